/*
 * Drives the app in a browser as a buyer and checks what the screen shows, what the page sends and
 * what the service answers. The first test is one chain: cart ids read from the cart list feed the
 * pricing and submit checks, and the order numbers from submitting feed payment, shipping and
 * receipt, so its steps depend on their order. Expected requests and responses are listened for
 * before the tap that causes them, because a fast one would otherwise be missed. Locators built on
 * topPage are looked up again at each use, so they follow whichever page is on top. The exact
 * counts and totals hold because each test creates its own buyer and the demo prices are fixed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  buyerApi,
  cartButton,
  createBuyer,
  expectTopPage,
  loginWithPassword,
  operator,
  topPage,
  trackPageErrors,
} from './support';

// The whole purchase on a fresh buyer: SKUs of two shops put in the cart through the product
// page, ticks and quantities priced by the service, settling, a re-priced confirmation, the
// orders submitted and paid on the provider's page inside the app's web view, the result once the
// provider's page has sent the buyer back to the app; then the operator ships, the buyer confirms receipt and reviews a line
// with a photo, anonymously, until that order is completed. And, after buying at once and paying,
// the way back from the order list to the product page.

// Demo product 1 (有机菠菜) of shop 1: 500g 装 at 6.5, 1kg 装 at 12; the shop charges 8 freight,
// waived from 99 of goods. Demo product 3 (东北五常大米) of shop 2: 5kg at 59.9; the shop always
// charges 10 freight.
const SPINACH = 1;
const RICE = 3;
// Demo product 2 (赣南脐橙) of shop 1: one SKU, 5 斤装 at 39.9.
const ORANGES = 2;
/**
 * The shop names serve both as text to find a shop's block or card on screen and as keys into the
 * orders the service returns, so they must equal the demo data character for character.
 */
const FARM = '鲜丰农场直营店';
const GRAIN = '禾谷粮油专营店';

// A 1×1 PNG for the review photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each key is the label on the method sheet, on the provider's page and on the result page; its
 * value is the payType the app must send for it.
 */
const PAY_TYPES = { 支付宝: 'alipay', 微企付: 'wechatpay_business' } as const;

/**
 * The route sits after the hash, so two product addresses differ only in their fragment.
 */
const productAddress = (id: number) => `/#/pages/productDetail/productDetail?productId=${id}`;
/**
 * Compares the whole path and ignores the query string. Waiting for /api/pay/order is therefore
 * not satisfied by /api/pay/order/query, which a substring match would accept.
 */
const atPath = (url: string, path: string) => new URL(url).pathname === path;

/** Puts a SKU in the cart from the purchase panel of the product page on top. */
async function addToCart(page: Page, productId: number, sku: string, quantity: number) {
  // The product page must already be on top; the caller navigates there and this only waits for
  // it.
  await expectTopPage(page, '/pages/productDetail/productDetail');
  const detail = topPage(page);
  // The bar and the panel both have a button with this label. The one in the bar opens the panel
  // and the one in the panel adds the goods, so each lookup is scoped to its container.
  await detail.locator('.product-detail__bar').getByRole('button', { name: '加入购物车' }).click();
  const panel = detail.locator('.product-detail__panel');
  await panel.getByRole('radio', { name: sku }).click();
  await expect(panel.getByRole('radio', { name: sku })).toHaveAttribute('aria-checked', 'true');
  // The stepper starts at 1, so the plus is tapped quantity - 1 times: once for 2, not at all for
  // 1. The input's value is checked before anything is sent.
  for (let i = 1; i < quantity; i++) await panel.locator('.van-stepper__plus').click();
  await expect(panel.locator('.van-stepper__input')).toHaveValue(String(quantity));
  const added = page.waitForRequest((req) => atPath(req.url(), '/api/cart/add'));
  await panel.getByRole('button', { name: '加入购物车' }).click();
  // Only the product and the quantity are compared here. That the right SKU was added shows later,
  // when the cart lists its lines by SKU name.
  expect((await added).postDataJSON()).toMatchObject({ prodId: productId, quantity });
  await expect(page.getByText('成功添加到购物车')).toBeVisible();
  await expect(panel).toBeHidden();
  // The toast closes (and the repeat-tap window passes) before the next purchase.
  await expect(page.getByText('成功添加到购物车')).toBeHidden();
}

/**
 * Pays the orders of the payment page on top: the method chosen in the sheet, the provider's page
 * in the web view with the amount, its "确认支付", and the provider's return to the app, which
 * opens the result page with the amount paid.
 */
async function payInWebView(page: Page, method: keyof typeof PAY_TYPES, orderNos: string[], amount: string) {
  await expectTopPage(page, '/pages/payOrder/payOrder');
  // Waits for the response rather than the request, since both sides are needed: the order numbers
  // and method sent, and the payUrl and payNo that come back.
  const paying = page.waitForResponse((res) => atPath(res.url(), '/api/pay/order'));
  await page.locator('.van-action-sheet').getByRole('button', { name: method }).click();
  const answer = await paying;
  // The order numbers must match in number and in order, because toMatchObject compares arrays
  // element by element.
  expect(answer.request().postDataJSON()).toMatchObject({ orderNoList: orderNos, payType: PAY_TYPES[method] });
  const payment = (await answer.json()).data;
  expect(payment.payUrl).toMatch(/\/demo\/pay\//);

  // The sheet and its overlay are gone before the buyer taps into the web view.
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  // Counts visible overlays only, so one that stays in the page but is hidden does not fail the
  // check.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  // The provider's page is inside an iframe of the top page, so its elements can be reached only
  // through a frame locator.
  const provider = topPage(page).frameLocator('iframe');
  // The provider writes two decimals and no space, the app writes neither trailing zeros nor a
  // closed-up sign: '178.9' is expected here as ¥178.90 and on the result page as ¥ 178.9.
  await expect(provider.locator('.amount')).toHaveText(`¥${Number(amount).toFixed(2)}`);
  await expect(provider.locator('.method')).toHaveText(`支付方式：${method}`);
  for (const orderNo of orderNos) await expect(provider.locator('ul')).toContainText(orderNo);
  // Once paid, the provider's page sends the buyer back to the app's return address, and the app
  // moves on to the result by itself.
  expect(answer.request().postDataJSON().returnUrl).toBe(new URL('/pay-return.html', page.url()).href);
  // The app asks for the payment's state once the provider has sent the buyer back, so the
  // listener has to be in place before the tap on 确认支付.
  const queried = page.waitForRequest((req) => atPath(req.url(), '/api/pay/order/query'));
  // Taken while the provider's page is already shown and before paying, so the comparison at the
  // end covers the provider's return and the move to the result page.
  const entries = await page.evaluate(() => history.length);
  await provider.getByRole('button', { name: '确认支付' }).click();
  // Ties the query to the payment opened above: the app must ask about the same payNo that the
  // service issued.
  expect(new URL((await queried).url()).searchParams.get('payNo')).toBe(payment.payNo);
  await expectTopPage(page, '/pages/payResult/payResult');
  const result = topPage(page);
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await expect(result.locator('.pay-result__amount')).toHaveText(`¥ ${amount}`);
  await expect(result).toContainText(method);
  // The provider's pages left no entry in the history: one entry per page of the app.
  expect(await page.evaluate(() => history.length)).toBe(entries);
}

/** Pulls the page on top down with a finger and lets go, as a buyer refreshes what it lists. */
async function pullDownToRefresh(page: Page) {
  // The box is null when the page is not visible, so the assertion below stops here with a clear
  // message before the coordinates are worked out.
  const frame = await topPage(page).boundingBox();
  expect(frame, 'a page on top').not.toBeNull();
  const x = frame!.x + frame!.width / 2;
  const y = frame!.y + 160;
  // The drag is sent as raw touch events over the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves down in 12 steps of 25 pixels, 300 in all, instead of one jump, so the page receives a
  // continuous drag. A start at y = 160 ends at y = 460.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  // A touchEnd carries an empty list of points: no finger is left on the screen, which is the
  // moment the pull is released.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until no loading spinner is on screen: each one closes once its answer is in. */
async function settled(page: Page) {
  // This also passes at once when no spinner has appeared yet. Call it after an assertion that
  // shows the awaited change has arrived, as the steps do before their screenshots.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
}

/** A shop's block of the cart or of the confirmation. */
function shopOf(scope: Locator, shopName: string) {
  // One lookup serves both pages, since a shop's block has a different class in the cart and in
  // the confirmation. The scope decides which page is searched.
  return scope.locator('.cart-shop, .confirm-shop').filter({ hasText: shopName });
}

/** Ticks or unticks a checkbox that shows the other state, and checks that it follows. */
async function setTick(box: Locator, ticked: boolean) {
  // A click only toggles, so a box already in the wanted state would end up in the wrong one.
  // Requiring the opposite state first makes such a call fail here, and also waits for an earlier
  // change to reach the screen.
  await expect(box).toHaveAttribute('aria-checked', String(!ticked));
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', String(ticked));
}

test.describe('the whole purchase', () => {
  test('should take a buyer from the cart through payment to a received, reviewed and completed order', async ({ page, request }) => {
    // The chain of steps covers two shops, a payment, shipping and a review in one test, so it
    // gets two minutes for all of them together.
    test.setTimeout(120_000);
    // Collection starts before the first navigation, and the list is compared with an empty one as
    // the last act of the test, so every step is covered.
    const errors = trackPageErrors(page);
    // A new buyer starts with no cart and no orders, which is what lets later steps expect exactly
    // three lines and exactly two orders.
    const buyer = await createBuyer(request);

    await test.step('log in and put SKUs of two shops in the cart', async () => {
      // The product page is opened without a session on purpose: the app must show the login page
      // first and then return to the product that was asked for.
      await page.goto(productAddress(SPINACH));
      await expectTopPage(page, '/pages/login/login');
      await topPage(page).getByRole('tab', { name: '个人' }).click();
      // Waits for the tab to be selected before filling in the login, so that the form is not
      // switched while it is being used.
      await expect(topPage(page).getByRole('tab', { name: '个人' })).toHaveAttribute('aria-selected', 'true');
      await loginWithPassword(page, buyer.mobile, buyer.password);
      await expectTopPage(page, '/pages/productDetail/productDetail');
      await expect(topPage(page).locator('.product-detail__name')).toHaveText('有机菠菜');
      await addToCart(page, SPINACH, '500g 装', 1);
      await addToCart(page, SPINACH, '1kg 装', 1);

      // Only the fragment changes, so the app moves to the other product without loading the
      // document again. The session from the login stays in use.
      await page.goto(productAddress(RICE));
      await expectTopPage(page, '/pages/productDetail/productDetail');
      await expect(topPage(page).locator('.product-detail__name')).toHaveText('东北五常大米');
      await addToCart(page, RICE, '5kg', 2);
      // Three lines, four pieces: the floating cart counts lines.
      await expect(cartButton(topPage(page)).locator('.lk-badge')).toHaveText('3');
      // Its name starts with the figure it shows.
      await expect(cartButton(topPage(page))).toHaveAccessibleName('3 购物车');
    });

    // The cart's lines and the ids the service gave them.
    const cartIds: Record<string, number> = {};
    // Created while the product page is still on top, but looked up at each use, so it means the
    // cart once the cart is open. After settling it would point at the confirmation, so the cart
    // locators are only for the steps before that.
    const cart = topPage(page);
    // Lines are found by SKU name inside their shop's block, which keeps the two spinach lines
    // apart although they share a product name.
    const spinachSmall = shopOf(cart, FARM).locator('.cart-line', { hasText: '500g 装' });
    const spinachLarge = shopOf(cart, FARM).locator('.cart-line', { hasText: '1kg 装' });
    const rice = shopOf(cart, GRAIN).locator('.cart-line', { hasText: '5kg' });
    const settleAmount = cart.locator('.cart-bar__amount');

    await test.step('open the cart tab: two shops, three lines, nothing ticked', async () => {
      // The page's own answer is reused to learn the cart ids, so the ids checked in later
      // requests are the ones the app was given.
      const listed = page.waitForResponse((res) => atPath(res.url(), '/api/cart/list'));
      await cartButton(topPage(page)).click();
      await expectTopPage(page, '/pages/cart/cart');
      const groups: { shopName: string; itemList: { cartId: number; skuName: string; quantity: number }[] }[] = (
        await (await listed).json()
      ).data;
      // SKU names can be keys because the three are different; a repeated name would overwrite an
      // earlier id. Number() makes the ids comparable with the numeric ones in the request bodies.
      for (const group of groups) for (const line of group.itemList) cartIds[line.skuName] = Number(line.cartId);
      // The default sort compares characters, which puts '500g 装' before '5kg' because '0' comes
      // before 'k'.
      expect(Object.keys(cartIds).sort()).toEqual(['1kg 装', '500g 装', '5kg']);

      const tabs = page.getByRole('navigation', { name: '主导航' });
      await expect(tabs.getByRole('button', { name: '购物车' })).toHaveAttribute('aria-current', 'page');
      await expect(tabs.getByRole('button', { name: '购物车' }).locator('.lk-badge')).toHaveText('3');
      // The shop added to last comes first, and within a shop the line added last.
      await expect(cart.locator('.cart-shop')).toHaveText([new RegExp(GRAIN), new RegExp(FARM)]);
      // The expression checks the order as well as the presence: the 1kg line, added second, has
      // to come before the 500g line.
      await expect(shopOf(cart, FARM)).toHaveText(/1kg 装.*500g 装/);
      await expect(spinachSmall).toContainText('有机菠菜');
      await expect(spinachSmall).toContainText('¥ 6.5');
      await expect(spinachLarge).toContainText('¥ 12');
      await expect(rice).toContainText('¥ 59.9');
      await expect(rice).toContainText('东北五常大米');
      await expect(rice.locator('.van-stepper__input')).toHaveValue('2');
      for (const line of [spinachSmall, spinachLarge, rice]) await expect(line.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
      // With nothing ticked there is neither a goods amount nor freight, and settling is disabled,
      // although the cart holds four pieces.
      await expect(settleAmount).toHaveText('¥ 0 (含运费0元)');
      await expect(cart.locator('.cart-bar__settle')).toHaveAttribute('aria-disabled', 'true');
    });

    await test.step('tick and untick lines: the total follows each change', async () => {
      await setTick(spinachSmall.getByRole('checkbox'), true);
      // 6.5 of goods plus the farm shop's 8 of freight.
      await expect(settleAmount).toHaveText('¥ 14.5 (含运费8元)');
      await expect(cart.locator('.cart-bar__settle')).toHaveAttribute('aria-disabled', 'false');
      await expect(shopOf(cart, FARM)).toContainText('运费: ¥ 8');

      await setTick(rice.getByRole('checkbox'), true);
      // Two bags of rice add 119.8 and the grain shop its own 10: 14.5 + 129.8 = 144.3, with 8 +
      // 10 = 18 of freight.
      await expect(settleAmount).toHaveText('¥ 144.3 (含运费18元)');
      // With both its lines ticked, the farm shop's own tick follows.
      const farmTick = shopOf(cart, FARM).getByRole('checkbox', { name: `选择${FARM}的全部商品` });
      await expect(farmTick).toHaveAttribute('aria-checked', 'false');
      await setTick(spinachLarge.getByRole('checkbox'), true);
      await expect(farmTick).toHaveAttribute('aria-checked', 'true');
      // Only the 12 of goods is added. Freight is charged per shop, not per line, and 18.5 of
      // goods is still below the farm shop's 99.
      await expect(settleAmount).toHaveText('¥ 156.3 (含运费18元)');
      await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true');

      await setTick(rice.getByRole('checkbox'), false);
      // Unticking the rice takes away its goods and the whole freight of its shop: 156.3 - 119.8 -
      // 10 = 26.5.
      await expect(settleAmount).toHaveText('¥ 26.5 (含运费8元)');
      await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false');
      // A shop with no ticked line shows no freight, not even a zero.
      await expect(shopOf(cart, GRAIN)).not.toContainText('运费');
    });

    await test.step('change quantities: an unticked line is saved at once, a ticked one is priced', async () => {
      // The rice is unticked at this point, so the new quantity goes to the service by itself and
      // the total must stay at 26.5.
      const saved = page.waitForRequest((req) => atPath(req.url(), '/api/cart/updateQuantity'));
      await rice.locator('.van-stepper__minus').click();
      expect((await saved).postDataJSON()).toEqual({ cartId: cartIds['5kg'], quantity: 1 });
      await expect(rice.locator('.van-stepper__input')).toHaveValue('1');
      await expect(settleAmount).toHaveText('¥ 26.5 (含运费8元)');

      await setTick(rice.getByRole('checkbox'), true);
      // One bag is left after the change above: 26.5 + 59.9 + 10 = 96.4.
      await expect(settleAmount).toHaveText('¥ 96.4 (含运费18元)');

      // Set up only after the 96.4 has appeared, so a pricing request that belongs to the previous
      // tick cannot be taken for this one.
      const priced = page.waitForRequest((req) => atPath(req.url(), '/api/cart/amount'));
      await spinachSmall.locator('.van-stepper__plus').click();
      const sent = (await priced).postDataJSON();
      expect(sent.itemList).toHaveLength(3);
      // The length check and arrayContaining work together: every ticked line is sent, not just
      // the changed one, nothing else is sent, and the order does not matter.
      expect(sent.itemList).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ cartId: cartIds['500g 装'], quantity: 2 }),
          expect.objectContaining({ cartId: cartIds['1kg 装'], quantity: 1 }),
          expect.objectContaining({ cartId: cartIds['5kg'], quantity: 1 }),
        ]),
      );
      await expect(spinachSmall.locator('.van-stepper__input')).toHaveValue('2');
      // One more 500g pack: 96.4 + 6.5 = 102.9. The farm shop's goods are now 25, so its freight
      // still applies.
      await expect(settleAmount).toHaveText('¥ 102.9 (含运费18元)');
      await settled(page);
      await page.screenshot({ path: test.info().outputPath('purchase-cart.png') });
    });

    // The same lookup as the cart's, under a name that fits what is on top from here on.
    const confirmation = topPage(page);
    const confirmBar = confirmation.locator('.confirm-bar');

    await test.step('settle: the confirmation shows the ticked lines, the address and the service total', async () => {
      const confirmed = page.waitForRequest((req) => atPath(req.url(), '/api/order/user/cart/confirm'));
      await cart.getByRole('button', { name: '去结算' }).click();
      const sent = (await confirmed).postDataJSON();
      expect(sent.itemList).toHaveLength(3);
      // The entries are compared whole this time, so each may carry a cartId and a quantity and
      // nothing more.
      expect(sent.itemList).toEqual(
        expect.arrayContaining([
          { cartId: cartIds['500g 装'], quantity: 2 },
          { cartId: cartIds['1kg 装'], quantity: 1 },
          { cartId: cartIds['5kg'], quantity: 1 },
        ]),
      );
      await expectTopPage(page, '/pages/confirmOrder/confirmOrder');
      // No address was chosen on the way, so the confirmation has to fill in the buyer's by
      // itself.
      await expect(confirmation.locator('.confirm-address')).toContainText(buyer.realName);
      await expect(confirmation.locator('.confirm-address')).toContainText('文三路 90 号');
      await expect(confirmation.locator('.confirm-shop')).toHaveText([new RegExp(GRAIN), new RegExp(FARM)]);
      await expect(shopOf(confirmation, FARM).locator('.confirm-line')).toHaveCount(2);
      await expect(shopOf(confirmation, GRAIN).locator('.confirm-line')).toHaveCount(1);
      // Pieces are counted here, 2 + 1 + 1, while the cart's badge counted three lines.
      await expect(confirmBar).toContainText('共4件');
      await expect(confirmBar.locator('.confirm-bar__amount')).toHaveText('¥ 102.9 (含运费18元)');
    });

    await test.step('change a quantity on the confirmation: the service re-prices, freight waived', async () => {
      const large = shopOf(confirmation, FARM).locator('.confirm-line', { hasText: '1kg 装' });
      const repriced = page.waitForRequest((req) => atPath(req.url(), '/api/order/user/cart/confirm'));
      // Filling the input leaves the focus in it; the blur ends the edit as a buyer does when
      // leaving the field.
      await large.locator('.van-stepper__input').fill('8');
      await large.locator('.van-stepper__input').blur();
      expect((await repriced).postDataJSON().itemList).toEqual(
        expect.arrayContaining([{ cartId: cartIds['1kg 装'], quantity: 8 }]),
      );
      // 2 + 8 + 1 pieces.
      await expect(confirmBar).toContainText('共11件');
      // 6.5 × 2 + 12 × 8 = 109 reaches the farm shop's 99: only the grain shop's 10 of freight is left.
      await expect(confirmBar.locator('.confirm-bar__amount')).toHaveText('¥ 178.9 (含运费10元)');
      await expect(shopOf(confirmation, FARM)).not.toContainText('运费');
      await expect(shopOf(confirmation, GRAIN)).toContainText('运费: ¥ 10');
      await settled(page);
      await page.screenshot({ path: test.info().outputPath('purchase-confirm.png') });
    });

    // Declared outside the steps because payment, shipping and receipt all need the numbers that
    // submitting returns.
    let orderNos: string[] = [];

    await test.step('submit: one order per shop, then the payment page with the method sheet', async () => {
      const submitted = page.waitForResponse((res) => atPath(res.url(), '/api/order/user/submit'));
      await confirmBar.getByRole('button', { name: '提交订单' }).click();
      const answer = await submitted;
      const byNumber = (a: number, b: number) => a - b;
      // Both lists are sorted as numbers, so the order in which the page sends the ids is
      // irrelevant. The default sort would compare them as text and put 10 before 9.
      expect([...answer.request().postDataJSON().cartIdList].sort(byNumber)).toEqual(Object.values(cartIds).sort(byNumber));
      const body = await answer.json();
      // Passing the service's message as the second argument puts its reason into the failure
      // report.
      expect(body.code, body.msg).toBe('00000');
      orderNos = body.data.orderNoList;
      expect(orderNos).toHaveLength(2);
      expect(body.data.actualAmount).toBe(178.9);

      await expectTopPage(page, '/pages/payOrder/payOrder');
      // The confirmation was replaced, not stacked under the payment page.
      await expect(page.locator('.lk-frame[data-page="/pages/confirmOrder/confirmOrder"]')).toHaveCount(0);
      await expect(topPage(page).locator('.pay-order__amount')).toHaveText('¥ 178.9');
      const sheet = page.locator('.van-action-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText('请选择支付方式');
      // An array of texts fixes the number of methods and their order as well as their names.
      await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['微企付', '支付宝']);
    });

    await test.step('pay on the provider page in the web view and come back to the app', async () => {
      await payInWebView(page, '支付宝', orderNos, '178.9');
      await settled(page);
      await page.screenshot({ path: test.info().outputPath('purchase-result.png') });
    });

    // Reads the service directly, so the steps below can compare what it has stored with what the
    // app displays.
    const api = await buyerApi(page, request);

    await test.step('the service holds two paid orders waiting to be shipped, and the lines left the cart', async () => {
      const orders = await api('get', '/api/order/user/page?current=1&size=10');
      expect(orders.total).toBe(2);
      const byShop = Object.fromEntries(orders.records.map((order: { shopName: string }) => [order.shopName, order]));
      // The paid total splits by shop: 109 with freight waived, and 59.9 + 10 = 69.9, together the
      // 178.9 that was paid.
      expect(byShop[FARM]).toMatchObject({ orderStatus: 2, actualAmount: 109 });
      expect(byShop[GRAIN]).toMatchObject({ orderStatus: 2, actualAmount: 69.9 });
      expect(await api('get', '/api/cart/list')).toEqual([]);
    });

    const orders = topPage(page);
    // Restricting the lookup to the visible panel makes the cards those of the selected tab; cards
    // in a hidden tab would otherwise spoil the counts.
    const pane = orders.locator('.van-tab__panel:visible');
    const card = (shopName: string) => pane.locator('.order-card', { hasText: shopName });

    await test.step('the order list shows both orders paid', async () => {
      await topPage(page).getByRole('button', { name: '查看订单' }).click();
      await expectTopPage(page, '/pages/orders/orders');
      await expect(orders.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
      await expect(pane.locator('.order-card')).toHaveCount(2);
      await expect(card(FARM)).toContainText('待发货');
      await expect(card(GRAIN)).toContainText('待发货');
      await expect(card(FARM)).toContainText('实付款 ¥ 109');
      await expect(card(FARM)).toContainText('x8');
      await expect(card(FARM)).toContainText('x2');
      await expect(card(GRAIN)).toContainText('实付款 ¥ 69.9');
      await expect(card(GRAIN)).toContainText('x1');
      // Receipt can be confirmed only after delivery, so the button must be absent now and again
      // after shipping.
      await expect(pane.getByRole('button', { name: '确认收货' })).toHaveCount(0);
    });

    await test.step('the operator ships: on their way, the orders cannot be received yet', async () => {
      // The index gives each order its own transport number, SF-E2E-0 and SF-E2E-1. Which shop
      // gets which depends on the order of the list, so the detail page is later checked for any
      // digit.
      for (const [index, orderNo] of orderNos.entries()) {
        const shipped = await operator(request, 'orders/ship', { orderNo, transportNo: `SF-E2E-${index}` });
        expect(shipped.code, shipped.msg).toBe('00000');
      }
      await orders.getByRole('tab', { name: '待收货' }).click();
      await expect(pane.locator('.order-card')).toHaveCount(2);
      for (const shopName of [FARM, GRAIN]) await expect(card(shopName)).toContainText('已发货');
      await expect(pane.getByRole('button', { name: '确认收货' })).toHaveCount(0);
    });

    await test.step('the operator delivers; the buyer refreshes and confirms receipt from the list and from the detail', async () => {
      for (const orderNo of orderNos) {
        const delivered = await operator(request, 'orders/deliver', { orderNo });
        expect(delivered.code, delivered.msg).toBe('00000');
      }
      // orderNos does not say which number belongs to which shop. This map does, so each
      // confirmation can be checked against the right order.
      const byShop = Object.fromEntries(
        (await api('get', '/api/order/user/page?current=1&size=10')).records.map((order: { shopName: string; orderNo: string }) => [
          order.shopName,
          order.orderNo,
        ]),
      );

      // The filter on orderStatusList makes sure that it is the 待收货 tab that is loaded again, not
      // another tab's list.
      const refreshed = page.waitForResponse(
        (res) => atPath(res.url(), '/api/order/user/page') && new URL(res.url()).searchParams.get('orderStatusList') === '3',
      );
      // The delivery took place on the service, and the list still shows the state it loaded
      // before, so it has to be refreshed by hand.
      await pullDownToRefresh(page);
      await refreshed;
      await expect(pane.locator('.order-card')).toHaveCount(2);
      for (const shopName of [FARM, GRAIN]) await expect(card(shopName)).toContainText('待收货');
      await expect(pane.getByRole('button', { name: '确认收货' })).toHaveCount(2);

      const confirmedFromList = page.waitForRequest((req) => atPath(req.url(), '/api/order/user/confirm'));
      await card(GRAIN).getByRole('button', { name: '确认收货' }).click();
      // Looked up on the page rather than in the top page, so the same locator serves the list
      // here and the order detail below.
      const dialog = page.getByRole('dialog').filter({ hasText: '系统提示' });
      await expect(dialog).toContainText('系统提示');
      await expect(dialog).toContainText('请确认是否已收货？');
      await dialog.getByRole('button', { name: '确定' }).click();
      // The body is the bare order number, not a JSON object, hence postData and not postDataJSON.
      expect((await confirmedFromList).postData()).toBe(byShop[GRAIN]);
      await expect(page.getByText('已确认收货')).toBeVisible();
      // A received order no longer belongs to this tab, so only the farm shop's card remains.
      await expect(pane.locator('.order-card')).toHaveCount(1);
      await expect(card(GRAIN)).toHaveCount(0);

      await card(FARM).getByText(FARM, { exact: true }).click();
      await expectTopPage(page, '/pages/orderDetail/orderDetail');
      const detail = topPage(page);
      await expect(detail.getByRole('heading', { name: '待收货' })).toBeVisible();
      await expect(detail).toContainText(/物流编号\s*SF-E2E-\d/);
      const confirmedFromDetail = page.waitForRequest((req) => atPath(req.url(), '/api/order/user/confirm'));
      await detail.getByRole('button', { name: '确认收货' }).click();
      await expect(dialog).toContainText('请确认是否已收货？');
      await dialog.getByRole('button', { name: '确定' }).click();
      expect((await confirmedFromDetail).postData()).toBe(byShop[FARM]);
      await expect(page.getByText('已确认收货')).toBeVisible();
      // Back on the list, which reloads its tab: nothing is left to receive.
      await expectTopPage(page, '/pages/orders/orders');
      await expect(pane).toContainText('暂无订单');

      // Asks the service about both orders, since an empty tab only shows that they are no longer
      // waiting for receipt.
      for (const orderNo of orderNos) expect((await api('get', `/api/order/user/info/${orderNo}`)).orderStatus).toBe(4);
    });

    const review = '米粒饱满，煮出来很香';

    await test.step('review the rice with a photo, anonymously', async () => {
      await orders.getByRole('tab', { name: '待评价' }).click();
      await expect(pane.locator('.order-card')).toHaveCount(2);
      await expect(card(GRAIN)).toContainText('待评价');
      await card(GRAIN).getByRole('button', { name: '去评价' }).click();

      await expectTopPage(page, '/pages/orderComments/orderComments');
      // Used again after publishing: the locator follows the top page, so it means this page once
      // more when the comment form has closed.
      const reviews = topPage(page);
      await expect(reviews.getByRole('tab', { name: '待评价' })).toHaveAttribute('aria-selected', 'true');
      const line = reviews.locator('.review-line', { hasText: '东北五常大米' });
      await expect(line).toContainText('5kg');
      await line.getByRole('button', { name: '去评价' }).click();

      await expectTopPage(page, '/pages/comment/comment');
      const form = topPage(page);
      const stars = form.getByRole('radiogroup', { name: '商品评分' }).getByRole('radio');
      await expect(stars).toHaveCount(5);
      // nth counts from zero, so this is the fourth of five stars and must arrive as a score of 4.
      // The fifth staying unticked shows that the rating stopped there.
      await stars.nth(3).click();
      await expect(stars.nth(3)).toHaveAttribute('aria-checked', 'true');
      await expect(stars.nth(4)).toHaveAttribute('aria-checked', 'false');
      await form.getByPlaceholder('请输入评价内容').fill(review);
      // Choosing the file starts the upload by itself, before the review is published.
      const uploaded = page.waitForResponse((res) => atPath(res.url(), '/oss'));
      await form.locator('input[type="file"]').setInputFiles({ name: 'rice.png', mimeType: 'image/png', buffer: PNG });
      expect((await uploaded).ok()).toBeTruthy();
      await expect(form.locator('.van-uploader__preview')).toHaveCount(1);
      // The preview can appear while the upload is still running, so the mask has to be gone
      // before the form is published.
      await expect(form.locator('.van-uploader__mask')).toHaveCount(0);
      await expect(form).toContainText('图片(1/5)');

      await form.locator('.comment__visibility').getByText('公开').click();
      await page.getByRole('menuitem', { name: '匿名' }).click();
      await expect(form.locator('.comment__visibility')).toContainText('匿名');

      // The request is expected only after the dialog is confirmed; the listener simply stays
      // pending through the tap on 发布.
      const published = page.waitForRequest((req) => atPath(req.url(), '/api/order/user/item/comment'));
      await form.getByRole('button', { name: '发布' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: '系统提示' });
      await expect(dialog).toContainText('确定发布该评价吗？');
      await dialog.getByRole('button', { name: '确定' }).click();
      const sent = (await published).postDataJSON();
      expect(sent).toMatchObject({ score: 4, anonymous: 1, content: review });
      expect(sent.imgList).toHaveLength(1);
      // The review refers to the stored upload by its address instead of carrying the picture
      // itself.
      expect(sent.imgList[0]).toMatch(/\/oss\//);
      await expect(page.getByText('已发布')).toBeVisible();

      await expectTopPage(page, '/pages/orderComments/orderComments');
      // The rice was the only line of its order, so nothing is left to review in it.
      await expect(reviews).toContainText('暂无需要评价的商品');
      await reviews.getByRole('tab', { name: '已评价' }).click();
      const written = reviews.locator('.review-card');
      await expect(written).toHaveCount(1);
      await expect(written.locator('.review-card__user')).toHaveText('匿名');
      await expect(written.locator('.review-card__content')).toHaveText(review);
      await expect(written.locator('.review-photos__photo')).toHaveCount(1);
      await expect(written.locator('.review-card__prod-name')).toHaveText('东北五常大米');
      await expect(written.locator('.review-card__prod-sku')).toHaveText('5kg');
      await settled(page);
      await page.screenshot({ path: test.info().outputPath('purchase-reviewed.png') });
    });

    await test.step('the rice order is completed, its review listed for the order and the product', async () => {
      // One step back leads from the reviews straight to the order list, so the closed comment
      // form must not have left an entry between them.
      await page.goBack();
      await expectTopPage(page, '/pages/orders/orders');
      // The list reloads its tab on the way back: only the spinach order still waits for reviews.
      await expect(pane.locator('.order-card')).toHaveCount(1);
      await expect(card(FARM)).toHaveCount(1);
      await orders.getByRole('tab', { name: '已完成' }).click();
      await expect(pane.locator('.order-card')).toHaveCount(1);
      await expect(card(GRAIN)).toContainText('已完成');
      // A completed order offers no further action on its card.
      await expect(card(GRAIN).getByRole('button')).toHaveCount(0);

      await card(GRAIN).getByText(GRAIN, { exact: true }).click();
      await expectTopPage(page, '/pages/orderDetail/orderDetail');
      const detail = topPage(page);
      await expect(detail.getByRole('heading', { name: '已完成' })).toBeVisible();
      // Goods and freight are shown apart and add up to the amount paid: 59.9 + 10 = 69.9.
      await expect(detail).toContainText(/订单金额\s*¥ 59.9/);
      await expect(detail).toContainText(/用户运费\s*¥ 10/);
      await expect(detail).toContainText(/共 1 件\s*实付:\s*¥ 69.9/);
      await settled(page);
      await page.screenshot({ path: test.info().outputPath('purchase-completed.png') });
      await detail.getByText('查看评价详情').click();
      await expectTopPage(page, '/pages/orderComments/orderComments');
      const reviews = topPage(page);
      await expect(reviews.getByRole('tab', { name: '已评价' })).toHaveAttribute('aria-selected', 'true');
      await expect(reviews.locator('.van-tab__panel:visible .review-card')).toHaveCount(1);
      await expect(reviews.locator('.van-tab__panel:visible .review-card__content')).toHaveText(review);

      const riceOrder = (await api('get', '/api/order/user/page?current=1&size=10&orderStatusList=5')).records;
      expect(riceOrder).toHaveLength(1);
      expect(riceOrder[0]).toMatchObject({ shopName: GRAIN, orderStatus: 5 });
      expect(riceOrder[0].orderItemList[0]).toMatchObject({ prodName: '东北五常大米', commentStatus: 'commented' });
      const productReviews = await api('get', `/api/prod/prodComment?prodId=${RICE}&current=1&size=10`);
      // Other buyers' reviews of the product may be listed too, so this one is picked out by its
      // text. If it is not there, find gives undefined and the next assertion fails.
      const mine = productReviews.records.find((record: { content: string }) => record.content === review);
      expect(mine).toMatchObject({ anonymous: 1, score: 4 });
      expect(mine.imgList).toHaveLength(1);
      // The service itself must withhold the name; hiding it on the screen alone would not be
      // enough.
      expect(mine.userName).not.toBe(buyer.realName);
    });

    expect(errors).toEqual([]);
  });

  test('should leave the order list for the product page with one back press after buying at once and paying', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    // A buyer of its own keeps this test independent of the first one: exactly one order is
    // expected in the list.
    const buyer = await createBuyer(request);
    await page.goto(productAddress(ORANGES));
    await loginWithPassword(page, buyer.mobile, buyer.password);
    await expectTopPage(page, '/pages/productDetail/productDetail');
    const detail = topPage(page);
    await detail.locator('.product-detail__bar').getByRole('button', { name: '立即购买' }).click();
    const panel = detail.locator('.product-detail__panel');
    await panel.getByRole('radio', { name: '5 斤装' }).click();
    // The quantity is left at the stepper's initial 1, and buying at once goes to the confirmation
    // without passing through the cart.
    await panel.getByRole('button', { name: '立即购买' }).click();

    await expectTopPage(page, '/pages/confirmOrder/confirmOrder');
    const confirmBar = topPage(page).locator('.confirm-bar');
    await expect(confirmBar).toContainText('共1件');
    // 39.9 stays below the shop's 99, so its 8 of freight is charged.
    await expect(confirmBar.locator('.confirm-bar__amount')).toHaveText('¥ 47.9 (含运费8元)');
    const submitted = page.waitForResponse((res) => atPath(res.url(), '/api/order/user/submit'));
    await confirmBar.getByRole('button', { name: '提交订单' }).click();
    const { orderNoList } = (await (await submitted).json()).data;
    // One product from one shop gives a single order; payInWebView still takes a list, so the
    // array is passed on as it is.
    expect(orderNoList).toHaveLength(1);

    // Pays with the other method, so that both entries of PAY_TYPES are used between the two
    // tests.
    await payInWebView(page, '微企付', orderNoList, '47.9');
    await topPage(page).getByRole('button', { name: '查看订单' }).click();
    await expectTopPage(page, '/pages/orders/orders');
    const orderCard = topPage(page).locator('.van-tab__panel:visible .order-card');
    await expect(orderCard).toHaveCount(1);
    await expect(orderCard).toContainText('待发货');
    // 39.9 + 8 = 47.9, the same amount as on the confirmation and on the provider's page.
    await expect(orderCard).toContainText('实付款 ¥ 47.9');

    // The payment pages took the confirmation's place above the product page, so one back press
    // leaves the list for the product page.
    await page.goBack();
    await expectTopPage(page, '/pages/productDetail/productDetail');
    expect(errors).toEqual([]);
  });
});
