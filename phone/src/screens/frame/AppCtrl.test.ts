import { describe, expect, it } from 'vitest';
import { fakeEntriesFiles } from '../../testing/entriesFiles.ts';
import { recordingNavigator } from '../../testing/navigator.ts';
import { AppCtrl } from './AppCtrl.ts';
import { MENU_ENTRIES } from './menu.ts';

function setUp(current: string | null = 'app.select_contest') {
  const navigator = recordingNavigator();
  const shown = { state: current };
  let menuCloses = 0;
  const sharedFiles = fakeEntriesFiles();
  const app = new AppCtrl({
    navigator,
    closeMenu: async () => void menuCloses++,
    currentState: () => shown.state,
    sharedFiles,
  });
  return { app, navigations: navigator.gone, shown, menuCloses: () => menuCloses, sharedFiles };
}

const entry = (title: string) => MENU_ENTRIES.find((candidate) => candidate.title === title)!;

describe('the side menu', () => {
  it('lists its entries in order', () => {
    expect(MENU_ENTRIES.map((candidate) => candidate.title)).toEqual([
      "Today's Settings",
      'Optimize',
      'Saved Lineups',
      'Late Swap',
      'How To',
      'Tutorial',
      'My Account',
    ]);
  });

  it.each([
    ["Today's Settings", 'app.select_contest'],
    ['Optimize', 'app.optimize'],
    ['Saved Lineups', 'app.saved_lineups'],
    ['Late Swap', 'app.late_swap'],
    ['How To', 'app.how_to'],
    ['My Account', 'app.my_account'],
  ] as const)('"%s" closes the menu and opens %s with a new back history', (title, state) => {
    const { app, navigations, menuCloses } = setUp();
    app.openMenuEntry(entry(title));
    expect(menuCloses()).toBe(1);
    expect(navigations).toEqual([[state, 'root']]);
    expect(app.tutorialShown).toBe(false);
  });

  it('"Tutorial" closes the menu and shows the tutorial sheet where the user is', () => {
    const { app, navigations, menuCloses } = setUp();
    app.openMenuEntry(entry('Tutorial'));
    expect(menuCloses()).toBe(1);
    expect(app.tutorialShown).toBe(true);
    expect(navigations).toEqual([]);
  });
});

describe('the tutorial sheet', () => {
  it('is hidden until shown', () => {
    expect(setUp().app.tutorialShown).toBe(false);
  });

  it.each([
    ['the settings screen', 'app.select_contest'],
    ['the lineup screen', 'app.optimize'],
    ['the join screen, while the settings screen still loads', 'app.join'],
  ])('closed on %s leaves the user there', (_screen, state) => {
    const { app, navigations } = setUp(state);
    app.showModal();
    app.closeTutorialModal();
    expect(app.tutorialShown).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('closed on the login-or-join screen opens the settings screen', () => {
    const { app, navigations } = setUp('app.login_or_join');
    app.showModal();
    app.closeTutorialModal();
    expect(app.tutorialShown).toBe(false);
    expect(navigations).toEqual([['app.select_contest', 'root']]);
  });

  it('reads the current screen when it closes, not when it opened', () => {
    const { app, navigations, shown } = setUp('app.join');
    app.showModal();
    shown.state = 'app.login_or_join';
    app.closeTutorialModal();
    expect(navigations).toEqual([['app.select_contest', 'root']]);
  });

  it('of a controller that does not know the current screen closes in place', () => {
    const navigator = recordingNavigator();
    const app = new AppCtrl({ navigator, closeMenu: async () => {} });
    app.showModal();
    app.closeTutorialModal();
    expect(app.tutorialShown).toBe(false);
    expect(navigator.gone).toEqual([]);
  });
});

describe('a file shared to the app', () => {
  const FILE = { name: 'DKEntries.csv', text: 'Entry ID\n' };

  it.each([
    ['a screen of the frame', 'app.saved_lineups', [['app.late_swap', 'root']]],
    ['Late Swap itself, which takes it', 'app.late_swap', []],
    ['the welcome, before any login', 'app.login_or_join', []],
    ['the login', 'app.login', []],
    ['no screen yet', null, []],
  ] as const)('on %s opens Late Swap where a login may use it', (_name, current, expected) => {
    const { app, navigations, sharedFiles } = setUp(current);
    app.followShares();
    sharedFiles.share(FILE);
    expect(navigations).toEqual(expected);
    // The file waits for Late Swap's screen to take it.
    const taken: string[] = [];
    sharedFiles.onShared((file) => taken.push(file.name));
    expect(taken).toEqual(['DKEntries.csv']);
  });

  it('closes the tutorial sheet it would hide, and is no longer followed once stopped', () => {
    const { app, navigations, sharedFiles } = setUp('app.how_to');
    const stop = app.followShares();
    app.showModal();
    sharedFiles.share(FILE);
    expect(app.tutorialShown).toBe(false);
    stop();
    sharedFiles.share(FILE);
    expect(navigations).toEqual([['app.late_swap', 'root']]);
  });
});
