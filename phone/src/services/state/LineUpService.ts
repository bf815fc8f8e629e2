import { chooseSeat } from '@vantle/rules';
import { deepCopy } from '../records/copy.ts';
import { positionText, siteIdOn, siteKeys } from '../records/siteFields.ts';
import type { LineUpSlot, PlacementResult, Player, SiteAbbr, SiteRecord } from '../records/types.ts';

/** The selected site and the one lineup being built from its roster template. */
export class LineUpService {
  private selectedSite: SiteRecord | null = null;
  private lineUp: LineUpSlot[] = [];

  setSelectedSite(site: SiteRecord): void {
    this.selectedSite = site;
  }

  getSelectedSite(): SiteRecord | null {
    return this.selectedSite;
  }

  /** A fresh copy of the selected site's roster template; every placed player leaves, locked ones too. */
  setLineUp(): LineUpSlot[] {
    const template = this.selectedSite?.lineup ?? [];
    this.lineUp = deepCopy(template) as unknown as LineUpSlot[];
    return this.lineUp;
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
    return (this.selectedSite?.salary ?? 0) - used;
  }

  /**
   * Places the player by the shared seating rule: the first free slot, in template order, that takes
   * him; the visit stops at the player's own slot or when his salary exceeds what is left.
   */
  findLineUpSpot(player: Player, site: SiteAbbr, salaryLeft: number, handLock: boolean): PlacementResult {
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
   * Starts the lineup afresh and seats the players one at a time in the order given, as after an
   * optimization: each player's pool mark then says whether he found a slot.
   */
  seatAfresh(players: readonly Player[], site: SiteAbbr): void {
    this.setLineUp();
    for (const player of players) {
      player.pool_lock = this.findLineUpSpot(player, site, this.getSalaryRemaining(), false).found;
    }
  }

  fillLineUpSpot(slot: LineUpSlot, player: Player, site: SiteAbbr): LineUpSlot {
    const keys = siteKeys(site);
    slot.player_name = player.name;
    slot.points = player[keys.fpts];
    slot.risk_1 = player[keys.risk_1];
    slot.risk_4 = player[keys.risk_4];
    slot.full = true;
    slot.player_id = player.player_id;
    slot.event_id = player.event_id;
    slot.team = player.team_id;
    slot.game = player.game;
    slot.locked = player.manual_lock;
    slot.date = player.date_time_est;
    slot.salary = player[keys.salary];
    slot.site_id = siteIdOn(player, site);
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
