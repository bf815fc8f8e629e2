import type { SportAbbr } from '@vantle/rules';
import { sportCode, teamsOf, type Team } from '../teams.ts';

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

/**
 * The app's teams of a sport, found by the abbreviations the sites' files write: the stored ones and the
 * league's (which every import stores), and those a file adds.
 */
export class TeamBook {
  /** Teams made of abbreviations that were unknown, named by them. */
  readonly created: Team[] = [];

  private constructor(
    private readonly sport: SportAbbr,
    private readonly byAbbr: Map<string, number>,
    private next: number,
  ) {}

  static of(sport: SportAbbr, stored: readonly { team_id: number; abbr: string }[]): TeamBook {
    const storedIds = new Set(stored.map((t) => t.team_id));
    const known = [...stored, ...teamsOf(sport).filter((t) => !storedIds.has(t.team_id))];
    const base = sportCode(sport) * 100;
    const next = Math.max(base + FIRST_ADDED_TEAM, ...known.map((t) => t.team_id + 1));
    return new TeamBook(sport, new Map(known.map((t) => [t.abbr, t.team_id])), next);
  }

  /** The team an abbreviation names: the league's own, a site's spelling of it, or one added before. */
  find(written: string): number | undefined {
    const abbr = written.toUpperCase();
    return this.byAbbr.get(abbr) ?? this.byAbbr.get(ALIASES[this.sport][abbr] ?? '');
  }

  /** The team of an abbreviation, adding it (named by the abbreviation) when it is unknown. */
  findOrAdd(written: string): number {
    const known = this.find(written);
    if (known !== undefined) return known;
    const abbr = written.toUpperCase();
    if (this.next >= sportCode(this.sport) * 100 + 100) {
      throw new Error(`There is no room for another ${this.sport} team (${abbr})`);
    }
    const teamId = this.next;
    this.byAbbr.set(abbr, teamId);
    this.created.push({ team_id: teamId, abbr, nickname: abbr });
    this.next += 1;
    return teamId;
  }

  /** The teams to store: the league's and those added. */
  teams(): Team[] {
    return [...teamsOf(this.sport), ...this.created];
  }
}
