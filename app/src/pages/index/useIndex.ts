import { useKit } from '@/kit';
import { call } from '@/service/api';
import { applyCartBadge, useCartStore } from '@/store/cart';
import { useSystemStore } from '@/store/system';

// The home page's shell duties: the shopping-hours window (fetched on load and
// whenever the network comes back) and the cart badge on every show.

export function useIndex(refresh: () => unknown = () => {}) {
  const kit = useKit();
  const system = useSystemStore();
  const cart = useCartStore();

  async function loadShoppingTime() {
    try {
      const res = await call('/api/config/param/getShippingTime', {});
      const start = res?.data?.shoppingStartTime;
      const end = res?.data?.shoppingEndTime;
      if (res?.code === '00000' && start && end) system.setShoppingTime(start, end);
    } catch {
      console.error('[index] shopping time failed');
    }
  }

  kit.page.onLoad(() => {
    void loadShoppingTime();
    // Kept for the life of the app: every return of the network refreshes the page.
    kit.network.onStatusChange((connected) => {
      if (!connected) return;
      refresh();
      void loadShoppingTime();
    });
  });

  kit.page.onShow(() => {
    applyCartBadge(cart.totalCnt);
  });

  return { loadShoppingTime };
}
