import type { Browser, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { logInThroughApp } from './login';

// Logs in, then pushes the product page from the home page and goes back, thirty times, and
// reads the JS heap (after forced garbage collections) before and after. Each
// push also counts the animation frames between the moment the page could be
// built (the tap, or its code being ready on the first push) and the first
// frame that shows it.

export interface PushBack {
  cycles: number;
  /** Heap once the home page has loaded after the login, before any push. */
  heapAtLoad: Heap;
  /** Heap after two warm-up cycles (the page's code and the first answers are in). */
  heapBefore: Heap;
  heapAfter: Heap;
  /**
   * Per push, the animation frames until the first frame that showed the pushed page: counted
   * from the moment its code was ready (the tap, when it was loaded before), and from the last
   * byte of its code and styles.
   */
  framesToPaint: { fromReady: number; fromLastByte: number }[];
}

const PRODUCT_PAGE = '/pages/productDetail/productDetail';

export interface Heap {
  /** All the JS heap holds, as the engine counts it (compiled code included). */
  used: number;
  /** The objects alone, without the engine's compiled code, which grows while it warms up. */
  objects: number;
}

// After forced garbage collections: the engine's own figure, and a heap snapshot
// summed without its code nodes.
async function heap(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + typeAt]] !== 'code') objects += snapshot.nodes[i + sizeAt];
  }
  return { used: usedSize, objects };
}

// Runs in the page: a time stamp for every animation frame, the last tap, and the
// time each page frame was first drawn. Kept as text: a compiled function could
// carry helpers of the compiler that the page does not have.
const WATCH_FRAMES = `
window.__bench = { frames: [], tap: 0, drawn: [] };
(function tick(at) {
  if (at !== undefined) window.__bench.frames.push(at);
  requestAnimationFrame(tick);
})();
document.addEventListener('click', function () { window.__bench.tap = performance.now(); }, true);
new MutationObserver(function (records) {
  records.forEach(function (record) {
    record.addedNodes.forEach(function (node) {
      if (!(node instanceof HTMLElement)) return;
      var frames = node.matches('.lk-frame') ? [node] : Array.from(node.querySelectorAll('.lk-frame'));
      frames.forEach(function (frame) {
        requestAnimationFrame(function (at) { window.__bench.drawn.push({ page: frame.dataset.page || '', at: at }); });
      });
    });
  });
}).observe(document, { childList: true, subtree: true });
`;

async function cycle(page: Page): Promise<{ fromReady: number; fromLastByte: number }> {
  await page.locator('.lk-frame[data-page="/pages/index/index"]:visible .home-card').first().click();
  await page.locator(`.lk-frame[data-page="${PRODUCT_PAGE}"]:visible .product-detail__name`).first().waitFor();
  // Only plain expressions in the page: a compiled named function would call helpers the page lacks.
  const times = await page.evaluate((path) => {
    const bench = (window as unknown as { __bench: { frames: number[]; tap: number; drawn: { page: string; at: number }[] } }).__bench;
    // The page's code and styles fetched for this push, if any.
    const fetched = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= bench.tap && /\.(js|css)$/.test(entry.name))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    // The page stack's mark of the moment the page's code was in and ready to build the page.
    const ready = performance
      .getEntriesByName(`lk:page-ready ${path.slice(1)}`, 'mark')
      .filter((mark) => mark.startTime >= bench.tap)
      .pop();
    return {
      frames: bench.frames.slice(-600),
      drawn: bench.drawn.filter((entry) => entry.page === path).pop()?.at,
      ready: ready?.startTime ?? bench.tap,
      lastByte: Math.max(bench.tap, ...fetched),
    };
  }, PRODUCT_PAGE);
  const framesSince = (start: number) =>
    times.drawn === undefined ? Number.POSITIVE_INFINITY : times.frames.filter((at) => at > start && at <= times.drawn!).length;
  const frames = { fromReady: framesSince(times.ready), fromLastByte: framesSince(times.lastByte) };
  await page.goBack();
  await page.locator('.lk-frame[data-page="/pages/index/index"]:visible').waitFor();
  await page.locator(`.lk-frame[data-page="${PRODUCT_PAGE}"]`).waitFor({ state: 'detached' });
  return frames;
}

export async function measurePushBack(browser: Browser, base: string, login: { mobile: string; password: string }, cycles = 30): Promise<PushBack> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_FRAMES });
  // The product page is for logged-in buyers; the login ends on the home page.
  await logInThroughApp(page, base, login);
  await page.locator('.lk-frame[data-page="/pages/index/index"]:visible .home-card').first().waitFor();
  await page.waitForLoadState('networkidle');
  const heapAtLoad = await heap(page);
  const framesToPaint = [await cycle(page), await cycle(page)];
  const heapBefore = await heap(page);
  for (let i = 0; i < cycles; i++) framesToPaint.push(await cycle(page));
  const heapAfter = await heap(page);
  await context.close();
  return { cycles, heapAtLoad, heapBefore, heapAfter, framesToPaint };
}
