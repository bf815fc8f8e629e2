import type { PlayerRow } from '@vantle/rules/wire';
import { deepCopy } from '../records/copy.ts';
import { isSingleGame } from '../records/singleGame.ts';
import { positionText, siteKeys } from '../records/siteFields.ts';
import {
  NOT_LOADED,
  type Contest,
  type GameText,
  type LineUpSlot,
  type NotLoaded,
  type Player,
  type SiteAbbr,
  type SortKey,
  type SortOrder,
  type SortWord,
} from '../records/types.ts';

const SITES: readonly SiteAbbr[] = ['dk', 'fd', 'ya'];

/** Points per salary unit: Yahoo's salaries run in hundreds, the others' in tens of thousands. */
const VALUE_FACTOR: Record<SiteAbbr, number> = { dk: 1000, fd: 1000, ya: 10 };

const REFRESHED_FIELDS = [
  'ya_salary',
  'ya_fpts',
  'ya_risk_1',
  'ya_risk_4',
  'fd_salary',
  'fd_fpts',
  'fd_risk_1',
  'fd_risk_4',
  'dk_salary',
  'dk_fpts',
  'dk_risk_1',
  'dk_risk_4',
] as const;

/** A single-game contest's own players (its salaries, captain salaries and site IDs), prepared once. */
interface ContestPlayers {
  contest_pk: string;
  league: string;
  players: Player[];
}

/**
 * The players of the slate date: the master list (every player, prepared once), a single-game contest's
 * own players (their salaries differ from the classic ones) and the pool (deep copies of the selected
 * contest's players, from the one or the other), with the marks that tie them to the lineup.
 */
export class PlayersServiceNew {
  private masterPlayers: Player[] | NotLoaded = NOT_LOADED;
  private contestPlayers: ContestPlayers | null = null;
  private currentPlayers: Player[] = [];
  /** The pool was built from a single-game contest's own players. */
  private singleGamePool = false;

  getMasterPlayerArray(): Player[] | NotLoaded {
    return this.masterPlayers;
  }

  /**
   * A new master list, or none: a load of the slate afresh, which also lets go of the single-game players
   * loaded beside the old list. A refreshed list (the resume's new numbers) keeps them.
   */
  setMasterPlayerArray(players: Player[] | NotLoaded): void {
    this.masterPlayers = players;
    if (players === NOT_LOADED) this.contestPlayers = null;
  }

  /** The single-game contest's own players, prepared for its site. */
  setContestPlayers(contest: Pick<Contest, 'contest_pk' | 'league'>, players: Player[]): void {
    this.contestPlayers = { contest_pk: contest.contest_pk, league: contest.league, players };
  }

  /** Whether the pool of the contest can be built from what is loaded. */
  hasPlayersFor(contest: Contest | null): boolean {
    if (this.masterPlayers === NOT_LOADED) return false;
    if (!isSingleGame(contest)) return true;
    const own = this.contestPlayers;
    return own !== null && own.contest_pk === contest!.contest_pk && own.league === contest!.league;
  }

  /**
   * A fresh pool for the contest, from the master list for a classic contest and from the contest's own
   * players for a single-game one, so no mark of the old pool carries over and no single-game salary
   * reaches a classic pool. False, leaving the pool as it was, when that list is not loaded.
   */
  takePoolFor(contest: Contest | null, site: SiteAbbr): boolean {
    if (!this.hasPlayersFor(contest)) return false;
    if (isSingleGame(contest)) {
      this.currentPlayers = deepCopy(this.contestPlayers!.players);
      this.singleGamePool = true;
      return true;
    }
    this.currentPlayers = this.filterForContests(deepCopy(this.masterPlayers as Player[]), contest, site);
    this.singleGamePool = false;
    return true;
  }

  getCurrentPlayerArray(): Player[] {
    return this.currentPlayers;
  }

  setCurrentPlayerArray(players: Player[]): void {
    this.currentPlayers = players;
  }

  /**
   * Prepares rows in place for `site`: drops those whose salary there is exactly 0 (a missing salary
   * is not 0), clears the lineup marks, keeps the slate's out mark and adds the three values and the
   * game text.
   */
  buildGameString(rows: PlayerRow[], site: SiteAbbr): Player[] {
    const players = rows as unknown as Player[];
    const salaryKey = siteKeys(site).salary;
    let index = 0;
    while (index < players.length) {
      const player = players[index] as Player;
      if (player[salaryKey] === 0) {
        players.splice(index, 1);
        continue;
      }
      player.manual_lock = false;
      player.pool_lock = false;
      player.marked_out = Boolean(player.excluded);
      for (const each of SITES) {
        const keys = siteKeys(each);
        player[keys.value] = (player[keys.fpts] * VALUE_FACTOR[each]) / player[keys.salary];
      }
      player.game = gameText(player);
      index += 1;
    }
    return players;
  }

  /** The players of the contest's games (all games for a contest named "All") with a position on `site`. */
  filterForContests(players: Player[], contest: Contest | null, site: SiteAbbr): Player[] {
    if (contest === null) return [];
    const everyGame = contest.name === 'All';
    return players.filter(
      (player) => (everyGame || contest.games.includes(player.event_id)) && positionText(player, site) !== '',
    );
  }

  /**
   * Copies the new salaries and projections of the master list into the pool, and the selected
   * site's numbers into the slots of pool players who sit in the lineup.
   */
  updateSalariesAndProjPoints(lineup: LineUpSlot[], site: SiteAbbr): LineUpSlot[] {
    // The master list holds classic salaries, which are not a single-game pool's.
    if (this.masterPlayers === NOT_LOADED || this.singleGamePool) return lineup;
    for (const master of this.masterPlayers) {
      for (const current of this.currentPlayers) {
        if (current.player_id !== master.player_id) continue;
        for (const field of REFRESHED_FIELDS) current[field] = master[field];
        if (current.pool_lock) this.updateLineUpStats(lineup, current, site);
      }
    }
    return lineup;
  }

  updateLineUpStats(lineup: LineUpSlot[], player: Player, site: SiteAbbr): LineUpSlot[] {
    const keys = siteKeys(site);
    for (const slot of lineup) {
      if (slot.player_id !== player.player_id) continue;
      slot.salary = player[keys.salary];
      slot.points = player[keys.fpts];
      slot.risk_1 = player[keys.risk_1];
      slot.risk_4 = player[keys.risk_4];
    }
    return lineup;
  }

  toggleManualLock(slot: LineUpSlot): void {
    for (const player of this.currentPlayers) {
      if (player.player_id === slot.player_id) player.manual_lock = slot.locked;
    }
  }

  /** Clears the lineup marks of every pool player not locked by hand; locked players keep both. */
  removedLockedAttributes(): void {
    for (const player of this.currentPlayers) {
      if (player.manual_lock) continue;
      player.pool_lock = false;
      player.manual_lock = false;
    }
  }

  /** Marks the first pool player with the record's id excluded and out of the lineup's marks. */
  excludePlayer(record: { player_id: number | null }): void {
    const player = this.currentPlayers.find((each) => each.player_id === record.player_id);
    if (player === undefined) return;
    player.excluded = true;
    player.hand_out = true;
    player.manual_lock = false;
    player.pool_lock = false;
  }

  countExcludedPlayer(players: Player[]): number {
    return players.filter((player) => Boolean(player.excluded)).length;
  }

  /**
   * A restore by hand: the user's and the slate's out marks go. The caller marks the pool by the
   * filters in force again, which keep out whom a cap or a team turned off still catches.
   */
  restorePlayer(player: Player): void {
    player.excluded = false;
    player.hand_out = false;
    player.marked_out = false;
  }

  clearExcludedPlayers(): void {
    for (const player of this.currentPlayers) this.restorePlayer(player);
  }

  /** A tap on the entry in force reverses the order; a tap on another keeps the direction. */
  sortBy(word: SortWord, site: SiteAbbr, currentKey: SortKey, descending: boolean): SortOrder {
    const key: SortKey = word === 'name' ? 'name' : siteKeys(site)[word];
    return { key, descending: key === currentKey ? !descending : descending };
  }

  /** The arrow of a sort-menu entry: shown only on the entry whose word the key in force contains. */
  sortArrow(word: SortWord, descending: boolean, currentKey: SortKey): 'down' | 'up' | null {
    return currentKey.includes(word) ? this.getUpDownArrow(descending) : null;
  }

  getUpDownArrow(descending: boolean): 'down' | 'up' {
    return descending ? 'down' : 'up';
  }
}

/** "AWAY @ HOME" in capitals, with the player's own team as the bold part. */
function gameText(player: Player): GameText {
  const own = String(player.team_abbr ?? '').toUpperCase();
  const opponent = String(player.opp_abbr ?? '').toUpperCase();
  return player.is_home === 1
    ? { away: opponent, home: own, bold: 'home' }
    : { away: own, home: opponent, bold: 'away' };
}
