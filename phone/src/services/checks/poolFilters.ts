import type { AttributesService } from '../state/AttributesService.ts';
import type { FilterKind, FiltersService } from '../state/FiltersService.ts';
import type { LineUpService } from '../state/LineUpService.ts';
import type { PlayersServiceNew } from '../state/PlayersServiceNew.ts';
import type { TeamService } from '../state/TeamService.ts';
import type { Player, SiteRecord } from '../records/types.ts';

export interface PoolFilterServices {
  attributesService: AttributesService;
  filtersService: FiltersService;
  lineUpService: LineUpService;
  playersServiceNew: PlayersServiceNew;
  teamService: TeamService;
}

/** A cap's slider on the filters screen: Yahoo's salaries run in dollars, the others' in thousands. */
export interface CapSlider {
  min: number;
  max: number;
  step: number;
}

export const YAHOO_SALARY_SLIDER: CapSlider = { min: 0, max: 65, step: 5 };
export const MAIN_SALARY_SLIDER: CapSlider = { min: 0, max: 13000, step: 250 };
export const VALUE_SLIDER: CapSlider = { min: 0, max: 10, step: 1 };

export function salarySliderOf(site: SiteRecord): CapSlider {
  return site.site_abbr === 'ya' ? YAHOO_SALARY_SLIDER : MAIN_SALARY_SLIDER;
}

/**
 * The salary cap the filters screen shows: the stored one, or the site's own while none is set. A cap at
 * the slider's right end reads "$13,000+" and holds nobody back: salaries and values run past the scale
 * (a Yahoo player at $10 projected for 15 points has a value of 15).
 */
export function salaryCapInForce(attributesService: AttributesService, site: SiteRecord): number | undefined {
  const stored = attributesService.getFilteredSalary();
  const cap = stored === false ? site.salary_slider : stored;
  return cap >= salarySliderOf(site).max ? undefined : cap;
}

export function valueCapInForce(attributesService: AttributesService): number | undefined {
  const cap = attributesService.getFilteredValue();
  return cap >= VALUE_SLIDER.max ? undefined : cap;
}

/**
 * Marks the pool by every filter in force at once: the salary and value caps the filters screen shows
 * and the teams turned off, on top of the user's own exclusions. Whatever changed one filter calls this,
 * so that no filter undoes another and the pool sent is the pool the screens describe.
 */
export function applyPoolFilters(services: PoolFilterServices): void {
  const { filtersService, playersServiceNew } = services;
  const site = services.lineUpService.getSelectedSite();
  const filters = filtersInForce(services);
  if (site === null || filters === null) return;
  playersServiceNew.setCurrentPlayerArray(
    filtersService.filterPlayerPool(
      playersServiceNew.getCurrentPlayerArray(),
      filters.excludedTeams,
      site.site_abbr,
      filters.salaryCap,
      filters.valueCap,
    ),
  );
}

/** The caps and teams in force, as the filters screen shows them; null without a selected site. */
export interface FiltersInForce {
  /** Undefined when the cap is at its slider's right end, which holds nobody back. */
  salaryCap: number | undefined;
  valueCap: number | undefined;
  excludedTeams: number[];
}

export function filtersInForce(services: PoolFilterServices): FiltersInForce | null {
  const site = services.lineUpService.getSelectedSite();
  if (site === null) return null;
  return {
    salaryCap: salaryCapInForce(services.attributesService, site),
    valueCap: valueCapInForce(services.attributesService),
    excludedTeams: services.teamService.getExlcudedTeamArray(),
  };
}

/** Which filter in force keeps the player out, or null when a restore by hand would bring him back. */
export function filterCatching(services: PoolFilterServices, player: Player): FilterKind | null {
  const site = services.lineUpService.getSelectedSite();
  const filters = filtersInForce(services);
  if (site === null || filters === null) return null;
  return services.filtersService.filterCatching(
    player,
    filters.excludedTeams,
    site.site_abbr,
    filters.salaryCap,
    filters.valueCap,
  );
}
