import { SITE_NAMES, countsTowardsTeamLimit, entryRuleBroken, rosterRules, slotTakes } from '@vantle/rules';
import type { SingleGameTemplate } from '@vantle/rules';
import { positionText, siteKeys } from '../records/siteFields.ts';
import { slotPrice } from '../records/singleGame.ts';
import type { LineUpSlot, Player, SiteRecord } from '../records/types.ts';

const dollars = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Above this many open slots the cheapest fill is not worked out (the sites' rosters have at most 10). */
const MOST_OPEN_SLOTS = 10;

/**
 * Why the players locked in the lineup leave no lineup the optimizer could return, with the next step, or
 * null when the locks alone rule nothing out: they cost more than the cap, the cheapest players of the
 * pool who fit the open slots cost more than the salary the locks leave, no player of the pool fits an open
 * slot, or the locks break one of the site's rules (too many players of one team; on a full lineup too few
 * teams or games). `sport` is the sport's abbreviation (`nba`).
 */
export function lockedLineupProblem(
  lineup: readonly LineUpSlot[],
  pool: readonly Player[],
  site: SiteRecord,
  sport: string,
  singleGame: SingleGameTemplate | null = null,
): string | null {
  const locks = lineup.filter((slot) => slot.full && slot.locked);
  if (locks.length === 0) return null;
  const spent = locks.reduce((sum, slot) => sum + (slot.salary ?? 0), 0);
  const cap = singleGame?.cap ?? site.salary;
  const left = cap - spent;
  if (left < 0) {
    return `Your locked players cost ${dollars.format(spent)}, over the ${dollars.format(cap)} salary cap: unlock one.`;
  }
  if (singleGame !== null) return singleGameLockProblem(lineup, locks, pool, site, left);
  const rules = rosterRules(sport, site.site_abbr)?.rules;
  const limit = rules?.perTeam;
  if (limit) {
    const perTeam = new Map<number | null, number>();
    for (const slot of locks) {
      const player = pool.find((each) => each.player_id === slot.player_id);
      const pos = player ? positionText(player, site.site_abbr) : slot.pos;
      if (countsTowardsTeamLimit(limit, pos)) perTeam.set(slot.team, (perTeam.get(slot.team) ?? 0) + 1);
    }
    if ([...perTeam.values()].some((count) => count > limit.max)) {
      return `Your locked players break the ${SITE_NAMES[site.site_abbr]} rule of at most ${limit.max} players from one team: unlock one.`;
    }
  }
  const open = lineup.filter((slot) => !(slot.full && slot.locked));
  if (open.length === 0) {
    const seated = locks.map((slot) => ({
      pos: slot.pos,
      team: slot.team ?? undefined,
      game: slot.event_id ?? undefined,
    }));
    const broken = entryRuleBroken(rules, seated);
    return broken === null
      ? null
      : `Your locked players break a ${SITE_NAMES[site.site_abbr]} rule (${broken}): unlock one.`;
  }
  if (open.length > MOST_OPEN_SLOTS) return null;
  const lockedIds = new Set(locks.map((slot) => slot.player_id));
  const candidates = pool.filter((player) => !player.excluded && !lockedIds.has(player.player_id));
  const salaryKey = siteKeys(site.site_abbr).salary;
  const cheapest = cheapestFill(open, candidates, (player, slot) => {
    const salary = Number(player[salaryKey]);
    return Number.isFinite(salary) && slotTakes(slot.pos, positionText(player, site.site_abbr))
      ? salary
      : undefined;
  });
  const slots = `${open.length} ${open.length === 1 ? 'slot' : 'slots'}`;
  if (cheapest === Infinity) {
    return `No player of your pool fits the open slots beside your locked players: unlock one, or restore excluded players.`;
  }
  if (cheapest > left) return `Your locked players leave ${dollars.format(left)} for ${slots}: unlock one.`;
  return null;
}

/**
 * The locks of a single-game lineup: beside the cap, the cheapest players who fill the open slots (each
 * slot priced its own way) must fit what is left, and a full lineup needs players of both teams.
 */
function singleGameLockProblem(
  lineup: readonly LineUpSlot[],
  locks: readonly LineUpSlot[],
  pool: readonly Player[],
  site: SiteRecord,
  left: number,
): string | null {
  const open = lineup.filter((slot) => !(slot.full && slot.locked));
  if (open.length === 0) {
    return new Set(locks.map((slot) => slot.team)).size < 2
      ? 'Your locked players are all of one team; the lineup needs players of both teams: unlock one.'
      : null;
  }
  const lockedIds = new Set(locks.map((slot) => slot.player_id));
  const candidates = pool.filter((player) => !player.excluded && !lockedIds.has(player.player_id));
  const cheapest = cheapestFill(open, candidates, (player, slot) => slotPrice(slot, player, site.site_abbr));
  const slots = `${open.length} ${open.length === 1 ? 'slot' : 'slots'}`;
  if (cheapest === Infinity) {
    return `No player of your pool fits the open slots beside your locked players: unlock one, or restore excluded players.`;
  }
  if (cheapest > left) return `Your locked players leave ${dollars.format(left)} for ${slots}: unlock one.`;
  return null;
}

/**
 * The least salary of players who fill every open slot, each player once in a slot he fits (`price` is
 * his salary there, undefined where he does not fit): over the players, the cheapest cost of each set of
 * open slots filled so far.
 */
function cheapestFill(
  open: readonly LineUpSlot[],
  players: readonly Player[],
  price: (player: Player, slot: LineUpSlot) => number | undefined,
): number {
  const full = (1 << open.length) - 1;
  let best = new Float64Array(full + 1).fill(Infinity);
  best[0] = 0;
  for (const player of players) {
    const fits = open.flatMap((slot, k) => {
      const salary = price(player, slot);
      return salary === undefined ? [] : [[k, salary] as const];
    });
    if (fits.length === 0) continue;
    const next = best.slice();
    for (let mask = 0; mask < full; mask++) {
      const cost = best[mask]!;
      if (cost === Infinity) continue;
      for (const [k, salary] of fits) {
        if (mask & (1 << k)) continue;
        const to = mask | (1 << k);
        if (cost + salary < next[to]!) next[to] = cost + salary;
      }
    }
    best = next;
  }
  return best[full]!;
}
