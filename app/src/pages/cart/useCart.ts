import { computed, ref, watch } from 'vue';
import { storeToRefs } from '@/store/define';
import { asNumber, confirmationOf, handedGroups, sameId, useCartSelection } from '@/features/checkout/selection';
import { settle, useSettlement } from '@/features/checkout/settlement';
import { pushWith } from '@/features/navigation/handOver';
import { onSessionEnd } from '@/features/session/session';
import { useKit } from '@/kit';
import { newestOnly } from '@/kit/newest';
import { isOk } from '@/service/answer';
import { call } from '@/service/api';
import { withLoading, withSpinner } from '@/service/loadingCall';
import type { CartItem, CartShopGroup, Id } from '@/service/types';
import { countCartLines, useCartStore } from '@/store/cart';
import { useSystemStore } from '@/store/system';
import { useUserStore } from '@/store/user';
import { throttle } from '@/utils/throttle';
import { homeTabUrl, productDetailUrl, shopPageUrl } from '@/utils/url';

// The cart tab: the signed-in buyer's lines grouped by shop, the ticks (kept
// in the cart store so they survive reloads), quantities, removal, the move to
// the favourites and the start of checkout. Every money figure comes from the
// service for the current selection; the page does no price arithmetic.

/** What the buyer is told of a success whose data cannot be what the operation answers. */
const UNREADABLE = '请求错误';

export function useCart() {
  const kit = useKit();
  const cart = useCartStore();
  const system = useSystemStore();
  const { isLogined } = storeToRefs(useUserStore());

  const groups = ref<CartShopGroup[]>([]);
  const loaded = ref(false);
  const manageMode = ref(false);
  const selection = useCartSelection(groups);
  const { items: selectedItems, lines: selectedLines, transportOnlyShops, allTicked: allSelected } = selection;
  const settlement = useSettlement('cart', selection, groups);
  const actualAmount = computed(() => asNumber(settlement.figures.value.actualAmount));
  const transportFee = computed(() => asNumber(settlement.figures.value.transportFee));
  const canSettle = computed(() => selectedLines.value.length > 0);
  const isEmpty = computed(() => loaded.value && groups.value.length === 0);

  function updateLineCount() {
    cart.setCartItemTotal(countCartLines(groups.value));
  }

  // ------------------------------------------------------------ loading

  // Dropped when the session ends: an answer to a request made for the user
  // who has gone is not shown to the next one.
  const cartLoads = newestOnly();
  // Set when the session ended: the next show loads the new user's cart afresh.
  let dropped = false;

  async function load(): Promise<boolean> {
    // A list that is not a list says nothing about the cart: what is shown stays.
    const list = await withLoading(() => call('/api/cart/list'), {
      unreadableText: UNREADABLE,
      read: (answer) => (isOk(answer) && Array.isArray(answer.data) ? answer.data : undefined),
      newest: cartLoads,
    });
    if (!list) return false;
    selection.adopt(list);
    groups.value = list;
    loaded.value = true;
    updateLineCount();
    return true;
  }

  // ------------------------------------------------------------ amounts and ticks

  watch([selectedLines, transportOnlyShops], ([lines, shops], [previousLines, previousShops]) => {
    if (!isLogined.value) return;
    if (!lines.length && !previousLines.length && !shops.length && !previousShops.length) return;
    void settlement.recalculate();
  });

  const onShopCheck = (group: CartShopGroup, checked: boolean) => selection.tickShop(group, checked);
  const onLineCheck = (_group: CartShopGroup, line: CartItem, checked: boolean) => selection.tickLine(line, checked);
  const onAllCheck = (checked: boolean) => selection.tickAll(checked);
  const onTransportOnlyCheck = (group: CartShopGroup, checked: boolean) => selection.tickTransportOnly(group, checked);

  // ------------------------------------------------------------ quantities

  /**
   * Takes a new quantity for a line. A ticked line's change travels with the
   * amount recalculation it starts; an unticked line is saved at once and put
   * back when the service does not take it.
   */
  async function setQuantity(line: CartItem, quantity: number) {
    if (!Number.isInteger(quantity) || quantity < 1 || quantity === line.quantity) return;
    const previous = line.quantity;
    line.quantity = quantity;
    if (selection.isLineTicked(line)) return;
    const undo = () => {
      // A later change of the same line wins over this one.
      if (line.quantity === quantity) line.quantity = previous;
    };
    await withLoading(() => call('/api/cart/updateQuantity', { body: { cartId: line.cartId, quantity } }), { onFailure: undo });
  }

  function onStep(line: CartItem, delta: 1 | -1) {
    void setQuantity(line, line.quantity + delta);
  }

  // ------------------------------------------------------------ removal

  function confirmWith(message: string): Promise<boolean> {
    return kit.dialog.confirm({ title: '系统提示', message, cancelText: '点错了' });
  }

  /** Deletes lines of the cart; resolves true once the service agreed and the blocking success toast has closed. */
  async function deleteLines(cartIdList: Id[]): Promise<boolean> {
    if (!(await withLoading(() => call('/api/cart/delete', { body: { cartIdList } }), {}))) return false;
    await kit.toast.showSuccess('成功删除', { mask: true });
    return true;
  }

  async function onDeleteLine(group: CartShopGroup, line: CartItem) {
    if (!(await confirmWith(`确定删除 ${line.prodName} 吗？`))) return;
    // The line stays on screen under the blocking toast, then goes.
    if (!(await deleteLines([line.cartId]))) return;
    selection.dropLine(group, line);
    updateLineCount();
  }

  /** Deletes the ticked lines and reloads the cart. */
  async function deleteSelection() {
    if (await deleteLines(selectedLines.value.map((line) => line.cartId))) await load();
  }

  const onDeleteSelected = throttle(async () => {
    if (!selectedLines.value.length) {
      void kit.toast.showInfo('请选择要删除的商品');
      return;
    }
    if (!(await confirmWith('确定删除选中的商品吗？'))) return;
    await deleteSelection();
  });

  const onMoveToFavourites = throttle(async () => {
    if (!selectedLines.value.length) {
      void kit.toast.showInfo('请选择要移入收藏的商品');
      return;
    }
    if (!(await confirmWith('确定将选中商品移入收藏吗？'))) return;
    const prodIds = selectedItems.value
      .map((line) => line.prodId)
      .filter((id, at, all) => all.findIndex((other) => sameId(other, id)) === at);
    try {
      // One after the other; the codes are not examined, only a failed request stops the move.
      await withSpinner(async () => {
        for (const prodId of prodIds) await call('/api/prodCollection/save', { params: { prodId } });
      });
    } catch {
      return;
    }
    await kit.toast.showSuccess('成功移入', { mask: true });
    await deleteSelection();
  });

  // ------------------------------------------------------------ checkout

  const onSettle = throttle(async () => {
    if (!selectedLines.value.length) return;
    if (!system.isDuringBizHours()) {
      void kit.toast.showInfo(system.bizHoursRefusalText);
      return;
    }
    // A confirmation without its total would show the buyer figures the service never gave.
    const figures = await settle(selection);
    if (!figures) return;
    try {
      const handed = handedGroups(groups.value, selection.isLineTicked, selection.isTransportOnly);
      await pushWith('confirmOrder', confirmationOf(handed, figures));
    } catch (error) {
      console.error('[cart] the confirmation page could not be opened', error);
    }
  });

  // ------------------------------------------------------------ navigation

  const onOpenShop = (group: CartShopGroup) => void kit.nav.push(shopPageUrl(group.shopId));
  // An empty cart's way on: the home page, where the shopping starts.
  const onGoShopping = () => void kit.nav.switchTab(homeTabUrl);
  const onOpenProduct = (line: CartItem) => void kit.nav.push(productDetailUrl(line.prodId));
  const onToggleManage = () => (manageMode.value = !manageMode.value);

  // ------------------------------------------------------------ lifecycle

  kit.page.onLoad(() => void load());
  kit.page.onShow(() => {
    if (dropped && isLogined.value) {
      // Whoever signs in next sees only their own cart, loaded afresh.
      dropped = false;
      cart.setNeedRefresh(false);
      void load();
      return;
    }
    if (!cart.needRefresh) return;
    cart.setNeedRefresh(false);
    if (loaded.value) void load();
  });
  // Nothing of the user who signed off stays on the page: lines, ticks, totals.
  onSessionEnd(() => {
    cartLoads.drop();
    settlement.reset();
    selection.clear();
    dropped = true;
    groups.value = [];
    loaded.value = false;
    manageMode.value = false;
  });
  kit.page.onHide(() => {
    manageMode.value = false;
  });
  kit.page.onPullDownRefresh(() => load());

  return {
    groups,
    loaded,
    isEmpty,
    manageMode,
    actualAmount,
    transportFee,
    selectedLines,
    transportOnlyShops,
    allSelected,
    isLineTicked: selection.isLineTicked,
    isShopTicked: selection.isShopTicked,
    isTransportOnly: selection.isTransportOnly,
    canSettle,
    onShopCheck,
    onLineCheck,
    onAllCheck,
    onTransportOnlyCheck,
    onStep,
    setQuantity,
    onDeleteLine,
    onDeleteSelected,
    onMoveToFavourites,
    onSettle,
    onOpenShop,
    onGoShopping,
    onOpenProduct,
    onToggleManage,
  };
}
