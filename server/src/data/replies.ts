import { SITES, type SportAbbr } from '@vantle/rules';
import type { ContestRow, GameRow, PlayerRow } from '@vantle/rules/wire';
import { wallClockSeconds, type DateText } from './calendar.ts';
import { injuryOf, meansOut } from './injuries.ts';
import { SINGLE_GAME, type StoredContestGame } from './store/contests.ts';
import type { ContestLine } from './slate.ts';
import type { StoredGame } from './store/games.ts';
import type { StoredPlayer } from './store/players.ts';

/** The month each league's season opens; a season is named by the year it opens in. */
const SEASON_OPENS: Record<SportAbbr, number> = { mlb: 1, nba: 10, nfl: 9 };

export function seasonOf(sport: SportAbbr, date: DateText): number {
  const [year, month] = [Number(date.slice(0, 4)), Number(date.slice(5, 7))];
  return month >= SEASON_OPENS[sport] ? year : year - 1;
}

/**
 * The start as the app shows it under a player or a game, unchanged: the US Eastern wall clock, e.g.
 * "7:05 PM ET" for a stored "2026-03-05T19:05:00".
 */
export function startText(startsAt: string): string {
  const [hours, minutes] = startsAt.slice(11, 16).split(':').map(Number) as [number, number];
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'} ET`;
}

function favourite(game: StoredGame): string {
  if (game.home_spread === 0) return 'PK';
  return game.home_spread < 0
    ? `${game.home_abbr} ${game.home_spread}`
    : `${game.away_abbr} ${-game.home_spread}`;
}

export function gameRow(game: StoredGame): GameRow {
  return {
    event_id: game.event_id,
    date: game.slate_date,
    date_time_est: startText(game.starts_at),
    start_time_est: game.starts_at,
    home_team_id: game.home_team_id,
    away_team_id: game.away_team_id,
    home_team_abbr: game.home_abbr,
    away_team_abbr: game.away_abbr,
    home_team_nickname: game.home_nickname,
    away_team_nickname: game.away_nickname,
    home_spread: game.home_spread,
    // `+ 0` keeps a pick'em line from going out as -0.
    away_spread: -game.home_spread + 0,
    total: game.total,
    current_line: favourite(game),
  };
}

/** Contest rows as stored, each carrying its contest's earliest game start under the `start` convention. */
export function contestRows(records: readonly StoredContestGame[]): ContestRow[] {
  const firstStart = new Map<string, string>();
  for (const r of records) {
    const known = firstStart.get(r.contest_pk);
    if (known === undefined || r.starts_at < known) firstStart.set(r.contest_pk, r.starts_at);
  }
  return records.map((r) => ({
    contest_pk: r.contest_pk,
    name: r.name,
    league: r.site,
    event_id: r.event_id,
    start: wallClockSeconds(firstStart.get(r.contest_pk)!),
    ...(r.style === SINGLE_GAME ? { style: 'single_game' as const } : {}),
    ...(r.style === SINGLE_GAME && r.size !== null ? { size: r.size } : {}),
  }));
}

/**
 * A player's row. One whose injury mark says he will not play comes excluded: the app keeps him out of
 * the optimizer's pool and shows him as excluded, and the user can still take him back.
 */
export function playerRow(sport: SportAbbr, date: DateText, player: StoredPlayer): PlayerRow {
  const isHome = player.team_id === player.home_team_id;
  const injury = injuryOf(player.lines);
  const row: Record<string, number | string> = {
    player_id: player.player_id,
    name: player.name,
    team_id: player.team_id,
    team_abbr: isHome ? player.home_abbr : player.away_abbr,
    opp_id: isHome ? player.away_team_id : player.home_team_id,
    opp_abbr: isHome ? player.away_abbr : player.home_abbr,
    is_home: isHome ? 1 : 0,
    event_id: player.event_id,
    date_time_est: startText(player.starts_at),
    season: seasonOf(sport, date),
    official: 1,
    locked: 0,
    excluded: meansOut(injury) ? 1 : 0,
    injury,
  };
  for (const site of SITES) {
    const line = player.lines.get(site);
    row[`${site}_salary`] = line?.salary ?? 0;
    row[`${site}_fpts`] = line?.fpts ?? 0;
    row[`${site}_risk_1`] = line?.risk_1 ?? 0;
    row[`${site}_risk_4`] = line?.risk_4 ?? 0;
    row[`${site}_pos`] = line?.pos ?? '';
    row[`${site}_site_id`] = line?.site_id ?? '';
  }
  // After every site's required fields, so that the rows keep their order of fields.
  for (const site of SITES) {
    const ownership = player.lines.get(site)?.ownership;
    if (typeof ownership === 'number') row[`${site}_ownership`] = ownership;
  }
  return row as PlayerRow;
}

/**
 * The rows of one single-game contest: its players alone, each with the contest's salary, position text
 * and site ID in the contest's site's columns (the other sites' empty) and his captain price and ID where
 * the site gives them. The projection is the date's one of him on the site where he has one, unless the
 * contest's import brought the operator's own; otherwise the contest file's average.
 */
export function contestPlayerRows(
  sport: SportAbbr,
  date: DateText,
  site: string,
  players: readonly StoredPlayer[],
  lines: readonly ContestLine[],
): PlayerRow[] {
  const lineOf = new Map(lines.map((l) => [l.player_id, l]));
  return players.flatMap((player) => {
    const line = lineOf.get(player.player_id);
    if (!line) return [];
    const dated = player.lines.get(site);
    const numbers = !line.own_projection && dated ? dated : line;
    const own = {
      salary: line.salary,
      fpts: numbers.fpts,
      risk_1: numbers.risk_1,
      risk_4: numbers.risk_4,
      ownership: numbers.ownership ?? null,
      pos: line.pos,
      site_id: line.site_id,
      injury: line.injury,
    };
    const row = playerRow(sport, date, { ...player, lines: new Map([[site, own]]) });
    return [
      {
        ...row,
        ...(line.cpt_salary !== null ? { cpt_salary: line.cpt_salary } : {}),
        ...(line.cpt_site_id !== null ? { cpt_site_id: line.cpt_site_id } : {}),
      },
    ];
  });
}
