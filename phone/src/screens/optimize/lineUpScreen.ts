import type { SaveAndExportDeps } from '../widgets/SaveAndExport.ts';
import { LineUpCtrl, type LineUpCtrlDeps } from './LineUpCtrl.ts';
import type { ManyLineupsCtrlDeps } from './ManyLineupsCtrl.ts';

/** What the lineup screen takes from the composed app. */
export interface LineUpApp {
  events: LineUpCtrlDeps['events'];
  platform: { keyboard: LineUpCtrlDeps['keyboard']; fileExport: SaveAndExportDeps['fileExport'] };
  analytics: LineUpCtrlDeps['analytics'];
  savedLineupService: SaveAndExportDeps['savedLineups'];
  lineupSettingsService: ManyLineupsCtrlDeps['settings'];
  services: LineUpCtrlDeps['services'] & { manyLineupsService: ManyLineupsCtrlDeps['many'] };
  userService: { getCurrentUid(): string | null };
}

/** The lineup screen's controller of one visit, wired to the app: its view and its tests build it here. */
export function createLineUpCtrl(
  app: LineUpApp,
  watch: LineUpCtrlDeps['watch'],
  showLineups: () => void,
): LineUpCtrl {
  return new LineUpCtrl({
    services: app.services,
    events: app.events,
    keyboard: app.platform.keyboard,
    watch,
    analytics: app.analytics,
    keep: {
      fileExport: app.platform.fileExport,
      savedLineups: app.savedLineupService,
      userUid: () => app.userService.getCurrentUid(),
    },
    many: {
      many: app.services.manyLineupsService,
      settings: app.lineupSettingsService,
      userUid: () => app.userService.getCurrentUid(),
      showLineups,
    },
  });
}
