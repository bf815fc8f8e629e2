import type { FilterKind } from '../../services/state/FiltersService.ts';
import type { FiltersInForce } from '../../services/checks/poolFilters.ts';
import { formatMoney } from './money.ts';

/** Why a filter keeps a player out, short enough for a row: "Over the $8,000 cap". */
export function filterShortText(kind: FilterKind, filters: FiltersInForce): string {
  if (kind === 'team') return 'Team turned off';
  if (kind === 'salary') return `Over the ${formatMoney(filters.salaryCap)} cap`;
  return `Over the ${(filters.valueCap ?? 0).toFixed(1)}x value cap`;
}

/** What a restore that a filter overrules tells the user, with where to change it. */
export function filterKeepsOutText(name: string, kind: FilterKind, filters: FiltersInForce): string {
  if (kind === 'team') return `${name} stays out: his team is turned off in Filters.`;
  if (kind === 'salary')
    return `${name} stays out: he is over your ${formatMoney(filters.salaryCap)} salary cap in Filters.`;
  return `${name} stays out: he is over your ${(filters.valueCap ?? 0).toFixed(1)}x value cap in Filters.`;
}
