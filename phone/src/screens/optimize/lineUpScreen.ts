import { lineupKeeping, type KeepingApp } from '../widgets/SaveAndExport.ts';
import { LineUpCtrl, type LineUpCtrlDeps } from './LineUpCtrl.ts';
import type { ManyLineupsCtrlDeps } from './ManyLineupsCtrl.ts';

/** What the lineup screen takes from the composed app. */
export interface LineUpApp extends KeepingApp {
  events: LineUpCtrlDeps['events'];
  platform: KeepingApp['platform'] & { keyboard: LineUpCtrlDeps['keyboard'] };
  analytics: LineUpCtrlDeps['analytics'];
  lineupSettingsService: ManyLineupsCtrlDeps['settings'];
  stackRulesStore: LineUpCtrlDeps['stacks']['store'];
  services: LineUpCtrlDeps['services'] & { manyLineupsService: ManyLineupsCtrlDeps['many'] };
}

/** The lineup screen's controller of one visit, wired to the app: its view and its tests build it here. */
export function createLineUpCtrl(
  app: LineUpApp,
  watch: LineUpCtrlDeps['watch'],
  showLineups: () => void,
): LineUpCtrl {
  const keep = lineupKeeping(app);
  return new LineUpCtrl({
    services: app.services,
    events: app.events,
    keyboard: app.platform.keyboard,
    watch,
    analytics: app.analytics,
    keep,
    many: {
      many: app.services.manyLineupsService,
      settings: app.lineupSettingsService,
      userUid: keep.userUid,
      showLineups,
    },
    stacks: { store: app.stackRulesStore, userUid: keep.userUid },
  });
}
