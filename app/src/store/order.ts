/*
 * Holds three refresh and redirect flags in one persisted record, so a request set before a
 * restart is still pending after it. Setters write into the record, and readers use computed flags
 * derived from it.
 */
import { computed, ref } from 'vue';
import { defineStore } from './define';

// Three one-shot flags: the writer only sets one, the page that acts on it
// clears it the next time it is shown.

export interface OrderInfo {
  listNeedRefresh: boolean;
  detailNeedRefresh: boolean;
  payNeedRedirect: boolean;
}

export const useOrderStore = defineStore(
  'order',
  () => {
    const orderInfo = ref<OrderInfo>({ listNeedRefresh: false, detailNeedRefresh: false, payNeedRedirect: false });

    // The record may come from storage, where the types are not checked, so a value other than
    // `true` reads as false. The computed flags are read-only; changes go through the setters.
    const listNeedRefresh = computed(() => orderInfo.value.listNeedRefresh === true);
    const detailNeedRefresh = computed(() => orderInfo.value.detailNeedRefresh === true);
    const payNeedRedirect = computed(() => orderInfo.value.payNeedRedirect === true);

    function setListNeedRefresh(on = true) {
      orderInfo.value.listNeedRefresh = on;
    }

    function setDetailNeedRefresh(on = true) {
      orderInfo.value.detailNeedRefresh = on;
    }

    function setPayNeedRedirect(on = true) {
      orderInfo.value.payNeedRedirect = on;
    }

    return {
      orderInfo,
      listNeedRefresh,
      detailNeedRefresh,
      payNeedRedirect,
      setListNeedRefresh,
      setDetailNeedRefresh,
      setPayNeedRedirect,
    };
  },
  { persist: { pick: ['orderInfo'] } },
);
