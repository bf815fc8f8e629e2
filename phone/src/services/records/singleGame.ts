import { singleGameTemplate, slotSalary, type SingleGameTemplate } from '@vantle/rules';
import { log } from '../../platform/log.ts';
import { siteIdOn, siteKeys } from './siteFields.ts';
import type { Contest, LineUpSlot, Player, SiteAbbr } from './types.ts';

/** A single-game contest's roster as a lineup is built on it: the site's template and the file's count. */
export interface SingleGameRoster {
  template: SingleGameTemplate;
  /** The slot count the contest's file gave, which the optimizer is told; absent: the site's usual. */
  size?: number;
}

/** Whether the contest is of the single-game style. */
export function isSingleGame(contest: Pick<Contest, 'style'> | null | undefined): boolean {
  return contest?.style === 'single_game';
}

/**
 * The single-game roster of the contest on `site` in `sport`; null for a classic contest (or none). A
 * slot count the site's template cannot be built with falls back to the site's usual count, logged.
 */
export function singleGameRosterOf(
  sport: string | null,
  site: SiteAbbr | null,
  contest: Pick<Contest, 'style' | 'size' | 'name'> | null,
): SingleGameRoster | null {
  if (!isSingleGame(contest) || sport === null || site === null) return null;
  const size = contest!.size;
  const sized = size === undefined ? undefined : singleGameTemplate(sport, site, size);
  if (sized !== undefined) return { template: sized, size };
  const usual = singleGameTemplate(sport, site);
  if (usual === undefined) {
    log.warn(`no single-game roster for ${sport} on ${site}; "${contest!.name}" is built as classic`);
    return null;
  }
  if (size !== undefined) log.warn(`"${contest!.name}" gives ${size} slots; the site's usual count is used`);
  return { template: usual };
}

/** Empty lineup slots of the template, the multiplied one first. */
export function singleGameSlots(template: SingleGameTemplate): LineUpSlot[] {
  return template.slots.map((slot) => ({
    pos: slot.pos,
    multiplier: slot.multiplier,
    captain_priced: slot.salary === 'captain',
    full: false,
    player_name: null,
    player_id: null,
    event_id: null,
    team: null,
    game: null,
    date: null,
    salary: null,
    points: null,
    risk_1: null,
    risk_4: null,
    risk: null,
    locked: false,
    value: null,
  }));
}

/** The slot counts points more than once: the captain's, MVP's or superstar's slot. */
export function isMultiplied(slot: Pick<LineUpSlot, 'multiplier'>): boolean {
  return (slot.multiplier ?? 1) !== 1;
}

/** The player's captain salary on the site, where the slate prices the multiplied slot apart. */
export function captainSalaryOf(player: Pick<Player, 'cpt_salary'>): number | undefined {
  const salary = player.cpt_salary;
  return typeof salary === 'number' && salary > 0 ? salary : undefined;
}

/** The player's salary in the slot; undefined where the slot wants a captain salary he lacks. */
export function slotPrice(
  slot: Pick<LineUpSlot, 'captain_priced'>,
  player: Player,
  site: SiteAbbr,
): number | undefined {
  return slotSalary(
    { pos: '', multiplier: 1, salary: slot.captain_priced ? 'captain' : 'flex', upload: '' },
    player[siteKeys(site).salary],
    captainSalaryOf(player),
  );
}

/**
 * The player's ID on the site for the slot: the multiplied slot's own (DraftKings' CPT row) where the
 * slate gives one, else his one ID.
 */
export function slotSiteId(slot: Pick<LineUpSlot, 'multiplier'>, player: Player, site: SiteAbbr): string {
  const own = typeof player.cpt_site_id === 'string' ? player.cpt_site_id.trim() : '';
  return isMultiplied(slot) && own !== '' ? own : siteIdOn(player, site);
}

/** The slot's label on the lineup: "CPT 1.5x" for the multiplied slot, the flex name for the others. */
export function slotLabel(slot: Pick<LineUpSlot, 'pos' | 'multiplier'>): string {
  return isMultiplied(slot) ? `${slot.pos} ${slot.multiplier}x` : slot.pos;
}

/** Whether the slot names are those of the site's single-game roster of that many slots, in order. */
export function isSingleGameLineup(sport: string, site: string, positions: readonly string[]): boolean {
  const template = singleGameTemplate(sport, site, positions.length);
  return template !== undefined && template.slots.every((slot, index) => slot.pos === positions[index]);
}

/**
 * The mark of a single-game contest in the lists that offer it: "Single game · CPT 1.5x" with the site's
 * multiplied slot; null for a classic contest.
 */
export function singleGameMark(
  sport: string | null,
  site: SiteAbbr | null,
  contest: Pick<Contest, 'style' | 'size' | 'name'>,
): string | null {
  if (!isSingleGame(contest)) return null;
  const head = singleGameRosterOf(sport, site, contest)?.template.slots[0];
  return head === undefined ? 'Single game' : `Single game · ${slotLabel({ ...head })}`;
}
