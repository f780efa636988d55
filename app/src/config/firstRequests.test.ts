/*
 * Checks that the requests foreseen for an address match those the page really sends. One side
 * comes from bootRequests, given the table, the hash and the stored user; the other from running
 * the page's composable against the fake kit and firing its load and show events. Both are brought
 * to the same shape and compared. Further tests cover the cases where requests are left out, and
 * pictureOf, which reads a picture's address out of an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { effectScope, type EffectScope } from 'vue';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { useCart } from '@/pages/cart/useCart';
import { useCategory } from '@/pages/category/useCategory';
import { useIndex } from '@/pages/index/useIndex';
import { useOrderDetail } from '@/pages/orderDetail/useOrderDetail';
import { useOrders } from '@/pages/orders/useOrders';
import { useProductDetail } from '@/pages/productDetail/useProductDetail';
import { useSearchResult } from '@/pages/searchResult/useSearchResult';
import { useShopPage } from '@/pages/shopPage/useShopPage';
import { configureRequest } from '@/service/request';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { installQiyuFake } from '@/features/chat/qiyuFake';
import { bootRequests, firstRequestTable, pictureOf, type BootRequest } from './firstRequests';
import { pages } from './pageList';

// The boot script's first requests must be exactly the ones the page then
// sends (address, query order, body, login), or the page asks again and the
// early answer is wasted. Each page is opened as the navigator opens it and
// its requests compared with what the boot script would send for its address.

let kit: FakeKit;
/**
 * The composables run outside a component here, so this scope owns their effects and lets
 * afterEach stop them.
 */
let scope: EffectScope;

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  installQiyuFake();
  // As the app root does: every call carries the login.
  configureRequest({ token: () => useUserStore().userInfo.token });
  scope = effectScope();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

const table = firstRequestTable(pages);
/**
 * Signed in twice in the tests: set in the user store for the page, and as JSON text for
 * bootRequests. Both must hold the same token, or the auth fields would differ.
 */
const buyer = { token: 'tok', areaType: 2 };

/**
 * Opens a page as the navigator would and returns what it sent. The composable must be set up
 * first, so that its load and show handlers are there when the events fire; load brings the query
 * and comes before show.
 */
async function sentBy(setup: () => unknown, query: Record<string, string>): Promise<Omit<BootRequest, 'picture'>[]> {
  scope.run(setup);
  kit.page.fire('load', query);
  kit.page.fire('show');
  await flushPromises();
  // Puts a recorded request into the boot script's form: no body becomes null and no login an
  // empty string. Bodies are compared as JSON text, so the order of their keys counts as well.
  return kit.http.requests.map((request) => ({
    method: request.method as BootRequest['method'],
    url: request.url,
    body: request.method === 'GET' || request.data === undefined ? null : JSON.stringify(request.data),
    auth: request.headers.Authorization ?? '',
  }));
}

describe('first requests of a page opened by its address', () => {
  // The hash is written as it stands in the address bar and the query as the page receives it,
  // already decoded: orderNo=A%2F1 on one side is 'A/1' on the other.
  it.each<{ page: string; hash: string; query: Record<string, string>; setup: () => unknown; count: number }>([
    { page: 'index', hash: '#/', query: {}, setup: () => useIndex(), count: 4 },
    { page: 'productDetail', hash: '#/pages/productDetail/productDetail?productId=7', query: { productId: '7' }, setup: useProductDetail, count: 2 },
    { page: 'cart', hash: '#/pages/cart/cart', query: {}, setup: useCart, count: 1 },
    { page: 'category', hash: '#/pages/category/category', query: {}, setup: useCategory, count: 2 },
    { page: 'orders, all', hash: '#/pages/orders/orders?type=0', query: { type: '0' }, setup: useOrders, count: 1 },
    { page: 'orders, to pay', hash: '#/pages/orders/orders?type=1', query: { type: '1' }, setup: useOrders, count: 1 },
    { page: 'orderDetail', hash: '#/pages/orderDetail/orderDetail?orderNo=A%2F1', query: { orderNo: 'A/1' }, setup: useOrderDetail, count: 1 },
    { page: 'searchResult', hash: '#/pages/searchResult/searchResult?searchTxt=%E8%8F%A0%E8%8F%9C', query: { searchTxt: '菠菜' }, setup: useSearchResult, count: 1 },
    { page: 'shopPage', hash: '#/pages/shopPage/shopPage?shopId=3', query: { shopId: '3' }, setup: useShopPage, count: 2 },
  ])('should be exactly what the $page page sends', async ({ hash, query, setup, count }) => {
    useUserStore().setUserInfo(buyer);
    const early = bootRequests(table, hash, JSON.stringify({ userInfo: buyer }), '');
    // Fixes the number of early requests; with an empty list the loop below would pass without
    // comparing anything.
    expect(early).toHaveLength(count);
    const sent = await sentBy(setup, query);
    // The picture path is dropped because a request sent by the page has none. Order does not
    // matter, and the page may send more than was foreseen.
    for (const { picture: _picture, ...request } of early) expect(sent).toContainEqual(request);
  });

  it('should leave out the category tab\'s first products while a category handed over is stored, and only those', () => {
    const user = JSON.stringify({ userInfo: buyer });
    // Stands in for reading the browser's storage: a key that is not stored gives null. Only the
    // path is kept, since the query plays no part here.
    const paths = (stored: Record<string, string>) =>
      bootRequests(table, '#/pages/category/category', user, '', (key) => stored[key] ?? null).map((request) => request.url.split('?')[0]);
    expect(paths({})).toEqual(['/api/category/categoryList', '/api/prod/page']);
    expect(paths({ categoryId: '2' })).toEqual(['/api/category/categoryList']);
    expect(paths({ other: '2' })).toEqual(['/api/category/categoryList', '/api/prod/page']);
  });

  // The cart needs a login, the product page needs its productId, and the about page has no early
  // requests. The shop page needs no login: a stored user that is not valid JSON counts as nobody,
  // so its requests go out with an empty auth, each address led by the given origin.
  it('should send none for a page for signed-in buyers when nobody is, and none when the address lacks its value', () => {
    expect(bootRequests(table, '#/pages/cart/cart', null, '')).toEqual([]);
    expect(bootRequests(table, '#/pages/productDetail/productDetail', JSON.stringify({ userInfo: buyer }), '')).toEqual([]);
    expect(bootRequests(table, '#/pages/about/about', JSON.stringify({ userInfo: buyer }), '')).toEqual([]);
    expect(bootRequests(table, '#/pages/shopPage/shopPage?shopId=3', 'not json', 'https://shop.example.com')).toEqual([
      expect.objectContaining({ method: 'GET', url: 'https://shop.example.com/api/prod/page?size=10&current=1&shopId=3&prodName=', auth: '' }),
      { method: 'GET', url: 'https://shop.example.com/api/shop/info?shopId=3', body: null, auth: '', picture: null },
    ]);
  });

  // The path is walked one step at a time, with numbers as places in a list. A step that leads
  // nowhere, such as the first of no records or anything below null, gives undefined, and so does
  // a value that is not a string, like 7.
  it.each([
    { path: 'data.imgList.0', answer: { data: { imgList: ['/a.svg', '/b.svg'] } }, picture: '/a.svg' },
    { path: 'data.records.0.picFile', answer: { data: { records: [{ picFile: '/p.svg' }] } }, picture: '/p.svg' },
    { path: 'data.records.0.picFile', answer: { data: { records: [] } }, picture: undefined },
    { path: 'data.0.itemList.0.picFile', answer: { data: null }, picture: undefined },
    { path: 'data.imgList.0', answer: { data: { imgList: [7] } }, picture: undefined },
  ])('should read the largest picture at $path of an answer as $picture', ({ path, answer, picture }) => {
    expect(pictureOf(answer, path)).toBe(picture);
  });
});
