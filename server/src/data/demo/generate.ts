import { entryRuleBroken, rosterRules, SITES, type RosterRules, type SportAbbr } from '@vantle/rules';
import { optimizeLineup, type PlayerEntry } from '@vantle/optimizer';
import type { SiteAbbr } from '@vantle/rules/wire';
import { dayNumber, type DateText } from '../calendar.ts';
import type { SiteLine, Slate, SlateContest, SlateGame, SlatePlayer } from '../slate.ts';
import { buildContests } from './contests.ts';
import { PROFILES, salaryStep, type PlayerGroup } from './profiles.ts';
import { createRandom, type Random } from './random.ts';
import { leagueRosters, type RosterPlayer, type TeamRoster } from './rosters.ts';
import { cheapLineup } from './seating.ts';
import { singleGameContests } from './single-game.ts';
import { demoIdPattern, demoSiteId } from './site-ids.ts';
import { sportCode } from '../teams.ts';

export const DEFAULT_DEMO_SEED = 'vantle';

const MIN_GAMES = 4;
const MAX_GAMES = 12;
const MIN_TEAM = 8;

const lerp = ([low, high]: readonly [number, number], share: number) => low + (high - low) * share;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
const cents = (value: number) => Math.round(value * 100) / 100;

function priced(range: readonly [number, number], share: number, step: number): number {
  return Math.min(range[1], Math.max(range[0], Math.round(lerp(range, share) / step) * step));
}

function slatePlayer(
  sport: SportAbbr,
  date: DateText,
  player: RosterPlayer,
  team_id: number,
  event_id: number,
  random: Random,
): SlatePlayer {
  const profile = PROFILES[sport];
  const group = profile.groups[player.group]!;
  // Today's form moves the projection; the salary follows the player's standing, so value varies.
  const projection = lerp(group.fpts, player.talent) * random.between(0.85, 1.15);
  const standing = clamp01(player.talent + random.between(-0.06, 0.06));
  const sites: SlatePlayer['sites'] = {};
  for (const site of SITES) {
    const range = group.salary[site];
    if (!range || player.unlistedOn === site) continue;
    const fpts = cents(projection * group.scoring[site] * random.between(0.97, 1.03));
    sites[site] = {
      salary: priced(range, standing, salaryStep(site)),
      fpts,
      risk_1: cents(fpts * (1 - player.volatility)),
      risk_4: cents(fpts * (1 + 1.3 * player.volatility)),
      pos: profile.positionText(site, player.positions),
      site_id: demoSiteId(demoIdPattern(sport, site, date), player.player_id),
      injury: '',
    };
  }
  return { player_id: player.player_id, name: player.name, team_id, event_id, sites };
}

function dressedPlayers(roster: TeamRoster, random: Random, core: number): RosterPlayer[] {
  return roster.players.slice(0, random.int(Math.max(MIN_TEAM, core), roster.players.length));
}

/**
 * The least salary of a lineup that the site's entry rules accept, as pool indices: the optimizer with every
 * projection replaced by the negative salary. Null when no set of these players meets the rules.
 */
function cheapestAccepted(
  roster: RosterRules,
  pool: readonly SlatePlayer[],
  lines: readonly SiteLine[],
): number[] | null {
  const result = optimizeLineup({
    slots: roster.slots,
    cap: Number.MAX_SAFE_INTEGER,
    pool: pool.map((p, i) => ({
      playerId: i,
      teamId: p.team_id,
      eventId: p.event_id,
      pos: lines[i]!.pos,
      salary: lines[i]!.salary,
      points: -lines[i]!.salary,
    })),
    locked: [],
    rules: roster.rules,
  });
  return result.status === 'optimal' ? result.lineup.players.map((p) => p.playerId) : null;
}

/**
 * Marks down, to his group's floor, the dearest player of a contest's cheapest lineup until that lineup
 * fits the site's cap: a rare draw of pricey players must not leave a small contest without any lineup.
 * The cheapest lineup is the one the site's entry rules accept (players per team, teams, games), so that
 * every contest has a lineup the site takes.
 */
function fitUnderCaps(slate: Slate, groupOf: Map<number, PlayerGroup>): void {
  for (const contest of slate.contests) {
    const rules = rosterRules(slate.sport, contest.site)!;
    const pool = slate.players.filter((p) => p.sites[contest.site] && contest.event_ids.includes(p.event_id));
    const lines = pool.map((p) => p.sites[contest.site]!);
    for (;;) {
      // The quick greedy choice serves when the site accepts it; otherwise the exact cheapest accepted one.
      let chosen = cheapLineup(rules.slots, lines);
      if (
        chosen &&
        entryRuleBroken(
          rules.rules,
          chosen.map((i) => ({ pos: lines[i]!.pos, team: pool[i]!.team_id, game: pool[i]!.event_id })),
        ) !== null
      )
        chosen = cheapestAccepted(rules, pool, lines);
      if (!chosen)
        throw new Error(`Demo slate ${slate.sport} ${slate.date}: ${contest.contest_pk} cannot be filled`);
      if (chosen.reduce((sum, i) => sum + lines[i]!.salary, 0) <= rules.cap) break;
      const floorOf = (i: number) => groupOf.get(pool[i]!.player_id)!.salary[contest.site]![0];
      const dearest = chosen
        .filter((i) => lines[i]!.salary > floorOf(i))
        .sort((a, b) => lines[b]!.salary - lines[a]!.salary)[0];
      if (dearest === undefined)
        throw new Error(`Demo slate ${slate.sport} ${slate.date}: ${contest.site} floors exceed the cap`);
      lines[dearest]!.salary = floorOf(dearest);
    }
  }
}

function gameOf(
  sport: SportAbbr,
  date: DateText,
  index: number,
  time: string,
  away: TeamRoster,
  home: TeamRoster,
  random: Random,
): SlateGame {
  const profile = PROFILES[sport];
  return {
    // Unique across sports and dates, and small enough for a 32-bit column until the year 9999.
    event_id: dayNumber(date) * 100 + (sportCode(sport) - 1) * 30 + index + 1,
    home_team_id: home.team.team_id,
    away_team_id: away.team.team_id,
    starts_at: `${date}T${time}:00`,
    home_spread: profile.homeSpread(home.strength, away.strength, random),
    total: profile.total(random),
  };
}

/** The demo slate of a sport and date: the same seed, sport and date always give the same slate. */
export function generateSlate(sport: SportAbbr, date: DateText, seed: string = DEFAULT_DEMO_SEED): Slate {
  const profile = PROFILES[sport];
  const random = createRandom(seed, sport, date);
  const rosters = leagueRosters(seed, sport);
  const count = random.int(MIN_GAMES, Math.min(MAX_GAMES, Math.floor(rosters.length / 2)));
  const teams = random.shuffle(rosters).slice(0, count * 2);
  const games: SlateGame[] = [];
  const players: SlatePlayer[] = [];
  const groupOf = new Map<number, PlayerGroup>();
  profile.startTimes(count, random).forEach((time, i) => {
    const [away, home] = [teams[2 * i]!, teams[2 * i + 1]!];
    const game = gameOf(sport, date, i, time, away, home, random);
    games.push(game);
    for (const roster of [away, home]) {
      for (const player of dressedPlayers(roster, random, profile.core.length)) {
        groupOf.set(player.player_id, profile.groups[player.group]!);
        players.push(slatePlayer(sport, date, player, roster.team.team_id, game.event_id, random));
      }
    }
  });
  const contests: SlateContest[] = buildContests(sport, date, games, random);
  const slate: Slate = { sport, date, games, players, contests };
  fitUnderCaps(slate, groupOf);
  // Built from the final salaries, so that the captain prices follow the marked-down ones.
  slate.contests.push(...singleGameContests(sport, date, games, players));
  return slate;
}

/** One site's players of some games of a slate, as the optimizer takes them: those the site lists with a salary. */
export function sitePool(slate: Slate, site: SiteAbbr, eventIds: readonly number[]): PlayerEntry[] {
  return slate.players.flatMap((p) => {
    const line = p.sites[site];
    if (!eventIds.includes(p.event_id) || !line || !(line.salary > 0) || !line.pos) return [];
    return [
      {
        playerId: p.player_id,
        teamId: p.team_id,
        eventId: p.event_id,
        pos: line.pos,
        salary: line.salary,
        points: line.fpts,
      },
    ];
  });
}
