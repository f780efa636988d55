import type { Page } from '@playwright/test';
import { showcaseProducts } from '../server/src/db/seed/catalogue-data';
import { expect, test } from './fixtures';
import { buyerApi, createBuyer, expectStackAtRest, expectTopPage, loginWithPassword, operator, topPage, trackPageErrors, type Buyer } from './support';

// Buying on a real phone, where nothing leaves the browser: the provider's page returns to the
// app by itself once paid or cancelled; a buy-now never touches the cart; a burst of taps on
// " 提交订单 " pays with nothing the buyer did not choose, and backing out says where the order
// waits; sold-out SKUs look unavailable; a log-out leaves nothing of the buyer for the next one;
// opening the notices puts the home page's dot out.

/** A product of the seed on sale everywhere, with a SKU that has stock to spare. */
const product = (() => {
  const found = showcaseProducts.find(
    (p) => (p.status ?? 'on_sale') === 'on_sale' && p.area === undefined && p.skus.some((s) => s.stocks >= 10 && (s.enabled ?? 1) === 1),
  );
  if (!found) throw new Error('the seed has no product with stock to spare');
  const sku = found.skus.find((s) => s.stocks >= 10 && (s.enabled ?? 1) === 1)!;
  return { id: found.id, name: found.name, skuName: sku.name };
})();

const atPath = (url: string, path: string) => new URL(url).pathname === path;
const navigation = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const BACK_OUT_TOAST = '订单未支付，可在“待付款”中继续支付';

async function signedInOnProduct(page: Page, buyer: Buyer, productId = product.id) {
  await page.goto(`/#/pages/productDetail/productDetail?productId=${productId}`);
  await loginWithPassword(page, buyer.mobile, buyer.password);
  await expectTopPage(page, '/pages/productDetail/productDetail');
}

/** From the product page on top: 立即购买 of one piece of the product's SKU, up to the confirmation. */
async function buyNow(page: Page) {
  const detail = topPage(page);
  const panel = detail.locator('.product-detail__panel');
  // Coming back from a buy-now, the panel is still open as it was.
  if (!(await panel.isVisible())) await detail.locator('.product-detail__bar').getByRole('button', { name: '立即购买' }).click();
  await panel.getByRole('radio', { name: product.skuName }).click();
  await panel.getByRole('button', { name: '立即购买' }).click();
  await expectTopPage(page, '/pages/confirmOrder/confirmOrder');
  // Its place is read for taps through the browser's input, so the page must have slid in.
  await expectStackAtRest(page);
  const submit = topPage(page).locator('.confirm-bar').getByRole('button', { name: '提交订单' });
  await expect(submit).toBeEnabled();
  return submit;
}

/** Submits the confirmation on top and chooses a method: the provider's page stands in the web view. */
async function toProvider(page: Page) {
  await (await buyNow(page)).click();
  await expectTopPage(page, '/pages/payOrder/payOrder');
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await sheet.getByRole('button', { name: '支付宝' }).click();
  return topPage(page).frameLocator('iframe');
}

test.describe('the provider page returns to the app', () => {
  for (const { name, button, heading } of [
    { name: 'paid', button: '确认支付', heading: '支付成功' },
    { name: 'cancelled', button: '取消支付', heading: '支付失败' },
  ]) {
    test(`should reach the result page by itself once the payment is ${name}`, async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await signedInOnProduct(page, await createBuyer(request));
    const provider = await toProvider(page);

    // Tapped as soon as it is there: the sheet fading out above it must not swallow the tap.
    const pressed = provider.getByRole('button', { name: button });
    await pressed.waitFor({ state: 'attached' });
    const box = (await pressed.boundingBox())!;
    const queried = page.waitForRequest((req) => atPath(req.url(), '/api/pay/order/query'));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    await queried;
    await expectTopPage(page, '/pages/payResult/payResult');
    await expect(topPage(page).getByRole('heading', { name: heading })).toBeVisible();
    expect(errors).toEqual([]);
    });
  }
});

test.describe('buying now beside the cart', () => {
  test('should leave a cart line of the same SKU at 3 whether the buy-now is abandoned or submitted', async ({ page, request }) => {
    const buyer = await createBuyer(request);
    await signedInOnProduct(page, buyer);
    const api = await buyerApi(page, request);
    const { productSkuList } = await api('get', `/api/prod/info?prodId=${product.id}`);
    const skuId = productSkuList.find((s: { skuName: string }) => s.skuName === product.skuName).id;
    await api('post', '/api/cart/add', { prodId: product.id, skuId, quantity: 3 });
    const cartLines = async () =>
      ((await api('get', '/api/cart/list')) as { itemList: { skuId: number; quantity: number }[] }[]).flatMap((g) =>
        g.itemList.map((i) => [i.skuId, i.quantity]),
      );

    // Abandoned: the confirmation is left with the back gesture.
    await buyNow(page);
    await page.goBack();
    await expectTopPage(page, '/pages/productDetail/productDetail');
    expect(await cartLines()).toEqual([[skuId, 3]]);

    // Submitted, and the payment put off (once the panel's repeat-tap window has passed).
    await page.waitForTimeout(1000);
    await (await buyNow(page)).click();
    await expectTopPage(page, '/pages/payOrder/payOrder');
    await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click();
    await expect(page.getByText(BACK_OUT_TOAST)).toBeVisible();
    await expectTopPage(page, '/pages/productDetail/productDetail');
    expect(await cartLines()).toEqual([[skuId, 3]]);

    // A tap outside closes the panel, which the buy-now left open.
    await page.mouse.click(20, 40);
    await expect(topPage(page).locator('.product-detail__panel')).toBeHidden();
    await topPage(page).locator('.product-detail__bubble').click();
    await expectTopPage(page, '/pages/cart/cart');
    const lines = topPage(page).locator('.cart-line');
    await expect(lines).toHaveCount(1);
    await expect(lines.locator('.van-stepper__input')).toHaveValue('3');
  });
});

test.describe('a burst of taps on " 提交订单 "', () => {
  test('should leave the payment page standing with its sheet and no payment when the taps go on as it opens', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await signedInOnProduct(page, await createBuyer(request));
    const payments: string[] = [];
    page.on('request', (req) => {
      if (atPath(req.url(), '/api/pay/order')) payments.push(req.url());
    });
    // The submission's answer is held until the test lets it go, so the later taps of the burst
    // fall exactly while the payment page is rising.
    let release: () => void = () => {};
    await page.route(
      (url) => atPath(url.href, '/api/order/user/submit'),
      async (route) => {
        await new Promise<void>((resolve) => (release = resolve));
        await route.fallback();
      },
    );

    // Taps straight through the browser's input, without a locator's waiting.
    const cdp = await page.context().newCDPSession(page);
    const tapAt = async (x: number, y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    for (const late of [0, 100]) {
      const submit = await buyNow(page);
      const box = (await submit.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const submitted = page.waitForRequest((req) => atPath(req.url(), '/api/order/user/submit'));
      await tapAt(x, y);
      await submitted;
      // A tap while the order is being submitted, then one as the payment page rises.
      await tapAt(x, y);
      release();
      await page.waitForFunction(() => !!document.querySelector('.lk-frame[data-page="/pages/payOrder/payOrder"]'), undefined, { polling: 'raf' });
      if (late) await page.waitForTimeout(late);
      await tapAt(x, y);
      await page.waitForTimeout(1200);

      await expect(topPage(page), `a tap ${late} ms after the page came`).toHaveAttribute('data-page', '/pages/payOrder/payOrder');
      const sheet = page.locator('.van-action-sheet');
      await expect(sheet, `a tap ${late} ms after the page came`).toBeVisible();
      expect(payments, `a tap ${late} ms after the page came`).toEqual([]);
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);

      // Backing out on purpose goes back and says where the order waits.
      await sheet.getByRole('button', { name: '取消' }).click();
      await expect(page.getByText(BACK_OUT_TOAST)).toBeVisible();
      await expectTopPage(page, '/pages/productDetail/productDetail');
      await expect(page.getByText(BACK_OUT_TOAST)).toBeHidden();
    }
    expect(errors).toEqual([]);
  });
});

test.describe('sold-out SKUs', () => {
  test('should open the panel on the first SKU in stock and mark the sold-out one unavailable', async ({ page, request }) => {
    const shown = showcaseProducts.find((p) => (p.status ?? 'on_sale') === 'on_sale' && p.area === undefined && p.skus.length >= 2)!;
    // The product as the service gives it, with its first SKU sold out and the others in stock.
    await page.route(
      (url) => atPath(url.href, '/api/prod/info'),
      async (route) => {
        const answer = await (await route.fetch()).json();
        const skus = answer.data.productSkuList as { stocks: number }[];
        skus.forEach((sku, index) => (sku.stocks = index === 0 ? 0 : Math.max(sku.stocks, 5)));
        await route.fulfill({ json: answer });
      },
    );
    await signedInOnProduct(page, await createBuyer(request), shown.id);
    const detail = topPage(page);
    await detail.locator('.product-detail__bar').getByRole('button', { name: '立即购买' }).click();
    const panel = detail.locator('.product-detail__panel');
    const chips = panel.getByRole('radio');

    await expect(chips.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(chips.nth(0)).toHaveClass(/product-detail__sku--sold-out/);
    await expect(chips.nth(0)).toContainText('无货');
    await expect(chips.nth(1)).not.toHaveClass(/product-detail__sku--sold-out/);
    await expect(panel.getByRole('button', { name: '立即购买' })).toBeEnabled();

    // Still choosable, and then plainly not buyable.
    await chips.nth(0).click();
    await expect(panel.locator('.product-detail__stock-text--out')).toHaveText('无货');
    await expect(panel.getByRole('button', { name: '立即购买' })).toBeDisabled();
  });
});

test.describe('the next buyer on the same phone', () => {
  test('should see none of the last buyer\'s cart while their own loads, nor when it fails', async ({ page, request }) => {
    const first = await createBuyer(request);
    await signedInOnProduct(page, first);
    const detail = topPage(page);
    await detail.locator('.product-detail__bar').getByRole('button', { name: '加入购物车' }).click();
    await detail.locator('.product-detail__panel').getByRole('button', { name: '加入购物车' }).click();
    await expect(page.getByText('成功添加到购物车')).toBeVisible();
    await expect(detail.locator('.product-detail__panel')).toBeHidden();
    await detail.locator('.product-detail__bubble').click();
    await expectTopPage(page, '/pages/cart/cart');
    await expect(topPage(page).locator('.cart-line')).toHaveCount(1);

    await navigation(page).getByRole('button', { name: '我的' }).click();
    await topPage(page).getByText('系统设置').click();
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').filter({ hasText: '系统提示' }).getByRole('button', { name: '确定' }).click();
    await expectTopPage(page, '/pages/index/index');

    // The next buyer's cart cannot be read.
    await page.route(
      (url) => atPath(url.href, '/api/cart/list'),
      (route) => route.fulfill({ status: 200, json: { code: 'A00001', msg: '服务繁忙', data: null } }),
    );
    const next = await createBuyer(request);
    await navigation(page).getByRole('button', { name: '购物车' }).click();
    await loginWithPassword(page, next.mobile, next.password);
    await expectTopPage(page, '/pages/cart/cart');
    await expect(page.getByText('服务繁忙')).toBeVisible();
    const cart = topPage(page);
    await expect(cart.locator('.cart-line')).toHaveCount(0);
    await expect(cart).not.toContainText(product.name);
    await expect(cart).not.toContainText('合计');
  });
});

test.describe('notices', () => {
  test('should put the home page\'s dot out once the buyer has opened a list of more than ten notices', async ({ page, request }) => {
    for (let i = 1; i <= 12; i += 1) await operator(request, 'notices', { title: `配送通知 ${i}`, content: `第 ${i} 条` });
    const buyer = await createBuyer(request);
    await page.goto('/#/pages/login/login');
    await loginWithPassword(page, buyer.mobile, buyer.password);
    await navigation(page).getByRole('button', { name: '首页' }).click();
    await expectTopPage(page, '/pages/index/index');
    const messages = topPage(page).locator('.top-bar__icon').first();
    await expect(messages).toHaveAttribute('aria-label', '系统消息，有未读');

    await messages.click();
    await expectTopPage(page, '/pages/notice/notice');
    await expect(topPage(page).getByText('配送通知 12')).toBeVisible();
    await page.goBack();

    await expectTopPage(page, '/pages/index/index');
    await expect(messages).toHaveAttribute('aria-label', '系统消息');
  });
});
