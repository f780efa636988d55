/*
 * Sends login, logout and token-bearing requests through `service.app` and compares the answers,
 * and in places the rows of `auth_tokens`, with what is expected. The hooks replace the shared
 * `service` before each test, so tokens and edits to `users` don't carry over. Refused credentials
 * and lost logins are expected with HTTP 200 and a code in the body, while a malformed login gets
 * 400. Expiry is tested by moving the service's clock with `service.advance`, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../security/secrets.js';
import { bearer, demo, postLogin, signIn, startTestService, type TestService } from '../testing/harness.js';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Counts straight from the table, so a refusal that still wrote a token would show. The checks for
 * 0 rely on a newly started service holding no tokens.
 */
function tokenCount(): number {
  return (service.db.prepare('SELECT COUNT(*) AS n FROM auth_tokens').get() as { n: number }).n;
}

describe('/api/login', () => {
  it.each([
    { name: 'an individual by mobile', form: demo.individual, realName: '林晓雨', isFatherAccount: '0' },
    { name: 'an enterprise main account by account and mobile', form: demo.corp, realName: '周建国', isFatherAccount: '1' },
    { name: 'a sub-account by account and mobile', form: demo.sub, realName: '陈思远', isFatherAccount: '0' },
  ])('should answer a token and the user record when $name signs in', async ({ form, realName, isFatherAccount }) => {
    const res = await postLogin(service.app, form);

    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe('00000');
    // The pattern is anchored at both ends, so padding, a scheme prefix or any other length fails.
    expect(body.data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data.user).toMatchObject({ userMobile: form.mobile, realName, isFatherAccount, userType: form.userType });
    // `toMatchObject` ignores extra properties, so a leaked hash would pass the line above and
    // needs its own check.
    expect(body.data.user).not.toHaveProperty('passwordHash');

    const info = await service.app.inject({
      url: '/api/user/information/info',
      headers: bearer(body.data.accessToken),
    });
    // Compares the whole record: login and the information route must build the same user, field
    // for field, or a client would see it change after signing in.
    expect(info.json()).toEqual({ code: '00000', msg: '成功', data: body.data.user });
  });

  it('should answer the delivery and pickup fields of the user record when the user picks up goods', async () => {
    const body = (await postLogin(service.app, demo.corp)).json();

    expect(body.data.user).toMatchObject({
      deliverType: 'pickup',
      pickupPointName: '西溪自提点',
      pickupPointAddress: '浙江省杭州市西湖区文一西路 588 号 1 层',
      provinceName: '浙江省',
      cityName: '杭州市',
      areaName: '西湖区',
      areaType: 1,
      companyName: '杭州禾木餐饮管理有限公司',
    });
  });

  // All the rows expect one identical body, so the answer doesn't tell the caller whether the
  // password, the number, the account name or the tab was wrong.
  it.each([
    { name: 'the password is wrong', form: { ...demo.individual, passWord: 'wrong-password' } },
    { name: 'the mobile number is unknown', form: { ...demo.individual, mobile: '13900000009' } },
    { name: 'the login account does not belong to the mobile number', form: { ...demo.corp, userName: 'lumakin-sub' } },
    { name: 'an enterprise number is used on the individual tab', form: { ...demo.corp, userType: 'individual' } },
    { name: 'an individual number is used on the enterprise tab', form: { ...demo.individual, userType: 'business', userName: 'lumakin-corp' } },
  ])('should refuse with "账号或密码错误" and issue no token when $name', async ({ form }) => {
    const res = await postLogin(service.app, form);

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 'A00001', msg: '账号或密码错误', data: null });
    expect(tokenCount()).toBe(0);
  });

  it('should ask for the login account when an enterprise login has none', async () => {
    // Two spaces, not a missing field: the route trims before it checks, so a blank name counts as
    // none. This is a fault in the request, hence 400 instead of the 200 that wrong credentials
    // get.
    const res = await postLogin(service.app, { ...demo.corp, userName: '  ' });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'A00400', msg: '请求参数错误：userName 必填', data: null });
  });

  it.each([
    { name: 'still under review', change: "approval_status = 'pending'", code: 'A00002', msg: '账号正在审核中，请耐心等待审核结果' },
    { name: 'refused at review', change: "approval_status = 'rejected'", code: 'A00002', msg: '账号审核未通过，请联系平台客服' },
    { name: 'logged off', change: "logged_off_at = '2026-01-01T00:00:00.000Z'", code: 'A00003', msg: '该账号已注销' },
  ])('should refuse with a clear message when the account is $name', async ({ change, code, msg }) => {
    // A column assignment can't be a bound parameter, so the literal fragment from the table is
    // spliced in and only the mobile number is bound.
    service.db.prepare(`UPDATE users SET ${change} WHERE mobile = ?`).run(demo.individual.mobile);

    expect((await postLogin(service.app, demo.individual)).json()).toEqual({ code, msg, data: null });
    // Without the password nobody learns the account's state.
    expect((await postLogin(service.app, { ...demo.individual, passWord: 'nope-nope' })).json().code).toBe('A00001');
    // Covers both attempts above, the one with the right password and the one with the wrong one.
    expect(tokenCount()).toBe(0);
  });

  it('should store only a digest of the token when it issues one', async () => {
    const token = await signIn(service.app, demo.individual);

    const rows = service.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    // Comparing the full list also proves that one sign-in writes exactly one row.
    expect(rows).toEqual([{ token_hash: sha256Hex(token) }]);
  });

  it('should sign in when the request still carries an expired token', async () => {
    const old = await signIn(service.app, demo.individual);
    // Hours to milliseconds. Advancing by the full lifetime is just enough, because a token is
    // already refused at that exact moment.
    service.advance(service.settings.tokenTtlHours * 3600 * 1000);

    // Injected by hand so that the old bearer header goes along. If login rejected stale tokens, a
    // client that still sends one could not replace it.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: bearer(old),
      payload: { ...demo.individual, passWord: 'Test-Pass-123' },
    });

    expect(res.json().code).toBe('00000');
  });
});

describe('login tokens', () => {
  // `as const` keeps each `method` a literal type; widened to `string` it would not fit what
  // `inject` accepts.
  const protectedRoutes = [
    { method: 'GET', url: '/api/user/information/info' },
    { method: 'GET', url: '/api/cart/list' },
    { method: 'POST', url: '/api/logOut' },
  ] as const;

  it.each(protectedRoutes)('should answer "A00004" on $url when no token is sent', async ({ method, url }) => {
    const res = await service.app.inject({ method, url });

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 'A00004', msg: '登录已失效，请重新登录', data: null });
  });

  // The first row has the right scheme but a token nobody was given, the second a different
  // scheme. Both must look like not being signed in, not like a server error.
  it.each([
    { name: 'unknown', headers: bearer('not-a-token-we-issued') },
    { name: 'of another scheme', headers: { authorization: 'Basic dXNlcjpwYXNz' } },
  ])('should answer "A00004" when the token is $name', async ({ headers }) => {
    const res = await service.app.inject({ url: '/api/user/information/info', headers });

    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe('A00004');
  });

  it('should accept a token until its lifetime ends and answer "A00004" from then on', async () => {
    const token = await signIn(service.app, demo.individual);
    const ttl = service.settings.tokenTtlHours * 3600 * 1000;
    const info = () => service.app.inject({ url: '/api/user/information/info', headers: bearer(token) });

    // Checks both sides of the boundary. With a lifetime of one hour, 3,600,000 ms, the first
    // request comes at 3,599,999 and passes, the second at 3,600,000 and fails. It also shows that
    // using a token doesn't prolong it, since the first request would otherwise have rescued the
    // second.
    service.advance(ttl - 1);
    expect((await info()).json().code).toBe('00000');
    service.advance(1);
    expect((await info()).json().code).toBe('A00004');
  });

  it('should revoke only the presented token when the user logs out', async () => {
    // Two sign-ins of one user must give two independent tokens; if the second replaced the first
    // or logout worked per user, the tablet check below would fail.
    const phone = await signIn(service.app, demo.individual);
    const tablet = await signIn(service.app, demo.individual);

    const out = await service.app.inject({ method: 'POST', url: '/api/logOut', headers: bearer(phone) });
    expect(out.json()).toEqual({ code: '00000', msg: '成功', data: null });

    const info = (token: string) => service.app.inject({ url: '/api/user/information/info', headers: bearer(token) });
    expect((await info(phone)).json().code).toBe('A00004');
    expect((await info(tablet)).json().code).toBe('00000');
  });

  it('should answer "A00004" when the account was logged off after signing in', async () => {
    const token = await signIn(service.app, demo.individual);
    // The token is neither revoked nor expired here, so the refusal has to come from the state of
    // the account after signing in.
    service.db.prepare("UPDATE users SET logged_off_at = '2026-03-14T10:00:00.000Z' WHERE mobile = ?").run(demo.individual.mobile);

    const res = await service.app.inject({ url: '/api/cart/list', headers: bearer(token) });
    expect(res.json().code).toBe('A00004');
  });

  it('should let a public operation through without a token but answer "A00004" for a stale one', async () => {
    const token = await signIn(service.app, demo.individual);
    await service.app.inject({ method: 'POST', url: '/api/logOut', headers: bearer(token) });
    const shippingTime = (headers: Record<string, string>) =>
      service.app.inject({ method: 'POST', url: '/api/config/param/getShippingTime', headers });

    expect((await shippingTime({})).json().code).toBe('00000');
    // A scheme with nothing after it counts as sending no token and passes. A revoked token is
    // refused even though the operation needs none, so the client learns that its login is gone.
    expect((await shippingTime({ authorization: 'Bearer ' })).json().code).toBe('00000');
    expect((await shippingTime(bearer(token))).json().code).toBe('A00004');
  });
});
