import type { Page } from '@playwright/test';

/** Logs the demo buyer in through the app's own login page, as a buyer does. */
export async function logInThroughApp(page: Page, base: string, login: { mobile: string; password: string }): Promise<void> {
  await page.goto(`${base}/#/pages/login/login`);
  await page.getByPlaceholder('请输入手机号码').fill(login.mobile);
  await page.getByPlaceholder('请输入登录密码').fill(login.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByText('登录成功').waitFor();
}
