import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted, reactive, shallowRef, type ShallowRef } from 'vue';
import { screenState, type StateName } from '../../app/states.ts';

/**
 * What a screen's controller may do when its screen is entered and left (a controller with nothing to set
 * up or end has neither): `enter` runs on the object the
 * view shows (its reactive proxy), so that what it sets up changes what is shown; `leave` ends the visit,
 * dropping its subscriptions and timers.
 */
export interface ScreenController {
  enter?(): void | Promise<void>;
  leave?(): void;
}

export interface Screen<C> {
  /** The visit's controller; null only before a rebuilt screen's first entry. */
  ctrl: ShallowRef<C | null>;
  /** The top bar's title, from the state table. */
  title: string;
}

/**
 * The one way a view holds its controller, by the state table's row of its state: a rebuilt screen gets a
 * fresh controller from `build` at every entry (Ionic keeps its page in the stack) and leaves it when the
 * page has gone; a kept screen builds its controller once, with the view, and leaves it when the view is
 * discarded.
 */
export function useScreen<C extends object>(name: StateName, build: () => C): Screen<C> {
  const state = screenState(name);
  const ctrl: ShallowRef<C | null> = shallowRef(null);
  let visit: ScreenController | null = null;
  const begin = () => {
    const made = reactive(build()) as C;
    ctrl.value = made;
    visit = made;
    void visit.enter?.();
  };
  const end = () => visit?.leave?.();
  if (state.entry === 'kept') {
    begin();
    onUnmounted(end);
  } else {
    onIonViewWillEnter(begin);
    onIonViewDidLeave(end);
  }
  return { ctrl, title: state.title ?? '' };
}
