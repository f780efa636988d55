/*
 * Exercises the settlement of chosen cart lines against a running test service and its database.
 * Each test gets its own service and buyer id from the hooks, puts lines straight into the cart
 * table through the helpers, then calls confirmOrderData and compares the figures or the refusal.
 * No call passes `now`, so coupons never take part and discounts stay zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demo, startTestService, type TestService } from '../testing/harness.js';
import { addCartLine } from './cart.js';
import type { PicUrl } from './pictures.js';
import { confirmOrderData } from './purchase.js';
import { isRefusal } from './refusal.js';

let service: TestService;
let buyer: number;
const pic: PicUrl = (stored) => `http://shop.test${stored}`;

beforeEach(async () => {
  service = await startTestService();
  buyer = service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demo.individual.mobile) as number;
});

afterEach(async () => {
  await service.close();
});

const skuOf = (prodId: number, skuName: string) =>
  service.db.prepare('SELECT id FROM skus WHERE prod_id = ? AND sku_name = ?').pluck().get(prodId, skuName) as number;
/**
 * Stores a quantity of 1 whatever the test later asks for, so a figure based on the stored
 * quantity would show up as a wrong amount.
 */
const line = (prodId: number, skuName: string, userId = buyer) => addCartLine(service.db, userId, skuOf(prodId, skuName), 1, service.now());

describe('confirmOrderData', () => {
  it('should price the chosen lines per shop with the quantities asked for and settle a transport-only shop by its freight', () => {
    const spinach = line(1, '500g 装');
    const oranges = line(2, '5 斤装');
    const rice = line(3, '5kg');

    const data = confirmOrderData(
      service.db,
      buyer,
      [
        { cartId: rice, quantity: 2 },
        { cartId: spinach, quantity: 4 },
        { cartId: oranges, quantity: 1 },
      ],
      [1],
      pic,
    );

    expect(isRefusal(data)).toBe(false);
    // Only narrows the type for the compiler; the expectation above has already thrown if this is
    // a refusal.
    if (isRefusal(data)) return;
    // Groups are expected in request order, rice first, although its line was added last.
    expect(data.orderGroupList.map((g) => [g.shopId, g.itemList.map((i) => i.cartId), g.shopGoodsAmount, g.shopTransportFee, g.isSelectedTransportOnly])).toEqual([
      [2, [rice], 119.8, 10, false],
      [1, [spinach, oranges], 65.9, 8, true],
    ]);
    // Shop 1 pays freight only, so the payable sum is 119.8 + 10 + 8 = 137.8, while goodsAmount
    // still counts both shops: 119.8 + 65.9 = 185.7.
    expect([data.actualAmount, data.transportFee, data.goodsAmount, data.totalDiscountAmount]).toEqual([137.8, 18, 185.7, 0]);
  });

  // `lines` is a function because this table is built before beforeEach has set `service` and
  // `buyer`; the test body calls it once both exist.
  it.each([
    { name: 'nothing is chosen', lines: () => [], transportOnly: [], reason: 'badRequest', msg: '请选择要结算的商品' },
    { name: 'the line is another buyer\'s', lines: () => [{ cartId: line(1, '500g 装', buyer + 1), quantity: 1 }], transportOnly: [], reason: 'notFound', msg: '购物车中没有该商品，请刷新购物车' },
    {
      name: 'a line is chosen twice',
      // The second entry is refused as soon as its id repeats; the quantities are neither added up
      // nor overwritten.
      lines: () => {
        const cartId = line(1, '500g 装');
        return [
          { cartId, quantity: 1 },
          { cartId, quantity: 2 },
        ];
      },
      transportOnly: [],
      reason: 'badRequest',
      msg: '结算商品重复',
    },
    { name: 'the quantity exceeds the stock', lines: () => [{ cartId: line(4, '10 枚/盒'), quantity: 6 }], transportOnly: [], reason: 'insufficientStock', msg: '农家土鸡蛋（10 枚/盒）库存不足，仅剩 5 件' },
    { name: 'the shop does not allow transport only', lines: () => [{ cartId: line(3, '5kg'), quantity: 1 }], transportOnly: [2], reason: 'badRequest', msg: '该店铺不支持仅支付运费' },
  ])('should refuse for $reason when $name', ({ lines, transportOnly, reason, msg }) => {
    expect(confirmOrderData(service.db, buyer, lines(), transportOnly, pic)).toEqual({ refused: true, reason, msg });
  });

  it('should refuse a line whose product went off sale after it was put into the cart', () => {
    const cartId = line(2, '5 斤装');
    // Settlement joins the current product row, so a change made after the line was stored still
    // counts.
    service.db.prepare("UPDATE products SET status = 'off_sale' WHERE id = 2").run();

    expect(confirmOrderData(service.db, buyer, [{ cartId, quantity: 1 }], [], pic)).toEqual({
      refused: true,
      reason: 'unavailable',
      msg: '赣南脐橙（5 斤装）已下架',
    });
  });
});
