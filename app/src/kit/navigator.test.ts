/*
 * Runs the page navigator against a fake browser history and a small page table, with the pages
 * mounted in real frames. setup() ties these together: it makes the history, hands it to
 * createNavigator(), installs the kit the pages read their hooks from, then mounts the stack. The
 * pages write their lifecycle calls to one shared `log`, so a test can compare the order of calls
 * as well as the history entries and the drawn frames. A navigation test calls start() first and
 * waits before it looks, since a history step reports back through a timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import PageBar from './PageBar.vue';
import PageFrame from './PageFrame.vue';
import PageStackView from './PageStackView.vue';
import type { NavigatorHost } from './historyMirror';
import { createNavigator, splitAddress, type PageStack } from './navigator';
import { useKit, provideKit } from './index';
import type { Kit, PageLoader, PageTableOptions } from './types';

// A browser history of our own: entries, an index, and popstate on go().
function fakeHost(initialHash = '') {
  const listeners: ((event: PopStateEvent) => void)[] = [];
  // Begins with one entry whose state is null, like a window just opened on that address: the
  // navigator has not written its own state there yet.
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: initialHash }];
  let index = 0;
  const location = { get hash() { return entries[index].hash; } } as Location;
  const history = {
    get state() { return entries[index].state; },
    get length() { return entries.length; },
    pushState(state: unknown, _t: string, url: string) {
      // A push drops whatever lies ahead: with three entries and the index at 0, one push leaves
      // two. This is the one operation here that shortens the list, which the web view tests rely
      // on.
      entries.splice(index + 1);
      entries.push({ state, hash: url });
      index += 1;
    },
    // Rewrites the current entry and keeps the ones ahead. Like pushState it fires no popstate;
    // that event comes from go() alone.
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state, hash: url };
    },
    go(delta: number) {
      // A step past either end stops at the end entry. With three entries and the index at 2,
      // go(1) gives min(2, 3) = 2, so nothing moves and no event fires.
      const next = Math.max(0, Math.min(entries.length - 1, index + delta));
      if (next === index) return;
      // A step between entries a frame added (same state, same address) moves only the frame:
      // the top page hears nothing of it, as in a browser.
      const topMoved = entries[next].state !== entries[index].state || entries[next].hash !== entries[index].hash;
      index = next;
      // The index moves at once, but the listeners hear of it from a timer. The state is read when
      // that timer fires, so two quick steps both report the entry finally reached.
      if (topMoved) setTimeout(() => listeners.forEach((l) => l({ state: entries[index].state } as PopStateEvent)), 0);
    },
  } as unknown as History;
  const host: NavigatorHost = {
    history,
    location,
    addEventListener: ((type: string, listener: (event: PopStateEvent) => void) => {
      if (type === 'popstate') listeners.push(listener);
    }) as Window['addEventListener'],
  };
  // `index` is a getter because a plain property would keep the value it had when fakeHost()
  // returned; read it from this object rather than from a copy. `back` plays the browser's own
  // button, which the navigator learns of through popstate.
  return { host, entries, get index() { return index; }, back: () => history.go(-1) };
}

// A small table of our own: two tab pages, two plain pages and one whose code cannot be fetched.
// Each page draws a bar of its own, with a part built in from a shared bar.
const log: string[] = [];
function page(name: string) {
  return defineComponent({
    setup() {
      // The hooks are registered while the component is being set up, so provideKit() must have
      // run before a page is drawn.
      const { page: hooks } = useKit();
      hooks.onLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`));
      hooks.onShow(() => log.push(`${name}:show`));
      hooks.onHide(() => log.push(`${name}:hide`));
      hooks.onUnload(() => log.push(`${name}:unload`));
      hooks.openerChannel().on('acceptDataFromOpenerPage', (data) => log.push(`${name}:data:${JSON.stringify(data)}`));
      return () => [
        h(PageBar, () => h('p', { class: 'bar' }, [`${name} bar`, h(PageBar, () => h('b', ' inner'))])),
        h('div', name),
      ];
    },
  });
}
/**
 * Paths in `pages` have no leading slash, while the entry page, the tabs and the addresses the
 * tests navigate to do. The tab pages draw their own bar and the others sit under the kit's bar, a
 * difference the last group of tests depends on.
 */
const table: PageTableOptions = {
  pages: [
    { path: 'pages/index/index', title: '首页', bar: 'own' },
    { path: 'pages/cart/cart', title: '购物车', bar: 'own', needLogin: true },
    { path: 'pages/a/a', title: 'A', bar: 'kit' },
    { path: 'pages/b/b', title: 'B', bar: 'kit' },
    { path: 'pages/broken/broken', title: 'X', bar: 'kit' },
  ],
  entryPage: '/pages/index/index',
  tabs: [
    { text: '首页', page: '/pages/index/index', icon: 'home.svg', selectedIcon: 'homeHL.svg' },
    { text: '购物车', page: '/pages/cart/cart', icon: 'cart.svg', selectedIcon: 'cartHL.svg' },
  ],
};

const loadPage: PageLoader = async ({ path }) => {
  // The second segment names the page: 'pages/a/a' gives 'a'. The broken page rejects with a
  // TypeError, the kind of error fetch gives when the network fails.
  const name = path.split('/')[1];
  if (name === 'broken') throw new TypeError('Failed to fetch');
  return { default: page(name) };
};

function setup(hash = '', failures: string[] = [], { drawn = false } = {}) {
  const browser = fakeHost(hash);
  const windowDoc = { title: '' };
  // The document passed in is a plain object, so a test can read the window title without touching
  // the real one. Failure texts are collected in the caller's array.
  const nav = createNavigator({ ...browser.host, document: windowDoc }, { ...table, loadPage, onFailure: (text) => failures.push(text) });
  // Just `page` and `nav` are filled in, so the pages of these tests can use no other capability
  // of the kit. Each setup() replaces the kit of the one before.
  provideKit({ page: nav.pageHooks, nav } as unknown as Kit);
  // The stack as the app draws it, with its transitions, or bare frames (only the top one shown).
  const Host = drawn
    ? defineComponent(() => () => h(PageStackView, { nav }))
    : defineComponent(() => () =>
        nav.rendered.value.map((entry) => h(PageFrame, { key: entry.id, entry, nav, visible: entry === nav.top.value })),
      );
  // Test utils would stub the transition group; the stack's drawing is what is tested with it.
  const container = document.body.appendChild(document.createElement('div'));
  const wrapper = mount(Host, { attachTo: container, global: { stubs: { transition: false, 'transition-group': false } } });
  // Emptied in place rather than replaced, because every page component pushes into this same
  // array and the tests hold a reference to it.
  log.length = 0;
  return { nav, browser, wrapper, log, windowDoc, container };
}

/**
 * One round waits for the navigator's queue, then for Vue to draw, then 5 ms so that a popstate
 * waiting on the fake history's zero timer can fire. That event may start more work, hence several
 * rounds.
 */
async function settle(nav: PageStack) {
  for (let i = 0; i < 5; i += 1) {
    await nav.settled();
    await nextTick();
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('navigator', () => {
  it('should hide the page below, load the new one with its raw query and deliver the hand-over when pushing', async () => {
    const { nav, log } = setup();
    await nav.start();
    await settle(nav);
    // The query is passed on undecoded, so x stays '%2F1', and a name without a value becomes an
    // empty string. The push resolves with the channel to the new page; data sent on it then
    // arrives after that page's show.
    const channel = await nav.push('/pages/a/a?x=%2F1&flag');
    channel.emit('acceptDataFromOpenerPage', { orderNo: 'A1' });
    await settle(nav);
    expect(log).toEqual([
      'index:load:{}',
      'index:show',
      'index:hide',
      'a:load:{"x":"%2F1","flag":""}',
      'a:show',
      'a:data:{"orderNo":"A1"}',
    ]);
    expect(nav.currentPage()).toBe('/pages/a/a?x=%2F1&flag');
  });

  it('should unload the top page and show the one below when going back, also from the browser', async () => {
    const { nav, browser, log } = setup();
    await nav.start();
    await nav.push('/pages/a/a');
    await nav.push('/pages/b/b');
    await settle(nav);
    // The calls logged while opening the pages are dropped, so the comparison covers the step back
    // alone.
    log.length = 0;
    nav.back();
    await settle(nav);
    expect(log).toEqual(['b:hide', 'b:unload', 'a:show']);
    expect(browser.entries[browser.index].hash).toBe('#/pages/a/a');
    log.length = 0;
    // This step starts in the browser instead of the navigator and must run the same hooks in the
    // same order: hide, unload, then show of the page beneath.
    browser.back();
    await settle(nav);
    expect(log).toEqual(['a:hide', 'a:unload', 'index:show']);
    expect(nav.currentPage()).toBe('/pages/index/index');
  });

  it('should close every non-tab page and keep tab pages alive when switching tabs', async () => {
    const { nav, log, wrapper } = setup();
    await nav.start();
    await nav.push('/pages/a/a');
    await nav.switchTab('/pages/cart/cart');
    await settle(nav);
    await nav.switchTab('/pages/index/index');
    await nav.switchTab('/pages/cart/cart');
    await settle(nav);
    // The cart page is opened twice but loaded once: the second visit brings just a show. The
    // plain page between the visits is unloaded, which leaves the two tab pages as the two frames
    // counted below.
    expect(log.filter((line) => line.startsWith('cart:'))).toEqual(['cart:load:{}', 'cart:show', 'cart:hide', 'cart:show']);
    expect(log).toContain('a:unload');
    expect(log.filter((line) => line === 'index:load:{}')).toHaveLength(1);
    expect(wrapper.findAll('.lk-frame')).toHaveLength(2);
    expect(nav.canGoBack()).toBe(false);
  });

  it('should treat a push of a tab page as a tab switch', async () => {
    const { nav } = setup();
    await nav.start();
    await nav.push('/pages/cart/cart');
    await settle(nav);
    expect(nav.currentTab.value).toBe('/pages/cart/cart');
    expect(nav.canGoBack()).toBe(false);
  });

  it('should let the guard cancel a navigation and send the user elsewhere', async () => {
    const { nav } = setup();
    await nav.start();
    const seen: string[] = [];
    nav.setGuard(({ kind, url }) => {
      seen.push(`${kind} ${url}`);
      if (url.startsWith('/pages/cart/cart')) {
        // The redirect is started from inside the guard and not awaited, since the guard has to
        // answer at once. The guard runs for this push as well; its address begins with /pages/a/a
        // and names the cart only in the encoded query, so startsWith() lets it through and there
        // is no loop.
        void nav.push(`/pages/a/a?redirect=${encodeURIComponent(url)}`);
        return false;
      }
      return true;
    });
    await nav.switchTab('/pages/cart/cart');
    await settle(nav);
    expect(seen).toEqual(['switchTab /pages/cart/cart', 'push /pages/a/a?redirect=%2Fpages%2Fcart%2Fcart']);
    expect(nav.currentPage()).toBe('/pages/a/a?redirect=%2Fpages%2Fcart%2Fcart');
    // The cancelled switch must leave the current tab as it was, even though another page now lies
    // on top.
    expect(nav.currentTab.value).toBe('/pages/index/index');
  });

  it('should open a deep link as a root page that cannot go back', async () => {
    const { nav, log } = setup('#/pages/b/b?id=7');
    await nav.start();
    await settle(nav);
    expect(nav.currentPage()).toBe('/pages/b/b?id=7');
    expect(nav.top.value?.isRoot).toBe(true);
    expect(nav.canGoBack()).toBe(false);
    // The home page is not loaded beneath a deep link: the log holds calls of the linked page and
    // nothing else.
    expect(log).toEqual(['b:load:{"id":"7"}', 'b:show']);
  });

  it('should unload the replaced page and rewrite the history entry when replacing', async () => {
    const { nav, browser, log } = setup();
    await nav.start();
    await nav.push('/pages/a/a');
    await settle(nav);
    log.length = 0;
    await nav.replace('/pages/b/b?n=1');
    await settle(nav);
    // The old page is hidden and unloaded before its successor loads. The history keeps two
    // entries, so the step back that follows lands on the home page and not on the page replaced.
    expect(log).toEqual(['a:hide', 'a:unload', 'b:load:{"n":"1"}', 'b:show']);
    expect(browser.entries.map((e) => e.hash)).toEqual(['#/pages/index/index', '#/pages/b/b?n=1']);
    nav.back();
    await settle(nav);
    expect(nav.currentPage()).toBe('/pages/index/index');
  });
});

// `tab` is given where the home tab is the expected end; the pushed case ends on a plain page, so
// there the current tab is not checked.
describe('back or home', () => {
  it.each([
    { name: 'a pushed page', start: '', pushed: ['/pages/a/a', '/pages/b/b'], expected: '/pages/a/a', tab: undefined },
    { name: 'a page opened from its address', start: '#/pages/b/b?id=7', pushed: [], expected: '/pages/index/index', tab: '/pages/index/index' },
    { name: 'a tab page other than home', start: '#/pages/cart/cart', pushed: [], expected: '/pages/index/index', tab: '/pages/index/index' },
  ])('should go back when there is a page beneath and to the home tab otherwise, from $name', async ({ start, pushed, expected, tab }) => {
    const { nav } = setup(start);
    await nav.start();
    for (const url of pushed) await nav.push(url);
    await settle(nav);
    nav.backOrHome();
    await settle(nav);
    expect(nav.currentPage()).toBe(expected);
    if (tab) expect(nav.currentTab.value).toBe(tab);
  });

  // The label has to match where the tap leads. A page that took the place of a tab page still
  // offers a plain back, while one that took the place of a page opened from its address offers
  // the way home.
  it.each([
    { name: 'a pushed page', open: (nav: PageStack) => nav.push('/pages/a/a'), button: '返回', lands: '/pages/index/index' },
    { name: 'a page that replaced a tab page', open: (nav: PageStack) => nav.replace('/pages/a/a'), button: '返回', lands: '/pages/index/index' },
    { name: 'a page that replaced the page opened from its address', start: '#/pages/b/b', open: (nav: PageStack) => nav.replace('/pages/a/a'), button: '返回首页', lands: '/pages/index/index' },
  ])('should offer $button on the bar of $name and land on the page that tap promises', async ({ start, open, button, lands }) => {
    const { nav, wrapper } = setup(start ?? '');
    await nav.start();
    await open(nav);
    await settle(nav);
    // The frames are drawn in stack order, so the last one holds the page on top; the frames
    // before it may have bars of their own.
    const bar = wrapper.findAll('.lk-frame').at(-1)!.find('.lk-bar__btn');
    expect(bar.attributes('aria-label')).toBe(button);
    await bar.trigger('click');
    await settle(nav);
    expect(nav.currentPage()).toBe(lands);
    expect(nav.canGoBack()).toBe(false);
  });

  it('should take the home button of a page opened from its address to the home tab, unloading the page', async () => {
    const { nav, log, wrapper } = setup('#/pages/b/b');
    await nav.start();
    await settle(nav);
    await wrapper.get('[aria-label="返回首页"]').trigger('click');
    await settle(nav);
    // The log is not cleared after the start, so it shows the linked page's whole life and then
    // the first load of the home page, which had not been opened until the tap.
    expect(log).toEqual(['b:load:{}', 'b:show', 'b:hide', 'b:unload', 'index:load:{}', 'index:show']);
    expect(nav.currentTab.value).toBe('/pages/index/index');
    expect(nav.canGoBack()).toBe(false);
  });

  it('should number the tab pages in the order of the tab list', async () => {
    const { nav } = setup('#/pages/cart/cart');
    await nav.start();
    await settle(nav);
    // Numbers count from zero, so the cart is 1 and the home tab 0. Test the number against
    // undefined rather than for truth, or the home tab would pass for a plain page.
    expect(nav.top.value?.def.tab).toBe(1);
    await nav.push('/pages/a/a');
    expect(nav.top.value?.def.tab).toBeUndefined();
    expect(nav.tabs.map((tab) => tab.page)).toEqual(['/pages/index/index', '/pages/cart/cart']);
  });
});

describe('web view history', () => {
  it('should step over the entries a web view added when its page goes back or is replaced', async () => {
    const { nav, browser } = setup();
    await nav.start();
    await nav.push('/pages/a/a');
    await nav.push('/pages/b/b');
    await settle(nav);
    // Two navigations inside a frame on page b: the browser adds two entries with b's state.
    const state = browser.entries[browser.index].state;
    // The same state object is pushed on purpose: go() compares states by identity, so steps among
    // these entries fire no popstate.
    browser.host.history.pushState(state, '', '#/pages/b/b');
    browser.host.history.pushState(state, '', '#/pages/b/b');
    // Set by hand, as the test has no real frame. The index is now 4, and one back has to cross
    // both frame entries and the page's own: 4 - 3 = 1, the entry of page a.
    nav.top.value!.frameHistory = 2;
    nav.back();
    await settle(nav);
    expect(nav.currentPage()).toBe('/pages/a/a');
    expect(browser.entries[browser.index].hash).toBe('#/pages/a/a');

    await nav.push('/pages/b/b');
    await settle(nav);
    browser.host.history.pushState(browser.entries[browser.index].state, '', '#/pages/b/b');
    nav.top.value!.frameHistory = 1;
    // The frame's entry is at index 3 and b's own at 2. Rewriting b's entry in place would leave
    // the frame's entry ahead of it; a list of three entries comes about by stepping back to a and
    // pushing from there.
    await nav.replace('/pages/b/b?done=1');
    await settle(nav);
    // The frame's entry is gone with the replaced page: one entry per page, nothing ahead.
    expect(browser.entries.map((e) => e.hash)).toEqual(['#/pages/index/index', '#/pages/a/a', '#/pages/b/b?done=1']);
    expect(browser.index).toBe(2);
    nav.back();
    await settle(nav);
    expect(nav.currentPage()).toBe('/pages/a/a');
    expect(browser.index).toBe(1);
  });

  it("should wait for the frame itself when it steps back over a frame's entries with no page of the app beneath", async () => {
    // Opened by its address: b is the session's first page, and its frame added one entry.
    const { nav, browser } = setup('#/pages/b/b');
    await nav.start();
    await settle(nav);
    browser.host.history.pushState(browser.entries[browser.index].state, '', '#/pages/b/b');
    const page = nav.top.value!;
    // The page's entry is at 0 and the frame's at 1, so there is no earlier entry to step back to
    // and push from. The replacement has to return to entry 0 and rewrite it.
    page.frameHistory = 1;
    let frameMoved = () => {};
    // Each call hands out a promise that the test resolves later through `frameMoved`, which lets
    // it choose when the frame's own navigation counts as finished.
    page.frameMoved = () => new Promise<void>((resolve) => (frameMoved = resolve));
    let done = false;
    void nav.replace('/pages/a/a').then(() => (done = true));
    await new Promise((r) => setTimeout(r, 20));
    // The step moved only the frame (no popstate): the stack waits for the frame's navigation.
    expect(browser.index).toBe(0);
    expect(done).toBe(false);
    frameMoved();
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(true);
    expect(nav.currentPage()).toBe('/pages/a/a');
    expect(browser.entries[0].hash).toBe('#/pages/a/a');
  });

  it('should take an entry without the app\'s state that names the page on top as that page', async () => {
    const { nav, browser, log } = setup();
    await nav.start();
    await nav.push('/pages/a/a');
    await nav.push('/pages/b/b');
    await settle(nav);
    // An engine handed back b's entry without its state, and the browser moves onto it.
    const written = browser.entries[browser.index].state;
    // The entries are now home, a, b without state, and b with its state at index 3. The step back
    // reaches index 2 and fires a popstate whose state is null, leaving the address as the one
    // clue to the page.
    browser.host.history.replaceState(null, '', '#/pages/b/b');
    browser.host.history.pushState(written, '', '#/pages/b/b');
    log.length = 0;
    browser.back();
    await settle(nav);
    // Three pages and an empty log show that no second b was opened and no hook ran. The entry
    // also gets its state back, so a later move onto it is recognised again.
    expect(nav.rendered.value.map((entry) => entry.url)).toEqual(['/pages/index/index', '/pages/a/a', '/pages/b/b']);
    expect(log).toEqual([]);
    expect(browser.entries[browser.index].state).toMatchObject({ lk: true, d: 2, url: '/pages/b/b' });
    // The next back is one page.
    nav.back();
    await settle(nav);
    expect(nav.currentPage()).toBe('/pages/a/a');
    expect(browser.entries[browser.index].hash).toBe('#/pages/a/a');
  });
});

describe('navigator failures', () => {
  it('should tell the user and keep the stack when a page cannot be fetched', async () => {
    const failures: string[] = [];
    const { nav } = setup('', failures);
    // Swallows what is logged about the failed load, which is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await nav.start();
    // The push resolves although the page's code could not be fetched: the failure reaches the
    // user through onFailure and does not reject the caller's promise.
    await nav.push('/pages/broken/broken');
    await settle(nav);
    expect(failures).toEqual(['页面加载失败，请检查网络后重试']);
    expect(nav.currentPage()).toBe('/pages/index/index');
    // The queue goes on: a later navigation still works.
    await nav.push('/pages/a/a');
    expect(nav.currentPage()).toBe('/pages/a/a');
  });
});

describe('addresses', () => {
  it('should split an address without decoding its values', () => {
    // 'a%20b' stays encoded, and both 'y=' and a bare 'z' give an empty string, so the two forms
    // cannot be told apart afterwards.
    expect(splitAddress('/pages/a/a?x=a%20b&y=&z')).toEqual({ path: '/pages/a/a', query: { x: 'a%20b', y: '', z: '' } });
    expect(splitAddress('/pages/a/a')).toEqual({ path: '/pages/a/a', query: {} });
  });
});

describe('window title', () => {
  it('should name the window after the page on top, follow the title it sets and go back with it', async () => {
    const { nav, windowDoc, wrapper } = setup();
    await nav.start();
    await settle(nav);
    expect(windowDoc.title).toBe('首页');
    await nav.push('/pages/a/a');
    await settle(nav);
    expect(windowDoc.title).toBe('A');
    // The title belongs to the page on top, not to the window: after the step back the window is
    // named from the home page's table entry again. One tick is needed before the change reaches
    // the window.
    nav.pageHooks.setTitle('订单 A1');
    await nextTick();
    expect(windowDoc.title).toBe('订单 A1');
    nav.back();
    await settle(nav);
    expect(windowDoc.title).toBe('首页');
    await nav.switchTab('/pages/cart/cart');
    await settle(nav);
    expect(windowDoc.title).toBe('购物车');
    wrapper.unmount();
  });
});

describe('drawing the stack', () => {
  // Read from the document: a leaving page is no longer part of the component tree.
  const frames = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('.lk-frame')].map((frame) => ({
      page: frame.dataset.page,
      drawn: frame.style.display !== 'none',
      inert: frame.hasAttribute('inert'),
      exit: frame.classList.contains('lk-frame--leaving'),
    }));
  // No style sheets here, so no animation runs: the test ends them as the browser would.
  async function nextFrame(container?: HTMLElement) {
    // The event goes to every frame, entering or leaving, so one call ends whatever transition is
    // under way.
    container?.querySelectorAll('.lk-frame').forEach((frame) => frame.dispatchEvent(new Event('animationend')));
    await nextTick();
  }

  it('should keep the page beneath drawn, and out of reach, while a pushed page comes in', async () => {
    const { nav, wrapper, container } = setup('', [], { drawn: true });
    await nav.start();
    await settle(nav);
    // No animation end is sent before the first look, so the frames are seen in mid-transition:
    // both are drawn, and the one beneath is inert so that it cannot be used while covered.
    const pushed = nav.push('/pages/a/a');
    await pushed;
    await nextTick();
    expect(frames(container)).toEqual([
      { page: '/pages/index/index', drawn: true, inert: true, exit: false },
      { page: '/pages/a/a', drawn: true, inert: false, exit: false },
    ]);
    // Once the new page has arrived the one beneath goes.
    await nextFrame(container);
    expect(frames(container).map(({ page, drawn }) => [page, drawn])).toEqual([
      ['/pages/index/index', false],
      ['/pages/a/a', true],
    ]);
    wrapper.unmount();
  });

  it('should slide out the page a back leaves, over the page it returns to, and drop other pages at once', async () => {
    const { nav, wrapper, container, browser } = setup('', [], { drawn: true });
    await nav.start();
    await nav.push('/pages/a/a');
    await settle(nav);
    // Ends the push's own animation first; otherwise its frames would still be in transition when
    // the back begins.
    await nextFrame(container);
    nav.back();
    await nav.settled();
    await nextTick();
    // The page left behind is already off the stack, yet its frame stays in the document, inert
    // and marked as leaving, until its animation ends.
    expect(frames(container)).toEqual([
      { page: '/pages/index/index', drawn: true, inert: false, exit: false },
      { page: '/pages/a/a', drawn: true, inert: true, exit: true },
    ]);
    await nextFrame(container);
    expect(frames(container).map((frame) => frame.page)).toEqual(['/pages/index/index']);

    await nav.push('/pages/a/a');
    await settle(nav);
    await nextFrame(container);
    await nav.replace('/pages/b/b');
    await nav.settled();
    await nextTick();
    // A replace neither keeps the page beneath drawn nor slides the replaced page out.
    expect(frames(container).filter((frame) => frame.exit || (frame.drawn && frame.page !== '/pages/b/b'))).toEqual([]);
    wrapper.unmount();
  });

  it('should change pages at once, with nothing beneath or leaving drawn, when less motion is asked for', async () => {
    // Answers yes to the reduced-motion query alone. The result has no addEventListener, which
    // useLessMotion() allows for with its optional calls. It is stubbed before setup() so that the
    // first navigation already sees the setting.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)', media: query }));
    const { nav, wrapper, container } = setup('', [], { drawn: true });
    await nav.start();
    await nav.push('/pages/a/a');
    await settle(nav);
    await nextTick();
    // No animation has ended, and none needs to.
    expect(frames(container).filter((frame) => frame.drawn).map((frame) => frame.page)).toEqual(['/pages/a/a']);
    nav.back();
    await nav.settled();
    await nextTick();
    expect(frames(container).map(({ page, drawn, exit }) => [page, drawn, exit])).toEqual([['/pages/index/index', true, false]]);
    wrapper.unmount();
    vi.unstubAllGlobals();
  });

  it("should draw a page's own bar in its frame's banner, ahead of main, and leave the kit's bar alone on the others", async () => {
    const { nav, wrapper, container } = setup('', [], { drawn: true });
    await nav.start();
    await nav.switchTab('/pages/cart/cart');
    // Leaves three frames in the document: two tab pages that draw their own bar and one page
    // under the kit's bar.
    await nav.push('/pages/a/a');
    await settle(nav);
    // Per frame: the text of each header outside main, and what main holds of a bar.
    const landmarks = () =>
      [...container.querySelectorAll<HTMLElement>('.lk-frame')].map((frame) => ({
        page: frame.dataset.page,
        banners: [...frame.querySelectorAll('header')].filter((el) => !el.closest('main')).map((el) => el.textContent),
        mains: frame.querySelectorAll('main').length,
        barInMain: frame.querySelector('main .bar')?.textContent ?? null,
        inner: frame.querySelector('header .bar > b, main .bar > b') ? 'inside its bar' : 'lost',
      }));
    // For a page with its own bar, the bar is found in a header outside main and nothing of it
    // remains in main. The inner bar must stay within the outer one, so the banner's text reads as
    // one piece, 'index bar inner'.
    expect(landmarks()).toEqual([
      { page: '/pages/index/index', banners: ['index bar inner'], mains: 1, barInMain: null, inner: 'inside its bar' },
      { page: '/pages/cart/cart', banners: ['cart bar inner'], mains: 1, barInMain: null, inner: 'inside its bar' },
      // A page under the kit's bar keeps the kit's bar as its banner; a bar it draws stays in its content.
      { page: '/pages/a/a', banners: ['A'], mains: 1, barInMain: 'a bar inner', inner: 'inside its bar' },
    ]);
    // The banner comes before main, and the bar sits in the pull-down track with the page.
    const cart = container.querySelector<HTMLElement>('[data-page="/pages/cart/cart"]')!;
    const banner = cart.querySelector('header')!;
    // compareDocumentPosition() returns a bit mask, so the flag is tested with & and not by
    // equality; it is set when main comes after the banner in the document.
    expect(banner.compareDocumentPosition(cart.querySelector('main')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(banner.parentElement?.classList.contains('lk-pull-down__track')).toBe(true);

    // A page that leaves takes its bar along; the others keep theirs.
    await nav.reLaunch('/pages/cart/cart');
    await settle(nav);
    // Ends any leaving animation, since a frame on its way out stays in the document and would
    // still be listed with its banner.
    container.querySelectorAll('.lk-frame').forEach((frame) => frame.dispatchEvent(new Event('animationend')));
    await nextTick();
    expect(landmarks().map(({ page, banners }) => [page, banners])).toEqual([['/pages/cart/cart', ['cart bar inner']]]);
    wrapper.unmount();
    // The bars are drawn outside the main element of their pages, so this makes sure that
    // unmounting removes them too.
    expect(container.querySelector('.bar')).toBeNull();
  });

  it('should end an animation that never reports its end after a short while', async () => {
    const { nav, wrapper, container } = setup('', [], { drawn: true });
    await nav.start();
    await nav.push('/pages/a/a');
    await settle(nav);
    // No animation end is sent in this test. Both frames are still drawn after settle(), which
    // shows that its short waits do not finish the transition.
    expect(frames(container).filter((frame) => frame.drawn)).toHaveLength(2);
    // Real time has to pass here: 1050 ms must be longer than the stack waits before it ends a
    // transition by itself, so raise it if that wait grows.
    await new Promise((resolve) => setTimeout(resolve, 1050));
    await nextTick();
    expect(frames(container).filter((frame) => frame.drawn).map((frame) => frame.page)).toEqual(['/pages/a/a']);
    wrapper.unmount();
  });
});
