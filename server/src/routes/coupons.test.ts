/*
 * Follows coupons through the HTTP API: listing and claiming them, seeing them by state, and
 * having them priced into a cart, recorded on orders and given back. Every test gets a fresh
 * service and a signed-in buyer, so claims never carry over and the totals can be exact. Time
 * moves through service.advance, which lets expiry be tested to the second without waiting. The
 * checkout tests share one two-shop cart, whose amounts are worked out beside the assertions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, fillCart, operator, type Buyer } from '../testing/shopping.js';

const DAY_MS = 24 * 60 * 60 * 1000;

let service: TestService;
let buyer: Buyer;

beforeEach(async () => {
  service = await startTestService();
  buyer = asBuyer(service, await signIn(service.app, demo.individual));
});

afterEach(async () => {
  await service.close();
});

/**
 * The default buyer is read at each call, not when the helper is defined, so it is the one signed
 * in by beforeEach for the running test.
 */
const claim = (couponId: number, who: Buyer = buyer) => who.post('/api/promotions/coupon/claim', { couponId });
const owned = (status: string, who: Buyer = buyer) => who.get(`/api/promotions/coupon/user/page?status=${status}&size=50`);

describe('/api/promotions/coupon/page', () => {
  it('should list the active coupons with their face in yuan and decimal rates when the buyer has claimed none', async () => {
    const { code, data } = await buyer.get('/api/promotions/coupon/page?size=50');

    expect(code).toBe('00000');
    expect(data.total).toBe(10); // the stopped one is left out
    expect(data.records.map((r: { id: number }) => r.id)).not.toContain(11);
    // The face value is a string while the minimum amount is a number. toEqual also fails on any
    // extra field, so this pins the whole record the client receives.
    expect(data.records[0]).toEqual({
      id: 1,
      name: '新人专享满50减5',
      validDays: 7,
      discountType: 'full',
      discountValue: '5',
      minOrderAmount: 50,
      couponType: 'platform',
      useScope: 'all',
      shopId: null,
      shopName: '',
    });
    // A rate is the share still to be paid: 0.9 takes 10% off, so 48.00 becomes 43.20.
    expect(data.records.find((r: { id: number }) => r.id === 4)).toMatchObject({
      discountType: 'rate',
      discountValue: '0.9',
      minOrderAmount: 30,
      couponType: 'shop',
      useScope: 'shop_category',
      shopId: 1,
    });
  });

  it('should leave out the coupons the buyer already claimed when the list is reloaded', async () => {
    await claim(1);

    const { data } = await buyer.get('/api/promotions/coupon/page?size=50');
    expect(data.total).toBe(9);
    expect(data.records.map((r: { id: number }) => r.id)).not.toContain(1);
  });
});

describe('/api/promotions/coupon/claim', () => {
  it('should claim a coupon once and refuse a second claim with a clear message', async () => {
    const first = await claim(3);
    const second = await claim(3);

    expect(first).toMatchObject({ code: '00000', data: { validTo: '2026-03-24 09:30:00' } });
    expect(second).toMatchObject({ code: 'A00020', msg: '您已领取过该优惠券', data: null });
    // The refusal message alone would not show that nothing was written, so the table is counted
    // too.
    expect(service.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = 3').pluck().get()).toBe(1);
  });

  it('should let another buyer claim the same coupon when one buyer has it', async () => {
    const other = asBuyer(service, await signIn(service.app, demo.corp));
    await claim(3);

    expect((await claim(3, other)).code).toBe('00000');
  });

  it.each([
    { name: 'the coupon does not exist', couponId: 999, code: 'A00005', msg: '优惠券不存在' },
    { name: 'the campaign was stopped', couponId: 11, code: 'A00006', msg: '该优惠券活动已结束' },
  ])('should refuse when $name', async ({ couponId, code, msg }) => {
    expect(await claim(couponId)).toMatchObject({ code, msg });
  });

  it('should answer a readable 400 when the coupon id is missing', async () => {
    // The body schema refuses this before claimCoupon runs, which is why it is a 400 and not one
    // of the coupon refusals above.
    expect(await buyer.post('/api/promotions/coupon/claim', {})).toMatchObject({ status: 400, code: 'A00400', msg: '请求参数错误：couponId 必填' });
  });
});

describe('/api/promotions/coupon/user/page', () => {
  it('should list a claimed coupon as valid with its last valid time, and as expired once its valid days have passed', async () => {
    await claim(5); // valid 5 days

    const valid = await owned('valid');
    expect(valid.data.records).toEqual([
      expect.objectContaining({
        couponId: 5,
        name: '有机菠菜立减2元',
        discountType: 'full',
        discountValue: '2',
        minOrderAmount: 10,
        couponType: 'shop',
        useScope: 'shop_prod',
        shopId: 1,
        shopName: '鲜丰农场直营店',
        validTo: '2026-03-19 09:30:00',
        status: 'valid',
      }),
    ]);

    // Nothing but the clock changes between the two readings: the route hands the current time to
    // the query, and the coupon moves from one tab to the other.
    service.advance(5 * DAY_MS);
    expect((await owned('valid')).data.total).toBe(0);
    expect((await owned('expired')).data.records.map((r: { couponId: number }) => r.couponId)).toEqual([5]);
  });

  it('should list only the caller\'s own coupons when another buyer has claimed some', async () => {
    const other = asBuyer(service, await signIn(service.app, demo.corp));
    await claim(1, other);
    await claim(2);

    expect((await owned('valid')).data.records.map((r: { couponId: number }) => r.couponId)).toEqual([2]);
  });

  it('should refuse a status outside the three tabs', async () => {
    expect(await owned('lost')).toMatchObject({ status: 400, code: 'A00400' });
  });
});

describe('coupons at checkout', () => {
  /** Spinach 1kg × 4 (48.00, shop 1) and rice 5kg × 1 (59.90, shop 2). */
  async function twoShopCart(): Promise<number[]> {
    return fillCart(service, buyer, [
      [1, '1kg 装', 4],
      [3, '5kg', 1],
    ]);
  }

  it('should apply the best shop and platform coupons to the cart amount and the confirmation when the buyer holds them', async () => {
    // Coupons compete within their kind. For shop 1, 10% of 48.00 gives 4.80 and beats the 2.00
    // off spinach; for the platform, 5% gives 5.15 and beats the flat 5.00.
    for (const id of [1, 2, 3, 4, 5]) await claim(id);
    const [spinach, rice] = await twoShopCart();
    const itemList = [
      { cartId: spinach!, prodId: 1, quantity: 4 },
      { cartId: rice!, prodId: 3, quantity: 1 },
    ];

    // Goods are 48.00 + 59.90 = 107.90. The shop coupon takes 4.80, and the platform's 5% is then
    // figured on what is left: 43.20 gives 2.16 and 59.90 gives 2.995, cut to 2.99, together 5.15.
    // With 18 for transport: 107.90 - 9.95 + 18 = 115.95.
    const amount = await buyer.post('/api/cart/amount', { itemList, tranportOnlyShopIdList: [] });
    expect(amount.data).toMatchObject({
      actualAmount: 115.95,
      transportFee: 18,
      totalDiscountAmount: 9.95,
      platformDiscountAmount: 5.15,
      platformCouponName: '平台通用95折券',
      shopDiscountAmountMap: { '1': 4.8, '2': 0 },
      shopCouponMap: { '1': { name: '叶菜类9折券', discountAmount: 4.8 } },
    });

    const confirm = await buyer.post('/api/order/user/cart/confirm', { itemList, tranportOnlyShopIdList: [] });
    expect(confirm.data).toMatchObject({ actualAmount: 115.95, totalDiscountAmount: 9.95, platformCouponName: '平台通用95折券' });
    // The platform discount is split over the shops' groups, and the parts must add up to the
    // total: 2.16 + 2.99 = 5.15.
    expect(confirm.data.orderGroupList.map((g: Record<string, unknown>) => [g.shopDiscountAmount, g.shopCouponName, g.platformDiscountAmount])).toEqual([
      [4.8, '叶菜类9折券', 2.16],
      [0, '', 2.99],
    ]);
  });

  it('should record the coupons on the orders and mark them used when the orders are submitted', async () => {
    for (const id of [2, 4]) await claim(id);
    const cartIdList = await twoShopCart();

    const submitted = await buyer.post('/api/order/user/submit', { cartIdList, tranportOnlyShopIdList: [] });
    expect(submitted).toMatchObject({ code: '00000', data: { actualAmount: 115.95 } });

    // Promise.all keeps the order of orderNoList, so the first result is shop 1's order. Its 43.20
    // - 2.16 plus 8 for transport is 49.04; the other's 59.90 - 2.99 plus 10 is 66.91, and both
    // sum to the submitted 115.95.
    const [farm, mill] = await Promise.all(submitted.data.orderNoList.map((no: string) => buyer.get(`/api/order/user/info/${no}`)));
    expect(farm!.data).toMatchObject({ shopDiscountAmount: 4.8, shopCouponName: '叶菜类9折券', platformDiscountAmount: 2.16, platformCouponName: '平台通用95折券', actualAmount: 49.04 });
    expect(mill!.data).toMatchObject({ shopDiscountAmount: 0, shopCouponName: '', platformDiscountAmount: 2.99, platformCouponName: '平台通用95折券', actualAmount: 66.91 });
    expect((await owned('used')).data.records.map((r: { couponId: number }) => r.couponId).sort()).toEqual([2, 4]);
    expect((await owned('valid')).data.total).toBe(0);

    // Used coupons no longer price the next checkout.
    const [again] = await fillCart(service, buyer, [[1, '1kg 装', 4]]);
    const amount = await buyer.post('/api/cart/amount', { itemList: [{ cartId: again!, prodId: 1, quantity: 4 }], tranportOnlyShopIdList: [] });
    expect(amount.data).toMatchObject({ totalDiscountAmount: 0, platformCouponName: '' });
  });

  it('should give a platform coupon back only when every order of its checkout is cancelled or expired', async () => {
    await claim(2);
    const cartIdList = await twoShopCart();
    const { data } = await buyer.post('/api/order/user/submit', { cartIdList, tranportOnlyShopIdList: [] });
    const [first, second] = data.orderNoList as string[];

    expect((await buyer.post('/api/order/user/cancel', first!)).code).toBe('00000');
    // One platform coupon covers both orders, so it stays used while the second order still stands
    // with its share of the discount.
    expect((await owned('used')).data.total).toBe(1);

    // The second order ends by expiry instead of cancellation, so both ways of ending an order are
    // shown to count towards the return.
    expect((await operator(service, 'orders/expire', { orderNo: second })).code).toBe('00000');
    expect((await owned('valid')).data.records.map((r: { couponId: number }) => r.couponId)).toEqual([2]);
  });

  it('should apply a coupon until the end of its valid days and not after when the buyer checks out late', async () => {
    await claim(5); // 2.00 off spinach, valid 5 days
    const [spinach] = await fillCart(service, buyer, [[1, '1kg 装', 4]]);
    const price = () => buyer.post('/api/cart/amount', { itemList: [{ cartId: spinach!, prodId: 1, quantity: 4 }], tranportOnlyShopIdList: [] });

    // The end is exclusive: one second before five full days the 2.00 still comes off, and at
    // exactly five days it is gone.
    service.advance(5 * DAY_MS - 1000);
    expect((await price()).data).toMatchObject({ totalDiscountAmount: 2 });
    service.advance(1000);
    expect((await price()).data).toMatchObject({ totalDiscountAmount: 0, shopCouponMap: {} });
  });
});
