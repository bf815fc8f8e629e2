export { optimizeLineup, optimizeLineups, MAX_LINEUPS } from './optimize.ts';
export { seatInPoolOrder, slotTakes } from './slots.ts';
export { MAX_SLOTS } from './model.ts';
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
  SingleGameRoster,
  SolveOptions,
  SolveResult,
  StackRule,
  TeamLimit,
  TeamStack,
} from './types.ts';
