import type { GameRow } from '@vantle/rules/wire';
import { NOT_LOADED, type Game, type Line, type NotLoaded } from '../records/types.ts';

/** The games of the slate date, each with its two lines in display form. */
export class GameServiceNew {
  private allGames: Game[] | NotLoaded = NOT_LOADED;

  getAllGamesArray(): Game[] | NotLoaded {
    return this.allGames;
  }

  setAllGames(games: Game[] | NotLoaded): void {
    this.allGames = games;
  }

  /** Puts both lines of every row into display form, in place. */
  formatGamesObjects(games: GameRow[]): Game[] {
    const formatted = games as unknown as Game[];
    for (const game of formatted) {
      game.home_spread = this.formatPlusSignOnLines(game.home_spread);
      game.away_spread = this.formatPlusSignOnLines(game.away_spread);
    }
    return formatted;
  }

  /**
   * A positive number gains a "+"; zero, negatives and anything already text stay as they are, so a
   * line formatted twice never shows "++".
   */
  formatPlusSignOnLines<T extends Line | null | undefined>(line: T): T | string {
    return typeof line === 'number' && line > 0 ? `+${line}` : line;
  }
}
