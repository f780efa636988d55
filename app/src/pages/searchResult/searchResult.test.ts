/*
 * Mounts the results page with fake product and shop endpoints and checks what a user sees: the
 * history without a query, hidden and visible prices, sort buttons, picture loading order and the
 * way into a shop. `beforeEach` gives each endpoint one row. A test that needs other data sets its
 * route before `open`, which mounts the page, fires the load hook and waits for the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { okAnswer } from '@/testing/answers';
import SearchResult from './searchResult.vue';

let kit: FakeKit;
let wrapper: VueWrapper | undefined;

/**
 * Carries a price, so the `???` shown to a logged-out user comes from hiding it and not from
 * missing data.
 */
const product = { id: 5, picFile: '', prodName: '精品排骨', brief: '', propList: [], price: 32.5, unit: '斤' };
const shop = {
  id: 7,
  shopLogoFile: '',
  shopName: '鲜果铺',
  shopFollowers: 128,
  shopRating: 4.8,
  productList: [{ picFile: '', prodName: '赣南脐橙', price: 12.5, unit: '斤' }],
};

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/index/index', '/pages/searchResult/searchResult']);
  kit.http.on('/api/prod/page', () => okAnswer({ records: [product], total: 1 }));
  kit.http.on('/api/shop/list', () => okAnswer({ records: [shop], total: 1 }));
});

// The variable is cleared as well, so a test that fails before mounting does not unmount the
// previous page a second time.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Mounting comes first because the page registers its load hook during setup; firing the event
 * earlier would reach nobody.
 */
async function open(query: Record<string, string>) {
  wrapper = mount(SearchResult, { attachTo: document.body });
  kit.page.fire('load', query);
  await flushPromises();
  return wrapper;
}

describe('the results page', () => {
  it('should show the recent searches and load nothing when opened without a query', async () => {
    const w = await open({});
    expect(w.find('.search-page__history').exists()).toBe(true);
    expect(w.get('input').attributes('placeholder')).toBe('请输入商品名称');
    expect(kit.http.requests).toEqual([]);
  });

  it('should start the bar with the search, hide prices from a logged-out user and sort from the buttons', async () => {
    const w = await open({ searchTxt: '排骨' });
    expect((w.get('input').element as HTMLInputElement).value).toBe('排骨');
    expect(w.find('.search-page__history').exists()).toBe(false);
    expect(w.get('.product-item').text()).toContain('???元/???');

    // Taken by position: the sales button stands before the price button.
    const [sales, price] = w.findAll('.search-result__sort');
    await sales.trigger('click');
    await price.trigger('click');
    await flushPromises();
    // The first request is the one made on opening, without a sort. Each tap then sends its own,
    // and the tap on price clears the sales sort, so the sales label ends as 未排序.
    expect(kit.http.requestsTo('/api/prod/page').map((r) => r.query.sortType)).toEqual([undefined, 'salesAsc', 'priceAsc']);
    expect(price.attributes('aria-label')).toBe('价格，升序');
    expect(sales.attributes('aria-label')).toBe('销量，未排序');
  });

  it('should fetch the first product picture at once and ahead of the others, which yield to it', async () => {
    // The default product has an empty `picFile`, so three products with pictures are needed to
    // compare the first with the rest.
    const records = [1, 2, 3].map((id) => ({ ...product, id, picFile: `https://img.example/p${id}.svg` }));
    kit.http.on('/api/prod/page', () => okAnswer({ records, total: records.length }));
    const w = await open({ searchTxt: '排骨' });
    // An attribute that is not set reads as undefined, so the later pictures are expected to have
    // no `loading` attribute at all.
    const pictures = w.findAll('.product-item__pic img').map((img) => [img.attributes('fetchpriority'), img.attributes('loading')]);
    expect(pictures).toEqual([
      ['high', 'eager'],
      ['low', undefined],
      ['low', undefined],
    ]);
    // The lead's address is set at once; the others get theirs from the picture loader.
    expect(w.get('.product-item__pic img').attributes('src')).toBe('https://img.example/p1.svg');
  });

  it('should hide the sort buttons while no product is shown', async () => {
    kit.http.on('/api/prod/page', () => okAnswer({ records: [], total: 0 }));
    const w = await open({ searchTxt: '没有的' });
    expect(w.find('.search-result__sorts').exists()).toBe(false);
    expect(w.text()).toContain('没有找到相关商品');
  });

  // Nobody is logged in here either, yet the shop card shows 12.5元 where the product list shows
  // `???`.
  it('should show shop product prices to a logged-out user and open the shop from its button', async () => {
    const w = await open({ searchTxt: '果', searchType: 'shop' });
    const card = w.get('.shop-result');
    expect(card.text()).toContain('128人关注');
    expect(card.text()).toContain('4.8分');
    expect(card.text()).toContain('12.5元/斤');
    expect(w.get('.search-page__kind').text()).toBe('店铺');

    await card.get('.shop-result__product').trigger('click');
    // Checked before the button is clicked, so a navigation caused by the product tap could not be
    // mistaken for the button's.
    expect(kit.nav.calls).toEqual([]);
    await card.get('.shop-result__enter').trigger('click');
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/shopPage/shopPage?shopId=7' }]);
  });
});
