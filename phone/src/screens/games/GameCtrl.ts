import { applyPoolFilters } from '../../services/checks/poolFilters.ts';
import type { Services } from '../../services/index.ts';
import { loadGames } from '../../services/loads/gamesLoad.ts';
import { loadFailureText } from '../../services/loads/loadFailure.ts';
import {
  NOT_LOADED,
  type Contest,
  type Game,
  type Line,
  type NotLoaded,
} from '../../services/records/types.ts';
import type { ScreenController } from '../frame/visit.ts';

export type GameServices = Pick<
  Services,
  | 'attributesService'
  | 'contestService'
  | 'gameServiceNew'
  | 'lineUpService'
  | 'playersServiceNew'
  | 'teamService'
  | 'filtersService'
>;

/** One team's row: its nickname in bold, then "vs " and the opponent with the start, its line and the total. */
export interface TeamRow {
  team_id: number;
  team: string;
  opponent: string;
  date_time_est: string;
  spread: Line;
  total: number | string;
  /** The last row of a game that another game follows. */
  dividerAfter: boolean;
}

/**
 * The "Included Teams" screen of one visit: the contest's games, a toggle per team. A team switched
 * off takes its players out of the pool, except those who sit in the lineup.
 */
export class GameCtrl implements ScreenController {
  excludedTeams: number[];
  selectedContest: Contest | null;
  allGames: Game[] | NotLoaded;
  /** The games are being asked for. */
  loading = false;
  /** Why the games could not be loaded, said with a Retry in place of the list; null otherwise. */
  loadError: string | null = null;

  private readonly services: GameServices;
  private left = false;

  constructor(services: GameServices) {
    this.services = services;
    this.excludedTeams = services.teamService.getExlcudedTeamArray();
    this.selectedContest = services.contestService.getSelectedContest();
    this.allGames = services.gameServiceNew.getAllGamesArray();
  }

  /**
   * Loads the games of the date when none are stored. Called on the object the view shows, so the
   * rows appear when the reply is in; a reply after the visit is stored by the service all the same.
   */
  async enter(): Promise<void> {
    if (this.allGames !== NOT_LOADED || this.loading) return;
    this.loading = true;
    this.loadError = null;
    const loaded = await loadGames(
      this.services.attributesService,
      this.services.gameServiceNew,
      (failure) => (this.loadError = loadFailureText('The games of this date', failure)),
    );
    this.loading = false;
    if (loaded && !this.left) this.allGames = this.services.gameServiceNew.getAllGamesArray();
  }

  /** Asks for the games again after a failed load. */
  retry(): Promise<void> {
    return this.enter();
  }

  /** Said in place of an empty list once the games are in: the contest has none, or none is chosen. */
  get emptyText(): string | null {
    if (this.allGames === NOT_LOADED || this.rows.length > 0) return null;
    return this.selectedContest === null ? 'No contest is chosen.' : 'This contest has no games.';
  }

  leave(): void {
    this.left = true;
  }

  get rows(): TeamRow[] {
    const games = this.allGames === NOT_LOADED ? [] : this.allGames;
    const shown = this.services.filtersService.filterGames(games, this.selectedContest);
    return shown.flatMap((game, index): TeamRow[] => {
      const common = { date_time_est: game.date_time_est, total: game.total };
      return [
        {
          ...common,
          team_id: game.home_team_id,
          team: game.home_team_nickname,
          opponent: game.away_team_nickname,
          spread: game.home_spread,
          dividerAfter: false,
        },
        {
          ...common,
          team_id: game.away_team_id,
          team: game.away_team_nickname,
          opponent: game.home_team_nickname,
          spread: game.away_spread,
          dividerAfter: index < shown.length - 1,
        },
      ];
    });
  }

  /** True while the team is ON, that is not in the excluded-teams list. */
  checkIfTeamInExcludedArray(team: number): boolean {
    return !this.excludedTeams.includes(team);
  }

  /** Switches the team over, then marks the pool by every filter in force: the caps still hold. */
  toggleTeamInclusion(team: number): void {
    const { teamService } = this.services;
    teamService.teamExlcusionCtrl(team);
    this.excludedTeams = teamService.getExlcudedTeamArray();
    applyPoolFilters(this.services);
  }
}
