import { useKit, type NativeModules } from '@/kit';
import type { QiyuUser } from './qiyu';

// The customer-service bridge (`qiyu.ts`) with the chat module behind it,
// loaded on first use instead of with the app's first script: a visitor's home
// page never calls it before the chat is opened, and a buyer's unread badge
// asks for it once the page has drawn. The first use puts the module in place
// (what the root asked for with `prepareQiyu`) and starts the SDK; calls made
// while the code is on its way run after it, in the order they were made. A
// load that fails is tried again on the next call.

type Bridge = typeof import('./qiyu');

let prepare: () => Promise<void> | void = () => undefined;
/** One start per set of native modules (the app has one; each test kit its own). */
const started = new WeakMap<NativeModules, Promise<Bridge>>();

/** What runs once before the bridge's first call: the web build registers its chat module here. */
export function prepareQiyu(step: () => Promise<void> | void): void {
  prepare = step;
}

/** The bridge, with the module registered and the SDK started. */
export function loadQiyu(): Promise<Bridge> {
  const native = useKit().native;
  let bridge = started.get(native);
  if (!bridge) {
    bridge = Promise.all([import('./qiyu'), prepare()]).then(([loaded]) => {
      loaded.initQiyu();
      return loaded;
    });
    started.set(native, bridge);
    bridge.catch(() => started.delete(native));
  }
  return bridge;
}

function whenLoaded(what: string, use: (bridge: Bridge) => void, failed?: () => void): void {
  loadQiyu().then(use, (error: unknown) => {
    console.error(`[qiyu] the customer-service code could not be loaded for ${what}`, error);
    failed?.();
  });
}

/** Opens the platform's customer-service chat. */
export function openQiyuChat(): void {
  whenLoaded(
    'the chat',
    (bridge) => bridge.openQiyuChat(),
    () => void useKit().toast.showText('客服暂时无法打开，请稍后再试'),
  );
}

/** The number of unread customer-service messages; NaN when it cannot be read. */
export async function getQiyuUnreadCount(): Promise<number> {
  try {
    return await (await loadQiyu()).getQiyuUnreadCount();
  } catch (error) {
    console.error('[qiyu] the customer-service code could not be loaded for the unread count', error);
    return Number.NaN;
  }
}

/** Tells the SDK who is signed in (after a password login). */
export function loginQiyu(user: QiyuUser): void {
  whenLoaded('the login', (bridge) => bridge.loginQiyu(user));
}

/** Signs the user out of the SDK. */
export function logoutQiyu(): void {
  whenLoaded('the logout', (bridge) => bridge.logoutQiyu());
}
