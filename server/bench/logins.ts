// Measures logins per second through a round-robin proxy in front of N server processes on one PostgreSQL
// database: the slow password hash (scrypt, N = 2^17) runs on each process's libuv thread pool, so the
// figure depends on the number of processes and on UV_THREADPOOL_SIZE. Reports, for every setting, the
// logins answered per second, per process, and per core that the server processes kept busy (their CPU
// time over the wall time, read from /proc), the most memory one process held, and the machine's load
// average, as other work shares it.
//
//   bash .ci/with-postgres npx tsx server/bench/logins.ts
//   BENCH_RUNS=1x4,3x4,3x8 BENCH_SECONDS=10 bash .ci/with-postgres npx tsx server/bench/logins.ts
//
// A run named PxT has P processes with UV_THREADPOOL_SIZE=T. Each run drives 2·P·T logins at a time (so
// every thread has the next hash waiting) of BENCH_ACCOUNTS existing accounts for BENCH_SECONDS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createTestDatabase, onPostgres } from '../src/testing/database.ts';
import { spawnServer, tokenKeyPair, type ServerProcess } from '../src/testing/processes.ts';
import { startRoundRobinProxy } from '../src/testing/round-robin.ts';

const RUNS = (process.env.BENCH_RUNS ?? '1x4,1x8,3x4,3x8').split(',').map((run) => {
  const [processes, threads] = run.split('x').map(Number);
  if (!Number.isInteger(processes) || !Number.isInteger(threads) || processes! < 1 || threads! < 1) {
    throw new Error(`BENCH_RUNS: "${run}" is not PROCESSESxTHREADS, e.g. 3x4`);
  }
  return { processes: processes!, threads: threads! };
});
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 32);
const PASSWORD = 'bench-pass-1';
const CLOCK_TICKS = 100;

/** CPU seconds (user + system) the process has used so far, from /proc/<pid>/stat. */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold blanks; the fields after it are fixed: utime is the 14th, stime the 15th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/** The most memory the process has held so far (VmHWM), in MiB. */
function peakMiB(pid: number): number {
  const line = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : NaN;
}

async function post(base: string, route: string, email: string, client: string) {
  const response = await fetch(`${base}/api/login/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify({ email, password: PASSWORD, deviceId: `bench-${email}` }),
  });
  const body = (await response.json()) as { status?: boolean };
  return response.status === 200 && body.status === true;
}

function percentile(sorted: number[], share: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

async function main() {
  if (!onPostgres) {
    throw new Error(
      'several processes need PostgreSQL: run it as bash .ci/with-postgres npx tsx server/bench/logins.ts',
    );
  }
  const database = await createTestDatabase();
  const keys = tokenKeyPair();
  const folders: string[] = [];
  const start = async (threads: number): Promise<ServerProcess> => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-bench-'));
    folders.push(dataDir);
    return spawnServer({
      ...keys,
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      TRUST_PROXY: 'loopback',
      UV_THREADPOOL_SIZE: String(threads),
      // The limits guard against abuse; the bench is one client per worker and must not meet them.
      JOINS_PER_CLIENT: '1000000',
      JOINS_PER_MINUTE: '1000000',
      LOGINS_PER_CLIENT_PER_MINUTE: '1000000',
    });
  };

  console.log(
    `${os.cpus().length} cores; load average before: ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  const rows: string[] = [];
  let accountsMade = false;
  try {
    for (const { processes: count, threads } of RUNS) {
      const processes = await Promise.all(Array.from({ length: count }, () => start(threads)));
      const proxy = await startRoundRobinProxy(processes.map((p) => p.port));
      try {
        if (!accountsMade) {
          const made = await Promise.all(
            Array.from({ length: ACCOUNTS }, (_, i) =>
              post(proxy.base, 'join', `bench${i}@mail.com`, `10.9.0.${i}`),
            ),
          );
          if (!made.every(Boolean)) throw new Error('could not make the bench accounts');
          accountsMade = true;
        }
        const parallel = 2 * count * threads;
        const loadBefore = os.loadavg()[0]!;
        const cpuBefore = processes.map((p) => cpuSeconds(p.child.pid!));
        const started = performance.now();
        const deadline = started + SECONDS * 1000;
        const latencies: number[] = [];
        let failed = 0;
        await Promise.all(
          Array.from({ length: parallel }, async (_, worker) => {
            for (let i = worker; performance.now() < deadline; i += parallel) {
              const sent = performance.now();
              const ok = await post(
                proxy.base,
                'authenticate',
                `bench${i % ACCOUNTS}@mail.com`,
                `10.8.0.${worker}`,
              );
              if (ok) latencies.push(performance.now() - sent);
              else failed++;
            }
          }),
        );
        const wall = (performance.now() - started) / 1000;
        const cores =
          processes.reduce((sum, p, i) => sum + cpuSeconds(p.child.pid!) - cpuBefore[i]!, 0) / wall;
        const perSecond = latencies.length / wall;
        latencies.sort((a, b) => a - b);
        rows.push(
          [
            `${count} x ${threads}`.padEnd(9),
            perSecond.toFixed(1).padStart(9),
            (perSecond / count).toFixed(1).padStart(11),
            cores.toFixed(1).padStart(10),
            (perSecond / cores).toFixed(1).padStart(13),
            `${percentile(latencies, 0.5).toFixed(0)} / ${percentile(latencies, 0.95).toFixed(0)}`.padStart(
              14,
            ),
            String(failed).padStart(6),
            Math.max(...processes.map((p) => peakMiB(p.child.pid!)))
              .toFixed(0)
              .padStart(14),
            `${loadBefore.toFixed(1)} -> ${os.loadavg()[0]!.toFixed(1)}`.padStart(13),
          ].join(' '),
        );
      } finally {
        await proxy.close();
        await Promise.all(processes.map((p) => p.stop()));
      }
    }
  } finally {
    await database.drop();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\nlogins of ${ACCOUNTS} accounts for ${SECONDS} s each, through a round-robin proxy on loopback`,
  );
  console.log(
    'procs x threads  logins/s  per process  cores busy  per busy core  p50 / p95 ms  failed  peak MiB/proc  load (1 min)',
  );
  for (const row of rows) console.log(row);
}

await main();
