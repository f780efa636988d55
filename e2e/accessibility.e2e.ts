import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { seedShops, showcaseProducts } from '../server/src/db/seed/catalogue-data';
import { expect, test } from './fixtures';
import {
  createBuyer,
  deliveredOrdersThroughApi,
  expectTopPage,
  logInFromMyTab,
  operator,
  productAddress,
  putInCartThroughApi,
  settled,
  signInThroughApi,
  topPage,
  type BuyerCall,
} from './support';

// An axe-core audit (WCAG 2.1 A and AA, and best practices) of every page of the page table:
// the login pages logged out, all others logged in as a buyer with orders, a refused refund and
// a cart; plus the product page's purchase panel, the cart's delete confirmation and the
// payment sheet. At the default setting the only thing allowed is the contrast of the colours
// the design names (the primary behind white text and as text, the idle tab labels and the texts
// of spent coupons in one grey, the payment methods' names); asking
// the system for more contrast switches those to passing shades, so there nothing is allowed.
// Each screen's top page also has exactly one banner (its bar, the kit's or its own) and one main.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The paths of the page table, read from its source (it imports the pages, which only the client can load). */
const pagePaths = [...readFileSync(new URL('../app/src/config/pageList.ts', import.meta.url), 'utf8').matchAll(/path: '(pages\/[^']+)'/g)].map((m) => m[1]!);

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/** The design's own colours, as axe reports them. */
const PRIMARY = '#ff9c00';
const WHITE = '#ffffff';
const TAB_IDLE = '#8d949c';
/** The payment methods' names in the method sheet. */
const PAY_METHODS = ['#5dd7a8', '#027aff'];

const LOGGED_OUT = ['pages/login/login', 'pages/register/register', 'pages/reset/reset'];
/** Reached by tapping through, since they open with what the page before hands over. */
const HANDED_OVER = [
  'pages/confirmOrder/confirmOrder',
  'pages/payOrder/payOrder',
  'pages/applyAfterSales/applyAfterSales',
  'pages/applyAssistance/applyAssistance',
  'pages/comment/comment',
];

interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeViolation {
  id: string;
  nodes: AxeNode[];
}
interface Finding {
  where: string;
  rule: string;
  target: string;
  detail: string;
}

/** What axe measured of a contrast finding: the colours and their ratio. */
const contrastOf = (node: AxeNode) => node.any.find((check) => check.data?.fgColor)?.data ?? undefined;

/** A contrast finding on the design's named colours: the primary as text or behind white text, the idle tab grey, or a payment method's colour. */
function isNamedColour(node: AxeNode): boolean {
  const data = contrastOf(node);
  if (!data) return false;
  const fg = data.fgColor?.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  return fg === PRIMARY || fg === TAB_IDLE || PAY_METHODS.includes(fg ?? '') || (bg === PRIMARY && fg === WHITE);
}

/** Records what axe finds on the screen as it is now: the page on top and whatever is open over it. */
class Audit {
  readonly findings: Finding[] = [];
  readonly audited: string[] = [];
  constructor(private readonly allowNamedColours: boolean) {}

  async check(page: Page, where: string) {
    // Let the page's entrance animation end, so colours are read at full opacity.
    await settled(page);
    await page.waitForTimeout(350);
    // Evaluated through the browser's debugging channel rather than as a page script, so the
    // client's content security policy (which allows no inline script) stays as it is served.
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
    const violations: AxeViolation[] = await page.evaluate(async (tags) => {
      const { axe } = window as unknown as { axe: { run: (context: Node, options: object) => Promise<{ violations: AxeViolation[] }> } };
      return (await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })).violations;
    }, TAGS);
    this.audited.push(where);
    // The page on top has one banner (the bar drawn for it, kit's or its own) and one main (its content).
    const frame = topPage(page);
    const [banners, mains] = await Promise.all([frame.getByRole('banner').count(), frame.getByRole('main').count()]);
    if (banners !== 1 || mains !== 1) {
      this.findings.push({ where, rule: 'one banner and one main', target: '[data-page]', detail: `${banners} banner, ${mains} main` });
    }
    for (const violation of violations) {
      for (const node of violation.nodes) {
        if (this.allowNamedColours && violation.id === 'color-contrast' && isNamedColour(node)) continue;
        const data = contrastOf(node);
        const detail = data ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1` : node.html.slice(0, 160);
        this.findings.push({ where, rule: violation.id, target: node.target.join(' '), detail });
      }
    }
  }

  /** Opens a page of the table by its address and audits it. */
  async open(page: Page, path: string, query = '') {
    await page.goto(`/#/${path}${query}`);
    await expectTopPage(page, `/${path}`);
    await this.check(page, path);
  }

  report(title: string) {
    const perRule = new Map<string, number>();
    for (const finding of this.findings) perRule.set(finding.rule, (perRule.get(finding.rule) ?? 0) + 1);
    const lines = [...perRule].sort((a, b) => b[1] - a[1]).map(([rule, count]) => `  ${rule}: ${count}`);
    console.log(`axe ${title}: ${this.audited.length} screens, ${this.findings.length} nodes\n${lines.join('\n')}`);
    return this.findings.map((f) => `${f.where} · ${f.rule} · ${f.target} · ${f.detail}`);
  }
}

/** A product on sale in an open shop with an SKU that can be bought, from the seeded catalogue. */
function buyableProduct() {
  const open = new Set(seedShops.filter((shop) => shop.status === 'open').map((shop) => shop.id));
  const product = showcaseProducts.find(
    (p) => (p.status ?? 'on_sale') === 'on_sale' && open.has(p.shop) && p.skus.some((sku) => sku.enabled !== 0 && sku.stocks > 1),
  );
  expect(product, 'a buyable showcase product').toBeTruthy();
  const sku = product!.skus.find((s) => s.enabled !== 0 && s.stocks > 1)!;
  const shopName = seedShops.find((shop) => shop.id === product!.shop)!.name;
  return { id: product!.id, name: product!.name, shop: product!.shop, shopName, sku: sku.name };
}

/**
 * A buyer with history: a delivered order (received in the journey, then reviewed), a delivered one
 * whose refund the shop refused, a line in the cart; answers the numbers the pages are opened with.
 */
async function buyerWithHistory(request: Parameters<typeof createBuyer>[0]) {
  const buyer = await createBuyer(request);
  const api: BuyerCall = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
  const product = buyableProduct();

  const refundLine = await putInCartThroughApi(api, product.id, product.sku, 1);
  const [refundedOrder] = await deliveredOrdersThroughApi(request, api, [{ cartId: refundLine, quantity: 1 }]);
  const detail = await api('get', `/api/order/user/info/${refundedOrder}`);
  const orderItemId = detail.orderItemList?.[0]?.orderItemId;
  expect(orderItemId, 'the refunded order line').toBeTruthy();
  await api('post', '/api/refund/user/apply', { orderItemId, quantity: 1, applyReason: '包装破损' });
  const [refund] = (await api('get', '/api/refund/user/page?current=1&size=10')).records;
  const refused = await operator(request, 'refunds/shopDecision', { refundId: refund.refundId, approve: false, text: '非质量问题' });
  expect(refused.code, refused.msg).toBe('00000');

  const reviewLine = await putInCartThroughApi(api, product.id, product.sku, 1);
  const [reviewOrder] = await deliveredOrdersThroughApi(request, api, [{ cartId: reviewLine, quantity: 1 }]);

  await putInCartThroughApi(api, product.id, product.sku, 1);
  const [section] = await api('get', '/api/hotSection/list');
  return { buyer, api, product, refundedOrder, reviewOrder, hotSection: section?.id as number };
}

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`accessibility with prefers-contrast: ${contrast}`, () => {
    test.use({ contrast });
    const allowNamedColours = contrast === 'no-preference';

    test('the login pages, logged out, have no violations', async ({ page }) => {
      const audit = new Audit(allowNamedColours);
      for (const path of LOGGED_OUT) await audit.open(page, path);
      expect(audit.report(`logged out, contrast ${contrast}`)).toEqual([]);
    });

    test('every other page, logged in with data, and the panel, confirmation and sheet have no violations', async ({ page, request }) => {
      test.setTimeout(180_000);
      const audit = new Audit(allowNamedColours);
      const data = await buyerWithHistory(request);
      await logInFromMyTab(page, data.buyer.mobile, data.buyer.password);

      const queries: Record<string, string> = {
        'pages/productDetail/productDetail': `?productId=${data.product.id}`,
        'pages/productComments/productComments': `?prodId=${data.product.id}`,
        'pages/report/report': `?prodId=${data.product.id}`,
        'pages/shopPage/shopPage': `?shopId=${data.product.shop}`,
        'pages/specialArea/specialArea': `?hotSectionId=${data.hotSection}`,
        'pages/orderDetail/orderDetail': `?orderNo=${data.reviewOrder}`,
        'pages/searchResult/searchResult': `?searchTxt=${encodeURIComponent('菜')}&searchType=prod`,
        'pages/agreement/agreement': `?title=${encodeURIComponent('用户协议')}`,
        'pages/webview/webview': `?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(new URL('/demo/privacy.html', page.url()).href)}`,
      };
      expect(pagePaths).toEqual(expect.arrayContaining([...LOGGED_OUT, ...HANDED_OVER]));
      const direct = pagePaths.filter((path) => !LOGGED_OUT.includes(path) && !HANDED_OVER.includes(path) && path !== 'pages/payResult/payResult');
      for (const path of direct) await audit.open(page, path, queries[path]);

      const detail = topPage(page);
      await test.step('the purchase panel of the product page', async () => {
        await audit.open(page, 'pages/productDetail/productDetail', queries['pages/productDetail/productDetail']);
        await detail.locator('.product-detail__bar').getByRole('button', { name: '加入购物车' }).click();
        await expect(detail.locator('.product-detail__panel')).toBeVisible();
        await audit.check(page, 'productDetail: purchase panel');
      });

      await test.step("the cart's delete confirmation", async () => {
        await audit.open(page, 'pages/cart/cart');
        const cart = topPage(page);
        await cart.getByRole('button', { name: '管理' }).click();
        await cart.locator('.cart-line__delete').first().click();
        await expect(page.getByRole('dialog').filter({ hasText: '确定删除' })).toBeVisible();
        await audit.check(page, 'cart: delete confirmation');
        await page.getByRole('dialog').getByRole('button', { name: '点错了' }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await cart.getByRole('button', { name: '退出管理' }).click();
      });

      await test.step('settle, confirm and the payment sheet', async () => {
        const cart = topPage(page);
        await cart.locator('.cart-line').first().getByRole('checkbox').click();
        await cart.locator('.cart-bar__settle').click();
        await expectTopPage(page, '/pages/confirmOrder/confirmOrder');
        await audit.check(page, 'pages/confirmOrder/confirmOrder');
        // As a screen reader meets it: the bar (a way back, the page's name), then the order with its submit button.
        await expect(topPage(page)).toMatchAriaSnapshot(`
          - banner:
            - button "返回"
            - heading "确认订单" [level=1]
          - main:
            - region "收货地址"
            - group "${data.product.shopName}":
              - group "${data.product.name} ${data.product.sku}":
                - group:
                  - spinbutton "数量"
            - button "提交订单"
        `);
        await topPage(page).locator('.confirm-bar__submit').click();
        await expectTopPage(page, '/pages/payOrder/payOrder');
        await expect(page.locator('.van-action-sheet')).toBeVisible();
        await audit.check(page, 'pages/payOrder/payOrder: payment sheet');
      });

      await test.step('the result of a payment', async () => {
        const cartId = await putInCartThroughApi(data.api, data.product.id, data.product.sku, 1);
        await data.api('post', '/api/order/user/cart/confirm', { itemList: [{ cartId, quantity: 1 }], tranportOnlyShopIdList: [] });
        const submitted = await data.api('post', '/api/order/user/submit', { cartIdList: [cartId], tranportOnlyShopIdList: [] });
        const payment = await data.api('post', '/api/pay/order', { orderNoList: submitted.orderNoList, payType: 'alipay' });
        await request.post(`/demo/pay/${payment.payNo}`, { form: { action: 'pay' } });
        await audit.open(page, 'pages/payResult/payResult', `?payNo=${payment.payNo}`);
      });

      await test.step('the after-sales request and the platform intervention', async () => {
        await audit.open(page, 'pages/orderDetail/orderDetail', `?orderNo=${data.refundedOrder}`);
        await page.goto(`/#/pages/orderDetail/orderDetail?orderNo=${data.reviewOrder}`);
        await expectTopPage(page, '/pages/orderDetail/orderDetail');
        await topPage(page).getByRole('button', { name: '申请售后' }).first().click();
        await expectTopPage(page, '/pages/applyAfterSales/applyAfterSales');
        await audit.check(page, 'pages/applyAfterSales/applyAfterSales');
        await page.goto('/#/pages/afterSales/afterSales');
        await expectTopPage(page, '/pages/afterSales/afterSales');
        await topPage(page).getByRole('button', { name: '申请平台介入' }).first().click();
        await expectTopPage(page, '/pages/applyAssistance/applyAssistance');
        await audit.check(page, 'pages/applyAssistance/applyAssistance');
      });

      await test.step('receipt confirmed from the order detail, then the review form', async () => {
        await page.goto(`/#/pages/orderDetail/orderDetail?orderNo=${data.reviewOrder}`);
        await expectTopPage(page, '/pages/orderDetail/orderDetail');
        await topPage(page).getByRole('button', { name: '确认收货' }).click();
        const dialog = page.getByRole('dialog').filter({ hasText: '请确认是否已收货？' });
        await expect(dialog).toBeVisible();
        await audit.check(page, 'orderDetail: receipt confirmation');
        await dialog.getByRole('button', { name: '确定' }).click();
        await expect(page.getByText('已确认收货')).toBeVisible();
        // The detail closes itself once the receipt is confirmed.
        await expect(topPage(page)).not.toHaveAttribute('data-page', '/pages/orderDetail/orderDetail');
        await page.goto('/#/pages/orders/orders');
        await expectTopPage(page, '/pages/orders/orders');
        await topPage(page).getByRole('tab', { name: '待评价' }).click();
        await topPage(page).getByRole('button', { name: '去评价' }).first().click();
        await expectTopPage(page, '/pages/orderComments/orderComments');
        await topPage(page).getByRole('button', { name: '去评价' }).first().click();
        await expectTopPage(page, '/pages/comment/comment');
        await audit.check(page, 'pages/comment/comment');
      });

      const audited = new Set(audit.audited.map((where) => where.split(':')[0]));
      expect(pagePaths.filter((path) => !LOGGED_OUT.includes(path) && !audited.has(path))).toEqual([]);
      expect(audit.report(`logged in, contrast ${contrast}`)).toEqual([]);
    });
  });
}
