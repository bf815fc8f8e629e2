import {
  addCircleOutline,
  calendarOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  lockClosed,
  settingsOutline,
  sparklesOutline,
} from 'ionicons/icons';

/** One step of the tutorial as text and a picture, shown when there is no video to play. */
export interface TutorialStep {
  title: string;
  text: string;
  /** The icon the app uses for the step's control, drawn as the step's picture. */
  icon: string;
  /** The picture's tint, the colour the control has in the app. */
  tone: 'navy' | 'blue' | 'accent' | 'red' | 'green';
}

export const TUTORIAL_STEPS: readonly TutorialStep[] = [
  {
    title: 'Pick your slate',
    text: 'Choose the date, the sport, the site and the contest of your game, then tap Get Started.',
    icon: calendarOutline,
    tone: 'navy',
  },
  {
    title: 'Add the players you must have',
    text: 'Tap an empty slot of My Lineup to open the player pool, then tap the plus of a player.',
    icon: addCircleOutline,
    tone: 'blue',
  },
  {
    title: 'Lock them in',
    text: 'Tap the lock of a player in your lineup: the next optimization keeps him. Tap again to unlock.',
    icon: lockClosed,
    tone: 'navy',
  },
  {
    title: 'Leave players out',
    text: 'Tap the cross of a player to exclude him from the optimization, and Undo if you change your mind.',
    icon: closeCircleOutline,
    tone: 'red',
  },
  {
    title: 'Filter the pool',
    text: 'Filters caps salaries and values and switches whole teams off.',
    icon: settingsOutline,
    tone: 'accent',
  },
  {
    title: 'Choose a strategy',
    text: 'Low risk for head-to-head and 50/50 contests, high risk for tournaments, Standard for anything.',
    icon: checkmarkCircleOutline,
    tone: 'green',
  },
  {
    title: 'Optimize',
    text: 'Tap OPTIMIZE LINEUP and the robot fills every open slot with the best lineup under the cap.',
    icon: sparklesOutline,
    tone: 'accent',
  },
];
