import { MAX_LINEUPS } from '@vantle/rules';
import { log } from '../../platform/log.ts';
import type { LineupSettingsService } from '../../services/state/LineupSettingsService.ts';
import {
  DEFAULT_MANY_SETTINGS,
  type ManyLineupsService,
  type ManySettings,
} from '../../services/state/ManyLineupsService.ts';

/** The exposure slider's range and step, in percent. */
export const EXPOSURE_MIN_PERCENT = 10;
export const EXPOSURE_STEP_PERCENT = 5;

export interface ManyLineupsCtrlDeps {
  many: ManyLineupsService;
  settings: Pick<LineupSettingsService, 'load' | 'save'>;
  /** The uid of the user logged in now, or null when nobody is. */
  userUid(): string | null;
  /** Players in a lineup of the selected roster: the most by which two lineups can differ. */
  slotCount(): number;
  /** Shows the built lineups (the Lineups screen). */
  showLineups(): void;
  /** While a rule the build must carry is still being read, the wait for it; else null. */
  ready?(): Promise<void> | null;
  /** Told of each build that brought lineups. */
  built?(): void;
  /** The multiplied slot's name ("CPT") of a single-game lineup; null for a classic one. */
  captainSlot?(): string | null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The sheet of My Lineup that builds many lineups at once: how many, by how many players any two differ
 * and the most exposure of one player. The choice is kept per user and offered again next time; while the
 * lineups are built the sheet shows the progress, and a failure says what failed.
 */
export class ManyLineupsCtrl {
  open = false;
  count = DEFAULT_MANY_SETTINGS.count;
  min_different = DEFAULT_MANY_SETTINGS.min_different;
  /** The most exposure, in percent (the slider's value). */
  exposure_percent = DEFAULT_MANY_SETTINGS.max_exposure * 100;
  /** Single-game lineups: the most lineups one player may be captain in, in percent, for this visit. */
  captain_percent = 100;
  /** Why the last build failed, shown in the sheet until the next try. */
  problem: string | null = null;

  constructor(private readonly deps: ManyLineupsCtrlDeps) {}

  get building(): boolean {
    return this.deps.many.building;
  }

  get maxCount(): number {
    return MAX_LINEUPS;
  }

  get maxDifferent(): number {
    return Math.max(1, this.deps.slotCount());
  }

  /** "Building 20 lineups…" while the optimizer works. */
  get progressText(): string {
    const count = this.deps.many.buildingCount;
    return `Building ${count} ${count === 1 ? 'lineup' : 'lineups'}…`;
  }

  get buildLabel(): string {
    return `BUILD ${this.count} ${this.count === 1 ? 'LINEUP' : 'LINEUPS'}`;
  }

  get differentText(): string {
    if (this.min_different === 1) return 'Every lineup is different.';
    return `Any two lineups differ by at least ${this.min_different} players.`;
  }

  get exposureText(): string {
    if (this.exposure_percent >= 100) return 'A player may be in every lineup.';
    return `No player in more than ${this.exposure_percent}% of the lineups (locked players excepted).`;
  }

  /** The multiplied slot's name of a single-game lineup, whose captain exposure the sheet offers; else null. */
  get captainSlot(): string | null {
    return this.deps.captainSlot?.() ?? null;
  }

  get captainExposureText(): string {
    const slot = this.captainSlot ?? '';
    if (this.captain_percent >= 100) return `Any player may be ${slot} in every lineup.`;
    return `No player is ${slot} in more than ${this.captain_percent}% of the lineups.`;
  }

  /** The lineups built earlier for this contest, which the sheet offers to show again. */
  get builtCount(): number {
    return this.deps.many.isForSelection() ? (this.deps.many.built?.lineups.length ?? 0) : 0;
  }

  /** Opens the sheet with the user's last choice. */
  async openSheet(): Promise<void> {
    this.problem = null;
    this.open = true;
    const uid = this.deps.userUid();
    if (uid === null) return;
    try {
      this.take(await this.deps.settings.load(uid));
    } catch (error) {
      log.warn('the lineup settings could not be read; the defaults stand', error);
    }
  }

  /** The sheet going away also stops waiting for a build under way. */
  close(): void {
    if (this.building) this.deps.many.cancel();
    this.open = false;
  }

  stepCount(delta: number): void {
    this.setCount(this.count + delta);
  }

  setCount(value: number): void {
    this.count = clamp(Math.round(Number.isFinite(value) ? value : 1), 1, MAX_LINEUPS);
  }

  stepDifferent(delta: number): void {
    this.min_different = clamp(this.min_different + delta, 1, this.maxDifferent);
  }

  setExposure(percent: number): void {
    this.exposure_percent = clamp(Math.round(percent), EXPOSURE_MIN_PERCENT, 100);
  }

  setCaptainExposure(percent: number): void {
    this.captain_percent = clamp(Math.round(percent), EXPOSURE_MIN_PERCENT, 100);
  }

  get settings(): ManySettings {
    const captainLimit = this.captainSlot !== null && this.captain_percent < 100;
    return {
      count: this.count,
      min_different: clamp(this.min_different, 1, this.maxDifferent),
      max_exposure: this.exposure_percent / 100,
      ...(captainLimit && { captain_exposure: this.captain_percent / 100 }),
    };
  }

  /** Keeps the choice for the user, asks for the lineups and shows them once they are in. */
  async build(): Promise<void> {
    if (this.building) return;
    this.problem = null;
    const settings = this.settings;
    const uid = this.deps.userUid();
    if (uid !== null) {
      // The choice is a convenience: a failure to keep it must not stop the build.
      this.deps.settings.save(uid, settings).catch((error: unknown) => {
        log.warn('the lineup settings could not be kept', error);
      });
    }
    const waiting = this.deps.ready?.() ?? null;
    if (waiting !== null) await waiting;
    const outcome = await this.deps.many.buildLineups(settings);
    if (outcome.ok) {
      this.deps.built?.();
      this.open = false;
      this.deps.showLineups();
    } else if (!('cancelled' in outcome)) {
      this.problem = outcome.message;
    }
  }

  cancel(): void {
    this.deps.many.cancel();
  }

  showBuilt(): void {
    this.open = false;
    this.deps.showLineups();
  }

  private take(settings: ManySettings): void {
    this.setCount(settings.count);
    this.min_different = clamp(settings.min_different, 1, this.maxDifferent);
    this.setExposure(settings.max_exposure * 100);
  }
}
