import type { FileExport } from '../../platform/fileExport.ts';
import { log } from '../../platform/log.ts';
import type { Services } from '../../services/index.ts';
import { exportLineups } from '../../services/export/lineupExport.ts';
import {
  savedSlotsOf,
  type LineupToSave,
  type SavedLineupService,
} from '../../services/state/SavedLineupService.ts';

/** A message in a popup, with its title. */
export interface Problem {
  title: string;
  message: string;
}

/** How a save or an export ended: a short note for the user, or a problem with its title. */
export type KeepReport = { ok: true; message: string } | ({ ok: false } & Problem);

/** What a screen shows after a save or an export: a note (a bar that goes by itself) or a problem (a popup). */
export interface KeepNotes {
  note: string | null;
  problem: Problem | null;
}

/**
 * Runs `work` with the screen marked busy, unless it is busy already: one save, export or reopen at a
 * time, another tap meanwhile does nothing.
 */
export async function oneAtATime(screen: { busy: boolean }, work: () => Promise<void>): Promise<void> {
  if (screen.busy) return;
  screen.busy = true;
  try {
    await work();
  } finally {
    screen.busy = false;
  }
}

/** Shows the report on the screen as its note or its problem. */
export function tell(screen: KeepNotes, report: KeepReport): void {
  if (report.ok) screen.note = report.message;
  else screen.problem = { title: report.title, message: report.message };
}

/**
 * Where lineups are kept and exported, and for whom: what every screen that saves, lists or exports
 * lineups takes, with the saved-lineup calls it makes.
 */
export interface LineupKeeping<Calls extends keyof SavedLineupService = 'save'> {
  savedLineups: Pick<SavedLineupService, Calls>;
  fileExport: FileExport;
  /** The uid of the user logged in now, or null when nobody is. */
  userUid(): string | null;
}

/** What the keeping of lineups takes from the composed app. */
export interface KeepingApp<Calls extends keyof SavedLineupService = 'save'> {
  savedLineupService: Pick<SavedLineupService, Calls>;
  platform: { fileExport: FileExport };
  userService: { getCurrentUid(): string | null };
}

/** The app's keeping of lineups, for a screen's factory to hand its controller. */
export function lineupKeeping<Calls extends keyof SavedLineupService>(
  app: KeepingApp<Calls>,
): LineupKeeping<Calls> {
  return {
    savedLineups: app.savedLineupService,
    fileExport: app.platform.fileExport,
    userUid: () => app.userService.getCurrentUid(),
  };
}

/**
 * Keeps a full lineup in Saved Lineups for the user logged in, once: `name` is how the note calls it
 * ("Lineup 2"; "Lineup" by default). A lineup without its contest (null) is refused. Never rejects.
 */
export async function keepLineup(
  keeping: LineupKeeping,
  lineup: LineupToSave | null,
  name?: string,
): Promise<KeepReport> {
  const uid = keeping.userUid();
  if (uid === null) return { ok: false, title: 'Not saved', message: 'Log in to save lineups.' };
  if (lineup === null) {
    return {
      ok: false,
      title: 'Not saved',
      message: 'Choose a contest on the settings screen first; a lineup is saved under its contest.',
    };
  }
  try {
    const outcome = await keeping.savedLineups.save(uid, lineup);
    return {
      ok: true,
      message: outcome.saved
        ? `${name ?? 'Lineup'} saved to Saved Lineups.`
        : `${name ?? 'This lineup'} is already in Saved Lineups.`,
    };
  } catch (error) {
    log.error('the lineup could not be saved', error);
    return {
      ok: false,
      title: 'Not saved',
      message: 'The lineup could not be saved on this phone. Please try again.',
    };
  }
}

export interface SaveAndExportDeps extends LineupKeeping {
  services: Pick<Services, 'attributesService' | 'contestService' | 'lineUpService'>;
}

/**
 * "Save" and "Export" of the lineup on My Lineup, both for full lineups only. What the user is told
 * afterwards is the short `note` (a bar that goes by itself) or the `problem` (a popup to close).
 */
export class SaveAndExport implements KeepNotes {
  note: string | null = null;
  problem: Problem | null = null;
  /** A save or an export is under way; another tap meanwhile does nothing. */
  busy = false;

  constructor(private readonly deps: SaveAndExportDeps) {}

  /** Every slot holds a player. */
  get lineUpFull(): boolean {
    return this.deps.services.lineUpService.isLineUpFull();
  }

  /** Why "Save" and "Export" cannot be tapped now and what to do, or null when they can. */
  get keepHint(): string | null {
    if (this.lineUpFull) return null;
    const empty = this.deps.services.lineUpService.getLineUp().filter((slot) => !slot.full).length;
    const slots = empty === 1 ? 'the empty slot' : `the ${empty} empty slots`;
    return `Fill ${slots} to save or export this lineup.`;
  }

  async exportLineUp(): Promise<void> {
    const { attributesService, lineUpService } = this.deps.services;
    const site = lineUpService.getSelectedSite();
    const sport = attributesService.getSelectedSport();
    if (!this.lineUpFull || site === null || sport === null) return;
    await oneAtATime(this, async () => {
      const report = await exportLineups(this.deps.fileExport, {
        site: site.site_abbr,
        sport: sport.name_abbr,
        date: attributesService.getFormattedDate(),
        lineups: [lineUpService.getLineUp()],
      });
      tell(this, report);
    });
  }

  /** Keeps the full lineup under its contest and slate date, for the user logged in. */
  async saveLineUp(): Promise<void> {
    const { attributesService, contestService, lineUpService } = this.deps.services;
    const site = lineUpService.getSelectedSite();
    const sport = attributesService.getSelectedSport();
    const contest = contestService.getSelectedContest();
    const date = attributesService.getFormattedDate();
    const slots = savedSlotsOf(lineUpService.getLineUp());
    if (slots === null || site === null || sport === null) return;
    await oneAtATime(this, async () => {
      const lineup =
        contest === null || date === null
          ? null
          : {
              date,
              sport: sport.name_abbr,
              site: site.site_abbr,
              contest_pk: contest.contest_pk,
              contest_name: contest.name,
              slots,
            };
      tell(this, await keepLineup(this.deps, lineup));
    });
  }

  closeNote(): void {
    this.note = null;
  }

  closeProblem(): void {
    this.problem = null;
  }
}
