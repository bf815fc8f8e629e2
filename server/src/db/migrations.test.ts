import {
  DummyDriver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type QueryResult,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrations } from './migrations.ts';

/** A demo slate that a database brought up from an older release may hold; a step rewrites its rows. */
const STORED_DEMO_SLATE = { sport: 'nba', slate_date: '2026-03-05' };

/**
 * Keeps the text of every statement it is given, to the byte (not the values bound to it, which follow
 * from the data), and answers the look-up of stored demo slates with one.
 */
class RecordingDriver extends DummyDriver {
  readonly statements: string[] = [];

  override async acquireConnection(): Promise<DatabaseConnection> {
    const statements = this.statements;
    return {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        statements.push(`${query.sql};`);
        const rows = /from slates where source like/.test(query.sql) ? [STORED_DEMO_SLATE] : [];
        return { rows: rows as R[] };
      },
      async *streamQuery() {},
    };
  }
}

/** The real dialect's SQL writer in front of a driver that records instead of running. */
function recordingDialect(kind: 'sqlite' | 'postgres', driver: RecordingDriver): Dialect {
  const dialect =
    kind === 'sqlite'
      ? new SqliteDialect({ database: {} as never })
      : new PostgresDialect({ pool: {} as never });
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}

// A migration that has run on someone's database must go on doing exactly what it did, or a database made
// afresh would differ from one that was brought up to date step by step. Each step's statements are pinned
// as the dialect writes them; a change to any of them must be a new migration instead.
describe('the schema migrations', () => {
  const steps = Object.keys(migrations).sort();

  it.each(steps.flatMap((name) => (['sqlite', 'postgres'] as const).map((kind) => ({ name, kind }))))(
    '$name runs the statements it always ran on $kind',
    async ({ name, kind }) => {
      const driver = new RecordingDriver();
      const db = new Kysely<unknown>({ dialect: recordingDialect(kind, driver) });
      await migrations[name]!.up(db);
      await migrations[name]!.down!(db);
      expect(driver.statements.join('\n')).toMatchSnapshot();
    },
  );
});
