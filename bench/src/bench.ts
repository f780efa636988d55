import { chromium } from '@playwright/test';
import { chooseBrowser, chromiumArgs } from '../../e2e/browser';
import { auditOnce, median, medianRun, storedLoginOf, type Audit, type AuditTarget } from './lighthouse';
import { logInThroughApp } from './login';
import { measureRepeatVisit } from './repeatVisit';
import { prepareBuyer } from './demoData';
import { measureFirstLoad, type Bytes } from './firstLoad';
import { measurePushBack } from './pushBack';
import { startDemoService } from '../../e2e/demoService';
import { measureServiceRate, onlyService } from './serviceRate';

// `npm run bench`: builds the client (the root script does), starts the demo
// service with fresh data and measures the budgets the client is held to. It
// prints every figure and exits with 1 when a budget is missed.

const KB = 1024;
const budget = {
  homeJsGzip: 55 * KB,
  homeCssGzip: 12 * KB,
  homeRequests: 30,
  homePerformance: 98,
  homeLcpMs: 2000,
  homeFcpMs: 1200,
  homeTbtMs: 100,
  homeCls: 0,
  pageScores: 95,
  repeatVisitCardMs: 500,
  heapGrowth: 0.1,
  framesToPaint: 1,
};

/** Lighthouse runs of the home page; the median one is judged. */
const HOME_RUNS = 3;
const REPEAT_ROUNDS = 3;

const demo = { mobile: '13800000001', password: process.env.DEMO_PASSWORD || 'Lumakin@2026' };

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const line = (bytes: Bytes) => `${bytes.files} files, ${kb(bytes.raw)} raw, ${kb(bytes.gzip)} gzip`;
const mb = (bytes: number) => `${(bytes / KB / KB).toFixed(2)} MB`;

const misses: string[] = [];
function check(ok: boolean, what: string) {
  console.log(`  ${ok ? 'ok  ' : 'MISS'} ${what}`);
  if (!ok) misses.push(what);
}

function printAudit(result: Audit, label = result.page) {
  console.log(
    `  ${label.padEnd(12)} performance ${result.performance}, accessibility ${result.accessibility}, best practices ${result.bestPractices}; ` +
      `FCP ${Math.round(result.fcpMs)} ms, LCP ${Math.round(result.lcpMs)} ms, TBT ${Math.round(result.tbtMs)} ms, CLS ${result.cls.toFixed(3)}`,
  );
  const phases = result.lcpPhases.map((phase) => `${phase.phase} ${Math.round(phase.ms)} ms`).join(', ');
  console.log(`      LCP element: ${result.lcpElement}${phases ? `; ${phases}` : ''}`);
  for (const failed of result.failed) console.log(`      not passed: ${failed}`);
}

const targets: AuditTarget[] = [
  { page: 'home', address: '', needsLogin: false },
  { page: 'login', address: '#/pages/login/login', needsLogin: false },
  { page: 'product', address: '#/pages/productDetail/productDetail?productId=1', needsLogin: true },
  { page: 'cart', address: '#/pages/cart/cart', needsLogin: true },
  { page: 'order list', address: '#/pages/orders/orders?type=0', needsLogin: true },
];

const serviceLogin = { ...demo, operatorToken: process.env.OPERATOR_TOKEN || 'operator-demo-token' };

function report() {
  console.log(misses.length ? `\n${misses.length} budget(s) missed` : '\nAll budgets met');
  process.exitCode = misses.length ? 1 : 0;
}

async function main() {
  // `BENCH_ONLY=service npm run bench` (or `npm run bench -w bench -- --only service`): the service's rate alone.
  if (onlyService()) {
    await measureServiceRate(serviceLogin, check);
    return report();
  }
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
      check(load.requests <= budget.homeRequests, `home requests ${load.requests} <= ${budget.homeRequests}`);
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

      console.log(`\nHome page, repeat visit of the installed app on slow 4G (${REPEAT_ROUNDS} rounds)`);
      const repeat = await measureRepeatVisit(browser, service.baseURL, REPEAT_ROUNDS);
      const repeatMedian = median(repeat);
      console.log(`  first product card at ${repeat.map((ms) => `${Math.round(ms)} ms`).join(', ')} after the navigation started`);
      check(repeatMedian <= budget.repeatVisitCardMs, `repeat visit first product card ${Math.round(repeatMedian)} ms (median) <= ${budget.repeatVisitCardMs} ms`);
    } finally {
      await browser.close();
    }

    await prepareBuyer(service.baseURL, demo.mobile, demo.password);
    const storedLogin = await storedLoginOf(chromePath, service.baseURL, (page) => logInThroughApp(page, service.baseURL, demo));
    console.log(`\nLighthouse 13, mobile, default throttling, each run in a fresh profile (home: median of ${HOME_RUNS} runs)`);
    const results: Audit[] = [];
    for (const target of targets) {
      if (target.page !== 'home') {
        const result = await auditOnce(chromePath, service.baseURL, target, storedLogin);
        printAudit(result);
        results.push(result);
        continue;
      }
      const runs: Audit[] = [];
      for (let i = 0; i < HOME_RUNS; i++) {
        const run = await auditOnce(chromePath, service.baseURL, target, storedLogin);
        printAudit(run, `home #${i + 1}`);
        runs.push(run);
      }
      const middle = medianRun(runs);
      const home: Audit = {
        ...middle,
        fcpMs: median(runs.map((run) => run.fcpMs)),
        lcpMs: median(runs.map((run) => run.lcpMs)),
        tbtMs: median(runs.map((run) => run.tbtMs)),
        cls: median(runs.map((run) => run.cls)),
      };
      printAudit(home, 'home median');
      results.push(home);
    }
    for (const result of results) {
      if (result.page === 'home') {
        check(result.performance >= budget.homePerformance, `home performance ${result.performance} >= ${budget.homePerformance}`);
        check(result.lcpMs <= budget.homeLcpMs, `home LCP ${Math.round(result.lcpMs)} ms <= ${budget.homeLcpMs} ms`);
        check(result.fcpMs <= budget.homeFcpMs, `home FCP ${Math.round(result.fcpMs)} ms <= ${budget.homeFcpMs} ms`);
        check(result.tbtMs <= budget.homeTbtMs, `home TBT ${Math.round(result.tbtMs)} ms <= ${budget.homeTbtMs} ms`);
        check(result.cls <= budget.homeCls, `home CLS ${result.cls.toFixed(3)} <= ${budget.homeCls}`);
      }
      check(result.accessibility >= budget.pageScores, `${result.page} accessibility ${result.accessibility} >= ${budget.pageScores}`);
      check(result.bestPractices >= budget.pageScores, `${result.page} best practices ${result.bestPractices} >= ${budget.pageScores}`);
    }
  } finally {
    await service.stop();
  }
  await measureServiceRate(serviceLogin, check);
  report();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});
