import { createChannelPair } from '../channel';
import { createPageTable } from '../pageTable';
import type { NavigationGuard, NavigationKind, Navigator, OpenerChannel, PageTableOptions } from '../types';

// The recording fake of the navigator. It keeps a stack of addresses the way
// the page stack does (tab pages only switched to, a replaced tab page kept
// beneath), passes every navigation through the guard, records the ones that
// happened and the ones the guard cancelled. It is made with the app's page
// table like the real one, which tells it the tab pages and the home page.

export interface NavCall {
  kind: NavigationKind | 'back';
  url?: string;
  delta?: number;
  /** The animation a push or a replace asked for. */
  animation?: 'fade-in';
}

export interface FakeStackEntry {
  url: string;
  /** The opened page's end of its opener channel. */
  channel: OpenerChannel;
}

export interface FakeNavigator extends Navigator {
  stack: FakeStackEntry[];
  /** Navigations that happened, in order. */
  calls: NavCall[];
  /** Navigations the guard cancelled. */
  cancelled: NavCall[];
  top(): FakeStackEntry | undefined;
  /** Starts the stack over with these pages (no guard, nothing recorded). */
  setStack(urls: string[]): void;
}

export function createFakeNavigator(options: PageTableOptions): FakeNavigator {
  const { isTab: isTabPage, home } = createPageTable(options);
  let guard: NavigationGuard | undefined;
  const stack: FakeStackEntry[] = [];
  const calls: NavCall[] = [];
  const cancelled: NavCall[] = [];

  const normalise = (url: string) => (url.startsWith('/') ? url : `/${url}`);
  const detached = () => createChannelPair()[0];

  function allowed(kind: NavigationKind, url: string): boolean {
    if (!guard) return true;
    try {
      if (guard({ kind, url })) return true;
    } catch (error) {
      console.error('[fake navigator] guard', error);
    }
    cancelled.push({ kind, url });
    return false;
  }

  function open(url: string): { entry: FakeStackEntry; opener: OpenerChannel } {
    const [opener, channel] = createChannelPair();
    return { entry: { url, channel }, opener };
  }

  function showTab(url: string) {
    stack.splice(0, stack.length, open(url.split('?')[0]).entry);
  }

  const nav: FakeNavigator = {
    stack,
    calls,
    cancelled,
    top: () => stack[stack.length - 1],
    setStack(urls) {
      stack.splice(0, stack.length, ...urls.map((url) => open(normalise(url)).entry));
    },
    async push(rawUrl, options) {
      const url = normalise(rawUrl);
      if (!allowed('push', url)) return detached();
      calls.push({ kind: 'push', url, ...(options?.animation && { animation: options.animation }) });
      // Tab pages are only switched to, as the real stack does with a push of one.
      if (isTabPage(url)) {
        showTab(url);
        return detached();
      }
      const { entry, opener } = open(url);
      stack.push(entry);
      return opener;
    },
    async replace(rawUrl, options) {
      const url = normalise(rawUrl);
      if (!allowed('replace', url)) return detached();
      calls.push({ kind: 'replace', url, ...(options?.animation && { animation: options.animation }) });
      if (isTabPage(url)) {
        showTab(url);
        return detached();
      }
      const { entry, opener } = open(url);
      const topEntry = stack[stack.length - 1];
      // A replaced tab page stays alive underneath.
      if (topEntry && !isTabPage(topEntry.url)) stack.splice(stack.length - 1, 1, entry);
      else stack.push(entry);
      return opener;
    },
    back(delta = 1) {
      calls.push({ kind: 'back', delta });
      const count = Math.min(Math.max(1, delta), stack.length - 1);
      if (count > 0) stack.splice(stack.length - count, count);
    },
    backOrHome() {
      if (nav.canGoBack()) nav.back();
      else void nav.switchTab(home);
    },
    async switchTab(rawUrl) {
      const url = normalise(rawUrl);
      if (!allowed('switchTab', url)) return;
      calls.push({ kind: 'switchTab', url });
      showTab(url);
    },
    async reLaunch(rawUrl) {
      const url = normalise(rawUrl);
      if (!allowed('reLaunch', url)) return;
      calls.push({ kind: 'reLaunch', url });
      stack.splice(0, stack.length, open(isTabPage(url) ? url.split('?')[0] : url).entry);
    },
    canGoBack: () => stack.length > 1,
    currentPage: () => stack[stack.length - 1]?.url,
    setGuard(next) {
      guard = next;
    },
  };
  return nav;
}
