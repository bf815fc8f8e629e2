import { countsTowardsTeamLimit } from '@vantle/rules';
import type { RuleStart, Rules } from '../model.ts';
import type { EntryRules, PlayerEntry } from '../types.ts';
import type { Locks } from './locks.ts';
import { plural, refuse, type Checked } from './phase.ts';
import type { Reduced } from './pool.ts';
import type { Seats } from './seats.ts';

/** The site's entry rules with every limit present, and who counts towards the limit per team. */
export interface SiteRules {
  rules: Rules;
  counts(entry: PlayerEntry): boolean;
}

function rulesOf(rules: EntryRules | undefined, slotCount: number): Rules {
  const maxPerTeam = rules?.perTeam?.max ?? Infinity;
  const minTeams = rules?.minTeams ?? 0;
  const minGames = rules?.minGames ?? 0;
  for (const [name, value] of [
    ['perTeam.max', maxPerTeam],
    ['minTeams', minTeams],
    ['minGames', minGames],
  ] as const) {
    if (value !== Infinity && !(Number.isInteger(value) && value >= 0))
      throw new RangeError(`The entry rule ${name} must be a whole number of at least 0, not ${value}`);
  }
  return {
    maxPerTeam,
    minTeams,
    minGames,
    any: maxPerTeam < slotCount || minTeams > 1 || minGames > 1,
  };
}

/**
 * Reads the site's entry rules (throwing a `RangeError` for a limit that is not a whole number) and
 * refuses locks that already break the limit of players per team.
 */
export function siteRules(
  entryRules: EntryRules | undefined,
  slotCount: number,
  locks: Locks,
): Checked<SiteRules> {
  const rules = rulesOf(entryRules, slotCount);
  const limit = entryRules?.perTeam;
  const counts = (entry: PlayerEntry) => limit === undefined || countsTowardsTeamLimit(limit, entry.pos);
  // Locked players in the pool are judged by their pool entry, as the app seats them by it.
  const lockedOfTeam = new Map<number, number>();
  for (const entry of locks.entries) {
    if (!counts(entry)) continue;
    const count = (lockedOfTeam.get(entry.teamId) ?? 0) + 1;
    lockedOfTeam.set(entry.teamId, count);
    if (count > rules.maxPerTeam) {
      return refuse(
        `The locked players break the site's rule of at most ${plural(rules.maxPerTeam, 'player')} from one team: ${count} are from team ${entry.teamId}.`,
      );
    }
  }
  return { ok: true, rules, counts };
}

/** Teams and games numbered densely from 0, and the pre-seated players' share of the rules. */
export interface Numbering {
  teamIndex: Map<number, number>;
  gameIndex: Map<number, number>;
  start: RuleStart;
}

/**
 * Numbers the teams and games of the pre-seated and kept players (in that order), and refuses a pool
 * from fewer teams or games than the site takes.
 */
export function teamsAndGames(site: SiteRules, seats: Seats, reduced: Reduced): Checked<Numbering> {
  const { rules, counts } = site;
  const teamIndex = new Map<number, number>();
  const gameIndex = new Map<number, number>();
  const indexOf = (map: Map<number, number>, id: number) => {
    if (!map.has(id)) map.set(id, map.size);
    return map.get(id)!;
  };
  for (const entry of [...seats.preSeated, ...reduced.players.map((p) => p.entry)]) {
    indexOf(teamIndex, entry.teamId);
    indexOf(gameIndex, entry.eventId);
  }
  if (teamIndex.size < rules.minTeams) {
    return refuse(
      `The site takes players from at least ${rules.minTeams} teams, and these players are from ${plural(teamIndex.size, 'team')}.`,
    );
  }
  if (gameIndex.size < rules.minGames) {
    return refuse(
      `The site takes players from at least ${rules.minGames} games, and these players are from ${plural(gameIndex.size, 'game')}.`,
    );
  }
  const start: RuleStart = {
    countedOfTeam: new Int32Array(teamIndex.size),
    playersOfTeam: new Int32Array(teamIndex.size),
    playersOfGame: new Int32Array(gameIndex.size),
    teams: 0,
    games: 0,
  };
  for (const lock of seats.preSeated) {
    const t = teamIndex.get(lock.teamId)!;
    const g = gameIndex.get(lock.eventId)!;
    if (counts(lock)) start.countedOfTeam[t]!++;
    if (start.playersOfTeam[t]!++ === 0) start.teams++;
    if (start.playersOfGame[g]!++ === 0) start.games++;
  }
  return { ok: true, teamIndex, gameIndex, start };
}
