import { afterEach, expect, it } from 'vitest';
import { openTestDatabase } from '../../testing/database.ts';
import { fillDemoSiteIds } from '../migrations.ts';
import { listContestLines } from '../store/contests.ts';
import { generateSlate } from './generate.ts';
import { seedMissingSlates } from './seed.ts';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

it('writes a date once when several writers that all found it missing race for it', async () => {
  const { db, close } = await openTestDatabase();
  closers.push(close);

  const dates = ['2026-03-05', '2026-03-06'];
  const now = new Date();
  // Each writer looks for the dates before any of them writes, so only the claim keeps them apart.
  const written = await Promise.all([1, 2, 3, 4].map(() => seedMissingSlates(db, 'nba', dates, 'race', now)));
  expect(written.flat().sort()).toEqual(dates);
  const games = await db.selectFrom('games').select(['slate_date']).where('sport', '=', 'nba').execute();
  expect(new Set(games.map((g) => g.slate_date))).toEqual(new Set(dates));
});

it('gives every demo player a site ID of the site’s shape, unique per slate, and stored slates of older databases the same ones', async () => {
  const { db, close } = await openTestDatabase();
  closers.push(close);
  const dates = ['2026-03-05', '2026-12-24'];
  for (const sport of ['mlb', 'nba', 'nfl'] as const)
    await seedMissingSlates(db, sport, dates, 'ids', new Date());
  const lines = () =>
    db
      .selectFrom('salaries')
      .select(['sport', 'slate_date', 'site', 'player_id', 'site_id'])
      .orderBy('sport')
      .orderBy('slate_date')
      .orderBy('site')
      .orderBy('player_id')
      .execute();
  const written = await lines();

  const shapes: Record<string, RegExp> = { dk: /^1\d{7}$/, fd: /^\d{5}-\d+$/, ya: /^(mlb|nba|nfl)\.p\.\d+$/ };
  for (const line of written) expect(line.site_id, JSON.stringify(line)).toMatch(shapes[line.site]!);
  for (const key of new Set(written.map((l) => `${l.sport} ${l.slate_date} ${l.site}`))) {
    const ids = written.filter((l) => `${l.sport} ${l.slate_date} ${l.site}` === key).map((l) => l.site_id);
    expect(new Set(ids).size, key).toBe(ids.length);
  }
  const fdDay = (date: string) =>
    written.find((l) => l.site === 'fd' && l.slate_date === date)!.site_id.split('-')[0];
  expect(fdDay('2026-03-05')).not.toBe(fdDay('2026-12-24'));

  // A database written before site IDs were kept gets the generator's IDs from the migration's update.
  await db.updateTable('salaries').set({ site_id: '' }).execute();
  await fillDemoSiteIds(db as never);
  expect(await lines()).toEqual(written);
});

it('stores each demo date’s single-game contests with their own lines as the generator makes them', async () => {
  const { db, close } = await openTestDatabase();
  closers.push(close);
  const date = '2026-03-05';
  for (const sport of ['mlb', 'nba', 'nfl'] as const) {
    await seedMissingSlates(db, sport, [date], 'single', new Date());
    const made = generateSlate(sport, date, 'single').contests.filter((c) => c.singleGame);
    const contests = await db
      .selectFrom('contests')
      .select(['contest_pk', 'site', 'name', 'style', 'size'])
      .where('sport', '=', sport)
      .where('style', '=', 'single_game')
      .orderBy('list_order')
      .execute();
    expect(contests).toEqual(
      made.map((c) => ({
        contest_pk: c.contest_pk,
        site: c.site,
        name: c.name,
        style: 'single_game',
        size: null,
      })),
    );
    for (const contest of made) {
      const stored = await listContestLines(db, sport, date, contest.contest_pk);
      expect(stored.map(({ contest_pk: _, ...line }) => line)).toEqual(
        [...contest.singleGame!.lines].sort((a, b) => a.player_id - b.player_id),
      );
    }
  }
});
