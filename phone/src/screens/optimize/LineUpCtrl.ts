import type { UsageAnalytics } from '../../analytics/UsageAnalytics.ts';
import { EventScope, type AppEmitter } from '../../app/events.ts';
import type { KeyboardControl } from '../../platform/keyboard.ts';
import { applyPoolFilters } from '../../services/checks/poolFilters.ts';
import type { Services } from '../../services/index.ts';
import { LineUpOptimization, type OptimizationOutcome } from '../../services/flows/LineUpOptimization.ts';
import { NO_LINEUP } from '../../services/optimizer/optimizerTexts.ts';
import type { Contest, LineUpSlot, SiteAbbr } from '../../services/records/types.ts';
import type { ContestStartedWatch } from './contestWatch.ts';
import { PlayersCtrl } from './PlayersCtrl.ts';
import { SaveAndExport, type LineupKeeping } from '../widgets/SaveAndExport.ts';
import type { ScreenController } from '../frame/visit.ts';
import { ManyLineupsCtrl, type ManyLineupsCtrlDeps } from './ManyLineupsCtrl.ts';
import { StacksCtrl, type StacksCtrlDeps } from './StacksCtrl.ts';
import { deepCopy } from '../../services/records/copy.ts';

/** The pool sheet is built this long after each entry; until then a tap on a slot has nothing to open. */
export const POOL_SHEET_DELAY_MS = 300;

/** How long "Undo" is offered after a player is excluded from the lineup. */
export const UNDO_EXCLUDE_MS = 5000;

/** A player just excluded from the lineup, with his slot as it was, while "Undo" is offered. */
export interface UndoableExclusion {
  playerName: string;
  slotIndex: number;
  slot: LineUpSlot;
}

export type LineUpServices = Pick<
  Services,
  | 'attributesService'
  | 'contestService'
  | 'playersServiceNew'
  | 'lineUpService'
  | 'filtersService'
  | 'optimizeService'
  | 'teamService'
  | 'stackRules'
  | 'varianceChoice'
>;

export interface LineUpCtrlDeps {
  services: LineUpServices;
  events: AppEmitter;
  keyboard: Pick<KeyboardControl, 'hide'>;
  /** The run's contest-started watch, started by the first entry. */
  watch: Pick<ContestStartedWatch, 'start'>;
  /** Reports each optimization that goes out. */
  analytics: Pick<UsageAnalytics, 'optimize'>;
  /** Where "Save" keeps the lineup and "Export" hands it over. */
  keep: LineupKeeping;
  /** What the sheet for many lineups needs besides the roster's size. */
  many: Omit<ManyLineupsCtrlDeps, 'slotCount' | 'captainSlot'>;
  /** Where the "Stacks" sheet keeps the rules, and whose they are. */
  stacks: Pick<StacksCtrlDeps, 'store' | 'userUid'>;
}

/**
 * The "My Lineup" screen of one visit: the lineup with its totals, lock, exclude, "CLEAR", the
 * optimizer run, and "Save" and "Export" of a full lineup. The lineup, the pool and their marks live in the services; this object holds only
 * what the visit shows.
 */
export class LineUpCtrl implements ScreenController {
  contest: Contest | null = null;
  siteAbbr: SiteAbbr = 'dk';
  lineUp: LineUpSlot[] = [];
  filledSlots = 0;
  projectedPoints = 0;
  salaryRemaining = 0;
  averagePerPlayer = 0;
  /** The pool sheet exists (it is built shortly after entry). */
  poolSheetReady = false;
  /** The pool controller of this visit, made with the pool bar at entry. */
  pool: PlayersCtrl | null = null;
  readonly optimization: LineUpOptimization;
  /** The last exclusion from the lineup, while it can still be undone. */
  lastExclusion: UndoableExclusion | null = null;
  /** After CLEAR kept locked players: says so until the next change or a dismiss. */
  clearNote: string | null = null;
  /** Why a player could not be made the captain, until the next change or a dismiss. */
  captainNote: string | null = null;
  /** The lineup is of a single-game contest: its first slot multiplies, any player fills any slot. */
  singleGame = false;
  /** The multiplied slot's name ("CPT", "MVP"), for the make-captain action. */
  captainSlotName = '';
  /** "Save" and "Export", offered once every slot is filled. */
  readonly keeping: SaveAndExport;
  /** The sheet that builds many lineups. */
  readonly many: ManyLineupsCtrl;
  /** The "Stacks" sheet: the rules every optimization carries. */
  readonly stacks: StacksCtrl;

  private readonly deps: LineUpCtrlDeps;
  private sheetTimer: ReturnType<typeof setTimeout> | null = null;
  private undoTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly scope: EventScope;
  private left = false;

  constructor(deps: LineUpCtrlDeps) {
    this.deps = deps;
    this.scope = new EventScope(deps.events);
    this.optimization = new LineUpOptimization({
      ...deps.services,
      events: deps.events,
      onOptimizeSent: () => this.mixPanelOptimize(),
    });
    this.keeping = new SaveAndExport({ services: deps.services, ...deps.keep });
    const { stackRules, attributesService, playersServiceNew, lineUpService } = deps.services;
    this.stacks = new StacksCtrl({
      ...deps.stacks,
      stackRules,
      sport: () => {
        const sport = attributesService.getSelectedSport();
        if (sport === null) return null;
        const positions = sport.positions.map((tab) => tab.pos).filter((pos) => pos !== 'All');
        return { abbr: sport.name_abbr, positions };
      },
      site: () => lineUpService.getSelectedSite()?.site_abbr ?? this.siteAbbr,
      pool: () => playersServiceNew.getCurrentPlayerArray(),
      slotCount: () => this.lineUp.length,
      singleGame: () => lineUpService.getSingleGame() !== null,
    });
    this.many = new ManyLineupsCtrl({
      ...deps.many,
      slotCount: () => this.lineUp.length,
      captainSlot: () => lineUpService.getSingleGame()?.template.slots[0]?.pos ?? null,
      ready: () => this.stacks.ready(),
      // The stack report of the lineups reads the rules they were built with.
      built: () => (stackRules.builtWith = deepCopy(stackRules.rules)),
    });
  }

  /** Set while a tap on "OPTIMIZE LINEUP" waits for the stack rules, which are still being read. */
  private waitingForRules = false;

  get optimizing(): boolean {
    return this.waitingForRules || this.optimization.optimizing;
  }

  /** Shown for a moment when the optimizer found no lineup and the locks are not the reason. */
  readonly noLineupText = NO_LINEUP;

  get showNoLineupMessage(): boolean {
    return this.optimization.showNoLineupMessage;
  }

  /** Set when the phone built the last lineup of this visit, as the service could not. */
  get phoneNote(): string | null {
    return this.optimization.phoneNote;
  }

  /** Why the last optimization of this visit failed, until the next one starts or it is dismissed. */
  get failureMessage(): string | null {
    return this.optimization.failureMessage;
  }

  dismissFailure(): void {
    this.optimization.dismissFailure();
  }

  /** The screen's entry. Called on the object the view shows (its reactive proxy). */
  enter(): void {
    const { contestService, lineUpService } = this.deps.services;
    const site = lineUpService.getSelectedSite();
    if (site === null) throw new Error('the lineup screen needs a selected site');
    this.contest = contestService.getSelectedContest();
    this.siteAbbr = site.site_abbr;
    if (lineUpService.getLineUp().length === 0) lineUpService.setLineUp();
    this.lineUp = lineUpService.getLineUp();
    const singleGame = lineUpService.getSingleGame();
    this.singleGame = singleGame !== null;
    this.captainSlotName = singleGame?.template.slots[0]?.pos ?? '';
    this.updateLineUpAttributes();

    this.pool = new PlayersCtrl({
      services: this.deps.services,
      events: this.deps.events,
      keyboard: this.deps.keyboard,
    });
    this.pool.enter();
    void this.stacks.enter();

    this.sheetTimer = setTimeout(() => {
      this.sheetTimer = null;
      this.poolSheetReady = true;
    }, POOL_SHEET_DELAY_MS);
    this.deps.watch.start();
    // Made here, so that `this` is the object the view tracks.
    this.scope.on('updateLineUpAttributes', () => this.updateLineUpAttributes());
    this.scope.on('updatedStats', () => this.takeLineUp());
  }

  /** Leaving the screen ends the visit: its subscriptions, its pool controller and the sheet go. */
  leave(): void {
    this.left = true;
    if (this.sheetTimer !== null) clearTimeout(this.sheetTimer);
    this.sheetTimer = null;
    this.forgetExclusion();
    this.poolSheetReady = false;
    this.stacks.leave();
    this.scope.clear();
    this.pool?.leave();
  }

  /** The header's "DK | contest name". */
  get contestLabel(): string {
    return `${this.siteAbbr.toUpperCase()} | ${this.contest?.name ?? ''}`;
  }

  updateLineUpAttributes(): void {
    const { lineUpService } = this.deps.services;
    // A change of the lineup ends the note about a refused captain.
    this.captainNote = null;
    this.filledSlots = lineUpService.getFilledSlots();
    this.projectedPoints = lineUpService.getProjectedPoints();
    this.salaryRemaining = lineUpService.getSalaryRemaining();
    this.determinteAveragePerPlayer();
  }

  /** The salary left per open slot; with no open slot there is nothing to spread it over. */
  determinteAveragePerPlayer(): void {
    const average = this.salaryRemaining / (this.lineUp.length - this.filledSlots);
    this.averagePerPlayer = Number.isFinite(average) ? average : 0;
  }

  /** Takes the lineup again after the resume refresh; its slots carry the new numbers. */
  takeLineUp(): void {
    this.lineUp = this.deps.services.lineUpService.getLineUp();
    this.updateLineUpAttributes();
  }

  /**
   * A tap on a slot row: an empty slot opens the pool sheet on its position (on every player in a
   * single-game lineup, whose slots take anyone).
   */
  showPlayerPoolModal(slot: LineUpSlot): void {
    if (slot.full || !this.poolSheetReady || this.pool === null) return;
    this.deps.services.attributesService.updateCurrentPosition(this.singleGame ? 'All' : slot.pos);
    this.deps.events.emit('updatedPosition');
    this.pool.showPlayerPoolModal();
  }

  /**
   * Makes the player of a flex slot the captain: he and the captain change slots, each at his new slot's
   * salary and points. Refused with a note when the salaries would pass the cap.
   */
  makeCaptain(slot: LineUpSlot): void {
    const { lineUpService, playersServiceNew } = this.deps.services;
    const name = slot.player_name ?? 'He';
    const problem = lineUpService.makeCaptain(
      this.lineUp.indexOf(slot),
      playersServiceNew.getCurrentPlayerArray(),
      this.siteAbbr,
    );
    this.captainNote =
      problem === 'salary'
        ? `${name} as ${this.captainSlotName} would put the lineup over the salary cap.`
        : problem === 'no_captain_salary'
          ? `${name} has no ${this.captainSlotName} salary on this slate, so he cannot be ${this.captainSlotName}.`
          : null;
    if (problem !== null) return;
    this.updateLineUpAttributes();
    this.deps.events.emit('updateLineUpAttributes');
  }

  dismissCaptainNote(): void {
    this.captainNote = null;
  }

  lockPlayer(slot: LineUpSlot): void {
    slot.locked = true;
    this.deps.services.playersServiceNew.toggleManualLock(slot);
  }

  unlockPlayer(slot: LineUpSlot): void {
    slot.locked = false;
    this.deps.services.playersServiceNew.toggleManualLock(slot);
  }

  /**
   * The pool controller marks the player excluded and empties the slot before the totals are read.
   * For a few seconds afterwards "Undo" puts him back where he was.
   */
  excludePlayerFromLineUpPage(slot: LineUpSlot): void {
    const slotIndex = this.lineUp.indexOf(slot);
    const before: LineUpSlot = { ...slot };
    this.deps.events.emit('playerExcludedFromLineUpPage', slot);
    this.updateLineUpAttributes();
    if (slotIndex === -1 || before.player_name === null) return;
    this.forgetExclusion();
    this.lastExclusion = { playerName: before.player_name, slotIndex, slot: before };
    this.undoTimer = setTimeout(() => this.forgetExclusion(), UNDO_EXCLUDE_MS);
  }

  /**
   * Takes the last exclusion back: the player is included again and returns to his slot with his
   * lock, as long as nothing has taken that slot meanwhile.
   */
  undoExclusion(): void {
    const undo = this.lastExclusion;
    this.forgetExclusion();
    if (undo === null) return;
    const slot = this.lineUp[undo.slotIndex];
    const player = this.deps.services.playersServiceNew
      .getCurrentPlayerArray()
      .find((each) => each.player_id === undo.slot.player_id);
    if (slot === undefined || player === undefined) return;
    const reseat = !slot.full;
    this.deps.services.playersServiceNew.restorePlayer(player);
    if (reseat) {
      Object.assign(slot, undo.slot);
      player.pool_lock = true;
      player.manual_lock = undo.slot.locked;
    }
    // Back in his slot no cap keeps him out; elsewhere the filters in force decide.
    applyPoolFilters(this.deps.services);
    this.pool?.countExcluded();
    if (!reseat) return;
    this.updateLineUpAttributes();
    this.deps.events.emit('updateLineUpAttributes');
  }

  private forgetExclusion(): void {
    if (this.undoTimer !== null) clearTimeout(this.undoTimer);
    this.undoTimer = null;
    this.lastExclusion = null;
  }

  /** Not while an optimization is out: its reply would refill the lineup the user just cleared. */
  clearLineUp(): void {
    if (this.optimizing) return;
    const { playersServiceNew, lineUpService } = this.deps.services;
    playersServiceNew.removedLockedAttributes();
    lineUpService.removeUnlockedPlayers();
    const kept = lineUpService.getFilledSlots();
    this.clearNote =
      kept === 0
        ? null
        : `${kept === 1 ? 'Your locked player was' : `Your ${kept} locked players were`} kept: unlock ${kept === 1 ? 'him' : 'them'} to clear ${kept === 1 ? 'him' : 'them'} too.`;
    this.updateLineUpAttributes();
    this.deps.events.emit('updateLineUpAttributes');
  }

  dismissClearNote(): void {
    this.clearNote = null;
  }

  /** The "Optimize Lineup" event, for the site and the contest this visit was built with. */
  mixPanelOptimize(): void {
    this.deps.analytics.optimize({ siteAbbr: this.siteAbbr, contest: this.contest });
  }

  async optimizeLineUp(): Promise<OptimizationOutcome> {
    if (!this.optimizing) {
      // The answer brings its own word about the locks, if any.
      this.clearNote = null;
      this.pool?.dismissLockWarning();
    }
    // No body goes out before the user's stack rules for the sport are in.
    if (this.waitingForRules) return 'ignored';
    const waiting = this.stacks.ready();
    if (waiting !== null) {
      this.waitingForRules = true;
      await waiting;
      this.waitingForRules = false;
    }
    const outcome = await this.optimization.optimizeLineUp();
    if (outcome === 'filled' && !this.left) this.takeLineUp();
    return outcome;
  }
}
