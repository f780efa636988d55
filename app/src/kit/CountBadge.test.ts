/*
 * Mounts the badge around an icon and checks when it draws a count, a dot or neither, and which
 * colour fills it. The icon must be there in each case, badge or not.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import CountBadge from './CountBadge.vue';

const draw = (props: Record<string, unknown>) => mount(CountBadge, { props, slots: { default: () => h('i', { class: 'icon' }) } });

describe('CountBadge', () => {
  it.each([
    { props: { count: 5 }, badge: '5', dot: false },
    { props: { count: 120, max: 99 }, badge: '99+', dot: false },
    { props: { count: 0 }, badge: undefined, dot: false },
    { props: { count: 0, showZero: true }, badge: '0', dot: false },
    { props: { dot: true }, badge: undefined, dot: true },
    // The dot stands in for a count given with it.
    { props: { dot: true, count: 5 }, badge: undefined, dot: true },
    { props: {}, badge: undefined, dot: false },
  ])('should draw $badge (dot $dot) over its icon for $props', ({ props, badge, dot }) => {
    const wrapper = draw(props);
    expect(wrapper.find('.lk-badge-wrap > .icon').exists()).toBe(true);
    expect(wrapper.find('.lk-badge--dot').exists()).toBe(dot);
    // The dot carries the lk-badge class as well, so it is excluded here; otherwise a dot would be
    // taken for a count with empty text.
    const count = wrapper.find('.lk-badge:not(.lk-badge--dot)');
    // Undefined means that no count element exists, which keeps a hidden zero apart from a drawn
    // "0".
    expect(count.exists() ? count.text() : undefined).toBe(badge);
  });

  it('should fill the count and the dot with the colour it is given', async () => {
    const wrapper = draw({ count: 3, color: 'var(--lk-price)' });
    expect(wrapper.get('.lk-badge').attributes('style')).toContain('background: var(--lk-price)');
    // The same mounted badge goes from count to dot, so the colour has to follow the change of
    // form.
    await wrapper.setProps({ count: undefined, dot: true });
    expect(wrapper.get('.lk-badge--dot').attributes('style')).toContain('background: var(--lk-price)');
  });
});
