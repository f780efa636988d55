import { reactive, ref, watch } from 'vue';
import { storeToRefs } from 'pinia';
import { settings } from '@/config/settings';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import { applyCartBadge, useCartStore } from '@/store/cart';
import { useUserStore } from '@/store/user';
import { loginUrl, ordersUrl, userInfoUrl } from '@/utils/url';

// The "我的" tab: who is signed in, the bookmark and coupon counters, the
// order counts by state, and the entries to the account pages. It lives as
// long as the tab bar, so it reloads its figures each time it is shown.

const OK = '00000';

export interface OrderEntry {
  label: string;
  /** The order state whose orders it counts and opens. */
  status: 1 | 2 | 3 | 4;
}

export const ORDER_ENTRIES: readonly OrderEntry[] = [
  { label: '待付款', status: 1 },
  { label: '待发货', status: 2 },
  { label: '待收货', status: 3 },
  { label: '待评价', status: 4 },
];

/** An order count: a number, or null ("empty": no badge) when the service refused to count. */
export type OrderCount = number | null;

export interface Counters {
  userCollectionCount: number;
  userShopCollectionCount: number;
  couponCount: number;
}

const asCount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** What the badge of an order count shows: nothing while it is 0 or empty. */
export function orderBadge(count: OrderCount): string | undefined {
  return count !== null && count > 0 ? String(count) : undefined;
}

/**
 * The number of the user's orders in one state: the page total of a request
 * for no rows. A refusal gives "empty", a request that got no answer 0.
 */
async function countOrders(status: number): Promise<OrderCount> {
  try {
    const res = await call('/api/order/user/page', { params: { current: 1, size: 0, orderStatusList: String(status) } });
    if (res?.code !== OK) return null;
    const total = res.data?.total;
    return typeof total === 'number' && Number.isFinite(total) ? total : null;
  } catch {
    console.error(`[my] the orders in state ${status} could not be counted`);
    return 0;
  }
}

export function useMy() {
  const kit = useKit();
  const user = useUserStore();
  const cart = useCartStore();
  const { userInfo, isLogined } = storeToRefs(user);

  const counters = reactive<Counters>({ userCollectionCount: 0, userShopCollectionCount: 0, couponCount: 0 });
  const orderCounts = ref<OrderCount[]>(ORDER_ENTRIES.map(() => 0));
  const loaded = ref(false);
  let fullLoading: Promise<void> | undefined;

  /**
   * Whether answers to requests made under `token` may still be shown: not
   * after the user signed out or someone else signed in while they travelled.
   */
  const stillSignedInAs = (token: string | undefined) => !!token && user.userInfo.token === token;

  async function reloadUserRecord(): Promise<void> {
    const token = user.userInfo.token;
    try {
      const res = await call('/api/user/information/info');
      if (res?.code !== OK) {
        void kit.toast.showError(res?.msg || '获取用户信息失败');
        return;
      }
      if (!stillSignedInAs(token) || !res.data) return;
      user.setUserInfo({ ...res.data, token });
    } catch {
      console.error('[my] the user record could not be reloaded');
    }
  }

  async function reloadCounters(): Promise<void> {
    const token = user.userInfo.token;
    try {
      const res = await call('/api/user/information/userStatistics');
      if (res?.code !== OK || !res.data || !stillSignedInAs(token)) return;
      counters.userCollectionCount = asCount(res.data.userCollectionCount);
      counters.userShopCollectionCount = asCount(res.data.userShopCollectionCount);
      counters.couponCount = asCount(res.data.couponCount);
    } catch {
      console.error('[my] the counters could not be reloaded');
    }
  }

  async function reloadOrderCounts(): Promise<void> {
    const token = user.userInfo.token;
    // The four badges change together, once every count is known.
    const counts = await Promise.all(ORDER_ENTRIES.map((entry) => countOrders(entry.status)));
    if (stillSignedInAs(token)) orderCounts.value = counts;
  }

  function fullLoad(): Promise<void> {
    if (fullLoading) return fullLoading;
    fullLoading = (async () => {
      void kit.toast.showLoading('加载中...');
      await Promise.allSettled([reloadUserRecord(), reloadCounters(), reloadOrderCounts()]);
      kit.toast.hideLoading();
      loaded.value = true;
    })().finally(() => {
      fullLoading = undefined;
    });
    return fullLoading;
  }

  kit.page.onLoad(() => {
    if (isLogined.value) void fullLoad();
  });

  kit.page.onShow(() => {
    if (isLogined.value) {
      if (loaded.value) {
        void reloadCounters();
        void reloadOrderCounts();
      } else {
        // Opened while signed out and signed in since: nothing has been loaded yet.
        void fullLoad();
      }
    }
    applyCartBadge(cart.totalCnt);
  });

  kit.page.onPullDownRefresh(() => (isLogined.value ? fullLoad() : undefined));

  // A signed-out screen shows nobody's figures.
  watch(isLogined, (signedIn) => {
    if (signedIn) return;
    Object.assign(counters, { userCollectionCount: 0, userShopCollectionCount: 0, couponCount: 0 });
    orderCounts.value = ORDER_ENTRIES.map(() => 0);
  });

  function open(url: string) {
    kit.nav.push(url).catch(() => console.error(`[my] could not open ${url.split('?')[0]}`));
  }

  function onUserInfo() {
    kit.nav
      .push(userInfoUrl())
      .then((channel) => channel.on('refreshUserInfo', () => void reloadUserRecord()))
      .catch(() => console.error('[my] could not open the user information page'));
  }

  function onLogin() {
    open(loginUrl());
  }

  function onOrders(status?: number) {
    open(ordersUrl(status));
  }

  return {
    userInfo,
    isLogined,
    defaultAvatar: settings.defaultAvatar,
    counters,
    orderCounts,
    loaded,
    open,
    onUserInfo,
    onLogin,
    onOrders,
  };
}
