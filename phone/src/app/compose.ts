import { markRaw, reactive } from 'vue';
import { UserService } from '../account/UserService.ts';
import { createMixpanelClient } from '../analytics/client.ts';
import { UsageAnalytics } from '../analytics/UsageAnalytics.ts';
import { createCipher } from '../platform/cipher.ts';
import { systemClock, type Clock } from '../platform/clock.ts';
import { openDatabase, readTableWithoutEngine, sharedDatabaseOpener } from '../platform/database.ts';
import { createDeviceIdentity } from '../platform/device.ts';
import { createEntriesFiles, type EntriesFiles } from '../platform/entriesFiles.ts';
import { createFileExport, type FileExport } from '../platform/fileExport.ts';
import { createFetchHttp, type Http } from '../platform/http.ts';
import { createKeyboardControl } from '../platform/keyboard.ts';
import { createKeyStore } from '../platform/keyStore.ts';
import { createLifecycle } from '../platform/lifecycle.ts';
import { createStatusBarControl } from '../platform/statusBar.ts';
import { createServices } from '../services/index.ts';
import { LineupSettingsService } from '../services/state/LineupSettingsService.ts';
import { SavedLineupService } from '../services/state/SavedLineupService.ts';
import { StackRulesStore } from '../services/stacks/StackRulesStore.ts';
import { idbReplyStore, withKeptReplies, type ReplyStore } from '../services/onphone/keptReplies.ts';
import { withPhoneFallback } from '../services/onphone/phoneFallback.ts';
import { workerSolver, type PhoneSolver } from '../services/onphone/PhoneSolver.ts';
import { PhoneSolverSetting } from '../services/onphone/PhoneSolverSetting.ts';
import { slateNames } from '../services/onphone/slateNames.ts';
import { NOT_LOADED } from '../services/records/types.ts';
import { settings, type Settings } from '../settings.ts';
import { createAppEmitter } from './events.ts';
import { EntryProblem } from './entryProblem.ts';
import { Session, watchRefusedLogin } from './session.ts';
import { startApp, type StartupHooks } from './startup.ts';

/** The native bridge as the app uses it; tests hand in fakes of the plugins. */
export interface Platform {
  http: Http;
  clock: Clock;
  lifecycle: ReturnType<typeof createLifecycle>;
  keyboard: ReturnType<typeof createKeyboardControl>;
  statusBar: ReturnType<typeof createStatusBarControl>;
  device: ReturnType<typeof createDeviceIdentity>;
  openDatabase: typeof openDatabase;
  readTableWithoutEngine?: typeof readTableWithoutEngine;
  cipher: ReturnType<typeof createCipher>;
  /** The share sheet or a download, and the clipboard, for exported files. */
  fileExport: FileExport;
  /** Where the data service's last answers are kept for a start without network; the browser's store by default. */
  replyStore?: ReplyStore;
  /** The optimizer on the phone, for when the service cannot answer; a Web Worker by default. */
  phoneSolver?: PhoneSolver;
  /** The file picker and the files other apps share to this one, for entries files. */
  entriesFiles: EntriesFiles;
}

export function createPlatform(): Platform {
  return {
    http: createFetchHttp(),
    clock: systemClock,
    lifecycle: createLifecycle(),
    keyboard: createKeyboardControl(),
    statusBar: createStatusBarControl(),
    device: createDeviceIdentity(),
    openDatabase,
    readTableWithoutEngine,
    cipher: createCipher(createKeyStore()),
    fileExport: createFileExport(),
    entriesFiles: createEntriesFiles(),
  };
}

/**
 * The composition root: the one emitter, the platform, then the services in dependency order, the
 * account service, the saved lineups, the settings of many lineups and the usage analytics. Every
 * service is one reactive proxy, made once here, so screens and services share the same records; the
 * platform objects stay raw, as Vue has nothing to track in them.
 */
export function composeApp(platform: Platform = createPlatform(), appSettings: Settings = settings) {
  for (const part of Object.values(platform)) if (typeof part === 'object') markRaw(part);
  const events = markRaw(createAppEmitter());
  // The session is made once the services it reads are; a 401 cannot come before a request is sent.
  let session: Session | null = null;
  // The data service's reads are kept for a start without network; the optimizer falls back on the phone.
  const phoneSolverSetting = reactive(new PhoneSolverSetting()) as PhoneSolverSetting;
  const dataHttp = withKeptReplies(
    withPhoneFallback(platform.http, {
      solver: platform.phoneSolver ?? workerSolver(),
      enabled: () => phoneSolverSetting.enabled,
      // The reasons name teams and players from the slate the app holds, when it holds that sport's.
      names: (sport) => {
        if (services.attributesService.getSelectedSport()?.name_abbr !== sport) return undefined;
        const players = services.playersServiceNew.getMasterPlayerArray();
        return players === NOT_LOADED ? undefined : slateNames(players);
      },
    }),
    platform.replyStore ?? idbReplyStore(),
  );
  const services = createServices({
    http: watchRefusedLogin(dataHttp, () => void session?.loginRefused()),
    events,
    settings: { dataBase: appSettings.dataServiceBase },
    clock: platform.clock,
  });
  // The saved login and the saved lineups live in one database file, opened once for both.
  const openSharedDatabase = sharedDatabaseOpener(platform.openDatabase);
  const userService = reactive(
    new UserService({
      openDatabase: openSharedDatabase,
      readTableWithoutEngine: platform.readTableWithoutEngine,
      cipher: platform.cipher,
      http: platform.http,
      loginServiceBase: appSettings.loginServiceBase,
    }),
  );
  const analytics = markRaw(
    new UsageAnalytics({ client: createMixpanelClient(appSettings), services, user: userService }),
  );
  const savedLineupService = markRaw(
    new SavedLineupService({ openDatabase: openSharedDatabase, clock: platform.clock }),
  );
  const lineupSettingsService = markRaw(new LineupSettingsService({ openDatabase: openSharedDatabase }));
  const stackRulesStore = markRaw(new StackRulesStore({ openDatabase: openSharedDatabase }));
  session = markRaw(new Session({ userService, attributesService: services.attributesService, events }));
  return {
    platform,
    events,
    services,
    userService,
    savedLineupService,
    lineupSettingsService,
    stackRulesStore,
    analytics,
    session,
    phoneSolverSetting,
    entryProblem: reactive(new EntryProblem()) as EntryProblem,
  };
}

export type ComposedApp = ReturnType<typeof composeApp>;

/** Runs the start-up order on the composed app. */
export function startComposedApp(app: ComposedApp, hooks: StartupHooks): Promise<boolean> {
  const { platform } = app;
  return startApp({
    hooks,
    lifecycle: platform.lifecycle,
    keyboard: platform.keyboard,
    statusBar: platform.statusBar,
    device: platform.device,
    clock: platform.clock,
    attributes: app.services.attributesService,
    user: app.userService,
  });
}
