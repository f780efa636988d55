import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

// Shared steps of the browser journeys.

export const demo = {
  password: process.env.E2E_DEMO_PASSWORD ?? 'Lumakin@2026',
  buyerMobile: '13800000001',
  corpAccount: 'lumakin-corp',
  corpMobile: '13800000002',
};

/**
 * The cart button of the product page or the shop page: named by the count of cart lines its
 * badge shows (when there are any), then "购物车".
 */
export function cartButton(scope: Locator) {
  return scope.getByRole('button', { name: /^(\d+\+? )?购物车$/ });
}

/**
 * The page frame on top of the stack: the visible one that takes taps (while a page slides in or
 * out, the one beneath or the leaving one is drawn too, but inert).
 */
export function topPage(page: Page) {
  return page.locator('.lk-frame:visible:not([inert])');
}

export async function expectTopPage(page: Page, path: string) {
  await expect(topPage(page)).toHaveAttribute('data-page', path);
}

/** Once no page of the stack is sliding in or out: what a page shows then stays where it is. */
export async function expectStackAtRest(page: Page) {
  await expect(page.locator('.lk-frame--entering, .lk-frame--leaving')).toHaveCount(0);
}

/** Fills and submits the login form that is on top. */
export async function loginWithPassword(page: Page, mobile = demo.buyerMobile, password = demo.password) {
  await expectTopPage(page, '/pages/login/login');
  const form = topPage(page);
  await form.getByPlaceholder('请输入手机号码').fill(mobile);
  await form.getByPlaceholder('请输入登录密码').fill(password);
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
}

export async function operator(request: APIRequestContext, path: string, data: unknown) {
  const res = await request.post(`/demo/operator/${path}`, {
    headers: { 'X-Operator-Token': process.env.E2E_OPERATOR_TOKEN ?? '' },
    data,
  });
  expect(res.ok(), `operator ${path}: ${res.status()}`).toBeTruthy();
  return res.json();
}

/** Collects uncaught page errors so a journey can assert there were none. */
export function trackPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export interface Buyer {
  userId: number;
  mobile: string;
  password: string;
  realName: string;
}

/** A fresh approved individual buyer of its own, made through the operator action. */
export async function createBuyer(request: APIRequestContext): Promise<Buyer> {
  const answer = await operator(request, 'users', {});
  expect(answer.code, answer.msg).toBe('00000');
  return answer.data;
}

/**
 * Calls the buyer API with the login the page holds; answers the envelope's data after checking
 * that the service agreed.
 */
export async function buyerApi(page: Page, request: APIRequestContext) {
  const token: string = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userInfo?.token ?? '');
  expect(token, 'logged in').not.toBe('');
  const headers = { Authorization: `Bearer ${token}` };
  return async (method: 'get' | 'post', path: string, data?: unknown) => {
    const res = await request[method](path, { headers, data });
    expect(res.ok(), `${path}: ${res.status()}`).toBeTruthy();
    const body = await res.json();
    expect(body.code, `${path}: ${body.msg}`).toBe('00000');
    return body.data;
  };
}

/**
 * Leaves the app and comes back to it, as switching to another app and back does: the document
 * turns hidden and then visible again, each time with its visibilitychange event.
 */
export async function leaveAndReturnToApp(page: Page) {
  await page.evaluate(async () => {
    const turn = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    await new Promise((resolve) => setTimeout(resolve, 100));
    turn('visible');
    // Back to the browser's own properties, which say visible.
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
  });
}

/** A mobile number made up for one journey; random enough that no other journey or account has it. */
export function freshMobile(): string {
  return `19${String(Math.floor(Math.random() * 1_000_000_000)).padStart(9, '0')}`;
}

export interface ApiLogin {
  mobile: string;
  password: string;
  userType?: 'individual' | 'business';
  userName?: string;
}

/**
 * Signs in through the service's API (not the app) and answers a caller of the buyer API with
 * that login, for setting up a journey's data; the caller checks that the service agreed.
 */
export async function signInThroughApi(request: APIRequestContext, login: ApiLogin) {
  const res = await request.post('/api/login', {
    data: { mobile: login.mobile, passWord: login.password, userType: login.userType ?? 'individual', userName: login.userName ?? '' },
  });
  const body = await res.json();
  expect(body.code, `login: ${body.msg}`).toBe('00000');
  const headers = { Authorization: `Bearer ${body.data.accessToken as string}` };
  return async (method: 'get' | 'post', path: string, data?: unknown) => {
    const answer = await request[method](path, { headers, data });
    expect(answer.ok(), `${path}: ${answer.status()}`).toBeTruthy();
    const envelope = await answer.json();
    expect(envelope.code, `${path}: ${envelope.msg}`).toBe('00000');
    return envelope.data;
  };
}

/** Whether a request or answer address has the given path. */
export const atPath = (url: string, path: string) => new URL(url).pathname === path;

/** Pulls the page on top down with a finger and lets go, as a buyer refreshes what it lists. */
export async function pullDownToRefresh(page: Page) {
  const frame = await topPage(page).boundingBox();
  expect(frame, 'a page on top').not.toBeNull();
  const x = frame!.x + frame!.width / 2;
  const y = frame!.y + 160;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // A short first move lets the list see a vertical pull; the rest reach 300 px in a few long
  // ones, since each move waits for a frame of the page.
  for (const distance of [25, 100, 200, 300]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + distance }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until no loading spinner is on screen: each one closes once its answer is in. */
export async function settled(page: Page) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
}

/** A caller of the buyer API as signInThroughApi and buyerApi answer it. */
export type BuyerCall = Awaited<ReturnType<typeof signInThroughApi>>;

/** Puts a product's SKU, found by its name, in the cart through the service; answers the cart line's id. */
export async function putInCartThroughApi(api: BuyerCall, prodId: number, skuName: string, quantity: number): Promise<number> {
  const product = await api('get', `/api/prod/info?prodId=${prodId}`);
  const sku = product.productSkuList.find((entry: { skuName: string }) => entry.skuName === skuName);
  expect(sku, `SKU ${skuName} of product ${prodId}`).toBeTruthy();
  await api('post', '/api/cart/add', { prodId, skuId: sku.id, quantity });
  const groups: { itemList: { cartId: number; skuId: number }[] }[] = await api('get', '/api/cart/list');
  const line = groups.flatMap((group) => group.itemList).find((item) => Number(item.skuId) === sku.id);
  expect(line, `cart line of ${skuName}`).toBeTruthy();
  return Number(line!.cartId);
}

/**
 * Buys cart lines through the service, pays on the provider's page and has the operator ship and
 * deliver: answers the numbers of the delivered orders.
 */
export async function deliveredOrdersThroughApi(request: APIRequestContext, api: BuyerCall, lines: { cartId: number; quantity: number }[]) {
  await api('post', '/api/order/user/cart/confirm', { itemList: lines, tranportOnlyShopIdList: [] });
  const { orderNoList } = await api('post', '/api/order/user/submit', { cartIdList: lines.map((line) => line.cartId), tranportOnlyShopIdList: [] });
  const payment = await api('post', '/api/pay/order', { orderNoList, payType: 'alipay' });
  const paid = await request.post(`/demo/pay/${payment.payNo}`, { form: { action: 'pay' } });
  expect(await paid.text()).toContain('支付成功');
  for (const orderNo of orderNoList as string[]) {
    for (const step of ['orders/ship', 'orders/deliver']) {
      const answer = await operator(request, step, step === 'orders/ship' ? { orderNo, transportNo: `SF-AS-${orderNo}` } : { orderNo });
      expect(answer.code, answer.msg).toBe('00000');
    }
  }
  return orderNoList as string[];
}

/** Logs in from the "我的" tab, so the pages opened next are opened by a logged-in buyer. */
export async function logInFromMyTab(page: Page, mobile: string, password: string) {
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await loginWithPassword(page, mobile, password);
  await expectTopPage(page, '/pages/my/my');
}

/** The product page's address. */
export const productAddress = (id: number) => `/#/pages/productDetail/productDetail?productId=${id}`;

/** Opens an address afresh, as a buyer does by following a link into the app. */
export async function openFresh(page: Page, address: string) {
  await page.goto('about:blank');
  await page.goto(address);
}

/** Confirms the "系统提示" dialog that asks `question`, and waits until it has closed. */
export async function confirmDialog(page: Page, question: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: '系统提示' });
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Asks for text at 130 %, as a phone's larger-text setting does: every font size is scaled by the
 * browser (text-size-adjust, which Chromium honours in phone emulation), the boxes the page sized in
 * pixels are not. Call before the first page is opened.
 */
export async function useLargerText(page: Page, percent = 130) {
  await page.addInitScript((scale) => {
    // A constructed sheet, which the page's content security policy (no inline styles) lets in.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`*, *::before, *::after { -webkit-text-size-adjust: ${scale}% !important; text-size-adjust: ${scale}% !important; }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, percent);
}
