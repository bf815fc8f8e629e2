import { stackReport } from '../../services/stacks/report.ts';
import type { StackRules } from '../../services/stacks/StackRules.ts';
import type { PlayersServiceNew } from '../../services/state/PlayersServiceNew.ts';
import { lineupKeeping, type KeepingApp } from '../widgets/SaveAndExport.ts';
import { BuiltLineupsCtrl, type BuiltLineupsDeps } from './BuiltLineupsCtrl.ts';

/** What the Lineups screen takes from the composed app. */
export interface BuiltLineupsApp extends KeepingApp {
  services: {
    manyLineupsService: BuiltLineupsDeps['many'];
    stackRules: Pick<StackRules, 'builtWith'>;
    playersServiceNew: Pick<PlayersServiceNew, 'getCurrentPlayerArray'>;
  };
}

/** The Lineups screen's controller of one visit, wired to the app: its view and its tests build it here. */
export function createBuiltLineupsCtrl(
  app: BuiltLineupsApp,
  navigator: BuiltLineupsDeps['navigator'],
): BuiltLineupsCtrl {
  const { manyLineupsService: many, stackRules, playersServiceNew } = app.services;
  return new BuiltLineupsCtrl({
    many,
    ...lineupKeeping(app),
    navigator,
    // Teams by the pool's names; the lineups name each player's position on the site.
    stackReport: () => {
      const built = many.built;
      if (built === null) return [];
      const names = new Map(playersServiceNew.getCurrentPlayerArray().map((p) => [p.team_id, p.team_abbr]));
      return stackReport(
        built.lineups,
        stackRules.builtWith,
        built.sport,
        (id) => built.positions[id] ?? '',
        (id) => names.get(id) ?? `Team ${id}`,
      );
    },
  });
}
