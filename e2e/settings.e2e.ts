import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  buyerApi,
  createBuyer,
  demo,
  expectTopPage,
  freshMobile,
  loginWithPassword,
  signInThroughApi,
  topPage,
  trackPageErrors,
} from './support';

// The settings page end to end: an enterprise main account's sub-accounts, the fingerprint
// quick login through a virtual platform authenticator, and the two ways of signing off (log-out
// and account deletion), each ending on the home tab with nobody signed in and an empty cart.

const navigation = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const cartBadge = (page: Page) => navigation(page).getByRole('button', { name: '购物车' }).locator('.lk-badge');

/** Logs in from the "我的" tab and opens the settings page; `onMyTab` runs on the way, on the "我的" tab. */
async function openSettings(page: Page, login: () => Promise<void>, onMyTab?: () => Promise<void>) {
  await page.goto('/');
  await expectTopPage(page, '/pages/index/index');
  await navigation(page).getByRole('button', { name: '我的' }).click();
  await expectTopPage(page, '/pages/login/login');
  await login();
  await expectTopPage(page, '/pages/my/my');
  await onMyTab?.();
  await topPage(page).getByText('系统设置').click();
  await expectTopPage(page, '/pages/settings/settings');
}

/** Taps a sign-off button of the settings page and confirms its question. */
async function signOff(page: Page, button: string, question: string, done: string) {
  await topPage(page).getByRole('button', { name: button }).click();
  // Toasts are dialogs too; the confirmation is the one with the title.
  const dialog = page.getByRole('dialog').filter({ hasText: '系统提示' });
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText(done)).toBeVisible();
  await expectTopPage(page, '/pages/index/index');
  await expect(navigation(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
}

/** Nobody is signed in on the phone and the cart shows nothing. */
async function expectSignedOff(page: Page) {
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'));
  expect(user.userInfo?.token ?? '').toBe('');
  const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'));
  expect(cart.totalCnt ?? 0).toBe(0);
  await expect(cartBadge(page)).toHaveCount(0);
}

/** Whether the service still takes a login token. */
async function tokenWorks(request: APIRequestContext, token: string) {
  const res = await request.get('/api/user/information/info', { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()).code === '00000';
}

const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userInfo?.token ?? '') as Promise<string>;

test.describe('sub-accounts', () => {
  test('should let the enterprise main account add a sub-account and delete it again', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    const mobile = freshMobile();
    const realName = `采购员${mobile.slice(-4)}`;

    await openSettings(page, async () => {
      await topPage(page).getByRole('tab', { name: '企业' }).click();
      await topPage(page).getByPlaceholder('请输入登录账号').fill(demo.corpAccount);
      await loginWithPassword(page, demo.corpMobile, demo.password);
    });
    await topPage(page).getByText('子账号管理').click();
    await expectTopPage(page, '/pages/subaccounts/subaccounts');
    const list = topPage(page);
    const card = list.locator('.subaccount-card', { hasText: mobile });
    await expect(card).toHaveCount(0);

    await list.getByRole('button', { name: '新增' }).click();
    await expectTopPage(page, '/pages/addSubaccount/addSubaccount');
    const form = topPage(page);
    await form.getByPlaceholder('请输入姓名').fill(realName);
    await form.getByPlaceholder('请输入手机号码').fill(mobile);
    const added = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/enterpriseSub/addAccount');
    await form.getByRole('button', { name: '确认' }).click();
    expect((await added).postDataJSON()).toEqual({ realName, mobile });
    await expect(page.getByText('新增成功')).toBeVisible();

    // Back on the list, which has been loaded again.
    await expectTopPage(page, '/pages/subaccounts/subaccounts');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.subaccount-card__name')).toHaveText(realName);
    const api = await buyerApi(page, request);
    const listed: { userId: number; realName: string; userMobile: string }[] = await api('get', '/api/enterpriseSub/list');
    const record = listed.find((row) => row.userMobile === mobile);
    expect(record?.realName).toBe(realName);

    await card.getByRole('button', { name: `删除子账号${realName}` }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '系统提示' });
    await expect(dialog).toContainText('是否删除子账号？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('成功删除')).toBeVisible();
    await expect(card).toHaveCount(0);
    const left: { userMobile: string }[] = await api('get', '/api/enterpriseSub/list');
    expect(left.map((row) => row.userMobile)).not.toContain(mobile);
    expect(errors).toEqual([]);
  });
});

test.describe('fingerprint login', () => {
  test('should turn the fingerprint switch on and log in again with the fingerprint after a log-out', async ({ page, context, request }) => {
    const errors = trackPageErrors(page);
    const buyer = await createBuyer(request);
    // A phone with a fingerprint set up: a platform authenticator that verifies its user.
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    });

    await openSettings(page, () => loginWithPassword(page, buyer.mobile, buyer.password));
    const settings = topPage(page);
    const fingerprint = settings.getByRole('switch', { name: '指纹登录' });
    await expect(fingerprint).toHaveAttribute('aria-checked', 'false');
    await fingerprint.click();
    await expect(page.getByText('已开启指纹登录功能')).toBeVisible();
    await expect(fingerprint).toHaveAttribute('aria-checked', 'true');
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    const signCount = credentials[0].signCount;
    await expect(page.getByText('已开启指纹登录功能')).toBeHidden();

    await signOff(page, '退出登录', '是否退出登录？', '已退出登录');
    await expectSignedOff(page);

    await navigation(page).getByRole('button', { name: '我的' }).click();
    await expectTopPage(page, '/pages/login/login');
    const login = topPage(page);
    await login.getByRole('checkbox').click();
    const sent = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/login');
    await login.getByRole('button', { name: '指纹登录' }).click();
    // The saved login details go to the service once the fingerprint check has passed.
    expect((await sent).postDataJSON()).toEqual({ userName: '', mobile: buyer.mobile, passWord: buyer.password, userType: 'individual' });
    await expect(page.getByText('登录成功')).toBeVisible();
    await expectTopPage(page, '/pages/my/my');
    await expect(topPage(page).locator('.my-head__name')).toHaveText(buyer.realName);
    const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(after.credentials[0].signCount).toBeGreaterThan(signCount);
    expect(await tokenWorks(request, await storedToken(page))).toBe(true);
    expect(errors).toEqual([]);
  });
});

test.describe('signing off', () => {
  /** A fresh buyer with a line in the cart, logged in on the settings page; answers the buyer and the login token. */
  async function signedInWithCart(page: Page, request: APIRequestContext) {
    const buyer = await createBuyer(request);
    const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    await api('post', '/api/cart/add', { prodId: 1, skuId: 1, quantity: 1 });
    // The tab bar (and its cart badge) shows on the tab pages only.
    await openSettings(
      page,
      () => loginWithPassword(page, buyer.mobile, buyer.password),
      () => expect(cartBadge(page)).toHaveText('1'),
    );
    return { buyer, token: await storedToken(page) };
  }

  test('should end a log-out on the home tab with the user and the cart cleared and the login ended', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    const { buyer, token } = await signedInWithCart(page, request);
    await signOff(page, '退出登录', '是否退出登录？', '已退出登录');
    await expectSignedOff(page);
    expect(await tokenWorks(request, token)).toBe(false);
    // The account itself is kept.
    await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    expect(errors).toEqual([]);
  });

  test('should end an account deletion the same way, after which the account can no longer log in', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    const { buyer, token } = await signedInWithCart(page, request);
    await signOff(page, '注销账号', '是否要注销账号？', '已注销账号');
    await expectSignedOff(page);
    expect(await tokenWorks(request, token)).toBe(false);

    await navigation(page).getByRole('button', { name: '我的' }).click();
    await expectTopPage(page, '/pages/login/login');
    const login = topPage(page);
    await login.getByPlaceholder('请输入手机号码').fill(buyer.mobile);
    await login.getByPlaceholder('请输入登录密码').fill(buyer.password);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('该账号已注销')).toBeVisible();
    await expectTopPage(page, '/pages/login/login');
    expect(errors).toEqual([]);
  });
});
