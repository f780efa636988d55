/*
 * Drives `openEarly` with navigations like those the login guard passes on, and reads what was
 * sent from `window.__lkEarly` and from a stubbed `fetch`. The fake kit and the stores are
 * installed anew before each test, but the set of built tabs lives in the `openEarly` module and
 * carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { openEarly } from './openEarly';

// A page opened inside the app: its first requests leave with the tap, once per page built.

const fetched = vi.fn(async () => new Response('{}'));

beforeEach(() => {
  installFakeKit();
  installAppStores();
  vi.stubGlobal('fetch', fetched);
  // The mock is shared by the tests, so its count has to start from zero; clearing drops the calls
  // and keeps the `{}` answer.
  fetched.mockClear();
});

afterEach(() => {
  delete window.__lkEarly;
  vi.unstubAllGlobals();
});

const asked = () => (window.__lkEarly ?? []).map((early) => `${early.method} ${early.url} ${early.auth}`);

describe('first requests with the tap', () => {
  it('should send the product page\'s first requests with the login as the product is opened', () => {
    useUserStore().setUserInfo({ token: 'tok' });
    openEarly({ kind: 'push', url: '/pages/productDetail/productDetail?productId=9' });
    expect(asked()).toEqual(['GET /api/prod/info?prodId=9 Bearer tok', 'GET /api/prod/prodCommentCount?prodId=9 Bearer tok']);
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it('should send a tab\'s first requests only the first time the tab is shown, and none for the home page that is open already', () => {
    useUserStore().setUserInfo({ token: 'tok' });
    openEarly({ kind: 'switchTab', url: '/pages/index/index' });
    expect(asked()).toEqual([]);
    openEarly({ kind: 'switchTab', url: '/pages/cart/cart' });
    // The cart joined the built tabs on the first switch, so this one returns before anything is
    // sent.
    openEarly({ kind: 'switchTab', url: '/pages/cart/cart' });
    expect(asked()).toEqual(['GET /api/cart/list Bearer tok']);
  });

  it('should not send again what the boot script sent already for the page the app opens on', () => {
    useUserStore().setUserInfo({ token: 'tok' });
    window.__lkEarly = [
      { method: 'GET', url: '/api/prod/info?prodId=9', body: null, auth: 'Bearer tok', at: performance.now(), response: Promise.resolve(new Response('{}')) },
    ];
    openEarly({ kind: 'push', url: '/pages/productDetail/productDetail?productId=9' });
    // The page names two requests and one is on the list already, so one `fetch` is left.
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(asked()).toEqual(['GET /api/prod/info?prodId=9 Bearer tok', 'GET /api/prod/prodCommentCount?prodId=9 Bearer tok']);
  });

  it('should send nothing for a page that names no first requests', () => {
    openEarly({ kind: 'push', url: '/pages/about/about' });
    expect(fetched).not.toHaveBeenCalled();
  });
});
