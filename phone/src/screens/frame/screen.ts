import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted, shallowRef, type ShallowRef } from 'vue';
import { screenState, type StateName } from '../../app/states.ts';
import { beginVisit, type Visit } from './visit.ts';

export type { ScreenController } from './visit.ts';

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
  let visit: Visit<C> | null = null;
  const begin = () => {
    visit = beginVisit(build);
    ctrl.value = visit.ctrl;
  };
  const end = () => visit?.leave();
  if (state.entry === 'kept') {
    begin();
    onUnmounted(end);
  } else {
    onIonViewWillEnter(begin);
    onIonViewDidLeave(end);
  }
  return { ctrl, title: state.title ?? '' };
}
