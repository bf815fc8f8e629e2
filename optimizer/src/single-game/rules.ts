import { LineupRules } from '../stacks/check.ts';
import { compileRules, matches, PartBits, ruledPlayers, type RuledPlayers } from '../stacks/compile.ts';
import { describeRule, teamNamer } from '../stacks/describe.ts';
import { floorReason, poolReason } from '../stacks/reasons.ts';
import type { LineupProblem, StackRule, TeamStack } from '../types.ts';
import type { GameModel } from './model.ts';

/** A team rule that holds only when the captain has one of its `captain` parts, met on his team. */
interface CaptainRule {
  text: string;
  captain: number;
  counts: number;
  size: number;
  mode: 'at_least' | 'exactly' | 'at_most';
}

/** A rule in words for the reasons: a captain rule says when it applies. */
export function describeGameRule(rule: StackRule, problem: LineupProblem): string {
  const namer = teamNamer(problem.teamNames);
  if (rule.type !== 'team' || !rule.captain) return describeRule(rule, namer);
  const base = describeRule({ ...rule, captain: undefined }, namer).replace(/ from one team$/, '');
  return `${base} from the captain's team when the captain is a ${rule.captain.join('/')}`;
}

function checkCaptainRule(rule: TeamStack, r: number): void {
  const what = `stacks[${r}]`;
  for (const key of ['with', 'teams', 'bringBack', 'minExposure', 'maxExposure'] as const) {
    if (rule[key] !== undefined) {
      throw new RangeError(`${what}: a rule on the captain's team takes no ${key}`);
    }
  }
  const least = rule.mode === 'at_most' ? 0 : 1;
  if (!(Number.isInteger(rule.size) && rule.size >= least)) {
    throw new RangeError(`${what}.size must be a whole number of at least ${least}, not ${rule.size}`);
  }
}

export type PreparedGameRules = { ok: true; rules: GameRules | null } | { ok: false; reason: string };

/**
 * The user's stacks, groups and opponents rules over the persons of a single-game model, with the rules
 * on the captain's team, or why the pool cannot meet one of them. `only` keeps some of them (by index;
 * the index past the last rule stands for the salary floor), for the reasons. A malformed rule throws.
 */
export function gameRules(
  problem: LineupProblem,
  model: GameModel,
  many: boolean,
  only?: readonly number[],
): PreparedGameRules {
  const all = problem.stacks ?? [];
  const chosen = only ? only.filter((r) => r < all.length) : all.map((_, r) => r);
  const plain: StackRule[] = [];
  const onCaptain: { rule: TeamStack; r: number }[] = [];
  for (const r of chosen) {
    const rule = all[r]!;
    if (rule.type === 'team' && rule.captain) {
      checkCaptainRule(rule, r);
      onCaptain.push({ rule, r });
    } else plain.push(rule);
  }
  const salaryMin = only && !only.includes(all.length) ? 0 : (problem.salaryMin ?? 0);
  if (!(Number.isFinite(salaryMin) && salaryMin >= 0)) {
    throw new RangeError(`salaryMin must be a number of at least 0, not ${salaryMin}`);
  }
  const floor = floorReason(salaryMin, problem.cap);
  if (floor) return { ok: false, reason: floor };
  if (plain.length === 0 && onCaptain.length === 0) {
    return { ok: true, rules: salaryMin > 0 ? new GameRules(null, [], null, salaryMin) : null };
  }
  const named = onCaptain.map(
    ({ rule }) =>
      ({ type: 'team', size: 1, positions: [...rule.captain!, ...(rule.positions ?? [])] }) as const,
  );
  const bits = new PartBits([...plain, ...named]);
  const players = ruledPlayers(model.entries, [], bits, teamNamer(problem.teamNames));
  const compiled = compileRules(plain, players, bits, many);
  const reason = poolReason(plain, compiled, players, model.slotCount);
  if (reason) return { ok: false, reason };
  const lineup =
    plain.length > 0 ? new LineupRules(players, compiled, model.slotCount, 0, (i) => model.salary[i]!) : null;
  const captainRules = onCaptain.map(({ rule }): CaptainRule => ({
    text: describeGameRule(rule, problem),
    captain: bits.of(rule.captain),
    counts: bits.of(rule.positions),
    size: rule.size,
    mode: rule.mode ?? 'at_least',
  }));
  return { ok: true, rules: new GameRules(lineup, captainRules, players, salaryMin) };
}

/**
 * The user's rules over a single-game model's persons (indices of the whole problem's model), tested as a
 * lineup grows and on a whole lineup. The salary floor is the search's to keep (`salaryMin`): a
 * captain's salary is his slot's, which the stacks' own test of the floor does not know.
 */
export class GameRules {
  /** Per captain rule, counted persons of each side from index i on, at `2 * i + side`. */
  private readonly after: Int32Array[];

  constructor(
    readonly lineup: LineupRules | null,
    private readonly captainRules: readonly CaptainRule[],
    private readonly players: RuledPlayers | null,
    readonly salaryMin: number,
  ) {
    this.after = captainRules.map((rule) => {
      const { size, team, parts } = players!;
      const counts = new Int32Array(2 * (size + 1));
      for (let i = size - 1; i >= 0; i--) {
        counts[2 * i] = counts[2 * i + 2]!;
        counts[2 * i + 1] = counts[2 * i + 3]!;
        if (matches(parts[i]!, rule.counts)) counts[2 * i + team[i]!]!++;
      }
      return counts;
    });
  }

  admits(picks: readonly number[], depth: number, captain: number, slotCount: number): boolean {
    if (this.lineup && !this.lineup.admits(picks, depth)) return false;
    if (captain < 0 || this.captainRules.length === 0) return true;
    const { team, parts } = this.players!;
    const lead = picks[captain]!;
    const t = team[lead]!;
    const left = slotCount - depth - 1;
    const next = picks[depth]! + 1;
    for (let r = 0; r < this.captainRules.length; r++) {
      const rule = this.captainRules[r]!;
      if (!matches(parts[lead]!, rule.captain)) continue;
      let count = 0;
      for (let d = 0; d <= depth; d++) {
        const i = picks[d]!;
        if (team[i] === t && matches(parts[i]!, rule.counts)) count++;
      }
      if (rule.mode !== 'at_least' && count > rule.size) return false;
      if (rule.mode !== 'at_most') {
        const more = Math.min(left, this.after[r]![2 * next + t]!);
        if (count + more < rule.size) return false;
      }
    }
    return true;
  }
}
