/*
 * Follows players from raw rows to a contest's pool, then through marking, refreshing and sorting.
 * Rows are prepared in place for one site, filtered by contest, and held by the service as a
 * master list and a current pool. The marks and the refresh work on the pool's own player objects,
 * so the cases keep a reference to the array and read the effects there. The last group runs the
 * whole load through a fake HTTP client and checks that a failed load leaves both lists untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/log.ts';
import { AttributesService } from './AttributesService.ts';
import { ContestService } from './ContestService.ts';
import { FiltersService } from './FiltersService.ts';
import { LineUpService } from './LineUpService.ts';
import { PlayersServiceNew } from './PlayersServiceNew.ts';
import { loadPlayerPool } from '../loads/poolLoad.ts';
import { TeamService } from './TeamService.ts';
import { FakeHttp } from '../../testing/http.ts';
import { emptySlot, envelope, playerRow, siteRecord, sportRecord } from '../../testing/records.ts';
import { NOT_LOADED, type Contest, type Player, type SortKey, type SortWord } from '../records/types.ts';

/**
 * A new service on each call keeps lists from leaking between cases.
 */
const players = () => new PlayersServiceNew();

/**
 * Preparation is for dk, so rows given here need a dk_salary other than 0 or they disappear from
 * the result.
 */
function prepared(...rows: Parameters<typeof playerRow>[0][]): Player[] {
  return players().buildGameString(
    rows.map((row) => playerRow(row)),
    'dk',
  );
}

/**
 * The games are event ids that the filter compares with each player's event_id. The name matters
 * too, since "All" is treated specially.
 */
function contest(games: number[], name = 'Main'): Contest {
  return { name, league: 'dk', contest_pk: 'c1', games, start: 0 };
}

describe('preparing the players of the date', () => {
  // The two zero rows stand next to each other on purpose for the check: removing in place while
  // stepping forward would skip the second. A null salary is not 0 and stays, and a zero on fd is
  // ignored because the site is dk.
  it('drops rows without a salary of exactly 0 on the site and prepares the others in place', () => {
    const rows = [
      playerRow({ name: 'kept 1' }),
      playerRow({ name: 'zero 1', dk_salary: 0 }),
      playerRow({ name: 'zero 2', dk_salary: 0 }),
      playerRow({ name: 'no dk salary', dk_salary: null as unknown as number }),
      playerRow({ name: 'zero on fd only', fd_salary: 0 }),
    ];
    const result = players().buildGameString(rows, 'dk');
    // Identity, not just equality: the caller's own array is shortened and its rows are changed.
    expect(result).toBe(rows);
    expect(result.map((p) => p.name)).toEqual(['kept 1', 'no dk salary', 'zero on fd only']);
    expect(result.every((p) => p.pool_lock === false && p.manual_lock === false)).toBe(true);
  });

  // The value is points divided by salary in units of 1000 for dk and fd, and of 10 for ya. In the
  // first row that is 30 / 6 = 5, 30 / 3 = 10 and 30 / 6 = 5. Nothing guards a zero divisor, so 30
  // / 0 gives Infinity and 0 / 0 gives NaN.
  it.each<{ name: string; row: Parameters<typeof playerRow>[0]; values: [number, number, number] }>([
    {
      name: 'points per 1000 on dk and fd, per 10 on ya',
      row: { dk_fpts: 30, dk_salary: 6000, fd_fpts: 30, fd_salary: 3000, ya_fpts: 30, ya_salary: 60 },
      values: [5, 10, 5],
    },
    {
      name: 'a zero salary elsewhere: infinite or not a number',
      row: { fd_fpts: 30, fd_salary: 0, ya_fpts: 0, ya_salary: 0 },
      values: [5, Infinity, NaN],
    },
    {
      name: 'a null salary counts as 0',
      row: { dk_salary: 5000, dk_fpts: 25, fd_salary: null as unknown as number, fd_fpts: 10 },
      values: [5, Infinity, 9],
    },
  ])('values: $name', ({ row, values }) => {
    // The ya figures come before the spread so that a case can override them. Where it doesn't, as
    // in the null salary case, ya_value is 27 / 3 = 9.
    const [player] = players().buildGameString([playerRow({ ya_fpts: 27, ya_salary: 30, ...row })], 'dk');
    // toEqual treats NaN as equal to NaN, which a comparison with === would not.
    expect([player!.dk_value, player!.fd_value, player!.ya_value]).toEqual(values);
  });

  it('writes the game with the visiting team first, in capitals, the own team bold', () => {
    // Both rows describe one game from opposite sides. The game text must come out the same, and
    // only bold differs, naming the side of the player's own team and not its abbreviation.
    const [home, away] = prepared(
      { team_abbr: 'bos', opp_abbr: 'nyk', is_home: 1 },
      { team_abbr: 'nyk', opp_abbr: 'bos', is_home: 0 },
    );
    expect(home!.game).toEqual({ away: 'NYK', home: 'BOS', bold: 'home' });
    expect(away!.game).toEqual({ away: 'NYK', home: 'BOS', bold: 'away' });
  });
});

describe('the contest filter', () => {
  // Two players share event 1 but lack an fd position, one as an empty text and one as null. Both
  // must count as having no position on fd and still pass on dk.
  const pool = () =>
    prepared(
      { name: 'in game', event_id: 1 },
      { name: 'other game', event_id: 2 },
      { name: 'no fd position', event_id: 1, fd_pos: '' },
      { name: 'null fd position', event_id: 1, fd_pos: null as unknown as string },
    );

  // The "All" contest has an empty games list, so its name alone lets event 2 in. The position
  // test still applies to it, which is why the two players without an fd position stay out.
  it.each<{ name: string; contest: Contest | null; site: 'dk' | 'fd'; expected: string[] }>([
    {
      name: "the contest's games with a position on the site",
      contest: contest([1]),
      site: 'fd',
      expected: ['in game'],
    },
    {
      name: 'a contest named "All" takes every game',
      contest: contest([], 'All'),
      site: 'fd',
      expected: ['in game', 'other game'],
    },
    {
      name: 'dk positions',
      contest: contest([1]),
      site: 'dk',
      expected: ['in game', 'no fd position', 'null fd position'],
    },
    { name: 'no contest selected', contest: null, site: 'dk', expected: [] },
  ])('$name', ({ contest: chosen, site, expected }) => {
    const list = pool();
    const result = players().filterForContests(list, chosen, site);
    expect(result.map((p) => p.name)).toEqual(expected);
    // The filter returns the same player objects and makes no copies; the load does the copying.
    // For the case without a contest this check passes on an empty list.
    expect(result.every((p) => list.includes(p))).toBe(true);
  });
});

describe('the marks', () => {
  // The returned pool is the array handed to the service, so a mark made by the service can be
  // read from it directly.
  function withPool(...rows: Parameters<typeof playerRow>[0][]) {
    const service = players();
    const pool = prepared(...rows);
    service.setCurrentPlayerArray(pool);
    return { service, pool };
  }

  it('excludes only the first pool player with the id and clears his lineup marks', () => {
    // Two players share an id to show that the search stops at the first: the second keeps his
    // pool_lock.
    const { service, pool } = withPool({ player_id: 900 }, { player_id: 900 });
    pool[0]!.pool_lock = pool[0]!.manual_lock = pool[1]!.pool_lock = true;
    service.excludePlayer({ player_id: 900 });
    // Boolean() evens out the mark, which may be missing, a number or a boolean.
    expect(pool.map((p) => [Boolean(p.excluded), p.pool_lock, p.manual_lock])).toEqual([
      [true, false, false],
      [false, true, false],
    ]);
    // An unknown id is ignored without an error, so the count stays at 1.
    service.excludePlayer({ player_id: 12345 });
    expect(service.countExcludedPlayer(pool)).toBe(1);
  });

  it('clears every exclusion but no lineup mark', () => {
    // One exclusion comes from the row as 1 and the other is set as true; both forms have to be
    // cleared.
    const { service, pool } = withPool({ excluded: 1 }, {});
    pool[1]!.excluded = true;
    pool[1]!.pool_lock = true;
    service.clearExcludedPlayers();
    expect(service.countExcludedPlayer(pool)).toBe(0);
    expect(pool[1]!.pool_lock).toBe(true);
  });

  it('keeps both marks only on players locked by hand when the lineup is cleared', () => {
    const { service, pool } = withPool({}, {});
    // The first player carries both marks and the second only pool_lock. Clearing goes by
    // manual_lock, so the first keeps both and the second loses his.
    pool[0]!.pool_lock = pool[0]!.manual_lock = true;
    pool[1]!.pool_lock = true;
    service.removedLockedAttributes();
    expect(pool.map((p) => [p.pool_lock, p.manual_lock])).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it("gives the slot's lock to every pool player with its id", () => {
    const { service, pool } = withPool({ player_id: 901 }, { player_id: 902 });
    // The slot's locked value is copied to manual_lock on the player with the slot's id. Player
    // 902 is left at false.
    service.toggleManualLock({ ...emptySlot('PG'), player_id: 901, locked: true });
    expect(pool.map((p) => p.manual_lock)).toEqual([true, false]);
  });
});

describe('the refresh of salaries and projections', () => {
  it('copies the twelve numbers into the pool and the site numbers into slots of players in the lineup', () => {
    const service = players();
    const lineUp = new LineUpService();
    lineUp.setSelectedSite(siteRecord());
    lineUp.setLineUp();
    const pool = prepared({ player_id: 801, dk_pos: 'PG' }, { player_id: 802, dk_pos: 'SG' });
    service.setCurrentPlayerArray(pool);
    // Both players are seated without a lock, and the test sets pool_lock itself because the
    // refresh uses that mark to decide whose slot to update.
    for (const player of pool) {
      lineUp.findLineUpSpot(player, 'dk', lineUp.getSalaryRemaining(), false);
      player.pool_lock = true;
    }
    pool[1]!.pool_lock = false; // left the lineup's marks: his slot keeps its numbers
    // The master list differs from the pool in ways that must not carry over: 801 has another
    // position, and 803 is not in the pool at all.
    service.setMasterPlayerArray(
      prepared(
        {
          player_id: 801,
          dk_salary: 7000,
          dk_fpts: 40,
          dk_risk_1: 35,
          dk_risk_4: 45,
          fd_salary: 1,
          ya_fpts: 2,
          dk_pos: 'C',
        },
        { player_id: 802, dk_salary: 7100, dk_fpts: 41 },
        { player_id: 803 },
      ),
    );
    const lineup = service.updateSalariesAndProjPoints(lineUp.getLineUp(), 'dk');
    expect(lineup).toBe(lineUp.getLineUp());
    // The position stays PG since only the numbers are copied. dk_value is also left as prepared,
    // 25 / 5 = 5, although the new figures would give 40 / 7, about 5.71.
    expect(pool[0]).toMatchObject({
      dk_salary: 7000,
      dk_fpts: 40,
      fd_salary: 1,
      ya_fpts: 2,
      dk_pos: 'PG',
      dk_value: 5,
    });
    // The first slot takes the new dk numbers. The second keeps its old ones, because its player
    // no longer has pool_lock.
    expect(lineup.slice(0, 2).map((s) => [s.salary, s.points, s.risk_1, s.risk_4])).toEqual([
      [7000, 40, 35, 45],
      [5000, 25, 20, 30],
    ]);
    // The pool itself is refreshed regardless of pool_lock, so this player now shows 7100 while
    // his slot still holds 5000.
    expect(pool[1]!.dk_salary).toBe(7100);
    expect(pool).toHaveLength(2);
    // The remaining salary follows the slots and not the pool: 50000 - 7000 - 5000 = 38000.
    expect(lineUp.getSalaryRemaining()).toBe(50000 - 7000 - 5000);
  });
});

describe('sorting', () => {
  // A tap on another entry changes the key and keeps the direction; a tap on the entry in force
  // flips it. Starting at dk_salary ascending, fpts gives dk_fpts ascending, a second fpts gives
  // descending, and name then stays descending.
  it.each<{ name: string; taps: SortWord[]; start: [SortKey, boolean]; expected: [SortKey, boolean] }>([
    {
      name: 'a new entry keeps the direction',
      taps: ['fpts'],
      start: ['dk_salary', false],
      expected: ['dk_fpts', false],
    },
    {
      name: 'the entry in force reverses',
      taps: ['fpts', 'fpts'],
      start: ['dk_salary', false],
      expected: ['dk_fpts', true],
    },
    {
      name: 'then name keeps descending',
      taps: ['fpts', 'fpts', 'name'],
      start: ['dk_salary', false],
      expected: ['name', true],
    },
    { name: 'salary on fd', taps: ['salary'], start: ['fd_fpts', true], expected: ['fd_salary', true] },
  ])('$name', ({ taps, start, expected }) => {
    const service = players();
    let [key, descending] = start;
    const site = key.startsWith('fd') ? 'fd' : 'dk';
    // Each result feeds the next tap, as the service takes the current key and direction as
    // arguments. The outer parentheses are required, since a statement starting with a brace would
    // be read as a block.
    for (const word of taps) ({ key, descending } = service.sortBy(word, site, key, descending));
    expect([key, descending]).toEqual(expected);
  });

  // No site is passed, so the word must match the key under whichever site prefix it has. Name has
  // no prefix, and it gets no arrow while ya_fpts is in force.
  it.each<{ word: SortWord; key: SortKey; descending: boolean; arrow: 'down' | 'up' | null }>([
    { word: 'fpts', key: 'dk_fpts', descending: true, arrow: 'down' },
    { word: 'salary', key: 'fd_salary', descending: false, arrow: 'up' },
    { word: 'name', key: 'name', descending: true, arrow: 'down' },
    { word: 'name', key: 'ya_fpts', descending: true, arrow: null },
  ])('the $word entry under key $key shows $arrow', ({ word, key, descending, arrow }) => {
    expect(players().sortArrow(word, descending, key)).toBe(arrow);
  });
});

describe('the pool load', () => {
  beforeEach(() => {
    // Replaces the warning log with a no-op so that the failing loads below don't print.
    vi.spyOn(log, 'warn').mockImplementation(() => {});
  });

  // The sport and the date set here end up in the request address, and the selected contest covers
  // event 1 only, which decides who reaches the pool.
  function setup() {
    const http = new FakeHttp();
    const attributesService = new AttributesService(http, 'https://data.test');
    attributesService.setSelectedSport(sportRecord('nba'));
    attributesService.setFormattedDate('2025-03-06');
    const contestService = new ContestService({ now: () => 0 });
    contestService.setSelectedContest(contest([1]));
    const lineUpService = new LineUpService();
    lineUpService.setSelectedSite(siteRecord());
    const playersServiceNew = players();
    return {
      http,
      services: {
        attributesService,
        contestService,
        lineUpService,
        playersServiceNew,
        filtersService: new FiltersService(),
        teamService: new TeamService(),
      },
    };
  }

  it('prepares the master list and makes the contest players, as copies, the pool', async () => {
    const { http, services } = setup();
    // One row for each outcome: the first reaches both lists, the second only the master list
    // because its event is outside the contest, and the third neither because its dk salary is 0.
    const rows = [
      playerRow({ event_id: 1 }),
      playerRow({ event_id: 2 }),
      playerRow({ event_id: 1, dk_salary: 0 }),
    ];
    http.answerWith(() => envelope(rows));
    expect(await loadPlayerPool(services)).toBe(true);
    expect(http.requests[0]!.url).toBe('https://data.test/nba/players/fantasy?date=2025-03-06');
    const master = services.playersServiceNew.getMasterPlayerArray() as Player[];
    const pool = services.playersServiceNew.getCurrentPlayerArray();
    expect(master.map((p) => p.player_id)).toEqual([rows[0]!.player_id, rows[1]!.player_id]);
    expect(pool.map((p) => p.player_id)).toEqual([rows[0]!.player_id]);
    // The pool holds copies, so a mark on a pool player must not show up in the master list.
    pool[0]!.pool_lock = true;
    expect(master[0]!.pool_lock).toBe(false);
  });

  it('sends nothing while the master list is loaded', async () => {
    const { http, services } = setup();
    // An empty list counts as loaded. Only the NOT_LOADED marker asks for a request, so a date
    // without players is not fetched again.
    services.playersServiceNew.setMasterPlayerArray([]);
    expect(await loadPlayerPool(services)).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  // Each of these answers must make the load return false instead of throwing. In the last one a
  // single bad entry rejects the whole reply, even though the row before it is good.
  it.each<{ name: string; answer: () => unknown }>([
    {
      name: 'a failed request',
      answer: () => {
        throw new Error('500');
      },
    },
    { name: 'a reply without data', answer: () => ({ results: [] }) },
    { name: 'results that are not a list', answer: () => envelope('none') },
    { name: 'a row that is not a record', answer: () => envelope([playerRow(), 7]) },
  ])('keeps both lists as they were after $name', async ({ answer }) => {
    const { http, services } = setup();
    // The pool is filled beforehand so that an overwrite by a failed load would show; the check at
    // the end is by identity.
    const pool = prepared({});
    services.playersServiceNew.setCurrentPlayerArray(pool);
    http.answerWith(answer);
    expect(await loadPlayerPool(services)).toBe(false);
    // The marker has to survive a failure, because a stored empty list would count as loaded and
    // stop a later attempt from sending.
    expect(services.playersServiceNew.getMasterPlayerArray()).toBe(NOT_LOADED);
    expect(services.playersServiceNew.getCurrentPlayerArray()).toBe(pool);
  });
});
