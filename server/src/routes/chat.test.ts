import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WELCOME_TEXT } from '../chat/replies.js';
import { demo, startTestService, type TestService } from '../testing/harness.js';

const KEY = '0123456789abcdef0123456789abcdef';
const VISITOR = `visitor:${'ab'.repeat(16)}`;

let service: TestService;
let buyer: string;

beforeEach(async () => {
  service = await startTestService();
  buyer = `user:${service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demo.individual.mobile)}`;
});

afterEach(async () => {
  await service.close();
});

const query = (userId: string, appKey = KEY) => `appKey=${encodeURIComponent(appKey)}&userId=${encodeURIComponent(userId)}`;
const unread = (userId: string, appKey = KEY) => service.app.inject({ url: `/demo/chat/unread?${query(userId, appKey)}` });
const open = (userId: string) => service.app.inject({ method: 'POST', url: `/demo/chat/open?${query(userId)}`, payload: {} });
const say = (userId: string, content: unknown) =>
  service.app.inject({ method: 'POST', url: `/demo/chat/messages?${query(userId)}`, payload: { content } });
const countOf = async (userId: string) => (await unread(userId)).json().count as number;

describe('the chat page', () => {
  it('should serve the page with a strict policy that lets only this origin frame it', async () => {
    const res = await service.app.inject({ url: `/demo/chat?${query(buyer)}` });
    const policy = String(res.headers['content-security-policy']);

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<title>平台客服</title>');
    expect(res.body).not.toMatch(/<script>|<style>|\son[a-z]+=/);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it.each([
    { path: '/demo/chat/chat.js', type: 'text/javascript; charset=utf-8' },
    { path: '/demo/chat/chat.css', type: 'text/css; charset=utf-8' },
  ])('should serve $path that the page loads', async ({ path, type }) => {
    const page = (await service.app.inject({ url: `/demo/chat?${query(buyer)}` })).body;
    const res = await service.app.inject({ url: path });

    expect(page).toContain(path.replace('/demo/', ''));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });
});

describe('the chat app key', () => {
  it.each([
    { name: 'the page', request: (key: string) => service.app.inject({ url: `/demo/chat?${query(buyer, key)}` }) },
    { name: 'the unread count', request: (key: string) => unread(buyer, key) },
    { name: 'opening the chat', request: (key: string) => service.app.inject({ method: 'POST', url: `/demo/chat/open?${query(buyer, key)}` }) },
    {
      name: 'sending a message',
      request: (key: string) => service.app.inject({ method: 'POST', url: `/demo/chat/messages?${query(buyer, key)}`, payload: { content: '你好' } }),
    },
  ])('should answer 403 for $name when the app key is wrong or missing', async ({ request }) => {
    expect((await request('0123456789abcdef0123456789abcdee')).statusCode).toBe(403);
    expect((await request('')).statusCode).toBe(403);
    expect(await countOf(buyer)).toBe(1);
    expect(service.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(1);
  });

  it('should take the app key of the setting', async () => {
    const other = await startTestService({ chatAppKey: 'ffffffffffffffffffffffffffffffff' });
    try {
      const res = (key: string) => other.app.inject({ url: `/demo/chat/unread?${query(buyer, key)}` });
      expect((await res(KEY)).statusCode).toBe(403);
      expect((await res('ffffffffffffffffffffffffffffffff')).json()).toEqual({ count: 1 });
    } finally {
      await other.close();
    }
  });
});

describe('the conversation', () => {
  it('should count the seeded welcome as unread until the buyer opens the chat', async () => {
    const before = await unread(buyer);
    const opened = await open(buyer);

    expect(before.statusCode).toBe(200);
    expect(before.json()).toEqual({ count: 1 });
    expect(opened.json().messages).toEqual([{ id: 1, sender: 'service', content: WELCOME_TEXT, sentAt: expect.any(String) }]);
    expect(await countOf(buyer)).toBe(0);
  });

  it('should answer a message with a reply that the open page shows at once and keep both', async () => {
    await open(buyer);
    service.advance(60_000);

    const answer = await say(buyer, '  我想申请退款  ');
    const history = (await open(buyer)).json().messages;

    expect(answer.json().messages).toEqual([
      { id: 2, sender: 'buyer', content: '我想申请退款', sentAt: service.now().toISOString() },
      { id: 3, sender: 'service', content: expect.stringContaining('申请售后'), sentAt: service.now().toISOString() },
    ]);
    expect(history.map((m: { id: number }) => m.id)).toEqual([1, 2, 3]);
    expect(await countOf(buyer)).toBe(0);
  });

  it('should begin a new conversation with a welcome and keep conversations apart', async () => {
    const visitor = (await open(VISITOR)).json().messages;
    await say(VISITOR, '发票怎么开？');

    expect(visitor).toEqual([expect.objectContaining({ sender: 'service', content: WELCOME_TEXT })]);
    expect((await open(VISITOR)).json().messages).toHaveLength(3);
    expect(await countOf(buyer)).toBe(1);
  });

  it.each([
    { name: 'a user id of letters', userId: 'user:abc', status: 400 },
    { name: 'a visitor id of the wrong form', userId: 'visitor:1234', status: 400 },
    { name: 'a bare number', userId: '1', status: 400 },
    { name: 'an unknown user', userId: 'user:999', status: 404 },
  ])('should refuse $name', async ({ userId, status }) => {
    expect((await unread(userId)).statusCode).toBe(status);
    expect((await open(userId)).statusCode).toBe(status);
    expect(service.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(1);
  });

  it('should refuse the chat of an account that was logged off', async () => {
    service.db.prepare("UPDATE users SET logged_off_at = '2026-03-14T09:00:00.000Z' WHERE mobile = ?").run(demo.individual.mobile);

    expect((await unread(buyer)).statusCode).toBe(404);
  });

  it.each([
    { name: 'an empty message', content: '   ', msg: '请输入消息内容' },
    { name: 'a message that is not text', content: 42, msg: '请输入消息内容' },
    { name: 'a message over 500 characters', content: '好'.repeat(501), msg: '消息不能超过 500 个字' },
  ])('should refuse $name', async ({ content, msg }) => {
    const res = await say(buyer, content);

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'InvalidMessage', msg });
  });
});
