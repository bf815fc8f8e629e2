import Type, { type Static } from 'typebox';
import { MAX_STACK_RULES, StackRuleSchema } from './optimizer.ts';

/** Largest entries file the late swap reads, as the import's largest salary file. */
export const MAX_ENTRIES_FILE = 10 * 1024 * 1024;

/**
 * The late-swap body as JSON: the entries file as the site exports it, and optionally the stacks every
 * re-optimized lineup keeps and the largest share of the entries a player may be added to (1, the
 * default, sets no limit; frozen players are exempt).
 */
export const LateSwapBodySchema = Type.Object(
  {
    entries_file: Type.String({ maxLength: MAX_ENTRIES_FILE }),
    stacks: Type.Optional(Type.Array(StackRuleSchema, { maxItems: MAX_STACK_RULES })),
    max_exposure: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1 })),
  },
  { additionalProperties: false },
);
export type LateSwapBody = Static<typeof LateSwapBodySchema>;

/** A slot's player: his name, his DraftKings ID, the served slate's id where matched, his projection. */
export const LateSwapPlayerSchema = Type.Object({
  name: Type.String(),
  site_id: Type.String(),
  player_id: Type.Union([Type.Integer(), Type.Null()]),
  points: Type.Number(),
  /** His slot cannot change: the cell says `(LOCKED)` or his game has started. */
  frozen: Type.Boolean(),
});
export type LateSwapPlayer = Static<typeof LateSwapPlayerSchema>;

export const LateSwapSlotSchema = Type.Object({
  /** The slot's column name in the file (`PG`, `UTIL`). */
  slot: Type.String(),
  /** Null for an empty cell (a reservation's). */
  before: Type.Union([LateSwapPlayerSchema, Type.Null()]),
  after: Type.Union([LateSwapPlayerSchema, Type.Null()]),
});
export type LateSwapSlot = Static<typeof LateSwapSlotSchema>;

export const LateSwapEntrySchema = Type.Object({
  entry_id: Type.String(),
  contest_id: Type.String(),
  contest_name: Type.String(),
  slots: Type.Array(LateSwapSlotSchema),
  points_before: Type.Number(),
  points_after: Type.Number(),
  /** Some slot's player differs: the entry is a row of the edit file. */
  changed: Type.Boolean(),
  /** False when the time limit cut the search short: the lineup is valid but not proven best. */
  proven_best: Type.Boolean(),
  /** Why the entry could not be re-optimized; it then stays as it was. */
  problem: Type.Optional(Type.String()),
});
export type LateSwapEntry = Static<typeof LateSwapEntrySchema>;

export const LateSwapReplySchema = Type.Object({
  data: Type.Object({
    entries: Type.Array(LateSwapEntrySchema),
    /** The file to upload: the header, and one row per changed entry. */
    edit_file: Type.String(),
    file_name: Type.String(),
    /** The slate date whose projections were looked up. */
    date: Type.String(),
    /** Pool players projected from that slate; the others by the file's `AvgPointsPerGame`. */
    players_from_slate: Type.Integer(),
    players: Type.Integer(),
  }),
});
export type LateSwapReply = Static<typeof LateSwapReplySchema>;
