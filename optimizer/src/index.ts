export { optimizeLineup, optimizeLineups, MAX_LINEUPS } from './optimize.ts';
export { seatInPoolOrder, slotTakes } from './slots.ts';
export { MAX_SLOTS } from './model.ts';
export { freshSeed, MAX_SEED, Random } from './random/random.ts';
export {
  FIELD_SALARY_SHARE,
  HISTOGRAM_BINS,
  MAX_SIM_FIELD,
  MAX_SIM_ITERATIONS,
  MAX_SIM_LINEUPS,
  MAX_SIM_SCORES,
  simulateContest,
  type ContestInput,
  type ContestResult,
  type LineupOutcome,
  type SimulateOptions,
} from './simulate/contest.ts';
export {
  FIELD_DRAWS,
  optimizedField,
  optimizedFieldNote,
  type OptimizedField,
  type OptimizedFieldOptions,
  type OptimizedFieldProblem,
} from './simulate/optimized-field.ts';
export { INDEPENDENT, SPORT_CORRELATIONS, type Correlation } from './simulate/correlation.ts';
export { checkPayouts, doubleUpPayouts, topHeavyPayouts, type Payout } from './simulate/payouts.ts';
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
  OwnershipRules,
  PlayerEntry,
  PositionParts,
  SingleGameRoster,
  SolveOptions,
  SolveResult,
  StackRule,
  TeamLimit,
  TeamStack,
} from './types.ts';
