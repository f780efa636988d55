import { describe, expect, it } from 'vitest';
import { createFakeToasts } from './fakeToast';

// The fake stands in for the kit in every other test, so it must behave like the real one.

describe('fake toasts', () => {
  it('should close the loading toast only while it is the one shown', async () => {
    const toast = createFakeToasts();
    const toasts = toast.history;
    void toast.showLoading();
    expect(toast.loadingOpen).toBe(true);
    await toast.showSuccess('已取消订单');
    expect(toast.loadingOpen).toBe(false);
    expect(toasts.map((t) => t.kind)).toEqual(['loading', 'success']);
  });

  it('should hold toast promises until flushed when asked to', async () => {
    const toast = createFakeToasts();
    toast.holdUntilFlush = true;
    let closed = false;
    void toast.showSuccess('登录成功', { mask: true }).then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    toast.flush();
    await Promise.resolve();
    expect(closed).toBe(true);
  });
});
