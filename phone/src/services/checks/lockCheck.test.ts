/*
 * Checks the message, or null, that lockedLineupProblem gives for rosters with hand-locked
 * players. Player rows are built first and passed through PlayersServiceNew, then a LineUpService
 * seats and locks some of them, so the slots under test come from the real placement code rather
 * than from literals. The resulting lineup goes to the check together with the whole pool and the
 * site record. The classic cases rely on the site's salary and roster rules, while the single-game
 * cases also pass a template, which supplies the cap and selects the other branch.
 */
import { describe, expect, it } from 'vitest';
import { singleGameTemplate } from '@vantle/rules';
import { LineUpService } from '../state/LineUpService.ts';
import { lockedLineupProblem } from './lockCheck.ts';
import { PlayersServiceNew } from '../state/PlayersServiceNew.ts';
import { playerRow, siteRecord } from '../../testing/records.ts';
import type { Player, SiteAbbr } from '../records/types.ts';

/** Players of one position text on every site, at the given salaries, of the given teams (one each by default). */
function players(site: SiteAbbr, salaries: number[], pos = 'PG/SG/SF/PF/C', teams?: number[]): Player[] {
  // By default no two rows of one call share a team, so the team limit stays out of the salary
  // cases, and the all-position text leaves price alone to decide the fill.
  const rows = salaries.map((salary, i) =>
    playerRow({
      team_id: teams?.[i] ?? i + 1,
      event_id: i + 1,
      [`${site}_pos`]: pos,
      [`${site}_salary`]: salary,
      [`${site}_fpts`]: 20,
    }),
  );
  return new PlayersServiceNew().buildGameString(rows, site);
}

/** A lineup with the given players placed and locked by hand, in order, as the pool sheet's add does. */
function lockedLineup(site: SiteAbbr, locked: Player[]) {
  const lineUp = new LineUpService();
  const record = siteRecord({ site_abbr: site, ...(site === 'fd' && { salary: 60000 }) });
  lineUp.setSelectedSite(record);
  lineUp.setLineUp();
  for (const player of locked) {
    // The remaining salary is read again for each player, since every placement before it has used
    // some up; the final true makes it a hand lock.
    const placed = lineUp.findLineUpSpot(player, site, lineUp.getSalaryRemaining(), true);
    // A player left unseated would silently weaken the case, so the helper fails at once.
    if (!placed.found) throw new Error(`player ${player.player_id} found no slot`);
  }
  return { lineUp: lineUp.getLineUp(), record };
}

describe('what the locked players rule out', () => {
  // The first two cases sit on either side of the limit: the locks cost $43,600 and leave $6,400.
  // The cheapest four cost $6,500 in the first and exactly $6,400 in the second, which passes
  // because only a dearer fill is refused.
  it.each([
    {
      name: 'four dear locks leave too little for the four open slots',
      site: 'dk' as const,
      locks: [11000, 11000, 11000, 10600],
      pool: [1700, 1700, 1600, 1500, 4000],
      reason: 'Your locked players leave $6,400 for 4 slots: unlock one.',
    },
    {
      name: 'the cheapest four just fit',
      site: 'dk' as const,
      locks: [11000, 11000, 11000, 10600],
      pool: [1700, 1700, 1500, 1500, 4000],
      reason: null,
    },
    {
      name: 'no player of the pool is left for the open slots',
      site: 'dk' as const,
      locks: [5000, 5000],
      pool: [],
      reason:
        'No player of your pool fits the open slots beside your locked players: unlock one, or restore excluded players.',
    },
    { name: 'no locks', site: 'dk' as const, locks: [], pool: [1000], reason: null },
  ])('$name', ({ site, locks, pool, reason }) => {
    const locked = players(site, locks);
    const others = players(site, pool);
    const { lineUp, record } = lockedLineup(site, locked);
    expect(lockedLineupProblem(lineUp, [...locked, ...others], record, 'nba')).toBe(reason);
  });

  it('names the site rule five locks of one team break, and leaves out excluded players', () => {
    const locked = players('fd', [5000, 5000, 5000, 5000, 5000], 'PG/SG/SF/PF/C', [7, 7, 7, 7, 7]);
    const { lineUp, record } = lockedLineup('fd', locked);
    const pool = [...locked, ...players('fd', [3000, 3000, 3000, 3000])];
    expect(lockedLineupProblem(lineUp, pool, record, 'nba')).toBe(
      'Your locked players break the FanDuel rule of at most 4 players from one team: unlock one.',
    );
    // Four of team 7 meet the limit of 4 exactly. The fifth is an ordinary candidate here, because
    // locks are read from the lineup passed in, not from the player's own marks.
    const four = lockedLineup('fd', locked.slice(0, 4));
    expect(lockedLineupProblem(four.lineUp, pool, four.record, 'nba')).toBeNull();
    // The first five entries are team 7's, so this excludes the $3,000 players and leaves one
    // candidate for several open slots.
    for (const player of pool.slice(5)) player.excluded = true;
    expect(lockedLineupProblem(four.lineUp, pool, four.record, 'nba')).toMatch(
      /^No player of your pool fits/,
    );
  });
});

describe('what the locked players of a single-game lineup rule out', () => {
  const showdown = singleGameTemplate('nba', 'dk')!;
  /** A DraftKings showdown lineup with the players placed by hand (captain first) and locked. */
  function lockedShowdown(pool: Player[], locked: number[]) {
    const lineUp = new LineUpService({
      sport: () => 'nba',
      contest: () => ({
        name: 'Showdown',
        league: 'dk',
        contest_pk: 'sg',
        games: [1],
        start: 0,
        style: 'single_game',
      }),
    });
    const record = siteRecord({ site_abbr: 'dk' });
    lineUp.setSelectedSite(record);
    lineUp.setLineUp();
    // These are indexes into the pool, not player ids, and their order matters: the first takes
    // the captain slot.
    for (const id of locked) {
      const placed = lineUp.findLineUpSpot(pool[id]!, 'dk', lineUp.getSalaryRemaining(), true);
      if (!placed.found) throw new Error(`player ${id} found no slot`);
    }
    return { lineUp: lineUp.getLineUp(), record };
  }
  const pool = (salaries: number[], teams: number[]) =>
    players('dk', salaries, 'PG', teams).map((player) => ({ ...player, cpt_salary: player.dk_salary * 1.5 }));

  // In the second case the locks cost $7,500 + 5 × $5,000 = $32,500, within the cap, so the team
  // check decides; the seventh player's other team doesn't help once no slot is open. In the
  // third, $12,500 is locked and four more at $5,000 fit easily.
  it.each([
    {
      name: 'the captain at his captain salary leaves too little for the flex slots',
      salaries: [12000, 11000, 10000, 9000, 8000, 7000, 6500],
      teams: [1, 2, 1, 2, 1, 2, 1],
      locked: [0, 1],
      // $18,000 + $11,000 leave $21,000 for four slots whose cheapest players cost $30,500.
      problem: 'Your locked players leave $21,000 for 4 slots: unlock one.',
    },
    {
      name: 'a full lineup of one team',
      salaries: [5000, 5000, 5000, 5000, 5000, 5000, 5000],
      teams: [1, 1, 1, 1, 1, 1, 2],
      locked: [0, 1, 2, 3, 4, 5],
      problem: 'Your locked players are all of one team; the lineup needs players of both teams: unlock one.',
    },
    {
      name: 'locks that leave room',
      salaries: [5000, 5000, 5000, 5000, 5000, 5000, 5000],
      teams: [1, 2, 1, 2, 1, 2, 1],
      locked: [0, 1],
      problem: null,
    },
  ])('$name', ({ salaries, teams, locked, problem }) => {
    const players = pool(salaries, teams);
    const { lineUp, record } = lockedShowdown(players, locked);
    expect(lockedLineupProblem(lineUp, players, record, 'nba', showdown)).toBe(problem);
  });
});
