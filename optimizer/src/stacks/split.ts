import { BestHeap } from '../best-heap.ts';
import { collect, type CollectOptions, type Solver } from '../collect.ts';
import type { Model } from '../model.ts';
import { EPSILON, type Found } from '../search.ts';
import { lineupBounds, reduceAbove } from '../reduce.ts';
import { relaxedOver, relaxedPicks, relaxedRoot, repriced, tablesOver, type SeatTables } from '../tables.ts';
import type { LineupRules } from './check.ts';
import { ANY, matches, type TeamStackRule } from './compile.ts';
import { pinnedColumns, type StackPin, type WideColumns } from './pinned.ts';

/** Price steps that tighten a part's bound where its exact tables would not fit. */
const PRICE_STEPS = 5;

/**
 * A pair's part this large (players times columns) makes its first team's next pairs take only the
 * players who can be in a lineup above the floor with that team's stack alone.
 */
const MASKED_CELLS = 100_000;

/** Team stacks split on together: the lineups of a part meet each on a team of its own. */
const SPLIT_STACKS = 2;

interface TeamPart {
  pins: StackPin[];
  solver: Solver;
  bound: number;
  rules: LineupRules;
}

/** A part not searched yet: its bound, exact once its pool and columns are made (`made`). */
interface Candidate {
  pins: StackPin[];
  bound: number;
  /** How many of the stacks, in order, the bound is no higher than alone on their team. */
  alone: number;
  /** Whether the bound is no higher than each stack's part alone gives the players another needs. */
  crossed?: boolean;
  /** The part's pool and columns, once its bound is exact. */
  made?: Bounded;
}

/**
 * The search for the best lineups under required team stacks, split by the teams that meet them (up to
 * two stacks, each on a team of its own): every lineup that keeps the rules meets them on some teams, so
 * the best `capacity` of all are the best of the parts' best, and a lineup met in two parts is counted
 * once.
 *
 * A part's tables carry the counts its stacks need in the seat columns (`pinnedColumns`), so its bound
 * and the search's bounds below it complete only lineups that reach them. Making them costs passes over
 * the pool per part, so a part first stands on a cheap bound: a lineup of it holds a player of each
 * count, and no lineup with a player scores above his lineup bound; a pair's part then on each of its
 * stacks alone on its team (fewer states, shared by the pairs of that team), then on its own columns at
 * the root, and only then are its tables made. The part with the best bound is taken at each step, each
 * part searched only for lineups above the ones in hand, and the search stops at the first bound that
 * cannot beat them.
 */
export function collectSplit(
  solver: Solver,
  rules: LineupRules,
  options: CollectOptions,
): { found: Found[]; complete: boolean } {
  const stacks = rules.splitStacks(SPLIT_STACKS);
  if (stacks.length === 0) return collect(solver, { ...options, admits: both(options.admits, rules) });
  // Picks name players as the rules do, whose model may be larger than this one.
  const all = rules.ruled.all;
  const pointsOf = (picks: readonly number[]) =>
    picks.reduce((sum, i) => sum + all[i]!.points, solver.model.startPoints);
  const heap = new BestHeap(options.capacity);
  const seen = new Set<string>();
  /** Searches one part for lineups above those in hand; false when the clock stopped it. */
  const searchPart = (part: TeamPart): boolean => {
    const least = heap.threshold();
    const { found, complete } = collect(part.solver, {
      capacity: options.capacity,
      top: Math.min(part.bound, options.top),
      timeUp: (inHand) => options.timeUp(Math.max(inHand, heap.size())),
      admits: both(options.admits, part.rules),
      above: least,
      pointsOf,
    });
    for (const next of found) {
      const key = next.picks.join(',');
      if (seen.has(key)) continue;
      seen.add(key);
      heap.push(next);
    }
    return complete;
  };
  // The part of the teams that look best gives lineups in hand first, and with them a floor: no player
  // of a lineup above it has a lineup bound below it, so the other parts are made and searched on the
  // pool cut down to the players above it.
  const first = likelyTeams(solver, rules, stacks);
  let base = solver;
  if (first) {
    const made = boundedOf(solver, rules, first);
    if (made && !searchPart(partOf(solver, rules, first, made)))
      return { found: heap.sorted(), complete: false };
    const floor = heap.threshold();
    if (floor > -Infinity) {
      solver.bounds ??= lineupBounds(solver.model, solver.tables);
      base = reduceAbove(solver.model, solver.tables, solver.bounds, floor - EPSILON);
    }
  }
  // Two stacks alike meet the same lineups on teams A and B as on B and A: the parts take each pair once.
  const alike = stacks.length === 2 && sameStack(stacks[0]!, stacks[1]!);
  // The part alone of the largest stack on each team, and of the other too where the two are alike
  // (the same parts serve both): the smaller stack alone leaves most players free, and bounds little.
  const aloneOnes = alike ? 2 : 1;
  const keyOf = (pins: readonly StackPin[]) => {
    const teams = pins.map((pin) => pin.team);
    return (alike ? teams.sort((a, b) => a - b) : teams).join(',');
  };
  const firstKey = first && keyOf(first);
  const candidates = candidatesOf(base, rules, stacks).filter(
    (c) => (!alike || c.pins[0]!.team < c.pins[1]!.team) && keyOf(c.pins) !== firstKey,
  );
  const alone = new Map<string, Bounded | null>();
  // Per stack and team alone, made when first asked for: the lineup bound in that part of each player
  // of the rules (-Infinity for one the part cannot hold). Null for a part without its own columns.
  const aloneBounds = new Map<string, Float64Array | null>();
  const boundsAlone = (key: string): Float64Array | null => {
    let bounds = aloneBounds.get(key);
    if (bounds !== undefined) return bounds;
    const made = alone.get(key);
    bounds = null;
    if (made?.columns && made.relaxed) {
      const own = heldBounds(made.model, made.columns, made.relaxed, base.tables.lambda);
      const byPlayer = new Float64Array(all.length).fill(-Infinity);
      own.forEach((bound, k) => (byPlayer[made.model.origin[k]!] = bound));
      for (const f of rules.fixedMembers()) byPlayer[f] = Infinity;
      bounds = byPlayer;
    }
    aloneBounds.set(key, bounds);
    return bounds;
  };
  // Per team of the first stack, once its pairs' parts come out large: the players of `base` who can be
  // in a lineup above the floor that meets that stack there (by their lineup bounds in its part alone).
  // A pair's part takes no others.
  const allowed = new Map<number, Uint8Array | undefined>();
  const allowedWith = (pin: StackPin): Uint8Array | undefined => {
    const floor = heap.threshold();
    const bounds = boundsAlone(`0:${pin.team}`);
    if (!bounds || floor === -Infinity) return undefined;
    const reach = floor - EPSILON - 1e-9 * (1 + Math.abs(floor));
    return Uint8Array.from(base.model.origin, (i) => (bounds[i]! >= reach ? 1 : 0));
  };
  for (;;) {
    if (options.timeUp(heap.size())) return { found: heap.sorted(), complete: false };
    let at = -1;
    for (let c = 0; c < candidates.length; c++) {
      if (at === -1 || candidates[c]!.bound > candidates[at]!.bound) at = c;
    }
    if (at === -1) break;
    const candidate = candidates[at]!;
    if (candidate.bound <= heap.threshold() + EPSILON) break;
    if (candidate.pins.length > 1 && candidate.alone < aloneOnes) {
      // Each stack alone on its team bounds the part: fewer states, made once per stack and team, the
      // largest stack's first.
      const pin = candidate.pins[candidate.alone++]!;
      const key = `${alike ? 0 : stacks.indexOf(pin.rule)}:${pin.team}`;
      let made = alone.get(key);
      if (made === undefined) alone.set(key, (made = boundedOf(base, rules, [pin], undefined, true)));
      if (!made) candidates.splice(at, 1);
      else candidate.bound = Math.min(candidate.bound, made.bound);
      continue;
    }
    if (candidate.pins.length > 1 && !candidate.crossed) {
      // A lineup of the part is one of each stack's part alone, and holds what the other stacks need:
      // it scores no more than the bounds, in that part alone, of the players it holds.
      candidate.crossed = true;
      candidate.pins.forEach((pin, p) => {
        if (p >= aloneOnes) return;
        const bounds = boundsAlone(`${alike ? 0 : stacks.indexOf(pin.rule)}:${pin.team}`);
        if (!bounds) return;
        candidate.pins.forEach((other, q) => {
          if (q !== p) candidate.bound = Math.min(candidate.bound, heldBound(rules, other, bounds));
        });
      });
      if (candidate.bound === -Infinity) candidates.splice(at, 1);
      continue;
    }
    if (candidate.made === undefined) {
      const lead = candidate.pins[0]!.team;
      const made = boundedOf(base, rules, candidate.pins, allowed.get(lead));
      if (made?.columns && !allowed.has(lead) && made.model.size * made.columns.width > MASKED_CELLS) {
        allowed.set(lead, allowedWith(candidate.pins[0]!));
      }
      if (!made) candidates.splice(at, 1);
      else [candidate.made, candidate.bound] = [made, Math.min(candidate.bound, made.bound)];
      continue;
    }
    candidates.splice(at, 1);
    if (!searchPart(partOf(base, rules, candidate.pins, candidate.made))) {
      return { found: heap.sorted(), complete: false };
    }
  }
  return { found: heap.sorted(), complete: true };
}

/** Whether two team stacks are met by the same players: the same rule, written twice. */
function sameStack(a: TeamStackRule, b: TeamStackRule): boolean {
  const sameList = (x: readonly number[], y: readonly number[]) =>
    x.length === y.length && [...x].sort().every((v, k) => v === [...y].sort()[k]);
  return (
    a.size === b.size &&
    a.mode === b.mode &&
    a.counts === b.counts &&
    sameList(a.with, b.with) &&
    a.eligible.every((e, t) => e === b.eligible[t]) &&
    a.bringBack?.size === b.bringBack?.size &&
    a.bringBack?.counts === b.bringBack?.counts &&
    a.exposure?.min === b.exposure?.min &&
    a.exposure?.max === b.exposure?.max
  );
}

/**
 * Every way to meet the stacks on teams of their own (eligible teams that have enough counted players
 * and, for a bring-back, an opponent), each with its cheap bound: the least, over the stacks, of the best
 * lineup bound of the stack team's counted players and of the bring-back players on its opponent.
 */
function candidatesOf(solver: Solver, rules: LineupRules, stacks: readonly TeamStackRule[]): Candidate[] {
  const { model, tables } = solver;
  solver.bounds ??= lineupBounds(model, tables);
  const bounds = solver.bounds;
  const players = rules.ruled;
  const { teamCount, team, parts, opponent } = players;
  // Per stack and team: the least, over what the stack needs there (its counted players, each kind of
  // its `with` list, the bring-backs on the opponent), of the `size`-th best lineup bound among those
  // players: a lineup holds `size` of them, and scores no more than the bound of any of them.
  const perStack = stacks.map((stack) => {
    const needs = needsOf(stack);
    const held = needs.map(() => Array.from({ length: teamCount }, (): number[] => []));
    const tally = (i: number, bound: number) => {
      const t = team[i]!;
      needs.forEach((need, n) => {
        if (matches(parts[i]!, need.mask) && matches(parts[i]!, need.within)) held[n]![t]!.push(bound);
      });
    };
    for (let k = 0; k < model.size; k++) tally(model.origin[k]!, bounds[k]!);
    for (const f of rules.fixedMembers()) tally(f, Infinity);
    const best = needs.map((need, n) =>
      held[n]!.map((list) => (list.length < need.size ? null : kthLargest(list, need.size))),
    );
    return Array.from({ length: teamCount }, (_, t) => {
      if (stack.eligible[t] !== 1) return null;
      const o = opponent[t]!;
      let bound = Infinity;
      for (let n = 0; n < needs.length; n++) {
        const on = needs[n]!.back ? o : t;
        const nth = on === -1 ? null : best[n]![on]!;
        if (nth === null) return null;
        bound = Math.min(bound, nth);
      }
      return bound;
    });
  });
  const candidates: Candidate[] = [];
  const pins: StackPin[] = [];
  const extend = (s: number, bound: number) => {
    if (s === stacks.length) {
      candidates.push({ pins: [...pins], bound, alone: 0 });
      return;
    }
    perStack[s]!.forEach((own, t) => {
      if (own === null || pins.some((pin) => pin.team === t)) return;
      pins.push({ rule: stacks[s]!, team: t });
      extend(s + 1, Math.min(bound, own));
      pins.pop();
    });
  };
  extend(0, Infinity);
  return candidates;
}

/**
 * The most a lineup that meets the pinned stack can score, by `bounds` (per player of the rules): it
 * holds `size` players of each need of the stack, each bound above what it scores.
 */
function heldBound(rules: LineupRules, pin: StackPin, bounds: Float64Array): number {
  const { all, team, parts, opponent } = rules.ruled;
  const o = opponent[pin.team]!;
  let most = Infinity;
  for (const need of needsOf(pin.rule)) {
    const on = need.back ? o : pin.team;
    if (on === -1) return -Infinity;
    const held: number[] = [];
    for (let i = 0; i < all.length; i++) {
      if (team[i] === on && matches(parts[i]!, need.mask) && matches(parts[i]!, need.within))
        held.push(bounds[i]!);
    }
    if (held.length < need.size) return -Infinity;
    most = Math.min(most, kthLargest(held, need.size));
  }
  // Bounds are sums taken in another order than a lineup's points.
  return most + 1e-9 * (1 + Math.abs(most));
}

/**
 * For each player of a part, a bound on the best lineup of the part that holds him: the best way into
 * each column before him, his own gain and the best completion after him (`relaxed`), all at the price
 * `lambda`. As `lineupBounds`, without its test of the cap on each way, which only lowers them.
 */
function heldBounds(model: Model, columns: WideColumns, relaxed: Float64Array, lambda: number): Float64Array {
  const { size, salary, points, locked } = model;
  const { width, moves } = columns;
  const base = model.startPoints + lambda * model.budget;
  // One row at a time, in place: moves go to later columns, so going through the columns from the last,
  // an entry is read as a source before any move into it is written.
  const gain = new Float64Array(width).fill(-Infinity);
  gain[0] = 0;
  const bounds = new Float64Array(size);
  for (let j = 0; j < size; j++) {
    const row = j * width;
    const after = row + width;
    const g = points[j]! - lambda * salary[j]!;
    const mustTake = locked[j] === 1;
    let best = -Infinity;
    for (let c = width - 1; c >= 0; c--) {
      const to = moves[row + c]!;
      const from = gain[c]!;
      // A locked player cannot be passed over: only ways that take him go on.
      if (mustTake) gain[c] = -Infinity;
      if (to < 0 || from === -Infinity) continue;
      const bound = from + g + relaxed[after + to]!;
      if (bound > best) best = bound;
      if (from + g > gain[to]!) gain[to] = from + g;
    }
    bounds[j] = mustTake ? Infinity : base + best;
  }
  return bounds;
}

/** The k-th largest of the values (k from 1, at most their number). */
function kthLargest(values: number[], k: number): number {
  return values.sort((a, b) => b - a)[k - 1]!;
}

/**
 * What a team stack needs on its team (`back` false) and on its opponent: `size` players who match
 * `mask` and `within`. Its counted players, those of each kind of its `with` list, its bring-backs.
 */
function needsOf(stack: TeamStackRule): { mask: number; within: number; size: number; back: boolean }[] {
  const needs = [{ mask: stack.counts, within: ANY, size: stack.size, back: false }];
  for (const kind of stack.withKinds ?? [])
    needs.push({ mask: kind.mask, within: stack.counts, size: kind.need, back: false });
  if (stack.bringBack)
    needs.push({ mask: stack.bringBack.counts, within: ANY, size: stack.bringBack.size, back: true });
  return needs;
}

/**
 * For each stack in turn, the eligible team not taken by an earlier one whose best `size` counted players
 * score the most, less their salaries at the tables' price (a team of costly stars leaves little for the
 * rest of the lineup): a good first guess. Null when some stack has no such team.
 */
function likelyTeams(
  solver: Solver,
  rules: LineupRules,
  stacks: readonly TeamStackRule[],
): StackPin[] | null {
  const { model } = solver;
  const players = rules.ruled;
  const pins: StackPin[] = [];
  for (const stack of stacks) {
    const byTeam: number[][] = Array.from({ length: players.teamCount }, () => []);
    for (let k = 0; k < model.size; k++) {
      const i = model.origin[k]!;
      const t = players.team[i]!;
      if (stack.eligible[t] === 1 && matches(players.parts[i]!, stack.counts))
        byTeam[t]!.push(model.points[k]! - solver.tables.lambda * model.salary[k]!);
    }
    let best = -1;
    let bestSum = -Infinity;
    byTeam.forEach((points, t) => {
      if (points.length < stack.size || pins.some((pin) => pin.team === t)) return;
      const sum = points
        .sort((a, b) => b - a)
        .slice(0, stack.size)
        .reduce((a, b) => a + b, 0);
      if (sum > bestSum) [best, bestSum] = [t, sum];
    });
    if (best === -1) return null;
    pins.push({ rule: stack, team: best });
  }
  return pins;
}

/** A part before its tables are made: its pool, its seat columns and the bound at their root. */
interface Bounded {
  model: Model;
  columns: WideColumns | null;
  bound: number;
  /** The priced model and its tables, where the columns would not fit. */
  priced?: Solver;
  /** The relaxed table over the columns, when asked for. */
  relaxed?: Float64Array;
}

/**
 * The pool, seat columns and bound of the pinned stacks' part: the stacks' counts in its seat columns,
 * or where those would not fit, those of the fewer stacks that fit, or the first stack priced. Null when
 * the model's players cannot meet the stacks there.
 */
function boundedOf(
  solver: Solver,
  rules: LineupRules,
  pins: readonly StackPin[],
  allowed?: Uint8Array,
  /** Keep the part's relaxed table, for the bounds of its players. */
  keep = false,
): Bounded | null {
  const { model, tables } = solver;
  const fixed = rules.fixedMembers();
  const barred = rules.barredWith(pins);
  const open = barred
    ? Uint8Array.from(model.origin, (i, k) => (barred[i] === 1 || allowed?.[k] === 0 ? 0 : 1))
    : allowed;
  for (let n = pins.length; n > 0; n--) {
    const exact = pinnedColumns(model, tables, rules.ruled, fixed, pins.slice(0, n), open);
    if (exact.ok) {
      const { model: own, columns } = exact;
      if (!keep) {
        const bound = relaxedRoot(own, columns, tables.lambda);
        return bound === -Infinity ? null : { model: own, columns, bound };
      }
      const relaxed = relaxedOver(own, columns, tables.lambda);
      const bound = own.startPoints + relaxed[0]! + tables.lambda * own.budget;
      return bound === -Infinity ? null : { model: own, columns, bound, relaxed };
    }
    if (exact.reason === 'none') return null;
  }
  const priced = pricedPart(solver, rules, pins[0]!.rule, pins[0]!.team);
  return priced && { model: priced.solver.model, columns: null, bound: priced.bound, priced: priced.solver };
}

/** The part itself: its tables, at the salary price of the tables it was made from. */
function partOf(solver: Solver, rules: LineupRules, pins: StackPin[], made: Bounded): TeamPart {
  const own = made.priced ?? {
    model: made.model,
    tables: tablesOver(made.model, made.columns!, solver.tables.lambda),
  };
  return { pins, solver: own, bound: made.bound, rules: rules.pinnedTo(pins) };
}

function both(admits: CollectOptions['admits'], rules: LineupRules): NonNullable<CollectOptions['admits']> {
  return admits
    ? (picks, depth) => rules.admits(picks, depth) && admits(picks, depth)
    : (picks, depth) => rules.admits(picks, depth);
}

/**
 * The bound of the lineups that meet the stack on team t, by the model's points priced for it, and the
 * priced model. Null when t cannot hold it.
 */
function pricedPart(
  solver: Solver,
  rules: LineupRules,
  stack: TeamStackRule,
  t: number,
): { solver: Solver; bound: number } | null {
  const { model, tables } = solver;
  const players = rules.ruled;
  const opponent = players.opponent[t]!;
  const counted = new Uint8Array(model.size);
  const back = new Uint8Array(model.size);
  let available = 0;
  for (let k = 0; k < model.size; k++) {
    const i = model.origin[k]!;
    if (players.team[i] === t && matches(players.parts[i]!, stack.counts)) {
      counted[k] = 1;
      available++;
    }
    if (
      stack.bringBack &&
      players.team[i] === opponent &&
      matches(players.parts[i]!, stack.bringBack.counts)
    ) {
      back[k] = 1;
    }
  }
  let fixedCounted = 0;
  let fixedBack = 0;
  for (const f of rules.fixedMembers()) {
    if (players.team[f] === t && matches(players.parts[f]!, stack.counts)) fixedCounted++;
    if (stack.bringBack && players.team[f] === opponent && matches(players.parts[f]!, stack.bringBack.counts))
      fixedBack++;
  }
  const need = Math.max(0, stack.size - fixedCounted);
  const backNeed = stack.bringBack ? Math.max(0, stack.bringBack.size - fixedBack) : 0;
  if (available < need || (stack.bringBack && opponent === -1)) return null;

  // The parts keep the salary price of the whole pool's tables: the bound holds at any price, and
  // finding each part's own costs more than it saves.
  const priced = (mu: number, muBack: number): { model: Model; tables: SeatTables; bound: number } => {
    const points = Float64Array.from(model.points);
    for (let k = 0; k < model.size; k++) points[k]! += mu * counted[k]! + muBack * back[k]!;
    const next = { ...model, points, startPoints: model.startPoints - mu * need - muBack * backNeed };
    const nextTables = repriced(next, tables, true);
    return {
      model: next,
      tables: nextTables,
      bound: next.startPoints + nextTables.relaxed[0]! + nextTables.lambda * next.budget,
    };
  };
  let mu = 0;
  let muBack = 0;
  let best = priced(mu, muBack);
  if (best.bound === -Infinity) return null;
  let current = best;
  let bestMu = [mu, muBack];
  let gap = Math.max(1e-3, 0.02 * Math.abs(best.bound));
  let scale = 1;
  for (let step = 0; step < PRICE_STEPS; step++) {
    const picks = relaxedPicks(current.model, current.tables);
    let inStack = 0;
    let inBack = 0;
    for (const k of picks) {
      inStack += counted[k]!;
      inBack += back[k]!;
    }
    let slope = inStack - need;
    let slopeBack = inBack - backNeed;
    if (mu === 0 && slope > 0) slope = 0;
    if (muBack === 0 && slopeBack > 0) slopeBack = 0;
    const norm = slope * slope + slopeBack * slopeBack;
    if (norm === 0) break;
    const size = (scale * gap) / norm;
    mu = Math.max(0, mu - size * slope);
    muBack = Math.max(0, muBack - size * slopeBack);
    current = priced(mu, muBack);
    if (current.bound < best.bound) {
      gap = Math.max(1e-3, best.bound - current.bound);
      best = current;
      bestMu = [mu, muBack];
    } else {
      scale /= 2;
      [mu, muBack] = bestMu as [number, number];
      current = best;
    }
  }
  return { solver: { model: best.model, tables: best.tables }, bound: best.bound };
}
