import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, demo, multipartBody, signIn, startTestService, type TestService } from '../testing/harness.js';
import { nestsDeeperThan } from './jsonDepth.js';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const postJson = (url: string, payload: string) =>
  service!.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });

const nested = (depth: number, inner = '1') => '{"a":'.repeat(depth) + inner + '}'.repeat(depth);

describe('request bodies', () => {
  it.each([
    { name: 'a body over the limit', payload: JSON.stringify({ mobile: '13800000001', passWord: 'x'.repeat(70 * 1024), userType: 'individual' }), status: 413 },
    { name: 'objects nested 33 deep', payload: nested(33), status: 400, msg: '请求参数错误：请求体层级过深' },
    { name: 'lists nested 33 deep', payload: '['.repeat(33) + ']'.repeat(33), status: 400, msg: '请求参数错误：请求体层级过深' },
    { name: 'a deep body that is cut off', payload: '['.repeat(5000), status: 400, msg: '请求参数错误：请求体层级过深' },
  ])('should refuse $name on an open operation', async ({ payload, status, msg }) => {
    service = await startTestService();
    const res = await postJson('/api/login', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(status === 413 ? 'A00413' : 'A00400');
    if (msg) expect(res.json().msg).toBe(msg);
  });

  it('should read a body nested as deep as the limit, and brackets inside texts not as nesting', async () => {
    service = await startTestService();
    // Parsed, then refused by the operation's schema: not by the depth check.
    const deep = await postJson('/api/login', nested(31, '{"mobile":"13800000001"}'));
    expect(deep.json().msg).not.toBe('请求参数错误：请求体层级过深');
    const brackets = await postJson('/api/login', JSON.stringify({ mobile: '13800000001', passWord: '[{'.repeat(50) + '\\"', userType: 'individual' }));
    expect(brackets.json().msg).toBe('账号或密码错误');
  });

  it('should take the largest body the client sends (a checkout of 200 lines) well inside the limit', async () => {
    service = await startTestService();
    const line = { cartId: Number.MAX_SAFE_INTEGER, prodId: Number.MAX_SAFE_INTEGER, quantity: 99999 };
    const body = JSON.stringify({ itemList: Array.from({ length: 200 }, () => line), tranportOnlyShopIdList: Array.from({ length: 200 }, () => Number.MAX_SAFE_INTEGER) });
    expect(body.length).toBeLessThan(service.settings.bodyLimitBytes / 2);
    const token = await signIn(service.app, demo.individual);
    const res = await service.app.inject({ method: 'POST', url: '/api/cart/amount', headers: { 'content-type': 'application/json', ...bearer(token) }, payload: body });
    // Read and checked against the cart (whose lines these are not), not refused for its size.
    expect(res.statusCode).toBe(200);
    expect(res.json().msg).toBe('购物车中没有该商品，请刷新购物车');
  });

  it('should still take uploads larger than the JSON limit at /oss', async () => {
    service = await startTestService({ uploadMaxBytes: 300 * 1024, allowedHosts: ['shop.test'] });
    const sig = (await service.app.inject({ url: '/api/upload/oss/getPostSignature' })).json().data;
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200 * 1024, 1)]);
    const form = await multipartBody([
      ['key', `${sig.dir}big.png`],
      ['OSSAccessKeyId', sig.OSSAccessKeyId],
      ['policy', sig.policy],
      ['signature', sig.signature],
      ['success_action_status', '200'],
      ['file', new Blob([png], { type: 'image/png' }), 'big.png'],
    ]);
    const res = await service.app.inject({ method: 'POST', url: '/oss', ...form });
    expect(res.statusCode).toBe(200);
  });
});

describe('nestsDeeperThan', () => {
  it.each([
    { text: '{"a":[1,{"b":2}]}', max: 3, deeper: false },
    { text: '{"a":[1,{"b":2}]}', max: 2, deeper: true },
    { text: '{"a":"[[[[[[[["}', max: 1, deeper: false },
    { text: '{"a":"\\"[[[["}', max: 1, deeper: false },
    { text: '[[],[],[]]', max: 2, deeper: false },
  ])('should find $text deeper than $max: $deeper', ({ text, max, deeper }) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe('time', () => {
  /** Opens a connection that starts a request and then sends its body a byte at a time. */
  function slowBody(port: number): Promise<{ closedAfterMs: number; answer: string }> {
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', () => {});
      socket.write(`POST /api/login HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
      const drip = setInterval(() => socket.write(' '), 200);
      // A connection the server never closes ends the test with what it answered, not a hang.
      const guard = setTimeout(() => socket.destroy(), 10_000);
      socket.on('close', () => {
        clearInterval(drip);
        clearTimeout(guard);
        resolve({ closedAfterMs: Date.now() - started, answer });
      });
    });
  }

  it('should listen with the longest request time the setting allows', async () => {
    service = await startTestService({ requestTimeoutSeconds: 3600 });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    expect(service.app.server.requestTimeout).toBe(3_600_000);
  });

  // Timed by Node's own once-a-second connection check: in a whole-suite run on a crowded machine
  // that check has been seen to stay silent for the whole test, one run in three, while alone
  // or under plain CPU load it never has. A service that does not cut the request off fails all
  // three tries; a check that misses one does not fail the suite.
  it('should cut off a request whose body arrives too slowly, and close a connection on which nothing moves', { timeout: 30_000, retry: 2 }, async () => {
    service = await startTestService({ requestTimeoutSeconds: 1, connectionTimeoutSeconds: 1 });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as { port: number };

    // Cut off after about a second (the server looks once a second); without the limits neither
    // connection would ever close. The bounds leave room for a loaded machine.
    const slow = await slowBody(port);
    expect(slow.closedAfterMs, `closed after ${slow.closedAfterMs} ms, having answered ${JSON.stringify(slow.answer.slice(0, 80))}`).toBeLessThan(8_000);
    expect(slow.answer).toMatch(/^HTTP\/1\.1 408/);

    const idle = await new Promise<number>((resolve) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      const guard = setTimeout(() => socket.destroy(), 10_000);
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(guard);
        resolve(Date.now() - started);
      });
    });
    expect(idle).toBeLessThan(8_000);
  });
});
