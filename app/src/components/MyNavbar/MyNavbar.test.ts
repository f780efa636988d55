/*
 * Tests the bar a page draws for itself, in two parts. The pure function barFade turns a scroll
 * position into a value from 0 to 1; the mounted component then shows that value as a CSS property
 * and picks its way back from the navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { barFade } from '@/kit/barLook';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import MyNavbar from './MyNavbar.vue';

// The page-drawn bar: the kit's way back, and its see-through look at the top.

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
});

describe('bar fade', () => {
  // The fade is the share of the distance scrolled, held between 0 and 1: 66 of 132 gives 0.5, 400
  // stays at 1 and -20 at 0. A distance of 0 has no share to compute, so it acts as a switch: 0 at
  // the top, 1 from the first fraction of a pixel.
  it.each([
    { scrollTop: 0, distance: 132, fade: 0 },
    { scrollTop: 66, distance: 132, fade: 0.5 },
    { scrollTop: 132, distance: 132, fade: 1 },
    { scrollTop: 400, distance: 132, fade: 1 },
    { scrollTop: -20, distance: 132, fade: 0 },
    { scrollTop: 0, distance: 0, fade: 0 },
    { scrollTop: 0.5, distance: 0, fade: 1 },
  ])('should be $fade at $scrollTop px over a distance of $distance', ({ scrollTop, distance, fade }) => {
    expect(barFade(scrollTop, distance)).toBe(fade);
  });
});

describe('page-drawn bar', () => {
  // The last address of the stack is the current page. With another beneath it the button goes
  // back one step; alone, it switches to the home tab.
  it.each([
    { name: 'a page beneath', stack: ['/pages/my/my', '/pages/faq/faq'], label: '返回', call: { kind: 'back', delta: 1 } },
    { name: 'nothing beneath', stack: ['/pages/faq/faq'], label: '返回首页', call: { kind: 'switchTab', url: '/pages/index/index' } },
  ])('should offer $label with $name and go there', async ({ stack, label, call }) => {
    kit.nav.setStack(stack);
    const w = mount(MyNavbar, { props: { title: '常见问题' } });
    const back = w.find('.my-navbar__back');
    expect(back.attributes('aria-label')).toBe(label);
    await back.trigger('click');
    expect(kit.nav.calls).toEqual([call]);
  });

  it('should be see-through with a hidden title at the very top and take its colour as soon as the page scrolls', async () => {
    kit.nav.setStack(['/pages/my/my', '/pages/faq/faq']);
    const w = mount(MyNavbar, { props: { title: '领券中心', transparent: true, bgColor: '#fff' } });
    const bar = () => w.find('.my-navbar');
    // Read from the inline style, so the values are strings: '0' and '1'.
    const fade = () => (bar().element as HTMLElement).style.getPropertyValue('--lk-bar-fade');
    expect(bar().classes()).toContain('my-navbar--clear');
    expect(fade()).toBe('0');
    // No fade distance is given, and a single pixel already brings the full colour.
    kit.page.scroll(1);
    await nextTick();
    expect(bar().classes()).not.toContain('my-navbar--clear');
    expect(fade()).toBe('1');
    kit.page.scroll(0);
    await nextTick();
    expect(fade()).toBe('0');
  });

  it('should keep its colour at the top when it is not transparent', () => {
    kit.nav.setStack(['/pages/my/my', '/pages/cart/cart']);
    const w = mount(MyNavbar, { props: { title: '购物车', showBackBtn: false } });
    expect((w.find('.my-navbar').element as HTMLElement).style.getPropertyValue('--lk-bar-fade')).toBe('1');
    expect(w.find('.my-navbar__back').exists()).toBe(false);
  });
});
