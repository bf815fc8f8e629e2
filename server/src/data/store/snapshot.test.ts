import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Database, type Executor } from '../../db/database.ts';
import { createTestDatabase, type TestDatabase } from '../../testing/database.ts';
import { claimSlate, slateDatesBetween } from './slates.ts';
import { readConsistently } from './snapshot.ts';

const NOW = new Date('2026-03-05T17:00:00Z');

let target: TestDatabase;
/** The server's connection, and another writer's (a second process importing, say) on the same database. */
let reader: Database;
let writer: Database;

beforeAll(async () => {
  target = await createTestDatabase();
  reader = openDatabase(target.url, target.dataDir);
  await migrate(reader);
  writer = openDatabase(target.url, target.dataDir);
  await claimSlate(writer, 'nba', '2026-03-01', 'import', NOW);
});
afterAll(async () => {
  await reader.destroy();
  await writer.destroy();
  await target.drop();
});

const dates = (db: Executor) => slateDatesBetween(db, 'nba', '2026-03-01', '2026-03-31');

describe('readConsistently', () => {
  it('keeps the view of its first read while another connection commits', async () => {
    const seen = await readConsistently(reader, async (db) => {
      const first = await dates(db);
      await claimSlate(writer, 'nba', '2026-03-02', 'import', NOW);
      return [first, await dates(db)];
    });
    expect(seen).toEqual([['2026-03-01'], ['2026-03-01']]);
    // The commit was there to be seen: the next read shows it.
    expect(await readConsistently(reader, dates)).toEqual(['2026-03-01', '2026-03-02']);
  });
});
