/*
 * Checks what a screen reader and the eye get from the spinner: its role, its text and the size of
 * its ring.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Spinner from './Spinner.vue';

describe('Spinner', () => {
  it('should be announced with its text when the caller makes it a status, the ring never read', () => {
    // The role comes in as an attribute and must land on the root element, so the caller decides
    // whether the spinner is announced.
    const wrapper = mount(Spinner, { props: { size: 20, vertical: true }, attrs: { role: 'status' }, slots: { default: () => '加载中...' } });
    const root = wrapper.get('.lk-spinner');
    expect(root.attributes('role')).toBe('status');
    expect(root.classes()).toContain('lk-spinner--vertical');
    expect(root.text()).toBe('加载中...');
    expect(wrapper.get('svg').attributes('aria-hidden')).toBe('true');
    expect(wrapper.get('.lk-spinner__icon').attributes('style')).toBe('width: 20px; height: 20px;');
  });

  it('should draw the ring alone, at its own size, without text', () => {
    const wrapper = mount(Spinner, { attrs: { 'aria-hidden': 'true' } });
    expect(wrapper.get('.lk-spinner').attributes('aria-hidden')).toBe('true');
    expect(wrapper.find('.lk-spinner__text').exists()).toBe(false);
    // With no size given the ring falls back to 30px; above, 20 became "20px".
    expect(wrapper.get('.lk-spinner__icon').attributes('style')).toBe('width: 30px; height: 30px;');
  });
});
