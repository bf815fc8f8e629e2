/**
 * The apart row alone: the real salary files, the demo contests and the seeded pools (the first two pools
 * of each row, as the benchmark takes them), each with its time, lineups and whether the 3 s limit cut it.
 * Arguments: starts of row names to keep (default: all of them).
 *
 *   npx tsx bench/apart-rows.ts nba-fd mlb-dk
 */
import { optimizeLineups } from '../src/index.ts';
import { APART, APART_LIMIT_MS } from './library.ts';
import { demoSets, realSets, syntheticSets } from './pools.ts';

const prefixes = process.argv.slice(2);
const sets = [...realSets(), ...demoSets(), ...syntheticSets(2)].filter(
  (set) => prefixes.length === 0 || prefixes.some((prefix) => set.name.startsWith(prefix)),
);
for (const set of sets) {
  for (const [k, problem] of set.problems().slice(0, 2).entries()) {
    const started = performance.now();
    const result = optimizeLineups(problem, { ...APART, timeLimitMs: APART_LIMIT_MS });
    const took = performance.now() - started;
    const count = result.status === 'infeasible' ? 0 : result.lineups.length;
    const cut = result.status === 'timeLimit' ? 'CUT' : 'not cut';
    console.log(`${set.name} (${set.players}) #${k + 1}: ${took.toFixed(0)} ms, ${count} lineups, ${cut}`);
  }
}
