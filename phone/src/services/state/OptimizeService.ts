import type { OptimizerBody, OptimizerEntry, OptimizerLineupsBody } from '@vantle/rules/wire';
import type { Http } from '../../platform/http.ts';
import type { AttributesService } from './AttributesService.ts';
import { deepCopy } from '../records/copy.ts';
import type { LineUpService } from './LineUpService.ts';
import { numberText } from '../optimizer/numberText.ts';
import type { PlayersServiceNew } from './PlayersServiceNew.ts';
import type { OptimizerResults } from '../optimizer/optimizerReply.ts';
import { siteKeys } from '../records/siteFields.ts';
import { captainSalaryOf, type SingleGameRoster } from '../records/singleGame.ts';
import type { LineUpSlot, Player, SiteAbbr, Strategy } from '../records/types.ts';
import type { StackFields } from '@vantle/rules/wire';
import type { StackRules } from '../stacks/StackRules.ts';
import type { VarianceChoice } from '../variance/VarianceChoice.ts';

type PlayerSuffix = '_risk_1' | '_fpts' | '_risk_4';
type SlotPointField = 'risk_1' | 'points' | 'risk_4';

const RISK_SUFFIX: Record<Strategy, PlayerSuffix> = { Low: '_risk_1', Standard: '_fpts', High: '_risk_4' };
const SLOT_POINTS: Record<Strategy, SlotPointField> = { Low: 'risk_1', Standard: 'points', High: 'risk_4' };

/** What a request for many lineups adds to the one-lineup body. */
export type ManyRequest = Pick<
  OptimizerLineupsBody,
  'count' | 'min_different' | 'max_exposure' | 'captain_exposure' | 'earlier'
>;

/** A pool player or locked slot lacks a value the optimizer needs; nothing may be sent. */
export class IncompleteEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IncompleteEntryError';
  }
}

/** Where the body's pool and locked slots are read. */
export interface BodySources {
  playersServiceNew: Pick<PlayersServiceNew, 'getCurrentPlayerArray'>;
  lineUpService: Pick<LineUpService, 'getLineUp' | 'getSingleGame'>;
}

/** Builds the optimizer's body, sends it and matches the answer against the pool. */
export class OptimizeService {
  private readonly body: OptimizerBody & StackFields = { platform: '', pool: [], locked: [] };
  private url = '';

  constructor(
    private readonly http: Http,
    private readonly attributes: AttributesService,
    private readonly stacks?: Pick<StackRules, 'fill'>,
    private readonly variance?: Pick<VarianceChoice, 'fill' | 'take'>,
  ) {}

  /**
   * The whole body for the site: the pool, the locked slots and the site, by the strategy in force.
   * Throws `IncompleteEntryError`, and then nothing may be sent.
   */
  fillBody(from: BodySources, site: SiteAbbr): void {
    const strategy = this.attributes.getOptimizationStrategy();
    const pool = from.playersServiceNew.getCurrentPlayerArray();
    const singleGame = from.lineUpService.getSingleGame();
    this.fillPlayerPool(pool, site, strategy);
    if (singleGame === null) this.fillLineupAttribute(from.lineUpService.getLineUp(), strategy);
    else this.fillSingleGameLocks(from.lineUpService.getLineUp(), pool, site, strategy);
    this.fillPlatformAttribute(site);
    this.fillStyle(singleGame);
    this.stacks?.fill(this.body);
    this.variance?.fill(this.body, from.playersServiceNew.getCurrentPlayerArray(), site);
  }

  /** A single-game body says so, with the slot count where the contest's file gave one. */
  private fillStyle(singleGame: SingleGameRoster | null): void {
    if (singleGame === null) {
      delete this.body.style;
      delete this.body.size;
      return;
    }
    this.body.style = 'single_game';
    if (singleGame.size !== undefined) this.body.size = singleGame.size;
    else delete this.body.size;
  }

  /**
   * A single-game lineup's locked entries: each locked player as his pool entry (his own salary,
   * captain salary and projection, unmultiplied) with the slot he holds as `pos`, so that the
   * optimizer keeps him in that very slot.
   */
  private fillSingleGameLocks(
    lineup: LineUpSlot[],
    pool: readonly Player[],
    site: SiteAbbr,
    strategy: Strategy,
  ): void {
    this.body.locked = lineup
      .filter((slot) => slot.locked)
      .map((slot) => {
        const player = pool.find((each) => each.player_id === slot.player_id);
        if (player === undefined)
          throw new IncompleteEntryError(`locked ${slot.pos} slot has no pool player`);
        return { ...this.poolEntry(player, site, strategy), pos: slot.pos };
      });
  }

  private poolEntry(player: Player, site: SiteAbbr, strategy: Strategy): OptimizerEntry {
    const keys = siteKeys(site);
    const projection = `${site}${this.getRiskValue(strategy)}` as const;
    const base = entry(`player ${player.player_id}`, [
      player.player_id,
      player.team_id,
      player[keys.pos],
      player[keys.salary],
      player[projection],
      player.event_id,
    ]);
    const captainSalary = captainSalaryOf(player);
    const captainId = typeof player.cpt_site_id === 'string' ? player.cpt_site_id.trim() : '';
    return {
      ...base,
      ...(captainSalary !== undefined && { cpt_salary: numberText(captainSalary) }),
      ...(captainId !== '' && { cpt_id: captainId }),
    };
  }

  /** The pool entries: every player not excluded, in pool order. Throws `IncompleteEntryError`. */
  fillPlayerPool(players: Player[], site: SiteAbbr, strategy: Strategy): void {
    this.body.pool = players
      .filter((player) => !player.excluded)
      .map((player) => this.poolEntry(player, site, strategy));
  }

  /** The locked entries: every locked slot, in slot order, with the slot's own position. */
  fillLineupAttribute(lineup: LineUpSlot[], strategy: Strategy): void {
    const points = this.getPointTypeForLineupObject(strategy);
    this.body.locked = lineup
      .filter((slot) => slot.locked)
      .map((slot) =>
        entry(`locked ${slot.pos} slot`, [
          slot.player_id,
          slot.team,
          slot.pos,
          slot.salary,
          slot[points],
          slot.event_id,
        ]),
      );
  }

  fillPlatformAttribute(site: SiteAbbr): void {
    this.body.platform = site;
  }

  fillOptimizationURL(url: string): void {
    this.url = url;
  }

  /** Whether the body carries rules of the user's own (stacks, groups, a salary floor) beyond the site's. */
  carriesRules(): boolean {
    return (this.body.stacks?.length ?? 0) > 0 || this.body.salary_min !== undefined;
  }

  /** Sends the body as it stands now, with the Authorization value in force now. */
  postRequestToVantle(): Promise<unknown> {
    return this.post(this.url, deepCopy(this.body));
  }

  /**
   * Sends the body as it stands now to the address for many lineups (the optimizer's address followed by
   * "/lineups"), with how many lineups, how far apart and how often one player may recur.
   */
  postManyRequest(many: ManyRequest): Promise<unknown> {
    return this.post(`${this.url}/lineups`, { ...deepCopy(this.body), ...many });
  }

  /** The one sender of both optimizer requests. */
  private post(url: string, body: OptimizerBody | OptimizerLineupsBody): Promise<unknown> {
    const sent = this.http.request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json', Authorization: this.attributes.getAuthorization() },
      body,
    });
    // A varied answer names the seed it drew with, which "same again" sends back.
    if (body.variance === undefined) return sent;
    return sent.then((answer) => {
      this.variance?.take(answer);
      return answer;
    });
  }

  /**
   * The pool players whose player id and event id both appear in the reply (tested separately, by
   * exact equality), in pool order; every other player loses `pool_lock`.
   */
  findPlayersInOptimizedLineUp(results: OptimizerResults, players: Player[]): Player[] {
    const matched = matchReplyPlayers(results, players);
    releaseOthers(players, matched);
    return matched;
  }

  getRiskValue(strategy: Strategy): PlayerSuffix {
    return RISK_SUFFIX[strategy];
  }

  getPointTypeForLineupObject(strategy: Strategy): SlotPointField {
    return SLOT_POINTS[strategy];
  }
}

/**
 * The pool players a lineup's lists name, in pool order: each whose player id is in the `player_id` list
 * and whose event id is in the `event_id` list (tested separately, by exact equality, so an id sent back
 * as text names nobody).
 */
export function matchReplyPlayers(lists: OptimizerResults, pool: readonly Player[]): Player[] {
  return pool.filter(
    (player) => lists.player_id.includes(player.player_id) && lists.event_id.includes(player.event_id),
  );
}

/** Every pool player but `kept` loses `pool_lock`: he no longer sits in the lineup. */
export function releaseOthers(pool: readonly Player[], kept: readonly Player[]): void {
  const seated = new Set(kept);
  for (const player of pool) if (!seated.has(player)) player.pool_lock = false;
}

const ENTRY_FIELDS = ['player_id', 'team_id', 'pos', 'salary', 'proj_fpts', 'event_id'] as const;

/** One body entry, fields in order, every value as text. */
function entry(owner: string, values: readonly unknown[]): OptimizerEntry {
  const texts = ENTRY_FIELDS.map((field, index) => valueText(owner, field, values[index]));
  const [player_id = '', team_id = '', pos = '', salary = '', proj_fpts = '', event_id = ''] = texts;
  return { player_id, team_id, pos, salary, proj_fpts, event_id };
}

function valueText(owner: string, field: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return numberText(value);
  throw new IncompleteEntryError(`${owner} has no usable ${field} (${String(value)})`);
}
