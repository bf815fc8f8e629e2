import { BestHeap } from '../best-heap.ts';
import { checkManyOptions } from '../many-options.ts';
import { plural } from '../model/phase.ts';
import { StackExposure } from '../stacks/exposure.ts';
import type {
  Lineup,
  LineupProblem,
  ManyOptions,
  ManyResult,
  SingleGameRoster,
  SolveOptions,
  SolveResult,
} from '../types.ts';
import { buildGameModel, CAPTAIN, FREE, subGameModel, type GameModel } from './model.ts';
import { describeGameRule, gameRules, type GameRules } from './rules.ts';
import {
  buildGameTables,
  cheapestLineup,
  searchGame,
  type GameFound,
  type GameHooks,
  type GameTables,
} from './search.ts';

/** A search that has found no lineup yet may run this many times its time limit to find one. */
const FIRST_LINEUP_GRACE = 4;
/** Batches of the greedy sequence, as many as the walk is expected to need within these bounds. */
const FIRST_BATCH_TAKEN = 0.5;
const MIN_BATCH = 16;
const MAX_BATCH = 600;
const MIN_TAKEN = 0.05;
const CLASH_BATCH = 4;

interface Solver {
  model: GameModel;
  tables: GameTables;
}

/** Up once the limit has passed and a lineup is in hand, or once the grace has passed too. */
function clock(options: SolveOptions): (found: number) => boolean {
  const limit = options.timeLimitMs;
  if (limit === undefined) return () => false;
  const now = options.now ?? (() => performance.now());
  const started = now();
  return (found) => {
    const spent = now() - started;
    return spent >= limit && (found > 0 || spent >= limit * FIRST_LINEUP_GRACE);
  };
}

const keyOf = (found: GameFound) => `${found.captain}:${found.picks.join(',')}`;

/** The best `capacity` lineups the hooks admit, best first: the last of those in hand is the threshold. */
function collectGame(
  solver: Solver,
  capacity: number,
  timeUp: (found: number) => boolean,
  admits: GameHooks['admits'],
  salaryMin: number,
): { found: GameFound[]; complete: boolean } {
  const heap = new BestHeap<GameFound>(capacity);
  const complete = searchGame(solver.model, solver.tables, {
    threshold: -Infinity,
    record: (found) => {
      heap.push(found);
      return heap.threshold();
    },
    timeUp: () => timeUp(heap.size()),
    admits,
    salaryMin,
  });
  return { found: heap.sorted(), complete };
}

/** The lineup as the reply lists it: the captain first, then the flex players in pool order. */
function toLineup(model: GameModel, found: GameFound): Lineup {
  const captain = model.entries[found.captain]!;
  const flex = found.picks.filter((i) => i !== found.captain).sort((a, b) => model.rank[a]! - model.rank[b]!);
  const players = [captain, ...flex.map((i) => model.entries[i]!)];
  let salary = model.captainSalary[found.captain]!;
  let points = model.multiplier * captain.points;
  for (const i of flex) {
    salary += model.salary[i]!;
    points += model.points[i]!;
  }
  return { players, points, salary, captain };
}

interface Prepared {
  solver: Solver;
  rules: GameRules | null;
}

function prepare(
  problem: LineupProblem,
  roster: SingleGameRoster,
  many: boolean,
): Prepared | { reason: string } {
  const built = buildGameModel(problem, roster);
  if (!built.ok) return built;
  const { model } = built;
  const prepared = gameRules(problem, model, many);
  if (!prepared.ok) return prepared;
  const tables = buildGameTables(model);
  const cheapest = cheapestLineup(model, tables);
  if (cheapest === Infinity) {
    return {
      reason: `These players cannot fill every slot of the roster (${problem.slots.join(', ')}) together with the locked players.`,
    };
  }
  if (cheapest > problem.cap) {
    return {
      reason: `No lineup of these players fits under the salary cap of ${problem.cap}: the cheapest costs ${cheapest}.`,
    };
  }
  return { solver: { model, tables }, rules: prepared.rules };
}

/** The search's test of the user's rules, when there are any. */
function admitsOf(rules: GameRules | null, model: GameModel): GameHooks['admits'] {
  if (!rules) return undefined;
  return (picks, depth, captain) => rules.admits(picks, depth, captain, model.slotCount);
}

/**
 * Why no lineup exists once the search found none: the side rule, or the first of the user's rules that no
 * lineup meets alone, or the first two that contradict each other, each tested by a search.
 */
function noneReason(problem: LineupProblem, solver: Solver, many: boolean, timeUp: () => boolean): string {
  const { model } = solver;
  const sideReason = `No lineup of these players under the salary cap has at least ${plural(model.minPerSide, 'player')} from each of the game's two teams.`;
  const feasible = (rules: GameRules | null) => {
    const { found, complete } = collectGame(
      solver,
      1,
      () => timeUp(),
      admitsOf(rules, model),
      rules?.salaryMin ?? 0,
    );
    return found.length > 0 || !complete;
  };
  const stacks = problem.stacks ?? [];
  const indices = stacks.map((_, r) => r);
  if (problem.salaryMin) indices.push(stacks.length);
  if (indices.length === 0 || !feasible(null)) return sideReason;
  const text = (r: number) =>
    r === stacks.length ? `salary floor of ${problem.salaryMin}` : describeGameRule(stacks[r]!, problem);
  const met = (only: number[]): string | boolean => {
    const prepared = gameRules(problem, model, many, only);
    if (!prepared.ok) return prepared.reason;
    return feasible(prepared.rules);
  };
  const blame = (r: number) =>
    `No lineup of these players under the salary cap and the site's rules meets the ${text(r)}.`;
  if (indices.length === 1) return blame(indices[0]!);
  for (const r of indices) {
    const alone = met([r]);
    if (typeof alone === 'string') return alone;
    if (!alone) return blame(r);
  }
  for (let a = 0; a < indices.length; a++) {
    for (let b = a + 1; b < indices.length; b++) {
      if (met([indices[a]!, indices[b]!]) !== true) {
        return `The ${text(indices[a]!)} and the ${text(indices[b]!)} contradict each other: no lineup of these players meets both.`;
      }
    }
  }
  return `No lineup of these players meets all of these rules together: ${indices.map(text).join('; ')}.`;
}

/** The best single-game lineup (captain and flex players, each person once), or why there is none. */
export function optimizeSingleGame(
  problem: LineupProblem,
  roster: SingleGameRoster,
  options: SolveOptions = {},
): SolveResult {
  const timeUp = clock(options);
  const prepared = prepare(problem, roster, false);
  if ('reason' in prepared) return { status: 'infeasible', reason: prepared.reason };
  const { solver, rules } = prepared;
  const { found, complete } = collectGame(
    solver,
    1,
    timeUp,
    admitsOf(rules, solver.model),
    rules?.salaryMin ?? 0,
  );
  const best = found[0];
  if (complete) {
    if (!best) return { status: 'infeasible', reason: noneReason(problem, solver, false, () => timeUp(0)) };
    return { status: 'optimal', lineup: toLineup(solver.model, best) };
  }
  return { status: 'timeLimit', lineup: best ? toLineup(solver.model, best) : null };
}

/**
 * The best `count` distinct single-game lineups (two differ when their players or their captain do), or
 * with `minDifferent` d > 1 or exposure limits the greedy sequence: each the best that shares at most
 * (slots − d) persons with every earlier one and keeps every person within his exposure (whichever slot he
 * fills) and his captain exposure.
 */
export function optimizeSingleGames(
  problem: LineupProblem,
  roster: SingleGameRoster,
  options: ManyOptions,
): ManyResult {
  const {
    count,
    minDifferent,
    maxExposure,
    exposure: overrides,
    earlier,
    usesFor,
  } = checkManyOptions(options);
  const captainExposure = options.captainExposure ?? 1;
  if (!(captainExposure >= 0 && captainExposure <= 1)) {
    throw new RangeError(`captainExposure must be a share from 0 to 1, not ${captainExposure}`);
  }
  const timeUp = clock(options);
  const lockedIds = new Set(problem.locked.map((lock) => lock.playerId));
  const barred = (id: number) => overrides.get(id) === 0 && !lockedIds.has(id);
  const pool = problem.pool.some((p) => barred(p.playerId))
    ? problem.pool.filter((p) => !barred(p.playerId))
    : problem.pool;
  const prepared = prepare({ ...problem, pool }, roster, true);
  if ('reason' in prepared) return { status: 'infeasible', reason: prepared.reason };
  const { solver, rules } = prepared;
  const { model } = solver;
  const salaryMin = rules?.salaryMin ?? 0;
  const ruleAdmits = admitsOf(rules, model);
  const limitOf = (id: number) => {
    const share = overrides.get(id);
    return share === undefined ? usesFor(maxExposure) : usesFor(share);
  };
  const usesAllowed = Int32Array.from(model.entries, (e) => limitOf(e.playerId));
  const captainAllowed = usesFor(captainExposure);
  const lockedCaptain = (i: number) => model.locked[i] === CAPTAIN;
  const free = (i: number) => model.locked[i] === FREE;
  const lineupRules = rules?.lineup ?? null;
  const stackExposure =
    lineupRules && lineupRules.exposed.length > 0 ? new StackExposure(lineupRules, count) : null;
  const oneCall =
    earlier.length === 0 &&
    minDifferent === 1 &&
    !stackExposure &&
    captainAllowed >= count &&
    model.entries.every((e, i) => !free(i) || limitOf(e.playerId) >= count);

  const done = (all: GameFound[], complete: boolean): ManyResult => {
    if (complete && all.length === 0) {
      return { status: 'infeasible', reason: noneReason(problem, solver, true, () => timeUp(0)) };
    }
    const lineups = all.slice(earlier.length).map((f) => toLineup(model, f));
    return complete ? { status: 'optimal', lineups } : { status: 'timeLimit', lineups };
  };
  if (oneCall) {
    const { found, complete } = collectGame(solver, count, timeUp, ruleAdmits, salaryMin);
    return done(found, complete);
  }

  // Persons shared with an earlier lineup: with a difference of 1 a lineup need only not repeat one
  // (another captain makes another lineup); beyond it, at most this many persons in common.
  const maxShared = minDifferent === 1 ? model.slotCount : model.slotCount - minDifferent;
  const chosen: GameFound[] = [];
  const keys = new Set<string>();
  const members: Uint8Array[] = [];
  const lineupsOf: number[][] = Array.from({ length: model.size }, () => []);
  const captainUses = new Int32Array(model.size);
  const spent = (i: number) => free(i) && lineupsOf[i]!.length >= usesAllowed[i]!;
  const captainSpent = (i: number) => !lockedCaptain(i) && captainUses[i]! >= captainAllowed;
  const apartAdmits: NonNullable<GameHooks['admits']> = (picks, depth, captain) => {
    const newest = picks[depth]!;
    if (spent(newest)) return false;
    if (captain === depth && captainSpent(newest)) return false;
    if (minDifferent > 1) {
      for (const l of lineupsOf[newest]!) {
        const member = members[l]!;
        let shared = 0;
        for (let d = 0; d <= depth; d++) shared += member[picks[d]!]!;
        if (shared > maxShared) return false;
      }
    } else if (depth === model.slotCount - 1) {
      if (keys.has(`${picks[captain]}:${picks.join(',')}`)) return false;
    }
    return ruleAdmits ? ruleAdmits(picks, depth, captain) : true;
  };
  const fits = (found: GameFound): boolean => {
    if (stackExposure && !stackExposure.fits(found.picks, chosen.length)) return false;
    if (captainSpent(found.captain) || found.picks.some(spent)) return false;
    if (minDifferent === 1) return !keys.has(keyOf(found));
    const shared = new Map<number, number>();
    for (const i of found.picks) {
      for (const l of lineupsOf[i]!) {
        const n = (shared.get(l) ?? 0) + 1;
        if (n > maxShared) return false;
        shared.set(l, n);
      }
    }
    return true;
  };
  let noneLeft = false;
  const take = (next: GameFound) => {
    const member = new Uint8Array(model.size);
    let lockedIn = 0;
    for (const i of next.picks) {
      member[i] = 1;
      lineupsOf[i]!.push(chosen.length);
      if (!free(i)) lockedIn++;
    }
    // Locked persons are in every lineup: more of them than may be shared leave no later lineup.
    if (minDifferent > 1 && lockedIn > maxShared) noneLeft = true;
    captainUses[next.captain]!++;
    members.push(member);
    chosen.push(next);
    keys.add(keyOf(next));
    stackExposure?.take(next.picks);
    stackExposure?.prepare(chosen.length);
  };
  const indexOfId = new Map(model.entries.map((entry, i) => [entry.playerId, i] as const));
  for (const ids of earlier) {
    // A lineup lists its captain first.
    const captain = indexOfId.get(ids[0]!) ?? -1;
    const picks = ids.flatMap((id) => indexOfId.get(id) ?? []).sort((a, b) => a - b);
    const points = picks.reduce(
      (sum, i) => sum + (i === captain ? model.multiplier : 1) * model.points[i]!,
      0,
    );
    if (captain >= 0) take({ picks, captain, points });
  }
  stackExposure?.prepare(chosen.length);
  // Between batches the model keeps the persons who may still be chosen, so that the bounds no longer
  // count on players whose exposure is spent.
  const open = (): Solver => {
    const keep: number[] = [];
    for (let i = 0; i < model.size; i++) if (!spent(i)) keep.push(i);
    const sub = subGameModel(model, keep, captainSpent);
    return { model: sub, tables: buildGameTables(sub) };
  };
  let current = chosen.length > 0 ? open() : solver;
  let taken = FIRST_BATCH_TAKEN;
  let tookLast = Infinity;
  while (chosen.length < count && !noneLeft) {
    const wanted = count - chosen.length;
    const capacity = Math.ceil(
      Math.min(MAX_BATCH, Math.max(MIN_BATCH, wanted / taken), CLASH_BATCH * Math.max(1, tookLast)),
    );
    const { found, complete } = collectGame(
      current,
      capacity,
      (inHand) => timeUp(inHand + chosen.length),
      apartAdmits,
      salaryMin,
    );
    const before = chosen.length;
    let capped = false;
    for (const next of found) {
      if (chosen.length === count || noneLeft) break;
      if (!fits(next)) continue;
      take(next);
      if (next.picks.some(spent) || captainSpent(next.captain)) capped = true;
    }
    if (!complete) return done(chosen, false);
    if (found.length < capacity) break;
    taken = Math.max(MIN_TAKEN, (chosen.length - before) / found.length);
    tookLast = chosen.length - before;
    if (capped) current = open();
  }
  return done(chosen, true);
}
