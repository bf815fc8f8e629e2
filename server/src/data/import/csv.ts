import { CsvError, parse } from 'csv-parse/sync';
import { ImportError, type FileLabel } from './errors.ts';

/** One record of a CSV file: the line it starts on and its cells, without the blanks around them. */
export interface CsvRow {
  line: number;
  cells: string[];
}

const newlines = (text: string) => text.match(/\n/g)?.length ?? 0;

/**
 * The file's records. Blank lines and rows of empty cells are left out (the sites' upload templates
 * hold some); rows may differ in length, and a cell a row lacks reads as empty.
 */
export function readCsv(text: string, file: FileLabel): CsvRow[] {
  if (text.includes('\u0000')) {
    throw new ImportError(file, 1, null, null, 'this is not a text file: export the list as CSV');
  }
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      // Files edited by hand mix line endings; the parser would otherwise keep the first it meets.
      record_delimiter: ['\r\n', '\n', '\r'],
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (error) {
    if (error instanceof CsvError) {
      const at = error as CsvError & { lines?: number; index?: number };
      const reason = error.message.replace(/\s*at line \d+.*$/s, '').replace(/:.*$/s, '');
      throw new ImportError(file, at.lines ?? 1, (at.index ?? 0) + 1, null, `${reason} (not valid CSV)`);
    }
    throw error;
  }
  const rows: CsvRow[] = [];
  for (const { record, info } of records) {
    const cells = record.map((cell) => cell.trim());
    if (cells.every((cell) => cell === '')) continue;
    // The parser counts the lines up to a record's end; a quoted cell may hold line breaks.
    const line = info.lines - record.reduce((sum, cell) => sum + newlines(cell), 0);
    rows.push({ line, cells });
  }
  return rows;
}
