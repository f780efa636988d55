/*
 * Checks that the bridge's code loads on first use, that calls made meanwhile keep their order,
 * and that a failed load is tried again. The fake module is not registered up front: the step
 * given to `prepareQiyu` does that, so the tests can count it or make it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { QIYU_MODULE_NAME } from './qiyu';
import { createQiyuFake, type QiyuFake } from './qiyuFake';
import { getQiyuUnreadCount, loginQiyu, logoutQiyu, openQiyuChat, prepareQiyu } from './qiyuOnDemand';

let kit: FakeKit;
let sdk: QiyuFake;

beforeEach(() => {
  kit = installFakeKit();
  sdk = createQiyuFake();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The step is kept at module level and outlives a test, so it is put back to doing nothing; the
// started bridge needs no reset, being stored per kit.
afterEach(() => prepareQiyu(() => undefined));

describe('the customer-service bridge on first use', () => {
  it('should put the module in place once, start the SDK, then run the calls in the order they were made', async () => {
    const prepare = vi.fn(() => kit.native.register(QIYU_MODULE_NAME, sdk.module));
    prepareQiyu(prepare);
    expect(sdk.names()).toEqual([]);

    loginQiyu({ userId: 7, realName: 'A', userMobile: '13800000001' });
    logoutQiyu();
    openQiyuChat();
    sdk.unreadCount = 3;
    expect(await getQiyuUnreadCount()).toBe(3);
    await flushPromises();

    expect(prepare).toHaveBeenCalledTimes(1);
    expect(sdk.names()).toEqual(['initSdk', 'setUserInfo', 'logout', 'openServiceActivity', 'allUnreadCount']);
  });

  it('should say the chat cannot open and read no count when its code does not load, and load it again on the next use', async () => {
    const offline = new Error('offline');
    // The first failure meets the chat opening and the second the first count; the third attempt
    // registers the module, so the last count reads 2.
    prepareQiyu(
      vi
        .fn()
        .mockRejectedValueOnce(offline)
        .mockRejectedValueOnce(offline)
        .mockImplementation(() => kit.native.register(QIYU_MODULE_NAME, sdk.module)),
    );

    openQiyuChat();
    await flushPromises();
    expect(kit.toasts.map((toast) => toast.text)).toEqual(['客服暂时无法打开，请稍后再试']);
    expect(await getQiyuUnreadCount()).toBeNaN();

    sdk.unreadCount = 2;
    expect(await getQiyuUnreadCount()).toBe(2);
    expect(sdk.names()).toEqual(['initSdk', 'allUnreadCount']);
  });
});
