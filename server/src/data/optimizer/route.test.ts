/*
 * Tests the optimizer address over HTTP, from login to the answered lineup. One server and one
 * token are set up before all tests and serve as defaults of the request helpers; the overload
 * test starts a second server with its own login. Pools come from the server's demo players, from
 * hand-made entries or from a stored salary file, and are posted in the app's form, with every
 * value a text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import type { PlayerRow } from '../../wire/rows.ts';

let server: TestServer;
let token: string;
/**
 * Sets the server's clock and the date demoPool asks for, so both move together.
 */
const today = '2026-03-05';

async function join(base: string): Promise<string> {
  // The random address keeps repeated joins on one server from colliding on the same account.
  const reply = await fetch(`${base}/api/login/join`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `opt${Math.random()}@example.com`, password: 'secret-1', deviceId: 'device' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/**
 * A text body is sent as it stands, which lets a test post broken JSON. The defaults use `??`, so
 * an empty `auth` stays empty instead of falling back to the valid token.
 */
function optimize(body: unknown, options: { sport?: string; auth?: string; base?: string } = {}) {
  return fetch(`${options.base ?? server.base}/api/data/${options.sport ?? 'nba'}/fantasy/optimizer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: options.auth ?? `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

interface Entry {
  player_id: string;
  team_id: string;
  pos: string;
  salary: string;
  proj_fpts: string;
  event_id: string;
}

/**
 * Spreads the players over seven teams by ID: 1 gets team 101, and so does 8.
 */
const entry = (id: number, pos: string, salary: number, points: number, event = 1): Entry => ({
  player_id: String(id),
  team_id: String(100 + (id % 7)),
  pos,
  salary: String(salary),
  proj_fpts: String(points),
  event_id: String(event),
});

/**
 * The parameter defaults are evaluated at each call, so they see the server and token that
 * beforeAll has assigned by then.
 */
async function demoPool(base = server.base, auth = token): Promise<Entry[]> {
  const reply = await fetch(`${base}/api/data/nba/players/fantasy?date=${today}`, {
    headers: { Authorization: `Bearer ${auth}` },
  });
  const rows = ((await reply.json()) as { data: { results: PlayerRow[] } }).data.results;
  return rows
    .filter((p) => Number(p.dk_salary) > 0 && p.dk_pos)
    .map((p) => ({
      player_id: String(p.player_id),
      team_id: String(p.team_id),
      pos: String(p.dk_pos),
      salary: String(p.dk_salary),
      proj_fpts: String(p.dk_fpts),
      event_id: String(p.event_id),
    }));
}

beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(`${today}T15:00:00Z`) });
  token = await join(server.base);
});
afterAll(() => server.close());

describe('the optimizer address', () => {
  it('answers the best lineup of a demo pool in pool order, every slot filled under the cap', async () => {
    const pool = await demoPool();
    const reply = await optimize({ platform: 'dk', pool, locked: [] });
    expect(reply.status).toBe(200);
    const { player_id, event_id } = ((await reply.json()) as { data: { results: { player_id: number[]; event_id: number[] } } })
      .data.results;
    // A DraftKings NBA classic lineup has eight slots and a cap of 50,000, which the last check
    // uses.
    expect(player_id).toHaveLength(8);
    const order = player_id.map((id) => pool.findIndex((p) => p.player_id === String(id)));
    // Sorting a copy leaves `order` as answered. The comparison function is needed because the
    // default sort compares texts and would put 10 before 3.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(event_id).toEqual(order.map((i) => Number(pool[i]!.event_id)));
    expect(order.reduce((sum, i) => sum + Number(pool[i]!.salary), 0)).toBeLessThanOrEqual(50000);
  });

  it('keeps a locked player, who stands in both lists, and counts a repeated pool entry once', async () => {
    const pool = await demoPool();
    // The player with the lowest projection is one the solver has little reason to pick, so
    // finding him in the answer points to the lock.
    const cheap = [...pool].sort((a, b) => Number(a.proj_fpts) - Number(b.proj_fpts))[0]!;
    const lockedEntry = { ...cheap, pos: 'UTIL' };
    // The copy at the end of the pool repeats his ID with another salary; the parser keeps the
    // first entry and skips this one.
    const reply = await optimize({ platform: 'dk', pool: [...pool, { ...cheap, salary: '1' }], locked: [lockedEntry] });
    const ids = ((await reply.json()) as { data: { results: { player_id: number[] } } }).data.results.player_id;
    expect(ids).toHaveLength(8);
    expect(ids).toContain(Number(cheap.player_id));
  });

  it('answers two empty lists when no lineup exists', async () => {
    // One point guard cannot fill eight slots. That is a valid question without a solution, so the
    // status stays 200.
    const reply = await optimize({ platform: 'dk', pool: [entry(1, 'PG', 5000, 20)], locked: [] });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ data: { results: { player_id: [], event_id: [] } } });
  });

  it.each([
    ['no token', { platform: 'dk', pool: [], locked: [] }, { auth: '' }, 401],
    ['a token that is not valid', { platform: 'dk', pool: [], locked: [] }, { auth: 'Bearer abc.def.ghi' }, 401],
  ])('refuses %s with 401', async (_name, body, options, status) => {
    const reply = await optimize(body, options);
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: string }).error).toMatch(/log/i);
  });

  // A valid entry that the cases below spoil in one field at a time, so the refusal can be tied to
  // that field.
  const good = entry(1, 'PG', 5000, 20);
  // Each case gives a name, a body, a pattern the error text must match and, if needed, a sport;
  // without one the request goes to nba. Texts such as "1e3" and " 5000" are there because
  // Number() would accept them, while the parser's stricter pattern does not.
  it.each<[string, unknown, RegExp, string?]>([
    ['a body that is not JSON', '{"platform": "dk", ', /JSON/],
    ['a missing field', { platform: 'dk', pool: [] }, /locked/],
    ['a number where a text is due', { platform: 'dk', pool: [{ ...good, salary: 5000 }], locked: [] }, /salary/],
    ['a text that is not a number', { platform: 'dk', pool: [{ ...good, proj_fpts: '1e3' }], locked: [] }, /proj_fpts/],
    ['an empty number text', { platform: 'dk', pool: [{ ...good, salary: '' }], locked: [] }, /salary/],
    ['a padded number text', { platform: 'dk', pool: [{ ...good, salary: ' 5000' }], locked: [] }, /salary/],
    ['a fractional id', { platform: 'dk', pool: [{ ...good, player_id: '1.5' }], locked: [] }, /player_id/],
    ['a bad locked entry', { platform: 'dk', pool: [good], locked: [{ ...good, event_id: 'x' }] }, /locked\[0\]\.event_id/],
    ['an unknown platform', { platform: 'dkk', pool: [good], locked: [] }, /platform/],
    ['an unknown sport', { platform: 'dk', pool: [good], locked: [] }, /sport/, 'nhl'],
    [
      'a pool over 5,000 entries',
      { platform: 'dk', pool: Array.from({ length: 5001 }, (_, i) => entry(i, 'PG', 3000, 10)), locked: [] },
      /5000/,
    ],
  ])('refuses %s with 400 and says what is wrong', async (_name, body, message, sport) => {
    const reply = await optimize(body, { sport });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toMatch(message);
  });

  it('gives the known optimum of a real DraftKings NBA salary file', async () => {
    const file = path.resolve(import.meta.dirname, '../../../../../shared/fixtures/site-salary-files/dk-nba-2018-12-03.csv');
    // Trimming first keeps a final line break from producing an empty player; the slice drops the
    // header.
    const lines = fs.readFileSync(file, 'utf8').trim().split(/\r?\n/).slice(1);
    const ids = new Map<string, number>();
    // Numbers keys from 1 in order of appearance. The set runs before the size is read, so a new
    // key returns the number it was just given. Teams and games share the map, so their numbers
    // never coincide.
    const idOf = (key: string) => ids.get(key) ?? (ids.set(key, ids.size + 1), ids.size);
    const pool = lines.map((line) => {
      // A plain split is enough only while no field of the fixture contains a comma.
      const [pos, , , id, , salary, game, team, points] = line.split(',');
      return { player_id: id!, team_id: String(idOf(team!)), pos: pos!, salary: salary!, proj_fpts: points!, event_id: String(idOf(game!.split(' ')[0]!)) };
    });
    // The expected total holds for exactly this pool, so a changed or misread fixture fails here
    // first.
    expect(pool).toHaveLength(233);
    const reply = await optimize({ platform: 'dk', pool, locked: [] });
    const chosen = ((await reply.json()) as { data: { results: { player_id: number[] } } }).data.results.player_id;
    // Compares the total instead of the chosen players, since different lineups can reach the same
    // best sum. Two decimals of closeness absorb the rounding of floating-point addition.
    const total = chosen.reduce((sum, id) => sum + Number(pool.find((p) => p.player_id === String(id))!.proj_fpts), 0);
    expect(total).toBeCloseTo(279.53, 2);
  });
});

describe('under overload', () => {
  it('answers 503 with a JSON error once the one worker is busy and no request may wait', async () => {
    const small = await startTestServer({
      env: { OPTIMIZER_WORKERS: '1', OPTIMIZER_QUEUE: '0' },
      now: () => new Date(`${today}T15:00:00Z`),
    });
    try {
      const own = await join(small.base);
      const pool = await demoPool(small.base, own);
      // The requests start together so that they overlap at the single worker. Which of them
      // succeed depends on timing, so the checks ask only that both statuses occur and no other
      // does.
      const replies = await Promise.all(
        Array.from({ length: 24 }, () => optimize({ platform: 'dk', pool, locked: [] }, { base: small.base, auth: `Bearer ${own}` })),
      );
      const statuses = replies.map((r) => r.status);
      expect(statuses).toContain(200);
      expect(statuses).toContain(503);
      expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
      const busy = replies.find((r) => r.status === 503)!;
      expect(((await busy.json()) as { error: string }).error).toMatch(/busy/);
    } finally {
      // Runs even when an expectation fails, so the second server does not outlive its test.
      await small.close();
    }
  });
});
