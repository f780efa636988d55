/*
 * Runs the customer-service bridge against the web module on a fake kit. Opening the chat is
 * checked through the page address pushed to the navigator, and unread counts through the requests
 * the fake HTTP client recorded. The user id is state held inside the module: login sets it,
 * logout clears it, and both the chat address and the unread request depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { settings } from '@/config/settings';
import { getQiyuUnreadCount, initQiyu, loginQiyu, logoutQiyu, openQiyuChat } from './qiyu';
import { registerWebQiyuModule } from './qiyuWeb';
import { parsePageUrl } from './url';

/**
 * The path matters here: the module appends /unread to it, which gives the /demo/chat/unread that
 * the handlers below answer.
 */
const CHAT = 'https://chat.example/demo/chat';
const USER = { userId: 42, realName: '张三', userMobile: '13800138000' };

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  // Registration goes through useKit(), so the fake kit has to be in place first. Each call builds
  // a new module whose user id starts unset.
  registerWebQiyuModule({ chatUrl: CHAT });
  initQiyu();
});

/** The chat address the web view page was opened with. */
function openedChat(): URL {
  const top = kit.nav.top();
  expect(top).toBeDefined();
  const { path, query } = parsePageUrl(top?.url ?? '');
  expect(path).toBe('/pages/webview/webview');
  expect(query.title).toBe('平台客服');
  return new URL(decodeURIComponent(query.url));
}

describe('web customer-service module', () => {
  it('should open the hosted chat in the web view with the app key and without the user when nobody signed in', () => {
    openQiyuChat();
    const chat = openedChat();
    expect(`${chat.origin}${chat.pathname}`).toBe(CHAT);
    expect(chat.searchParams.get('appKey')).toBe(settings.qiyuAppKey);
    expect(chat.searchParams.has('userId')).toBe(false);
  });

  it('should carry the user id but never the name or mobile in the chat address when signed in', () => {
    loginQiyu(USER);
    openQiyuChat();
    const address = kit.nav.top()?.url ?? '';
    expect(openedChat().searchParams.get('userId')).toBe('user:42');
    // Percent-encoding would hide the Chinese name from the pattern, so the layers are decoded
    // before matching.
    expect(decodeURIComponent(decodeURIComponent(address))).not.toMatch(/张三|13800138000/);
  });

  it('should ask the chat host for the unread count of the signed-in user', async () => {
    kit.http.on('/demo/chat/unread', () => ({ data: { count: 4 } }));
    loginQiyu(USER);
    await expect(getQiyuUnreadCount()).resolves.toBe(4);
    const [request] = kit.http.requestsTo('/demo/chat/unread');
    expect(request.method).toBe('GET');
    expect(request.query).toEqual({ appKey: settings.qiyuAppKey, userId: 'user:42' });
    expect(JSON.stringify(request)).not.toMatch(/张三|13800138000/);
  });

  // In the first two cases a 9 is present but must not be used: once because the status is not
  // 200, once because it is not under count. A thrown request also ends as 0.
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
    // Logging out unsets the user id, and without one the count is 0 before any request is built.
    // The handler's 4 would show up if the host were asked after all.
    logoutQiyu();
    await expect(getQiyuUnreadCount()).resolves.toBe(0);
    openQiyuChat();
    expect(openedChat().searchParams.has('userId')).toBe(false);
    expect(kit.http.requests).toEqual([]);
  });

  it('should hand the count to a callback as the Android bridge expects', async () => {
    // The module's allUnreadCount serves both styles: it calls a function it is given with the
    // number, and returns the promise as well.
    kit.system.setOs('android');
    kit.http.on('/demo/chat/unread', () => ({ data: { count: 2 } }));
    loginQiyu(USER);
    await expect(getQiyuUnreadCount()).resolves.toBe(2);
  });
});
