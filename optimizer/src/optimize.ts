import { MAX_LINEUPS } from '@vantle/rules';
import { checkManyOptions } from './many-options.ts';
import { collect, type CollectOptions, type Solver } from './collect.ts';
import { buildModel, subModel } from './model.ts';
import { collectPriced } from './ownership/priced.ts';
import { PenaltySearch } from './penalties.ts';
import { prefilter } from './prefilter.ts';
import { salarySlack, search, type Found, type SearchHooks } from './search.ts';
import { optimizeSingleGame, optimizeSingleGames } from './single-game/solve.ts';
import { explainNone } from './stacks/explain.ts';
import { StackExposure } from './stacks/exposure.ts';
import { lineupRules, type LineupRules } from './stacks/index.ts';
import { collectSplit } from './stacks/split.ts';
import { buildTables, subTables } from './tables.ts';
import type { Lineup, LineupProblem, ManyOptions, ManyResult, SolveOptions, SolveResult } from './types.ts';

export { MAX_LINEUPS };

/** A search that has found no lineup yet may run this many times its time limit to find one. */
const FIRST_LINEUP_GRACE = 4;

/**
 * Batches of the greedy sequence: each holds as many lineups as the walk is expected to need, from the share
 * of the last batch that was taken (the first assumes half), within these bounds.
 */
const FIRST_BATCH_TAKEN = 0.5;
const MIN_BATCH = 16;
const MAX_BATCH = 600;
const MIN_TAKEN = 0.05;
/**
 * Lineups that may share at most this many players with each earlier one are found one at a time by
 * one search per lineup whose bound prices the limits too (`penalties.ts`); above it, the batches below
 * settle them faster.
 */
const APART_MAX_SHARED = 2;

/** A batch holds at most this many times the lineups the walk took of the last one. */
const CLASH_BATCH = 4;

/** Candidates the quick first lineup may look at (about 20,000) before the search proper takes over. */
const FIRST_LOOKS = 20;

type Prepared =
  { ok: true; solver: Solver; known?: number; rules: LineupRules | null } | { ok: false; reason: string };

/**
 * The model and tables of a problem. With `best` (how many of the best lineups are wanted), a large pool is
 * first cut down to the players who can be part of them.
 */
function prepare(
  problem: LineupProblem,
  best: number | null,
  timeUp: () => boolean,
  many: boolean,
): Prepared {
  const built = buildModel(problem);
  if (!built.ok) return built;
  const whole = lineupRules(problem, built.model, many);
  if (!whole.ok) return whole;
  // The prefilter's own search does not split on a stack's team nor price an ownership cap: it would be
  // slow where a stack is required or the cap binds.
  const unsplit = !whole.rules?.splitStack() && !whole.rules?.pricedCap();
  const { model, known, lambda } =
    best === null || !unsplit
      ? { model: built.model }
      : prefilter(built.model, best, timeUp, admitsOf(whole.rules));
  // The prefiltered model numbers its players afresh: the rules are laid over it again.
  const ruled = model === built.model ? whole : lineupRules(problem, model, many);
  if (!ruled.ok) return ruled;
  const tables = buildTables(model, lambda);
  const cheapest = tables.minSalary[0]!;
  if (cheapest === Infinity) {
    return {
      ok: false,
      reason: `These players cannot fill every slot of the roster (${problem.slots.join(', ')}) together with the locked players.`,
    };
  }
  if (cheapest > model.budget + salarySlack(model.budget)) {
    const total = cheapest + problem.cap - model.budget;
    return {
      ok: false,
      reason: `No lineup of these players fits under the salary cap of ${problem.cap}: the cheapest costs ${total}.`,
    };
  }
  return { ok: true, solver: { model, tables }, known, rules: ruled.rules };
}

/** The best lineups of `collect`, split by stack team when the rules require a team stack. */
function collectRuled(
  solver: Solver,
  rules: LineupRules | null,
  options: CollectOptions,
): { found: Found[]; complete: boolean } {
  if (rules?.splitStack()) return collectSplit(solver, rules, options);
  const admits = admitsOf(rules);
  const apart = options.admits;
  const joined = {
    ...options,
    admits:
      admits && apart ? (picks, depth) => admits(picks, depth) && apart(picks, depth) : (admits ?? apart),
  } satisfies CollectOptions;
  const cap = rules?.pricedCap();
  return cap ? collectPriced(solver, cap, joined) : collect(solver, joined);
}

/** The search's test of the user's rules, when there are any. */
function admitsOf(rules: LineupRules | null): SearchHooks['admits'] {
  return rules ? (picks, depth) => rules.admits(picks, depth) : undefined;
}

function rulesReason(problem: LineupProblem): string {
  const rules = problem.rules ?? {};
  const parts = [
    rules.perTeam && `at most ${rules.perTeam.max} from one team`,
    rules.minTeams && `players from at least ${rules.minTeams} teams`,
    rules.minGames && `players from at least ${rules.minGames} games`,
  ].filter(Boolean);
  return `No lineup of these players under the salary cap meets the site's entry rules (${parts.join(', ')}).`;
}

/** Why no lineup keeps the rules: the site's, or which of the user's rules no lineup meets alone or with another. */
function noneReason(problem: LineupProblem, solver: Solver, many: boolean, timeUp: () => boolean): string {
  if (!problem.stacks?.length && !problem.salaryMin && !problem.ownership) return rulesReason(problem);
  const feasible = (rules: LineupRules | null) => {
    const { found, complete } = collectRuled(solver, rules, { capacity: 1, top: rootBound(solver), timeUp });
    return found.length > 0 || !complete;
  };
  return explainNone(problem, solver.model, many, feasible) ?? rulesReason(problem);
}

/** No lineup scores more than the Lagrangian bound at the root. */
function rootBound(solver: Solver): number {
  const { model, tables } = solver;
  return model.startPoints + tables.relaxed[0]! + tables.lambda * model.budget;
}

function toLineup(solver: Solver, found: Found): Lineup {
  const { model } = solver;
  // The model lists players group by group; the app seats them in pool order.
  const picks = [...found.picks].sort((a, b) => model.rank[a]! - model.rank[b]!);
  const players = [...model.preSeated, ...picks.map((i) => model.entries[i]!)];
  return { players, points: found.points, salary: players.reduce((sum, p) => sum + p.salary, 0) };
}

/**
 * The time limit: up once the limit has passed and a lineup is in hand, or once the grace has passed too,
 * so that a feasible pool never ends in an empty answer merely because its first lineup came late.
 */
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

/**
 * A good lineup quickly: the search over the whole pool taken best bound first, stopped at its first lineup
 * (or after a few thousand candidates when the site's rules make the first ones fail).
 */
function quickLineup(solver: Solver, admits: SearchHooks['admits']): Found | null {
  let first: Found | null = null;
  let looks = 0;
  search(solver.model, solver.tables, null, {
    threshold: -Infinity,
    record: (found) => {
      first = found;
      return Infinity;
    },
    timeUp: () => ++looks > FIRST_LOOKS,
    admits,
  });
  return first;
}

/**
 * The whole pool's solver cut down to the players `open` keeps. Its model keeps the whole pool's indices
 * (`origin`), so lineups found on it name players as the whole pool does.
 */
function withoutCapped(whole: Solver, open: (i: number) => boolean): Solver {
  const keep: number[] = [];
  for (let i = 0; i < whole.model.size; i++) if (open(i)) keep.push(i);
  const model = subModel(whole.model, keep);
  return { model, tables: subTables(model, whole.tables, keep) };
}

/** The best lineup that the app's pool-order seating fills completely and the site accepts, or why there is none. */
export function optimizeLineup(problem: LineupProblem, options: SolveOptions = {}): SolveResult {
  if (problem.singleGame) return optimizeSingleGame(problem, problem.singleGame, options);
  const timeUp = clock(options);
  const prepared = prepare(problem, 1, () => timeUp(0), false);
  if (!prepared.ok) return { status: 'infeasible', reason: prepared.reason };
  const { solver } = prepared;
  const admits = admitsOf(prepared.rules);
  // A search split by stack team finds its own first lineups, in the part that looks best.
  const quick = prepared.rules?.splitStack() ? null : quickLineup(solver, admits);
  const known = Math.max(quick?.points ?? -Infinity, prepared.known ?? -Infinity);
  const { found, complete } = collectRuled(solver, prepared.rules, {
    capacity: 1,
    top: rootBound(solver),
    known: known === -Infinity ? undefined : known,
    timeUp,
  });
  const best = found[0] ?? quick ?? undefined;
  if (complete) {
    if (!best) return { status: 'infeasible', reason: noneReason(problem, solver, false, () => timeUp(0)) };
    return { status: 'optimal', lineup: toLineup(solver, best) };
  }
  return { status: 'timeLimit', lineup: best ? toLineup(solver, best) : null };
}

/**
 * The best `count` distinct lineups, best first, each seated completely by the app and accepted by the site.
 * With `minDifferent` d > 1 or a share below 1 (`maxExposure` or a player's own `exposure`), the lineups are
 * chosen one after another: each is the best that differs from every earlier one by at least d players and
 * keeps every player within his exposure. Fewer come back when no more exist.
 */
export function optimizeLineups(problem: LineupProblem, options: ManyOptions): ManyResult {
  if (problem.singleGame) return optimizeSingleGames(problem, problem.singleGame, options);
  const {
    count,
    minDifferent,
    maxExposure,
    exposure: overrides,
    earlier,
    usesFor,
  } = checkManyOptions(options);
  const timeUp = clock(options);
  const maxUses = usesFor(maxExposure);
  // A player held to no lineup at all is left out of the pool, which spares the search from meeting him.
  const lockedIds = new Set(problem.locked.map((lock) => lock.playerId));
  const barred = (id: number) => overrides.get(id) === 0 && !lockedIds.has(id);
  const pool = problem.pool.some((p) => barred(p.playerId))
    ? problem.pool.filter((p) => !barred(p.playerId))
    : problem.pool;
  const limitOf = (id: number) => {
    const share = overrides.get(id);
    return share === undefined ? maxUses : usesFor(share);
  };
  const exposed = (problem.stacks ?? []).some(
    (rule) => rule.type === 'team' && (rule.minExposure !== undefined || rule.maxExposure !== undefined),
  );
  const oneCall =
    earlier.length === 0 &&
    minDifferent === 1 &&
    !exposed &&
    pool.every((p) => lockedIds.has(p.playerId) || limitOf(p.playerId) >= count);
  // Lineups chosen one after another are not the best `count`: their pool is not cut down first.
  const prepared = prepare({ ...problem, pool }, oneCall ? count : null, () => timeUp(0), true);
  if (!prepared.ok) return { status: 'infeasible', reason: prepared.reason };
  const { solver } = prepared;
  const { model } = solver;
  const ruled = prepared.rules;
  const stackExposure = ruled && ruled.exposed.length > 0 ? new StackExposure(ruled, count) : null;
  const top = rootBound(solver);
  const done = (all: Found[], complete: boolean): ManyResult => {
    const lineups = all.slice(earlier.length);
    if (complete && all.length === 0) {
      return { status: 'infeasible', reason: noneReason(problem, solver, true, () => timeUp(0)) };
    }
    const list = lineups.map((f) => toLineup(solver, f));
    return complete ? { status: 'optimal', lineups: list } : { status: 'timeLimit', lineups: list };
  };

  if (oneCall) {
    const { found, complete } = collectRuled(solver, ruled, {
      capacity: count,
      top,
      known: prepared.known,
      timeUp,
    });
    return done(found, complete);
  }

  // Every lineup holds the pre-seated players, so they count towards every overlap.
  const maxShared = model.slotCount - minDifferent - model.preSeated.length;
  // So do the locked players of the pool, who are in every later lineup: a chosen lineup that holds more
  // of them than the limit leaves no later lineup at all, and one that holds as many leaves its other
  // players out of every later one.
  const closed = new Uint8Array(model.size);
  let noneLeft = false;
  const members: Uint8Array[] = [];
  const lineupsOf: number[][] = Array.from({ length: model.size }, () => []);
  const chosen: Found[] = [];
  const usesAllowed = Int32Array.from(model.entries, (entry) => limitOf(entry.playerId));
  const apartAdmits: NonNullable<SearchHooks['admits']> = (picks, depth) => {
    const newest = picks[depth]!;
    const uses = lineupsOf[newest]!;
    if (uses.length >= usesAllowed[newest]! && model.locked[newest] !== 1) return false;
    for (const l of uses) {
      const member = members[l]!;
      let shared = 0;
      for (let d = 0; d <= depth; d++) shared += member[picks[d]!]!;
      if (shared > maxShared) return false;
    }
    return true;
  };
  const admits: SearchHooks['admits'] = ruled
    ? (picks, depth) => ruled.admits(picks, depth) && apartAdmits(picks, depth)
    : apartAdmits;
  // A lineup the search admits given the lineups chosen so far may still clash with one chosen later in
  // the same batch: each is checked against all chosen before it is taken.
  const fits = (found: Found): boolean => {
    if (stackExposure && !stackExposure.fits(found.picks, chosen.length)) return false;
    const shared = new Map<number, number>();
    for (const i of found.picks) {
      const uses = lineupsOf[i]!;
      if (uses.length >= usesAllowed[i]! && model.locked[i] !== 1) return false;
      for (const l of uses) {
        const count = (shared.get(l) ?? 0) + 1;
        if (count > maxShared) return false;
        shared.set(l, count);
      }
    }
    return true;
  };
  // The lineups come in batches: the best lineups that each fit with those chosen before the batch, walked
  // best first, each taken when it fits with those chosen so far. Every lineup above the batch's last is in
  // it, and a lineup that clashes once clashes for good (the chosen only grow), so the walk takes exactly
  // what choosing one lineup at a time would, and the search runs once per batch, not once per lineup.
  // Between batches the pool is cut down to the players who may still be chosen, so that the bounds no
  // longer count on players whose exposure is spent.
  const take = (next: Found): boolean => {
    const member = new Uint8Array(model.size);
    let capped = false;
    let lockedIn = 0;
    for (const i of next.picks) {
      member[i] = 1;
      lineupsOf[i]!.push(chosen.length);
      if (lineupsOf[i]!.length >= usesAllowed[i]! && model.locked[i] !== 1) capped = true;
      lockedIn += model.locked[i]!;
    }
    if (lockedIn > maxShared) noneLeft = true;
    if (lockedIn >= maxShared) {
      for (const i of next.picks) if (model.locked[i] !== 1 && closed[i] === 0) capped = true;
      for (const i of next.picks) closed[i] = 1;
    }
    members.push(member);
    chosen.push(next);
    stackExposure?.take(next.picks);
    stackExposure?.prepare(chosen.length);
    return capped;
  };
  // A player whose exposure is spent, or who is closed out by the locked players of a lineup he was in.
  const stillOpen = (i: number) =>
    model.locked[i] === 1 || (lineupsOf[i]!.length < usesAllowed[i]! && closed[i] === 0);
  // The lineups of an earlier call, cut short, come first: they count as chosen, towards every
  // exposure and every difference, and the walk goes on from them.
  const indexOfId = new Map(model.entries.map((entry, i) => [entry.playerId, i] as const));
  for (const ids of earlier) {
    const picks = ids.flatMap((id) => indexOfId.get(id) ?? []).sort((a, b) => a - b);
    take({ picks, points: picks.reduce((sum, i) => sum + model.points[i]!, model.startPoints) });
  }
  stackExposure?.prepare(chosen.length);
  let current = earlier.length > 0 ? withoutCapped(solver, stillOpen) : solver;
  let ceiling = top;
  // A large pool is cut down for each batch to the players who can be in it (as for the best K).
  const wholeIndex = new Map(model.entries.map((entry, i) => [entry, i] as const));
  const forBatch = (capacity: number): { batch: Solver; known?: number } => {
    if (ruled?.splitStack() || ruled?.pricedCap()) return { batch: current };
    const filtered = prefilter(current.model, capacity, () => timeUp(chosen.length), admits);
    if (filtered.model === current.model) return { batch: current, known: filtered.known };
    // Indices of the whole pool, as the chosen lineups and `admits` name players.
    const origin = Int32Array.from(filtered.model.entries, (entry) => wholeIndex.get(entry)!);
    const sub = { ...filtered.model, origin };
    return { batch: { model: sub, tables: buildTables(sub, filtered.lambda) }, known: filtered.known };
  };
  if (maxShared >= 0 && maxShared <= APART_MAX_SHARED) {
    const rules = { open: stillOpen, members, maxShared, admits, timeUp: () => timeUp(chosen.length) };
    const apart = new PenaltySearch(solver, rules);
    while (chosen.length < count && !noneLeft) {
      const { found, complete } = apart.next();
      if (!complete) return done(chosen, false);
      if (found === null) break;
      take(found);
    }
    return done(chosen, true);
  }

  let taken = FIRST_BATCH_TAKEN;
  let tookLast = Infinity;
  while (chosen.length < count && !noneLeft) {
    const wanted = count - chosen.length;
    // Lineups that must differ in most of their players clash with one another within a batch: the walk
    // takes a few of each batch however large it is, so the batch stays a few times that size.
    const capacity = Math.ceil(
      Math.min(MAX_BATCH, Math.max(MIN_BATCH, wanted / taken), CLASH_BATCH * Math.max(1, tookLast)),
    );
    const { batch, known } = forBatch(capacity);
    const { found, complete } = collectRuled(batch, ruled, {
      capacity,
      top: Math.min(rootBound(batch), ceiling),
      known,
      timeUp: (inHand) => timeUp(inHand + chosen.length),
      admits: apartAdmits,
    });
    let capped = false;
    const before = chosen.length;
    for (const next of found) {
      if (chosen.length === count || noneLeft) break;
      if (!fits(next)) continue;
      if (take(next)) capped = true;
    }
    if (!complete) return done(chosen, false);
    // Fewer than asked for: every lineup that fits was in the batch.
    if (found.length < capacity) break;
    ceiling = found.at(-1)!.points;
    taken = Math.max(MIN_TAKEN, (chosen.length - before) / found.length);
    tookLast = chosen.length - before;
    if (capped) current = withoutCapped(solver, stillOpen);
  }
  return done(chosen, true);
}
