import { applyPoolFilters, filterCatching, filtersInForce } from '../../services/checks/poolFilters.ts';
import type { Services } from '../../services/index.ts';
import { figuresOn, type SiteFigures } from '../../services/records/siteFields.ts';
import type { Player, SiteAbbr } from '../../services/records/types.ts';
import type { ScreenController } from '../frame/visit.ts';
import { filterShortText } from '../widgets/filterTexts.ts';

export type ExclusionServices = Pick<
  Services,
  'attributesService' | 'lineUpService' | 'playersServiceNew' | 'filtersService' | 'teamService'
>;

/**
 * The "Excluded Players" screen of one visit: the pool's excluded players, a search among them, a
 * restore per player and "Clear All". Only the user's own exclusions are taken back: excluded teams and
 * caps stay, and a player they catch shows which one in place of his restore.
 */
export class ExclusionCtrl implements ScreenController {
  current_site_abbr: SiteAbbr;
  CurrentPlayerArray: Player[];
  excluded_count: number;
  searching = false;
  player_name = '';

  private readonly services: ExclusionServices;

  constructor(services: ExclusionServices) {
    this.services = services;
    const site = services.lineUpService.getSelectedSite();
    if (site === null) throw new Error('the excluded-players screen needs a selected site');
    this.current_site_abbr = site.site_abbr;
    this.CurrentPlayerArray = services.playersServiceNew.getCurrentPlayerArray();
    this.excluded_count = services.playersServiceNew.countExcludedPlayer(this.CurrentPlayerArray);
  }

  get rows(): Player[] {
    return this.services.filtersService.showExcluded(this.CurrentPlayerArray, this.player_name);
  }

  /** The picture of the empty list stands in for the rows while nobody is excluded. */
  get showEmptyPicture(): boolean {
    return this.excluded_count === 0;
  }

  /** Which filter keeps the player out ("Over the $8,000 cap"), or null when a restore brings him back. */
  keptOutBy(player: Player): string | null {
    const kind = filterCatching(this.services, player);
    const filters = filtersInForce(this.services);
    return kind === null || filters === null ? null : filterShortText(kind, filters);
  }

  searchPlayers(): void {
    this.searching = true;
  }

  /** Leaving the screen: the search field goes with the line, and its focus keeper with it. */
  leave(): void {
    this.cancelSearch();
  }

  cancelSearch(): void {
    this.searching = false;
    this.player_name = '';
  }

  removePlayerFromExcludedPool(player: Player): void {
    this.services.playersServiceNew.restorePlayer(player);
    applyPoolFilters(this.services);
    this.excluded_count = this.services.playersServiceNew.countExcludedPlayer(this.CurrentPlayerArray);
  }

  clearExcludedPlayers(): void {
    const { playersServiceNew } = this.services;
    playersServiceNew.clearExcludedPlayers();
    applyPoolFilters(this.services);
    this.CurrentPlayerArray = playersServiceNew.getCurrentPlayerArray();
    this.excluded_count = playersServiceNew.countExcludedPlayer(this.CurrentPlayerArray);
  }

  /** The position, salary and projection a row shows of the player, on the visit's site. */
  figures(player: Player): SiteFigures {
    return figuresOn(player, this.current_site_abbr);
  }
}
