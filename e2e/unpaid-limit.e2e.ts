/*
 * Runs one journey on two tracks that share a buyer: API calls build up and later release unpaid
 * orders, while the browser goes from the product page through confirmation to payment. The loop
 * learns the limit from the service instead of assuming it, and the count in `held` then supplies
 * the numbers the toast must show. The order matters: the limit has to be reached before the page
 * submits, and the cancellation has to come before the second tap.
 */
import { expect, test } from './fixtures';
import {
  atPath,
  createBuyer,
  expectTopPage,
  loginWithPassword,
  productAddress,
  putInCartThroughApi,
  signInThroughApi,
  topPage,
  trackPageErrors,
} from './support';

// A buyer who already holds as many unpaid orders as one buyer may is told so at the submission,
// keeps the confirmation as it was, and can place the order once an unpaid one is cancelled.

const ORANGES = 2;

test('should tell a buyer at the unpaid-order limit why the order is refused and take it once one is cancelled', async ({ page, request }) => {
  const errors = trackPageErrors(page);
  const buyer = await createBuyer(request);
  const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
  const product = await api('get', `/api/prod/info?prodId=${ORANGES}`);
  const sku = product.productSkuList.find((entry: { stocks: number }) => entry.stocks >= 20);
  expect(sku, 'a SKU of the oranges with stock for the journey').toBeTruthy();

  // Unpaid orders of one piece each, until the service refuses the next.
  const login = await (await request.post('/api/login', { data: { mobile: buyer.mobile, passWord: buyer.password, userType: 'individual', userName: '' } })).json();
  // A second login supplies plain headers, because the caller from `signInThroughApi` asserts code
  // 00000 and would fail the test on the very refusal the loop waits for.
  const headers = { Authorization: `Bearer ${login.data.accessToken as string}` };
  const held: string[] = [];
  // With a limit of 5, five passes succeed and the sixth is refused, leaving five numbers in
  // `held`.
  for (;;) {
    const cartId = await putInCartThroughApi(api, ORANGES, sku.skuName, 1);
    const body = await (await request.post('/api/order/user/submit', { headers, data: { cartIdList: [cartId], tranportOnlyShopIdList: [] } })).json();
    if (body.code !== '00000') {
      expect(body.msg).toContain('待付款订单最多');
      // The refused submission made no order, so its cart line is taken out before the browser
      // part starts.
      await api('post', '/api/cart/delete', { cartIdList: [cartId] });
      break;
    }
    held.push(...body.data.orderNoList);
    // Ends the test with a clear failure if no refusal ever comes, instead of looping without end.
    expect(held.length, 'the service stops a buyer at some number of unpaid orders').toBeLessThan(100);
  }

  await page.goto(productAddress(ORANGES));
  await loginWithPassword(page, buyer.mobile, buyer.password);
  // A locator is looked up again at each use, so this follows whichever page is on top.
  const detail = topPage(page);
  await detail.locator('.product-detail__bar').getByRole('button', { name: '立即购买' }).click();
  const panel = detail.locator('.product-detail__panel');
  await panel.getByRole('radio', { name: sku.skuName }).click();
  await panel.getByRole('button', { name: '立即购买' }).click();
  await expectTopPage(page, '/pages/confirmOrder/confirmOrder');

  const confirmBar = topPage(page).locator('.confirm-bar');
  await confirmBar.getByRole('button', { name: '提交订单' }).click();
  await expect(page.locator('.van-toast')).toContainText(`待付款订单最多 ${held.length} 笔，您已有 ${held.length} 笔，请先支付或取消待付款订单后再下单`);
  await expectTopPage(page, '/pages/confirmOrder/confirmOrder');
  await expect(confirmBar).toContainText('共1件');

  // Frees one place while the confirmation page stays open, so the same page can submit again.
  await api('post', '/api/order/user/cancel', { orderNo: held[0] });
  // The buyer reads the message before tapping again.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  // Waiting starts before the tap, so a quick answer cannot be missed.
  const submitted = page.waitForResponse((res) => atPath(res.url(), '/api/order/user/submit'));
  await confirmBar.getByRole('button', { name: '提交订单' }).click();
  expect((await (await submitted).json()).code).toBe('00000');
  await expectTopPage(page, '/pages/payOrder/payOrder');
  expect(errors).toEqual([]);
});
