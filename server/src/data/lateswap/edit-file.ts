import type { EntriesFile } from './entries-file.ts';
import { csvCell } from './csv-cells.ts';
import type { SwappedEntry } from './swap.ts';

/**
 * The edit file the site takes back: the file's own header line, then one row per changed entry with
 * columns A to D as the file writes them, frozen cells as downloaded and every other slot `Name (ID)` as
 * the pool writes it, in the file's line ending.
 */
export function editFile(file: EntriesFile, entries: readonly SwappedEntry[]): string {
  const rows = entries
    .filter((e) => e.changed)
    .map((e) => {
      const cells = e.after.map((slot, s) =>
        slot === null ? '' : slot.frozen ? e.entry.cells[s]!.raw : csvCell(slot.player.nameId),
      );
      return [e.entry.leadRaw, ...cells].join(',');
    });
  return [file.headerRaw, ...rows].map((line) => `${line}${file.lineEnd}`).join('');
}
