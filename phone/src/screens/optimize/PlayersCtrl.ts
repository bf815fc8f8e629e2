import { EventScope, type AppEmitter } from '../../app/events.ts';
import type { KeyboardControl } from '../../platform/keyboard.ts';
import { applyPoolFilters, filterCatching, filtersInForce } from '../../services/checks/poolFilters.ts';
import { lockedLineupProblem } from '../../services/checks/lockCheck.ts';
import { filterKeepsOutText } from '../widgets/filterTexts.ts';
import type { Services } from '../../services/index.ts';
import { figuresOn, siteKeys, type SiteFigures } from '../../services/records/siteFields.ts';
import { ownershipOn, ownershipText } from '../../services/records/ownership.ts';
import type {
  LineUpSlot,
  Player,
  PositionTab,
  SiteAbbr,
  SortKey,
  SortWord,
  Strategy,
} from '../../services/records/types.ts';
import { captainSalaryOf } from '../../services/records/singleGame.ts';
import { StrategyCtrl } from './StrategyCtrl.ts';
import { STRATEGY_COLOURS } from '../widgets/strategyColours.ts';
import type { ScreenController } from '../frame/visit.ts';

/** How long the add-failure bar stays up after a refusal. */
export const CANNOT_ADD_BAR_MS = 600;
/** The search text stays visible this long after an add, so the user sees whom he found. */
export const SEARCH_CLEAR_AFTER_ADD_MS = 400;

export const SALARY_LIMIT_TEXT = 'You have exceeded the salary limit.';

export type PoolServices = Pick<
  Services,
  | 'attributesService'
  | 'playersServiceNew'
  | 'lineUpService'
  | 'filtersService'
  | 'teamService'
  | 'varianceChoice'
>;

export interface PlayersCtrlDeps {
  services: PoolServices;
  events: AppEmitter;
  keyboard: Pick<KeyboardControl, 'hide'>;
}

/**
 * The pool controller of one visit of the lineup screen: the pool bar, the pool sheet and its sort
 * popover all read and change this one object, so what the user chose in the sheet is what the bar
 * and the next opening of the sheet show.
 */
export class PlayersCtrl implements ScreenController {
  current_position: string;
  current_site_abbr: SiteAbbr;
  positions: PositionTab[];
  CurrentPlayerArray: Player[];
  excluded_count: number;
  optimization_strategy: Strategy;
  salaryRemaining = 0;
  filledSlots = 0;
  lineUpArrayLength: number;
  projectedPoints = 0;
  player_name = '';
  searching = false;
  predicate: SortKey;
  reverse = true;
  cannotAdd = false;
  cannotAddReason: string | null = null;
  /** Why the hand locks now leave no lineup; shown until the lineup changes again or it is dismissed. */
  lockWarning: string | null = null;
  /** The pool sheet is shown. */
  sheetOpen = false;
  /** The sort popover is shown. */
  sortMenuOpen = false;
  /** The strategy sheet of this visit, prepared with the controller. */
  readonly strategySheet: StrategyCtrl;

  private readonly services: PoolServices;
  private readonly events: AppEmitter;
  private readonly keyboard: Pick<KeyboardControl, 'hide'>;
  private readonly scope: EventScope;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: PlayersCtrlDeps) {
    this.services = deps.services;
    this.events = deps.events;
    this.scope = new EventScope(deps.events);
    this.keyboard = deps.keyboard;
    const { attributesService, playersServiceNew, lineUpService } = deps.services;
    const site = lineUpService.getSelectedSite();
    if (site === null) throw new Error('the pool controller needs a selected site');
    this.current_position = attributesService.getCurrentPosition();
    this.current_site_abbr = site.site_abbr;
    this.positions = attributesService.getSelectedSport()?.positions ?? [];
    this.CurrentPlayerArray = playersServiceNew.getCurrentPlayerArray();
    this.excluded_count = playersServiceNew.countExcludedPlayer(this.CurrentPlayerArray);
    this.optimization_strategy = attributesService.getOptimizationStrategy();
    this.lineUpArrayLength = lineUpService.getLineUpLength();
    this.predicate = siteKeys(this.current_site_abbr).fpts;
    this.strategySheet = new StrategyCtrl({
      attributesService,
      events: deps.events,
      variance: deps.services.varianceChoice,
    });
  }

  /**
   * Reads the totals and subscribes to the app events. Called on the object the view shows (its
   * reactive proxy), so that the handlers change what the view tracks.
   */
  enter(): void {
    this.updateLineUpAttributes();
    this.scope.on('playerExcludedFromLineUpPage', (slot) => {
      this.excludePlayerFromPoolThroughLineUp(slot);
      this.updateLineUpAttributes();
    });
    this.scope.on('updatedPosition', () => {
      this.current_position = this.services.attributesService.getCurrentPosition();
    });
    this.scope.on('updateLineUpAttributes', () => this.updateLineUpAttributes());
    this.scope.on('updatedOptimizationStrategy', () => {
      this.optimization_strategy = this.services.attributesService.getOptimizationStrategy();
    });
  }

  /** Drops the subscriptions and the pending timers: the visit is over. */
  leave(): void {
    this.scope.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.sheetOpen = false;
    this.sortMenuOpen = false;
    this.strategySheet.goBack();
  }

  /** The sheet's rows: the pool in the order in force, narrowed by the tab and the search text. */
  get rows(): Player[] {
    const { filtersService } = this.services;
    const ordered = filtersService.sortPool(this.CurrentPlayerArray, this.predicate, this.reverse);
    return filtersService.filterPlayers(ordered, {
      position: this.current_position,
      search: this.player_name,
      site: this.current_site_abbr,
    });
  }

  showPlayerPoolModal(): void {
    this.sheetOpen = true;
  }

  hidePlayerPoolModal(): void {
    this.sheetOpen = false;
    this.sortMenuOpen = false;
  }

  searchPlayers(): void {
    this.searching = true;
  }

  /** The search field's text, as typed. */
  searchFor(text: string): void {
    this.player_name = text;
  }

  cancelSearch(): void {
    this.searching = false;
    this.player_name = '';
  }

  updateCurrentPossition(pos: string): void {
    this.current_position = this.services.attributesService.updateCurrentPosition(pos);
  }

  openSortMenu(): void {
    this.sortMenuOpen = true;
  }

  closeSortMenu(): void {
    this.sortMenuOpen = false;
  }

  changePlayerPoolSort(word: SortWord): void {
    const order = this.services.playersServiceNew.sortBy(
      word,
      this.current_site_abbr,
      this.predicate,
      this.reverse,
    );
    this.predicate = order.key;
    this.reverse = order.descending;
  }

  returnSortArrow(word: SortWord): 'down' | 'up' | null {
    return this.services.playersServiceNew.sortArrow(word, this.reverse, this.predicate);
  }

  /** The sort entry whose key is in force, which the popover highlights. */
  isSortInForce(word: SortWord): boolean {
    return this.predicate.includes(word);
  }

  /**
   * The position, salary and projection a row shows of the player, on the visit's site; in a single-game
   * lineup whose multiplied slot has its own price, his salary there too where it differs.
   */
  figures(player: Player): SiteFigures {
    const shown = figuresOn(player, this.current_site_abbr);
    const head = this.services.lineUpService.getSingleGame()?.template.slots[0];
    const captain = captainSalaryOf(player);
    if (head?.salary !== 'captain' || captain === undefined || captain === shown.salary) return shown;
    return { ...shown, captainSalary: { pos: head.pos, salary: captain } };
  }

  /** "Own 12%" where the player rows carry his ownership on the visit's site; null otherwise. */
  ownership(player: Player): string | null {
    return ownershipText(ownershipOn(player, this.current_site_abbr));
  }

  addPlayerToLineup(player: Player): void {
    if (player.excluded) return;
    const { lineUpService } = this.services;
    const placed = lineUpService.findLineUpSpot(
      player,
      this.current_site_abbr,
      lineUpService.getSalaryRemaining(),
      true,
    );
    if (placed.found) {
      player.pool_lock = true;
      this.checkLocks();
      this.updateLineUpAttributes();
      this.events.emit('updateLineUpAttributes');
      this.searching = false;
      void this.keyboard.hide();
      this.later(SEARCH_CLEAR_AFTER_ADD_MS, () => {
        this.player_name = '';
      });
      return;
    }
    this.cannotAddReason = placed.reason === 'full' ? this.formatCannotAddResponse() : SALARY_LIMIT_TEXT;
    this.showAddingPlayerErrorBar();
  }

  /** Warns at once when the players locked so far leave no lineup the optimizer could fill. */
  checkLocks(): void {
    const { attributesService, lineUpService, playersServiceNew } = this.services;
    const site = lineUpService.getSelectedSite();
    const sport = attributesService.getSelectedSport();
    this.lockWarning =
      site === null || sport === null
        ? null
        : lockedLineupProblem(
            lineUpService.getLineUp(),
            playersServiceNew.getCurrentPlayerArray(),
            site,
            sport.name_abbr,
            lineUpService.getSingleGame()?.template ?? null,
          );
  }

  dismissLockWarning(): void {
    this.lockWarning = null;
  }

  removePlayerFromLineup(player: Player): void {
    this.lockWarning = null;
    this.searching = false;
    this.player_name = '';
    this.services.lineUpService.removeFromLineUp(player);
    this.updateLineUpAttributes();
    this.events.emit('updateLineUpAttributes');
  }

  excludePlayerFromPool(player: Player): void {
    this.lockWarning = null;
    player.excluded = true;
    player.hand_out = true;
    this.searching = false;
    this.player_name = '';
    this.services.lineUpService.removeFromLineUp(player);
    this.updateLineUpAttributes();
    this.events.emit('updateLineUpAttributes');
    this.countExcluded();
  }

  /** Takes back the user's own exclusion; a cap or a team turned off that still catches him keeps him out. */
  removePlayerFromExcludedPool(player: Player): void {
    this.services.playersServiceNew.restorePlayer(player);
    applyPoolFilters(this.services);
    const kind = player.excluded ? filterCatching(this.services, player) : null;
    const filters = filtersInForce(this.services);
    if (kind !== null && filters !== null) {
      this.cannotAddReason = filterKeepsOutText(player.name, kind, filters);
      this.showAddingPlayerErrorBar();
    }
    this.searching = false;
    this.player_name = '';
    this.countExcluded();
  }

  excludePlayerFromPoolThroughLineUp(slot: LineUpSlot): void {
    this.searching = false;
    this.player_name = '';
    this.services.playersServiceNew.excludePlayer(slot);
    this.services.lineUpService.removeFromLineUp(slot);
    this.countExcluded();
  }

  updateLineUpAttributes(): void {
    const { lineUpService } = this.services;
    this.filledSlots = lineUpService.getFilledSlots();
    this.projectedPoints = lineUpService.getProjectedPoints();
    this.salaryRemaining = lineUpService.getSalaryRemaining();
  }

  /** Names the tab in force, not the player's own position. */
  formatCannotAddResponse(): string {
    return this.current_position === 'All'
      ? 'All spots are full.'
      : `Your ${this.current_position} slot is already full.`;
  }

  // Every refusal runs its own timer; the first to end hides the bar, whatever came after it.
  showAddingPlayerErrorBar(): void {
    this.cannotAdd = true;
    this.later(CANNOT_ADD_BAR_MS, () => {
      this.cannotAdd = false;
    });
  }

  getStrategyClass(strategy: string): string {
    return STRATEGY_COLOURS[strategy as Strategy] ?? STRATEGY_COLOURS.Standard;
  }

  showStrategyModal(): void {
    this.strategySheet.show();
  }

  countExcluded(): void {
    this.excluded_count = this.services.playersServiceNew.countExcludedPlayer(this.CurrentPlayerArray);
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
