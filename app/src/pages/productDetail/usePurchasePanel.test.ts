/*
 * Runs usePurchasePanel on its own, with a product ref in place of the page, and checks SKU
 * choice, quantity limits, login, shopping hours, adding to the cart and buying at once. The usual
 * path is to log in, build the panel with setUp, choose a SKU and quantity, call openPanel with a
 * mode, and submit. Results are read from the panel's refs, the cart, order and user stores, and
 * the fake kit's records. Because the clock is fake, a successful submission finishes only when a
 * test advances time, which the submit helper does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { ProductDetail, Settlement } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { useOrderStore } from '@/store/order';
import { useSystemStore } from '@/store/system';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { logIn, productFixture } from '@/testing/products';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { usePurchasePanel } from './usePurchasePanel';

let kit: FakeKit;

const PAGE = '/pages/productDetail/productDetail?productId=7';

/** The panel of product 7 as its page sets it up; `product` can be swapped as a reload would. */
function setUp(detail: ProductDetail = productFixture()) {
  const product = ref<ProductDetail | undefined>(detail);
  // The ref is handed back beside the panel's own members, so a test can replace the product after
  // set-up and see the panel follow.
  return { product, ...usePurchasePanel({ product }) };
}

const bodiesTo = (path: string) => kit.http.requestsTo(path).map((r) => r.data);

/** Submits the panel, with the frames it waits for drawn (the clock is a fake one). */
async function submit(panel: Pick<ReturnType<typeof usePurchasePanel>, 'onSubmit'>) {
  // Not awaited yet: the submission waits for frames that the fake clock draws only when advanced,
  // so awaiting it here could hang the test.
  const done = panel.onSubmit();
  // Four steps of 16 ms come to 64 ms, enough for the frames yet far below the one-second window
  // in which a repeated tap is ignored. The async variant also lets pending promises run between
  // timers.
  for (let frame = 0; frame < 4; frame++) await vi.advanceTimersByTimeAsync(16);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Noon is the starting time for all tests here; the shopping-hours cases move the clock to their
  // own time afterwards.
  vi.setSystemTime(new Date(2026, 0, 5, 12, 0, 0));
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/index/index', PAGE]);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('actions that need a login', () => {
  it.each([
    { name: '加入购物车', mode: 'cart' as const },
    { name: '立即购买', mode: 'buy' as const },
  ])('should open the login page without a redirect and keep the panel shut when $name is tapped logged out', ({ mode }) => {
    const panel = setUp();
    panel.openPanel(mode);
    // Checked without flushing, so the redirect has to happen within the openPanel call itself.
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login' }]);
    expect(kit.http.requests).toEqual([]);
    expect(panel.panelVisible.value).toBe(false);
  });

  it('should open the login page instead of adding when the user was logged out with the panel open', async () => {
    logIn();
    const panel = setUp();
    panel.openPanel('cart');
    // The login is lost after openPanel has already accepted it, which shows that submitting has
    // to check it again and not rely on the open panel.
    useUserStore().clearUserInfo();
    await submit(panel);
    expect(kit.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/login/login' });
    expect(kit.http.requestsTo('/api/cart/add')).toEqual([]);
  });
});

describe('SKU and quantity', () => {
  // Builds one SKU per number given, in the same order, so stocked(0, 0, 4) has its only buyable
  // SKU at index 2.
  const stocked = (...stocks: number[]) =>
    productFixture({
      productSkuList: stocks.map((count, index) => ({ id: 80 + index, skuName: `规格${index}`, picFile: '', price: 10, unit: '件', stocks: count })),
    });

  it.each([
    { name: 'the first SKU is sold out', stocks: [0, 0, 4], chosen: undefined, opened: 2 },
    { name: 'every SKU is sold out', stocks: [0, 0], chosen: undefined, opened: 0 },
    { name: 'the first SKU is in stock', stocks: [3, 0], chosen: undefined, opened: 0 },
    { name: 'the buyer chose a sold-out SKU before', stocks: [2, 0, 4], chosen: 1, opened: 0 },
    { name: 'the buyer chose another SKU in stock before', stocks: [2, 0, 4], chosen: 2, opened: 2 },
  ])('should open on the first SKU in stock unless a buyable one is chosen when $name', ({ stocks, chosen, opened }) => {
    logIn();
    const panel = setUp(stocked(...stocks));
    // Choosing comes before opening, because openPanel decides whether the earlier choice stands.
    // With stocks 2, 0, 4, choice 1 has none left and falls back to index 0, while choice 2 has 4
    // and is kept.
    if (chosen !== undefined) panel.chooseSku(chosen);

    panel.openPanel('buy');

    expect(panel.skuIndex.value).toBe(opened);
    // When everything is sold out the panel still opens on index 0, but submitting stays disabled
    // because that stock is 0.
    expect(panel.canSubmit.value).toBe(stocks[opened]! > 0);
  });

  it.each([
    { typed: 9, expected: 5 },
    { typed: 0, expected: 1 },
    { typed: -2, expected: 1 },
    { typed: '3', expected: 3 },
    { typed: 2.7, expected: 2 },
    { typed: '', expected: 1 },
  ])('should hold the quantity at $expected when $typed is asked for with a stock of 5', async ({ typed, expected }) => {
    logIn();
    const panel = setUp();
    // The result is a whole number from 1 to the stock. 9 is cut to 5, 0 and -2 are raised to 1,
    // 2.7 loses its fraction, and the text '3' is read as a number since an input field may
    // deliver text.
    panel.setQuantity(typed);
    expect(panel.quantity.value).toBe(expected);
  });

  it('should set the quantity back to 1 when a SKU is tapped, the chosen one included', async () => {
    logIn();
    const panel = setUp();
    panel.setQuantity(4);
    panel.chooseSku(2);
    expect(panel.quantity.value).toBe(1);
    panel.setQuantity(4);
    // The index does not change on this second tap, so a reset that merely watched the index would
    // miss it and leave the quantity at 4.
    panel.chooseSku(2);
    expect(panel.quantity.value).toBe(1);
    // Index 2 of the fixture is SKU 73, the id the request bodies further down expect.
    expect(panel.sku.value?.id).toBe(73);
  });

  it('should not allow buying a SKU without stock or a product without SKUs', async () => {
    logIn();
    const panel = setUp();
    // Index 1 of the fixture has no stock. Tapping it is still allowed; only buying is blocked.
    panel.chooseSku(1);
    expect(panel.inStock.value).toBe(false);
    expect(panel.canSubmit.value).toBe(false);

    // Replaces the product as a reload would. Submitting without any SKU must send nothing, even
    // with the panel asked to open.
    panel.product.value = productFixture({ productSkuList: [] });
    panel.openPanel('cart');
    await submit(panel);
    expect(panel.sku.value).toBeUndefined();
    expect(panel.canSubmit.value).toBe(false);
    expect(kit.http.requestsTo('/api/cart/add')).toEqual([]);
  });

  it.each([
    {
      name: 'delivery',
      user: { deliverType: 'shipping', provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区', address: '文三路1号' },
      expected: { name: '林晓雨 13800000001', address: '地址: 浙江省杭州市西湖区文三路1号' },
    },
    {
      name: 'pickup',
      user: { deliverType: 'pickup', pickupPointName: '文三路自提点', pickupPointAddress: '文三路88号', address: '家里' },
      expected: { name: '文三路自提点', address: '地址: 文三路88号' },
    },
  ])('should show where the goods go for a $name user', async ({ user, expected }) => {
    // The delivery address joins province, city, area and street without separators. The pickup
    // user also has a home address, which must not appear: the pickup point's name and address are
    // shown instead.
    logIn(user);
    const panel = setUp();
    expect(panel.receiver.value).toEqual(expected);
  });
});

describe('shopping hours', () => {
  it.each([
    { name: 'add to cart at 12:00', mode: 'cart' as const, at: [12, 0], path: '/api/cart/add', proceeds: false },
    { name: 'buy now at 12:00', mode: 'buy' as const, at: [12, 0], path: '/api/order/user/buyNow/confirm', proceeds: false },
    { name: 'add to cart at 23:00', mode: 'cart' as const, at: [23, 0], path: '/api/cart/add', proceeds: true },
    { name: 'buy now at 05:59', mode: 'buy' as const, at: [5, 59], path: '/api/order/user/buyNow/confirm', proceeds: true },
  ])('should follow the 22:00:00 to 06:00:00 window for $name', async ({ mode, at, path, proceeds }) => {
    logIn();
    kit.http.on('/api/cart/add', () => okAnswer(null));
    // An empty list of shop groups still counts as a settlement, so the purchase proceeds. An
    // answer lacking the list is turned down in the buy-now tests.
    kit.http.on('/api/order/user/buyNow/confirm', () => okAnswer({ orderGroupList: [] }));
    kit.http.on('/api/cart/list', () => okAnswer([]));
    // The window starts later than it ends, so it runs over midnight. 23:00 is after the start and
    // 05:59 before the end, so both are inside, while 12:00 is neither.
    useSystemStore().setShoppingTime('22:00:00', '06:00:00');
    const panel = setUp();
    // Set after the panel is built, so the hour must be read when the buyer acts and not once at
    // set-up.
    vi.setSystemTime(new Date(2026, 0, 5, at[0], at[1], 0));
    panel.openPanel(mode);
    await submit(panel);
    await flushPromises();
    expect(kit.http.requestsTo(path)).toHaveLength(proceeds ? 1 : 0);
    const refusal = '平台购物时间为22:00:00至06:00:00，明天请早';
    // Only info toasts are compared, since a submission that proceeds shows loading and possibly
    // success toasts as well.
    expect(kit.toast.history.filter((t) => t.kind === 'info').map((t) => t.text)).toEqual(proceeds ? [] : [refusal]);
    expect(useCartStore().needRefresh).toBe(proceeds);
  });
});

describe('add to cart', () => {
  async function openWithCart() {
    logIn();
    // Three lines in two shops, holding 5 + 5 + 9 = 19 pieces. A recount must give 3, which tells
    // counting lines apart from adding up quantities.
    kit.http.on('/api/cart/list', () =>
      okAnswer([
        { shopId: 1, itemList: [{ quantity: 5 }, { quantity: 5 }] },
        { shopId: 2, itemList: [{ quantity: 9 }] },
      ]),
    );
    const panel = setUp();
    // The SKU is chosen first because choosing one sets the quantity back to 1.
    panel.chooseSku(2);
    panel.setQuantity(2);
    panel.openPanel('cart');
    return panel;
  }

  it.each([
    { name: 'the cart\'s line count with the answer, taken as it is', data: { cartLineCount: 4 }, lines: 4, recounts: 0 },
    { name: 'no count, so the cart is recounted', data: null, lines: 3, recounts: 1 },
    { name: 'a count that is no count, so the cart is recounted', data: { cartLineCount: '4' }, lines: 3, recounts: 1 },
  ])('should take $name when the service accepts the SKU', async ({ data, lines, recounts }) => {
    const panel = await openWithCart();
    // Taken just before submitting, so the difference below covers only the recount that the
    // submission causes.
    const listedBefore = kit.http.requestsTo('/api/cart/list').length;
    kit.http.on('/api/cart/add', () => okAnswer(data));
    await submit(panel);
    await flushPromises();
    // A numeric cartLineCount is used as it is, so 4 stands even though the cart list would give
    // 3. The text '4' is not accepted as a count and leads to a recount.
    expect(useCartStore().totalCnt).toBe(lines);
    expect(kit.http.requestsTo('/api/cart/list').length - listedBefore).toBe(recounts);
  });

  it('should add the chosen SKU, close the panel, reset the quantity and recount the cart lines when the service accepts', async () => {
    kit.toast.holdUntilFlush = true;
    const panel = await openWithCart();
    kit.http.on('/api/cart/add', () => okAnswer(null));
    await submit(panel);
    await flushPromises();
    expect(bodiesTo('/api/cart/add')).toEqual([{ prodId: 7, skuId: 73, quantity: 2 }]);
    // Only the last two toasts matter: the masked loading one, then the success message that takes
    // its place.
    expect(kit.toast.history.slice(-2)).toEqual([
      { kind: 'loading', text: '加载中...', options: { mask: true } },
      { kind: 'success', text: '成功添加到购物车', options: {} },
    ]);
    expect(panel.panelVisible.value).toBe(false);
    expect(panel.quantity.value).toBe(1);
    expect(useCartStore().needRefresh).toBe(true);
    // Lines, not pieces: the tab bar's badge follows the count.
    expect(useCartStore().totalCnt).toBe(3);
    expect(useCartStore().badge).toBe('3');
  });

  it('should draw the new count in a frame before the panel closes and the success toast replaces the spinner', async () => {
    const panel = await openWithCart();
    kit.http.on('/api/cart/add', () => okAnswer({ cartLineCount: 5 }));
    const done = panel.onSubmit();
    // Advancing by 0 ms lets the answer be handled without drawing a frame. This is the moment in
    // between: the count is already 5, but the panel and the spinner are still there.
    await vi.advanceTimersByTimeAsync(0);
    expect(useCartStore().totalCnt).toBe(5);
    expect(panel.panelVisible.value).toBe(true);
    expect(kit.toast.loadingOpen).toBe(true);
    // Once frames are drawn, the submission goes on to close the panel and show the success toast.
    for (let frame = 0; frame < 4; frame++) await vi.advanceTimersByTimeAsync(16);
    await done;
    expect(panel.panelVisible.value).toBe(false);
    expect(kit.toast.history.at(-1)).toEqual({ kind: 'success', text: '成功添加到购物车', options: {} });
  });

  it('should keep the panel open with its quantity and show the message when the service refuses', async () => {
    const panel = await openWithCart();
    kit.http.on('/api/cart/add', () => refusedAnswer('A00001', '库存不足', null));
    await submit(panel);
    await flushPromises();
    expect(kit.toast.texts('error')).toEqual(['库存不足']);
    expect(panel.panelVisible.value).toBe(true);
    expect(panel.quantity.value).toBe(2);
    expect(useCartStore().needRefresh).toBe(false);
    // A refusal leaves the cart as it was, so neither a refresh mark nor a recount is due.
    expect(kit.http.requestsTo('/api/cart/list')).toEqual([]);
  });

  it('should close the loading toast and change nothing when the request gets no answer', async () => {
    const panel = await openWithCart();
    kit.http.on('/api/cart/add', () => {
      // A request that fails without an answer. The panel stays open, so the buyer can try again
      // with the same choice.
      throw { errMsg: 'request:fail' };
    });
    await submit(panel);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(panel.panelVisible.value).toBe(true);
    expect(useCartStore().needRefresh).toBe(false);
  });

  it('should send one request when the button is tapped twice within a second', async () => {
    const panel = await openWithCart();
    // The refusal keeps the panel open, so the later submission can be made without opening it
    // again.
    kit.http.on('/api/cart/add', () => refusedAnswer('A00001', '库存不足', null));
    void panel.onSubmit();
    void panel.onSubmit();
    await flushPromises();
    expect(kit.http.requestsTo('/api/cart/add')).toHaveLength(1);
    // Ends the window in which repeated taps are ignored. The next submission sends the second
    // request, proving that the block is not permanent.
    vi.advanceTimersByTime(1000);
    await submit(panel);
    expect(kit.http.requestsTo('/api/cart/add')).toHaveLength(2);
  });
});

describe('buy now', () => {
  // The amounts agree: two pieces at 30 plus 6 for transport make 66. The item has skuPrice and
  // img but neither price nor picFile, which the hand-over has to add.
  const settlement: Settlement = {
    actualAmount: 66,
    transportFee: 6,
    totalDiscountAmount: 0,
    deliverType: 'shipping',
    userAddr: { receiver: '林晓雨', mobile: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路1号' },
    orderGroupList: [
      {
        shopId: 3,
        shopName: '稻香旗舰店',
        shopTransportFee: 6,
        itemList: [
          { cartId: 0, prodId: 7, prodName: '五常大米', skuName: '20kg', quantity: 2, skuPrice: 30, img: 's3.jpg' } as never,
        ],
      },
    ],
  };

  async function openForBuying() {
    logIn();
    const panel = setUp();
    panel.chooseSku(2);
    panel.setQuantity(2);
    panel.openPanel('buy');
    return panel;
  }

  it('should open the confirmation page and hand it the settlement as cart lines', async () => {
    const panel = await openForBuying();
    kit.http.on('/api/order/user/buyNow/confirm', () => okAnswer(settlement));
    await submit(panel);
    await flushPromises();

    expect(bodiesTo('/api/order/user/buyNow/confirm')).toEqual([{ prodId: 7, skuId: 73, quantity: 2 }]);
    expect(kit.nav.top()?.url).toBe('/pages/confirmOrder/confirmOrder');
    const received: unknown[] = [];
    // Listening starts only after the page was opened and the data sent, so the fake channel has
    // to deliver what was emitted earlier.
    kit.nav.top()?.channel.on('acceptDataFromOpenerPage', (data) => received.push(data));
    // Each line keeps its own fields and gains price from skuPrice and picFile from img. toEqual
    // ignores undefined properties, so pickupPoint passes whether the key is absent or undefined.
    expect(received).toEqual([
      {
        orderCartList: [
          {
            shopId: 3,
            shopName: '稻香旗舰店',
            shopTransportFee: 6,
            itemList: [
              {
                cartId: 0,
                prodId: 7,
                prodName: '五常大米',
                skuName: '20kg',
                quantity: 2,
                skuPrice: 30,
                img: 's3.jpg',
                price: 30,
                picFile: 's3.jpg',
              },
            ],
          },
        ],
        actualAmount: 66,
        transportFee: 6,
        totalDiscountAmount: 0,
        deliverType: 'shipping',
        userAddr: settlement.userAddr,
        pickupPoint: undefined,
      },
    ]);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(useCartStore().needRefresh).toBe(true);
    // Coming back shows the panel as it was left.
    expect(panel.panelVisible.value).toBe(true);
    expect(panel.quantity.value).toBe(2);
    // Opening the confirmation page creates no order yet, so the order store's flags must stay
    // false.
    expect(useOrderStore().orderInfo).toEqual({ listNeedRefresh: false, detailNeedRefresh: false, payNeedRedirect: false });
  });

  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'a record without shop groups', data: { actualAmount: 66 } },
    { name: 'no data', data: undefined },
  ])('should stay on the page with the panel open when the service agrees with $name', async ({ data }) => {
    const panel = await openForBuying();
    kit.http.on('/api/order/user/buyNow/confirm', () => okAnswer(data));
    await submit(panel);
    // The service agreed but sent no list of shop groups, so there is nothing to confirm. This is
    // handled as a failure with the general message, and the panel keeps its state.
    expect(kit.toast.texts('error')).toEqual(['请求错误']);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(kit.nav.calls).toEqual([]);
    expect(panel.panelVisible.value).toBe(true);
    expect(panel.quantity.value).toBe(2);
  });

  it('should stay on the page with the message when the service refuses', async () => {
    const panel = await openForBuying();
    kit.http.on('/api/order/user/buyNow/confirm', () => refusedAnswer('A00001', '商品库存不足', null));
    await submit(panel);
    expect(kit.toast.texts('error')).toEqual(['商品库存不足']);
    expect(kit.nav.calls).toEqual([]);
    // Unlike a successful settlement, a refusal must not mark the cart for refreshing.
    expect(useCartStore().needRefresh).toBe(false);
  });
});

