/*
 * Drives the account and information screens in a browser while chosen service calls get faulty
 * answers, and checks after each fault that the screen still holds what it held before. Most
 * journeys share one pattern: underFault injects a fault, runs the action that makes the call,
 * checks toast and screen and lifts the fault; the journey then checks its own fields and finally
 * repeats the action without a fault to show it recovers. The page's clock is installed before
 * each test, because tap moves it forward. Page errors are gathered from the start of a test and
 * must be none at its end.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  faultJourneyOptions,
  toastsRunOut,
  alterAnswer,
  clientToast,
  expectSaneScreen,
  watchErrors,
  expectListFailed,
  expectNoSpinner,
  expectToast,
  injectData,
  injectFault,
  transportFaults,
  type Fault,
} from './faults';
import {
  atPath,
  confirmDialog,
  createBuyer,
  expectTopPage,
  freshMobile,
  logInFromMyTab,
  loginWithPassword,
  operator,
  pullDownToRefresh,
  signInThroughApi,
  topPage,
  type Buyer,
} from './support';

// The account and information pages under faulty answers of the service: login,
// registration (SMS code, area picker, application), password reset and change, the
// personal center, user information with its avatar upload, sub-accounts, settings,
// notices, feedback, and the about and agreement pages. For every call it is checked
// that the page throws nothing, closes its loading toast, tells the buyer what the
// request client or the page says, keeps what the buyer typed or already saw, and
// works again once the fault is gone.

// A 1×1 PNG for the avatar.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The password of the accounts registered here, and the one the reset journey sets and then
 * changes back from.
 */
const NEW_PASSWORD = 'Fresh@2026';

/**
 * Every fault, in an order in which neighbours mostly give different toasts, so a step seldom
 * has to wait for the last one's toast to go before it can tell its own apart.
 */
const faults: Fault[] = ['status500WithMsg', 'emptyBody', 'timeout', 'wrongShape', 'status500Empty', 'missingFields', 'offline', 'noData'];

/**
 * The faults that refuse a send that reads only `code` and `msg` (any success envelope is a
 * success): an error status with and without a message, no answer, and a 200 without a body.
 */
const sendFaults: Fault[] = ['status500WithMsg', 'emptyBody', 'status500Empty', 'offline'];

/**
 * What a form that follows a failed call with its own error toast shows: `fallback` for a call
 * that got no answer ("提交失败", "发送失败"), "请求错误" for a 200 without an envelope, and
 * `answerText` for a success envelope without the data it needs.
 */
function formToast(fault: Fault, fallback: string, answerText?: string): string | undefined {
  // The transport check comes first, so these faults give `fallback` even when an `answerText` is
  // passed. A fault that fits neither case and has no `answerText` gives undefined, which
  // underFault takes as no toast to check.
  if (transportFaults.includes(fault)) return fallback;
  return fault === 'emptyBody' ? '请求错误' : answerText;
}

/** A little over the repeat-tap guard's window of 1000 ms. */
const TAP_WINDOW_MS = 1100;

/**
 * Taps a button whose action runs through the repeat-tap guard, once the guard lets a tap
 * through again: the page's clock (the test's own, installed before each journey) jumps past
 * the guard's window instead of the test waiting it out.
 */
async function tap(page: Page, button: Locator) {
  // The jump has to come before the click: the last tap then lies at least 1100 ms back on the
  // page's clock, outside the 1000 ms window. Without it a tap soon after another could be
  // swallowed, its call would never go out, and underFault would wait in vain for a hit.
  await page.clock.fastForward(TAP_WINDOW_MS);
  await button.click();
}

/**
 * Runs `act` while `path` answers with `fault`, waits until the fault has answered `hits` calls,
 * and checks the page has coped: the toast (when one is due), no spinner left, no missing-field
 * text. Then lifts the fault. It starts once the toasts of the step before have run out, so the
 * toast it checks is a new one and none covers what `act` taps.
 */
async function underFault(
  page: Page,
  path: string | RegExp,
  fault: Fault,
  toast: string | undefined,
  act: () => Promise<void>,
  hits = 1,
) {
  await toastsRunOut(page);
  const injection = await injectFault(page, path, fault);
  try {
    await act();
    // `act` may return before its call is answered, so the counter is polled. Reaching `hits` is
    // enough; further calls do no harm. Without this wait the checks below could pass on a screen
    // the fault has not touched yet.
    await expect.poll(() => injection.hits, { message: `${fault} answered ${String(path)}` }).toBeGreaterThanOrEqual(hits);
    // An undefined toast skips this check; it does not assert that no toast appears.
    if (toast) await expectToast(page, toast);
    await expectNoSpinner(page);
    await expectSaneScreen(page);
  } finally {
    // Lifted even when a check above throws, so the fault does not outlive its step.
    await injection.lift();
  }
}

/**
 * Looked up in the whole page rather than in the top page, since the tab bar is found by its own
 * role and name.
 */
const navigation = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/**
 * Reads the login the app keeps in local storage. No entry, or one without a user or token, gives
 * an empty string, so '' stands for signed out in the checks below.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userInfo?.token ?? '') as Promise<string>;

/** Opens the login page from the logged-out home tab, through the "我的" tab. */
async function openLoginPage(page: Page) {
  // Works only while nobody is logged in; the "我的" tab of a logged-in buyer shows the personal
  // center instead of the login page.
  await page.goto('/');
  await expectTopPage(page, '/pages/index/index');
  await navigation(page).getByRole('button', { name: '我的' }).click();
  await expectTopPage(page, '/pages/login/login');
}

/** Taps a row of the personal center and expects the page it opens. */
async function openFromMy(page: Page, row: string, path: string) {
  // The caller must already be on the personal center. The row is matched exactly, so a longer
  // text that merely contains the label is not tapped.
  await expectTopPage(page, '/pages/my/my');
  await topPage(page).getByText(row, { exact: true }).click();
  await expectTopPage(page, path);
}

/**
 * Taps the app's own back button; some journeys below use the browser's page.goBack() instead.
 */
async function goBack(page: Page) {
  await topPage(page).getByRole('button', { name: '返回' }).click();
}

/** The code the service texted to `mobile` last. */
async function textedCode(request: APIRequestContext, mobile: string): Promise<string> {
  // Gives the latest message for that number, so call it only after the page has confirmed the
  // sending. The service's `msg` is passed to expect, so a refusal shows its reason in the
  // failure.
  const sms = await operator(request, 'sms/last', { mobile });
  expect(sms.code, sms.msg).toBe('00000');
  return sms.data.code as string;
}

/** An approved enterprise main account of its own: registered through the service and approved by the operator. */
async function createEnterprise(request: APIRequestContext) {
  // The mobile number makes the other fields distinct too. One ending in 12345678 gives a login
  // name with the whole number, a company name ending in 5678, and a tax and an identity number
  // each ending in 12345678, both 18 characters long.
  const mobile = freshMobile();
  const account = { userName: `corp-${mobile}`, mobile, password: NEW_PASSWORD };
  const res = await request.post('/api/user/register', {
    data: {
      userType: 'business',
      userName: account.userName,
      passWord: account.password,
      companyName: `晓禾餐饮${mobile.slice(-4)}`,
      legalPersonName: '周禾',
      taxNo: `91330106MA${mobile.slice(-8)}`,
      realName: '孙采购',
      mobile,
      provinceId: 330000,
      cityId: 330100,
      areaId: 330106,
      address: '天目山路 8 号',
      deliverType: 'shipping',
      bizLicenseFile: '',
      storePicFile: '',
      idFrontFile: '',
      idBackFile: '',
      identityNo: `3301061988${mobile.slice(-8)}`,
    },
  });
  const registered = await res.json();
  expect(registered.code, registered.msg).toBe('00000');
  // The operator finds the account by its mobile number, so approval has to follow a registration
  // that succeeded.
  const approved = await operator(request, 'users/approve', { mobile });
  expect(approved.code, approved.msg).toBe('00000');
  // Returned with the plain password, which the caller needs to sign in through the API and on the
  // page.
  return account;
}

// Set outside any describe block, so it applies to every test in the file.
test.use(faultJourneyOptions);

// The page's clock, installed before the app starts, runs as the real one does; a journey moves
// it on past the repeat-tap window and the toasts' time instead of waiting them out.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe('login under faults', () => {
  test('should close the spinner, keep the typed details and sign nobody in when the login call fails', async ({ page, request }) => {
    const errors = watchErrors(page);
    // The buyer exists and the typed password is right, so only the injected fault can make the
    // login fail.
    const buyer = await createBuyer(request);
    await openLoginPage(page);
    const form = topPage(page);
    await form.getByPlaceholder('请输入手机号码').fill(buyer.mobile);
    await form.getByPlaceholder('请输入登录密码').fill(buyer.password);
    await form.getByRole('checkbox').click();

    // The form is filled once, before the loop. Each pass taps the same form again, so a field
    // lost after one fault would show up in the checks of that pass.
    for (const fault of faults) {
      await test.step(fault, async () => {
        // A success envelope without a token and a user record is no login.
        await underFault(page, '/api/login', fault, formToast(fault, '提交失败', '登录失败'), () =>
          tap(page, form.getByRole('button', { name: '确认' })),
        );
        await expectTopPage(page, '/pages/login/login');
        await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue(buyer.mobile);
        await expect(form.getByPlaceholder('请输入登录密码')).toHaveValue(buyer.password);
        await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
        // A stored token or a success toast would mean that a faulty answer had been taken for a
        // login.
        expect(await storedToken(page)).toBe('');
        await expect(page.getByText('登录成功')).toHaveCount(0);
      });
    }
    await page.screenshot({ path: test.info().outputPath('login-after-faults.png') });
    // Nothing is typed again: this login has to succeed with what the form kept through all the
    // faults.
    await tap(page, form.getByRole('button', { name: '确认' }));
    await expect(page.getByText('登录成功')).toBeVisible();
    await expectTopPage(page, '/pages/my/my');
    // The name from the buyer's record shows that the personal center has loaded that buyer's
    // data, not merely opened.
    await expect(topPage(page).locator('.my-head__name')).toHaveText(buyer.realName);
    expect(errors).toEqual([]);
  });
});

test.describe('registration under faults', () => {
  test('should survive failing code, area and application calls with the form as typed', async ({ page, request }) => {
    // The test goes through 21 faulty rounds one after another (3 for the code, 8 for the
    // provinces, 3 for the cities, 3 for the districts and 4 for the application), so it gets a
    // time limit of its own.
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    const mobile = freshMobile();
    await openLoginPage(page);
    await topPage(page).getByRole('button', { name: '注册账号>' }).click();
    await expectTopPage(page, '/pages/register/register');
    const form = topPage(page);
    await form.getByPlaceholder('请输入手机号码').fill(mobile);

    await test.step('the SMS code call fails: no countdown, the number stays', async () => {
      const send = form.getByRole('button', { name: '发送验证码' });
      for (const fault of ['status500WithMsg', 'emptyBody', 'offline'] as Fault[]) {
        await underFault(page, '/api/sendSms/send', fault, formToast(fault, '发送失败'), () => tap(page, send));
        // The button is found by its label, so this also shows that no countdown has replaced the
        // label. After the good call below, the label is a number of seconds, such as "59s", and
        // the button is disabled.
        await expect(send).toBeEnabled();
        await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue(mobile);
      }
      await tap(page, send);
      await expect(page.getByText('短信验证码已发送')).toBeVisible();
      await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
    });
    // Read only after the successful sending above, as the service is asked for the last code
    // texted to this number.
    await form.getByPlaceholder('请输入验证码').fill(await textedCode(request, mobile));

    const row = form.locator('.area-picker');
    const popup = page.locator('.area-picker__popup');
    // Only visible options count, so a column that is not on show cannot satisfy a check. The name
    // matches part of an option's text and may find several, which is why the clicks below take
    // the first.
    const option = (name: string) => popup.locator('.van-cascader__option:visible', { hasText: name });
    // An answer without areas offers nothing to choose; the picker says so.
    const areaToast = (fault: Fault) => formToast(fault, '加载失败', '没有搜索到数据');

    await test.step('the provinces cannot be loaded: the picker opens empty and loads them next time', async () => {
      for (const fault of faults) {
        // Opening the picker is what asks for the provinces. Since underFault waits for a hit in
        // every pass, a picker that remembered the failed load as an empty list would never ask
        // again and would fail here.
        await underFault(page, '/api/area/getListByParentId', fault, areaToast(fault), () => row.click());
        await expect(popup).toBeVisible();
        await expect(popup.locator('.van-cascader__option')).toHaveCount(0);
        // The popup has to be closed and gone before the next pass can tap the row behind it.
        await popup.locator('.van-cascader__close-icon').click();
        await expect(popup).toBeHidden();
        await expect(row.locator('input')).toHaveValue('');
      }
      await page.screenshot({ path: test.info().outputPath('area-picker-closed.png') });
      // With no fault in place, the same tap that failed eight times must now fill the first
      // column.
      await row.click();
      await expect(option('浙江省')).toBeVisible();
    });

    await test.step('the cities cannot be loaded: no second column until they can', async () => {
      // The cities and the districts take three faults each, six different ones together; all
      // eight have already been tried on the same path with the provinces.
      for (const fault of ['status500WithMsg', 'emptyBody', 'wrongShape'] as Fault[]) {
        // The popup stays open between passes and the same province is tapped again. Each tap must
        // send a new call, although that province was already chosen.
        await underFault(page, '/api/area/getListByParentId', fault, areaToast(fault), () => option('浙江省').first().click());
        await expect(option('杭州市')).toHaveCount(0);
        await expect(popup).toBeVisible();
      }
      await option('浙江省').first().click();
      await expect(option('杭州市')).toBeVisible();
    });

    await test.step('the districts cannot be loaded: the selection is not completed until they can', async () => {
      for (const fault of ['timeout', 'missingFields', 'status500Empty'] as Fault[]) {
        await underFault(page, '/api/area/getListByParentId', fault, areaToast(fault), () => option('杭州市').first().click());
        // A district column, or a closed popup, would mean the picker had accepted a choice of
        // only two levels.
        await expect(option('西湖区')).toHaveCount(0);
        await expect(popup).toBeVisible();
      }
      await page.screenshot({ path: test.info().outputPath('area-picker-no-districts.png') });
      await option('杭州市').first().click();
      await option('西湖区').first().click();
      await expect(popup).toBeHidden();
      // The third level completes the choice: the popup closes and the three names are joined with
      // hyphens.
      await expect(row.locator('input')).toHaveValue('浙江省-杭州市-西湖区');
    });

    // Fourteen fixed digits and four random ones make 18. The padding keeps that length for small
    // numbers: 42 becomes "0042".
    const identityNo = `33010619900101${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
    await form.getByPlaceholder('请输入登录密码').fill(NEW_PASSWORD);
    await form.getByPlaceholder('再次输入登录密码').fill(NEW_PASSWORD);
    await form.getByPlaceholder('请输入姓名').fill('林晓');
    await form.getByPlaceholder('请输入证件号码').fill(identityNo);
    await form.getByPlaceholder('请输入详细地址').fill('文二路 1 号');
    await form.getByRole('radio', { name: '否' }).click();
    await form.getByRole('checkbox').click();

    await test.step('the application cannot be sent: the page stays with every field as typed', async () => {
      for (const fault of sendFaults) {
        // The form was filled once before this step, so each failed sending starts from the values
        // that survived the one before.
        await underFault(page, '/api/user/register', fault, formToast(fault, '提交失败'), () => tap(page, form.getByRole('button', { name: '确认' })));
        await expectTopPage(page, '/pages/register/register');
        await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue(mobile);
        await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('林晓');
        await expect(form.getByPlaceholder('请输入证件号码')).toHaveValue(identityNo);
        await expect(row.locator('input')).toHaveValue('浙江省-杭州市-西湖区');
        await expect(form.getByRole('radio', { name: '否' })).toHaveAttribute('aria-checked', 'true');
      }
      // The fields are not filled again, so the application that goes through is the one kept
      // across four failures.
      await tap(page, form.getByRole('button', { name: '确认' }));
      await expect(page.getByText('资料已提交，请耐心等待审核')).toBeVisible();
      await expectTopPage(page, '/pages/login/login');
    });
    expect(errors).toEqual([]);
  });
});

test.describe('password reset and change under faults', () => {
  test('should keep the reset and change forms as typed while their calls fail, and set the password once they answer', async ({ page, request }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    // The password makes a round trip in this test: the reset replaces the buyer's own with
    // NEW_PASSWORD and the change puts the original back, which the sign-in at the end confirms.
    const buyer = await createBuyer(request);
    await openLoginPage(page);
    await topPage(page).getByRole('button', { name: '忘记密码' }).click();
    await expectTopPage(page, '/pages/reset/reset');
    const reset = topPage(page);
    await reset.getByPlaceholder('请输入手机号码').fill(buyer.mobile);

    await test.step('reset: the code and the reset calls fail', async () => {
      const send = reset.getByRole('button', { name: '发送验证码' });
      for (const fault of ['offline', 'emptyBody'] as Fault[]) {
        await underFault(page, '/api/sendSms/send', fault, formToast(fault, '发送失败'), () => tap(page, send));
        await expect(send).toBeEnabled();
      }
      await tap(page, send);
      await expect(page.getByText('短信验证码已发送')).toBeVisible();
      // One code serves the four failing resets and the good one after them, so the failed
      // attempts must neither clear the field nor use the code up.
      const code = await textedCode(request, buyer.mobile);
      await reset.getByPlaceholder('请输入验证码').fill(code);
      await reset.getByPlaceholder('请输入登录密码').fill(NEW_PASSWORD);
      await reset.getByPlaceholder('再次输入登录密码').fill(NEW_PASSWORD);
      for (const fault of sendFaults) {
        await underFault(page, '/api/user/resetPwd', fault, formToast(fault, '提交失败'), () => tap(page, reset.getByRole('button', { name: '重置密码' })));
        await expectTopPage(page, '/pages/reset/reset');
        await expect(reset.getByPlaceholder('请输入验证码')).toHaveValue(code);
        await expect(reset.getByPlaceholder('请输入登录密码')).toHaveValue(NEW_PASSWORD);
      }
      // Sent with the code and passwords left from the failed attempts; success leads back to the
      // login page, where the next step begins.
      await tap(page, reset.getByRole('button', { name: '重置密码' }));
      await expect(page.getByText('重置成功')).toBeVisible();
      await expectTopPage(page, '/pages/login/login');
    });

    await test.step('change: the update call fails', async () => {
      // Carries on from the login page the reset ended on, and shows at the same time that the new
      // password is in force.
      await loginWithPassword(page, buyer.mobile, NEW_PASSWORD);
      await openFromMy(page, '修改密码', '/pages/changePwd/changePwd');
      const change = topPage(page);
      // The old password is now NEW_PASSWORD, the one set by the reset, and the new one is the
      // buyer's original.
      await change.getByPlaceholder('请输入旧密码').fill(NEW_PASSWORD);
      await change.getByPlaceholder('请输入新密码').fill(buyer.password);
      await change.getByPlaceholder('请再次输入新密码').fill(buyer.password);
      for (const fault of sendFaults) {
        await underFault(page, '/api/user/updatePwd', fault, formToast(fault, '提交失败'), () => tap(page, change.getByRole('button', { name: '确认' })));
        await expectTopPage(page, '/pages/changePwd/changePwd');
        await expect(change.getByPlaceholder('请输入旧密码')).toHaveValue(NEW_PASSWORD);
        await expect(change.getByPlaceholder('请再次输入新密码')).toHaveValue(buyer.password);
      }
      await tap(page, change.getByRole('button', { name: '确认' }));
      await expect(page.getByText('修改成功')).toBeVisible();
      await expectTopPage(page, '/pages/my/my');
    });
    // The buyer's own password opens the account again.
    await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    expect(errors).toEqual([]);
  });
});

test.describe('personal center under faults', () => {
  /** A buyer with a favourite product and an unpaid order, logged in on the "我的" tab. */
  async function buyerWithFigures(page: Page, request: APIRequestContext) {
    const buyer = await createBuyer(request);
    const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    await api('post', '/api/prodCollection/save?prodId=2');
    await api('post', '/api/cart/add', { prodId: 1, skuId: 1, quantity: 1 });
    // The cart comes grouped by shop, and the order wants a flat list of line ids: two shops with
    // lines [1, 2] and [3] would give [1, 2, 3].
    const cart: { itemList: { cartId: number }[] }[] = await api('get', '/api/cart/list');
    await api('post', '/api/order/user/submit', { cartIdList: cart.flatMap((shop) => shop.itemList.map((line) => line.cartId)) });
    // The log-in comes last, so the first load of the personal center already finds the favourite
    // and the order.
    await logInFromMyTab(page, buyer.mobile, buyer.password);
    return { buyer, api };
  }

  // Matches three paths from start to end: the buyer's record, the statistics and the order page.
  // One injection therefore covers all the figures, and its counter adds up the calls to all
  // three.
  const FIGURES = /^\/api\/(user\/information\/(info|userStatistics)|order\/user\/page)$/;

  test('should keep the name, the counters and the badges shown when a refresh fails, and take the new ones after', async ({ page, request }) => {
    const errors = watchErrors(page);
    const { buyer, api } = await buyerWithFigures(page, request);
    const my = topPage(page);
    const name = my.locator('.my-head__name');
    // Found by the label first and then by the number inside that entry, so the figures of two
    // counters cannot be mistaken for each other.
    const counter = (label: string) => my.locator('.my-counters__item', { hasText: label }).locator('.my-counters__num');
    const badge = (label: string) => my.locator('.my-orders__entry', { hasText: label }).locator('.lk-badge');
    // Only the favourites change during the test; the name, the one unpaid order and the avatar
    // are expected to be the same each time.
    const expectShown = async (favourites: string) => {
      await expect(name).toHaveText(buyer.realName);
      await expect(counter('收藏商品')).toHaveText(favourites);
      await expect(badge('待付款')).toHaveText('1');
      await expect(my.getByRole('img', { name: '头像' })).toBeVisible();
    };
    // Checked before the first fault. Otherwise the later checks could not tell kept figures from
    // figures that had never loaded.
    await expectShown('1');

    for (const fault of faults) {
      await test.step(`pull-down: ${fault}`, async () => {
        // The record, the statistics and four order counts: seven calls fail together.
        await underFault(page, FIGURES, fault, clientToast(fault), () => pullDownToRefresh(page), 6);
        // The pull-down has a loading sign of its own, apart from the toast's spinner, and a
        // failed refresh has to close it too.
        await expect(my.locator('.lk-pull-down__loading')).toHaveCount(0);
        await expectShown('1');
      });
    }
    await test.step('coming back to the tab while the figures fail', async () => {
      // Nothing is pulled here: returning to the tab is what asks for the figures again. Passing
      // undefined leaves the toast unchecked, so the hits and the unchanged figures are what
      // counts.
      await underFault(page, FIGURES, 'wrongShape', undefined, async () => {
        await openFromMy(page, '常见问题', '/pages/faq/faq');
        await page.goBack();
        await expectTopPage(page, '/pages/my/my');
      }, 5);
      await expectShown('1');
    });
    await page.screenshot({ path: test.info().outputPath('my-after-faults.png') });

    // The second favourite is saved through the API, unknown to the page. Seeing "2" after the
    // pull shows that the kept figures give way to new ones once the service answers.
    await api('post', '/api/prodCollection/save?prodId=3');
    await pullDownToRefresh(page);
    await expectShown('2');
    expect(errors).toEqual([]);
  });

  test('should show a record of unknown delivery kind and missing fields without any stray text', async ({ page, request }) => {
    const errors = watchErrors(page);
    await buyerWithFigures(page, request);
    // Keeps the rest of the real answer and replaces a few fields of its data. The nulls stand for
    // empty fields; the undefined one drops out when the answer is written as JSON and so stands
    // for a field that is absent.
    const odd = await alterAnswer(page, '/api/user/information/info', (envelope) => ({
      ...envelope,
      data: {
        ...(envelope.data as object),
        deliverType: 'drone',
        nickName: null,
        identityNo: null,
        provinceName: null,
        pickupPointAddress: undefined,
        idFrontFile: null,
      },
    }));
    await pullDownToRefresh(page);
    // Waits for the altered record to have been delivered; before that, the screen checks below
    // would look at the normal one.
    await expect.poll(() => odd.hits).toBe(1);
    await expectNoSpinner(page);
    await expectSaneScreen(page);
    await topPage(page).getByRole('button', { name: '用户信息' }).click();
    await expectTopPage(page, '/pages/userInfo/userInfo');
    const info = topPage(page);
    // Any kind but "pickup" delivers to the address: no pick-up point row.
    await expect(info.getByText('提货点')).toHaveCount(0);
    await expect(info.getByText('收货地址')).toBeVisible();
    await expectSaneScreen(page);
    await page.screenshot({ path: test.info().outputPath('user-info-odd-record.png') });
    // Left in place until here, so a request for the record from the user information page would
    // get the odd one as well.
    await odd.lift();
    expect(errors).toEqual([]);
  });
});

test.describe('user information under faults', () => {
  /** Puts the small PNG on the avatar tile: into the empty tile, or over the image by tapping it. */
  async function pickAvatar(page: Page, tile: Locator) {
    // The count is taken at once, without waiting, so the tile must have settled before this is
    // called. An empty tile takes the file straight into its input; a filled one opens a file
    // chooser when its image is tapped.
    const image = tile.locator('.van-uploader__preview-image');
    if ((await image.count()) === 0) {
      await tile.locator('input[type=file]').setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG });
      return;
    }
    // The listener has to be in place before the tap, or the chooser's event would be missed.
    const chooser = page.waitForEvent('filechooser');
    await image.click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG });
  }

  /** Picks the avatar and waits until the storage has kept it. */
  async function uploadAvatar(page: Page, tile: Locator) {
    // Set up before the picture is picked. The method is compared too, so a read from the same
    // path does not end the wait.
    const stored = page.waitForResponse((res) => atPath(res.url(), '/oss') && res.request().method() === 'POST');
    await pickAvatar(page, tile);
    expect((await stored).ok(), 'avatar stored').toBeTruthy();
    // The mask lies over the picture while an upload runs or after it has failed, so its absence
    // means the tile has taken the picture as uploaded.
    await expect(tile.locator('.van-uploader__mask')).toHaveCount(0);
  }

  test('should keep the nickname and the avatar shown when saving or uploading fails', async ({ page, request }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const buyer: Buyer = await createBuyer(request);
    await logInFromMyTab(page, buyer.mobile, buyer.password);
    await topPage(page).getByRole('button', { name: '用户信息' }).click();
    await expectTopPage(page, '/pages/userInfo/userInfo');
    const info = topPage(page);
    const tile = info.locator('.user-info__upload');
    const preview = tile.locator('.van-uploader__preview-image img');
    const failedMask = tile.locator('.van-uploader__mask');
    const nickName = `晓禾${buyer.mobile.slice(-4)}`;
    await info.getByPlaceholder('请输入昵称').fill(nickName);

    // A good upload first, so the failures that follow have a picture to leave in place.
    await uploadAvatar(page, tile);
    // The tile shows the phone's copy of the picture it holds.
    const shown = await preview.getAttribute('src');

    await test.step('the upload signature cannot be had: the avatar shown stays', async () => {
      for (const fault of faults) {
        const toast = clientToast(fault, '获取上传签名失败');
        await underFault(page, '/api/upload/oss/getPostSignature', fault, toast, () => pickAvatar(page, tile));
        // The same source as before means that the newly picked file did not replace the picture
        // when no signature was given.
        await expect(preview).toHaveAttribute('src', shown!);
        await expect(failedMask).toHaveCount(0);
      }
    });

    await test.step('the storage refuses the image: the tile says so and the save asks for an avatar', async () => {
      for (const fault of ['status500Empty', 'offline'] as Fault[]) {
        // Injected by hand instead of through underFault: the failed upload shows on the tile and
        // not as a toast, and the fault has to stay in force while the save is tried.
        await toastsRunOut(page);
        const storage = await injectFault(page, '/oss', fault);
        await pickAvatar(page, tile);
        await expect(failedMask).toContainText('上传失败');
        // The picture that failed does not count as an avatar, so the page refuses to save and
        // asks for one.
        await tap(page, info.getByRole('button', { name: '保存' }));
        await expectToast(page, '请上传头像');
        await storage.lift();
        await expectTopPage(page, '/pages/userInfo/userInfo');
      }
      await page.screenshot({ path: test.info().outputPath('avatar-upload-failed.png') });
      // Replaces the failed picture with a stored one; with the failed one still in the tile, the
      // next step's save would be turned down by the page before any call went out.
      await uploadAvatar(page, tile);
    });

    await test.step('the save fails: the page stays with the nickname as typed', async () => {
      for (const fault of sendFaults) {
        await underFault(page, '/api/user/information/setInfo', fault, formToast(fault, '提交失败'), () =>
          tap(page, info.getByRole('button', { name: '保存' })),
        );
        await expectTopPage(page, '/pages/userInfo/userInfo');
        await expect(info.getByPlaceholder('请输入昵称')).toHaveValue(nickName);
        await expect(preview).toHaveCount(1);
        await expect(failedMask).toHaveCount(0);
      }
      // The wait starts before the tap, so the request cannot slip by.
      const sent = page.waitForRequest((req) => atPath(req.url(), '/api/user/information/setInfo'));
      await tap(page, info.getByRole('button', { name: '保存' }));
      // The body must hold exactly these two fields. The picture has to be an address in the
      // storage, not the phone's own copy that the tile displays.
      expect((await sent).postDataJSON()).toEqual({ nickName, picFile: expect.stringMatching(/\/oss\//) });
      await expect(page.getByText('修改成功')).toBeVisible();
      await expectTopPage(page, '/pages/my/my');
      // The head of the personal center now shows the nickname.
      await expect(topPage(page).locator('.my-head__name')).toHaveText(nickName);
    });
    expect(errors).toEqual([]);
  });
});

test.describe('sub-accounts under faults', () => {
  test('should keep the cards and the form while the list, add and delete calls fail', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    // Sub-accounts are managed from an enterprise main account, so this journey cannot use an
    // ordinary buyer.
    const corp = await createEnterprise(request);
    const api = await signInThroughApi(request, { mobile: corp.mobile, password: corp.password, userType: 'business', userName: corp.userName });
    const first = { realName: '采购员甲', mobile: freshMobile() };
    // Added through the API, so there is a card on the list before the first fault and something
    // that can be lost.
    await api('post', '/api/enterpriseSub/addAccount', first);

    await page.goto('/');
    await navigation(page).getByRole('button', { name: '我的' }).click();
    // The enterprise tab comes first, because its form has the login account field. That field is
    // filled here, since loginWithPassword is given only the mobile number and the password.
    await topPage(page).getByRole('tab', { name: '企业' }).click();
    await topPage(page).getByPlaceholder('请输入登录账号').fill(corp.userName);
    await loginWithPassword(page, corp.mobile, corp.password);
    await openFromMy(page, '系统设置', '/pages/settings/settings');
    await topPage(page).getByText('子账号管理').click();
    await expectTopPage(page, '/pages/subaccounts/subaccounts');
    const list = topPage(page);
    // Cards are told apart by the mobile number, which is freshly made for each sub-account.
    const card = (mobile: string) => list.locator('.subaccount-card', { hasText: mobile });
    await expect(card(first.mobile)).toHaveCount(1);

    await test.step('the list cannot be loaded on the way back from the form: the cards stay', async () => {
      for (const fault of faults) {
        // The list is loaded again on the way back from the form, so each pass opens the form and
        // leaves it without adding anything.
        await underFault(page, '/api/enterpriseSub/list', fault, clientToast(fault, '加载失败'), async () => {
          await list.getByRole('button', { name: '新增' }).click();
          await expectTopPage(page, '/pages/addSubaccount/addSubaccount');
          await goBack(page);
          await expectTopPage(page, '/pages/subaccounts/subaccounts');
        });
        await expect(card(first.mobile)).toHaveCount(1);
        // The name is checked besides the count, so a card left standing without its content would
        // be noticed.
        await expect(card(first.mobile).locator('.subaccount-card__name')).toHaveText(first.realName);
      }
      await page.screenshot({ path: test.info().outputPath('subaccounts-after-faults.png') });
    });

    const second = { realName: '采购员乙', mobile: freshMobile() };
    await test.step('the add call fails: the form keeps its values', async () => {
      await list.getByRole('button', { name: '新增' }).click();
      await expectTopPage(page, '/pages/addSubaccount/addSubaccount');
      const form = topPage(page);
      await form.getByPlaceholder('请输入姓名').fill(second.realName);
      await form.getByPlaceholder('请输入手机号码').fill(second.mobile);
      for (const fault of sendFaults) {
        // The form is filled once, before the loop, and has to keep both values from one failed
        // sending to the next.
        await underFault(page, '/api/enterpriseSub/addAccount', fault, formToast(fault, '提交失败'), () => tap(page, form.getByRole('button', { name: '确认' })));
        await expectTopPage(page, '/pages/addSubaccount/addSubaccount');
        await expect(form.getByPlaceholder('请输入姓名')).toHaveValue(second.realName);
        await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue(second.mobile);
      }
      await tap(page, form.getByRole('button', { name: '确认' }));
      await expect(page.getByText('新增成功')).toBeVisible();
      await expectTopPage(page, '/pages/subaccounts/subaccounts');
      // The new card shows that the list was brought up to date on the return from the form.
      await expect(card(second.mobile)).toHaveCount(1);
    });

    await test.step('the delete call fails: the card stays until it succeeds', async () => {
      // The button's name contains the sub-account's name, here "删除子账号采购员乙".
      const remove = card(second.mobile).getByRole('button', { name: `删除子账号${second.realName}` });
      for (const fault of ['status500WithMsg', 'timeout', 'emptyBody'] as Fault[]) {
        // The call goes out only after the dialog is confirmed, so the tap and the confirmation
        // both belong in the action run under the fault.
        await underFault(page, '/api/enterpriseSub/delAccount', fault, clientToast(fault), async () => {
          await remove.click();
          await confirmDialog(page, '是否删除子账号？');
        });
        // The card may go only after the service has confirmed the deletion. Removing it early
        // would hide an account that still exists.
        await expect(card(second.mobile)).toHaveCount(1);
        await expect(card(first.mobile)).toHaveCount(1);
      }
      await remove.click();
      await confirmDialog(page, '是否删除子账号？');
      await expect(page.getByText('成功删除')).toBeVisible();
      await expect(card(second.mobile)).toHaveCount(0);
      // The deletion must take away the chosen card and leave the other one.
      await expect(card(first.mobile)).toHaveCount(1);
    });
    expect(errors).toEqual([]);
  });
});

test.describe('settings under faults', () => {
  test('should keep the buyer signed in while the log-out and account deletion calls fail', async ({ page, request }) => {
    const errors = watchErrors(page);
    const buyer = await createBuyer(request);
    await logInFromMyTab(page, buyer.mobile, buyer.password);
    await openFromMy(page, '系统设置', '/pages/settings/settings');
    const token = await storedToken(page);
    // Makes sure there is a login to keep. With an empty token here, the comparison after each
    // fault would also hold for a buyer who had been signed out.
    expect(token).not.toBe('');
    const cases: { button: string; question: string; path: string; faults: Fault[] }[] = [
      { button: '退出登录', question: '是否退出登录？', path: '/api/logOut', faults: ['status500WithMsg', 'emptyBody'] },
      { button: '注销账号', question: '是否要注销账号？', path: '/api/user/information/logOff', faults: sendFaults },
    ];
    // Inside this loop `faults` is the list of the case and hides the file's list of eight: two
    // rounds for logging out and four for deleting the account.
    for (const { button, question, path, faults } of cases) {
      for (const fault of faults) {
        await test.step(`${button}: ${fault}`, async () => {
          await underFault(page, path, fault, clientToast(fault), async () => {
            await tap(page, topPage(page).getByRole('button', { name: button }));
            await confirmDialog(page, question);
          });
          await expectTopPage(page, '/pages/settings/settings');
          // The very same token must still be stored, so the login was neither dropped nor
          // replaced.
          expect(await storedToken(page)).toBe(token);
        });
      }
    }
    // The journey ends by deleting the account for real, which it can do because the buyer was
    // made for this test alone. The app then returns to the home tab with no token stored.
    await tap(page, topPage(page).getByRole('button', { name: '注销账号' }));
    await confirmDialog(page, '是否要注销账号？');
    await expect(page.getByText('已注销账号')).toBeVisible();
    await expectTopPage(page, '/pages/index/index');
    expect(await storedToken(page)).toBe('');
    expect(errors).toEqual([]);
  });
});

test.describe('notices under faults', () => {
  const LIST = '/api/systemNoticeMsg/list';
  // A notice of this test's own: the newest, so on the first page whatever other journeys of the
  // same demo service have published before.
  const OWN = '故障演练通知';

  /** Ten made-up notices of page 1 and a total that promises a second page. */
  const firstPage = (total: number) => ({
    records: Array.from({ length: 10 }, (_, i) => ({ id: 900 + i, publishTime: '2026-03-01 09:00:00', title: `测试通知 ${i + 1}`, content: `内容 ${i + 1}` })),
    total,
  });

  test('should end the list as failed, keep the notices shown and load them again once the service answers', async ({ page, request }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    // Published before the buyer opens the list, so it is there as soon as a first page loads.
    await operator(request, 'notices', { title: OWN, content: '演练内容' });
    const buyer = await createBuyer(request);
    await logInFromMyTab(page, buyer.mobile, buyer.password);
    await navigation(page).getByRole('button', { name: '首页' }).click();
    await expectTopPage(page, '/pages/index/index');
    // A locator is resolved each time it is used, so the one taken here on the home tab serves for
    // the notice page once that is on top.
    const notices = topPage(page);

    await test.step('the first page cannot be loaded: the list fails and a retry loads it', async () => {
      // Every pass opens the page anew from the home tab, so the fault always meets a list with
      // nothing loaded yet.
      for (const fault of faults) {
        await underFault(page, LIST, fault, clientToast(fault, '加载失败'), async () => {
          await topPage(page).getByRole('button', { name: /^系统消息/ }).click();
          await expectTopPage(page, '/pages/notice/notice');
        });
        await expectListFailed(page);
        if (fault === 'offline') await page.screenshot({ path: test.info().outputPath('notice-first-failed.png') });
        // underFault has lifted the fault by now, so this retry reaches the service.
        await notices.getByText('加载失败，点击重试').click();
        await expect(notices.getByText(OWN)).toBeVisible();
        await goBack(page);
        await expectTopPage(page, '/pages/index/index');
      }
    });

    // Opened once without a fault and left open: the following steps need notices on the screen
    // that a failed call could wipe out.
    await topPage(page).getByRole('button', { name: /^系统消息/ }).click();
    await expectTopPage(page, '/pages/notice/notice');
    await expect(notices.getByText(OWN)).toBeVisible();

    await test.step('a pull-down fails: the notices shown stay', async () => {
      for (const fault of faults) {
        await underFault(page, LIST, fault, clientToast(fault, '加载失败'), () => pullDownToRefresh(page));
        await expect(notices.getByText(OWN)).toBeVisible();
        // The list must do both: keep the notices it has and mark the load as failed, so the buyer
        // can ask again.
        await expectListFailed(page);
      }
      await pullDownToRefresh(page);
      await expect(notices.getByText(OWN)).toBeVisible();
      // A successful pull-down also clears the failure line left by the last fault.
      await expect(notices.getByText('加载失败，点击重试')).toHaveCount(0);
    });

    await test.step('the next page cannot be loaded: the first page stays and a retry asks for the next again', async () => {
      // Ten notices against a total of 15 leave five to come, so the list has a reason to ask for
      // page 2 however few notices the service itself has.
      const padded = await injectData(page, LIST, firstPage(15));
      await pullDownToRefresh(page);
      await expect(notices.getByText('测试通知 10')).toBeVisible();
      // Lifted as soon as page 1 is shown, so the made-up answer is not given for page 2 as well.
      await padded.lift();
      let nextAsked = 0;
      page.on('request', (req) => {
        const url = new URL(req.url());
        // Counts only requests for page 2. A retry that began again at page 1 or moved on to page
        // 3 would not be counted and would fail the checks below.
        if (url.pathname === LIST && url.searchParams.get('current') === '2') nextAsked += 1;
      });
      const nextFaults: Fault[] = ['status500Empty', 'wrongShape', 'offline', 'missingFields'];
      for (const [index, fault] of nextFaults.entries()) {
        // Only the first pass reaches for the next page by scrolling to the end. After that the
        // list stands as failed, and each further request comes from tapping the retry line.
        await underFault(page, LIST, fault, clientToast(fault, '加载失败'), async () => {
          if (index === 0) await notices.evaluate((frame) => frame.scrollTo({ top: frame.scrollHeight }));
          else await notices.getByText('加载失败，点击重试').click();
        });
        await expectListFailed(page);
        // Still the ten of page 1: a failed page 2 must neither remove notices nor add any.
        await expect(notices.locator('.notice__item')).toHaveCount(10);
      }
      // Exactly one request for each of the four faults; a doubled request or a retry the buyer
      // did not ask for would raise the number.
      expect(nextAsked).toBe(nextFaults.length);
      await notices.getByText('加载失败，点击重试').click();
      // The fifth request for page 2, this time without a fault.
      await expect.poll(() => nextAsked).toBe(nextFaults.length + 1);
      await expectNoSpinner(page);
      await expect(notices.getByText('加载失败，点击重试')).toHaveCount(0);
      // Matched exactly, since "测试通知 1" is also the beginning of "测试通知 10".
      await expect(notices.getByText('测试通知 1', { exact: true })).toBeVisible();
    });

    await test.step('notices of an unknown kind and with missing fields show what they have', async () => {
      // The total equals the number of records sent, so no further page is promised. The first
      // record has a kind of 99 but complete texts; the second lacks its title and time.
      const odd = await injectData(page, LIST, {
        records: [
          { id: 1, noticeType: 99, type: 'promotion', title: '未知类型的通知', content: '内容照常显示', publishTime: '2026-03-02 10:00:00' },
          { id: 2, title: null, content: '只有内容的通知', publishTime: null },
          { id: 3, title: null, content: null, publishTime: null },
        ],
        total: 3,
      });
      // A pull-down starts at the top of the page.
      await notices.evaluate((frame) => frame.scrollTo({ top: 0 }));
      await pullDownToRefresh(page);
      await expect(notices.getByText('未知类型的通知')).toBeVisible();
      // A notice with nothing to tell is left out; of the others, what they lack.
      await expect(notices.locator('.notice__item')).toHaveCount(2);
      // The content alone is enough for a notice to be listed.
      await expect(notices.getByText('只有内容的通知')).toBeVisible();
      await expectNoSpinner(page);
      await expectSaneScreen(page);
      await page.screenshot({ path: test.info().outputPath('notice-odd-records.png') });
      await odd.lift();
    });
    expect(errors).toEqual([]);
  });
});

test.describe('feedback under faults', () => {
  test('should keep the feedback as typed while it cannot be sent, and send it once the service answers', async ({ page, request }) => {
    const errors = watchErrors(page);
    const buyer = await createBuyer(request);
    await logInFromMyTab(page, buyer.mobile, buyer.password);
    await openFromMy(page, '意见反馈', '/pages/feedback/feedback');
    const form = topPage(page);
    const content = '希望增加晚间配送时段。';
    // Matched by how the placeholder begins, so the rest of its text may differ.
    await form.getByPlaceholder(/^请写下您的感受/).fill(content);
    await form.getByPlaceholder('请输入').fill('lin@example.com');
    for (const fault of sendFaults) {
      await test.step(fault, async () => {
        // The toast expected here comes from clientToast, unlike the registration and password
        // forms, which use formToast with a message of their own.
        await underFault(page, '/api/feedBack/add', fault, clientToast(fault), () => tap(page, form.getByRole('button', { name: '确认' })));
        await expectTopPage(page, '/pages/feedback/feedback');
        await expect(form.getByPlaceholder(/^请写下您的感受/)).toHaveValue(content);
        await expect(form.getByPlaceholder('请输入')).toHaveValue('lin@example.com');
      });
    }
    // Sent without retyping: the text and the contact kept through four failures are what goes to
    // the service.
    await tap(page, form.getByRole('button', { name: '确认' }));
    await expect(page.getByText('提交成功')).toBeVisible();
    await expectTopPage(page, '/pages/my/my');
    expect(errors).toEqual([]);
  });
});

test.describe('information pages under faults', () => {
  test('should offer to load the about text and the agreement again when their calls fail', async ({ page, request }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const buyer = await createBuyer(request);
    await logInFromMyTab(page, buyer.mobile, buyer.password);
    const ABOUT = '/api/config/param/platformInformation';
    const AGREEMENT = '/api/config/param/agreement';

    await test.step('about', async () => {
      for (const fault of faults) {
        // An empty record is information without any text: the page shows the brand only.
        const failed = fault !== 'missingFields';
        // The page is opened inside the action, because opening it is what asks for the text.
        await underFault(page, ABOUT, fault, clientToast(fault, failed ? '加载失败' : undefined), async () => {
          await openFromMy(page, '关于我们', '/pages/about/about');
        });
        const about = topPage(page);
        await expect(about.getByRole('heading', { name: 'Lumakin' })).toBeVisible();
        // The hotline is part of the service's text, so it must be missing after a failure and
        // after an empty record alike, while the brand heading above stays.
        await expect(about.getByText('客服热线')).toHaveCount(0);
        if (failed) {
          await expect(about.getByText('关于我们的内容暂时无法加载')).toBeVisible();
          if (fault === 'offline') await page.screenshot({ path: test.info().outputPath('about-failed.png') });
          // The fault is already lifted, so the button fetches the real text. After an empty
          // record this part is skipped, since that answer counts as loaded.
          await about.getByRole('button', { name: '重新加载' }).click();
          await expect(about.getByText('产地直采、冷链配送、品质可溯')).toBeVisible();
          await expect(about.getByText('客服热线')).toBeVisible();
        }
        // The next pass starts from the personal center again, as openFromMy requires.
        await goBack(page);
      }
    });

    await test.step('agreement', async () => {
      for (const [index, fault] of faults.entries()) {
        // Each pass loads the whole app again at the agreement's address, so the fault meets a
        // page that has no text yet.
        await underFault(page, AGREEMENT, fault, clientToast(fault, '加载失败'), async () => {
          if (index === 0) {
            // A fresh document: a change of the address's fragment alone would not load the app again.
            await page.goto('about:blank');
            await page.goto(`/#/pages/agreement/agreement?title=${encodeURIComponent('用户协议')}`);
          } else {
            await page.reload();
          }
          await expectTopPage(page, '/pages/agreement/agreement');
        });
        const agreement = topPage(page);
        await expect(agreement.getByText('协议内容暂时无法加载')).toBeVisible();
        if (fault === 'wrongShape') await page.screenshot({ path: test.info().outputPath('agreement-failed.png') });
        // The retry runs without the fault and has to replace the failure notice with the
        // agreement itself.
        await agreement.getByRole('button', { name: '重新加载' }).click();
        await expect(agreement.getByRole('heading', { name: 'Lumakin 用户服务协议' })).toBeVisible();
        await expect(agreement.getByText('协议内容暂时无法加载')).toHaveCount(0);
      }
    });

    await test.step('the FAQ and the version page ask the service nothing and show all they have without a network', async () => {
      // The step before ended on an agreement page opened by its address, so the way back to the
      // personal center leads through the home page.
      await page.goto('/');
      await navigation(page).getByRole('button', { name: '我的' }).click();
      await expectTopPage(page, '/pages/my/my');
      // Put in place only once the personal center is open, and for every path under /api/. It
      // does not go through underFault, which waits for a faulty call, while the point here is
      // that these pages need none.
      const offline = await injectFault(page, /^\/api\//, 'offline');
      await openFromMy(page, '常见问题', '/pages/faq/faq');
      // The five cards have to come from the app itself, as no call can be answered now.
      await expect(topPage(page).locator('.faq__card')).toHaveCount(5);
      await expectSaneScreen(page);
      await page.goBack();
      await openFromMy(page, '当前版本', '/pages/versions/versions');
      // The version is likewise shown without asking the service.
      await expect(topPage(page).locator('.versions__name')).toHaveText('V1.0.5');
      await expectSaneScreen(page);
      await offline.lift();
    });
    expect(errors).toEqual([]);
  });
});
