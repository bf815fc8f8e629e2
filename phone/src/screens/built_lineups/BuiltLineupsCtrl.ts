import { SITE_NAMES } from '@vantle/rules';
import { exportLineups } from '../../services/export/lineupExport.ts';
import { isMultiplied, slotLabel } from '../../services/records/singleGame.ts';
import {
  canContinue,
  type BuiltLineup,
  type BuiltLineups,
  type ExposureRow,
  type ManyLineupsService,
} from '../../services/state/ManyLineupsService.ts';
import { lineupsCaveat } from '../../services/optimizer/optimizerTexts.ts';
import { savedSlotsOf } from '../../services/state/SavedLineupService.ts';
import type { StackReportRow } from '../../services/stacks/report.ts';
import type { ScreenNavigator } from '../frame/navigator.ts';
import {
  keepLineup,
  oneAtATime,
  tell,
  type KeepNotes,
  type LineupKeeping,
  type Problem,
} from '../widgets/SaveAndExport.ts';
import { formatLineupTotals, formatMoney } from '../widgets/money.ts';

export interface BuiltLineupsDeps extends LineupKeeping {
  many: Pick<
    ManyLineupsService,
    'built' | 'exposure' | 'openLineup' | 'isForSelection' | 'continueLineups' | 'building'
  >;
  navigator: Pick<ScreenNavigator, 'go'>;
  /** Per team, the lineups stacked on it by the rules they were built with. */
  stackReport(): StackReportRow[];
}

/** One slot row of a lineup card, with the share of the lineups its player is in. */
export interface LineupSlotRow {
  /** The slot's label: its name, with the multiplier in a single-game lineup's multiplied slot ("CPT 1.5x"). */
  pos: string;
  /** The slot is a single-game lineup's multiplied one. */
  captain: boolean;
  name: string;
  salary: string;
  points: number | null;
  locked: boolean;
  /** 0 to 1. */
  share: number;
  shareText: string;
}

export interface LineupItem {
  lineup: BuiltLineup;
  title: string;
  /** "$49,800 · 251.30 Proj. Pts" */
  totals: string;
  rows: LineupSlotRow[];
  /** A single-game lineup, whose first slot multiplies its player's points. */
  singleGame: boolean;
}

export interface ExposureItem extends ExposureRow {
  /** "15 of 20 · 75%" */
  text: string;
}

export interface StackReportItem extends StackReportRow {
  /** "12 of 20 · 60%" */
  text: string;
}

export type BuiltLineupsTab = 'lineups' | 'exposure' | 'stacks' | 'simulate';

const percent = (share: number) => `${Math.round(share * 100)}%`;

/**
 * The "Lineups" screen of a build of many lineups (the sheet on My Lineup asks for them): the lineups of
 * the last build, best first, each with its slots, totals and a bar of each player's exposure; each can
 * be opened into My Lineup or saved, and "Export all" writes them into one upload file for the site. The
 * exposure report lists every player by the share of the lineups he is in.
 */
export class BuiltLineupsCtrl implements KeepNotes {
  tab: BuiltLineupsTab = 'lineups';
  note: string | null = null;
  problem: Problem | null = null;
  /** A save or an export is under way. */
  busy = false;

  constructor(private readonly deps: BuiltLineupsDeps) {}

  get built(): BuiltLineups | null {
    return this.deps.many.built;
  }

  get empty(): boolean {
    return this.built === null;
  }

  /** "20 lineups · DraftKings · Main Slate" */
  get summary(): string {
    const built = this.built;
    if (built === null) return '';
    const count = built.lineups.length;
    return `${count} ${count === 1 ? 'lineup' : 'lineups'} · ${SITE_NAMES[built.site.site_abbr]} · ${built.contest_name}`;
  }

  /** What the user should know about the set: fewer than asked for, or cut short by the time limit. */
  get caveat(): string | null {
    const built = this.built;
    if (built === null) return null;
    const caveat = lineupsCaveat(built.lineups.length, built.settings.count, built.proven_best);
    const notes = [built.phone_note, caveat].filter((note): note is string => Boolean(note));
    return notes.length === 0 ? null : notes.join('. ');
  }

  get items(): LineupItem[] {
    const built = this.built;
    if (built === null) return [];
    const shares = new Map(this.deps.many.exposure().map((row) => [row.player_id, row.share] as const));
    return built.lineups.map((lineup) => ({
      lineup,
      title: `Lineup ${lineup.rank}`,
      totals: formatLineupTotals(lineup.salary, lineup.points),
      singleGame: lineup.slots.some((slot) => isMultiplied(slot)),
      rows: lineup.slots.map((slot) => {
        const share = shares.get(slot.player_id ?? -1) ?? 0;
        return {
          pos: slotLabel(slot),
          captain: isMultiplied(slot),
          name: slot.player_name ?? '',
          salary: formatMoney(slot.salary),
          points: slot.points,
          locked: slot.locked,
          share,
          shareText: percent(share),
        };
      }),
    }));
  }

  get exposureItems(): ExposureItem[] {
    const total = this.built?.lineups.length ?? 0;
    return this.deps.many.exposure().map((row) => ({
      ...row,
      text: `${row.lineups} of ${total} · ${percent(row.share)}`,
    }));
  }

  /** The stack report: each team with the lineups stacked on it, most first. */
  get stackItems(): StackReportItem[] {
    const total = this.built?.lineups.length ?? 0;
    return this.deps.stackReport().map((row) => ({
      ...row,
      text: `${row.lineups} of ${total} · ${percent(row.share)}`,
    }));
  }

  /** Opening needs the contest the lineups were built for; elsewhere they can still be saved or exported. */
  get canOpen(): boolean {
    return this.deps.many.isForSelection();
  }

  showTab(tab: BuiltLineupsTab): void {
    this.tab = tab;
  }

  /** Makes the lineup the one My Lineup shows, and goes there. */
  open(lineup: BuiltLineup): void {
    if (this.deps.many.openLineup(lineup)) {
      // A note about this screen has no place on the next one.
      this.note = null;
      this.deps.navigator.go('app.optimize', 'root');
      return;
    }
    this.problem = {
      title: 'Cannot open',
      message: this.canOpen
        ? `A player of lineup ${lineup.rank} is no longer in the player pool. Build the lineups again.`
        : `These lineups were built for ${this.built?.contest_name ?? 'another contest'}; choose that contest again to open one. They can still be saved or exported.`,
    };
  }

  async save(lineup: BuiltLineup): Promise<void> {
    const built = this.built;
    const slots = savedSlotsOf(lineup.slots);
    if (built === null || slots === null) return;
    await oneAtATime(this, async () => {
      const kept = {
        date: built.date ?? '',
        sport: built.sport,
        site: built.site.site_abbr,
        contest_pk: built.contest_pk,
        contest_name: built.contest_name,
        slots,
      };
      tell(this, await keepLineup(this.deps, kept, `Lineup ${lineup.rank}`));
    });
  }

  /** One upload file for the site, a row per lineup under the slot header. */
  async exportAll(): Promise<void> {
    const built = this.built;
    if (built === null) return;
    await oneAtATime(this, async () => {
      const report = await exportLineups(this.deps.fileExport, {
        site: built.site.site_abbr,
        sport: built.sport,
        date: built.date,
        lineups: built.lineups.map((lineup) => lineup.slots),
      });
      tell(this, report);
    });
  }

  /** The build was cut short by the time limit: "Continue" asks for the rest. */
  get canContinue(): boolean {
    const built = this.built;
    return built !== null && canContinue(built) && this.deps.many.isForSelection();
  }

  /** A continuation is under way (the lineups had stay on screen meanwhile). */
  get continuing(): boolean {
    return this.deps.many.building;
  }

  async continueBuild(): Promise<void> {
    await oneAtATime(this, async () => {
      const before = this.built?.lineups.length ?? 0;
      const outcome = await this.deps.many.continueLineups();
      if (outcome.ok) {
        const found = outcome.built.lineups.length - before;
        // A continuation the time limit cut again before its first lineup found none; Continue stays.
        this.note =
          found === 0
            ? canContinue(outcome.built)
              ? 'No more lineups found in the time limit. Continue to try again.'
              : 'No more lineups keep your rules.'
            : `${found} more ${found === 1 ? 'lineup' : 'lineups'} found.`;
      } else if (!('cancelled' in outcome)) {
        this.problem = { title: 'Could not continue', message: outcome.message };
      }
    });
  }

  goToLineUp(): void {
    this.deps.navigator.go('app.optimize', 'root');
  }

  closeNote(): void {
    this.note = null;
  }

  closeProblem(): void {
    this.problem = null;
  }
}
