import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, placeOrders, pressPayButton, type Buyer } from '../testing/shopping.js';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

async function buyer(form: { userType: string; userName?: string; mobile: string } = demo.individual): Promise<Buyer> {
  return asBuyer(service, await signIn(service.app, form));
}

const statusOf = (orderNo: string) => service.db.prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(orderNo);

function openPage(payNo: string) {
  return service.app.inject({ url: `/demo/pay/${payNo}` });
}

async function pay(me: Buyer, orderNoList: string[], payType = 'wechatpay_business') {
  return me.post('/api/pay/order', { orderNoList, payType, wapType: 'Android' });
}

describe('/api/pay/order', () => {
  it('should open one payment for several orders and answer the provider page on this service', async () => {
    const me = await buyer();
    const orderNoList = await placeOrders(service, me, [
      [1, '500g 装', 3],
      [3, '5kg', 1],
    ]);

    const answer = await pay(me, orderNoList);

    expect(answer.code).toBe('00000');
    expect(answer.data).toEqual({
      payUrl: `http://localhost:80/demo/pay/${answer.data.payNo}`,
      payNo: expect.stringMatching(/^LP\d{14}[0-9A-F]{16}$/),
      payAmount: 27.5 + 69.9,
      payType: 'wechatpay_business',
      wapType: 'Android',
      orderNoList,
      expireTime: expect.any(String),
    });
  });

  it.each([
    { name: 'an order is another buyer\'s', setup: 'theirs', code: 'A00005' },
    { name: 'an order is paid already', setup: 'paid', code: 'A00008' },
    { name: 'an order was cancelled', setup: 'cancelled', code: 'A00008' },
    { name: 'the same order is named twice', setup: 'twice', code: 'A00400' },
  ])('should refuse with $code and open no payment when $name', async ({ setup, code }) => {
    const me = await buyer();
    const [mine] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    let orderNoList = [mine!];
    if (setup === 'theirs') orderNoList = [mine!, ...(await placeOrders(service, await buyer(demo.corp), [[3, '5kg', 1]]))];
    if (setup === 'paid') {
      const first = await pay(me, [mine!]);
      await pressPayButton(service, first.data.payNo, 'pay');
    }
    if (setup === 'cancelled') await me.post('/api/order/user/cancel', mine!);
    if (setup === 'twice') orderNoList = [mine!, mine!];
    const before = service.db.prepare('SELECT COUNT(*) FROM payments').pluck().get();

    const answer = await pay(me, orderNoList);

    expect(answer).toMatchObject({ status: 200, code, data: null });
    expect(service.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(before);
  });

  it('should answer 400 for a payment method it does not offer', async () => {
    const me = await buyer();
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);

    expect(await pay(me, [orderNo!], 'cash')).toMatchObject({
      status: 400,
      msg: '请求参数错误：payType 取值无效，可选值：wechatpay_business、alipay、wechatpay',
    });
  });
});

describe('the provider page', () => {
  it('should show the amount with the two buttons and allow no scripts', async () => {
    const me = await buyer();
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 3]]);
    const { data } = await pay(me, [orderNo!], 'alipay');

    const res = await openPage(data.payNo);

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['content-security-policy']).toContain("form-action 'self'");
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain('¥27.50');
    expect(res.body).toContain('支付方式：支付宝');
    expect(res.body).toContain(orderNo);
    expect(res.body).toMatch(/<button[^>]*value="pay"[^>]*>确认支付<\/button>/);
    expect(res.body).toMatch(/<button[^>]*value="cancel"[^>]*>取消支付<\/button>/);
    expect(res.body).not.toContain('<script');
  });

  it('should escape what the shop is called', async () => {
    service.db.prepare("UPDATE shops SET shop_name = '<img src=x onerror=alert(1)>鲜丰' WHERE id = 1").run();
    const me = await buyer();
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    const { data } = await pay(me, [orderNo!]);

    const { body } = await openPage(data.payNo);

    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;鲜丰');
    expect(body).not.toContain('<img');
  });

  it('should mark the payment and its orders paid when "确认支付" is pressed, and report it to the buyer', async () => {
    const me = await buyer();
    const orderNoList = await placeOrders(service, me, [
      [1, '500g 装', 3],
      [3, '5kg', 2],
    ]);
    const soldBefore = service.db.prepare('SELECT sold_num FROM products WHERE id = 3').pluck().get() as number;
    const { data } = await pay(me, orderNoList);

    const pressed = await pressPayButton(service, data.payNo, 'pay');
    const page = await openPage(data.payNo);
    const query = await me.post(`/api/pay/order/query?payNo=${data.payNo}`);

    expect(pressed.statusCode).toBe(303);
    expect(pressed.headers.location).toBe(`/demo/pay/${data.payNo}`);
    expect(page.body).toContain('支付成功');
    expect(page.body).toContain('请返回 App 查看支付结果');
    expect(page.body).not.toContain('确认支付');
    expect(orderNoList.map(statusOf)).toEqual([2, 2]);
    expect(service.db.prepare('SELECT sold_num FROM products WHERE id = 3').pluck().get()).toBe(soldBefore + 2);
    expect(query).toEqual({
      status: 200,
      code: '00000',
      msg: '成功',
      data: { payNo: data.payNo, payStatus: 'paid', payAmount: 27.5 + 129.8, payType: 'wechatpay_business', payTime: expect.any(String), orderNoList },
    });
    const detail = (await me.get(`/api/order/user/info/${orderNoList[0]}`)).data;
    expect(detail).toMatchObject({ orderStatus: 2, payNo: data.payNo, payType: 'wechatpay_business' });
    expect(detail.orderItemList[0].isRefundable).toBe(true);
  });

  it('should leave the orders payable when "取消支付" is pressed', async () => {
    const me = await buyer();
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    const first = (await pay(me, [orderNo!])).data.payNo;

    await pressPayButton(service, first, 'cancel');

    expect((await openPage(first)).body).toContain('支付已取消');
    expect((await me.post(`/api/pay/order/query?payNo=${first}`)).data.payStatus).toBe('cancelled');
    expect(statusOf(orderNo!)).toBe(1);
    const second = (await pay(me, [orderNo!])).data.payNo;
    await pressPayButton(service, second, 'pay');
    expect(statusOf(orderNo!)).toBe(2);
  });

  it('should pay nothing when an order was cancelled after the payment was opened', async () => {
    const me = await buyer();
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    const { payNo } = (await pay(me, [orderNo!])).data;
    await me.post('/api/order/user/cancel', orderNo!);

    await pressPayButton(service, payNo, 'pay');

    expect(statusOf(orderNo!)).toBe(6);
    expect((await openPage(payNo)).body).toContain(`订单 ${orderNo} 已取消`);
    expect((await me.post(`/api/pay/order/query?payNo=${payNo}`)).data.payStatus).toBe('closed');
  });

  it('should close the other open payment of an order once one of them is paid', async () => {
    const me = await buyer();
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    const first = (await pay(me, [orderNo!])).data.payNo;
    const second = (await pay(me, [orderNo!], 'alipay')).data.payNo;

    await pressPayButton(service, second, 'pay');
    await pressPayButton(service, first, 'pay');

    expect((await me.post(`/api/pay/order/query?payNo=${first}`)).data.payStatus).toBe('closed');
    expect(service.db.prepare('SELECT pay_type FROM orders WHERE order_no = ?').pluck().get(orderNo)).toBe('alipay');
  });

  it.each([
    { name: 'an unknown payment', path: '/demo/pay/LP20260314000000ABCDEF0123456789', status: 404 },
    { name: 'a malformed payment number', path: '/demo/pay/..%2F..%2Fapi', status: 404 },
  ])('should answer $status for $name', async ({ path, status }) => {
    const res = await service.app.inject({ url: path });

    expect(res.statusCode).toBe(status);
    expect(res.body).toContain('支付单不存在');
  });

  it('should refuse a form without a known button', async () => {
    const me = await buyer();
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    const { payNo } = (await pay(me, [orderNo!])).data;

    const res = await pressPayButton(service, payNo, 'refund');

    expect(res.statusCode).toBe(400);
    expect(statusOf(orderNo!)).toBe(1);
  });
});

describe('the return to the app', () => {
  const RETURN_URL = 'http://localhost/pay-return.html';

  /** Any order of the buyer, placed from an on-sale SKU with stock (whatever the seed holds). */
  async function anOrder(me: Buyer): Promise<string> {
    const { prodId, skuName } = service.db
      .prepare(
        `SELECT p.id AS prodId, k.sku_name AS skuName FROM skus k JOIN products p ON p.id = k.prod_id JOIN shops s ON s.id = p.shop_id
         WHERE k.enabled = 1 AND k.stocks > 0 AND p.status = 'on_sale' AND s.status = 'open' ORDER BY k.id LIMIT 1`,
      )
      .get() as { prodId: number; skuName: string };
    const [orderNo] = await placeOrders(service, me, [[prodId, skuName, 1]]);
    return orderNo!;
  }

  it.each([
    { name: 'the buyer pays', end: (payNo: string) => pressPayButton(service, payNo, 'pay'), state: '支付成功', hint: '正在返回 App 查看支付结果…' },
    { name: 'the buyer cancels', end: (payNo: string) => pressPayButton(service, payNo, 'cancel'), state: '支付已取消', hint: '正在返回 App，订单可在订单列表中继续支付…' },
  ])('should send the buyer back to the address the app named once $name', async ({ end, state, hint }) => {
    const me = await buyer();
    const { payNo } = (await me.post('/api/pay/order', { orderNoList: [await anOrder(me)], payType: 'alipay', returnUrl: `${RETURN_URL}#top` })).data;
    const open = await openPage(payNo);

    await end(payNo);
    const done = (await openPage(payNo)).body;

    expect(open.body).not.toContain('http-equiv="refresh"');
    expect(done).toContain(state);
    expect(done).toContain(hint);
    expect(done).toContain(`<meta http-equiv="refresh" content="1;url=${RETURN_URL}">`);
    expect(done).toContain(`<a class="back" href="${RETURN_URL}">返回 App</a>`);
  });

  it('should send the buyer back when an order can no longer be paid', async () => {
    const me = await buyer();
    const orderNo = await anOrder(me);
    const { payNo } = (await me.post('/api/pay/order', { orderNoList: [orderNo], payType: 'alipay', returnUrl: RETURN_URL })).data;
    await me.post('/api/order/user/cancel', orderNo);

    const page = (await openPage(payNo)).body;

    expect(page).toContain('支付已失效');
    expect(page).toContain('正在返回 App 查看订单…');
    expect(page).toContain(`url=${RETURN_URL}`);
  });

  it('should ask the buyer to go back by hand when the app named no address', async () => {
    const me = await buyer();
    const { payNo } = (await me.post('/api/pay/order', { orderNoList: [await anOrder(me)], payType: 'alipay' })).data;

    await pressPayButton(service, payNo, 'pay');
    const page = (await openPage(payNo)).body;

    expect(page).toContain('请返回 App 查看支付结果');
    expect(page).not.toContain('http-equiv="refresh"');
  });

  it.each([
    { name: 'another site', returnUrl: 'https://evil.example/pay-return.html' },
    { name: 'another port of this host', returnUrl: 'http://localhost:8081/pay-return.html' },
    { name: 'a script address', returnUrl: 'javascript:alert(1)' },
    { name: 'an address with credentials', returnUrl: 'http://user:secret@localhost/pay-return.html' },
    { name: 'a path without an origin', returnUrl: '/pay-return.html' },
  ])('should refuse $name as the return address and open no payment', async ({ returnUrl }) => {
    const me = await buyer();
    const orderNo = await anOrder(me);

    const answer = await me.post('/api/pay/order', { orderNoList: [orderNo], payType: 'alipay', returnUrl });

    expect([answer.code, answer.msg]).toEqual(['A00400', '返回地址无效']);
    expect(service.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0);
  });
});

describe('/api/pay/order/query', () => {
  it('should not tell a buyer about another buyer\'s payment', async () => {
    const corp = await buyer(demo.corp);
    const [orderNo] = await placeOrders(service, corp, [[3, '5kg', 1]]);
    const { payNo } = (await pay(corp, [orderNo!])).data;

    expect(await (await buyer()).post(`/api/pay/order/query?payNo=${payNo}`)).toEqual({ status: 200, code: 'A00005', msg: '支付流水不存在', data: null });
  });

  it('should answer unpaid while the provider page is still open', async () => {
    const me = await buyer();
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    const { payNo } = (await pay(me, [orderNo!])).data;

    expect((await me.post(`/api/pay/order/query?payNo=${payNo}`)).data).toMatchObject({ payStatus: 'unpaid', payTime: '' });
  });
});
