import { SavedLineupsCtrl, type SavedLineupsDeps } from './SavedLineupsCtrl.ts';

/** What the saved-lineups screen takes from the composed app. */
export interface SavedLineupsApp {
  services: SavedLineupsDeps['services'];
  events: SavedLineupsDeps['events'];
  savedLineupService: SavedLineupsDeps['savedLineups'];
  platform: { fileExport: SavedLineupsDeps['fileExport'] };
  userService: { getCurrentUid(): string | null };
}

/** The saved-lineups screen's controller of one visit, wired to the app: its view and its tests build it here. */
export function createSavedLineupsCtrl(
  app: SavedLineupsApp,
  navigator: SavedLineupsDeps['navigator'],
): SavedLineupsCtrl {
  return new SavedLineupsCtrl({
    services: app.services,
    events: app.events,
    savedLineups: app.savedLineupService,
    fileExport: app.platform.fileExport,
    userUid: () => app.userService.getCurrentUid(),
    navigator,
  });
}
