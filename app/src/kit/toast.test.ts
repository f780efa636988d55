/*
 * Checks when the promises returned by `createToasts` settle and what Vant has drawn by then. Fake
 * timers drive the clock: a test calls a toast method, advances time and compares the text in the
 * document with the flag kept by `track`. Vant's toast and its defaults are shared by the whole
 * module, so cleanup after a test keeps one toast from leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { claimIndicator } from './busyIndicators';
import { createToasts, LOADING_TOAST_DELAY_MS } from './toast';

// Vant draws into the document; the tests read what it shows there.
const shownText = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent;

/**
 * The flag flips in a promise callback, so a test has to await a timer advance, even of 0 ms,
 * before reading it.
 */
function track(promise: Promise<void>) {
  const state = { settled: false };
  void promise.then(() => (state.settled = true));
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Closing comes first and the remaining timers run while the clock is still fake; after the
  // switch to real timers they would never fire.
  closeToast(true);
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('toasts', () => {
  it('should settle when the toast has closed after its 1500 ms when no duration is given', async () => {
    const toasts = createToasts();
    const state = track(toasts.showSuccess('登录成功', { mask: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(shownText()).toBe('登录成功');
    // 1499 ms is one short of the default duration, so the next single millisecond pins the exact
    // moment of closing.
    await vi.advanceTimersByTimeAsync(1499);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
  });

  it('should settle the shown toast when a new toast replaces it', async () => {
    const toasts = createToasts();
    // With 5000 ms of its own left, the first toast can settle here only because the second one
    // replaced it.
    const first = track(toasts.showError('出错了', { duration: 5000 }));
    await vi.advanceTimersByTimeAsync(0);
    const second = track(toasts.showText('网络错误，换个网络试试'));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.settled).toBe(true);
    expect(second.settled).toBe(false);
    expect(shownText()).toBe('网络错误，换个网络试试');
  });

  it('should keep the loading toast until hideLoading and then settle it', async () => {
    const toasts = createToasts();
    const loading = track(toasts.showLoading());
    await vi.advanceTimersByTimeAsync(60000);
    expect(loading.settled).toBe(false);
    expect(shownText()).toBe('加载中...');
    toasts.hideLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.settled).toBe(true);
  });

  // Without a mask the text is absent at 299 ms and present at 300; with one it is drawn inside
  // the call, so the early check is skipped.
  it.each([
    { mask: false, drawnAfter: LOADING_TOAST_DELAY_MS },
    { mask: true, drawnAfter: 0 },
  ])('should draw the loading toast (mask $mask) only once the wait has lasted $drawnAfter ms', async ({ mask, drawnAfter }) => {
    const toasts = createToasts();
    void toasts.showLoading('加载中...', { mask });
    if (drawnAfter > 0) {
      await vi.advanceTimersByTimeAsync(drawnAfter - 1);
      expect(shownText()).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(shownText()).toBe('加载中...');
  });

  it('should never draw a loading toast whose wait ended before its moment, and settle it', async () => {
    const toasts = createToasts();
    const loading = track(toasts.showLoading());
    // At 250 ms the draw is still scheduled; `hideLoading` clears that timer, and the next 1000 ms
    // pass the 300 ms mark to prove it.
    await vi.advanceTimersByTimeAsync(LOADING_TOAST_DELAY_MS - 50);
    toasts.hideLoading();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownText()).toBeUndefined();
    expect(loading.settled).toBe(true);
  });

  it('should keep away while a view shows its own progress, and give way to one that starts later', async () => {
    const toasts = createToasts();
    const head = document.body.appendChild(document.createElement('div'));
    // Claimed before the delay ends, so the scheduled draw returns early and the promise stays
    // open until `hideLoading`.
    const release = claimIndicator(head);
    const first = track(toasts.showLoading());
    await vi.advanceTimersByTimeAsync(LOADING_TOAST_DELAY_MS + 100);
    expect(shownText()).toBeUndefined();
    toasts.hideLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.settled).toBe(true);
    release();
    head.remove();

    const second = track(toasts.showLoading());
    await vi.advanceTimersByTimeAsync(LOADING_TOAST_DELAY_MS);
    expect(shownText()).toBe('加载中...');
    const footer = document.body.appendChild(document.createElement('div'));
    // This claim arrives with the toast already drawn: it is closed with `loadingDrawn` reset
    // first, so its close callback does not settle the wait.
    const releaseFooter = claimIndicator(footer);
    await vi.advanceTimersByTimeAsync(500);
    expect(shownText()).toBeUndefined();
    // The wait is not over because the toast gave way.
    expect(second.settled).toBe(false);
    toasts.hideLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.settled).toBe(true);
    releaseFooter();
    footer.remove();
  });

  it('should leave a later toast on screen when hideLoading comes after it replaced the loading toast', async () => {
    const toasts = createToasts();
    // The mask makes the loading toast draw at once, so the error replaces one that is really up.
    void toasts.showLoading('加载中...', { mask: true });
    const error = track(toasts.showError('库存不足'));
    await vi.advanceTimersByTimeAsync(0);
    toasts.hideLoading();
    await vi.advanceTimersByTimeAsync(100);
    expect(shownText()).toBe('库存不足');
    expect(error.settled).toBe(false);
    // 100 + 1400 ms completes the error toast's own 1500, untouched by the late `hideLoading`.
    await vi.advanceTimersByTimeAsync(1400);
    expect(error.settled).toBe(true);
  });

  it('should place the toast in the app column, so that it lines up with the pages on a wide window', async () => {
    // `createToasts` hands the layer target to Vant's defaults when it runs, so the column is in
    // place beforehand.
    const column = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'app' }));
    try {
      void createToasts().showSuccess('成功添加到购物车');
      await vi.advanceTimersByTimeAsync(0);
      const toast = [...document.querySelectorAll('.van-toast')].find((el) => el.textContent?.includes('成功添加到购物车'));
      expect(toast?.closest('#app')).toBe(column);
    } finally {
      closeToast(true);
      await vi.runAllTimersAsync();
      column.remove();
      // Sets the shared default target anew now that the column is gone, so later toasts are not
      // sent to a removed element.
      createToasts();
    }
  });
});
