/*
 * Checks that dropping entries from an edit file removes whole lines and leaves the header and the
 * other rows, with their quoting and line endings, unchanged.
 */
import { describe, expect, it } from 'vitest';
import { editFileWithout, firstCell } from './editFile.ts';

describe('the edit file without dropped entries', () => {
  it.each([
    ['LF lines', 'Entry ID,PG\n11,A (1)\n12,B (2)\n13,C (3)\n', 'Entry ID,PG\n11,A (1)\n13,C (3)\n'],
    ['CRLF lines', 'Entry ID,PG\r\n11,A (1)\r\n12,B (2)\r\n', 'Entry ID,PG\r\n11,A (1)\r\n'],
    ['quoted IDs', 'Entry ID,PG\n"11","A, Jr. (1)"\n"12",B (2)\n', 'Entry ID,PG\n"11","A, Jr. (1)"\n'],
    ['a last line without its end', 'Entry ID,PG\n11,A (1)\n12,B (2)', 'Entry ID,PG\n11,A (1)\n'],
    ['only the header left', 'Entry ID,PG\n12,B (2)\n', 'Entry ID,PG\n'],
  ])('keeps the header and the other rows byte for byte: %s', (_name, file, expected) => {
    expect(editFileWithout(file, new Set(['12']))).toBe(expected);
  });

  it('drops nothing when no entry is dropped, and never a row whose ID merely starts alike', () => {
    const file = 'Entry ID,PG\n12,A (1)\n123,B (2)\n';
    expect(editFileWithout(file, new Set())).toBe(file);
    expect(editFileWithout(file, new Set(['12']))).toBe('Entry ID,PG\n123,B (2)\n');
    // Inside the quotes each doubled quote counts as one, and the single quote before the comma
    // closes the cell, so `,c` is left out.
    expect(firstCell('"a ""b""",c')).toBe('a "b"');
  });
});
