import type { Component } from 'vue';

/** The two loads that must complete before their screen is built. */
export type EntryLoad = 'sports' | 'players';

export interface ScreenState {
  /** `app.` and the screen's name; operations navigate by it. */
  name: string;
  /** The state's own part of the address, under the frame's `/app`. */
  url: string;
  view: () => Promise<{ default: Component }>;
  /** The top-bar title; the screens without a top bar have none. */
  title: string | null;
  /** Rebuilt: a fresh screen and controller at every entry. Kept: built once, shown again on re-entry. */
  entry: 'rebuilt' | 'kept';
  load: EntryLoad | null;
}

/** The frame's address; never shown by itself, every screen is shown inside it. */
export const FRAME_ADDRESS = '/app';

/** Where an address that matches no state leads, the empty start address among them. */
export const FALLBACK_ADDRESS = '/app/select_contest';

export const SCREEN_STATES = [
  {
    name: 'app.select_contest',
    url: '/select_contest',
    view: () => import('../screens/select_contest/SelectContestView.vue'),
    title: 'Optimizer Settings',
    entry: 'rebuilt',
    load: 'sports',
  },
  {
    name: 'app.optimize',
    url: '/nba/optimize',
    view: () => import('../screens/optimize/LineUpView.vue'),
    title: 'My Lineup',
    entry: 'rebuilt',
    load: 'players',
  },
  {
    name: 'app.saved_lineups',
    url: '/saved_lineups',
    view: () => import('../screens/saved_lineups/SavedLineupsView.vue'),
    title: 'Saved Lineups',
    entry: 'rebuilt',
    // Reopening a lineup looks its sport and site up in the catalogue.
    load: 'sports',
  },
  {
    name: 'app.built_lineups',
    url: '/nba/built_lineups',
    view: () => import('../screens/built_lineups/BuiltLineupsView.vue'),
    title: 'Lineups',
    entry: 'rebuilt',
    load: null,
  },
  {
    name: 'app.filters',
    url: '/nba/filters',
    view: () => import('../screens/filters/FiltersView.vue'),
    title: 'Filters',
    entry: 'rebuilt',
    load: null,
  },
  {
    name: 'app.games',
    url: '/nba/games',
    view: () => import('../screens/games/GamesView.vue'),
    title: 'Included Teams',
    entry: 'rebuilt',
    load: null,
  },
  {
    name: 'app.excluded',
    url: '/nba/excluded',
    view: () => import('../screens/excluded/ExcludedView.vue'),
    title: 'Excluded Players',
    entry: 'rebuilt',
    load: null,
  },
  {
    name: 'app.login_or_join',
    url: '/login_or_join',
    view: () => import('../screens/login_or_join/LoginOrJoinView.vue'),
    title: null,
    entry: 'rebuilt',
    load: null,
  },
  {
    name: 'app.login',
    url: '/login',
    view: () => import('../screens/login/LoginView.vue'),
    title: null,
    entry: 'kept',
    load: null,
  },
  {
    name: 'app.join',
    url: '/join',
    view: () => import('../screens/login/JoinView.vue'),
    title: null,
    entry: 'kept',
    load: null,
  },
  {
    name: 'app.late_swap',
    url: '/late_swap',
    view: () => import('../screens/late_swap/LateSwapView.vue'),
    title: 'Late Swap',
    entry: 'rebuilt',
    load: null,
  },
  {
    name: 'app.how_to',
    url: '/nba/how_to',
    view: () => import('../screens/how_to/HowToView.vue'),
    title: 'How To',
    entry: 'rebuilt',
    load: null,
  },
  {
    name: 'app.my_account',
    url: '/my_account',
    view: () => import('../screens/account/AccountView.vue'),
    title: 'My Account',
    entry: 'rebuilt',
    load: null,
  },
  {
    name: 'app.legal',
    url: '/legal',
    view: () => import('../screens/legal/LegalView.vue'),
    title: 'Legal & Privacy',
    entry: 'rebuilt',
    load: null,
  },
  {
    name: 'app.terms_of_service',
    url: '/terms_of_service',
    view: () => import('../screens/terms_of_service/TermsOfServiceView.vue'),
    title: 'Terms of Service',
    entry: 'rebuilt',
    load: null,
  },
  {
    name: 'app.privacy_policy',
    url: '/privacy_policy',
    view: () => import('../screens/privacy_policy/PrivacyPolicyView.vue'),
    title: 'Privacy Policy',
    entry: 'rebuilt',
    load: null,
  },
] as const satisfies readonly ScreenState[];

export type StateName = (typeof SCREEN_STATES)[number]['name'];

/** The state table's row of a state. */
export function screenState(name: StateName): ScreenState {
  const state = SCREEN_STATES.find((each) => each.name === name);
  if (state === undefined) throw new Error(`no screen state ${name}`);
  return state;
}

/** The top-bar title of a state's screen. */
export function stateTitle(name: StateName): string {
  return screenState(name).title ?? '';
}

export function stateAddress(state: Pick<ScreenState, 'url'>): string {
  return FRAME_ADDRESS + state.url;
}
