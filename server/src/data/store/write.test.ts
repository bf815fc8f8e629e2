import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/database.ts';
import { openTestDatabase } from '../../testing/database.ts';
import type { Slate, SiteLine } from '../slate.ts';
import { teamsOf } from '../teams.ts';
import { listContestGames } from './contests.ts';
import { listGames } from './games.ts';
import { listPlayers } from './players.ts';
import { claimForImport, claimSlate, slateSource } from './slates.ts';
import { applyPatch, writeSlate } from './write.ts';

const NOW = new Date('2026-03-05T17:00:00Z');
const [BOS, NYK, MIA, CHI] = ['BOS', 'NYK', 'MIA', 'CHI'].map(
  (abbr) => teamsOf('nba').find((t) => t.abbr === abbr)!.team_id,
) as [number, number, number, number];

const line = (salary: number, site_id: string): SiteLine => ({
  salary,
  fpts: 20,
  risk_1: 10,
  risk_4: 30,
  pos: 'C',
  site_id,
  injury: '',
});

/** Two games numbered from `base`; the first player on both sites, the others on DraftKings alone. */
function slateOn(date: string, base = 9000): Slate {
  const game = (event_id: number, home_team_id: number, away_team_id: number, starts_at: string) => ({
    event_id,
    home_team_id,
    away_team_id,
    starts_at: `${date}T${starts_at}`,
    home_spread: -3,
    total: 220,
  });
  return {
    sport: 'nba',
    date,
    games: [game(base + 1, NYK, BOS, '19:30:00'), game(base + 2, CHI, MIA, '20:00:00')],
    players: [
      {
        player_id: base + 1,
        name: 'Both',
        team_id: BOS,
        event_id: base + 1,
        sites: { dk: line(5000, 'd1'), fd: line(6000, 'f1') },
      },
      {
        player_id: base + 2,
        name: 'Dk Only',
        team_id: NYK,
        event_id: base + 1,
        sites: { dk: line(4000, 'd2') },
      },
      {
        player_id: base + 3,
        name: 'Other Game',
        team_id: MIA,
        event_id: base + 2,
        sites: { dk: line(3000, 'd3') },
      },
    ],
    contests: [
      { contest_pk: `dk-main-${date}`, site: 'dk', name: 'Main', event_ids: [base + 1, base + 2] },
      { contest_pk: `fd-main-${date}`, site: 'fd', name: 'Main', event_ids: [base + 1] },
    ],
  };
}

let db: Database;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
});
afterAll(async () => close());

async function written(date: string) {
  const [games, players, contests] = await Promise.all([
    listGames(db, 'nba', date),
    listPlayers(db, 'nba', date),
    listContestGames(db, 'nba', date),
  ]);
  return {
    games: games.map((g) => [g.event_id, g.starts_at, g.home_spread]),
    players: players.map((p) => [
      p.player_id,
      p.name,
      Object.fromEntries([...p.lines].map(([s, l]) => [s, l.salary])),
    ]),
    contests: contests.map((c) => [c.contest_pk, c.name, c.event_id]),
  };
}

describe('applying a patch', () => {
  it('writes a whole slate, and a patch that replaces a site keeps the other site’s part of the date', async () => {
    const date = '2026-03-05';
    await db.transaction().execute(async (trx) => {
      await claimSlate(trx, 'nba', date, 'demo:test', NOW);
      await writeSlate(trx, slateOn(date));
    });
    expect(await written(date)).toEqual({
      games: [
        [9001, `${date}T19:30:00`, -3],
        [9002, `${date}T20:00:00`, -3],
      ],
      players: [
        [9001, 'Both', { dk: 5000, fd: 6000 }],
        [9002, 'Dk Only', { dk: 4000 }],
        [9003, 'Other Game', { dk: 3000 }],
      ],
      contests: [
        [`dk-main-${date}`, 'Main', 9001],
        [`dk-main-${date}`, 'Main', 9002],
        [`fd-main-${date}`, 'Main', 9001],
      ],
    });

    await db.transaction().execute((trx) =>
      applyPatch(trx, {
        sport: 'nba',
        date,
        teams: [{ team_id: 299, abbr: 'NEW', nickname: 'NEW' }],
        replacesSite: 'dk',
        games: [
          {
            event_id: 9003,
            home_team_id: 299,
            away_team_id: CHI,
            starts_at: `${date}T21:00:00`,
            home_spread: 0,
            total: 0,
          },
        ],
        moves: [{ event_id: 9001, starts_at: `${date}T19:00:00` }],
        players: [{ player_id: 9004, name: 'New One', team_id: 299, event_id: 9003 }],
        lines: [
          { player_id: 9001, site: 'dk', ...line(5500, 'd1') },
          { player_id: 9004, site: 'dk', ...line(3500, 'd4') },
        ],
        contests: [{ contest_pk: `dk-night-${date}`, site: 'dk', name: 'Night', event_ids: [9001, 9003] }],
        firstContestPlace: 0,
      }),
    );
    // The players DraftKings no longer offers leave the date, and the game nobody plays in goes with them.
    expect(await written(date)).toEqual({
      games: [
        [9001, `${date}T19:00:00`, -3],
        [9003, `${date}T21:00:00`, 0],
      ],
      players: [
        [9001, 'Both', { dk: 5500, fd: 6000 }],
        [9004, 'New One', { dk: 3500 }],
      ],
      contests: [
        [`dk-night-${date}`, 'Night', 9001],
        [`dk-night-${date}`, 'Night', 9003],
        [`fd-main-${date}`, 'Main', 9001],
      ],
    });
    const team = await db
      .selectFrom('teams')
      .select(['abbr', 'nickname'])
      .where('team_id', '=', 299)
      .execute();
    expect(team).toEqual([{ abbr: 'NEW', nickname: 'NEW' }]);
  });
});

describe('claiming a date for an import', () => {
  it.each([
    { name: 'a date without a slate', date: '2026-04-01', before: null, replacedDemo: false, kept: 0 },
    {
      name: 'a demo slate: removed whole',
      date: '2026-04-02',
      before: 'demo:test',
      replacedDemo: true,
      kept: 0,
    },
    {
      name: 'an earlier import: kept, for the plan to replace',
      date: '2026-04-03',
      before: 'import',
      replacedDemo: false,
      kept: 3,
    },
  ])('$name', async ({ date, before, replacedDemo, kept }) => {
    if (before !== null) {
      await db.transaction().execute(async (trx) => {
        await claimSlate(trx, 'nba', date, before, NOW);
        await writeSlate(trx, slateOn(date, Number(date.slice(-1)) * 100));
      });
    }
    expect(await db.transaction().execute((trx) => claimForImport(trx, 'nba', date, NOW))).toBe(replacedDemo);
    expect(await slateSource(db, 'nba', date)).toBe('import');
    expect(await listPlayers(db, 'nba', date)).toHaveLength(kept);
  });
});
