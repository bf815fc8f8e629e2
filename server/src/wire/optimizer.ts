import Type, { type Static } from 'typebox';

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
