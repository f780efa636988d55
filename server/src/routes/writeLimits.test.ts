// The writes a caller can repeat, each kind limited per caller: a rate per minute and a cap per
// day, shared by the routes of the kind, with no effect on other callers.

import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../settings.js';
import { bearer, demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { skuOf } from '../testing/shopping.js';

/**
 * Takes the service as an argument because the table below is built before any service has
 * started.
 */
type Write = (service: TestService, token: string | undefined) => Promise<{ statusCode: number; json(): unknown }>;

/**
 * Without a token no authorization header is sent, and without a payload no body, as for the
 * routes that take their input from the query string.
 */
const post = (url: string, payload?: object): Write => (service, token) =>
  service.app.inject({ method: 'POST', url, headers: token ? bearer(token) : {}, ...(payload === undefined ? {} : { payload }) });

/**
 * Looks the SKU up in the running service, so it can only be called from within a write, not while
 * the table is being built.
 */
const purchase = (service: TestService) => ({ prodId: 1, skuId: skuOf(service, 1, '1kg 装'), quantity: 1 });

/**
 * Each kind sets both its limits to 2 a minute and 3 a day, so that one test body fits them all.
 * Several writes name things such as item 999; what counts is that the HTTP status is 200, as the
 * limiter counts the request whatever the envelope says.
 */
const kinds: { kind: string; limits: Partial<Settings>; writes: Write[]; anonymous?: boolean }[] = [
  {
    kind: 'feedback',
    limits: { feedbackPerMinute: 2, feedbackPerDay: 3 },
    writes: [post('/api/feedBack/add', { content: '希望多些有机蔬菜' })],
  },
  {
    kind: 'reviews',
    limits: { reviewsPerMinute: 2, reviewsPerDay: 3 },
    writes: [post('/api/order/user/item/comment', { orderItemId: 999, score: 5, content: '很好' })],
  },
  {
    kind: 'favourites and followed shops',
    limits: { favouritesPerMinute: 2, favouritesPerDay: 3 },
    writes: [post('/api/prodCollection/save?prodId=1'), post('/api/shopCollection/save?shopId=1'), post('/api/prodCollection/delete?prodId=1')],
  },
  {
    kind: 'cart changes, in the cart and buying now',
    limits: { cartWritesPerMinute: 2, cartWritesPerDay: 3 },
    writes: [
      (service, token) => post('/api/cart/add', purchase(service))(service, token),
      post('/api/cart/updateQuantity', { cartId: 999, quantity: 2 }),
      (service, token) => post('/api/order/user/buyNow/confirm', purchase(service))(service, token),
      post('/api/cart/delete', { cartIdList: [999] }),
    ],
  },
  {
    kind: 'after-sales and intervention requests',
    limits: { afterSalesPerMinute: 2, afterSalesPerDay: 3 },
    writes: [
      post('/api/refund/user/apply', { orderItemId: 999, quantity: 1, applyReason: '坏了' }),
      post('/api/refund/user/intervene', { refundNo: 'RF999', applyReason: '商家不同意' }),
    ],
  },
  {
    kind: 'order submissions and payments',
    limits: { ordersPerMinute: 2, ordersPerDay: 3 },
    writes: [
      post('/api/order/user/submit', { cartIdList: [999] }),
      post('/api/pay/order', { orderNoList: ['LK20260314000000001'], payType: 'alipay' }),
    ],
  },
  {
    kind: 'sub-accounts added and removed',
    limits: { subAccountsPerMinute: 2, subAccountsPerDay: 3 },
    writes: [post('/api/enterpriseSub/addAccount', { realName: '', mobile: '' }), post('/api/enterpriseSub/delAccount', { userId: 999 })],
  },
  {
    kind: 'banner taps of a signed-out visitor',
    limits: { bannerClicksPerMinute: 2, bannerClicksPerDay: 3 },
    writes: [post('/api/bannerBanner/addBannerCount?id=3&type=click')],
    anonymous: true,
  },
];

let service: TestService;

afterEach(async () => {
  await service.close();
});

describe('the per-caller limits of repeated writes', () => {
  it.each(kinds)('should allow $kind two a minute and three a day, per caller', async ({ limits, writes, anonymous }) => {
    service = await startTestService(limits);
    const caller = anonymous ? undefined : await signIn(service.app, demo.individual);
    const other = await signIn(service.app, demo.corp);
    let next = 0;
    // Goes through the writes of the kind in turn, so a limit kept separately for each route would
    // let too many through. A refused call uses up a turn as well. Leaving the token out means the
    // main caller, who is signed out for the anonymous kind.
    const write = async (token = caller) => {
      const res = await writes[next++ % writes.length]!(service, token);
      // Gives the whole body for a refusal and just the status otherwise, so one comparison checks
      // both the pattern and the message.
      return res.statusCode === 429 ? res.json() : res.statusCode;
    };
    const tooFrequent = { code: 'A00429', msg: '操作过于频繁，请稍后再试', data: null };
    // One second over a minute, so that the previous window has surely ended.
    const minute = 61_000;

    const firstMinute = [await write(), await write(), await write()];
    service.advance(minute);
    // The write refused in the first minute did not count towards the day.
    const secondMinute = [await write(), await write()];
    // The day now stands at three accepted writes, two and then one. The next write opens a new
    // minute, so only the daily cap can refuse it.
    service.advance(minute);
    const laterThatDay = await write();
    // Made while the first caller is at the cap, to show that the count belongs to the caller.
    const otherCaller = await write(other);
    service.advance(24 * 3600_000);
    const nextDay = await write();

    expect(firstMinute).toEqual([200, 200, tooFrequent]);
    // The first write here is the third of the day. The second is only the second of its minute,
    // so it is the daily cap that stops it.
    expect(secondMinute).toEqual([200, tooFrequent]);
    expect(laterThatDay).toEqual(tooFrequent);
    expect(otherCaller).toBe(200);
    expect(nextDay).toBe(200);
  });

  it('should refuse a write over the limit before anything is stored', async () => {
    service = await startTestService({ feedbackPerMinute: 2 });
    const token = await signIn(service.app, demo.individual);

    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push((await post('/api/feedBack/add', { content: `第 ${i} 条` })(service, token)).statusCode);

    expect(answers).toEqual([200, 200, 429, 429]);
    // The content carries the loop index, so the rows show which posts were kept: the first two,
    // with nothing from the refused third and fourth. Here pluck returns the bare column values in
    // place of row objects.
    expect(service.db.prepare('SELECT content FROM feedback ORDER BY id').pluck().all()).toEqual(['第 0 条', '第 1 条']);
  });
});
