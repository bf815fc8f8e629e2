import { lineupKeeping, type KeepingApp } from '../widgets/SaveAndExport.ts';
import { SavedLineupsCtrl, type SavedLineupsDeps } from './SavedLineupsCtrl.ts';

/** What the saved-lineups screen takes from the composed app. */
export interface SavedLineupsApp extends KeepingApp<'list' | 'delete'> {
  services: SavedLineupsDeps['services'];
  events: SavedLineupsDeps['events'];
}

/** The saved-lineups screen's controller of one visit, wired to the app: its view and its tests build it here. */
export function createSavedLineupsCtrl(
  app: SavedLineupsApp,
  navigator: SavedLineupsDeps['navigator'],
): SavedLineupsCtrl {
  return new SavedLineupsCtrl({
    services: app.services,
    events: app.events,
    ...lineupKeeping(app),
    navigator,
  });
}
