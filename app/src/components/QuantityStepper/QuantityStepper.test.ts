/*
 * Checks that the stepper tells taps apart from typing: a tap reports a change of 1 or -1, a typed
 * value the whole new quantity.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import QuantityStepper from './QuantityStepper.vue';

describe('quantity stepper', () => {
  it('should report each tap as a step and a typed quantity once the field is left', async () => {
    const wrapper = mount(QuantityStepper, { props: { quantity: 2 } });
    await wrapper.find('.van-stepper__plus').trigger('click');
    await wrapper.find('.van-stepper__minus').trigger('click');
    const input = wrapper.find('input');
    // Typing alone emits nothing; the blur below commits it, and the text '7' arrives as the
    // number 7.
    await input.setValue('7');
    expect(wrapper.emitted('typed')).toBeUndefined();
    await input.trigger('blur');
    expect(wrapper.emitted('step')).toEqual([[1], [-1]]);
    expect(wrapper.emitted('typed')).toEqual([[7]]);
  });
});
