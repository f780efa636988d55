/*
 * Runs four browser journeys through a shop app: cart to payment, orders, reviews with
 * after-sales, and coupons. A typical round lets old toasts go, injects a fault on one service
 * path, makes the page call that path, passes the fault's handle to expectBorne, checks what the
 * page kept and lifts the fault. Records are mostly set up through the service, so pages open on
 * known data. Steps within a journey depend on their order: ticks, quantities, orders and claimed
 * coupons left by one step are the starting state of the next. The errors array lives as long as
 * its journey, so an uncaught error fails the next check that reads it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  faultJourneyOptions,
  allFaults,
  alterAnswer,
  answerFaults,
  clientToast,
  expectSaneScreen,
  watchErrors,
  expectListFailed,
  expectNoSpinner,
  expectToast,
  faultToast,
  injectFault,
  toastsRunOut,
  transportFaults,
  type Fault,
  type Injection,
} from './faults';
import {
  atPath,
  confirmDialog,
  createBuyer,
  deliveredOrdersThroughApi,
  expectTopPage,
  logInFromMyTab,
  openFresh,
  operator,
  pullDownToRefresh,
  putInCartThroughApi,
  settled,
  signInThroughApi,
  topPage,
  type Buyer,
  type BuyerCall,
} from './support';

// How the purchase, order, after-sales and coupon pages bear a service that fails: each call a
// page makes on load, on refresh or for a later page is answered with every kind of fault in turn
// (error statuses with and without a message, a time-out, no network, a 200 without a body, and
// success envelopes whose data has the wrong shape, lacks its fields or is missing), each action
// that reads only the answer's code with the faults that refuse it, and some records carry a
// status or type the client does not know. Each time the page must throw nothing, close its
// loading toast, end a paged list in its failure state, tell the buyer what went wrong, keep what
// it already showed, and load the real data once the fault is lifted. Each journey has a fresh
// buyer of its own.

// Demo products: 有机菠菜 (1) of shop 1 at 6.5 for 500g, freight 8 below 99 of goods; 赣南脐橙 (2) of
// shop 1 at 39.9; 东北五常大米 (3) of shop 2 at 59.9, freight 10.
const SPINACH = 1;
const ORANGES = 2;
const RICE = 3;
/**
 * The shop's name as the app prints it. The last coupon step looks for it on the coupon and again
 * on the shop page that the coupon's button opens.
 */
const GRAIN = '禾谷粮油专营店';

// A 1×1 PNG for review photos.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The faults an operation that answers only `code` and `msg` can suffer: a success envelope is a success. */
const actionFaults: Fault[] = [...transportFaults, 'emptyBody'];

/**
 * After the faulted call has been made: the message, no spinner left, no broken text and no
 * uncaught error.
 */
async function expectBorne(page: Page, errors: string[], injection: Injection, told: string | undefined) {
  // The call follows the tap or navigation asynchronously, so this waits for a first hit. Without
  // it the checks for things that must be absent could pass before the fault had reached the page.
  // Any count above zero will do, so a page may ask more than once.
  await expect.poll(() => injection.hits, 'the faulted call was made').toBeGreaterThan(0);
  // An undefined message skips this check alone; the spinner, the screen and the errors are still
  // looked at.
  if (told) await expectToast(page, told);
  await expectNoSpinner(page);
  await expectSaneScreen(page);
  // This compares the array once, without waiting, so it stands last: the awaited checks above
  // give the page time to handle the answer and to throw if it is going to.
  expect(errors).toEqual([]);
}

/** Keeps a picture of the screen under a fault, to look at. */
async function picture(page: Page, name: string) {
  // outputPath resolves inside the running test's own output directory, so a name has to be unique
  // within its journey but not across journeys.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Scrolls the page on top to its end, where its list asks for the next page. */
async function scrollToEnd(page: Page) {
  // The page's own element is scrolled, not the window. Nothing is awaited beyond the scroll
  // itself; the caller has to wait for the request that follows from it.
  await topPage(page).evaluate((frame) => frame.scrollTo({ top: frame.scrollHeight }));
}

/** Buys one piece of a product at once through the service, unpaid: answers the order number. */
async function unpaidOrderThroughApi(api: BuyerCall, prodId: number, skuName: string): Promise<string> {
  // Three calls build the order: the product gives the id of the wanted variant, the buy-now
  // confirmation gives a cart line id, and submitting that id gives the order number. No payment
  // call is made, which is what leaves the order unpaid.
  const product = await api('get', `/api/prod/info?prodId=${prodId}`);
  // The variant is matched by its full name, inner space included, as in '5 斤装'. A name that
  // matches nothing leaves sku undefined, and the next line throws when it reads the id.
  const sku = product.productSkuList.find((entry: { skuName: string }) => entry.skuName === skuName);
  const confirmed = await api('post', '/api/order/user/buyNow/confirm', { prodId, skuId: sku.id, quantity: 1 });
  // One product was confirmed, so its line is the first item of the first shop group.
  const cartId = confirmed.orderGroupList[0].itemList[0].cartId;
  const { orderNoList } = await api('post', '/api/order/user/submit', { cartIdList: [cartId], tranportOnlyShopIdList: [] });
  return orderNoList[0];
}

/** Confirms receipt of an order through the service: the body is the bare order number. */
async function confirmReceiptThroughApi(request: APIRequestContext, buyer: Buyer, orderNo: string) {
  // A login of its own, made for the token: this request is sent with hand-written headers and a
  // string as its body, where the other setup calls pass objects through BuyerCall.
  const login = await request.post('/api/login', {
    data: { mobile: buyer.mobile, passWord: buyer.password, userType: 'individual', userName: '' },
  });
  const token: string = (await login.json()).data.accessToken;
  const answer = await request.post('/api/order/user/confirm', {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    data: orderNo,
  });
  // The outcome is read from the envelope's code. Checking it here makes a refused receipt fail
  // during setup and not later, as a missing order in the review step.
  expect((await answer.json()).code).toBe('00000');
}

/** Changes the first record of a paged answer (or a record answer); an empty page stays as it is. */
function withFirstRecord(change: (record: Record<string, unknown>) => void) {
  // The returned function is what alterAnswer applies to an answer. It changes the record in place
  // and hands back the same envelope, so code, msg and the other records go on as the service sent
  // them.
  return (envelope: { code: string; msg: string; data: unknown }) => {
    const data = envelope.data as { records?: Record<string, unknown>[] } & Record<string, unknown>;
    // Data with a records array gives its first entry, which is undefined for an empty page, so
    // change is not called. Data without such an array is itself the record: an order page has its
    // first order changed, while an order detail is changed directly. Data has to be an object for
    // either case.
    const record = Array.isArray(data.records) ? data.records[0] : data;
    if (record) change(record);
    return envelope;
  };
}

// Set at the top level of the file, so these options hold for all four journeys below.
test.use(faultJourneyOptions);

test.describe('purchase pages under faults', () => {
  test('should keep the cart, the confirmation and the payment usable when their calls fail', async ({ page, request }) => {
    // One journey plays many faults in turn, most with a page load or a refresh of its own, so it
    // needs a far longer limit than a single check.
    test.setTimeout(240_000);
    const errors = watchErrors(page);
    // Installed before the first navigation, so that the app's timers are created on the
    // controllable clock. Time still runs by itself after this; fastForward is used further down
    // to skip the app's short delays.
    await page.clock.install();
    const buyer = await createBuyer(request);
    // A session beside the browser's. It fills the cart before the buyer logs in on the page, so
    // the cart has three known lines from the start.
    const setup = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    await putInCartThroughApi(setup, SPINACH, '500g 装', 1);
    await putInCartThroughApi(setup, ORANGES, '5 斤装', 1);
    await putInCartThroughApi(setup, RICE, '5kg', 1);
    await logInFromMyTab(page, buyer.mobile, buyer.password);

    // A locator is looked up again whenever it is used, so this stands for whatever page is on top
    // at that moment. The later names confirmation and result come from the same call; the name
    // tells which page the steps expect there, and expectTopPage confirms it.
    const cart = topPage(page);
    const lines = cart.locator('.cart-line');
    const spinach = cart.locator('.cart-line', { hasText: '有机菠菜' });
    const oranges = cart.locator('.cart-line', { hasText: '赣南脐橙' });
    const rice = cart.locator('.cart-line', { hasText: '东北五常大米' });
    const amount = cart.locator('.cart-bar__amount');

    await test.step('the first load of the cart fails: a message, no spinner, the real cart after a pull-down', async () => {
      for (const fault of allFaults) {
        // A message left from the round before could otherwise pass for the one this fault should
        // bring, as several faults may share a text.
        await toastsRunOut(page);
        // Injected before the page opens, since the list is requested during the load. Injecting
        // afterwards would let the real cart through.
        const injection = await injectFault(page, '/api/cart/list', fault);
        await openFresh(page, '/#/pages/cart/cart');
        await expectTopPage(page, '/pages/cart/cart');
        await expectBorne(page, errors, injection, clientToast(fault, '请求错误'));
        // A cart the service did not list is neither shown nor reported empty.
        await expect(lines).toHaveCount(0);
        await expect(cart.getByText('暂无内容')).toHaveCount(0);
        // Lifted first, so the pull-down reaches the real service. The three lines are the
        // spinach, the oranges and the rice put in during setup.
        await injection.lift();
        await pullDownToRefresh(page);
        await expect(lines, `after ${fault}`).toHaveCount(3);
      }
    });

    await test.step('a refresh fails: the lines and the figures stay', async () => {
      await settled(page);
      // The spinach alone is ticked: 6.5 of goods is below 99, so freight 8 is added and the bar
      // shows 14.5. That tick and that figure are the baseline the following steps compare with,
      // up to the confirmation page.
      await spinach.getByRole('checkbox').click();
      await expect(amount).toHaveText('¥ 14.5 (含运费8元)');
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/cart/list', fault);
        await pullDownToRefresh(page);
        await expectBorne(page, errors, injection, clientToast(fault, '请求错误'));
        // Three lines alone would not prove that the buyer's choice survived, as a rebuilt list
        // could have lost its ticks. Hence the tick and the amount are checked as well.
        await expect(lines, `after ${fault}`).toHaveCount(3);
        if (fault === 'status500WithMsg') await picture(page, 'cart-refresh');
        await expect(spinach.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
        await expect(amount).toHaveText('¥ 14.5 (含运费8元)');
        await injection.lift();
      }
    });

    await test.step('a recalculation fails: the figures shown stay', async () => {
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/cart/amount', fault);
        // A tap flips the tick even though its pricing fails, so the amount is meant to lag behind
        // the tick inside this loop. The state afterwards depends on the number of faults being
        // even: an odd number would leave the rice ticked and break the check after the loop.
        await rice.getByRole('checkbox').click();
        await expectBorne(page, errors, injection, clientToast(fault, '请求错误'));
        await expect(amount, `after ${fault}`).toHaveText('¥ 14.5 (含运费8元)');
        await injection.lift();
      }
      // Eight taps left the rice unticked; the next one is priced by the service.
      await expect(rice.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
      await rice.getByRole('checkbox').click();
      // Two shops are now ticked: 6.5 + 59.9 is 66.4 of goods, and freight 8 + 10 is 18, together
      // 84.4. The next tap takes the rice out again, because the later steps count on 14.5.
      await expect(amount).toHaveText('¥ 84.4 (含运费18元)');
      await rice.getByRole('checkbox').click();
      await expect(amount).toHaveText('¥ 14.5 (含运费8元)');
    });

    await test.step('saving a quantity fails: the old quantity comes back', async () => {
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/cart/updateQuantity', fault);
        // A failed save puts the stepper back to 1, so each round starts from the same quantity
        // and can press plus again.
        await oranges.locator('.van-stepper__plus').click();
        await expectBorne(page, errors, injection, clientToast(fault));
        await expect(oranges.locator('.van-stepper__input'), `after ${fault}`).toHaveValue('1');
        await injection.lift();
      }
      // The wait is set up before the tap, so a quick answer cannot slip by. The oranges are not
      // ticked, so going from 1 to 2 leaves the amount at 14.5 for the steps below.
      const saved = page.waitForResponse((res) => atPath(res.url(), '/api/cart/updateQuantity'));
      await oranges.locator('.van-stepper__plus').click();
      expect((await (await saved).json()).code).toBe('00000');
      await expect(oranges.locator('.van-stepper__input')).toHaveValue('2');
    });

    // Only refused deletions are played here. No real one follows the loop, so the cart still has
    // its three lines when it is settled.
    await test.step('deleting a line fails: the line stays', async () => {
      await settled(page);
      await cart.getByRole('button', { name: '管理' }).click();
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/cart/delete', fault);
        await oranges.getByRole('button', { name: '删除赣南脐橙' }).click();
        await confirmDialog(page, '确定删除 赣南脐橙 吗？');
        await expectBorne(page, errors, injection, clientToast(fault));
        await expect(lines, `after ${fault}`).toHaveCount(3);
        await injection.lift();
      }
      await cart.getByRole('button', { name: '退出管理' }).click();
    });

    await test.step('settling fails: the cart stays with its figures', async () => {
      for (const fault of allFaults) {
        await toastsRunOut(page);
        // The confirmation page calls this same path when a quantity changes. Here a failure must
        // keep the buyer in the cart; in the step on re-pricing it must keep the confirmation's
        // old figures.
        const injection = await injectFault(page, '/api/order/user/cart/confirm', fault);
        await cart.getByRole('button', { name: '去结算' }).click();
        await expectBorne(page, errors, injection, clientToast(fault, '请求错误'));
        await expectTopPage(page, '/pages/cart/cart');
        await expect(amount, `after ${fault}`).toHaveText('¥ 14.5 (含运费8元)');
        await injection.lift();
      }
      // With the fault lifted the same button moves on. The ticked spinach is what goes to the
      // confirmation, which opens with the cart's 14.5.
      await toastsRunOut(page);
      await cart.getByRole('button', { name: '去结算' }).click();
      await expectTopPage(page, '/pages/confirmOrder/confirmOrder');
    });

    const confirmation = topPage(page);
    const confirmLine = confirmation.locator('.confirm-line', { hasText: '有机菠菜' });
    const confirmAmount = confirmation.locator('.confirm-bar__amount');
    const submit = confirmation.getByRole('button', { name: '提交订单' });

    await test.step('a re-pricing on the confirmation fails: the figures and the address stay, submitting waits', async () => {
      await expect(confirmAmount).toHaveText('¥ 14.5 (含运费8元)');
      await expect(confirmation.locator('.confirm-address')).toContainText(buyer.realName);
      // Even rounds press plus and odd rounds press minus, so the quantity goes 1, 2, 1, 2 and so
      // on although the pricing fails. Plus has to come first, as one piece is where it starts. An
      // even number of faults ends at 1 again, which the real plus after the loop relies on.
      for (const [index, fault] of allFaults.entries()) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/cart/confirm', fault);
        // Up and down again, so the quantity stays small.
        await confirmLine.locator(index % 2 === 0 ? '.van-stepper__plus' : '.van-stepper__minus').click();
        await expectBorne(page, errors, injection, clientToast(fault, '请求错误'));
        await expect(confirmAmount, `after ${fault}`).toHaveText('¥ 14.5 (含运费8元)');
        if (fault === 'status500WithMsg') await picture(page, 'confirm-repricing');
        await expect(confirmation.locator('.confirm-address')).toContainText(buyer.realName);
        // The quantity on screen and the amount no longer belong together while the pricing is
        // refused, so the order must not be sent at the old figure.
        await expect(submit).toBeDisabled();
        await injection.lift();
      }
      // This plus is priced by the service: two pieces at 6.5 are 13, and with freight 8 the
      // amount is 21. The payment steps below expect the same 21.
      await confirmLine.locator('.van-stepper__plus').click();
      await expect(confirmAmount).toHaveText('¥ 21 (含运费8元)');
      await expect(confirmation.locator('.confirm-bar')).toContainText('共2件');
      await expect(submit).toBeEnabled();
    });

    await test.step('submitting fails: the confirmation stays and can submit again', async () => {
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/submit', fault);
        await submit.click();
        await expectBorne(page, errors, injection, clientToast(fault));
        await expectTopPage(page, '/pages/confirmOrder/confirmOrder');
        await expect(confirmAmount, `after ${fault}`).toHaveText('¥ 21 (含运费8元)');
        // A refused submit has to release the button, or the buyer would be stuck with an order
        // that was not placed. The next round also needs it enabled for its own tap.
        await expect(submit).toBeEnabled();
        await injection.lift();
      }
      await toastsRunOut(page);
      await submit.click();
      await expectTopPage(page, '/pages/payOrder/payOrder');
    });

    const sheet = page.locator('.van-action-sheet');
    // Filled from the answer that really creates the payment. The result steps need it to open the
    // result page by address.
    let payNo = '';
    // Set at the end of the next step and lifted in the one after, since the failing query starts
    // while the provider's page is still returning to the app. Those two steps must therefore run
    // in this order.
    let queryFault: Awaited<ReturnType<typeof injectFault>> | undefined;

    await test.step('creating the payment fails: a message and the method sheet again', async () => {
      await expect(sheet).toBeVisible();
      for (const fault of allFaults) {
        await toastsRunOut(page);
        // The order already exists at this point, and what fails is the creation of its payment.
        // The page must stay, with the amount of 21, and no web view may open without a payment
        // address to show.
        const injection = await injectFault(page, '/api/pay/order', fault);
        await sheet.getByRole('button', { name: '支付宝' }).click();
        await expectBorne(page, errors, injection, clientToast(fault, 'payUrl不能为空'));
        await expectTopPage(page, '/pages/payOrder/payOrder');
        await expect(topPage(page).locator('.pay-order__amount')).toHaveText('¥ 21');
        // The buyer can choose again, without leaving the page: the sheet comes back a moment
        // after the message (a moment of the page's clock).
        await page.clock.fastForward(1_000);
        await expect(sheet, `after ${fault}`).toBeVisible();
        await expect(topPage(page).locator('iframe')).toHaveCount(0);
        await injection.lift();
      }
      await toastsRunOut(page);
      const paying = page.waitForResponse((res) => atPath(res.url(), '/api/pay/order'));
      await sheet.getByRole('button', { name: '支付宝' }).click();
      // Read from the answer itself, before the provider's page takes over the screen.
      payNo = (await (await paying).json()).data.payNo;
      // The sheet's overlay is gone before the buyer taps into the web view.
      await expect(sheet).toBeHidden();
      await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
      // The provider's page is an iframe inside the app's page, so its elements can be reached
      // only through a frame locator. It prints the amount with two decimals, where the app's own
      // pages print 21.
      const provider = topPage(page).frameLocator('iframe');
      await expect(provider.locator('.amount')).toHaveText('¥21.00');
      // Once paid, the provider's page returns to the app, which asks for the outcome at once:
      // that query is the first to fail.
      queryFault = await injectFault(page, '/api/pay/order/query', 'timeout');
      await provider.getByRole('button', { name: '确认支付' }).click();
    });

    const result = topPage(page);

    await test.step('the payment query fails: a message on a page left blank, the result once it answers', async () => {
      // The assertion holds because the step before assigned the handle just ahead of the tap that
      // confirms the payment.
      const injection = queryFault!;
      await expectTopPage(page, '/pages/payResult/payResult');
      // The fault is fixed here, so its text is taken directly from the table and not worked out
      // from a loop's fault.
      await expectBorne(page, errors, injection, faultToast.timeout);
      await expect(result.locator('.pay-result__card')).toHaveCount(0);
      await injection.lift();

      // Opening this address makes the page ask for the outcome during its load. That lets every
      // fault meet the query without paying again.
      const address = `/#/pages/payResult/payResult?payNo=${payNo}&fromPage=`;
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const faulted = await injectFault(page, '/api/pay/order/query', fault);
        await openFresh(page, address);
        await expectTopPage(page, '/pages/payResult/payResult');
        await expectBorne(page, errors, faulted, clientToast(fault, '请求错误'));
        // An answer that says nothing readable is not taken for a failed payment.
        await expect(result.locator('.pay-result__card'), `after ${fault}`).toHaveCount(0);
        if (fault === 'wrongShape') await picture(page, 'pay-result');
        await faulted.lift();
      }
      // A fresh load with no fault in place shows that the payment did succeed, so the blank pages
      // above came from the faults and not from the order.
      await openFresh(page, address);
      await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
      await expect(result.locator('.pay-result__amount')).toHaveText('¥ 21');
    });

    await test.step('a payment status or method the client does not know reads as not paid, the method as sent', async () => {
      const unknown = await alterAnswer(
        page,
        '/api/pay/order/query',
        withFirstRecord((record) => {
          // The payment itself is settled; only the answer on its way to the page is changed. A
          // status the client cannot place must not read as a success.
          record.payStatus = 'refunding';
          record.payType = 'unionpay';
        }),
      );
      await openFresh(page, `/#/pages/payResult/payResult?payNo=${payNo}&fromPage=`);
      // No call fails in this step, so there is no fault handle to give to expectBorne. The screen
      // is checked here and the errors at the end of the step.
      await expect(result.getByRole('heading', { name: '支付失败' })).toBeVisible();
      await expectSaneScreen(page);
      await unknown.lift();
      await result.getByRole('button', { name: '查看订单' }).click();
      await expectTopPage(page, '/pages/orders/orders');
      // One card is this buyer's whole order history: the refused submits of the earlier step
      // created no orders.
      await expect(topPage(page).locator('.van-tab__panel:visible .order-card')).toHaveCount(1);
      await settled(page);
      expect(errors).toEqual([]);
    });
  });

  test('should keep the order list and the order detail usable when their calls fail', async ({ page, request }) => {
    test.setTimeout(240_000);
    const errors = watchErrors(page);
    await page.clock.install();
    const buyer = await createBuyer(request);
    const setup = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    // Twelve unpaid orders fill more than a page; one delivered order can be received.
    const unpaid: string[] = [];
    // Twelve of these and the delivered one make 13 orders. A page holds ten, so the list has a
    // second page of three, which the steps on paging need.
    for (let i = 0; i < 12; i++) unpaid.push(await unpaidOrderThroughApi(setup, ORANGES, '5 斤装'));
    const cartId = await putInCartThroughApi(setup, RICE, '5kg', 1);
    // The rice order is paid for and shipped by the helper but not yet received. Both steps on
    // confirming receipt, from the list and on the detail, use it.
    const [delivered] = await deliveredOrdersThroughApi(request, setup, [{ cartId, quantity: 1 }]);
    await logInFromMyTab(page, buyer.mobile, buyer.password);

    const orders = topPage(page);
    // Several status tabs have panels of their own, so the search is limited to the visible one;
    // cards of another tab would spoil the counts.
    const pane = orders.locator('.van-tab__panel:visible');
    const cards = pane.locator('.order-card');

    await test.step('the first page of the list fails: its failure state, then the orders on a retry', async () => {
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/page', fault);
        await openFresh(page, '/#/pages/orders/orders');
        await expectTopPage(page, '/pages/orders/orders');
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expect(pane.getByText('加载失败，点击重试')).toBeVisible();
        await injection.lift();
        // The retry link is used here instead of a pull-down, to show that the failure state
        // itself is a way back. Ten cards are the first full page of the 13.
        await orders.getByText('加载失败，点击重试').click();
        await expect(cards, `after ${fault}`).toHaveCount(10);
      }
    });

    await test.step('the second page fails: the first page stays, the rest comes on a retry', async () => {
      for (const [index, fault] of allFaults.entries()) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/page', fault);
        // The first request for page two comes from reaching the end of the list. Afterwards the
        // list stands in its failure state, so the later rounds ask again by tapping the retry
        // link.
        if (index === 0) await scrollToEnd(page);
        else await orders.getByText('加载失败，点击重试').click();
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expect(pane.getByText('加载失败，点击重试')).toBeVisible();
        await expect(cards, `after ${fault}`).toHaveCount(10);
        if (fault === 'offline') await picture(page, 'orders-second-page');
        await injection.lift();
      }
      await orders.getByText('加载失败，点击重试').click();
      // Ten cards kept and three added make 13. Fewer would mean that the retry replaced the first
      // page, more that it loaded a page twice.
      await expect(cards).toHaveCount(13);
      await expect(pane.getByText('没有更多了')).toBeVisible();
    });

    await test.step('a pull-down fails: every order shown stays', async () => {
      // The step before left the list scrolled to its end, and a pull-down has to start from the
      // top.
      await topPage(page).evaluate((frame) => frame.scrollTo({ top: 0 }));
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/page', fault);
        await pullDownToRefresh(page);
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expect(cards, `after ${fault}`).toHaveCount(13);
        await injection.lift();
      }
      // Lifted, the pull-down starts the list over from its first page.
      const reloaded = page.waitForResponse((res) => atPath(res.url(), '/api/order/user/page'));
      await pullDownToRefresh(page);
      // The request must ask for page 1 again. The ten cards that follow, in place of 13, show
      // that the refreshed page replaces the list and is not added to it.
      expect(new URL((await reloaded).url()).searchParams.get('current')).toBe('1');
      await expect(cards).toHaveCount(10);
      await expect(pane.getByText('加载失败，点击重试')).toHaveCount(0);
    });

    await test.step('each status tab that fails to load ends in its failure state and loads on a retry', async () => {
      const tabs = [
        { title: '待付款', count: 10 },
        { title: '待发货', count: 0 },
        { title: '待收货', count: 1 },
        { title: '待评价', count: 0 },
        { title: '已完成', count: 0 },
      ];
      for (const [index, tab] of tabs.entries()) {
        // One fault per tab, taken in the order of allFaults; the remainder keeps the index valid
        // should there be more tabs than faults. Faults beyond the number of tabs are not tried in
        // this step.
        const fault = allFaults[index % allFaults.length];
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/page', fault);
        await orders.getByRole('tab', { name: tab.title }).click();
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expect(pane.getByText('加载失败，点击重试')).toBeVisible();
        await injection.lift();
        // The counts follow from the setup: ten of the twelve unpaid orders fit on a page and one
        // order waits to be received. A count of 0 is falsy, so those tabs are expected to show
        // the empty text.
        await pane.getByText('加载失败，点击重试').click();
        if (tab.count) await expect(cards, tab.title).toHaveCount(tab.count);
        else await expect(pane.getByText('暂无订单'), tab.title).toBeVisible();
      }
    });

    await test.step('confirming receipt from the list fails: the order stays to receive', async () => {
      await orders.getByRole('tab', { name: '待收货' }).click();
      await expect(cards).toHaveCount(1);
      // No successful receipt follows this loop. The order has to stay in this state for the step
      // that confirms receipt on the detail page.
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/confirm', fault);
        await cards.getByRole('button', { name: '确认收货' }).click();
        await confirmDialog(page, '请确认是否已收货？');
        await expectBorne(page, errors, injection, clientToast(fault));
        await expect(cards, `after ${fault}`).toHaveCount(1);
        await expect(cards).toContainText('待收货');
        await injection.lift();
      }
    });

    // A copy, so removing the order cancelled in the next step leaves the setup list as it was.
    // The detail steps take their orders from this copy by index.
    const stillUnpaid = [...unpaid];

    await test.step('cancelling from the list fails: the order stays unpaid', async () => {
      await orders.getByRole('tab', { name: '待付款' }).click();
      await expect(cards).toHaveCount(10);
      // This locator means whichever card is first at the moment, so a vanished order would let
      // the next one take its place. The text kept here tells the two apart, which the count of
      // ten cannot do, as another order may move up.
      const first = cards.first();
      const firstText = (await first.textContent()) ?? '';
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/cancel', fault);
        await first.getByRole('button', { name: '取消订单' }).click();
        await confirmDialog(page, '确定取消选中的订单吗？');
        await expectBorne(page, errors, injection, clientToast(fault));
        await expect(cards, `after ${fault}`).toHaveCount(10);
        await expect(first).toHaveText(firstText);
        await injection.lift();
      }
      await toastsRunOut(page);
      // The page does not hand over the number of the first card's order, so it is read from the
      // body of the cancel request, which is the bare order number.
      const cancelled = page.waitForRequest((req) => atPath(req.url(), '/api/order/user/cancel'));
      await first.getByRole('button', { name: '取消订单' }).click();
      await confirmDialog(page, '确定取消选中的订单吗？');
      const orderNo = (await cancelled).postData() ?? '';
      // The removed number must be the one really cancelled: the detail steps below open these
      // orders expecting them to await payment. Eleven entries remain.
      stillUnpaid.splice(stillUnpaid.indexOf(orderNo), 1);
      await expectToast(page, '已取消订单');
      // The tab starts over without the cancelled order: eleven unpaid ones are left.
      await page.clock.fastForward(2_000);
      await expect(cards).toHaveCount(10);
      // Asked from the service directly, since the page still shows ten cards whether eleven or
      // twelve orders are unpaid. The total of 11 is twelve less the cancelled one.
      expect((await setup('get', `/api/order/user/info/${orderNo}`)).orderStatus).toBe(6);
      expect((await setup('get', '/api/order/user/page?current=1&size=10&orderStatusList=1')).total).toBe(11);
    });

    await test.step('an order of an unknown status is named so, offers nothing and opens its detail', async () => {
      await orders.getByRole('tab', { name: '全部' }).click();
      await settled(page);
      // The pattern covers both the list and the detail, so the order keeps its unknown status
      // when it is opened. withFirstRecord changes one card of the list and the whole record of
      // the detail.
      const unknown = await alterAnswer(
        page,
        /^\/api\/order\/user\/(page|info\/.+)$/,
        withFirstRecord((record) => {
          record.orderStatus = 9;
        }),
      );
      await pullDownToRefresh(page);
      const odd = cards.first();
      await expect(odd.locator('.order-card__status')).toHaveText('未知状态');
      await expect(odd.getByRole('button')).toHaveCount(0);
      await expect(odd).toContainText('实付款');
      await expectSaneScreen(page);
      // The card offers no buttons in this state, so the detail is opened by tapping its shop
      // line.
      await odd.locator('.order-card__shop').click();
      await expectTopPage(page, '/pages/orderDetail/orderDetail');
      const detail = topPage(page);
      await expect(detail.getByRole('heading', { name: '未知状态' })).toBeVisible();
      await expect(detail.locator('.od-bar')).toHaveCount(0);
      await expect(detail.locator('.od-cancel')).toHaveCount(0);
      await expectSaneScreen(page);
      await expectNoSpinner(page);
      await picture(page, 'detail-unknown-status');
      // The change stays in place until the detail has been checked, because that page loads its
      // own answer.
      await unknown.lift();
      await page.goBack();
      await expectTopPage(page, '/pages/orders/orders');
    });

    const detail = topPage(page);
    const detailAddress = (orderNo: string) => `/#/pages/orderDetail/orderDetail?orderNo=${orderNo}`;
    // The order number is part of the path, so a pattern is needed where the other calls match a
    // fixed text.
    const info = /^\/api\/order\/user\/info\/.+$/;

    await test.step('the order detail fails to load: a message and an empty page, the order once reopened', async () => {
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, info, fault);
        await openFresh(page, detailAddress(delivered));
        await expectTopPage(page, '/pages/orderDetail/orderDetail');
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        // With nothing loaded there is no earlier order to keep, so no status may be shown. This
        // differs from the reload after a cancel, where the order on screen has to stay.
        await expect(detail.locator('.od-status'), `after ${fault}`).toHaveCount(0);
        await injection.lift();
      }
      await openFresh(page, detailAddress(delivered));
      await expect(detail.getByRole('heading', { name: '待收货' })).toBeVisible();
    });

    await test.step('confirming receipt on the detail fails: the order stays to receive', async () => {
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/confirm', fault);
        await detail.getByRole('button', { name: '确认收货' }).click();
        await confirmDialog(page, '请确认是否已收货？');
        await expectBorne(page, errors, injection, clientToast(fault));
        await expectTopPage(page, '/pages/orderDetail/orderDetail');
        await expect(detail.getByRole('heading', { name: '待收货' })).toBeVisible();
        await injection.lift();
      }
    });

    await test.step('the reload after a cancel fails: the order shown stays', async () => {
      // Each fault on the reload of its own unpaid order, cancelled for real. The faults that end
      // in the request client were all borne by this call's first load above.
      const reloadFaults: Fault[] = ['status500WithMsg', 'emptyBody', ...answerFaults];
      // Each round really cancels an order and so uses one up, taken from the front of
      // stillUnpaid. There must be enough unpaid orders for the faults listed, with the last entry
      // left for the following step.
      for (const [index, fault] of reloadFaults.entries()) {
        const orderNo = stillUnpaid[index];
        await toastsRunOut(page);
        await openFresh(page, detailAddress(orderNo));
        await expect(detail.getByRole('heading', { name: '等待支付' })).toBeVisible();
        await expect(detail).toContainText(orderNo);
        await settled(page);
        // Injected once the first load has settled, so the fault meets the reload alone. The
        // cancel goes to another path and succeeds, which is why its toast is expected before the
        // failure.
        const injection = await injectFault(page, info, fault);
        await detail.getByRole('button', { name: '取消订单' }).click();
        await confirmDialog(page, '确定取消选中的订单吗？');
        // The reload follows the "已取消订单" toast, whose time runs out on the page's clock.
        await expectToast(page, '已取消订单');
        await page.clock.fastForward(2_000);
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expect(detail, `after ${fault}`).toContainText(orderNo);
        // The total of the order stays on screen: 39.9 for the oranges and 8 freight make 47.9.
        await expect(detail.locator('.od-summary')).toContainText('¥ 47.9');
        await injection.lift();
      }
    });

    await test.step('cancelling on the detail fails: the order stays unpaid', async () => {
      // The last of the eleven entries. The loop above works from index 0 and does not reach it,
      // so this order still awaits payment.
      const orderNo = stillUnpaid[10];
      await openFresh(page, detailAddress(orderNo));
      await expect(detail.getByRole('heading', { name: '等待支付' })).toBeVisible();
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/cancel', fault);
        await detail.getByRole('button', { name: '取消订单' }).click();
        await confirmDialog(page, '确定取消选中的订单吗？');
        await expectBorne(page, errors, injection, clientToast(fault));
        await expect(detail.getByRole('heading', { name: '等待支付' })).toBeVisible();
        await injection.lift();
      }
      await settled(page);
      expect(errors).toEqual([]);
    });
  });

  // Two orders feed this journey: the oranges are received so that they can be reviewed, while the
  // rice is delivered only and serves the after-sales request.
  test('should keep reviews, after-sales requests and their forms usable when their calls fail', async ({ page, request }) => {
    test.setTimeout(240_000);
    const errors = watchErrors(page);
    await page.clock.install();
    const buyer = await createBuyer(request);
    const setup = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    // The review goes on the oranges: other journeys count the spinach's reviews.
    const orangeLine = await putInCartThroughApi(setup, ORANGES, '5 斤装', 1);
    const riceLine = await putInCartThroughApi(setup, RICE, '5kg', 1);
    const [toReview] = await deliveredOrdersThroughApi(request, setup, [{ cartId: orangeLine, quantity: 1 }]);
    // An order can be reviewed once its receipt is confirmed. This goes through the service, so
    // the journey starts at the review list.
    await confirmReceiptThroughApi(request, buyer, toReview);
    const [forRefund] = await deliveredOrdersThroughApi(request, setup, [{ cartId: riceLine, quantity: 1 }]);
    await logInFromMyTab(page, buyer.mobile, buyer.password);

    const reviews = topPage(page);
    const reviewPane = reviews.locator('.van-tab__panel:visible');
    const written = reviewPane.locator('.review-card');

    await test.step('open the review list of the received order', async () => {
      await openFresh(page, '/#/pages/orders/orders?type=4');
      await expect(topPage(page).locator('.order-card')).toHaveCount(1);
      await topPage(page).getByRole('button', { name: '去评价' }).click();
      await expectTopPage(page, '/pages/orderComments/orderComments');
      await expect(reviews.locator('.review-line')).toHaveCount(1);
    });

    await test.step('the written reviews fail to load: the failure state, then the list on a retry', async () => {
      for (const [index, fault] of allFaults.entries()) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/prod/prodComment', fault);
        // The first tap on the tab makes its first load. After that the tab is already open in its
        // failure state, so the retry link asks again.
        if (index === 0) await reviews.getByRole('tab', { name: '已评价' }).click();
        else await reviewPane.getByText('加载失败，点击重试').click();
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expect(reviewPane.getByText('加载失败，点击重试')).toBeVisible();
        await injection.lift();
      }
      await reviewPane.getByText('加载失败，点击重试').click();
      // Nothing has been written yet, so the real answer is an empty list. The empty text must
      // come from that answer, while the failures before it showed the retry link.
      await expect(reviewPane.getByText('暂无评价')).toBeVisible();
    });

    const form = topPage(page);
    const review = '脐橙很甜，个头均匀';

    await test.step('publishing a review fails: the stars, the text and the photo stay', async () => {
      await reviews.getByRole('tab', { name: '待评价' }).click();
      await reviews.locator('.review-line').getByRole('button', { name: '去评价' }).click();
      await expectTopPage(page, '/pages/comment/comment');
      const stars = form.getByRole('radiogroup', { name: '商品评分' }).getByRole('radio');
      // The index counts from 0, so this is the third star. The published request is checked for a
      // score of 3.
      await stars.nth(2).click();
      await form.getByPlaceholder('请输入评价内容').fill(review);
      await form.locator('input[type="file"]').setInputFiles({ name: 'orange.png', mimeType: 'image/png', buffer: PNG });
      // One preview without a mask over it means that the photo has finished uploading. Publishing
      // earlier could send the review without it.
      await expect(form.locator('.van-uploader__preview')).toHaveCount(1);
      await expect(form.locator('.van-uploader__mask')).toHaveCount(0);
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/order/user/item/comment', fault);
        await form.getByRole('button', { name: '发布' }).click();
        await confirmDialog(page, '确定发布该评价吗？');
        await expectBorne(page, errors, injection, clientToast(fault));
        await expectTopPage(page, '/pages/comment/comment');
        await expect(form.getByPlaceholder('请输入评价内容'), `after ${fault}`).toHaveValue(review);
        if (fault === 'status500WithMsg') await picture(page, 'comment-publish');
        await expect(form.locator('.van-uploader__preview')).toHaveCount(1);
        await expect(stars.nth(2)).toHaveAttribute('aria-checked', 'true');
        // The third star on and the fourth off together pin the score at three; the third alone
        // would also be on for four or five stars.
        await expect(stars.nth(3)).toHaveAttribute('aria-checked', 'false');
        await injection.lift();
      }
      await toastsRunOut(page);
      // The request is caught to see what is really sent after the failures: the score, the text
      // and the one picture must have survived the refused attempts.
      const published = page.waitForRequest((req) => atPath(req.url(), '/api/order/user/item/comment'));
      await form.getByRole('button', { name: '发布' }).click();
      await confirmDialog(page, '确定发布该评价吗？');
      const sent = (await published).postDataJSON();
      expect(sent).toMatchObject({ score: 3, content: review });
      expect(sent.imgList).toHaveLength(1);
      await expectTopPage(page, '/pages/orderComments/orderComments');
      await expect(reviews).toContainText('暂无需要评价的商品');
    });

    await test.step('a pull-down of the written reviews fails: the review shown stays', async () => {
      // The list now holds the review published in the step before, so a failed refresh has
      // something to lose.
      await reviews.getByRole('tab', { name: '已评价' }).click();
      await expect(written).toHaveCount(1);
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/prod/prodComment', fault);
        await pullDownToRefresh(page);
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expect(written, `after ${fault}`).toHaveCount(1);
        await expect(written.locator('.review-card__content')).toHaveText(review);
        await injection.lift();
      }
    });

    const apply = topPage(page);
    const reason = '大米包装破损';

    await test.step('filing an after-sales request fails: the reason stays', async () => {
      await openFresh(page, `/#/pages/orderDetail/orderDetail?orderNo=${forRefund}`);
      await topPage(page).locator('.od-line').getByRole('button', { name: '申请售后' }).click();
      await expectTopPage(page, '/pages/applyAfterSales/applyAfterSales');
      // Typed once, before the loop: each later attempt sends the same form, so a form that was
      // cleared by a failure would be noticed.
      await apply.getByPlaceholder('请输入售后理由').fill(reason);
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/refund/user/apply', fault);
        await apply.getByRole('button', { name: '提交' }).click();
        await expectBorne(page, errors, injection, clientToast(fault));
        await expectTopPage(page, '/pages/applyAfterSales/applyAfterSales');
        await expect(apply.getByPlaceholder('请输入售后理由'), `after ${fault}`).toHaveValue(reason);
        await expect(apply.locator('.apply-line')).toContainText('东北五常大米');
        await injection.lift();
      }
      await toastsRunOut(page);
      await apply.getByRole('button', { name: '提交' }).click();
      await expect(page.getByText('申请成功')).toBeVisible();
      await expectTopPage(page, '/pages/orderDetail/orderDetail');
      // This buyer has filed a single request, so the first record is that one. Its id is needed
      // for the shop's decision.
      const [refund] = (await setup('get', '/api/refund/user/page?current=1&size=10')).records;
      // The shop refuses the request. The list steps below expect that status, and the button
      // asking the platform to step in is used from it.
      const refused = await operator(request, 'refunds/shopDecision', { refundId: refund.refundId, approve: false, text: '非质量问题' });
      expect(refused.code, refused.msg).toBe('00000');
    });

    const list = topPage(page);
    const card = list.locator('.refund-card');

    await test.step('the after-sales list fails to load: the failure state, then the request on a retry', async () => {
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/refund/user/page', fault);
        await openFresh(page, '/#/pages/afterSales/afterSales');
        await expectTopPage(page, '/pages/afterSales/afterSales');
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expectListFailed(page);
        if (fault === 'missingFields') await picture(page, 'after-sales-first-load');
        await injection.lift();
        await list.getByText('加载失败，点击重试').click();
        await expect(card, `after ${fault}`).toHaveCount(1);
      }
    });

    await test.step('a pull-down of the after-sales list fails: the request shown stays', async () => {
      // The status set by the shop's refusal, checked before the faults so that the loop compares
      // with a known start.
      await expect(card.locator('.refund-card__status')).toHaveText('商家不同意');
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/refund/user/page', fault);
        await pullDownToRefresh(page);
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expect(card, `after ${fault}`).toHaveCount(1);
        await expect(card.locator('.refund-card__status')).toHaveText('商家不同意');
        await injection.lift();
      }
    });

    await test.step('a request of an unknown status is named so and still offers the platform', async () => {
      await settled(page);
      const unknown = await alterAnswer(
        page,
        '/api/refund/user/page',
        withFirstRecord((record) => {
          record.refundStatus = 'on_hold';
        }),
      );
      await pullDownToRefresh(page);
      await expect(card.locator('.refund-card__status')).toHaveText('未知状态');
      await expectSaneScreen(page);
      // Lifting affects later answers; the card on screen was drawn from the changed one. The
      // button tapped next is therefore the one offered under the unknown status.
      await unknown.lift();
      await settled(page);
      await card.getByRole('button', { name: '申请平台介入' }).click();
      await expectTopPage(page, '/pages/applyAssistance/applyAssistance');
      // The locator made for the request form now finds the page on top, which is the one for
      // asking the platform. Both forms are read with the same selectors.
      await expect(apply.locator('.apply-line')).toContainText('东北五常大米');
    });

    await test.step('asking the platform to step in fails: the reason stays', async () => {
      await apply.getByPlaceholder('请输入售后理由').fill(reason);
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/refund/user/intervene', fault);
        await apply.getByRole('button', { name: '提交' }).click();
        await expectBorne(page, errors, injection, clientToast(fault));
        await expectTopPage(page, '/pages/applyAssistance/applyAssistance');
        await expect(apply.getByPlaceholder('请输入售后理由'), `after ${fault}`).toHaveValue(reason);
        await injection.lift();
      }
      await toastsRunOut(page);
      await apply.getByRole('button', { name: '提交' }).click();
      await expect(page.getByText('申请成功')).toBeVisible();
      await expectTopPage(page, '/pages/afterSales/afterSales');
      // The real request goes through after the refused ones, and the list shows the new status on
      // return.
      await expect(card.locator('.refund-card__status')).toHaveText('平台已介入');
      await settled(page);
      expect(errors).toEqual([]);
    });
  });

  test('should keep the coupon center and my coupons usable when their calls fail', async ({ page, request }) => {
    test.setTimeout(180_000);
    const errors = watchErrors(page);
    await page.clock.install();
    const buyer = await createBuyer(request);
    // No coupons are set up for this buyer. The one found under my coupons later is claimed on the
    // page during this journey.
    await logInFromMyTab(page, buyer.mobile, buyer.password);

    const center = topPage(page);
    const coupons = center.locator('.coupon-card');
    const riceCoupon = center.locator('.coupon-card', { hasText: '五常大米立减5元' });

    await test.step('the coupon center fails to load: the failure state, then the coupons on a retry', async () => {
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/promotions/coupon/page', fault);
        await openFresh(page, '/#/pages/couponCenter/couponCenter');
        await expectTopPage(page, '/pages/couponCenter/couponCenter');
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expectListFailed(page);
        await injection.lift();
        await center.getByText('加载失败，点击重试').click();
        // Ten cards are the full set this step starts from; the claiming step counts on them.
        await expect(coupons, `after ${fault}`).toHaveCount(10);
      }
    });

    await test.step('a pull-down of the coupon center fails: the coupons shown stay', async () => {
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/promotions/coupon/page', fault);
        await pullDownToRefresh(page);
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expect(coupons, `after ${fault}`).toHaveCount(10);
        await injection.lift();
      }
    });

    await test.step('claiming fails: the coupon stays to claim', async () => {
      await settled(page);
      for (const fault of actionFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/promotions/coupon/claim', fault);
        await riceCoupon.getByRole('button', { name: '立即领取' }).click();
        await expectBorne(page, errors, injection, clientToast(fault));
        await expect(coupons, `after ${fault}`).toHaveCount(10);
        await expect(riceCoupon).toHaveCount(1);
        await injection.lift();
      }
      await toastsRunOut(page);
      await riceCoupon.getByRole('button', { name: '立即领取' }).click();
      await expectToast(page, '领取成功');
      // The claimed coupon leaves the list, so ten cards become nine. The refused claims above had
      // to leave all ten in place.
      await expect(coupons).toHaveCount(9);
    });

    const mine = topPage(page);
    const owned = mine.locator('.coupon-card');

    await test.step('my coupons fail to load: the failure state, then the coupon on a retry', async () => {
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/promotions/coupon/user/page', fault);
        await openFresh(page, '/#/pages/myCoupon/myCoupon');
        await expectTopPage(page, '/pages/myCoupon/myCoupon');
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expectListFailed(page);
        await injection.lift();
        await mine.getByText('加载失败，点击重试').click();
        // The single coupon is the rice one claimed in the step before, so this step cannot run
        // ahead of it.
        await expect(owned, `after ${fault}`).toHaveCount(1);
      }
    });

    await test.step('a pull-down of my coupons fails: the coupon shown stays', async () => {
      for (const fault of allFaults) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/promotions/coupon/user/page', fault);
        await pullDownToRefresh(page);
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expect(owned, `after ${fault}`).toHaveCount(1);
        await expect(owned).toContainText('指定商品券');
        await injection.lift();
      }
    });

    await test.step('another tab fails to load: its failure state, then its coupons on a retry', async () => {
      const tabFaults: Fault[] = ['status500WithMsg', ...answerFaults];
      for (const [index, fault] of tabFaults.entries()) {
        await toastsRunOut(page);
        const injection = await injectFault(page, '/api/promotions/coupon/user/page', fault);
        // The journey arrives with 未使用 open, so the even rounds go to 已使用 and the odd rounds come
        // back. Each tap thus changes the tab and causes a load; tapping the open tab would not be
        // a switch.
        await mine.getByRole('tab', { name: index % 2 === 0 ? '已使用' : '未使用' }).click();
        await expectBorne(page, errors, injection, clientToast(fault, '加载失败'));
        await expectListFailed(page);
        // The coupons of the tab left do not stand under this one.
        await expect(owned).toHaveCount(0);
        if (index === 0) await picture(page, 'my-coupons-tab');
        await injection.lift();
      }
      // This tab has not been opened in the loop. Its empty text, in place of the failure state,
      // shows that loading works again.
      await mine.getByRole('tab', { name: '已过期' }).click();
      await expect(mine.getByText('暂无优惠券')).toBeVisible();
    });

    await test.step('a coupon of an unknown type and scope is titled "未知" and its button opens its shop', async () => {
      // The unused coupon must be on screen with its real data first; the changed answer then
      // arrives through the pull-down.
      await mine.getByRole('tab', { name: '未使用' }).click();
      await expect(owned).toHaveCount(1);
      await settled(page);
      const unknown = await alterAnswer(
        page,
        '/api/promotions/coupon/user/page',
        withFirstRecord((record) => {
          // Type, scope and discount are all given values the client has no text for, so each of
          // its lookups has to fall back at once on the same card.
          record.couponType = 'partner';
          record.useScope = 'partner_only';
          record.discountType = 'voucher';
        }),
      );
      await pullDownToRefresh(page);
      await expect(owned.locator('.coupon-card__name')).toHaveText('未知');
      await expect(owned).toContainText(`适用门店: ${GRAIN}`);
      await expectSaneScreen(page);
      await expectNoSpinner(page);
      await picture(page, 'coupon-unknown-type');
      await unknown.lift();
      // The card still shows the changed coupon, as nothing was reloaded since the lift. With a
      // scope the client does not know, the button is expected to lead to the coupon's shop.
      await owned.getByRole('button', { name: '去使用' }).click();
      await expectTopPage(page, '/pages/shopPage/shopPage');
      await expect(topPage(page)).toContainText(GRAIN);
      await settled(page);
      expect(errors).toEqual([]);
    });
  });
});
