import { singleGameTemplate, SITES } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { SlateContest } from '../slate.ts';
import type { SlatePatch } from '../store/write.ts';
import {
  FIRST_IMPORTED_PLAYER,
  gamesOf,
  knownPlayers,
  matchPlayers,
  placeGames,
  reportOf,
  type FoundDate,
  type ImportPlan,
  type SalaryUpload,
} from './plan.ts';
import { projectRows } from './projections.ts';
import type { FileGame } from './salary-file.ts';
import { TeamBook } from './teams.ts';

/** Single-game contests come after the date's classic ones, each site's together. */
const SINGLE_GAME_PLACE = 100;

/** The name a site gives a single-game contest of a game, for an import that names none. */
export function singleGameName(site: SiteAbbr, game: Pick<FileGame, 'away' | 'home'>): string {
  return site === 'dk' ? `${game.away} @ ${game.home} Showdown` : `Single Game: ${game.away} @ ${game.home}`;
}

/** The key of a site's single-game contest of a game: one per site and game, so that a new file replaces it. */
export function singleGameKey(sport: string, date: string, site: SiteAbbr, eventId: number): string {
  return `${sport}-${date.replace(/-/g, '')}-${site}-single-${eventId}`;
}

/**
 * A single-game contest's file as a patch of the date: its game placed among the stored ones (made where
 * the date lacks it), its players matched to the date's players (so one person keeps one number), and the
 * contest with its own lines. The date's site lines and other contests stay as they are; the site's
 * earlier contest of that game is replaced.
 */
export function planSingleGameFile(upload: SalaryUpload, found: FoundDate): ImportPlan {
  const { sport, site, date, file } = upload;
  const singleGame = file.singleGame!;
  const teams = TeamBook.of(sport, found.teams);
  const teamOf = new Map<string, number>();
  for (const abbr of new Set(file.games.flatMap((g) => [g.away, g.home]))) {
    teamOf.set(abbr, teams.findOrAdd(abbr));
  }
  const projected = projectRows(sport, file.rows, upload.projections ?? [], (abbr) => teams.find(abbr));
  const placed = placeGames(sport, date, file.games, (abbr) => teamOf.get(abbr)!, found.games);
  const game = placed.get(file.games[0]!)!;
  const contestPk = singleGameKey(sport, date, site, game.event_id);
  const earlier = found.contestLines.some((l) => l.contest_pk === contestPk);
  const known = knownPlayers(site, found, contestPk);
  // The report's merges: players found among the date's site lines (the same site's classic ones too:
  // they are another contest's) and its other single-game contests, not this contest's earlier file.
  const elsewhere = new Set<number>(found.players.filter((p) => p.lines.size > 0).map((p) => p.player_id));
  for (const line of found.contestLines) if (line.contest_pk !== contestPk) elsewhere.add(line.player_id);
  known.onOtherSites = elsewhere;

  const teamIds = file.rows.map((r) => teamOf.get(r.team)!);
  const eventIds = file.rows.map(() => game.event_id);
  const matched = matchPlayers(file.rows, teamIds, eventIds, known);
  let nextId = Math.max(FIRST_IMPORTED_PLAYER, found.topPlayerId + 1);
  const playerIds = matched.map((id) => id ?? nextId++);

  const template = singleGameTemplate(sport, site, singleGame.size ?? undefined);
  const contest: SlateContest = {
    contest_pk: contestPk,
    site,
    name: upload.contest,
    event_ids: [game.event_id],
    singleGame: {
      size: singleGame.size,
      lines: file.rows.map((row, i) => ({
        player_id: playerIds[i]!,
        salary: row.salary,
        cpt_salary: row.captain?.salary ?? null,
        ...projected.numbers[i]!,
        own_projection: projected.own[i]!,
        pos: row.pos,
        site_id: row.siteId,
        cpt_site_id: row.captain?.siteId ?? null,
        injury: row.injury,
      })),
    },
  };
  const patch: SlatePatch = {
    sport,
    date,
    teams: teams.teams(),
    replacesSite: null,
    replacesContests: [contestPk],
    ...gamesOf(placed, teamOf),
    players: file.rows.flatMap((row, i) =>
      matched[i] === null
        ? [{ player_id: playerIds[i]!, name: row.name, team_id: teamIds[i]!, event_id: eventIds[i]! }]
        : [],
    ),
    lines: [],
    contests: [contest],
    firstContestPlace: SINGLE_GAME_PLACE + SITES.indexOf(site),
  };

  const created = teams.created.map((t) => t.abbr);
  const report = reportOf(upload, found, { placed, matched, known, projected, created });
  const slots = template?.slots.length ?? 0;
  const warnings = [...singleGame.warnings];
  if (singleGame.size === null && template?.sizeUnsure) {
    const head = template.slots[0]!.pos;
    const flex = template.slots[1]!.pos;
    warnings.push(
      `The file does not give the contest's slot count, which this site's ${sport.toUpperCase()} single-game contests vary in: ${slots} slots assumed (${head} and ${slots - 1} ${flex}). Import the contest's upload template to take its own count`,
    );
  }
  const unpaired = file.rows.length - singleGame.paired;
  if (unpaired > 0 && template?.slots[0]!.salary === 'captain') {
    warnings.push(
      `${unpaired} player(s) have no ${template.slots[0]!.pos} price in the file and can fill the other slots only`,
    );
  }
  return {
    patch,
    report: {
      ...report,
      replaced: found.replacedDemo ? 'demo slate' : earlier ? 'earlier import' : 'nothing',
      contest_pk: contestPk,
      style: 'single_game',
      size: slots,
      paired: singleGame.paired,
      warnings: [...report.warnings, ...warnings],
    },
  };
}
