/** Spreadsheet letters of a column counted from 1: 1 is A, 27 is AA. */
export function columnLetters(column: number): string {
  let letters = '';
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/**
 * An entries file the late swap refuses, with where the problem is: the line (counted from 1, as an editor
 * shows it) and, where one cell is to blame, its column (counted from 1; the message adds its letter as a
 * spreadsheet shows it, and its header name where it has one).
 */
export class EntriesFileError extends Error {
  constructor(
    readonly line: number,
    readonly column: number | null,
    readonly problem: string,
    readonly columnName: string | null = null,
  ) {
    const cell =
      column === null ? '' : `, column ${columnLetters(column)}${columnName ? ` (${columnName})` : ''}`;
    super(`Entries file, line ${line}${cell}: ${problem}`);
  }
}

/** A text from the file inside a message, quoted and cut short. */
export function shown(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
}
