/*
 * Follows an order through its HTTP routes and checks both the JSON answers and the rows behind
 * them. Goods enter as cart lines or as a separate buy-now line, the confirmation stores
 * quantities, and the submission names line ids and creates one order per shop. From there status
 * 1 is unpaid, 2 paid, 3 delivered but not yet confirmed, 4 received, 5 fully reviewed and 6
 * cancelled or expired. Tests share one service variable, replaced before each test, and move its
 * clock by hand, so times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../clock.js';
import { BUY_NOW_LINE_MINUTES, MAX_BUY_NOW_LINES } from '../db/purchase.js';
import { bearer, demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, fillCart, operator, payOrders, placeOrders, receivedOrder, stockOf, type Buyer } from '../testing/shopping.js';

let service: TestService;

// A new service per test brings back the seeded stock, which the exact figures below depend on,
// such as 200 pieces of spinach or 5 boxes of eggs.
beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Looks the id up by product and SKU name, so the tests do not depend on the ids the seed happens
 * to give SKUs.
 */
const skuOf = (prodId: number, skuName: string) =>
  service.db.prepare('SELECT id FROM skus WHERE prod_id = ? AND sku_name = ?').pluck().get(prodId, skuName) as number;

async function buyNow(token: string, body: object) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/order/user/buyNow/confirm',
    headers: bearer(token),
    payload: body,
  });
  // Status and body are merged because business refusals arrive with HTTP 200 and are told apart
  // by their code, while malformed requests get HTTP 400. One toEqual can then pin both.
  return { status: res.statusCode, ...res.json() };
}

describe('/api/order/user/buyNow/confirm', () => {
  it('should answer the confirmation of one line with freight and the buyer\'s address when a shipping buyer buys now', async () => {
    const token = await signIn(service.app, demo.individual);
    const sku = skuOf(1, '500g 装');

    const { code, data } = await buyNow(token, { prodId: 1, skuId: sku, quantity: 3 });
    const line = service.db.prepare('SELECT id, sku_id, quantity FROM cart_items').all();

    expect(code).toBe('00000');
    // Buying now stores a cart_items row, and the answer carries its id as cartId. That id is what
    // a later confirmation or submission refers to.
    expect(line).toEqual([{ id: data.orderGroupList[0].itemList[0].cartId, sku_id: sku, quantity: 3 }]);
    // 3 pieces at 6.5 make 19.5 of goods, and the shop's freight of 8 brings the total to 27.5.
    // Comparing the whole object also catches a field that is added or dropped by accident.
    expect(data).toEqual({
      actualAmount: 27.5,
      transportFee: 8,
      totalDiscountAmount: 0,
      goodsAmount: 19.5,
      platformDiscountAmount: 0,
      platformCouponName: '',
      orderGroupList: [
        {
          shopId: 1,
          shopName: '鲜丰农场直营店',
          isTransportUser: true,
          isSelectedTransportOnly: false,
          shopTransportFee: 8,
          shopDiscountAmount: 0,
          shopCouponName: '',
          platformDiscountAmount: 0,
          shopGoodsAmount: 19.5,
          shopActualAmount: 27.5,
          itemList: [
            {
              cartId: expect.any(Number),
              prodId: 1,
              prodName: '有机菠菜',
              skuId: sku,
              skuName: '500g 装',
              skuPrice: 6.5,
              img: `http://localhost:80/demo/img/sku/${sku}.svg`,
              unit: '斤',
              quantity: 3,
              stocks: 200,
              amount: 19.5,
            },
          ],
        },
      ],
      deliverType: 'shipping',
      userAddr: { receiver: '林晓雨', mobile: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路 90 号 东部软件园 3 号楼 501 室' },
      pickupPoint: null,
    });
  });

  // The expected actual amount includes freight. Nine pieces at 12 make 108 and three at 68.8 make
  // 206.4, both with freight waived; two at 109 make 218, plus 10 is 228; the free SKU costs 0 but
  // still pays its freight of 8.
  it.each([
    { name: 'the goods reach the shop\'s free-shipping threshold', prodId: 1, skuName: '1kg 装', quantity: 9, actual: 108, fee: 0 },
    { name: 'a one-decimal price crosses the threshold', prodId: 6, skuName: '500g 鲜活', quantity: 3, actual: 206.4, fee: 0 },
    { name: 'the shop never waives its freight', prodId: 3, skuName: '10kg', quantity: 2, actual: 228, fee: 10 },
    { name: 'the only SKU is free of charge', prodId: 5, skuName: '赠品 1 个', quantity: 1, actual: 8, fee: 8 },
  ])('should price the line by the shop\'s freight rules when $name', async ({ prodId, skuName, quantity, actual, fee }) => {
    const token = await signIn(service.app, demo.individual);

    const { data } = await buyNow(token, { prodId, skuId: skuOf(prodId, skuName), quantity });

    expect([data.actualAmount, data.transportFee, data.orderGroupList[0].shopTransportFee]).toEqual([actual, fee, fee]);
  });

  describe('a line of its own beside the cart', () => {
    /** A SKU on sale in an open shop with enough stock for the cases, and its product. */
    function sellingSku(): { prodId: number; skuId: number } {
      // The fixed order with LIMIT 1 makes repeated calls give the same SKU, which the tests rely
      // on when they call this again after cartWithThree. That holds while the SKU keeps at least
      // 10 pieces.
      return service.db
        .prepare(
          `SELECT p.id AS prodId, k.id AS skuId FROM skus k JOIN products p ON p.id = k.prod_id JOIN shops s ON s.id = p.shop_id
           WHERE k.enabled = 1 AND k.stocks >= 10 AND p.status = 'on_sale' AND s.status = 'open' ORDER BY k.id LIMIT 1`,
        )
        .get() as { prodId: number; skuId: number };
    }

    // Leaves one buyer with two lines of the same SKU, 3 pieces in the cart and 1 bought now, and
    // returns both line ids. Using the same SKU is the point: a buy-now that merged into the cart
    // line would change its quantity.
    async function cartWithThree() {
      const me = await buyer();
      const { prodId, skuId } = sellingSku();
      const added = await me.post('/api/cart/add', { prodId, skuId, quantity: 3 });
      expect(added.code).toBe('00000');
      const cart = await me.get('/api/cart/list');
      const cartId = cart.data[0].itemList[0].cartId as number;
      const bought = await me.post('/api/order/user/buyNow/confirm', { prodId, skuId, quantity: 1 });
      expect(bought.code).toBe('00000');
      return { me, cartId, buyNowId: bought.data.orderGroupList[0].itemList[0].cartId as number };
    }

    // Reads the table itself, so buy-now lines appear here with buy_now 1 although the cart list
    // leaves them out.
    const lines = () => service.db.prepare('SELECT id, quantity, buy_now FROM cart_items ORDER BY id').all();
    /** The cart as listed, without the stock figures an order changes. */
    const listed = async (me: Buyer) =>
      ((await me.get('/api/cart/list')).data as { itemList: { cartId: number; skuId: number; quantity: number }[] }[]).map((group) =>
        group.itemList.map(({ cartId, skuId, quantity }) => ({ cartId, skuId, quantity })),
      );

    it.each([
      { name: 'the buyer leaves the confirmation', then: async () => {} },
      {
        name: 'the confirmation re-prices a changed quantity',
        // Changes the buy-now line through the ordinary cart confirmation, which accepts its id
        // like that of a cart line.
        then: async (me: Buyer, buyNowId: number) => {
          expect((await me.post('/api/order/user/cart/confirm', { itemList: [{ cartId: buyNowId, quantity: 2 }] })).code).toBe('00000');
        },
      },
      {
        name: 'the purchase is submitted',
        then: async (me: Buyer, buyNowId: number) => {
          expect((await me.post('/api/order/user/submit', { cartIdList: [buyNowId] })).code).toBe('00000');
        },
      },
    ])('should keep the cart line of the same SKU as it was when $name', async ({ then }) => {
      const { me, cartId, buyNowId } = await cartWithThree();
      // Taken after the buy-now line exists, so the comparison covers just what the step under
      // test does. The direct look at the row below also covers the buy-now step itself.
      const before = await listed(me);

      await then(me, buyNowId);

      expect(buyNowId).not.toBe(cartId);
      expect(await listed(me)).toEqual(before);
      expect(lines()).toContainEqual({ id: cartId, quantity: 3, buy_now: 0 });
    });

    it('should order the pieces bought now, taking them from the stock, and remove only the buy-now line', async () => {
      const { me, cartId, buyNowId } = await cartWithThree();
      const { skuId } = sellingSku();
      // Read before the submission, since confirming reserves nothing and the stock falls when the
      // order is placed.
      const stock = stockOf(service, skuId);

      // The confirmation raises the stored quantity from 1 to 2, and the submission sends no
      // quantity. The order must therefore hold 2 pieces and the stock drop by 2.
      await me.post('/api/order/user/cart/confirm', { itemList: [{ cartId: buyNowId, quantity: 2 }] });
      const submitted = await me.post('/api/order/user/submit', { cartIdList: [buyNowId] });

      const order = (await me.get(`/api/order/user/info/${submitted.data.orderNoList[0]}`)).data;
      expect(order.orderItemList.map((i: { quantity: number }) => i.quantity)).toEqual([2]);
      expect(stockOf(service, skuId)).toBe(stock - 2);
      expect(lines()).toEqual([{ id: cartId, quantity: 3, buy_now: 0 }]);
    });

    it('should not let the cart\'s own operations change or remove a buy-now line', async () => {
      const { me, buyNowId } = await cartWithThree();

      const changed = await me.post('/api/cart/updateQuantity', { cartId: buyNowId, quantity: 5 });
      const removed = await me.post('/api/cart/delete', { cartIdList: [buyNowId] });

      // A00005 is the code for a line that is not in the cart, so to the cart's own routes a
      // buy-now line does not exist.
      expect([changed.code, removed.code]).toEqual(['A00005', 'A00005']);
      expect(lines()).toContainEqual({ id: buyNowId, quantity: 1, buy_now: 1 });
    });

    it('should refuse an abandoned buy-now line once its time has passed, and clear it away with the next buy-now', async () => {
      const { me, buyNowId } = await cartWithThree();
      const { prodId, skuId } = sellingSku();
      // Advances by exactly the lifetime, not a moment more, so the test also fixes the boundary:
      // a line is already too old when its age equals the limit.
      service.advance(BUY_NOW_LINE_MINUTES * 60_000);

      const confirmed = await me.post('/api/order/user/cart/confirm', { itemList: [{ cartId: buyNowId, quantity: 1 }] });
      const submitted = await me.post('/api/order/user/submit', { cartIdList: [buyNowId] });
      // The two refusals above prove nothing about removal. This further buy-now is the step after
      // which the old row must be gone.
      await me.post('/api/order/user/buyNow/confirm', { prodId, skuId, quantity: 1 });

      expect([confirmed.code, submitted.code]).toEqual(['A00005', 'A00005']);
      expect(submitted.msg).toBe('立即购买已超时，请返回商品页重新购买');
      expect(lines().map((line) => (line as { id: number }).id)).not.toContain(buyNowId);
    });

    it('should keep at most a few buy-now lines of one buyer, dropping the oldest', async () => {
      const me = await buyer();
      const { prodId, skuId } = sellingSku();
      const ids: number[] = [];
      // The <= makes one line more than the limit, so exactly one has to be dropped.
      for (let i = 0; i <= MAX_BUY_NOW_LINES; i += 1) {
        ids.push((await me.post('/api/order/user/buyNow/confirm', { prodId, skuId, quantity: 1 })).data.orderGroupList[0].itemList[0].cartId);
      }

      // Ids grow in the order the lines were made, so leaving out the first id expects the oldest
      // line gone and the others untouched.
      expect(lines().map((line) => (line as { id: number }).id)).toEqual(ids.slice(1));
    });
  });

  it('should answer the pickup point when the buyer collects at one', async () => {
    const token = await signIn(service.app, demo.corp);

    // The request says nothing about delivery. Pickup follows from the buyer who is signed in,
    // which is why this test uses the other demo account.
    const { data } = await buyNow(token, { prodId: 3, skuId: skuOf(3, '5kg'), quantity: 1 });

    expect(data.deliverType).toBe('pickup');
    expect(data.pickupPoint).toEqual({
      id: 1,
      name: '西溪自提点',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文一西路 588 号 1 层',
      contactPhone: '0571-88000001',
    });
  });

  // The seed holds 5 boxes of the first SKU, so asking for 6 reports what is left, while a SKU
  // with no stock gets a sold-out message instead of "only 0 left".
  it.each([
    { name: 'more pieces than the stock are bought', prodId: 4, skuName: '10 枚/盒', quantity: 6, code: 'A00007', msg: '库存不足，该规格仅剩 5 件' },
    { name: 'the SKU is sold out', prodId: 4, skuName: '30 枚/托', quantity: 1, code: 'A00007', msg: '该规格已售罄' },
    { name: 'the SKU is not on sale', prodId: 10, skuName: '25kg 餐饮装', quantity: 1, code: 'A00006', msg: '该规格已下架' },
  ])('should answer $code $msg and touch no cart line when $name', async ({ prodId, skuName, quantity, code, msg }) => {
    const token = await signIn(service.app, demo.individual);

    expect(await buyNow(token, { prodId, skuId: skuOf(prodId, skuName), quantity })).toEqual({ status: 200, code, msg, data: null });
    // The refusal must come before the line is stored or undo it, otherwise a buy-now that failed
    // would leave a row behind.
    expect(service.db.prepare('SELECT COUNT(*) FROM cart_items').pluck().get()).toBe(0);
  });

  it('should answer A00004 when nobody is logged in', async () => {
    // Sent without the buyNow helper because that one puts a bearer token on the request.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/order/user/buyNow/confirm',
      payload: { prodId: 1, skuId: 1, quantity: 1 },
    });

    expect(res.json().code).toBe('A00004');
  });
});

const MINUTE = 60_000;

/**
 * Signs in on the service of the running test, so it must be called inside a test. The default is
 * the buyer with a shipping address; demo.corp gives a second buyer, who collects at a pickup
 * point.
 */
async function buyer(form: { userType: string; userName?: string; mobile: string } = demo.individual): Promise<Buyer> {
  return asBuyer(service, await signIn(service.app, form));
}

/**
 * Reads the row past the API, so a test can check an order that the signed-in buyer may not see. A
 * missing order gives undefined, and the callers' ?.status then fails the comparison instead of
 * throwing.
 */
const orderRow = (orderNo: string) =>
  service.db.prepare('SELECT status, cancel_reason, user_id FROM orders WHERE order_no = ?').get(orderNo) as
    | { status: number; cancel_reason: string | null; user_id: number }
    | undefined;

describe('/api/order/user/cart/confirm', () => {
  it('should answer the confirmation of the ticked lines and keep the quantities confirmed', async () => {
    const me = await buyer();
    const [spinach, rice] = await fillCart(service, me, [
      [1, '500g 装', 1],
      [3, '5kg', 1],
    ]);

    const { code, data } = await me.post('/api/order/user/cart/confirm', {
      itemList: [
        { cartId: spinach, quantity: 3 },
        { cartId: rice, quantity: 2 },
      ],
      tranportOnlyShopIdList: [],
    });

    expect(code).toBe('00000');
    // Goods are 3 × 6.5 + 2 × 59.9 = 139.3. Two shops charge freight of 8 and 10, so the total is
    // 157.3.
    expect(data).toMatchObject({ actualAmount: 157.3, transportFee: 18, totalDiscountAmount: 0, deliverType: 'shipping' });
    expect(data.orderGroupList.map((g: { shopId: number }) => g.shopId)).toEqual([1, 2]);
    // The lines were added with 1 piece each, so 3 and 2 show that confirming writes the
    // quantities to the cart. The submission depends on this because it sends ids alone.
    expect(service.db.prepare('SELECT quantity FROM cart_items ORDER BY id').pluck().all()).toEqual([3, 2]);
  });

  it('should refuse an empty selection', async () => {
    const answer = await (await buyer()).post('/api/order/user/cart/confirm', { itemList: [], tranportOnlyShopIdList: [] });

    // An empty selection here is a business refusal with HTTP 200, unlike the submission, which
    // answers an empty cartIdList with HTTP 400.
    expect(answer).toEqual({ status: 200, code: 'A00400', msg: '请选择要结算的商品', data: null });
  });
});

describe('/api/order/user/submit', () => {
  it('should place one order per shop with the stored quantities, take the stock and empty only those cart lines', async () => {
    const me = await buyer();
    const spinachSku = skuOf(1, '500g 装');
    const riceSku = skuOf(3, '5kg');
    // The third line is left out of the submission on purpose, to show that the cart is not simply
    // emptied.
    const [spinach, rice, oranges] = await fillCart(service, me, [
      [1, '500g 装', 1],
      [3, '5kg', 1],
      [2, '5 斤装', 1],
    ]);
    // The buyer raised the spinach on the confirmation page; the submission names only the lines.
    await me.post('/api/order/user/cart/confirm', { itemList: [{ cartId: spinach, quantity: 4 }, { cartId: rice, quantity: 1 }] });

    const answer = await me.post('/api/order/user/submit', { cartIdList: [spinach, rice], tranportOnlyShopIdList: [] });

    expect(answer.code).toBe('00000');
    const { orderNoList } = answer.data;
    expect(orderNoList).toHaveLength(2);
    expect(new Set(orderNoList).size).toBe(2);
    for (const orderNo of orderNoList) expect(orderNo).toMatch(/^LK\d{20}$/);
    expect(answer.data).toMatchObject({ actualAmount: 26 + 8 + 59.9 + 10 });
    // 200 − 4 spinach and 60 − 1 rice. The 4 comes from the confirmation, as the line was first
    // added with 1 piece.
    expect([stockOf(service, spinachSku), stockOf(service, riceSku)]).toEqual([196, 59]);
    expect(service.db.prepare('SELECT id FROM cart_items').pluck().all()).toEqual([oranges]);

    const orders = (await me.get('/api/order/user/page')).data.records;
    expect(
      orders.map((o: { shopId: number; orderStatus: number; orderAmount: number; userTransportFee: number; actualAmount: number; orderItemList: { quantity: number }[] }) => [
        o.shopId,
        o.orderStatus,
        o.orderAmount,
        o.userTransportFee,
        o.actualAmount,
        o.orderItemList.map((i) => i.quantity),
      ]),
    ).toEqual(
      // Newest first; both were placed at the same moment, so the later one (shop 2) comes first.
      [
        [2, 1, 59.9, 10, 69.9, [1]],
        [1, 1, 26, 8, 34, [4]],
      ],
    );
  });

  it('should make a transport-only shop\'s order cost only its freight', async () => {
    const me = await buyer();
    // The last argument names shop 1 as transport-only. Three pieces at 39.9 still show as an
    // order amount of 119.7, but the buyer owes just the freight of 8.
    const [orderNo] = await placeOrders(service, me, [[2, '5 斤装', 3]], [1]);

    const { data } = await me.get(`/api/order/user/info/${orderNo}`);

    expect(data).toMatchObject({ isTransportOnly: true, orderAmount: 119.7, userTransportFee: 8, actualAmount: 8 });
  });

  it('should refuse and change nothing when the stock no longer suffices at submission', async () => {
    const me = await buyer();
    const eggsSku = skuOf(4, '10 枚/盒');
    const [spinach, eggs] = await fillCart(service, me, [
      [1, '500g 装', 2],
      [4, '10 枚/盒', 4],
    ]);
    // Another buyer took most of the eggs meanwhile.
    service.db.prepare('UPDATE skus SET stocks = 3 WHERE id = ?').run(eggsSku);

    // The spinach could be supplied and the eggs cannot, since 4 are wanted and 3 remain. The
    // checkout succeeds or fails as a whole.
    const answer = await me.post('/api/order/user/submit', { cartIdList: [spinach, eggs], tranportOnlyShopIdList: [] });

    expect(answer).toEqual({ status: 200, code: 'A00007', msg: '农家土鸡蛋（10 枚/盒）库存不足，仅剩 3 件', data: null });
    // The spinach stock is back at, or still at, 200, so the line that would have passed took
    // nothing.
    expect([stockOf(service, skuOf(1, '500g 装')), stockOf(service, eggsSku)]).toEqual([200, 3]);
    expect(service.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
    expect(service.db.prepare('SELECT COUNT(*) FROM cart_items').pluck().get()).toBe(2);
  });

  it('should let only one of two buyers have the last pieces', async () => {
    const first = await buyer();
    const second = await buyer(demo.corp);
    const [mine] = await fillCart(service, first, [[4, '10 枚/盒', 3]]);
    const [theirs] = await fillCart(service, second, [[4, '10 枚/盒', 3]]);

    // Sent together, each submission asks for 3 of the 5 boxes. Each fits alone but the two need
    // 6, so the stock must be checked and taken in one step. If both read 5 first, both would
    // pass.
    const answers = await Promise.all([
      first.post('/api/order/user/submit', { cartIdList: [mine] }),
      second.post('/api/order/user/submit', { cartIdList: [theirs] }),
    ]);

    // Sorted because either buyer may win. The 2 boxes left below come from 5 − 3.
    expect(answers.map((a) => a.code).sort()).toEqual(['00000', 'A00007']);
    expect(stockOf(service, skuOf(4, '10 枚/盒'))).toBe(2);
  });

  it('should refuse another buyer\'s cart line', async () => {
    const [theirs] = await fillCart(service, await buyer(demo.corp), [[1, '500g 装', 1]]);

    const answer = await (await buyer()).post('/api/order/user/submit', { cartIdList: [theirs] });

    // The answer is the same as for a line that does not exist, so it does not reveal that someone
    // else has it.
    expect(answer).toMatchObject({ code: 'A00005', msg: '购物车中没有该商品，请刷新购物车' });
    expect(service.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });

  it('should refuse outside the shopping window and take nothing', async () => {
    const me = await buyer();
    const [spinach] = await fillCart(service, me, [[1, '500g 装', 1]]);
    // A one-second window an hour from now.
    const later = new Date(service.now().getTime() + 60 * MINUTE);
    // Built from local hours, since the window is a time of day. Using the same value as start and
    // end leaves a window that the service clock, an hour earlier, is outside of.
    const at = [later.getHours(), later.getMinutes(), later.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
    await operator(service, 'config/shippingTime', { shoppingStartTime: at, shoppingEndTime: at });

    const answer = await me.post('/api/order/user/submit', { cartIdList: [spinach] });

    expect(answer).toEqual({ status: 200, code: 'A00009', msg: `平台购物时间为${at}至${at}，请在购物时间内下单`, data: null });
    expect(stockOf(service, skuOf(1, '500g 装'))).toBe(200);
    expect(service.db.prepare('SELECT COUNT(*) FROM cart_items').pluck().get()).toBe(1);
  });

  it('should refuse a shipping buyer without an address', async () => {
    const me = await buyer();
    const [spinach] = await fillCart(service, me, [[1, '500g 装', 1]]);
    // Clearing the province alone is enough for the address to count as missing. It happens after
    // the cart is filled, so the refusal belongs to the submission.
    service.db.prepare('UPDATE users SET province_id = NULL WHERE mobile = ?').run(demo.individual.mobile);

    const answer = await me.post('/api/order/user/submit', { cartIdList: [spinach] });

    expect(answer).toMatchObject({ code: 'A00010', msg: '请先在个人信息中完善收货地址' });
  });

  it('should answer 400 when no line is named', async () => {
    const answer = await (await buyer()).post('/api/order/user/submit', { cartIdList: [], tranportOnlyShopIdList: [] });

    // The request is rejected for its shape, so the message names the field, unlike the business
    // messages above.
    expect(answer).toMatchObject({ status: 400, msg: '请求参数错误：cartIdList 至少需要 1 项' });
  });
});

describe('/api/order/user/page', () => {
  it('should list only the caller\'s orders with the statuses asked for, newest first', async () => {
    const me = await buyer();
    const [first] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    // A minute between the two orders gives them different creation times, so the order of the
    // list rests on time and not on a tie.
    service.advance(MINUTE);
    const [second] = await placeOrders(service, me, [[3, '5kg', 1]]);
    await payOrders(service, me, [second!]);
    // Another buyer's unpaid order has to exist, or the list could ignore ownership and still
    // pass.
    await placeOrders(service, await buyer(demo.corp), [[1, '1kg 装', 1]]);

    const page = async (query: string) => (await me.get(`/api/order/user/page${query}`)).data;

    expect((await page('')).records.map((o: { orderNo: string }) => o.orderNo)).toEqual([second, first]);
    expect((await page('?orderStatusList=1')).records.map((o: { orderNo: string }) => o.orderNo)).toEqual([first]);
    expect((await page('?orderStatusList=2')).records.map((o: { orderNo: string }) => o.orderNo)).toEqual([second]);
    // A size of 0 returns no records but still the total, which is a way to ask for a count by
    // status.
    expect(await page('?orderStatusList=1,2&size=0')).toEqual({ records: [], total: 2 });
    expect(await page('?orderStatusList=3&size=0')).toEqual({ records: [], total: 0 });
  });

  it('should answer 400 for a status outside the table', async () => {
    const answer = await (await buyer()).get('/api/order/user/page?orderStatusList=7');

    expect(answer).toMatchObject({ status: 400, msg: '请求参数错误：orderStatusList 格式不正确' });
  });
});

describe('/api/order/user/info/{orderNo}', () => {
  it('should answer the whole order with its delivery, money and times when the buyer reads an unpaid order', async () => {
    const me = await buyer();
    const sku = skuOf(1, '500g 装');
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 3]]);

    const { code, data } = await me.get(`/api/order/user/info/${orderNo}`);

    expect(code).toBe('00000');
    // Times and numbers not yet set come back as empty strings, while the pickup point that does
    // not apply is null. The deadline is 30 minutes after placing, and orderId is matched against
    // the answer itself because its value is not known beforehand.
    expect(data).toEqual({
      orderId: expect.any(Number),
      orderNo,
      shopId: 1,
      shopName: '鲜丰农场直营店',
      orderStatus: 1,
      deliverType: 'shipping',
      deliverStatus: 'waiting',
      isTransportOnly: false,
      orderAmount: 19.5,
      userTransportFee: 8,
      shopDiscountAmount: 0,
      platformDiscountAmount: 0,
      actualAmount: 27.5,
      expireTime: localDateTime(new Date(service.now().getTime() + 30 * MINUTE)),
      createTime: localDateTime(service.now()),
      orderItemList: [
        {
          orderItemId: expect.any(Number),
          orderId: data.orderId,
          prodId: 1,
          skuId: sku,
          prodName: '有机菠菜',
          skuName: '500g 装',
          skuPrice: 6.5,
          img: `http://localhost:80/demo/img/sku/${sku}.svg`,
          unit: '斤',
          quantity: 3,
          amount: 19.5,
          commentStatus: 'init',
          isRefundable: false,
          shopName: '鲜丰农场直营店',
        },
      ],
      userAddrOrder: { receiver: '林晓雨', mobile: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路 90 号 东部软件园 3 号楼 501 室' },
      pickupPoint: null,
      shopCouponName: '',
      platformCouponName: '',
      transportNo: '',
      payNo: '',
      payType: '',
      payTime: '',
      shippingTime: '',
      deliverTime: '',
      deliveredTime: '',
      confirmTime: '',
      finishTime: '',
      cancelTime: '',
      cancelReason: '',
    });
  });

  it('should keep the address the order was placed with when the buyer moves later', async () => {
    const me = await buyer();
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    // Changes the user after the order was placed. The order must carry its own copy of the
    // address, since a lookup through the user would show the new one.
    service.db.prepare("UPDATE users SET address = '新地址 1 号' WHERE mobile = ?").run(demo.individual.mobile);

    const { data } = await me.get(`/api/order/user/info/${orderNo}`);

    expect(data.userAddrOrder.addr).toBe('文三路 90 号 东部软件园 3 号楼 501 室');
  });

  it('should answer the pickup point for a buyer who collects', async () => {
    const corp = await buyer(demo.corp);
    const [orderNo] = await placeOrders(service, corp, [[3, '5kg', 1]]);

    const { data } = await corp.get(`/api/order/user/info/${orderNo}`);

    // The mirror of a shipping order: the pickup point is filled and the address is null.
    expect(data).toMatchObject({
      deliverType: 'pickup',
      userAddrOrder: null,
      pickupPoint: { name: '西溪自提点', province: '浙江省', city: '杭州市', area: '西湖区', address: '文一西路 588 号 1 层', contactPhone: '0571-88000001' },
    });
  });

  it('should not show another buyer\'s order', async () => {
    const [orderNo] = await placeOrders(service, await buyer(demo.corp), [[3, '5kg', 1]]);

    expect(await (await buyer()).get(`/api/order/user/info/${orderNo}`)).toEqual({ status: 200, code: 'A00005', msg: '订单不存在', data: null });
  });
});

describe('/api/order/user/cancel', () => {
  // The request body is accepted in several forms. The first is not valid JSON although its
  // content type says so, so a strict JSON parser in front of this route would break that case.
  it.each([
    { name: 'the bare order number with the JSON content type', body: (no: string) => no, type: 'application/json' },
    { name: 'the bare order number as plain text', body: (no: string) => no, type: 'text/plain' },
    { name: 'the order number as a JSON string', body: (no: string) => JSON.stringify(no), type: 'application/json' },
    { name: 'a record with the order number', body: (no: string) => JSON.stringify({ orderNo: no }), type: 'application/json' },
  ])('should cancel the unpaid order and give its stock back when the body is $name', async ({ body, type }) => {
    const me = await buyer();
    const sku = skuOf(4, '10 枚/盒');
    // Takes all 5 boxes, so the stock goes 5, 0 and back to 5, and a partial return would be
    // noticed.
    const [orderNo] = await placeOrders(service, me, [[4, '10 枚/盒', 5]]);
    expect(stockOf(service, sku)).toBe(0);

    const answer = await me.post('/api/order/user/cancel', body(orderNo!), type);

    expect(answer).toEqual({ status: 200, code: '00000', msg: '成功', data: null });
    expect(stockOf(service, sku)).toBe(5);
    const { data } = await me.get(`/api/order/user/info/${orderNo}`);
    // Status 6 covers buyer cancellations and expiry alike; cancelReason tells them apart, here
    // "buyer" and elsewhere "expired".
    expect(data).toMatchObject({ orderStatus: 6, cancelReason: 'buyer', cancelTime: localDateTime(service.now()) });
  });

  it('should refuse to cancel a paid order, twice the same order, or another buyer\'s order', async () => {
    const me = await buyer();
    // Two separate checkouts, so one order can be paid while the other stays unpaid.
    const [paid, unpaid] = [...(await placeOrders(service, me, [[3, '5kg', 1]])), ...(await placeOrders(service, me, [[1, '500g 装', 1]]))];
    await payOrders(service, me, [paid!]);
    const [theirs] = await placeOrders(service, await buyer(demo.corp), [[1, '1kg 装', 1]]);
    await me.post('/api/order/user/cancel', unpaid!);

    expect(await me.post('/api/order/user/cancel', paid!)).toMatchObject({ code: 'A00008', msg: '订单已支付，不能取消，如有问题请申请售后' });
    expect(await me.post('/api/order/user/cancel', unpaid!)).toMatchObject({ code: 'A00008', msg: '订单已取消' });
    expect(await me.post('/api/order/user/cancel', theirs!)).toMatchObject({ code: 'A00005', msg: '订单不存在' });
    // The refused request must also leave the other buyer's order unpaid, which the answer alone
    // would not show.
    expect(orderRow(theirs!)?.status).toBe(1);
  });

  it.each([
    { name: 'empty', body: '', msg: '请求参数错误：请提供订单号' },
    { name: 'broken JSON', body: '"LK2026', msg: '请求参数错误：订单号格式不正确' },
    { name: 'not an order number', body: 'LK 1; DROP TABLE orders', msg: '请求参数错误：订单号格式不正确' },
    { name: 'a JSON number', body: '{"orderNo": 12}', msg: '请求参数错误：请求体应为订单号' },
  ])('should answer 400 when the body is $name', async ({ body, msg }) => {
    // No order is set up, because these bodies are turned down on their form before any order is
    // looked up.
    const answer = await (await buyer()).post('/api/order/user/cancel', body);

    expect(answer).toEqual({ status: 400, code: 'A00400', msg, data: null });
  });
});

describe('payment deadline', () => {
  it('should let an unpaid order expire once its deadline has passed, giving its stock back', async () => {
    const me = await buyer();
    const sku = skuOf(4, '10 枚/盒');
    const placedAt = service.now();
    const [orderNo] = await placeOrders(service, me, [[4, '10 枚/盒', 2]]);

    // One second short of the 30 minutes the order is still unpaid; at exactly 30 minutes it has
    // expired. The deadline moment itself is therefore already too late.
    service.advance(30 * MINUTE - 1000);
    expect((await me.get(`/api/order/user/info/${orderNo}`)).data.orderStatus).toBe(1);
    service.advance(1000);
    // This read is what makes the expiry happen, so it has to come before the stock is checked
    // directly in the database.
    const { data } = await me.get(`/api/order/user/info/${orderNo}`);

    expect(data).toMatchObject({
      orderStatus: 6,
      cancelReason: 'expired',
      cancelTime: localDateTime(new Date(placedAt.getTime() + 30 * MINUTE)),
    });
    expect(stockOf(service, sku)).toBe(5);
    // Paying is refused with its own message for expired orders, so the buyer learns to order
    // again.
    expect(await me.post('/api/pay/order', { orderNoList: [orderNo], payType: 'alipay', wapType: 'IOS' })).toMatchObject({
      code: 'A00008',
      msg: `订单 ${orderNo} 已超时取消，请重新下单`,
    });
  });

  it('should release an expired order\'s stock before another buyer orders it', async () => {
    const [orderNo] = await placeOrders(service, await buyer(), [[4, '10 枚/盒', 5]]);
    service.advance(31 * MINUTE);

    // Nobody touches the first order after the clock moves, and it holds all 5 boxes. This
    // succeeds only if the second buyer's own requests release them first.
    const [theirs] = await placeOrders(service, await buyer(demo.corp), [[4, '10 枚/盒', 5]]);

    expect(orderRow(orderNo!)?.status).toBe(6);
    expect(orderRow(theirs!)?.status).toBe(1);
  });
});

describe('/api/order/user/confirm', () => {
  it('should refuse until the goods have arrived and then move the order to waiting for reviews', async () => {
    const me = await buyer();
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    // Sends the same request at each stage, so the changing answers come from the order's state
    // alone.
    const tryConfirm = () => me.post('/api/order/user/confirm', orderNo!);

    expect(await tryConfirm()).toMatchObject({ code: 'A00008', msg: '订单尚未支付' });
    await payOrders(service, me, [orderNo!]);
    expect(await tryConfirm()).toMatchObject({ code: 'A00008', msg: '订单尚未发货' });
    await operator(service, 'orders/ship', { orderNo });
    expect(await tryConfirm()).toMatchObject({ code: 'A00008', msg: '商品尚未送达，暂不能确认收货' });
    await operator(service, 'orders/deliver', { orderNo });
    expect(await tryConfirm()).toMatchObject({ code: '00000' });
    // Confirming twice is refused, so a repeated click cannot move the order any further.
    expect(await tryConfirm()).toMatchObject({ code: 'A00008', msg: '订单已确认收货' });

    const { data } = await me.get(`/api/order/user/info/${orderNo}`);
    expect(data).toMatchObject({ orderStatus: 4, deliverStatus: 'delivered', confirmTime: localDateTime(service.now()) });
  });

  it('should let a pickup buyer confirm once the goods are at the pickup point', async () => {
    const corp = await buyer(demo.corp);
    const [orderNo] = await placeOrders(service, corp, [[3, '5kg', 1]]);
    await payOrders(service, corp, [orderNo!]);
    await operator(service, 'orders/ship', { orderNo });
    expect(await corp.post('/api/order/user/confirm', orderNo!)).toMatchObject({ msg: '商品尚未到达自提点，暂不能确认收货' });
    // For a pickup buyer the same operator call means arrival at the pickup point, so the delivery
    // status becomes in_point instead of delivered, and that is enough to confirm.
    await operator(service, 'orders/deliver', { orderNo });

    expect(await corp.post('/api/order/user/confirm', orderNo!)).toMatchObject({ code: '00000' });
    expect((await corp.get(`/api/order/user/info/${orderNo}`)).data).toMatchObject({ orderStatus: 4, deliverStatus: 'in_point', deliverTime: localDateTime(service.now()) });
  });

  it('should not confirm another buyer\'s order', async () => {
    const corp = await buyer(demo.corp);
    const [orderNo] = await placeOrders(service, corp, [[3, '5kg', 1]]);
    await payOrders(service, corp, [orderNo!]);
    await operator(service, 'orders/ship', { orderNo });
    // The order is brought to the point where its owner could confirm it, which leaves ownership
    // as the sole reason for the refusal.
    await operator(service, 'orders/deliver', { orderNo });

    expect(await (await buyer()).post('/api/order/user/confirm', orderNo!)).toMatchObject({ code: 'A00005', msg: '订单不存在' });
    expect(orderRow(orderNo!)?.status).toBe(3);
  });
});

describe('/api/order/user/item/comment', () => {
  // Sorted by the order's own line order, so the ids can be unpacked in the sequence the goods
  // were listed.
  const lineIds = (orderNo: string) =>
    service.db
      .prepare('SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.order_no = ? ORDER BY i.sort_order')
      .pluck()
      .all(orderNo) as number[];

  // Inserts just the record of an upload, with no file behind it. The review check accepts a
  // picture on the strength of this row.
  function storeUpload(key: string) {
    service.db.prepare("INSERT INTO uploads (object_key, content_type, size_bytes, created_at) VALUES (?, 'image/png', 10, ?)").run(key, service.now().toISOString());
  }

  it('should record the reviews, complete the order after its last line, and list them by user and order', async () => {
    const me = await buyer();
    const orderNo = await receivedOrder(service, me, [
      [1, '500g 装', 1],
      [2, '5 斤装', 1],
    ]);
    const [spinach, oranges] = lineIds(orderNo);
    storeUpload('uploads/2026-03-14/abc123.png');

    // The pictures come in two forms, a full address of an upload and a bare path to a demo image.
    // The list further down returns both as full addresses.
    const first = await me.post('/api/order/user/item/comment', {
      orderItemId: spinach,
      score: 4,
      anonymous: 0,
      content: '很新鲜',
      imgList: ['http://localhost:80/oss/uploads/2026-03-14/abc123.png', '/demo/img/prod/1.svg'],
    });
    // Read between the two reviews: with one line still open the order has to stay at 4, and it
    // moves to 5 once the last line is reviewed.
    const afterFirst = (await me.get(`/api/order/user/info/${orderNo}`)).data;
    const second = await me.post('/api/order/user/item/comment', { orderItemId: oranges, score: 2, anonymous: 1, content: '有点酸', imgList: [] });
    const afterSecond = (await me.get(`/api/order/user/info/${orderNo}`)).data;

    expect([first.code, second.code]).toEqual(['00000', '00000']);
    expect(afterFirst.orderStatus).toBe(4);
    expect(afterFirst.orderItemList.map((i: { commentStatus: string }) => i.commentStatus)).toEqual(['commented', 'init']);
    expect(afterSecond).toMatchObject({ orderStatus: 5, finishTime: localDateTime(service.now()) });

    const userId = service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demo.individual.mobile);
    const reviews = await me.get(`/api/prod/prodComment?userId=${userId}&orderId=${afterSecond.orderId}`);
    expect(reviews.data.total).toBe(2);
    // The later review is expected first. The anonymous one shows 匿名用户 in place of the user name,
    // even though the buyer is reading their own reviews.
    expect(
      reviews.data.records.map((r: { userName: string; anonymous: number; score: number; content: string; imgList: string[]; prodName: string; skuName: string }) => [
        r.prodName,
        r.skuName,
        r.userName,
        r.anonymous,
        r.score,
        r.content,
        r.imgList,
      ]),
    ).toEqual([
      ['赣南脐橙', '5 斤装', '匿名用户', 1, 2, '有点酸', []],
      ['有机菠菜', '500g 装', '晓雨', 0, 4, '很新鲜', ['http://localhost:80/oss/uploads/2026-03-14/abc123.png', 'http://localhost:80/demo/img/prod/1.svg']],
    ]);
  });

  it.each([
    { name: 'the line was reviewed already', setup: 'reviewed', code: 'A00008', msg: '该商品已评价' },
    { name: 'the order has not been received', setup: 'paid', code: 'A00008', msg: '确认收货后才能评价' },
    { name: 'the line is another buyer\'s', setup: 'theirs', code: 'A00005', msg: '订单商品不存在' },
  ])('should refuse the review with $code and record nothing more when $name', async ({ setup, code, msg }) => {
    const me = await buyer();
    let line: number;
    if (setup === 'theirs') {
      // The order is received and not yet reviewed, so it could be reviewed by its owner and is
      // refused just for belonging to someone else.
      line = lineIds(await receivedOrder(service, await buyer(demo.corp), [[3, '5kg', 1]]))[0]!;
    } else if (setup === 'paid') {
      const [orderNo] = await placeOrders(service, me, [[3, '5kg', 1]]);
      await payOrders(service, me, [orderNo!]);
      line = lineIds(orderNo!)[0]!;
    } else {
      line = lineIds(await receivedOrder(service, me, [[3, '5kg', 1]]))[0]!;
      // The first review is made here, before the count is taken, so the count below measures what
      // the second attempt adds.
      await me.post('/api/order/user/item/comment', { orderItemId: line, score: 5, content: '好', imgList: [] });
    }
    // Compared as before and after instead of with a fixed number, because earlier reviews may
    // already be in the table, as in the reviewed case.
    const before = service.db.prepare('SELECT COUNT(*) FROM product_reviews').pluck().get();

    const answer = await me.post('/api/order/user/item/comment', { orderItemId: line, score: 5, content: '再评一次', imgList: [] });

    expect(answer).toEqual({ status: 200, code, msg, data: null });
    expect(service.db.prepare('SELECT COUNT(*) FROM product_reviews').pluck().get()).toBe(before);
  });

  it.each([
    { name: 'a picture on another host', imgList: ['https://elsewhere.example/oss/uploads/2026-03-14/abc123.png'] },
    { name: 'an upload that was never stored', imgList: ['/oss/uploads/2026-03-14/never.png'] },
    { name: 'a path outside the pictures', imgList: ['/api/user/information/info'] },
    { name: 'a script address', imgList: ['javascript:alert(1)'] },
  ])('should refuse $name as a review picture', async ({ imgList }) => {
    const me = await buyer();
    const [line] = lineIds(await receivedOrder(service, me, [[3, '5kg', 1]]));
    // Stored so that the first case fails for its host alone: its path names an upload that does
    // exist.
    storeUpload('uploads/2026-03-14/abc123.png');

    const answer = await me.post('/api/order/user/item/comment', { orderItemId: line, score: 5, content: '好', imgList });

    expect(answer).toEqual({ status: 200, code: 'A00400', msg: '评价图片只能使用本平台上传的图片', data: null });
    // The pictures must be checked before the line is marked, or the refusal would leave it as
    // reviewed without a review.
    expect(service.db.prepare("SELECT comment_status FROM order_items WHERE id = ?").pluck().get(line)).toBe('init');
  });

  it.each([
    { name: 'a score of 6', body: { score: 6, content: '好' }, msg: '请求参数错误：score 不能大于 5' },
    { name: 'a score of 0', body: { score: 0, content: '好' }, msg: '请求参数错误：score 不能小于 1' },
    { name: 'no text', body: { score: 5, content: '' }, msg: '请求参数错误：content 不能为空' },
    { name: 'a text of 201 characters', body: { score: 5, content: '好'.repeat(201) }, msg: '请求参数错误：content 长度不能超过 200 个字符' },
    { name: 'six pictures', body: { score: 5, content: '好', imgList: Array(6).fill('/demo/img/prod/1.svg') }, msg: '请求参数错误：imgList 最多 5 项' },
    { name: 'an anonymity flag of 2', body: { score: 5, content: '好', anonymous: 2 }, msg: '请求参数错误：anonymous 取值无效，可选值：0、1' },
  ])('should answer 400 for $name', async ({ body, msg }) => {
    const answer = await (await buyer()).post('/api/order/user/item/comment', { orderItemId: 1, ...body });

    expect(answer).toMatchObject({ status: 400, code: 'A00400', msg });
  });

  it('should accept a text of exactly 200 characters', async () => {
    const me = await buyer();
    const [line] = lineIds(await receivedOrder(service, me, [[3, '5kg', 1]]));

    // Together with the refused 201 characters this fixes the limit at 200 inclusive. It also
    // shows that anonymous and imgList may be left out.
    expect(await me.post('/api/order/user/item/comment', { orderItemId: line, score: 3, content: '好'.repeat(200) })).toMatchObject({ code: '00000' });
  });
});
