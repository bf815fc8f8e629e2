/**
 * The contest simulator on one thread: 10,000 slates of a seeded 300-player pool (floors, ceilings and
 * ownerships from `slatePool`) against a field of 1,000 lineups sampled by ownership, for 20 lineups of
 * the optimizer on drawn projections, on each site's basketball, football and baseball roster. Each case
 * runs a few times (first argument, default 3) after one untimed run; the figure includes sampling the
 * field. Target: at most 3 s per run.
 *
 * Then the same without any ownership, so that the optimizer builds the field on drawn projections: the
 * build alone (`optimizedField`, at most `FIELD_DRAWS` solves) and the whole run with it.
 *
 *   npx tsx bench/simulate.ts 3
 */
import { FIELD_DRAWS, optimizedField, simulateContest, topHeavyPayouts } from '../src/index.ts';
import { slatePool } from '../src/testing/slate.ts';
import { SITE_TEMPLATES, type SiteKey } from '../src/testing/templates.ts';
import { optimizeVariedLineups } from '../src/variance/optimize.ts';
import { ms, summary } from './stats.ts';

const runs = Number(process.argv[2] ?? 3);
const ITERATIONS = 10_000;
const FIELD = 1000;
const LINEUPS = 20;

for (const site of ['nba-dk', 'nfl-dk', 'mlb-dk'] as SiteKey[]) {
  const template = SITE_TEMPLATES[site];
  const pool = slatePool(site, 300, 1);
  const built = optimizeVariedLineups(
    { ...template, pool, locked: [] },
    { mode: 'normal', spread: 1, seed: 1 },
    { count: LINEUPS },
  );
  if (built.status !== 'optimal') throw new Error(`${site}: no lineups`);
  const lineups = built.lineups.map((l) => l.players.map((p) => p.playerId));
  const entries = FIELD + LINEUPS;
  const unowned = pool.map((p) => ({ ...p, ownership: undefined }));
  const run = (players = pool) =>
    simulateContest({
      sport: site.split('-')[0]!,
      ...template,
      pool: players,
      lineups,
      fieldSize: FIELD,
      iterations: ITERATIONS,
      seed: 7,
      entryFee: 10,
      payouts: topHeavyPayouts(entries, 10),
    });
  const timed = (players: typeof pool, what: string) => {
    run(players);
    const took: number[] = [];
    let best = 0;
    for (let r = 0; r < runs; r++) {
      const started = performance.now();
      const result = run(players);
      took.push(performance.now() - started);
      if (result.status !== 'done') throw new Error(`${site}: ${result.reason}`);
      best = Math.max(...result.lineups.map((l) => l.roi ?? -1));
    }
    const { median, max } = summary(took);
    console.log(
      `${site}: ${ITERATIONS} slates, 300 players, field ${FIELD} ${what}, ${LINEUPS} lineups: median ${ms(median)} ms, max ${ms(max)} ms (best ROI ${best.toFixed(2)})`,
    );
  };
  timed(pool, 'by ownership');
  const building: number[] = [];
  let distinct = 0;
  for (let r = 0; r < runs; r++) {
    const started = performance.now();
    const field = optimizedField({ ...template, pool: unowned }, FIELD, 7);
    building.push(performance.now() - started);
    if (!field.ok) throw new Error(`${site}: ${field.reason}`);
    distinct = field.distinct;
  }
  const build = summary(building);
  console.log(
    `${site}: the optimizer's field of ${FIELD} from ${Math.min(FIELD, FIELD_DRAWS)} draws (${distinct} distinct): median ${ms(build.median)} ms, max ${ms(build.max)} ms`,
  );
  timed(unowned, 'by the optimizer');
}
