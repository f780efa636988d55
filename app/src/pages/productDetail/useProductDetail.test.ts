import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { ProductDetail, Settlement } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { useOrderStore } from '@/store/order';
import { useSystemStore } from '@/store/system';
import { installAppPinia } from '@/store/testing';
import { useUserStore } from '@/store/user';
import { openPage } from '@/test/pages';
import { installQiyuFake, type QiyuFake } from '@/utils/qiyuFake';
import { positiveRate, useProductDetail } from './useProductDetail';

let kit: FakeKit;
let sdk: QiyuFake;

const PAGE = '/pages/productDetail/productDetail?productId=7';

function productFixture(overrides: Partial<ProductDetail> = {}): ProductDetail {
  return {
    id: 7,
    shopId: 3,
    isFollower: 0,
    imgList: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
    prodName: '五常大米',
    brief: '东北稻花香',
    soldNum: 120,
    couponList: [],
    shopLogoFile: 'https://img.example/logo.png',
    shopName: '稻香旗舰店',
    propList: [],
    productSkuList: [
      { id: 71, skuName: '5kg', picFile: 's1.jpg', price: 0, unit: '袋', stocks: 5 },
      { id: 72, skuName: '10kg', picFile: 's2.jpg', price: 12.5, unit: '箱', stocks: 0 },
      { id: 73, skuName: '20kg', picFile: 's3.jpg', price: 30, unit: '箱', stocks: 5 },
    ],
    content: '',
    ...overrides,
  };
}

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '00000', msg: '', data } });
const refused = (msg: string) => ({ statusCode: 200, data: { code: 'A00001', msg, data: null } });

function serve(options: { product?: ProductDetail; counts?: Record<string, number> } = {}) {
  const detail = options.product ?? productFixture();
  kit.http.on('/api/prod/info', () => ok(detail));
  kit.http.on('/api/prod/prodCommentCount', () =>
    ok(options.counts ?? { allReviews: 3, positiveReviews: 2, neutralReviews: 1, negativeReviews: 0 }),
  );
}

function logIn(extra: Record<string, unknown> = {}) {
  useUserStore().setUserInfo({ token: 'tok', realName: '林晓雨', userMobile: '13800000001', ...extra });
}

const open = (query: Record<string, string> = { productId: '7' }) => openPage(kit, useProductDetail, query);

const bodiesTo = (path: string) => kit.http.requestsTo(path).map((r) => r.data);
const toastLog = () => kit.toast.history.map((t) => `${t.kind}:${t.text}`);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 12, 0, 0));
  kit = installFakeKit();
  installAppPinia();
  sdk = installQiyuFake();
  kit.nav.setStack(['/pages/index/index', PAGE]);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('loading the product', () => {
  it('should ask for the product and its review counts together under one loading toast when opened with a productId', async () => {
    logIn();
    serve({ product: productFixture({ isFollower: 1 }) });
    const page = await open();
    expect(kit.http.requestsTo('/api/prod/info').map((r) => r.query)).toEqual([{ prodId: '7' }]);
    expect(kit.http.requestsTo('/api/prod/prodCommentCount').map((r) => r.query)).toEqual([{ prodId: '7' }]);
    expect(toastLog()).toEqual(['loading:加载中...']);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.product.value?.prodName).toBe('五常大米');
    expect(page.isFavourite.value).toBe(true);
    expect(page.loaded.value).toBe(true);
  });

  it.each([
    { name: '3 reviews of which 2 positive', all: 3, positive: 2, text: '66.66666666666666%' },
    { name: 'no reviews', all: 0, positive: 0, text: '0%' },
    { name: '8 reviews of which 1 positive', all: 8, positive: 1, text: '12.5%' },
  ])('should show the positive rate unrounded when there are $name', async ({ all, positive, text }) => {
    logIn();
    serve({ counts: { allReviews: all, positiveReviews: positive, neutralReviews: 0, negativeReviews: 0 } });
    const page = await open();
    expect(page.rateText.value).toBe(text);
  });

  it('should divide before multiplying when working out the rate', () => {
    // 2 * 100 / 3 would give 66.66666666666667.
    expect(positiveRate(3, 2)).toBe(66.66666666666666);
  });

  it('should keep the product shown and say nothing when a reload is refused', async () => {
    logIn();
    serve();
    const page = await open();
    kit.http.on('/api/prod/info', () => refused('商品已下架'));
    kit.http.on('/api/prod/prodCommentCount', () => refused('统计失败'));
    await kit.page.pullDown();
    expect(page.product.value?.prodName).toBe('五常大米');
    expect(page.counts.allReviews).toBe(3);
    expect(kit.toast.texts('error')).toEqual([]);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'an empty record', data: {} },
    { name: 'no data', data: undefined },
  ])('should keep the product and the counts shown when a reload succeeds with $name', async ({ data }) => {
    logIn();
    serve();
    const page = await open();
    kit.http.on('/api/prod/info', () => ok(data));
    kit.http.on('/api/prod/prodCommentCount', () => ok(data));
    await kit.page.pullDown();
    expect(page.product.value?.prodName).toBe('五常大米');
    expect({ ...page.counts }).toEqual({ allReviews: 3, positiveReviews: 2, neutralReviews: 1, negativeReviews: 0 });
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should show the empty state, not an empty product, when the first load succeeds without a product', async () => {
    logIn();
    kit.http.on('/api/prod/info', () => ok('unexpected'));
    kit.http.on('/api/prod/prodCommentCount', () => ok({ allReviews: 3, positiveReviews: 2, neutralReviews: 1, negativeReviews: 0 }));
    const page = await open();
    expect(page.product.value).toBeUndefined();
    expect(page.loaded.value).toBe(true);
  });

  it('should count the first load as finished and close the toast when the product request gets no answer', async () => {
    logIn();
    kit.http.on('/api/prod/info', () => {
      throw { errMsg: 'request:fail' };
    });
    kit.http.on('/api/prod/prodCommentCount', () => refused(''));
    const page = await open();
    expect(page.product.value).toBeUndefined();
    expect(page.loaded.value).toBe(true);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'no productId', query: {} },
    { name: 'an empty productId', query: { productId: '' } },
    { name: 'a productId that is not a number', query: { productId: 'abc' } },
  ])('should say 商品不存在 and go back without loading when the address has $name', async ({ query }) => {
    serve();
    await open(query);
    expect(kit.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content: '商品不存在' } }]);
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
    expect(kit.http.requests).toEqual([]);
  });

  it('should open the home page after 商品不存在 when the page was opened straight from its address', async () => {
    kit.nav.setStack(['/pages/productDetail/productDetail']);
    await open({});
    expect(kit.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('should reload on pull-down, end the pull-down, and keep the chosen SKU and quantity', async () => {
    logIn();
    serve();
    const page = await open();
    page.chooseSku(2);
    page.setQuantity(3);
    const pulled = kit.page.pullDown();
    expect(kit.page.pulling).toBe(true);
    await pulled;
    expect(kit.page.pulling).toBe(false);
    expect(kit.http.requestsTo('/api/prod/info')).toHaveLength(2);
    expect(page.sku.value?.id).toBe(73);
    expect(page.quantity.value).toBe(3);
  });

  it('should reload once on the next show when the login changed while the page was hidden', async () => {
    serve({ product: productFixture({ isFollower: 0 }) });
    const page = await open();
    kit.page.fire('hide');
    logIn();
    await flushPromises();
    useUserStore().clearUserInfo();
    await flushPromises();
    logIn();
    await flushPromises();
    serve({ product: productFixture({ isFollower: 1 }) });
    kit.page.fire('show');
    await flushPromises();
    kit.page.fire('show');
    await flushPromises();
    expect(kit.http.requestsTo('/api/prod/info')).toHaveLength(2);
    expect(page.isFavourite.value).toBe(true);
  });
});

describe('actions that need a login', () => {
  it.each([
    { name: '加入购物车', act: (p: ReturnType<typeof useProductDetail>) => p.openPanel('cart') },
    { name: '立即购买', act: (p: ReturnType<typeof useProductDetail>) => p.openPanel('buy') },
    { name: 'the favourite star', act: (p: ReturnType<typeof useProductDetail>) => p.toggleFavourite() },
  ])('should open the login page without a redirect and send nothing when $name is tapped logged out', async ({ act }) => {
    serve();
    const page = await open();
    const before = kit.http.requests.length;
    act(page);
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login' }]);
    expect(kit.http.requests).toHaveLength(before);
    expect(page.panelVisible.value).toBe(false);
  });

  it('should open the login page instead of adding when the user was logged out with the panel open', async () => {
    logIn();
    serve();
    const page = await open();
    page.openPanel('cart');
    useUserStore().clearUserInfo();
    await page.onSubmit();
    expect(kit.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/login/login' });
    expect(kit.http.requestsTo('/api/cart/add')).toEqual([]);
  });
});

describe('SKU and quantity', () => {
  it.each([
    { typed: 9, expected: 5 },
    { typed: 0, expected: 1 },
    { typed: -2, expected: 1 },
    { typed: '3', expected: 3 },
    { typed: 2.7, expected: 2 },
    { typed: '', expected: 1 },
  ])('should hold the quantity at $expected when $typed is asked for with a stock of 5', async ({ typed, expected }) => {
    logIn();
    serve();
    const page = await open();
    page.setQuantity(typed);
    expect(page.quantity.value).toBe(expected);
  });

  it('should set the quantity back to 1 when a SKU is tapped, the chosen one included', async () => {
    logIn();
    serve();
    const page = await open();
    page.setQuantity(4);
    page.chooseSku(2);
    expect(page.quantity.value).toBe(1);
    page.setQuantity(4);
    page.chooseSku(2);
    expect(page.quantity.value).toBe(1);
    expect(page.sku.value?.id).toBe(73);
  });

  it('should not allow buying a SKU without stock or a product without SKUs', async () => {
    logIn();
    serve();
    const page = await open();
    page.chooseSku(1);
    expect(page.inStock.value).toBe(false);
    expect(page.canSubmit.value).toBe(false);

    serve({ product: productFixture({ productSkuList: [] }) });
    await kit.page.pullDown();
    page.openPanel('cart');
    await page.onSubmit();
    expect(page.sku.value).toBeUndefined();
    expect(page.canSubmit.value).toBe(false);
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
    logIn(user);
    serve();
    const page = await open();
    expect(page.receiver.value).toEqual(expected);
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
    serve();
    kit.http.on('/api/cart/add', () => ok(null));
    kit.http.on('/api/order/user/buyNow/confirm', () => ok({ orderGroupList: [] }));
    kit.http.on('/api/cart/list', () => ok([]));
    useSystemStore().setShoppingTime('22:00:00', '06:00:00');
    const page = await open();
    vi.setSystemTime(new Date(2026, 0, 5, at[0], at[1], 0));
    page.openPanel(mode);
    await page.onSubmit();
    await flushPromises();
    expect(kit.http.requestsTo(path)).toHaveLength(proceeds ? 1 : 0);
    const refusal = '平台购物时间为22:00:00至06:00:00，明天请早';
    expect(kit.toast.history.filter((t) => t.kind === 'info').map((t) => t.text)).toEqual(proceeds ? [] : [refusal]);
    expect(useCartStore().needRefresh).toBe(proceeds);
  });
});

describe('add to cart', () => {
  async function openWithCart() {
    logIn();
    serve();
    kit.http.on('/api/cart/list', () =>
      ok([
        { shopId: 1, itemList: [{ quantity: 5 }, { quantity: 5 }] },
        { shopId: 2, itemList: [{ quantity: 9 }] },
      ]),
    );
    const page = await open();
    page.chooseSku(2);
    page.setQuantity(2);
    page.openPanel('cart');
    return page;
  }

  it('should add the chosen SKU, close the panel, reset the quantity and recount the cart lines when the service accepts', async () => {
    kit.toast.holdUntilFlush = true;
    const page = await openWithCart();
    kit.http.on('/api/cart/add', () => ok(null));
    await page.onSubmit();
    await flushPromises();
    expect(bodiesTo('/api/cart/add')).toEqual([{ prodId: 7, skuId: 73, quantity: 2 }]);
    expect(kit.toast.history.slice(-2)).toEqual([
      { kind: 'loading', text: '加载中...', options: { mask: true } },
      { kind: 'success', text: '成功添加到购物车', options: {} },
    ]);
    expect(page.panelVisible.value).toBe(false);
    expect(page.quantity.value).toBe(1);
    expect(useCartStore().needRefresh).toBe(true);
    // Lines, not pieces, and the tab badge is left to the tab pages.
    expect(page.totalCnt.value).toBe(3);
    expect(kit.tabBar.badges).toEqual({});
  });

  it('should keep the panel open with its quantity and show the message when the service refuses', async () => {
    const page = await openWithCart();
    kit.http.on('/api/cart/add', () => refused('库存不足'));
    await page.onSubmit();
    await flushPromises();
    expect(kit.toast.texts('error')).toEqual(['库存不足']);
    expect(page.panelVisible.value).toBe(true);
    expect(page.quantity.value).toBe(2);
    expect(useCartStore().needRefresh).toBe(false);
    expect(kit.http.requestsTo('/api/cart/list')).toEqual([]);
  });

  it('should close the loading toast and change nothing when the request gets no answer', async () => {
    const page = await openWithCart();
    kit.http.on('/api/cart/add', () => {
      throw { errMsg: 'request:fail' };
    });
    await page.onSubmit();
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.panelVisible.value).toBe(true);
    expect(useCartStore().needRefresh).toBe(false);
  });

  it('should send one request when the button is tapped twice within a second', async () => {
    const page = await openWithCart();
    kit.http.on('/api/cart/add', () => refused('库存不足'));
    void page.onSubmit();
    void page.onSubmit();
    await flushPromises();
    expect(kit.http.requestsTo('/api/cart/add')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await page.onSubmit();
    expect(kit.http.requestsTo('/api/cart/add')).toHaveLength(2);
  });
});

describe('buy now', () => {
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
    serve();
    const page = await open();
    page.chooseSku(2);
    page.setQuantity(2);
    page.openPanel('buy');
    return page;
  }

  it('should open the confirmation page and hand it the settlement as ticked cart lines', async () => {
    const page = await openForBuying();
    kit.http.on('/api/order/user/buyNow/confirm', () => ok(settlement));
    await page.onSubmit();
    await flushPromises();

    expect(bodiesTo('/api/order/user/buyNow/confirm')).toEqual([{ prodId: 7, skuId: 73, quantity: 2 }]);
    expect(kit.nav.top()?.url).toBe('/pages/confirmOrder/confirmOrder');
    const received: unknown[] = [];
    kit.nav.top()?.channel.on('acceptDataFromOpenerPage', (data) => received.push(data));
    expect(received).toEqual([
      {
        orderCartList: [
          {
            shopId: 3,
            shopName: '稻香旗舰店',
            shopTransportFee: 6,
            isSelected: true,
            itemList: [
              {
                cartId: 0,
                prodId: 7,
                prodName: '五常大米',
                skuName: '20kg',
                quantity: 2,
                skuPrice: 30,
                img: 's3.jpg',
                isSelected: true,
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
    expect(page.panelVisible.value).toBe(true);
    expect(page.quantity.value).toBe(2);
    expect(useOrderStore().orderInfo).toEqual({ listNeedRefresh: false, detailNeedRefresh: false, payNeedRedirect: false });
  });

  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'a record without shop groups', data: { actualAmount: 66 } },
    { name: 'no data', data: undefined },
  ])('should stay on the page with the panel open when the service agrees with $name', async ({ data }) => {
    const page = await openForBuying();
    kit.http.on('/api/order/user/buyNow/confirm', () => ok(data));
    await page.onSubmit();
    expect(kit.toast.texts('error')).toEqual(['请求错误']);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(kit.nav.calls).toEqual([]);
    expect(page.panelVisible.value).toBe(true);
    expect(page.quantity.value).toBe(2);
  });

  it('should stay on the page with the message when the service refuses', async () => {
    const page = await openForBuying();
    kit.http.on('/api/order/user/buyNow/confirm', () => refused('商品库存不足'));
    await page.onSubmit();
    expect(kit.toast.texts('error')).toEqual(['商品库存不足']);
    expect(kit.nav.calls).toEqual([]);
    expect(useCartStore().needRefresh).toBe(false);
  });
});

describe('favourite star', () => {
  it.each([
    { name: 'a favourite', isFollower: 1, path: '/api/prodCollection/delete', toast: 'text:已取消收藏', after: false },
    { name: 'not a favourite', isFollower: 0, path: '/api/prodCollection/save', toast: 'success:已收藏', after: true },
    { name: 'marked with another value', isFollower: 2, path: '/api/prodCollection/save', toast: 'success:已收藏', after: true },
  ])('should toggle the product when it is $name', async ({ isFollower, path, toast, after }) => {
    logIn();
    serve({ product: productFixture({ isFollower }) });
    kit.http.on(path, () => ok(null));
    const page = await open();
    page.toggleFavourite();
    await flushPromises();
    expect(kit.http.requestsTo(path).map((r) => r.query)).toEqual([{ prodId: '7' }]);
    expect(toastLog().at(-1)).toBe(toast);
    expect(page.isFavourite.value).toBe(after);
  });

  it('should keep the star and show the message when the service refuses', async () => {
    logIn();
    serve();
    kit.http.on('/api/prodCollection/save', () => refused('收藏失败'));
    const page = await open();
    page.toggleFavourite();
    await flushPromises();
    expect(kit.toast.texts('error')).toEqual(['收藏失败']);
    expect(page.isFavourite.value).toBe(false);
  });

  it('should send one request when the star is tapped twice within a second', async () => {
    logIn();
    serve();
    kit.http.on('/api/prodCollection/save', () => ok(null));
    kit.http.on('/api/prodCollection/delete', () => ok(null));
    const page = await open();
    page.toggleFavourite();
    page.toggleFavourite();
    await flushPromises();
    expect(kit.http.requests.filter((r) => r.path.startsWith('/api/prodCollection/'))).toHaveLength(1);
    expect(page.isFavourite.value).toBe(true);
  });
});

describe('shipping note', () => {
  it('should fetch the note once and show it sanitised on every tap', async () => {
    serve();
    kit.http.on('/api/config/param/getShippingFee', () => ok('<p>满99包邮</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'));
    const page = await open();
    await page.showShipping();
    expect(page.shippingVisible.value).toBe(true);
    expect(page.shippingHtml.value).toContain('满99包邮');
    expect(page.shippingHtml.value).not.toMatch(/onerror|<script/);
    page.shippingVisible.value = false;
    vi.advanceTimersByTime(1000);
    await page.showShipping();
    expect(page.shippingVisible.value).toBe(true);
    expect(kit.http.requestsTo('/api/config/param/getShippingFee')).toHaveLength(1);
  });

  it('should fetch again next time when the note came back empty', async () => {
    serve();
    kit.http.on('/api/config/param/getShippingFee', () => ok(''));
    const page = await open();
    await page.showShipping();
    vi.advanceTimersByTime(1000);
    await page.showShipping();
    expect(kit.http.requestsTo('/api/config/param/getShippingFee')).toHaveLength(2);
  });

  it('should show the message and no dialog when the service refuses', async () => {
    serve();
    kit.http.on('/api/config/param/getShippingFee', () => refused('暂无说明'));
    const page = await open();
    await page.showShipping();
    expect(kit.toast.texts('error')).toEqual(['暂无说明']);
    expect(page.shippingVisible.value).toBe(false);
  });
});

describe('leaving the page', () => {
  it('should open the pages the product leads to with their addresses', async () => {
    logIn();
    serve();
    const page = await open();
    page.openComments();
    page.openShop();
    page.openReport();
    page.openCart();
    await flushPromises();
    expect(kit.nav.calls.map((c) => `${c.kind} ${c.url}`)).toEqual([
      'push /pages/productComments/productComments?prodId=7&allStat=3&positiveStat=2&neutralStat=1&negativeStat=0',
      'push /pages/shopPage/shopPage?shopId=3',
      'push /pages/report/report?prodId=7',
      'switchTab /pages/cart/cart',
    ]);
    page.openChat();
    expect(sdk.names()).toContain('openServiceActivity');
  });

  it('should open the picture viewer on the tapped picture among the non-empty ones', async () => {
    serve();
    const page = await open();
    page.previewImages(['a.jpg', '', 'c.jpg'], 2);
    expect(kit.media.previews).toEqual([{ urls: ['a.jpg', 'c.jpg'], current: 1 }]);
  });
});
