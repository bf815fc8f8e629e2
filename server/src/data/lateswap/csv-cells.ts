import { EntriesFileError } from './errors.ts';

/** One cell as the file writes it (`raw`, quotes and blanks included) and as it reads (`text`). */
export interface RawCell {
  raw: string;
  text: string;
}

/** One record: the line it starts on, its cells, and its text as the file writes it (without the line end). */
export interface RawRecord {
  line: number;
  raw: string;
  cells: RawCell[];
}

export interface RawFile {
  records: RawRecord[];
  /** The line end of the first record (`\r\n`, `\n` or `\r`); `\r\n` for a file of one line without one. */
  lineEnd: string;
}

/**
 * Splits a CSV text into records and cells without changing a byte of any cell: an edit file copies some
 * cells as they stand, quoting and trailing blanks included. Quoted cells may hold commas, doubled quotes
 * and line breaks; records end at `\r\n`, `\n` or `\r`.
 */
export function readRawCsv(source: string): RawFile {
  if (source.includes('\u0000')) {
    throw new EntriesFileError(1, null, 'this is not a text file: upload the entries file as CSV');
  }
  const records: RawRecord[] = [];
  let lineEnd: string | null = null;
  let line = 1;
  let at = 0;
  while (at < source.length) {
    const start = at;
    const startLine = line;
    const cells: RawCell[] = [];
    let ended = false;
    while (!ended) {
      const cellStart = at;
      let text = '';
      if (source[at] === '"') {
        at++;
        for (;;) {
          if (at >= source.length) {
            throw new EntriesFileError(startLine, cells.length + 1, 'a quoted cell is never closed');
          }
          const char = source[at]!;
          if (char === '"') {
            if (source[at + 1] === '"') {
              text += '"';
              at += 2;
              continue;
            }
            at++;
            break;
          }
          if (char === '\n' || (char === '\r' && source[at + 1] !== '\n')) line++;
          text += char;
          at++;
        }
        const next = source[at];
        if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r') {
          throw new EntriesFileError(
            line,
            cells.length + 1,
            'a quoted cell has text after its closing quote',
          );
        }
      } else {
        while (at < source.length && !',\r\n'.includes(source[at]!)) at++;
        text = source.slice(cellStart, at);
        if (text.includes('"')) {
          throw new EntriesFileError(line, cells.length + 1, 'a cell holds a quote without being quoted');
        }
      }
      cells.push({ raw: source.slice(cellStart, at), text });
      if (source[at] === ',') {
        at++;
        continue;
      }
      ended = true;
    }
    const raw = source.slice(start, at);
    if (at < source.length) {
      const end = source.startsWith('\r\n', at) ? '\r\n' : source[at]!;
      lineEnd ??= end;
      at += end.length;
      line++;
    }
    records.push({ line: startLine, raw, cells });
  }
  return { records, lineEnd: lineEnd ?? '\r\n' };
}

/** A cell's text as a CSV cell: quoted when it holds a comma, a quote, a line break or blanks at its ends. */
export function csvCell(text: string): string {
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
