import Type, { type Static } from 'typebox';
import { MAX_LINEUPS } from '../entry-rules.ts';

/** A number as the app writes it into the optimizer body: always a JSON text. */
const NumberText = Type.String({ maxLength: 32 });

/** One player of the optimizer body, every value a text. */
export const OptimizerEntrySchema = Type.Object({
  player_id: NumberText,
  team_id: NumberText,
  pos: Type.String({ maxLength: 32 }),
  salary: NumberText,
  proj_fpts: NumberText,
  event_id: NumberText,
});
export type OptimizerEntry = Static<typeof OptimizerEntrySchema>;

/** Largest pool the optimizer accepts in one request. */
export const MAX_OPTIMIZER_POOL = 5000;

/** More locked players than any roster has slots. */
export const MAX_OPTIMIZER_LOCKED = 50;

export const OptimizerBodySchema = Type.Object({
  platform: Type.String({ maxLength: 8 }),
  pool: Type.Array(OptimizerEntrySchema, { maxItems: MAX_OPTIMIZER_POOL }),
  locked: Type.Array(OptimizerEntrySchema, { maxItems: MAX_OPTIMIZER_LOCKED }),
});
export type OptimizerBody = Static<typeof OptimizerBodySchema>;

export const OptimizerReplySchema = Type.Object({
  data: Type.Object({
    results: Type.Object({
      player_id: Type.Array(Type.Number()),
      event_id: Type.Array(Type.Number()),
    }),
    /**
     * On a reply with a lineup: true when the search finished, so no lineup scores more; false when its time
     * limit struck first and this is the best lineup found by then. The app reads only `results`.
     */
    proven_best: Type.Optional(Type.Boolean()),
  }),
});
export type OptimizerReply = Static<typeof OptimizerReplySchema>;

/**
 * The body of the address for many lineups: the one-lineup body, and how many lineups, how far apart and how
 * often a player may recur. These numbers are JSON numbers; the pool and locked entries stay texts.
 */
export const OptimizerLineupsBodySchema = Type.Object({
  platform: Type.String({ maxLength: 8 }),
  pool: Type.Array(OptimizerEntrySchema, { maxItems: MAX_OPTIMIZER_POOL }),
  locked: Type.Array(OptimizerEntrySchema, { maxItems: MAX_OPTIMIZER_LOCKED }),
  count: Type.Integer({ minimum: 1, maximum: MAX_LINEUPS }),
  /** Players by which any two lineups differ at least; 1 (the default) makes them merely distinct. */
  min_different: Type.Optional(Type.Integer({ minimum: 1 })),
  /** The largest share of the lineups any one player may be in; 1 (the default) sets no limit. */
  max_exposure: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1 })),
  /** Per player id, a share in place of `max_exposure`; 0 keeps him out of every lineup. */
  exposure: Type.Optional(
    Type.Record(Type.String({ maxLength: 32 }), Type.Number({ minimum: 0, maximum: 1 }), {
      maxProperties: MAX_OPTIMIZER_POOL,
    }),
  ),
  /**
   * The lineups (player ids, as replied) of an earlier call with the same body whose time limit struck:
   * they count as the first of the `count`, and the reply holds the lineups that follow them.
   */
  earlier: Type.Optional(
    Type.Array(Type.Array(Type.Number(), { maxItems: 20 }), { maxItems: MAX_LINEUPS - 1 }),
  ),
});
export type OptimizerLineupsBody = Static<typeof OptimizerLineupsBodySchema>;

/** One lineup of the many: the one-lineup reply's two lists, with its total projection and salary. */
export const OptimizerLineupSchema = Type.Object({
  player_id: Type.Array(Type.Number()),
  event_id: Type.Array(Type.Number()),
  points: Type.Number(),
  salary: Type.Number(),
});
export type OptimizerLineup = Static<typeof OptimizerLineupSchema>;

export const OptimizerLineupsReplySchema = Type.Object({
  data: Type.Object({
    /** Best first; fewer than `count` only when no more lineups keep the rules. */
    results: Type.Array(OptimizerLineupSchema),
    /**
     * True when the search finished: without exposure limits and with `min_different` 1 these are the best
     * `count` distinct lineups; otherwise each is the best that keeps the limits given the ones before it.
     * False when the time limit struck first and these are the lineups found by then.
     */
    proven_best: Type.Boolean(),
  }),
});
export type OptimizerLineupsReply = Static<typeof OptimizerLineupsReplySchema>;
