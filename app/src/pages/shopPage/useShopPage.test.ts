/*
 * Tests the shop page twice over: first the composable by itself, then the mounted screen. A small
 * fake service holds one mutable shop record and numbered product pages, so following a shop
 * changes what the next shop request returns. Most tests open the page with a shopId, act through
 * the returned handlers, and then compare the recorded requests with the page's state. Answers
 * registered inside a test replace the defaults, and must be in place before the request they are
 * meant for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { Shop } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { ok, okAnswer, refusedAnswer } from '@/testing/answers';
import shopPage from './shopPage.vue';
import { useShopPage } from './useShopPage';

let kit: FakeKit;
/**
 * Plays the service's stored record. It is rebuilt before each test and replaced by the follow and
 * unfollow answers.
 */
let shop: Shop;

const product = (id: number) => ({ id, picFile: `p${id}.jpg`, prodName: `商品${id}`, price: 10, unit: '箱' });
/** Ten products per page, numbered through the pages (page 2 holds 11 to 20). */
const pageOf = (current: number) => Array.from({ length: 10 }, (_, i) => product((current - 1) * 10 + i + 1));
/**
 * Asks just for the part of the page it reads, so a test can compare row ids without spelling out
 * whole products.
 */
const rowIds = (page: { list: { rows: { value: { id: unknown }[] } } }) => page.list.rows.value.map((row) => row.id);

/**
 * The handlers read the shop variable when a request arrives, not when they are registered, so a
 * test may still change the record before it opens the page.
 */
function serviceAnswers() {
  // Answers with a copy, so the page does not share an object with the service's record and later
  // changes reach it only through a new request.
  kit.http.on('/api/shop/info', () => okAnswer({ ...shop }));
  // A total of 30 at ten per page leaves pages 2 and 3 to load, which the load-more tests rely on.
  kit.http.on('/api/prod/page', (req) => okAnswer({ records: pageOf(Number(req.query.current)), total: 30 }));
  // Changes the record before answering: from 41 followers a reload after the save reads 42, and
  // isFollower has become 1.
  kit.http.on('/api/shopCollection/save', () => {
    shop = { ...shop, isFollower: 1, shopFollowers: shop.shopFollowers + 1 };
    return { data: ok() };
  });
  kit.http.on('/api/shopCollection/delete', () => {
    shop = { ...shop, isFollower: 0, shopFollowers: shop.shopFollowers - 1 };
    return { data: ok() };
  });
}

/**
 * The page object is created before the load event, which hands over the query; the flush lets the
 * first shop and product answers arrive.
 */
async function open(query: Record<string, string> = { shopId: '12' }) {
  const page = useShopPage();
  kit.page.fire('load', query);
  await flushPromises();
  return page;
}

/**
 * Every product request so far, in order. Values are text, because they are read back from the
 * query: page 1 appears as '1'.
 */
const productQueries = () => kit.http.requestsTo('/api/prod/page').map((r) => r.query);
/**
 * The token makes the user count as logged in. The areaType of 2 is there to be seen in the
 * product query, as '2'.
 */
const logIn = () => useUserStore().setUserInfo({ token: 'tok', areaType: 2 });

beforeEach(() => {
  // The faked clock lets the double-tap test step past the one-second limit without waiting.
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  // Two entries give the page somewhere to go back to. The test for a direct entry replaces this
  // stack with a single page.
  kit.nav.setStack(['/pages/index/index', '/pages/shopPage/shopPage?shopId=12']);
  // The starting point that the expected numbers build on: not followed, 41 followers, invoices
  // supported and a phone number to dial.
  shop = {
    shopLogoFile: 'logo.png',
    shopName: '鲜果铺',
    shopFollowers: 41,
    shopRating: 4.8,
    isFollower: 0,
    invoiceSupport: 1,
    contactPhone: '0571-88886666',
  };
  serviceAnswers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('entry', () => {
  it('should load the shop and its first page of products when opened with a shopId', async () => {
    logIn();
    const page = await open({ shopId: '12' });
    expect(kit.http.requestsTo('/api/shop/info').map((r) => r.query)).toEqual([{ shopId: '12' }]);
    // The search text is sent even while it is empty, whereas no order is sent until one has been
    // chosen.
    expect(productQueries()).toEqual([{ shopId: '12', current: '1', size: '10', prodName: '', areaType: '2' }]);
    expect(page.shop.value?.shopName).toBe('鲜果铺');
    expect(page.isFollower.value).toBe(false);
    expect(rowIds(page)).toEqual(pageOf(1).map((p) => p.id));
    expect(kit.toast.loadingOpen).toBe(false);
  });

  // A missing id and a non-numeric one are turned away alike: one alert, one step back, and no
  // request with an unusable id.
  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'no shopId', query: {} },
    { name: 'a shopId that is not a number', query: { shopId: 'abc' } },
  ])('should alert and go back without any request when opened with $name', async ({ query }) => {
    await open(query);
    expect(kit.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content: '' } }]);
    expect(kit.http.requests).toEqual([]);
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('should leave for the home page after the alert when opened without a shopId from an address', async () => {
    // With a single page in the stack there is nothing to go back to, so the page switches to the
    // home tab instead.
    kit.nav.setStack(['/pages/shopPage/shopPage']);
    await open({});
    expect(kit.dialogs).toHaveLength(1);
    expect(kit.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    expect(kit.nav.currentPage()).toBe('/pages/index/index');
  });

  it('should keep the header hidden and refresh nothing on pull-down when the shop cannot be loaded', async () => {
    // Only the shop request is refused; the product answers stay in place, which shows that the
    // page holds back by itself.
    kit.http.on('/api/shop/info', () => refusedAnswer('B00001', '店铺不存在', null));
    const page = await open();
    expect(page.shop.value).toBeUndefined();
    expect(kit.toast.texts('error')).toEqual([]);
    await kit.page.pullDown();
    // The one request is the one made on opening. Pull-down adds none, because there is no shop to
    // refresh for.
    expect(productQueries()).toHaveLength(1);
  });
});

describe('product orders', () => {
  // Limits the table to handler names the page has, so that page[tap]() type-checks.
  type Tap = 'onReputation' | 'onNewProducts' | 'onSales' | 'onPrice';
  // Each entry in sent is the sortType of the reload its tap caused, with undefined for no order.
  // 口碑 and 新品 are plain on/off, while 销量 and 价格 go from ascending to descending to off. In the
  // last case 价格 reaches priceDesc, and the tap on 销量 then starts afresh at salesAsc.
  it.each<{ name: string; taps: Tap[]; sent: (string | undefined)[] }>([
    { name: '口碑 twice', taps: ['onReputation', 'onReputation'], sent: ['positiveCountDesc', undefined] },
    { name: '新品 then 价格', taps: ['onNewProducts', 'onPrice'], sent: ['putawayTimeDesc', 'priceAsc'] },
    { name: '销量 three times', taps: ['onSales', 'onSales', 'onSales'], sent: ['salesAsc', 'salesDesc', undefined] },
    {
      name: '价格 down, then 销量, then 新品 and 口碑',
      taps: ['onPrice', 'onPrice', 'onSales', 'onNewProducts', 'onReputation'],
      sent: ['priceAsc', 'priceDesc', 'salesAsc', 'putawayTimeDesc', 'positiveCountDesc'],
    },
  ])('should keep at most one order on and reload page 1 with it when tapping $name', async ({ taps, sent }) => {
    const page = await open();
    for (const tap of taps) {
      page[tap]();
      // Lets each reload finish before the next tap, so requests and taps pair up one to one.
      await flushPromises();
      const { reputation, newProducts, sales, price } = page.orders.value;
      // Sales and price hold a direction, with 0 for off, so they are turned into booleans before
      // the active orders are counted.
      expect([reputation, newProducts, sales !== 0, price !== 0].filter(Boolean).length).toBeLessThanOrEqual(1);
    }
    // Drops the request made on opening, which no tap caused.
    const reloads = productQueries().slice(1);
    expect(reloads.map((q) => q.sortType)).toEqual(sent);
    // A new order has to start again at page 1, as later pages of the old order would not fit the
    // new one.
    expect(reloads.every((q) => q.current === '1' && q.shopId === '12')).toBe(true);
  });

  it('should keep the order on for the next page when the list loads more', async () => {
    const page = await open();
    // Two taps without a flush between them start two reloads that overlap. The 20 rows at the end
    // are page 1 once plus page 2, so the overtaken reload added no rows of its own.
    page.onSales();
    page.onSales();
    await flushPromises();
    kit.page.reachBottom();
    await flushPromises();
    expect(productQueries().at(-1)).toMatchObject({ current: '2', sortType: 'salesDesc' });
    expect(rowIds(page)).toHaveLength(20);
    expect(rowIds(page).at(-1)).toBe(20);
  });
});

describe('search', () => {
  it('should send the text exactly as typed, and keep a searched text for later pages', async () => {
    const page = await open();
    // The spaces on both sides must survive into the request, so the text is not trimmed.
    page.searchText.value = '  苹果 ';
    page.onSearch();
    await flushPromises();
    // Typed but not searched yet: the next page still belongs to the last search.
    page.searchText.value = '香蕉';
    kit.page.reachBottom();
    await flushPromises();
    expect(productQueries().map((q) => [q.current, q.prodName])).toEqual([
      ['1', ''],
      ['1', '  苹果 '],
      ['2', '  苹果 '],
    ]);
  });
});

describe('loading products', () => {
  it('should show the service message and mark the list failed when the service refuses the page', async () => {
    // A refusal is still an answer: the service's own message follows the loading toast, and the
    // list is marked failed.
    kit.http.on('/api/prod/page', () => refusedAnswer('B00002', '商品查询失败', null));
    const page = await open();
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', 'error:商品查询失败']);
    expect(page.list.status.value).toBe('failed');
  });

  it('should close its loading toast and mark the list failed when the request gets no answer', async () => {
    // Throwing here means that no answer came at all, so a general network message takes the place
    // of a service message.
    kit.http.on('/api/prod/page', () => {
      throw { errMsg: 'request:fail' };
    });
    const page = await open();
    expect(kit.toast.loadingOpen).toBe(false);
    expect(kit.toast.texts()).toEqual(['加载中...', '网络错误，换个网络试试']);
    expect(page.list.status.value).toBe('failed');
  });

  it('should reload the products but not the shop on pull-down', async () => {
    await open();
    await kit.page.pullDown();
    // One request from opening and one from the pull-down, while the shop's count stays at the one
    // from opening.
    expect(productQueries()).toHaveLength(2);
    expect(kit.http.requestsTo('/api/shop/info')).toHaveLength(1);
  });
});

describe('follow and unfollow', () => {
  it('should open the login page without any request when nobody is logged in', async () => {
    // Opened without logIn(), so the tap must lead to the login page and leave the follow request
    // unsent.
    const page = await open();
    page.onFollow();
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login' }]);
    expect(kit.http.requestsTo('/api/shopCollection/save')).toEqual([]);
  });

  // Both rows start from 41 followers: following gives 41 + 1 = 42 and unfollowing 41 - 1 = 40.
  // The count comes from the reloaded record, so it also proves that the reload took place.
  it.each([
    { name: 'follow', isFollower: 0, path: '/api/shopCollection/save', toast: 'success:已关注店铺', following: true, followers: 42 },
    { name: 'unfollow', isFollower: 1, path: '/api/shopCollection/delete', toast: 'text:已取消关注', following: false, followers: 40 },
  ])('should $name, say so and show the reloaded follower count when it succeeds', async (c) => {
    logIn();
    // Has to be set before opening, because the page takes its follow state from the first record
    // it loads.
    shop.isFollower = c.isFollower;
    const page = await open();
    page.onFollow();
    await flushPromises();
    // Both directions use POST and carry the shop's id in the query.
    expect(kit.http.requestsTo(c.path).map((r) => [r.method, r.query])).toEqual([['POST', { shopId: '12' }]]);
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toContain(c.toast);
    expect(page.isFollower.value).toBe(c.following);
    // One request on opening and one after the successful change.
    expect(kit.http.requestsTo('/api/shop/info')).toHaveLength(2);
    expect(page.shop.value?.shopFollowers).toBe(c.followers);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should keep the follow state and the record when the service refuses', async () => {
    logIn();
    kit.http.on('/api/shopCollection/save', () => refusedAnswer('B00003', '关注失败'));
    const page = await open();
    page.onFollow();
    await flushPromises();
    expect(kit.toast.texts('error')).toEqual(['关注失败']);
    expect(page.isFollower.value).toBe(false);
    // Still just the opening request: a refused follow does not reload the record.
    expect(kit.http.requestsTo('/api/shop/info')).toHaveLength(1);
  });

  // The follow itself succeeded, so the button must change even if the new record is unusable. The
  // header then keeps the old data, with 41 followers rather than 42.
  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'an empty record', data: {} },
    { name: 'no data', data: undefined },
  ])('should keep the header it shows when the record reloaded after a follow comes as $name', async ({ data }) => {
    logIn();
    const page = await open();
    // Swapped after opening, so the first load still brings a good record and only the reload gets
    // the odd one.
    kit.http.on('/api/shop/info', () => okAnswer(data));
    page.onFollow();
    await flushPromises();
    expect(page.isFollower.value).toBe(true);
    expect(page.shop.value).toMatchObject({ shopName: '鲜果铺', shopFollowers: 41 });
  });

  it('should send one request when the button is tapped twice within a second', async () => {
    logIn();
    const page = await open();
    page.onFollow();
    // Falls within the same second as the first tap and is dropped, leaving a single save request.
    page.onFollow();
    await flushPromises();
    expect(kit.http.requestsTo('/api/shopCollection/save')).toHaveLength(1);
    // A full second later taps count again. The shop is followed by now, so the next tap goes to
    // the delete address, which also shows that the follow state had been updated.
    vi.advanceTimersByTime(1000);
    page.onFollow();
    await flushPromises();
    expect(kit.http.requestsTo('/api/shopCollection/delete')).toHaveLength(1);
  });
});

describe('shop marks and phone call', () => {
  // Only invoiceSupport 1 shows the invoice mark; 2 does not. A phone made of spaces becomes an
  // empty text, the same as no phone.
  it.each([
    { name: 'an invoicing shop with a phone', invoiceSupport: 1, contactPhone: '0571-88886666', invoice: true, phone: '0571-88886666' },
    { name: 'a shop without invoices or phone', invoiceSupport: 0, contactPhone: '', invoice: false, phone: '' },
    { name: 'a shop with a blank phone', invoiceSupport: 2, contactPhone: '  ', invoice: false, phone: '' },
  ])('should show 发票 and 打电话 as the record says for $name', async (c) => {
    Object.assign(shop, { invoiceSupport: c.invoiceSupport, contactPhone: c.contactPhone });
    const page = await open();
    expect(page.showInvoice.value).toBe(c.invoice);
    expect(page.contactPhone.value).toBe(c.phone);
  });

  it.each([
    { answer: true, calls: ['0571-88886666'] },
    { answer: false, calls: [] },
  ])('should dial $calls after asking when the user answers $answer', async ({ answer, calls }) => {
    const page = await open();
    // Sets the reply before onCall opens the dialog. The question appears either way, but the
    // number is dialled only after a yes.
    kit.dialog.answerConfirm(answer);
    await page.onCall();
    expect(kit.dialogs.at(-1)).toEqual({
      kind: 'confirm',
      options: { title: '系统提示', message: '是否拨打商家电话：0571-88886666', cancelText: '点错了' },
    });
    expect(kit.phone.calls).toEqual(calls);
  });
});

describe('cart', () => {
  it('should show the cart line count and switch to the cart tab', async () => {
    const page = await open();
    // Set after the page was opened, so the count has to follow the store rather than be read
    // once.
    useCartStore().setCartItemTotal(3);
    expect(page.totalCnt.value).toBe(3);
    page.onGoCart();
    await flushPromises();
    expect(kit.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/cart/cart' });
  });
});

describe('shop page screen', () => {
  // The screen must be mounted before the load event fires, so that its handlers are in place to
  // receive the shopId.
  async function mountPage() {
    const wrapper = mount(shopPage);
    kit.page.fire('load', { shopId: '12' });
    await flushPromises();
    return wrapper;
  }

  it('should show the header, marks and products when the shop is loaded', async () => {
    logIn();
    // A followed shop turns the button into 取消关注, and without invoice support the marks come down
    // to the three listed below.
    Object.assign(shop, { isFollower: 1, invoiceSupport: 0 });
    const wrapper = await mountPage();
    expect(wrapper.find('.shop-head').text()).toContain('41人关注');
    expect(wrapper.find('.shop-head').text()).toContain('4.8分');
    expect(wrapper.find('.shop-follow').text()).toBe('取消关注');
    expect(wrapper.findAll('.shop-mark').map((el) => el.text())).toEqual(['营业执照', '实名认证', '打电话']);
    expect(wrapper.findAll('.product-item')).toHaveLength(10);
    // The label joins the price of 10 and the unit 箱 from the product record.
    expect(wrapper.find('.product-item .price-label').text()).toBe('10元/箱');
    wrapper.unmount();
  });

  it('should show nothing between the bars when the shop cannot be loaded', async () => {
    kit.http.on('/api/shop/info', () => refusedAnswer('B00001', '店铺不存在', null));
    const wrapper = await mountPage();
    expect(wrapper.find('.shop-head').exists()).toBe(false);
    expect(wrapper.find('.product-item').exists()).toBe(false);
    // The list element stays in the DOM and is hidden by its style, so the test looks at display
    // instead of existence. The search field and the cart button remain usable around it.
    expect(wrapper.find('.lk-paged-list').attributes('style')).toContain('display: none');
    expect(wrapper.find('.shop-search__input').attributes('placeholder')).toBe('请输入商品名称');
    expect(wrapper.find('.shop-bar__go').text()).toBe('去购物车');
    wrapper.unmount();
  });
});
