export interface Team {
  team_id: number;
  abbr: string;
  nickname: string;
}

const LEAGUES: Record<SportAbbr, { code: number; teams: [string, string][] }> = {
  mlb: {
    code: 1,
    teams: [
      ['ARI', 'Diamondbacks'],
      ['ATH', 'Athletics'],
      ['ATL', 'Braves'],
      ['BAL', 'Orioles'],
      ['BOS', 'Red Sox'],
      ['CHC', 'Cubs'],
      ['CWS', 'White Sox'],
      ['CIN', 'Reds'],
      ['CLE', 'Guardians'],
      ['COL', 'Rockies'],
      ['DET', 'Tigers'],
      ['HOU', 'Astros'],
      ['KC', 'Royals'],
      ['LAA', 'Angels'],
      ['LAD', 'Dodgers'],
      ['MIA', 'Marlins'],
      ['MIL', 'Brewers'],
      ['MIN', 'Twins'],
      ['NYM', 'Mets'],
      ['NYY', 'Yankees'],
      ['PHI', 'Phillies'],
      ['PIT', 'Pirates'],
      ['SD', 'Padres'],
      ['SF', 'Giants'],
      ['SEA', 'Mariners'],
      ['STL', 'Cardinals'],
      ['TB', 'Rays'],
      ['TEX', 'Rangers'],
      ['TOR', 'Blue Jays'],
      ['WSH', 'Nationals'],
    ],
  },
  nba: {
    code: 2,
    teams: [
      ['ATL', 'Hawks'],
      ['BOS', 'Celtics'],
      ['BKN', 'Nets'],
      ['CHA', 'Hornets'],
      ['CHI', 'Bulls'],
      ['CLE', 'Cavaliers'],
      ['DAL', 'Mavericks'],
      ['DEN', 'Nuggets'],
      ['DET', 'Pistons'],
      ['GSW', 'Warriors'],
      ['HOU', 'Rockets'],
      ['IND', 'Pacers'],
      ['LAC', 'Clippers'],
      ['LAL', 'Lakers'],
      ['MEM', 'Grizzlies'],
      ['MIA', 'Heat'],
      ['MIL', 'Bucks'],
      ['MIN', 'Timberwolves'],
      ['NOP', 'Pelicans'],
      ['NYK', 'Knicks'],
      ['OKC', 'Thunder'],
      ['ORL', 'Magic'],
      ['PHI', '76ers'],
      ['PHX', 'Suns'],
      ['POR', 'Trail Blazers'],
      ['SAC', 'Kings'],
      ['SAS', 'Spurs'],
      ['TOR', 'Raptors'],
      ['UTA', 'Jazz'],
      ['WAS', 'Wizards'],
    ],
  },
  nfl: {
    code: 3,
    teams: [
      ['ARI', 'Cardinals'],
      ['ATL', 'Falcons'],
      ['BAL', 'Ravens'],
      ['BUF', 'Bills'],
      ['CAR', 'Panthers'],
      ['CHI', 'Bears'],
      ['CIN', 'Bengals'],
      ['CLE', 'Browns'],
      ['DAL', 'Cowboys'],
      ['DEN', 'Broncos'],
      ['DET', 'Lions'],
      ['GB', 'Packers'],
      ['HOU', 'Texans'],
      ['IND', 'Colts'],
      ['JAX', 'Jaguars'],
      ['KC', 'Chiefs'],
      ['LV', 'Raiders'],
      ['LAC', 'Chargers'],
      ['LAR', 'Rams'],
      ['MIA', 'Dolphins'],
      ['MIN', 'Vikings'],
      ['NE', 'Patriots'],
      ['NO', 'Saints'],
      ['NYG', 'Giants'],
      ['NYJ', 'Jets'],
      ['PHI', 'Eagles'],
      ['PIT', 'Steelers'],
      ['SF', '49ers'],
      ['SEA', 'Seahawks'],
      ['TB', 'Buccaneers'],
      ['TEN', 'Titans'],
      ['WAS', 'Commanders'],
    ],
  },
};

/** A small number per sport, used to keep team and game identifiers of different sports apart. */
export function sportCode(sport: SportAbbr): number {
  return LEAGUES[sport].code;
}

/** The league's teams; identifiers are stable: the sport's code times 100 plus the team's place. */
export function teamsOf(sport: SportAbbr): Team[] {
  const { code, teams } = LEAGUES[sport];
  return teams.map(([abbr, nickname], i) => ({ team_id: code * 100 + i + 1, abbr, nickname }));
}
import type { SportAbbr } from '@vantle/rules';
