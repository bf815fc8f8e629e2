import type { UsageAnalytics } from '../../analytics/UsageAnalytics.ts';
import { loadPlayersFor, type PlayersLoad, type PoolLoadServices } from '../../services/loads/poolLoad.ts';
import { SelectContestCtrl, type SelectContestDeps } from './SelectContestCtrl.ts';

/** What the settings screen takes from the composed app. */
export interface SelectContestApp {
  services: SelectContestDeps['services'] & PoolLoadServices;
  events: SelectContestDeps['events'];
  analytics: Pick<UsageAnalytics, 'getStarted'>;
}

/**
 * The settings screen's controller of one visit, wired to the app: its view and its tests build it here.
 * "Get Started" loads the lineup screen's players unless a test hands in another load.
 */
export function createSelectContestCtrl(
  app: SelectContestApp,
  navigator: SelectContestDeps['navigator'],
  loadPlayers: () => Promise<PlayersLoad> = () => loadPlayersFor(app.services),
): SelectContestCtrl {
  return new SelectContestCtrl({
    services: app.services,
    events: app.events,
    navigator,
    loadPlayers,
    hooks: { sendGetStartedEvent: (chosen) => app.analytics.getStarted(chosen) },
  });
}
