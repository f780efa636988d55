/*
 * Mounts the whole product page on a fake kit and checks the rendered text, the requests its taps
 * send and the picture viewer calls. A test usually logs a user in, mounts the page with a product
 * or a refusal, and then works through the buttons and the purchase panel. Login has to come
 * before mounting here, since prices are shown as ??? without it. Each step that starts a request
 * must be awaited before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { ProductDetail } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { installQiyuFake } from '@/features/chat/qiyuFake';
import ProductDetailPage from './productDetail.vue';
import { sanitizerLoaded } from '@/utils/safeHtml';
import { okAnswer, refusedAnswer } from '@/testing/answers';

/** Answers in, and the rich text's sanitiser (loaded beside the text) too. */
async function settled() {
  // The first flush delivers the answers and so the rich text, the next line waits for the
  // sanitiser, and the last flush lets the cleaned text be drawn.
  await flushPromises();
  await sanitizerLoaded();
  await flushPromises();
}

// The screen's wiring: what the template shows of the product and what a tap
// on it sends; the rules themselves are covered by the composable's tests.

let kit: FakeKit;
let wrapper: VueWrapper | undefined;

/**
 * The defaults are built to show the page's selections: a third coupon, a disabled attribute
 * between two enabled ones, a first SKU priced at 0 and a description with an event handler and a
 * script. A test that depends on one of these should override it here rather than change the
 * default.
 */
function productFixture(overrides: Partial<ProductDetail> = {}): ProductDetail {
  return {
    id: 7,
    shopId: 3,
    isFollower: 0,
    imgList: ['a.jpg', 'b.jpg', 'c.jpg'],
    prodName: '五常大米',
    brief: '东北稻花香',
    soldNum: 120,
    couponList: [
      { id: 1, name: '满100减10' },
      { id: 2, name: '新人券' },
      { id: 3, name: '第三张券' },
    ],
    shopLogoFile: 'logo.png',
    shopName: '稻香旗舰店',
    propList: [
      { propName: '产地', propValue: '黑龙江', status: 'enable' },
      { propName: '批号', propValue: 'X-1', status: 'disable' },
      { propName: '重量', propValue: '20kg', status: 'enable' },
    ],
    productSkuList: [
      { id: 71, skuName: '5kg', picFile: 's1.jpg', price: 0, unit: '袋', stocks: 5 },
      { id: 72, skuName: '10kg', picFile: 's2.jpg', price: 12.5, unit: '箱', stocks: 5 },
    ],
    content: '<p>好米</p><img src="x" onerror="alert(1)"><script>window.hacked = 1</script>',
    ...overrides,
  };
}

/**
 * Passing null makes the product request come back refused, while the review counts still succeed.
 */
async function mountPage(product: ProductDetail | null) {
  kit.http.on('/api/prod/info', () =>
    product ? okAnswer(product) : refusedAnswer('A00001', '无', null),
  );
  kit.http.on('/api/prod/prodCommentCount', () => okAnswer({ allReviews: 3, positiveReviews: 2, neutralReviews: 1, negativeReviews: 0 }));
  // The page is attached to the real document because isVisible gives reliable results only for
  // attached elements.
  wrapper = mount(ProductDetailPage, { attachTo: document.body });
  // The events are fired after mounting, when the page has registered its handlers; load brings
  // the product id before show runs.
  kit.page.fire('load', { productId: '7' });
  kit.page.fire('show');
  await settled();
  return wrapper;
}

/**
 * Matches the whole trimmed label and returns the first hit in document order. A missing button
 * throws with its label, which is easier to read than a failure on a later click.
 */
function button(w: VueWrapper, text: string) {
  const found = w.findAll('button').find((b) => b.text().trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  installQiyuFake();
  kit.nav.setStack(['/pages/index/index', '/pages/productDetail/productDetail?productId=7']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting also takes the page out of document.body; otherwise its elements would stay there
  // for the next test.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('product page screen', () => {
  it('should show the first two coupons, the enabled attributes and the description without its scripts', async () => {
    useUserStore().setUserInfo({ token: 't' });
    const w = await mountPage(productFixture());
    // The fixture has three coupons; the third must not be drawn.
    expect(w.findAll('.product-detail__coupon').map((t) => t.text())).toEqual(['满100减10', '新人券']);
    expect(w.findAll('.product-detail__table th').map((t) => t.text())).toEqual(['产地', '重量']);
    const content = w.find('.product-detail__content');
    expect(content.text()).toContain('好米');
    // Checks the markup rather than the text, since an event handler attribute would not be
    // visible in text().
    expect(content.html()).not.toMatch(/onerror|<script/);
    // 2 positive reviews of 3, unrounded. The last digit depends on the order of the arithmetic: 2
    // / 3 * 100 ends in 6, whereas 2 * 100 / 3 would end in 7.
    expect(w.find('.product-detail__rate').text()).toBe('66.66666666666666%');
    expect(w.find('.product-detail__counter').text()).toBe('1/3');
  });

  it('should leave out the attribute card when no attribute is enabled', async () => {
    useUserStore().setUserInfo({ token: 't' });
    // The only attribute is a disabled one, so the list is not empty but nothing in it may be
    // shown.
    const w = await mountPage(productFixture({ propList: [{ propName: '批号', propValue: 'X-1', status: 'disable' }] }));
    expect(w.text()).not.toContain('商品属性');
  });

  it('should follow the chosen SKU in the price line when a logged-in user picks one in the panel', async () => {
    useUserStore().setUserInfo({ token: 't' });
    const w = await mountPage(productFixture());
    // The fixture's first SKU has price 0, and the line reads ??? before a choice even though the
    // user is logged in.
    expect(w.find('.product-detail__price').text()).toBe('???元/???');
    await button(w, '加入购物车').trigger('click');
    await flushPromises();
    const option = w.findAll('.product-detail__sku').find((b) => b.text().includes('10kg'));
    // If no option matched, the click is skipped and the price assertion below fails instead.
    await option?.trigger('click');
    expect(w.find('.product-detail__price').text()).toBe('12.5元/箱');
    // The purchase limit in the text is the chosen SKU's stock, 5.
    expect(w.find('.product-detail__stock-text').text()).toBe('(限购5件) 有货');
  });

  it('should have the purchase sheet drawn, hidden, before the tap that opens it', async () => {
    useUserStore().setUserInfo({ token: 't' });
    const w = await mountPage(productFixture());
    const sheet = w.get('.product-detail__panel');
    expect(sheet.isVisible()).toBe(false);
    // The options already exist while the sheet is invisible, so it is hidden rather than left out
    // of the DOM, and opening it only has to show it.
    expect(sheet.findAll('[role="radio"]').length).toBeGreaterThan(1);
    await button(w, '加入购物车').trigger('click');
    await flushPromises();
    expect(w.get('.product-detail__panel').isVisible()).toBe(true);
  });

  it('should keep the chosen SKU and quantity in the panel across a pull-down', async () => {
    useUserStore().setUserInfo({ token: 't' });
    const w = await mountPage(productFixture());
    await button(w, '加入购物车').trigger('click');
    await flushPromises();
    await w.findAll('.product-detail__sku')[1].trigger('click');
    // The quantity starts at 1, so two taps on plus make it 3, a value that a reset to the default
    // could not produce.
    await w.find('.van-stepper__plus').trigger('click');
    await w.find('.van-stepper__plus').trigger('click');
    await kit.page.pullDown();
    await settled();
    // The second request proves that the product really was fetched again, so the kept choice
    // survived new data and not merely a pull-down that did nothing.
    expect(kit.http.requestsTo('/api/prod/info')).toHaveLength(2);
    expect(w.find('.product-detail__sku--active').text()).toContain('10kg');
    expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3');
    expect(w.find('.product-detail__price').text()).toBe('12.5元/箱');
  });

  it('should send the product, the chosen SKU and the quantity when 加入购物车 is tapped in the panel', async () => {
    useUserStore().setUserInfo({ token: 't' });
    // This answer is needed only by the tap in the panel; it is registered early so that it is in
    // place whenever that tap comes.
    kit.http.on('/api/cart/add', () => okAnswer({ cartLineCount: 4 }));
    const w = await mountPage(productFixture());
    await button(w, '加入购物车').trigger('click');
    await flushPromises();
    await w.findAll('.product-detail__sku')[1].trigger('click');
    await w.find('.van-stepper__plus').trigger('click');
    // Found by its place in the panel's foot, because the button that opened the panel carries the
    // same label and the text helper would return whichever comes first.
    await w.find('.product-detail__panel-foot .van-button').trigger('click');
    await flushPromises();
    // One request with the second SKU's id and 1 + 1 = 2 pieces; the tap that opened the panel
    // sent nothing.
    expect(kit.http.requestsTo('/api/cart/add').map((r) => r.data)).toEqual([{ prodId: 7, skuId: 72, quantity: 2 }]);
    // The new count is drawn first; the success toast comes a frame later.
    await vi.waitFor(() => expect(kit.toast.history.map((t) => t.text)).toContain('成功添加到购物车'));
  });

  it('should draw the gallery picture shown and its neighbour as buttons named by the picture, opening the viewer on the one tapped or entered', async () => {
    useUserStore().setUserInfo({ token: 't' });
    const w = await mountPage(productFixture());
    const pictures = w.findAll('.product-detail__gallery [role="button"]');
    // Of three pictures just the first two are buttons at this point. Their names count from 1,
    // while the viewer's index below counts from 0.
    expect(pictures.map((b) => [b.attributes('alt'), b.attributes('tabindex')])).toEqual([
      ['五常大米 图片1', '0'],
      ['五常大米 图片2', '0'],
    ]);
    await pictures[1].trigger('click');
    // The keyboard has to open the viewer as a tap does. Using the other picture here shows that
    // the index follows the element and is not left over from the click.
    await pictures[0].trigger('keydown', { key: 'Enter' });
    expect(kit.media.previews).toEqual([
      { urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 1 },
      { urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 0 },
    ]);
  });

  it('should open the viewer on the SKU picture tapped in the panel', async () => {
    useUserStore().setUserInfo({ token: 't' });
    const w = await mountPage(productFixture());
    await button(w, '立即购买').trigger('click');
    await flushPromises();
    await w.find('.product-detail__sku-pic').trigger('click');
    // The panel opens with the first SKU chosen, and the viewer gets that SKU's picture alone, not
    // the gallery's three.
    expect(kit.media.previews).toEqual([{ urls: ['s1.jpg'], current: 0 }]);
  });

  it('should show ??? for every SKU when nobody is logged in', async () => {
    // The only SKU has a price of 12.5, so the missing login is what hides it, not a price of 0.
    const w = await mountPage(productFixture({ productSkuList: [{ id: 72, skuName: '10kg', picFile: 's2.jpg', price: 12.5, unit: '箱', stocks: 5 }] }));
    expect(w.find('.product-detail__price').text()).toBe('???元/???');
  });

  it('should stop the stepper at the stock and disable the button for a SKU without stock', async () => {
    useUserStore().setUserInfo({ token: 't' });
    const w = await mountPage(
      productFixture({
        productSkuList: [
          { id: 71, skuName: '5kg', picFile: 's1.jpg', price: 8, unit: '袋', stocks: 2 },
          { id: 72, skuName: '10kg', picFile: 's2.jpg', price: 12.5, unit: '箱', stocks: 0 },
        ],
      }),
    );
    await button(w, '立即购买').trigger('click');
    await flushPromises();
    const plus = w.find('.van-stepper__plus');
    await plus.trigger('click');
    // With a stock of 2, the first tap goes from 1 to 2 and this second one must change nothing.
    await plus.trigger('click');
    expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('2');
    expect(plus.classes()).toContain('van-stepper__plus--disabled');

    // The first SKU has stock, so the mark must be absent now; otherwise finding it after the
    // switch would prove nothing.
    expect(w.find('.product-detail__sold-out').exists()).toBe(false);
    await w.findAll('.product-detail__sku')[1].trigger('click');
    expect(w.text()).toContain('无货');
    // The page says so too, beside the price, once the panel is closed again.
    expect(w.find('.product-detail__summary .product-detail__sold-out').text()).toBe('无货');
    expect(w.find('.van-stepper').exists()).toBe(false);
    // The attribute is undefined when the button is enabled, so its mere presence is what counts,
    // whatever its value.
    expect(w.find('.product-detail__panel-foot .van-button').attributes('disabled')).toBeDefined();
  });

  it.each([
    { name: 'a favourite', isFollower: 1, label: '取消收藏', colour: 'var(--lk-primary)' },
    { name: 'not a favourite', isFollower: 0, label: '收藏', colour: 'var(--lk-disabled)' },
  ])('should draw the star in $colour when the product is $name', async ({ isFollower, label, colour }) => {
    useUserStore().setUserInfo({ token: 't' });
    const w = await mountPage(productFixture({ isFollower }));
    const star = w.find('.product-detail__star');
    // The label names what a tap would do, not the present state: a favourite offers to be
    // removed.
    expect(star.attributes('aria-label')).toBe(label);
    expect(star.find('.van-icon').attributes('style')?.toLowerCase()).toContain(`color: ${colour}`);
  });

  it('should show 暂无内容 and no buying controls when the product could not be loaded', async () => {
    useUserStore().setUserInfo({ token: 't' });
    // Null makes the product request refused, so there is nothing to sell and the buying button
    // must be gone.
    const w = await mountPage(null);
    expect(w.find('.van-empty').text()).toContain('暂无内容');
    expect(w.findAll('button').map((b) => b.text())).not.toContain('加入购物车');
  });

  // Beside "暂无内容": why, and a way to ask again where asking again can bring the product.
  it.each([
    { name: 'a refusal', answer: () => refusedAnswer('A00005', '商品不存在', null), reason: '商品不存在', retry: false },
    { name: 'an error status', answer: () => ({ statusCode: 502, data: { msg: '服务维护中' } }), reason: '服务维护中', retry: true },
    {
      name: 'no answer',
      // Throws instead of returning, so the page gets neither a status nor a msg and has to supply
      // its own text.
      answer: () => {
        throw { errMsg: 'request:fail' };
      },
      reason: '网络错误，换个网络试试',
      retry: true,
    },
  ])('should say why for $name and offer to load again $retry', async ({ answer, reason, retry }) => {
    useUserStore().setUserInfo({ token: 't' });
    const w = await mountPage(null);
    // The page was first mounted with a plain refusal. The new answer takes over from here, and
    // the pull-down fetches it.
    kit.http.on('/api/prod/info', answer);
    await kit.page.pullDown();
    await settled();
    expect(w.find('.van-empty').text()).toContain('暂无内容');
    expect(w.find('.product-detail__missing').text()).toBe(reason);
    expect(w.findAll('button').some((b) => b.text() === '重新加载')).toBe(retry);
    // The refusal row ends here, since it has no reload button to tap.
    if (!retry) return;
    kit.http.on('/api/prod/info', () => okAnswer(productFixture()));
    await button(w, '重新加载').trigger('click');
    await settled();
    // A successful reload must clear the earlier reason as well as draw the product.
    expect(w.find('.product-detail__missing').exists()).toBe(false);
    expect(w.text()).toContain('五常大米');
  });
});
