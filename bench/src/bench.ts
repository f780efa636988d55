import { chromium } from '@playwright/test';
import { chooseBrowser, chromiumArgs } from '../../e2e/browser';
import { audit, type Audit } from './lighthouse';
import { prepareBuyer } from './demoData';
import { measureFirstLoad, type Bytes } from './firstLoad';
import { measurePushBack } from './pushBack';
import { startDemoService } from '../../e2e/demoService';

// `npm run bench`: builds the client (the root script does), starts the demo
// service with fresh data and measures the budgets the client is held to. It
// prints every figure and exits with 1 when a budget is missed.

const KB = 1024;
const budget = {
  homeJsGzip: 80 * KB,
  homeCssGzip: 20 * KB,
  homeScores: 95,
  otherPageScores: 95,
  homeCls: 0.05,
  heapGrowth: 0.1,
  framesToPaint: 1,
};

const demo = { mobile: '13800000001', password: process.env.DEMO_PASSWORD || 'Lumakin@2026' };

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const line = (bytes: Bytes) => `${bytes.files} files, ${kb(bytes.raw)} raw, ${kb(bytes.gzip)} gzip`;
const mb = (bytes: number) => `${(bytes / KB / KB).toFixed(2)} MB`;

const misses: string[] = [];
function check(ok: boolean, what: string) {
  console.log(`  ${ok ? 'ok  ' : 'MISS'} ${what}`);
  if (!ok) misses.push(what);
}

function printAudit(result: Audit) {
  console.log(
    `  ${result.page.padEnd(12)} performance ${result.performance}, accessibility ${result.accessibility}, best practices ${result.bestPractices}; ` +
      `FCP ${Math.round(result.fcpMs)} ms, LCP ${Math.round(result.lcpMs)} ms, TBT ${Math.round(result.tbtMs)} ms, CLS ${result.cls.toFixed(3)}`,
  );
  for (const failed of result.failed) console.log(`      not passed: ${failed}`);
}

async function main() {
  const chosen = chooseBrowser();
  console.log(`Browser: ${chosen.description}\n`);
  const chromePath = chosen.executablePath;
  const service = await startDemoService({ operatorToken: process.env.OPERATOR_TOKEN || 'operator-demo-token', demoPassword: demo.password });
  const stopOnSignal = () => void service.stop().finally(() => process.exit(130));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stopOnSignal);
  try {
    const browser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs });
    try {
      console.log(`Home page, first load (${service.baseURL}/, Pixel 7)`);
      const load = await measureFirstLoad(browser, service.baseURL);
      console.log(`  requests ${load.requests}`);
      console.log(`  JS   ${line(load.js)}`);
      console.log(`  CSS  ${line(load.css)}`);
      console.log(`  rest ${line(load.other)}`);
      check(load.js.gzip <= budget.homeJsGzip, `home JS ${kb(load.js.gzip)} gzip <= ${kb(budget.homeJsGzip)}`);
      check(load.css.gzip <= budget.homeCssGzip, `home CSS ${kb(load.css.gzip)} gzip <= ${kb(budget.homeCssGzip)}`);
      check(load.otherOrigins.length === 0, `no request to another origin (${load.otherOrigins.join(', ') || 'none'})`);

      console.log('\nProduct page, 30 push/back cycles from the home page');
      const cycles = await measurePushBack(browser, service.baseURL, demo);
      const growth = (cycles.heapAfter.objects - cycles.heapBefore.objects) / cycles.heapBefore.objects;
      const usedGrowth = (cycles.heapAfter.used - cycles.heapBefore.used) / cycles.heapBefore.used;
      for (const [what, key] of [['objects', 'objects'], ['all, with compiled code', 'used']] as const) {
        console.log(
          `  JS heap (${what}): ${mb(cycles.heapAtLoad[key])} at load, ${mb(cycles.heapBefore[key])} after 2 warm-up cycles, ${mb(cycles.heapAfter[key])} after ${cycles.cycles} more`,
        );
      }
      console.log(`  (the whole heap grew ${(usedGrowth * 100).toFixed(1)} %: mostly the engine's optimised code for the pages, not objects held)`);
      const fromReady = cycles.framesToPaint.map((push) => push.fromReady);
      const fromLastByte = cycles.framesToPaint.map((push) => push.fromLastByte);
      console.log(`  animation frames to the pushed page's first frame, from its code being ready (or the tap): ${fromReady.join(' ')}`);
      console.log(`  the same from the last byte of its code and styles: ${fromLastByte.join(' ')}`);
      check(Math.abs(growth) <= budget.heapGrowth, `heap (objects) change ${(growth * 100).toFixed(1)} % within ${budget.heapGrowth * 100} %`);
      check(
        Math.max(...fromReady) <= budget.framesToPaint,
        `pushed page drawn within ${budget.framesToPaint} animation frame of its code being ready (worst ${Math.max(...fromReady)})`,
      );
    } finally {
      await browser.close();
    }

    await prepareBuyer(service.baseURL, demo.mobile, demo.password);
    console.log('\nLighthouse 12.2.3, mobile, default throttling');
    const audits = await audit(
      chromePath,
      service.baseURL,
      [
        { page: 'home', address: '', needsLogin: false },
        { page: 'login', address: '#/pages/login/login', needsLogin: false },
        { page: 'product', address: '#/pages/productDetail/productDetail?productId=1', needsLogin: true },
        { page: 'cart', address: '#/pages/cart/cart', needsLogin: true },
        { page: 'order list', address: '#/pages/orders/orders?type=0', needsLogin: true },
      ],
      demo,
    );
    audits.forEach(printAudit);
    for (const result of audits) {
      const floor = result.page === 'home' ? budget.homeScores : budget.otherPageScores;
      if (result.page === 'home') {
        check(result.performance >= floor, `home performance ${result.performance} >= ${floor}`);
        check(result.cls <= budget.homeCls, `home CLS ${result.cls.toFixed(3)} <= ${budget.homeCls}`);
      }
      check(result.accessibility >= floor, `${result.page} accessibility ${result.accessibility} >= ${floor}`);
      check(result.bestPractices >= floor, `${result.page} best practices ${result.bestPractices} >= ${floor}`);
    }
  } finally {
    await service.stop();
  }
  console.log(misses.length ? `\n${misses.length} budget(s) missed` : '\nAll budgets met');
  process.exitCode = misses.length ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});
