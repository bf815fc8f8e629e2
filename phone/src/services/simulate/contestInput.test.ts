import { MAX_SIM_FIELD, MAX_SIM_ITERATIONS, MAX_SIM_SCORES } from '@vantle/optimizer';
import { describe, expect, it } from 'vitest';
import { MAX_FIELD, MAX_SCORES, MAX_SLATES, formProblem, parsePayouts } from './contestInput.ts';

describe('the typed payout table', () => {
  it.each([
    { text: '1 1000', table: [{ from: 1, to: 1, prize: 1000 }] },
    {
      text: '  2-5 $200\n\n1: 1,000.50\r\n6 to 20 = 25.5 ',
      table: [
        { from: 1, to: 1, prize: 1000.5 },
        { from: 2, to: 5, prize: 200 },
        { from: 6, to: 20, prize: 25.5 },
      ],
    },
    { text: '1–3 0', table: [{ from: 1, to: 3, prize: 0 }] },
  ])('reads "$text"', ({ text, table }) => {
    expect(parsePayouts(text, 20)).toEqual({ ok: true, table });
  });

  it.each([
    { text: '', reason: /^Type the payouts/ },
    { text: '1 100\nfirst 50', reason: /^Payout line 2 \("first 50"\) is not a place or range and a prize/ },
    { text: '1 -5', reason: /^Payout line 1 \("1 -5"\) is not a place/ },
    { text: '5-2 10', reason: /^Payout line 1 \("5-2 10"\) names its places the wrong way round\.$/ },
    { text: '0 10', reason: /wrong way round/ },
    {
      text: '1 100\n2-21 5',
      reason: /^Payout line 2 \("2-21 5"\) pays place 21, but the contest has 20 entries\.$/,
    },
    {
      text: '1-3 100\n3 5',
      reason: /^Payout line 2 \("3 5"\) pays again what an earlier line pays \(places 1–3\)\.$/,
    },
    { text: '1 100\n2,5 10', reason: /is not a place/ },
  ])('refuses "$text", naming the line', ({ text, reason }) => {
    const read = parsePayouts(text, 20);
    expect(read.ok).toBe(false);
    expect(read.ok || read.reason).toMatch(reason);
  });
});

describe('the form', () => {
  const form = {
    fieldSize: 1000,
    iterations: 10_000,
    entryFee: 10,
    payout: 'double_up' as const,
    payoutText: '',
  };

  it("keeps within the simulator's own bounds", () => {
    expect(MAX_SLATES).toBe(MAX_SIM_ITERATIONS);
    expect(MAX_FIELD).toBe(MAX_SIM_FIELD);
    expect(MAX_SCORES).toBe(MAX_SIM_SCORES);
  });

  it.each([
    { change: {}, lineups: 20, problem: null },
    {
      change: { fieldSize: 1.5 },
      lineups: 20,
      problem: /^The field size is a whole number from 1 to 50,000\.$/,
    },
    { change: { fieldSize: 50_001 }, lineups: 20, problem: /field size/ },
    { change: { iterations: 100_000 }, lineups: 30, problem: null },
    // 150 lineups keep at most 3,000,000 scores: 20,000 slates.
    { change: { iterations: 20_000 }, lineups: 150, problem: null },
    {
      change: { iterations: 20_001 },
      lineups: 150,
      problem: /^The iterations are a whole number from 100 to 20,000 for 150 lineups\.$/,
    },
    {
      change: { iterations: 99 },
      lineups: 1,
      problem: /^The iterations are a whole number from 100 to 100,000\.$/,
    },
    { change: { entryFee: 0 }, lineups: 1, problem: null },
    { change: { entryFee: -1 }, lineups: 1, problem: /^The entry fee is an amount from \$0 to \$10,000\.$/ },
  ])('$change for $lineups lineups: $problem', ({ change, lineups, problem }) => {
    const said = formProblem({ ...form, ...change }, lineups);
    if (problem === null) expect(said).toBeNull();
    else expect(said).toMatch(problem);
  });
});
