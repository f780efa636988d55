import { expect, type APIRequestContext, type Page } from '@playwright/test';

// Shared steps of the browser journeys.

export const demo = {
  password: process.env.E2E_DEMO_PASSWORD ?? 'Lumakin@2026',
  buyerMobile: '13800000001',
  corpAccount: 'lumakin-corp',
  corpMobile: '13800000002',
};

/** The page frame on top of the stack (the only visible one). */
export function topPage(page: Page) {
  return page.locator('.lk-frame:visible');
}

export async function expectTopPage(page: Page, path: string) {
  await expect(topPage(page)).toHaveAttribute('data-page', path);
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
