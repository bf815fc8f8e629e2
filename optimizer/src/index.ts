export { optimizeLineup, optimizeLineups, MAX_LINEUPS } from './optimize.ts';
export { seatInPoolOrder, slotTakes } from './slots.ts';
export { MAX_SLOTS } from './model.ts';
export { freshSeed, MAX_SEED, Random } from './random/random.ts';
export { SD_PER_RANGE, type Variance } from './variance/draw.ts';
export {
  optimizeVariedLineup,
  optimizeVariedLineups,
  type Drawn,
  type VariedLineup,
  type VariedManyResult,
  type VariedSolveResult,
} from './variance/optimize.ts';
export type {
  EntryRules,
  GameStack,
  GroupRule,
  Lineup,
  LineupProblem,
  ManyOptions,
  ManyResult,
  NoOpposing,
  PlayerEntry,
  PositionParts,
  SolveOptions,
  SolveResult,
  StackRule,
  TeamLimit,
  TeamStack,
} from './types.ts';
