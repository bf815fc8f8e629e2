import type { ExportOutcome, FileExport } from '../../platform/fileExport.ts';
import { log } from '../../platform/log.ts';
import type { SiteAbbr } from '../records/types.ts';
import { buildUploadCsv, uploadFileName, type UploadSlot } from './uploadCsv.ts';

export interface ExportRequest {
  site: SiteAbbr;
  /** The sport's `name_abbr`. */
  sport: string;
  /** The slate date the lineups are for. */
  date: string | null;
  /** Lineups of the site's current roster template, each slot in template order. */
  lineups: readonly (readonly UploadSlot[])[];
}

/** What the user is told: a short note after an export, or a refusal or failure with its title. */
export type ExportReport =
  { ok: true; fileName: string; message: string } | { ok: false; title: string; message: string };

/**
 * Builds the site's upload file for the lineups and hands it to the user through the platform (the
 * share sheet or a download, and the clipboard). It never rejects: every way it can end is a report.
 */
export async function exportLineups(fileExport: FileExport, request: ExportRequest): Promise<ExportReport> {
  const built = buildUploadCsv(request.sport, request.site, request.lineups);
  if (!built.ok) return { ok: false, title: 'Cannot export', message: built.message };
  const fileName = uploadFileName(request.site, request.sport, request.date);
  try {
    const outcome = await fileExport.exportCsv(fileName, built.csv);
    return { ok: true, fileName, message: exportNote(outcome, fileName, request.lineups.length) };
  } catch (error) {
    log.error(`the export of ${fileName} failed`, error);
    return {
      ok: false,
      title: 'Export failed',
      message: `${fileName} could not be written or shared. Please try again.`,
    };
  }
}

function exportNote(outcome: ExportOutcome, fileName: string, count: number): string {
  const onClipboard = count === 1 ? 'the lineup is' : `the ${count} lineups are`;
  if (outcome.file === 'cancelled') {
    return outcome.copied
      ? `Sharing was cancelled; ${onClipboard} on the clipboard.`
      : 'Sharing was cancelled.';
  }
  const done = outcome.file === 'shared' ? `Shared ${fileName}.` : `Downloaded ${fileName}.`;
  if (!outcome.copied) return `${done} The clipboard could not be reached.`;
  return `${done} ${onClipboard[0]!.toUpperCase()}${onClipboard.slice(1)} on the clipboard too.`;
}
