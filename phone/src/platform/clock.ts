/** The phone's clock; tests replace it to stand at a chosen moment. */
export interface Clock {
  /** Milliseconds since 1970, like `Date.now()`. */
  now(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
};

/** Whole seconds since 1970, the fraction dropped. */
export function unixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}
