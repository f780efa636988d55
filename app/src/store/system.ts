import { computed, ref } from 'vue';
import { defineStore } from './define';

// Search histories and the platform's daily shopping window.

export const HISTORY_LIMIT = 10;

export interface SystemInfo {
  prodHistoryList: string[];
  shopHistoryList: string[];
  /** HH:MM:SS, or empty when the window is not known. */
  shoppingStartTime: string;
  shoppingEndTime: string;
}

/** New texts go in front; a text already present keeps its place; at most ten are kept. */
function withHistory(list: string[], text: string): string[] {
  if (list.includes(text)) return list;
  return [text, ...list].slice(0, HISTORY_LIMIT);
}

/** Seconds since midnight of an HH:MM:SS text (missing parts count 0); undefined when it does not read. */
function secondsOfDay(text: string): number | undefined {
  const [h, m = '0', s = '0'] = text.split(':');
  const parts = [h, m, s].map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (parts.some((n) => !Number.isFinite(n))) return undefined;
  return parts[0] * 3600 + parts[1] * 60 + parts[2];
}

export const useSystemStore = defineStore(
  'system',
  () => {
    const systemInfo = ref<SystemInfo>({
      prodHistoryList: [],
      shopHistoryList: [],
      shoppingStartTime: '',
      shoppingEndTime: '',
    });

    function addProdHistory(text: string) {
      systemInfo.value.prodHistoryList = withHistory(systemInfo.value.prodHistoryList, text);
    }

    function addShopHistory(text: string) {
      systemInfo.value.shopHistoryList = withHistory(systemInfo.value.shopHistoryList, text);
    }

    function clearProdHistory() {
      systemInfo.value.prodHistoryList = [];
    }

    function clearShopHistory() {
      systemInfo.value.shopHistoryList = [];
    }

    function setShoppingTime(startTime: string, endTime: string) {
      systemInfo.value.shoppingStartTime = startTime;
      systemInfo.value.shoppingEndTime = endTime;
    }

    /**
     * Whether orders may be placed at `now` (to the second). Without a known
     * window ordering is always allowed; a window whose start is later than its
     * end runs past midnight. Both bounds are included.
     */
    function isDuringBizHours(now: Date = new Date()): boolean {
      const { shoppingStartTime, shoppingEndTime } = systemInfo.value;
      if (!shoppingStartTime || !shoppingEndTime) return true;
      const start = secondsOfDay(shoppingStartTime);
      const end = secondsOfDay(shoppingEndTime);
      // A bound that does not read is no known window: do not refuse every order over it.
      if (start === undefined || end === undefined) return true;
      const at = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
      return start <= end ? start <= at && at <= end : at >= start || at <= end;
    }

    /** The info toast shown when `isDuringBizHours` refuses. */
    const bizHoursRefusalText = computed(
      () => `平台购物时间为${systemInfo.value.shoppingStartTime}至${systemInfo.value.shoppingEndTime}，明天请早`,
    );

    return {
      systemInfo,
      addProdHistory,
      addShopHistory,
      clearProdHistory,
      clearShopHistory,
      setShoppingTime,
      isDuringBizHours,
      bizHoursRefusalText,
    };
  },
  { persist: { pick: ['systemInfo'] } },
);
