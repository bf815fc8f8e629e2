import { slotTakes } from '@vantle/rules';
import { positionText, siteKeys } from '../records/siteFields.ts';
import type { Contest, Game, Player, SiteAbbr, SortKey, SportRecord } from '../records/types.ts';

/** The filters that can keep a player out of the pool. */
export type FilterKind = 'team' | 'salary' | 'value';

/** What the pool sheet's list is narrowed by. */
export interface PlayerViewState {
  position: string;
  search: string;
  site: SiteAbbr;
}

/**
 * The pool filter, which marks players excluded by the caps and the excluded teams, and the view
 * filters, which choose what a screen lists without changing any record.
 */
export class FiltersService {
  /**
   * Decides every player's `excluded` afresh: caught by a cap or an excluded team, excluded by the
   * user's own hand, or marked out by the slate, unless he sits in the lineup or is locked by hand. An
   * absent cap catches nobody. The hand and slate marks stay until the user restores him himself, so a
   * filter never brings back a player the user took out.
   */
  filterPlayerPool(
    players: Player[],
    excludedTeams: number[],
    site: SiteAbbr,
    salaryCap?: number,
    valueCap?: number,
  ): Player[] {
    const keys = siteKeys(site);
    for (const player of players) {
      const caught =
        Boolean(player.marked_out) ||
        Boolean(player.hand_out) ||
        this.checkSalary(player[keys.salary], salaryCap) ||
        this.checkExcludedTeams(player.team_id, excludedTeams) ||
        this.checkValue(player[keys.value], valueCap);
      player.excluded = caught && !player.manual_lock && !player.pool_lock;
    }
    return players;
  }

  /**
   * Which filter keeps the player out, or null when none does (only a mark of the user's or the slate's,
   * which his restore takes back, or nothing at all).
   */
  filterCatching(
    player: Player,
    excludedTeams: number[],
    site: SiteAbbr,
    salaryCap?: number,
    valueCap?: number,
  ): FilterKind | null {
    if (player.manual_lock || player.pool_lock) return null;
    const keys = siteKeys(site);
    if (this.checkExcludedTeams(player.team_id, excludedTeams)) return 'team';
    if (this.checkSalary(player[keys.salary], salaryCap)) return 'salary';
    if (this.checkValue(player[keys.value], valueCap)) return 'value';
    return null;
  }

  checkSalary(salary: number, cap?: number): boolean {
    return typeof cap === 'number' && salary > cap;
  }

  checkExcludedTeams(team: number, excludedTeams: number[]): boolean {
    return excludedTeams.includes(team);
  }

  /** A value that is not a number never exceeds a cap; an infinite one exceeds every cap. */
  checkValue(value: number, cap?: number): boolean {
    return typeof cap === 'number' && value > cap;
  }

  filterPlayers(players: Player[], view: PlayerViewState): Player[] {
    return players.filter(
      (player) =>
        this.checkPlayerName(player, view.search) && this.checkPosition(player, view.position, view.site),
    );
  }

  filterContests(contests: Contest[], site: SiteAbbr): Contest[] {
    return contests.filter((contest) => contest.league === site);
  }

  filterGames(games: Game[], contest: Contest | null): Game[] {
    if (contest === null) return [];
    return games.filter((game) => contest.games.includes(game.event_id));
  }

  /** The excluded players of the screen's pool whose name matches the search text. */
  showExcluded(currentPlayers: Player[], search: string): Player[] {
    return currentPlayers.filter(
      (player) => Boolean(player.excluded) && this.checkPlayerName(player, search),
    );
  }

  filterSports(sports: SportRecord[]): SportRecord[] {
    return sports.filter((sport) => Boolean(sport.is_active));
  }

  checkPlayerName(player: Player, search: string): boolean {
    return String(player.name ?? '')
      .toLowerCase()
      .includes(search.toLowerCase());
  }

  /** "All" shows everyone; any other tab, the players a slot of its pos takes (UTIL: everyone). */
  checkPosition(player: Player, position: string, site: SiteAbbr): boolean {
    return position === 'All' || slotTakes(position, positionText(player, site));
  }

  /**
   * The pool in the order of the sort key, as a new list. Equal keys keep pool order; names compare
   * without regard to case; a projection or salary that is not a number sorts below every number.
   */
  sortPool(players: Player[], key: SortKey, descending: boolean): Player[] {
    const direction = descending ? -1 : 1;
    return [...players].sort((a, b) => direction * compareField(a[key], b[key]));
  }
}

function compareField(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') {
    return a.localeCompare(b, 'en', { sensitivity: 'base' });
  }
  const left = typeof a === 'number' && !Number.isNaN(a) ? a : -Infinity;
  const right = typeof b === 'number' && !Number.isNaN(b) ? b : -Infinity;
  return left === right ? 0 : left < right ? -1 : 1;
}
