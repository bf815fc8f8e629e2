import { BestHeap } from '../best-heap.ts';
import { collect, type CollectOptions, type Solver } from '../collect.ts';
import type { Model } from '../model.ts';
import { EPSILON, type Found } from '../search.ts';
import { lineupBounds, reduceAbove } from '../reduce.ts';
import { relaxedPicks, repriced, type SeatTables } from '../tables.ts';
import type { LineupRules } from './check.ts';
import { matches, type TeamStackRule } from './compile.ts';

/** Price steps that tighten each team's bound. */
const PRICE_STEPS = 5;

interface TeamPart {
  team: number;
  solver: Solver;
  bound: number;
  rules: LineupRules;
}

/**
 * The search for the best lineups under a required team stack, split by the team that meets it: every
 * lineup that keeps the rules meets the stack on some team, so the best `capacity` of all are the best of
 * the parts' best, and a lineup met on two teams is counted once.
 *
 * Each part's bound prices the stack: its counted players (and its bring-back players on the opponent)
 * gain μ points each and the lineup gives back μ times the players the stack needs. A lineup that meets
 * the stack there scores no less so, so the bound holds, and the price found by subgradient steps on the
 * relaxed best lineup makes it tight. The parts are searched best bound first, each only for lineups
 * above the ones already in hand, and the search stops at the first part whose bound cannot beat them.
 */
export function collectSplit(
  solver: Solver,
  rules: LineupRules,
  options: CollectOptions,
): { found: Found[]; complete: boolean } {
  const stack = rules.splitStack();
  if (!stack) return collect(solver, { ...options, admits: both(options.admits, rules) });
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
  // The part of the team that looks best gives lineups in hand first, and with them a floor: no player of
  // a lineup above it has a lineup bound below it, so the other parts are priced and searched on the pool
  // cut down to the players above it.
  const first = likelyTeam(solver, rules, stack);
  let base = solver;
  if (first !== -1) {
    const part = teamPart(solver, rules, stack, first);
    if (part && !searchPart(part)) return { found: heap.sorted(), complete: false };
    const floor = heap.threshold();
    if (floor > -Infinity) {
      solver.bounds ??= lineupBounds(solver.model, solver.tables);
      base = reduceAbove(solver.model, solver.tables, solver.bounds, floor - EPSILON);
    }
  }
  const parts = partsOf(base, rules, stack, options.timeUp);
  if (!parts) return { found: heap.sorted(), complete: false };
  for (const part of parts) {
    if (part.team === first) continue;
    if (part.bound <= heap.threshold() + EPSILON) break;
    if (!searchPart(part)) return { found: heap.sorted(), complete: false };
  }
  return { found: heap.sorted(), complete: true };
}

/**
 * The parts of a solver's model for a stack, best bound first, made once per solver: the lineups of a
 * greedy sequence search the same model batch after batch.
 */
const partsCache = new WeakMap<Solver, Map<TeamStackRule, TeamPart[]>>();

function partsOf(
  solver: Solver,
  rules: LineupRules,
  stack: TeamStackRule,
  timeUp: (found: number) => boolean,
): TeamPart[] | null {
  let byStack = partsCache.get(solver);
  if (!byStack) partsCache.set(solver, (byStack = new Map()));
  const known = byStack.get(stack);
  if (known) return known;
  const parts: TeamPart[] = [];
  for (let t = 0; t < rules.ruled.teamCount; t++) {
    if (stack.eligible[t] !== 1) continue;
    const part = teamPart(solver, rules, stack, t);
    if (part) parts.push(part);
    if (timeUp(0)) return null;
  }
  parts.sort((a, b) => b.bound - a.bound);
  byStack.set(stack, parts);
  return parts;
}

/** The eligible team whose best `size` counted players score the most: a good first guess. */
function likelyTeam(solver: Solver, rules: LineupRules, stack: TeamStackRule): number {
  const { model } = solver;
  const players = rules.ruled;
  const byTeam: number[][] = Array.from({ length: players.teamCount }, () => []);
  for (let k = 0; k < model.size; k++) {
    const i = model.origin[k]!;
    const t = players.team[i]!;
    if (stack.eligible[t] === 1 && matches(players.parts[i]!, stack.counts))
      byTeam[t]!.push(model.points[k]!);
  }
  let best = -1;
  let bestSum = -Infinity;
  byTeam.forEach((points, t) => {
    if (points.length < stack.size) return;
    const sum = points
      .sort((a, b) => b - a)
      .slice(0, stack.size)
      .reduce((a, b) => a + b, 0);
    if (sum > bestSum) [best, bestSum] = [t, sum];
  });
  return best;
}

function both(admits: CollectOptions['admits'], rules: LineupRules): NonNullable<CollectOptions['admits']> {
  return admits
    ? (picks, depth) => rules.admits(picks, depth) && admits(picks, depth)
    : (picks, depth) => rules.admits(picks, depth);
}

/** The part of team t: the stack met there, the model's points priced for it. Null when t cannot hold it. */
function teamPart(solver: Solver, rules: LineupRules, stack: TeamStackRule, t: number): TeamPart | null {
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
  return {
    team: t,
    solver: { model: best.model, tables: best.tables },
    bound: best.bound,
    rules: rules.pinnedTo(stack, t),
  };
}
