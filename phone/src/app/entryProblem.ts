import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import type { StateName } from './states.ts';

/**
 * A load that failed outside any screen's own view: a screen's entry load (the navigation did not take
 * place) or the refresh after a resume. The frame says so with a Retry, which navigates there again or
 * runs the load again; the next navigation that succeeds clears it. Before any screen is shown the
 * splash says it instead.
 */
export class EntryProblem {
  /** What could not be loaded, once the navigation it was for has been abandoned. */
  text: string | null = null;
  /** The screen the abandoned navigation led to. */
  state: StateName | null = null;
  /** The load to run again, for a failure that is not a navigation's. */
  retryLoad: (() => void) | null = null;
  private pending: string | null = null;

  /** A load of the screen shown failed: said at once, with its own Retry. */
  show(text: string, retry: () => void): void {
    this.clear();
    this.text = text;
    this.retryLoad = retry;
  }

  /** An entry load failed (null: forget it): said once the router has abandoned its navigation. */
  report(text: string | null): void {
    this.pending = text;
  }

  abandoned(state: StateName): void {
    if (this.pending === null) return;
    this.text = this.pending;
    this.state = state;
    this.retryLoad = null;
    this.pending = null;
  }

  clear(): void {
    this.text = null;
    this.state = null;
    this.retryLoad = null;
    this.pending = null;
  }
}

/**
 * Ties the problem to the router: a navigation that an entry load abandoned makes the problem shown,
 * a superseded one (its load failed after another navigation took over) does not, and one that
 * succeeds clears it.
 */
export function watchEntryProblems(router: Router, problem: EntryProblem): void {
  // The router reports a superseded navigation whose load then failed as abandoned too: only the
  // latest navigation's failure is the user's concern.
  let latest: unknown = null;
  router.beforeEach((to) => {
    latest = to;
  });
  router.afterEach((to, _from, failure) => {
    if (failure === undefined) {
      problem.clear();
      return;
    }
    if (!isNavigationFailure(failure, NavigationFailureType.aborted)) return;
    if (to === latest && typeof to.name === 'string') problem.abandoned(to.name as StateName);
    else problem.report(null);
  });
}
