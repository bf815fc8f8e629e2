import { singleGameTemplate, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { generateSlate, sitePool } from '@vantle/server/demo';
import {
  optimizeLineup,
  optimizeLineups,
  type LineupProblem,
  type ManyOptions,
  type PlayerEntry,
} from '../src/index.ts';
import { GAME_FILES, gameFilePool } from '../src/testing/game-files.ts';
import { appEntry } from '../src/testing/pools.ts';
import { DEMO_DATES } from './pools.ts';
import { ms, summary } from './stats.ts';

/** A row of single-game problems: the real files, or the first game of every demo contest of a site. */
export interface GameSet {
  name: string;
  players: number;
  problems(): LineupProblem[];
}

export interface GameRow {
  name: string;
  players: number;
  pools: number;
  one: { median: number; max: number };
  k150: { max: number; fewest: number };
  spread: { max: number; fewest: number };
}

/**
 * The tournament row of single-game contests: 150 lineups two players apart, no player in more than half
 * of them and no one captain in more than a fifth.
 */
export const GAME_SPREAD = { count: 150, minDifferent: 2, maxExposure: 0.5, captainExposure: 0.2 } as const;

function problemOf(sport: SportAbbr, site: SiteAbbr, pool: PlayerEntry[], size?: number): LineupProblem {
  const template = singleGameTemplate(sport, site, size)!;
  const head = template.slots[0]!;
  return {
    slots: template.slots.map((s) => s.pos),
    cap: template.cap,
    pool,
    locked: [],
    singleGame: {
      multiplier: head.multiplier,
      captainPriced: head.salary === 'captain',
      minPerSide: template.minPerSide,
    },
  };
}

/** The real single-game files (FanDuel football also with six slots, as a file may say). */
export function gameFileSets(): GameSet[] {
  const sets = GAME_FILES.map(({ file, site, sport }) => ({
    name: `${sport}-${site} real ${file}`,
    players: gameFilePool(file).length,
    problems: () => [problemOf(sport, site, gameFilePool(file))],
  }));
  const football = GAME_FILES.find((f) => f.sport === 'nfl' && f.site === 'fd')!;
  sets.push({
    name: `nfl-fd real ${football.file}, 6 slots`,
    players: gameFilePool(football.file).length,
    problems: () => [problemOf('nfl', 'fd', gameFilePool(football.file), 6)],
  });
  return sets;
}

/**
 * Per sport and site, a single-game pool of the first game of every demo contest of five dates: the
 * game's players at their demo salary and projection, the multiplied slot priced at 1.5 times the salary
 * where the site prices it apart.
 */
export function gameDemoSets(): GameSet[] {
  const sets: GameSet[] = [];
  for (const sport of ['nba', 'mlb', 'nfl'] as const) {
    for (const site of ['dk', 'fd', 'ya'] as const) {
      const problems = () =>
        DEMO_DATES.flatMap((date) => {
          const slate = generateSlate(sport, date);
          return slate.contests
            .filter((c) => c.site === site)
            .map((c) => {
              const pool = sitePool(slate, site, [c.event_ids[0]!]).map((p) => ({
                ...p,
                captainSalary: 1.5 * p.salary,
              }));
              return problemOf(sport, site, pool);
            });
        });
      sets.push({
        name: `${sport}-${site} demo first games`,
        players: Math.max(...problems().map((p) => p.pool.length)),
        problems,
      });
    }
  }
  return sets;
}

/**
 * The single-game problems of the rows above as the app sends them (every value a text, the captain
 * salary in `cpt_salary`), for the HTTP part; `extra` adds the fields of the many-lineups address.
 */
export function gameBodies(
  extra: Record<string, number> = {},
): { sport: string; body: string; slots: number }[] {
  const sites = [...gameFileSets(), ...gameDemoSets()];
  return sites.flatMap((set) =>
    set.problems().map((problem) => {
      const sport = set.name.slice(0, 3);
      const platform = set.name.slice(4, 6);
      const entries = problem.pool.map((p) => ({
        ...appEntry(p),
        ...(p.captainSalary === undefined ? {} : { cpt_salary: String(p.captainSalary) }),
      }));
      const size = problem.slots.length;
      const body = { platform, pool: entries, locked: [], style: 'single_game', size, ...extra };
      return { sport, slots: size, body: JSON.stringify(body) };
    }),
  );
}

function timed<T extends { status: string }>(run: () => T): { took: number; result: T } {
  const started = performance.now();
  const result = run();
  const took = performance.now() - started;
  if (result.status !== 'optimal')
    throw new Error(`a benchmark problem ended ${result.status}: ${JSON.stringify(result).slice(0, 300)}`);
  return { took, result };
}

function many(problems: LineupProblem[], options: ManyOptions) {
  const runs = problems.map((problem) => timed(() => optimizeLineups(problem, options)));
  return {
    max: Math.max(...runs.map((r) => r.took)),
    fewest: Math.min(...runs.map((r) => (r.result.status === 'optimal' ? r.result.lineups.length : 0))),
  };
}

export function measureGames(set: GameSet): GameRow {
  const problems = set.problems();
  const singles = problems.length === 1 ? Array.from({ length: 20 }, () => problems[0]!) : problems;
  const one = summary(singles.map((problem) => timed(() => optimizeLineup(problem)).took));
  return {
    name: set.name,
    players: set.players,
    pools: problems.length,
    one: { median: one.median, max: one.max },
    k150: many(problems, { count: 150 }),
    spread: many(problems, GAME_SPREAD),
  };
}

export function runGameBench(log: (line: string) => void): GameRow[] {
  const sets = [...gameFileSets(), ...gameDemoSets()];
  // Warm the JIT first, so that the first row does not pay for compilation.
  for (const set of sets) for (const problem of set.problems().slice(0, 2)) optimizeLineup(problem);
  return sets.map((set) => {
    const row = measureGames(set);
    log(`single game ${set.name} ${set.players} done`);
    return row;
  });
}

const worst = (rows: GameRow[], pick: (r: GameRow) => number) => Math.max(...rows.map(pick));

/** The single-game part of the report: the targets and the rows. */
export function gameSection(rows: GameRow[]): string[] {
  const { minDifferent, maxExposure, captainExposure } = GAME_SPREAD;
  return [
    '## Single-game contests',
    '',
    "Each site's single-game roster (`singleGameTemplate`): the multiplied slot at its own salary, every",
    'person in one slot at most, at least one player of each team. Real: the single-game files of `fixtures/`',
    '(one lineup solved 20 times). Demo first games: per sport and site, the players of the first game of',
    'every demo contest of five dates, the multiplied slot at 1.5 times the salary on DraftKings and FanDuel.',
    `K = 150: the best 150 distinct lineups; spread: 150 lineups ${minDifferent} players apart, no player in more than`,
    `${maxExposure * 100}% of them and no captain in more than ${captainExposure * 100}%. Every answer proven best.`,
    '',
    '| target | measured |',
    '|---|---|',
    `| one single-game lineup, every demo and fixture pool: worst <= 10 ms | ${ms(worst(rows, (r) => r.one.max))} ms |`,
    `| 150 single-game lineups: worst <= 1 s | ${ms(worst(rows, (r) => r.k150.max))} ms; spread ${ms(worst(rows, (r) => r.spread.max))} ms |`,
    '',
    '| pool | players | pools | one: median ms | one: max ms | K=150: max ms (fewest) | spread: max ms (fewest) |',
    '|---|---:|---:|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${r.players} | ${r.pools} | ${ms(r.one.median)} | ${ms(r.one.max)} | ${ms(r.k150.max)} (${r.k150.fewest}) | ${ms(r.spread.max)} (${r.spread.fewest}) |`,
    ),
  ];
}

// `npx tsx bench/single-game.ts` prints the single-game part alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(gameSection(runGameBench((line) => console.log(line))).join('\n'));
}
