/*
 * Runs the real bridge over the web chat module, with the kit's fake HTTP layer playing the chat
 * host. Each test starts with a registered and started module, a valid login token and a host that
 * hands out numbered tickets. The ticket number shows whether a ticket was kept or renewed.
 * Results are read from the page the web view was opened with and from the requests the host
 * received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { settings } from '@/config/settings';
import { getQiyuUnreadCount, initQiyu, loginQiyu, logoutQiyu, openQiyuChat } from './qiyu';
import { flushPromises } from '@vue/test-utils';
import { registerWebQiyuModule } from './qiyuWeb';
import { parsePageUrl } from '@/utils/url';
import { refusedAnswer } from '@/testing/answers';

const CHAT = 'https://chat.example/demo/chat';
const USER = { userId: 42, realName: '张三', userMobile: '13800138000' };
const TOKEN = 'login-token-of-42';

let kit: FakeKit;
let token: string | undefined;
let ticketNo: number;

/** The chat host: it gives a ticket for the buyer's login, numbered so each renewal shows. */
function serveTickets(expiresInMs = 30 * 60_000) {
  // The answer depends on the login token in the `Authorization` header. The counter goes up
  // before the answer is built, so a test's first ticket is `ticket-1`; it is not reset when this
  // handler is installed again.
  kit.http.on('/demo/chat/ticket', (request) => {
    if (request.headers.Authorization !== `Bearer ${TOKEN}`) return refusedAnswer('A00004', '登录已失效，请重新登录');
    ticketNo += 1;
    return { data: { userId: 'user:42', ticket: `ticket-${ticketNo}`, expiresAt: new Date(Date.now() + expiresInMs).toISOString() } };
  });
}

beforeEach(() => {
  kit = installFakeKit();
  token = TOKEN;
  ticketNo = 0;
  // The token is passed as a function, so a test can end the login by changing the variable,
  // without registering the module again.
  registerWebQiyuModule({ chatUrl: CHAT, token: () => token });
  initQiyu();
  serveTickets();
});

/** The chat address the web view page was opened with. */
function openedChat(): URL {
  const top = kit.nav.top();
  expect(top).toBeDefined();
  const { path, query } = parsePageUrl(top?.url ?? '');
  expect(path).toBe('/pages/webview/webview');
  expect(query.title).toBe('平台客服');
  // The chat address is itself a query value of the page's address, so it is decoded and parsed as
  // a separate URL to reach its own query and fragment.
  return new URL(decodeURIComponent(query.url));
}

describe('web customer-service module', () => {
  it('should open the hosted chat in the web view with the app key and without the user when nobody signed in', () => {
    openQiyuChat();
    // Read without flushing promises: with nobody signed in, the page has to be open by the time
    // `openQiyuChat` returns.
    const chat = openedChat();
    expect(`${chat.origin}${chat.pathname}`).toBe(CHAT);
    expect(chat.searchParams.get('appKey')).toBe(settings.qiyuAppKey);
    expect(chat.searchParams.has('userId')).toBe(false);
  });

  it('should open the chat with a ticket for the login in the fragment but never the name or mobile when signed in', async () => {
    loginQiyu(USER);
    openQiyuChat();
    // With a user signed in, a ticket is fetched first, so the page opens only after pending
    // promises have run.
    await flushPromises();
    const address = kit.nav.top()?.url ?? '';
    const chat = openedChat();

    expect(chat.searchParams.get('userId')).toBe('user:42');
    // A browser does not send the fragment of an address to the server, unlike the query, which
    // here carries just the user id.
    expect(chat.hash).toBe('#ticket=ticket-1');
    expect(kit.http.requestsTo('/demo/chat/ticket')).toEqual([expect.objectContaining({ method: 'POST' })]);
    // Decoded twice because the chat address is nested in the page's address; a name encoded at
    // both levels would otherwise slip past the pattern.
    expect(decodeURIComponent(decodeURIComponent(address))).not.toMatch(/张三|13800138000|login-token/);
  });

  it('should not open a visitor chat in place of the buyer\'s when the host gives no ticket', async () => {
    // Takes the place of the ticket handler installed before the test.
    kit.http.on('/demo/chat/ticket', () => ({ statusCode: 503, data: {} }));
    loginQiyu(USER);
    openQiyuChat();
    await flushPromises();

    expect(kit.nav.top()).toBeUndefined();
    expect(kit.toast.history.at(-1)).toMatchObject({ text: '客服暂时无法打开，请稍后再试' });
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should ask the chat host for the unread count of the signed-in user with the ticket', async () => {
    kit.http.on('/demo/chat/unread', () => ({ data: { count: 4 } }));
    loginQiyu(USER);
    await expect(getQiyuUnreadCount()).resolves.toBe(4);
    const [request] = kit.http.requestsTo('/demo/chat/unread');
    expect(request.method).toBe('GET');
    // Compares the whole query, so an extra parameter, such as the ticket or the mobile, would
    // fail here.
    expect(request.query).toEqual({ appKey: settings.qiyuAppKey, userId: 'user:42' });
    expect(request.headers['X-Chat-Ticket']).toBe('ticket-1');
    expect(JSON.stringify(request)).not.toMatch(/张三|13800138000/);
  });

  it('should keep one ticket while it lasts and renew it when it is about to end', async () => {
    kit.http.on('/demo/chat/unread', () => ({ data: { count: 1 } }));
    loginQiyu(USER);
    await getQiyuUnreadCount();
    await getQiyuUnreadCount();
    expect(kit.http.requestsTo('/demo/chat/ticket')).toHaveLength(1);

    // The next tickets last 30 seconds instead of 30 minutes. Signing in again drops `ticket-1`,
    // so the third count fetches `ticket-2`; that one is already too near its end for the fourth,
    // which fetches `ticket-3`.
    serveTickets(30_000);
    loginQiyu(USER);
    await getQiyuUnreadCount();
    await getQiyuUnreadCount();
    expect(kit.http.requestsTo('/demo/chat/unread').map((r) => r.headers['X-Chat-Ticket'])).toEqual(['ticket-1', 'ticket-1', 'ticket-2', 'ticket-3']);
  });

  it('should ask for one ticket when several calls need it at once', async () => {
    kit.http.on('/demo/chat/unread', () => ({ data: { count: 2 } }));
    loginQiyu(USER);
    // All three calls start before the first ticket has arrived, so they have to share the request
    // under way instead of each sending one.
    expect(await Promise.all([getQiyuUnreadCount(), getQiyuUnreadCount(), getQiyuUnreadCount()])).toEqual([2, 2, 2]);
    expect(kit.http.requestsTo('/demo/chat/ticket')).toHaveLength(1);
    expect(kit.http.requestsTo('/demo/chat/unread').map((r) => r.headers['X-Chat-Ticket'])).toEqual(['ticket-1', 'ticket-1', 'ticket-1']);
  });

  it('should keep the buyer signed in to the chat across a reload while the login lasts', async () => {
    kit.http.on('/demo/chat/unread', () => ({ data: { count: 3 } }));
    loginQiyu(USER);
    // A reload: a new module over the same storage, the bridge started again.
    registerWebQiyuModule({ chatUrl: CHAT, token: () => token });
    // No `loginQiyu` follows, so a count of 3 means the new module found the user in storage.
    initQiyu();
    await expect(getQiyuUnreadCount()).resolves.toBe(3);

    // Ends the login without calling `logoutQiyu`: the remembered user alone must no longer give a
    // count or a signed-in chat.
    token = undefined;
    await expect(getQiyuUnreadCount()).resolves.toBe(0);
    openQiyuChat();
    expect(openedChat().searchParams.has('userId')).toBe(false);
  });

  // The first row carries a count of 9 to show that the body of an error status is ignored. The
  // bridge's own fallback is NaN, so the 0 has to come from the web module.
  it.each([
    { name: 'the host answers an error status', handler: () => ({ statusCode: 500, data: { count: 9 } }) },
    { name: 'the host answers no count', handler: () => ({ data: { unread: 9 } }) },
    {
      name: 'the host cannot be reached',
      handler: () => {
        throw { errMsg: 'request:fail' };
      },
    },
  ])('should answer 0 when $name', async ({ handler }) => {
    kit.http.on('/demo/chat/unread', handler);
    loginQiyu(USER);
    await expect(getQiyuUnreadCount()).resolves.toBe(0);
  });

  it('should answer 0 without asking once the user logged out', async () => {
    kit.http.on('/demo/chat/unread', () => ({ data: { count: 4 } }));
    loginQiyu(USER);
    logoutQiyu();
    await expect(getQiyuUnreadCount()).resolves.toBe(0);
    openQiyuChat();
    expect(openedChat().searchParams.has('userId')).toBe(false);
    expect(openedChat().hash).toBe('');
    // Covers the ticket as well as the count: after logging out, neither is requested from the
    // host.
    expect(kit.http.requests).toEqual([]);
  });

  it('should hand the count to a callback as the Android bridge expects', async () => {
    // On Android the bridge ignores what `allUnreadCount` returns and waits for its callback, so
    // this promise would stay pending if the module only returned the count.
    kit.system.setOs('android');
    kit.http.on('/demo/chat/unread', () => ({ data: { count: 2 } }));
    loginQiyu(USER);
    await expect(getQiyuUnreadCount()).resolves.toBe(2);
  });
});
