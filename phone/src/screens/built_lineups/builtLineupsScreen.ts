import { lineupKeeping, type KeepingApp } from '../widgets/SaveAndExport.ts';
import { BuiltLineupsCtrl, type BuiltLineupsDeps } from './BuiltLineupsCtrl.ts';

/** What the Lineups screen takes from the composed app. */
export interface BuiltLineupsApp extends KeepingApp {
  services: { manyLineupsService: BuiltLineupsDeps['many'] };
}

/** The Lineups screen's controller of one visit, wired to the app: its view and its tests build it here. */
export function createBuiltLineupsCtrl(
  app: BuiltLineupsApp,
  navigator: BuiltLineupsDeps['navigator'],
): BuiltLineupsCtrl {
  return new BuiltLineupsCtrl({ many: app.services.manyLineupsService, ...lineupKeeping(app), navigator });
}
