import { subModel, type Model } from '../model.ts';
import type { SeatTables } from '../tables.ts';
import { ANY, matches, type RuledPlayers, type TeamStackRule } from './compile.ts';

/** A team stack held to one team (dense team number of the rules' players). */
export interface StackPin {
  rule: TeamStackRule;
  team: number;
}

/** Most stack states the seat columns may carry. */
export const MAX_STATES = 64;
/** Most entries of one part's tables (8 bytes each, two tables, and the moves). */
export const MAX_CELLS = 3_000_000;

/** A count a lineup must reach: players of the model marked in `member`, `need` more of them. */
interface Counter {
  need: number;
  member: Uint8Array;
}

/**
 * What the pinned stacks need, as counts of players: the counted players on the stack's team, those of
 * them that can fill a `with` position, and the bring-back players on its opponent; less what the fixed
 * players already give. Null when the model's players cannot reach one of them.
 *
 * With `byKind`, a `with` list whose kinds no counted player fills two of (`withKinds`) needs enough
 * players of each kind, which is exactly what filling it takes; a list as long as the stack then says
 * all the stack's size does.
 */
function countersOf(
  model: Model,
  players: RuledPlayers,
  fixed: readonly number[],
  pins: readonly StackPin[],
  byKind: boolean,
): Counter[] | null {
  const counters: Counter[] = [];
  const add = (test: (i: number) => boolean, size: number): boolean => {
    let have = 0;
    for (const f of fixed) if (test(f)) have++;
    const need = size - have;
    if (need <= 0) return true;
    const member = new Uint8Array(model.size);
    let available = 0;
    for (let k = 0; k < model.size; k++) {
      if (test(model.origin[k]!)) {
        member[k] = 1;
        available++;
      }
    }
    if (available < need) return false;
    counters.push({ need, member });
    return true;
  };
  const { team, parts, opponent } = players;
  for (const { rule, team: t } of pins) {
    const counted = (i: number) => team[i] === t && matches(parts[i]!, rule.counts);
    const kinds = byKind ? rule.withKinds : null;
    if (kinds && kinds.length > 0) {
      for (const kind of kinds) {
        if (!add((i) => counted(i) && matches(parts[i]!, kind.mask), kind.need)) return null;
      }
      if (rule.with.length < rule.size && !add(counted, rule.size)) return null;
    } else {
      if (!add(counted, rule.size)) return null;
    }
    if (rule.with.length > 0 && !(kinds && kinds.length > 0)) {
      // Each `with` position takes a counted player of its own who fills it: at least that many
      // counted players fill one of them.
      const union = rule.with.reduce((all, mask) => (all === ANY || mask === ANY ? ANY : all | mask), 0);
      if (!add((i) => counted(i) && matches(parts[i]!, union), rule.with.length)) return null;
    }
    if (rule.bringBack) {
      const o = opponent[t]!;
      const back = rule.bringBack;
      if (o === -1) return null;
      if (!add((i) => team[i] === o && matches(parts[i]!, back.counts), back.size)) return null;
    }
  }
  // The site's least numbers of teams and games: a lineup holds players of the teams and games it
  // surely has, and at least one more player for each team and game it needs beyond them.
  const { minTeams, minGames } = model.rules;
  if (minTeams > 1 || minGames > 1) {
    const { teamsIn, gamesIn } = surelyIn(players, fixed, pins);
    const { game } = players;
    if (minTeams > teamsIn.size && !add((i) => !teamsIn.has(team[i]!), minTeams - teamsIn.size)) return null;
    if (minGames > gamesIn.size && !add((i) => !gamesIn.has(game[i]!), minGames - gamesIn.size)) return null;
  }
  return counters;
}

/**
 * The teams and games every lineup of the pinned stacks has players of: the fixed players', the
 * stacks' teams and their bring-backs' opponents, and the game of each such team where every player
 * who could count for it plays in one.
 */
function surelyIn(
  players: RuledPlayers,
  fixed: readonly number[],
  pins: readonly StackPin[],
): { teamsIn: Set<number>; gamesIn: Set<number> } {
  const { all, team, game, parts, opponent } = players;
  const teamsIn = new Set<number>();
  const gamesIn = new Set<number>();
  for (const f of fixed) {
    teamsIn.add(team[f]!);
    gamesIn.add(game[f]!);
  }
  const gameOf = (test: (i: number) => boolean) => {
    let g = -1;
    for (let i = 0; i < all.length; i++) {
      if (!test(i)) continue;
      if (g === -1) g = game[i]!;
      else if (game[i] !== g) return;
    }
    if (g !== -1) gamesIn.add(g);
  };
  for (const { rule, team: t } of pins) {
    teamsIn.add(t);
    gameOf((i) => team[i] === t && matches(parts[i]!, rule.counts));
    const o = opponent[t]!;
    const back = rule.bringBack;
    if (back && o !== -1) {
      teamsIn.add(o);
      gameOf((i) => team[i] === o && matches(parts[i]!, back.counts));
    }
  }
  return { teamsIn, gamesIn };
}

/** Seat columns made by the caller, for `tablesOver`. */
export interface WideColumns {
  width: number;
  fullColumn: number;
  open: Int32Array;
  moves: Int32Array;
}

export type PinnedColumns =
  { ok: true; model: Model; columns: WideColumns } | { ok: false; reason: 'none' | 'large' };

/**
 * The model and seat columns of the lineups that meet the pinned stacks (for `tablesOver` at the price
 * of `tables`, or `relaxedRoot`), with the stacks' counts carried in the columns: a column is a set of
 * filled slots together with how far each count has come (capped at what it needs), and the full column
 * is the one where every count is reached. Seating is the same as in `tables`, so the search walks the
 * same lineups in the same order, but the bounds and least salaries now complete only lineups that reach
 * every count: a part's bound prices its stacks exactly.
 *
 * Only the columns that some players can reach from the start and go on from to the full column are
 * kept, and only the players with a move between two of them (and the locked ones) that `allowed` lets
 * in: a 5-3 in baseball leaves the hitters of the two teams and the pitchers. The model keeps `origin`, so its lineups name
 * players as `model` does.
 *
 * `none` when the model's players cannot meet the stacks at all, `large` when the tables would not fit.
 */
export function pinnedColumns(
  model: Model,
  tables: SeatTables,
  players: RuledPlayers,
  fixed: readonly number[],
  pins: readonly StackPin[],
  /** Per player of `model`, 0 for one known to be in no lineup worth finding in this part. */
  allowed?: Uint8Array,
): PinnedColumns {
  // By kind first; where that carries too many states, the kinds as one.
  let counters: Counter[] | null = null;
  let radix: number[] = [];
  let states = 1;
  for (const byKind of [true, false]) {
    counters = countersOf(model, players, fixed, pins, byKind);
    if (!counters) return { ok: false, reason: 'none' };
    radix = [];
    states = 1;
    for (const counter of counters) {
      radix.push(states);
      states *= counter.need + 1;
    }
    if (states <= MAX_STATES) break;
  }
  if (!counters || states > MAX_STATES) return { ok: false, reason: 'large' };
  const { width, fullColumn, moves, open } = tables;
  let met = 0;
  counters.forEach((counter, c) => (met += counter.need * radix[c]!));
  const wideFull = fullColumn * states + met;

  // The state after a player, by the counters he counts towards (a bit each), made once per kind.
  const nextByKind = new Map<number, Int32Array>();
  const nextOf = (kind: number): Int32Array => {
    let next = nextByKind.get(kind);
    if (next) return next;
    next = new Int32Array(states);
    for (let s = 0; s < states; s++) {
      let to = s;
      counters.forEach((counter, c) => {
        if ((kind & (1 << c)) === 0) return;
        const reached = Math.floor(s / radix[c]!) % (counter.need + 1);
        if (reached < counter.need) to += radix[c]!;
      });
      next[s] = to;
    }
    nextByKind.set(kind, next);
    return next;
  };
  const kindOf = new Int32Array(model.size);
  for (let k = 0; k < model.size; k++) {
    let kind = 0;
    counters.forEach((counter, c) => (kind |= counter.member[k]! << c));
    kindOf[k] = kind;
  }
  // Players with the same seats and the same counts move alike: one stands for all.
  const sameAs = new Map<number, number>();
  const standsFor: number[] = [];
  const likeOf = new Int32Array(model.size);
  for (let k = 0; k < model.size; k++) {
    const key = model.fit[k]! * 64 + kindOf[k]!;
    let like = sameAs.get(key);
    if (like === undefined) {
      sameAs.set(key, (like = standsFor.length));
      standsFor.push(k);
    }
    likeOf[k] = like;
  }
  const likeKeys = [...sameAs.keys()];
  const key = `${counters.map((c) => c.need).join(',')}|${[...likeKeys].sort((a, b) => a - b).join(',')}`;
  let byKey = livenessCache.get(tables);
  if (!byKey) livenessCache.set(tables, (byKey = new Map()));
  let liveness = byKey.get(key);
  if (!liveness) {
    const nextOfLike = standsFor.map((k) => nextOf(kindOf[k]!));
    liveness = livenessOf(tables, states, met, standsFor, nextOfLike, likeKeys);
    byKey.set(key, liveness);
  }
  if (liveness === 'none') return { ok: false, reason: 'none' };
  const { columnOf, live, used } = liveness;
  const liveWidth = live.length;
  // The players with a move between two live columns, and the locked ones, who are in every lineup.
  const keep: number[] = [];
  for (let k = 0; k < model.size; k++) {
    if (model.locked[k] === 1 || (used.has(likeKeys[likeOf[k]!]!) && allowed?.[k] !== 0)) keep.push(k);
  }
  if ((keep.length + 1) * liveWidth > MAX_CELLS) return { ok: false, reason: 'large' };
  const sub = keep.length === model.size ? model : subModel(model, keep);
  const liveMoves = new Int32Array(keep.length * liveWidth);
  keep.forEach((k, row) => {
    const like = likeOf[k]!;
    let moveRow = liveness.rows.get(likeKeys[like]!);
    if (!moveRow) {
      moveRow = new Int32Array(liveWidth);
      const next = nextOf(kindOf[k]!);
      for (let c = 0; c < liveWidth; c++) {
        const w = live[c]!;
        const column = (w / states) | 0;
        const to = moves[k * width + column]!;
        const state = next[w - column * states]!;
        // A lineup that fills its last slot short of a count is no lineup of this part.
        moveRow[c] = to < 0 || (to === fullColumn && state !== met) ? -1 : columnOf[to * states + state]!;
      }
      liveness.rows.set(likeKeys[like]!, moveRow);
    }
    liveMoves.set(moveRow, row * liveWidth);
  });
  const liveOpen = Int32Array.from(live, (w) => open[Math.floor(w / states)]!);
  return {
    ok: true,
    model: sub,
    columns: { width: liveWidth, fullColumn: columnOf[wideFull]!, open: liveOpen, moves: liveMoves },
  };
}

/**
 * The wide columns of a part that players can reach from the start and go on from to the full column,
 * and the kinds of players (seats and counts, as `fit * 64 + kind`) with a move between two of them.
 * They depend on the seat columns, the counts' needs and the kinds of players only, so the parts made
 * on one model's tables share them, and each kind's row of moves over the live columns.
 */
interface Liveness {
  live: number[];
  columnOf: Int32Array;
  used: Set<number>;
  rows: Map<number, Int32Array>;
}

const livenessCache = new WeakMap<SeatTables, Map<string, Liveness | 'none'>>();

function livenessOf(
  tables: SeatTables,
  states: number,
  met: number,
  standsFor: readonly number[],
  nextOfLike: readonly Int32Array[],
  likeKeys: readonly number[],
): Liveness | 'none' {
  const { width, fullColumn, moves } = tables;
  const wide = width * states;
  const wideFull = fullColumn * states + met;
  const likes = standsFor.length;
  // Every move goes on to a later column, so one pass each way settles them. Each pass goes through
  // the states reached in a column only (a list per column), which are few of all.
  const forward = new Uint8Array(wide);
  const backward = new Uint8Array(wide);
  forward[0] = 1;
  const reached = new Int32Array(states);
  const reachedIn = (from: number): number => {
    let n = 0;
    for (let s = 0; s < states; s++) if (forward[from + s] === 1) reached[n++] = s;
    return n;
  };
  for (let column = 0; column < width; column++) {
    const from = column * states;
    const n = reachedIn(from);
    if (n === 0) continue;
    for (let like = 0; like < likes; like++) {
      const to = moves[standsFor[like]! * width + column]!;
      if (to < 0) continue;
      const next = nextOfLike[like]!;
      const base = to * states;
      for (let r = 0; r < n; r++) {
        const state = next[reached[r]!]!;
        if (to !== fullColumn || state === met) forward[base + state] = 1;
      }
    }
  }
  if (forward[wideFull] === 0) return 'none';
  backward[wideFull] = 1;
  const usedLike = new Uint8Array(likes);
  for (let column = width - 1; column >= 0; column--) {
    const from = column * states;
    const n = reachedIn(from);
    if (n === 0) continue;
    for (let like = 0; like < likes; like++) {
      const to = moves[standsFor[like]! * width + column]!;
      if (to < 0) continue;
      const next = nextOfLike[like]!;
      const base = to * states;
      for (let r = 0; r < n; r++) {
        const s = reached[r]!;
        const state = next[s]!;
        if ((to !== fullColumn || state === met) && backward[base + state] === 1) {
          backward[from + s] = 1;
          usedLike[like] = 1;
        }
      }
    }
  }
  if (backward[0] === 0) return 'none';
  const columnOf = new Int32Array(wide).fill(-1);
  const live: number[] = [];
  for (let w = 0; w < wide; w++) {
    if (forward[w] === 1 && backward[w] === 1) {
      columnOf[w] = live.length;
      live.push(w);
    }
  }
  const used = new Set(likeKeys.filter((_, like) => usedLike[like] === 1));
  return { live, columnOf, used, rows: new Map() };
}
