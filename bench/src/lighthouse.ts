import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from '@playwright/test';
import { chromiumArgs } from '../../e2e/browser';
import { logInThroughApp } from './login';

// Lighthouse runs on the phone client as its own Chromium (mobile form factor,
// the default simulated throttling). Pages that need a login are measured in a
// browser profile that has logged in through the app first.

export interface Audit {
  page: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** The accessibility and best-practice audits that did not pass, with the first elements they name. */
  failed: string[];
}

export interface AuditTarget {
  page: string;
  address: string;
  needsLogin: boolean;
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function score(lhr: Lhr, category: string): number {
  return Math.round((lhr.categories[category]?.score ?? 0) * 100);
}

function failedAudits(lhr: Lhr): string[] {
  const failed: string[] = [];
  for (const category of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
        const details = audit.details as { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined;
        const nodes = (details?.items ?? [])
          .map((item) => item.node?.selector)
          .filter((selector): selector is string => !!selector)
          .slice(0, 6);
        failed.push(`${category}: ${audit.title}${nodes.length ? ` — ${nodes.join(' | ')}` : ''}`);
      }
    }
  }
  return failed;
}

async function logIn(port: number, base: string, login: { mobile: string; password: string }): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await logInThroughApp(page, base, login);
    await page.close();
  } finally {
    // Only disconnects: Lighthouse goes on in this browser with the stored login.
    await browser.close().catch(() => undefined);
  }
}

export async function audit(
  chromePath: string,
  base: string,
  targets: AuditTarget[],
  login: { mobile: string; password: string },
): Promise<Audit[]> {
  const results: Audit[] = [];
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    let loggedIn = false;
    for (const target of targets) {
      if (target.needsLogin && !loggedIn) {
        await logIn(chrome.port, base, login);
        loggedIn = true;
      }
      const run = await lighthouse(`${base}/${target.address}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // A logged-in page keeps the profile's stored login; the others start from nothing.
        disableStorageReset: target.needsLogin,
      });
      if (!run) throw new Error(`Lighthouse gave no result for ${target.page}`);
      const lhr = run.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse could not measure ${target.page}: ${lhr.runtimeError.message}`);
      results.push({
        page: target.page,
        performance: score(lhr, 'performance'),
        accessibility: score(lhr, 'accessibility'),
        bestPractices: score(lhr, 'best-practices'),
        fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
        lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
        failed: failedAudits(lhr),
      });
    }
  } finally {
    chrome.kill();
  }
  return results;
}
