import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { useKit } from './index';
import type { AppEvents } from './types';

// The paged list's logic without a view: which page to ask for next, how an
// answer changes the rows, and when the list is finished, empty or failed.
// The page answers each query by completing or failing it; the handle passed
// with every query belongs to that one request, so an answer that a newer
// request has superseded (a reload while a page was loading) changes nothing.

export type PagedListStatus = 'idle' | 'loading' | 'refreshing' | 'more' | 'finished' | 'empty' | 'failed';

/** One request for a page, as handed to `query`. */
export interface PageRequest<T> {
  current: number;
  size: number;
  complete(rows: T[], total: number): void;
  /** The request failed; `reason` (the service's message, the network's state) is shown beside the list's failure. */
  fail(reason?: string): void;
}

export interface PagedList<T> {
  rows: Ref<T[]>;
  total: Ref<number>;
  status: Ref<PagedListStatus>;
  /** Why the last load failed, when known ('' otherwise, and once a load succeeds). */
  failure: Ref<string>;
  /** The page number of the last request (pages of `size` rows). */
  current: Ref<number>;
  size: number;
  /** Loads from page 1; the rows stay on screen until the answer. Resolves when the load has ended either way. */
  reload(): Promise<void>;
  /** The pull-down: like reload, but rejects when the load failed. */
  refresh(): Promise<void>;
  /** Asks again for every row loaded so far in one request from page 1, so the reader keeps the place. */
  refreshInPlace(): Promise<void>;
  /** The next page, unless a load is running or the list is finished, empty or failed. */
  loadMore(): void;
  /** After a failure: reloads when no row is shown, else asks again for the page that failed. */
  retry(): void;
  /** Answers the newest request (prefer the request's own `complete`). */
  complete(rows: T[], total: number): void;
  /** The newest request failed: the rows shown stay. */
  fail(reason?: string): void;
  /** The page's scroll position; under 10 is the near-top signal (chat mode loads older rows). */
  setScrollTop(top: number): void;
  dispose(): void;
}

export interface PagedListOptions<T> {
  query: (current: number, size: number, request: PageRequest<T>) => void;
  size?: number;
  /** Older rows are loaded at the top, when the page is scrolled near it. */
  chatMode?: boolean;
  events?: AppEvents;
}

type Kind = 'reload' | 'refresh' | 'inPlace' | 'more';

interface Request {
  serial: number;
  kind: Kind;
  /** The page number and size passed to `query`. */
  page: number;
  size: number;
  /** How many pages of `size` rows the list holds once this request completes. */
  pagesAfter: number;
  answered: boolean;
  failed: boolean;
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
  rejectOnFail: boolean;
}

const NEAR_TOP = 10;

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const size = options.size ?? 10;
  const rows = ref([]) as Ref<T[]>;
  const total = ref(0);
  const status = ref<PagedListStatus>('idle');
  const failure = ref('');
  const current = ref(0);
  const events = options.events ?? useKit().events;

  let serial = 0;
  let newest: Request | undefined;
  let loadedPages = 0;
  let waiters: Waiter[] = [];
  let disposed = false;

  const isWaiting = () => !!newest && !newest.answered && !newest.failed;

  function settleWaiters(failed: boolean) {
    const settling = waiters;
    waiters = [];
    for (const waiter of settling) {
      if (failed && waiter.rejectOnFail) waiter.reject(new Error('The list could not be loaded'));
      else waiter.resolve();
    }
  }

  function apply(request: Request, pageRows: T[], pageTotal: number) {
    if (disposed || request !== newest || request.answered) return;
    const wasFailed = request.failed;
    request.answered = true;
    request.failed = false;
    const incoming = Array.isArray(pageRows) ? pageRows : [];
    if (request.page === 1) rows.value = [...incoming];
    else rows.value = options.chatMode ? [...incoming, ...rows.value] : [...rows.value, ...incoming];
    total.value = Number(pageTotal) || 0;
    failure.value = '';
    loadedPages = request.pagesAfter;
    if (rows.value.length === 0) status.value = 'empty';
    else if (rows.value.length >= total.value || incoming.length < request.size) status.value = 'finished';
    else status.value = 'idle';
    // A late answer to a request already reported failed still shows its rows; its waiters were settled.
    if (!wasFailed) settleWaiters(false);
  }

  function markFailed(request: Request, reason?: string) {
    if (disposed || request !== newest || request.answered) return;
    // The failure broadcast comes first and knows no reason; the caller's own report adds it.
    if (reason) failure.value = reason;
    if (request.failed) return;
    if (!reason) failure.value = '';
    request.failed = true;
    status.value = 'failed';
    settleWaiters(true);
  }

  function issue(kind: Kind, page: number, requestSize: number, pagesAfter: number) {
    serial += 1;
    const request: Request = { serial, kind, page, size: requestSize, pagesAfter, answered: false, failed: false };
    newest = request;
    current.value = pagesAfter;
    status.value = kind === 'refresh' ? 'refreshing' : kind === 'more' ? 'more' : 'loading';
    const handle: PageRequest<T> = {
      current: page,
      size: requestSize,
      complete: (pageRows, pageTotal) => apply(request, pageRows, pageTotal),
      fail: (reason) => markFailed(request, reason),
    };
    try {
      options.query(page, requestSize, handle);
    } catch (error) {
      console.error('[pagedList] query failed', error);
      markFailed(request);
    }
  }

  function fromFirstPage(kind: Kind, rejectOnFail: boolean): Promise<void> {
    if (disposed) return Promise.resolve();
    const done = new Promise<void>((resolve, reject) => waiters.push({ resolve, reject, rejectOnFail }));
    if (kind === 'inPlace') {
      const pages = Math.max(1, loadedPages);
      issue(kind, 1, pages * size, pages);
    } else {
      issue(kind, 1, size, 1);
    }
    return done;
  }

  const stopListening = events.on('requestFailed', () => {
    if (isWaiting() && newest) markFailed(newest);
  });

  function dispose() {
    if (disposed) return;
    disposed = true;
    stopListening();
    // A pull-down waiting on this list must not spin forever.
    settleWaiters(false);
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  function loadMore() {
    if (disposed || isWaiting()) return;
    if (status.value === 'finished' || status.value === 'empty' || status.value === 'failed') return;
    if (loadedPages === 0) {
      void fromFirstPage('reload', false);
      return;
    }
    issue('more', loadedPages + 1, size, loadedPages + 1);
  }

  return {
    rows,
    total,
    status,
    failure,
    current,
    size,
    reload: () => fromFirstPage('reload', false),
    refresh: () => fromFirstPage('refresh', true),
    refreshInPlace: () => fromFirstPage('inPlace', false),
    loadMore,
    retry() {
      if (disposed || status.value !== 'failed' || !newest) return;
      const failed = newest;
      if (rows.value.length === 0 || failed.page === 1) {
        void fromFirstPage(failed.kind === 'inPlace' ? 'inPlace' : 'reload', false);
      } else {
        issue('more', failed.page, failed.size, failed.pagesAfter);
      }
    },
    complete(pageRows, pageTotal) {
      if (newest) apply(newest, pageRows, pageTotal);
    },
    fail(reason) {
      if (newest) markFailed(newest, reason);
    },
    setScrollTop(top) {
      if (options.chatMode && top < NEAR_TOP) loadMore();
    },
    dispose,
  };
}
