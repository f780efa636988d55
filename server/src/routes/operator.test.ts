import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, demo, signIn, startTestService, type TestService } from '../testing/harness.js';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

function revoke(mobile: unknown, headers: Record<string, string> = { 'x-operator-token': 'test-operator-token' }) {
  return service.app.inject({ method: 'POST', url: '/demo/operator/users/revokeTokens', headers, payload: { mobile } });
}

function info(token: string) {
  return service.app.inject({ url: '/api/user/information/info', headers: bearer(token) });
}

describe('/demo/operator/users/revokeTokens', () => {
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no operator token is sent', headers: {} },
    { name: 'the operator token is wrong', headers: { 'x-operator-token': 'test-operator-tokeN' } },
    { name: 'a login token is sent instead', headers: { authorization: 'Bearer test-operator-token' } },
  ])('should answer 401 and revoke nothing when $name', async ({ headers }) => {
    const token = await signIn(service.app, demo.individual);

    const res = await revoke(demo.individual.mobile, headers);

    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 'A00401', msg: '运营口令无效', data: null });
    expect((await info(token)).json().code).toBe('00000');
  });

  it('should invalidate every login of the user and no other user\'s when the operator revokes a mobile number', async () => {
    const phone = await signIn(service.app, demo.individual);
    const tablet = await signIn(service.app, demo.individual);
    const other = await signIn(service.app, demo.corp);

    const res = await revoke(demo.individual.mobile);

    expect(res.json()).toEqual({ code: '00000', msg: '成功', data: { revokedTokens: 2 } });
    expect((await info(phone)).json().code).toBe('A00004');
    expect((await info(tablet)).json().code).toBe('A00004');
    expect((await info(other)).json().code).toBe('00000');
  });

  it.each([
    { name: 'the mobile number is unknown', mobile: '13900000000', status: 200, code: 'A00005' },
    { name: 'the mobile number is missing', mobile: undefined, status: 400, code: 'A00400' },
  ])('should refuse when $name', async ({ mobile, status, code }) => {
    const res = await revoke(mobile);

    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });
});
