/*
 * Drives the chat endpoints through in-process requests against a service that is started afresh
 * for each test, with a signed-in demo buyer ready. The helpers share three pieces of state:
 * `service`, `buyer` and `tickets`. `ticketFor` and `newVisitor` record each issued ticket, and
 * `asUser` looks it up for the request helpers, so an identity must be obtained before it can be
 * used. Time moves by `advance`, which lets expiry and rate limits be tested without waiting.
 * Tests that need other settings start a second service and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WELCOME_TEXT } from '../chat/replies.js';
import { call, NEW_PASSWORD, smsCodeFor } from '../testing/accounts.js';
import { bearer, DEMO_PASSWORD, demo, signIn, startTestService, type TestService } from '../testing/harness.js';
import { operator } from '../testing/shopping.js';
import { TICKET_HEADER } from './chat.js';

const KEY = '0123456789abcdef0123456789abcdef';

/**
 * The request helpers read this variable at call time, so assigning another service to it
 * redirects all of them; the limit tests rely on that.
 */
let service: TestService;
/**
 * The chat user id of the demo individual, in the form `user:<number>`, not the login token.
 */
let buyer: string;
/** The chat ticket of each chat user, as the service issued it. */
const tickets = new Map<string, string>();

/**
 * Exchanges a login token for a chat ticket. The ticket is stored under its chat user and replaces
 * an earlier one, so later calls without an explicit ticket use the newest.
 */
async function ticketFor(token: string): Promise<{ userId: string; ticket: string; expiresAt: string }> {
  const res = await service.app.inject({ method: 'POST', url: '/demo/chat/ticket', headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  const answer = res.json();
  tickets.set(answer.userId, answer.ticket);
  return answer;
}

/**
 * Returns only the id; the ticket goes into `tickets`, where `asUser` finds it. The status is
 * expected to be 200, so this helper cannot be used to provoke a refusal.
 */
async function newVisitor(): Promise<string> {
  const res = await service.app.inject({ method: 'POST', url: `/demo/chat/visitor?appKey=${KEY}` });
  expect(res.statusCode).toBe(200);
  tickets.set(res.json().userId, res.json().ticket);
  return res.json().userId;
}

// The order matters: tickets of the previous test's service go first, then the service must run
// before the buyer can sign in and get a ticket.
beforeEach(async () => {
  tickets.clear();
  service = await startTestService();
  buyer = (await ticketFor(await signIn(service.app, demo.individual))).userId;
});

afterEach(async () => {
  await service.close();
});

/**
 * Encoding is needed because chat user ids contain a colon: `user:1` is sent as `user%3A1`.
 */
const query = (userId: string, appKey = KEY) => `appKey=${encodeURIComponent(appKey)}&userId=${encodeURIComponent(userId)}`;
/** The headers of a request made as `userId`: its own ticket unless another is given ('' for none). */
const asUser = (userId: string, ticket = tickets.get(userId) ?? ''): Record<string, string> => (ticket ? { [TICKET_HEADER]: ticket } : {});
const unread = (userId: string, appKey = KEY, ticket?: string) =>
  service.app.inject({ url: `/demo/chat/unread?${query(userId, appKey)}`, headers: asUser(userId, ticket) });
const open = (userId: string, ticket?: string) =>
  service.app.inject({ method: 'POST', url: `/demo/chat/open?${query(userId)}`, payload: {}, headers: asUser(userId, ticket) });
/**
 * `content` is `unknown` so that a test can also send something other than text, such as a number.
 */
const say = (userId: string, content: unknown, ticket?: string) =>
  service.app.inject({ method: 'POST', url: `/demo/chat/messages?${query(userId)}`, payload: { content }, headers: asUser(userId, ticket) });
const countOf = async (userId: string) => (await unread(userId)).json().count as number;
const messageCount = () => service.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get();

describe('the chat page', () => {
  it('should serve the page with a strict policy that lets only this origin frame it', async () => {
    const res = await service.app.inject({ url: `/demo/chat?${query(buyer)}` });
    const policy = String(res.headers['content-security-policy']);

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<title>平台客服</title>');
    // Matches bare inline script and style tags and inline event handlers, which the policy would
    // block; a script tag with a `src` attribute still passes.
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

    // The page links its assets relative to `/demo/chat`, so `/demo/chat/chat.js` must appear in
    // it as `chat/chat.js`.
    expect(page).toContain(path.replace('/demo/', ''));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });
});

describe('the chat app key', () => {
  // The requests are functions because the table is built before `beforeEach` has run, when
  // `buyer` has no value yet.
  it.each([
    { name: 'the page', request: (key: string) => service.app.inject({ url: `/demo/chat?${query(buyer, key)}` }) },
    { name: 'the unread count', request: (key: string) => unread(buyer, key) },
    {
      name: 'opening the chat',
      request: (key: string) => service.app.inject({ method: 'POST', url: `/demo/chat/open?${query(buyer, key)}`, headers: asUser(buyer) }),
    },
    {
      name: 'sending a message',
      request: (key: string) =>
        service.app.inject({ method: 'POST', url: `/demo/chat/messages?${query(buyer, key)}`, payload: { content: '你好' }, headers: asUser(buyer) }),
    },
    { name: 'a visitor identity', request: (key: string) => service.app.inject({ method: 'POST', url: `/demo/chat/visitor?appKey=${key}` }) },
  ])('should answer 403 for $name when the app key is wrong or missing', async ({ request }) => {
    // Differs from the accepted key in the last character only, so a comparison of just the
    // beginning would not pass this test.
    expect((await request('0123456789abcdef0123456789abcdee')).statusCode).toBe(403);
    expect((await request('')).statusCode).toBe(403);
    // One unread and one stored message are the seeded welcome: the refused open marked nothing as
    // seen and the refused message left no row.
    expect(await countOf(buyer)).toBe(1);
    expect(service.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(1);
  });

  it('should take the app key of the setting', async () => {
    const other = await startTestService({ chatAppKey: 'ffffffffffffffffffffffffffffffff' });
    // `afterEach` closes only `service`, so this second instance is closed in `finally`, even when
    // an expectation fails.
    try {
      // Asks `other` directly, since `ticketFor` would go to the shared `service`. With a valid
      // ticket in both requests below, the app key is the only thing that differs between them.
      const ticket = (await other.app.inject({ method: 'POST', url: '/demo/chat/ticket', headers: bearer(await signIn(other.app, demo.individual)) })).json().ticket;
      const res = (key: string) => other.app.inject({ url: `/demo/chat/unread?${query(buyer, key)}`, headers: { [TICKET_HEADER]: ticket } });
      expect((await res(KEY)).statusCode).toBe(403);
      expect((await res('ffffffffffffffffffffffffffffffff')).json()).toEqual({ count: 1 });
    } finally {
      await other.close();
    }
  });
});

describe('the conversation', () => {
  it('should count the seeded welcome as unread until the buyer opens the chat', async () => {
    // Must come before the open, which marks the welcome as seen and would turn this count into 0.
    const before = await unread(buyer);
    const opened = await open(buyer);

    expect(before.statusCode).toBe(200);
    expect(before.json()).toEqual({ count: 1 });
    expect(opened.json().messages).toEqual([{ id: 1, sender: 'service', content: WELCOME_TEXT, sentAt: expect.any(String) }]);
    expect(await countOf(buyer)).toBe(0);
  });

  it('should answer a message with a reply that the open page shows at once and keep both', async () => {
    await open(buyer);
    // Moves the clock past the first opening, so the times expected below belong to the new
    // exchange.
    service.advance(60_000);

    const answer = await say(buyer, '  我想申请退款  ');
    const history = (await open(buyer)).json().messages;

    // The text comes back without its surrounding spaces, and question and reply carry the same
    // time because the handler reads the clock once for both. Ids 2 and 3 follow the welcome,
    // which is 1.
    expect(answer.json().messages).toEqual([
      { id: 2, sender: 'buyer', content: '我想申请退款', sentAt: service.now().toISOString() },
      { id: 3, sender: 'service', content: expect.stringContaining('申请售后'), sentAt: service.now().toISOString() },
    ]);
    expect(history.map((m: { id: number }) => m.id)).toEqual([1, 2, 3]);
    expect(await countOf(buyer)).toBe(0);
  });

  it('should begin a new conversation with a welcome and keep conversations apart', async () => {
    const visitorId = await newVisitor();
    const visitor = (await open(visitorId)).json().messages;
    await say(visitorId, '发票怎么开？');

    expect(visitor).toEqual([expect.objectContaining({ sender: 'service', content: WELCOME_TEXT })]);
    // Three are the welcome, the question and its reply.
    expect((await open(visitorId)).json().messages).toHaveLength(3);
    // The buyer's own welcome is still unread, so nothing the visitor did touched that
    // conversation.
    expect(await countOf(buyer)).toBe(1);
  });

  // Spaces are trimmed to nothing and a number is treated as no text, so both get the same
  // message; 501 characters is one above the limit of 500.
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

/**
 * One body for every ticket refusal, whatever its reason, so the answer does not tell a caller
 * which check failed.
 */
const INVALID_TICKET = { code: 'InvalidTicket', msg: '客服会话已失效，请重新打开客服' };

describe('who may use a conversation', () => {
  // Puts an order number into the buyer's chat, so that the tests can look for it in answers that
  // must not reveal it.
  async function seedOrderQuestion(): Promise<void> {
    await say(buyer, '订单 202603140001 什么时候发货？');
  }

  it('should give a buyer a short-lived ticket for the own chat only in exchange for a login', async () => {
    const noLogin = await service.app.inject({ method: 'POST', url: '/demo/chat/ticket' });
    const staleLogin = await service.app.inject({ method: 'POST', url: '/demo/chat/ticket', headers: bearer('not-a-token') });
    const corp = await ticketFor(await signIn(service.app, demo.corp));

    // A missing or stale login is refused with the code of the API envelope, not with the chat's
    // own `InvalidTicket`.
    expect(noLogin.json()).toMatchObject({ code: 'A00004' });
    expect(staleLogin.json()).toMatchObject({ code: 'A00004' });
    expect(corp.userId).not.toBe(buyer);
    expect(corp.userId).toMatch(/^user:[0-9]+$/);
    // The clock has not moved since the ticket was issued, so the difference is exactly the
    // lifetime of 1800 seconds.
    expect(new Date(corp.expiresAt).getTime() - service.now().getTime()).toBe(1800 * 1000);
  });

  // Tickets are functions because they are read inside the test, after the map has been filled
  // under `corp` and `visitor`. The forged one names the right buyer but ends in a repeated letter
  // in place of a signature.
  it.each([
    { name: 'no ticket', ticket: () => '' },
    { name: 'a forged ticket', ticket: () => `${Buffer.from(`${buyer}|9999999999`).toString('base64url')}.${'A'.repeat(43)}` },
    { name: "another buyer's ticket", ticket: () => tickets.get('corp')! },
    { name: "a visitor's ticket", ticket: () => tickets.get('visitor')! },
  ])("should not let anyone read, count or write a buyer's chat with $name", async ({ ticket }) => {
    await seedOrderQuestion();
    tickets.set('corp', (await ticketFor(await signIn(service.app, demo.corp))).ticket);
    // `newVisitor` stores the ticket under a random id; copying it to a fixed name lets the table
    // above find it.
    tickets.set('visitor', tickets.get(await newVisitor())!);
    // Taken after the seeding, so only a row written by the refused requests could change it.
    const before = messageCount();

    const read = await open(buyer, ticket());
    const count = await unread(buyer, KEY, ticket());
    const write = await say(buyer, '我是买家本人', ticket());

    for (const res of [read, count, write]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(INVALID_TICKET);
      expect(res.body).not.toContain('202603140001');
    }
    expect(messageCount()).toBe(before);
    // Asked with the buyer's own ticket. Had the refused open taken effect, the count would be 0.
    expect(await countOf(buyer)).toBe(1);
  });

  // The explicit '' keeps `asUser` from adding the buyer's recorded ticket. Whole bodies are
  // compared, because any difference would reveal which buyer ids exist.
  it('should answer a used and an unused buyer id alike without a ticket', async () => {
    const used = await unread(buyer, KEY, '');
    const unused = await unread('user:999', KEY, '');
    const malformed = await unread('user:abc', KEY, '');

    expect([used.statusCode, unused.statusCode, malformed.statusCode]).toEqual([401, 401, 401]);
    expect(used.body).toBe(unused.body);
    expect(malformed.body).toBe(unused.body);
  });

  it('should refuse a ticket once it expired or the account was logged off', async () => {
    // Exactly the lifetime, so the ticket is already refused at the instant it expires and not
    // only after it.
    service.advance(1800 * 1000);
    expect((await unread(buyer)).statusCode).toBe(401);

    // A fresh ticket rules out expiry as the cause of the second refusal, which then comes from
    // the account alone.
    await ticketFor(await signIn(service.app, demo.individual));
    // Written straight to the table: the account is looked up on every request with a buyer's
    // ticket, so the change takes effect at once.
    service.db.prepare("UPDATE users SET logged_off_at = '2026-03-14T09:00:00.000Z' WHERE mobile = ?").run(demo.individual.mobile);
    expect((await unread(buyer)).json()).toEqual(INVALID_TICKET);
  });

  describe('a buyer\'s ticket ends with the login it was given for', () => {
    const mobile = demo.individual.mobile;
    // The token decides which login makes the change, and that login is the one that survives it.
    const changePassword = (token: string) =>
      call(service, 'PUT', '/api/user/updatePwd', { token, payload: { oldPassWord: DEMO_PASSWORD, newPassWord: NEW_PASSWORD } });

    // Each `end` gets the token that the ticket was issued for. The last case ignores it and signs
    // in again, so the change comes from a second login and ends the first.
    it.each([
      { name: 'the buyer logs out', end: (token: string) => call(service, 'POST', '/api/logOut', { token }) },
      {
        name: 'the password is reset by SMS',
        end: async () => call(service, 'PUT', '/api/user/resetPwd', { payload: { ...demo.individual, passWord: NEW_PASSWORD, verificationCode: await smsCodeFor(service, mobile) } }),
      },
      { name: 'the operator ends the buyer\'s logins', end: () => operator(service, 'users/revokeTokens', { mobile }) },
      { name: 'the password is changed on another phone', end: async () => changePassword(await signIn(service.app, demo.individual)) },
    ])('should refuse the ticket once $name', async ({ end }) => {
      const token = await signIn(service.app, demo.individual);
      const { ticket } = await ticketFor(token);
      // Shows that the ticket worked beforehand; without this, a ticket that was never valid would
      // pass the test as well.
      const before = await unread(buyer, KEY, ticket);

      // The ending action itself must succeed, or the refusals below would prove nothing about it.
      expect((await end(token)).code).toBe('00000');

      expect(before.statusCode).toBe(200);
      for (const res of [await unread(buyer, KEY, ticket), await open(buyer, ticket), await say(buyer, '还在吗', ticket)]) {
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual(INVALID_TICKET);
      }
    });

    // Counterpart of the last case above: the ticket is tied to the hash of one login token, and
    // the login that changes the password stays live, so its ticket still matches.
    it('should keep the ticket of the phone that changed the password', async () => {
      const token = await signIn(service.app, demo.individual);
      const { ticket } = await ticketFor(token);

      expect((await changePassword(token)).code).toBe('00000');
      expect((await unread(buyer, KEY, ticket)).statusCode).toBe(200);
    });
  });

  it('should give each visitor a random identity that is never a buyer\'s and that works only with its own ticket', async () => {
    const first = await newVisitor();
    const second = await newVisitor();

    // The `visitor:` prefix keeps these ids apart from the `user:` ids of buyers.
    expect(first).toMatch(/^visitor:[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect((await open(first)).statusCode).toBe(200);
    // A genuine ticket, but for the other visitor: the user named in the address must be the one
    // the ticket was issued to.
    expect((await open(second, tickets.get(first))).statusCode).toBe(401);
    // A well-formed id that this test never obtained from the service opens nothing without a
    // ticket.
    expect((await open(`visitor:${'ab'.repeat(16)}`, '')).statusCode).toBe(401);
  });
});

describe('limits of the chat', () => {
  const TOO_MANY = { code: 'TooManyRequests', msg: '操作过于频繁，请稍后再试' };

  it('should stop a caller that floods the chat with messages and keep other callers going', async () => {
    const limited = await startTestService({ chatMessagesPerMinute: 3 });
    const other = service;
    // From here the helpers talk to the limited service. The original is kept in `other`, so that
    // it can be put back for `afterEach` to close.
    service = limited;
    try {
      const visitor = await newVisitor();
      const answers = [];
      // With a limit of 3, messages 0 to 2 pass, and 3 and 4 are refused.
      for (let i = 0; i < 5; i += 1) answers.push((await say(visitor, `第 ${i} 条`)).statusCode);
      // Another identity from the same address does not reset the count.
      const fresh = await newVisitor();
      // Visitors are counted by address, so the new identity meets the count that the first one
      // used up.
      const again = await say(fresh, '换个身份');
      // A buyer is counted on the own account.
      const buyerTicket = await ticketFor(await signIn(limited.app, demo.individual));
      const asBuyer = await say(buyerTicket.userId, '你好');
      // The minute is the service's: once its clock has moved on, the caller may write again.
      limited.advance(60_000);
      const nextMinute = await say(fresh, '又来了');

      expect(answers).toEqual([200, 200, 200, 429, 429]);
      expect(again.statusCode).toBe(429);
      expect(again.json()).toEqual(TOO_MANY);
      expect(asBuyer.statusCode).toBe(200);
      expect(nextMinute.statusCode).toBe(200);
      // Three from the first visitor, one from the buyer and one from the fresh visitor in the
      // next minute; the refused ones were not stored.
      expect(limited.db.prepare("SELECT COUNT(*) FROM chat_messages WHERE sender = 'buyer'").pluck().get()).toBe(5);
    } finally {
      // Runs even after a failed expectation; otherwise `afterEach` would close the limited
      // service again and leave the original one open.
      service = other;
      await limited.close();
    }
  });

  it('should stop a buyer at the messages of a day, whatever the minutes between them', async () => {
    const limited = await startTestService({ chatMessagesPerDay: 3 });
    const other = service;
    service = limited;
    try {
      const { userId } = await ticketFor(await signIn(limited.app, demo.individual));
      const answers = [];
      // Five minutes between messages keep each minute at one, so the refusal of the fourth can
      // only come from the daily limit of 3. All four fall within the ticket's lifetime.
      for (let i = 0; i < 4; i += 1) {
        answers.push((await say(userId, `第 ${i} 条`)).statusCode);
        limited.advance(5 * 60_000);
      }
      const refused = await say(userId, '还在吗');
      // A full day after the last refusal, so none of the earlier messages still counts.
      limited.advance(24 * 3600_000);
      // The ticket has run out by then; the buyer opens the chat again.
      const { userId: again } = await ticketFor(await signIn(limited.app, demo.individual));
      const nextDay = await say(again, '早上好');

      expect(answers).toEqual([200, 200, 200, 429]);
      expect(refused.json()).toEqual(TOO_MANY);
      expect(nextDay.statusCode).toBe(200);
      // Three from the first day and one from the next.
      expect(limited.db.prepare("SELECT COUNT(*) FROM chat_messages WHERE sender = 'buyer'").pluck().get()).toBe(4);
    } finally {
      service = other;
      await limited.close();
    }
  });

  it('should limit the visitor identities one address gets', async () => {
    const limited = await startTestService({ chatVisitorsPerHour: 2 });
    try {
      // Calls the limited service directly, so `service` need not be swapped. `newVisitor` would
      // not do, because it expects success and the third request must fail.
      const ask = () => limited.app.inject({ method: 'POST', url: `/demo/chat/visitor?appKey=${KEY}` });
      const answers = [await ask(), await ask(), await ask()];
      // One full hour, the window of this limit, after which the same address gets an identity
      // again.
      limited.advance(3600_000);
      const nextHour = await ask();

      expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 429]);
      expect(answers[2]!.json()).toEqual(TOO_MANY);
      expect(nextHour.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
