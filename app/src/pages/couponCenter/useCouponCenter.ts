import { useKit } from '@/kit';
import { createPagedList } from '@/kit/pagedList';
import { isOk, refusalText } from '@/service/answer';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { Coupon } from '@/service/types';
import { bindPagedListHooks } from '@/utils/pageHooks';
import { throttle } from '@/utils/throttle';
import { myCouponUrl } from '@/utils/accountUrls';

// The coupon center: the coupons that can be claimed, page by page with the
// page's own scrolling, claimed one tap at a time.

export function useCouponCenter() {
  const kit = useKit();

  const list = createPagedList<Coupon>({
    query: (current, size, request) =>
      void withLoading(
        () => call('/api/promotions/coupon/page', { params: { current, size } }),
        { failureText: '加载失败', failureLog: '[couponCenter] a page of coupons could not be loaded', page: request },
      ),
  });
  bindPagedListHooks(list);

  kit.page.onLoad(() => void list.reload());

  const onClaim = throttle(async (coupon: Coupon) => {
    try {
      const res = await call('/api/promotions/coupon/claim', { body: { couponId: coupon.id } });
      if (!isOk(res)) {
        void kit.toast.showError(refusalText(res, '领取失败'));
        return;
      }
      // The reload's loading toast would cut the success short, so it waits for it.
      await kit.toast.showSuccess('领取成功', { duration: 1500 });
      await list.reload();
    } catch {
      console.error('[couponCenter] the coupon could not be claimed');
    }
  });

  function onMyCoupons() {
    void kit.nav.push(myCouponUrl('couponCenter'));
  }

  return { list, onClaim, onMyCoupons };
}
