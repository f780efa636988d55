import { reactive, ref, watch } from 'vue';
import { storeToRefs } from '@/store/define';
import { settings } from '@/config/settings';
import { onSessionEnd } from '@/features/session/session';
import { useKit } from '@/kit';
import { badgeText } from '@/kit/badge';
import { isOk, isRecord, recordOf, refusalText } from '@/service/answer';
import { call } from '@/service/api';
import { withSpinner } from '@/service/loadingCall';
import { useUserStore } from '@/store/user';
import { loginUrl } from '@/utils/url';
import { ordersUrl, userInfoUrl } from '@/utils/accountUrls';

// The "我的" tab: who is signed in, the bookmark and coupon counters, the
// order counts by state, and the entries to the account pages. It lives as
// long as the tab bar, so it reloads its figures each time it is shown.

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

/** An order count, as its badge shows it. */
export type OrderCount = number;

/**
 * The number of the user's orders in one state, or undefined when it could not
 * be learnt (no answer, a refusal, an answer without a total): the badge shown
 * then stays as it was, so a failed refresh loses nothing.
 */
type CountAnswer = number | undefined;

export interface Counters {
  userCollectionCount: number;
  userShopCollectionCount: number;
  couponCount: number;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A user record the service answered: a record that names its user (else the one shown stays). */
function isUserRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && value.userId !== undefined && value.userId !== null && value.userId !== '';
}

/** The largest order count a badge writes out; more shows as "99+". */
const ORDER_BADGE_MAX = 99;

/** What the badge of an order count shows: the kit's badge rule (nothing while it is 0). */
export function orderBadge(count: OrderCount): string | undefined {
  return badgeText(count, ORDER_BADGE_MAX);
}

/** The number of the user's orders in one state: the page total of a request for no rows. */
async function countOrders(status: number): Promise<CountAnswer> {
  try {
    const res = await call('/api/order/user/page', { params: { current: 1, size: 0, orderStatusList: String(status) } });
    const total = recordOf(res)?.total;
    return isCount(total) ? total : undefined;
  } catch {
    console.error(`[my] the orders in state ${status} could not be counted`);
    return undefined;
  }
}

export function useMy() {
  const kit = useKit();
  const user = useUserStore();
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
      if (!isOk(res)) {
        void kit.toast.showError(refusalText(res, '获取用户信息失败'));
        return;
      }
      if (!stillSignedInAs(token) || !isUserRecord(res.data)) return;
      user.setUserInfo({ ...res.data, token });
    } catch {
      console.error('[my] the user record could not be reloaded');
    }
  }

  async function reloadCounters(): Promise<void> {
    const token = user.userInfo.token;
    try {
      const res = await call('/api/user/information/userStatistics');
      const answer = recordOf<unknown>(res);
      if (!answer || !stillSignedInAs(token)) return;
      // A figure the answer lacks keeps the one shown.
      for (const key of ['userCollectionCount', 'userShopCollectionCount', 'couponCount'] as const) {
        const value = answer[key];
        if (isCount(value)) counters[key] = value;
      }
    } catch {
      console.error('[my] the counters could not be reloaded');
    }
  }

  async function reloadOrderCounts(): Promise<void> {
    const token = user.userInfo.token;
    // The four badges change together, once every count is known.
    const counts = await Promise.all(ORDER_ENTRIES.map((entry) => countOrders(entry.status)));
    if (stillSignedInAs(token)) orderCounts.value = counts.map((count, index) => count ?? orderCounts.value[index] ?? 0);
  }

  function fullLoad(): Promise<void> {
    if (fullLoading) return fullLoading;
    fullLoading = (async () => {
      await withSpinner(() => Promise.allSettled([reloadUserRecord(), reloadCounters(), reloadOrderCounts()]));
      loaded.value = true;
    })().finally(() => {
      fullLoading = undefined;
    });
    return fullLoading;
  }

  kit.page.onLoad(() => {
    if (isLogined.value) void fullLoad();
  });

  // The counters and order badges are the signed-off user's; the next one starts from nothing.
  onSessionEnd(() => {
    Object.assign(counters, { userCollectionCount: 0, userShopCollectionCount: 0, couponCount: 0 });
    orderCounts.value = ORDER_ENTRIES.map(() => 0);
    loaded.value = false;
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
