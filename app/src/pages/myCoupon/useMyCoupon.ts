import { ref } from 'vue';
import { useKit } from '@/kit';
import { createPagedList } from '@/kit/pagedList';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { UserCoupon } from '@/service/types';
import { bindPagedListHooks } from '@/utils/pageHooks';
import { couponCenterUrl, homeTabUrl, shopPageUrl } from '@/utils/url';
import { isPlatformCoupon } from './couponTitle';

// My coupons: one list under three state tabs (a tab change starts it over
// from page 1), and the way to where an unused coupon can be spent.

export const COUPON_TABS = [
  { title: '未使用', status: 'valid' },
  { title: '已使用', status: 'used' },
  { title: '已过期', status: 'expired' },
] as const;

export type CouponStatus = (typeof COUPON_TABS)[number]['status'];

export function useMyCoupon() {
  const kit = useKit();
  const status = ref<CouponStatus>('valid');
  /** The tab whose rows are on screen. */
  const shownStatus = ref<CouponStatus>('valid');
  /** The link to the coupon center, left out when the coupon center opened this page. */
  const showCenterLink = ref(true);

  const list = createPagedList<UserCoupon>({
    query: (current, size, request) => {
      const tab = status.value;
      // The rows on screen keep the look of the tab they came from until the new tab's rows arrive.
      const answered = {
        ...request,
        complete: (rows: UserCoupon[], total: number) => {
          if (tab === status.value) shownStatus.value = tab;
          request.complete(rows, total);
        },
        fail: () => {
          request.fail();
          // When the new tab cannot be loaded, the rows of the old one go rather than stand under
          // it as if they were its coupons; the tab shows its failure state alone.
          if (tab === status.value && shownStatus.value !== tab) list.rows.value = [];
        },
      };
      void withLoading(
        () => call('/api/promotions/coupon/user/page', { params: { current, size, status: tab } }),
        { failureText: '加载失败', failureLog: '[myCoupon] a page of coupons could not be loaded', page: answered },
      );
    },
  });
  bindPagedListHooks(list);

  kit.page.onLoad((query) => {
    showCenterLink.value = query.from === undefined;
    void list.reload();
  });

  function selectTab(next: CouponStatus) {
    status.value = next;
    void list.reload();
  }

  function onUse(coupon: UserCoupon) {
    if (isPlatformCoupon(coupon)) void kit.nav.switchTab(homeTabUrl);
    else void kit.nav.push(shopPageUrl(coupon.shopId));
  }

  function onCouponCenter() {
    void kit.nav.push(couponCenterUrl());
  }

  return { tabs: COUPON_TABS, status, shownStatus, showCenterLink, list, selectTab, onUse, onCouponCenter };
}
