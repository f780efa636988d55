/*
 * Drives the account pages in a browser and checks the outcome from two sides: what the page
 * shows, and what the request body or the service's own record holds. Small helpers carry the
 * steps several tests share, such as reaching the login page, fetching a texted code, picking an
 * area or uploading a picture. Where a request is inspected, the wait for it is created before the
 * tap that sends it and awaited afterwards, so a quick request is not missed. The journeys
 * register or create their own buyer, so they do not depend on each other's accounts. They also
 * collect page errors from the start and end by expecting none, while the last group only measures
 * the layout of the code field.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  buyerApi,
  createBuyer,
  expectTopPage,
  freshMobile,
  loginWithPassword,
  operator,
  signInThroughApi,
  topPage,
  trackPageErrors,
} from './support';

// The account pages end to end: an individual's and an enterprise's registration up to the
// review, a password reset by SMS code, the personal center's counters and badges, and the
// nickname and avatar of the user-information page.

// A 1×1 PNG for the identity photos and the avatar.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Used for both registrations and as the target of the reset. It must differ from the password
 * that createBuyer hands out, because the reset test expects the old one to be refused afterwards.
 */
const NEW_PASSWORD = 'Fresh@2026';
const UNDER_REVIEW = '账号正在审核中，请耐心等待审核结果';

/**
 * Compares the whole pathname and ignores host and query, so `/oss` matches the upload itself but
 * not a picture served from below `/oss/`.
 */
const atPath = (url: string, path: string) => new URL(url).pathname === path;

/**
 * Limited to the main navigation, so a button elsewhere on the page with the same words is not
 * picked up.
 */
const myTab = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' });

/** Opens the login page from the logged-out home tab, through the "我的" tab. */
async function openLoginPage(page: Page) {
  // Needs a context without a login: the tap on the tab has to lead to the login page, and the
  // last check fails if it leads anywhere else.
  await page.goto('/');
  await expectTopPage(page, '/pages/index/index');
  await myTab(page).click();
  await expectTopPage(page, '/pages/login/login');
}

/** Taps the SMS code button of the form on top and answers the code the phone received. */
async function requestSmsCode(page: Page, request: Parameters<typeof operator>[0], mobile: string, purpose: string) {
  // The form must already hold `mobile`, since nothing is typed here. The same number is then used
  // to look up the message, so a mismatch between the two shows as a missing or wrong text.
  const form = topPage(page);
  const button = form.getByRole('button', { name: '发送验证码' });
  await button.click();
  await expect(page.getByText('短信验证码已发送')).toBeVisible();
  // The button counts down and cannot be used meanwhile.
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  // Asked only after the toast has confirmed the sending; earlier, the last message for this
  // number could be missing or an older one.
  const sms = await operator(request, 'sms/last', { mobile });
  expect(sms.code, sms.msg).toBe('00000');
  // Tells a registration code from a reset code, so a form that requests the wrong kind fails here
  // rather than at submission.
  expect(sms.data.purpose).toBe(purpose);
  expect(sms.data.text).toContain(sms.data.code);
  return sms.data.code as string;
}

/** Picks province, city and district in the area picker of the form row `row`. */
async function pickArea(page: Page, row: Locator, names: [string, string, string]) {
  // The popup is searched from the page, not inside the row. The names must run from province to
  // district, because each pick opens the next level.
  await row.click();
  const popup = page.locator('.area-picker__popup');
  await expect(popup).toBeVisible();
  for (const name of names) {
    // `:visible` keeps to the options now on show, and `first()` is needed because `hasText`
    // matches parts of a text, so one name may fit several options.
    await popup.locator('.van-cascader__option:visible', { hasText: name }).first().click();
  }
  // No confirm button is tapped: the third pick has to close the popup by itself. The row then
  // shows the names joined, such as 浙江省-杭州市-西湖区.
  await expect(popup).toBeHidden();
  await expect(row.locator('input')).toHaveValue(names.join('-'));
}

/** Uploads the small PNG through a file-upload tile and waits until the service has stored it. */
async function uploadPicture(page: Page, tile: Locator, name: string) {
  // Started before the file is chosen and awaited only after it, because the upload begins as soon
  // as the tile receives the file. The method check leaves out other requests to the same path.
  const stored = page.waitForResponse((res) => atPath(res.url(), '/oss') && res.request().method() === 'POST');
  const file = { name, mimeType: 'image/png', buffer: PNG };
  // A tile that already shows a picture (the default avatar) takes the new one by a tap on it.
  const shown = tile.locator('.van-uploader__preview-image');
  // `count()` answers at once without retrying, so the tile must already show its picture when
  // this helper is called, or the other branch is taken.
  if (await shown.count()) {
    // The chooser event fires during the tap, so the wait has to exist before it; awaiting it here
    // instead would block, as the tap would never come.
    const chooser = page.waitForEvent('filechooser');
    await shown.click();
    await (await chooser).setFiles(file);
  } else {
    await tile.locator('input[type=file]').setInputFiles(file);
  }
  expect((await stored).ok(), 'upload stored').toBeTruthy();
  // Exactly one preview means the new picture replaced a former one instead of joining it. The
  // mask covers a picture that is still uploading or has failed, so its absence shows the tile has
  // finished too, not just the service.
  await expect(tile.locator('.van-uploader__preview-image')).toHaveCount(1);
  await expect(tile.locator('.van-uploader__mask')).toHaveCount(0);
}

/** Fills the login form on top and taps the button, without expecting a particular outcome. */
async function submitLogin(page: Page, mobile: string, password: string, userName?: string) {
  // Leaves the agreement checkbox alone: a caller on a freshly opened login page ticks it first.
  // The account name is filled only when one is passed.
  const form = topPage(page);
  if (userName !== undefined) await form.getByPlaceholder('请输入登录账号').fill(userName);
  await form.getByPlaceholder('请输入手机号码').fill(mobile);
  await form.getByPlaceholder('请输入登录密码').fill(password);
  await form.getByRole('button', { name: '确认' }).click();
}

test.describe('registration', () => {
  test('should take an individual from the registration form through the review to a login', async ({ page, request }) => {
    // The limit covers the whole test with all its steps, including two uploads, the review and
    // two login attempts.
    test.setTimeout(90_000);
    // Started before the first navigation, so errors thrown while the app loads are caught as
    // well.
    const errors = trackPageErrors(page);
    const mobile = freshMobile();
    // Fourteen fixed digits plus four random ones give 18 characters. Padding keeps that length
    // for small numbers: 42 becomes "0042".
    const identityNo = `33010619900101${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;

    await test.step('open the individual registration from the login page', async () => {
      await openLoginPage(page);
      // The individual tab is selected from the start, so it is only checked here, while the
      // enterprise test has to tap its own tab.
      await expect(topPage(page).getByRole('tab', { name: '个人' })).toHaveAttribute('aria-selected', 'true');
      await topPage(page).getByRole('button', { name: '注册账号>' }).click();
      await expectTopPage(page, '/pages/register/register');
      await expect(topPage(page).getByRole('heading', { name: '欢迎注册Lumakin平台' })).toBeVisible();
      await expect(topPage(page).getByPlaceholder('请输入登录账号')).toHaveCount(0);
    });

    const form = topPage(page);
    let body: Record<string, unknown> = {};
    await test.step('fill every field, with the code texted to the number, an area and both photos', async () => {
      // The number goes in first because the code is sent to whatever the field holds when the
      // button is tapped.
      await form.getByPlaceholder('请输入手机号码').fill(mobile);
      const code = await requestSmsCode(page, request, mobile, 'register');
      await form.getByPlaceholder('请输入验证码').fill(code);
      await form.getByPlaceholder('请输入登录密码').fill(NEW_PASSWORD);
      await form.getByPlaceholder('再次输入登录密码').fill(NEW_PASSWORD);
      await form.getByPlaceholder('请输入姓名').fill('林晓');
      await form.getByPlaceholder('请输入证件号码').fill(identityNo);
      await pickArea(page, form.locator('.area-picker'), ['浙江省', '杭州市', '西湖区']);
      await form.getByPlaceholder('请输入详细地址').fill('文二路 1 号');
      // This answer decides the delivery type: 否 is sent as `shipping` below, and 是 in the
      // enterprise test as `pickup`.
      await form.getByRole('radio', { name: '否' }).click();
      await expect(form.getByRole('radio', { name: '否' })).toHaveAttribute('aria-checked', 'true');
      const tiles = form.locator('.register-tile');
      await expect(tiles).toHaveCount(2);
      await expect(tiles.nth(0)).toContainText('上传身份证正面');
      await expect(tiles.nth(1)).toContainText('上传身份证反面');
      await uploadPicture(page, tiles.nth(0), 'front.png');
      await uploadPicture(page, tiles.nth(1), 'back.png');
    });

    await test.step('submit with the agreement ticked: the application waits for review', async () => {
      await form.getByRole('checkbox').click();
      const sent = page.waitForRequest((req) => atPath(req.url(), '/api/user/register'));
      await form.getByRole('button', { name: '确认' }).click();
      body = (await sent).postDataJSON();
      await expect(page.getByText('资料已提交，请耐心等待审核')).toBeVisible();
      // A partial match, so further fields such as the code and the photos may be present. The
      // area was picked by name but travels as three numeric ids, one per level.
      expect(body).toMatchObject({
        userType: 'individual',
        mobile,
        passWord: NEW_PASSWORD,
        realName: '林晓',
        identityNo,
        provinceId: 330000,
        cityId: 330100,
        areaId: 330106,
        address: '文二路 1 号',
        deliverType: 'shipping',
      });
      // The repeated password serves the form alone and must not reach the service.
      expect(body).not.toHaveProperty('confirmPwd');
      // The photos travel as addresses of the stored uploads, not as image data. `String()` turns
      // a missing field into "undefined", which then fails the pattern with a readable message.
      for (const photo of ['idFrontFile', 'idBackFile']) expect(String(body[photo])).toMatch(/\/oss\//);
      // Back on the login page once the toast has closed.
      await expectTopPage(page, '/pages/login/login');
    });

    await test.step('the login is refused while the application is under review', async () => {
      // Ticked once for both login attempts: the second one below reuses this form with its tick,
      // number and password still in place.
      await topPage(page).getByRole('checkbox').click();
      await submitLogin(page, mobile, NEW_PASSWORD);
      await expect(page.getByText(UNDER_REVIEW)).toBeVisible();
      await expectTopPage(page, '/pages/login/login');
    });

    await test.step('after the operator approves, the new buyer logs in with the details registered', async () => {
      const approved = await operator(request, 'users/approve', { mobile });
      expect(approved.code, approved.msg).toBe('00000');
      // The refusal must be gone before the second attempt, so that a leftover message is not
      // mistaken for its outcome.
      await expect(page.getByText(UNDER_REVIEW)).toBeHidden();
      await topPage(page).getByRole('button', { name: '确认' }).click();
      await expect(page.getByText('登录成功')).toBeVisible();
      await expectTopPage(page, '/pages/my/my');
      await expect(topPage(page).locator('.my-head__name')).toHaveText('林晓');
      const api = await buyerApi(page, request);
      const record = await api('get', '/api/user/information/info');
      // The record names things differently from the request: `mobile` comes back as `userMobile`,
      // and the area ids as names.
      expect(record).toMatchObject({
        userType: 'individual',
        userMobile: mobile,
        realName: '林晓',
        identityNo,
        provinceName: '浙江省',
        cityName: '杭州市',
        areaName: '西湖区',
        address: '文二路 1 号',
        deliverType: 'shipping',
      });
      expect(record.idFrontFile).not.toBe('');
      expect(record.idBackFile).not.toBe('');
    });
    // Checked last, so it covers every step above.
    expect(errors).toEqual([]);
  });

  test('should send an enterprise application with its contact person and number and no SMS code', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    const contactMobile = freshMobile();
    // Built from the fresh number, so the account name is as unique as the number is.
    const account = `corp-${contactMobile}`;

    await openLoginPage(page);
    // The tab chosen on the login page decides which registration form opens; the test makes no
    // further choice of type on the form itself.
    await topPage(page).getByRole('tab', { name: '企业' }).click();
    await topPage(page).getByRole('button', { name: '注册账号>' }).click();
    await expectTopPage(page, '/pages/register/register');
    const form = topPage(page);
    // An enterprise proves no mobile number with a code.
    await expect(form.getByPlaceholder('请输入验证码')).toHaveCount(0);
    // The four tiles are only counted. No picture is uploaded in this test, and the application is
    // still expected to go through.
    await expect(form.locator('.register-tile')).toHaveCount(4);

    await form.getByPlaceholder('请输入登录账号').fill(account);
    await form.getByPlaceholder('请输入登录密码').fill(NEW_PASSWORD);
    await form.getByPlaceholder('再次输入登录密码').fill(NEW_PASSWORD);
    await form.getByPlaceholder('请输入公司名称').fill('杭州晓禾餐饮有限公司');
    await pickArea(page, form.locator('.area-picker'), ['浙江省', '杭州市', '西湖区']);
    await form.getByPlaceholder('请输入详细地址').fill('天目山路 8 号');
    await form.getByPlaceholder('请输入法人姓名').fill('周禾');
    await form.getByPlaceholder('请输入证件号码').fill('330106198802021234');
    await form.getByPlaceholder('请输入纳税人编号').fill('91330106MA2B000000');
    await form.getByPlaceholder('请输入联系人').fill('孙采购');
    await form.getByPlaceholder('请输入联系方式').fill(contactMobile);
    await form.getByRole('radio', { name: '是' }).click();
    await form.getByRole('checkbox').click();

    const sent = page.waitForRequest((req) => atPath(req.url(), '/api/user/register'));
    await form.getByRole('button', { name: '确认' }).click();
    const body = (await sent).postDataJSON();
    // The contact person is sent as `realName` and the contact number as `mobile`, the same fields
    // an individual's own name and number use. The checks after this one make sure the form's own
    // names for them are not sent as well.
    expect(body).toMatchObject({
      userType: 'business',
      userName: account,
      companyName: '杭州晓禾餐饮有限公司',
      legalPersonName: '周禾',
      realName: '孙采购',
      mobile: contactMobile,
      deliverType: 'pickup',
      provinceId: 330000,
      cityId: 330100,
      areaId: 330106,
    });
    expect(body).not.toHaveProperty('verificationCode');
    expect(body).not.toHaveProperty('contacts');
    expect(body).not.toHaveProperty('contactWay');
    await expect(page.getByText('资料已提交，请耐心等待审核')).toBeVisible();
    await expectTopPage(page, '/pages/login/login');

    // The service keeps the contact number as the enterprise's login mobile.
    const approved = await operator(request, 'users/approve', { mobile: contactMobile });
    expect(approved.code, approved.msg).toBe('00000');
    expect(approved.data).toMatchObject({ userType: 'business', userName: account, deliverType: 'pickup' });
    // An enterprise signs in with its account name as well as the mobile and password. Doing this
    // through the service proves the approved account works without a second pass through the
    // login page.
    const api = await signInThroughApi(request, { mobile: contactMobile, password: NEW_PASSWORD, userType: 'business', userName: account });
    expect(await api('get', '/api/user/information/info')).toMatchObject({
      userType: 'business',
      userName: account,
      realName: '孙采购',
      userMobile: contactMobile,
      companyName: '杭州晓禾餐饮有限公司',
    });
    expect(errors).toEqual([]);
  });
});

test.describe('password reset', () => {
  test('should set a new password with an SMS code and log in with it', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    const buyer = await createBuyer(request);

    await openLoginPage(page);
    await topPage(page).getByRole('button', { name: '忘记密码' }).click();
    await expectTopPage(page, '/pages/reset/reset');
    const form = topPage(page);
    await form.getByPlaceholder('请输入手机号码').fill(buyer.mobile);
    const code = await requestSmsCode(page, request, buyer.mobile, 'resetPwd');
    await form.getByPlaceholder('请输入验证码').fill(code);
    await form.getByPlaceholder('请输入登录密码').fill(NEW_PASSWORD);
    await form.getByPlaceholder('再次输入登录密码').fill(NEW_PASSWORD);
    const sent = page.waitForRequest((req) => atPath(req.url(), '/api/user/resetPwd'));
    await form.getByRole('button', { name: '重置密码' }).click();
    // An exact match, unlike in the registration tests: an extra field such as the repeated
    // password would fail it. For an individual the account name is sent, but empty.
    expect((await sent).postDataJSON()).toEqual({
      userName: '',
      mobile: buyer.mobile,
      passWord: NEW_PASSWORD,
      userType: 'individual',
      verificationCode: code,
    });
    await expect(page.getByText('重置成功')).toBeVisible();
    await expectTopPage(page, '/pages/login/login');

    // The old password no longer opens the account; the new one does.
    const old = await request.post('/api/login', { data: { mobile: buyer.mobile, passWord: buyer.password, userType: 'individual' } });
    expect((await old.json()).code).not.toBe('00000');
    await loginWithPassword(page, buyer.mobile, NEW_PASSWORD);
    await expectTopPage(page, '/pages/my/my');
    await expect(topPage(page).locator('.my-head__name')).toHaveText(buyer.realName);
    expect(errors).toEqual([]);
  });
});

test.describe('personal center', () => {
  test('should show the counters and order badges the service counts for the buyer', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    const buyer = await createBuyer(request);
    // Set up through the service: a favourite product, a followed shop and an unpaid order.
    const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    await api('post', '/api/prodCollection/save?prodId=2');
    await api('post', '/api/shopCollection/save?shopId=1');
    await api('post', '/api/cart/add', { prodId: 1, skuId: 1, quantity: 1 });
    const cart: { itemList: { cartId: number }[] }[] = await api('get', '/api/cart/list');
    // The cart list is grouped by shop, while the order wants a flat list of line ids: shops
    // holding lines [5] and [6, 7] would give [5, 6, 7].
    await api('post', '/api/order/user/submit', { cartIdList: cart.flatMap((shop) => shop.itemList.map((line) => line.cartId)) });

    // Read after the whole setup, since these numbers are what the page is compared with further
    // down.
    const statistics = await api('get', '/api/user/information/userStatistics');
    expect(statistics).toMatchObject({ userCollectionCount: 1, userShopCollectionCount: 1 });
    const orderTotals: number[] = [];
    for (const status of [1, 2, 3, 4]) {
      // Only `total` is used, so no rows are asked for. Awaiting the calls one by one keeps the
      // totals in status order, which the badge loop relies on when it pairs them with labels by
      // index.
      orderTotals.push((await api('get', `/api/order/user/page?current=1&size=0&orderStatusList=${status}`)).total);
    }
    // Makes sure the loop below meets both cases: one entry with a badge and three without.
    expect(orderTotals).toEqual([1, 0, 0, 0]);

    await openLoginPage(page);
    await loginWithPassword(page, buyer.mobile, buyer.password);
    await expectTopPage(page, '/pages/my/my');
    const my = topPage(page);
    const counter = (label: string) => my.locator('.my-counters__item', { hasText: label }).locator('.my-counters__num');
    await expect(counter('收藏商品')).toHaveText(String(statistics.userCollectionCount));
    await expect(counter('优惠券')).toHaveText(String(statistics.couponCount));
    await expect(counter('收藏店铺')).toHaveText(String(statistics.userShopCollectionCount));
    // The order must follow statuses 1 to 4 above: index 0, 待付款, belongs to the total for status
    // 1.
    const entries = ['待付款', '待发货', '待收货', '待评价'];
    for (const [index, label] of entries.entries()) {
      const badge = my.locator('.my-orders__entry', { hasText: label }).locator('.lk-badge');
      // With totals [1, 0, 0, 0] the first entry shows "1" and the others have no badge at all.
      // The counters behave differently and do show a "0", as the end of this test expects.
      if (orderTotals[index] > 0) await expect(badge).toHaveText(String(orderTotals[index]));
      else await expect(badge).toHaveCount(0);
    }

    // Back from the favourites after dropping the favourite there, the counter follows.
    await api('post', '/api/prodCollection/delete?prodId=2');
    await my.locator('.my-counters__item', { hasText: '收藏商品' }).click();
    await expectTopPage(page, '/pages/collect/collect');
    await page.goBack();
    await expectTopPage(page, '/pages/my/my');
    await expect(counter('收藏商品')).toHaveText('0');
    expect(errors).toEqual([]);
  });
});

test.describe('user information', () => {
  test('should show a new nickname and avatar in the personal center after saving them', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    const buyer = await createBuyer(request);
    await openLoginPage(page);
    await loginWithPassword(page, buyer.mobile, buyer.password);
    await expectTopPage(page, '/pages/my/my');
    const my = topPage(page);
    // Before the change the head shows the real name; after saving, the nickname takes its place
    // in the same element.
    await expect(my.locator('.my-head__name')).toHaveText(buyer.realName);

    await my.getByRole('button', { name: '用户信息' }).click();
    await expectTopPage(page, '/pages/userInfo/userInfo');
    const info = topPage(page);
    await expect(info.getByText(buyer.mobile)).toBeVisible();
    // The last four digits of the number vary the nickname between runs: a number ending in 4821
    // gives 晓禾4821.
    const nickName = `晓禾${buyer.mobile.slice(-4)}`;
    await info.getByPlaceholder('请输入昵称').fill(nickName);
    await uploadPicture(page, info.locator('.user-info__upload'), 'avatar.png');

    const sent = page.waitForRequest((req) => atPath(req.url(), '/api/user/information/setInfo'));
    await info.getByRole('button', { name: '保存' }).click();
    const body = (await sent).postDataJSON();
    expect(body.nickName).toBe(nickName);
    // The upload has already stored the picture, so saving sends only its address along with the
    // nickname.
    expect(body.picFile).toMatch(/\/oss\//);
    await expect(page.getByText('修改成功')).toBeVisible();

    await expectTopPage(page, '/pages/my/my');
    const api = await buyerApi(page, request);
    const record = await api('get', '/api/user/information/info');
    expect(record.nickName).toBe(nickName);
    expect(record.picFile).not.toBe('');
    await expect(my.locator('.my-head__name')).toHaveText(nickName);
    // The expected address comes from the service's record, so an avatar shown only from the
    // page's local copy would not pass.
    await expect(my.getByRole('img', { name: '头像' })).toHaveAttribute('src', record.picFile);
    expect(errors).toEqual([]);
  });
});

test.describe('the account forms on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  // Makes one test per page; the path serves as title, as hash route and as the page expected on
  // top. Both pages open directly without a login, and the registration page must show the code
  // field without a type having been chosen.
  for (const path of ['/pages/reset/reset', '/pages/register/register']) {
    test(`${path}: the code field shows its whole placeholder beside the send button`, async ({ page }) => {
      await page.goto(`/#${path}`);
      await expectTopPage(page, path);
      const field = topPage(page).getByPlaceholder('请输入验证码');
      await expect(field).toBeVisible();
      // The placeholder's drawn width against the room the input gives its text.
      const { text, room } = await field.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = style.font;
        const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
        return { text: context.measureText(input.placeholder).width, room: input.clientWidth - padding };
      });
      expect(text).toBeLessThanOrEqual(room);
      // The output path belongs to the running test, so the two pages do not overwrite each
      // other's picture.
      await page.screenshot({ path: test.info().outputPath('code-field-320.png') });
    });
  }
});
