import { rosterRules } from '@vantle/rules';
import { addDays } from '@vantle/server/calendar';
import { generateSlate, sitePool } from '@vantle/server/demo';
import { optimizeLineup, type LineupProblem, type PlayerEntry } from '../src/index.ts';
import { SALARY_FILES, salaryFilePool } from '../src/testing/fixture.ts';
import { appEntry, nearTiePool, offGrid, randomPool, seededRandom } from '../src/testing/pools.ts';
import { SITE_TEMPLATES, type SiteKey } from '../src/testing/templates.ts';

/**
 * A row of the benchmark: problems of one shape and size, every one with its site's rules. They are made
 * when the row is measured and dropped after it, so that the benchmark's own heap stays small and its
 * collector's pauses do not land in other rows' timings.
 */
export interface PoolSet {
  name: string;
  shape: string;
  site: string;
  players: number;
  problems(): LineupProblem[];
}

export const SITES = Object.keys(SITE_TEMPLATES) as SiteKey[];
export const SIZES = [50, 150, 300, 500, 1000, 1500];

/** As the app sends a pool: five players excluded (left out), two locked into the first and the last slot. */
function withLocks(site: SiteKey, all: PlayerEntry[], seed: number): LineupProblem {
  const { slots, cap, rules } = SITE_TEMPLATES[site];
  const random = seededRandom(seed * 31 + all.length);
  const excluded = new Set(Array.from({ length: 5 }, () => Math.floor(random() * all.length)));
  const pool = all.filter((_, i) => !excluded.has(i));
  const locked: PlayerEntry[] = [];
  // Locks of players at or under the median salary, from two teams, so that the locks alone break nothing.
  const median = [...pool].sort((a, b) => a.salary - b.salary)[Math.floor(pool.length / 2)]!.salary;
  for (const pos of [slots[0]!, slots.at(-1)!]) {
    const candidates = pool.filter(
      (p) =>
        !locked.some((l) => l.playerId === p.playerId || l.teamId === p.teamId) &&
        p.pos.includes(pos) &&
        p.salary <= median,
    );
    const player = candidates[Math.floor(random() * candidates.length)];
    if (player) locked.push({ ...player, pos });
  }
  return { slots, cap, pool, locked, rules };
}

/** Seeded pools of every site and size, and near-tie and off-grid ones. */
export function syntheticSets(count: number): PoolSet[] {
  const sets: PoolSet[] = [];
  for (const site of SITES) {
    for (const size of SIZES) {
      // Small pools with two locks now and then have no lineup under the cap: those are left out.
      const make = (shape: string, pool: (seed: number) => PlayerEntry[]) => {
        const problems = () => {
          const made: LineupProblem[] = [];
          for (let seed = 1; made.length < count && seed <= 4 * count; seed++) {
            const problem = withLocks(site, pool(seed), seed);
            if (optimizeLineup(problem).status !== 'infeasible') made.push(problem);
          }
          return made;
        };
        sets.push({ name: `${site} ${shape}`, shape, site, players: size, problems });
      };
      make('seeded', (seed) => randomPool(site, size + 5, seed * 1000 + size));
      make('near-tie', (seed) => nearTiePool(site, size + 5, seed * 1000 + size));
      make('off-grid', (seed) =>
        offGrid(randomPool(site, size + 5, seed * 1000 + size), seed, site.endsWith('-ya')),
      );
    }
  }
  return sets;
}

/** The real salary files, all players, no locks. */
export function realSets(): PoolSet[] {
  return SALARY_FILES.map(({ file, site }) => ({
    name: `${site} real ${file}`,
    shape: 'real',
    site,
    players: salaryFilePool(file).length,
    problems: () => [{ ...SITE_TEMPLATES[site], pool: salaryFilePool(file), locked: [] }],
  }));
}

export const DEMO_DATES = Array.from({ length: 5 }, (_, i) => addDays('2026-12-19', i));

/** Every contest of the demo slates of several dates, per sport and site (the whole date is the "All" contest). */
export function demoSets(): PoolSet[] {
  const sets: PoolSet[] = [];
  for (const sport of ['nba', 'mlb', 'nfl'] as const) {
    for (const site of ['dk', 'fd', 'ya'] as const) {
      const roster = rosterRules(sport, site)!;
      const problems = () =>
        DEMO_DATES.flatMap((date) => {
          const slate = generateSlate(sport, date);
          return (
            slate.contests
              // Single-game contests have rosters of their own, benchmarked apart.
              .filter((c) => c.site === site && !c.singleGame)
              .map((c) => ({
                slots: roster.slots,
                cap: roster.cap,
                pool: sitePool(slate, site, c.event_ids),
                locked: [],
                rules: roster.rules,
              }))
          );
        });
      sets.push({
        name: `${sport}-${site} demo contests`,
        shape: 'demo',
        site: `${sport}-${site}`,
        players: Math.max(...problems().map((p) => p.pool.length)),
        problems,
      });
    }
  }
  return sets;
}

/** Whole-date demo pools as the app sends them (every value a text), for the HTTP part. */
export function demoBodies(
  extra: Record<string, number> = {},
): { sport: string; body: string; slots: number }[] {
  return (['nba', 'mlb', 'nfl'] as const).flatMap((sport) =>
    (['dk', 'fd', 'ya'] as const).flatMap((site) =>
      DEMO_DATES.map((date) => {
        const slate = generateSlate(sport, date);
        const pool = sitePool(
          slate,
          site,
          slate.games.map((g) => g.event_id),
        );
        return { sport, slots: rosterRules(sport, site)!.slots.length, body: appBody(site, pool, extra) };
      }),
    ),
  );
}

/** The optimizer body as the app writes it; `extra` adds the fields of the many-lineups address. */
export function appBody(
  platform: string,
  pool: readonly PlayerEntry[],
  extra: Record<string, number> = {},
): string {
  return JSON.stringify({ platform, pool: pool.map(appEntry), locked: [], ...extra });
}

/** The real salary files as the app sends them (every value a text), for the HTTP part. */
export function salaryFileBodies(
  extra: Record<string, number> = {},
): { sport: string; body: string; slots: number }[] {
  return SALARY_FILES.map(({ file }) => {
    const site = file.slice(0, 2);
    const sport = file.slice(3, 6);
    const slots = rosterRules(sport, site)!.slots.length;
    return { sport, slots, body: appBody(site, salaryFilePool(file), extra) };
  });
}
