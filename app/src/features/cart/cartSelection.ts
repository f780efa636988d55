import { computed, type Ref } from 'vue';
import { isRecord } from '@/service/answer';
import type { CartItem, CartLine, CartShopGroup, ConfirmOrderData, Id, Settlement } from '@/service/types';

// What the cart and the order confirmation share: the ticked lines of shop
// groups, the shops whose goods are only delivered, the figures of a pricing
// answer, and the record handed to the confirmation page (from the cart or
// from "buy now").

/** A money or count figure as shown: anything that is not a finite number counts as 0. */
export function asNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b);
}

export function linesOf(group: CartShopGroup): CartItem[] {
  return Array.isArray(group.itemList) ? group.itemList : [];
}

/** Figures of an amount or settlement answer, when it carries at least its total. */
export function figuresOf<T extends { actualAmount?: unknown }>(data: unknown): Partial<T> | undefined {
  if (!isRecord(data)) return undefined;
  return typeof (data as T).actualAmount === 'number' ? (data as Partial<T>) : undefined;
}

/** The ticked lines of the groups on screen and the shops ticked for delivery only. */
export function useCartSelection(groups: Ref<CartShopGroup[]>) {
  const selectedItems = computed(() => groups.value.flatMap((group) => linesOf(group).filter((line) => line.isSelected)));
  const selectedLines = computed<CartLine[]>(() =>
    selectedItems.value.map(({ cartId, prodId, quantity }) => ({ cartId, prodId, quantity })),
  );
  const transportOnlyShops = computed<number[]>(() =>
    groups.value.filter((group) => group.isTransportUser && group.isSelectedTransportOnly).map((group) => group.shopId),
  );
  return { selectedItems, selectedLines, transportOnlyShops };
}

/** The groups handed to the confirmation page: a deep copy holding only the ticked lines, shops without one left out. */
export function buildOrderCartList(groups: readonly CartShopGroup[]): CartShopGroup[] {
  const copy = JSON.parse(JSON.stringify(groups)) as CartShopGroup[];
  return copy
    .map((group) => ({ ...group, itemList: linesOf(group).filter((line) => line.isSelected) }))
    .filter((group) => group.itemList.length > 0);
}

/**
 * The shop groups of a "buy now" settlement as cart groups for the
 * confirmation page: every line and every group selected, the line's price and
 * picture under the cart's names. The answer's groups are rewritten in place.
 */
export function toOrderCartList(groups: Settlement['orderGroupList'] | undefined): CartShopGroup[] {
  const list = Array.isArray(groups) ? groups : [];
  for (const group of list) {
    for (const item of group.itemList ?? []) {
      item.isSelected = true;
      item.price = item.skuPrice ?? item.price;
      item.picFile = item.img ?? item.picFile;
    }
    group.isSelected = true;
  }
  return list as CartShopGroup[];
}

/** The record the confirmation page is handed: its groups and the settlement's figures. */
export function confirmationOf(orderCartList: CartShopGroup[], settlement: Partial<Settlement>): ConfirmOrderData {
  return {
    orderCartList,
    actualAmount: asNumber(settlement.actualAmount),
    transportFee: asNumber(settlement.transportFee),
    totalDiscountAmount: asNumber(settlement.totalDiscountAmount),
    deliverType: settlement.deliverType ?? '',
    userAddr: settlement.userAddr,
    pickupPoint: settlement.pickupPoint,
  };
}
