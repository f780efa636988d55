import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listCartGroups } from '../db/cart.js';
import { listBanners, listHotSections, listKingkongs } from '../db/home.js';
import { orderDetail, pageOrders } from '../db/orders/index.js';
import { hotSectionProducts, pageProducts, productDetail, recommendedProducts } from '../db/products.js';
import { picUrlFor } from '../http/addresses.js';
import { fail, ok } from '../http/envelope.js';
import { bearer, demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, fillCart, placeOrders, receivedOrder, type Pick3 } from '../testing/shopping.js';

// The hot reads are written by serializers compiled from their answer schemas, which write only
// what a schema lists: each answer must still be, byte for byte, what JSON.stringify makes of the
// domain's record.

let service: TestService;
let token: string;
let buyerId: number;
let corpToken: string;
let corpId: number;
/** A delivered and confirmed order, an unpaid one, a cancelled one, and an enterprise's pickup order. */
const orders = { received: '', unpaid: '', cancelled: '', pickup: '' };
const pic = picUrlFor('http://localhost:80');

beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service.app, demo.individual);
  buyerId = service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demo.individual.mobile) as number;
  service.db.prepare('INSERT INTO prod_collections (user_id, prod_id, created_at) VALUES (?, 1, ?)').run(buyerId, service.now().toISOString());
  await fillCart(service, asBuyer(service, token), [
    [1, service.db.prepare('SELECT sku_name FROM skus WHERE prod_id = 1 LIMIT 1').pluck().get() as string, 2],
    [40, service.db.prepare('SELECT sku_name FROM skus WHERE prod_id = 40 LIMIT 1').pluck().get() as string, 1],
  ]);
  const line = (prodId: number, quantity: number): Pick3 => [
    prodId,
    service.db.prepare('SELECT sku_name FROM skus WHERE prod_id = ? LIMIT 1').pluck().get(prodId) as string,
    quantity,
  ];
  const buyer = asBuyer(service, token);
  orders.received = await receivedOrder(service, buyer, [line(2, 1), line(3, 2)]);
  [orders.unpaid] = await placeOrders(service, buyer, [line(4, 1)]);
  [orders.cancelled] = await placeOrders(service, buyer, [line(5, 1)]);
  await buyer.post('/api/order/user/cancel', orders.cancelled);
  corpToken = await signIn(service.app, demo.corp);
  corpId = service.db.prepare('SELECT id FROM users WHERE user_name = ? AND mobile = ?').pluck().get(demo.corp.userName, demo.corp.mobile) as number;
  [orders.pickup] = await placeOrders(service, asBuyer(service, corpToken), [line(2, 3)]);
});

afterAll(async () => {
  await service.close();
});

const withLogin = () => bearer(token);
const db = () => service.db;

describe('the answers of the hot reads', () => {
  it.each([
    { url: '/api/bannerBanner/list?bannerLocation=0', expected: () => ok(listBanners(db(), 0, undefined, pic)) },
    { url: '/api/bannerBanner/list?bannerLocation=1&areaType=1', expected: () => ok(listBanners(db(), 1, 1, pic)) },
    { url: '/api/kingkong/list', expected: () => ok(listKingkongs(db(), pic)) },
    { url: '/api/recommendProd/list?areaType=1', expected: () => ok(recommendedProducts(db(), 1, pic)) },
    { url: '/api/hotSection/list', expected: () => ok(listHotSections(db(), undefined)) },
    { url: '/api/hotSection/hotProdlist?hotSectionId=1', expected: () => ok(hotSectionProducts(db(), 1, undefined, pic)) },
    { url: '/api/hotSection/hotProdlist?hotSectionId=999', expected: () => fail('A00005', '专区不存在') },
    { url: '/api/prod/page?size=100', expected: () => ok(pageProducts(db(), {}, { current: 1, size: 100 }, pic)) },
    {
      url: '/api/prod/page?current=2&size=7&sortType=priceDesc&categoryId=1',
      expected: () => ok(pageProducts(db(), { sortType: 'priceDesc', categoryId: 1 }, { current: 2, size: 7 }, pic)),
    },
    { url: '/api/prod/page?size=0', expected: () => ok(pageProducts(db(), {}, { current: 1, size: 0 }, pic)) },
    { url: '/api/prod/info?prodId=1', headers: withLogin, expected: () => ok(productDetail(db(), 1, buyerId, pic)) },
    { url: '/api/prod/info?prodId=40', expected: () => ok(productDetail(db(), 40, null, pic)) },
    { url: '/api/prod/info?prodId=99999', expected: () => fail('A00005', '商品不存在') },
    { url: '/api/cart/list', headers: withLogin, expected: () => ok(listCartGroups(db(), buyerId)) },
    { url: '/api/cart/list', expected: () => fail('A00004', '登录已失效，请重新登录') },
    { url: '/api/order/user/page', headers: withLogin, expected: () => ok(pageOrders(db(), buyerId, [], { current: 1, size: 10 }, pic)) },
    {
      url: '/api/order/user/page?orderStatusList=1,6&size=1&current=2',
      headers: withLogin,
      expected: () => ok(pageOrders(db(), buyerId, [1, 6], { current: 2, size: 1 }, pic)),
    },
    { url: '/api/order/user/page?size=0', headers: withLogin, expected: () => ok(pageOrders(db(), buyerId, [], { current: 1, size: 0 }, pic)) },
    ...(['received', 'unpaid', 'cancelled'] as const).map((kind) => ({
      url: `/api/order/user/info/{${kind}}`,
      headers: withLogin,
      expected: () => ok(orderDetail(db(), buyerId, orders[kind], pic)),
    })),
    {
      url: '/api/order/user/info/{pickup}',
      headers: () => bearer(corpToken),
      expected: () => ok(orderDetail(db(), corpId, orders.pickup, pic)),
    },
    { url: '/api/order/user/info/LK0000', headers: withLogin, expected: () => fail('A00005', '订单不存在') },
  ])('should answer $url exactly as its record reads', async ({ url, headers, expected }) => {
    const res = await service.app.inject({ url: url.replace(/\{(\w+)\}/, (_all, kind: keyof typeof orders) => orders[kind]), headers: headers?.() });
    const record = expected();

    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(JSON.stringify(record));
    if (record.data !== null) expect(JSON.stringify(record.data).length).toBeGreaterThan(20);
  });
});
