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
  /** Single-game contests: the player's salary in the multiplied slot, where the site prices it apart. */
  cpt_salary: Type.Optional(NumberText),
  /** Single-game contests: the site's ID of the player in the multiplied slot, where it has its own. */
  cpt_id: Type.Optional(Type.String({ maxLength: 64 })),
  /** A low and a high outcome of his points (his 10th and 90th percentiles), for variance and simulations. */
  floor: Type.Optional(NumberText),
  ceiling: Type.Optional(NumberText),
  /** The share (0 to 1) of the contest's entries expected to hold him. */
  ownership: Type.Optional(NumberText),
});
export type OptimizerEntry = Static<typeof OptimizerEntrySchema>;

/** Largest pool the optimizer accepts in one request. */
export const MAX_OPTIMIZER_POOL = 5000;

/** More locked players than any roster has slots. */
export const MAX_OPTIMIZER_LOCKED = 50;

/** The most rules one body may carry. */
export const MAX_STACK_RULES = 20;

/** Position parts of a rule (`QB`, `WR`; `1B`, `OF`): the slash-separated parts of a player's position text. */
const PositionList = Type.Array(Type.String({ minLength: 1, maxLength: 8 }), { minItems: 1, maxItems: 16 });

const stackFields = {
  /** `team`, `game`, `group` or `no_opposing`; which other fields a rule takes depends on it. */
  type: Type.Union([
    Type.Literal('team'),
    Type.Literal('game'),
    Type.Literal('group'),
    Type.Literal('no_opposing'),
  ]),
  /** Team and game stacks: how many players. */
  size: Type.Optional(Type.Integer({ minimum: 0, maximum: 50 })),
  /** Team stacks: `at_least` (the default), `exactly` or `at_most` (a cap on every team). */
  mode: Type.Optional(
    Type.Union([Type.Literal('at_least'), Type.Literal('exactly'), Type.Literal('at_most')]),
  ),
  /** Team stacks: the positions that count (default every position; in baseball the hitters'). */
  positions: Type.Optional(PositionList),
  /** Team stacks: positions filled one player each among the stack's players (`RB/WR`: either). */
  with: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 32 }), { maxItems: 20 })),
  /** Team stacks: the teams (team ids) it may be met on; default any. */
  teams: Type.Optional(Type.Array(Type.Integer(), { minItems: 1, maxItems: 200 })),
  /** Team stacks: players from the stack team's opponent in its game. */
  bring_back: Type.Optional(
    Type.Object(
      { size: Type.Integer({ minimum: 1, maximum: 50 }), positions: Type.Optional(PositionList) },
      { additionalProperties: false },
    ),
  ),
  /** Game stacks: at least this many from each of the game's teams. */
  min_per_team: Type.Optional(Type.Integer({ minimum: 0, maximum: 50 })),
  /** Groups: the players (player ids); with neither bound all of them, with `max` 1 never two together. */
  player_ids: Type.Optional(Type.Array(Type.Integer(), { minItems: 1, maxItems: 50 })),
  min: Type.Optional(Type.Integer({ minimum: 0, maximum: 50 })),
  max: Type.Optional(Type.Integer({ minimum: 0, maximum: 50 })),
  /** no_opposing: no player of `against` on the team facing a lineup player of `positions`. */
  against: Type.Optional(PositionList),
  /**
   * Team rules of single-game lineups: the rule applies only when the captain has one of these position
   * parts, and is met on the captain's team ("if the captain is a QB, at least 1 of his WR/TE").
   */
  captain: Type.Optional(PositionList),
};

/** One rule of a one-lineup body. */
export const StackRuleSchema = Type.Object(stackFields, { additionalProperties: false });
export type StackRuleWire = Static<typeof StackRuleSchema>;

/** One rule of a many-lineups body: a team stack may then be met in a share of the lineups only. */
export const LineupsStackRuleSchema = Type.Object(
  {
    ...stackFields,
    /** Team stacks: the least share of the lineups that meet it (default: every lineup, with no bounds). */
    min_exposure: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
    /** Team stacks: the largest share of the lineups that meet it. */
    max_exposure: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
  },
  { additionalProperties: false },
);
export type LineupsStackRuleWire = Static<typeof LineupsStackRuleSchema>;

/** The lineup's salary floor: it spends at least this much. */
const SalaryMin = Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000 }));

/**
 * `classic` (the default): the site's classic roster; `single_game`: its single-game roster of one game
 * (`singleGameTemplate`), whose first slot multiplies the points of its player.
 */
const Style = Type.Optional(Type.Union([Type.Literal('classic'), Type.Literal('single_game')]));

/** Single-game contests: the roster's slot count where the contest's file gave it (the site's usual without). */
const Size = Type.Optional(Type.Integer({ minimum: 2, maximum: 10 }));

/**
 * Each player's projection drawn for the solve from a normal around it, with the sd read from his floor and
 * ceiling (as the 10th and 90th percentiles) times `spread`, clipped at 0; a fresh draw per lineup. The
 * `seed` makes a run repeatable; without one the reply says which was used.
 */
export const VarianceSchema = Type.Object(
  {
    mode: Type.Literal('normal'),
    spread: Type.Number({ minimum: 0, maximum: 10 }),
    seed: Type.Optional(Type.Integer({ minimum: 0, maximum: 0xffffffff })),
  },
  { additionalProperties: false },
);
export type VarianceWire = Static<typeof VarianceSchema>;

/**
 * Rules on the players' ownerships (every pool entry then needs one): their sum at most `sum_max`; their
 * product at most `product_max` (each below 0.1% counted as 0.1%); at least `under.at_least` players owned
 * below `under.share`.
 */
export const OwnershipRulesSchema = Type.Object(
  {
    sum_max: Type.Optional(Type.Number({ minimum: 0, maximum: 20 })),
    product_max: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1 })),
    under: Type.Optional(
      Type.Object(
        {
          share: Type.Number({ minimum: 0, maximum: 1 }),
          at_least: Type.Integer({ minimum: 0, maximum: 50 }),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type OwnershipRulesWire = Static<typeof OwnershipRulesSchema>;

/** On a reply to a body with `variance`: the seed of the draws and what they could not do. */
const Seed = Type.Optional(Type.Number());
const Notes = Type.Optional(Type.Array(Type.String()));

export const OptimizerBodySchema = Type.Object({
  platform: Type.String({ maxLength: 8 }),
  pool: Type.Array(OptimizerEntrySchema, { maxItems: MAX_OPTIMIZER_POOL }),
  locked: Type.Array(OptimizerEntrySchema, { maxItems: MAX_OPTIMIZER_LOCKED }),
  /** Stacks, groups and opponents rules that the lineup keeps. */
  stacks: Type.Optional(Type.Array(StackRuleSchema, { maxItems: MAX_STACK_RULES })),
  salary_min: SalaryMin,
  style: Style,
  size: Size,
  variance: Type.Optional(VarianceSchema),
  ownership: Type.Optional(OwnershipRulesSchema),
});
export type OptimizerBody = Static<typeof OptimizerBodySchema>;

export const OptimizerReplySchema = Type.Object({
  data: Type.Object({
    results: Type.Object({
      player_id: Type.Array(Type.Number()),
      event_id: Type.Array(Type.Number()),
      /** Single-game lineups: the player (one of `player_id`) in the multiplied slot. */
      captain: Type.Optional(Type.Number()),
    }),
    /**
     * On a reply with a lineup: true when the search finished, so no lineup scores more; false when its time
     * limit struck first and this is the best lineup found by then. The app reads only `results`.
     */
    proven_best: Type.Optional(Type.Boolean()),
    /** On a reply without a lineup: why none exists, in a sentence for the user (the rule and why). */
    problem: Type.Optional(Type.String()),
    seed: Seed,
    notes: Notes,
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
  /** The rules every lineup keeps; a team stack with an exposure is met in that share of them. */
  stacks: Type.Optional(Type.Array(LineupsStackRuleSchema, { maxItems: MAX_STACK_RULES })),
  salary_min: SalaryMin,
  style: Style,
  size: Size,
  count: Type.Integer({ minimum: 1, maximum: MAX_LINEUPS }),
  /** Players by which any two lineups differ at least; 1 (the default) makes them merely distinct. */
  min_different: Type.Optional(Type.Integer({ minimum: 1 })),
  /** The largest share of the lineups any one player may be in; 1 (the default) sets no limit. */
  max_exposure: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1 })),
  /**
   * Single-game contests: the largest share of the lineups any one player may be in the multiplied slot
   * of, apart from (and within) his share of all lineups; 1 (the default) sets no limit.
   */
  captain_exposure: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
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
  variance: Type.Optional(VarianceSchema),
  ownership: Type.Optional(OwnershipRulesSchema),
});
export type OptimizerLineupsBody = Static<typeof OptimizerLineupsBodySchema>;

/** One lineup of the many: the one-lineup reply's two lists, with its total projection and salary. */
export const OptimizerLineupSchema = Type.Object({
  player_id: Type.Array(Type.Number()),
  event_id: Type.Array(Type.Number()),
  points: Type.Number(),
  salary: Type.Number(),
  /** Single-game lineups: the player in the multiplied slot. */
  captain: Type.Optional(Type.Number()),
  /** With variance: its total on the draw it was chosen by (`points` is on the projections as sent). */
  drawn: Type.Optional(Type.Number()),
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
    /** On a reply without lineups: why none exists, as on the one-lineup reply. */
    problem: Type.Optional(Type.String()),
    seed: Seed,
    notes: Notes,
  }),
});
export type OptimizerLineupsReply = Static<typeof OptimizerLineupsReplySchema>;
