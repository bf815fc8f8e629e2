import os from 'node:os';
import type { HttpRow } from './http.ts';
import type { LibraryRow } from './library.ts';
import { ms } from './stats.ts';

export interface Machine {
  date: string;
  cpu: string;
  cores: number;
  memory: string;
  node: string;
}

export function machine(): Machine {
  return {
    date: new Date().toISOString().slice(0, 10),
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    cores: os.availableParallelism(),
    memory: `${Math.round(os.totalmem() / 2 ** 30)} GiB`,
    node: process.version,
  };
}

export function report(
  host: Machine,
  library: LibraryRow[],
  http: { rows: HttpRow[]; target: string } | { skipped: string },
): string {
  const lines = [
    '# Optimizer benchmarks',
    '',
    'Written by `npm run bench` (root or `optimizer/`); run it again to refresh these figures.',
    '',
    `- Date: ${host.date}`,
    `- Machine: ${host.cpu}, ${host.cores} cores (nproc), ${host.memory}`,
    `- Node: ${host.node}`,
    '',
    '## Library: one optimal lineup, and 150 distinct lineups',
    '',
    'Seeded pools (`src/testing/pools.ts`) for each site, each with five players excluded (left out of the',
    'pool) and two players locked into the first and the last slot; one solve per seeded pool. The real pool is',
    '`dk-nba-2018-12-03.csv` (all players, no locks), solved repeatedly. Times are wall-clock ms in one',
    'thread, after a warm-up; "150 lineups" is one call for the best 150 distinct lineups, over the first',
    'pools of the row.',
    '',
    '| pool | players | solves | median ms | p95 ms | max ms | 150 lineups ms (median / max, pools) |',
    '|---|---:|---:|---:|---:|---:|---:|',
    ...library.map(
      (r) =>
        `| ${r.pool} | ${r.players} | ${r.solves} | ${ms(r.median)} | ${ms(r.p95)} | ${ms(r.max)} | ${ms(r.many.median)} / ${ms(r.many.max)} (${r.many.pools}) |`,
    ),
    '',
    'Targets on 300-player pools: one optimal lineup at most 5 ms median and 50 ms worst; 150 distinct',
    'lineups at most 150 ms.',
    '',
    '## HTTP: optimizations through the optimizer address',
    '',
  ];
  if ('skipped' in http) {
    lines.push(`Not measured in this run: ${http.skipped}`);
  } else {
    lines.push(
      `Against ${http.target}. Each client posts the real DraftKings NBA pool (233 players, every value a`,
      'text) to `POST /api/data/nba/fantasy/optimizer` with a login token, and posts again as soon as the',
      'answer (a full lineup) arrives; 5 s per row, through `fetch` with keep-alive.',
      '',
      '| clients | requests | optimizations/s | median ms | p95 ms |',
      '|---:|---:|---:|---:|---:|',
      ...http.rows.map(
        (r) =>
          `| ${r.clients} | ${r.requests} | ${Math.round(r.perSecond)} | ${ms(r.median)} | ${ms(r.p95)} |`,
      ),
      '',
      'Target: at least 500 optimizations a second at 16 concurrent clients.',
    );
  }
  return `${lines.join('\n')}\n`;
}
