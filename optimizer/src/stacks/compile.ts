import type { PlayerEntry, PositionParts, StackRule } from '../types.ts';
import { describeRule, playerNamer, teamNamer, type PlayerNamer, type TeamNamer } from './describe.ts';

/** A position list as a bit mask over the parts the rules name; ANY takes every player. */
export const ANY = -1;

/** The rules' position parts numbered as bits, and each player's parts as a mask over them. */
export class PartBits {
  private readonly bitOf = new Map<string, number>();

  constructor(rules: readonly StackRule[]) {
    const name = (parts: readonly string[] | undefined) => {
      for (const text of parts ?? []) {
        for (const part of text.split('/')) {
          if (this.bitOf.has(part)) continue;
          if (this.bitOf.size === 31) throw new RangeError('The rules name more than 31 different positions');
          this.bitOf.set(part, 1 << this.bitOf.size);
        }
      }
    };
    for (const rule of rules) {
      if (rule.type === 'team') {
        name(rule.positions);
        name(rule.with);
        name(rule.bringBack?.positions);
      } else if (rule.type === 'no_opposing') {
        name(rule.positions);
        name(rule.against);
      }
    }
  }

  /** The mask of a list of parts (or of one position text's parts); ANY when the list is absent. */
  of(parts: PositionParts | string | undefined): number {
    if (parts === undefined) return ANY;
    let mask = 0;
    for (const text of typeof parts === 'string' ? [parts] : parts) {
      for (const part of text.split('/')) mask |= this.bitOf.get(part) ?? 0;
    }
    return mask;
  }
}

export const matches = (playerParts: number, mask: number) => mask === ANY || (playerParts & mask) !== 0;

/** A team stack with its lists as masks over the players' parts. */
export interface TeamStackRule {
  kind: 'team';
  text: string;
  size: number;
  mode: 'at_least' | 'exactly' | 'at_most';
  /** The counted players' parts: those of `positions`, narrowed where the `with` list decides alone. */
  counts: number;
  with: number[];
  /**
   * The `with` positions as kinds that no counted player fills two of (their masks, and how many players
   * each kind needs), when they are: filling them one player each then takes only enough players of each
   * kind, a count instead of a matching. Null when some counted player of the pool fills two kinds.
   */
  withKinds: { mask: number; need: number }[] | null;
  /** Per team (dense), 1 when the stack may be met on it. */
  eligible: Uint8Array;
  bringBack: { size: number; counts: number } | null;
  /** Null for a stack every lineup meets. */
  exposure: { min: number; max: number } | null;
}

export interface GameStackRule {
  kind: 'game';
  text: string;
  size: number;
  minPerTeam: number;
}

export interface GroupRuleC {
  kind: 'group';
  text: string;
  /** Per player (index), 1 for a member of the group. */
  member: Uint8Array;
  min: number;
  max: number;
}

export interface NoOpposingRule {
  kind: 'no_opposing';
  text: string;
  positions: number;
  against: number;
}

export type CompiledRule = TeamStackRule | GameStackRule | GroupRuleC | NoOpposingRule;

/**
 * The players the rules judge, as parallel arrays: the model's players (by index), then the players who
 * sit in every lineup before the search (`fixed`, from index `size` on).
 */
export interface RuledPlayers {
  size: number;
  all: readonly PlayerEntry[];
  team: Int32Array;
  game: Int32Array;
  parts: Int32Array;
  teamCount: number;
  gameCount: number;
  /** Per team, its opponent in its game (the other team of the first game it plays), or -1. */
  opponent: Int32Array;
  /** Per game, its two teams (-1 where it has fewer). */
  sides: Int32Array;
  teamIds: number[];
  gameIds: number[];
  /** A team's name in a reason, by its id. */
  teamName: TeamNamer;
  /** A player's name in a reason, by his id. */
  playerName: PlayerNamer;
}

export function ruledPlayers(
  entries: readonly PlayerEntry[],
  fixed: readonly PlayerEntry[],
  bits: PartBits,
  teamName: TeamNamer = teamNamer(),
  playerName: PlayerNamer = playerNamer(),
): RuledPlayers {
  const all = [...entries, ...fixed];
  const teamIndex = new Map<number, number>();
  const gameIndex = new Map<number, number>();
  const index = (map: Map<number, number>, id: number) => {
    let at = map.get(id);
    if (at === undefined) map.set(id, (at = map.size));
    return at;
  };
  const team = new Int32Array(all.length);
  const game = new Int32Array(all.length);
  const parts = new Int32Array(all.length);
  const partsOfText = new Map<string, number>();
  all.forEach((entry, i) => {
    team[i] = index(teamIndex, entry.teamId);
    game[i] = index(gameIndex, entry.eventId);
    let mask = partsOfText.get(entry.pos);
    if (mask === undefined) partsOfText.set(entry.pos, (mask = bits.of(entry.pos)));
    parts[i] = mask;
  });
  const sides = new Int32Array(gameIndex.size * 2).fill(-1);
  const firstGame = new Int32Array(teamIndex.size).fill(-1);
  for (let i = 0; i < all.length; i++) {
    const g = game[i]!;
    const t = team[i]!;
    if (firstGame[t] === -1) firstGame[t] = g;
    if (sides[2 * g] === -1) sides[2 * g] = t;
    else if (sides[2 * g] !== t && sides[2 * g + 1] === -1) sides[2 * g + 1] = t;
  }
  const opponent = new Int32Array(teamIndex.size).fill(-1);
  firstGame.forEach((g, t) => {
    const [a, b] = [sides[2 * g]!, sides[2 * g + 1]!];
    opponent[t] = a === t ? b : a;
  });
  return {
    size: entries.length,
    all,
    team,
    game,
    parts,
    teamCount: teamIndex.size,
    gameCount: gameIndex.size,
    opponent,
    sides,
    teamIds: [...teamIndex.keys()],
    gameIds: [...gameIndex.keys()],
    teamName,
    playerName,
  };
}

function wholeAtLeast(value: number, least: number, what: string): void {
  if (!(Number.isInteger(value) && value >= least)) {
    throw new RangeError(`${what} must be a whole number of at least ${least}, not ${value}`);
  }
}

function share(value: number | undefined, what: string): void {
  if (value !== undefined && !(value >= 0 && value <= 1)) {
    throw new RangeError(`${what} must be a share from 0 to 1, not ${value}`);
  }
}

/**
 * The counted players' parts of a team stack, in the fastest form that counts the same lineups. A stack
 * of at least `size` players whose `with` list is as long as `size` is met exactly when its positions are
 * filled one player each, so a counted player who fills none of them counts for nothing: the counted
 * players narrow to those who fill one (`positions` and the list's parts together, where one mask says
 * that for every player of the pool). An `exactly` stack counts every player of `positions` towards its
 * most, and a shorter list leaves players to count beside it: those keep their counts.
 */
function narrowedCounts(
  counts: number,
  withMasks: readonly number[],
  size: number,
  mode: TeamStackRule['mode'],
  parts: Int32Array,
): number {
  if (mode !== 'at_least' || withMasks.length !== size || size === 0) return counts;
  const union = withMasks.reduce((all, mask) => (mask === ANY ? ANY : all | mask), 0);
  if (union === ANY) return counts;
  const narrowed = counts === ANY ? union : counts & union;
  // A player of two parts may match both lists by different parts, and the narrowed mask by neither.
  for (const p of parts) {
    if ((matches(p, counts) && matches(p, union)) !== matches(p, narrowed)) return counts;
  }
  return narrowed;
}

/** The `with` positions as kinds no counted player fills two of, or null (see `TeamStackRule.withKinds`). */
function withKindsOf(
  withMasks: readonly number[],
  counts: number,
  parts: Int32Array,
): TeamStackRule['withKinds'] {
  const kinds: { mask: number; need: number }[] = [];
  for (const mask of withMasks) {
    const kind = kinds.find((k) => k.mask === mask);
    if (kind) kind.need++;
    else kinds.push({ mask, need: 1 });
  }
  if (kinds.length > 1) {
    for (const p of parts) {
      if (!matches(p, counts)) continue;
      let fills = 0;
      for (const kind of kinds) if (matches(p, kind.mask)) fills++;
      if (fills > 1) return null;
    }
  }
  return kinds;
}

/**
 * Checks the rules' numbers (a `RangeError` for a size that is not a whole number, a `with` longer than
 * its stack, a share outside 0 to 1, bounds the wrong way round) and compiles them over `players`.
 */
export function compileRules(
  rules: readonly StackRule[],
  players: RuledPlayers,
  bits: PartBits,
  many: boolean,
): CompiledRule[] {
  return rules.map((rule, r): CompiledRule => {
    const what = `stacks[${r}]`;
    const text = describeRule(rule, players.teamName, players.playerName);
    switch (rule.type) {
      case 'team': {
        if (rule.captain)
          throw new RangeError(`${what}.captain: a captain condition is for single-game lineups`);
        wholeAtLeast(rule.size, rule.mode === 'at_most' ? 0 : 1, `${what}.size`);
        if ((rule.with?.length ?? 0) > rule.size) {
          throw new RangeError(`${what}.with names more positions than the stack's size of ${rule.size}`);
        }
        if (rule.bringBack) wholeAtLeast(rule.bringBack.size, 1, `${what}.bring_back.size`);
        share(rule.minExposure, `${what}.min_exposure`);
        share(rule.maxExposure, `${what}.max_exposure`);
        const hasExposure = rule.minExposure !== undefined || rule.maxExposure !== undefined;
        if (hasExposure && !many) {
          throw new RangeError(`${what}: an exposure is for many lineups`);
        }
        const mode = rule.mode ?? 'at_least';
        if (hasExposure && mode === 'at_most') {
          throw new RangeError(`${what}: an at_most stack caps every lineup and takes no exposure`);
        }
        const min = rule.minExposure ?? 0;
        const max = rule.maxExposure ?? 1;
        if (min > max) throw new RangeError(`${what}: min_exposure ${min} is above max_exposure ${max}`);
        const withMasks = (rule.with ?? []).map((pos) => bits.of(pos));
        const counts = narrowedCounts(bits.of(rule.positions), withMasks, rule.size, mode, players.parts);
        const eligible = new Uint8Array(players.teamCount);
        const teams = rule.teams && new Set(rule.teams);
        players.teamIds.forEach((id, t) => (eligible[t] = !teams || teams.has(id) ? 1 : 0));
        return {
          kind: 'team',
          text,
          size: rule.size,
          mode,
          counts,
          with: withMasks,
          withKinds: withKindsOf(withMasks, counts, players.parts),
          eligible,
          bringBack: rule.bringBack
            ? { size: rule.bringBack.size, counts: bits.of(rule.bringBack.positions) }
            : null,
          exposure: hasExposure ? { min, max } : null,
        };
      }
      case 'game': {
        wholeAtLeast(rule.size, 1, `${what}.size`);
        const minPerTeam = rule.minPerTeam ?? 0;
        wholeAtLeast(minPerTeam, 0, `${what}.min_per_team`);
        return { kind: 'game', text, size: rule.size, minPerTeam };
      }
      case 'group': {
        const ids = new Set(rule.playerIds);
        if (ids.size === 0) throw new RangeError(`${what}.player_ids names no player`);
        const min = rule.min ?? (rule.max === undefined ? ids.size : 0);
        const max = rule.max ?? ids.size;
        wholeAtLeast(min, 0, `${what}.min`);
        wholeAtLeast(max, 0, `${what}.max`);
        if (min > max) throw new RangeError(`${what}: min ${min} is above max ${max}`);
        const member = new Uint8Array(players.all.length);
        players.all.forEach((entry, i) => (member[i] = ids.has(entry.playerId) ? 1 : 0));
        return { kind: 'group', text, member, min, max };
      }
      case 'no_opposing':
        return {
          kind: 'no_opposing',
          text,
          positions: bits.of(rule.positions),
          against: bits.of(rule.against),
        };
    }
  });
}
