/*
 * Covers listing, adding and deleting sub-accounts as a main account, then what other kinds of
 * account are told. Each test gets a fresh service and a fresh login of the demo enterprise,
 * because the tests add and delete accounts. The enterprise starts with one seeded sub-account, so
 * a list of length 1 means that nothing changed. Refusals are read from the code in the body, as
 * the HTTP status stays 200 for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { approvedEnterprise, call, NEW_PASSWORD, smsCodeFor } from '../testing/accounts.js';
import { demo, postLogin, signIn, startTestService, type TestService } from '../testing/harness.js';

let service: TestService;
let corp: string;

beforeEach(async () => {
  service = await startTestService();
  corp = await signIn(service.app, demo.corp);
});

afterEach(async () => {
  await service.close();
});

/**
 * The default token is evaluated at each call, so it is the one from the current test's sign-in.
 * Passing another token runs the same request as somebody else.
 */
const list = (token = corp) => call(service, 'GET', '/api/enterpriseSub/list', { token });
const add = (payload: object, token = corp) => call(service, 'POST', '/api/enterpriseSub/addAccount', { token, payload });
const remove = (userId: unknown, token = corp) => call(service, 'POST', '/api/enterpriseSub/delAccount', { token, payload: { userId } });
/**
 * Reads the id from the table instead of the list, so it can be used by callers whose own list
 * does not show this account.
 */
const subId = () => service.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(demo.sub.userName) as number;

describe('/api/enterpriseSub/list and /addAccount', () => {
  it('should list the main account\'s sub-accounts in the order they were added', async () => {
    // The blanks around the name are deliberate: the answer and the list must both show it
    // trimmed.
    const added = await add({ realName: ' 王小二 ', mobile: '13912345678' });

    expect(added).toMatchObject({ code: '00000', data: { realName: '王小二', userMobile: '13912345678', userName: demo.corp.userName } });
    expect((await list()).data).toEqual([
      { userId: subId(), realName: '陈思远', userMobile: demo.sub.mobile },
      { userId: added.data.userId, realName: '王小二', userMobile: '13912345678' },
    ]);
  });

  // The same login is tried before and after the reset, so the SMS reset is shown to be what opens
  // the account.
  it('should let a new sub-account in only after its holder has set a password by SMS code', async () => {
    await add({ realName: '王小二', mobile: '13912345678' });
    const account = { userType: 'business', userName: demo.corp.userName, mobile: '13912345678' };

    const before = (await postLogin(service.app, account)).json();
    const code = await smsCodeFor(service, '13912345678');
    // The reset needs the user type, enterprise name and mobile together with the code, the same
    // three values that identify the account at login.
    const reset = await call(service, 'PUT', '/api/user/resetPwd', { payload: { ...account, passWord: NEW_PASSWORD, verificationCode: code } });
    const after = (await postLogin(service.app, { ...account, passWord: NEW_PASSWORD })).json();

    expect(before.code).toBe('A00001');
    expect(reset.code).toBe('00000');
    // Only a name and a mobile were sent when the account was added. The company, pickup point and
    // area seen here therefore have to come from the enterprise.
    expect(after.data.user).toMatchObject({
      realName: '王小二',
      isFatherAccount: '0',
      companyName: '杭州禾木餐饮管理有限公司',
      deliverType: 'pickup',
      pickupPointName: '西溪自提点',
      areaType: 1,
    });
  });

  // The blank name passes the body schema and is caught after trimming. The last two rows show
  // that the main account's own mobile counts as taken, just like a sub-account's.
  it.each([
    { name: 'the name is blank', body: { realName: '  ', mobile: '13912345678' }, code: 'A00400', msg: '请填写姓名' },
    { name: 'the mobile is empty', body: { realName: '王小二', mobile: '' }, code: 'A00400', msg: '请填写手机号' },
    { name: 'the mobile has ten digits', body: { realName: '王小二', mobile: '1391234567' }, code: 'A00400', msg: '手机号格式不正确' },
    { name: 'a sub-account has the mobile', body: { realName: '王小二', mobile: demo.sub.mobile }, code: 'A00020', msg: '该手机号已是本企业的账号' },
    { name: 'the main account has the mobile', body: { realName: '王小二', mobile: demo.corp.mobile }, code: 'A00020', msg: '该手机号已是本企业的账号' },
  ])('should refuse and add nothing when $name', async ({ body, code, msg }) => {
    expect(await add(body)).toMatchObject({ status: 200, code, msg });
    // The one entry left is the seeded sub-account.
    expect((await list()).data).toHaveLength(1);
  });

  it('should refuse the mobile of a sub-account added before', async () => {
    await add({ realName: '王小二', mobile: '13912345678' });

    // The name differs and the mobile is the same, so the mobile alone decides what counts as a
    // duplicate.
    expect(await add({ realName: '王小三', mobile: '13912345678' })).toMatchObject({ code: 'A00020', msg: '该手机号已是本企业的账号' });
  });
});

describe('/api/enterpriseSub/delAccount', () => {
  it('should delete the sub-account and end its logins', async () => {
    // Signs in before the delete, so that there is a live token for the delete to end.
    const subToken = await signIn(service.app, demo.sub);

    const removed = await remove(subId());

    expect(removed.code).toBe('00000');
    expect((await list()).data).toEqual([]);
    // The old token and a new login fail with different codes: A00004 for a session that has
    // ended, A00003 for an account that may not sign in.
    expect((await call(service, 'GET', '/api/user/information/info', { token: subToken })).code).toBe('A00004');
    expect((await postLogin(service.app, demo.sub)).json().code).toBe('A00003');
    // The id can still be looked up after the delete, so the user row outlives it. Without an id
    // the body schema would refuse the request before the handler could answer A00005.
    expect(await remove(subId())).toMatchObject({ code: 'A00005', msg: '子账号不存在' });
  });

  it('should not let another enterprise see or delete the sub-account', async () => {
    await approvedEnterprise(service, 'qingshan-food', '13912340002');
    const other = await signIn(service.app, { userType: 'business', userName: 'qingshan-food', mobile: '13912340002' });

    expect((await list(other)).data).toEqual([]);
    // The answer is the same as for an id that does not exist, so an enterprise learns nothing
    // about another one's accounts.
    expect(await remove(subId(), other)).toMatchObject({ code: 'A00005', msg: '子账号不存在' });
    // A main account's id is no sub-account of the caller either, and gets the same code.
    expect(await remove(service.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(demo.corp.userName), other)).toMatchObject({
      code: 'A00005',
    });
    expect((await list()).data).toHaveLength(1);
  });
});

describe('who may manage sub-accounts', () => {
  it.each([
    { name: 'an individual', account: demo.individual },
    { name: 'a sub-account', account: demo.sub },
  ])('should refuse $name every operation', async ({ account }) => {
    // The payloads below are valid, so the refusal can only come from the kind of account that
    // asks.
    const token = await signIn(service.app, account);
    const refused = { code: 'A00403', msg: '仅企业主账号可以管理子账号' };

    expect(await list(token)).toMatchObject(refused);
    expect(await add({ realName: '王小二', mobile: '13912345678' }, token)).toMatchObject(refused);
    expect(await remove(subId(), token)).toMatchObject(refused);
    // Asked again as the main account, to see that neither the add nor the delete took effect.
    expect((await list()).data).toHaveLength(1);
  });
});
