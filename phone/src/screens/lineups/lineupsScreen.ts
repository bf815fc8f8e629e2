import { lineupKeeping, type KeepingApp } from '../widgets/SaveAndExport.ts';
import { LineupsCtrl, type LineupsDeps } from './LineupsCtrl.ts';

/** What the Lineups screen takes from the composed app. */
export interface LineupsApp extends KeepingApp {
  services: { manyLineupsService: LineupsDeps['many'] };
}

/** The Lineups screen's controller of one visit, wired to the app: its view and its tests build it here. */
export function createLineupsCtrl(app: LineupsApp, navigator: LineupsDeps['navigator']): LineupsCtrl {
  return new LineupsCtrl({ many: app.services.manyLineupsService, ...lineupKeeping(app), navigator });
}
