import type { ExportOutcome, FileExport } from '../../platform/fileExport.ts';
import { log } from '../../platform/log.ts';
import type { ExportReport } from './lineupExport.ts';

/**
 * Hands a site's edit file (entries changed for upload) to the user through the platform, as lineups are
 * exported: the share sheet or a download, and the clipboard. `entries` is how many rows it carries. It
 * never rejects: every way it can end is a report.
 */
export async function exportEditFile(
  fileExport: FileExport,
  fileName: string,
  text: string,
  entries: number,
): Promise<ExportReport> {
  if (entries === 0) {
    return {
      ok: false,
      title: 'Nothing to export',
      message: 'No entry is changed, so there is nothing to upload.',
    };
  }
  try {
    const outcome = await fileExport.exportCsv(fileName, text);
    return { ok: true, fileName, message: editFileNote(outcome, fileName, entries) };
  } catch (error) {
    log.error(`the export of ${fileName} failed`, error);
    return {
      ok: false,
      title: 'Export failed',
      message: `${fileName} could not be written or shared. Please try again.`,
    };
  }
}

function editFileNote(outcome: ExportOutcome, fileName: string, entries: number): string {
  const onClipboard = entries === 1 ? 'the changed entry is' : `the ${entries} changed entries are`;
  if (outcome.file === 'cancelled') {
    return outcome.copied
      ? `Sharing was cancelled; ${onClipboard} on the clipboard.`
      : 'Sharing was cancelled.';
  }
  const done = outcome.file === 'shared' ? `Shared ${fileName}.` : `Downloaded ${fileName}.`;
  if (!outcome.copied) return `${done} The clipboard could not be reached.`;
  return `${done} ${onClipboard[0]!.toUpperCase()}${onClipboard.slice(1)} on the clipboard too.`;
}
