/*
 * Mounts the search page on a fake kit and checks the words it offers and the address that a tap
 * on a suggested one opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import Search from './search.vue';

let kit: FakeKit;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/index/index', '/pages/search/search']);
});

// The page is attached to `document.body`, so without this it would stay there during the next
// test.
afterEach(() => wrapper?.unmount());

describe('the search page', () => {
  it('should open with the recent searches over its suggested words', async () => {
    wrapper = mount(Search, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('.search-page__history').exists()).toBe(true);
    expect(wrapper.get('.search-page__kind').text()).toBe('商品');
    // The selector matches both groups, so the six recent words and the five suggested ones come
    // as one list. 板栗 and 排骨 are in both and appear twice.
    expect(wrapper.findAll('.search__word').map((w) => w.text())).toEqual([
      ...['菜心', '猪肉', '鸡肉', '板栗', '排骨', '鲜活基围虾'],
      ...['指天椒', '南瓜', '牛肉', '板栗', '排骨'],
    ]);
  });

  it('should push the product results of a suggested word with only its text', async () => {
    wrapper = mount(Search, { attachTo: document.body });
    // Index 1 is the second suggested word, 南瓜. The address carries no `searchType`.
    await wrapper.findAll('.search__word--hot')[1].trigger('click');
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/searchResult/searchResult?searchTxt=南瓜', animation: 'fade-in' }]);
    expect(kit.nav.stack.map((e) => e.url)).toEqual([
      '/pages/index/index',
      '/pages/search/search',
      '/pages/searchResult/searchResult?searchTxt=南瓜',
    ]);
  });
});
