import loadHighs from 'highs';
import type { LineupProblem } from '../types.ts';
import { BOUND, lineupModel, type LineupModel } from './oracle.ts';

const highs = await loadHighs();

/**
 * The oracle's lineup MIP as CPLEX LP text, its variables and rows renamed `v<k>` and `r<k>` so that no
 * name of the model can be misread by the LP reader; a row bounded on both sides is written as two rows.
 * Returns the text and the LP name of each model variable.
 */
export function lpText(model: LineupModel): { text: string; names: Map<string, string> } {
  const names = new Map<string, string>();
  const nameOf = (v: string) => {
    let name = names.get(v);
    if (name === undefined) names.set(v, (name = `v${names.size}`));
    return name;
  };
  const sum = (vars: readonly { name: string; coef: number }[]) => {
    // A variable that stands twice in a row counts with the sum of its coefficients.
    const merged = new Map<string, number>();
    for (const v of vars) merged.set(v.name, (merged.get(v.name) ?? 0) + v.coef);
    const terms = [...merged].filter(([, coef]) => coef !== 0);
    if (terms.length === 0) return '0 v0';
    return terms
      .map(([v, coef], i) => `${coef < 0 ? '-' : i === 0 ? '' : '+'} ${Math.abs(coef)} ${nameOf(v)}`)
      .join(' ');
  };
  for (const v of model.binaries) nameOf(v);
  const lines = ['Maximize', ` obj: ${sum(model.objective)}`, 'Subject To'];
  let r = 0;
  for (const row of model.rows) {
    const { type, lb, ub } = row.bnds;
    const expression = sum(row.vars);
    if (type === BOUND.fixed) lines.push(` r${r++}: ${expression} = ${lb}`);
    if (type === BOUND.lower || type === BOUND.both) lines.push(` r${r++}: ${expression} >= ${lb}`);
    if (type === BOUND.upper || type === BOUND.both) lines.push(` r${r++}: ${expression} <= ${ub}`);
  }
  lines.push('Binary', ...[...names.values()].map((name) => ` ${name}`), 'End');
  return { text: lines.join('\n'), names };
}

export interface HighsLineup {
  points: number;
  playerIds: number[];
  /** Wall-clock ms of HiGHS reading the LP text and solving it. */
  ms: number;
  /** False when `timeLimitS` stopped HiGHS first: the lineup is its best by then, not proven. */
  proven: boolean;
}

/**
 * The same MIP as `oracleLineup`, solved by HiGHS (a second solver, of another maker and method) to a zero
 * gap: its total, the ids of its players and how long HiGHS took; null when there is no lineup. With
 * `timeLimitS`, HiGHS stops after that many seconds with its best lineup by then (or throws with none).
 */
export function highsLineup(
  problem: LineupProblem,
  excluded: readonly (readonly number[])[] = [],
  sharedAtMost?: number,
  timeLimitS = Infinity,
): HighsLineup | null {
  const model = lineupModel(problem, excluded, sharedAtMost);
  if (!model) return null;
  const { text, names } = lpText(model);
  const started = performance.now();
  const solved = highs.solve(text, {
    output_flag: false,
    mip_rel_gap: 0,
    mip_abs_gap: 1e-9,
    ...(Number.isFinite(timeLimitS) && { time_limit: timeLimitS }),
  });
  const ms = performance.now() - started;
  if (solved.Status === 'Infeasible') return null;
  const cut = solved.Status === 'Time limit reached' && Object.keys(solved.Columns).length > 0;
  if (solved.Status !== 'Optimal' && !cut) throw new Error(`HiGHS ended with status ${solved.Status}`);
  const columns = solved.Columns as Record<string, { Primal: number }>;
  const chosen = model.objective.filter((v) => (columns[names.get(v.name)!]?.Primal ?? 0) > 0.5);
  return {
    points: chosen.reduce((total, v) => total + v.coef, 0),
    playerIds: chosen.map((v) => model.playerOf.get(v.name)!),
    ms,
    proven: !cut,
  };
}
