import {
  computed,
  getCurrentInstance,
  inject,
  markRaw,
  ref,
  shallowReactive,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue';
import { entryPage, findPage, type PageDef } from '@/config/pages';
import { createChannelPair } from './channel';
import type {
  NavigationGuard,
  NavigationKind,
  Navigator,
  OpenerChannel,
  PageHooks,
  PushOptions,
  Query,
} from './types';

// The page stack. Every page on it stays mounted (only the top one is shown),
// tab pages are created on their first switch and live on, and the stack is
// mirrored into the browser's history with hash addresses so that the back
// button, the back gesture, reloads and deep links behave like a phone app.

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'scroll';
type Handler = (arg?: any) => unknown;

/** What the page frame that draws an entry offers the navigator. */
export interface FrameControls {
  scrollTo(top: number): void;
  startPullDown(): void;
}

export interface PageEntry {
  id: number;
  def: PageDef;
  /** Full address with a leading "/" and the query as written. */
  url: string;
  path: string;
  query: Query;
  component: Component;
  /** This page's end of the channel to its opener. */
  channel: OpenerChannel;
  title: Ref<string>;
  /** Opened with nothing beneath it (a deep link or a relaunch onto a non-tab page). */
  isRoot: boolean;
  animation: 'fade-in' | 'slide' | 'none';
  refreshing: Ref<boolean>;
  hasPullDown: Ref<boolean>;
  hooks: Record<HookName, Handler[]>;
  frame?: FrameControls;
  /** History entries a web view on this page added by navigating inside its frame. */
  frameHistory: number;
  mounted: Promise<void>;
  markMounted(): void;
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry');

interface HistoryState {
  lk: true;
  /** Absolute depth of this history entry in the session. */
  d: number;
  /** The address as the app wrote it (the hash may come back percent-encoded). */
  url: string;
}

let nextId = 1;

/** Splits an address at "?" and "&"/"=" without decoding anything: pages decode what they need. */
export function splitAddress(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const item of url.slice(at + 1).split('&')) {
      if (!item) continue;
      const eq = item.indexOf('=');
      if (eq < 0) query[item] = '';
      else query[item.slice(0, eq)] = item.slice(eq + 1);
    }
  }
  return { path, query };
}

function normalise(url: string): string {
  return url.startsWith('/') ? url : `/${url}`;
}

// The browser percent-encodes characters a fragment may not hold (non-ASCII,
// blanks, quotes, angle brackets). Undo exactly that, so an escape the app
// wrote itself ("%2F", "%25") reaches the page unchanged.
export function addressFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '');
  return raw.replace(/(?:%[89A-Fa-f][0-9A-Fa-f])+|%20|%22|%3C|%3E|%60/g, (seq) => {
    try {
      return decodeURIComponent(seq);
    } catch {
      return seq;
    }
  });
}

export interface NavigatorHost {
  history: History;
  location: Location;
  addEventListener: Window['addEventListener'];
}

export interface PageStack extends Navigator {
  /** Every live page, tab pages first, in the order they are drawn. */
  readonly rendered: Readonly<Ref<PageEntry[]>>;
  readonly top: Readonly<Ref<PageEntry | undefined>>;
  /** The selected tab's address, when the bottom of the stack is a tab page. */
  readonly currentTab: Readonly<Ref<string | undefined>>;
  /** Opens the page the browser's address names (or the entry page) at start. */
  start(): Promise<void>;
  /** A tap on the tab bar: a guarded tab switch. */
  selectTab(url: string): Promise<void>;
  pageHooks: PageHooks;
  /** Calls the top page's hooks (used for app show/hide). */
  fireTop(hook: 'show' | 'hide'): void;
  /** Resolves once every queued navigation has run. */
  settled(): Promise<void>;
}

export function createNavigator(host: NavigatorHost, onFailure: (text: string) => void = () => {}): PageStack {
  const tabEntries = shallowReactive(new Map<string, PageEntry>());
  const stack = shallowReactive<PageEntry[]>([]);
  const loadedPages = new Map<PageDef, Awaited<ReturnType<PageDef['load']>>>();
  let guard: NavigationGuard | undefined;
  let depth = 0; // absolute history depth of the top page
  let baseDepth = 0; // absolute history depth of stack[0]

  const top = computed(() => stack[stack.length - 1]);
  const currentTab = computed(() => {
    const bottom = stack[0];
    return bottom && bottom.def.tab !== undefined ? bottom.url.split('?')[0] : undefined;
  });
  const rendered = computed(() => {
    const tabs = [...tabEntries.values()];
    return [...tabs, ...stack.filter((entry) => !tabs.includes(entry))];
  });

  // ------------------------------------------------------------ the queue
  // Navigations run one after another, so a push that waits for its chunk
  // cannot be overtaken by a later one.
  let queue: Promise<void> = Promise.resolve();
  function enqueue<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    const run = queue.then(op).catch((error: unknown) => {
      console.error('[navigator]', error);
      return fallback;
    });
    queue = run.then(() => undefined);
    return run;
  }

  // ------------------------------------------------------------ history
  let awaitingPop: (() => void) | undefined;
  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        awaitingPop = undefined;
        resolve();
      };
      const timer = setTimeout(done, 400);
      awaitingPop = done;
      host.history.go(delta);
    });
  }
  function hashOf(url: string): string {
    return `#${url}`;
  }
  function writeHistory(mode: 'push' | 'replace', url: string, d: number) {
    const state: HistoryState = { lk: true, d, url };
    if (mode === 'push') host.history.pushState(state, '', hashOf(url));
    else host.history.replaceState(state, '', hashOf(url));
  }

  // ------------------------------------------------------------ hooks
  function fire(entry: PageEntry | undefined, hook: HookName, arg?: unknown): unknown[] {
    if (!entry) return [];
    return entry.hooks[hook].map((handler) => {
      try {
        return handler(arg);
      } catch (error) {
        console.error(`[page ${entry.path}] ${hook}`, error);
        return undefined;
      }
    });
  }

  async function createEntry(url: string, def: PageDef, isRoot: boolean, animation: PageEntry['animation']) {
    let module = loadedPages.get(def);
    try {
      // A page opened before is built at once: even an import that is already
      // done resolves a task later, which would cost the push a frame.
      if (!module) {
        module = await def.load();
        loadedPages.set(def, module);
      }
      // A timeline mark of the moment the page can be built (read by the benchmark, and by DevTools).
      globalThis.performance?.mark?.(`lk:page-ready ${def.path}`);
    } catch (error) {
      // The page's code could not be fetched (no network, or a newer build replaced it).
      onFailure('页面加载失败，请检查网络后重试');
      throw error;
    }
    const { path, query } = splitAddress(url);
    const [openerEnd, pageEnd] = createChannelPair();
    let markMounted = () => {};
    const mounted = new Promise<void>((resolve) => (markMounted = resolve));
    const entry: PageEntry = {
      id: nextId++,
      def,
      url,
      path,
      query,
      component: markRaw(module.default),
      channel: pageEnd,
      title: ref(def.title),
      isRoot,
      animation,
      refreshing: ref(false),
      hasPullDown: ref(false),
      hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [] },
      frameHistory: 0,
      mounted,
      markMounted,
    };
    return { entry, openerEnd };
  }

  async function open(entry: PageEntry) {
    await entry.mounted;
    fire(entry, 'load', { ...entry.query });
    fire(entry, 'show');
  }

  function unload(entry: PageEntry) {
    fire(entry, 'unload');
  }

  function detachedChannel(): OpenerChannel {
    return createChannelPair()[0];
  }

  function allowed(kind: NavigationKind, url: string): boolean {
    if (!guard) return true;
    try {
      return guard({ kind, url });
    } catch (error) {
      console.error('[navigator] guard', error);
      return false;
    }
  }

  function resolveDef(url: string): PageDef | undefined {
    const def = findPage(url);
    if (!def) {
      console.error('[navigator] no such page', url.split('?')[0]);
      onFailure('页面不存在');
    }
    return def;
  }

  // ------------------------------------------------------------ operations
  async function doPush(url: string, options: PushOptions = {}, fromBrowser = false): Promise<OpenerChannel> {
    const def = resolveDef(url);
    if (!def) return detachedChannel();
    if (def.tab !== undefined) {
      await doSwitchTab(url);
      return detachedChannel();
    }
    const { entry, openerEnd } = await createEntry(url, def, stack.length === 0, options.animation ?? 'slide');
    const below = top.value;
    fire(below, 'hide');
    stack.push(entry);
    if (!below) {
      // Nothing underneath (the start address was refused): this page takes the first entry.
      writeHistory('replace', url, depth);
    } else {
      depth += 1;
      if (!fromBrowser) writeHistory('push', url, depth);
    }
    await open(entry);
    return openerEnd;
  }

  async function doReplace(url: string): Promise<OpenerChannel> {
    const def = resolveDef(url);
    if (!def) return detachedChannel();
    if (def.tab !== undefined) {
      await doSwitchTab(url);
      return detachedChannel();
    }
    const old = top.value;
    const isRoot = stack.length <= 1;
    const { entry, openerEnd } = await createEntry(url, def, isRoot, 'none');
    if (old) await stepOverFrameHistory(old);
    if (old) {
      fire(old, 'hide');
      unload(old);
      if (old.def.tab !== undefined) {
        // Replacing a tab page covers it; the tab stays alive underneath.
        stack.push(entry);
        depth += 1;
        writeHistory('push', url, depth);
      } else {
        stack.splice(stack.length - 1, 1, entry);
        writeHistory('replace', url, depth);
      }
    } else {
      stack.push(entry);
      writeHistory('replace', url, depth);
    }
    await open(entry);
    return openerEnd;
  }

  function popTo(length: number) {
    while (stack.length > length) {
      const entry = stack.pop();
      if (!entry) break;
      if (entry.def.tab === undefined) unload(entry);
    }
  }

  async function doSwitchTab(url: string) {
    const path = url.split('?')[0];
    const def = resolveDef(path);
    if (!def || def.tab === undefined) return;
    const before = top.value;
    const pushedDepth = depth - baseDepth;
    let entry = tabEntries.get(path);
    const created = !entry;
    if (!entry) {
      entry = (await createEntry(path, def, false, 'none')).entry;
    }
    if (before === entry && stack.length === 1) return;
    const frames = frameHistoryOf(stack);
    fire(before, 'hide');
    popTo(0);
    if (created) tabEntries.set(path, entry);
    stack.push(entry);
    depth = baseDepth;
    await go(-(pushedDepth + frames));
    writeHistory('replace', path, depth);
    if (created) await open(entry);
    else fire(entry, 'show');
  }

  async function doReLaunch(url: string) {
    const def = resolveDef(url);
    if (!def) return;
    const before = top.value;
    fire(before, 'hide');
    const pushedDepth = depth - baseDepth;
    const frames = frameHistoryOf(stack);
    popTo(0);
    for (const tab of tabEntries.values()) unload(tab);
    tabEntries.clear();
    depth = baseDepth;
    await go(-(pushedDepth + frames));
    await openAsBase(url, def);
  }

  /** Opens a page at the bottom of an empty stack, writing the current history entry. */
  async function openAsBase(url: string, def: PageDef) {
    if (def.tab !== undefined) {
      const path = url.split('?')[0];
      const { entry } = await createEntry(path, def, false, 'none');
      tabEntries.set(path, entry);
      stack.push(entry);
      writeHistory('replace', path, depth);
      await open(entry);
    } else {
      const { entry } = await createEntry(url, def, true, 'none');
      stack.push(entry);
      writeHistory('replace', url, depth);
      await open(entry);
    }
  }

  async function doBack(delta: number) {
    const pushed = stack.length - 1;
    const count = Math.min(Math.max(1, delta), pushed);
    if (count <= 0) return;
    const leaving = top.value;
    const frameEntries = frameHistoryOf(stack.slice(stack.length - count));
    fire(leaving, 'hide');
    popTo(stack.length - count);
    depth -= count;
    fire(top.value, 'show');
    await go(-(count + frameEntries));
  }

  function frameHistoryOf(entries: readonly PageEntry[]): number {
    return entries.reduce((sum, entry) => sum + entry.frameHistory, 0);
  }

  // A web view's own navigations sit in the history above the page's entry;
  // going back over them first keeps one back press one page.
  async function stepOverFrameHistory(entry: PageEntry) {
    const extra = entry.frameHistory;
    entry.frameHistory = 0;
    if (extra > 0) await go(-extra);
  }

  // The user moved through the browser's history (back button, gesture, a typed address).
  async function onBrowserMove(state: Partial<HistoryState> | null) {
    const url = state?.url ?? (addressFromHash(host.location.hash) || entryPage);
    if (!state?.lk) {
      // A new address that the app did not write: open it like a push.
      if (!allowed('push', url)) {
        host.history.replaceState({ lk: true, d: depth, url: top.value?.url ?? entryPage }, '', hashOf(top.value?.url ?? entryPage));
        return;
      }
      host.history.replaceState({ lk: true, d: depth + 1, url }, '', hashOf(url));
      await doPush(url, {}, true);
      return;
    }
    const target = state.d ?? 0;
    if (target < depth) {
      const count = depth - target;
      if (count < stack.length) {
        fire(top.value, 'hide');
        popTo(stack.length - count);
        depth = target;
        if (top.value && top.value.url !== url) await reconcile(url);
        else fire(top.value, 'show');
      } else {
        // Back past the first page of this run (after a reload): open that address anew.
        fire(top.value, 'hide');
        popTo(0);
        depth = target;
        baseDepth = target;
        const def = findPage(url) ?? findPage(entryPage);
        if (def) await openAsBase(findPage(url) ? url : entryPage, def);
      }
    } else if (target > depth) {
      if (!allowed('push', url)) {
        host.history.go(depth - target);
        return;
      }
      await doPush(url, {}, true);
      depth = target;
    } else if (top.value && top.value.url !== url) {
      await reconcile(url);
    }
  }

  // The history entry names another page than the one now there (it was replaced or a tab was switched).
  async function reconcile(url: string) {
    const def = findPage(url);
    if (!def) return;
    if (def.tab !== undefined) await doSwitchTab(url);
    else await doReplace(url);
  }

  function guarded(kind: NavigationKind, rawUrl: string, run: (url: string) => Promise<unknown>): Promise<boolean> {
    const url = normalise(rawUrl);
    if (!allowed(kind, url)) return Promise.resolve(false);
    return enqueue(async () => {
      await run(url);
      return true;
    }, false);
  }

  // ------------------------------------------------------------ page hooks
  function ownEntry(): PageEntry | undefined {
    const fromSetup = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined;
    return fromSetup ?? top.value;
  }
  function register(hook: HookName) {
    return (handler: Handler) => {
      const entry = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined;
      if (!entry) {
        console.error(`[navigator] ${hook} hook registered outside a page`);
        return;
      }
      entry.hooks[hook].push(handler);
      if (hook === 'pullDown') entry.hasPullDown.value = true;
    };
  }

  const pageHooks: PageHooks = {
    onLoad: register('load'),
    onShow: register('show'),
    onHide: register('hide'),
    onUnload: register('unload'),
    onPullDownRefresh: register('pullDown'),
    onReachBottom: register('reachBottom'),
    onPageScroll: register('scroll'),
    stopPullDownRefresh() {
      const entry = ownEntry();
      if (entry) entry.refreshing.value = false;
    },
    startPullDownRefresh() {
      ownEntry()?.frame?.startPullDown();
    },
    openerChannel() {
      return ownEntry()?.channel ?? detachedChannel();
    },
    setTitle(title: string) {
      const entry = ownEntry();
      if (entry) entry.title.value = title;
    },
    pageScrollTo(scrollTop: number) {
      ownEntry()?.frame?.scrollTo(scrollTop);
    },
  };

  host.addEventListener('popstate', (event: PopStateEvent) => {
    if (awaitingPop) {
      awaitingPop();
      return;
    }
    void enqueue(() => onBrowserMove(event.state as Partial<HistoryState> | null), undefined);
  });

  return {
    rendered,
    top,
    currentTab,
    pageHooks,
    push(url, options) {
      const target = normalise(url);
      if (!allowed('push', target)) return Promise.resolve(detachedChannel());
      return enqueue(() => doPush(target, options), detachedChannel());
    },
    replace(url) {
      const target = normalise(url);
      if (!allowed('replace', target)) return Promise.resolve(detachedChannel());
      return enqueue(() => doReplace(target), detachedChannel());
    },
    back(delta = 1) {
      void enqueue(() => doBack(delta), undefined);
    },
    async switchTab(url) {
      await guarded('switchTab', url, doSwitchTab);
    },
    async reLaunch(url) {
      await guarded('reLaunch', url, doReLaunch);
    },
    async selectTab(url) {
      await guarded('switchTab', url, doSwitchTab);
    },
    canGoBack() {
      return stack.length > 1;
    },
    currentPage() {
      return top.value?.url;
    },
    setGuard(next) {
      guard = next;
    },
    fireTop(hook) {
      fire(top.value, hook);
    },
    settled() {
      return queue;
    },
    async start() {
      const state = host.history.state as Partial<HistoryState> | null;
      depth = state?.lk ? (state.d ?? 0) : 0;
      baseDepth = depth;
      const fromAddress = state?.lk && state.url ? state.url : addressFromHash(host.location.hash);
      const wanted = fromAddress && findPage(fromAddress) ? normalise(fromAddress) : entryPage;
      await enqueue(async () => {
        if (!allowed('reLaunch', wanted)) {
          // The guard sent the user elsewhere (the login page); keep the address it asked for.
          if (!stack.length) writeHistory('replace', wanted, depth);
          return;
        }
        const def = findPage(wanted);
        if (def) await openAsBase(wanted, def);
      }, undefined);
    },
  };
}
