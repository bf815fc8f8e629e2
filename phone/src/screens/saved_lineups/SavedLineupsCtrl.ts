import { SITE_NAMES } from '@vantle/rules';
import type { AppEmitter } from '../../app/events.ts';
import { log } from '../../platform/log.ts';
import { exportLineups } from '../../services/export/lineupExport.ts';
import { reopenSavedLineup, type ReopenServices } from '../../services/flows/reopenLineup.ts';
import type { SavedLineup } from '../../services/state/SavedLineupService.ts';
import type { ScreenNavigator } from '../frame/navigator.ts';
import {
  oneAtATime,
  tell,
  type KeepNotes,
  type LineupKeeping,
  type Problem,
} from '../widgets/SaveAndExport.ts';
import { datePopupText } from '../widgets/contestTexts.ts';
import { formatLineupTotals } from '../widgets/money.ts';
import type { ScreenController } from '../frame/visit.ts';
import { isSingleGameLineup } from '../../services/records/singleGame.ts';

export interface SavedLineupsDeps extends LineupKeeping<'list' | 'delete'> {
  services: ReopenServices;
  events: AppEmitter;
  navigator: Pick<ScreenNavigator, 'go'>;
}

/** One saved lineup as the list shows it. */
export interface SavedLineupItem {
  lineup: SavedLineup;
  /** "NBA · DraftKings · Main Slate" */
  title: string;
  /** "$49,800 · 251.30 Proj. Pts" */
  totals: string;
  players: string;
}

/** The lineups of one slate date, under the date's heading. */
export interface SavedLineupGroup {
  date: string;
  heading: string;
  items: SavedLineupItem[];
}

/**
 * The "Saved Lineups" screen: the user's saved lineups by slate date, newest first, each to reopen
 * into My Lineup, export or delete (after a confirmation).
 */
export class SavedLineupsCtrl implements ScreenController, KeepNotes {
  loading = true;
  lineups: SavedLineup[] = [];
  /** Why the list could not be shown, in place of the list. */
  listProblem: string | null = null;
  note: string | null = null;
  problem: Problem | null = null;
  /** The lineup whose deletion waits for the user's answer. */
  deleting: SavedLineup | null = null;
  /** A reopen or an export is under way. */
  busy = false;
  /** After the user has read the message about missing players, My Lineup opens. */
  private openLineUpAfterProblem = false;

  constructor(private readonly deps: SavedLineupsDeps) {}

  /** The screen's entry. Called on the object the view shows (its reactive proxy). */
  async enter(): Promise<void> {
    const uid = this.deps.userUid();
    this.loading = true;
    this.listProblem = null;
    if (uid === null) {
      this.listProblem = 'Log in to see your saved lineups.';
      this.loading = false;
      return;
    }
    try {
      this.lineups = await this.deps.savedLineups.list(uid);
    } catch (error) {
      log.error('the saved lineups could not be read', error);
      this.listProblem = 'The saved lineups could not be read on this phone.';
    } finally {
      this.loading = false;
    }
  }

  get groups(): SavedLineupGroup[] {
    const groups: SavedLineupGroup[] = [];
    for (const lineup of this.lineups) {
      let group = groups.at(-1);
      if (group?.date !== lineup.date) {
        group = { date: lineup.date, heading: datePopupText(lineup.date, this.today), items: [] };
        groups.push(group);
      }
      group.items.push({
        lineup,
        title: titleOf(lineup),
        totals: formatLineupTotals(lineup.salary, lineup.points),
        players: playersText(lineup),
      });
    }
    return groups;
  }

  /** The phone's date: a lineup of another year says its year. */
  private get today(): string | null {
    return this.deps.services.attributesService.getDateDay();
  }

  get empty(): boolean {
    return !this.loading && this.listProblem === null && this.lineups.length === 0;
  }

  /** Makes the lineup the one My Lineup shows, and goes there. */
  async reopen(lineup: SavedLineup): Promise<void> {
    await oneAtATime(this, async () => {
      const result = await reopenSavedLineup(this.deps.services, this.deps.events, lineup);
      if (!result.ok) {
        this.problem = { title: 'Cannot reopen', message: result.message };
      } else if (result.missing.length > 0) {
        this.problem = { title: 'Players missing', message: missingText(result.missing) };
        this.openLineUpAfterProblem = true;
      } else {
        this.deps.navigator.go('app.optimize', 'root');
      }
    });
  }

  async exportSaved(lineup: SavedLineup): Promise<void> {
    await oneAtATime(this, async () => {
      const report = await exportLineups(this.deps.fileExport, {
        site: lineup.site,
        sport: lineup.sport,
        date: lineup.date,
        lineups: [lineup.slots],
      });
      tell(this, report);
    });
  }

  /** What the delete confirmation names: "NBA · DraftKings · Main Slate, Thursday, December 24". */
  get deletingText(): string {
    const lineup = this.deleting;
    if (lineup === null) return '';
    return `${titleOf(lineup)}, ${datePopupText(lineup.date, this.today)}`;
  }

  askDelete(lineup: SavedLineup): void {
    this.deleting = lineup;
  }

  /** The confirmation's "Cancel", or the popup going away without an answer. */
  cancelDelete(): void {
    this.deleting = null;
  }

  async confirmDelete(): Promise<void> {
    const lineup = this.deleting;
    this.deleting = null;
    const uid = this.deps.userUid();
    if (lineup === null || uid === null) return;
    try {
      await this.deps.savedLineups.delete(uid, lineup.id);
      this.lineups = this.lineups.filter((each) => each.id !== lineup.id);
      this.note = 'The lineup was deleted.';
    } catch (error) {
      log.error('a saved lineup could not be deleted', error);
      this.problem = { title: 'Not deleted', message: 'The lineup could not be deleted. Please try again.' };
    }
  }

  closeNote(): void {
    this.note = null;
  }

  closeProblem(): void {
    this.problem = null;
    if (!this.openLineUpAfterProblem) return;
    this.openLineUpAfterProblem = false;
    this.deps.navigator.go('app.optimize', 'root');
  }
}

function titleOf(lineup: SavedLineup): string {
  return `${lineup.sport.toUpperCase()} · ${SITE_NAMES[lineup.site]} · ${lineup.contest_name}`;
}

function missingText(names: string[]): string {
  if (names.length === 1) {
    return `${names[0]} is no longer available in the player pool; his slot is left empty.`;
  }
  return `${names.join(', ')} are no longer available in the player pool; their slots are left empty.`;
}

/** The lineup's players in slot order; a single-game lineup names its captain's slot ("CPT Avery Hale, ..."). */
function playersText(lineup: SavedLineup): string {
  const names = lineup.slots.map((slot) => slot.player_name);
  const positions = lineup.slots.map((slot) => slot.pos);
  if (!isSingleGameLineup(lineup.sport, lineup.site, positions)) return names.join(', ');
  return [`${positions[0]} ${names[0]}`, ...names.slice(1)].join(', ');
}
