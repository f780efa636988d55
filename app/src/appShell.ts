import { watchEffect } from 'vue';
import { tabPages, tabs } from '@/config/tabbar';
import { applyPaymentResumeRule } from '@/features/order/paymentResume';
import { useKit } from '@/kit';
import { useCartStore } from '@/store/cart';

// What the root does around the pages: the permission explanations, the cart
// tab's badge and the payment resume rule on every show. (The customer-service SDK starts with its
// first use: `features/chat/qiyuOnDemand.ts`.)

export function registerPermissionExplanations(): void {
  const { permission } = useKit();
  permission.setExplanation('image', '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限');
  permission.setExplanation('video', '为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限');
  permission.setExplanation('phone', '为了通过电话咨询店铺商家, 我们需要申请您设备的电话权限');
}

export { applyPaymentResumeRule };

/** The tab bar shows the cart store's badge on the cart tab, whichever page changes the count. */
export function showCartBadge(): void {
  const cartTab = tabs.findIndex((tab) => tab.page === tabPages.cart);
  const { tabBar } = useKit();
  const cart = useCartStore();
  watchEffect(() => {
    if (cart.badge) tabBar.setBadge(cartTab, cart.badge);
    else tabBar.removeBadge(cartTab);
  });
}

/**
 * Runs once when the root is created. `pages` passes app show / hide on to the
 * page on top, after the app's own show handling.
 */
export function setupApp(pages: { onShow(): void; onHide(): void } = { onShow() {}, onHide() {} }): void {
  registerPermissionExplanations();
  showCartBadge();
  const { app } = useKit();
  app.onAppShow(() => {
    applyPaymentResumeRule();
    pages.onShow();
  });
  // The app itself does nothing on hide: state that must survive is persisted as it changes.
  app.onAppHide(() => pages.onHide());
}
