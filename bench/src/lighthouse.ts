import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from '@playwright/test';
import { chromiumArgs } from '../../e2e/browser';

// Lighthouse runs on the phone client in a Chromium of its own for every run
// (mobile form factor, the default simulated throttling), so every page is
// measured cold: a fresh profile with an empty cache and no service worker.
// Pages that need a login get the stored login of a real one put in place
// first, written on an address of the origin that is not the app (so nothing
// of the app is loaded or cached before the run).

export interface LcpPhase {
  phase: string;
  ms: number;
}

export interface Audit {
  page: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** The largest contentful paint's element, as Lighthouse names it, and the phases of its time. */
  lcpElement: string;
  lcpPhases: LcpPhase[];
  /** The accessibility and best-practice audits that did not pass, with the first elements they name. */
  failed: string[];
  /** Scripts the page asked for before its largest paint (as observed in the run), and their names. */
  scriptsBeforeLcp: string[];
  /** Every request the page made before its largest paint (as observed), with what it transferred. */
  waitedFor: Asked[];
}

/** A request made before the largest paint: its file name (or API path), kind and bytes transferred. */
export interface Asked {
  name: string;
  type: string;
  bytes: number;
}

export interface AuditTarget {
  page: string;
  address: string;
  needsLogin: boolean;
}

/** What the app keeps in local storage after a login: put in place before a logged-in page is measured. */
export type StoredLogin = Record<string, string>;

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

interface DetailNode {
  type?: string;
  selector?: string;
  snippet?: string;
  items?: DetailNode[];
  subpart?: string;
  label?: string;
  duration?: number;
}

/** The LCP element and its phases from the LCP breakdown insight (a list of a phase table and the element's node). */
export function lcpBreakdown(lhr: Pick<Lhr, 'audits'>): { element: string; phases: LcpPhase[] } {
  const details = lhr.audits['lcp-breakdown-insight']?.details as DetailNode | undefined;
  const parts = details?.type === 'list' ? (details.items ?? []) : [];
  const node = parts.find((part) => part.type === 'node');
  const table = parts.find((part) => part.type === 'table');
  const phases = (table?.items ?? [])
    .filter((row) => typeof row.duration === 'number')
    .map((row) => ({ phase: row.label ?? row.subpart ?? '?', ms: row.duration as number }));
  const element = node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : 'none reported';
  return { element, phases };
}

interface NetworkRow {
  url?: string;
  resourceType?: string;
  networkRequestTime?: number;
  transferSize?: number;
}

/** The requests made before the observed largest paint, in the order they were made. */
export function requestsBeforeLcp(lhr: Pick<Lhr, 'audits'>): Asked[] {
  const metrics = (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0];
  const lcp = metrics?.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY;
  const rows = ((lhr.audits['network-requests']?.details as { items?: NetworkRow[] } | undefined)?.items ?? []) as NetworkRow[];
  return rows
    .filter((row) => (row.networkRequestTime ?? Number.POSITIVE_INFINITY) <= lcp && !(row.url ?? '').startsWith('data:'))
    .map((row) => {
      const url = new URL(row.url ?? '', 'http://unknown/');
      const name = url.pathname.startsWith('/api/') ? url.pathname : url.pathname.split('/').pop() || url.pathname;
      return { name, type: row.resourceType ?? '?', bytes: row.transferSize ?? 0 };
    });
}

/** The scripts asked for before the observed largest paint, by file name. */
export function scriptsBeforeLcp(lhr: Pick<Lhr, 'audits'>): string[] {
  return requestsBeforeLcp(lhr)
    .filter((row) => row.type === 'Script')
    .map((row) => row.name);
}

async function putLoginInPlace(port: number, base: string, stored: StoredLogin): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A file of the origin that is not the app: the storage is the origin's, and no worker registers.
    await page.goto(`${base}/manifest.webmanifest`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    await page.close();
  } finally {
    // Only disconnects: Lighthouse goes on in this browser with the stored login.
    await browser.close().catch(() => undefined);
  }
}

export async function auditOnce(chromePath: string, base: string, target: AuditTarget, login: StoredLogin): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    if (target.needsLogin) await putLoginInPlace(chrome.port, base, login);
    const run = await lighthouse(`${base}/${target.address}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The profile is new; a logged-in page keeps the login just put in place.
      disableStorageReset: target.needsLogin,
    });
    if (!run) throw new Error(`Lighthouse gave no result for ${target.page}`);
    const lhr = run.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse could not measure ${target.page}: ${lhr.runtimeError.message}`);
    const lcp = lcpBreakdown(lhr);
    return {
      page: target.page,
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      bestPractices: score(lhr, 'best-practices'),
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      lcpElement: lcp.element,
      lcpPhases: lcp.phases,
      failed: failedAudits(lhr),
      scriptsBeforeLcp: scriptsBeforeLcp(lhr),
      waitedFor: requestsBeforeLcp(lhr),
    };
  } finally {
    chrome.kill();
  }
}

/** The run whose performance score is the median of the runs (an odd number of them). */
export function medianRun(runs: readonly Audit[]): Audit {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance || a.lcpMs - b.lcpMs);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median of one figure over the runs. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The local storage a login through the app leaves, read in a throw-away context. */
export async function storedLoginOf(chromePath: string, base: string, logIn: (page: import('@playwright/test').Page) => Promise<void>): Promise<StoredLogin> {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await logIn(page);
    return await page.evaluate(() => {
      const entries: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
      }
      return entries;
    });
  } finally {
    await browser.close();
  }
}
