import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { devices } from '@playwright/test';

// The home page's first load as a new phone makes it: every request the page
// makes until the network is idle, with the bytes of its answer as sent
// uncompressed and as gzip (level 9, as the build's .gz copies are). The CSS
// written into the page's own <style> elements counts as CSS as well.

export interface Bytes {
  files: number;
  raw: number;
  gzip: number;
}

export interface FirstLoad {
  requests: number;
  js: Bytes;
  css: Bytes;
  other: Bytes;
  /** Requests to any origin other than the app's own. */
  otherOrigins: string[];
}

const empty = (): Bytes => ({ files: 0, raw: 0, gzip: 0 });

export async function measureFirstLoad(browser: Browser, base: string): Promise<FirstLoad> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  const origin = new URL(base).origin;
  const result: FirstLoad = { requests: 0, js: empty(), css: empty(), other: empty(), otherOrigins: [] };
  const pending: Promise<void>[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith('data:')) return;
    result.requests += 1;
    if (new URL(request.url()).origin !== origin) result.otherOrigins.push(request.url());
  });
  page.on('response', (response) => {
    if (response.url().startsWith('data:')) return;
    pending.push(
      response.body().then(
        (body) => {
          const kind = response.request().resourceType();
          const bucket = kind === 'script' ? result.js : kind === 'stylesheet' ? result.css : result.other;
          bucket.files += 1;
          bucket.raw += body.length;
          bucket.gzip += gzipSync(body, { level: 9 }).length;
          // Style sheets written into the page count as CSS too (they are also part of the page's bytes).
          if (kind === 'document') {
            const inline = Buffer.from([...body.toString('utf8').matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]).join('\n'));
            if (inline.length) {
              result.css.raw += inline.length;
              result.css.gzip += gzipSync(inline, { level: 9 }).length;
            }
          }
        },
        () => undefined, // a redirect or an aborted answer has no body
      ),
    );
  });
  await page.goto(`${base}/`, { waitUntil: 'networkidle' });
  await page.locator('.home-card').first().waitFor();
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await context.close();
  return result;
}
