import type { Model } from '../model.ts';
import type { LineupProblem } from '../types.ts';
import { LineupRules } from './check.ts';
import { compileRules, PartBits, ruledPlayers } from './compile.ts';
import { playerNamer, teamNamer } from './describe.ts';
import { floorReason, poolReason } from './reasons.ts';

export { LineupRules } from './check.ts';

export type PreparedRules = { ok: true; rules: LineupRules | null } | { ok: false; reason: string };

/**
 * The problem's stacks, groups, opponents rules and salary floor over a model's players (none when it has
 * none), or why the pool cannot meet one of them. A malformed rule throws a `RangeError`.
 */
export function lineupRules(
  problem: LineupProblem,
  model: Model,
  many: boolean,
  only?: readonly number[],
): PreparedRules {
  const all = problem.stacks ?? [];
  const stacks = only ? only.map((r) => all[r]!) : all;
  const salaryMin = only && !only.includes(all.length) ? 0 : (problem.salaryMin ?? 0);
  if (!(Number.isFinite(salaryMin) && salaryMin >= 0)) {
    throw new RangeError(`salaryMin must be a number of at least 0, not ${salaryMin}`);
  }
  if (stacks.length === 0 && salaryMin === 0) return { ok: true, rules: null };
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
  const rules = new LineupRules(players, compiled, picksNeeded, salaryMin, (i) => players.all[i]!.salary);
  if (picksNeeded === 0 && !rules.meets(rules.fixedMembers())) {
    return { ok: false, reason: 'The locked players fill the roster and break the stacks and groups.' };
  }
  return { ok: true, rules };
}
