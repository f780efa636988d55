/*
 * Runs real checkouts over HTTP against a test service whose two caps are chosen per test, then
 * checks the answer codes together with the stock, orders and cart left in the database. A test
 * first starts the service, since the helpers read the shared variable it fills. SKUs are then
 * picked from the seeded catalogue, put in the cart and submitted. A checkout makes one order per
 * shop, so the number of shops in it decides how many orders it adds to the count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, fillCart, stockOf, type Buyer, type Pick3 } from '../testing/shopping.js';

// What one buyer may hold unpaid at once: a checkout that would go past the number of unpaid
// orders or of unpaid pieces is refused before any stock is taken, and the room comes back when
// unpaid orders are cancelled or expire.

let service: TestService;

// There is no matching beforeEach: the tests start the service themselves because the limits are
// start-up settings that differ between them.
afterEach(async () => {
  await service.close();
});

const MINUTE = 60_000;

/** SKUs on sale in open shops with at least `stock` pieces, one per shop, from the seeded catalogue. */
function stockedLines(count: number, stock: number): { prodId: number; skuName: string; skuId: number }[] {
  const rows = service.db
    .prepare(
      `SELECT k.id AS skuId, p.id AS prodId, k.sku_name AS skuName, p.shop_id AS shopId
       FROM skus k JOIN products p ON p.id = k.prod_id JOIN shops s ON s.id = p.shop_id
       WHERE k.enabled = 1 AND k.stocks >= ? AND p.status = 'on_sale' AND s.status = 'open'
       ORDER BY p.shop_id, k.id`,
    )
    .all(stock) as { skuId: number; prodId: number; skuName: string; shopId: number }[];
  // A Map keeps the last value set for a key, so a shop is represented by its matching SKU with
  // the highest id, and shops stay in id order. Distinct shops matter because two SKUs of one shop
  // would share an order.
  const perShop = [...new Map(rows.map((r) => [r.shopId, r])).values()].slice(0, count);
  if (perShop.length < count) throw new Error(`the seed has fewer than ${count} shops with ${stock} pieces of a SKU`);
  return perShop;
}

/**
 * Tests set one limit tight and the other wide, such as 2 orders with 1000 pieces or 10 orders
 * with 20 pieces, so a refusal can come from the limit under test alone.
 */
async function start(maxUnpaidOrders: number, maxUnpaidPieces: number): Promise<Buyer> {
  service = await startTestService({ maxUnpaidOrders, maxUnpaidPieces });
  return asBuyer(service, await signIn(service.app, demo.individual));
}

/**
 * The cart line ids are returned beside the answer because a refused checkout leaves its lines in
 * the cart, and tests submit those same ids again.
 */
async function submit(buyer: Buyer, lines: Pick3[]) {
  const cartIdList = await fillCart(service, buyer, lines);
  return { cartIdList, answer: await buyer.post('/api/order/user/submit', { cartIdList, tranportOnlyShopIdList: [] }) };
}

/**
 * Status 1 is unpaid. The count spans all buyers, so it stands for one buyer's orders just where
 * nobody else has ordered.
 */
const unpaidOf = () => service.db.prepare('SELECT COUNT(*) FROM orders WHERE status = 1').pluck().get() as number;

describe('unpaid orders one buyer may hold', () => {
  it('should refuse the order past the limit, keeping stock and cart, and take it again once one is cancelled', async () => {
    const me = await start(2, 1000);
    const [a, b] = stockedLines(2, 5);
    const placed = [];
    for (let i = 0; i < 2; i += 1) placed.push((await submit(me, [[a!.prodId, a!.skuName, 1]])).answer);
    expect(placed.map((p) => p.code)).toEqual(['00000', '00000']);

    const before = stockOf(service, b!.skuId);
    const refused = await submit(me, [[b!.prodId, b!.skuName, 1]]);
    expect(refused.answer).toMatchObject({ code: 'A00011', data: null });
    expect(refused.answer.msg).toBe('待付款订单最多 2 笔，您已有 2 笔，请先支付或取消待付款订单后再下单');
    expect(stockOf(service, b!.skuId)).toBe(before);
    expect(unpaidOf()).toBe(2);
    const cart = await me.get('/api/cart/list');
    expect(cart.data.flatMap((g: { itemList: { cartId: number }[] }) => g.itemList.map((i) => i.cartId))).toContain(refused.cartIdList[0]);

    expect((await me.post('/api/order/user/cancel', placed[0]!.data.orderNoList[0])).code).toBe('00000');
    // One of the two orders is cancelled, so 1 held plus 1 new makes 2, which the limit of 2
    // admits.
    const again = await me.post('/api/order/user/submit', { cartIdList: refused.cartIdList, tranportOnlyShopIdList: [] });
    expect(again.code).toBe('00000');
  });

  it('should count every shop order of one checkout against the limit', async () => {
    const me = await start(2, 1000);
    // Three shops mean three orders at once: 0 held plus 3 exceeds 2. The count of 0 afterwards
    // shows that the checkout is refused whole, not cut down to the two that would fit.
    const lines = stockedLines(3, 1).map((l): Pick3 => [l.prodId, l.skuName, 1]);
    const { answer } = await submit(me, lines);
    expect(answer.code).toBe('A00011');
    expect(unpaidOf()).toBe(0);
  });

  it('should leave another buyer\'s room untouched', async () => {
    const me = await start(1, 1000);
    // Two pieces are needed because both buyers take one of the same SKU.
    const [a] = stockedLines(1, 2);
    expect((await submit(me, [[a!.prodId, a!.skuName, 1]])).answer.code).toBe('00000');
    const other = asBuyer(service, await signIn(service.app, demo.corp));
    expect((await submit(other, [[a!.prodId, a!.skuName, 1]])).answer.code).toBe('00000');
  });
});

describe('unpaid pieces one buyer may hold', () => {
  it('should refuse a single line above the limit though the stock has it, and take the limit exactly', async () => {
    const me = await start(10, 20);
    // With 21 pieces in stock, the refusal of 21 cannot be a stock shortage.
    const [a] = stockedLines(1, 21);
    const over = await submit(me, [[a!.prodId, a!.skuName, 21]]);
    expect(over.answer.code).toBe('A00011');
    expect(over.answer.msg).toBe('待付款商品最多 20 件，您已有 0 件待付款，本次 21 件，请先支付或取消待付款订单，或减少购买数量');

    await me.post('/api/cart/updateQuantity', { cartId: over.cartIdList[0], quantity: 20 });
    const exact = await me.post('/api/order/user/submit', { cartIdList: over.cartIdList, tranportOnlyShopIdList: [] });
    expect(exact.code).toBe('00000');
  });

  it('should give the room back when the unpaid orders expire', async () => {
    const me = await start(10, 20);
    const [a, b] = stockedLines(2, 20);
    expect((await submit(me, [[a!.prodId, a!.skuName, 15]])).answer.code).toBe('00000');
    // 15 held plus 6 makes 21, one above the limit.
    const refused = await submit(me, [[b!.prodId, b!.skuName, 6]]);
    expect(refused.answer.msg).toContain('您已有 15 件待付款，本次 6 件');

    // Moves the clock one millisecond past the payment deadline. The next submission expires the
    // first order before counting, so it is measured as 0 + 6.
    service.advance(service.settings.payTimeoutMinutes * MINUTE + 1);
    const again = await me.post('/api/order/user/submit', { cartIdList: refused.cartIdList, tranportOnlyShopIdList: [] });
    expect(again.code).toBe('00000');
  });

  it('should stop a buyer from reserving more than the default limit of pieces', async () => {
    service = await startTestService();
    const me = asBuyer(service, await signIn(service.app, demo.individual));
    const limit = service.settings.maxUnpaidPieces;
    const skus = service.db
      .prepare(
        `SELECT p.id AS prodId, k.sku_name AS skuName, k.stocks FROM skus k JOIN products p ON p.id = k.prod_id
         JOIN shops s ON s.id = p.shop_id
         WHERE k.enabled = 1 AND k.stocks > 0 AND p.status = 'on_sale' AND s.status = 'open' ORDER BY k.stocks DESC`,
      )
      .all() as { prodId: number; skuName: string; stocks: number }[];
    // Whole SKUs, one checkout each, until the buyer is refused or the catalogue is empty.
    let refusedCode = '';
    for (const sku of skus) {
      const { answer } = await submit(me, [[sku.prodId, sku.skuName, Math.min(sku.stocks, 99999)]]);
      if (answer.code !== '00000') {
        refusedCode = answer.code;
        break;
      }
    }
    const held = service.db
      .prepare('SELECT COALESCE(SUM(i.quantity), 0) FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.status = 1')
      .pluck()
      .get() as number;
    expect(refusedCode).toBe('A00011');
    // The loop may end on either limit, as both answer A00011, so pieces and orders are both
    // checked.
    expect(held).toBeLessThanOrEqual(limit);
    expect(unpaidOf()).toBeLessThanOrEqual(service.settings.maxUnpaidOrders);
  });
});
