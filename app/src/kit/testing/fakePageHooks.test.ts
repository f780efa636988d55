import { describe, expect, it, vi } from 'vitest';
import { createFakePageHooks } from './fakePageHooks';

// The fake stands in for the kit in every other test, so it must behave like the real one.

describe('fake page hooks', () => {
  it('should settle the pull-down with every handler and keep the opener end for the test', async () => {
    const page = createFakePageHooks();
    let finish = () => {};
    page.onPullDownRefresh(() => new Promise<void>((resolve) => (finish = resolve)));
    const pulled = page.pullDown();
    expect(page.pulling).toBe(true);
    finish();
    await pulled;
    expect(page.pulling).toBe(false);
    const got = vi.fn();
    page.openerChannel().on('acceptDataFromOpenerPage', got);
    page.opener.emit('acceptDataFromOpenerPage', 1);
    expect(got).toHaveBeenCalledWith(1);
  });
});
