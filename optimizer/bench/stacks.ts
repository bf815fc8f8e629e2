/**
 * The stack rules on the real DraftKings files: football with QB + 2 WR/TE and a bring-back, baseball
 * with 5-3 hitters and no hitter facing a pitcher; and on FanDuel's baseball file 4-4 hitters, none
 * facing the pitcher. One lineup, and 150 lineups 2 apart at half exposure, each timed over a few runs
 * (first argument, default 5) without a time limit, so that every figure is of a finished, proven
 * search, after one untimed run.
 *
 *   npx tsx bench/stacks.ts 5
 */
import { optimizeLineup, optimizeLineups, type LineupProblem } from '../src/index.ts';
import { salaryFilePool } from '../src/testing/fixture.ts';
import { FIVE_THREE_CLEAR, FOUR_FOUR_CLEAR, QB_BRING_BACK } from '../src/testing/stacks.ts';
import { SITE_TEMPLATES } from '../src/testing/templates.ts';
import { ms, summary } from './stats.ts';

const runs = Number(process.argv[2] ?? 5);
const cases: { name: string; problem: LineupProblem }[] = [
  {
    name: 'nfl-dk QB + 2 WR/TE, bring back 1',
    problem: {
      ...SITE_TEMPLATES['nfl-dk'],
      pool: salaryFilePool('dk-nfl.csv'),
      locked: [],
      stacks: [QB_BRING_BACK],
    },
  },
  {
    name: 'mlb-dk 5-3 hitters, none facing the pitchers',
    problem: {
      ...SITE_TEMPLATES['mlb-dk'],
      pool: salaryFilePool('dk-mlb.csv'),
      locked: [],
      stacks: FIVE_THREE_CLEAR,
    },
  },
  {
    name: 'mlb-fd 4-4 hitters, none facing the pitcher',
    problem: {
      ...SITE_TEMPLATES['mlb-fd'],
      pool: salaryFilePool('fd-mlb.csv'),
      locked: [],
      stacks: FOUR_FOUR_CLEAR,
    },
  },
];

const time = (run: () => string) => {
  const took: number[] = [];
  // One untimed run first: the figures are of a warm process, as on a server that has solved before.
  let status = run();
  for (let k = 0; k < runs; k++) {
    const started = performance.now();
    status = run();
    took.push(performance.now() - started);
  }
  return { ...summary(took), status };
};

for (const { name, problem } of cases) {
  const one = time(() => optimizeLineup(problem).status);
  console.log(`${name}, one lineup: median ${ms(one.median)} ms, worst ${ms(one.max)} ms (${one.status})`);
  const many = time(() => {
    const result = optimizeLineups(problem, { count: 150, minDifferent: 2, maxExposure: 0.5 });
    return `${result.status}, ${result.status === 'infeasible' ? 0 : result.lineups.length} lineups`;
  });
  console.log(
    `${name}, 150 lineups: median ${ms(many.median)} ms, worst ${ms(many.max)} ms (${many.status})`,
  );
}
