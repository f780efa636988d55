/*
 * Checks that certain buyer routes let overdue unpaid orders expire before doing their own work,
 * and that other requests leave them alone. The setup before each test signs in a buyer, places
 * one order and moves the service's clock past its deadline; service, me and overdue carry that
 * state into the tests. A test then sends one request and reads the order's status, where 1 is
 * unpaid and 6 expired.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, placeOrders, skuOf, stockOf, type Buyer } from '../testing/shopping.js';

let service: TestService;
let me: Buyer;
let overdue: string;

const MINUTE = 60_000;

// An order of the whole stock of a SKU whose payment deadline (30 minutes) has just passed.
beforeEach(async () => {
  service = await startTestService();
  me = asBuyer(service, await signIn(service.app, demo.individual));
  [overdue] = (await placeOrders(service, me, [[4, '10 枚/盒', 5]])) as [string];
  service.advance(31 * MINUTE);
});

afterEach(async () => {
  await service.close();
});

/**
 * Reads the table directly, because asking for the order through the API could itself make it
 * expire and hide the result.
 */
const statusOf = (orderNo: string) => service.db.prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(orderNo);

describe('expiring overdue orders before a route', () => {
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned me, service or overdue. Their replies are ignored, so an
  // unknown cart id such as 999 or an empty list will do.
  it.each([
    { name: 'adding to the cart', send: () => me.post('/api/cart/add', { prodId: 1, skuId: skuOf(service, 1, '500g 装'), quantity: 1 }) },
    { name: 'the cart figures', send: () => me.post('/api/cart/amount', { itemList: [] }) },
    { name: 'changing a cart quantity', send: () => me.post('/api/cart/updateQuantity', { cartId: 999, quantity: 1 }) },
    { name: 'confirming a buy-now', send: () => me.post('/api/order/user/buyNow/confirm', { prodId: 1, skuId: skuOf(service, 1, '500g 装'), quantity: 1 }) },
    { name: 'confirming cart lines', send: () => me.post('/api/order/user/cart/confirm', { itemList: [] }) },
    { name: 'the order list', send: () => me.get('/api/order/user/page?orderStatusList=1') },
    { name: 'the order detail', send: () => me.get(`/api/order/user/info/${overdue}`) },
  ])('should let the overdue order expire on $name', async ({ send }) => {
    await send();

    expect(statusOf(overdue)).toBe(6);
  });

  it('should give the stock back before the route reserves it', async () => {
    const other = asBuyer(service, await signIn(service.app, demo.corp));

    // Asks for all five units, which the overdue order still holds, so it can succeed only if
    // expiry comes first.
    const added = await other.post('/api/cart/add', { prodId: 4, skuId: skuOf(service, 4, '10 枚/盒'), quantity: 5 });

    expect(added.code).toBe('00000');
    // The five units are back, and putting them in a cart has not taken them out of stock again.
    expect(stockOf(service, skuOf(service, 4, '10 枚/盒'))).toBe(5);
  });

  // The second request has a prodId that is not a number, so it is refused before expiry would
  // run.
  it.each([
    { name: 'a route that does not ask for it', send: () => me.get('/api/cart/list') },
    { name: 'a request refused by validation', send: () => me.post('/api/cart/add', { prodId: 'one' }) },
  ])('should leave the overdue order unpaid on $name', async ({ send }) => {
    await send();

    expect(statusOf(overdue)).toBe(1);
  });
});
