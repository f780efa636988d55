import { useKit } from '@/kit';
import { useOrderStore } from '@/store/order';
import { currentPageRoute, payOrderPage } from '@/utils/url';
import { initQiyu } from '@/utils/qiyu';

// What the root does around the pages: the permission explanations, the
// customer-service start-up, and the payment resume rule on every show.

export function registerPermissionExplanations(): void {
  const { permission } = useKit();
  permission.setExplanation('image', '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限');
  permission.setExplanation('video', '为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限');
  permission.setExplanation('phone', '为了通过电话咨询店铺商家, 我们需要申请您设备的电话权限');
}

/** Back in the foreground with the payment page on top: let it move on to the result. */
export function applyPaymentResumeRule(): void {
  try {
    const route = currentPageRoute();
    if (route?.path === payOrderPage) useOrderStore().setPayNeedRedirect(true);
  } catch (error) {
    console.error('[app] payment resume rule', error);
  }
}

/**
 * Runs once when the root is created. `pages` passes app show / hide on to the
 * page on top, after the app's own show handling.
 */
export function setupApp(pages: { onShow(): void; onHide(): void } = { onShow() {}, onHide() {} }): void {
  registerPermissionExplanations();
  initQiyu();
  const { app } = useKit();
  app.onAppShow(() => {
    applyPaymentResumeRule();
    pages.onShow();
  });
  // The app itself does nothing on hide: state that must survive is persisted as it changes.
  app.onAppHide(() => pages.onHide());
}
