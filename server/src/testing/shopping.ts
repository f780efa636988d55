// Test support for purchases: calling the API as a buyer, filling the cart, placing and paying
// orders, and the operator's actions, each through the service's own operations.

import { bearer, type TestService } from './harness.js';

export interface Answer {
  status: number;
  code: string;
  msg: string;
  // Read loosely: the assertions say what is expected.
  data: any;
}

export function asBuyer(service: TestService, token: string) {
  const headers = bearer(token);
  const answer = (res: { statusCode: number; json: () => unknown }) => ({ status: res.statusCode, ...(res.json() as object) }) as Answer;
  return {
    async get(url: string): Promise<Answer> {
      return answer(await service.app.inject({ method: 'GET', url, headers }));
    },
    async post(url: string, payload?: object | string, contentType = 'application/json'): Promise<Answer> {
      if (typeof payload === 'string') {
        return answer(await service.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': contentType }, payload }));
      }
      return answer(await service.app.inject({ method: 'POST', url, headers, ...(payload === undefined ? {} : { payload }) }));
    },
  };
}

export type Buyer = ReturnType<typeof asBuyer>;

export function skuOf(service: TestService, prodId: number, skuName: string): number {
  return service.db.prepare('SELECT id FROM skus WHERE prod_id = ? AND sku_name = ?').pluck().get(prodId, skuName) as number;
}

export function stockOf(service: TestService, skuId: number): number {
  return service.db.prepare('SELECT stocks FROM skus WHERE id = ?').pluck().get(skuId) as number;
}

/** A line to put into the cart: product, SKU name, quantity. */
export type Pick3 = [prodId: number, skuName: string, quantity: number];

/** Puts the lines into the buyer's cart; answers their cart ids in the order given. */
export async function fillCart(service: TestService, buyer: Buyer, lines: Pick3[]): Promise<number[]> {
  for (const [prodId, skuName, quantity] of lines) {
    const added = await buyer.post('/api/cart/add', { prodId, skuId: skuOf(service, prodId, skuName), quantity });
    if (added.code !== '00000') throw new Error(`cart add failed: ${added.msg}`);
  }
  const cart = await buyer.get('/api/cart/list');
  const lineOf = new Map<number, number>();
  for (const group of cart.data) for (const item of group.itemList) lineOf.set(item.skuId, item.cartId);
  return lines.map(([prodId, skuName]) => lineOf.get(skuOf(service, prodId, skuName))!);
}

/** Puts the lines into the cart and submits them; answers the new order numbers. */
export async function placeOrders(service: TestService, buyer: Buyer, lines: Pick3[], transportOnly: number[] = []): Promise<string[]> {
  const cartIdList = await fillCart(service, buyer, lines);
  const submitted = await buyer.post('/api/order/user/submit', { cartIdList, tranportOnlyShopIdList: transportOnly });
  if (submitted.code !== '00000') throw new Error(`submit failed: ${submitted.msg}`);
  return submitted.data.orderNoList as string[];
}

/** Posts one of the provider page's buttons ("pay" or "cancel"). */
export function pressPayButton(service: TestService, payNo: string, action: string) {
  return service.app.inject({
    method: 'POST',
    url: `/demo/pay/${payNo}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `action=${action}`,
  });
}

/** Opens a payment for the orders and pays it on the provider page; answers the payment number. */
export async function payOrders(service: TestService, buyer: Buyer, orderNoList: string[], payType = 'alipay'): Promise<string> {
  const payment = await buyer.post('/api/pay/order', { orderNoList, payType, wapType: 'IOS' });
  if (payment.code !== '00000') throw new Error(`payment failed: ${payment.msg}`);
  await pressPayButton(service, payment.data.payNo, 'pay');
  return payment.data.payNo as string;
}

export async function operator(service: TestService, path: string, payload?: object): Promise<Answer> {
  const res = await service.app.inject({
    method: 'POST',
    url: `/demo/operator/${path}`,
    headers: { 'x-operator-token': service.settings.operatorToken },
    ...(payload === undefined ? {} : { payload }),
  });
  return { status: res.statusCode, ...(res.json() as object) } as Answer;
}

/** Places, pays, ships and delivers an order, and the buyer confirms receipt: it then waits for reviews. */
export async function receivedOrder(service: TestService, buyer: Buyer, lines: Pick3[]): Promise<string> {
  const [orderNo] = await placeOrders(service, buyer, lines);
  await payOrders(service, buyer, [orderNo!]);
  for (const step of ['orders/ship', 'orders/deliver']) {
    const done = await operator(service, step, { orderNo });
    if (done.code !== '00000') throw new Error(`${step} failed: ${done.msg}`);
  }
  const confirmed = await buyer.post('/api/order/user/confirm', orderNo!);
  if (confirmed.code !== '00000') throw new Error(`confirm failed: ${confirmed.msg}`);
  return orderNo!;
}
