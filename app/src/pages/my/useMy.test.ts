/*
 * Drives useMy through page events on a fake kit, with real stores and canned answers, and checks
 * what the personal center requests, keeps and shows. serve registers the three service routes,
 * signIn fills the user store, and open creates the page and fires its first two events. Most
 * tests wait for flushPromises, then read the request log, the toast history, the store and the
 * returned refs. A test that needs a failure registers a new answer for a route after serve, and
 * the later registration answers from then on. Kit, stores and session are set up anew for each
 * test, so logs start empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showCartBadge } from '@/appShell';
import { endSession, installSession } from '@/features/session/session';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import { useCartStore } from '@/store/cart';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { ok, refused, okAnswer, refusedAnswer } from '@/testing/answers';
import { orderBadge, useMy } from './useMy';

let kit: FakeKit;

/**
 * Holds no token, so a token found beside these fields in the store has to be the one carried over
 * from the sign-in.
 */
const RECORD = { userId: 7, nickName: '晓雨', realName: '林晓雨', picFile: 'https://oss.example/a.jpg', isFatherAccount: '0' };
/**
 * All three figures differ from zero and from each other, so a kept, a reset and a mixed-up
 * counter can be told apart.
 */
const STATISTICS = { userCollectionCount: 4, userShopCollectionCount: 2, couponCount: 5 };

/** Totals by order state; a function gives a whole answer instead. */
function serve(totals: Record<string, number | (() => FakeAnswer)> = { 1: 0, 2: 1, 3: 2, 4: 12 }) {
  kit.http.on('/api/user/information/info', () => okAnswer({ ...RECORD }));
  kit.http.on('/api/user/information/userStatistics', () => okAnswer(STATISTICS));
  kit.http.on('/api/order/user/page', (request) => {
    // The query value is a string such as '2', which finds the numeric key 2 because object keys
    // are strings. A state left out of totals gives an answer whose total is undefined.
    const total = totals[request.query.orderStatusList];
    return typeof total === 'function' ? total() : okAnswer({ records: [], total });
  });
}

const paths = () => kit.http.requests.map((r) => r.path);

/**
 * Writes the store directly and makes no request. The nickname differs from the one in RECORD,
 * which shows whether the service's record replaced it.
 */
function signIn() {
  useUserStore().setUserInfo({ userId: 7, nickName: '旧昵称', token: 'tok-7' });
}

function open() {
  const my = useMy();
  // With a signed-in user, load starts the full load, and show comes while loaded is still false.
  // fullLoad then returns the promise already under way, so the pair costs six requests and one
  // toast, not twelve and two.
  kit.page.fire('load');
  kit.page.fire('show');
  return my;
}

// The kit has to be in place before a test calls useMy, which fetches it and registers its page
// hooks at once.
beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  installSession();
  kit.nav.setStack(['/pages/my/my']);
  // useMy logs failed requests through console.error, and several tests cause such failures on
  // purpose; the empty mocks keep them out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('personal center loading', () => {
  it('should load the record, the counters and four order counts behind one loading toast when first opened signed in', async () => {
    serve();
    signIn();
    const my = open();
    await flushPromises();

    // Sorted, because the requests start together and their order across the routes is no part of
    // the rule. The four counts are one route asked once per state.
    expect(paths().sort()).toEqual([
      '/api/order/user/page',
      '/api/order/user/page',
      '/api/order/user/page',
      '/api/order/user/page',
      '/api/user/information/info',
      '/api/user/information/userStatistics',
    ]);
    // The code passes the numbers 1 and 0, which the request carries as strings. Size 0 asks for
    // no rows, since only the total is read.
    expect(kit.http.requestsTo('/api/order/user/page').map((r) => r.query)).toEqual(
      ['1', '2', '3', '4'].map((orderStatusList) => ({ current: '1', size: '0', orderStatusList })),
    );
    expect(kit.toast.history.map((t) => t.kind)).toEqual(['loading']);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(my.loaded.value).toBe(true);
    expect({ ...my.counters }).toEqual(STATISTICS);
    // Totals 0, 1, 2 and 12 become these badges: a count of 0 gives undefined, so no badge is
    // drawn.
    expect(my.orderCounts.value.map(orderBadge)).toEqual([undefined, '1', '2', '12']);
    // The record is the service's, under the token the user signed in with.
    expect(useUserStore().userInfo).toEqual({ ...RECORD, token: 'tok-7' });
  });

  it('should reload the counters and order counts but not the record when shown again', async () => {
    serve();
    signIn();
    const my = open();
    await flushPromises();
    // Empties the log in place, so the lengths below count the second show alone.
    kit.http.requests.length = 0;
    serve({ 1: 3, 2: 1, 3: 2, 4: 12 });

    kit.page.fire('hide');
    kit.page.fire('show');
    await flushPromises();
    expect(paths().filter((p) => p === '/api/user/information/info')).toEqual([]);
    // One request for the counters and four for the order counts.
    expect(paths()).toHaveLength(5);
    expect(my.orderCounts.value[0]).toBe(3);
    // The one entry is from the first load: a repeated show calls the two reloads directly,
    // without the spinner.
    expect(kit.toast.history.map((t) => t.kind)).toEqual(['loading']);
  });

  // The refusal, the thrown error and the missing total each make countOrders return undefined,
  // which falls back to the count shown before. On a first load that is 0, hence no badge, while
  // state 3 still gets its 7.
  it('should show no badge for a state that could not be counted, and set the four counts together', async () => {
    serve({
      1: () => refusedAnswer('A00600', '统计失败', null),
      2: () => {
        throw { errMsg: 'request:fail' };
      },
      3: 7,
      4: () => okAnswer({ records: [] }),
    });
    signIn();
    const my = open();
    await flushPromises();
    expect(my.orderCounts.value.map(orderBadge)).toEqual([undefined, undefined, '7', undefined]);
    // Counters and order counts never report failures themselves.
    expect(kit.toast.texts('error')).toEqual([]);
  });

  it.each([
    { name: 'no answer', answer: (): FakeAnswer => ({ statusCode: 500, data: refused('B00001', '服务暂不可用') }) },
    { name: 'a refusal', answer: (): FakeAnswer => refusedAnswer('A00600', '统计失败', null) },
    { name: 'an answer without a body', answer: (): FakeAnswer => ({ data: '' }) },
    { name: 'a text for the data', answer: () => okAnswer('unexpected') },
    { name: 'an empty record', answer: () => okAnswer({}) },
    { name: 'no data', answer: (): FakeAnswer => ({ data: ok() }) },
  ])('should keep the record, the counters and the badges shown when a pull-down gets $name', async ({ answer }) => {
    serve();
    signIn();
    const my = open();
    await flushPromises();
    // A copy taken before the pull-down; holding the store's own object could compare it with
    // itself.
    const shownRecord = { ...useUserStore().userInfo };
    kit.http.on('/api/user/information/info', answer);
    kit.http.on('/api/user/information/userStatistics', answer);
    kit.http.on('/api/order/user/page', answer);

    // The page hook returns the promise of fullLoad, so the results are read right after this
    // await.
    await kit.page.pullDown();
    expect(useUserStore().userInfo).toEqual(shownRecord);
    expect({ ...my.counters }).toEqual(STATISTICS);
    expect(my.orderCounts.value.map(orderBadge)).toEqual([undefined, '1', '2', '12']);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should take the figures an answer gives and keep the ones it lacks', async () => {
    serve();
    signIn();
    const my = open();
    await flushPromises();
    // The text '3' is not a number and is skipped, and the missing shop figure is skipped too: 4,
    // 2 and 5 become 4, 2 and 9.
    kit.http.on('/api/user/information/userStatistics', () => okAnswer({ couponCount: 9, userCollectionCount: '3' }));
    kit.page.fire('show');
    await flushPromises();
    expect({ ...my.counters }).toEqual({ ...STATISTICS, couponCount: 9 });
  });

  it('should keep the counters and show the msg of a refused record', async () => {
    serve();
    kit.http.on('/api/user/information/info', () => refusedAnswer('A00700', '用户不存在', null));
    kit.http.on('/api/user/information/userStatistics', () => refusedAnswer('A00701', '', null));
    signIn();
    const my = open();
    await flushPromises();
    // Both routes refuse, yet one message appears: reloadUserRecord shows the msg, while
    // reloadCounters returns without a toast.
    expect(kit.toast.texts('error')).toEqual(['用户不存在']);
    expect({ ...my.counters }).toEqual({ userCollectionCount: 0, userShopCollectionCount: 0, couponCount: 0 });
    expect(useUserStore().userInfo).toEqual({ userId: 7, nickName: '旧昵称', token: 'tok-7' });
    // The load waits with Promise.allSettled and then sets loaded whatever the outcome, so the
    // next show takes the lighter reload.
    expect(my.loaded.value).toBe(true);
  });

  it('should request nothing when opened signed out, and open the login page without redirect from 去登录', async () => {
    serve();
    const my = open();
    await flushPromises();
    expect(kit.http.requests).toEqual([]);
    expect(kit.toast.history).toEqual([]);
    my.onLogin();
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login' }]);
  });

  it('should load everything on the first show after signing in on a page opened signed out', async () => {
    serve();
    const my = open();
    // Load and show have already passed without effect, leaving loaded false. That sends the next
    // show into the full load of 1 + 1 + 4 requests.
    signIn();
    kit.page.fire('show');
    await flushPromises();
    expect(paths()).toHaveLength(6);
    expect(my.loaded.value).toBe(true);
  });

  it('should run a full load on pull-down and end the pull-down when it has settled', async () => {
    serve();
    signIn();
    open();
    await flushPromises();
    kit.http.requests.length = 0;
    // The first load has settled and cleared fullLoading, so this starts a new load instead of
    // joining the old one.
    await kit.page.pullDown();
    expect(paths()).toHaveLength(6);
    expect(kit.page.pulling).toBe(false);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should drop order counts that arrive after the login ended while they were counted', async () => {
    serve();
    signIn();
    const my = open();
    await flushPromises();
    // The service ends the login on the statistics request; the order counts still answer afterwards.
    kit.http.on('/api/user/information/userStatistics', () => refusedAnswer('A00004', '登录已失效', null));
    kit.page.fire('show');
    await flushPromises();
    expect(useUserStore().isLogined).toBe(false);
    // The badges stood at 1, 2 and 12 before. Ending the login resets them, and the token check in
    // reloadOrderCounts stops the late totals from bringing them back.
    expect(my.orderCounts.value.map(orderBadge)).toEqual([undefined, undefined, undefined, undefined]);
    expect(kit.nav.top()?.url).toBe('/pages/login/login');
  });

  it('should show nobody’s figures once the user has signed out', async () => {
    serve();
    signIn();
    const my = open();
    await flushPromises();
    useUserStore().clearUserInfo();
    // The watch on isLogined does the reset, and Vue runs its callback after the current code, so
    // the figures are read only after this wait.
    await flushPromises();
    expect({ ...my.counters }).toEqual({ userCollectionCount: 0, userShopCollectionCount: 0, couponCount: 0 });
    expect(my.orderCounts.value.map(orderBadge)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('when the session ends', () => {
  it('should drop the counters and order badges, so the next user never sees them, even when their load fails', async () => {
    serve();
    signIn();
    const my = open();
    await flushPromises();
    expect({ ...my.counters }).toEqual(STATISTICS);

    endSession();
    // Follows endSession with no wait between, so isLogined is true again before a watcher could
    // run. The reset must therefore come from the onSessionEnd handler.
    useUserStore().setUserInfo({ userId: 8, token: 'tok-8' });
    kit.http.on('/api/user/information/userStatistics', () => refusedAnswer('A00001', '服务繁忙', null));
    kit.http.on('/api/order/user/page', () => refusedAnswer('A00001', '服务繁忙', null));
    kit.page.fire('show');
    await flushPromises();

    // Both routes refuse for the new user, and a refusal keeps what is shown. Without the reset,
    // the first user's 4, 2 and 5 would still stand here.
    expect({ ...my.counters }).toEqual({ userCollectionCount: 0, userShopCollectionCount: 0, couponCount: 0 });
    expect(my.orderCounts.value).toEqual([0, 0, 0, 0]);
  });
});

describe('personal center entries', () => {
  it.each([
    { count: 0, badge: undefined },
    { count: 3, badge: '3' },
  ])('should show the cart tab badge $badge while the tab is shown and the cart holds $count lines', async ({ count, badge }) => {
    showCartBadge();
    // Starts from 9 so that both cases are real changes, and the badge has to follow the store
    // down to 3 or disappear at 0.
    useCartStore().setCartItemTotal(9);
    open();
    useCartStore().setCartItemTotal(count);
    await flushPromises();
    expect(kit.tabBar.badges[2]).toBe(badge);
  });

  it('should reload the user record once when the user information page saved', async () => {
    serve();
    signIn();
    const my = open();
    await flushPromises();
    kit.http.requests.length = 0;
    kit.http.on('/api/user/information/info', () => okAnswer({ ...RECORD, nickName: '新昵称' }));

    my.onUserInfo();
    // The listener for refreshUserInfo is attached only once the push has resolved; an emit before
    // this wait would find nobody listening.
    await flushPromises();
    expect(kit.nav.top()?.url).toBe('/pages/userInfo/userInfo');
    kit.nav.top()!.channel.emit('refreshUserInfo');
    await flushPromises();
    // Saving reloads the record alone; the counters and order counts are not asked for.
    expect(paths()).toEqual(['/api/user/information/info']);
    expect(useUserStore().userInfo).toMatchObject({ nickName: '新昵称', token: 'tok-7' });
  });

  // Nobody is signed in here: the entries navigate without checking the login. A call without a
  // state gives the plain list address with no type.
  it('should open the order list on the tab of each state and on all orders', () => {
    const my = open();
    my.onOrders(1);
    my.onOrders(4);
    my.onOrders();
    expect(kit.nav.calls.map((c) => c.url)).toEqual(['/pages/orders/orders?type=1', '/pages/orders/orders?type=4', '/pages/orders/orders']);
  });
});
