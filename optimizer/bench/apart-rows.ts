/**
 * The apart case (150 lineups eight players apart, a fifth of them each at most, 3 s limit) on the
 * rows that the benchmark names by the arguments (the start of a row name and size: `mlb-dk real`,
 * `nba-fd demo`, `mlb-fd near-tie 1500`),
 * the first two pools of a row as the benchmark takes them: time, lineups, cut by the limit or not.
 *
 *   npx tsx bench/apart-rows.ts "nba-fd real" "mlb-dk demo"
 */
import { optimizeLineups } from '../src/index.ts';
import { APART, APART_LIMIT_MS } from './library.ts';
import { demoSets, realSets, syntheticSets } from './pools.ts';

const sets = [...realSets(), ...demoSets(), ...syntheticSets(12)];
for (const prefix of process.argv.slice(2)) {
  // A seeded row is named with its size: `mlb-fd near-tie 1500`.
  const set = sets.find((s) => `${s.name} ${s.players}`.startsWith(prefix));
  if (!set) throw new Error(`no row whose name starts with ${prefix}`);
  set
    .problems()
    .slice(0, 2)
    .forEach((problem, k) => {
      const started = performance.now();
      const result = optimizeLineups(problem, { ...APART, timeLimitMs: APART_LIMIT_MS });
      const took = performance.now() - started;
      const found = result.status === 'infeasible' ? 0 : result.lineups.length;
      const cut = result.status === 'timeLimit' ? 'cut' : 'whole';
      console.log(`${set.name} #${k + 1}: ${took.toFixed(0)} ms, ${found} lineups, ${cut}`);
    });
}
