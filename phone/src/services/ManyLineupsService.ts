import { HttpFailure } from '../platform/http.ts';
import { log } from '../platform/log.ts';
import type { AttributesService } from './AttributesService.ts';
import type { ContestService } from './ContestService.ts';
import { LineUpService } from './LineUpService.ts';
import type { OptimizeService } from './OptimizeService.ts';
import type { PlayersServiceNew } from './PlayersServiceNew.ts';
import { OPTIMIZER_BUSY, OPTIMIZER_LOGIN_EXPIRED, OPTIMIZER_UNREACHABLE } from './LineUpOptimization.ts';
import { lockedLineupProblem } from './lockCheck.ts';
import { isRecord } from './replies.ts';
import { positionText } from './siteFields.ts';
import { replyProblem } from './stacks/StackRules.ts';
import type { LineUpSlot, Player, SiteRecord } from './types.ts';

/** How many lineups, how far apart and how often a player may recur. */
export interface ManySettings {
  count: number;
  /** Players by which any two lineups differ at least (1: merely distinct). */
  min_different: number;
  /** The largest share of the lineups one player may be in, 0 to 1 (1: no limit). */
  max_exposure: number;
}

export const DEFAULT_MANY_SETTINGS: ManySettings = { count: 20, min_different: 2, max_exposure: 1 };

/** One built lineup, seated into the roster as the app seats an optimized lineup. */
export interface BuiltLineup {
  /** 1 for the best. */
  rank: number;
  slots: LineUpSlot[];
  points: number;
  salary: number;
}

/** The lineups of one build and what they were built for. */
export interface BuiltLineups {
  sport: string;
  site: SiteRecord;
  date: string | null;
  contest_pk: string;
  contest_name: string;
  settings: ManySettings;
  lineups: BuiltLineup[];
  /** Each player's position text on the site, by player id. */
  positions: Record<number, string>;
  /** False when the optimizer's time limit struck first: the lineups found by then. */
  proven_best: boolean;
}

/** One player of the exposure report: in how many of the lineups he is, and the share. */
export interface ExposureRow {
  player_id: number;
  name: string;
  pos: string;
  lineups: number;
  share: number;
}

export type BuildOutcome =
  { ok: true; built: BuiltLineups } | { ok: false; message: string } | { ok: false; cancelled: true };

export interface ManyLineupsDeps {
  attributesService: AttributesService;
  contestService: ContestService;
  lineUpService: LineUpService;
  playersServiceNew: PlayersServiceNew;
  optimizeService: OptimizeService;
}

interface ReplyLineup {
  player_id: number[];
  event_id: number[];
  points: number;
  salary: number;
}

/**
 * Many lineups for the selected contest: the pool and the locked slots go to the optimizer's address for
 * many lineups, and each lineup of the answer is seated into a copy of the roster as "OPTIMIZE LINEUP"
 * seats one. The last build is kept for the Lineups screen; opening one of its lineups makes it the lineup
 * of My Lineup.
 */
export class ManyLineupsService {
  built: BuiltLineups | null = null;
  /** Set while a build is under way. */
  building = false;
  /** How many lineups the build under way asked for. */
  buildingCount = 0;
  private generation = 0;

  constructor(private readonly deps: ManyLineupsDeps) {}

  async buildLineups(settings: ManySettings): Promise<BuildOutcome> {
    return this.run(settings, null);
  }

  /**
   * Asks for the rest of a build that the optimizer's time limit cut short: the lineups already had go
   * along, count towards the limits and stay first; the new ones follow them.
   */
  async continueLineups(): Promise<BuildOutcome> {
    const built = this.built;
    if (built === null || !this.isForSelection()) {
      return {
        ok: false,
        message: 'These lineups were built for another contest: choose it again, or build them anew.',
      };
    }
    return this.run(built.settings, built);
  }

  private async run(settings: ManySettings, before: BuiltLineups | null): Promise<BuildOutcome> {
    const { attributesService, contestService, lineUpService, playersServiceNew, optimizeService } =
      this.deps;
    const sport = attributesService.getSelectedSport();
    const site = lineUpService.getSelectedSite();
    const contest = contestService.getSelectedContest();
    if (sport === null || site === null || contest === null) {
      return { ok: false, message: 'Choose a contest on the settings screen first.' };
    }
    try {
      optimizeService.fillBody(this.deps, site.site_abbr);
    } catch (error) {
      log.error('lineups not requested', error);
      return {
        ok: false,
        message:
          'A player in the pool or a locked slot lacks a salary or a projection, so no lineups were asked for.',
      };
    }
    const generation = ++this.generation;
    this.building = true;
    this.buildingCount = settings.count;
    let reply: unknown;
    try {
      reply = await optimizeService.postManyRequest(`${sport.urls.optimize}/lineups`, {
        count: settings.count,
        min_different: settings.min_different,
        max_exposure: settings.max_exposure,
        ...(before !== null && { earlier: before.lineups.map(playerIdsOf) }),
      });
    } catch (failure) {
      if (generation !== this.generation) return { ok: false, cancelled: true };
      this.building = false;
      log.error('lineups request failed', failure);
      return { ok: false, message: failureText(failure) };
    }
    if (generation !== this.generation) return { ok: false, cancelled: true };
    this.building = false;
    const read = readManyReply(reply);
    if (read === undefined) {
      log.error('the lineups reply cannot be read');
      return { ok: false, message: "The optimizer's answer could not be read. Please try again." };
    }
    if (read.lineups.length === 0 && before === null) {
      const problem = replyProblem(reply);
      if (problem !== null) return { ok: false, message: problem };
      const locks = lockedLineupProblem(
        lineUpService.getLineUp(),
        playersServiceNew.getCurrentPlayerArray(),
        site,
        sport.name_abbr,
      );
      if (locks !== null) return { ok: false, message: locks };
      return {
        ok: false,
        message:
          'No lineup fits: add players to the player pool, or ask for fewer players in common and a higher exposure.',
      };
    }
    const pool = playersServiceNew.getCurrentPlayerArray();
    const lineups: BuiltLineup[] = [...(before?.lineups ?? [])];
    const positions: Record<number, string> = { ...before?.positions };
    for (const lineup of read.lineups) {
      const rank = lineups.length + 1;
      const slots = seat(site, pool, lineup);
      if (slots === null) {
        log.error(`lineup ${rank} of the reply does not fill the roster from the pool`);
        return {
          ok: false,
          message: `Lineup ${rank} of the optimizer's answer names players this pool does not have. Please try again.`,
        };
      }
      lineups.push({ rank, slots, points: lineup.points, salary: lineup.salary });
    }
    const chosen = new Set(read.lineups.flatMap((lineup) => lineup.player_id));
    for (const player of pool) {
      if (chosen.has(player.player_id)) positions[player.player_id] = positionText(player, site.site_abbr);
    }
    this.built = {
      sport: sport.name_abbr,
      site,
      date: attributesService.getFormattedDate(),
      contest_pk: contest.contest_pk,
      contest_name: contest.name,
      settings: { ...settings },
      lineups,
      positions,
      proven_best: read.proven_best,
    };
    return { ok: true, built: this.built };
  }

  /** Stops waiting for the build under way; its answer, when it comes, is dropped. */
  cancel(): void {
    this.generation++;
    this.building = false;
  }

  /** Per player, in how many of the built lineups he is: most first, then by name. */
  exposure(): ExposureRow[] {
    const built = this.built;
    if (built === null) return [];
    const rows = new Map<number, ExposureRow>();
    for (const lineup of built.lineups) {
      for (const slot of lineup.slots) {
        if (slot.player_id === null) continue;
        const row = rows.get(slot.player_id) ?? {
          player_id: slot.player_id,
          name: slot.player_name ?? '',
          pos: built.positions[slot.player_id] ?? slot.pos,
          lineups: 0,
          share: 0,
        };
        row.lineups++;
        rows.set(slot.player_id, row);
      }
    }
    const total = built.lineups.length;
    return [...rows.values()]
      .map((row) => ({ ...row, share: row.lineups / total }))
      .sort((a, b) => b.lineups - a.lineups || a.name.localeCompare(b.name));
  }

  /** True while the selection is the one the lineups were built for, so that one can be opened. */
  isForSelection(): boolean {
    const built = this.built;
    const { attributesService, contestService, lineUpService } = this.deps;
    return (
      built !== null &&
      contestService.getSelectedContest()?.contest_pk === built.contest_pk &&
      lineUpService.getSelectedSite()?.site_abbr === built.site.site_abbr &&
      attributesService.getSelectedSport()?.name_abbr === built.sport &&
      attributesService.getFormattedDate() === built.date
    );
  }

  /**
   * Makes the built lineup the lineup of My Lineup: the roster is copied afresh and its players placed
   * in pool order, each marked as in the lineup (locked ones locked again), as after "OPTIMIZE LINEUP".
   * False when the selection has moved on or a player has left the pool.
   */
  openLineup(lineup: BuiltLineup): boolean {
    const { lineUpService, playersServiceNew } = this.deps;
    const site = lineUpService.getSelectedSite();
    if (!this.isForSelection() || site === null) return false;
    const ids = new Set(lineup.slots.map((slot) => slot.player_id));
    const pool = playersServiceNew.getCurrentPlayerArray();
    const players = pool.filter((player) =>
      lineup.slots.some((slot) => slot.player_id === player.player_id && slot.event_id === player.event_id),
    );
    if (players.length !== ids.size) return false;
    for (const player of pool) if (!players.includes(player)) player.pool_lock = false;
    lineUpService.seatAfresh(players, site.site_abbr);
    return lineUpService.isLineUpFull();
  }
}

function playerIdsOf(lineup: BuiltLineup): number[] {
  return lineup.slots.flatMap((slot) => (slot.player_id === null ? [] : [slot.player_id]));
}

/** True when the build stopped at the optimizer's time limit short of the count: it can go on. */
export function canContinue(built: BuiltLineups): boolean {
  return !built.proven_best && built.lineups.length < built.settings.count;
}

/**
 * The reply's lineup seated into a fresh copy of the roster, its players taken from the pool in pool order
 * and placed by the slot rules; null when a player is missing from the pool or the roster is not filled.
 */
function seat(site: SiteRecord, pool: readonly Player[], lineup: ReplyLineup): LineUpSlot[] | null {
  const scratch = new LineUpService();
  scratch.setSelectedSite(site);
  scratch.setLineUp();
  const pairs = new Set(lineup.player_id.map((id, i) => `${id}:${lineup.event_id[i]}`));
  const players = pool.filter((player) => pairs.has(`${player.player_id}:${player.event_id}`));
  if (players.length !== pairs.size) return null;
  for (const player of players) {
    // Without a hand lock the placement leaves the player's marks as they are.
    const placed = scratch.findLineUpSpot(player, site.site_abbr, scratch.getSalaryRemaining(), false);
    if (!placed.found) return null;
  }
  return scratch.isLineUpFull() ? scratch.getLineUp() : null;
}

/** The lineups of a reply for many lineups, or undefined when it is not one. */
export function readManyReply(body: unknown): { lineups: ReplyLineup[]; proven_best: boolean } | undefined {
  if (!isRecord(body) || !isRecord(body.data)) return undefined;
  const { results, proven_best } = body.data;
  if (!Array.isArray(results) || typeof proven_best !== 'boolean') return undefined;
  const numbers = (value: unknown): value is number[] =>
    Array.isArray(value) && value.every((n) => typeof n === 'number');
  const lineups: ReplyLineup[] = [];
  for (const entry of results) {
    if (!isRecord(entry)) return undefined;
    const { player_id, event_id, points, salary } = entry;
    if (!numbers(player_id) || !numbers(event_id) || player_id.length !== event_id.length) return undefined;
    if (typeof points !== 'number' || typeof salary !== 'number') return undefined;
    lineups.push({ player_id, event_id, points, salary });
  }
  return { lineups, proven_best };
}

/** What the user is told about a request that failed, by what failed. */
export function failureText(failure: unknown): string {
  if (!(failure instanceof HttpFailure)) return 'The lineups could not be requested. Please try again.';
  const { status, body } = failure;
  if (status === null) return OPTIMIZER_UNREACHABLE;
  if (status === 503) return OPTIMIZER_BUSY;
  if (status === 401) return OPTIMIZER_LOGIN_EXPIRED;
  const said = isRecord(body) && typeof body.error === 'string' ? body.error : null;
  if (status >= 400 && status < 500 && said !== null) return `The optimizer refused the request: ${said}`;
  if (failure.message.startsWith('reply is not JSON') || failure.message.startsWith('empty reply')) {
    return `The optimizer's answer could not be read (HTTP ${status}). Please try again.`;
  }
  return `The optimizer failed (HTTP ${status}). Please try again.`;
}
