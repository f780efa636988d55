import { createChannelPair } from '../channel';
import type { OpenerChannel, PageHooks, Query } from '../types';

// The fake page hooks: the page registers its handlers here and the test
// plays the lifecycle (load, show, pull-down, reach-bottom …) by hand.

type PageEvent = 'load' | 'show' | 'hide' | 'unload';

export interface FakePageHooks extends PageHooks {
  /** Runs the handlers of a lifecycle hook. */
  fire(event: 'load', query?: Query): void;
  fire(event: Exclude<PageEvent, 'load'>): void;
  /** The user pulls down: runs the pull-down handlers and settles with them. */
  pullDown(): Promise<unknown[]>;
  reachBottom(): void;
  scroll(scrollTop: number): void;
  /** True from a pull-down until its handlers settled or `stopPullDownRefresh`. */
  readonly pulling: boolean;
  stopCalls: number;
  titles: string[];
  readonly title: string | undefined;
  scrolledTo: number[];
  /** The opener's end of this page's channel. */
  opener: OpenerChannel;
  /** Whether the page registered a handler for an event. */
  has(event: PageEvent | 'pullDown' | 'reachBottom' | 'scroll'): boolean;
}

export function createFakePageHooks(): FakePageHooks {
  const handlers = {
    load: [] as ((query: Query) => void)[],
    show: [] as (() => void)[],
    hide: [] as (() => void)[],
    unload: [] as (() => void)[],
    pullDown: [] as (() => unknown)[],
    reachBottom: [] as (() => void)[],
    scroll: [] as ((event: { scrollTop: number }) => void)[],
  };
  const [opener, own] = createChannelPair();
  let pulling = false;

  const page: FakePageHooks = {
    onLoad: (handler) => void handlers.load.push(handler),
    onShow: (handler) => void handlers.show.push(handler),
    onHide: (handler) => void handlers.hide.push(handler),
    onUnload: (handler) => void handlers.unload.push(handler),
    onPullDownRefresh: (handler) => void handlers.pullDown.push(handler),
    onReachBottom: (handler) => void handlers.reachBottom.push(handler),
    onPageScroll: (handler) => void handlers.scroll.push(handler),
    stopPullDownRefresh() {
      page.stopCalls += 1;
      pulling = false;
    },
    startPullDownRefresh() {
      void page.pullDown();
    },
    openerChannel: () => own,
    setTitle(title) {
      page.titles.push(title);
    },
    pageScrollTo(scrollTop) {
      page.scrolledTo.push(scrollTop);
    },
    fire(event: PageEvent, query?: Query) {
      if (event === 'load') for (const handler of [...handlers.load]) handler({ ...query });
      else for (const handler of [...handlers[event]]) handler();
    },
    async pullDown() {
      pulling = true;
      try {
        return await Promise.all(handlers.pullDown.map((handler) => handler()));
      } finally {
        pulling = false;
      }
    },
    reachBottom() {
      for (const handler of [...handlers.reachBottom]) handler();
    },
    scroll(scrollTop) {
      for (const handler of [...handlers.scroll]) handler({ scrollTop });
    },
    get pulling() {
      return pulling;
    },
    stopCalls: 0,
    titles: [],
    get title() {
      return page.titles[page.titles.length - 1];
    },
    scrolledTo: [],
    opener,
    has: (event) => handlers[event].length > 0,
  };
  return page;
}
