/**
 * Where the time of one "apart" run goes: the real salary file whose row name starts with the first
 * argument (default mlb-dk), solved for the apart row's lineups under a time limit (second argument, ms,
 * default 3000), with the time and points of each lineup of the greedy sequence in the order chosen.
 *
 *   npx tsx bench/apart-profile.ts nba-fd 3000
 */
import { optimizeLineups } from '../src/index.ts';
import { PenaltySearch } from '../src/penalties.ts';
import { APART } from './library.ts';
import { realSets } from './pools.ts';

const prefix = process.argv[2] ?? 'mlb-dk';
const limit = Number(process.argv[3] ?? 3000);
const set = realSets().find((s) => s.name.startsWith(prefix));
if (!set) throw new Error(`no real pool whose name starts with ${prefix}`);

// Each lineup is one call of the search's next(): time every call.
const next = PenaltySearch.prototype.next;
const steps: { ms: number; points: number | undefined; complete: boolean }[] = [];
PenaltySearch.prototype.next = function (this: PenaltySearch) {
  const started = performance.now();
  const result = next.call(this);
  steps.push({ ms: performance.now() - started, points: result.found?.points, complete: result.complete });
  return result;
};

const started = performance.now();
const result = optimizeLineups(set.problems()[0]!, { ...APART, timeLimitMs: limit });
const took = performance.now() - started;
const count = result.status === 'infeasible' ? 0 : result.lineups.length;
console.log(`${set.name}: ${result.status}, ${count} lineups in ${took.toFixed(0)} ms`);
steps.forEach((step, k) =>
  console.log(
    `  ${String(k + 1).padStart(3)}  ${step.ms.toFixed(1).padStart(8)} ms  ${step.complete ? (step.points?.toFixed(2) ?? 'none left') : 'cut by the limit'}`,
  ),
);
