import { chooseSeat } from '@vantle/rules';
import { deepCopy } from '../records/copy.ts';
import { positionText, siteIdOn, siteKeys } from '../records/siteFields.ts';
import {
  isMultiplied,
  singleGameRosterOf,
  singleGameSlots,
  slotPrice,
  slotSiteId,
  type SingleGameRoster,
} from '../records/singleGame.ts';
import type { Contest, LineUpSlot, PlacementResult, Player, SiteAbbr, SiteRecord } from '../records/types.ts';

/** Where the lineup service reads the contest a fresh lineup is built for, and its sport. */
export interface RosterSource {
  sport(): string | null;
  contest(): Contest | null;
}

/** Why a player could not be made the captain; null when he was. */
export type CaptainProblem = 'salary' | 'no_captain_salary' | null;

/**
 * The selected site and the one lineup being built: from the site's classic roster template, or from the
 * single-game template of a single-game contest, whichever the contest in force was when it was started.
 */
export class LineUpService {
  private selectedSite: SiteRecord | null = null;
  private lineUp: LineUpSlot[] = [];
  /** The single-game roster the lineup was started on; null for a classic lineup. */
  private singleGame: SingleGameRoster | null = null;

  constructor(private readonly source: RosterSource | null = null) {}

  setSelectedSite(site: SiteRecord): void {
    this.selectedSite = site;
  }

  getSelectedSite(): SiteRecord | null {
    return this.selectedSite;
  }

  /**
   * A fresh lineup for the contest in force: a copy of the site's roster template, or the single-game
   * slots of a single-game contest; every placed player leaves, locked ones too.
   */
  setLineUp(): LineUpSlot[] {
    this.singleGame = singleGameRosterOf(
      this.source?.sport() ?? null,
      this.selectedSite?.site_abbr ?? null,
      this.source?.contest() ?? null,
    );
    if (this.singleGame !== null) {
      this.lineUp = singleGameSlots(this.singleGame.template);
      return this.lineUp;
    }
    const template = this.selectedSite?.lineup ?? [];
    this.lineUp = deepCopy(template) as unknown as LineUpSlot[];
    return this.lineUp;
  }

  /** The single-game roster of the lineup, or null for a classic one. */
  getSingleGame(): SingleGameRoster | null {
    return this.singleGame;
  }

  /** The salary cap of the lineup's roster. */
  getSalaryCap(): number {
    return this.singleGame?.template.cap ?? this.selectedSite?.salary ?? 0;
  }

  updateLineUp(lineUp: LineUpSlot[]): void {
    this.lineUp = lineUp;
  }

  getLineUp(): LineUpSlot[] {
    return this.lineUp;
  }

  getLineUpLength(): number {
    return this.lineUp.length;
  }

  getProjectedPoints(): number {
    return this.lineUp.reduce((sum, slot) => sum + (slot.points ?? 0), 0);
  }

  getFilledSlots(): number {
    return this.lineUp.filter((slot) => slot.full).length;
  }

  /** Every slot holds a player (and there is at least one slot). */
  isLineUpFull(): boolean {
    return this.lineUp.length > 0 && this.lineUp.every((slot) => slot.full);
  }

  getSalaryRemaining(): number {
    const used = this.lineUp.reduce((sum, slot) => sum + (slot.salary ?? 0), 0);
    return this.getSalaryCap() - used;
  }

  /**
   * Places the player by the shared seating rule: the first free slot, in template order, that takes
   * him; the visit stops at the player's own slot or when his salary exceeds what is left.
   */
  findLineUpSpot(player: Player, site: SiteAbbr, salaryLeft: number, handLock: boolean): PlacementResult {
    if (this.singleGame !== null) return this.findSingleGameSpot(player, site, salaryLeft, handLock);
    const seated = {
      player_id: player.player_id,
      pos: positionText(player, site),
      salary: player[siteKeys(site).salary],
    };
    const choice = chooseSeat(this.lineUp, seated, salaryLeft);
    if (!choice.found) return choice;
    player.manual_lock = this.determineLockedStatus(player.manual_lock, handLock);
    this.fillLineUpSpot(this.lineUp[choice.slot]!, player, site);
    return { found: true, reason: 'full' };
  }

  /**
   * A single-game lineup has no position rule: the player takes the first free slot, in template order,
   * whose salary for him fits what is left; a slot that wants a captain salary he lacks is passed over.
   * A player already in the lineup is not seated twice.
   */
  private findSingleGameSpot(
    player: Player,
    site: SiteAbbr,
    salaryLeft: number,
    handLock: boolean,
  ): PlacementResult {
    if (this.lineUp.some((slot) => slot.player_id === player.player_id)) {
      return { found: false, reason: 'full' };
    }
    let reason: PlacementResult['reason'] = 'full';
    for (const slot of this.lineUp) {
      if (slot.full) continue;
      const price = slotPrice(slot, player, site);
      if (price === undefined) continue;
      if (price > salaryLeft) {
        reason = 'salary';
        continue;
      }
      player.manual_lock = this.determineLockedStatus(player.manual_lock, handLock);
      this.fillLineUpSpot(slot, player, site);
      return { found: true, reason: 'full' };
    }
    return { found: false, reason };
  }

  /**
   * Starts the lineup afresh and seats the players one at a time in the order given, as after an
   * optimization: each player's pool mark then says whether he found a slot. In a single-game lineup the
   * `captain` (a player id) is seated first, so that he takes the multiplied slot.
   */
  seatAfresh(players: readonly Player[], site: SiteAbbr, captain?: number): void {
    this.setLineUp();
    const first = this.singleGame === null ? undefined : players.find((each) => each.player_id === captain);
    const order = first === undefined ? players : [first, ...players.filter((each) => each !== first)];
    for (const player of order) {
      player.pool_lock = this.findLineUpSpot(player, site, this.getSalaryRemaining(), false).found;
    }
  }

  /**
   * Makes the player of a flex slot the captain: he and the multiplied slot's player (if any) change
   * places, each priced and scored by his new slot, locks going along with them. Refused, with nothing
   * changed, when the new salaries pass the cap or the player has no captain salary where the slot
   * wants one. `pool` holds the records the slots are refilled from.
   */
  makeCaptain(slotIndex: number, pool: readonly Player[], site: SiteAbbr): CaptainProblem {
    const head = this.lineUp.findIndex((slot) => isMultiplied(slot));
    const from = this.lineUp[slotIndex];
    const to = this.lineUp[head];
    if (head === -1 || head === slotIndex || from === undefined || to === undefined || !from.full)
      return null;
    const record = (slot: LineUpSlot) => pool.find((each) => each.player_id === slot.player_id);
    const rising = record(from);
    const falling = to.full ? record(to) : undefined;
    if (rising === undefined || (to.full && falling === undefined)) return null;
    const risingPrice = slotPrice(to, rising, site);
    if (risingPrice === undefined) return 'no_captain_salary';
    const fallingPrice = falling === undefined ? 0 : slotPrice(from, falling, site)!;
    const spentElsewhere = this.lineUp.reduce(
      (sum, slot, index) => (index === head || index === slotIndex ? sum : sum + (slot.salary ?? 0)),
      0,
    );
    if (spentElsewhere + risingPrice + fallingPrice > this.getSalaryCap()) return 'salary';
    const risingLock = from.locked;
    const fallingLock = to.locked;
    rising.manual_lock = risingLock;
    this.resetLineUpSpot(from);
    this.fillLineUpSpot(to, rising, site);
    if (falling !== undefined) {
      falling.manual_lock = fallingLock;
      this.fillLineUpSpot(from, falling, site);
    }
    return null;
  }

  fillLineUpSpot(slot: LineUpSlot, player: Player, site: SiteAbbr): LineUpSlot {
    const keys = siteKeys(site);
    const times = slot.multiplier ?? 1;
    slot.player_name = player.name;
    slot.points = multiplied(player[keys.fpts], times);
    slot.risk_1 = multiplied(player[keys.risk_1], times);
    slot.risk_4 = multiplied(player[keys.risk_4], times);
    slot.full = true;
    slot.player_id = player.player_id;
    slot.event_id = player.event_id;
    slot.team = player.team_id;
    slot.game = player.game;
    slot.locked = player.manual_lock;
    slot.date = player.date_time_est;
    if (slot.multiplier === undefined) {
      slot.salary = player[keys.salary];
      slot.site_id = siteIdOn(player, site);
    } else {
      slot.salary = slotPrice(slot, player, site) ?? null;
      slot.site_id = slotSiteId(slot, player, site);
    }
    return slot;
  }

  determineLockedStatus(manualLock: boolean, handLock: boolean): boolean {
    return Boolean(manualLock || handLock);
  }

  resetLineUpSpot(slot: LineUpSlot): LineUpSlot {
    slot.player_name = null;
    slot.points = null;
    slot.player_id = null;
    slot.event_id = null;
    slot.game = null;
    slot.team = null;
    slot.salary = null;
    slot.date = null;
    slot.risk_1 = null;
    slot.risk_4 = null;
    slot.site_id = null;
    slot.full = false;
    slot.locked = false;
    return slot;
  }

  /**
   * Empties every slot holding the record's player. A pool player given here loses his lineup marks
   * with his slot; a slot given here (the lineup screen's exclude) is simply emptied.
   */
  removeFromLineUp(record: Player | LineUpSlot): void {
    // Taken first: emptying the slot that was passed in would otherwise blank the id being matched.
    const id = record.player_id;
    if (id === null) return;
    for (const slot of this.lineUp) {
      if (slot.player_id !== id) continue;
      this.resetLineUpSpot(slot);
      if ('pool_lock' in record) {
        record.pool_lock = false;
        record.manual_lock = false;
      }
    }
  }

  removeUnlockedPlayers(): LineUpSlot[] {
    for (const slot of this.lineUp) if (!slot.locked) this.resetLineUpSpot(slot);
    return this.lineUp;
  }
}

/** Points counted `times` over, to the hundredth, so that 52.2 at 1.5x reads 78.3. */
function multiplied(points: number, times: number): number {
  return times === 1 ? points : Math.round(points * times * 100) / 100;
}
