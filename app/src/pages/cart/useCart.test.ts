/*
 * Drives the cart composable through a fake kit that stands in for requests, toasts, dialogs,
 * navigation and page events. A test registers an answer per service path, opens the cart, calls
 * the returned handlers as the page would, and then checks the recorded requests, the cart state
 * and the stores. The kit and the stores are set up anew before each test, with a signed-in buyer,
 * a fixed clock and a two-shop cart. Handlers that return no promise, and watchers that price the
 * selection, finish only after flushPromises, so the assertions on their effects come after a
 * flush.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import type { CartItem, CartShopGroup, ConfirmOrderData } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { useSystemStore } from '@/store/system';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { endSession } from '@/features/session/session';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useCart } from './useCart';

/**
 * Replaced before each test, so the helpers below read whichever kit is current and must not keep
 * a reference to an earlier one.
 */
let kit: FakeKit;

/**
 * The price is the same 12.5 for each line on purpose of simplicity: expected totals come from the
 * faked amount answers and are never worked out from price and quantity.
 */
function line(cartId: number, prodId: number, quantity: number, prodName = `商品${cartId}`): CartItem {
  return { cartId, prodId, prodName, skuName: '5kg', picFile: `p${cartId}.jpg`, price: 12.5, quantity };
}

/** Two shops: a fruit shop (freight may be paid alone) with two lines, a grain shop with one. */
function cartFixture(): CartShopGroup[] {
  // Each call builds new objects. The composable writes quantities and shop figures into the
  // groups it was given, so a shared constant would carry one test's changes into the next.
  return [
    { shopId: 1, shopName: '鲜果铺', isTransportUser: true, itemList: [line(11, 101, 2, '苹果'), line(12, 102, 1, '香蕉')] },
    { shopId: 2, shopName: '粮油店', isTransportUser: false, itemList: [line(21, 201, 3, '大米')] },
  ];
}
/**
 * Stands for a request that fails without any answer. It throws, unlike refusedAnswer, which is a
 * proper answer with a refusal code and a message to show.
 */
const noAnswer = () => {
  throw { errMsg: 'request:fail' };
};

/**
 * Bodies come back in the order they were sent, so toEqual on the list checks both the number of
 * requests and their order. Query parameters are not included; the favourites test reads
 * request.query itself.
 */
function bodiesTo(path: string): unknown[] {
  return kit.http.requestsTo(path).map((request) => request.data);
}

/**
 * Registering the path again replaces the earlier answer, which is how a test changes the cart
 * between two loads. The default fixture is built when serveCart is called, not at each request.
 */
function serveCart(groups: CartShopGroup[] = cartFixture()) {
  kit.http.on('/api/cart/list', () => okAnswer(groups));
}

/**
 * useCart registers its page hooks while it runs, so it has to be called before the events are
 * fired. The flush then lets the list answer arrive and the watcher price any restored ticks.
 */
async function openCart() {
  const cart = useCart();
  kit.page.fire('load');
  // Fired before the first list answer is in, so loaded is still false and the show hook starts no
  // second request.
  kit.page.fire('show');
  await flushPromises();
  return cart;
}

/**
 * Searches the current groups each time, because a reload assigns a new list. The result is the
 * line held by the composable, so its quantity shows later changes; an unknown id throws here
 * instead of failing later on undefined.
 */
function lineOf(cart: ReturnType<typeof useCart>, cartId: number): CartItem {
  const found = cart.groups.value.flatMap((group) => group.itemList ?? []).find((item) => item.cartId === cartId);
  if (!found) throw new Error(`no line ${cartId}`);
  return found;
}

/** Lets the guarded actions run again. */
function passTapWindow() {
  // Needed when a test calls the same throttled handler again on purpose. The clock is faked, so
  // without this no time passes between two calls.
  vi.advanceTimersByTime(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 4 is May. The local time of 10:00 matters to the shopping hours test,
  // whose window closes at 09:30.
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0, 0));
  kit = installFakeKit();
  installAppStores();
  // The watcher in useCart returns before pricing when nobody is signed in, so without a token the
  // amount tests would see no request at all.
  useUserStore().setUserInfo({ token: 'tok' });
  kit.nav.setStack(['/pages/cart/cart']);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A default so that tests which tick lines for another purpose still get a usable amount answer.
  // Tests about figures register their own over it.
  kit.http.on('/api/cart/amount', () => okAnswer({ actualAmount: 0, transportFee: 0 }));
  serveCart();
});

describe('loading the cart', () => {
  it('should restore the stored ticks, tick only the shops whose lines are all ticked and count lines on the badge', async () => {
    // Must be stored before the cart opens, since the ticks are adopted during the load. Id 99
    // belongs to no line of the fixture and has to disappear; 11 and 12 are both lines of shop 1,
    // so that shop alone becomes ticked.
    useCartStore().setCartIdList([11, 12, 99]);
    const cart = await openCart();

    expect(cart.groups.value.map((group) => cart.isShopTicked(group))).toEqual([true, false]);
    expect(cart.groups.value.flatMap((group) => group.itemList!.map((item) => cart.isLineTicked(item)))).toEqual([true, true, false]);
    // The badge counts lines, not pieces: the quantities 2, 1 and 3 add up to 6, yet three lines
    // give '3'.
    expect(useCartStore().badge).toBe('3');
    expect(useCartStore().totalCnt).toBe(3);
    // The restored selection is priced and written back without the id that no longer exists.
    expect(bodiesTo('/api/cart/amount')).toEqual([
      { itemList: [{ cartId: 11, prodId: 101, quantity: 2 }, { cartId: 12, prodId: 102, quantity: 1 }], tranportOnlyShopIdList: [] },
    ]);
    expect(useCartStore().cartInfo.cartIdList).toEqual([11, 12]);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should show the empty state, store 0 and remove the badge when the cart has no lines', async () => {
    serveCart([]);
    const cart = await openCart();
    expect(cart.isEmpty.value).toBe(true);
    expect(useCartStore().badge).toBe('');
    expect(useCartStore().totalCnt).toBe(0);
    // Selected lines and freight-only shops are empty both before and after the load, so the
    // watcher has nothing to price.
    expect(bodiesTo('/api/cart/amount')).toEqual([]);
  });

  it('should show neither the list nor the empty state and keep the list when a load is refused', async () => {
    kit.http.on('/api/cart/list', () => refusedAnswer('A00001', '购物车维护中', null));
    const cart = await openCart();
    // A refused load returns before loaded is set. isEmpty needs loaded as well as zero groups, so
    // a buyer whose cart could not be read is not told that it is empty.
    expect(cart.isEmpty.value).toBe(false);
    expect(cart.groups.value).toEqual([]);
    expect(kit.toast.texts('error')).toEqual(['购物车维护中']);

    // One good load comes first, so that the next refusal has a list to preserve. load returns
    // before it adopts ticks or assigns groups, which leaves the shown shops in place.
    serveCart();
    await kit.page.pullDown();
    await flushPromises();
    kit.http.on('/api/cart/list', () => refusedAnswer('A00001', '购物车维护中', null));
    await kit.page.pullDown();
    await flushPromises();
    expect(cart.groups.value.map((group) => group.shopName)).toEqual(['鲜果铺', '粮油店']);
  });

  it('should reload and end the pull-down whatever the outcome when the list is pulled', async () => {
    await openCart();
    kit.http.on('/api/cart/list', noAnswer);
    await kit.page.pullDown();
    // The pull-down handler returns the promise of load, which resolves to false on a failed
    // request rather than rejecting, so the pull gesture can end.
    expect(kit.page.pulling).toBe(false);
    expect(kit.http.requestsTo('/api/cart/list')).toHaveLength(2);
    expect(kit.toast.loadingOpen).toBe(false);
  });
});

describe('refresh on show', () => {
  it('should reload once and clear the flag when shown with the flag set', async () => {
    await openCart();
    // Set after the first load has finished, so loaded is true and the next show really reloads.
    // That makes two list requests: the opening one and this one.
    useCartStore().setNeedRefresh();
    kit.page.fire('show');
    await flushPromises();
    expect(kit.http.requestsTo('/api/cart/list')).toHaveLength(2);
    expect(useCartStore().needRefresh).toBe(false);

    // The flag was cleared by the previous show, so this one returns early and the count stays at
    // two.
    kit.page.fire('show');
    await flushPromises();
    expect(kit.http.requestsTo('/api/cart/list')).toHaveLength(2);
  });

  it('should clear the flag without a second load when shown before the first load has finished', async () => {
    // Set before opening, so the show hook finds the flag while the first load is still under way.
    // It clears the flag but skips the reload because loaded is false; the running request already
    // brings the current cart.
    useCartStore().setNeedRefresh();
    await openCart();
    expect(kit.http.requestsTo('/api/cart/list')).toHaveLength(1);
    expect(useCartStore().needRefresh).toBe(false);
  });

  it('should leave manage mode when the page is hidden', async () => {
    const cart = await openCart();
    cart.onToggleManage();
    expect(cart.manageMode.value).toBe(true);
    kit.page.fire('hide');
    expect(cart.manageMode.value).toBe(false);
  });
});

describe('ticks', () => {
  it('should tick the shop with its last line, untick it and 全选 with any line, and tick everything with 全选', async () => {
    const cart = await openCart();
    const [fruit] = cart.groups.value;
    // One of the shop's two lines is ticked, so the shop is not; the second tick below completes
    // it.
    cart.onLineCheck(fruit, lineOf(cart, 11), true);
    expect(cart.isShopTicked(fruit)).toBe(false);
    cart.onLineCheck(fruit, lineOf(cart, 12), true);
    expect(cart.isShopTicked(fruit)).toBe(true);

    cart.onAllCheck(true);
    expect(cart.allSelected.value).toBe(true);
    cart.onLineCheck(fruit, lineOf(cart, 12), false);
    expect(cart.isShopTicked(fruit)).toBe(false);
    expect(cart.allSelected.value).toBe(false);

    cart.onShopCheck(fruit, false);
    expect(cart.selectedLines.value.map((item) => item.cartId)).toEqual([21]);
  });

  it('should price the ticked lines and the freight-only shops and keep the ticks in the store', async () => {
    const cart = await openCart();
    const [fruit, grain] = cart.groups.value;
    cart.onShopCheck(grain, true);
    // Vue batches watcher runs. Without a flush between the two ticks they would reach the watcher
    // as one change and give one amount request instead of two.
    await flushPromises();
    cart.onTransportOnlyCheck(fruit, true);
    await flushPromises();

    expect(bodiesTo('/api/cart/amount')).toEqual([
      { itemList: [{ cartId: 21, prodId: 201, quantity: 3 }], tranportOnlyShopIdList: [] },
      { itemList: [{ cartId: 21, prodId: 201, quantity: 3 }], tranportOnlyShopIdList: [1] },
    ]);
    expect(useCartStore().cartInfo.cartIdList).toEqual([21]);
  });

  it('should call the service once with an empty selection when the last line is unticked', async () => {
    const cart = await openCart();
    const [, grain] = cart.groups.value;
    cart.onLineCheck(grain, lineOf(cart, 21), true);
    await flushPromises();
    cart.onLineCheck(grain, lineOf(cart, 21), false);
    await flushPromises();
    // Opening with no ticks prices nothing. The later change to an empty selection is still sent,
    // because the previous selection was not empty and the totals on screen belong to it.
    expect(bodiesTo('/api/cart/amount')).toEqual([
      { itemList: [{ cartId: 21, prodId: 201, quantity: 3 }], tranportOnlyShopIdList: [] },
      { itemList: [], tranportOnlyShopIdList: [] },
    ]);
    expect(useCartStore().cartInfo.cartIdList).toEqual([]);
  });

  it('should not price anything while nobody is signed in', async () => {
    // Signed off before the cart opens. The ticks themselves still change; only the watcher's
    // pricing is held back.
    useUserStore().clearUserInfo();
    const cart = await openCart();
    cart.onAllCheck(true);
    await flushPromises();
    expect(bodiesTo('/api/cart/amount')).toEqual([]);
  });
});

describe('amounts', () => {
  it('should show the totals and the figures of the shops the answer names, and clear those of the others', async () => {
    // The maps are keyed by shop id as text. Shop 2 is missing from the fee and coupon maps, which
    // must end as 0 and an empty name rather than undefined.
    kit.http.on('/api/cart/amount', () =>
      okAnswer({
        actualAmount: 88.5,
        transportFee: 6,
        shopTransportFeeMap: { '1': 6 },
        shopDiscountAmountMap: { '1': 2, '2': 0 },
        shopCouponMap: { '1': { name: '满50减2' } },
      }),
    );
    const cart = await openCart();
    cart.onAllCheck(true);
    await flushPromises();
    expect(cart.actualAmount.value).toBe(88.5);
    expect(cart.transportFee.value).toBe(6);
    // A function rather than a stored value, because the same figures are read again after the
    // second calculation.
    const figures = () =>
      cart.groups.value.map(({ shopTransportFee, shopDiscountAmount, shopCouponName }) => ({ shopTransportFee, shopDiscountAmount, shopCouponName }));
    expect(figures()).toEqual([
      { shopTransportFee: 6, shopDiscountAmount: 2, shopCouponName: '满50减2' },
      { shopTransportFee: 0, shopDiscountAmount: 0, shopCouponName: '' },
    ]);

    // An answer without maps clears every shop's figures.
    kit.http.on('/api/cart/amount', () => okAnswer({ actualAmount: 37.5, transportFee: 0, shopCouponMap: {} }));
    // Any change of the selection would do here; it is needed to make the watcher ask for the new
    // answer.
    cart.onShopCheck(cart.groups.value[0], false);
    await flushPromises();
    expect(figures()).toEqual([
      { shopTransportFee: 0, shopDiscountAmount: 0, shopCouponName: '' },
      { shopTransportFee: 0, shopDiscountAmount: 0, shopCouponName: '' },
    ]);
  });

  it('should keep the figures and show the message when a recalculation is refused', async () => {
    kit.http.on('/api/cart/amount', () => okAnswer({ actualAmount: 37.5, transportFee: 0 }));
    const cart = await openCart();
    cart.onShopCheck(cart.groups.value[1], true);
    await flushPromises();
    // Swapped only after the first total has arrived. The second shop's tick then asks again and
    // is refused, so 37.5 from the earlier selection has to remain on screen along with the
    // message.
    kit.http.on('/api/cart/amount', () => refusedAnswer('A00001', '价格已变动', null));
    cart.onShopCheck(cart.groups.value[0], true);
    await flushPromises();
    expect(cart.actualAmount.value).toBe(37.5);
    expect(kit.toast.texts('error')).toEqual(['价格已变动']);
  });

  it.each([
    { name: 'answer', late: () => okAnswer({ actualAmount: 999, transportFee: 9 }) },
    { name: 'refusal', late: () => refusedAnswer('A00001', '旧的失败', null) },
  ])('should drop an older $name that arrives after the answer to the latest selection', async ({ late }) => {
    // Collects the resolvers in request order, so held[0] answers the older selection and held[1]
    // the latest. The test decides when, and in which order, the answers arrive.
    const held: ((answer: FakeAnswer) => void)[] = [];
    kit.http.on('/api/cart/amount', () => new Promise<FakeAnswer>((resolve) => held.push(resolve)));
    const cart = await openCart();
    const [fruit, grain] = cart.groups.value;
    cart.onShopCheck(fruit, true);
    await flushPromises();
    cart.onShopCheck(grain, true);
    await flushPromises();
    expect(held).toHaveLength(2);

    // The latest request is answered first. The spinner must close now, even though the older
    // request is still open, because its outcome no longer matters.
    held[1](okAnswer({ actualAmount: 75, transportFee: 5, shopTransportFeeMap: { '2': 5 } }));
    await flushPromises();
    expect(kit.toast.loadingOpen).toBe(false);
    held[0](late());
    await flushPromises();

    expect(cart.actualAmount.value).toBe(75);
    expect(cart.transportFee.value).toBe(5);
    // The accepted answer names only shop 2, so the figures are 0 and 5. The late answer would
    // have turned the total into 999, and the late refusal would have raised a toast.
    expect(cart.groups.value.map((group) => group.shopTransportFee)).toEqual([0, 5]);
    expect(kit.toast.texts('error')).toEqual([]);
  });

  it('should keep the spinner up until the latest recalculation has answered', async () => {
    const held: ((answer: FakeAnswer) => void)[] = [];
    kit.http.on('/api/cart/amount', () => new Promise<FakeAnswer>((resolve) => held.push(resolve)));
    const cart = await openCart();
    cart.onShopCheck(cart.groups.value[0], true);
    await flushPromises();
    cart.onShopCheck(cart.groups.value[1], true);
    await flushPromises();
    // Here the older request answers first. Its total of 1 is ignored, so the amount stays at the
    // initial 0 and the spinner stays up for the request that counts.
    held[0](okAnswer({ actualAmount: 1, transportFee: 0 }));
    await flushPromises();
    expect(kit.toast.loadingOpen).toBe(true);
    expect(cart.actualAmount.value).toBe(0);
    held[1](okAnswer({ actualAmount: 2, transportFee: 0 }));
    await flushPromises();
    expect(kit.toast.loadingOpen).toBe(false);
    expect(cart.actualAmount.value).toBe(2);
  });
});

describe('quantities', () => {
  it('should save the new quantity of an unticked line and leave the totals alone', async () => {
    kit.http.on('/api/cart/updateQuantity', () => okAnswer());
    const cart = await openCart();
    // onStep returns nothing to await, so the flush below is what lets the request finish.
    cart.onStep(lineOf(cart, 21), 1);
    await flushPromises();
    // The service gets the resulting quantity, 3 + 1 = 4, not the step. The line is unticked, so
    // it is no part of the selection and no amount request follows.
    expect(bodiesTo('/api/cart/updateQuantity')).toEqual([{ cartId: 21, quantity: 4 }]);
    expect(lineOf(cart, 21).quantity).toBe(4);
    expect(bodiesTo('/api/cart/amount')).toEqual([]);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each([
    { name: 'refuses it', answer: () => refusedAnswer('A00001', '库存不足', null), errors: ['库存不足'] },
    { name: 'does not answer', answer: noAnswer, errors: [] },
  ])('should put the quantity back when the service $name', async ({ answer, errors }) => {
    kit.http.on('/api/cart/updateQuantity', answer);
    const cart = await openCart();
    cart.onStep(lineOf(cart, 21), 1);
    // Read before the flush: the new quantity shows at once, ahead of the answer. On failure it
    // returns to 3, but only because the line still holds the 4 this change wrote; a later change
    // would be kept.
    expect(lineOf(cart, 21).quantity).toBe(4);
    await flushPromises();
    expect(lineOf(cart, 21).quantity).toBe(3);
    // A refusal brings the service's message, while a request without an answer adds no error
    // toast here.
    expect(kit.toast.texts('error')).toEqual(errors);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should send no update for a ticked line and carry the new quantity in the amount request', async () => {
    const cart = await openCart();
    cart.onShopCheck(cart.groups.value[1], true);
    await flushPromises();
    // For a ticked line setQuantity only writes the number and returns. The change reaches the
    // watcher through the selected lines, and the amount request carries it to the service.
    cart.onStep(lineOf(cart, 21), 1);
    await flushPromises();
    expect(bodiesTo('/api/cart/updateQuantity')).toEqual([]);
    // Only the last request counts: the first one came from ticking the shop and still had
    // quantity 3.
    expect(bodiesTo('/api/cart/amount').at(-1)).toEqual({ itemList: [{ cartId: 21, prodId: 201, quantity: 4 }], tranportOnlyShopIdList: [] });
  });

  it.each([
    { name: 'minus at 1', change: (cart: ReturnType<typeof useCart>) => cart.onStep(lineOf(cart, 12), -1) },
    { name: 'a typed 0', change: (cart: ReturnType<typeof useCart>) => cart.setQuantity(lineOf(cart, 12), 0) },
    { name: 'a typed fraction', change: (cart: ReturnType<typeof useCart>) => cart.setQuantity(lineOf(cart, 12), 1.5) },
  ])('should send nothing and keep the quantity for $name', async ({ change }) => {
    const cart = await openCart();
    change(cart);
    await flushPromises();
    expect(lineOf(cart, 12).quantity).toBe(1);
    expect(kit.http.requestsTo('/api/cart/updateQuantity')).toEqual([]);
  });
});

describe('removing lines', () => {
  // Runs after the outer setup, which has just installed the kit this answer is registered on.
  beforeEach(() => {
    kit.http.on('/api/cart/delete', () => okAnswer());
  });

  it('should delete one line after the confirmation, drop its shop when it was the only line and recount the badge', async () => {
    const cart = await openCart();
    const [fruit, grain] = cart.groups.value;
    // The fake dialog agrees unless a test says otherwise. Awaiting the handler covers the
    // confirmation, the request and the success toast, and only then is the line dropped.
    await cart.onDeleteLine(grain, lineOf(cart, 21));
    await flushPromises();

    expect(kit.dialogs).toEqual([{ kind: 'confirm', options: { title: '系统提示', message: '确定删除 大米 吗？', cancelText: '点错了' } }]);
    expect(bodiesTo('/api/cart/delete')).toEqual([{ cartIdList: [21] }]);
    expect(kit.toast.texts('success')).toEqual(['成功删除']);
    expect(cart.groups.value.map((group) => group.shopName)).toEqual(['鲜果铺']);
    // Recounted from the groups that remain, 11 and 12, without asking the service for the list
    // again.
    expect(useCartStore().badge).toBe('2');
    expect(useCartStore().totalCnt).toBe(2);

    // The one unticked line left in a shop goes: the shop is now all ticked.
    cart.onLineCheck(fruit, lineOf(cart, 11), true);
    await cart.onDeleteLine(fruit, lineOf(cart, 12));
    expect(cart.isShopTicked(fruit)).toBe(true);
  });

  it('should leave the empty state and remove the badge when the last line is deleted', async () => {
    serveCart([{ shopId: 2, shopName: '粮油店', itemList: [line(21, 201, 3, '大米')] }]);
    const cart = await openCart();
    await cart.onDeleteLine(cart.groups.value[0], lineOf(cart, 21));
    await flushPromises();
    // loaded stays true when a line is dropped locally, so zero remaining groups now do count as
    // an empty cart.
    expect(cart.isEmpty.value).toBe(true);
    expect(useCartStore().badge).toBe('');
    expect(useCartStore().totalCnt).toBe(0);
  });

  it('should keep the line and show the message when the service refuses the delete', async () => {
    kit.http.on('/api/cart/delete', () => refusedAnswer('A00001', '删除失败', null));
    const cart = await openCart();
    // The refusal makes deleteLines return false, so the handler stops before dropping the line
    // and before any success toast.
    await cart.onDeleteLine(cart.groups.value[1], lineOf(cart, 21));
    expect(cart.groups.value).toHaveLength(2);
    expect(kit.toast.texts('error')).toEqual(['删除失败']);
  });

  it('should send nothing when a delete is cancelled', async () => {
    kit.dialog.answerConfirm(false);
    const cart = await openCart();
    // The ticks are needed for the two selection handlers to get as far as the dialog; with
    // nothing ticked they would stop at the info toast.
    cart.onAllCheck(true);
    await cart.onDeleteLine(cart.groups.value[1], lineOf(cart, 21));
    await cart.onDeleteSelected();
    await cart.onMoveToFavourites();
    // One question for each of the three actions, each answered with no before anything is sent.
    expect(kit.dialogs).toHaveLength(3);
    expect(kit.http.requestsTo('/api/cart/delete')).toEqual([]);
    expect(kit.http.requestsTo('/api/prodCollection/save')).toEqual([]);
    expect(cart.groups.value).toHaveLength(2);
  });

  it.each([
    { name: 'delete', act: (cart: ReturnType<typeof useCart>) => cart.onDeleteSelected(), info: '请选择要删除的商品' },
    { name: 'move', act: (cart: ReturnType<typeof useCart>) => cart.onMoveToFavourites(), info: '请选择要移入收藏的商品' },
  ])('should ask for a selection and send nothing when $name is tapped with nothing ticked', async ({ act, info }) => {
    const cart = await openCart();
    await act(cart);
    expect(kit.toast.texts('info')).toEqual([info]);
    // The selection is checked before the confirmation, so the buyer is not asked to confirm an
    // action on nothing.
    expect(kit.dialogs).toEqual([]);
  });

  it('should delete the ticked lines in order and reload the cart', async () => {
    const cart = await openCart();
    // Ticked in the order 21, 12, while the delete below sends [12, 21]: the ids follow the order
    // of the cart, not of the ticks.
    cart.onLineCheck(cart.groups.value[1], lineOf(cart, 21), true);
    cart.onLineCheck(cart.groups.value[0], lineOf(cart, 12), true);
    await flushPromises();
    serveCart([{ shopId: 1, shopName: '鲜果铺', isTransportUser: true, itemList: [line(11, 101, 2, '苹果')] }]);
    await cart.onDeleteSelected();
    await flushPromises();

    expect(kit.dialogs.map((dialog) => dialog.options)).toEqual([{ title: '系统提示', message: '确定删除选中的商品吗？', cancelText: '点错了' }]);
    expect(bodiesTo('/api/cart/delete')).toEqual([{ cartIdList: [12, 21] }]);
    expect(kit.toast.texts('success')).toEqual(['成功删除']);
    expect(kit.http.requestsTo('/api/cart/list')).toHaveLength(2);
    expect(cart.groups.value.map((group) => group.itemList!.length)).toEqual([1]);
    expect(useCartStore().badge).toBe('1');
    // The emptied selection is priced once more.
    expect(bodiesTo('/api/cart/amount').at(-1)).toEqual({ itemList: [], tranportOnlyShopIdList: [] });
  });

  it('should save each product once, whatever the codes, then delete all ticked lines', async () => {
    serveCart([
      { shopId: 1, shopName: '鲜果铺', itemList: [line(11, 101, 1), line(12, 101, 2), line(13, 102, 1)] },
      { shopId: 2, shopName: '粮油店', itemList: [line(21, 101, 4)] },
    ]);
    // The only save made is answered with a refusal code. The move ignores codes, so it still
    // reports success and goes on to delete.
    kit.http.on('/api/prodCollection/save', (request) => (request.query.prodId === '101' ? refusedAnswer('A00001', '已收藏', null) : okAnswer()));
    const cart = await openCart();
    cart.onAllCheck(true);
    cart.onLineCheck(cart.groups.value[0], lineOf(cart, 13), false);
    await flushPromises();
    await cart.onMoveToFavourites();
    await flushPromises();

    expect(kit.dialogs).toEqual([{ kind: 'confirm', options: { title: '系统提示', message: '确定将选中商品移入收藏吗？', cancelText: '点错了' } }]);
    expect(kit.http.requestsTo('/api/prodCollection/save').map((request) => request.query)).toEqual([{ prodId: '101' }]);
    // Only the saves are reduced to distinct products; the delete still lists each ticked line.
    expect(bodiesTo('/api/cart/delete')).toEqual([{ cartIdList: [11, 12, 21] }]);
    expect(kit.toast.texts('success')).toEqual(['成功移入', '成功删除']);
  });

  it('should stop before deleting when a save gets no answer', async () => {
    kit.http.on('/api/prodCollection/save', noAnswer);
    const cart = await openCart();
    cart.onAllCheck(true);
    await cart.onMoveToFavourites();
    // Three products are selected, but saves run one after the other and the first failure ends
    // the loop. The handler then returns before the delete, so the lines stay in the cart.
    expect(kit.http.requestsTo('/api/prodCollection/save')).toHaveLength(1);
    expect(kit.http.requestsTo('/api/cart/delete')).toEqual([]);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should delete the selection once when 删除 is tapped twice within a second', async () => {
    const cart = await openCart();
    cart.onAllCheck(true);
    // Neither call is awaited and the fake clock does not move between them, so the second falls
    // inside the throttle window and is dropped.
    void cart.onDeleteSelected();
    void cart.onDeleteSelected();
    await flushPromises();
    expect(kit.http.requestsTo('/api/cart/delete')).toHaveLength(1);
  });
});

describe('settling', () => {
  // Describes more than the ticked line of the first test, including a shop discount of 2, so that
  // the test can tell which figures come from this answer and which from the cart's groups.
  const settlement = {
    actualAmount: 43.5,
    transportFee: 6,
    totalDiscountAmount: 2,
    deliverType: 'pickup',
    userAddr: { receiver: '林晓雨', mobile: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路1号' },
    pickupPoint: { name: '西湖提货点', province: '浙江省', city: '杭州市', area: '西湖区', address: '文二路8号' },
    orderGroupList: [{ shopId: 1, shopTransportFee: 6, shopDiscountAmount: 2 }],
  };

  function handOverOf(kitUnderTest: FakeKit): ConfirmOrderData[] {
    const received: ConfirmOrderData[] = [];
    // The listener is added after the page was pushed, and the caller reads the result straight
    // away. This relies on the fake channel handing already sent data to a late listener. A page
    // must be on top of the stack.
    kitUnderTest.nav.top()!.channel.on('acceptDataFromOpenerPage', (data) => received.push(data as ConfirmOrderData));
    return received;
  }

  it('should confirm the ticked lines and hand the confirmation page only those lines with the service figures', async () => {
    kit.http.on('/api/cart/amount', () => okAnswer({ actualAmount: 43.5, transportFee: 6, shopTransportFeeMap: { '1': 6 }, shopCouponMap: { '1': { name: '满50减2' } } }));
    kit.http.on('/api/order/user/cart/confirm', () => okAnswer(settlement));
    const cart = await openCart();
    const [fruit] = cart.groups.value;
    cart.onLineCheck(fruit, lineOf(cart, 12), true);
    cart.onTransportOnlyCheck(fruit, true);
    await flushPromises();
    await cart.onSettle();
    await flushPromises();

    // The confirmation body has cartId and quantity only, whereas the amount request also carries
    // prodId.
    expect(bodiesTo('/api/order/user/cart/confirm')).toEqual([{ itemList: [{ cartId: 12, quantity: 1 }], tranportOnlyShopIdList: [1] }]);
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/confirmOrder/confirmOrder' }]);
    const [record] = handOverOf(kit);
    // The totals, delivery type and addresses come from the confirmation answer. The shop's own
    // figures come from the latest amount answer: it had a fee of 6 and no discount map, so the
    // discount is 0 here although the confirmation lists 2 for the shop.
    expect(record).toEqual({
      orderCartList: [
        {
          shopId: 1,
          shopName: '鲜果铺',
          isTransportUser: true,
          isSelectedTransportOnly: true,
          shopTransportFee: 6,
          shopDiscountAmount: 0,
          shopCouponName: '满50减2',
          itemList: [line(12, 102, 1, '香蕉')],
        },
      ],
      actualAmount: 43.5,
      transportFee: 6,
      totalDiscountAmount: 2,
      deliverType: 'pickup',
      userAddr: settlement.userAddr,
      pickupPoint: settlement.pickupPoint,
    });
    // Handing over leaves the cart's groups as they are (the confirmation page copies what it
    // is handed, so a quantity changed there stays there).
    expect(cart.groups.value.map((group) => group.itemList!.map((item) => item.cartId))).toEqual([[11, 12], [21]]);
    expect(record.orderCartList[0]).not.toBe(cart.groups.value[0]);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should refuse outside the shopping hours and call nothing', async () => {
    // The clock stands at 10:00, half an hour after closing. The hours are checked before the
    // confirmation request, so neither a request nor a page change may follow.
    useSystemStore().setShoppingTime('08:00:00', '09:30:00');
    const cart = await openCart();
    cart.onAllCheck(true);
    await flushPromises();
    await cart.onSettle();
    expect(kit.toast.texts('info')).toEqual(['平台购物时间为08:00:00至09:30:00，明天请早']);
    expect(kit.http.requestsTo('/api/order/user/cart/confirm')).toEqual([]);
    expect(kit.nav.calls).toEqual([]);
  });

  it('should stay and show the message when the service refuses the confirmation', async () => {
    kit.http.on('/api/order/user/cart/confirm', () => refusedAnswer('A00001', '商品已下架', null));
    const cart = await openCart();
    cart.onAllCheck(true);
    await flushPromises();
    await cart.onSettle();
    expect(kit.toast.texts('error')).toEqual(['商品已下架']);
    // Without figures from the service the handler ends before it builds the hand-over.
    expect(kit.nav.calls).toEqual([]);
  });

  it('should do nothing when nothing is ticked, and settle once for a burst of taps', async () => {
    kit.http.on('/api/order/user/cart/confirm', () => okAnswer(settlement));
    const cart = await openCart();
    await cart.onSettle();
    expect(kit.http.requestsTo('/api/order/user/cart/confirm')).toEqual([]);

    // The tap with nothing ticked also went through the throttle. The clock has to move on, or the
    // first tap of the burst could be dropped as well.
    passTapWindow();
    cart.onAllCheck(true);
    await flushPromises();
    void cart.onSettle();
    void cart.onSettle();
    await flushPromises();
    expect(kit.http.requestsTo('/api/order/user/cart/confirm')).toHaveLength(1);
  });
});

describe('success answers whose data is not what the operation answers', () => {
  // Each of these travels under a success code, so checking the code alone would accept it. The
  // tests below show that the shape of the data is checked too, and that a bad shape is treated as
  // a failure with a fixed message.
  const unusable = [
    { name: 'a text', data: 'unexpected' },
    { name: 'an empty record', data: {} },
    { name: 'no data', data: undefined },
  ];

  it.each(unusable)('should keep the lines, the ticks and the badge when a refresh answers $name', async ({ data }) => {
    const cart = await openCart();
    cart.onLineCheck(cart.groups.value[1], lineOf(cart, 21), true);
    await flushPromises();
    kit.http.on('/api/cart/list', () => okAnswer(data));
    await kit.page.pullDown();
    await flushPromises();
    expect(cart.groups.value.map((group) => group.shopName)).toEqual(['鲜果铺', '粮油店']);
    // The ticks are adopted only from a readable list. Taking the bad data as an empty cart would
    // have cleared this tick, the groups and the badge.
    expect(cart.isLineTicked(lineOf(cart, 21))).toBe(true);
    expect(cart.isEmpty.value).toBe(false);
    expect(useCartStore().badge).toBe('3');
    expect(kit.toast.texts('error')).toEqual(['请求错误']);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each(unusable)('should keep the totals and the shop figures when a recalculation answers $name', async ({ data }) => {
    kit.http.on('/api/cart/amount', () => okAnswer({ actualAmount: 47.5, transportFee: 10, shopTransportFeeMap: { '2': 10 } }));
    const cart = await openCart();
    cart.onShopCheck(cart.groups.value[1], true);
    await flushPromises();
    kit.http.on('/api/cart/amount', () => okAnswer(data));
    // Changes the selection to trigger the calculation with the bad answer. The earlier 47.5 and
    // 10 must not turn into 0.
    cart.onShopCheck(cart.groups.value[0], true);
    await flushPromises();
    expect([cart.actualAmount.value, cart.transportFee.value]).toEqual([47.5, 10]);
    expect(cart.groups.value.map((group) => group.shopTransportFee)).toEqual([0, 10]);
    expect(kit.toast.texts('error')).toEqual(['请求错误']);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each(unusable)('should stay on the cart rather than confirm figures the service never gave when settling answers $name', async ({ data }) => {
    kit.http.on('/api/order/user/cart/confirm', () => okAnswer(data));
    const cart = await openCart();
    cart.onAllCheck(true);
    await flushPromises();
    await cart.onSettle();
    await flushPromises();
    // The confirmation page is not opened, because it would have no total from the service to
    // show.
    expect(kit.nav.calls).toEqual([]);
    expect(kit.toast.texts('error')).toEqual(['请求错误']);
    expect(kit.toast.loadingOpen).toBe(false);
  });
});

describe('opening pages', () => {
  it('should open the shop and the product of a line', async () => {
    const cart = await openCart();
    cart.onOpenShop(cart.groups.value[1]);
    cart.onOpenProduct(lineOf(cart, 21));
    await flushPromises();
    expect(kit.nav.calls.map((call) => call.url)).toEqual(['/pages/shopPage/shopPage?shopId=2', '/pages/productDetail/productDetail?productId=201']);
  });
});

describe('when the session ends', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('should drop the lines, ticks and totals at once and show the next user only their own cart', async () => {
    useCartStore().setCartIdList([11]);
    kit.http.on('/api/cart/amount', () => okAnswer({ actualAmount: 25, transportFee: 8 }));
    const cart = await openCart();
    expect(cart.actualAmount.value).toBe(25);

    endSession();
    // Checked without a flush: the page must be cleared within endSession itself, not when some
    // later answer or event arrives.
    expect([cart.groups.value, cart.loaded.value, cart.actualAmount.value, cart.transportFee.value]).toEqual([[], false, 0, 0]);

    // The next buyer signs in; their first load is refused: still nothing of the one before.
    useUserStore().setUserInfo({ token: 'tok-next' });
    // Both reasons to reload now hold. The show hook takes the session branch first, which loads
    // even though loaded is false; the ordinary refresh branch would skip the load in that state.
    useCartStore().setNeedRefresh();
    kit.http.on('/api/cart/list', () => refusedAnswer('A00001', '服务繁忙', null));
    kit.page.fire('show');
    await flushPromises();
    expect(cart.groups.value).toEqual([]);
    expect(cart.isEmpty.value).toBe(false);

    serveCart([{ shopId: 5, shopName: '新店', isTransportUser: false, itemList: [line(51, 501, 1)] }]);
    void kit.page.pullDown();
    await flushPromises();
    expect(cart.groups.value.flatMap((group) => group.itemList!.map((item) => [item.cartId, cart.isLineTicked(item)]))).toEqual([[51, false]]);
  });

  it('should not show an answer to a load made for the user who signed off', async () => {
    const cart = await openCart();
    // A placeholder until the fake service receives the request and puts the real resolver here.
    let answerLater: (value: FakeAnswer) => void = () => {};
    kit.http.on('/api/cart/list', () => new Promise<FakeAnswer>((resolve) => (answerLater = resolve)));
    void kit.page.pullDown();

    endSession();
    // The list arrives after the session ended. Ending it dropped the pending load, so load gets
    // nothing back and leaves the groups empty, and the spinner still has to close.
    answerLater(okAnswer(cartFixture()));
    await flushPromises();

    expect(cart.groups.value).toEqual([]);
    expect(kit.toast.loadingOpen).toBe(false);
  });
});
