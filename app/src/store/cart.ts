import { computed, ref } from 'vue';
import { defineStore } from './define';
import { isOk } from '@/service/answer';
import { call } from '@/service/api';
import type { Id } from '@/service/types';

// The cart's line count for the badges, the cart page's selection (the ticked
// lines' ids) and its reload flag. The store is persisted so that the badge shows
// the last known count straight after a restart (instead of nothing until the
// cart is opened or a login recounts it) and the ticked lines survive one.

export interface CartInfo {
  cartIdList: Id[];
}

/** The badge count of a cart: its lines (not their quantities) over all shops. */
export function countCartLines(groups: readonly { itemList?: readonly unknown[] | null }[] | null | undefined): number {
  if (!Array.isArray(groups)) return 0;
  return groups.reduce((sum, group) => sum + (Array.isArray(group?.itemList) ? group.itemList.length : 0), 0);
}

export const useCartStore = defineStore(
  'cart',
  () => {
    const cartInfo = ref<CartInfo>({ cartIdList: [] });
    const totalCnt = ref(0);
    const needRefresh = ref(false);
    /** The cart tab's badge: the line count, none at 0. The tab bar reads it (see `appShell.ts`). */
    const badge = computed(() => (totalCnt.value > 0 ? String(totalCnt.value) : ''));

    function setCartItemTotal(count: number) {
      totalCnt.value = count;
    }

    function setNeedRefresh(on = true) {
      needRefresh.value = on;
    }

    function setCartIdList(ids: Id[]) {
      cartInfo.value.cartIdList = [...ids];
    }

    function clearCartInfo() {
      cartInfo.value = { cartIdList: [] };
      totalCnt.value = 0;
      needRefresh.value = false;
    }

    /**
     * Recounts the cart lines from `/api/cart/list`. Any outcome other than
     * success leaves the count as it was; it never rejects and shows nothing of
     * its own (the request client reports transport failures).
     */
    async function refreshCartItemTotal(): Promise<void> {
      try {
        const answer = await call('/api/cart/list');
        // No data is an empty cart; data that is not a list of shop groups cannot be counted and leaves the count.
        const groups: unknown = answer.data;
        if (isOk(answer) && (groups === undefined || groups === null || Array.isArray(groups))) {
          setCartItemTotal(countCartLines(answer.data));
        }
      } catch (error) {
        console.error('[cart] recounting the cart failed', error);
      }
    }

    return {
      cartInfo,
      totalCnt,
      needRefresh,
      badge,
      setCartItemTotal,
      setNeedRefresh,
      setCartIdList,
      clearCartInfo,
      refreshCartItemTotal,
    };
  },
  { persist: { pick: ['cartInfo', 'totalCnt', 'needRefresh'] } },
);
