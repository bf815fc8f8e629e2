import { describe, expect, it } from 'vitest';
import { SITES } from './sports.ts';
import { headerList, locateColumns, SALARY_LAYOUTS } from './salary-columns.ts';

// The header rows of the sites' real files, as they write them.
const HEADERS = {
  dk: 'Position,Name + ID,Name,ID,Roster Position,Salary,Game Info,TeamAbbrev,AvgPointsPerGame',
  fd: 'Id,Position,First Name,Nickname,Last Name,FPPG,Played,Salary,Game,Team,Opponent,Injury Indicator,Injury Details,Tier',
  ya: 'ID,First Name,Last Name,Position,Team,Opponent,Game,Time,Salary,FPPG,Injury Status',
} as const;
/** FanDuel's single-game lists add their columns to the classic ones. */
const FD_SINGLE_GAME =
  'Id,Position,First Name,Nickname,Last Name,FPPG,Played,Salary,MVP 1.5x Salary,Game,Team,Opponent,Injury Indicator,Injury Details,Tier,,,Roster Position';

describe("the sites' salary-file columns", () => {
  it.each(SITES.flatMap((layout) => SITES.map((file) => ({ layout, file }))))(
    'a $file header is a $layout file only when the sites are one',
    ({ layout, file }) => {
      const located = locateColumns(SALARY_LAYOUTS[layout], HEADERS[file].split(','));
      expect(located.missing.length === 0).toBe(layout === file);
    },
  );

  it.each(SITES)('a %s layout lists its columns in the order the site writes them', (site) => {
    const read = headerList(SALARY_LAYOUTS[site]).split(', ');
    const written = site === 'fd' ? FD_SINGLE_GAME : HEADERS[site];
    expect(written.split(',').filter((cell) => read.includes(cell))).toEqual(read);
  });

  it.each([
    { site: 'dk', field: 'id', at: 3 },
    { site: 'dk', field: 'name', at: 2 },
    { site: 'dk', field: 'rosterPosition', at: 4 },
    { site: 'dk', field: 'points', at: 8 },
    { site: 'fd', field: 'id', at: 0 },
    { site: 'fd', field: 'nickname', at: 3 },
    { site: 'fd', field: 'injury', at: 11 },
    { site: 'ya', field: 'time', at: 7 },
    { site: 'ya', field: 'points', at: 9 },
  ] as const)('$site: $field is column $at', ({ site, field, at }) => {
    expect(locateColumns(SALARY_LAYOUTS[site], HEADERS[site].split(',')).index[field]).toBe(at);
  });

  it("finds a FanDuel single-game list's MVP salary and roster position behind its blank columns", () => {
    const located = locateColumns(SALARY_LAYOUTS.fd, FD_SINGLE_GAME.split(','));
    expect(located.missing).toEqual([]);
    expect([located.index.captainSalary, located.index.rosterPosition]).toEqual([8, 17]);
    expect(locateColumns(SALARY_LAYOUTS.fd, HEADERS.fd.split(',')).index.captainSalary).toBeUndefined();
  });

  it('reads headers without case, blanks or signs, and older spellings', () => {
    const located = locateColumns(SALARY_LAYOUTS.dk, [
      'position',
      'NAME',
      'id',
      'salary',
      'GameInfo',
      'team_abbrev',
      'Avg Points Per Game',
    ]);
    expect(located).toMatchObject({ missing: [], found: 7, header: { game: 'GameInfo' } });
    expect(located.index.rosterPosition).toBeUndefined();
  });

  it('names the required columns a header lacks, the optional ones never', () => {
    const located = locateColumns(SALARY_LAYOUTS.ya, ['ID', 'First Name', 'Last Name', 'Position']);
    expect(located.missing.map((c) => c.header)).toEqual(['Team', 'Game', 'Salary', 'FPPG', 'Injury Status']);
    expect(located.found).toBe(4);
    expect(headerList(SALARY_LAYOUTS.ya)).toBe(
      'ID, First Name, Last Name, Position, Team, Game, Time, Salary, FPPG, Injury Status',
    );
  });
});
