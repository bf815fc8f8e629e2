/*
 * Mounts the stepper with a count in its default slot and checks it from outside: the order and
 * labels of its parts, when each button is disabled, and what a tap emits. The component gets its
 * value as a prop and reports steps as events, so the parent owns the count.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import StepperField from './StepperField.vue';

/**
 * The slot shows the value as text, as a parent would, and the icon component is stubbed so that
 * no real icon is rendered.
 */
function mountStepper(props: { value: number; max: number; disabled: boolean }) {
  return mount(StepperField, {
    props: { what: 'lineups', ...props },
    slots: { default: () => h('span', { class: 'count' }, String(props.value)) },
    global: { stubs: { IonIcon: true } },
  });
}

/**
 * Tells the buttons apart by document order alone: the first is minus, the second plus.
 */
function buttons(wrapper: ReturnType<typeof mountStepper>) {
  const [fewer, more] = wrapper.findAll('button');
  return { fewer: fewer!, more: more! };
}

describe('stepper', () => {
  it('lays out the minus button, the count and the plus button, named for a screen reader', () => {
    const wrapper = mountStepper({ value: 3, max: 10, disabled: false });
    const parts = wrapper.get('.stepper').element.children;
    // The buttons are read by their label, the count by its text because it has no label.
    expect(Array.from(parts, (part) => part.getAttribute('aria-label') ?? part.textContent)).toEqual([
      'Fewer lineups',
      '3',
      'More lineups',
    ]);
  });

  it.each([
    { name: 'between the bounds', value: 3, max: 10, disabled: false, off: [false, false] },
    { name: 'at the least, 1', value: 1, max: 10, disabled: false, off: [true, false] },
    { name: 'at the most', value: 10, max: 10, disabled: false, off: [false, true] },
    { name: 'past the most', value: 12, max: 10, disabled: false, off: [false, true] },
    { name: 'with one allowed value', value: 1, max: 1, disabled: false, off: [true, true] },
    { name: 'while disabled', value: 3, max: 10, disabled: true, off: [true, true] },
  ])('takes no step out of bounds: $name', ({ value, max, disabled, off }) => {
    const { fewer, more } = buttons(mountStepper({ value, max, disabled }));
    expect([fewer.element.disabled, more.element.disabled]).toEqual(off);
  });

  it('hands each tap on as one step down or up', async () => {
    const wrapper = mountStepper({ value: 3, max: 10, disabled: false });
    const { fewer, more } = buttons(wrapper);
    await more.trigger('click');
    await fewer.trigger('click');
    await more.trigger('click');
    // The payload is the change, not the new count: the value prop stays 3 throughout.
    expect(wrapper.emitted('step')).toEqual([[1], [-1], [1]]);
  });
});
