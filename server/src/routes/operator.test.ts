/*
 * Drives the operator endpoints under /demo/operator with injected requests and checks both the
 * reply and what changed in the database or in the buyer's own view. The shared service is started
 * anew before each test and closed after it, so absolute figures such as three users or a stock of
 * five hold whatever other tests did. Order tests follow one path: a buyer signs in, places an
 * order and where needed pays it, and then the operator moves it along. A missing operator token
 * gives HTTP 401 and a body that breaks its schema 400, while a refusal by the handler, such as a
 * taken mobile, comes with 200 and an error code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, demo, postLogin, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, operator, payOrders, placeOrders } from '../testing/shopping.js';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * The mobile is typed unknown so that a test can pass undefined; JSON drops such a key, and the
 * body goes out as an empty object. Passing headers replaces the default set entirely, operator
 * token included.
 */
function revoke(mobile: unknown, headers: Record<string, string> = { 'x-operator-token': 'test-operator-token' }) {
  return service.app.inject({ method: 'POST', url: '/demo/operator/users/revokeTokens', headers, payload: { mobile } });
}

/**
 * Serves as a probe of whether a login still works: code 00000 means the token is accepted, A00004
 * that it was revoked.
 */
function info(token: string) {
  return service.app.inject({ url: '/api/user/information/info', headers: bearer(token) });
}

describe('/demo/operator/users/revokeTokens', () => {
  // The wrong token differs from the right one in the case of its last letter, so a comparison
  // that ignored case would be caught. The last row sends the right value in the Authorization
  // header, which the operator check doesn't read.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no operator token is sent', headers: {} },
    { name: 'the operator token is wrong', headers: { 'x-operator-token': 'test-operator-tokeN' } },
    { name: 'a login token is sent instead', headers: { authorization: 'Bearer test-operator-token' } },
  ])('should answer 401 and revoke nothing when $name', async ({ headers }) => {
    const token = await signIn(service.app, demo.individual);

    const res = await revoke(demo.individual.mobile, headers);

    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 'A00401', msg: '运营口令无效', data: null });
    // The login made before the refused call still works, which shows that the request was stopped
    // before the handler and not merely answered with an error.
    expect((await info(token)).json().code).toBe('00000');
  });

  it('should invalidate every login of the user and no other user\'s when the operator revokes a mobile number', async () => {
    const phone = await signIn(service.app, demo.individual);
    const tablet = await signIn(service.app, demo.individual);
    // A login of a different user, kept as the control: it has to survive the revocation.
    const other = await signIn(service.app, demo.corp);

    const res = await revoke(demo.individual.mobile);

    // Signing in twice gave the first user two separate tokens, hence 2; a count of 3 would mean
    // the other user was hit too.
    expect(res.json()).toEqual({ code: '00000', msg: '成功', data: { revokedTokens: 2 } });
    expect((await info(phone)).json().code).toBe('A00004');
    expect((await info(tablet)).json().code).toBe('A00004');
    expect((await info(other)).json().code).toBe('00000');
  });

  // The unknown number fits the schema and is refused by the handler's lookup, so the status stays
  // 200. The missing one fails validation and never reaches the handler.
  it.each([
    { name: 'the mobile number is unknown', mobile: '13900000000', status: 200, code: 'A00005' },
    { name: 'the mobile number is missing', mobile: undefined, status: 400, code: 'A00400' },
  ])('should refuse when $name', async ({ mobile, status, code }) => {
    const res = await revoke(mobile);

    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });
});

describe('the order and account actions', () => {
  it.each(['users', 'config/shippingTime', 'orders/ship', 'orders/deliver', 'orders/expire'])(
    'should answer 401 and change nothing when %s is called without the operator token',
    async (path) => {
      // One payload serves all five paths, whether or not it fits their schemas: the token check
      // is an onRequest hook, which runs before the body is parsed and validated, so the answer is
      // 401 either way.
      const res = await service.app.inject({ method: 'POST', url: `/demo/operator/${path}`, payload: { orderNo: 'LK1', shoppingStartTime: '08:00:00', shoppingEndTime: '09:00:00' } });

      expect(res.statusCode).toBe(401);
      // The payload asks for a start of 08:00:00, so a value still at 00:00:00 shows the window
      // was not set. The user count below does the same for the route that creates buyers.
      expect(service.db.prepare("SELECT param_value FROM config_params WHERE param_key = 'shopping.start_time'").pluck().get()).toBe('00:00:00');
      expect(service.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3);
    },
  );
});

describe('/demo/operator/users', () => {
  it('should create an approved buyer with an unused mobile and the demo password who can shop at once', async () => {
    // Sends no fields, so the handler fills in everything: a random unused mobile, the demo
    // password and delivery by shipping.
    const created = await operator(service, 'users');

    expect(created).toMatchObject({ status: 200, code: '00000', data: { userType: 'individual', password: service.settings.demoPassword, deliverType: 'shipping' } });
    // The generator draws the second digit with randomInt(3, 10), whose upper bound is excluded,
    // and pads the rest to nine digits: a draw of 42 becomes 000000042.
    expect(created.data.mobile).toMatch(/^1[3-9]\d{9}$/);
    // Signing in with the returned password shows that the stored hash belongs to it, and the
    // order placed next shows that the account needs no further approval.
    const token = await signIn(service.app, { userType: 'individual', mobile: created.data.mobile, passWord: created.data.password });
    const orderNos = await placeOrders(service, asBuyer(service, token), [[1, '500g 装', 1]]);
    expect(orderNos).toHaveLength(1);
  });

  it('should take the mobile, password, name and delivery kind given', async () => {
    const created = await operator(service, 'users', { mobile: '13912345678', password: 'secret-77', realName: '王测试', deliverType: 'pickup' });
    const login = (await postLogin(service.app, { userType: 'individual', mobile: '13912345678', passWord: 'secret-77' })).json();

    expect(created.data).toMatchObject({ mobile: '13912345678', password: 'secret-77', realName: '王测试', deliverType: 'pickup' });
    // The pickup point and sales area were not in the request; the handler sets them from the demo
    // constants, the pickup point just for deliverType pickup.
    expect(login.data.user).toMatchObject({ realName: '王测试', deliverType: 'pickup', pickupPointName: '西溪自提点', areaType: 1 });
  });

  // A taken mobile is well formed and is noticed at the insert, so it comes back with status 200.
  // The other two stop at the schema with 400: 12345678901 has eleven digits, but its second digit
  // is below 3, and the password is one character short of six.
  it.each([
    { name: 'the mobile is taken', body: { mobile: demo.individual.mobile }, status: 200, msg: '该手机号已被使用' },
    { name: 'the mobile does not follow the pattern', body: { mobile: '12345678901' }, status: 400, msg: '请求参数错误：mobile 格式不正确' },
    { name: 'the password is too short', body: { password: '12345' }, status: 400, msg: '请求参数错误：password 长度不能少于 6 个字符' },
  ])('should refuse when $name', async ({ body, status, msg }) => {
    expect(await operator(service, 'users', body)).toMatchObject({ status, msg });
    expect(service.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3);
  });
});

describe('/demo/operator/config/shippingTime', () => {
  it('should set the window the client reads', async () => {
    const set = await operator(service, 'config/shippingTime', { shoppingStartTime: '08:30:00', shoppingEndTime: '20:00:00' });
    // Reads the window back through the client's own route, without a login, so the test covers
    // what a shopper's client gets and not just the operator's echo.
    const read = await service.app.inject({ method: 'POST', url: '/api/config/param/getShippingTime' });

    expect(set.code).toBe('00000');
    expect(read.json().data).toEqual({ shoppingStartTime: '08:30:00', shoppingEndTime: '20:00:00' });
  });

  // Each value breaks one rule: hour 24 is past 23, 8 lacks its leading zero, and minute 60 is
  // past 59. The end time stays valid, so the message must name shoppingStartTime.
  it.each(['24:00:00', '8:30:00', '08:60:00'])('should answer 400 for the time %s', async (time) => {
    expect(await operator(service, 'config/shippingTime', { shoppingStartTime: time, shoppingEndTime: '20:00:00' })).toMatchObject({
      status: 400,
      msg: '请求参数错误：shoppingStartTime 格式不正确',
    });
  });
});

describe('/demo/operator/orders/ship and /deliver', () => {
  it('should ship a paid order with the tracking number given and then mark it delivered', async () => {
    const me = asBuyer(service, await signIn(service.app, demo.individual));
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    await payOrders(service, me, [orderNo!]);

    const shipped = await operator(service, 'orders/ship', { orderNo, transportNo: 'YD-1234567' });
    const delivered = await operator(service, 'orders/deliver', { orderNo });

    // The order status is 3 after both steps; it is deliverStatus that moves, from shipping to
    // delivered. The tracking number given at shipping has to outlast the second step.
    expect(shipped.data).toEqual({ orderNo, orderStatus: 3, deliverType: 'shipping', deliverStatus: 'shipping', transportNo: 'YD-1234567' });
    expect(delivered.data).toEqual({ orderNo, orderStatus: 3, deliverType: 'shipping', deliverStatus: 'delivered', transportNo: 'YD-1234567' });
    expect((await me.get(`/api/order/user/info/${orderNo}`)).data).toMatchObject({ transportNo: 'YD-1234567', shippingTime: expect.any(String), deliveredTime: expect.any(String) });
  });

  it('should ship a pickup order to the pickup point with a tracking number of its own', async () => {
    const corp = asBuyer(service, await signIn(service.app, demo.corp));
    const [orderNo] = await placeOrders(service, corp, [[3, '5kg', 1]]);
    await payOrders(service, corp, [orderNo!]);

    // No transportNo is sent, so shipping has to generate one: LKT followed by 18 digits.
    const shipped = await operator(service, 'orders/ship', { orderNo });
    const arrived = await operator(service, 'orders/deliver', { orderNo });

    // A pickup order has its own pair of states, to_point and then in_point, where an order sent
    // to an address has shipping and delivered.
    expect(shipped.data).toMatchObject({ deliverStatus: 'to_point', transportNo: expect.stringMatching(/^LKT\d{18}$/) });
    expect(arrived.data).toMatchObject({ deliverStatus: 'in_point' });
  });

  it('should refuse steps out of order', async () => {
    const me = asBuyer(service, await signIn(service.app, demo.individual));
    const [orderNo] = await placeOrders(service, me, [[1, '500g 装', 1]]);

    // Unpaid, the order can be neither shipped nor delivered, and the messages name the state each
    // step needs.
    expect(await operator(service, 'orders/ship', { orderNo })).toMatchObject({ code: 'A00008', msg: '订单状态为「等待支付」，只有待发货的订单可以发货' });
    expect(await operator(service, 'orders/deliver', { orderNo })).toMatchObject({ code: 'A00008', msg: '订单状态为「等待支付」，只有已发货的订单可以送达' });
    await payOrders(service, me, [orderNo!]);
    await operator(service, 'orders/ship', { orderNo });
    await operator(service, 'orders/deliver', { orderNo });
    // Delivering is not repeatable: the second call is refused with a message of its own instead
    // of succeeding quietly.
    expect(await operator(service, 'orders/deliver', { orderNo })).toMatchObject({ code: 'A00008', msg: '订单已送达' });
    // LK000 must satisfy the order number pattern, as the reply is the lookup's A00005 and not a
    // validation error.
    expect(await operator(service, 'orders/ship', { orderNo: 'LK000' })).toMatchObject({ code: 'A00005', msg: '订单不存在' });
  });
});

describe('/demo/operator/orders/expire', () => {
  it('should let the named unpaid order expire at once and refuse one that is not unpaid', async () => {
    const me = asBuyer(service, await signIn(service.app, demo.individual));
    // Takes five units, the whole stock of this SKU, so that the stock check at the end can tell
    // whether expiry gave them back.
    const [unpaid] = await placeOrders(service, me, [[4, '10 枚/盒', 5]]);
    const [paid] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    await payOrders(service, me, [paid!]);

    // The clock has not moved since the order was placed, so its deadline is still ahead; naming
    // an order expires it regardless.
    expect(await operator(service, 'orders/expire', { orderNo: unpaid })).toMatchObject({ code: '00000', data: { orderNoList: [unpaid] } });
    expect(await operator(service, 'orders/expire', { orderNo: paid })).toMatchObject({ code: 'A00008' });
    expect((await me.get(`/api/order/user/info/${unpaid}`)).data).toMatchObject({ orderStatus: 6, cancelReason: 'expired' });
    expect(service.db.prepare('SELECT stocks FROM skus WHERE prod_id = 4 AND sku_name = ?').pluck().get('10 枚/盒')).toBe(5);
  });

  it('should let every overdue order expire when no order is named', async () => {
    const me = asBuyer(service, await signIn(service.app, demo.individual));
    const [early] = await placeOrders(service, me, [[1, '500g 装', 1]]);
    // At the time of the call the first order is 20 + 15 = 35 minutes old and the second 15. With
    // a payment deadline of 30 minutes, just the first is overdue.
    service.advance(20 * 60_000);
    const [late] = await placeOrders(service, me, [[3, '5kg', 1]]);
    service.advance(15 * 60_000);

    expect(await operator(service, 'orders/expire')).toMatchObject({ code: '00000', data: { orderNoList: [early] } });
    // Status 1 is still unpaid: the sweep must leave an order alone while it has time left.
    expect(service.db.prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(late)).toBe(1);
  });
});
