import { computed, markRaw, ref, shallowReactive, watchEffect, type Ref } from 'vue';
import { createChannelPair } from './channel';
import { createHistoryMirror, type NavigatorHost, type StackControl } from './historyMirror';
import { createPageHooks, detachedChannel, emptyHooks, fireHook, type PageEntry } from './pageHooks';
import { createPageTable } from './pageTable';
import type {
  NavigationGuard,
  NavigationKind,
  Navigator,
  OpenerChannel,
  PageHooks,
  PageInfo,
  PageLoader,
  PageModule,
  PageTableOptions,
  PushOptions,
  Query,
  TabDef,
} from './types';

// The page stack. Every page on it stays mounted (only the top one is shown),
// tab pages are created on their first switch and live on, and every
// navigation the app asks for passes the one guard and runs in turn. The stack
// is mirrored into the browser's history (`historyMirror.ts`); the hooks pages
// register live on their entries (`pageHooks.ts`).

export { PAGE_ENTRY, type FrameControls, type PageEntry } from './pageHooks';
export { addressFromHash, type NavigatorHost } from './historyMirror';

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

export interface NavigatorOptions extends PageTableOptions {
  /** Fetches a page's code the first time it is opened. */
  loadPage: PageLoader;
  /** Tells the user a navigation failed (an unknown page, a page whose code could not be fetched). */
  onFailure?: (text: string) => void;
}

export interface PageStack extends Navigator {
  /** Every live page, tab pages first, in the order they are drawn. */
  readonly rendered: Readonly<Ref<PageEntry[]>>;
  readonly top: Readonly<Ref<PageEntry | undefined>>;
  /** The selected tab's address, when the bottom of the stack is a tab page. */
  readonly currentTab: Readonly<Ref<string | undefined>>;
  /** The tab bar's entries, in order. */
  readonly tabs: readonly TabDef[];
  /** Opens the page the browser's address names (or the entry page) at start. */
  start(): Promise<void>;
  pageHooks: PageHooks;
  /** Calls the top page's hooks (used for app show/hide). */
  fireTop(hook: 'show' | 'hide'): void;
  /** Resolves once every queued navigation has run. */
  settled(): Promise<void>;
}

export function createNavigator(host: NavigatorHost, { onFailure = () => {}, loadPage, ...options }: NavigatorOptions): PageStack {
  const table = createPageTable(options);
  const entryPage = table.home;
  const history = createHistoryMirror(host, entryPage);
  const tabEntries = shallowReactive(new Map<string, PageEntry>());
  const stack = shallowReactive<PageEntry[]>([]);
  const loadedPages = new Map<PageInfo, PageModule>();
  let guard: NavigationGuard | undefined;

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

  // ------------------------------------------------------------ entries
  async function createEntry(url: string, def: PageInfo, isRoot: boolean, animation: PageEntry['animation']) {
    let module = loadedPages.get(def);
    try {
      // A page opened before is built at once: even an import that is already
      // done resolves a task later, which would cost the push a frame.
      if (!module) {
        module = await loadPage(def);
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
      exit: 'none',
      refreshing: ref(false),
      hasPullDown: ref(false),
      hooks: emptyHooks(),
      frameHistory: 0,
      mounted,
      markMounted,
    };
    return { entry, openerEnd };
  }

  async function open(entry: PageEntry) {
    await entry.mounted;
    fireHook(entry, 'load', { ...entry.query });
    fireHook(entry, 'show');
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

  function resolveDef(url: string): PageInfo | undefined {
    const def = table.find(url);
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
    fireHook(below, 'hide');
    stack.push(entry);
    if (!below) {
      // Nothing underneath (the start address was refused): this page takes the first entry.
      history.write('replace', url);
    } else {
      history.depth += 1;
      if (!fromBrowser) history.write('push', url);
    }
    await open(entry);
    return openerEnd;
  }

  async function doReplace(url: string, options: PushOptions = {}): Promise<OpenerChannel> {
    const def = resolveDef(url);
    if (!def) return detachedChannel();
    if (def.tab !== undefined) {
      await doSwitchTab(url);
      return detachedChannel();
    }
    const old = top.value;
    // A replaced tab page stays beneath the new one (see below), so only a page replacing the
    // bottom page of any other kind has nothing beneath it.
    const isRoot = stack.length <= 1 && old?.def.tab === undefined;
    const { entry, openerEnd } = await createEntry(url, def, isRoot, options.animation ?? 'none');
    const pruned = old ? await leaveFrameHistory(old) : false;
    if (old) {
      fireHook(old, 'hide');
      fireHook(old, 'unload');
      if (old.def.tab !== undefined) {
        // Replacing a tab page covers it; the tab stays alive underneath.
        stack.push(entry);
        history.depth += 1;
        history.write('push', url);
      } else {
        stack.splice(stack.length - 1, 1, entry);
        history.write(pruned ? 'push' : 'replace', url);
      }
    } else {
      stack.push(entry);
      history.write('replace', url);
    }
    await open(entry);
    return openerEnd;
  }

  function popTo(length: number) {
    while (stack.length > length) {
      const entry = stack.pop();
      if (!entry) break;
      if (entry.def.tab === undefined) fireHook(entry, 'unload');
    }
  }

  async function doSwitchTab(url: string) {
    const path = url.split('?')[0];
    const def = resolveDef(path);
    if (!def || def.tab === undefined) return;
    const before = top.value;
    const pushedDepth = history.depth - history.baseDepth;
    let entry = tabEntries.get(path);
    const created = !entry;
    if (!entry) {
      entry = (await createEntry(path, def, false, 'none')).entry;
    }
    if (before === entry && stack.length === 1) return;
    const frames = frameHistoryOf(stack);
    fireHook(before, 'hide');
    popTo(0);
    if (created) tabEntries.set(path, entry);
    stack.push(entry);
    history.depth = history.baseDepth;
    await history.go(-(pushedDepth + frames));
    history.write('replace', path);
    if (created) await open(entry);
    else fireHook(entry, 'show');
  }

  async function doReLaunch(url: string) {
    const def = resolveDef(url);
    if (!def) return;
    const before = top.value;
    fireHook(before, 'hide');
    const pushedDepth = history.depth - history.baseDepth;
    const frames = frameHistoryOf(stack);
    popTo(0);
    for (const tab of tabEntries.values()) fireHook(tab, 'unload');
    tabEntries.clear();
    history.depth = history.baseDepth;
    await history.go(-(pushedDepth + frames));
    await openAsBase(url, def);
  }

  /** Opens a page at the bottom of an empty stack, writing the current history entry. */
  async function openAsBase(url: string, def: PageInfo) {
    if (def.tab !== undefined) {
      const path = url.split('?')[0];
      const { entry } = await createEntry(path, def, false, 'none');
      tabEntries.set(path, entry);
      stack.push(entry);
      history.write('replace', path);
      await open(entry);
    } else {
      const { entry } = await createEntry(url, def, true, 'none');
      stack.push(entry);
      history.write('replace', url);
      await open(entry);
    }
  }

  async function doBack(delta: number) {
    const pushed = stack.length - 1;
    const count = Math.min(Math.max(1, delta), pushed);
    if (count <= 0) return;
    const leaving = top.value;
    const frameEntries = frameHistoryOf(stack.slice(stack.length - count));
    // Only the page that is seen slides out; the ones beneath it were not drawn.
    if (leaving) leaving.exit = 'slide';
    fireHook(leaving, 'hide');
    popTo(stack.length - count);
    history.depth -= count;
    fireHook(top.value, 'show');
    await history.go(-(count + frameEntries));
  }

  function frameHistoryOf(entries: readonly PageEntry[]): number {
    return entries.reduce((sum, entry) => sum + entry.frameHistory, 0);
  }

  // A web view's own navigations sit in the history above its page's entry, and no engine lets
  // a page take them out. Before that page is replaced, the history goes back to the entry beneath
  // it (a move of the top page, which every engine reports with popstate), and the new page is
  // then written as a push there, which drops the frame's entries and the old page's with them:
  // the history stays one entry per page. Returns whether it did so. Without an entry of the app
  // beneath (the page was the first of the session), it steps back over the frame's entries
  // alone, which moves only the frame: that step is awaited by the frame's own navigation.
  async function leaveFrameHistory(entry: PageEntry): Promise<boolean> {
    const extra = entry.frameHistory;
    entry.frameHistory = 0;
    if (extra <= 0) return false;
    if (history.depth > 0) {
      await history.go(-(extra + 1));
      return true;
    }
    await history.go(-extra, entry.frameMoved?.());
    return false;
  }

  // The history entry names another page than the one now there (it was replaced or a tab was switched).
  async function reconcile(url: string) {
    const def = table.find(url);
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

  const control: StackControl = {
    top: () => top.value,
    size: () => stack.length,
    allowed,
    isPage: (url) => table.find(url) !== undefined,
    async pushFromBrowser(url) {
      await doPush(url, {}, true);
    },
    popTo,
    fire: fireHook,
    reconcile,
    async openAsBase(url) {
      const def = table.find(url);
      if (def) await openAsBase(url, def);
    },
  };
  history.follow(control, (move) => void enqueue(move, undefined));

  // The page on top names the window (browser tab, history, task switcher), and
  // follows the title the page sets for itself.
  const windowTitle = host.document;
  if (windowTitle) {
    watchEffect(() => {
      const title = top.value?.title.value;
      if (title !== undefined) windowTitle.title = title;
    });
  }

  const nav: PageStack = {
    rendered,
    top,
    currentTab,
    tabs: table.tabs,
    pageHooks: createPageHooks(() => top.value),
    push(url, options) {
      const target = normalise(url);
      if (!allowed('push', target)) return Promise.resolve(detachedChannel());
      return enqueue(() => doPush(target, options), detachedChannel());
    },
    replace(url, options) {
      const target = normalise(url);
      if (!allowed('replace', target)) return Promise.resolve(detachedChannel());
      return enqueue(() => doReplace(target, options), detachedChannel());
    },
    back(delta = 1) {
      void enqueue(() => doBack(delta), undefined);
    },
    backOrHome() {
      if (nav.canGoBack()) nav.back();
      else void nav.switchTab(entryPage);
    },
    async switchTab(url) {
      await guarded('switchTab', url, doSwitchTab);
    },
    async reLaunch(url) {
      await guarded('reLaunch', url, doReLaunch);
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
      fireHook(top.value, hook);
    },
    settled() {
      return queue;
    },
    async start() {
      const fromAddress = history.readStart();
      const wanted = fromAddress && table.find(fromAddress) ? normalise(fromAddress) : entryPage;
      await enqueue(async () => {
        if (!allowed('reLaunch', wanted)) {
          // The guard sent the user elsewhere (the login page); keep the address it asked for.
          if (!stack.length) history.write('replace', wanted);
          return;
        }
        const def = table.find(wanted);
        if (def) await openAsBase(wanted, def);
      }, undefined);
    },
  };
  return nav;
}
