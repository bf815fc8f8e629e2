import type { LineupsStackRuleWire } from './optimizer.ts';

/**
 * The correlation rules the optimizer bodies carry under `stacks`, and the salary floor, as typed rules of
 * their kind (the schemas read one flat object with every field optional; the service checks the fields
 * each kind takes). A position is one slash-separated part of a player's position text on the site; a
 * `with` entry may join several ("WR/TE": a WR or a TE).
 */

/** How a team stack's size counts: the default is `at_least`; `at_most` caps every team. */
export type StackMode = 'at_least' | 'exactly' | 'at_most';

export interface TeamStackRule {
  type: 'team';
  size: number;
  mode?: StackMode;
  /** The positions whose players count; absent: every position (in baseball, hitters only). */
  positions?: string[];
  /** Positions that must be among the stack's players, one player each, matched one to one as slots. */
  with?: string[];
  /** The teams the stack may be of (team ids); absent: any team. */
  teams?: number[];
  /** Players from the stack team's opponent in its game. */
  bring_back?: { size: number; positions?: string[] };
  /** Many lineups: the least and the most share of the lineups in which this stack is met. */
  min_exposure?: number;
  max_exposure?: number;
  /**
   * Single-game lineups: the rule holds only when the captain has one of these positions, and is met on
   * his team (his players of `positions`, the captain among them). Takes no `with`, `teams`, `bring_back`
   * or exposure.
   */
  captain?: string[];
}

export interface GameStackRule {
  type: 'game';
  size: number;
  min_per_team?: number;
}

/** No bounds: all of them together; `max: 1`: never two of them together. */
export interface GroupRule {
  type: 'group';
  player_ids: number[];
  min?: number;
  max?: number;
}

/** No player of an `against` position on the team facing a chosen player of `positions`. */
export interface NoOpposingRule {
  type: 'no_opposing';
  positions: string[];
  against: string[];
}

export type StackRule = TeamStackRule | GameStackRule | GroupRule | NoOpposingRule;

/** What the rules add to an optimizer body, one lineup or many. */
export interface StackFields {
  stacks?: StackRule[];
  salary_min?: number;
}

/*
 * Every rule of a kind is a rule the many-lineups schema reads, with no field the schema does not know:
 * a field renamed or retyped on one side fails to compile here.
 */
type Fits<T extends LineupsStackRuleWire> = T;
type FieldsOf<T> = T extends unknown ? keyof T : never;
type Holds<T extends true> = T;
export type StackRuleFitsWire = Fits<StackRule>;
export type StackRuleFieldsKnown = Holds<
  [Exclude<FieldsOf<StackRule>, keyof LineupsStackRuleWire>] extends [never] ? true : false
>;
