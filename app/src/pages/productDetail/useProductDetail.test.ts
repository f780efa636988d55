/*
 * Runs useProductDetail against a fake platform kit and checks what it requests, shows and
 * navigates to. Tests register canned answers with serve or kit.http.on, mount the composable
 * through open, then drive it by page events or its returned functions. They read results from the
 * composable's refs and from the kit's records of requests, toasts, dialogs and navigation. Kit,
 * stores and chat fake are rebuilt before each test, so login state and answers must be set up
 * inside the test, and answers registered before open, since loading starts at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { ProductDetail } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { openPage } from '@/testing/pages';
import { installQiyuFake, type QiyuFake } from '@/features/chat/qiyuFake';
import { logIn, productFixture } from '@/testing/products';
import { positiveRate, useProductDetail } from './useProductDetail';
import { sanitizerLoaded } from '@/utils/safeHtml';
import { okAnswer, refusedAnswer } from '@/testing/answers';

/** Answers in, and the rich text's sanitiser (loaded beside the text) too. */
async function settled() {
  // The first flush lets the answer arrive and set the text, the sanitiser is then awaited, and
  // the last flush lets the computed HTML pick it up. Checking shippingHtml earlier could read it
  // before it is filled.
  await flushPromises();
  await sanitizerLoaded();
  await flushPromises();
}

/**
 * Both are reassigned in beforeEach, so a value kept from one test says nothing about the next.
 */
let kit: FakeKit;
let sdk: QiyuFake;

const PAGE = '/pages/productDetail/productDetail?productId=7';

/**
 * Calling serve again replaces the earlier answers, which the login test uses to make a reload
 * return a different isFollower. The default counts 3, 2, 1 and 0 reappear in the kept-counts
 * checks and in the comments address.
 */
function serve(options: { product?: ProductDetail; counts?: Record<string, number> } = {}) {
  const detail = options.product ?? productFixture();
  kit.http.on('/api/prod/info', () => okAnswer(detail));
  kit.http.on('/api/prod/prodCommentCount', () =>
    okAnswer(options.counts ?? { allReviews: 3, positiveReviews: 2, neutralReviews: 1, negativeReviews: 0 }),
  );
}

const open = (query: Record<string, string> = { productId: '7' }) => openPage(kit, useProductDetail, query);

/**
 * Flattens kind and text into one string, such as "loading:加载中...", so the order and number of
 * toasts can be compared in one go.
 */
const toastLog = () => kit.toast.history.map((t) => `${t.kind}:${t.text}`);

beforeEach(() => {
  // The throttled actions depend on elapsed time. With a fake clock, two taps in a row fall at the
  // same instant, and a test opens the next window by advancing 1000 ms.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 12, 0, 0));
  kit = installFakeKit();
  installAppStores();
  sdk = installQiyuFake();
  // The home page lies beneath the product page, so leaving means going back one step. The test of
  // a directly opened address replaces this stack.
  kit.nav.setStack(['/pages/index/index', PAGE]);
  // loadInfo and loadCounts log when a request throws; silencing the console keeps the failure
  // tests from filling the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('loading the product', () => {
  it('should ask for the product and its review counts together under one loading toast when opened with a productId', async () => {
    logIn();
    serve({ product: productFixture({ isFollower: 1 }) });
    const page = await open();
    // The address gives the text '7', parseProductId turns it into a number, and the kit records
    // it as text again in the query.
    expect(kit.http.requestsTo('/api/prod/info').map((r) => r.query)).toEqual([{ prodId: '7' }]);
    expect(kit.http.requestsTo('/api/prod/prodCommentCount').map((r) => r.query)).toEqual([{ prodId: '7' }]);
    // Two requests but a single loading entry, because loadData wraps both in one withSpinner
    // call.
    expect(toastLog()).toEqual(['loading:加载中...']);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.product.value?.prodName).toBe('五常大米');
    expect(page.isFavourite.value).toBe(true);
    expect(page.loaded.value).toBe(true);
  });

  it.each([
    { name: '3 reviews of which 2 positive', all: 3, positive: 2, text: '66.66666666666666%' },
    { name: 'no reviews', all: 0, positive: 0, text: '0%' },
    { name: '8 reviews of which 1 positive', all: 8, positive: 1, text: '12.5%' },
  ])('should show the positive rate unrounded when there are $name', async ({ all, positive, text }) => {
    logIn();
    serve({ counts: { allReviews: all, positiveReviews: positive, neutralReviews: 0, negativeReviews: 0 } });
    // For 8 reviews of which 1 is positive, 1 / 8 gives 0.125 and times 100 gives 12.5. With no
    // reviews positiveRate returns 0 before dividing, so the text is "0%" and not "NaN%".
    const page = await open();
    expect(page.rateText.value).toBe(text);
  });

  it('should divide before multiplying when working out the rate', () => {
    // 2 * 100 / 3 would give 66.66666666666667.
    expect(positiveRate(3, 2)).toBe(66.66666666666666);
  });

  it('should keep the product shown and say nothing when a reload is refused', async () => {
    logIn();
    serve();
    const page = await open();
    // Swapped in after the first load, so only the reload is refused. loadInfo then records the
    // reason in missing and leaves product alone.
    kit.http.on('/api/prod/info', () => refusedAnswer('A00001', '商品已下架', null));
    kit.http.on('/api/prod/prodCommentCount', () => refusedAnswer('A00001', '统计失败', null));
    await kit.page.pullDown();
    expect(page.product.value?.prodName).toBe('五常大米');
    expect(page.counts.allReviews).toBe(3);
    expect(kit.toast.texts('error')).toEqual([]);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'an empty record', data: {} },
    { name: 'no data', data: undefined },
  ])('should keep the product and the counts shown when a reload succeeds with $name', async ({ data }) => {
    logIn();
    serve();
    const page = await open();
    // An empty record passes as a record but has no id, so loadInfo does not let it replace the
    // product. For the counts, countOf falls back to the number already shown for each absent
    // field.
    kit.http.on('/api/prod/info', () => okAnswer(data));
    kit.http.on('/api/prod/prodCommentCount', () => okAnswer(data));
    await kit.page.pullDown();
    expect(page.product.value?.prodName).toBe('五常大米');
    expect({ ...page.counts }).toEqual({ allReviews: 3, positiveReviews: 2, neutralReviews: 1, negativeReviews: 0 });
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should show the empty state, not an empty product, when the first load succeeds without a product', async () => {
    logIn();
    kit.http.on('/api/prod/info', () => okAnswer('unexpected'));
    kit.http.on('/api/prod/prodCommentCount', () => okAnswer({ allReviews: 3, positiveReviews: 2, neutralReviews: 1, negativeReviews: 0 }));
    const page = await open();
    expect(page.product.value).toBeUndefined();
    // loaded with product undefined is how the page tells "nothing to show" from "still loading",
    // so it must become true here too.
    expect(page.loaded.value).toBe(true);
  });

  it('should count the first load as finished and close the toast when the product request gets no answer', async () => {
    logIn();
    kit.http.on('/api/prod/info', () => {
      // Stands for a request that ends without an answer. loadInfo catches it, and its finally
      // block still sets loaded.
      throw { errMsg: 'request:fail' };
    });
    kit.http.on('/api/prod/prodCommentCount', () => refusedAnswer('A00001', '', null));
    const page = await open();
    expect(page.product.value).toBeUndefined();
    expect(page.loaded.value).toBe(true);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'no productId', query: {} },
    { name: 'an empty productId', query: { productId: '' } },
    { name: 'a productId that is not a number', query: { productId: 'abc' } },
  ])('should say 商品不存在 and go back without loading when the address has $name', async ({ query }) => {
    serve();
    // parseProductId yields undefined for all three: the absent and empty values stop at its first
    // check, while 'abc' parses to NaN. onLoad then returns before setting productId.
    await open(query);
    expect(kit.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content: '商品不存在' } }]);
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
    expect(kit.http.requests).toEqual([]);
  });

  it('should open the home page after 商品不存在 when the page was opened straight from its address', async () => {
    kit.nav.setStack(['/pages/productDetail/productDetail']);
    await open({});
    expect(kit.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('should reload on pull-down and end the pull-down', async () => {
    logIn();
    serve();
    await open();
    const pulled = kit.page.pullDown();
    // Checked before awaiting, because the pull-down must last as long as the promise loadData
    // returns.
    expect(kit.page.pulling).toBe(true);
    await pulled;
    expect(kit.page.pulling).toBe(false);
    expect(kit.http.requestsTo('/api/prod/info')).toHaveLength(2);
  });

  it('should reload once on the next show when the login changed while the page was hidden', async () => {
    // The page is opened logged out, so the login, logout and login that follow are three changes
    // while it is hidden.
    serve({ product: productFixture({ isFollower: 0 }) });
    const page = await open();
    kit.page.fire('hide');
    logIn();
    // Flushing after each change lets watchers run for it; without this, login and logout in one
    // go could cancel out and go unnoticed.
    await flushPromises();
    useUserStore().clearUserInfo();
    await flushPromises();
    logIn();
    await flushPromises();
    serve({ product: productFixture({ isFollower: 1 }) });
    kit.page.fire('show');
    await flushPromises();
    // A second show without a new login change must not reload: one first load plus one reload
    // makes the two requests expected below.
    kit.page.fire('show');
    await flushPromises();
    expect(kit.http.requestsTo('/api/prod/info')).toHaveLength(2);
    expect(page.isFavourite.value).toBe(true);
  });
});

describe('actions that need a login', () => {
  it('should open the login page without a redirect and send nothing when the favourite star is tapped logged out', async () => {
    serve();
    const page = await open();
    // Opening already sent the product requests, which need no login, so the tap is measured
    // against this number and not against zero.
    const before = kit.http.requests.length;
    page.toggleFavourite();
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login' }]);
    expect(kit.http.requests).toHaveLength(before);
  });

});

describe('favourite star', () => {
  it.each([
    { name: 'a favourite', isFollower: 1, path: '/api/prodCollection/delete', toast: 'text:已取消收藏', after: false },
    { name: 'not a favourite', isFollower: 0, path: '/api/prodCollection/save', toast: 'success:已收藏', after: true },
    { name: 'marked with another value', isFollower: 2, path: '/api/prodCollection/save', toast: 'success:已收藏', after: true },
  ])('should toggle the product when it is $name', async ({ isFollower, path, toast, after }) => {
    logIn();
    serve({ product: productFixture({ isFollower }) });
    kit.http.on(path, () => okAnswer(null));
    const page = await open();
    // Only isFollower 1 counts as a favourite, so the value 2 starts with an empty star and the
    // tap saves instead of deleting.
    page.toggleFavourite();
    await flushPromises();
    expect(kit.http.requestsTo(path).map((r) => r.query)).toEqual([{ prodId: '7' }]);
    expect(toastLog().at(-1)).toBe(toast);
    expect(page.isFavourite.value).toBe(after);
  });

  it('should keep the star and show the message when the service refuses', async () => {
    logIn();
    serve();
    kit.http.on('/api/prodCollection/save', () => refusedAnswer('A00001', '收藏失败', null));
    const page = await open();
    page.toggleFavourite();
    await flushPromises();
    expect(kit.toast.texts('error')).toEqual(['收藏失败']);
    expect(page.isFavourite.value).toBe(false);
  });

  it('should send one request when the star is tapped twice within a second', async () => {
    logIn();
    serve();
    kit.http.on('/api/prodCollection/save', () => okAnswer(null));
    // The delete answer is there so that a second tap getting through would succeed, showing up as
    // a second request and an emptied star.
    kit.http.on('/api/prodCollection/delete', () => okAnswer(null));
    const page = await open();
    page.toggleFavourite();
    page.toggleFavourite();
    await flushPromises();
    expect(kit.http.requests.filter((r) => r.path.startsWith('/api/prodCollection/'))).toHaveLength(1);
    expect(page.isFavourite.value).toBe(true);
  });
});

describe('shipping note', () => {
  it('should fetch the note once and show it sanitised on every tap', async () => {
    serve();
    kit.http.on('/api/config/param/getShippingFee', () => okAnswer('<p>满99包邮</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'));
    const page = await open();
    await page.showShipping();
    await settled();
    expect(page.shippingVisible.value).toBe(true);
    expect(page.shippingHtml.value).toContain('满99包邮');
    expect(page.shippingHtml.value).not.toMatch(/onerror|<script/);
    page.shippingVisible.value = false;
    // Moves past the throttle window; otherwise the second tap would be dropped and the dialog
    // would stay closed. The note is then shown from shippingText without a request.
    vi.advanceTimersByTime(1000);
    await page.showShipping();
    await settled();
    expect(page.shippingVisible.value).toBe(true);
    expect(kit.http.requestsTo('/api/config/param/getShippingFee')).toHaveLength(1);
  });

  it('should fetch again next time when the note came back empty', async () => {
    serve();
    kit.http.on('/api/config/param/getShippingFee', () => okAnswer(''));
    const page = await open();
    await page.showShipping();
    // Without this step the throttle would swallow the second call, and the request count would
    // stay at 1.
    vi.advanceTimersByTime(1000);
    await page.showShipping();
    expect(kit.http.requestsTo('/api/config/param/getShippingFee')).toHaveLength(2);
  });

  it('should show the message and no dialog when the service refuses', async () => {
    serve();
    kit.http.on('/api/config/param/getShippingFee', () => refusedAnswer('A00001', '暂无说明', null));
    const page = await open();
    await page.showShipping();
    expect(kit.toast.texts('error')).toEqual(['暂无说明']);
    // A refusal gives showShipping no result to work with, so it returns before making the dialog
    // visible.
    expect(page.shippingVisible.value).toBe(false);
  });
});

describe('leaving the page', () => {
  it('should open the pages the product leads to with their addresses', async () => {
    logIn();
    serve();
    const page = await open();
    page.openComments();
    page.openShop();
    page.openReport();
    page.openCart();
    await flushPromises();
    // The comments address carries the loaded counts, so that page receives 3, 2, 1 and 0 from
    // serve. The cart is a tab page and is reached by switchTab, not push.
    expect(kit.nav.calls.map((c) => `${c.kind} ${c.url}`)).toEqual([
      'push /pages/productComments/productComments?prodId=7&allStat=3&positiveStat=2&neutralStat=1&negativeStat=0',
      'push /pages/shopPage/shopPage?shopId=3',
      'push /pages/report/report?prodId=7',
      'switchTab /pages/cart/cart',
    ]);
    // Kept after the comparison above, so that nothing the chat does can change the navigation
    // list being compared.
    page.openChat();
    await flushPromises();
    expect(sdk.names()).toContain('openServiceActivity');
  });

  it('should open the picture viewer on the tapped picture among the non-empty ones', async () => {
    serve();
    const page = await open();
    page.previewImages(['a.jpg', '', 'c.jpg'], 2);
    // Dropping the empty entry shifts the positions: index 2 in the given list, 'c.jpg', becomes
    // index 1 in the list passed to the viewer.
    expect(kit.media.previews).toEqual([{ urls: ['a.jpg', 'c.jpg'], current: 1 }]);
  });
});
