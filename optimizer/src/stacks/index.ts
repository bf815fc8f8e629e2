import type { Model } from '../model.ts';
import { checkOwnership, OwnershipCheck, ownershipKinds } from '../ownership/rules.ts';
import type { LineupProblem } from '../types.ts';
import { LineupRules } from './check.ts';
import { compileRules, PartBits, ruledPlayers } from './compile.ts';
import { playerNamer, teamNamer } from './describe.ts';
import { floorReason, poolReason } from './reasons.ts';

export { LineupRules } from './check.ts';

export type PreparedRules = { ok: true; rules: LineupRules | null } | { ok: false; reason: string };

/**
 * The problem's stacks, groups, opponents rules, salary floor and ownership rules over a model's players
 * (none when it has none), or why the pool cannot meet one of them. A malformed rule throws a `RangeError`.
 * `only` keeps some of the rules: stacks by their index, the salary floor as the stacks' count, and the
 * ownership rules (in the order of `ownershipKinds`) as the indices after it.
 */
export function lineupRules(
  problem: LineupProblem,
  model: Model,
  many: boolean,
  only?: readonly number[],
): PreparedRules {
  const all = problem.stacks ?? [];
  const stacks = only ? only.filter((r) => r < all.length).map((r) => all[r]!) : all;
  const salaryMin = only && !only.includes(all.length) ? 0 : (problem.salaryMin ?? 0);
  if (!(Number.isFinite(salaryMin) && salaryMin >= 0)) {
    throw new RangeError(`salaryMin must be a number of at least 0, not ${salaryMin}`);
  }
  checkOwnership(problem);
  const owned = ownershipKinds(problem.ownership).filter(
    (_, k) => !only || only.includes(all.length + 1 + k),
  );
  if (stacks.length === 0 && salaryMin === 0 && owned.length === 0) return { ok: true, rules: null };
  const floor = floorReason(salaryMin, problem.cap);
  if (floor) return { ok: false, reason: floor };
  const bits = new PartBits(stacks);
  const players = ruledPlayers(
    model.entries,
    model.preSeated,
    bits,
    teamNamer(problem.teamNames),
    playerNamer(problem.playerNames),
  );
  const compiled = compileRules(stacks, players, bits, many);
  const reason = poolReason(stacks, compiled, players, model.slotCount);
  if (reason) return { ok: false, reason };
  const picksNeeded = model.slotCount - model.preSeated.length;
  const ownership =
    owned.length > 0
      ? new OwnershipCheck(problem.ownership!, owned, players.all, players.size, model.slotCount)
      : null;
  const rules = new LineupRules(
    players,
    compiled,
    picksNeeded,
    salaryMin,
    (i) => players.all[i]!.salary,
    ownership,
  );
  if (picksNeeded === 0 && !rules.meets(rules.fixedMembers())) {
    return { ok: false, reason: 'The locked players fill the roster and break the stacks and groups.' };
  }
  return { ok: true, rules };
}
