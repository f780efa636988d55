/*
 * Drives the after-sales API through a running test service: a buyer orders and pays, files a
 * request for an order line, and operator calls then move that request from state to state.
 * Helpers build up these stages, since a request needs a paid line and an intervention needs a
 * shop decision first. Results are mostly read back through the buyer's own refund list, and from
 * the database where a stored flag matters. Service and buyer are shared variables replaced before
 * each test. The API answers amounts in yuan, while the amount tests set up prices and compare
 * sums in fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storedUpload } from '../testing/accounts.js';
import { demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, operator, payOrders, placeOrders, type Buyer } from '../testing/shopping.js';

/**
 * Filled in by beforeEach, so neither may be read while the describe bodies are being collected;
 * helpers touch them only when called.
 */
let service: TestService;
let buyer: Buyer;

// Several tests expect exact totals or take the first record of the list, so requests must not
// carry over from one test to the next.
beforeEach(async () => {
  service = await startTestService();
  // The default buyer is demo.individual, the same account giveCoupon looks up by mobile number;
  // changing one without the other would leave the coupons with the wrong user.
  buyer = asBuyer(service, await signIn(service.app, demo.individual));
});

afterEach(async () => {
  await service.close();
});

/** A paid order of spinach 1kg × 2 and oranges × 1; answers the order number and its line ids. */
async function paidOrder(who: Buyer = buyer): Promise<{ orderNo: string; items: { orderItemId: number; quantity: number }[] }> {
  // Each line is product id, SKU name and quantity. Only the first order number is kept, so both
  // products have to land in one order.
  const [orderNo] = await placeOrders(service, who, [
    [1, '1kg 装', 2],
    [2, '5 斤装', 1],
  ]);
  // Without payment every request for these lines would be refused with A00008.
  await payOrders(service, who, [orderNo!]);
  // Line ids are assigned by the service, so they are read from the order detail instead of being
  // assumed.
  const detail = await who.get(`/api/order/user/info/${orderNo}`);
  return { orderNo: orderNo!, items: detail.data.orderItemList };
}

/**
 * The default for who is evaluated on each call, so it picks up the buyer of the current test, not
 * the one that existed when the helper was defined.
 */
const apply = (orderItemId: number, quantity: number, applyReason = '菜叶发黄', who: Buyer = buyer) =>
  who.post('/api/refund/user/apply', { orderItemId, quantity, applyReason });
/**
 * A page of 50 keeps all requests of a test on one page, which the sums and lookups below depend
 * on.
 */
const list = (who: Buyer = buyer) => who.get('/api/refund/user/page?size=50');
/**
 * Has no parameter for the buyer: it acts as the default one, which the test with another buyer's
 * request relies on.
 */
const intervene = (refundNo: string, imgList: string[] = [], applyReason = '商家拒绝不合理') =>
  buyer.post('/api/refund/user/intervene', { refundNo, applyReason, imgList });

/** Files a request for the first line of a new paid order; answers its id and number. */
async function filed(): Promise<{ refundId: number; refundNo: string; orderNo: string }> {
  // Asks back the full quantity of the spinach line, leaving the oranges line of the same order
  // untouched.
  const { orderNo, items } = await paidOrder();
  const { data } = await apply(items[0]!.orderItemId, items[0]!.quantity);
  return { ...data, orderNo };
}

describe('/api/refund/user/apply', () => {
  it('should file a request for a paid line once and make the line no longer refundable', async () => {
    const { orderNo, items } = await paidOrder();
    const line = items[0]!;

    const first = await apply(line.orderItemId, line.quantity);
    expect(first).toMatchObject({ code: '00000', data: { refundId: expect.any(Number), refundNo: expect.stringMatching(/^LKR\d{20}$/) } });

    const detail = await buyer.get(`/api/order/user/info/${orderNo}`);
    // Refundability is kept per line: the request for the spinach closes that line, while the
    // oranges can still be asked back.
    expect(detail.data.orderItemList.map((i: { isRefundable: boolean }) => i.isRefundable)).toEqual([false, true]);
    expect(await apply(line.orderItemId, line.quantity)).toMatchObject({ code: 'A00008', msg: '该商品已申请过售后' });
  });

  it('should refuse a line of an order that is not paid yet', async () => {
    const [orderNo] = await placeOrders(service, buyer, [[1, '1kg 装', 2]]);
    const detail = await buyer.get(`/api/order/user/info/${orderNo}`);

    // The line id is real and belongs to the caller, so the unpaid order is the only reason left
    // for the refusal.
    expect(await apply(detail.data.orderItemList[0].orderItemId, 2)).toMatchObject({ code: 'A00008', msg: '订单未支付或已取消，不能申请售后' });
  });

  it('should answer as if it did not exist when the line belongs to another buyer', async () => {
    const other = asBuyer(service, await signIn(service.app, demo.corp));
    const { items } = await paidOrder(other);

    expect(await apply(items[0]!.orderItemId, 1)).toMatchObject({ code: 'A00005', msg: '订单商品不存在' });
    // Reads the stored flag directly, as the order is not the default buyer's; pluck answers the
    // bare column value, and 1 means the line can still be asked back by its owner.
    expect(service.db.prepare('SELECT refundable FROM order_items WHERE id = ?').pluck().get(items[0]!.orderItemId)).toBe(1);
  });

  // The line holds 2 pieces, so 3 is the smallest quantity over the limit. Both refusals must come
  // before the line is marked, or a mistyped request would use up the buyer's one chance.
  it.each([
    { name: 'more pieces than were bought', quantity: 3, reason: '坏了', msg: '售后数量不能超过购买数量 2' },
    { name: 'a reason of only spaces', quantity: 2, reason: '   ', msg: '请填写售后理由' },
  ])('should refuse $name and leave the line refundable', async ({ quantity, reason, msg }) => {
    const { items } = await paidOrder();

    expect(await apply(items[0]!.orderItemId, quantity, reason)).toMatchObject({ code: 'A00400', msg });
    expect(service.db.prepare('SELECT refundable FROM order_items WHERE id = ?').pluck().get(items[0]!.orderItemId)).toBe(1);
  });

  it('should answer a readable 400 when the reason is longer than 200 characters', async () => {
    const { items } = await paidOrder();
    // 201 characters is one over the limit. The wording is left open; only the status and the code
    // are fixed.
    expect(await apply(items[0]!.orderItemId, 2, '坏'.repeat(201))).toMatchObject({ status: 400, code: 'A00400' });
  });
});

describe('/api/refund/user/page', () => {
  it('should list the caller\'s requests newest first with the order line and no records when nothing was decided', async () => {
    const other = asBuyer(service, await signIn(service.app, demo.corp));
    const { items: foreign } = await paidOrder(other);
    // Filed first by another buyer, so a total of 2 further down shows that foreign requests are
    // neither listed nor counted.
    await apply(foreign[0]!.orderItemId, 1, '别人的', other);
    const { orderNo, items } = await paidOrder();
    await apply(items[0]!.orderItemId, 2, '第一单');
    // Moves the service's clock on by one second, giving the two requests different times; with
    // equal times, newest first would not settle their order.
    service.advance(1000);
    await apply(items[1]!.orderItemId, 1, '第二单');

    const { code, data } = await list();
    expect(code).toBe('00000');
    expect(data.total).toBe(2);
    expect(data.records.map((r: { applyReason: string }) => r.applyReason)).toEqual(['第二单', '第一单']);
    // Index 1 is the older request, filed before the clock moved, hence the time of exactly
    // 09:30:00. Its skuPrice of 12 is the price of one piece in yuan, not of the two bought.
    expect(data.records[1]).toMatchObject({
      orderNo,
      shopName: '鲜丰农场直营店',
      refundStatus: 'init',
      applyTime: '2026-03-14 09:30:00',
      quantity: 2,
      orderItem: { orderItemId: items[0]!.orderItemId, prodName: '有机菠菜', skuName: '1kg 装', skuPrice: 12, quantity: 2, img: expect.stringMatching(/^http/) },
      recordList: [],
    });
    // Both lines of the order are asked back: together they give back what the order cost.
    const order = await buyer.get(`/api/order/user/info/${orderNo}`);
    // Converts each amount to whole fen before adding, because yuan fractions are inexact as
    // floating point numbers: 0.29 * 100 gives 28.999999999999996.
    const refunded = data.records.reduce((sum: number, r: { refundAmount: number }) => sum + Math.round(r.refundAmount * 100), 0);
    expect(refunded).toBe(Math.round(order.data.actualAmount * 100));
  });
});

describe('refund amounts', () => {
  /** A shop of its own, with SKUs at the given prices (in fen) and enough stock; answers the SKU ids. */
  function shopWith(terms: { freightFen: number; freeFromFen?: number; transportOnly?: boolean }, pricesFen: number[]) {
    // Taken from the shared variable on each call; while the describe body runs there is no
    // service yet.
    const db = service.db;
    const stamp = service.now().toISOString();
    const shopId = db
      .prepare(
        `INSERT INTO shops (shop_name, transport_only_allowed, transport_fee_fen, free_transport_min_fen, created_at)
         VALUES ('售后测试店', ?, ?, ?, ?) RETURNING id`,
      )
      .pluck()
      .get(terms.transportOnly ? 1 : 0, terms.freightFen, terms.freeFromFen ?? null, stamp) as number;
    // Borrows any third-grade category and any sales area already in the database; the refund
    // amounts do not depend on which, but at least one of each must exist.
    const categoryId = db.prepare('SELECT id FROM categories WHERE grade = 3 LIMIT 1').pluck().get() as number;
    const areaType = db.prepare('SELECT id FROM sales_areas LIMIT 1').pluck().get() as number;
    // Products are named 测试商品1, 测试商品2 and so on in the order of the prices, and the refunds are
    // later looked up by these names.
    const skus = pricesFen.map((priceFen, index) => {
      const prodId = db
        .prepare(`INSERT INTO products (shop_id, category_id, area_type, prod_name, putaway_at, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`)
        .pluck()
        .get(shopId, categoryId, areaType, `测试商品${index + 1}`, stamp, stamp) as number;
      db.prepare(`INSERT INTO skus (prod_id, sku_name, price_fen, stocks) VALUES (?, '标准装', ?, 100)`).run(prodId, priceFen);
      return { prodId, skuName: '标准装' };
    });
    return { shopId, skus };
  }

  /** Gives the demo buyer a claimed coupon of the shop (or of the platform when shopId is null). */
  function giveCoupon(shopId: number | null, amountFen: number) {
    const db = service.db;
    const stamp = service.now().toISOString();
    const couponId = db
      .prepare(
        `INSERT INTO coupons (coupon_name, coupon_type, use_scope, shop_id, discount_type, discount_amount_fen, valid_days, created_at)
         VALUES ('测试券', ?, ?, ?, 'full', ?, 30, ?) RETURNING id`,
      )
      .pluck()
      .get(shopId === null ? 'platform' : 'shop', shopId === null ? 'all' : 'shop', shopId, amountFen, stamp) as number;
    // The coupon is stored as already claimed by the account that beforeEach signs in, so no
    // claiming call is needed.
    const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demo.individual.mobile) as number;
    // One day after the service's own clock. Real time would not do, since the test clock stands
    // at a date of its own.
    const expires = new Date(service.now().getTime() + 86_400_000).toISOString();
    db.prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, ?, ?)').run(userId, couponId, stamp, expires);
  }

  /** Places and pays the lines, asks every line back; answers the order's payment and the refunds, in fen. */
  async function refundEverything(lines: [number, string, number][], transportOnly: number[] = []) {
    // Coupons are not named here; the expected payments below hold only if a claimed coupon is
    // taken off when the order is placed.
    const orderNos = await placeOrders(service, buyer, lines, transportOnly);
    await payOrders(service, buyer, orderNos);
    let paidFen = 0;
    for (const orderNo of orderNos) {
      const detail = await buyer.get(`/api/order/user/info/${orderNo}`);
      paidFen += Math.round(detail.data.actualAmount * 100);
      // Checked for each line, because a refused request would otherwise only show up later as a
      // refund missing from the sum.
      for (const item of detail.data.orderItemList) expect((await apply(item.orderItemId, item.quantity)).code).toBe('00000');
    }
    const records = (await list()).data.records as { refundAmount: number; orderItem: { prodName: string } }[];
    // Keyed by product name, so two lines of the same product would overwrite each other; callers
    // order each product once.
    const byName = Object.fromEntries(records.map((r) => [r.orderItem.prodName, Math.round(r.refundAmount * 100)]));
    return { paidFen, refunds: byName };
  }

  // With a coupon, 5990 fen reaches the 5000 for free freight, so 5990 - 500 = 5490 is paid. In
  // the last case only the transport is charged: 800 freight and nothing for the goods, and the
  // refund is 800 too.
  it.each([
    { name: 'a ¥5 shop coupon', freight: { freightFen: 800, freeFromFen: 5000 }, coupon: 'shop', transportOnly: false, paid: 5490 },
    { name: 'a ¥5 platform coupon', freight: { freightFen: 800, freeFromFen: 5000 }, coupon: 'platform', transportOnly: false, paid: 5490 },
    { name: 'freight only', freight: { freightFen: 800, transportOnly: true }, coupon: null, transportOnly: true, paid: 800 },
  ])('should give back what was paid for a single ¥59.90 line with $name', async ({ freight, coupon, transportOnly, paid }) => {
    const { shopId, skus } = shopWith(freight, [5990]);
    if (coupon) giveCoupon(coupon === 'shop' ? shopId : null, 500);

    const { paidFen, refunds } = await refundEverything([[skus[0]!.prodId, skus[0]!.skuName, 1]], transportOnly ? [shopId] : []);

    expect(paidFen).toBe(paid);
    expect(refunds).toEqual({ 测试商品1: paid });
  });

  it('should share discounts and freight over several lines so that the refunds add up to the payment exactly', async () => {
    // No free freight threshold is given, so the 801 fen are charged in full. The odd amounts do
    // not divide evenly over three lines, which forces the shares to be rounded.
    const { shopId, skus } = shopWith({ freightFen: 801 }, [1000, 2000, 3333]);
    giveCoupon(shopId, 700);
    giveCoupon(null, 333);

    const { paidFen, refunds } = await refundEverything(skus.map((s) => [s.prodId, s.skuName, 1]));

    // 6333 for the goods, less 1033 in coupons, plus 801 freight makes 6101 fen. Rounding each
    // share on its own could miss that sum by a fen.
    expect(paidFen).toBe(1000 + 2000 + 3333 - 700 - 333 + 801);
    expect(Object.values(refunds).reduce((a, b) => a + b, 0)).toBe(paidFen);
    // Each line gives back less than its list price would, but never less than nothing.
    expect(refunds['测试商品1']).toBeLessThan(1000 + 801);
    expect(Object.values(refunds).every((fen) => Number.isInteger(fen) && fen > 0)).toBe(true);
    // Shares follow the amounts: the dearest line carries the most.
    expect(refunds['测试商品3']).toBeGreaterThan(refunds['测试商品2']!);
    expect(refunds['测试商品2']).toBeGreaterThan(refunds['测试商品1']!);
  });

  it('should give back part of what was paid, rounded down, for part of a line', async () => {
    const { skus } = shopWith({ freightFen: 0 }, [1000]);
    giveCoupon(null, 100);
    const [orderNo] = await placeOrders(service, buyer, [[skus[0]!.prodId, skus[0]!.skuName, 3]]);
    await payOrders(service, buyer, [orderNo!]);
    const detail = await buyer.get(`/api/order/user/info/${orderNo}`);
    // Two of the three pieces: 2900 fen × 2 / 3 is 1933.33, and the fraction is dropped.
    await apply(detail.data.orderItemList[0].orderItemId, 2);

    // 30.00 − 1.00 = 29.00 paid for three; two of them: 19.333… → 19.33.
    expect((await list()).data.records[0].refundAmount).toBe(19.33);
  });
});

describe('after-sales steps', () => {
  // Answers the whole list record, not just its status, or undefined when the buyer has no such
  // request.
  const statusOf = async (refundId: number) =>
    (await list()).data.records.find((r: { refundId: number }) => r.refundId === refundId);

  it('should walk an agreed request through collection to completion with the shop\'s records', async () => {
    const { refundId } = await filed();

    expect(await operator(service, 'refunds/shopDecision', { refundId, approve: true, text: '同意退货' })).toMatchObject({
      code: '00000',
      data: { refundId, refundStatus: 'approve' },
    });
    // The steps build on each other: collection needs the shop's consent, and receipt needs the
    // collection, as the refusals in the next test show.
    expect((await operator(service, 'refunds/collected', { refundId })).data.refundStatus).toBe('delivering');
    expect((await operator(service, 'refunds/received', { refundId })).data.refundStatus).toBe('received');

    const record = await statusOf(refundId);
    expect(record.refundStatus).toBe('received');
    // Records come oldest first. Only the first text was sent by the operator; the service words
    // the other two itself.
    expect(record.recordList.map((r: Record<string, string>) => [r.operateUserType, r.operateType, r.content])).toEqual([
      ['shop', 'agree_exchange', '同意退货'],
      ['shop', 'collected', '司机已取件'],
      ['shop', 'received', '商家已收货'],
    ]);
  });

  // Each case starts from a newly filed request, so the message names 申请中 as the current state,
  // followed by the state the step would need.
  it.each([
    { name: 'collected before the shop agreed', path: 'refunds/collected', body: {}, msg: '售后状态为「申请中」，应为「待司机取件」' },
    { name: 'received before it was collected', path: 'refunds/received', body: {}, msg: '售后状态为「申请中」，应为「待商家取回」' },
    { name: 'decided by the platform without an intervention', path: 'refunds/platformDecision', body: { approve: true, text: '同意' }, msg: '售后状态为「申请中」，应为「平台已介入」' },
  ])('should refuse a request $name', async ({ path, body, msg }) => {
    const { refundId } = await filed();
    expect(await operator(service, path, { refundId, ...body })).toMatchObject({ code: 'A00008', msg });
  });

  it('should refuse a second shop decision and an unknown request', async () => {
    const { refundId } = await filed();
    await operator(service, 'refunds/shopDecision', { refundId, approve: false, text: '已超过售后期' });

    // The second decision is the opposite of the first, so a refusal once given cannot be turned
    // around by simply deciding again.
    expect((await operator(service, 'refunds/shopDecision', { refundId, approve: true, text: '同意' })).code).toBe('A00008');
    expect((await operator(service, 'refunds/shopDecision', { refundId: 9999, approve: true, text: '同意' })).code).toBe('A00005');
  });

  it('should refuse operator steps without the operator token', async () => {
    const { refundId } = await filed();
    // Goes straight to the app instead of through the operator helper, so that the request carries
    // no token.
    const res = await service.app.inject({ method: 'POST', url: '/demo/operator/refunds/shopDecision', payload: { refundId, approve: true, text: '同意' } });
    expect(res.statusCode).toBe(401);
  });

  it('should refuse a decision without a text', async () => {
    const { refundId } = await filed();
    expect(await operator(service, 'refunds/shopDecision', { refundId, approve: false, text: '  ' })).toMatchObject({ status: 400, code: 'A00400' });
  });
});

describe('/api/refund/user/intervene', () => {
  it('should refuse an intervention before the shop has decided', async () => {
    const { refundNo } = await filed();
    expect(await intervene(refundNo)).toMatchObject({ code: 'A00008', msg: '商家尚未处理该售后申请，暂不能申请平台介入' });
  });

  it('should move a refused request to intervene with its evidence, and show the platform\'s refusal once decided', async () => {
    const { refundId, refundNo } = await filed();
    await operator(service, 'refunds/shopDecision', { refundId, approve: false, text: '商品无质量问题' });
    const evidence = [storedUpload(service, 'proof01'), storedUpload(service, 'proof02')];

    expect(await intervene(refundNo, evidence)).toMatchObject({ code: '00000' });
    let record = (await list()).data.records[0];
    expect(record).toMatchObject({ refundStatus: 'intervene', interveneReason: '商家拒绝不合理', interveneImgList: evidence });
    // The array must match in full: the intervention adds no record of its own, so the shop's
    // refusal is still the only one.
    expect(record.recordList).toEqual([expect.objectContaining({ operateUserType: 'shop', operateType: 'reject_exchange', content: '商品无质量问题' })]);
    // A repeated call while the platform is still deciding is refused, so the evidence already
    // filed is not replaced.
    expect(await intervene(refundNo)).toMatchObject({ code: 'A00008', msg: '平台已介入，请耐心等待处理结果' });

    expect((await operator(service, 'refunds/platformDecision', { refundId, approve: false, text: '证据不足' })).data.refundStatus).toBe('sys_reject');
    // Each list answer is a snapshot, so it has to be fetched again; the platform's decision is
    // then the last record.
    record = (await list()).data.records[0];
    expect(record.recordList.at(-1)).toMatchObject({ operateUserType: 'admin', operateType: 'reject', content: '证据不足' });
    expect(await intervene(refundNo)).toMatchObject({ code: 'A00008', msg: '平台已处理过该售后申请，不能再次申请介入' });
  });

  // After a refusal the goods are still with the buyer, so the platform's consent leads to approve
  // and collection can begin. Goods already received stay received and are not collected twice.
  it.each([
    { name: 'the shop refused', approve: false, steps: [], after: 'approve' },
    { name: 'the goods were already received', approve: true, steps: ['refunds/collected', 'refunds/received'], after: 'received' },
  ])('should resume the return when the platform agrees after $name', async ({ approve, steps, after }) => {
    const { refundId, refundNo } = await filed();
    await operator(service, 'refunds/shopDecision', { refundId, approve, text: approve ? '同意' : '不同意' });
    // Run one after another, since each step is only accepted in the state the previous one left.
    for (const step of steps) await operator(service, step, { refundId });

    expect((await intervene(refundNo)).code).toBe('00000');
    expect((await operator(service, 'refunds/platformDecision', { refundId, approve: true, text: '支持买家' })).data.refundStatus).toBe(after);
  });

  // The route accepts a picture only if it is recognised as the service's own, is an upload, and
  // is found among the stored uploads. Failing any of these gives the same message.
  it.each([
    { name: 'an address on another host', address: 'https://elsewhere.example/oss/uploads/2026-03-14/proof01.png' },
    { name: 'an upload this service never stored', address: 'http://localhost:80/oss/uploads/2026-03-14/missing.png' },
    { name: 'a catalogue picture rather than an upload', address: '/demo/img/product/1.svg' },
  ])('should refuse evidence that is $name and leave the request as it was', async ({ address }) => {
    const { refundId, refundNo } = await filed();
    await operator(service, 'refunds/shopDecision', { refundId, approve: false, text: '不同意' });

    expect(await intervene(refundNo, [address])).toMatchObject({ code: 'A00400', msg: '凭证图片只能使用本平台上传的图片' });
    // The pictures are checked before the intervention is recorded, so the request stays at reject
    // and the buyer can try again with proper evidence.
    expect((await list()).data.records[0].refundStatus).toBe('reject');
  });

  it('should answer a readable 400 when more than three pictures are sent', async () => {
    const { refundNo } = await filed();
    const pictures = ['a', 'b', 'c', 'd'].map((n) => storedUpload(service, `proof-${n}`));
    // The shop has not decided here, yet the answer is A00400 and not A00008: the number of
    // pictures is checked before the state of the request.
    expect(await intervene(refundNo, pictures)).toMatchObject({ status: 400, code: 'A00400' });
  });

  it('should answer as if it did not exist when the request belongs to another buyer', async () => {
    const other = asBuyer(service, await signIn(service.app, demo.corp));
    const { items } = await paidOrder(other);
    const { data } = await apply(items[0]!.orderItemId, 1, '别人的', other);
    // The shop's refusal puts the request in a state where its owner could intervene, so only the
    // ownership can be the reason for the refusal below.
    await operator(service, 'refunds/shopDecision', { refundId: data.refundId, approve: false, text: '不同意' });

    expect(await intervene(data.refundNo)).toMatchObject({ code: 'A00005', msg: '售后申请不存在' });
  });
});
