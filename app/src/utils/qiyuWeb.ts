import { settings } from '@/config/settings';
import { useKit, type NativeModule } from '@/kit';
import { QIYU_MODULE_NAME } from './qiyu';
import { webviewUrl } from './url';

// The customer-service module of the web build. It answers the SDK calls the
// bridge makes with the operator's hosted chat: the chat opens in the web
// view page, and the unread count is asked of the chat host.
//
// Chat host contract:
//   chat page     <chatUrl>?appKey=<key>[&userId=<id>]
//   unread count  GET <chatUrl>/unread?appKey=<key>&userId=<id>  →  200 {"count": <whole number>}
// The user's name and mobile number are never put into an address; only the
// SDK-style user id ("user:<userId>") travels, and only once a user signed in.

export interface QiyuWebOptions {
  /** The hosted chat's address; the build setting unless given. */
  chatUrl?: string;
}

function baseAddress(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href;
}

function readCount(data: unknown): number {
  const count = typeof data === 'object' && data !== null ? (data as { count?: unknown }).count : undefined;
  const value = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : 0;
}

export function createQiyuWebModule(options: QiyuWebOptions = {}): NativeModule {
  const chatUrl = options.chatUrl ?? settings.chatUrl;
  let appKey = settings.qiyuAppKey;
  let userId: string | undefined;

  function chatAddress(): string {
    const url = new URL(chatUrl, baseAddress());
    url.searchParams.set('appKey', appKey);
    if (userId) url.searchParams.set('userId', userId);
    return url.toString();
  }

  function unreadAddress(user: string): string {
    const url = new URL(chatUrl, baseAddress());
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/unread`;
    url.searchParams.set('appKey', appKey);
    url.searchParams.set('userId', user);
    return url.toString();
  }

  async function unreadCount(): Promise<number> {
    // Nobody signed in to the chat: nothing can be unread.
    if (!userId) return 0;
    try {
      const answer = await useKit().http.request({ url: unreadAddress(userId), method: 'GET' });
      return answer.statusCode === 200 ? readCount(answer.data) : 0;
    } catch {
      return 0;
    }
  }

  return {
    initSdk(config?: { appKey?: unknown }) {
      if (typeof config?.appKey === 'string' && config.appKey) appKey = config.appKey;
    },
    openServiceActivity(args?: { title?: unknown }) {
      const title = typeof args?.title === 'string' && args.title ? args.title : '平台客服';
      const address = webviewUrl(title, chatAddress());
      useKit()
        .nav.push(address)
        .catch((error: unknown) => console.error('[qiyu-web] could not open the chat page', error));
    },
    // The browser asks for camera and microphone itself inside the chat page,
    // and the web view has no native page to finish: both are accepted and unused.
    setFinishPageSwitch() {},
    setPermissionCallback() {},
    allUnreadCount(callback?: unknown) {
      const count = unreadCount();
      if (typeof callback === 'function') void count.then((n) => callback(n));
      return count;
    },
    setUserInfo(info?: { userId?: unknown }) {
      userId = info?.userId === undefined || info.userId === null || info.userId === '' ? undefined : String(info.userId);
    },
    logout() {
      userId = undefined;
    },
  };
}

/** Registers the web chat module as the customer-service SDK (the web build does this at start). */
export function registerWebQiyuModule(options?: QiyuWebOptions): void {
  useKit().native.register(QIYU_MODULE_NAME, createQiyuWebModule(options));
}
