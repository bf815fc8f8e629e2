/** A clock that stands still until the test moves it on: `now` goes to the server or store as its clock. */
export function movableClock(start: string): { now: () => Date; advance: (ms: number) => void } {
  let at = new Date(start);
  return {
    now: () => at,
    advance: (ms) => {
      at = new Date(at.getTime() + ms);
    },
  };
}

/**
 * Client addresses, a fresh one at each call, for a server that trusts one proxy hop: each test sends its
 * requests as its own client through X-Forwarded-For, so that the per-client counts of one test do not
 * reach another.
 */
export function clientAddresses(): () => string {
  let next = 0;
  return () => {
    next += 1;
    return `198.51.${next >> 8}.${next & 255}`;
  };
}
