import Type, { type Static } from 'typebox';
import { MAX_LINEUPS } from '../entry-rules.ts';
import { MAX_OPTIMIZER_POOL, OptimizerEntrySchema } from './optimizer.ts';

/** Most entrants' lineups a simulated contest may hold besides the user's. */
export const MAX_SIMULATE_FIELD = 10_000;

/** Most simulated slates of one request. */
export const MAX_SIMULATE_ITERATIONS = 20_000;

/**
 * The most work of one request: slates times the contest's entries (the field and the user's lineups).
 * The largest bodies (150 lineups, a field of 10,000 or 20,000 slates) take about 2.5 s on one core.
 */
export const MAX_SIMULATE_WORK = 30_000_000;

/** Largest entry fee a simulated contest takes. */
const MAX_ENTRY_FEE = 100_000;

/** One row of a payout table: places `from` to `to` (1 the best, both included) each pay `prize`. */
export const PayoutSchema = Type.Object(
  {
    from: Type.Integer({ minimum: 1 }),
    to: Type.Integer({ minimum: 1 }),
    prize: Type.Number({ minimum: 0, maximum: 100_000_000 }),
  },
  { additionalProperties: false },
);
export type PayoutWire = Static<typeof PayoutSchema>;

/**
 * A contest to simulate: the user's `lineups` (player ids of `pool`) against a field of `field_size` lineups
 * drawn by the pool's ownerships (or, when no player has one, built by the optimizer on drawn projections),
 * over `iterations` slates. `payouts` is a table over the contest's places
 * (the field and the user's lineups together), or a preset: `double_up` (the best 20% win twice the fee)
 * or `top_heavy` (the fees less 15% paid to the best fifth, most to the top). Pool entries are those of the
 * optimizer body, with floor, ceiling and ownership.
 */
export const SimulateBodySchema = Type.Object(
  {
    platform: Type.String({ maxLength: 8 }),
    pool: Type.Array(OptimizerEntrySchema, { minItems: 1, maxItems: MAX_OPTIMIZER_POOL }),
    lineups: Type.Array(Type.Array(Type.Integer(), { minItems: 1, maxItems: 20 }), {
      minItems: 1,
      maxItems: MAX_LINEUPS,
    }),
    field_size: Type.Integer({ minimum: 0, maximum: MAX_SIMULATE_FIELD }),
    iterations: Type.Integer({ minimum: 1, maximum: MAX_SIMULATE_ITERATIONS }),
    /** Makes the run repeatable; without one the server draws a seed, and the reply names it. */
    seed: Type.Optional(Type.Integer({ minimum: 0, maximum: 0xffffffff })),
    entry_fee: Type.Number({ minimum: 0, maximum: MAX_ENTRY_FEE }),
    payouts: Type.Union([
      Type.Array(PayoutSchema, { minItems: 1, maxItems: 1000 }),
      Type.Literal('double_up'),
      Type.Literal('top_heavy'),
    ]),
  },
  { additionalProperties: false },
);
export type SimulateBody = Static<typeof SimulateBodySchema>;

/** How one of the user's lineups finished over the simulated slates. */
export const SimulatedLineupSchema = Type.Object({
  /** Mean score and its 90th percentile. */
  mean: Type.Number(),
  p90: Type.Number(),
  /**
   * Shares of the slates (0 to 1), a tie counted as the prizes are split: first place, places within the
   * best 1% of the entries, places that pay.
   */
  win: Type.Number(),
  top1: Type.Number(),
  cash: Type.Number(),
  /** Mean prize / entry fee − 1 (−1 never cashes, 0 breaks even); null for a free contest. */
  roi: Type.Union([Type.Number(), Type.Null()]),
  /** The mean prize per slate. */
  prize: Type.Number(),
  /** Field lineups identical to it. */
  duplicates: Type.Integer(),
  /** Its scores in equal bins from `min` to `max`, for a plot. */
  histogram: Type.Object({ min: Type.Number(), max: Type.Number(), counts: Type.Array(Type.Integer()) }),
});
export type SimulatedLineup = Static<typeof SimulatedLineupSchema>;

export const SimulateReplySchema = Type.Object({
  data: Type.Object({
    /** One per lineup of the body, in its order. */
    results: Type.Array(SimulatedLineupSchema),
    /** The seed of the run: sent again with the same body, it gives the same figures. */
    seed: Type.Number(),
    /** Entries in the contest: the field and the user's lineups. */
    entries: Type.Integer(),
    field: Type.Object({ size: Type.Integer(), distinct: Type.Integer() }),
    /** What the simulation assumed or could not do, in sentences for the user. */
    notes: Type.Array(Type.String()),
  }),
});
export type SimulateReply = Static<typeof SimulateReplySchema>;
