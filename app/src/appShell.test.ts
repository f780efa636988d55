/*
 * Checks what the app's root sets up around the pages, and the login guard, against a fake kit and
 * a fake chat SDK. Each test starts from newly installed fakes and stores, arranges the page stack
 * or store state, then calls the setup under test. Results are read back from what the fakes
 * recorded: tab badges, permission texts, SDK calls and navigations. The guard is installed
 * separately, because setupApp does not install it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { useOrderStore } from '@/store/order';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { installQiyuFake, type QiyuFake } from '@/features/chat/qiyuFake';
import { installLoginGuard } from '@/utils/loginGuard';
import { useCartStore } from '@/store/cart';
import { setupApp } from './appShell';

let kit: FakeKit;
let sdk: QiyuFake;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  sdk = installQiyuFake();
});

describe('app start and resume', () => {
  it('should show the line count of the cart store on the cart tab from the start, and no badge at 0', async () => {
    useCartStore().setCartItemTotal(4);
    setupApp();
    // No tick is awaited here because watchEffect runs its function at once during setupApp. Later
    // store changes rerun it through Vue's scheduler, hence the nextTick before each following
    // check. The key 2 is the cart tab's index in the tab list.
    expect(kit.tabBar.badges).toEqual({ 2: '4' });
    useCartStore().setCartItemTotal(12);
    await nextTick();
    expect(kit.tabBar.badges).toEqual({ 2: '12' });
    useCartStore().clearCartInfo();
    await nextTick();
    expect(kit.tabBar.badges).toEqual({});
  });

  it('should register the three permission explanations at launch, and leave customer service to its first use', () => {
    setupApp();
    expect(kit.permission.explanation('image')).toBe('为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限');
    expect(kit.permission.explanation('video')).toBe('为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限');
    expect(kit.permission.explanation('phone')).toBe('为了通过电话咨询店铺商家, 我们需要申请您设备的电话权限');
    expect(sdk.names()).toEqual([]);
  });

  // The empty stack covers a show event that arrives before a page exists: the rule must leave the
  // flag false and still let pages.onShow run.
  it.each([
    { name: 'the payment page', stack: ['/pages/index/index', '/pages/payOrder/payOrder?orderNoList=A1,A2&actualAmount=120'], expected: true },
    { name: 'the payment result page', stack: ['/pages/index/index', '/pages/payResult/payResult?orderNoList=A1'], expected: false },
    { name: 'no page yet', stack: [], expected: false },
  ])('should set payNeedRedirect only when coming back with $name on top', ({ stack, expected }) => {
    kit.nav.setStack(stack);
    const pages = { onShow: vi.fn(), onHide: vi.fn() };
    setupApp(pages);
    kit.app.show();
    expect(useOrderStore().payNeedRedirect).toBe(expected);
    expect(pages.onShow).toHaveBeenCalled();
    kit.app.hide();
    expect(pages.onHide).toHaveBeenCalled();
  });
});

describe('login guard', () => {
  it('should send a logged-out user to the login page with the whole address as redirect', async () => {
    kit.nav.setStack(['/pages/index/index']);
    installLoginGuard(kit.nav);
    await kit.nav.push('/pages/productDetail/productDetail?productId=5');
    await kit.nav.switchTab('/pages/category/category');
    // The target is percent-encoded so its own ?productId=5 stays inside the redirect value. The
    // category tab passes unchanged while logged out.
    expect(kit.nav.calls.map((c) => `${c.kind} ${c.url}`)).toEqual([
      'push /pages/login/login?redirect=%2Fpages%2FproductDetail%2FproductDetail%3FproductId%3D5',
      'switchTab /pages/category/category',
    ]);
  });

  it('should let a logged-in user through', async () => {
    kit.nav.setStack(['/pages/index/index']);
    installLoginGuard(kit.nav);
    // Logging in after the guard is installed means a login state captured at installation would
    // be stale here.
    useUserStore().setUserInfo({ token: 't' });
    await kit.nav.switchTab('/pages/cart/cart');
    expect(kit.nav.calls.map((c) => `${c.kind} ${c.url}`)).toEqual(['switchTab /pages/cart/cart']);
  });
});
