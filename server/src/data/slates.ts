import { SPORT_ABBRS, type SportAbbr } from '@vantle/rules';
import type { ContestRow, DatesRow, GameRow, PlayerRow } from '@vantle/rules/wire';
import type { ServiceContext } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { DEFAULT_DEMO_SEED } from './demo/generate.ts';
import { seedMissingSlates } from './demo/seed.ts';
import { HttpError } from '../http/errors.ts';
import { addDays, daysBetween, easternDate, midnightText, quoted, type DateText } from './calendar.ts';
import { contestPlayerRows, contestRows, gameRow, playerRow } from './replies.ts';
import { findContest, listContestGames, listContestLines, SINGLE_GAME } from './store/contests.ts';
import { listGames } from './store/games.ts';
import { listPlayers } from './store/players.ts';
import { allSlateDates, IMPORT_SOURCE, nearestSlateDates, slateSource } from './store/slates.ts';
import { readConsistently } from './store/snapshot.ts';

/** Days before and after the server's today that always have demo slates. */
export const DEMO_DAYS_BEFORE = 3;
export const DEMO_DAYS_AFTER = 7;

/**
 * The slates the routes answer from. With demo slates on, every date of the window around today is
 * filled at start, and a window date still missing (the window moves with the clock) is made when first
 * asked for; a date that has a slate, imported ones above all, is never written over. With demo slates
 * off, only imported slates are served, even where the database still holds demo slates of earlier runs.
 */
export class SlateBook {
  constructor(private readonly context: ServiceContext) {}

  /** The demo window's dates for the server's today, US Eastern. */
  demoWindow(): DateText[] {
    const today = easternDate(this.context.now());
    return daysBetween(addDays(today, -DEMO_DAYS_BEFORE), addDays(today, DEMO_DAYS_AFTER));
  }

  async seedWindow(): Promise<void> {
    for (const sport of SPORT_ABBRS) await this.fill(sport, this.demoWindow());
  }

  private async fill(sport: SportAbbr, dates: DateText[]): Promise<void> {
    if (!this.context.settings.DEMO_SEED || dates.length === 0) return;
    await seedMissingSlates(this.context.db, sport, dates, DEFAULT_DEMO_SEED, this.context.now());
  }

  private async fillDate(sport: SportAbbr, date: DateText): Promise<void> {
    if (this.demoWindow().includes(date)) await this.fill(sport, [date]);
  }

  /** Only imported slates count while demo slates are off. */
  private get onlySource(): string | undefined {
    return this.context.settings.DEMO_SEED ? undefined : IMPORT_SOURCE;
  }

  /**
   * Fills the date where the demo window asks for it, then reads the date's rows with `read`, the check
   * of the slate's source included, all on one snapshot; nothing where the date's slate is not served.
   */
  private async served<T>(
    sport: SportAbbr,
    date: DateText,
    read: (db: Executor) => Promise<T[]>,
  ): Promise<T[]> {
    await this.fillDate(sport, date);
    const only = this.onlySource;
    return readConsistently(this.context.db, async (db) =>
      only === undefined || (await slateSource(db, sport, date)) === only ? read(db) : [],
    );
  }

  /**
   * The dates reply, with every slate date the sport has. A sport without any slate answers the asked
   * date for all three, so the app opens on that date with empty lists rather than failing.
   */
  async dates(sport: SportAbbr, date: DateText): Promise<DatesRow> {
    await this.fill(sport, this.demoWindow());
    // One sorted list of the sport's slate dates gives both the full list and the three nearest.
    const dates = await allSlateDates(this.context.db, sport, this.onlySource);
    const found = nearestSlateDates(dates, date);
    const { current, previous, next } = found ?? { current: date, previous: date, next: date };
    return {
      cur_date: midnightText(current),
      next_date: midnightText(next),
      previous_date: midnightText(previous),
      slate_dates: found === undefined ? [date] : dates,
    };
  }

  async contests(sport: SportAbbr, date: DateText): Promise<ContestRow[]> {
    return contestRows(await this.served(sport, date, (db) => listContestGames(db, sport, date)));
  }

  async games(sport: SportAbbr, date: DateText): Promise<GameRow[]> {
    return (await this.served(sport, date, (db) => listGames(db, sport, date))).map(gameRow);
  }

  /** The date's players with their site lines; those only single-game contests hold are not among them. */
  async players(sport: SportAbbr, date: DateText): Promise<PlayerRow[]> {
    const players = await this.served(sport, date, (db) => listPlayers(db, sport, date));
    return players.filter((p) => p.lines.size > 0).map((p) => playerRow(sport, date, p));
  }

  /** The players of one single-game contest of the date; a 404 for a contest the date does not serve as one. */
  async contestPlayers(sport: SportAbbr, date: DateText, contestPk: string): Promise<PlayerRow[]> {
    const [found] = await this.served(sport, date, async (db) => {
      const contest = await findContest(db, sport, date, contestPk);
      if (contest?.style !== SINGLE_GAME) return [];
      const players = await listPlayers(db, sport, date);
      const lines = await listContestLines(db, sport, date, contestPk);
      return [{ site: contest.site, players, lines }];
    });
    if (!found) {
      throw new HttpError(
        404,
        `${sport} ${date} has no single-game contest ${quoted(contestPk)}: take a single-game contest_pk of the date's contests`,
      );
    }
    return contestPlayerRows(sport, date, found.site, found.players, found.lines);
  }
}
