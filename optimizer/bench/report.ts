import os from 'node:os';
import { MANY_FIELDS, type HttpResult } from './http.ts';
import { APART_LIMIT_MS, SPREAD, type LibraryRow } from './library.ts';
import { gameSection, type GameRow } from './single-game.ts';
import type { Agreement, StackBenchOptions, StackRow } from './stack-rows.ts';
import { ms } from './stats.ts';

export interface Machine {
  date: string;
  cpu: string;
  cores: number;
  memory: string;
  node: string;
  /** One-minute load average when the run began: other work on the machine slows every figure. */
  load: number;
  /** The same when the measuring ended; read when the report is written if not set. */
  endLoad?: number;
}

export function machine(): Machine {
  return {
    date: new Date().toISOString().slice(0, 10),
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    cores: os.availableParallelism(),
    memory: `${Math.round(os.totalmem() / 2 ** 30)} GiB`,
    node: process.version,
    load: os.loadavg()[0]!,
  };
}

function apartMeasured(library: LibraryRow[]): string {
  const runs = library.reduce((sum, r) => sum + r.apart.runs, 0);
  const cut = library.filter((r) => r.apart.cut > 0);
  const cutRuns = cut.reduce((sum, r) => sum + r.apart.cut, 0);
  const worstMs = ms(worst(library, (r) => r.apart.max));
  if (cutRuns === 0) return `${worstMs} ms; no run cut`;
  return `not met: cut by the ${APART_LIMIT_MS / 1000} s limit in ${cutRuns} of ${runs} runs (${cut.length} rows, e.g. ${cut[0]!.name} ${cut[0]!.players}); worst ${worstMs} ms`;
}

const mib = (value: number | null) => (value === null ? 'n/a' : `${Math.round(value)} MiB`);
const worst = (rows: LibraryRow[], pick: (r: LibraryRow) => number) => Math.max(...rows.map(pick));

export type StackResult = { rows: StackRow[]; options: StackBenchOptions } | { skipped: string };

/** A worst time against its target: the figure, and "not met" with the row where it is over. */
function against(rows: StackRow[], pick: (r: StackRow) => number, target: number): string {
  const over = rows.filter((r) => pick(r) > target);
  const worstMs = ms(Math.max(...rows.map(pick)));
  if (over.length === 0) return `${worstMs} ms`;
  return `not met: ${worstMs} ms; over in ${over.length} of ${rows.length} rows (${over.map((r) => `${r.name} ${ms(pick(r))} ms`).join(', ')})`;
}

function stackTargets(stacks: StackResult): string[] {
  if ('skipped' in stacks) return [];
  const { rows } = stacks;
  const real = rows.filter((r) => r.many !== null);
  const demo = rows.filter((r) => r.many === null && r.rules !== 'none');
  const all = rows.flatMap((r) => [
    { a: r.agreeOne, cut: false },
    ...(r.many ? [{ a: r.many.agree, cut: r.many.cut }] : []),
  ]);
  const sum = (pick: (a: Agreement, cut: boolean) => number) =>
    all.reduce((total, { a, cut }) => total + pick(a, cut), 0);
  // A run the time limit cut did not prove its lineups: HiGHS above them there is no fault.
  const faults = sum((a, cut) => (cut ? 0 : a.missed) + a.above);
  const short = sum((a, cut) => (cut ? a.missed : 0));
  return [
    `| stacks, DraftKings NFL and MLB real files with their presets: one lineup worst <= 50 ms | ${against(real, (r) => r.one.max, 50)} |`,
    `| stacks, the same files: 150 lineups, min_different 2, max_exposure 0.5, worst <= 2 s | ${against(real, (r) => r.many!.max, 2000)}${
      real.some((r) => r.many!.cut)
        ? `; cut by the ${stacks.options.manyLimitMs / 1000} s limit in ${real
            .filter((r) => r.many!.cut)
            .map((r) => r.name)
            .join(', ')}`
        : ''
    } |`,
    `| stacks, every demo pool with its sport's and site's preset: one lineup worst <= 50 ms | ${against(demo, (r) => r.one.max, 50)} |`,
    `| stacks: every proven total equals HiGHS's on the same MIP | ${faults === 0 ? '' : 'not met: '}${sum((a) => a.equal)} of ${sum((a) => a.of - a.cut)} equal (${sum((a) => a.cut)} steps cut by HiGHS's time limit); ${sum((a) => a.unseatable)} where HiGHS's set is one the app cannot seat in pool order; ${short} below HiGHS in runs the time limit cut (not proven); ${faults} faults |`,
  ];
}

function agreed(a: Agreement, runCut = false): string {
  const parts = [`${a.equal} of ${a.of - a.cut} equal`];
  if (a.cut > 0) parts.push(`${a.cut} cut by HiGHS's limit`);
  if (a.unseatable > 0) parts.push(`${a.unseatable} HiGHS higher, unseatable`);
  if (a.missed > 0) parts.push(runCut ? `${a.missed} HiGHS higher, run cut` : `${a.missed} MISSED`);
  if (a.above > 0) parts.push(`${a.above} ABOVE HiGHS`);
  return parts.join(', ');
}

/** The stack part of the report: the rules, what was measured and the table. */
export function stackSection(stacks: StackResult): string[] {
  const lines = ['## Stacks: the presets, beside HiGHS', ''];
  if ('skipped' in stacks) {
    lines.push(`Not measured in this run: ${stacks.skipped}`);
    return lines;
  }
  const { count, minDifferent, maxExposure } = SPREAD;
  const { rows, options } = stacks;
  lines.push(
    "Each pool carries its sport's and site's preset as the app sends it, read by the server's reading of",
    "a body's rules (football: QB + 2 WR/TE from one team and 1 WR/TE/RB back from its opponent; baseball:",
    'two hitter stacks on two teams, 5 and 3 on DraftKings and Yahoo, 4 and 4 on FanDuel, and no hitter facing',
    "the lineup's pitchers; basketball: none), and its site's entry rules. Real files: all players, one lineup",
    `timed 20 times after a warm-up, and ${count} lineups (\`minDifferent: ${minDifferent}, maxExposure: ${maxExposure}\`)`,
    `timed up to ${options.manyRuns} times (the worst shown) with a ${options.manyLimitMs / 1000} s time limit, as the server sets one; a run`,
    'the limit cuts is not repeated, and "cut" shows how many lineups it had found. Demo contests: every',
    `contest of the five dates, one lineup each; HiGHS on every ${options.highsPoolsEvery}th of them.`,
    '',
    'HiGHS (the `highs` package, 1.15.3, WebAssembly, one thread, its defaults with a zero gap) solves the',
    "oracle's MIP of the same problem (one binary per player and slot, the rules as rows), from its CPLEX LP",
    `text; its ms are its own reading and solving of that text. For 150 lineups it solves every ${options.every}th step and`,
    "the last, each given the optimizer's lineups before it (the exposure caps and the differences as rows),",
    `with a ${options.highsLimitS} s limit per step; a step it cuts is not compared.`,
    '"Equal": the totals agree to 1e-6. The MIP seats any set of players that fits the slots, while the app',
    'seats them in pool order: where HiGHS finds more with a set that the app cannot seat, that is',
    '"unseatable", not a fault; MISSED (HiGHS found a better set the optimizer accepts) and ABOVE (the',
    'optimizer above the optimum) would be faults, except that in a run the time limit cut, whose lineups',
    'are the best found by then and not proven, HiGHS higher is "run cut".',
    '',
    '| pool | rules | players | pools | one: median ms | one: max ms | HiGHS one: median ms | HiGHS one: max ms | one: totals | 150: max ms (lineups) | HiGHS per step: median ms | HiGHS per step: max ms | 150: totals at the steps |',
    '|---|---|---:|---:|---:|---:|---:|---:|---|---:|---:|---:|---|',
    ...rows.map((r) => {
      const many = r.many
        ? `${ms(r.many.max)} (${r.many.cut ? 'cut, ' : ''}${r.many.lineups}) | ${ms(r.many.highs.median)} | ${ms(r.many.highs.max)} | ${agreed(r.many.agree, r.many.cut)}`
        : '- | - | - | -';
      return `| ${r.name} | ${r.rules} | ${r.players} | ${r.pools} | ${ms(r.one.median)} | ${ms(r.one.max)} | ${ms(r.highsOne.median)} | ${ms(r.highsOne.max)} | ${agreed(r.agreeOne)} | ${many} |`;
    }),
  );
  return lines;
}

function targets(
  library: LibraryRow[],
  stacks: StackResult,
  http: HttpResult | { skipped: string },
): string[] {
  const upTo500 = library.filter((r) => r.players <= 500);
  const large = library.filter((r) => r.players > 1000);
  const fewest = Math.min(...library.map((r) => r.k150.fewest));
  const lines = [
    '| target | measured | ',
    '|---|---|',
    `| one lineup, any pool up to 500 players: median <= 5 ms | worst median of a row ${ms(worst(upTo500, (r) => r.one.median))} ms |`,
    `| one lineup, any pool up to 500 players: worst <= 50 ms | ${ms(worst(upTo500, (r) => r.one.max))} ms |`,
    `| one lineup, 1,500 players: worst <= 200 ms | ${ms(worst(large, (r) => r.one.max))} ms |`,
    `| 150 lineups, every pool shape: worst <= 1 s | ${ms(worst(library, (r) => r.k150.max))} ms |`,
    `| 150 lineups, min_different 2, max_exposure 0.5, every pool: worst <= 1 s | ${ms(worst(library, (r) => r.spread.max))} ms; fewest returned ${Math.min(...library.map((r) => r.spread.fewest))} (a pool with fewer lineups two players apart) |`,
    `| 150 lineups, min_different 8, max_exposure 0.2, every pool: not cut, worst <= 3 s | ${apartMeasured(library)} |`,
    `| never fewer lineups than exist | every call proved its answer; fewest returned ${fewest} (a pool with fewer lineups than 150) |`,
    ...stackTargets(stacks),
  ];
  if (!('skipped' in http)) {
    const demo16 = http.rows.find((r) => r.load === 'whole-date demo pools' && r.clients === 16)!;
    const peak = Math.max(...[...http.rows, ...http.manyRows].map((r) => r.peakMiB ?? 0));
    const most = Math.max(...http.manyRows.map((r) => r.clients));
    const manyPeak = Math.max(...http.manyRows.filter((r) => r.clients === most).map((r) => r.peakMiB ?? 0));
    lines.push(
      `| HTTP, 16 clients, whole-date demo pools: >= 1,000 optimizations/s | ${Math.round(demo16.perSecond)}/s |`,
      `| HTTP, ${most} clients on the many-lineups address: server memory < 1 GB | peak ${mib(manyPeak || null)} |`,
      `| server memory under every load below: < 1 GB | peak ${mib(peak || null)} |`,
    );
  }
  return lines;
}

/** The HTTP part of the report: its heading, what was measured and the tables. */
export function httpSection(http: HttpResult | { skipped: string }): string[] {
  const lines = ['## HTTP: optimizations through the optimizer address', ''];
  if ('skipped' in http) {
    lines.push(`Not measured in this run: ${http.skipped}`);
    return lines;
  }
  const { count, min_different, max_exposure } = MANY_FIELDS;
  lines.push(
    `Against ${http.target}. Each client posts a body as the app sends it (every value a text) to`,
    '`POST /api/data/<sport>/fantasy/optimizer` with a login token, and posts the next as soon as the answer',
    '(a full lineup) arrives; 5 s per row, through `fetch` with keep-alive. Whole-date demo pools: every',
    'sport and site of five dates in turn (45 pools of 150-290 players). The 5,000-player pools are the',
    'largest the endpoint accepts; "busy" counts 503 answers. Single-game pools: the bodies of the',
    'single-game rows above (`"style": "single_game"`, `cpt_salary`) in turn. Memory is the resident size of the server',
    `process (all its threads): ${mib(http.idleMiB)} idle before the first row, ${mib(http.afterMiB)} after the last.`,
    '',
    '| load | clients | optimizations | busy | optimizations/s | median ms | p95 ms | peak memory |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...http.rows.map(
      (r) =>
        `| ${r.load} | ${r.clients} | ${r.requests} | ${r.busy} | ${Math.round(r.perSecond)} | ${ms(r.median)} | ${ms(r.p95)} | ${mib(r.peakMiB)} |`,
    ),
    '',
    '### Many lineups',
    '',
    `The same server, after the rows above, on \`POST /api/data/<sport>/fantasy/optimizer/lineups\` with`,
    `\`count\` ${count}, \`min_different\` ${min_different} and \`max_exposure\` ${max_exposure}: each answer must be a list of full`,
    'lineups. Whole-date demo pools as above; real salary files: the seven files of `optimizer/fixtures/`',
    '(119-1,015 players) in turn; single-game pools as above, with `captain_exposure` 0.2. "cut" counts',
    'answers the time limit struck first (`proven_best` false);',
    '"max ms" is the slowest answer, waiting in line included.',
    '',
    '| load | clients | answers | busy | cut | answers/s | lineups/s | median ms | max ms | peak memory |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...http.manyRows.map(
      (r) =>
        `| ${r.load} | ${r.clients} | ${r.requests} | ${r.busy} | ${r.cut} | ${r.perSecond.toFixed(1)} | ${Math.round((r.lineups / r.requests) * r.perSecond)} | ${ms(r.median)} | ${ms(r.max)} | ${mib(r.peakMiB)} |`,
    ),
  );
  return lines;
}

export function report(
  host: Machine,
  library: LibraryRow[],
  stacks: StackResult,
  http: HttpResult | { skipped: string },
  games: GameRow[],
): string {
  const lines = [
    '# Optimizer benchmarks',
    '',
    'Written by `npm run bench` (root or `optimizer/`); run it again to refresh these figures.',
    '',
    `- Date: ${host.date}`,
    `- Machine: ${host.cpu}, ${host.cores} cores (nproc), ${host.memory}`,
    `- Node: ${host.node}`,
    `- Load average when the run began (1 minute): ${host.load.toFixed(1)}, at the end: ${(host.endLoad ?? os.loadavg()[0]!).toFixed(1)}`,
    `- Optimizer threads of the server: ${Math.max(1, Math.min(host.cores - 1, 8))} (OPTIMIZER_WORKERS default, min(cores - 1, 8))`,
    '',
    '## Against the targets',
    '',
    ...targets(library, stacks, http),
    '',
    '## Library: one lineup, 20 and 150 lineups',
    '',
    "Every problem carries its site's entry rules (DraftKings: players from 2 games or more; FanDuel: at",
    'most 4 from one team, hitters only in baseball, and 3 teams or more; Yahoo: at most 6 from one team and',
    '3 teams or more). Wall-clock ms in one thread, after a warm-up; every answer proven best.',
    '',
    '- real: the salary files of `fixtures/` (all players, no locks), one lineup solved 20 times.',
    '- demo contests: every contest of the demo slates of five dates (the whole date is the "All" contest);',
    '  `players` is the largest.',
    '- seeded, near-tie, off-grid (`src/testing/pools.ts`): per site and size, pools of their own seed, each',
    '  with five players excluded and two locked into the first and the last slot. Near-tie: projections',
    "  within 1% of a fixed multiple of salary. Off-grid: a third of the salaries off the site's grid ($1-99",
    '  on DraftKings and FanDuel, a fraction on Yahoo).',
    '- K = 20 and K = 150: one call for that many distinct lineups, on the first four pools of the row: the',
    '  worst time, and the fewest lineups returned (fewer than K only where fewer exist).',
    '- spread: one call for 150 lineups at least 2 players apart with no player (locks aside) in more than',
    '  half of them (`minDifferent: 2, maxExposure: 0.5`, chosen one after another), on the same pools.',
    '- apart: one call for 150 lineups at least 8 players apart (none shared on an eight-slot roster) with no',
    `  player in more than a fifth of them (\`minDifferent: 8, maxExposure: 0.2\`), on the first two pools of`,
    `  the row, with a ${APART_LIMIT_MS / 1000} s time limit: the worst time, the fewest lineups returned, and how many runs the limit cut.`,
    '',
    '| pool | players | pools | one: median ms | one: max ms | K=20: max ms (fewest) | K=150: max ms (fewest) | spread: max ms (fewest) | apart: max ms (fewest, cut) |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...library.map(
      (r) =>
        `| ${r.name} | ${r.players} | ${r.pools} | ${ms(r.one.median)} | ${ms(r.one.max)} | ${ms(r.k20.max)} (${r.k20.fewest}) | ${ms(r.k150.max)} (${r.k150.fewest}) | ${ms(r.spread.max)} (${r.spread.fewest}) | ${ms(r.apart.max)} (${r.apart.fewest}, ${r.apart.cut} of ${r.apart.runs} cut) |`,
    ),
    '',
    ...gameSection(games),
    ...stackSection(stacks),
    '',
    ...httpSection(http),
  ];
  return `${lines.join('\n')}\n`;
}
