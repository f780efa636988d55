import { shallowRef, type Ref } from 'vue';
import { newestOnly } from '@/kit/newest';
import { isOk } from '@/service/answer';
import { call } from '@/service/api';
import { withLoading, type LoadingCallOptions } from '@/service/loadingCall';
import type { CartAmount, CartShopGroup, DeliveryAddress, PickupPoint, Settlement } from '@/service/types';
import { asNumber, figuresOf, type Selection } from './selection';

// The figures of a selection, asked of the service after every change of it:
// the cart asks for the amount of its ticked lines, the confirmation for the
// settlement of its lines. Answers may arrive out of order; only the answer to
// the latest request is taken, so the figures belong to the selection on
// screen. Each answer's shop figures are laid on the groups shown.

/** The figures shown: the amount of a cart selection, or a settlement's, which has these and more. */
export type Figures = Partial<Settlement> & Partial<CartAmount>;

/** What the cart and the confirmation ask for the figures of their selection. */
export type SettlementKind = 'cart' | 'confirmation';

const byShop = <V>(map: Record<string, V> | undefined): Map<number, V> => {
  const result = new Map<number, V>();
  if (map && typeof map === 'object') {
    for (const [key, value] of Object.entries(map)) result.set(Number.parseInt(key, 10), value);
  }
  return result;
};

/**
 * Writes the shop figures of an amount answer onto the groups. A map that is
 * missing or empty, or that leaves a shop out, gives that shop no freight, no
 * discount and no promotion.
 */
export function applyShopFigures(groups: CartShopGroup[], amount: Partial<CartAmount>): void {
  const fees = byShop(amount.shopTransportFeeMap);
  const discounts = byShop(amount.shopDiscountAmountMap);
  const coupons = byShop(amount.shopCouponMap);
  for (const group of groups) {
    const shopId = Number(group.shopId);
    group.shopTransportFee = asNumber(fees.get(shopId));
    group.shopDiscountAmount = asNumber(discounts.get(shopId));
    const name = coupons.get(shopId)?.name;
    group.shopCouponName = typeof name === 'string' ? name : '';
  }
}

/** Writes a settlement's shop figures onto the groups it names; the others keep theirs. */
export function applySettlementGroups(groups: CartShopGroup[], settlement: Partial<Settlement>): void {
  const shops = Array.isArray(settlement.orderGroupList) ? settlement.orderGroupList : [];
  for (const group of groups) {
    const figures = shops.find((shop) => String(shop.shopId) === String(group.shopId));
    if (!figures) continue;
    group.shopDiscountAmount = asNumber(figures.shopDiscountAmount);
    group.shopTransportFee = asNumber(figures.shopTransportFee);
  }
}

/** Where a settlement's goods go, as the confirmation shows it. */
export interface AddressBlock {
  name: string;
  /** Empty for a pickup point. */
  phone: string;
  address: string;
}

const joined = (...parts: (string | undefined)[]) => parts.map((part) => part ?? '').join('');

/** Where the goods go: the pickup point or the receiver, as the delivery kind says; none when its record is missing. */
export function addressBlockOf(
  deliverType: string,
  userAddr: DeliveryAddress | undefined,
  pickupPoint: PickupPoint | undefined,
): AddressBlock | undefined {
  if (deliverType === 'pickup' && pickupPoint) {
    const { name, province, city, area, address } = pickupPoint;
    return { name: name ?? '', phone: '', address: joined(province, city, area, address) };
  }
  if (deliverType === 'shipping' && userAddr) {
    const { receiver, mobile, province, city, area, addr } = userAddr;
    return { name: receiver ?? '', phone: mobile ?? '', address: joined(province, city, area, addr) };
  }
  return undefined;
}

function ask(kind: SettlementKind, selection: Selection) {
  const tranportOnlyShopIdList = [...selection.transportOnlyShops.value];
  if (kind === 'cart') return call('/api/cart/amount', { body: { itemList: selection.lines.value, tranportOnlyShopIdList } });
  const itemList = selection.lines.value.map(({ cartId, quantity }) => ({ cartId, quantity }));
  return call('/api/order/user/cart/confirm', { body: { itemList, tranportOnlyShopIdList } });
}

/**
 * Asks for a selection's figures behind the loading toast. Without its total
 * an answer cannot replace the figures shown: it counts as refused.
 */
function askFigures(kind: SettlementKind, selection: Selection, options: Pick<LoadingCallOptions, 'newest' | 'onFailure'> = {}) {
  return withLoading<unknown, Figures>(() => ask(kind, selection), {
    unreadableText: '请求错误',
    read: (res) => (isOk(res) ? figuresOf<Figures>(res.data) : undefined),
    ...options,
  });
}

/** The settlement of a selection, for the hand-over to the confirmation page. */
export function settle(selection: Selection): Promise<Partial<Settlement> | undefined> {
  return askFigures('confirmation', selection);
}

export function useSettlement(kind: SettlementKind, selection: Selection, groups: Ref<CartShopGroup[]>) {
  const figures = shallowRef<Figures>({});
  const requests = newestOnly();

  /**
   * Asks for the selection's figures; resolves with them once they are shown,
   * or undefined when they were refused (the reason shown), lost or superseded.
   */
  async function recalculate(onFailure?: () => void): Promise<Figures | undefined> {
    const answer = await askFigures(kind, selection, { newest: requests, onFailure });
    if (!answer) return undefined;
    figures.value = answer;
    if (kind === 'cart') applyShopFigures(groups.value, answer);
    else applySettlementGroups(groups.value, answer);
    return answer;
  }

  return {
    figures,
    recalculate,
    /** Takes figures given with the selection (the hand-over's), as if they had been asked for. */
    take(given: Figures) {
      figures.value = given;
    },
    /** Nothing stays of the figures, and no answer on its way is taken. */
    reset() {
      requests.drop();
      figures.value = {};
    },
  };
}
