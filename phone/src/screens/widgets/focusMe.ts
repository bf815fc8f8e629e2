import type { Directive } from 'vue';

/** How often the keeper looks at its condition. */
export const FOCUS_POLL_MS = 150;

/** A field as the keeper handles it: Ionic inputs focus through `setFocus`, plain ones through `focus`. */
interface FocusTarget extends HTMLElement {
  setFocus?: () => Promise<void>;
}

/** The element that really takes the keyboard: the native input inside an Ionic field, or the field. */
function nativeField(field: HTMLElement): HTMLElement {
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) return field;
  return field.querySelector<HTMLElement>('input, textarea') ?? field;
}

function holdsFocus(field: HTMLElement): boolean {
  const active = document.activeElement;
  return active !== null && (active === field || field.contains(active));
}

/**
 * Polls `condition` every 150 ms from now until the returned stop is called: while it holds the field
 * gets the keyboard focus (taking it back after a tap elsewhere), otherwise the field loses it.
 */
export function keepFocus(field: FocusTarget, condition: () => boolean): () => void {
  const timer = setInterval(() => {
    const focused = holdsFocus(field);
    if (condition()) {
      if (focused) return;
      if (typeof field.setFocus === 'function') void field.setFocus();
      else nativeField(field).focus();
    } else if (focused) {
      nativeField(field).blur();
    }
  }, FOCUS_POLL_MS);
  return () => clearInterval(timer);
}

const stops = new WeakMap<HTMLElement, () => void>();
const conditions = new WeakMap<HTMLElement, () => boolean>();

/**
 * `v-focus-me="() => ctrl.searching"`: the focus keeper of a search field. The condition is a getter so
 * that every poll reads the controller's value of that moment; polling ends when the field is discarded.
 */
export const focusMe: Directive<HTMLElement, () => boolean> = {
  mounted(field, binding) {
    conditions.set(field, binding.value);
    stops.set(
      field,
      keepFocus(field, () => conditions.get(field)?.() === true),
    );
  },
  updated(field, binding) {
    conditions.set(field, binding.value);
  },
  unmounted(field) {
    stops.get(field)?.();
    stops.delete(field);
    conditions.delete(field);
  },
};
