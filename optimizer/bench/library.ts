import { optimizeLineup, optimizeLineups, type LineupProblem, type PlayerEntry } from '../src/index.ts';
import { draftKingsPool } from '../src/testing/fixture.ts';
import { randomPool, seededRandom } from '../src/testing/pools.ts';
import { SITE_TEMPLATES, type SiteKey } from '../src/testing/templates.ts';
import { summary } from './stats.ts';

export interface LibraryRow {
  pool: string;
  players: number;
  solves: number;
  median: number;
  p95: number;
  max: number;
  /** Time for 150 distinct lineups: median and worst over the pools tried. */
  many: { median: number; max: number; pools: number };
}

const SITES: SiteKey[] = ['nba-dk', 'nba-fd', 'nba-ya', 'mlb-dk'];
const SIZES = [150, 300, 600];
const SOLVES = 60;
const MANY_POOLS = 10;

/** A seeded pool as the app sends it: five players excluded (left out), two locked into the first and last slot. */
function benchProblem(site: SiteKey, size: number, seed: number): LineupProblem {
  const { slots, cap } = SITE_TEMPLATES[site];
  const random = seededRandom(seed * 31 + size);
  const all = randomPool(site, size + 5, seed * 1000 + size);
  const excluded = new Set(Array.from({ length: 5 }, () => Math.floor(random() * all.length)));
  const pool = all.filter((_, i) => !excluded.has(i));
  const locked: PlayerEntry[] = [];
  // Locks of players at or under the median salary, so that the locks alone never break the cap.
  const median = [...pool].sort((a, b) => a.salary - b.salary)[Math.floor(pool.length / 2)]!.salary;
  for (const pos of [slots[0]!, slots.at(-1)!]) {
    const candidates = pool.filter(
      (p) => !locked.some((l) => l.playerId === p.playerId) && p.pos.includes(pos) && p.salary <= median,
    );
    const player = candidates[Math.floor(random() * candidates.length)];
    if (player) locked.push({ ...player, pos });
  }
  return { slots, cap, pool, locked };
}

function time(run: () => { status: string }): number {
  const started = performance.now();
  const result = run();
  const took = performance.now() - started;
  if (result.status !== 'optimal')
    throw new Error(`a benchmark problem ended ${result.status}: ${JSON.stringify(result).slice(0, 300)}`);
  return took;
}

function measure(name: string, players: number, problems: LineupProblem[]): LibraryRow {
  const single = problems.map((problem) => time(() => optimizeLineup(problem)));
  const many = problems
    .slice(0, MANY_POOLS)
    .map((problem) => time(() => optimizeLineups(problem, { count: 150 })));
  const manySummary = summary(many);
  return {
    pool: name,
    players,
    solves: single.length,
    ...summary(single),
    many: { median: manySummary.median, max: manySummary.max, pools: many.length },
  };
}

export function runLibraryBench(log: (line: string) => void): LibraryRow[] {
  // Warm the JIT on throwaway problems first, so that the first row does not pay for compilation.
  for (let seed = 0; seed < 30; seed++) optimizeLineup(benchProblem('nba-dk', 300, 10_000 + seed));
  optimizeLineups(benchProblem('mlb-dk', 300, 20_000), { count: 150 });

  const rows: LibraryRow[] = [];
  for (const site of SITES) {
    for (const size of SIZES) {
      const problems = Array.from({ length: SOLVES }, (_, seed) => benchProblem(site, size, seed + 1));
      rows.push(measure(`${site} seeded`, size, problems));
      log(`library ${site} ${size} done`);
    }
  }
  const { slots, cap } = SITE_TEMPLATES['nba-dk'];
  const real = draftKingsPool('dk-nba-2018-12-03.csv');
  rows.push(
    measure(
      'nba-dk real 2018-12-03',
      real.length,
      Array.from({ length: SOLVES }, () => ({ slots, cap, pool: real, locked: [] })),
    ),
  );
  return rows;
}
