import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCartLine } from '../db/cart.js';
import { bearer, demo, signIn, startTestService, type TestService } from '../testing/harness.js';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

function userId(mobile: string): number {
  return (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
}

function skuId(skuName: string): number {
  return (service.db.prepare('SELECT id FROM skus WHERE sku_name = ?').get(skuName) as { id: number }).id;
}

async function cartOf(token: string) {
  const res = await service.app.inject({ url: '/api/cart/list', headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('/api/cart/list', () => {
  it('should answer an empty list when the buyer has nothing in the cart', async () => {
    const token = await signIn(service.app, demo.individual);

    expect(await cartOf(token)).toEqual({ code: '00000', msg: '成功', data: [] });
  });

  it('should group the lines by shop, newest first, with prices in yuan when lines of two shops are in the cart', async () => {
    const buyer = userId(demo.individual.mobile);
    const spinach = addCartLine(service.db, buyer, skuId('500g 装'), 2, service.now());
    const rice = addCartLine(service.db, buyer, skuId('5kg'), 1, service.now());
    const oranges = addCartLine(service.db, buyer, skuId('5 斤装'), 3, service.now());
    const token = await signIn(service.app, demo.individual);

    const { data } = await cartOf(token);

    expect(data).toEqual([
      {
        shopId: 1,
        shopName: '鲜丰农场直营店',
        isTransportUser: true,
        itemList: [
          expect.objectContaining({ cartId: oranges, prodName: '赣南脐橙', skuName: '5 斤装', price: 39.9, quantity: 3 }),
          expect.objectContaining({ cartId: spinach, prodName: '有机菠菜', skuName: '500g 装', price: 6.5, quantity: 2 }),
        ],
      },
      {
        shopId: 2,
        shopName: '禾谷粮油专营店',
        isTransportUser: false,
        itemList: [expect.objectContaining({ cartId: rice, prodName: '东北五常大米', price: 59.9, quantity: 1 })],
      },
    ]);
    expect(Object.keys(data[0].itemList[0]).sort()).toEqual(
      ['cartId', 'picFile', 'price', 'prodId', 'prodName', 'quantity', 'skuId', 'skuName', 'stocks', 'unit'].sort(),
    );
  });

  it('should add to the existing line and show only the caller\'s lines when two buyers use the cart', async () => {
    const buyer = userId(demo.individual.mobile);
    const first = addCartLine(service.db, buyer, skuId('1kg 装'), 1, service.now());
    const again = addCartLine(service.db, buyer, skuId('1kg 装'), 4, service.now());
    addCartLine(service.db, userId(demo.corp.mobile), skuId('10kg'), 2, service.now());

    const { data } = await cartOf(await signIn(service.app, demo.individual));

    expect(again).toBe(first);
    expect(data).toHaveLength(1);
    expect(data[0].itemList).toEqual([expect.objectContaining({ cartId: first, skuName: '1kg 装', quantity: 5, price: 12 })]);
  });
});
