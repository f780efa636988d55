/*
 * Checks the logic of the results page without mounting it: which endpoint and query a search
 * uses, paging, sorting, and how the lists react to refused, malformed and missing answers. The
 * fake endpoints build their rows from the page number requested. A test may replace a route
 * before `open` to make the first load fail, or after it to make only a reload fail while rows are
 * already shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { openPage } from '@/testing/pages';
import { searchResultUrl } from '@/utils/url';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useSearchResult } from './useSearchResult';

let kit: FakeKit;

/**
 * Builds one page of up to ten rows out of `total`. With a total of 25, page 3 gets min(10, 25 -
 * 20) = 5 rows, and page 4 gets none because 25 - 30 is raised to 0. Ids start at `current * 100`,
 * so page 2 begins at 200 and no two pages share an id.
 */
function rows(prefix: string, current: number, total: number) {
  const count = Math.min(10, Math.max(0, total - (current - 1) * 10));
  return Array.from({ length: count }, (_, i) => ({ id: current * 100 + i, name: `${prefix}${current}-${i}` }));
}

/**
 * Calling it again before `open` replaces the default total of 3. Paging tests use 25 so that a
 * second page exists.
 */
function serve(total = 3) {
  kit.http.on('/api/prod/page', (req) => okAnswer({ records: rows('商品', Number(req.query.current), total), total }));
  kit.http.on('/api/shop/list', (req) => okAnswer({ records: rows('店铺', Number(req.query.current), total), total }));
}

const productQueries = () => kit.http.requestsTo('/api/prod/page').map((r) => r.query);
const toasts = () => kit.toast.history.map((t) => `${t.kind}:${t.text}`);

/** Opens the page with the raw query of an address built as the search bar builds it. */
const open = (query: Record<string, string> = {}) => openPage(kit, useSearchResult, query);

/**
 * Splits the address without decoding it, so the page receives the text still escaped. The split
 * cuts at each `&` and `=`, so the result is right only if the address escapes those inside the
 * text, as the case 50%鸡&鸭=#1 requires.
 */
function rawQuery(address: string): Record<string, string> {
  const text = address.split('?')[1] ?? '';
  return Object.fromEntries(text.split('&').map((item) => item.split('=') as [string, string]));
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/index/index', '/pages/searchResult/searchResult']);
  serve();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('opening the results', () => {
  it('should load nothing, even on pull-down or at the bottom, when opened without a query', async () => {
    const page = await open();
    // With no query there is nothing to search for, so neither pulling down nor reaching the
    // bottom may start a request.
    await kit.page.pullDown();
    kit.page.reachBottom();
    await flushPromises();
    expect(kit.http.requests).toEqual([]);
    expect(page.kind.value).toBe('prod');
    expect(page.ready.value).toBe(true);
  });

  it('should search shops by name alone when the kind is shop', async () => {
    // The user has an area type, but a shop search must not send it; the exact match on the query
    // below would fail if it did.
    useUserStore().setUserInfo({ token: 't', areaType: 2 });
    const page = await open({ searchTxt: '鲜', searchType: 'shop' });
    expect(kit.http.requests.map((r) => r.path)).toEqual(['/api/shop/list']);
    expect(kit.http.requests[0].query).toEqual({ current: '1', size: '10', shopName: '鲜' });
    expect(page.shopList.rows.value).toHaveLength(3);
    expect(kit.toast.history.map((t) => t.kind)).toEqual(['loading']);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each([
    { name: 'plain text', typed: '南瓜' },
    { name: 'blanks inside', typed: '红 薯' },
    { name: 'the characters & = # %', typed: '50%鸡&鸭=#1' },
  ])('should send the text of the address unchanged when it holds $name', async ({ typed }) => {
    // Stored as a number, the area type goes out as the text `'1'`, like the other query values.
    useUserStore().setUserInfo({ token: 't', areaType: 1 });
    await open(rawQuery(searchResultUrl({ searchTxt: typed, searchType: 'prod' })));
    expect(productQueries()).toEqual([{ current: '1', size: '10', prodName: typed, areaType: '1' }]);
  });

  it('should search products when the address has no kind', async () => {
    await open({ searchTxt: '牛肉' });
    expect(productQueries()).toHaveLength(1);
    expect(kit.http.requestsTo('/api/shop/list')).toHaveLength(0);
  });

  it('should page through the results at the bottom and reload from the first page on pull-down', async () => {
    serve(25);
    const page = await open({ searchTxt: '肉' });
    kit.page.reachBottom();
    await flushPromises();
    // Page 2 is added to page 1, giving 20 rows; the pull-down then replaces them all with the
    // first 10.
    expect(page.productList.rows.value).toHaveLength(20);
    await kit.page.pullDown();
    expect(productQueries().map((q) => q.current)).toEqual(['1', '2', '1']);
    expect(page.productList.rows.value).toHaveLength(10);
  });
});

describe('sorting products', () => {
  // Each button goes from ascending to descending to off. A tap on the other button drops the
  // current sort and starts at ascending, so price, price, sales ends as `salesAsc`.
  it.each([
    { taps: ['sales'], sortType: 'salesAsc' },
    { taps: ['sales', 'sales'], sortType: 'salesDesc' },
    { taps: ['sales', 'sales', 'sales'], sortType: undefined },
    { taps: ['sales', 'price'], sortType: 'priceAsc' },
    { taps: ['price', 'price'], sortType: 'priceDesc' },
    { taps: ['price', 'price', 'sales'], sortType: 'salesAsc' },
  ])('should send $sortType after the taps $taps', async ({ taps, sortType }) => {
    const page = await open({ searchTxt: '排骨' });
    for (const tap of taps) {
      if (tap === 'sales') page.toggleSales();
      else page.togglePrice();
      // Lets the request of one tap finish before the next, so the last recorded query belongs to
      // the last tap.
      await flushPromises();
    }
    const last = productQueries().at(-1);
    expect(last?.sortType).toBe(sortType);
    // A changed sort must start again at the first page, since rows from two orders cannot be
    // joined.
    expect(last?.current).toBe('1');
    // The two sorts exclude each other: at least one of them is 0 after any of these sequences.
    expect(page.salesSort.value !== 0 && page.priceSort.value !== 0).toBe(false);
  });

  it('should keep the sort on the next page', async () => {
    serve(25);
    const page = await open({ searchTxt: '排骨' });
    page.togglePrice();
    await flushPromises();
    kit.page.reachBottom();
    await flushPromises();
    expect(productQueries().at(-1)).toMatchObject({ current: '2', sortType: 'priceAsc' });
  });
});

describe('failures', () => {
  it('should show the service message, fail the list and keep the rows shown when a page is refused', async () => {
    const page = await open({ searchTxt: '牛肉' });
    // Replaced after the first load, so the refusal meets the reload caused by the sort while
    // three rows are on screen.
    kit.http.on('/api/prod/page', () => refusedAnswer('B0001', '搜索服务繁忙', null));
    page.toggleSales();
    await flushPromises();
    expect(toasts().at(-1)).toBe('error:搜索服务繁忙');
    expect(page.productList.status.value).toBe('failed');
    expect(page.productList.rows.value).toHaveLength(3);
  });

  // These answers report success but bring no `records`. They must count as failures and not as an
  // empty result, which would wipe the three rows already shown.
  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'a record without rows', data: {} },
    { name: 'no data', data: undefined },
  ])('should fail the list and keep the rows shown when a success answer brings $name', async ({ data }) => {
    const page = await open({ searchTxt: '牛肉' });
    kit.http.on('/api/prod/page', () => okAnswer(data));
    await kit.page.pullDown();
    expect(page.productList.status.value).toBe('failed');
    expect(page.productList.rows.value).toHaveLength(3);
    expect(toasts().at(-1)).toBe('error:加载失败');
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should close its loading toast when a page gets no answer', async () => {
    // Set before `open`, so the very first page fails and the list has no earlier rows to fall
    // back on.
    kit.http.on('/api/shop/list', () => {
      throw { errMsg: 'request:fail' };
    });
    const page = await open({ searchTxt: '果', searchType: 'shop' });
    expect(kit.toast.loadingOpen).toBe(false);
    // A missing answer is reported with a plain `text` toast, whereas a refusal uses an `error`
    // toast.
    expect(toasts()).toEqual(['loading:加载中...', 'text:网络错误，换个网络试试']);
    expect(page.shopList.status.value).toBe('failed');
  });

  it('should show the empty state when nothing matches', async () => {
    // A proper answer without rows ends as `empty`, a status of its own beside `failed`.
    serve(0);
    const page = await open({ searchTxt: '不存在的东西' });
    expect(page.productList.status.value).toBe('empty');
  });
});

describe('shop rows', () => {
  it('should open the shop page of a row', async () => {
    const page = await open({ searchTxt: '果', searchType: 'shop' });
    // The row is handed over directly and is not one of the loaded ones; only its id goes into the
    // address.
    page.openShop({ id: 7, shopName: '鲜果铺', shopLogoFile: '', shopFollowers: 3, shopRating: 4.8 });
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/shopPage/shopPage?shopId=7' }]);
  });
});
