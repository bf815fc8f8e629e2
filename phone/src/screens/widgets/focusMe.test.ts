/*
 * Runs the focus directive on a real input in the page, with fake timers standing in for its
 * polling interval. A reactive flag plays the controller's condition, a button plays a tap
 * elsewhere, and the tests step the clock by polls to see the focus come, return and go.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, withDirectives } from 'vue';
import { FOCUS_POLL_MS, focusMe } from './focusMe.ts';

/**
 * The directive gets a getter instead of the flag's value, so a poll sees a change even without a
 * new render.
 */
const SearchLine = defineComponent({
  props: { ctrl: { type: Object as () => { searching: boolean }, required: true } },
  setup(props) {
    return () =>
      h('div', [
        withDirectives(h('input', { class: 'search' }), [[focusMe, () => props.ctrl.searching]]),
        h('button', { class: 'row' }, 'row'),
      ]);
  },
});

describe('focus keeper', () => {
  // The fake clock has to be in place before mounting, since the interval starts when the field is
  // mounted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mountLine() {
    const ctrl = reactive({ searching: false });
    // An element takes the focus only while it is attached to the document.
    const wrapper = mount(SearchLine, { props: { ctrl }, attachTo: document.body });
    const field = wrapper.get('input.search').element as HTMLInputElement;
    const row = wrapper.get('button.row').element as HTMLButtonElement;
    return { ctrl, wrapper, field, row };
  }

  it('gives the field the focus within one poll once the condition holds, and takes it back', () => {
    const { ctrl, wrapper, field, row } = mountLine();
    vi.advanceTimersByTime(FOCUS_POLL_MS);
    expect(document.activeElement).not.toBe(field);

    ctrl.searching = true;
    // The previous advance ended exactly on a poll, so the next one is a full 150 ms away: nothing
    // at 149, focus at 150.
    vi.advanceTimersByTime(FOCUS_POLL_MS - 1);
    expect(document.activeElement).not.toBe(field);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field);

    // A tap elsewhere moves the focus away for at most one poll.
    row.focus();
    expect(document.activeElement).toBe(row);
    vi.advanceTimersByTime(FOCUS_POLL_MS);
    expect(document.activeElement).toBe(field);

    ctrl.searching = false;
    vi.advanceTimersByTime(FOCUS_POLL_MS);
    expect(document.activeElement).not.toBe(field);
    wrapper.unmount();
  });

  it('leaves no poll running once the field is discarded', () => {
    const { ctrl, wrapper } = mountLine();
    // The poll runs from mounting on, even while the condition is false.
    expect(vi.getTimerCount()).toBe(1);
    ctrl.searching = true;
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
