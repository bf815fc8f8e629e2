import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { migrate, openDatabase, type Database } from '../../db/database.ts';
import { seedMissingSlates } from './seed.ts';

const dirs: string[] = [];
const dbs: Database[] = [];
afterEach(async () => {
  for (const db of dbs.splice(0)) await db.destroy();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

it('writes a date once when several writers that all found it missing race for it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-seed-'));
  dirs.push(dir);
  const db = openDatabase('', dir);
  dbs.push(db);
  await migrate(db);

  const dates = ['2026-03-05', '2026-03-06'];
  const now = new Date();
  // Each writer looks for the dates before any of them writes, so only the claim keeps them apart.
  const written = await Promise.all([1, 2, 3, 4].map(() => seedMissingSlates(db, 'nba', dates, 'race', now)));
  expect(written.flat().sort()).toEqual(dates);
  const games = await db.selectFrom('games').select(['slate_date']).where('sport', '=', 'nba').execute();
  expect(new Set(games.map((g) => g.slate_date))).toEqual(new Set(dates));
});
