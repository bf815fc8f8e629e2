import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { offGrid, randomPool } from '../src/testing/pools.ts';
import { appBody, demoBodies, salaryFileBodies } from './pools.ts';
import { gameBodies } from './single-game.ts';
import { summary } from './stats.ts';

export interface HttpRow {
  load: string;
  clients: number;
  requests: number;
  busy: number;
  perSecond: number;
  median: number;
  p95: number;
  max: number;
  /** Many-lineups rows: lineups answered in all, and answers the time limit cut short (`proven_best` false). */
  lineups: number;
  cut: number;
  /** Highest resident memory of the server process during the row, in MiB (null: not measured). */
  peakMiB: number | null;
}

interface Target {
  base: string;
  token: string;
  description: string;
  /** Resident memory of the server process now, in MiB, or null where it cannot be read. */
  rss(): number | null;
  close(): Promise<void>;
}

interface Body {
  sport: string;
  body: string;
  /**
   * Number of player ids a reply must hold to count as a full lineup.
   */
  slots: number;
}

/** The many-lineups body's own fields, as a tournament player sends them. */
export const MANY_FIELDS = { count: 150, min_different: 2, max_exposure: 0.5 };

/** An answer of either address: one lineup, or a list of them. */
interface Answer {
  data?: {
    results?: { player_id?: number[] } | { player_id?: number[] }[];
    proven_best?: boolean;
  };
}

const SECONDS = 5;

/** Clients of the many-lineups rows: with 64, most wait in line behind the solver threads. */
export const MANY_CLIENTS = [1, 16, 64];

/**
 * Listening on port 0 lets the system pick a port. The probe is closed before the port is handed
 * out, since the server could not bind it otherwise.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function residentMiB(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel reports kB, so 204800 becomes 200 MiB. Systems without `/proc`, or a process that
    // has ended, give null through the catch.
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kb ? Number(kb) / 1024 : null;
  } catch {
    return null;
  }
}

async function join(base: string): Promise<string> {
  const response = await fetch(`${base}/api/login/join`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password-1', deviceId: 'bench' }),
  });
  const joined = (await response.json()) as { token?: string };
  if (!joined.token)
    throw new Error(`joining the server failed: ${response.status} ${JSON.stringify(joined)}`);
  return joined.token;
}

/**
 * BENCH_URL and BENCH_TOKEN name a running server (its memory is then not measured). Without them the real
 * server is started as a process of its own, on a free port with a fresh database and default settings, so
 * that its resident memory is its own; a bench user joins through the login service for a token.
 */
async function target(): Promise<Target> {
  const { BENCH_URL, BENCH_TOKEN } = process.env;
  if (BENCH_URL) {
    if (!BENCH_TOKEN) throw new Error('BENCH_URL needs BENCH_TOKEN, a login token for that server');
    return {
      base: BENCH_URL,
      token: BENCH_TOKEN,
      description: `the server at ${BENCH_URL}`,
      rss: () => null,
      // A server named from outside is left running.
      close: async () => {},
    };
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-bench-'));
  const root = path.resolve(import.meta.dirname, '..', '..');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PHONE_DIST: path.join(dataDir, 'no-app'),
      DEMO_SEED: 'false',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await new Promise<void>((resolve, reject) => {
    // Ends the wait with an error if the server dies while starting; once the promise has
    // resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the server stopped with exit code ${code}`)));
    // The listener stays on after the start and keeps draining the pipe, which could otherwise
    // fill up and block the server's output.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Vantle is running')) resolve();
    });
  });
  const token = await join(base);
  return {
    base,
    token,
    description: 'the real server, started by the benchmark as a process of its own with default settings',
    rss: () => residentMiB(child.pid!),
    close: async () => {
      // Listens before the signal is sent, so the exit cannot be missed; the data folder is
      // removed only after the process has let go of its files.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `clients` loops, each sending the next optimization (the bodies in turn) as soon as the last is
 * answered, for SECONDS. Every reply must be a full lineup (on the many-lineups address, when `many`: a
 * list of one or more full lineups), or a 503 (busy) when `busyAllowed`.
 */
async function load(
  server: Target,
  name: string,
  bodies: Body[],
  clients: number,
  { busyAllowed = false, many = false } = {},
): Promise<HttpRow> {
  const address = many ? 'optimizer/lineups' : 'optimizer';
  const latencies: number[] = [];
  let busy = 0;
  let lineups = 0;
  let cut = 0;
  let peak = server.rss();
  const sampler = setInterval(() => {
    const now = server.rss();
    if (now !== null && (peak === null || now > peak)) peak = now;
  }, 50);
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  const client = async (index: number) => {
    for (let k = index; performance.now() < deadline; k += clients) {
      const { sport, body, slots } = bodies[k % bodies.length]!;
      const sent = performance.now();
      const response = await fetch(`${server.base}/api/data/${sport}/fantasy/${address}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${server.token}` },
        body,
      });
      const reply = (await response.json()) as Answer;
      if (response.status === 503 && busyAllowed) {
        busy++;
        continue;
      }
      const results = reply.data?.results;
      const list = many && Array.isArray(results) ? results : [];
      const full = many
        ? list.length > 0 && list.every((l) => l.player_id?.length === slots)
        : !Array.isArray(results) && results?.player_id?.length === slots;
      if (response.status !== 200 || !full) {
        throw new Error(`the optimizer answered ${response.status}: ${JSON.stringify(reply).slice(0, 200)}`);
      }
      latencies.push(performance.now() - sent);
      lineups += many ? list.length : 1;
      if (reply.data?.proven_best === false) cut++;
    }
  };
  try {
    await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  } finally {
    clearInterval(sampler);
  }
  const elapsed = (performance.now() - started) / 1000;
  const { median, p95, max } = summary(latencies);
  return {
    load: name,
    clients,
    requests: latencies.length,
    busy,
    perSecond: latencies.length / elapsed,
    median,
    p95,
    max,
    lineups,
    cut,
    peakMiB: peak,
  };
}

export interface HttpResult {
  rows: HttpRow[];
  /** The same on the many-lineups address. */
  manyRows: HttpRow[];
  target: string;
  idleMiB: number | null;
  afterMiB: number | null;
}

export async function runHttpBench(log: (line: string) => void): Promise<HttpResult> {
  const server = await target();
  try {
    const demo = demoBodies();
    const off = demo.map((b) => {
      const parsed = JSON.parse(b.body) as { platform: string; pool: { salary: string }[] };
      // One salary off the grid of every site: a body the endpoint accepts.
      parsed.pool[0]!.salary = String(Number(parsed.pool[0]!.salary) + (parsed.platform === 'ya' ? 0.5 : 50));
      return { ...b, body: JSON.stringify(parsed) };
    });
    const large = [1, 2, 3].map((seed) => ({
      sport: 'mlb',
      slots: 10,
      body: appBody('dk', offGrid(randomPool('mlb-dk', 5000, seed), seed)),
    }));
    const manyLoads = [
      ['whole-date demo pools', demoBodies(MANY_FIELDS)],
      ['real salary files', salaryFileBodies(MANY_FIELDS)],
      ['single-game pools', gameBodies({ ...MANY_FIELDS, captain_exposure: 0.2 })],
    ] as const;
    const idleMiB = server.rss();
    await load(server, 'warm-up', demo, 4);
    const rows: HttpRow[] = [];
    for (const clients of [1, 4, 16]) {
      rows.push(await load(server, 'whole-date demo pools', demo, clients));
      log(`http demo ${clients} clients done`);
    }
    rows.push(await load(server, 'demo pools, one salary off the grid', off, 16));
    log('http off-grid done');
    rows.push(await load(server, '5,000-player pools (MLB, off the grid)', large, 14, { busyAllowed: true }));
    log('http large bodies done');
    rows.push(await load(server, 'single-game pools (real files, demo first games)', gameBodies(), 16));
    log('http single-game done');
    const manyRows: HttpRow[] = [];
    for (const [name, bodies] of manyLoads) {
      for (const clients of MANY_CLIENTS) {
        manyRows.push(await load(server, name, bodies, clients, { many: true, busyAllowed: true }));
        log(`http lineups ${name} ${clients} clients done`);
      }
    }
    return { rows, manyRows, target: server.description, idleMiB, afterMiB: server.rss() };
  } finally {
    await server.close();
  }
}
