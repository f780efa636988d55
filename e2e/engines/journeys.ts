import type { Engine } from './engine';

// The journeys every engine walks: the buyer's central journey from the home page through
// payment on the provider's page inside the app's frame to the orders, back and deep links; the
// way back after paying; the login guard's redirect; a pull-down; and the offline shell's reload.
// They drive the engine with real input and read the page with small scripts (engine.ts).

export interface JourneyContext {
  engine: Engine;
  baseURL: string;
  operatorToken: string;
  demoPassword: string;
  /** Where a journey puts the screenshot it takes when it fails. */
  shotPath(name: string): string;
  /** Stops the network between the browser and the service (the offline journey). */
  goOffline(): Promise<void>;
}

export interface Journey {
  name: string;
  /** The journey needs a demo service of its own, which it may stop. */
  ownService?: boolean;
  run(context: JourneyContext): Promise<void>;
}

const TIMEOUT = 15_000;

export class JourneyError extends Error {}

/** Polls a function body in the page until it returns something truthy; returns that. */
export async function waitFor<T>(engine: Engine, what: string, body: string, ...args: unknown[]): Promise<T> {
  const until = Date.now() + TIMEOUT;
  let last: unknown;
  for (;;) {
    try {
      const value = await engine.evaluate<T>(body, ...args);
      if (value) return value;
      last = value;
    } catch (error) {
      // A page that is just navigating cannot run script; the next round can.
      last = error;
    }
    if (Date.now() > until) throw new JourneyError(`timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Clicks, as the buyer's tap, the element a function body finds, once it is there. */
async function tap(engine: Engine, what: string, find: string, ...args: unknown[]) {
  const until = Date.now() + TIMEOUT;
  for (;;) {
    let clicked = false;
    try {
      clicked = await engine.clickFound(find, ...args);
    } catch (error) {
      if (Date.now() > until) throw error;
    }
    if (clicked) return;
    if (Date.now() > until) throw new JourneyError(`timed out waiting to tap ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Taps the control on the page on top whose text is `text`. */
const tapText = (engine: Engine, text: string, selector = 'button, [role="button"], [role="tab"], [role="radio"], a') =>
  tap(engine, `"${text}"`, 'const root = topPage(); return root && byText(arguments[0], arguments[1], root);', selector, text);

/** Taps the first visible element matching a selector, anywhere in the page (sheets and popups included). */
const tapSelector = (engine: Engine, selector: string, text?: string) =>
  tap(
    engine,
    selector,
    'const [sel, text] = arguments; return text ? byText(sel, text) : all(sel)[0] ?? null;',
    selector,
    text ?? '',
  );

async function typeText(engine: Engine, placeholder: string, text: string) {
  const until = Date.now() + TIMEOUT;
  while (!(await engine.typeInto('const root = topPage(); return root && all(`input[placeholder="${arguments[0]}"]`, root)[0] || null;', text, placeholder))) {
    if (Date.now() > until) throw new JourneyError(`timed out waiting for the field "${placeholder}"`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the page on top is `path` and no page is sliding. */
export function expectTop(engine: Engine, path: string) {
  return waitFor(
    engine,
    `the page ${path} on top`,
    `const top = topPage();
     return top && top.dataset.page === arguments[0] && !document.querySelector('.lk-frame--entering, .lk-frame--leaving');`,
    path,
  ).catch(async (error: unknown) => {
    const now = await engine.evaluate<string>('return topPage()?.dataset.page ?? "(none)"').catch(() => '(unreadable)');
    throw new JourneyError(`${(error as Error).message}; on top: ${now}`);
  });
}

/** Waits until the page on top shows `text`. */
const expectText = (engine: Engine, text: string) =>
  waitFor(engine, `"${text}" on the page`, 'const root = topPage(); return !!root && root.textContent.includes(arguments[0]);', text);

function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new JourneyError(message);
}

async function operator(context: JourneyContext, path: string, body: unknown) {
  const res = await fetch(`${context.baseURL}/demo/operator/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-token': context.operatorToken },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: string; msg: string; data: unknown };
  check(answer.code === '00000', `operator ${path}: ${answer.msg}`);
  return answer.data;
}

const createBuyer = (context: JourneyContext) => operator(context, 'users', {}) as Promise<{ mobile: string; password: string }>;

async function login(engine: Engine, buyer: { mobile: string; password: string }) {
  await expectTop(engine, '/pages/login/login');
  await tapText(engine, '个人');
  await typeText(engine, '请输入手机号码', buyer.mobile);
  await typeText(engine, '请输入登录密码', buyer.password);
  await tap(engine, 'the agreement tick', 'const root = topPage(); return root && all(".van-checkbox", root)[0];');
  await tapText(engine, '确认');
}

/** The history length and the hash, to show that a step added no entry it should not. */
const historyLength = (engine: Engine) => engine.evaluate<number>('return history.length');

/** The product page of a demo product, its purchase panel, and a buy-at-once through payment. */
async function buyAtOnceAndPay(context: JourneyContext, product: { id: number; sku: string; method: string }) {
  const { engine } = context;
  await tapText(engine, '立即购买', '.product-detail__bar button');
  await tapSelector(engine, '.product-detail__panel .product-detail__sku-name', product.sku);
  await waitFor(
    engine,
    'the SKU chosen',
    `return byText('.product-detail__panel .product-detail__sku-name', arguments[0])?.closest('[role="radio"]').getAttribute('aria-checked') === 'true';`,
    product.sku,
  );
  await tapSelector(engine, '.product-detail__panel button', '立即购买');
  await expectTop(engine, '/pages/confirmOrder/confirmOrder');
  await tapText(engine, '提交订单');
  await payOnProviderPage(context, product.method);
}

async function payOnProviderPage(context: JourneyContext, method: string) {
  const { engine } = context;
  await expectTop(engine, '/pages/payOrder/payOrder');
  // The sheet takes taps once it has risen (and the submit toast has closed).
  await waitFor(engine, 'the method sheet at rest', `return all('.van-action-sheet').length > 0 && !document.querySelector('[class*="-enter-active"]') && all('.van-toast--loading').length === 0;`);
  await tapSelector(engine, '.van-action-sheet button', method);
  await waitFor(engine, 'the provider page in the frame', 'const frame = all("iframe", topPage())[0]; try { return !!frame?.contentDocument?.querySelector(".amount"); } catch { return !!frame; }');
  const before = await historyLength(engine);
  await engine.enterFrame('iframe');
  try {
    await tap(engine, '确认支付', 'return byText("button", "确认支付");');
  } finally {
    await engine.enterFrame(null);
  }
  await expectTop(engine, '/pages/payResult/payResult');
  await expectText(engine, '支付成功');
  // The provider's page and its return to the app took no entry of the history for good.
  const after = await historyLength(engine);
  check(after <= before, `the history grew by ${after - before} while paying in the frame`);
}

const productAddress = (base: string, id: number) => `${base}/#/pages/productDetail/productDetail?productId=${id}`;

/** How many answers of a service path the page has fetched so far. */
const fetched = (engine: Engine, path: string) =>
  engine.evaluate<number>('return performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname === arguments[0]).length;', path);

/**
 * Pulls the page on top down with a finger from 160 px below its top, once the page has come to
 * rest: while it still slides in, the point can lie off the screen and no element is under it.
 */
async function pullDown(engine: Engine) {
  const restingPoint =
    'const r = topPage().getBoundingClientRect(); const x = r.x + r.width / 2, y = r.y + 160; ' +
    'return r.x >= 0 && r.right <= innerWidth + 1 && document.elementFromPoint(x, y) ? [x, y] : null;';
  const deadline = Date.now() + 5_000;
  let point: [number, number] | null = null;
  for (;;) {
    const seen = await engine.evaluate<[number, number] | null>(restingPoint);
    // Two looks a frame or more apart at the same place: the slide has ended.
    if (seen && point && seen[0] === point[0] && seen[1] === point[1]) break;
    point = seen;
    if (Date.now() > deadline) throw new Error('the page on top did not come to rest for the pull-down');
    await new Promise((r) => setTimeout(r, 50));
  }
  await engine.drag(point[0], point[1], 300);
}

export const journeys: Journey[] = [
  {
    name: 'central journey: browse, category, search, log in, SKU panel, cart, confirmation, pay, result, orders, pull-down, back and deep links',
    async run(context) {
      const { engine, baseURL } = context;
      const buyer = await createBuyer(context);
      // Browse: the home page with its product cards.
      await engine.goto(`${baseURL}/`);
      await expectTop(engine, '/pages/index/index');
      await waitFor(engine, 'the home product cards', 'return all(".home-card", topPage()).length > 0;');
      // The category tab, a top-level category and its products.
      await tapSelector(engine, '.lk-tabbar button', '分类');
      await expectTop(engine, '/pages/category/category');
      await tap(engine, 'a top-level category', 'return all(".category__top button", topPage())[1] ?? null;');
      await waitFor(engine, 'the products of the category', 'return all(".product-item", topPage()).length > 0;');
      // Search from the home page's bar with its 搜索 button (the keyboard's search key starts nothing).
      await tapSelector(engine, '.lk-tabbar button', '首页');
      await expectTop(engine, '/pages/index/index');
      await tap(engine, 'the search bar', 'return all(".top-bar__search", topPage())[0] ?? null;');
      await expectTop(engine, '/pages/searchResult/searchResult');
      await typeText(engine, '请输入商品名称', '脐橙');
      await tapSelector(engine, '.search-page__go', '搜索');
      await waitFor(engine, 'the search results', 'const root = topPage(); return !!root && root.dataset.page === "/pages/searchResult/searchResult" && all(".product-item", root).some((el) => el.textContent.includes("赣南脐橙"));');
      // A product needs a login: the guard opens the login page and returns to the product after it.
      await tap(engine, 'the found product', 'return all(".product-item", topPage()).find((el) => el.textContent.includes("赣南脐橙")) ?? null;');
      await login(engine, buyer);
      await expectTop(engine, '/pages/productDetail/productDetail');
      await expectText(engine, '赣南脐橙');
      // The SKU panel: a SKU into the cart.
      await tapText(engine, '加入购物车', '.product-detail__bar button');
      await tapSelector(engine, '.product-detail__panel .product-detail__sku-name', '5 斤装');
      await tapSelector(engine, '.product-detail__panel button', '加入购物车');
      await waitFor(engine, 'the line counted on the floating cart', 'return all(".lk-floating", topPage()).some((el) => el.getAttribute("aria-label") === "1 购物车");');
      // The cart: tick the line and settle.
      await tap(engine, 'the floating cart', 'return all(".lk-floating", topPage())[0] ?? null;');
      await expectTop(engine, '/pages/cart/cart');
      await tap(engine, 'the line\'s tick', 'return all(".cart-line [role=checkbox]", topPage())[0] ?? null;');
      await waitFor(engine, 'the priced total', 'return (all(".cart-bar__amount", topPage())[0]?.textContent ?? "").includes("47.9");');
      await tapText(engine, '去结算', 'button, [role="button"]');
      await expectTop(engine, '/pages/confirmOrder/confirmOrder');
      await expectText(engine, '共1件');
      await tapText(engine, '提交订单');
      await payOnProviderPage(context, '支付宝');
      await tapText(engine, '查看订单');
      await expectTop(engine, '/pages/orders/orders');
      await waitFor(engine, 'the paid order', 'return all(".order-card", topPage()).some((el) => el.textContent.includes("待发货"));');
      // A pull-down reloads the list.
      const listed = await fetched(engine, '/api/order/user/page');
      await pullDown(engine);
      await waitFor(engine, 'the list fetched again', `return performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname === "/api/order/user/page").length > ${listed};`);
      await waitFor(engine, 'the list back at rest', 'return all(".order-card", topPage()).length > 0 && all(".lk-pull-down__loading").length === 0;');
      // Back: the payment pages took the confirmation's place, so one back leaves for the cart.
      await engine.back();
      await expectTop(engine, '/pages/cart/cart');
      // A deep link typed into the address bar opens on top, and back returns from it.
      await engine.goto(productAddress(baseURL, 1));
      await expectTop(engine, '/pages/productDetail/productDetail');
      await expectText(engine, '有机菠菜');
      await engine.back();
      await expectTop(engine, '/pages/cart/cart');
      // A deep link opened afresh (a new visit) restores the page with the login kept.
      await engine.goto(`${baseURL}/?visit=2#/pages/orders/orders`);
      await expectTop(engine, '/pages/orders/orders');
      await waitFor(engine, 'the order in the fresh visit', 'return all(".order-card", topPage()).some((el) => el.textContent.includes("待发货"));');
    },
  },
  {
    name: 'back after paying: detail, line, and back twice to the order list, then on back to the product',
    async run(context) {
      const { engine, baseURL } = context;
      const buyer = await createBuyer(context);
      await engine.goto(productAddress(baseURL, 2));
      // The login guard sends a signed-out buyer to the login page, and back to the product after.
      await login(engine, buyer);
      await expectTop(engine, '/pages/productDetail/productDetail');
      await buyAtOnceAndPay(context, { id: 2, sku: '5 斤装', method: '微企付' });
      await tapText(engine, '查看订单');
      await expectTop(engine, '/pages/orders/orders');
      await tap(engine, 'the order card', 'return all(".order-card", topPage())[0] ?? null;');
      await expectTop(engine, '/pages/orderDetail/orderDetail');
      await tap(engine, 'the bought line', 'return all(".od-line__main", topPage())[0] ?? null;');
      await expectTop(engine, '/pages/productDetail/productDetail');
      await engine.back();
      await expectTop(engine, '/pages/orderDetail/orderDetail');
      await engine.back();
      await expectTop(engine, '/pages/orders/orders');
      await engine.back();
      await expectTop(engine, '/pages/productDetail/productDetail');
      await expectText(engine, '赣南脐橙');
    },
  },
  {
    name: 'login guard: a deep link to the cart, which needs a login, opens the login page, then the cart',
    async run(context) {
      const { engine, baseURL } = context;
      const buyer = await createBuyer(context);
      await engine.goto(`${baseURL}/#/pages/cart/cart`);
      await login(engine, buyer);
      await expectTop(engine, '/pages/cart/cart');
      await waitFor(engine, 'the cart tab chosen', 'return byText(".lk-tabbar button", "购物车")?.getAttribute("aria-current") === "page";');
      // The login page is gone from the stack: the home tab is one tap away and back does not reopen it.
      await tapSelector(engine, '.lk-tabbar button', '首页');
      await expectTop(engine, '/pages/index/index');
    },
  },
  {
    name: 'login ended on 我的: a pull-down opens the login page, and 返回 leaves it for 我的',
    async run(context) {
      const { engine, baseURL } = context;
      const buyer = await createBuyer(context);
      await engine.goto(`${baseURL}/`);
      await expectTop(engine, '/pages/index/index');
      await tapSelector(engine, '.lk-tabbar button', '我的');
      await login(engine, buyer);
      await expectTop(engine, '/pages/my/my');
      await operator(context, 'users/revokeTokens', { mobile: buyer.mobile });
      await pullDown(engine);
      await expectTop(engine, '/pages/login/login');
      await tap(engine, '返回', 'return all(".lk-bar__btn[aria-label=\'返回\']", topPage())[0] ?? null;');
      await expectTop(engine, '/pages/my/my');
      await new Promise((r) => setTimeout(r, 500));
      await expectTop(engine, '/pages/my/my');
    },
  },
  {
    name: 'offline shell: after one visit the app reloads without the service and says the network is gone',
    ownService: true,
    async run(context) {
      const { engine, baseURL } = context;
      await engine.goto(`${baseURL}/`);
      await expectTop(engine, '/pages/index/index');
      await waitFor(engine, 'the home product cards', 'return all(".home-card", topPage()).length > 0;');
      await waitFor(engine, 'the offline shell in control', 'return !!navigator.serviceWorker?.controller;');
      await context.goOffline();
      await engine.reload();
      await expectTop(engine, '/pages/index/index');
      await waitFor(engine, 'the tab bar', 'return all(".lk-tabbar").length > 0;');
      await waitFor(engine, 'the network-error toast', 'return all(".van-toast").some((el) => el.textContent.includes("网络错误，换个网络试试"));');
    },
  },
];
