import mitt, { type Emitter } from 'mitt';
import type { LineUpSlot } from '../services/records/types.ts';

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

/**
 * The app-event subscriptions of one visit of a screen: every handler goes through `on`, and `clear`,
 * called when the screen is left, drops them all at once.
 */
export class EventScope {
  private readonly drops: (() => void)[] = [];

  constructor(private readonly events: AppEmitter) {}

  on<K extends keyof AppEvents>(name: K, handler: (argument: AppEvents[K]) => void): void {
    this.events.on(name, handler);
    this.drops.push(() => this.events.off(name, handler));
  }

  clear(): void {
    for (const drop of this.drops.splice(0)) drop();
  }
}
