import type { FileExport } from '../../platform/fileExport.ts';
import { log } from '../../platform/log.ts';
import type { Services } from '../../services/index.ts';
import { exportLineups } from '../../services/lineupExport.ts';
import { savedSlotsOf, type SavedLineupService } from '../../services/SavedLineupService.ts';

export interface SaveAndExportDeps {
  services: Pick<Services, 'attributesService' | 'contestService' | 'lineUpService'>;
  fileExport: FileExport;
  savedLineups: Pick<SavedLineupService, 'save'>;
  /** The uid of the user logged in now, or null when nobody is. */
  userUid(): string | null;
}

/** A message in a popup, with its title. */
export interface Problem {
  title: string;
  message: string;
}

/**
 * "Save" and "Export" of the lineup on My Lineup, both for full lineups only. What the user is told
 * afterwards is the short `note` (a bar that goes by itself) or the `problem` (a popup to close).
 */
export class SaveAndExport {
  note: string | null = null;
  problem: Problem | null = null;
  /** A save or an export is under way; another tap meanwhile does nothing. */
  busy = false;

  constructor(private readonly deps: SaveAndExportDeps) {}

  /** Every slot holds a player. */
  get lineUpFull(): boolean {
    return this.deps.services.lineUpService.isLineUpFull();
  }

  async exportLineUp(): Promise<void> {
    const { attributesService, lineUpService } = this.deps.services;
    const site = lineUpService.getSelectedSite();
    const sport = attributesService.getSelectedSport();
    if (!this.lineUpFull || site === null || sport === null || this.busy) return;
    this.busy = true;
    try {
      const report = await exportLineups(this.deps.fileExport, {
        site: site.site_abbr,
        sport: sport.name_abbr,
        date: attributesService.getFormattedDate(),
        template: site.lineup,
        lineups: [lineUpService.getLineUp()],
      });
      if (report.ok) this.note = report.message;
      else this.problem = { title: report.title, message: report.message };
    } finally {
      this.busy = false;
    }
  }

  /** Keeps the full lineup under its contest and slate date, for the user logged in. */
  async saveLineUp(): Promise<void> {
    const { attributesService, contestService, lineUpService } = this.deps.services;
    const site = lineUpService.getSelectedSite();
    const sport = attributesService.getSelectedSport();
    const contest = contestService.getSelectedContest();
    const date = attributesService.getFormattedDate();
    const slots = savedSlotsOf(lineUpService.getLineUp());
    if (slots === null || site === null || sport === null || this.busy) return;
    const uid = this.deps.userUid();
    if (uid === null) {
      this.problem = { title: 'Not saved', message: 'Log in to save lineups.' };
      return;
    }
    if (contest === null || date === null) {
      this.problem = {
        title: 'Not saved',
        message: 'Choose a contest on the settings screen first; a lineup is saved under its contest.',
      };
      return;
    }
    this.busy = true;
    try {
      const outcome = await this.deps.savedLineups.save(uid, {
        date,
        sport: sport.name_abbr,
        site: site.site_abbr,
        contest_pk: contest.contest_pk,
        contest_name: contest.name,
        slots,
      });
      this.note = outcome.saved
        ? 'Lineup saved to Saved Lineups.'
        : 'This lineup is already in Saved Lineups.';
    } catch (error) {
      log.error('the lineup could not be saved', error);
      this.problem = {
        title: 'Not saved',
        message: 'The lineup could not be saved on this phone. Please try again.',
      };
    } finally {
      this.busy = false;
    }
  }

  closeNote(): void {
    this.note = null;
  }

  closeProblem(): void {
    this.problem = null;
  }
}
