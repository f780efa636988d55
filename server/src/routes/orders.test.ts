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

const skuOf = (prodId: number, skuName: string) =>
  service.db.prepare('SELECT id FROM skus WHERE prod_id = ? AND sku_name = ?').pluck().get(prodId, skuName) as number;

async function buyNow(token: string, body: object) {
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/order/user/buyNow/confirm',
    headers: bearer(token),
    payload: body,
  });
  return { status: res.statusCode, ...res.json() };
}

describe('/api/order/user/buyNow/confirm', () => {
  it('should answer the confirmation of one line with freight and the buyer\'s address when a shipping buyer buys now', async () => {
    const token = await signIn(service.app, demo.individual);
    const sku = skuOf(1, '500g 装');

    const { code, data } = await buyNow(token, { prodId: 1, skuId: sku, quantity: 3 });
    const line = service.db.prepare('SELECT id, sku_id, quantity FROM cart_items').all();

    expect(code).toBe('00000');
    expect(line).toEqual([{ id: data.orderGroupList[0].itemList[0].cartId, sku_id: sku, quantity: 3 }]);
    expect(data).toEqual({
      actualAmount: 27.5,
      transportFee: 8,
      totalDiscountAmount: 0,
      goodsAmount: 19.5,
      orderGroupList: [
        {
          shopId: 1,
          shopName: '鲜丰农场直营店',
          isTransportUser: true,
          isSelectedTransportOnly: false,
          shopTransportFee: 8,
          shopDiscountAmount: 0,
          shopCouponName: '',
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

  it('should give an existing cart line of the SKU the quantity being bought', async () => {
    const buyer = service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demo.individual.mobile) as number;
    const sku = skuOf(4, '60 枚/箱');
    const cartId = addCartLine(service.db, buyer, sku, 5, service.now());
    const token = await signIn(service.app, demo.individual);

    const { data } = await buyNow(token, { prodId: 4, skuId: sku, quantity: 2 });

    expect(data.orderGroupList[0].itemList[0]).toMatchObject({ cartId, quantity: 2 });
    expect(service.db.prepare('SELECT quantity FROM cart_items WHERE id = ?').pluck().get(cartId)).toBe(2);
  });

  it('should answer the pickup point when the buyer collects at one', async () => {
    const token = await signIn(service.app, demo.corp);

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

  it.each([
    { name: 'more pieces than the stock are bought', prodId: 4, skuName: '10 枚/盒', quantity: 6, code: 'A00007', msg: '库存不足，该规格仅剩 5 件' },
    { name: 'the SKU is sold out', prodId: 4, skuName: '30 枚/托', quantity: 1, code: 'A00007', msg: '该规格已售罄' },
    { name: 'the SKU is not on sale', prodId: 10, skuName: '25kg 餐饮装', quantity: 1, code: 'A00006', msg: '该规格已下架' },
  ])('should answer $code $msg and touch no cart line when $name', async ({ prodId, skuName, quantity, code, msg }) => {
    const token = await signIn(service.app, demo.individual);

    expect(await buyNow(token, { prodId, skuId: skuOf(prodId, skuName), quantity })).toEqual({ status: 200, code, msg, data: null });
    expect(service.db.prepare('SELECT COUNT(*) FROM cart_items').pluck().get()).toBe(0);
  });

  it('should answer A00004 when nobody is logged in', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/order/user/buyNow/confirm',
      payload: { prodId: 1, skuId: 1, quantity: 1 },
    });

    expect(res.json().code).toBe('A00004');
  });
});
