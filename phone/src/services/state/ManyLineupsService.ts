import { log } from '../../platform/log.ts';
import type { AttributesService } from './AttributesService.ts';
import type { ContestService } from './ContestService.ts';
import { LineUpService, type RosterSource } from './LineUpService.ts';
import { matchReplyPlayers, releaseOthers, type OptimizeService } from './OptimizeService.ts';
import { OptimizerClient } from '../optimizer/OptimizerClient.ts';
import type { ReplyLineup } from '../optimizer/optimizerReply.ts';
import { NO_CONTEST, NO_LINEUPS, OTHER_CONTEST, unknownPlayersText } from '../optimizer/optimizerTexts.ts';
import type { PlayersServiceNew } from './PlayersServiceNew.ts';
import { positionText } from '../records/siteFields.ts';
import { isMultiplied } from '../records/singleGame.ts';
import type { LineUpSlot, Player, SiteRecord } from '../records/types.ts';

/** How many lineups, how far apart and how often a player may recur. */
export interface ManySettings {
  count: number;
  /** Players by which any two lineups differ at least (1: merely distinct). */
  min_different: number;
  /** The largest share of the lineups one player may be in, 0 to 1 (1: no limit). */
  max_exposure: number;
  /** Single-game contests: the largest share of the lineups one player may be captain in (absent: no limit). */
  captain_exposure?: number;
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
  private readonly client: OptimizerClient;

  constructor(private readonly deps: ManyLineupsDeps) {
    this.client = new OptimizerClient(deps);
  }

  async buildLineups(settings: ManySettings): Promise<BuildOutcome> {
    return this.run(settings, null);
  }

  /**
   * Asks for the rest of a build that the optimizer's time limit cut short: the lineups already had go
   * along, count towards the limits and stay first; the new ones follow them.
   */
  async continueLineups(): Promise<BuildOutcome> {
    const built = this.built;
    if (built === null || !this.isForSelection()) return { ok: false, message: OTHER_CONTEST };
    return this.run(built.settings, built);
  }

  private async run(settings: ManySettings, before: BuiltLineups | null): Promise<BuildOutcome> {
    const { attributesService, contestService, playersServiceNew } = this.deps;
    const target = this.client.target();
    const contest = contestService.getSelectedContest();
    if (target === null || contest === null) return { ok: false, message: NO_CONTEST };
    const { sport, site } = target;
    // The build under way is the one sent last: an answer to an earlier one, or to a cancelled one, is dropped.
    const sent = { generation: 0 };
    const many = {
      count: settings.count,
      min_different: settings.min_different,
      max_exposure: settings.max_exposure,
      ...(settings.captain_exposure !== undefined && { captain_exposure: settings.captain_exposure }),
      ...(before !== null && { earlier: before.lineups.map(playerIdsOf) }),
    };
    let answer: Awaited<ReturnType<OptimizerClient['askMany']>>;
    try {
      answer = await this.client.askMany(target, many, () => {
        sent.generation = ++this.generation;
        this.building = true;
        this.buildingCount = settings.count;
      });
    } finally {
      if (sent.generation === this.generation) this.building = false;
    }
    if (!answer.ok && !answer.sent) return { ok: false, message: answer.message };
    if (sent.generation !== this.generation) return { ok: false, cancelled: true };
    if (!answer.ok) return { ok: false, message: answer.message };
    const read = answer.reply;
    if (read.lineups.length === 0 && before === null) {
      return { ok: false, message: this.client.emptyProblem(target, read) ?? NO_LINEUPS };
    }
    const pool = playersServiceNew.getCurrentPlayerArray();
    const lineups: BuiltLineup[] = [...(before?.lineups ?? [])];
    const positions: Record<number, string> = { ...before?.positions };
    for (const lineup of read.lineups) {
      const rank = lineups.length + 1;
      const slots = seat(site, { sport: () => sport.name_abbr, contest: () => contest }, pool, lineup);
      if (slots === null) {
        log.error(
          `optimizer: lineup ${rank} of the answer for many lineups does not fill the roster from the pool`,
        );
        return { ok: false, message: unknownPlayersText(rank) };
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
    const pool = playersServiceNew.getCurrentPlayerArray();
    const lists = {
      player_id: lineup.slots.map((slot) => slot.player_id),
      event_id: lineup.slots.map((slot) => slot.event_id),
    };
    const players = matchReplyPlayers(lists, pool);
    if (players.length !== new Set(lists.player_id).size) return false;
    releaseOthers(pool, players);
    const captain = lineup.slots.find((slot) => isMultiplied(slot))?.player_id ?? undefined;
    lineUpService.seatAfresh(players, site.site_abbr, captain);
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
function seat(
  site: SiteRecord,
  roster: RosterSource,
  pool: readonly Player[],
  lineup: ReplyLineup,
): LineUpSlot[] | null {
  const scratch = new LineUpService(roster);
  scratch.setSelectedSite(site);
  scratch.setLineUp();
  const matched = matchReplyPlayers(lineup, pool);
  if (matched.length !== new Set(lineup.player_id).size) return null;
  // The captain is seated first, so that he takes the multiplied slot.
  const captain = matched.find((player) => player.player_id === lineup.captain);
  const players = captain === undefined ? matched : [captain, ...matched.filter((each) => each !== captain)];
  for (const player of players) {
    // Without a hand lock the placement leaves the player's marks as they are.
    const placed = scratch.findLineUpSpot(player, site.site_abbr, scratch.getSalaryRemaining(), false);
    if (!placed.found) return null;
  }
  return scratch.isLineUpFull() ? scratch.getLineUp() : null;
}
