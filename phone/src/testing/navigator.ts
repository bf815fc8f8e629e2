import type { StateName } from '../app/states.ts';
import type { NavigationDirection, ScreenNavigator } from '../screens/frame/navigator.ts';

export interface RecordingNavigator extends ScreenNavigator {
  /** Every navigation asked for, in order, with its direction (undefined for the default). */
  readonly gone: [StateName, NavigationDirection | undefined][];
  /** The states navigated to, in order. */
  states(): StateName[];
}

/**
 * The router's stand-in for controller tests: it keeps every navigation it is asked for. `onGo` runs at
 * each one first, for a test that notes what the app holds at the moment it navigates.
 */
export function recordingNavigator(onGo: (state: StateName) => void = () => {}): RecordingNavigator {
  const gone: [StateName, NavigationDirection | undefined][] = [];
  return {
    gone,
    go(state, direction) {
      onGo(state);
      gone.push([state, direction]);
    },
    states: () => gone.map(([state]) => state),
  };
}
