import type { Browser } from '@playwright/test';
import { devices } from '@playwright/test';

// The installed app opened again: the home page is loaded once (its offline
// shell installs and takes control), then opened again on a slow 4G network,
// as Lighthouse's mobile preset describes it (150 ms round trip, 1.6 Mbit/s
// down, 750 kbit/s up). Measured: the time from the start of the navigation to
// the first product card of the home page's section grid in the page.

export const slow4g = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

const CARD = '.home-card';

export async function measureRepeatVisit(browser: Browser, base: string, rounds: number): Promise<number[]> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  try {
    // As text: the bench's own compiler would wrap a function with helpers the page does not have.
    await context.addInitScript(`
      new MutationObserver((records, observer) => {
        if (document.querySelector(${JSON.stringify(CARD)})) {
          window.__firstCardAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    `);
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.locator(CARD).first().waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
      }
    });
    // The shell is in its cache once the worker controls the page; what the home page keeps for the next visit is written by now too.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slow4g });
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await page.goto(`${base}/`);
      await page.locator(CARD).first().waitFor();
      times.push(await page.evaluate(() => (window as unknown as { __firstCardAt: number }).__firstCardAt));
    }
    return times;
  } finally {
    await context.close();
  }
}
