import { draftKingsPool } from '../src/testing/fixture.ts';
import { summary } from './stats.ts';

export interface HttpRow {
  clients: number;
  requests: number;
  perSecond: number;
  median: number;
  p95: number;
}

/** The real DraftKings NBA pool as the app sends it: every value a text. */
function body(): string {
  const pool = draftKingsPool('dk-nba-2018-12-03.csv').map((p) => ({
    player_id: String(p.playerId),
    team_id: String(p.teamId),
    pos: p.pos,
    salary: String(p.salary),
    proj_fpts: String(p.points),
    event_id: String(p.eventId),
  }));
  return JSON.stringify({ platform: 'dk', pool, locked: [] });
}

/**
 * `clients` loops, each sending the next optimization as soon as the last is answered, for `seconds`.
 * Every reply must be a full lineup; anything else stops the run.
 */
async function load(
  url: string,
  token: string,
  payload: string,
  clients: number,
  seconds: number,
): Promise<HttpRow> {
  const latencies: number[] = [];
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const client = async () => {
    while (performance.now() < deadline) {
      const sent = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: payload,
      });
      const reply = (await response.json()) as { data?: { results?: { player_id?: number[] } } };
      if (response.status !== 200 || reply.data?.results?.player_id?.length !== 8) {
        throw new Error(`the optimizer answered ${response.status}: ${JSON.stringify(reply).slice(0, 200)}`);
      }
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  const elapsed = (performance.now() - started) / 1000;
  const { median, p95 } = summary(latencies);
  return { clients, requests: latencies.length, perSecond: latencies.length / elapsed, median, p95 };
}

export async function runHttpBench(
  base: string,
  token: string,
  log: (line: string) => void,
): Promise<HttpRow[]> {
  const url = `${base.replace(/\/+$/, '')}/api/data/nba/fantasy/optimizer`;
  const payload = body();
  await load(url, token, payload, 4, 1);
  const rows: HttpRow[] = [];
  for (const clients of [1, 4, 16]) {
    rows.push(await load(url, token, payload, clients, 5));
    log(`http ${clients} clients done`);
  }
  return rows;
}
