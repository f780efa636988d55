import { settings } from '@/config/settings';
import { useKit, type NativeModule } from '@/kit';
import { QIYU_MODULE_NAME } from './qiyu';
import { webviewUrl } from '@/utils/accountUrls';

// The customer-service module of the web build. It answers the SDK calls the
// bridge makes with the operator's hosted chat: the chat opens in the web
// view page, and the unread count is asked of the chat host.
//
// Chat host contract:
//   chat ticket   POST <chatUrl>/ticket  (Authorization: Bearer <login token>)
//                 →  200 {"userId": "user:<id>", "ticket": <text>, "expiresAt": <ISO time>}
//   chat page     <chatUrl>?appKey=<key>[&userId=<id>#ticket=<ticket>]
//   unread count  GET <chatUrl>/unread?appKey=<key>&userId=<id>  (X-Chat-Ticket: <ticket>)
//                 →  200 {"count": <whole number>}
// The chat speaks for a buyer only with a ticket the host gives for the
// buyer's login; without one the chat page is a visitor's. The ticket goes
// to the page in the address's fragment, which is never sent to a server.
// The user's name and mobile number are never put into an address.
//
// Who is signed in to the chat (setUserInfo until logout) is kept in local
// storage, so a reload keeps the buyer's chat and unread badge as long as the
// login lasts; the ticket itself is kept only in memory.

export interface QiyuWebOptions {
  /** The hosted chat's address; the build setting unless given. */
  chatUrl?: string;
  /** The login token of the signed-in buyer, if any. */
  token?: () => string | undefined;
}

/** The storage key of the chat user named by setUserInfo. */
export const CHAT_USER_KEY = 'qiyuChatUser';

/** A ticket this close to its end is renewed before it is used. */
const TICKET_MARGIN_MS = 60_000;

interface Ticket {
  userId: string;
  ticket: string;
  expiresAt: number;
  token: string;
}

function baseAddress(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href;
}

function readCount(data: unknown): number {
  const count = typeof data === 'object' && data !== null ? (data as { count?: unknown }).count : undefined;
  const value = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : 0;
}

function readTicket(data: unknown, token: string): Ticket | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { userId, ticket, expiresAt } = data as Record<string, unknown>;
  const expires = typeof expiresAt === 'string' ? Date.parse(expiresAt) : NaN;
  if (typeof userId !== 'string' || !/^user:[0-9]+$/.test(userId) || typeof ticket !== 'string' || !ticket || Number.isNaN(expires)) {
    return undefined;
  }
  return { userId, ticket, expiresAt: expires, token };
}

export function createQiyuWebModule(options: QiyuWebOptions = {}): NativeModule {
  const chatUrl = options.chatUrl ?? settings.chatUrl;
  const token = options.token ?? (() => undefined);
  let appKey = settings.qiyuAppKey;
  let ticket: Ticket | undefined;
  /** The ticket being asked for, shared by every call that needs it meanwhile. */
  let asking: { login: string; ticket: Promise<Ticket | undefined> } | undefined;

  function address(path?: string): URL {
    const url = new URL(chatUrl, baseAddress());
    if (path) url.pathname = `${url.pathname.replace(/\/+$/, '')}/${path}`;
    url.searchParams.set('appKey', appKey);
    return url;
  }

  const signedIn = () => typeof useKit().storage.get(CHAT_USER_KEY) === 'string';

  /**
   * The chat ticket of the signed-in buyer, renewed when it is about to end;
   * undefined when nobody signed in to the chat or the host gives none.
   */
  async function buyerTicket(): Promise<Ticket | undefined> {
    const login = token();
    if (!signedIn() || !login) return undefined;
    if (ticket && ticket.token === login && ticket.expiresAt - Date.now() > TICKET_MARGIN_MS) return ticket;
    if (asking?.login === login) return asking.ticket;
    ticket = undefined;
    const request = useKit()
      .http.request({ url: address('ticket').toString(), method: 'POST', headers: { Authorization: `Bearer ${login}` } })
      .then((answer) => (answer.statusCode === 200 ? readTicket(answer.data, login) : undefined));
    const current = { login, ticket: request };
    asking = current;
    try {
      const got = await request;
      // Kept unless the chat login changed while it was on its way.
      if (asking === current) ticket = got;
      return got;
    } finally {
      if (asking === current) asking = undefined;
    }
  }

  async function unreadCount(): Promise<number> {
    try {
      // Nobody signed in to the chat: nothing can be unread.
      const current = await buyerTicket();
      if (!current) return 0;
      const url = address('unread');
      url.searchParams.set('userId', current.userId);
      const answer = await useKit().http.request({ url: url.toString(), method: 'GET', headers: { 'X-Chat-Ticket': current.ticket } });
      return answer.statusCode === 200 ? readCount(answer.data) : 0;
    } catch {
      return 0;
    }
  }

  async function openChat(title: string): Promise<void> {
    const kit = useKit();
    const url = address();
    if (signedIn() && token()) {
      void kit.toast.showLoading('加载中...');
      let current: Ticket | undefined;
      try {
        current = await buyerTicket();
      } catch {
        current = undefined;
      } finally {
        kit.toast.hideLoading();
      }
      if (!current) {
        void kit.toast.showText('客服暂时无法打开，请稍后再试');
        return;
      }
      url.searchParams.set('userId', current.userId);
      url.hash = new URLSearchParams({ ticket: current.ticket }).toString();
    }
    await kit.nav.push(webviewUrl(title, url.toString()));
  }

  return {
    initSdk(config?: { appKey?: unknown }) {
      if (typeof config?.appKey === 'string' && config.appKey) appKey = config.appKey;
    },
    openServiceActivity(args?: { title?: unknown }) {
      const title = typeof args?.title === 'string' && args.title ? args.title : '平台客服';
      openChat(title).catch((error: unknown) => console.error('[qiyu-web] could not open the chat page', error));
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
      const userId = info?.userId === undefined || info.userId === null || info.userId === '' ? undefined : String(info.userId);
      ticket = undefined;
      asking = undefined;
      if (userId) useKit().storage.set(CHAT_USER_KEY, userId);
      else useKit().storage.remove(CHAT_USER_KEY);
    },
    logout() {
      ticket = undefined;
      asking = undefined;
      useKit().storage.remove(CHAT_USER_KEY);
    },
  };
}

/** Registers the web chat module as the customer-service SDK (the web build does this at start). */
export function registerWebQiyuModule(options?: QiyuWebOptions): void {
  useKit().native.register(QIYU_MODULE_NAME, createQiyuWebModule(options));
}
