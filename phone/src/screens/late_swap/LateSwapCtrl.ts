import type { LateSwapEntry, LateSwapPlayer } from '@vantle/rules/wire';
import type { EntriesFiles, PickedTextFile } from '../../platform/entriesFiles.ts';
import type { FileExport } from '../../platform/fileExport.ts';
import { HttpFailure } from '../../platform/http.ts';
import { log } from '../../platform/log.ts';
import { exportEditFile } from '../../services/export/editFileExport.ts';
import { editFileWithout } from '../../services/lateswap/editFile.ts';
import {
  lateSwapFailureText,
  NoLoginError,
  type LateSwapResult,
  type LateSwapService,
} from '../../services/lateswap/LateSwapService.ts';
import type { ScreenController } from '../frame/visit.ts';
import { tell, type KeepNotes, type Problem } from '../widgets/SaveAndExport.ts';

export interface LateSwapDeps {
  lateSwap: Pick<LateSwapService, 'swap' | 'kept'>;
  entriesFiles: EntriesFiles;
  fileExport: FileExport;
}

/** One slot whose player the late swap changed. */
export interface SlotChange {
  slot: string;
  out: string;
  in: string;
}

/** One entry as the screen lists it. */
export interface EntryItem {
  entryId: string;
  /** The contest's name: "NBA $20K Four Point Play [20 Entry Max]". */
  title: string;
  /** "Entry 5096367541" */
  entry: string;
  /** "241.50 → 262.75 pts (+21.25)"; an unchanged entry's points alone. */
  points: string;
  changes: SlotChange[];
  /** "PG Luka Doncic, PF Evan Mobley": the slots that cannot change, their players' games under way. */
  frozen: string;
  /** Why it was not re-optimized, when it could not be. */
  problem: string | null;
  /** The search was cut short by its time limit: the best lineup found, not proven the best. */
  unproven: boolean;
  dropped: boolean;
}

const points = (value: number) => value.toFixed(2);

function gain(entry: LateSwapEntry): string {
  const difference = entry.points_after - entry.points_before;
  return `${difference < 0 ? '−' : '+'}${points(Math.abs(difference))}`;
}

function playerText(player: LateSwapPlayer | null): string {
  return player === null ? '(empty)' : `${player.name} (${points(player.points)})`;
}

/**
 * The "Late Swap" screen: the user picks the site's entries file (or shares it to the app), the late swap
 * re-optimizes every entry around its started players, and the screen lists each changed entry's swaps.
 * Any entry's changes can be dropped, which leaves that entry out of the edit file (it then stays on the
 * site as it was: a single swap of an entry cannot be taken back alone, as the rest of the entry was
 * chosen around it and may break the cap or the roster without it). Export hands out the edit file.
 */
export class LateSwapCtrl implements ScreenController, KeepNotes {
  /** The file sent or being sent, by name. */
  fileName: string | null = null;
  sending = false;
  /** Why the last file gave no entries, in place of the list. */
  failure: string | null = null;
  result: LateSwapResult | null = null;
  /** The entries whose changes the user dropped, by Entry ID. */
  dropped = new Set<string>();
  note: string | null = null;
  problem: Problem | null = null;
  /** An export is under way. */
  exporting = false;
  private stopListening: (() => void) | null = null;
  /** A file shared while another was being sent: sent next. */
  private queued: PickedTextFile | null = null;

  constructor(private readonly deps: LateSwapDeps) {
    const kept = deps.lateSwap.kept;
    if (kept !== null) {
      this.fileName = kept.fileName;
      this.result = kept.result;
      this.dropped = new Set(kept.dropped);
    }
  }

  enter(): void {
    this.stopListening = this.deps.entriesFiles.onShared((file) => void this.send(file));
  }

  leave(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The picker; a file picked is sent at once. */
  async chooseFile(): Promise<void> {
    if (this.sending) return;
    let file: PickedTextFile | null;
    try {
      file = await this.deps.entriesFiles.pick();
    } catch (error) {
      log.error('the entries file could not be read', error);
      this.problem = {
        title: 'Cannot read the file',
        message: 'The file could not be read. Please try again.',
      };
      return;
    }
    if (file !== null) await this.send(file);
  }

  /**
   * Sends the file to the late swap. A file that comes while another is being sent is sent after it (the
   * last of them, as each answer replaces the one before).
   */
  async send(file: PickedTextFile): Promise<void> {
    if (this.sending) {
      this.queued = file;
      return;
    }
    this.sending = true;
    this.fileName = file.name;
    this.failure = null;
    try {
      const result = await this.deps.lateSwap.swap(file.text);
      this.result = result;
      this.dropped = new Set();
      this.keep();
    } catch (error) {
      if (!(error instanceof HttpFailure || error instanceof NoLoginError))
        log.error('the late swap failed', error);
      this.result = null;
      this.failure = lateSwapFailureText(error);
      this.deps.lateSwap.kept = null;
    } finally {
      this.sending = false;
    }
    const next = this.queued;
    this.queued = null;
    if (next !== null) await this.send(next);
  }

  /** The changed entries, in the file's order, with what changed. */
  get changed(): EntryItem[] {
    return (this.result?.entries ?? []).filter((e) => e.changed).map((e) => this.item(e));
  }

  /** The entries that keep their lineups, with a reason where the late swap could not try. */
  get unchanged(): EntryItem[] {
    return (this.result?.entries ?? []).filter((e) => !e.changed).map((e) => this.item(e));
  }

  /** "12 of 40 entries changed": the count above the list. */
  get summary(): string {
    if (this.result === null) return '';
    const all = this.result.entries.length;
    const changed = this.changed.length;
    const kept = changed - this.changed.filter((e) => e.dropped).length;
    const of = `${changed} of ${all} ${all === 1 ? 'entry' : 'entries'} changed`;
    return kept === changed ? `${of}.` : `${of}; ${kept} to upload.`;
  }

  /** The changed entries the edit file still carries. */
  get toUpload(): number {
    return this.changed.filter((e) => !e.dropped).length;
  }

  /** Drops an entry's changes, or takes them back. */
  toggle(entryId: string): void {
    const next = new Set(this.dropped);
    if (!next.delete(entryId)) next.add(entryId);
    this.dropped = next;
    this.keep();
  }

  /** The edit file with the dropped entries left out: the header and the kept rows as the server wrote them. */
  editFile(): string {
    return this.result === null ? '' : editFileWithout(this.result.edit_file, this.dropped);
  }

  async exportFile(): Promise<void> {
    if (this.result === null || this.exporting) return;
    this.exporting = true;
    try {
      tell(
        this,
        await exportEditFile(this.deps.fileExport, this.result.file_name, this.editFile(), this.toUpload),
      );
    } finally {
      this.exporting = false;
    }
  }

  closeNote(): void {
    this.note = null;
  }

  closeProblem(): void {
    this.problem = null;
  }

  private keep(): void {
    if (this.result === null || this.fileName === null) return;
    this.deps.lateSwap.kept = { fileName: this.fileName, result: this.result, dropped: [...this.dropped] };
  }

  private item(entry: LateSwapEntry): EntryItem {
    // A player who stays in the lineup in another slot is said to move, so he does not read as dropped.
    const slotOf = (side: 'before' | 'after', player: LateSwapPlayer | null) =>
      player === null ? undefined : entry.slots.find((s) => s[side]?.site_id === player.site_id)?.slot;
    const changes = entry.slots
      .filter((s) => (s.before?.site_id ?? null) !== (s.after?.site_id ?? null))
      .map((s) => {
        const to = slotOf('after', s.before);
        const from = slotOf('before', s.after);
        return {
          slot: s.slot,
          out: playerText(s.before) + (to === undefined ? '' : `, to ${to}`),
          in: playerText(s.after) + (from === undefined ? '' : `, from ${from}`),
        };
      });
    const frozen = entry.slots
      .filter((s) => s.after?.frozen === true)
      .map((s) => `${s.slot} ${s.after!.name}`)
      .join(', ');
    return {
      entryId: entry.entry_id,
      title: entry.contest_name,
      entry: `Entry ${entry.entry_id}`,
      points: entry.changed
        ? `${points(entry.points_before)} → ${points(entry.points_after)} pts (${gain(entry)})`
        : `${points(entry.points_before)} pts`,
      changes,
      frozen,
      problem: entry.problem ?? null,
      unproven: entry.changed && !entry.proven_best,
      dropped: this.dropped.has(entry.entry_id),
    };
  }
}
