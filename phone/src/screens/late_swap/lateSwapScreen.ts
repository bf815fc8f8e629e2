import type { ComposedApp } from '../../app/compose.ts';
import { LateSwapCtrl } from './LateSwapCtrl.ts';

/** What the late-swap screen takes from the composed app. */
export interface LateSwapApp {
  services: Pick<ComposedApp['services'], 'lateSwapService'>;
  platform: Pick<ComposedApp['platform'], 'entriesFiles' | 'fileExport'>;
}

/** The late-swap screen's controller of one visit, wired to the app: its view and its tests build it here. */
export function createLateSwapCtrl(app: LateSwapApp): LateSwapCtrl {
  return new LateSwapCtrl({
    lateSwap: app.services.lateSwapService,
    entriesFiles: app.platform.entriesFiles,
    fileExport: app.platform.fileExport,
  });
}
