/*
 * Exercises the account endpoints of a running test service: SMS codes, area lists, registration,
 * password reset and change, profile, statistics and log-off, plus the operator's approval. A
 * typical test asks for a code, hands it in with a form, lets the operator approve the
 * application, and then logs in to see what was really stored. Refusals are checked twice, once by
 * the answer and once by the user count, the database or a further login. The tests share one
 * service variable and a clock they move themselves with advance, so the order of requests and
 * clock steps inside a test matters. Business refusals come as HTTP 200 with a code in the body,
 * while malformed requests and a missing operator token get a 4xx status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  businessForm,
  call,
  individualForm,
  NEW_PASSWORD,
  smsCodeFor,
  storedUpload,
} from '../testing/accounts.js';
import { DEMO_PASSWORD, demo, postLogin, signIn, startTestService, type TestService } from '../testing/harness.js';
import { asBuyer, operator, placeOrders } from '../testing/shopping.js';

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * reach the current test's service. They can be used only inside a test, after beforeEach has
 * filled it.
 */
let service: TestService;

// A new service for each test gives it the three demo accounts and nothing else. The expected user
// counts of 3, the hourly limits and the lock-outs all depend on starting from there.
beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * These helpers return the HTTP status together with the code, msg and data of the body, which is
 * why one expectation can check both levels.
 */
const sendSms = (mobile: string) => call(service, 'PUT', '/api/sendSms/send', { payload: { mobile } });
/**
 * Names no caller address, so tests about limits per caller use call directly with their own
 * `from`.
 */
const register = (payload: object) => call(service, 'POST', '/api/user/register', { payload });
const resetPwd = (payload: object) => call(service, 'PUT', '/api/user/resetPwd', { payload });
const info = (token: string) => call(service, 'GET', '/api/user/information/info', { token });
/**
 * Counts the rows of users in any state, so an application still waiting for approval raises the
 * number too. pluck makes get return the bare number instead of a row object.
 */
const userCount = () => service.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
/**
 * Durations are in milliseconds, the unit of getTime and of service.advance.
 */
const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;

describe('/api/sendSms/send', () => {
  it('should send six digits to the phone and answer none of them when a code is asked for', async () => {
    // Injected directly rather than through sendSms because the raw body is needed below, to show
    // that the code appears nowhere in the answer.
    const res = await service.app.inject({ method: 'PUT', url: '/api/sendSms/send', payload: { mobile: '13912340001' } });
    const sms = await operator(service, 'sms/last', { mobile: '13912340001' });

    expect(res.json()).toEqual({ code: '00000', msg: '成功', data: null });
    // The expiry is compared to the millisecond with a clock read after the request, so this holds
    // only while the service's clock stands still between calls. The lifetime is 300 seconds from
    // sending.
    expect(sms.data).toMatchObject({
      code: expect.stringMatching(/^\d{6}$/),
      purpose: 'register',
      expiresAt: new Date(service.now().getTime() + 300 * SECOND).toISOString(),
    });
    expect(sms.data.text).toContain(sms.data.code);
    expect(res.body).not.toContain(sms.data.code);
    // The quotes make this look for a column whose whole text is the code. Six equal digits that
    // merely occur inside a longer stored value do not fail the test.
    const stored = service.db.prepare('SELECT * FROM sms_codes').all();
    expect(JSON.stringify(stored)).not.toContain(`"${sms.data.code}"`);
  });

  // The purpose depends on who already uses the number: nobody gives register, an individual gives
  // resetPwd, and enterprise accounts alone leave both uses open.
  it.each([
    { name: 'no account uses the number', mobile: '13912340001', purpose: 'register' },
    { name: 'an individual account uses it', mobile: demo.individual.mobile, purpose: 'resetPwd' },
    { name: 'only enterprise accounts use it', mobile: demo.corp.mobile, purpose: 'registerOrResetPwd' },
  ])('should send a code for $purpose when $name', async ({ mobile, purpose }) => {
    await sendSms(mobile);

    expect((await operator(service, 'sms/last', { mobile })).data.purpose).toBe(purpose);
  });

  // The wait is 60 seconds per number: after 20 seconds 40 are left, and a second number is served
  // at once. The refused request must not restart the wait, or the last request, exactly 60
  // seconds after the first, would still be turned down.
  it('should refuse another code for the number within a minute and tell the seconds left', async () => {
    await sendSms('13912340001');
    service.advance(20 * SECOND);

    expect(await sendSms('13912340001')).toMatchObject({ code: 'A00021', msg: '验证码已发送，请 40 秒后再试' });
    expect((await sendSms('13912340002')).code).toBe('00000');
    service.advance(40 * SECOND);
    expect((await sendSms('13912340001')).code).toBe('00000');
  });

  // The cases are one digit short, a wrong first digit, separators, and nothing at all. A refused
  // number must leave no row in sms_codes.
  it.each(['1391234000', '23912340001', '139-1234-0001', ''])('should answer "手机号格式不正确" for the number "%s"', async (mobile) => {
    expect(await sendSms(mobile)).toMatchObject({ status: 200, code: 'A00400', msg: '手机号格式不正确' });
    expect(service.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
  });
});

describe('/api/area/getListByParentId', () => {
  // The levels are province, city and district. A district has no children and an unknown id is no
  // error: both give an empty list, whose first element is undefined, as `first` expects.
  it.each([
    { name: 'the provinces', parentId: 0, count: 34, first: { areaId: 110000, areaName: '北京市' } },
    { name: 'the cities of a province', parentId: 330000, count: 11, first: { areaId: 330100, areaName: '杭州市' } },
    { name: 'the districts of a city', parentId: 330100, count: 13, first: { areaId: 330102, areaName: '上城区' } },
    { name: 'under a district', parentId: 330106, count: 0, first: undefined },
    { name: 'under an unknown id', parentId: 999999, count: 0, first: undefined },
  ])('should list $name', async ({ parentId, count, first }) => {
    const res = await call(service, 'POST', '/api/area/getListByParentId', { payload: { parentId } });

    expect(res.code).toBe('00000');
    expect(res.data).toHaveLength(count);
    expect(res.data[0]).toEqual(first);
  });

  // A value out of range breaks the request schema and gets HTTP 400, unlike an unknown but
  // well-formed id, which gets an empty list.
  it('should answer 400 when the parent id is not a whole number from 0', async () => {
    expect(await call(service, 'POST', '/api/area/getListByParentId', { payload: { parentId: -1 } })).toMatchObject({
      status: 400,
      msg: '请求参数错误：parentId 不能小于 0',
    });
  });
});

describe('registering an individual', () => {
  // The form carries blanks around the password and a small x in the identity number on purpose.
  // Logging in with 'Secret-789' shows that the password was trimmed before it was stored, and the
  // record shows the x turned into X.
  it('should keep the application for review and let the buyer in once the operator approves it', async () => {
    const front = storedUpload(service, 'idfront01');
    const code = await smsCodeFor(service, '13912340001');

    const registered = await register(
      individualForm({ verificationCode: code, passWord: '  Secret-789 ', identityNo: '33010619920101123x', idFrontFile: front }),
    );
    // Has to run before the approval. With the right password the answer is A00002 (waiting for
    // approval), and the same login succeeds one step later.
    const beforeReview = await postLogin(service.app, { userType: 'individual', mobile: '13912340001', passWord: 'Secret-789' });
    const approved = await operator(service, 'users/approve', { mobile: '13912340001' });
    const login = (await postLogin(service.app, { userType: 'individual', mobile: '13912340001', passWord: 'Secret-789' })).json();

    expect(registered).toMatchObject({ code: '00000' });
    expect(beforeReview.json()).toMatchObject({ code: 'A00002', msg: '账号正在审核中，请耐心等待审核结果' });
    expect(approved.data).toMatchObject({ userType: 'individual', mobile: '13912340001', approvalStatus: 'approved', areaType: 1 });
    expect(login.code).toBe('00000');
    // Several values are derived: the nickname starts as the real name, the area ids come back as
    // names, and a photo that was not handed in becomes an empty string.
    expect(login.data.user).toMatchObject({
      userType: 'individual',
      realName: '赵小满',
      nickName: '赵小满',
      userMobile: '13912340001',
      identityNo: '33010619920101123X',
      provinceName: '浙江省',
      cityName: '杭州市',
      areaName: '西湖区',
      address: '天目山路 18 号 2 单元 301',
      deliverType: 'shipping',
      areaType: 1,
      idFrontFile: front,
      idBackFile: '',
      isFatherAccount: '0',
    });
  });

  // `code` builds the guess from the real code, so it is wrong whatever was sent: 111111 normally,
  // 222222 if the real one happens to be 111111. Without a sent code there is nothing to avoid and
  // the guess is fixed.
  it.each([
    { name: 'no code was asked for', send: false, code: () => '123456', msg: '请先获取短信验证码' },
    { name: 'the code is wrong', send: true, code: (real: string) => (real === '111111' ? '222222' : '111111'), msg: '验证码错误' },
  ])('should refuse and keep nothing when $name', async ({ send, code, msg }) => {
    const real = send ? await smsCodeFor(service, '13912340001') : '';

    expect(await register(individualForm({ verificationCode: code(real) }))).toMatchObject({ code: 'A00022', msg });
    expect(userCount()).toBe(3);
  });

  // At exactly 300 seconds the code is already void, so the expiry moment itself no longer counts
  // as valid.
  it('should refuse a code once it has expired', async () => {
    const code = await smsCodeFor(service, '13912340001');
    service.advance(300 * SECOND);

    expect(await register(individualForm({ verificationCode: code }))).toMatchObject({ code: 'A00022', msg: '验证码已失效，请重新获取' });
  });

  it('should take only the latest code of the number', async () => {
    const first = await smsCodeFor(service, '13912340001');
    // Two random codes can be equal, and then the old one would rightly be accepted. The loop asks
    // again until they differ, moving 61 seconds each time to get past the one-minute wait for the
    // number.
    let latest = first;
    while (latest === first) {
      service.advance(61 * SECOND);
      latest = await smsCodeFor(service, '13912340001');
    }

    // The old code counts as a wrong try but does not void the latest one, which is accepted right
    // after it.
    expect((await register(individualForm({ verificationCode: first }))).msg).toBe('验证码错误');
    expect((await register(individualForm({ verificationCode: latest }))).code).toBe('00000');
  });

  // Tries one to four say the code is wrong, and the fifth brings the lock message. The sixth
  // carries the right code and is still locked out. After exactly 15 minutes the lock is over, but
  // the code is no longer accepted and a new one must be requested.
  it('should lock the number after five wrong tries and void the code, even for the right code', async () => {
    const code = await smsCodeFor(service, '13912340001');
    const wrong = code === '000000' ? '999999' : '000000';

    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push((await register(individualForm({ verificationCode: wrong }))).msg);
    answers.push((await register(individualForm({ verificationCode: code }))).msg);
    service.advance(15 * 60 * SECOND);
    answers.push((await register(individualForm({ verificationCode: code }))).msg);

    const locked = '验证码错误次数过多，请 15 分钟后再试';
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', locked, locked, '验证码已失效，请重新获取']);
  });

  // Codes belong to the number they were sent to. For the number in the form none was requested,
  // so the answer is the same as if no code existed.
  it('should not take a code that was sent to another number', async () => {
    const code = await smsCodeFor(service, '13912340009');

    expect(await register(individualForm({ verificationCode: code }))).toMatchObject({ code: 'A00022', msg: '请先获取短信验证码' });
  });

  it.each([
    { name: 'an approved account uses the number', mobile: demo.individual.mobile, msg: '该手机号已被注册' },
    { name: 'an application for it is under review', mobile: '13912340001', msg: '该手机号已提交注册申请，请耐心等待审核' },
  ])('should tell that $name only to whoever holds the phone', async ({ mobile, msg }) => {
    // Places a pending application for 13912340001, which the second case needs and the first
    // ignores. The 61 seconds after it let smsCodeFor request another code for that same number.
    await register(individualForm({ verificationCode: await smsCodeFor(service, '13912340001') }));
    service.advance(61 * SECOND);
    const before = userCount();

    // The order matters: the guess goes first, and its answer must be only about the code. The
    // account's state is told once the form carries a code read from that phone. Neither attempt
    // may add a user.
    const guessed = await register(individualForm({ mobile, verificationCode: '000000' }));
    const held = await register(individualForm({ mobile, verificationCode: await smsCodeFor(service, mobile) }));

    expect(guessed).toMatchObject({ code: 'A00022' });
    expect(held).toMatchObject({ code: 'A00020', msg });
    expect(userCount()).toBe(before);
  });

  // The code is requested after the log-off, because its purpose is chosen from the accounts using
  // the number at that moment. It is register again here, where an active individual account would
  // give resetPwd.
  it('should let a number register again once its account was logged off', async () => {
    const token = await signIn(service.app, demo.individual);
    await call(service, 'PUT', '/api/user/information/logOff', { token });

    const code = await smsCodeFor(service, demo.individual.mobile);

    expect((await operator(service, 'sms/last', { mobile: demo.individual.mobile })).data.purpose).toBe('register');
    expect((await register(individualForm({ mobile: demo.individual.mobile, verificationCode: code }))).code).toBe('00000');
  });
});

describe('registering an enterprise', () => {
  // The login gives no password and so relies on postLogin's default being the one businessForm
  // registers with.
  it('should take the application without a code and sign the main account in once approved', async () => {
    const license = storedUpload(service, 'license01');
    const storefront = storedUpload(service, 'store01');

    const registered = await register(businessForm({ bizLicenseFile: license, storePicFile: storefront }));
    await operator(service, 'users/approve', { mobile: '13912340002' });
    const login = (await postLogin(service.app, { userType: 'business', userName: 'qingshan-food', mobile: '13912340002' })).json();

    expect(registered.code).toBe('00000');
    // For an enterprise the nickname starts as the company name, not the contact's name as for an
    // individual, and isFatherAccount is '1' because the applicant becomes a main account that can
    // have sub-accounts.
    expect(login.data.user).toMatchObject({
      userType: 'business',
      userName: 'qingshan-food',
      realName: '孙采购',
      userMobile: '13912340002',
      nickName: '杭州青山食品有限公司',
      companyName: '杭州青山食品有限公司',
      legalPersonName: '吴青山',
      taxNo: '91330106MA2J8K1L2M',
      identityNo: '330108198001011234',
      areaName: '滨江区',
      deliverType: 'pickup',
      pickupPointName: '西溪自提点',
      bizLicenseFile: license,
      storePicFile: storefront,
      isFatherAccount: '1',
    });
  });

  // Main accounts and sub-accounts share one set of login names, so a new enterprise cannot take
  // either kind.
  it.each([
    { name: 'the login account of an enterprise', userName: 'lumakin-corp', msg: '该登录账号已被注册' },
    { name: 'the login account of a sub-account', userName: 'lumakin-sub', msg: '该登录账号已被注册' },
  ])('should refuse $name with a clear message', async ({ userName, msg }) => {
    expect(await register(businessForm({ userName }))).toMatchObject({ code: 'A00020', msg });
    expect(userCount()).toBe(3);
  });

  // The two taken names alternate, which shows that the limit of ten counts by caller and not by
  // name. The eleventh answer hides whether the name is taken, and a free name gets that same
  // refusal from this caller without being registered. Another address has its own count, and an
  // hour later the first caller is told again.
  it('should tell one caller only ten times an hour that a login account is taken', async () => {
    const apply = (userName: string, from = '10.5.0.1') => call(service, 'POST', '/api/user/register', { payload: businessForm({ userName }), from });
    const answers = [];
    for (let i = 0; i < 11; i += 1) answers.push((await apply(i % 2 ? 'lumakin-corp' : 'lumakin-sub')).msg);
    const free = await apply('free-name');
    const otherCaller = await apply('lumakin-corp', '10.5.0.2');
    service.advance(HOUR);
    const nextHour = await apply('lumakin-corp');

    expect(answers).toEqual([...Array(10).fill('该登录账号已被注册'), '操作过于频繁，请稍后再试']);
    expect(free).toMatchObject({ code: 'A00429', msg: '操作过于频繁，请稍后再试' });
    expect(userCount()).toBe(3);
    expect(otherCaller.msg).toBe('该登录账号已被注册');
    expect(nextHour.msg).toBe('该登录账号已被注册');
  });

  it('should take three applications an hour and ten a day from one caller', async () => {
    let name = 0;
    // The counter gives each application a new login name, so a refusal here can come only from
    // the limits and not from a taken name.
    const apply = (from = '10.5.1.1') => call(service, 'POST', '/api/user/register', { payload: businessForm({ userName: `corp-${(name += 1)}` }), from });
    const perHour = [];
    // Five tries an hour for five hours: three pass in each of the first three hours, making nine,
    // one more passes in the fourth and reaches the daily ten, and the fifth hour passes none.
    for (let hour = 0; hour < 5; hour += 1) {
      const answers = [];
      for (let i = 0; i < 5; i += 1) answers.push((await apply()).code);
      perHour.push(answers.filter((code) => code === '00000').length);
      if (hour === 0) expect(answers.slice(3)).toEqual(['A00429', 'A00429']);
      service.advance(HOUR);
    }
    // Ten requests at once from a fresh caller must get no more than three through. This fails if
    // an application is counted only after a slow step, because the others would pass the check in
    // the meantime.
    const atOnce = await Promise.all(Array.from({ length: 10 }, () => apply('10.5.1.2')));

    expect(perHour).toEqual([3, 3, 3, 1, 0]);
    expect(atOnce.filter((answer) => answer.code === '00000')).toHaveLength(3);
    // The three demo accounts, ten applications from the first caller and three from the second
    // make 16.
    expect(userCount()).toBe(3 + 10 + 3);
  });

  // One second before the seven days are over the name is still held; the next two seconds go one
  // second past the limit and it is free. Separate callers and passwords keep the applications
  // apart.
  it('should drop an application left unreviewed for seven days, so its login account comes free', async () => {
    const apply = (passWord: string, from: string) => call(service, 'POST', '/api/user/register', { payload: businessForm({ passWord }), from });
    expect((await apply(DEMO_PASSWORD, '10.5.2.1')).code).toBe('00000');

    service.advance(7 * DAY - SECOND);
    const held = await apply(NEW_PASSWORD, '10.5.2.2');
    service.advance(2 * SECOND);
    const free = await apply(NEW_PASSWORD, '10.5.2.2');
    await operator(service, 'users/approve', { mobile: '13912340002' });
    const form = { userType: 'business', userName: 'qingshan-food', mobile: '13912340002' };

    expect(held.msg).toBe('该登录账号已提交注册申请，请耐心等待审核');
    expect(free.code).toBe('00000');
    // The count is 4, the demo accounts plus one, so the old application was removed rather than
    // kept beside the new one.
    expect(userCount()).toBe(4);
    // The first application's password fails and the second one's works, which shows that the
    // approval reached the newer application.
    expect((await postLogin(service.app, form)).json().code).toBe('A00001');
    expect((await postLogin(service.app, { ...form, passWord: NEW_PASSWORD })).json().code).toBe('00000');
  });
});

describe('the registration form rules', () => {
  const foreign = 'https://elsewhere.example/oss/uploads/2026-03-14/abc.png';
  // No code is requested in these cases, so getting the form's own message instead of A00022 shows
  // that the fields are checked before the code. Passwords are measured after trimming: '  abc12
  // ' counts as five characters. The area ids must form one chain, and a photo must be an upload
  // that this service really stored, so a foreign host, a catalogue picture and a missing file are
  // all refused.
  it.each([
    { name: 'an empty individual form', body: { userType: 'individual' }, msg: '请填写手机号' },
    { name: 'an empty enterprise form', body: { userType: 'business' }, msg: '请填写登录账号' },
    { name: 'a ten-digit mobile', body: individualForm({ mobile: '1391234000' }), msg: '手机号格式不正确' },
    { name: 'no verification code', body: individualForm({ verificationCode: '' }), msg: '请填写验证码' },
    { name: 'no password', body: individualForm({ passWord: '' }), msg: '请设置密码' },
    { name: 'five characters inside blanks', body: individualForm({ passWord: '  abc12  ' }), msg: '密码长度不能少于6位' },
    { name: 'a password over two lines', body: individualForm({ passWord: 'abc123\n456' }), msg: '密码不能包含换行符' },
    { name: 'a name of blanks', body: individualForm({ realName: '   ' }), msg: '请填写姓名' },
    { name: 'a sixteen-digit identity number', body: individualForm({ identityNo: '3301061992010112' }), msg: '证件号码格式不正确' },
    { name: 'a city of another province', body: individualForm({ cityId: 320100, areaId: 320102 }), msg: '请选择收货地址' },
    { name: 'no district', body: individualForm({ areaId: undefined }), msg: '请选择收货地址' },
    { name: 'no detailed address', body: individualForm({ address: '' }), msg: '请填写详细地址信息' },
    { name: 'no delivery choice', body: individualForm({ deliverType: '' }), msg: '请确认是否自提' },
    { name: 'an enterprise without a company', body: businessForm({ companyName: '' }), msg: '请填写公司名称' },
    { name: 'an enterprise without an address', body: businessForm({ provinceId: undefined }), msg: '请选择公司地址' },
    { name: 'an enterprise without a legal person', body: businessForm({ legalPersonName: '' }), msg: '请填写法人姓名' },
    { name: 'an enterprise without a tax number', body: businessForm({ taxNo: '' }), msg: '请填写纳税人编号' },
    { name: 'an enterprise without a contact', body: businessForm({ realName: '' }), msg: '请填写联系人' },
    { name: 'an enterprise with a wrong contact number', body: businessForm({ mobile: '0571-8800' }), msg: '联系方式格式不正确' },
    { name: 'a photo on another host', body: businessForm({ bizLicenseFile: foreign }), msg: '证件照片只能使用本平台上传的图片' },
    { name: 'a catalogue picture as a photo', body: individualForm({ idBackFile: '/demo/img/prod/1.svg' }), msg: '证件照片只能使用本平台上传的图片' },
    { name: 'an upload that was never stored', body: individualForm({ idFrontFile: '/oss/uploads/2026-03-14/missing.png' }), msg: '证件照片只能使用本平台上传的图片' },
  ])('should refuse $name with "$msg"', async ({ body, msg }) => {
    expect(await register(body)).toMatchObject({ status: 200, code: 'A00400', msg });
    expect(userCount()).toBe(3);
  });
});

describe('/api/user/resetPwd', () => {
  // Unlike a password change, a reset leaves no login standing: the token from before it answers
  // A00004. The two logins after it show that the old password is gone and the new one is in
  // force.
  it('should set the new password and end every login of an individual when the code is right', async () => {
    const phone = await signIn(service.app, demo.individual);
    const code = await smsCodeFor(service, demo.individual.mobile);

    const res = await resetPwd({ userType: 'individual', userName: '', mobile: demo.individual.mobile, passWord: NEW_PASSWORD, verificationCode: code });

    expect(res.code).toBe('00000');
    expect((await info(phone)).code).toBe('A00004');
    expect((await postLogin(service.app, demo.individual)).json().code).toBe('A00001');
    expect((await postLogin(service.app, { ...demo.individual, passWord: NEW_PASSWORD })).json().code).toBe('00000');
  });

  it.each([demo.corp, demo.sub])('should reset the enterprise account $userName by its login account and mobile', async (account) => {
    const code = await smsCodeFor(service, account.mobile);

    const res = await resetPwd({ ...account, passWord: NEW_PASSWORD, verificationCode: code });

    expect(res.code).toBe('00000');
    expect((await postLogin(service.app, { ...account, passWord: NEW_PASSWORD })).json().code).toBe('00000');
    // it.each passes the same object on, so comparing by identity finds the other account. Its
    // unchanged password must still work, since a reset may touch only the account named by login
    // name and mobile.
    const other = account === demo.corp ? demo.sub : demo.corp;
    expect((await postLogin(service.app, other)).json().code).toBe('00000');
  });

  // The second reset asks for a third password with the used code. The final login shows that the
  // password from the first reset is still in force.
  it('should take a code only once', async () => {
    const code = await smsCodeFor(service, demo.individual.mobile);
    const body = { userType: 'individual', userName: '', mobile: demo.individual.mobile, passWord: NEW_PASSWORD, verificationCode: code };

    await resetPwd(body);

    expect(await resetPwd({ ...body, passWord: 'Third-Pass-789' })).toMatchObject({ code: 'A00022', msg: '验证码已失效，请重新获取' });
    expect((await postLogin(service.app, { ...demo.individual, passWord: NEW_PASSWORD })).json().code).toBe('00000');
  });

  // The first case has both a blank login account and a bad mobile. The answer names the login
  // account, so that field is checked first.
  it.each([
    { name: 'an enterprise reset has no login account', body: { ...demo.corp, userName: ' ', mobile: '123' }, code: 'A00400', msg: '请输入登录账号' },
    { name: 'the new password is too short', body: { ...demo.individual, passWord: '12345' }, code: 'A00400', msg: '密码长度不能少于6位' },
    { name: 'no code is given', body: { ...demo.individual, verificationCode: '' }, code: 'A00400', msg: '请填写验证码' },
  ])('should refuse and keep the password when $name', async ({ body, code, msg }) => {
    // `body` is spread last so that a case's empty code or short password replaces the valid
    // defaults; the other way round the case would be lost.
    expect(await resetPwd({ passWord: NEW_PASSWORD, verificationCode: '123456', ...body })).toMatchObject({ code, msg });
    expect((await postLogin(service.app, demo.individual)).json().code).toBe('00000');
    expect((await postLogin(service.app, demo.corp)).json().code).toBe('00000');
  });
});

describe('/api/user/resetPwd for numbers and accounts that are not registered', () => {
  // One variant changes the number; the other keeps the demo enterprise's number and changes only
  // the login name. So the second is unknown as an account although its number is registered.
  const unknownNumber = { ...demo.individual, mobile: '13912340001' };
  const unknownAccount = { ...demo.corp, userName: 'nobody-corp' };

  // Once the right code is given, the answer may say what does not match, because the person holds
  // the phone. The test below covers the answers without it.
  it.each([
    { name: 'the number has no individual account', body: unknownNumber, msg: '该手机号未注册' },
    { name: 'the login account does not go with the number', body: unknownAccount, msg: '登录账号或手机号不正确' },
  ])('should tell whoever holds the phone when $name', async ({ body, msg }) => {
    const code = await smsCodeFor(service, body.mobile);

    expect(await resetPwd({ ...body, passWord: NEW_PASSWORD, verificationCode: code })).toMatchObject({ code: 'A00005', msg });
    expect((await postLogin(service.app, demo.corp)).json().code).toBe('00000');
  });

  // The steps run from no code requested, to codes sent, to a wrong code given. At each step the
  // four accounts must get equal answers, so nobody without the phone can tell which of them
  // exist.
  it('should answer the code request and a wrong code alike for registered and unknown numbers and accounts', async () => {
    const cases = [demo.individual, unknownNumber, demo.corp, unknownAccount];
    const answersOf = async (verificationCode: string) => {
      const answers = [];
      for (const account of cases) answers.push(await resetPwd({ ...account, passWord: NEW_PASSWORD, verificationCode }));
      return answers;
    };
    const unasked = await answersOf('123456');
    // Three requests serve four cases, because demo.corp and unknownAccount share a number and a
    // second request for it would run into the one-minute wait.
    const sent = [await sendSms(demo.individual.mobile), await sendSms(unknownNumber.mobile), await sendSms(demo.corp.mobile)];
    const codes = await Promise.all([demo.individual, unknownNumber, demo.corp].map(async ({ mobile }) => (await operator(service, 'sms/last', { mobile })).data.code));
    // Three codes can rule out at most three of the four candidates, so one is always found. The
    // shared enterprise number takes two wrong tries from this, still below the five that lock it.
    const wrong = ['000000', '111111', '222222', '333333'].find((guess) => !codes.includes(guess))!;
    const guessed = await answersOf(wrong);

    // Repeats the expected answer once per result. toEqual also fails on an additional field, so a
    // hint added to one answer would be noticed.
    const alike = (answers: object[], expected: object) => expect(answers).toEqual(answers.map(() => expected));
    alike(unasked, { status: 200, code: 'A00022', msg: '请先获取短信验证码', data: null });
    alike(sent, { status: 200, code: '00000', msg: expect.any(String), data: null });
    alike(guessed, { status: 200, code: 'A00022', msg: '验证码错误', data: null });
  });
});

describe('/api/user/updatePwd', () => {
  // The login that makes the change stays valid and the other one ends, so the service has to know
  // which token sent the request.
  it('should change the password and end the other logins while keeping this one', async () => {
    const phone = await signIn(service.app, demo.individual);
    const tablet = await signIn(service.app, demo.individual);

    const res = await call(service, 'PUT', '/api/user/updatePwd', { token: phone, payload: { oldPassWord: DEMO_PASSWORD, newPassWord: NEW_PASSWORD } });

    expect(res.code).toBe('00000');
    expect((await info(phone)).code).toBe('00000');
    expect((await info(tablet)).code).toBe('A00004');
    expect((await postLogin(service.app, demo.individual)).json().code).toBe('A00001');
    expect((await postLogin(service.app, { ...demo.individual, passWord: NEW_PASSWORD })).json().code).toBe('00000');
  });

  // The new password in the second case has a leading blank. It still counts as the old one,
  // because blanks are trimmed before the two are compared.
  it.each([
    { name: 'the old password is wrong', body: { oldPassWord: 'Not-The-One', newPassWord: NEW_PASSWORD }, code: 'A00001', msg: '旧密码不正确' },
    { name: 'the new password is the old one', body: { oldPassWord: DEMO_PASSWORD, newPassWord: ` ${DEMO_PASSWORD}` }, code: 'A00400', msg: '新密码不能与旧密码相同' },
    { name: 'the new password is too short', body: { oldPassWord: DEMO_PASSWORD, newPassWord: 'abc' }, code: 'A00400', msg: '新密码长度不能少于6位' },
    { name: 'the old password is missing', body: { newPassWord: NEW_PASSWORD }, code: 'A00400', msg: '请填写旧密码' },
  ])('should refuse and keep the password when $name', async ({ body, code, msg }) => {
    const token = await signIn(service.app, demo.individual);

    expect(await call(service, 'PUT', '/api/user/updatePwd', { token, payload: body })).toMatchObject({ code, msg });
    expect((await postLogin(service.app, demo.individual)).json().code).toBe('00000');
  });

  describe('wrong old passwords', () => {
    const change = (token: string, oldPassWord: string, from: string) =>
      call(service, 'PUT', '/api/user/updatePwd', { token, from, payload: { oldPassWord, newPassWord: NEW_PASSWORD } });

    // Four wrong tries get the plain message, and the fifth and sixth get the lock. From then on
    // the right password is refused from that address too, both here and at login, so the two
    // endpoints share one count. The same token works from a second address, because the lock
    // holds for the caller and not for the account.
    it('should count as wrong passwords at login and lock that caller out, and that caller only', async () => {
      const token = await signIn(service.app, demo.individual);
      const answers = [];
      for (let i = 0; i < 6; i += 1) answers.push((await change(token, `Not-The-One-${i}`, '10.6.0.1')).msg);
      const rightFromThere = await change(token, DEMO_PASSWORD, '10.6.0.1');
      const loginFromThere = await service.app.inject({ method: 'POST', url: '/api/login', remoteAddress: '10.6.0.1', payload: { ...demo.individual, passWord: DEMO_PASSWORD } });

      expect(answers).toEqual([...Array(4).fill('旧密码不正确'), ...Array(2).fill('登录失败次数过多，请 15 分钟后再试')]);
      expect(rightFromThere).toMatchObject({ code: 'A00429', msg: '登录失败次数过多，请 15 分钟后再试' });
      expect(loginFromThere.json().code).toBe('A00429');
      expect((await change(token, DEMO_PASSWORD, '10.6.0.2')).code).toBe('00000');
    });

    // Of 40 guesses sent together, four are answered as wrong, one brings the lock and 35 are
    // turned away as too frequent, so no more than five are checked. The answers are tallied by
    // message because their order is not fixed.
    it('should check no more of them sent at once than sent one after another', async () => {
      const token = await signIn(service.app, demo.individual);
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => change(token, `Guess-${i}-pass`, '10.6.1.1')));
      const tally: Record<string, number> = {};
      for (const answer of answers) tally[answer.msg] = (tally[answer.msg] ?? 0) + 1;

      expect(tally).toEqual({ '旧密码不正确': 4, '登录失败次数过多，请 15 分钟后再试': 1, '操作过于频繁，请稍后再试': 35 });
    });
  });
});

describe('/api/user/information/userStatistics', () => {
  it('should count the caller\'s own favourites, followed shops and coupons', async () => {
    const me = await signIn(service.app, demo.individual);
    const corp = await signIn(service.app, demo.corp);
    for (const url of ['/api/prodCollection/save?prodId=1', '/api/prodCollection/save?prodId=3', '/api/shopCollection/save?shopId=1']) {
      await call(service, 'POST', url, { token: me });
    }
    // The other account's favourite is there to be left out: the caller's count has to stay 2.
    await call(service, 'POST', '/api/prodCollection/save?prodId=4', { token: corp });

    const before = await call(service, 'GET', '/api/user/information/userStatistics', { token: me });
    // Two coupons of the caller and one of another buyer.
    const userId = (await info(me)).data.userId;
    // Takes the lowest user id that is not the caller's, so the third coupon certainly belongs to
    // somebody else and the caller's count ends at 2, not 3.
    const other = service.db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(userId) as number;
    const claim = service.db.prepare(
      "INSERT INTO user_coupons (user_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, '2026-03-14T00:00:00Z', '2026-04-14T00:00:00Z')",
    );
    for (const [user, coupon] of [[userId, 1], [userId, 3], [other, 1]] as const) claim.run(user, coupon);
    const after = await call(service, 'GET', '/api/user/information/userStatistics', { token: me });

    expect(before.data).toEqual({ userCollectionCount: 2, userShopCollectionCount: 1, couponCount: 0 });
    expect(after.data).toEqual({ userCollectionCount: 2, userShopCollectionCount: 1, couponCount: 2 });
  });
});

describe('/api/user/information/setInfo', () => {
  const setInfo = (token: string, payload: object) => call(service, 'PUT', '/api/user/information/setInfo', { token, payload });

  it('should keep the nickname and avatar that the record then shows', async () => {
    const token = await signIn(service.app, demo.individual);
    const avatar = storedUpload(service, 'avatar01');

    expect((await setInfo(token, { nickName: '  小雨点 ', picFile: avatar })).code).toBe('00000');
    expect((await info(token)).data).toMatchObject({ nickName: '小雨点', picFile: avatar });

    // Leaving picFile out keeps the stored avatar; it does not clear it.
    await setInfo(token, { nickName: '小雨点' });
    expect((await info(token)).data.picFile).toBe(avatar);
    // A catalogue picture is accepted as an avatar, though registration refuses it as an identity
    // photo. It is sent as a path and comes back as a full address built on the host of the
    // injected request.
    await setInfo(token, { nickName: '小雨点', picFile: '/demo/img/prod/1.svg' });
    expect((await info(token)).data.picFile).toBe('http://localhost:80/demo/img/prod/1.svg');
  });

  // The long nickname has 21 characters, one over the limit. After each refusal the record must
  // still show the demo account's nickname and empty avatar.
  it.each([
    { name: 'the nickname is blank', body: { nickName: '  ' }, msg: '请填写昵称' },
    { name: 'the nickname is too long', body: { nickName: '一二三四五六七八九十一二三四五六七八九十一' }, msg: '昵称不能超过 20 个字' },
    { name: 'the avatar is on another host', body: { nickName: '晓雨', picFile: 'https://elsewhere.example/a.png' }, msg: '头像只能使用本平台上传的图片' },
  ])('should refuse and change nothing when $name', async ({ body, msg }) => {
    const token = await signIn(service.app, demo.individual);

    expect(await setInfo(token, body)).toMatchObject({ code: 'A00400', msg });
    expect((await info(token)).data).toMatchObject({ nickName: '晓雨', picFile: '' });
  });
});

describe('/api/user/information/logOff', () => {
  // Existing tokens answer A00004 and a new login answers A00003. The order is placed before the
  // log-off and looked up directly in the database, since no login is left to read it with.
  it('should end every login and refuse new ones while keeping the orders', async () => {
    const phone = await signIn(service.app, demo.individual);
    const tablet = await signIn(service.app, demo.individual);
    const [orderNo] = await placeOrders(service, asBuyer(service, phone), [[1, '500g 装', 1]]);

    const res = await call(service, 'PUT', '/api/user/information/logOff', { token: phone });

    expect(res).toMatchObject({ code: '00000' });
    expect((await info(phone)).code).toBe('A00004');
    expect((await info(tablet)).code).toBe('A00004');
    expect((await postLogin(service.app, demo.individual)).json()).toMatchObject({ code: 'A00003', msg: '该账号已注销' });
    expect(service.db.prepare('SELECT COUNT(*) FROM orders WHERE order_no = ?').pluck().get(orderNo)).toBe(1);
  });

  // Both accounts sign in first, so the test can see the sub-account's token end through a log-off
  // it did not make itself. The individual account shows that accounts outside the enterprise are
  // untouched.
  it('should take the sub-accounts with an enterprise main account', async () => {
    const sub = await signIn(service.app, demo.sub);
    const main = await signIn(service.app, demo.corp);

    await call(service, 'PUT', '/api/user/information/logOff', { token: main });

    expect((await info(sub)).code).toBe('A00004');
    expect((await postLogin(service.app, demo.sub)).json().code).toBe('A00003');
    expect((await postLogin(service.app, demo.individual)).json().code).toBe('00000');
  });
});

describe('the operator\'s account actions', () => {
  // The application and the SMS come first so that there is something to give away. The body may
  // not contain six digits in a row, which rules out both the code and the mobile number, and the
  // application must still be pending.
  it.each(['users/approve', 'sms/last'])('should answer 401 and reveal nothing when %s is called without the operator token', async (path) => {
    await register(businessForm());
    await sendSms('13912340002');

    const res = await service.app.inject({ method: 'POST', url: `/demo/operator/${path}`, payload: { mobile: '13912340002' } });

    expect(res.statusCode).toBe(401);
    expect(res.body).not.toMatch(/\d{6}/);
    expect(service.db.prepare("SELECT approval_status FROM users WHERE mobile = '13912340002'").pluck().get()).toBe('pending');
  });

  // A second pickup point is added so that the name in the login can come only from the id given
  // with the approval. The repeated approval finds nothing pending, so an account is approved just
  // once.
  it('should approve by user id and place a pickup buyer at the pickup point given', async () => {
    await register(businessForm());
    const userId = service.db.prepare("SELECT id FROM users WHERE mobile = '13912340002'").pluck().get() as number;
    service.db.prepare("INSERT INTO pickup_points (id, point_name, province_id, city_id, area_id, address) VALUES (2, '滨江自提点', 330000, 330100, 330108, '江汉路 1 号')").run();

    const approved = await operator(service, 'users/approve', { userId, pickupPointId: 2 });
    const again = await operator(service, 'users/approve', { userId });
    const login = (await postLogin(service.app, { userType: 'business', userName: 'qingshan-food', mobile: '13912340002' })).json();

    expect(approved.data).toMatchObject({ userId, userType: 'business', userName: 'qingshan-food', pickupPointId: 2 });
    expect(again).toMatchObject({ code: 'A00005', msg: '没有待审核的注册申请' });
    expect(login.data.user).toMatchObject({ pickupPointName: '滨江自提点' });
  });

  // A pending application exists in each case, so an approval that went through by mistake would
  // show in its status. The unknown sales area names that very application and must leave it
  // pending. Giving neither number nor id breaks the request itself and gets 400.
  it.each([
    { name: 'nobody applied with the number', body: { mobile: '13912349999' }, status: 200, msg: '没有待审核的注册申请' },
    { name: 'the account is already approved', body: { mobile: demo.individual.mobile }, status: 200, msg: '没有待审核的注册申请' },
    { name: 'the sales area is unknown', body: { mobile: '13912340002', areaType: 99 }, status: 200, msg: '销售区域不存在' },
    { name: 'neither number nor id is given', body: {}, status: 400, msg: expect.stringContaining('请求参数错误') },
  ])('should refuse to approve when $name', async ({ body, status, msg }) => {
    await register(businessForm());

    expect(await operator(service, 'users/approve', body)).toMatchObject({ status, msg });
    expect(service.db.prepare("SELECT approval_status FROM users WHERE mobile = '13912340002'").pluck().get()).toBe('pending');
  });

  // A number without an SMS is an ordinary answer with its own message, not an empty result.
  it('should say so when no code was sent to the number', async () => {
    expect(await operator(service, 'sms/last', { mobile: '13912340001' })).toMatchObject({ code: 'A00005', msg: '该手机号没有收到过验证码短信' });
  });
});
