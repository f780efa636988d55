/*
 * Covers withLoading, which runs one request behind a loading toast and resolves with the answer,
 * or with undefined when there is nothing to use. The cases go from the plain call through list
 * pages and series of overlapping calls to forms. They mostly compare the toasts in order and
 * whether the spinner is still open, because every outcome must leave both in a definite state. A
 * refusal is an answer and shows its message; a rejected request is no answer and by default shows
 * nothing here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { PageRequest } from '@/kit/pagedList';
import { isOk } from './answer';
import { withLoading } from './loadingCall';
import { newestOnly } from '@/kit/newest';
import { ok, refused } from '@/testing/answers';
import type { ApiResponse } from './types';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  // Silences the log and makes its calls countable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Puts back console.error and the replaced navigator.onLine, so that neither reaches into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The toasts are the full history in order, while loadingOpen is the state now: a loading entry
 * stays in the list after its spinner has closed.
 */
function shown() {
  return { toasts: kit.toasts.map((t) => `${t.kind}:${t.text}`), loadingOpen: kit.toast.loadingOpen };
}

describe('withLoading', () => {
  it('should hide the loading toast and resolve with the answer when the service agrees', async () => {
    await expect(withLoading(async () => ok(5), { failureText: '提交失败' })).resolves.toEqual(ok(5));
    expect(shown()).toEqual({ toasts: ['loading:加载中...'], loadingOpen: false });
    // Without a mask the options are an empty object; no mask key set to false is passed.
    expect(kit.toasts[0].options).toEqual({});
  });

  it('should cover the screen while loading when asked for a mask', async () => {
    await withLoading(async () => ok(1), { failureText: '请求错误', mask: true });
    expect(kit.toasts[0].options).toEqual({ mask: true });
  });

  // The service's own message wins, and failureText fills in only when that message is empty.
  it.each([
    { name: 'a refusal with its message', res: refused('B0001', '库存不足'), toast: 'error:库存不足' },
    { name: 'a refusal without one', res: refused('B0001', ''), toast: 'error:提交失败' },
  ])('should show the error and resolve undefined for $name', async ({ res, toast }) => {
    // The failure log is set on purpose: it belongs to calls without an answer, so a refusal must
    // leave it unused.
    await expect(withLoading(async () => res, { failureText: '提交失败', failureLog: 'never' })).resolves.toBeUndefined();
    expect(shown()).toEqual({ toasts: ['loading:加载中...', toast], loadingOpen: false });
    expect(console.error).not.toHaveBeenCalled();
  });

  it('should treat an agreeing answer that read rejects as a refusal and resolve with what read takes otherwise', async () => {
    // read decides what counts as usable. Data without an id gives undefined and is handled as a
    // refusal, so the answer's own message is shown; with id 9 the call resolves to 9, not to the
    // envelope.
    const read = (res: ApiResponse<{ id?: number }>) => (isOk(res) && res.data.id ? res.data.id : undefined);
    await expect(withLoading(async () => ({ code: '00000', msg: '没有商品', data: {} }), { failureText: '加载失败', read })).resolves.toBeUndefined();
    await expect(withLoading(async () => ok({ id: 9 }), { failureText: '加载失败', read })).resolves.toBe(9);
    expect(kit.toast.texts('error')).toEqual(['没有商品']);
  });

  it('should show the unreadable text for an agreeing answer that read rejects, and a refusal as ever', async () => {
    // With unreadableText set, an agreeing answer that read rejects no longer shows its message,
    // which here would put '成功' in an error toast. A real refusal ignores that text and falls back
    // to failureText.
    const options = { failureText: '查询失败', unreadableText: '请求错误', read: (res: ApiResponse<{ id?: number }>) => (isOk(res) ? res.data.id : undefined) };
    await withLoading(async () => ({ code: '00000', msg: '成功', data: {} }), options);
    await withLoading(async () => refused('B0001', '') as ApiResponse<{ id?: number }>, options);
    expect(kit.toast.texts('error')).toEqual(['请求错误', '查询失败']);
  });

  it.each([
    { name: 'with a log line', failureLog: '[x] failed', logged: [['[x] failed']] },
    { name: 'without one', failureLog: undefined, logged: [] },
  ])('should only hide the loading toast when no answer arrives, and log $name', async ({ failureLog, logged }) => {
    // A rejection with a bare status stands for a request that failed. withLoading catches it and
    // resolves undefined, so callers need no catch of their own.
    const send = () => Promise.reject({ statusCode: 500 });
    await expect(withLoading(send, { failureText: '提交失败', failureLog })).resolves.toBeUndefined();
    expect(shown()).toEqual({ toasts: ['loading:加载中...'], loadingOpen: false });
    // The log receives only the caller's line, without the error object.
    expect(vi.mocked(console.error).mock.calls).toEqual(logged);
  });
});

describe('withLoading for a list page and an operation', () => {
  // Stands in for a paged list waiting for its rows. Both callbacks write to the same array, so
  // comparing it shows which one ran, with what, and that it ran once.
  function pageRequest() {
    const seen: unknown[] = [];
    const request: PageRequest<string> = {
      current: 1,
      size: 10,
      complete: (rows, total) => seen.push({ rows, total }),
      fail: (reason) => seen.push(`fail: ${reason}`),
    };
    return { request, seen };
  }

  // A list request must be settled in every case, or the list would go on waiting. An agreeing
  // answer without records counts as a failure, and the reason given to the list is the same text
  // the toast shows.
  it.each([
    { name: 'a page', res: ok({ records: ['a', 'b'], total: 2 }), seen: [{ rows: ['a', 'b'], total: 2 }], errors: [] },
    { name: 'an agreeing answer without records', res: ok({ total: 2 }), seen: ['fail: 加载失败'], errors: ['加载失败'] },
    { name: 'a refusal', res: refused('B0001', '没有权限'), seen: ['fail: 没有权限'], errors: ['没有权限'] },
  ])('should answer the list request for $name', async ({ res, seen, errors }) => {
    const page = pageRequest();
    // The cast lets answers of different shapes pass through one call.
    await withLoading(async () => res as ApiResponse<never>, { failureText: '加载失败', failureLog: '[list] failed', page: page.request });
    expect(page.seen).toEqual(seen);
    expect(kit.toast.texts('error')).toEqual(errors);
  });

  // The reason is picked in steps: the message in the error's data, then a general text when there
  // is a status but no message. Without a status, the browser's online flag chooses between the
  // two network texts.
  it.each([
    { name: 'an error status with a message', error: { statusCode: 503, data: { msg: '服务维护中' } }, online: true, reason: '服务维护中' },
    { name: 'an error status without one', error: { statusCode: 500, data: '' }, online: true, reason: '请求错误' },
    { name: 'no answer while online', error: { errMsg: 'timeout' }, online: true, reason: '网络错误，换个网络试试' },
    { name: 'no answer while offline', error: { errMsg: 'offline' }, online: false, reason: '网络未连接，请检查网络设置' },
  ])('should fail the list request with the reason of $name, and log', async ({ error, online, reason }) => {
    // onLine is a getter on navigator, so the getter itself is replaced.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const page = pageRequest();
    await withLoading(() => Promise.reject(error), { failureText: '加载失败', failureLog: '[list] failed', page: page.request });
    // No answer arrived, but the list still hears why, and the failure is logged as well.
    expect(page.seen).toEqual([`fail: ${reason}`]);
    expect(console.error).toHaveBeenCalledWith('[list] failed');
  });

  it.each([
    { name: 'agrees', send: async () => ok(null), expected: true, errors: [] },
    { name: 'refuses without a message', send: async () => refused('B0001', ''), expected: false, errors: ['操作失败'] },
    { name: 'gives no answer', send: () => Promise.reject(new Error('offline')), expected: false, errors: [] },
  ])('should resolve $expected when the service $name', async ({ send, expected, errors }) => {
    // An operation that returns no data still resolves with its envelope, so comparing with
    // undefined tells success from failure even when data is null.
    const agreed = (await withLoading(send, { failureText: '操作失败', failureLog: '[op] failed' })) !== undefined;
    expect(agreed).toBe(expected);
    expect(kit.toast.texts('error')).toEqual(errors);
  });
});

describe('withLoading in a series of which only the newest answer counts', () => {
  // Gives a request that the test settles by hand, so two calls can overlap and finish in a chosen
  // order.
  function held<T>() {
    let answer: (value: T) => void = () => {};
    let refuse: (error: unknown) => void = () => {};
    // The promise constructor runs its callback at once, so answer and refuse already hold the
    // real functions when the object below is built from them. Returned any earlier, they would
    // still be the empty placeholders.
    const promise = new Promise<T>((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    });
    return { send: () => promise, answer, refuse };
  }

  it('should take only the newest answer, whichever arrives first, and keep the spinner up until it is in', async () => {
    // One series object is shared by both calls; starting the second is what makes the first
    // outdated.
    const newest = newestOnly();
    const first = held<ApiResponse<number>>();
    const second = held<ApiResponse<number>>();
    const failures: string[] = [];
    const older = withLoading(first.send, { failureText: '请求错误', newest, onFailure: () => failures.push('older') });
    const newer = withLoading(second.send, { failureText: '请求错误', newest });
    // The older answer arrives first and is a refusal, yet it may show no toast and run no
    // onFailure.
    first.answer(refused('B0001', '旧的'));
    await expect(older).resolves.toBeUndefined();
    expect(failures).toEqual([]);
    // The superseded answer neither shows its refusal nor closes the newer call's spinner.
    expect(shown()).toEqual({ toasts: ['loading:加载中...', 'loading:加载中...'], loadingOpen: true });
    // Only the newest call may close the spinner, so it stays open until this answer is in.
    second.answer(ok(2));
    await expect(newer).resolves.toEqual(ok(2));
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should leave the newer spinner up when a superseded call gets no answer', async () => {
    const newest = newestOnly();
    const first = held<ApiResponse<number>>();
    const older = withLoading(first.send, { failureText: '请求错误', failureLog: '[x] failed', newest });
    // This promise never settles, so the newer call holds the spinner to the end of the test; it
    // is not awaited, as that would hang.
    void withLoading(() => new Promise<ApiResponse<number>>(() => {}), { failureText: '请求错误', newest });
    first.refuse(new Error('offline'));
    await expect(older).resolves.toBeUndefined();
    expect(kit.toast.loadingOpen).toBe(true);
    // A superseded failure is not logged either, although a log line was given.
    expect(console.error).not.toHaveBeenCalled();
  });

  it('should count no answer after a drop and close the spinner, as no newer call holds it', async () => {
    const newest = newestOnly();
    const call = held<ApiResponse<number>>();
    const dropped = withLoading(call.send, { failureText: '请求错误', newest });
    // Dropping outdates the running call without starting another one.
    newest.drop();
    call.answer(ok(1));
    await expect(dropped).resolves.toBeUndefined();
    // The answer is ignored, but no newer call owns the spinner, so the dropped one has to close
    // it itself or it would stay up for good.
    expect(shown()).toEqual({ toasts: ['loading:加载中...'], loadingOpen: false });
  });
});

describe('withLoading for a form and a page change', () => {
  it('should keep the masked spinner with its text over an agreeing answer, and close it on a refusal', async () => {
    // keepSpinner is for a form that leaves the page on success: the mask stays over the old page
    // until then. The same options serve both calls below.
    const options = { failureText: '请求错误', mask: true, loadingText: '正在提交订单', keepSpinner: true };
    await expect(withLoading(async () => ok(1), options)).resolves.toEqual(ok(1));
    // After an agreement the spinner is still open, so closing it is left to the caller.
    expect(shown()).toEqual({ toasts: ['loading:正在提交订单'], loadingOpen: true });
    expect(kit.toasts[0].options).toEqual({ mask: true });
    await expect(withLoading(async () => refused('B0001', '库存不足'), options)).resolves.toBeUndefined();
    // The history spans both calls, hence the two loading entries. The refusal closes the spinner,
    // since the user stays on the form and has to be able to use it.
    expect(shown()).toEqual({ toasts: ['loading:正在提交订单', 'loading:正在提交订单', 'error:库存不足'], loadingOpen: false });
  });

  it('should run onFailure for a refusal, an unreadable answer and a missing one, and not for an agreement', async () => {
    const failures: string[] = [];
    // Only positive numbers are readable, so ok(0) is an agreement that still counts as a failure.
    const read = (res: ApiResponse<number>) => (isOk(res) && res.data > 0 ? res.data : undefined);
    const run = (name: string, send: () => Promise<ApiResponse<number>>) => withLoading(send, { failureText: '请求错误', read, onFailure: () => failures.push(name) });
    await run('agreed', async () => ok(1));
    await run('refused', async () => refused('B0001', ''));
    await run('unreadable', async () => ok(0));
    await run('unanswered', () => Promise.reject(new Error('offline')));
    // The name of each failed run is recorded in order; 'agreed' is missing because onFailure did
    // not run for it.
    expect(failures).toEqual(['refused', 'unreadable', 'unanswered']);
  });

  // The error's own message comes first. A bare object with a status has none, so noAnswerText is
  // shown.
  it.each([
    { name: 'an error with a message', error: new Error('网络不给力'), toast: 'error:网络不给力' },
    { name: 'a bare failure', error: { statusCode: 500 }, toast: 'error:发送失败' },
  ])('should show $name when a form asks for calls without an answer to be shown', async ({ error, toast }) => {
    // noAnswerText is what turns on a toast for a missing answer; without it such a call only
    // hides the spinner. failureText is not used here, because no refusal arrived.
    await withLoading(() => Promise.reject(error), { failureText: '请求错误', noAnswerText: '发送失败' });
    expect(shown()).toEqual({ toasts: ['loading:加载中...', toast], loadingOpen: false });
  });
});
