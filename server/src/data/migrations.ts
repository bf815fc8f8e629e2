import { isSportAbbr, SITES } from '@vantle/rules';
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { demoIdPattern } from './demo/site-ids.ts';

/**
 * Slates: teams, games, players, their per-site lines and the contests, keyed by sport and date. The rows of
 * a slate go with it: deleting a slate deletes its games, players, lines and contests.
 */
const slates: Migration = {
  async up(db: Kysely<unknown>) {
    // Written for this step alone: a later step spells out its own statements.
    const slateKey = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
      table
        .addColumn('sport', 'text', (c) => c.notNull())
        .addColumn('slate_date', 'text', (c) => c.notNull());
    const goesWithSlate =
      (name: string) =>
      <T extends string, C extends string>(table: CreateTableBuilder<T, C | 'sport' | 'slate_date'>) =>
        table.addForeignKeyConstraint(
          name,
          ['sport', 'slate_date'],
          'slates',
          ['sport', 'slate_date'],
          (fk) => fk.onDelete('cascade'),
        );
    const indexBySlate = (table: string) =>
      db.schema.createIndex(`${table}_by_slate`).on(table).columns(['sport', 'slate_date']).execute();

    await db.schema
      .createTable('teams')
      .addColumn('team_id', 'integer', (c) => c.primaryKey())
      .addColumn('sport', 'text', (c) => c.notNull())
      .addColumn('abbr', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addUniqueConstraint('teams_sport_abbr', ['sport', 'abbr'])
      .execute();
    await db.schema
      .createTable('slates')
      .$call(slateKey)
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('slates_pk', ['sport', 'slate_date'])
      .execute();
    await db.schema
      .createTable('games')
      .addColumn('event_id', 'integer', (c) => c.primaryKey())
      .$call(slateKey)
      .addColumn('home_team_id', 'integer', (c) => c.notNull().references('teams.team_id'))
      .addColumn('away_team_id', 'integer', (c) => c.notNull().references('teams.team_id'))
      .addColumn('starts_at', 'text', (c) => c.notNull())
      .addColumn('home_spread', 'double precision', (c) => c.notNull())
      .addColumn('total', 'double precision', (c) => c.notNull())
      .$call(goesWithSlate('games_slate'))
      .execute();
    await indexBySlate('games');
    await db.schema
      .createTable('players')
      .addColumn('player_id', 'integer', (c) => c.primaryKey())
      .addColumn('sport', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('slate_players')
      .$call(slateKey)
      .addColumn('player_id', 'integer', (c) => c.notNull().references('players.player_id'))
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.team_id'))
      .addColumn('event_id', 'integer', (c) => c.notNull().references('games.event_id').onDelete('cascade'))
      .addPrimaryKeyConstraint('slate_players_pk', ['sport', 'slate_date', 'player_id'])
      .$call(goesWithSlate('slate_players_slate'))
      .execute();
    await db.schema
      .createTable('salaries')
      .$call(slateKey)
      .addColumn('player_id', 'integer', (c) => c.notNull())
      .addColumn('site', 'text', (c) => c.notNull())
      .addColumn('salary', 'integer', (c) => c.notNull())
      .addColumn('fpts', 'double precision', (c) => c.notNull())
      .addColumn('risk_1', 'double precision', (c) => c.notNull())
      .addColumn('risk_4', 'double precision', (c) => c.notNull())
      .addColumn('pos', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('salaries_pk', ['sport', 'slate_date', 'player_id', 'site'])
      .addForeignKeyConstraint(
        'salaries_slate_player',
        ['sport', 'slate_date', 'player_id'],
        'slate_players',
        ['sport', 'slate_date', 'player_id'],
        (fk) => fk.onDelete('cascade'),
      )
      .execute();
    await db.schema
      .createTable('contests')
      .addColumn('contest_pk', 'text', (c) => c.primaryKey())
      .$call(slateKey)
      .addColumn('site', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('list_order', 'integer', (c) => c.notNull())
      .$call(goesWithSlate('contests_slate'))
      .execute();
    await indexBySlate('contests');
    await db.schema
      .createTable('contest_games')
      .addColumn('contest_pk', 'text', (c) =>
        c.notNull().references('contests.contest_pk').onDelete('cascade'),
      )
      .addColumn('event_id', 'integer', (c) => c.notNull().references('games.event_id').onDelete('cascade'))
      .addColumn('game_order', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('contest_games_pk', ['contest_pk', 'event_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    for (const table of [
      'contest_games',
      'contests',
      'salaries',
      'slate_players',
      'players',
      'games',
      'slates',
      'teams',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};

/** Gives the site lines of the stored demo slates the site IDs the generator writes. */
export async function fillDemoSiteIds(db: Kysely<unknown>): Promise<void> {
  const demo = await sql<{ sport: string; slate_date: string }>`
    select sport, slate_date from slates where source like 'demo:%'`.execute(db);
  for (const { sport, slate_date } of demo.rows) {
    if (!isSportAbbr(sport)) continue;
    for (const site of SITES) {
      const { prefix, offset, modulus } = demoIdPattern(sport, site, slate_date);
      // Numbers bound as parameters arrive as reals in SQLite; cast, so that the text has no ".0".
      await sql`
        update salaries
        set site_id = ${prefix} || cast(cast(${offset} as integer) + player_id % cast(${modulus} as integer) as text)
        where sport = ${sport} and slate_date = ${slate_date} and site = ${site}`.execute(db);
    }
  }
}

/**
 * Each site line keeps the site's own player ID (for upload files) and its injury mark. Stored demo
 * slates get the IDs the generator now writes, one update per slate and site.
 */
const siteIds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('salaries')
      .addColumn('site_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('salaries')
      .addColumn('injury', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await fillDemoSiteIds(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('salaries').dropColumn('injury').execute();
    await db.schema.alterTable('salaries').dropColumn('site_id').execute();
  },
};

/**
 * Single-game contests: a contest's style and slot count, and each single-game contest's own player lines
 * (its salaries, captain salaries and site IDs), which go with the contest and with the slate.
 */
const singleGame: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('contests')
      .addColumn('style', 'text', (c) => c.notNull().defaultTo('classic'))
      .execute();
    await db.schema.alterTable('contests').addColumn('size', 'integer').execute();
    await db.schema
      .createTable('contest_players')
      .addColumn('contest_pk', 'text', (c) =>
        c.notNull().references('contests.contest_pk').onDelete('cascade'),
      )
      .addColumn('sport', 'text', (c) => c.notNull())
      .addColumn('slate_date', 'text', (c) => c.notNull())
      .addColumn('player_id', 'integer', (c) => c.notNull())
      .addColumn('salary', 'integer', (c) => c.notNull())
      .addColumn('cpt_salary', 'integer')
      .addColumn('fpts', 'double precision', (c) => c.notNull())
      .addColumn('risk_1', 'double precision', (c) => c.notNull())
      .addColumn('risk_4', 'double precision', (c) => c.notNull())
      .addColumn('own_projection', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pos', 'text', (c) => c.notNull())
      .addColumn('site_id', 'text', (c) => c.notNull())
      .addColumn('cpt_site_id', 'text')
      .addColumn('injury', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('contest_players_pk', ['contest_pk', 'player_id'])
      .addForeignKeyConstraint(
        'contest_players_slate_player',
        ['sport', 'slate_date', 'player_id'],
        'slate_players',
        ['sport', 'slate_date', 'player_id'],
        (fk) => fk.onDelete('cascade'),
      )
      .execute();
    await db.schema
      .createIndex('contest_players_by_slate')
      .on('contest_players')
      .columns(['sport', 'slate_date'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('contest_players').execute();
    await db.schema.alterTable('contests').dropColumn('size').execute();
    await db.schema.alterTable('contests').dropColumn('style').execute();
  },
};

/** The operator's ownership of a player (a share), per site line and single-game contest line; null where unknown. */
const ownership: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('salaries').addColumn('ownership', 'double precision').execute();
    await db.schema.alterTable('contest_players').addColumn('ownership', 'double precision').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('contest_players').dropColumn('ownership').execute();
    await db.schema.alterTable('salaries').dropColumn('ownership').execute();
  },
};

export const dataMigrations: Record<string, Migration> = {
  'data-001-slates': slates,
  'data-002-site-ids': siteIds,
  'data-003-single-game': singleGame,
  'data-004-ownership': ownership,
};
