/*
 * Runs planSalaryFile on small CSV files written in the test and checks the patch and report it
 * returns, with no database involved. Short row strings become a site's file text, readSalaryFile
 * parses that text, and a hand-built stored date stands for what earlier imports left. Event
 * numbers are not written out: a helper asks the planner for the first number of a sport's block,
 * and cases state their games as offsets from it. The groups follow the planner's own steps:
 * placing games, matching players, naming teams, building contests and reporting.
 */
import type { SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { describe, expect, it } from 'vitest';
import type { StoredDate } from '../store/date.ts';
import { teamsOf } from '../teams.ts';
import { ImportError } from './errors.ts';
import { FIRST_IMPORTED_PLAYER, GAMES_PER_DATE, planSalaryFile, type SalaryUpload } from './plan.ts';
import { readProjections } from './projections.ts';
import { readSalaryFile } from './salary-file.ts';

/**
 * The game texts below and the stored starts use this same day. A game text with another day would
 * add the "another day" warning, and the cases that compare warnings exactly would fail.
 */
const DATE = '2026-12-24';
/**
 * The file writes New York as NY while the league's team is NYK, so every case using this game
 * also relies on the team lookup. Rows of that team write NY too, because the planner finds a
 * row's team under the abbreviations the games use.
 */
const BOS_NY = 'BOS@NY 12/24/2026 07:30PM ET';
const MIA_CHI = 'MIA@CHI 12/24/2026 08:00PM ET';

const teamId = (sport: SportAbbr, abbr: string) => teamsOf(sport).find((t) => t.abbr === abbr)!.team_id;
/**
 * The cast gives the result of map, a plain number[], a fixed length of four, so each name is
 * typed as a number.
 */
const [BOS, NYK, MIA, CHI] = ['BOS', 'NYK', 'MIA', 'CHI'].map((abbr) => teamId('nba', abbr)) as [
  number,
  number,
  number,
  number,
];

/** A DraftKings salary file of rows `position|name|ID|team|game`, each at a salary of 5000. */
function dkFile(rows: string[]): string {
  const header = 'Position,Name,ID,Roster Position,Salary,Game Info,TeamAbbrev,AvgPointsPerGame';
  return [
    header,
    ...rows.map((row) => {
      // Values go into the CSV unquoted, so a comma inside a name or game would shift the columns
      // after it.
      const [pos, name, id, team, game] = row.split('|');
      return `${pos},${name},${id},${pos}/UTIL,5000,${game},${team},20`;
    }),
  ].join('\n');
}

/** A FanDuel player list of rows `position|name|ID|team|game[|injury]`: the game is named, its start is not. */
function fdFile(rows: string[]): string {
  // Played, Opponent and Injury Details are not in the FanDuel layout. They can stand between the
  // others because columns are found by header, not by place.
  const header =
    'Id,Position,First Name,Nickname,Last Name,FPPG,Played,Salary,Game,Team,Opponent,Injury Indicator,Injury Details';
  return [
    header,
    ...rows.map((row) => {
      // A row may stop after its game: the injury then becomes an empty text, not the word
      // "undefined" in the CSV.
      const [pos, name, id, team, game, injury = ''] = row.split('|');
      // The away team comes first, so for BOS@NY a BOS row gets NY as its opponent and an NY row
      // gets BOS.
      const [away, home] = game!.split('@');
      return `${id},${pos},,${name},,20,10,5000,${game},${team},${team === away ? home : away},${injury},`;
    }),
  ].join('\n');
}

interface Upload {
  sport?: SportAbbr;
  site?: SiteAbbr;
  contest?: string;
  file: string;
  projections?: string;
}

function upload({
  sport = 'nba',
  site = 'dk',
  contest = 'Main Slate',
  file,
  projections,
}: Upload): SalaryUpload {
  // Leaving projections out gives null, which the planner reports as null. A given text, even one
  // whose rows match nobody, gives counts instead.
  return {
    sport,
    site,
    date: DATE,
    contest,
    file: readSalaryFile(sport, site, file),
    projections: projections === undefined ? null : readProjections(projections),
  };
}

/**
 * With topPlayerId at 0 the first new player takes FIRST_IMPORTED_PLAYER, since the planner uses
 * the larger of that and the highest stored number plus one. Fields passed in date replace the
 * empty defaults.
 */
function stored(date: Partial<StoredDate> = {}, replacedDemo = false) {
  return { teams: [], games: [], players: [], contestLines: [], topPlayerId: 0, ...date, replacedDemo };
}

const POSITION: Record<SportAbbr, string> = { mlb: 'SP', nba: 'C', nfl: 'QB' };

/** The number the date's first new game of the sport takes. */
const firstGame = (sport: SportAbbr = 'nba') =>
  planSalaryFile(upload({ sport, file: dkFile([`${POSITION[sport]}|A|1|BOS|${BOS_NY}`]) }), stored()).patch
    .games[0]!.event_id;

/**
 * Numbers count from the NBA block of DATE, so this serves NBA cases only. Offset 0 is the very
 * number a first new game would take, which is how a case makes the planner step over numbers in
 * use.
 */
const storedGame = (offset: number, home: number, away: number, startsAt: string) => ({
  event_id: firstGame() + offset,
  home_team_id: home,
  away_team_id: away,
  starts_at: startsAt,
});

/** A stored player of a game, with his lines written `site|site ID|position`. */
function storedPlayer(player_id: number, name: string, team_id: number, event_id: number, lines: string[]) {
  // The separator is a bar because positions such as C/PF hold a slash themselves.
  const bySite = lines.map((line) => {
    const [site, site_id, pos] = line.split('|');
    return [site!, { site_id: site_id!, pos: pos! }] as const;
  });
  return { player_id, name, team_id, event_id, lines: new Map(bySite) };
}

describe('placing the file’s games among the date’s', () => {
  // In added, each entry is offset, home, away, start: home comes first although the file writes
  // away@home, so BOS@NY appears as NYK, BOS. In moved, an entry is the offset and the new start.
  it.each([
    {
      name: 'a date without games: each a new number from the date’s block, at the file’s start',
      games: [],
      file: dkFile([`C|A|1|BOS|${BOS_NY}`, `C|B|2|CHI|${MIA_CHI}`]),
      added: [
        [0, NYK, BOS, `${DATE}T19:30:00`],
        [1, CHI, MIA, `${DATE}T20:00:00`],
      ],
      moved: [],
    },
    {
      name: 'a stored game of the same teams: its number kept, moved to the file’s start',
      games: [storedGame(4, NYK, BOS, `${DATE}T19:00:00`)],
      file: dkFile([`C|A|1|BOS|${BOS_NY}`]),
      added: [],
      moved: [[4, `${DATE}T19:30:00`]],
    },
    {
      name: 'two stored games of the same teams: the one at the file’s start, unmoved',
      games: [storedGame(0, NYK, BOS, `${DATE}T13:00:00`), storedGame(1, NYK, BOS, `${DATE}T19:30:00`)],
      file: dkFile([`C|A|1|BOS|${BOS_NY}`]),
      added: [],
      moved: [],
    },
    {
      name: 'the same teams the other way round: a game of its own, after the numbers stored games hold',
      games: [storedGame(0, BOS, NYK, `${DATE}T19:30:00`), storedGame(1, CHI, MIA, `${DATE}T20:00:00`)],
      file: dkFile([`C|A|1|BOS|${BOS_NY}`]),
      added: [[2, NYK, BOS, `${DATE}T19:30:00`]],
      moved: [],
    },
    {
      name: 'a file without starts: new games at the sport’s usual start, stored ones keep theirs',
      games: [storedGame(0, CHI, MIA, `${DATE}T20:00:00`)],
      file: fdFile(['C|A|1|BOS|BOS@NYK', 'C|B|2|CHI|MIA@CHI']),
      site: 'fd' as const,
      added: [[1, NYK, BOS, `${DATE}T19:00:00`]],
      moved: [],
    },
  ])('$name', ({ games, file, site, added, moved }) => {
    // Cases without a site pass undefined, which upload turns into its default, dk.
    const { patch, report } = planSalaryFile(upload({ file, site }), stored({ games }));
    const first = firstGame();
    expect(patch.games).toEqual(
      added.map(([offset, home, away, startsAt]) => ({
        event_id: first + Number(offset),
        home_team_id: home,
        away_team_id: away,
        starts_at: startsAt,
        home_spread: 0,
        total: 0,
      })),
    );
    expect(patch.moves).toEqual(
      moved.map(([offset, startsAt]) => ({ event_id: first + Number(offset), starts_at: startsAt })),
    );
    // Only games new to the date count here. The FanDuel case names two games, but MIA@CHI is
    // stored and keeps its 20:00, so the warning speaks of one.
    const untimed =
      site === 'fd'
        ? [`The file gives no start times: ${added.length} game(s) start at 7:00 PM ET (the default)`]
        : [];
    // The comparison is exact, so the DraftKings cases also prove that moving or adding a timed
    // game warns of nothing.
    expect(report.warnings).toEqual(untimed);
  });

  it('keeps the sports’ blocks apart and says so of a game the date’s full block has no room for', () => {
    expect(firstGame('mlb') + GAMES_PER_DATE).toBe(firstGame('nba'));
    // Thirty games at 12:00 to 12:29 use up the whole block. They are between other teams than the
    // file's game, so none can be matched and the planner has to look for a free number.
    const full = Array.from({ length: GAMES_PER_DATE }, (_, i) =>
      storedGame(i, MIA, CHI, `${DATE}T12:${String(i).padStart(2, '0')}:00`),
    );
    // Kept as a function because toThrow has to make the call itself; each of the two expectations
    // plans afresh.
    const plan = () =>
      planSalaryFile(upload({ file: dkFile([`C|A|1|BOS|${BOS_NY}`]) }), stored({ games: full }));
    expect(plan).toThrow(ImportError);
    expect(plan).toThrow(`Salary file, line 2: a date holds at most ${GAMES_PER_DATE} games of a sport`);
  });

  it('warns of games on another day than the date', () => {
    const file = dkFile([`C|A|1|BOS|${BOS_NY}`, `C|B|2|CHI|MIA@CHI 12/25/2026 12:00PM ET`]);
    const { patch, report } = planSalaryFile(upload({ file }), stored());
    expect(patch.games.map((g) => g.starts_at)).toEqual([`${DATE}T19:30:00`, '2026-12-25T12:00:00']);
    expect(report.warnings).toEqual(['1 game(s) start on another day than 2026-12-24: MIA@CHI 2026-12-25']);
  });
});

describe('matching the file’s players to the date’s', () => {
  /** A stored game of Boston at New York with its players, each a line `site|site ID|position`. */
  function date(
    players: { id: number; name: string; team: number; lines: string[] }[],
    others: Partial<StoredDate> = {},
  ) {
    // Same teams and start as BOS_NY, so the file's game takes this event number. Without that no
    // stored player could match, as a match needs the same event as well as the same team.
    const game = storedGame(0, NYK, BOS, `${DATE}T19:30:00`);
    return stored({
      games: [game],
      players: players.map((p) => storedPlayer(p.id, p.name, p.team, game.event_id, p.lines)),
      ...others,
    });
  }

  // In players, each entry answers the row at the same place: the stored number it must get, or
  // null for a new player. merged counts only matches to players with a line on another site, so
  // finding the site's own earlier player leaves it at 0.
  it.each([
    {
      name: 'the site’s earlier import by its ID, though the name is written anew',
      stored: [{ id: 7, name: 'Jaylen Brown', team: BOS, lines: ['dk|100|SG'] }],
      rows: ['SG|J. Brown|100|BOS'],
      players: [7],
      merged: 0,
    },
    {
      name: 'another site’s player by name, team and a shared position, however the name is spelt',
      stored: [{ id: 7, name: 'Luka Doncic', team: NYK, lines: ['fd|9-2|C/PF'] }],
      rows: ['PF|Luka Dončić|101|NY'],
      players: [7],
      merged: 1,
    },
    {
      name: 'the site’s earlier import under another ID, by name, team and game',
      stored: [{ id: 7, name: 'Sam Center', team: NYK, lines: ['dk|555|C'] }],
      rows: ['C|Sam Center|103|NY'],
      players: [7],
      merged: 0,
    },
    {
      name: 'a namesake of another position is someone else',
      stored: [{ id: 7, name: 'Sam Center', team: NYK, lines: ['fd|9-4|PG'] }],
      rows: ['C|Sam Center|103|NY'],
      players: [null],
      merged: 0,
    },
    {
      name: 'a namesake on the other team is someone else',
      stored: [{ id: 7, name: 'Sam Center', team: BOS, lines: ['fd|9-4|C'] }],
      rows: ['C|Sam Center|103|NY'],
      players: [null],
      merged: 0,
    },
    {
      name: 'the earlier import’s ID on a player now on the other team: a new player',
      stored: [{ id: 7, name: 'Sam Center', team: BOS, lines: ['dk|103|C'] }],
      rows: ['C|Sam Center|103|NY'],
      players: [null],
      merged: 0,
    },
    {
      name: 'two namesakes of one position: the stored one is matched once',
      stored: [{ id: 7, name: 'Sam Twin', team: BOS, lines: ['fd|9-4|C'] }],
      rows: ['C|Sam Twin|103|BOS', 'C|Sam Twin|104|BOS'],
      players: [7, null],
      merged: 1,
    },
  ])('$name', (c) => {
    const file = dkFile(c.rows.map((row) => `${row}|${BOS_NY}`));
    const { patch, report } = planSalaryFile(upload({ file }), date(c.stored, { topPlayerId: 7 }));
    const fresh = FIRST_IMPORTED_PLAYER;
    // A new player's number is the first imported one plus the count of new players before him.
    // For [7, null] the second row has none before it and gets 1,000,000.
    const expected = c.players.map(
      (id, i) => id ?? fresh + c.players.slice(0, i).filter((p) => p === null).length,
    );
    expect(patch.lines.map((l) => l.player_id)).toEqual(expected);
    // Matched players get a line but no player entry; only the rows marked null are written as
    // players.
    expect(patch.players.map((p) => p.player_id)).toEqual(expected.filter((_, i) => c.players[i] === null));
    expect(report.merged).toBe(c.merged);
  });

  it('matches a defence by team and game alone, as the sites name defences differently', () => {
    const game = 'BUF@MIA 12/24/2026 01:00PM ET';
    // MIA above is the NBA team, so the NFL's Miami is looked up under a name of its own.
    const [BUF, MIA_NFL] = [teamId('nfl', 'BUF'), teamId('nfl', 'MIA')];
    const event = firstGame('nfl');
    // Written out by hand because storedGame numbers its games from the NBA block. The quarterback
    // has the lowest number and is therefore tried first for Buffalo's defence; having no position
    // from another site, he is passed over and 8 is found.
    const date = stored({
      games: [{ event_id: event, home_team_id: MIA_NFL, away_team_id: BUF, starts_at: `${DATE}T13:00:00` }],
      players: [
        // The site's earlier import of a quarterback, offered by no other site: never taken for a defence.
        storedPlayer(5, 'Josh Allen', BUF, event, ['dk|300|QB']),
        storedPlayer(8, 'Buffalo Bills', BUF, event, ['fd|9-8|DST']),
        storedPlayer(9, 'Miami Dolphins', MIA_NFL, event, ['fd|9-9|DST']),
      ],
    });
    const file = dkFile([`DST|Bills|200|BUF|${game}`, `DST|Dolphins|201|MIA|${game}`]);
    const { patch, report } = planSalaryFile(upload({ sport: 'nfl', file }), date);
    expect(patch.lines.map((l) => l.player_id)).toEqual([8, 9]);
    expect(patch.players).toEqual([]);
    expect(report).toMatchObject({ merged: 2, unmatched_count: 0 });
  });

  it.each([
    { name: 'from the first imported number', top: 12, first: FIRST_IMPORTED_PLAYER },
    {
      name: 'after the highest stored number',
      top: FIRST_IMPORTED_PLAYER + 40,
      first: FIRST_IMPORTED_PLAYER + 41,
    },
  ])('numbers new players $name, each once, with their team and game', ({ top, first }) => {
    // Two games and three teams, so a mix-up of team or event between rows would show.
    const file = dkFile([`C|A|1|BOS|${BOS_NY}`, `C|B|2|NY|${BOS_NY}`, `C|C|3|CHI|${MIA_CHI}`]);
    const { patch } = planSalaryFile(upload({ file }), stored({ topPlayerId: top }));
    const [bosNy, miaChi] = patch.games.map((g) => g.event_id);
    expect(patch.players).toEqual([
      { player_id: first, name: 'A', team_id: BOS, event_id: bosNy },
      { player_id: first + 1, name: 'B', team_id: NYK, event_id: bosNy },
      { player_id: first + 2, name: 'C', team_id: CHI, event_id: miaChi },
    ]);
    // The position stored is the Position column's C, not the C/UTIL of Roster Position.
    expect(patch.lines.map((l) => [l.player_id, l.site, l.site_id, l.salary, l.pos])).toEqual([
      [first, 'dk', '1', 5000, 'C'],
      [first + 1, 'dk', '2', 5000, 'C'],
      [first + 2, 'dk', '3', 5000, 'C'],
    ]);
  });
});

describe('the teams a file names', () => {
  it('finds the sites’ spellings of the league’s teams and adds unknown ones after the highest stored', () => {
    const file = dkFile([`C|A|1|NY|${BOS_NY}`, `C|B|2|XYZ|XYZ@CHI 12/24/2026 08:00PM ET`]);
    // The stored team's 260 is the highest number, so XYZ becomes 261.
    const added = { team_id: 260, abbr: 'OLD' };
    const { patch, report } = planSalaryFile(upload({ file }), stored({ teams: [added] }));
    expect(patch.players.map((p) => p.team_id)).toEqual([NYK, 261]);
    expect(patch.games.map((g) => [g.home_team_id, g.away_team_id])).toEqual([
      [NYK, BOS],
      [CHI, 261],
    ]);
    // The patch carries the league's teams and the one just added. The stored OLD counts for the
    // numbering but is not written again.
    expect(patch.teams).toEqual([...teamsOf('nba'), { team_id: 261, abbr: 'XYZ', nickname: 'XYZ' }]);
    expect(report.teams_created).toEqual(['XYZ']);
    expect(report.warnings).toEqual(['Unknown team abbreviations became teams of their own: XYZ']);
  });

  it('numbers the first unknown team of a sport from its own range', () => {
    const file = dkFile([`C|A|1|XYZ|XYZ@CHI 12/24/2026 08:00PM ET`]);
    const { patch } = planSalaryFile(upload({ file }), stored({ teams: teamsOf('nba') }));
    expect(patch.teams.filter((t) => t.abbr === 'XYZ')).toEqual([
      { team_id: 251, abbr: 'XYZ', nickname: 'XYZ' },
    ]);
  });
});

describe('the site’s contests and the part of the date the patch replaces', () => {
  it.each([
    { site: 'dk' as const, contest: 'Night', names: ['Night', 'All'], place: 0 },
    { site: 'fd' as const, contest: 'Main Slate', names: ['Main Slate', 'All'], place: 2 },
    { site: 'dk' as const, contest: 'All', names: ['All'], place: 0 },
  ])('$site with "$contest": $names, placed from $place, every game earliest first', (c) => {
    // Both files list the later game, MIA@CHI, first, so the DraftKings cases pass only if the
    // contests sort by start.
    const file =
      c.site === 'fd'
        ? fdFile(['C|A|1|CHI|MIA@CHI', 'C|B|2|BOS|BOS@NY'])
        : dkFile([`C|A|1|CHI|${MIA_CHI}`, `C|B|2|BOS|${BOS_NY}`]);
    const { patch } = planSalaryFile(upload({ site: c.site, contest: c.contest, file }), stored());
    expect(patch.replacesSite).toBe(c.site);
    expect(patch.firstContestPlace).toBe(c.place);
    // FanDuel's games all start at the default: by number then, as the file lists them.
    const first = firstGame();
    const order = c.site === 'fd' ? [first, first + 1] : [first + 1, first];
    // The key depends on sport, day and site, not on the chosen name: Night and Main Slate both
    // end in -import, and only All adds -all. A contest named All yields a single contest, not two
    // of one key.
    expect(patch.contests).toEqual(
      c.names.map((name) => ({
        contest_pk: `nba-20261224-${c.site}-import${name === 'All' ? '-all' : ''}`,
        site: c.site,
        name,
        event_ids: order,
      })),
    );
  });
});

describe('the report', () => {
  const game = storedGame(0, NYK, BOS, `${DATE}T19:30:00`);
  const player = (id: number, name: string, line: string) =>
    storedPlayer(id, name, BOS, game.event_id, [line]);

  // A removed demo slate is named first; otherwise it takes a stored line of the file's own site
  // to make an earlier import, which is why the fd line counts as nothing for a dk file.
  it.each([
    { name: 'a new date', date: stored(), replaced: 'nothing' },
    { name: 'a date whose demo slate the claim removed', date: stored({}, true), replaced: 'demo slate' },
    {
      name: 'the site’s earlier import',
      date: stored({ games: [game], players: [player(7, 'A', 'dk|1|C')] }),
      replaced: 'earlier import',
    },
    {
      name: 'another site’s import only',
      date: stored({ games: [game], players: [player(7, 'A', 'fd|9-1|C')] }),
      replaced: 'nothing',
    },
  ])('says what the import replaced: $name, $replaced', ({ date, replaced }) => {
    const file = dkFile([`C|A|1|BOS|${BOS_NY}`]);
    expect(planSalaryFile(upload({ file }), date).report.replaced).toBe(replaced);
  });

  it('lists the players other sites do not have, the first fifty of them, only where other sites have some', () => {
    const names = Array.from({ length: 60 }, (_, i) => `Player ${i}`);
    const file = dkFile(names.map((name, i) => `C|${name}|${i}|BOS|${BOS_NY}`));
    const alone = planSalaryFile(upload({ file }), stored()).report;
    expect(alone).toMatchObject({ players: 60, merged: 0, unmatched: [], unmatched_count: 0 });

    // The site's earlier import of a player is no other site's: he is unmatched all the same.
    const date = stored({
      games: [game],
      players: [player(7, 'Player 0', 'fd|9-1|C'), player(8, 'Player 1', 'dk|1|C')],
    });
    const beside = planSalaryFile(upload({ file }), date).report;
    expect(beside).toMatchObject({ merged: 1, unmatched_count: 59 });
    // The list stops at fifty while unmatched_count still gives all 59.
    expect(beside.unmatched).toHaveLength(50);
    expect(beside.unmatched[0]).toEqual({ line: 3, name: 'Player 1', team: 'BOS', pos: 'C' });
  });

  it('counts the players out by their injury mark and reports the projections that name nobody', () => {
    const file = fdFile(['C|A|1|BOS|BOS@NY|O', 'C|B|2|BOS|BOS@NY|GTD', 'C|C|3|BOS|BOS@NY']);
    // Three ways to name a player: a known ID, a name with a team, and an ID the list lacks. The
    // last two match nobody and are reported by name and team, or by the ID where there is one.
    const projections = 'id,name,team,fpts\n1,,,30\n,Nobody,BOS,12\n9,,,10';
    const { patch, report } = planSalaryFile(upload({ site: 'fd', file, projections }), stored());
    expect(report).toMatchObject({
      players: 3,
      excluded: 1,
      projections: {
        applied: 1,
        unmatched: [
          { line: 3, player: 'Nobody (BOS)' },
          { line: 4, player: '9' },
        ],
      },
    });
    // The projection's 30 replaces the file's average of 20 for the first player; the others keep
    // 20. GTD is stored as a mark but does not count as out, so excluded is 1.
    expect(patch.lines.map((l) => [l.injury, l.fpts])).toEqual([
      ['O', 30],
      ['GTD', 20],
      ['', 20],
    ]);
    expect(planSalaryFile(upload({ site: 'fd', file }), stored()).report.projections).toBeNull();
  });
});
