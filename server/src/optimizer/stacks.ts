import type { PlayerEntry, StackRule } from '@vantle/optimizer';
import { slotTakes, type SportAbbr } from '@vantle/rules';
import type { LineupsStackRuleWire } from '@vantle/rules/wire';
import { HttpError } from '../http/errors.ts';

function bad(where: string, message: string): never {
  throw new HttpError(400, `${where}: ${message}`);
}

/** The fields each kind of rule takes; any other is refused by name. */
const FIELDS: Record<StackRule['type'], readonly string[]> = {
  team: [
    'type',
    'size',
    'mode',
    'positions',
    'with',
    'teams',
    'bring_back',
    'min_exposure',
    'max_exposure',
    'captain',
  ],
  game: ['type', 'size', 'min_per_team'],
  group: ['type', 'player_ids', 'min', 'max'],
  no_opposing: ['type', 'positions', 'against'],
};

/** Baseball's stacks count hitters unless told otherwise: the position parts of the pool that no P slot takes. */
function hitterParts(pool: readonly PlayerEntry[]): string[] {
  const parts = new Set<string>();
  for (const entry of pool)
    for (const part of entry.pos.split('/')) if (!slotTakes('P', part)) parts.add(part);
  return [...parts];
}

/**
 * Baseball's rules name pitchers `P`, as the roster's slot does, while the sites' files write `SP` and `RP`:
 * a list holding `P` also holds every part of the pool that a P slot takes.
 */
type Parts = <T extends string[] | undefined>(list: T) => T;

function pitcherParts(pool: readonly PlayerEntry[]): Parts {
  const parts = new Set<string>();
  for (const entry of pool)
    for (const part of entry.pos.split('/')) if (part !== 'P' && slotTakes('P', part)) parts.add(part);
  return <T extends string[] | undefined>(list: T): T =>
    (list?.includes('P') ? [...new Set([...list, ...parts])] : list) as T;
}

function required<T>(value: T | undefined, where: string, kind: string): T {
  if (value === undefined) bad(where, `a ${kind} rule needs this field`);
  return value;
}

/**
 * The body's rules for the optimizer, read strictly: each kind with its own fields only, its required
 * ones present, and bounds that can hold together (a `with` no longer than its stack, a least share no
 * more than the most, a group's `min` no more than its `max` or its players). Baseball team stacks and
 * bring-backs without `positions` count hitters, and a baseball position `P` stands for every pitcher.
 */
export function stacksOf(
  rules: readonly LineupsStackRuleWire[] | undefined,
  sport: SportAbbr,
  pool: readonly PlayerEntry[],
  singleGame = false,
): StackRule[] | undefined {
  if (!rules) return undefined;
  const hitters = sport === 'mlb' ? hitterParts(pool) : undefined;
  const parts: Parts = sport === 'mlb' ? pitcherParts(pool) : (list) => list;
  return rules.map((rule, r): StackRule => {
    const at = `stacks[${r}]`;
    for (const key of Object.keys(rule)) {
      if (!FIELDS[rule.type]!.includes(key)) bad(`${at}.${key}`, `a ${rule.type} rule has no such field`);
    }
    switch (rule.type) {
      case 'team': {
        const size = required(rule.size, `${at}.size`, 'team');
        const mode = rule.mode ?? 'at_least';
        if (mode !== 'at_most' && size < 1) bad(`${at}.size`, 'a stack holds at least 1 player');
        if ((rule.with?.length ?? 0) > size) {
          bad(`${at}.with`, `${rule.with!.length} positions do not fit a stack of ${size}`);
        }
        if (mode === 'at_most') {
          if (rule.bring_back) bad(`${at}.bring_back`, 'an at_most stack caps teams and brings nothing back');
          if (rule.min_exposure !== undefined || rule.max_exposure !== undefined) {
            bad(
              `${at}.${rule.min_exposure !== undefined ? 'min' : 'max'}_exposure`,
              'an at_most stack holds in every lineup',
            );
          }
        }
        if ((rule.min_exposure ?? 0) > (rule.max_exposure ?? 1)) {
          bad(`${at}.min_exposure`, `${rule.min_exposure} is above max_exposure ${rule.max_exposure}`);
        }
        if (rule.captain) {
          if (!singleGame) bad(`${at}.captain`, 'only single-game lineups have a captain');
          for (const key of ['with', 'teams', 'bring_back', 'min_exposure', 'max_exposure'] as const) {
            if (rule[key] !== undefined) {
              bad(`${at}.${key}`, "a rule on the captain's team is met on his team alone, in every lineup");
            }
          }
        }
        const back = rule.bring_back;
        return {
          type: 'team',
          size,
          mode,
          positions: parts(rule.positions) ?? hitters,
          with: rule.with?.map((pos) => parts(pos.split('/')).join('/')),
          teams: rule.teams,
          bringBack: back && { size: back.size, positions: parts(back.positions) ?? hitters },
          minExposure: rule.min_exposure,
          maxExposure: rule.max_exposure,
          ...(rule.captain ? { captain: rule.captain } : {}),
        };
      }
      case 'game': {
        const size = required(rule.size, `${at}.size`, 'game');
        if (size < 1) bad(`${at}.size`, 'a game stack holds at least 1 player');
        if (2 * (rule.min_per_team ?? 0) > size) {
          bad(
            `${at}.min_per_team`,
            `${rule.min_per_team} from each team is more than the ${size} of the stack`,
          );
        }
        return { type: 'game', size, minPerTeam: rule.min_per_team };
      }
      case 'group': {
        const ids = required(rule.player_ids, `${at}.player_ids`, 'group');
        const count = new Set(ids).size;
        if (rule.min !== undefined && rule.min > (rule.max ?? count)) {
          bad(
            `${at}.min`,
            `${rule.min} is more than ${rule.max === undefined ? `the group's ${count} players` : `max ${rule.max}`}`,
          );
        }
        return { type: 'group', playerIds: ids, min: rule.min, max: rule.max };
      }
      case 'no_opposing':
        return {
          type: 'no_opposing',
          positions: parts(required(rule.positions, `${at}.positions`, 'no_opposing')),
          against: parts(required(rule.against, `${at}.against`, 'no_opposing')),
        };
    }
  });
}
