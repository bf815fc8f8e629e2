/*
 * Turns lists of position texts into players, seats them with `seatInPoolOrder`, and maps the slot
 * indices back to slot names, so each case shows who sat where.
 */
import { describe, expect, it } from 'vitest';
import { seatInPoolOrder } from './slots.ts';

const NBA = ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'];

describe('seatInPoolOrder', () => {
  // Salaries default to 0, so the cap refuses nobody unless a case passes salaries of its own. The
  // result has one entry per player, in the order given, with null where no slot took him.
  const seat = (positions: string[], slots = NBA, salaries?: number[], cap = 50000) =>
    seatInPoolOrder(
      slots,
      positions.map((pos, i) => ({ pos, salary: salaries?.[i] ?? 0 })),
      cap,
    ).map((s) => (s < 0 ? null : slots[s]));

  it.each([
    ['SF players', ['SF', 'SF', 'SF', 'SF'], ['SF', 'F', 'UTIL', null]],
    ['PG players', ['PG', 'PG', 'PG'], ['PG', 'G', 'UTIL']],
    ['SG players', ['SG', 'SG', 'SG'], ['SG', 'G', 'UTIL']],
    ['PF players', ['PF', 'PF', 'PF'], ['PF', 'F', 'UTIL']],
    ['C players', ['C', 'C', 'C'], ['C', 'UTIL', null]],
    ['PG/SG players', ['PG/SG', 'PG/SG', 'PG/SG', 'PG/SG', 'PG/SG'], ['PG', 'SG', 'G', 'UTIL', null]],
  ])('seats %s by the first free slot that takes them', (_name, positions, expected) => {
    expect(seat(positions)).toEqual(expected);
  });

  it('has no UTIL rescue on a roster without UTIL', () => {
    const mlb = ['P', 'P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'];
    expect(seat(['SP', 'RP', 'SP'], mlb)).toEqual(['P', 'P', null]);
  });

  it('refuses a player over the salary left, and takes one at exactly the salary left', () => {
    // 38500 leaves 11500 of the 50000, short of the 11700 needed; 38300 leaves exactly 11700,
    // which still fits.
    expect(seat(['PG', 'C'], NBA, [38500, 11700])).toEqual(['PG', null]);
    expect(seat(['PG', 'C'], NBA, [38300, 11700])).toEqual(['PG', 'C']);
  });
});
