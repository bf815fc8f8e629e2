export { optimizeLineup, optimizeLineups, MAX_LINEUPS } from './optimize.ts';
export { seatInPoolOrder, slotTakes } from './slots.ts';
export { MAX_SLOTS } from './model.ts';
export type {
  EntryRules,
  Lineup,
  LineupProblem,
  ManyOptions,
  ManyResult,
  PlayerEntry,
  SolveOptions,
  SolveResult,
  TeamLimit,
} from './types.ts';
