import { describe, expect, it } from 'vitest';
import { singleGameTemplate, slotSalary } from './single-game.ts';

describe('single-game templates', () => {
  it.each([
    ['nba', 'dk', ['CPT', 'UTIL', 'UTIL', 'UTIL', 'UTIL', 'UTIL'], 50000, 'captain'],
    ['nfl', 'dk', ['CPT', 'FLEX', 'FLEX', 'FLEX', 'FLEX', 'FLEX'], 50000, 'captain'],
    ['nba', 'fd', ['MVP', 'UTIL', 'UTIL', 'UTIL', 'UTIL'], 60000, 'captain'],
    ['nfl', 'fd', ['MVP', 'AnyFLEX', 'AnyFLEX', 'AnyFLEX', 'AnyFLEX'], 60000, 'captain'],
    ['nba', 'ya', ['SUPERSTAR', 'FLEX', 'FLEX', 'FLEX', 'FLEX'], 200, 'flex'],
  ])('%s on %s: the multiplied slot first, then the flex slots', (sport, site, slots, cap, pricing) => {
    const t = singleGameTemplate(sport, site)!;
    expect(t.slots.map((s) => s.pos)).toEqual(slots);
    expect(t.cap).toBe(cap);
    expect(t.slots[0]).toMatchObject({ multiplier: 1.5, salary: pricing });
    expect(t.slots.slice(1).every((s) => s.multiplier === 1 && s.salary === 'flex')).toBe(true);
    expect(t.minPerSide).toBe(1);
  });

  it('takes a slot count from a file, and only a count a roster can have', () => {
    expect(singleGameTemplate('nfl', 'fd')!.sizeUnsure).toBe(true);
    const six = singleGameTemplate('nfl', 'fd', 6)!;
    expect(six.slots).toHaveLength(6);
    expect(six.sizeUnsure).toBeUndefined();
    expect(singleGameTemplate('nfl', 'fd', 1)).toBeUndefined();
    expect(singleGameTemplate('nfl', 'fd', 11)).toBeUndefined();
    expect(singleGameTemplate('nhl', 'dk')).toBeUndefined();
  });

  it('prices a captain slot by the captain salary and never falls back to the flex one', () => {
    const [cpt, flex] = singleGameTemplate('nba', 'dk')!.slots;
    expect(slotSalary(cpt!, 10600, 15900)).toBe(15900);
    expect(slotSalary(cpt!, 10600, undefined)).toBeUndefined();
    expect(slotSalary(flex!, 10600, 15900)).toBe(10600);
    const [star] = singleGameTemplate('nba', 'ya')!.slots;
    expect(slotSalary(star!, 40, undefined)).toBe(40);
  });
});
