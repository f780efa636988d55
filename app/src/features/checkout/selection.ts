import { computed, ref, type Ref } from 'vue';
import { isRecord } from '@/service/answer';
import type { CartItem, CartLine, CartShopGroup, ConfirmOrderData, Id, Settlement } from '@/service/types';
import { useCartStore } from '@/store/cart';

// What is being bought: the ticked lines of shop groups and the shops whose
// freight alone is paid (for the cart, the ticked line ids live in the cart
// store, so they survive a reload), and the record handed to the order
// confirmation (from the cart or from "buy now"). The service's records are
// read, never ticked.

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

/** The lines and shops a settlement is asked for. */
export interface Selection {
  /** The ticked lines as shown. */
  items: Readonly<Ref<CartItem[]>>;
  /** The ticked lines as the service takes them. */
  lines: Readonly<Ref<CartLine[]>>;
  /** The shops ticked for paying their freight alone. */
  transportOnlyShops: Readonly<Ref<number[]>>;
}

type LineTest = (line: CartItem) => boolean;
type GroupTest = (group: CartShopGroup) => boolean;

function selectionOf(groups: Ref<CartShopGroup[]>, isTicked: LineTest, isTransportOnly: GroupTest): Selection {
  const items = computed(() => groups.value.flatMap((group) => linesOf(group).filter(isTicked)));
  const lines = computed<CartLine[]>(() => items.value.map(({ cartId, prodId, quantity }) => ({ cartId, prodId, quantity })));
  const transportOnlyShops = computed<number[]>(() =>
    groups.value.filter((group) => group.isTransportUser && isTransportOnly(group)).map((group) => group.shopId),
  );
  return { items, lines, transportOnlyShops };
}

/**
 * The cart's selection: the ticked lines' ids, kept in the cart store, and the
 * shops whose freight alone is paid. A shop counts as ticked when all its
 * lines are.
 */
export function useCartSelection(groups: Ref<CartShopGroup[]>) {
  const cart = useCartStore();
  const transportOnly = ref<number[]>([]);
  const tickedIds = computed(() => new Set(cart.cartInfo.cartIdList.map(String)));

  const isLineTicked = (line: CartItem) => tickedIds.value.has(String(line.cartId));
  const isShopTicked = (group: CartShopGroup) => linesOf(group).length > 0 && linesOf(group).every(isLineTicked);
  const isTransportOnly = (group: CartShopGroup) => transportOnly.value.includes(Number(group.shopId));
  const selection = selectionOf(groups, isLineTicked, isTransportOnly);
  const allTicked = computed(() => groups.value.length > 0 && groups.value.every(isShopTicked));

  function tick(lines: readonly CartItem[], checked: boolean) {
    const ids = lines.map((line) => String(line.cartId));
    const kept = cart.cartInfo.cartIdList.filter((id) => !ids.includes(String(id)));
    cart.setCartIdList(checked ? [...kept, ...lines.map((line) => line.cartId)] : kept);
  }

  /**
   * Takes a freshly loaded cart: the ids stored at the last visit that are
   * still in it stay ticked; with none stored, the lines the service sent
   * ticked are. Shops the service sent ticked for freight only stay so.
   */
  function adopt(list: CartShopGroup[]) {
    const lines = list.flatMap(linesOf);
    const stored = cart.cartInfo.cartIdList;
    const ticked = stored.length
      ? lines.filter((line) => stored.some((id) => sameId(id, line.cartId)))
      : lines.filter((line) => line.isSelected);
    cart.setCartIdList(ticked.map((line) => line.cartId));
    transportOnly.value = list.filter((group) => group.isSelectedTransportOnly).map((group) => Number(group.shopId));
  }

  return {
    ...selection,
    allTicked,
    isLineTicked,
    isShopTicked,
    isTransportOnly,
    adopt,
    tickLine: (line: CartItem, checked: boolean) => tick([line], checked),
    tickShop: (group: CartShopGroup, checked: boolean) => tick(linesOf(group), checked),
    tickAll: (checked: boolean) => tick(groups.value.flatMap(linesOf), checked),
    tickTransportOnly(group: CartShopGroup, checked: boolean) {
      const shopId = Number(group.shopId);
      const others = transportOnly.value.filter((id) => id !== shopId);
      transportOnly.value = checked ? [...others, shopId] : others;
    },
    /** A deleted line leaves the selection and its group, and a group without lines the cart. */
    dropLine(group: CartShopGroup, line: CartItem) {
      tick([line], false);
      const lines = linesOf(group);
      if (lines.includes(line)) lines.splice(lines.indexOf(line), 1);
      if (lines.length === 0 && groups.value.includes(group)) groups.value.splice(groups.value.indexOf(group), 1);
    },
    /** Nothing stays of the user who signed off. */
    clear() {
      transportOnly.value = [];
    },
  };
}

/** The confirmation's selection: every line it was handed, and the shops handed over as paying their freight alone. */
export function handedSelection(groups: Ref<CartShopGroup[]>): Selection {
  return selectionOf(groups, () => true, (group) => !!group.isSelectedTransportOnly);
}

/**
 * The groups the cart hands to the confirmation: only the ticked lines, shops
 * without one left out, each marked whether its freight alone is paid.
 */
export function handedGroups(groups: readonly CartShopGroup[], isLineTicked: LineTest, isTransportOnly: GroupTest): CartShopGroup[] {
  return groups
    .map((group) => ({
      ...group,
      isSelectedTransportOnly: isTransportOnly(group),
      itemList: linesOf(group).filter(isLineTicked),
    }))
    .filter((group) => group.itemList.length > 0);
}

/**
 * The shop groups of a "buy now" settlement as cart groups for the
 * confirmation page: the line's price and picture under the cart's names.
 * The answer's groups are rewritten in place.
 */
export function toOrderCartList(groups: Settlement['orderGroupList'] | undefined): CartShopGroup[] {
  const list = Array.isArray(groups) ? groups : [];
  for (const group of list) {
    for (const item of group.itemList ?? []) {
      item.price = item.skuPrice ?? item.price;
      item.picFile = item.img ?? item.picFile;
    }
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
