import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createBuyer, demo, expectTopPage, logInFromMyTab, topPage, trackPageErrors } from './support';

// The client under its content security policy, and the customer-service chat's identity.
// Every screen of the page table is opened by a logged-in buyer while every frame of the app
// reports policy violations; none may occur. The chat keeps speaking for the buyer across
// reloads of the app, because its identity comes from the login, not from memory.

/** Every page of the page table, read from its one declaration. */
const PAGE_PATHS = [...readFileSync(new URL('../app/src/config/pageList.ts', import.meta.url), 'utf8').matchAll(/path: '(pages\/[^']+)'/g)].map(
  (match) => `/${match[1]}`,
);

/**
 * Reports policy violations of every frame (the app, the chat, the documents) to the console,
 * where the test collects them with the browser's own "Refused to …" messages.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`[csp-violation] ${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`);
    });
  });
  const violations: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/\[csp-violation\]|Content Security Policy|Refused to/i.test(text)) violations.push(text);
  });
  return violations;
}

test.describe('the content security policy', () => {
  test('should let every page of the app run under the policy with no violation', async ({ page, request, baseURL }) => {
    test.setTimeout(180_000);
    const violations = await watchPolicy(page);
    const errors = trackPageErrors(page);
    const buyer = await createBuyer(request);
    const product = (await (await request.get('/api/prod/page?current=1&size=1')).json()).data.records[0];
    const queries: Record<string, string> = {
      '/pages/productDetail/productDetail': `productId=${product.id}`,
      '/pages/productComments/productComments': `prodId=${product.id}`,
      '/pages/report/report': `prodId=${product.id}`,
      '/pages/shopPage/shopPage': `shopId=${product.shopId}`,
      '/pages/specialArea/specialArea': 'hotSectionId=1',
      '/pages/searchResult/searchResult': `searchTxt=${encodeURIComponent('菠菜')}`,
      '/pages/agreement/agreement': `title=${encodeURIComponent('用户协议')}`,
      '/pages/webview/webview': `title=${encodeURIComponent('服务协议')}&url=${encodeURIComponent(`${baseURL}/demo/agreement.html`)}`,
    };
    const main = await page.goto('/');
    expect(main?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    await logInFromMyTab(page, buyer.mobile, buyer.password);

    expect(PAGE_PATHS.length).toBeGreaterThan(30);
    for (const path of PAGE_PATHS) {
      await test.step(path, async () => {
        const query = queries[path];
        await page.goto('about:blank');
        await page.goto(`/#${path}${query ? `?${query}` : ''}`);
        await expectTopPage(page, path);
        // Let the page load its data, pictures and lazy parts.
        await page.waitForLoadState('networkidle');
      });
    }
    await expect.poll(() => page.frame({ url: `${baseURL}/demo/agreement.html` })?.title()).toContain('用户服务协议');

    // The chat in the web view, opened as the app opens it.
    await page.goto('about:blank');
    await page.goto('/');
    await topPage(page).getByRole('button', { name: /^平台客服/ }).click();
    await expectTopPage(page, '/pages/webview/webview');
    const chat = page.frameLocator('iframe');
    await expect(chat.getByText('在线', { exact: true })).toBeVisible();
    await chat.getByRole('button', { name: '配送发货' }).click();
    await expect(chat.getByText('什么时候发货？')).toBeVisible();

    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('should draw the page the payment provider returns to with its styles and no violation', async ({ page }) => {
    const violations = await watchPolicy(page);

    await page.goto('/pay-return.html');

    await expect(page.getByText('正在返回订单支付结果…')).toBeVisible();
    const drawn = await page.evaluate(() => {
      const text = getComputedStyle(document.querySelector('p')!);
      return { background: getComputedStyle(document.body).backgroundColor, padding: text.paddingTop, align: text.textAlign };
    });
    expect(drawn).toEqual({ background: 'rgb(245, 246, 248)', padding: '64px', align: 'center' });
    expect(violations).toEqual([]);
  });

  test('should report a style attribute the policy does not list, so the check above can see one', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await expectTopPage(page, '/pages/index/index');
    // Markup with a style attribute that is not part of the served file, as an injected one would be.
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.innerHTML = '<span style="color: rgb(1, 2, 3)">probe</span>';
      document.body.append(probe);
    });

    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(violations.join('\n')).toMatch(/style-src/);
  });
});

test.describe('the chat identity', () => {
  const chatButton = (page: Page) => topPage(page).getByRole('button', { name: /^平台客服/ });

  test('should keep the buyer\'s conversation and unread badge across a reload while the buyer stays logged in', async ({ page }) => {
    const errors = trackPageErrors(page);
    await logInFromMyTab(page, demo.buyerMobile, demo.password);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
    // The seeded welcome is unread.
    await expect(chatButton(page)).toHaveAttribute('aria-label', '平台客服，1条未读');

    await page.reload();
    await expectTopPage(page, '/pages/index/index');
    await expect(chatButton(page)).toHaveAttribute('aria-label', '平台客服，1条未读');

    await chatButton(page).click();
    await expectTopPage(page, '/pages/webview/webview');
    const src = await topPage(page).locator('iframe').getAttribute('src');
    expect(new URL(src!).searchParams.get('userId')).toMatch(/^user:[0-9]+$/);
    const chat = page.frameLocator('iframe');
    await expect(chat.getByText('您好，欢迎来到 Lumakin 平台客服', { exact: false })).toBeVisible();
    await chat.getByRole('textbox', { name: '消息内容' }).fill('重新加载后还是我吗？');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(chat.getByText('重新加载后还是我吗？')).toBeVisible();
    // The ticket does not stay in the chat's address.
    await expect.poll(() => page.frames().find((frame) => frame.url().includes('/demo/chat'))?.url()).not.toContain('ticket');

    // After another reload the chat opens the same conversation, not a visitor's.
    await page.goto('about:blank');
    await page.goto('/');
    await expect(chatButton(page)).toHaveAttribute('aria-label', '平台客服');
    await chatButton(page).click();
    await expect(page.frameLocator('iframe').getByText('重新加载后还是我吗？')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('chat-after-reload.png') });
    expect(errors).toEqual([]);
  });

  test('should give a signed-out visitor a conversation of its own that survives a reload', async ({ page }) => {
    const errors = trackPageErrors(page);
    await page.goto('/');
    await chatButton(page).click();
    await expectTopPage(page, '/pages/webview/webview');
    const src = await topPage(page).locator('iframe').getAttribute('src');
    expect(new URL(src!).searchParams.has('userId')).toBe(false);
    const chat = page.frameLocator('iframe');
    await chat.getByRole('textbox', { name: '消息内容' }).fill('我还没有登录');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(chat.getByText('我还没有登录')).toBeVisible();

    await page.reload();
    await expect(page.frameLocator('iframe').getByText('我还没有登录')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
