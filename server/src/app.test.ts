/*
 * Checks the service's behaviour around its operations: how bad requests, unknown routes and
 * unexpected failures are answered, and how the hosted documents are served. Requests go in
 * through Fastify's `inject`, so no port is opened. A new service is started before each test and
 * closed after it; the test of a failing operation also builds a second app, whose database and
 * log it controls. Failures are expected in the same envelope of code, msg and null data.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { bearer, demo, multipartBody, signIn, startTestService, type TestService } from './testing/harness.js';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Takes the body as ready-made text, so malformed JSON and a literal `__proto__` key reach the
 * parser exactly as written.
 */
function postLoginRaw(payload: string, contentType = 'application/json') {
  return service.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': contentType }, payload });
}

describe('request validation', () => {
  // Two stages refuse these bodies. Broken JSON and the prototype key fail in the parser, hence
  // the same message for both. The others parse and then fail validation; an empty body counts as
  // no body, so it is reported as not being an object.
  it.each([
    { name: 'the body is not valid JSON', payload: '{"mobile": "138', msg: '请求参数错误：请求体不是有效的 JSON' },
    { name: 'a required field is missing', payload: JSON.stringify({ passWord: 'x', userType: 'individual' }), msg: '请求参数错误：mobile 必填' },
    { name: 'a field has the wrong type', payload: JSON.stringify({ mobile: '13800000001', passWord: { a: 1 }, userType: 'individual' }), msg: '请求参数错误：passWord 类型错误，应为文本' },
    { name: 'a field has a value outside its choices', payload: JSON.stringify({ mobile: '13800000001', passWord: 'x', userType: 'vip' }), msg: '请求参数错误：userType 取值无效，可选值：individual、business' },
    { name: 'the body is a list', payload: '[]', msg: '请求参数错误：请求体必须是 JSON 对象' },
    { name: 'the body is empty', payload: '', msg: '请求参数错误：请求体必须是 JSON 对象' },
    { name: 'the body holds a prototype key', payload: '{"__proto__": {"admin": true}, "mobile": "1"}', msg: '请求参数错误：请求体不是有效的 JSON' },
  ])('should answer 400 with a readable message when $name', async ({ payload, msg }) => {
    const res = await postLoginRaw(payload);

    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ code: 'A00400', msg, data: null });
  });

  it('should answer 415 with the envelope when the body has a content type no operation takes', async () => {
    const res = await postLoginRaw('<mobile>13800000001</mobile>', 'application/xml');

    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 'A00415', msg: '请求参数错误：不支持的内容类型', data: null });
  });

  // The parser in `buildApp` turns empty text into undefined instead of a JSON error, which lets
  // this operation run although the header announces JSON.
  it('should accept a body-less POST when it is sent with the JSON content type', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/config/param/getShippingTime',
      headers: { 'content-type': 'application/json' },
    });

    expect(res.json()).toEqual({
      code: '00000',
      msg: '成功',
      data: { shoppingStartTime: '00:00:00', shoppingEndTime: '23:59:59' },
    });
  });
});

describe('failures outside the operations', () => {
  // The second case is a path that answers GET: a wrong method gets the same 404 as an unknown
  // path, not a 405.
  it.each([
    { method: 'GET', url: '/api/no/such/operation' },
    { method: 'POST', url: '/api/cart/list' },
    { method: 'GET', url: '/demo/operator/nothing' },
  ] as const)('should answer 404 with the envelope when $method $url has no route', async ({ method, url }) => {
    const res = await service.app.inject({ method, url });

    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 'A00404', data: null });
    expect(res.json().msg).toContain('请求的接口不存在');
  });

  it('should answer 500 "服务器开小差了" and log neither the token nor the password when an operation fails', async () => {
    const lines: string[] = [];
    // Keeps log output in memory so the test can search it.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const db = openDatabase(':memory:');
    // Trace level matters here, because the multipart parser logs its options, request headers
    // included, at that level.
    const app = await buildApp({ settings: service.settings, db, logger: { level: 'trace', stream } });
    // The token comes from the other service and its database; here it just has to travel in the
    // headers, where a leak would show up in the log.
    const token = await signIn(service.app, demo.individual);
    const upload = await multipartBody([['key', 'uploads/x.png']]);
    // Sent to make the multipart parser write its trace line; the answer itself is not checked.
    await app.inject({ method: 'POST', url: '/oss', headers: { ...upload.headers, ...bearer(token) }, payload: upload.payload });
    db.close(); // every query now throws

    // The distinctive password cannot turn up in the log by chance, so finding it would mean the
    // body was logged.
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: bearer(token),
      payload: { ...demo.individual, passWord: 'Secret-Password-42' },
    });
    await app.close();

    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 'B00001', msg: '服务器开小差了', data: null });
    const log = lines.join('');
    // Proves that the log was captured; without this, the two checks below would also pass on an
    // empty log.
    expect(log).toContain('unexpected error');
    expect(log).not.toContain(token);
    expect(log).not.toContain('Secret-Password-42');
  });
});

describe('hosted documents', () => {
  it.each([
    { url: '/demo/agreement.html', title: 'Lumakin 用户服务协议' },
    { url: '/demo/privacy.html', title: 'Lumakin 隐私政策' },
  ])('should serve $url as a phone-sized HTML page', async ({ url, title }) => {
    const res = await service.app.inject({ url });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}</title>`);
    // The viewport tag is what makes a phone lay the page out at its own width.
    expect(res.body).toContain('name="viewport"');
  });
});
