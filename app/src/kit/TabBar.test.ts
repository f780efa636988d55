/*
 * Mounts the tab bar with two tabs and a badge, then checks the drawing and the event a tap sends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { tabBarStyle } from '@/config/tabbar';
import TabBar from './TabBar.vue';
import { tabBadges } from './tabBar';
import type { TabDef } from './types';

const tabs: TabDef[] = [
  { text: '首页', page: '/pages/index/index', icon: 'home.svg', selectedIcon: 'homeHL.svg' },
  { text: '购物车', page: '/pages/cart/cart', icon: 'cart.svg', selectedIcon: 'cartHL.svg' },
];

describe('tab bar', () => {
  afterEach(() => {
    // The badges are shared module state, so they are emptied after the test. Object.keys gives
    // text, hence the Number.
    for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)];
  });

  it('should draw the tabs it is given in order, mark the current one and ask for the tapped one', async () => {
    // Badges are keyed by tab position: 1 is the cart, whose text then reads "3购物车".
    tabBadges[1] = '3';
    const wrapper = mount(TabBar, { props: { tabs, tabBarStyle, current: '/pages/cart/cart' } });
    const items = wrapper.findAll('.lk-tabbar__item');
    expect(items.map((item) => item.text())).toEqual(['首页', '3购物车']);
    expect(items.map((item) => item.attributes('aria-current'))).toEqual([undefined, 'page']);
    expect(items.map((item) => item.get('img').attributes('src'))).toEqual(['home.svg', 'cartHL.svg']);
    await items[0].trigger('click');
    // A tap reports the tab's page path; the owner decides where to go.
    expect(wrapper.emitted('select')).toEqual([['/pages/index/index']]);
  });
});
