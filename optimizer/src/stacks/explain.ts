import type { Model } from '../model.ts';
import { describeOwnership, ownershipKinds } from '../ownership/rules.ts';
import type { LineupProblem } from '../types.ts';
import type { LineupRules } from './check.ts';
import { describeRule, playerNamer, teamNamer } from './describe.ts';
import { lineupRules } from './index.ts';

/**
 * Why no lineup keeps the user's rules, when the site's rules alone leave some: the first rule that no
 * lineup meets on its own, else the first two that no lineup meets together, else all of them. Each
 * test is a search (`feasible`) with only those rules, which answers true when its clock stops it (a
 * rule is blamed only when proven). Null when no lineup keeps even the site's rules.
 */
export function explainNone(
  problem: LineupProblem,
  model: Model,
  many: boolean,
  feasible: (rules: LineupRules | null) => boolean,
): string | null {
  if (!feasible(null)) return null;
  const stacks = problem.stacks ?? [];
  const indices = stacks.map((_, r) => r);
  if (problem.salaryMin) indices.push(stacks.length);
  const owned = ownershipKinds(problem.ownership);
  owned.forEach((_, k) => indices.push(stacks.length + 1 + k));
  const teamName = teamNamer(problem.teamNames);
  const playerName = playerNamer(problem.playerNames);
  const text = (r: number) =>
    r > stacks.length
      ? describeOwnership(problem.ownership!, owned[r - stacks.length - 1]!)
      : r === stacks.length
        ? `salary floor of ${problem.salaryMin}`
        : describeRule(stacks[r]!, teamName, playerName);
  const met = (only: number[]): string | true | false => {
    const prepared = lineupRules(problem, model, many, only);
    if (!prepared.ok) return prepared.reason;
    return feasible(prepared.rules);
  };
  const blame = (r: number) =>
    `No lineup of these players under the salary cap and the site's rules meets the ${text(r)}.`;
  // The search that found none had every rule: a rule on its own is to blame without another search.
  if (indices.length === 1) return blame(indices[0]!);
  for (const r of indices) {
    const alone = met([r]);
    if (typeof alone === 'string') return alone;
    if (!alone)
      return `No lineup of these players under the salary cap and the site's rules meets the ${text(r)}.`;
  }
  for (let a = 0; a < indices.length; a++) {
    for (let b = a + 1; b < indices.length; b++) {
      const both = met([indices[a]!, indices[b]!]);
      if (both !== true) {
        return `The ${text(indices[a]!)} and the ${text(indices[b]!)} contradict each other: no lineup of these players meets both.`;
      }
    }
  }
  return `No lineup of these players meets all of these rules together: ${indices.map(text).join('; ')}.`;
}
