/*
 * Sends requests to the app in process and checks three kinds of behaviour: malformed input is
 * refused, secrets stay out of the log, and the limits on logins, password resets and SMS codes
 * hold. Tables of operations are crossed with tables of bad bodies or queries, and refusalProblem
 * turns an answer into a complaint or undefined, so one test reports all its complaints together.
 * Tests of malformed input share one service, while the limits start a fresh one per test, because
 * their counts would carry over. Those tests move time with service.advance and read imposed
 * delays from service.waits.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { smsCodeFor } from './testing/accounts.js';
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

/**
 * Gives one value to all the names, so everyField(7) is { parentId: 7, grade: 7, … }. An operation
 * thus meets the bad value in whichever of these fields it reads.
 */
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

/**
 * Applied to msg alone. The first part catches a stack frame such as "at run (x:12)", the SQL
 * words are matched in capitals only, and undefined, NaN or [object show a value put into a text
 * unchecked. Without the g flag, test() keeps no position between calls.
 */
const STACK_OR_DATABASE = /\bat .+:\d+|Error:|\.ts\b|\.js\b|node_modules|SQLITE|sqlite|SELECT |INSERT |UPDATE |DELETE FROM|no such (table|column)|undefined|NaN|\[object/;

/**
 * What is wrong with an answer to input the operation cannot take, or undefined when it is a clear
 * refusal: no fault of the service, the envelope, a failure code and a readable Chinese message.
 * A business refusal may come with status 200, as every failure the client reads from `code` does.
 */
function refusalProblem(res: { statusCode: number; headers: Record<string, unknown>; body: string }, label: string, mayPass = false): string | undefined {
  const problem = (what: string) => `${label}: ${what} (${res.statusCode} ${res.body.slice(0, 160)})`;
  // Checked first: a status of 500 or more is a complaint even when the envelope around it is well
  // formed.
  if (res.statusCode >= 500) return problem('a fault of the service');
  // startsWith leaves room for a charset after the type. A missing header becomes the text
  // "undefined" and fails too.
  if (!String(res.headers['content-type']).startsWith('application/json')) return problem('not the JSON envelope');
  let envelope: { code?: unknown; msg?: unknown; data?: unknown };
  try {
    envelope = JSON.parse(res.body);
  } catch {
    return problem('not JSON');
  }
  if (typeof envelope.code !== 'string' || typeof envelope.msg !== 'string') return problem('no envelope');
  // A success returns here in either case, so its data and message are not looked at; only the
  // query tests pass mayPass.
  if (envelope.code === '00000') return mayPass ? undefined : problem('taken as a success');
  // The loose comparison accepts null as well as a missing data.
  if (envelope.data != null) return problem('data with a refusal');
  if (!/[\u4e00-\u9fa5]/.test(envelope.msg)) return problem('no readable message');
  if (STACK_OR_DATABASE.test(envelope.msg)) return problem('internals in the message');
  return undefined;
}

describe('malformed input', () => {
  let service: TestService;
  let headers: Record<string, string>;

  beforeAll(async () => {
    // Runs once for the block. The tables of it.each are read before this hook, so headers can
    // only be used inside the test bodies.
    service = await startTestService();
    // The enterprise main account may call every operation, sub-accounts included.
    headers = bearer(await signIn(service.app, demo.corp));
  });

  afterAll(async () => {
    await service.close();
  });

  // Sends 14 bodies to one operation per test, without mayPass, so that a success counts as a
  // complaint.
  it.each(bodyOperations)('should refuse every malformed body of $method $url with a clear envelope', async ({ method, url }) => {
    const problems: (string | undefined)[] = [];
    for (const body of malformedBodies) {
      // The JSON content type is set even for the empty payload, so that "no body" is still
      // announced as JSON; the form and XML rows bring their own type.
      const res = await service.app.inject({
        method,
        url,
        headers: { ...headers, 'content-type': body.contentType ?? 'application/json' },
        payload: body.payload,
      });
      problems.push(refusalProblem(res, body.name));
    }
    // Accepted answers were pushed as undefined; filtering them out and comparing with [] makes a
    // failure list every complaint of the operation.
    expect(problems.filter(Boolean)).toEqual([]);
  });

  it.each(queryOperations)('should bear every malformed query of $method $url without a fault', async ({ method, url }) => {
    const problems: (string | undefined)[] = [];
    for (const query of malformedQueries) {
      // The query strings are appended as they stand because they already hold their own escapes,
      // such as %00, which must not be encoded again.
      const res = await service.app.inject({ method, url: `${url}?${query}`, headers });
      // A key the operation does not read, or a value it reads leniently, may still be answered.
      problems.push(refusalProblem(res, query.slice(0, 60), true));
    }
    expect(problems.filter(Boolean)).toEqual([]);
  });

  // The second payload is 1102 characters, over the 1024 of its limit, and is not JSON. As 413 is
  // expected, the size has to be judged before the content is parsed.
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
    // Lends its settings, database and signing secret to the second app below, which gets a logger
    // of its own. No request of this test goes to base itself.
    const base = await startTestService();
    const lines: string[] = [];
    // Collects the log in memory. done() must be called for each chunk, or the stream would hold
    // back what follows.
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
      // Makes sure the new password was really accepted, so that the log covers a successful
      // change and not just a refusal.
      expect(changed.json().code).toBe('00000');
      const refused = await app.inject({ method: 'POST', url: '/api/login', payload: { ...demo.individual, passWord: 'Wrong-Secret-99' } });
      expect(refused.json().code).toBe('A00001');
      // The answer to this upload is not checked: the request is there for the traces it may leave
      // in the log.
      const upload = await multipartBody([['key', 'uploads/x.png'], ['policy', 'e30='], ['signature', 'forged']]);
      await app.inject({ method: 'POST', url: '/oss', headers: { ...upload.headers, ...auth }, payload: upload.payload });
      await app.inject({ url: '/api/upload/oss/getPostSignature', headers: auth });
      // Comes after the other successful requests with this token, since it makes the token stale
      // for the check that follows.
      await app.inject({ method: 'POST', url: '/api/logOut', headers: auth });
      // A stale token is refused, and still not logged.
      expect((await app.inject({ url: '/api/user/information/info', headers: auth })).json().code).toBe('A00004');
      await app.inject({ method: 'POST', url: '/demo/operator/users', headers: { 'x-operator-token': base.settings.operatorToken }, payload: {} });

      // Joined into one text, so that a secret split over two chunks is found as well.
      const log = lines.join('');
      // Without this line an empty log would pass all the checks below.
      expect(log).toContain('/api/login');
      // The signing secret is bytes, so it is looked for in two text forms, base64 and hex.
      for (const secret of [token, DEMO_PASSWORD, 'New-Secret-77', 'Wrong-Secret-99', base.settings.operatorToken, base.signingSecret.toString('base64'), base.signingSecret.toString('hex')]) {
        expect(log, `the log holds ${secret.slice(0, 4)}…`).not.toContain(secret);
      }
    } finally {
      // The app goes first, as it works on the database of base.
      await app.close();
      await base.close();
    }
  });
});

// Each probe checks dozens of passwords, which takes a while on a busy machine.
describe('guessing passwords and SMS codes', { timeout: 60_000 }, () => {
  let service: TestService;
  const MINUTE = 60 * 1000;
  const OWNER = '192.0.2.10';

  beforeEach(async () => {
    // A caller is locked after eight failures here (twenty by default), so the probe of many
    // accounts stays short; each account is still locked for a caller after five.
    service = await startTestService({ loginMaxCallerFailures: 8 });
  });

  afterEach(async () => {
    await service.close();
  });

  // The form is spread last, so its passWord replaces the right one. The request is returned
  // without waiting, which lets a test send many at once.
  const login = (form: Parameters<typeof postLogin>[1], remoteAddress = OWNER) =>
    service.app.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { passWord: DEMO_PASSWORD, ...form } });
  const msgOf = async (answer: ReturnType<typeof login>) => (await answer).json().msg as string;
  const codeOf = async (answer: ReturnType<typeof login>) => (await answer).json().code as string;
  /** Wrong passwords for the account from `callers` addresses, `each` from every one. */
  async function strangersFail(account: Parameters<typeof postLogin>[1], callers: number, each: number): Promise<string[]> {
    const answers: string[] = [];
    for (let c = 0; c < callers; c += 1) {
      // The caller's number fills two octets: caller 29 gets 0 and 29, caller 300 would get 1 and
      // 44. The same number gives the same address in a later call.
      for (let i = 0; i < each; i += 1) answers.push(await msgOf(login({ ...account, passWord: `Guess-${c}-${i}` }, `10.${c >> 8}.${c & 255}.7`)));
    }
    return answers;
  }

  it.each([
    { name: 'an individual', account: demo.individual },
    { name: 'an enterprise account', account: demo.sub },
    { name: 'an account that does not exist', account: { ...demo.individual, mobile: '13912349999' } },
  ])('should lock a caller out of $name after five wrong passwords, and that caller only, longer the next time', async ({ account }) => {
    const wrong = { ...account, passWord: 'Not-The-Password' };
    const answers = [];
    // The first four tries only fail, the fifth sets the lock and the sixth meets it.
    for (let i = 0; i < 6; i += 1) answers.push(await msgOf(login(wrong, '10.0.1.1')));
    const rightFromThere = await login(account, '10.0.1.1');
    const rightFromOwner = await login(account);
    service.advance(15 * MINUTE);
    // Once the 15 minutes are over, four more tries fail and the fifth locks for 30 minutes, which
    // gives 6 + 5 = 11 answers in all.
    for (let i = 0; i < 5; i += 1) answers.push(await msgOf(login(wrong, '10.0.1.1')));

    expect(answers).toEqual([
      ...Array(4).fill('账号或密码错误'),
      '登录失败次数过多，请 15 分钟后再试',
      '登录失败次数过多，请 15 分钟后再试',
      ...Array(4).fill('账号或密码错误'),
      '登录失败次数过多，请 30 分钟后再试',
    ]);
    expect(rightFromThere.json()).toEqual({ code: 'A00429', msg: '登录失败次数过多，请 15 分钟后再试', data: null });
    // The account that does not exist has no right password. Its row still has to give the same
    // messages as the others, so these answers do not tell whether an account exists.
    if (account.mobile !== '13912349999') expect(rightFromOwner.json().code).toBe('00000');
    service.advance(30 * MINUTE);
    if (account.mobile !== '13912349999') expect(await codeOf(login(account, '10.0.1.1'))).toBe('00000');
  });

  it('should let the owner in from their own address however many strangers failed, after a wait of a few seconds at most', async () => {
    // Thirty strangers lock themselves out of the account; it slows down from its tenth failure on.
    const answers = await strangersFail(demo.individual, 30, 5);
    // Copied before the next line empties the array in place; the waits checked further down are
    // then the owner's alone.
    const waitsOfStrangers = [...service.waits];
    service.waits.length = 0;
    const owner = await login(demo.individual);

    expect(answers.filter((msg) => msg === '登录失败次数过多，请 15 分钟后再试')).toHaveLength(30);
    // Delays double from one second and stop at four.
    expect(waitsOfStrangers.slice(0, 5)).toEqual([1000, 2000, 4000, 4000, 4000]);
    // 30 callers with 5 tries make 150 failures; the first ten go without a delay, which leaves
    // 140 waits.
    expect(waitsOfStrangers).toHaveLength(150 - 10);
    expect(owner.json().code).toBe('00000');
    expect(service.waits).toEqual([4000]);
    // The strangers stay locked out.
    expect(await msgOf(login(demo.individual, '10.0.29.7'))).toBe('登录失败次数过多，请 15 分钟后再试');
  });

  it('should count made-up numbers with an enterprise login account apart from its accounts', async () => {
    const madeUp = Array.from({ length: 3 }, (_, i) => ({ ...demo.corp, mobile: `1391230000${i}` }));
    // The tries number 5, 6 and 7, 18 together, and come from one address, because strangersFail
    // starts counting its callers at 0 each time.
    for (const [c, account] of madeUp.entries()) await strangersFail(account, 1, 5 + c);

    expect(await codeOf(login(demo.corp))).toBe('00000');
    expect(await codeOf(login(demo.sub))).toBe('00000');
    expect(service.waits).toEqual([]);
  });

  it('should check no more wrong passwords sent at once than sent one after another', async () => {
    // All 60 requests are under way before the first answer is awaited, so a count taken only
    // after a password check would come too late.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => login({ ...demo.corp, passWord: `Guess-${i}-pass` }, '10.0.8.1')));
    const tally: Record<string, number> = {};
    for (const res of answers) tally[res.json().msg] = (tally[res.json().msg] ?? 0) + 1;

    // 4 + 1 + 55 = 60: five tries are judged by their password, as in a sequence, and the rest are
    // turned away.
    expect(tally).toEqual({ '账号或密码错误': 4, '登录失败次数过多，请 15 分钟后再试': 1, '操作过于频繁，请稍后再试': 55 });
    expect(await msgOf(login(demo.corp, '10.0.8.1'))).toBe('登录失败次数过多，请 15 分钟后再试');
    expect(await codeOf(login(demo.corp))).toBe('00000');
  });

  it('should lock a caller that tries many accounts, and no other caller', async () => {
    const answers = [];
    // A new number for each try keeps every account at one failure, so only the caller's own limit
    // of eight can set the lock.
    for (let i = 0; i < 9; i += 1) answers.push(await codeOf(login({ ...demo.individual, mobile: `1391230${String(i).padStart(4, '0')}` }, '10.9.9.9')));

    // Seven plain refusals, then the eighth failure locks and the ninth try meets the lock.
    expect(answers).toEqual([...Array(7).fill('A00001'), 'A00429', 'A00429']);
    expect(await codeOf(login(demo.individual, '10.9.9.9'))).toBe('A00429');
    expect(await codeOf(login(demo.individual, '10.9.9.10'))).toBe('00000');
  });

  const reset = (form: { userType: string; userName: string; mobile: string }, verificationCode: string, remoteAddress = OWNER, passWord = 'Reset-Pass-1') =>
    service.app.inject({ method: 'PUT', url: '/api/user/resetPwd', remoteAddress, payload: { ...form, passWord, verificationCode } });

  it('should lock a caller out of a number after five wrong SMS codes, and let the owner reset with a code of their own', async () => {
    const mobile = demo.individual.mobile;
    const code = await smsCodeFor(service, mobile, OWNER);
    // Keeps the guess different from the code in the unlikely case that it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    const answers = [];
    for (let i = 0; i < 6; i += 1) answers.push((await reset(demo.individual, wrong, '10.0.4.1')).json().msg);
    // Five wrong tries void the code whoever made them; the owner asks for another.
    const voided = (await reset(demo.individual, code)).json().msg;
    service.advance(MINUTE);
    const fresh = await smsCodeFor(service, mobile, OWNER);

    expect(answers).toEqual([...Array(4).fill('验证码错误'), ...Array(2).fill('验证码错误次数过多，请 15 分钟后再试')]);
    expect(voided).toBe('验证码已失效，请重新获取');
    // One of the 15 minutes has passed, so 14 are left. The right code is refused to the locked
    // caller without being used up, as the owner's reset with it right after shows.
    expect((await reset(demo.individual, fresh, '10.0.4.1')).json().msg).toBe('验证码错误次数过多，请 14 分钟后再试');
    expect((await reset(demo.individual, fresh)).json().code).toBe('00000');
  });

  it.each([
    { name: 'an individual', account: demo.individual },
    { name: 'an enterprise main account', account: demo.corp },
  ])('should forget the failures on $name once its owner has reset the password by SMS', async ({ account }) => {
    // 15 failures, past the tenth, so the account is slowed down as well before the reset.
    await strangersFail(account, 3, 5);
    // The owner's own mistakes lock the owner's address out too.
    for (let i = 0; i < 5; i += 1) await login({ ...account, passWord: `Typo-${i}-pass` });
    expect(await msgOf(login(account))).toBe('登录失败次数过多，请 15 分钟后再试');

    const code = await smsCodeFor(service, account.mobile, OWNER);
    expect((await reset(account, code)).json().code).toBe('00000');
    service.waits.length = 0;

    expect(await codeOf(login({ ...account, passWord: 'Reset-Pass-1' }))).toBe('00000');
    expect(service.waits).toEqual([]);
    // Caller 0 of strangersFail stays locked even with the new password: the reset frees the
    // owner's address, not the others.
    expect(await msgOf(login({ ...account, passWord: 'Reset-Pass-1' }, '10.0.0.7'))).toBe('登录失败次数过多，请 15 分钟后再试');
  });
});

describe('sending SMS codes', () => {
  let service: TestService;
  const HOUR = 3600 * 1000;

  beforeEach(async () => {
    service = await startTestService();
  });

  afterEach(async () => {
    await service.close();
  });

  const send = (mobile: string, remoteAddress = '127.0.0.1') =>
    service.app.inject({ method: 'PUT', url: '/api/sendSms/send', remoteAddress, payload: { mobile } }).then((res) => res.json() as { code: string; msg: string });
  // numbers(10, 200) gives ten mobile numbers ending in 0200 to 0209.
  const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `1391111${String(from + i).padStart(4, '0')}`);

  it('should send one caller codes for ten numbers an hour and twenty a day', async () => {
    const firstHour = [];
    for (const mobile of numbers(30)) firstHour.push((await send(mobile)).code);
    const otherCaller = await send('13922220000', '10.7.7.7');
    const hours = [];
    for (let hour = 1; hour <= 3; hour += 1) {
      service.advance(HOUR);
      const sent = [];
      // The offset of 100 per hour keeps the numbers new, so a refusal comes from the caller's
      // limit and not a number's.
      for (const mobile of numbers(10, hour * 100)) sent.push((await send(mobile)).code);
      hours.push(sent.filter((code) => code === '00000').length);
    }

    expect(firstHour.filter((code) => code === '00000')).toHaveLength(10);
    expect(firstHour.slice(10)).toEqual(Array(20).fill('A00429'));
    expect(otherCaller.code).toBe('00000');
    // Ten in the first hour and ten in the second make the day's twenty; nothing is left for the
    // third and fourth.
    expect(hours).toEqual([10, 0, 0]);
    expect(await send('13933330000')).toEqual({ code: 'A00429', msg: '操作过于频繁，请稍后再试', data: null });
  });

  it('should send one number five codes an hour and ten a day at one caller\'s request', async () => {
    const mobile = '13944440000';
    const sent = [];
    for (let i = 0; i < 30; i += 1) {
      const answer = await send(mobile, '10.3.0.1');
      sent.push(answer.code === '00000');
      // The sixth try comes at 55 minutes, still within an hour of the first, and its refusal
      // names the number rather than the caller.
      if (i === 5) expect(answer).toEqual({ code: 'A00021', msg: '该手机号获取验证码过于频繁，请稍后再试', data: null });
      service.advance(11 * 60 * 1000);
    }

    // 30 tries eleven minutes apart span five and a half hours: five codes in any hour, ten in the day.
    expect(sent.slice(0, 6)).toEqual([true, true, true, true, true, false]);
    expect(sent.filter(Boolean)).toHaveLength(10);
  });

  it('should keep the owner\'s share of codes when strangers ask for the number, up to twenty an hour whoever asks', async () => {
    const mobile = demo.individual.mobile;
    /** Each of the callers asks for codes to the number until refused, a minute apart. */
    async function ask(callers: string[]): Promise<number> {
      let codes = 0;
      for (const caller of callers) {
        for (let i = 0; i < 6; i += 1) {
          // Five callers with six tries take 30 × 61 seconds, about half an hour, so all of their
          // codes fall within one hour.
          service.advance(61 * 1000);
          if ((await send(mobile, caller)).code === '00000') codes += 1;
        }
      }
      return codes;
    }

    const byStranger = await ask(['10.4.0.1']);
    const byOwner = await ask(['192.0.2.10']);
    const byMoreStrangers = await ask(['10.4.0.2', '10.4.0.3', '10.4.0.4']);
    service.advance(HOUR);
    const nextHour = await ask(['192.0.2.10']);

    // Three more strangers could get 15 codes, but 5 + 5 are already sent and the number's limit
    // of 20 leaves 10. An hour later the owner has five again.
    expect([byStranger, byOwner, byMoreStrangers, nextHour]).toEqual([5, 5, 10, 5]);
  });
});
