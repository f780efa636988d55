/*
 * A single browser page acts as the buyer while two side channels work around it: `setup`, an API
 * session of the same buyer, prepares the order and reads the stored request back, and `operator`
 * makes the shop's and the platform's decisions. The steps depend on each other and must run in
 * order, because they share the order number, the refund id and the card locator declared outside
 * them. Where a step checks an answer of the service, the wait for it is created before the tap or
 * pull that causes it. Page errors are gathered from the start and judged once at the end.
 */
import { expect, test } from './fixtures';
import {
  atPath,
  createBuyer,
  deliveredOrdersThroughApi,
  expectTopPage,
  logInFromMyTab,
  operator,
  pullDownToRefresh,
  putInCartThroughApi,
  settled,
  signInThroughApi,
  topPage,
  trackPageErrors,
} from './support';

// After-sales on a delivered order of a fresh buyer: the request filed from the order detail for
// one line, the shop's refusal seen after a pull-down, the buyer asking the platform to step in
// with a reason and two photos, the list showing the intervention at once, and the platform's
// decision after another pull-down.

// Demo product 3 (东北五常大米) of shop 2: 5kg at 59.9.
const RICE = 3;
/**
 * Compared as the full text of the shop name on both the application page and the intervention
 * page, so it must equal the shop's name in the demo data character for character.
 */
const GRAIN = '禾谷粮油专营店';

// A 1×1 PNG; the two evidence photos are this picture under two names.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('after-sales', () => {
  test('should take a request from the order detail through the shop refusal to the platform decision', async ({ page, request }) => {
    // One test carries the login, two forms, two uploads and two refreshes, so it gets 120 seconds
    // for all of them together.
    test.setTimeout(120_000);
    const errors = trackPageErrors(page);
    const buyer = await createBuyer(request);
    // This session belongs to the same buyer as the one who logs in through the page later, which
    // is why the requests it reads are those the page shows.
    const setup = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    const cartId = await putInCartThroughApi(setup, RICE, '5kg', 2);
    // The quantity repeats the 2 put in the cart above. The later checks for "x2" on the pages and
    // for `quantity: 2` in the request body rest on it.
    const [orderNo] = await deliveredOrdersThroughApi(request, setup, [{ cartId, quantity: 2 }]);
    const reason = '大米包装破损，有受潮结块';
    const shopText = '包装完好出库，非质量问题';
    const assistanceReason = '收到时外袋已破，附上照片';
    const platformText = '经核实包装破损，支持退货';

    // A locator is resolved again at each use, so this one can be made before the login and stand
    // for whichever page is on top: the after-sales application in the first step, the
    // intervention form in the third.
    const applyPage = topPage(page);

    await test.step('file a request for the rice line from the order detail', async () => {
      await logInFromMyTab(page, buyer.mobile, buyer.password);
      await page.goto(`/#/pages/orderDetail/orderDetail?orderNo=${orderNo}`);
      await expectTopPage(page, '/pages/orderDetail/orderDetail');
      const detail = topPage(page);
      await expect(detail.getByRole('heading', { name: '待收货' })).toBeVisible();
      const line = detail.locator('.od-line', { hasText: '东北五常大米' });
      await expect(line).toContainText('x2');
      await line.getByRole('button', { name: '申请售后' }).click();

      await expectTopPage(page, '/pages/applyAfterSales/applyAfterSales');
      await expect(applyPage.getByRole('heading', { name: '售后申请' })).toBeVisible();
      await expect(applyPage.locator('.apply-line__shop-name')).toHaveText(GRAIN);
      await expect(applyPage.locator('.apply-line')).toContainText('东北五常大米');
      await expect(applyPage.locator('.apply-line')).toContainText('5kg');
      // The price is that of one piece, not of the line: two bags would come to 119.8, but the
      // page shows 59.9 with the quantity beside it.
      await expect(applyPage.locator('.apply-line__price')).toHaveText('¥ 59.9');
      await expect(applyPage.locator('.apply-line__qty')).toHaveText('x2');
      await expect(applyPage.locator('.apply-order__no')).toHaveText(orderNo);
      const submit = applyPage.getByRole('button', { name: '提交' });
      // Checked while the reason is still empty; once it is filled in below, the click waits for
      // the button to become enabled.
      await expect(submit).toBeDisabled();

      await applyPage.getByPlaceholder('请输入售后理由').fill(reason);
      // Created before the click, since an answer that arrived before the wait began would be
      // missed and the test would hang until its timeout.
      const applied = page.waitForResponse((res) => atPath(res.url(), '/api/refund/user/apply'));
      await submit.click();
      const answer = await applied;
      // `toMatchObject` looks at these two fields and lets the body carry others.
      expect(answer.request().postDataJSON()).toMatchObject({ quantity: 2, applyReason: reason });
      expect((await answer.json()).code).toBe('00000');
      await expect(page.getByText('申请成功')).toBeVisible();
      await expectTopPage(page, '/pages/orderDetail/orderDetail');
    });

    const list = topPage(page);
    const card = list.locator('.refund-card', { hasText: '东北五常大米' });
    // Holds 0 until the second step reads the real id from the API. The shop's decision and, two
    // steps later, the platform's decision both need it.
    let refundId = 0;

    await test.step('the after-sales list shows the new request; the shop refuses and a pull-down shows it', async () => {
      await page.goto('/#/pages/afterSales/afterSales');
      await expectTopPage(page, '/pages/afterSales/afterSales');
      // The buyer is new and has filed one request, so a second card would mean that it was filed
      // or listed twice.
      await expect(card).toHaveCount(1);
      await expect(card.locator('.refund-card__status')).toHaveText('申请中');
      await expect(card).toContainText(orderNo);
      await expect(card).toContainText(reason);
      // Stepping in is not offered while the shop has yet to decide; the button is expected after
      // the refusal.
      await expect(card.getByRole('button', { name: '申请平台介入' })).toHaveCount(0);

      // The first record is the right one because this buyer has a single request. It supplies the
      // id for the operator calls and the number to look for on the card.
      const [refund] = (await setup('get', '/api/refund/user/page?current=1&size=10')).records;
      expect(refund).toMatchObject({ orderNo, refundStatus: 'init', applyReason: reason });
      refundId = refund.refundId;
      await expect(card).toContainText(refund.refundNo);

      const refused = await operator(request, 'refunds/shopDecision', { refundId, approve: false, text: shopText });
      // The service's own message is passed along so that a failed decision explains itself in the
      // report.
      expect(refused.code, refused.msg).toBe('00000');
      // The list's first load is over by now, as its card has been checked, so the answer caught
      // here is the one the pull-down asks for.
      const reloaded = page.waitForResponse((res) => atPath(res.url(), '/api/refund/user/page'));
      await pullDownToRefresh(page);
      await reloaded;
      await expect(card.locator('.refund-card__status')).toHaveText('商家不同意');
      await expect(card.locator('.refund-row--shop')).toContainText('商家处理结果');
      // The row joins the decision and the shop's words, giving "不同意，包装完好出库，非质量问题" here.
      await expect(card.locator('.refund-row--shop dd')).toHaveText(`不同意，${shopText}`);
      await expect(card.locator('.refund-card__platform')).toHaveCount(0);
    });

    await test.step('ask the platform to step in with a reason and two photos', async () => {
      await settled(page);
      await card.getByRole('button', { name: '申请平台介入' }).click();
      await expectTopPage(page, '/pages/applyAssistance/applyAssistance');
      await expect(applyPage.getByRole('heading', { name: '申请平台介入' })).toBeVisible();
      await expect(applyPage.locator('.apply-line__shop-name')).toHaveText(GRAIN);
      await expect(applyPage.locator('.apply-line')).toContainText('东北五常大米');
      await expect(applyPage.locator('.apply-order__no')).toHaveText(orderNo);
      await expect(applyPage).toContainText('图片(0/3)');

      await applyPage.getByPlaceholder('请输入售后理由').fill(assistanceReason);
      // Counts successful answers from the upload path. The listener must be in place before the
      // files are set, or a quick upload would go uncounted.
      let uploads = 0;
      page.on('response', (res) => {
        if (atPath(res.url(), '/oss') && res.ok()) uploads += 1;
      });
      await applyPage.locator('input[type="file"]').setInputFiles([
        { name: 'bag-1.png', mimeType: 'image/png', buffer: PNG },
        { name: 'bag-2.png', mimeType: 'image/png', buffer: PNG },
      ]);
      await expect(applyPage.locator('.van-uploader__preview')).toHaveCount(2);
      // Two previews do not prove two uploads, so the test also waits for both answers and then
      // for the uploader's masks to go before it submits.
      await expect.poll(() => uploads).toBe(2);
      await expect(applyPage.locator('.van-uploader__mask')).toHaveCount(0);
      await expect(applyPage).toContainText('图片(2/3)');

      const intervened = page.waitForResponse((res) => atPath(res.url(), '/api/refund/user/intervene'));
      await applyPage.getByRole('button', { name: '提交' }).click();
      const answer = await intervened;
      const sent = answer.request().postDataJSON();
      expect(sent).toMatchObject({ applyReason: assistanceReason });
      expect(sent.imgList).toHaveLength(2);
      // The form must send the addresses of the stored pictures, not the picture data.
      for (const address of sent.imgList) expect(address).toMatch(/\/oss\//);
      expect((await answer.json()).code, 'the service accepts the intervention').toBe('00000');
      await expect(page.getByText('申请成功')).toBeVisible();
    });

    await test.step('back on the list the request is with the platform without a pull-down', async () => {
      await expectTopPage(page, '/pages/afterSales/afterSales');
      // The test neither reloads nor pulls here, so the new status shows that the list refreshed
      // itself on return.
      await expect(card.locator('.refund-card__status')).toHaveText('平台已介入');
      await expect(card.locator('.refund-card__platform')).toContainText('平台介入结果');
      await expect(card.locator('.refund-card__platform dd')).toHaveText('正在处理中');
      // The shop's refusal stays on the card beside the platform's part; the intervention does not
      // replace it.
      await expect(card.locator('.refund-row--shop dd')).toHaveText(`不同意，${shopText}`);
      await expect(card.getByRole('button', { name: '申请平台介入' })).toHaveCount(0);
      const [refund] = (await setup('get', '/api/refund/user/page?current=1&size=10')).records;
      expect(refund.refundStatus).toBe('intervene');
    });

    await test.step('the platform overrules the shop; a pull-down shows its text', async () => {
      // The decision is made behind the open list, which is why the pull-down below is needed to
      // see it.
      const decided = await operator(request, 'refunds/platformDecision', { refundId, approve: true, text: platformText });
      expect(decided.code, decided.msg).toBe('00000');
      await settled(page);
      const reloaded = page.waitForResponse((res) => atPath(res.url(), '/api/refund/user/page'));
      await pullDownToRefresh(page);
      await reloaded;
      // The platform's words replace "正在处理中" and stand alone, without the decision prefix that the
      // shop's row has.
      await expect(card.locator('.refund-card__platform dd')).toHaveText(platformText);
      await expect(card.locator('.refund-card__status')).toHaveText('待司机取件');
      await settled(page);
      await page.screenshot({ path: test.info().outputPath('after-sales-decided.png') });
    });

    expect(errors).toEqual([]);
  });
});
