/*
 * Tests what a tap on a shortcut tile does and how the tiles are laid out in pages. The link type
 * decides the way: 3 stores the category and switches tab, 4 pushes the special-area page, and 1
 * does nothing. Navigation and storage are read back from the fake kit, which starts anew for each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { Kingkong } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import MenuList from './MenuList.vue';

let kit: FakeKit;

/**
 * Builds a shortcut whose picture name follows from its name. linkLine is the target's id and may
 * be a number or a string.
 */
const shortcut = (name: string, linkType: number, linkLine: number | string): Kingkong => ({
  picFile: `${name}.png`,
  kingkongName: name,
  linkType,
  linkLine,
});

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/index/index']);
});

describe('MenuList', () => {
  it('should hand the category over through storage and switch to the category tab when a category shortcut is tapped', async () => {
    const wrapper = mount(MenuList, { props: { list: [[shortcut('水果', 3, 42)]] } });
    await wrapper.find('.menu-list__tile').trigger('click');
    // The id travels through storage while the tab's address carries no query. It keeps its type:
    // 42 comes back as a number.
    expect(kit.storage.get('categoryId')).toBe(42);
    expect(kit.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/category/category' }]);
    expect(kit.nav.top()?.url).toBe('/pages/category/category');
  });

  it.each([
    { name: 'a special-area shortcut', linkType: 4, expected: ['push /pages/specialArea/specialArea?hotSectionId=7'] },
    { name: 'a shortcut of an unknown link type', linkType: 1, expected: [] },
  ])('should navigate to $expected when $name is tapped', async ({ linkType, expected }) => {
    const wrapper = mount(MenuList, { props: { list: [[shortcut('专区', linkType, 7)]] } });
    await wrapper.find('.menu-list__tile').trigger('click');
    // Each call is flattened to "kind url", so linkLine 7 shows up as hotSectionId=7 and an
    // unknown type as an empty list.
    expect(kit.nav.calls.map((c) => `${c.kind} ${c.url}`)).toEqual(expected);
    expect(kit.storage.get('categoryId')).toBeUndefined();
  });

  it('should show the tiles of every page and a page indicator only when asked to', async () => {
    const pages = [['a', 'b', 'c', 'd', 'e'].map((n) => shortcut(n, 3, n)), [shortcut('f', 3, 'f'), shortcut('g', 3, 'g')]];
    const two = mount(MenuList, { props: { list: pages, showIndicator: true } });
    await flushPromises();
    expect(two.findAll('.menu-list__page').map((page) => page.findAll('.menu-list__name').length)).toEqual([5, 2]);
    // With two pages the fill takes one half of the indicator, hence 50%.
    expect(two.find('.menu-list__indicator-fill').attributes('style')).toContain('width: 50%');

    const one = mount(MenuList, { props: { list: [pages[0]], showIndicator: false } });
    await flushPromises();
    expect(one.find('.menu-list__indicator').exists()).toBe(false);
  });
});
