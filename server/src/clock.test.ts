import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { clockStartingAt, settingsClock } from './clock.ts';
import { loadSettings } from './config.ts';
import { addDays, easternDate } from './data/calendar.ts';
import { get } from './data/testing/http.ts';
import { startTestServer, type TestServer } from './testing/server.ts';
import type { DatesRow, Envelope } from './wire/rows.ts';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

async function start(env: Record<string, string>): Promise<TestServer> {
  const server = await startTestServer({ env });
  servers.push(server);
  return server;
}

/** The dates reply for `date`: previous, current and next slate date. */
async function datesAround(server: TestServer, date: string): Promise<string[]> {
  const reply = await get<Envelope<DatesRow>>(server, `/api/data/nba/games/dates?date=${date}`);
  const [row] = reply.body.data.results;
  return [row!.previous_date, row!.cur_date, row!.next_date].map((d) => d.slice(0, 10));
}

describe('the server clock', () => {
  it('started at an instant, runs on at the real pace', () => {
    let real = 1_000_000;
    const clock = clockStartingAt(new Date('2026-12-24T04:59:00Z'), () => real);
    expect(clock().toISOString()).toBe('2026-12-24T04:59:00.000Z');
    real += 90_000;
    expect(clock().toISOString()).toBe('2026-12-24T05:00:30.000Z');
  });

  it.each([
    ['a date without a time', '2026-12-24'],
    ['a time without a zone', '2026-12-24T04:59:00'],
    ['no instant at all', 'tomorrow'],
    ['a day the calendar lacks', '2026-02-30T10:00:00Z'],
  ])('VANTLE_NOW: %s is refused at start, naming the setting', (_name, text) => {
    expect(() => loadSettings({ VANTLE_NOW: text })).toThrow(/VANTLE_NOW must be an ISO instant/);
  });

  it('reads VANTLE_NOW with its zone; in production the real clock stays and the log says why', () => {
    const eastern = settingsClock(loadSettings({ VANTLE_NOW: '2026-12-23T23:59:00-05:00' }));
    expect(Math.abs(eastern().getTime() - Date.parse('2026-12-24T04:59:00Z'))).toBeLessThan(5_000);

    const warnings: string[] = [];
    const log = { info: () => undefined, warn: (text: string) => void warnings.push(text) };
    const settings = loadSettings({ VANTLE_NOW: '2020-01-01T00:00:00Z', NODE_ENV: 'production' });
    const before = Date.now();
    const clock = settingsClock(settings, log);
    expect(clock().getTime()).toBeGreaterThanOrEqual(before);
    expect(warnings).toEqual([expect.stringContaining('VANTLE_NOW is ignored')]);
  });

  it('a server started with VANTLE_NOW keeps its demo window and signs its tokens on that clock', async () => {
    // 23:59 in New York, already the next day in UTC: the window is the Eastern day's.
    const server = await start({ VANTLE_NOW: '2026-12-24T04:59:00Z' });
    expect(await datesAround(server, '2026-12-23')).toEqual(['2026-12-22', '2026-12-23', '2026-12-24']);
    expect(await datesAround(server, '2027-02-01')).toEqual(['2026-12-29', '2026-12-30', '2026-12-30']);
    expect(await datesAround(server, '2026-01-01')).toEqual(['2026-12-20', '2026-12-20', '2026-12-21']);

    const joined = await fetch(`${server.base}/api/login/join`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'clock@example.com', password: 'lineup-robot-7', deviceId: 'd1' }),
    });
    const { token } = (await joined.json()) as { token: string };
    const issued = decodeJwt(token).iat! * 1000;
    expect(issued).toBeGreaterThanOrEqual(Date.parse('2026-12-24T04:59:00Z'));
    expect(issued).toBeLessThan(Date.parse('2026-12-24T05:00:00Z'));
    // The players need a token that is valid on the server's clock, and this one is.
    const players = await get(server, '/api/data/nba/players/fantasy?date=2026-12-23', token);
    expect(players.status).toBe(200);
  });

  it('a server started without VANTLE_NOW serves a demo window around the real Eastern today', async () => {
    const server = await start({});
    // Read on both sides of the request: a run across midnight sees one of the two days.
    const before = easternDate(new Date());
    const [previous, current, next] = await datesAround(server, before);
    const after = easternDate(new Date());
    expect([before, after]).toContain(current);
    expect([previous, next]).toEqual([addDays(current!, -1), addDays(current!, 1)]);
  });
});
