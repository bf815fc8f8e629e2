/** Which of an import's files a problem is in. */
export type FileLabel = 'salary file' | 'projections file';

/**
 * A file the import refuses, with where the problem is: the line (counted from 1, as an editor shows
 * it) and, where one column is to blame, its number and its header name.
 */
export class ImportError extends Error {
  constructor(
    readonly file: FileLabel,
    readonly line: number,
    readonly column: number | null,
    readonly columnName: string | null,
    readonly problem: string,
  ) {
    const where = [
      `line ${line}`,
      column !== null ? `column ${column}${columnName ? ` (${columnName})` : ''}` : null,
      column === null && columnName ? `column "${columnName}"` : null,
    ].filter((part) => part !== null);
    super(`${file[0]!.toUpperCase()}${file.slice(1)}, ${where.join(', ')}: ${problem}`);
  }
}

/** A text from the file inside a message, quoted and cut short. */
export function shown(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}
