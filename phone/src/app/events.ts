import mitt, { type Emitter } from 'mitt';
import type { LineUpSlot } from '../services/types.ts';

/** The app events and the one argument each carries (undefined for none). */
export type AppEvents = {
  updatedContest: undefined;
  updatedStats: undefined;
  updateLineUpAttributes: undefined;
  playerExcludedFromLineUpPage: LineUpSlot;
  updatedPosition: undefined;
  updatedOptimizationStrategy: undefined;
  userLoggedOut: undefined;
};

export type AppEmitter = Emitter<AppEvents>;

export function createAppEmitter(): AppEmitter {
  return mitt<AppEvents>();
}
