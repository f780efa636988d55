import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { bearer, DEMO_PASSWORD, demo, multipartBody, postLogin, signIn, startTestService, type TestService } from './testing/harness.js';

// Probes of what a hostile or careless caller can send: every operation that reads a body or a
// query is fed malformed input, and each answer must be a clear refusal in the envelope — a
// readable Chinese message, never a stack trace, a database error or a success. The log is
// checked for the secrets that pass through a session.

/** Operations that read a JSON body, with the method the client uses. */
const bodyOperations: { method: 'POST' | 'PUT'; url: string }[] = [
  { method: 'POST', url: '/api/area/getListByParentId' },
  { method: 'POST', url: '/api/cart/add' },
  { method: 'POST', url: '/api/cart/amount' },
  { method: 'POST', url: '/api/cart/delete' },
  { method: 'POST', url: '/api/cart/updateQuantity' },
  { method: 'POST', url: '/api/category/categoryList' },
  { method: 'POST', url: '/api/enterpriseSub/addAccount' },
  { method: 'POST', url: '/api/enterpriseSub/delAccount' },
  { method: 'POST', url: '/api/feedBack/add' },
  { method: 'POST', url: '/api/login' },
  { method: 'POST', url: '/api/order/user/buyNow/confirm' },
  { method: 'POST', url: '/api/order/user/cart/confirm' },
  { method: 'POST', url: '/api/order/user/item/comment' },
  { method: 'POST', url: '/api/order/user/submit' },
  { method: 'POST', url: '/api/pay/order' },
  { method: 'POST', url: '/api/promotions/coupon/claim' },
  { method: 'POST', url: '/api/refund/user/apply' },
  { method: 'POST', url: '/api/refund/user/intervene' },
  { method: 'PUT', url: '/api/sendSms/send' },
  { method: 'PUT', url: '/api/user/information/setInfo' },
  { method: 'POST', url: '/api/user/register' },
  { method: 'PUT', url: '/api/user/resetPwd' },
  { method: 'PUT', url: '/api/user/updatePwd' },
];

/** Operations that read their input from the query. */
const queryOperations: { method: 'GET' | 'POST'; url: string }[] = [
  { method: 'POST', url: '/api/bannerBanner/addBannerCount' },
  { method: 'GET', url: '/api/bannerBanner/list' },
  { method: 'GET', url: '/api/hotSection/hotProdlist' },
  { method: 'GET', url: '/api/hotSection/list' },
  { method: 'GET', url: '/api/order/user/page' },
  { method: 'POST', url: '/api/pay/order/query' },
  { method: 'GET', url: '/api/prod/getProdReport' },
  { method: 'GET', url: '/api/prod/info' },
  { method: 'GET', url: '/api/prod/page' },
  { method: 'GET', url: '/api/prod/prodComment' },
  { method: 'GET', url: '/api/prod/prodCommentCount' },
  { method: 'POST', url: '/api/prodCollection/delete' },
  { method: 'GET', url: '/api/prodCollection/list' },
  { method: 'POST', url: '/api/prodCollection/save' },
  { method: 'GET', url: '/api/promotions/coupon/page' },
  { method: 'GET', url: '/api/promotions/coupon/user/page' },
  { method: 'GET', url: '/api/recommendProd/list' },
  { method: 'GET', url: '/api/refund/user/page' },
  { method: 'GET', url: '/api/shop/info' },
  { method: 'GET', url: '/api/shop/list' },
  { method: 'POST', url: '/api/shopCollection/delete' },
  { method: 'GET', url: '/api/shopCollection/list' },
  { method: 'POST', url: '/api/shopCollection/save' },
  { method: 'GET', url: '/api/systemNoticeMsg/list' },
];

// Every field name the operations read, so that each malformed body reaches the fields an
// operation really looks at.
const fieldNames = [
  'parentId', 'grade', 'prodId', 'skuId', 'quantity', 'cartId', 'cartIdList', 'itemList', 'tranportOnlyShopIdList',
  'userType', 'userName', 'mobile', 'passWord', 'verificationCode', 'oldPassWord', 'newPassWord', 'nickName', 'picFile',
  'realName', 'identityNo', 'companyName', 'legalPersonName', 'taxNo', 'provinceId', 'cityId', 'areaId', 'address',
  'deliverType', 'idFrontFile', 'idBackFile', 'bizLicenseFile', 'storePicFile', 'userId', 'content', 'phone',
  'imgFileList', 'orderItemId', 'score', 'anonymous', 'imgList', 'orderNoList', 'payType', 'wapType', 'couponId',
  'refundNo', 'applyReason', 'type',
];

const everyField = (value: unknown) => Object.fromEntries(fieldNames.map((name) => [name, value]));

/** Bodies that no operation takes: each must be refused. */
const malformedBodies: { name: string; payload: string; contentType?: string }[] = [
  { name: 'no body', payload: '' },
  { name: 'an empty record', payload: '{}' },
  { name: 'text that is not JSON', payload: '{"prodId": 1,' },
  { name: 'a JSON list', payload: '[1, 2, 3]' },
  { name: 'a JSON text', payload: '"13800000001"' },
  { name: 'a JSON number', payload: '42' },
  { name: 'JSON null', payload: 'null' },
  { name: 'every field an object', payload: JSON.stringify(everyField({ $gt: 0 })) },
  { name: 'every field a list of objects', payload: JSON.stringify(everyField([{ id: 1 }])) },
  { name: 'every field a number beyond 2^53', payload: JSON.stringify(everyField(2 ** 60)).replace(/1152921504606846976/g, '1e400') },
  { name: 'every field SQL in a text', payload: JSON.stringify(everyField("1' OR '1'='1'; DROP TABLE orders; --")) },
  { name: 'every field a long text', payload: JSON.stringify(everyField('长'.repeat(5000))) },
  { name: 'a form instead of JSON', payload: 'prodId=1&quantity=2', contentType: 'application/x-www-form-urlencoded' },
  { name: 'XML', payload: '<cart><prodId>1</prodId></cart>', contentType: 'application/xml' },
];

/** Queries that no operation takes in this form: each must be refused or read harmlessly. */
const malformedQueries = [
  'prodId=abc&shopId=abc&hotSectionId=abc&id=abc&current=abc&size=abc&payNo=abc&bannerLocation=abc&areaType=abc',
  'prodId=1e400&shopId=-1&hotSectionId=0&id=1.5&current=-1&size=0&bannerLocation=99&areaType=-3',
  'prodId=1&prodId=2&shopId[]=1&current=1&current=2&size=100000&orderStatusList=1,abc,%00&status=%27%20OR%201=1--',
  `prodId=${'9'.repeat(400)}&shopName=${encodeURIComponent("' OR 1=1; --")}&payNo=${'%2e%2e%2f'.repeat(50)}&type=${'x'.repeat(3000)}`,
];

const STACK_OR_DATABASE = /\bat .+:\d+|Error:|\.ts\b|\.js\b|node_modules|SQLITE|sqlite|SELECT |INSERT |UPDATE |DELETE FROM|no such (table|column)|undefined|NaN|\[object/;

/**
 * What is wrong with an answer to input the operation cannot take, or undefined when it is a clear
 * refusal: no fault of the service, the envelope, a failure code and a readable Chinese message.
 * A business refusal may come with status 200, as every failure the client reads from `code` does.
 */
function refusalProblem(res: { statusCode: number; headers: Record<string, unknown>; body: string }, label: string, mayPass = false): string | undefined {
  const problem = (what: string) => `${label}: ${what} (${res.statusCode} ${res.body.slice(0, 160)})`;
  if (res.statusCode >= 500) return problem('a fault of the service');
  if (!String(res.headers['content-type']).startsWith('application/json')) return problem('not the JSON envelope');
  let envelope: { code?: unknown; msg?: unknown; data?: unknown };
  try {
    envelope = JSON.parse(res.body);
  } catch {
    return problem('not JSON');
  }
  if (typeof envelope.code !== 'string' || typeof envelope.msg !== 'string') return problem('no envelope');
  if (envelope.code === '00000') return mayPass ? undefined : problem('taken as a success');
  if (envelope.data != null) return problem('data with a refusal');
  if (!/[\u4e00-\u9fa5]/.test(envelope.msg)) return problem('no readable message');
  if (STACK_OR_DATABASE.test(envelope.msg)) return problem('internals in the message');
  return undefined;
}

describe('malformed input', () => {
  let service: TestService;
  let headers: Record<string, string>;

  beforeAll(async () => {
    service = await startTestService();
    // The enterprise main account may call every operation, sub-accounts included.
    headers = bearer(await signIn(service.app, demo.corp));
  });

  afterAll(async () => {
    await service.close();
  });

  it.each(bodyOperations)('should refuse every malformed body of $method $url with a clear envelope', async ({ method, url }) => {
    const problems: (string | undefined)[] = [];
    for (const body of malformedBodies) {
      const res = await service.app.inject({
        method,
        url,
        headers: { ...headers, 'content-type': body.contentType ?? 'application/json' },
        payload: body.payload,
      });
      problems.push(refusalProblem(res, body.name));
    }
    expect(problems.filter(Boolean)).toEqual([]);
  });

  it.each(queryOperations)('should bear every malformed query of $method $url without a fault', async ({ method, url }) => {
    const problems: (string | undefined)[] = [];
    for (const query of malformedQueries) {
      const res = await service.app.inject({ method, url: `${url}?${query}`, headers });
      // A key the operation does not read, or a value it reads leniently, may still be answered.
      problems.push(refusalProblem(res, query.slice(0, 60), true));
    }
    expect(problems.filter(Boolean)).toEqual([]);
  });

  it.each([
    { name: 'a JSON body over the service\'s limit', url: '/api/feedBack/add', payload: JSON.stringify({ content: 'x'.repeat(1024 * 1024 + 1) }) },
    { name: 'an order number body over its 1 KB limit', url: '/api/order/user/cancel', payload: `LK${'1'.repeat(1100)}` },
  ])('should answer 413 "请求内容过大" to $name', async ({ url, payload }) => {
    const res = await service.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload });

    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 'A00413', msg: '请求内容过大', data: null });
  });
});

describe('secrets in the log', () => {
  it('should log no token and no password through a whole session at the most detailed level', async () => {
    const base = await startTestService();
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildApp({ settings: base.settings, db: base.db, signingSecret: base.signingSecret, logger: { level: 'trace', stream } });
    await app.ready();
    try {
      const login = await postLogin(app, demo.individual);
      const token: string = login.json().data.accessToken;
      const auth = bearer(token);
      await app.inject({ url: '/api/user/information/info', headers: auth });
      await app.inject({ method: 'POST', url: '/api/cart/add', headers: auth, payload: { prodId: 1, skuId: 1, quantity: 1 } });
      const changed = await app.inject({ method: 'PUT', url: '/api/user/updatePwd', headers: auth, payload: { oldPassWord: DEMO_PASSWORD, newPassWord: 'New-Secret-77' } });
      expect(changed.json().code).toBe('00000');
      const refused = await app.inject({ method: 'POST', url: '/api/login', payload: { ...demo.individual, passWord: 'Wrong-Secret-99' } });
      expect(refused.json().code).toBe('A00001');
      const upload = await multipartBody([['key', 'uploads/x.png'], ['policy', 'e30='], ['signature', 'forged']]);
      await app.inject({ method: 'POST', url: '/oss', headers: { ...upload.headers, ...auth }, payload: upload.payload });
      await app.inject({ url: '/api/upload/oss/getPostSignature', headers: auth });
      await app.inject({ method: 'POST', url: '/api/logOut', headers: auth });
      // A stale token is refused, and still not logged.
      expect((await app.inject({ url: '/api/user/information/info', headers: auth })).json().code).toBe('A00004');
      await app.inject({ method: 'POST', url: '/demo/operator/users', headers: { 'x-operator-token': base.settings.operatorToken }, payload: {} });

      const log = lines.join('');
      expect(log).toContain('/api/login');
      for (const secret of [token, DEMO_PASSWORD, 'New-Secret-77', 'Wrong-Secret-99', base.settings.operatorToken, base.signingSecret.toString('base64'), base.signingSecret.toString('hex')]) {
        expect(log, `the log holds ${secret.slice(0, 4)}…`).not.toContain(secret);
      }
    } finally {
      await app.close();
      await base.close();
    }
  });
});
