import { afterEach, expect, it } from 'vitest';
import { openTestDatabase } from '../../testing/database.ts';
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
