import { describe, expect, it } from 'vitest';
import { chooseSeat, slotTakes, type SeatSlot } from './slots.ts';

describe('slotTakes', () => {
  it.each([
    ['G', 'PG', true],
    ['G', 'SG', true],
    ['G', 'SF', false],
    ['F', 'SF', true],
    ['F', 'PF/C', true],
    ['C', 'SF', false],
    ['UTIL', 'C', true],
    ['UTIL', '', true],
    ['C', '', false],
    ['FLEX', 'RB', false],
    ['FLEX', 'RB/FLEX', true],
    ['P', 'SP', true],
    ['P', 'RP', true],
    ['D', 'DST', true],
    ['pg', 'PG', false],
    ['C/1B', 'C', true],
    ['C/1B', '1B', true],
    ['C/1B', '1B/OF', true],
    ['C/1B', '2B', false],
    ['UTIL', 'OF', true],
    ['UTIL', 'P', false],
    ['UTIL', 'SP', false],
    ['UTIL', 'RP/1B', false],
    ['UTIL', 'PG/SG', true],
    ['UTIL', 'PF', true],
  ])('slot %s takes %s: %s', (slot, pos, takes) => {
    expect(slotTakes(slot, pos)).toBe(takes);
  });
});

describe('chooseSeat', () => {
  const slots = (...specs: [string, number | null][]): SeatSlot[] =>
    specs.map(([pos, id]) => ({ pos, full: id !== null, player_id: id }));

  it.each<{
    name: string;
    lineup: SeatSlot[];
    pos: string;
    left: number;
    seat: ReturnType<typeof chooseSeat>;
  }>([
    {
      name: 'the first free slot that takes him, in template order',
      lineup: slots(['PG', 1], ['G', null], ['PG', null]),
      pos: 'PG',
      left: 10000,
      seat: { found: true, slot: 1 },
    },
    {
      name: 'no free slot takes him',
      lineup: slots(['C', null], ['UTIL', 2]),
      pos: 'PG',
      left: 10000,
      seat: { found: false, reason: 'full' },
    },
    { name: 'an empty lineup', lineup: [], pos: 'PG', left: 10000, seat: { found: false, reason: 'full' } },
    {
      name: 'his salary is over what is left',
      lineup: slots(['PG', null]),
      pos: 'PG',
      left: 4999,
      seat: { found: false, reason: 'salary' },
    },
    {
      name: 'his salary is exactly what is left',
      lineup: slots(['PG', null]),
      pos: 'PG',
      left: 5000,
      seat: { found: true, slot: 0 },
    },
    {
      name: 'his own slot comes before a free one that takes him',
      lineup: slots(['UTIL', 7], ['PG', null]),
      pos: 'PG',
      left: 10000,
      seat: { found: false, reason: 'salary' },
    },
    {
      name: 'his own slot comes after the free one that takes him',
      lineup: slots(['PG', null], ['UTIL', 7]),
      pos: 'PG',
      left: 10000,
      seat: { found: true, slot: 0 },
    },
  ])('$name', ({ lineup, pos, left, seat }) => {
    expect(chooseSeat(lineup, { player_id: 7, pos, salary: 5000 }, left)).toEqual(seat);
  });
});
