import type { Executor } from '../../db/database.ts';
import type { SportAbbr } from '../catalogue.ts';
import { saveTeams } from '../store/teams.ts';
import { sportCode, teamsOf } from '../teams.ts';

/** The sites' other spellings of the league's teams, and the old homes of teams that moved. */
const ALIASES: Record<SportAbbr, Record<string, string>> = {
  nba: {
    GS: 'GSW',
    NO: 'NOP',
    NOR: 'NOP',
    NY: 'NYK',
    SA: 'SAS',
    PHO: 'PHX',
    BRK: 'BKN',
    BK: 'BKN',
    CHO: 'CHA',
    UTAH: 'UTA',
    WSH: 'WAS',
  },
  mlb: {
    LOS: 'LAD',
    TAM: 'TB',
    TBR: 'TB',
    KAN: 'KC',
    KCR: 'KC',
    SFG: 'SF',
    SDP: 'SD',
    WAS: 'WSH',
    WSN: 'WSH',
    CHW: 'CWS',
    OAK: 'ATH',
  },
  nfl: {
    JAC: 'JAX',
    OAK: 'LV',
    LVR: 'LV',
    SD: 'LAC',
    STL: 'LAR',
    LA: 'LAR',
    WSH: 'WAS',
  },
};

/** Teams a file names that the league list lacks get numbers from here on, within the sport's hundred. */
const FIRST_ADDED_TEAM = 51;

/** The app's teams of a sport, found by the abbreviations the sites' files write. */
export class TeamBook {
  /** Abbreviations that were unknown and so became teams of their own. */
  readonly created: string[] = [];

  private constructor(
    private readonly sport: SportAbbr,
    private readonly byAbbr: Map<string, number>,
    private next: number,
  ) {}

  static async load(db: Executor, sport: SportAbbr): Promise<TeamBook> {
    await saveTeams(db, sport, teamsOf(sport));
    const stored = await db
      .selectFrom('teams')
      .select(['team_id', 'abbr'])
      .where('sport', '=', sport)
      .execute();
    const base = sportCode(sport) * 100;
    const next = Math.max(base + FIRST_ADDED_TEAM, ...stored.map((t) => t.team_id + 1));
    return new TeamBook(sport, new Map(stored.map((t) => [t.abbr, t.team_id])), next);
  }

  /** The team an abbreviation names: the league's own, a site's spelling of it, or one added before. */
  find(written: string): number | undefined {
    const abbr = written.toUpperCase();
    return this.byAbbr.get(abbr) ?? this.byAbbr.get(ALIASES[this.sport][abbr] ?? '');
  }

  /** The team of an abbreviation, adding it (named by the abbreviation) when it is unknown. */
  async findOrAdd(db: Executor, written: string): Promise<number> {
    const known = this.find(written);
    if (known !== undefined) return known;
    const abbr = written.toUpperCase();
    if (this.next >= sportCode(this.sport) * 100 + 100) {
      throw new Error(`There is no room for another ${this.sport} team (${abbr})`);
    }
    const teamId = this.next;
    await db
      .insertInto('teams')
      .values({ team_id: teamId, sport: this.sport, abbr, nickname: abbr })
      .execute();
    this.byAbbr.set(abbr, teamId);
    this.created.push(abbr);
    this.next += 1;
    return teamId;
  }
}
