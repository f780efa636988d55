/*
 * Tests the home page's composable on a fake platform kit, together with the build helpers that
 * put the page's first requests, styles and script into the built page. A page test registers
 * answers on the fake HTTP client, starts the composable through `open`, lets pending promises
 * settle, and then reads the returned refs, the recorded requests or the toast history. The kit,
 * the chat fake and the effect scope are module variables set up anew before each test, and the
 * helpers read them when called. Timers are fake, so a delay passes only when a test moves the
 * clock. The pure functions and build helpers are called directly, without opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { effectScope, type EffectScope } from 'vue';
import { endSession } from '@/features/session/session';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import type { Kingkong, Product } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { useSystemStore } from '@/store/system';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { installQiyuFake, type QiyuFake } from '@/features/chat/qiyuFake';
import { chunkAddress, inlineStylesheets, preloadAppScript, rebaseUrls } from '../../../build/firstScreen';
import { bootRequests, firstRequestTable } from '@/config/firstRequests';
import { pages } from '@/config/pageList';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { ALL_CATEGORIES, HOME_SNAPSHOT_KEY, prepareSectionProducts, readHomeSnapshot, toShortcutPages, useIndex } from './useIndex';

/**
 * Assigned in `beforeEach`, so they are undefined while `describe` bodies and `it.each` tables are
 * being built. The helpers below that use them may be called only from inside a running test.
 */
let kit: FakeKit;
let sdk: QiyuFake;
let scope: EffectScope;

/**
 * Counts from 0, so `shortcuts(7)` ends with 入口6. Two calls give equal but separate objects, which
 * is why tests can build the expected value with a second call and compare by content.
 */
const shortcuts = (n: number): Kingkong[] =>
  Array.from({ length: n }, (_, i) => ({ picFile: `k${i}.png`, kingkongName: `入口${i}`, linkType: 3, linkLine: i }));

/**
 * `extra` is spread last and so wins over the defaults. A plain product has no category and no
 * coupon list, and tests about those must pass them in.
 */
const product = (id: number, extra: Partial<Product> = {}): Product => ({
  id,
  picFile: `p${id}.png`,
  prodName: `商品${id}`,
  price: 10,
  unit: '箱',
  ...extra,
});

/**
 * The order matters: sections are selected by index, and the first one, 11, is selected after a
 * load. Index 1 therefore stands for section 12 and index 2 for section 13.
 */
const sections = [
  { id: 11, name: '时令鲜果' },
  { id: 12, name: '粮油副食' },
  { id: 13, name: '休闲零食' },
];

/** Answers every home operation with a small storefront. */
function serveStorefront() {
  // A test changes one answer by registering the same path again after this helper has run.
  // Calling the helper after such a change would put the default answer back.
  kit.http.on('/api/bannerBanner/list', () => okAnswer([{ id: 1, picFile: 'b1.jpg', linkType: 1, linkLine: 5 }]));
  kit.http.on('/api/kingkong/list', () => okAnswer(shortcuts(7)));
  kit.http.on('/api/recommendProd/list', () => okAnswer([product(1)]));
  kit.http.on('/api/hotSection/list', () => okAnswer(sections));
  // The product id is ten times the section id asked for, so the id on the page tells which
  // section's request filled it: section 11 gives product 110, section 12 gives 120, section 13
  // gives 130.
  kit.http.on('/api/hotSection/hotProdlist', (req) =>
    okAnswer([product(Number(req.query.hotSectionId) * 10, { categoryId: 1, categoryName: '水果' })]),
  );
  kit.http.on('/api/config/param/getShippingTime', () => okAnswer({ shoppingStartTime: '08:00:00', shoppingEndTime: '22:00:00' }));
  // The flag comes as the text `true`, not as a boolean, and the composable has to compare it as
  // text.
  kit.http.on('/api/systemNoticeMsg/isUnread', () => okAnswer('true'));
}

/**
 * Runs the composable inside the scope so that its watchers and computed values can be stopped
 * after the test. Load is fired before show, as for a page being opened. Nothing is awaited here,
 * so a caller can look at the state before any answer has come in, and must flush promises itself
 * to see the loaded page.
 */
function open(closeFilter = vi.fn()) {
  const home = scope.run(() => useIndex({ closeFilter }))!;
  kit.page.fire('load');
  kit.page.fire('show');
  return { home, closeFilter };
}

/**
 * Counts from the start of the test, including the requests of the first load. Tests about a later
 * action either take a count beforehand or include that first load in the number they expect.
 */
const count = (path: string) => kit.http.requestsTo(path).length;
/**
 * Reads the history, so toasts that have closed are still included. Whether one is open at this
 * moment is told by `kit.toast.loadingOpen`.
 */
const loadingToasts = () => kit.toast.history.filter((t) => t.kind === 'loading');

/**
 * When this runs matters: before `open`, the first load already carries the area and the token's
 * rights; after it, the page sees a change of login.
 */
function logIn() {
  useUserStore().setUserInfo({ token: 'tok', areaType: 2 });
}

// The fake clock is installed first, so that timers created by anything set up after it run on
// that clock. The scope is made anew each time because a stopped Vue scope cannot run anything
// again.
beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  sdk = installQiyuFake();
  kit.nav.setStack(['/pages/index/index']);
  scope = effectScope();
  // Several tests provoke failures, and silencing the console keeps their logging out of the test
  // output. It also hides Vue's own warnings, so remove these two lines when looking into an
  // unexpected result.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Stopping the scope ends the watchers of this test, which could otherwise react to changes made
// by the next one.
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

describe('shortcut pages', () => {
  // A page holds five shortcuts and there are at most two pages, so 7 splits into 5 and 2, and 10
  // into two full pages. Zero and 11 give `undefined` instead of pages, which tells the caller to
  // keep what it has.
  it.each([
    { name: '7 shortcuts', n: 7, expected: [5, 2] },
    { name: '5 shortcuts', n: 5, expected: [5] },
    { name: '1 shortcut', n: 1, expected: [1] },
    { name: '10 shortcuts', n: 10, expected: [5, 5] },
    { name: '11 shortcuts', n: 11, expected: undefined },
    { name: 'no shortcut', n: 0, expected: undefined },
  ])('should give pages of $expected when the answer holds $name', ({ n, expected }) => {
    // The optional chaining lets `undefined` through, so the rejected amounts are compared in the
    // same table as the accepted ones.
    expect(toShortcutPages(shortcuts(n))?.map((page) => page.length)).toEqual(expected);
  });

  it('should show the indicator for 7 shortcuts, none for 5, and keep the pages when 11 arrive', async () => {
    serveStorefront();
    const { home } = open();
    await flushPromises();
    expect(home.shortcutPages.value.map((page) => page.map((s) => s.kingkongName))).toEqual([
      ['入口0', '入口1', '入口2', '入口3', '入口4'],
      ['入口5', '入口6'],
    ]);
    expect(home.showMenuIndicator.value).toBe(true);

    // Eleven is one more than two pages can hold, so this answer is rejected as a whole; it is not
    // cut to ten. The pages of 5 and 2 from the first load stay.
    kit.http.on('/api/kingkong/list', () => okAnswer(shortcuts(11)));
    await home.fullLoad();
    expect(home.shortcutPages.value.map((page) => page.length)).toEqual([5, 2]);

    // Five fill exactly one page. This answer is accepted, and with a single page left the
    // indicator goes away.
    kit.http.on('/api/kingkong/list', () => okAnswer(shortcuts(5)));
    await home.fullLoad();
    expect(home.shortcutPages.value.map((page) => page.length)).toEqual([5]);
    expect(home.showMenuIndicator.value).toBe(false);
  });

  // The value is one page without entries, not a list without pages, so code that reads the first
  // page finds an array even before any shortcut has arrived.
  it('should keep one empty page when the first answer holds no shortcut', async () => {
    serveStorefront();
    kit.http.on('/api/kingkong/list', () => okAnswer([]));
    const { home } = open();
    await flushPromises();
    expect(home.shortcutPages.value).toEqual([[]]);
    expect(home.showMenuIndicator.value).toBe(false);
  });
});

describe('section products', () => {
  // Category A occurs twice and is offered once, at its first place. Category C is left out
  // because its name is empty, so four products lead to two categories plus 全部.
  it('should offer "全部" and each named category once, in order of first appearance', () => {
    const { options } = prepareSectionProducts([
      product(1, { categoryId: 'A', categoryName: '水果' }),
      product(2, { categoryId: 'B', categoryName: '蔬菜' }),
      product(3, { categoryId: 'A', categoryName: '水果' }),
      product(4, { categoryId: 'C', categoryName: '' }),
    ]);
    expect(options).toEqual([
      { text: '全部', value: ALL_CATEGORIES },
      { text: '水果', value: 'A' },
      { text: '蔬菜', value: 'B' },
    ]);
  });

  // The second product carries no coupon list and gets an empty array, so a reader of prepared
  // products can loop over the list without checking for it first.
  it('should cut coupons to the first 2 and turn a missing list into an empty one', () => {
    const coupons = [1, 2, 3].map((id) => ({ id, name: `满${id}0减${id}` }));
    const { products } = prepareSectionProducts([product(1, { couponList: coupons }), product(2)]);
    expect(products.map((p) => p.couponList)).toEqual([coupons.slice(0, 2), []]);
  });

  it('should show only the products of the chosen category, and all of them for "全部"', async () => {
    serveStorefront();
    kit.http.on('/api/hotSection/hotProdlist', () =>
      okAnswer([product(1, { categoryId: 1, categoryName: '水果' }), product(2, { categoryId: 2, categoryName: '蔬菜' })]),
    );
    const { home } = open();
    await flushPromises();
    // The result is read right after the choice, with no flush between. Filtering must therefore
    // work on the products already loaded and not wait for a request.
    home.selectedCategory.value = 2;
    expect(home.filteredProducts.value.map((p) => p.id)).toEqual([2]);
    home.selectedCategory.value = ALL_CATEGORIES;
    expect(home.filteredProducts.value.map((p) => p.id)).toEqual([1, 2]);
  });

  // Either lack is enough to hide the area. The first case still has a product to offer and the
  // second still has all three sections, so neither condition can stand in for the other.
  it.each([
    { name: 'there is no hot section', sections: [], products: [product(1)] },
    { name: 'the selected section has no product', sections, products: [] },
  ])('should hide the section area when $name', async ({ sections: list, products }) => {
    serveStorefront();
    kit.http.on('/api/hotSection/list', () => okAnswer(list));
    kit.http.on('/api/hotSection/hotProdlist', () => okAnswer(products));
    const { home } = open();
    await flushPromises();
    expect(home.showSectionArea.value).toBe(false);
  });
});

describe('full load', () => {
  it('should ask for every part with the area, and the products of the selected section', async () => {
    serveStorefront();
    logIn();
    const { home } = open();
    await flushPromises();
    // The stored user has the number 2 as area, while the recorded query holds the text `2`. Query
    // values are compared as text throughout these tests.
    expect(kit.http.requestsTo('/api/bannerBanner/list')[0].query).toEqual({ bannerLocation: '0', areaType: '2' });
    expect(kit.http.requestsTo('/api/recommendProd/list')[0].query).toEqual({ areaType: '2' });
    expect(kit.http.requestsTo('/api/hotSection/list')[0].query).toEqual({ areaType: '2' });
    // The products depend on the section list: 11 is the id of its first entry, and the answer for
    // it is product 110.
    expect(kit.http.requestsTo('/api/hotSection/hotProdlist')[0].query).toEqual({ hotSectionId: '11', areaType: '2' });
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([110]);
    expect(home.categoryOptions.value.map((o) => o.text)).toEqual(['全部', '水果']);
    // The page load shows the page's own progress, not the toast (whose code the first screen does not load).
    expect(loadingToasts()).toEqual([]);
    expect(home.firstLoadDone.value).toBe(true);
  });

  it('should show the one loading toast over a later full load (pull-down, login change)', async () => {
    serveStorefront();
    const { home } = open();
    await flushPromises();
    // The real resolver is put in this variable only when the handler runs. The flush after
    // starting the load is therefore needed: calling `answerBanners` too early would run the empty
    // placeholder, and the load would never end.
    let answerBanners: () => void = () => {};
    kit.http.on('/api/bannerBanner/list', () => new Promise<FakeAnswer>((resolve) => (answerBanners = () => resolve(okAnswer([])))));
    // Not awaited here, because the toast has to be seen while the load is still held open by the
    // banners.
    const done = home.fullLoad();
    await flushPromises();
    expect(loadingToasts().map((t) => t.text)).toEqual(['加载中...']);
    expect(kit.toast.loadingOpen).toBe(true);
    answerBanners();
    await done;
    expect(kit.toast.loadingOpen).toBe(false);
  });

  // Three different ways to fail: the server answers but refuses, the HTTP status itself is an
  // error, or no response arrives at all. The page must treat them alike.
  it.each([
    { name: 'a refused answer', answer: () => refusedAnswer('B00001', '系统繁忙', null) },
    { name: 'an error status', answer: (): FakeAnswer => ({ statusCode: 500, data: { msg: '服务器开小差了' } }) },
    {
      name: 'no answer',
      // Throwing from the handler makes the request fail without a response, unlike the two cases
      // above, which return one.
      answer: (): FakeAnswer => {
        throw { errMsg: 'request:fail' };
      },
    },
  ])('should keep what each failed part showed and close the one loading toast when the loads meet $name', async ({ answer }) => {
    serveStorefront();
    logIn();
    const { home } = open();
    await flushPromises();
    // Keeps the references, not copies. The later `toBe` checks thus demand the very same arrays,
    // and replacing one with an equal new array would fail as well.
    const before = {
      banners: home.banners.value,
      shortcutPages: home.shortcutPages.value,
      sections: home.hotSections.value,
      products: home.sectionProducts.value,
      hasNewMsg: home.hasNewMsg.value,
    };

    // Everything fails except the recommendations, which must still arrive.
    for (const path of ['/api/bannerBanner/list', '/api/kingkong/list', '/api/hotSection/list', '/api/systemNoticeMsg/isUnread']) {
      kit.http.on(path, answer);
    }
    kit.http.on('/api/recommendProd/list', () => okAnswer([product(7), product(8)]));
    // The expected growth is exactly one, so four failing parts in one load must share a single
    // toast and must not open one each.
    const historyBefore = loadingToasts().length;
    await home.fullLoad();

    expect(home.recommendations.value.map((p) => p.id)).toEqual([7, 8]);
    expect(home.banners.value).toBe(before.banners);
    expect(home.shortcutPages.value).toBe(before.shortcutPages);
    expect(home.hotSections.value).toBe(before.sections);
    // The products' own path still answers normally in this test. That the array stays the same
    // shows that a failed section list does not lead to its being replaced.
    expect(home.sectionProducts.value).toBe(before.products);
    expect(home.hasNewMsg.value).toBe(before.hasNewMsg);
    expect(loadingToasts()).toHaveLength(historyBefore + 1);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should start every part together and end the first load only when the slowest has ended', async () => {
    serveStorefront();
    let answerBanners: () => void = () => {};
    kit.http.on('/api/bannerBanner/list', () => new Promise<FakeAnswer>((resolve) => (answerBanners = () => resolve(okAnswer([])))));
    const { home } = open();
    await flushPromises();
    // Only the banners are held back. The recommendations, and even the products, which need the
    // section list first, are in already, so no part waits for another one's slow answer; just the
    // flag does.
    expect(home.recommendations.value.map((p) => p.id)).toEqual([1]);
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([110]);
    expect(home.firstLoadDone.value).toBe(false);
    answerBanners();
    await flushPromises();
    expect(home.firstLoadDone.value).toBe(true);
  });

  it('should keep the products when the section products fail to load', async () => {
    serveStorefront();
    const { home } = open();
    await flushPromises();
    kit.http.on('/api/hotSection/hotProdlist', () => refusedAnswer('B00001', '系统繁忙', null));
    await home.fullLoad();
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([110]);
  });

  // These answers carry the success code, so checking the code is not enough: the shape of the
  // data has to be checked before it replaces what the page shows.
  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'an empty record', data: {} },
    { name: 'no data', data: undefined },
  ])('should keep every part as it was when a success answer brings $name instead of a list', async ({ data }) => {
    serveStorefront();
    const { home } = open();
    await flushPromises();
    for (const path of ['/api/bannerBanner/list', '/api/kingkong/list', '/api/recommendProd/list', '/api/hotSection/list', '/api/hotSection/hotProdlist']) {
      kit.http.on(path, () => okAnswer(data));
    }
    await home.fullLoad();
    expect(home.banners.value.map((b) => b.id)).toEqual([1]);
    expect(home.shortcutPages.value.map((page) => page.length)).toEqual([5, 2]);
    expect(home.recommendations.value.map((p) => p.id)).toEqual([1]);
    expect(home.hotSections.value.map((s) => s.id)).toEqual([11, 12, 13]);
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([110]);
    expect(home.showSectionArea.value).toBe(true);
  });

  it('should select the last section and not reload the products when fewer sections come back', async () => {
    serveStorefront();
    const { home } = open();
    await flushPromises();
    await home.onSectionChange(2);
    // Taken after the switch to index 2, so the request made by that switch is already in the
    // number, and any further one would show.
    const asked = count('/api/hotSection/hotProdlist');
    kit.http.on('/api/hotSection/list', () => okAnswer(sections.slice(0, 2)));
    await home.fullLoad();
    // Index 2 lies past the end of a list of two, so the selection moves to the last valid index,
    // 1.
    expect(home.selectedSection.value).toBe(1);
    expect(count('/api/hotSection/hotProdlist')).toBe(asked);
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([130]);
  });

  it('should ask for the notice flag and the unread count only when logged in', async () => {
    serveStorefront();
    // The chat fake has 4 unread messages from the start, so a count read while logged out would
    // be noticed. After the login the same value must reach the page.
    sdk.unreadCount = 4;
    const { home } = open();
    await flushPromises();
    expect(count('/api/systemNoticeMsg/isUnread')).toBe(0);
    expect(sdk.names()).not.toContain('allUnreadCount');

    logIn();
    await home.fullLoad();
    expect(count('/api/systemNoticeMsg/isUnread')).toBe(1);
    expect(home.hasNewMsg.value).toBe(true);
    expect(home.csUnreadCnt.value).toBe(4);
  });

  it('should end the pull-down when the full load has ended', async () => {
    serveStorefront();
    open();
    await flushPromises();
    const before = count('/api/bannerBanner/list');
    // `pullDown` is awaited to the end of the page's handler, so the indicator can be checked
    // straight after it. One more banner request shows that a pull-down runs one full load.
    await kit.page.pullDown();
    expect(count('/api/bannerBanner/list')).toBe(before + 1);
    expect(kit.page.pulling).toBe(false);
    expect(kit.toast.loadingOpen).toBe(false);
  });
});

describe('unread notices and customer service', () => {
  it('should drop the dot at once when the session ends, and take no late answer of the user who left', async () => {
    serveStorefront();
    logIn();
    const { home } = open();
    await flushPromises();
    expect(home.hasNewMsg.value).toBe(true);

    // Started without waiting, so the requests are on their way when the session ends. The notice
    // path still answers `true`, and without a check on arrival that late answer would bring the
    // dot back.
    void home.fullLoad();
    endSession();
    await flushPromises();

    expect(home.hasNewMsg.value).toBe(false);
    expect(home.csUnreadCnt.value).toBe(0);
  });

  // Only the exact lowercase text `true` sets the dot, so `TRUE` and `1` clear it. The first load
  // sets the dot beforehand, otherwise the clearing could not be seen.
  it.each(['false', 'TRUE', '', '1'])('should clear the dot when isUnread answers %j', async (text) => {
    serveStorefront();
    logIn();
    const { home } = open();
    await flushPromises();
    expect(home.hasNewMsg.value).toBe(true);
    kit.http.on('/api/systemNoticeMsg/isUnread', () => okAnswer(text));
    await home.fullLoad();
    expect(home.hasNewMsg.value).toBe(false);
  });

  it('should start the chat only once the first screen\'s answers are in and drawn on the first load', async () => {
    let answerBanners: (answer: FakeAnswer) => void = () => undefined;
    serveStorefront();
    kit.http.on('/api/bannerBanner/list', () => new Promise<FakeAnswer>((resolve) => (answerBanners = resolve)));
    logIn();
    sdk.unreadCount = 2;
    const { home } = open();
    await flushPromises();
    // Fifty milliseconds pass with the banners still open and the chat has not started, so its
    // start does not hang on time alone. The notice flag, by contrast, was asked for without
    // waiting for the banners.
    await vi.advanceTimersByTimeAsync(50);
    expect(sdk.names()).not.toContain('allUnreadCount');
    expect(count('/api/systemNoticeMsg/isUnread')).toBe(1);
    answerBanners(okAnswer([{ id: 1, picFile: 'b1.png' }]));
    await flushPromises();
    // Having the answers is not yet enough. The count is read only after the clock has moved on as
    // well, which leaves the page time to draw.
    expect(sdk.names()).not.toContain('allUnreadCount');
    await vi.advanceTimersByTimeAsync(20);
    expect(home.csUnreadCnt.value).toBe(2);
  });

  it('should read the unread count again 2000 ms after the chat was opened and ignore a count that is not a number', async () => {
    serveStorefront();
    logIn();
    sdk.unreadCount = 3;
    const { home } = open();
    await flushPromises();
    // The first load reads the count once the first screen is drawn.
    await vi.advanceTimersByTimeAsync(20);
    expect(home.csUnreadCnt.value).toBe(3);
    const reads = () => sdk.names().filter((name) => name === 'allUnreadCount').length;
    const readsBefore = reads();

    // The value is read but not taken over: the number of reads rises by one while the page keeps
    // showing 3.
    sdk.unreadCount = 'not a number';
    home.onGoCustomService();
    // Stopping one millisecond short and then adding the last one pins the delay to exactly 2000
    // ms.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(reads()).toBe(readsBefore);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(reads()).toBe(readsBefore + 1);
    expect(home.csUnreadCnt.value).toBe(3);

    // Zero is a valid count and must replace the 3. A check that only tests for a truthy value
    // would wrongly ignore it.
    sdk.unreadCount = 0;
    home.onGoCustomService();
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(home.csUnreadCnt.value).toBe(0);
  });
});

describe('switching sections', () => {
  it('should reset the filter, load that section and close the toast and the drop-down once it has loaded', async () => {
    serveStorefront();
    const { home, closeFilter } = open();
    await flushPromises();
    home.selectedCategory.value = 1;

    // The promise is kept and awaited later, because the next lines check what happens at once:
    // filter reset, new selection and open toast, with the drop-down left open until the answer is
    // in.
    const switching = home.onSectionChange(1);
    expect(home.selectedCategory.value).toBe(ALL_CATEGORIES);
    expect(home.selectedSection.value).toBe(1);
    expect(kit.toast.loadingOpen).toBe(true);
    expect(closeFilter).not.toHaveBeenCalled();
    await switching;

    // The last request is the one to look at, since the first load already asked for section 11.
    // Index 1 is section 12, hence product 120.
    expect(kit.http.requestsTo('/api/hotSection/hotProdlist').at(-1)?.query.hotSectionId).toBe('12');
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([120]);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(closeFilter).toHaveBeenCalledTimes(1);
  });

  it('should close the toast and the drop-down when the section fails to load', async () => {
    serveStorefront();
    const { home, closeFilter } = open();
    await flushPromises();
    kit.http.on('/api/hotSection/hotProdlist', () => {
      throw { errMsg: 'request:fail' };
    });
    // The await has no catch around it, so the method must handle the failure itself and resolve.
    // The toast and the drop-down are closed as after a success, and product 110 from the first
    // load stays.
    await home.onSectionChange(1);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(closeFilter).toHaveBeenCalledTimes(1);
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([110]);
  });

  it('should show the section chosen last when an earlier answer arrives after it', async () => {
    serveStorefront();
    const { home } = open();
    await flushPromises();
    let answerSlow: () => void = () => {};
    // Holds back section 12 and answers for any other section at once, which makes the first
    // choice finish after the second.
    kit.http.on('/api/hotSection/hotProdlist', (req) =>
      req.query.hotSectionId === '12'
        ? new Promise<FakeAnswer>((resolve) => (answerSlow = () => resolve(okAnswer([product(120)]))))
        : okAnswer([product(130)]),
    );
    const first = home.onSectionChange(1);
    await home.onSectionChange(2);
    // Released only after section 13 has loaded. Product 120 now arrives last, but its section is
    // no longer the chosen one, so 130 must stay on the page.
    answerSlow();
    await first;
    expect(home.selectedSection.value).toBe(2);
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([130]);
  });
});

describe('page lifecycle', () => {
  it('should store the shopping hours on load only when both bounds are given', async () => {
    serveStorefront();
    kit.http.on('/api/config/param/getShippingTime', () => okAnswer({ shoppingStartTime: '09:00:00', shoppingEndTime: '' }));
    open();
    await flushPromises();
    expect(useSystemStore().systemInfo.shoppingStartTime).toBe('');

    kit.http.on('/api/config/param/getShippingTime', () => okAnswer({ shoppingStartTime: '09:00:00', shoppingEndTime: '21:00:00' }));
    // Reporting a connection makes the page ask for the hours again, so the second answer can be
    // tried without opening the page anew.
    kit.network.setConnected(true);
    await flushPromises();
    expect(useSystemStore().systemInfo).toMatchObject({ shoppingStartTime: '09:00:00', shoppingEndTime: '21:00:00' });
  });

  it('should reload the whole page and the shopping hours every time the network comes back, and not when it goes', async () => {
    serveStorefront();
    open();
    await flushPromises();
    const before = { banners: count('/api/bannerBanner/list'), hours: count('/api/config/param/getShippingTime') };
    kit.network.setConnected(false);
    await flushPromises();
    expect(count('/api/bannerBanner/list')).toBe(before.banners);
    // Two reports of a connection in a row lead to two reloads, hence the expected increase of 2.
    // The page reacts to each report, not just to a change from offline to online.
    kit.network.setConnected(true);
    kit.network.setConnected(true);
    await flushPromises();
    expect(count('/api/bannerBanner/list')).toBe(before.banners + 2);
    expect(count('/api/config/param/getShippingTime')).toBe(before.hours + 2);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should navigate nowhere, set the cart badge and reload the unread state when shown again', async () => {
    serveStorefront();
    logIn();
    open();
    await flushPromises();
    // Load and show have both fired by now, yet there is one request: the first show does not
    // repeat what the load already asked for.
    expect(count('/api/systemNoticeMsg/isUnread')).toBe(1);

    useCartStore().setCartItemTotal(3);
    kit.page.fire('hide');
    kit.page.fire('show');
    await flushPromises();
    expect(useCartStore().badge).toBe('3');
    expect(count('/api/systemNoticeMsg/isUnread')).toBe(2);
    // Showing the page again refreshes the unread state but is not a full load, so the banner
    // count stays at 1.
    expect(count('/api/bannerBanner/list')).toBe(1);

    useCartStore().clearCartInfo();
    kit.page.fire('show');
    // Read without a flush, so the badge has to be set synchronously while the show event is
    // handled.
    expect(useCartStore().badge).toBe('');
    expect(kit.nav.calls).toEqual([]);
  });

  it('should reload the whole page once on the first show after the login changed', async () => {
    serveStorefront();
    open();
    await flushPromises();
    kit.page.fire('hide');
    // The login changes three times while the page is hidden. The flush after each change gives
    // watchers a chance to see it separately, yet nothing may load until the page is shown.
    logIn();
    await flushPromises();
    useUserStore().clearUserInfo();
    await flushPromises();
    logIn();
    await flushPromises();
    expect(count('/api/bannerBanner/list')).toBe(1);
    kit.page.fire('show');
    await flushPromises();
    // Three changes lead to one reload, and the show after that adds none, so the pending reload
    // is used up by the first show.
    expect(count('/api/bannerBanner/list')).toBe(2);
    kit.page.fire('show');
    await flushPromises();
    expect(count('/api/bannerBanner/list')).toBe(2);
  });

  it('should close the drop-down on hide and on scroll at most once per second', () => {
    serveStorefront();
    const { closeFilter } = open();
    kit.page.fire('hide');
    expect(closeFilter).toHaveBeenCalledTimes(1);
    // The first scroll closes the drop-down right away and the next two fall within the same
    // second, so the total goes from 1 to 2. The call made on hide does not use up the scroll's
    // turn.
    kit.page.scroll(10);
    kit.page.scroll(40);
    kit.page.scroll(90);
    expect(closeFilter).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    kit.page.scroll(120);
    expect(closeFilter).toHaveBeenCalledTimes(3);
  });
});

describe('the home page drawn from the last visit', () => {
  // Differs on purpose from what `serveStorefront` answers: another banner, fewer shortcuts, and
  // section 12 in front of 11. That way a test can tell stored content from fresh content.
  const lastTime = {
    banners: [{ id: 7, picFile: 'old-b.jpg', linkType: 1, linkLine: 3 }],
    shortcuts: shortcuts(2),
    sections: [sections[1], sections[0]],
  };

  it('should keep what it showed, without products, prices or anything of the user', async () => {
    serveStorefront();
    logIn();
    open();
    await flushPromises();

    const kept = kit.storage.get<Record<string, unknown>>(HOME_SNAPSHOT_KEY);
    // The whole object is compared, so a further stored key with a value, such as recommendations,
    // would fail here. The text search below also covers fields nested inside the entries.
    expect(kept).toEqual({
      banners: [{ id: 1, picFile: 'b1.jpg', linkType: 1, linkLine: 5 }],
      shortcuts: shortcuts(7),
      sections,
    });
    expect(JSON.stringify(kept)).not.toMatch(/price|tok|areaType/);
  });

  it('should draw the last banners, shortcuts and sections at once and ask for the first section\'s products alongside the list', async () => {
    // Has to be stored before `open`, because the page reads it while starting. The checks right
    // after `open` run before any promise has settled, so they can only see stored content.
    kit.storage.set(HOME_SNAPSHOT_KEY, lastTime);
    serveStorefront();
    let answerList: () => void = () => {};
    kit.http.on('/api/hotSection/list', () => new Promise((resolve) => (answerList = () => resolve(okAnswer(sections)))));

    const { home } = open();
    expect(home.banners.value).toEqual(lastTime.banners);
    expect(home.shortcutPages.value).toEqual([shortcuts(2)]);
    expect(home.hotSections.value).toEqual(lastTime.sections);
    await flushPromises();
    // The list has not answered, and the products of last time's first section are in already.
    expect(kit.http.requestsTo('/api/hotSection/hotProdlist').map((r) => r.query.hotSectionId)).toEqual(['12']);
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([120]);

    answerList();
    await flushPromises();
    // The list now starts with another section: its products replace the early ones.
    expect(home.hotSections.value).toEqual(sections);
    expect(kit.http.requestsTo('/api/hotSection/hotProdlist').map((r) => r.query.hotSectionId)).toEqual(['12', '11']);
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([110]);
    expect(home.banners.value.map((b) => b.id)).toEqual([1]);
  });

  it('should ask only once for the products when the first section is still the same', async () => {
    // With the sections in the served order, 11 comes first both in the store and in the answer.
    // The early request is then already the right one and is not repeated.
    kit.storage.set(HOME_SNAPSHOT_KEY, { ...lastTime, sections });
    serveStorefront();
    const { home } = open();
    await flushPromises();
    expect(count('/api/hotSection/hotProdlist')).toBe(1);
    expect(home.sectionProducts.value.map((p) => p.id)).toEqual([110]);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'banners'],
    ['banners that are no list', { ...lastTime, banners: 'b.jpg' }],
    ['a section without a name', { ...lastTime, sections: [{ id: 1 }] }],
    ['an entry that is no record', { ...lastTime, shortcuts: [null] }],
  ])('should start empty from %s', (_what, stored) => {
    // The snapshot is taken as a whole or not at all: one bad entry in the shortcuts also discards
    // the valid banners and sections beside it.
    expect(readHomeSnapshot(stored)).toBeUndefined();
    if (stored !== undefined) kit.storage.set(HOME_SNAPSHOT_KEY, stored);
    // No answers are registered and nothing is flushed, so what is checked is purely the state the
    // page starts with.
    const { home } = open();
    expect(home.banners.value).toEqual([]);
    expect(home.hotSections.value).toEqual([]);
  });
});

// The built page asks for the home page's first answers before the app runs.
// The HTTP client takes such an answer only for the very same request, so
// every address there must be one the home page asks for, with no login.
const visitorsFirstRequests = (base: string) => bootRequests(firstRequestTable(pages), '', null, base);

describe('the first answers asked for by the built page', () => {
  it('should be exactly requests the home page makes for a visitor who is not signed in', async () => {
    serveStorefront();
    open();
    await flushPromises();

    // A visitor's requests carry no headers, so the empty header check picks out those comparable
    // with the early ones. The early addresses are built with an empty base to match.
    const asked = kit.http.requests.filter((r) => r.method === 'GET' && Object.keys(r.headers).length === 0).map((r) => r.url);
    const early = visitorsFirstRequests('');
    // Without this check an empty table would let the loop below pass without testing anything.
    expect(early.length).toBeGreaterThan(0);
    for (const { url, auth, method } of early) {
      expect({ method, auth }).toEqual({ method: 'GET', auth: '' });
      expect(asked, url).toContain(url);
    }
  });

  it.each([
    ['', '/api/kingkong/list'],
    ['https://shop.example.com', 'https://shop.example.com/api/kingkong/list'],
  ])('should put the service base %j in front of each address', (base, kingkong) => {
    expect(visitorsFirstRequests(base).map((r) => r.url)).toContain(kingkong);
  });

  it('should write each stylesheet into the page in place of its link, and refuse one it cannot', () => {
    const html = '<link rel="icon" href="a.svg"><link rel="stylesheet" crossorigin href="./assets/index-1.css">';
    // The second sheet contains a closing style tag, which would end the style element in the
    // middle of the sheet and turn the rest into page markup. That is why it has to be refused.
    const sheets: Record<string, string> = { './assets/index-1.css': '.a{color:red}', './assets/bad.css': 'a{}</style><script>' };
    expect(inlineStylesheets(html, (href) => sheets[href])).toBe('<link rel="icon" href="a.svg"><style>.a{color:red}</style>');
    // No sheet is stored under the changed address, so the lookup gives `undefined`. The build
    // must stop there instead of leaving the page without its styles.
    expect(() => inlineStylesheets(html.replace('index-1', 'none'), (href) => sheets[href])).toThrow(/not in the build/);
    expect(() => inlineStylesheets(html.replace('index-1', 'bad'), (href) => sheets[href])).toThrow(/cannot be written/);
  });

  it('should keep a sheet\'s relative addresses pointing where the sheet pointed once it is written into the page', () => {
    const css = '@font-face{src:url(./vant-icon-1.woff2)format("woff2")}.a{background:url("img/b.png")}.c{background:url(data:image/png;base64,AA)}.d{background:url(/e.png)}.f{mask:url(https://x.example/g.svg)}';
    // A browser resolves addresses in a linked sheet against the sheet, but those in a style
    // element against the page. So `img/b.png` becomes `./assets/img/b.png`, while data addresses,
    // root paths and full addresses do not depend on the sheet's place and stay as they are.
    expect(rebaseUrls(css, './assets/index-1.css')).toBe(
      '@font-face{src:url(./assets/vant-icon-1.woff2)format("woff2")}.a{background:url("./assets/img/b.png")}.c{background:url(data:image/png;base64,AA)}.d{background:url(/e.png)}.f{mask:url(https://x.example/g.svg)}',
    );
    const page = '<link rel="stylesheet" crossorigin href="./assets/index-1.css">';
    expect(inlineStylesheets(page, () => '.i{src:url(./font.woff2)}')).toBe('<style>.i{src:url(./assets/font.woff2)}</style>');
  });

  it('should turn the one module script into a preload the boot script starts, and leave a page with none or several alone', () => {
    const script = '<script type="module" crossorigin src="./assets/index-1.js"></script>';
    // A preload only fetches the script and does not run it. The address is therefore returned
    // beside the changed HTML, so that the boot script can start it.
    expect(preloadAppScript(`<head>${script}\n<link rel="icon"></head>`)).toEqual({
      html: '<head><link rel="preload" as="script" crossorigin href="./assets/index-1.js">\n    <link rel="icon"></head>',
      src: './assets/index-1.js',
    });
    expect(preloadAppScript('<head><script type="module" src="/src/main.ts"></script></head>')).toBeUndefined();
    expect(preloadAppScript(`${script}${script}`)).toBeUndefined();
  });

  it('should find the chunk of an entry module, not a chunk or asset that only carries its name', () => {
    const bundle = {
      'assets/pageScreens.css': { type: 'asset', fileName: 'assets/pageScreens.css' },
      'assets/cart-1.js': { type: 'chunk', facadeModuleId: '/app/src/pages/cart/cart.vue', fileName: 'assets/cart-1.js' },
      'assets/shared-2.js': { type: 'chunk', facadeModuleId: null, fileName: 'assets/shared-2.js' },
      'assets/pageScreens-3.js': { type: 'chunk', facadeModuleId: '/app/src/pageScreens.ts', fileName: 'assets/pageScreens-3.js' },
    };
    // The match is on the end of the entry module's path, not on the file name: the style asset
    // shares the name but is no chunk, and the shared chunk has no entry module at all. The result
    // is the file name with `./` in front.
    expect(chunkAddress(bundle, '/src/pageScreens.ts')).toBe('./assets/pageScreens-3.js');
    expect(chunkAddress(bundle, '/src/other.ts')).toBeUndefined();
    expect(chunkAddress(undefined, '/src/pageScreens.ts')).toBeUndefined();
  });
});
