import { reactive } from 'vue';

/**
 * What a screen's controller may do when its screen is entered and left (a controller with nothing to set
 * up or end has neither): `enter` runs on the object the view shows (its reactive proxy), so that what it
 * sets up changes what is shown; `leave` ends the visit, dropping its subscriptions and timers.
 */
export interface ScreenController {
  enter?(): void | Promise<void>;
  leave?(): void;
}

export interface Visit<C> {
  /** The controller the view shows: the reactive proxy of the one built. */
  ctrl: C;
  /** What `enter` returned, for a test to wait for an entry that loads. */
  entered: void | Promise<void>;
  leave(): void;
}

/**
 * One visit of a screen: builds its controller, wraps it in the one reactive proxy the view renders and
 * enters it through that proxy. The screen composable runs it at every entry; tests run it as the view does.
 */
export function beginVisit<C extends object>(build: () => C): Visit<C> {
  const ctrl = reactive(build()) as C;
  const lifecycle: ScreenController = ctrl;
  return { ctrl, entered: lifecycle.enter?.(), leave: () => lifecycle.leave?.() };
}
