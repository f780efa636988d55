/*
 * Measures the client in a real browser, and the demo service's own rate, against fixed budgets.
 * The chosen parts decide what runs: the client parts share one demo service, and the taps and
 * page audits also share a prepared buyer and a stored login, so those must exist before either
 * starts. Figures from every part go through one check function, which prints a verdict and
 * collects the misses in a module-level list. That list is read once, after the last part has
 * finished, to set the exit code.
 */
import { chromium } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { chooseBrowser, chromiumArgs } from '../../e2e/browser';
import { auditOnce, median, medianRun, storedLoginOf, type Audit, type AuditTarget, type StoredLogin } from './lighthouse';
import { logInThroughApp } from './login';
import { measureRepeatVisit } from './repeatVisit';
import { prepareBuyer } from './demoData';
import { measureFirstLoad, type Bytes } from './firstLoad';
import { measurePushBack } from './pushBack';
import { measureInApp, type InApp } from './inApp';
import { startDemoService } from '../../e2e/demoService';
import { measureServiceRate } from './serviceRate';
import { chosenParts } from './parts';

// `npm run bench`: builds the client (the root script does), starts the demo
// service with fresh data and measures the budgets the client is held to. It
// prints every figure and exits with 1 when a budget is missed.

const KB = 1024;
/**
 * The two score entries, pageScores and pagePerformance, are lower bounds; all the others are
 * upper bounds. Sizes are in bytes (55 * KB is 56320) and heapGrowth is a fraction, so 0.1 means
 * 10 %.
 */
const budget = {
  homeJsGzip: 55 * KB,
  homeCssGzip: 12 * KB,
  homeRequests: 30,
  homeFcpMs: 1200,
  homeTbtMs: 100,
  pageScores: 95,
  pagePerformance: 98,
  pageLcpMs: 2000,
  pageCls: 0,
  pageScriptsBeforeLcp: 8,
  signedInHomeLcpMs: 1600,
  firstTapMs: 700,
  loadedTapMs: 300,
  addToBadgeMs: 200,
  cartTabMs: 300,
  eventMs: 50,
  repeatVisitCardMs: 500,
  heapGrowth: 0.1,
  framesToPaint: 1,
};

/** Lighthouse runs of each page; the median is judged. */
const AUDIT_RUNS = 3;
const REPEAT_ROUNDS = 3;
/** Rounds of the taps inside the app; the median of each figure is judged. */
const IN_APP_ROUNDS = 3;

/**
 * The same password is given to the demo service at its start and used for each login here, so the
 * two agree whether or not DEMO_PASSWORD is set.
 */
const demo = { mobile: '13800000001', password: process.env.DEMO_PASSWORD || 'Lumakin@2026' };

/**
 * Rounds for display only; budgets compare the exact byte counts. 56330 bytes print as "55.0 KB"
 * yet miss a budget of 56320.
 */
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const line = (bytes: Bytes) => `${bytes.files} files, ${kb(bytes.raw)} raw, ${kb(bytes.gzip)} gzip`;
const mb = (bytes: number) => `${(bytes / KB / KB).toFixed(2)} MB`;

/**
 * Shared by all parts of the run: filled by check and read by report.
 */
const misses: string[] = [];
/**
 * A miss is recorded and not thrown, so the remaining figures are still measured and printed. The
 * function is also handed to measureServiceRate, which puts that part's misses into the same list.
 */
function check(ok: boolean, what: string) {
  console.log(`  ${ok ? 'ok  ' : 'MISS'} ${what}`);
  if (!ok) misses.push(what);
}

/**
 * Prints without judging, so it serves single runs as well as medians; the budgets are applied
 * later in measurePages.
 */
function printAudit(result: Audit, label = result.page) {
  console.log(
    `  ${label.padEnd(12)} performance ${result.performance}, accessibility ${result.accessibility}, best practices ${result.bestPractices}; ` +
      `FCP ${Math.round(result.fcpMs)} ms, LCP ${Math.round(result.lcpMs)} ms, TBT ${Math.round(result.tbtMs)} ms, CLS ${result.cls.toFixed(3)}`,
  );
  const phases = result.lcpPhases.map((phase) => `${phase.phase} ${Math.round(phase.ms)} ms`).join(', ');
  console.log(`      LCP element: ${result.lcpElement}${phases ? `; ${phases}` : ''}`);
  for (const failed of result.failed) console.log(`      not passed: ${failed}`);
}

/** Every way in, each opened cold by its address; the signed-out home is the reference of every run. */
const WAYS_IN = ['home', 'home, signed in', 'login', 'product', 'shop', 'category', 'search results', 'cart', 'order list', 'order detail'];

/**
 * The page names do more than label the output: they must match WAYS_IN, because the chosen pages
 * are picked by name, and measurePages selects budgets by "home" and "home, signed in". Those two
 * share an address and differ only in needsLogin.
 */
function targetsOf(orderNo: string): AuditTarget[] {
  return [
    { page: 'home', address: '', needsLogin: false },
    { page: 'home, signed in', address: '', needsLogin: true },
    { page: 'login', address: '#/pages/login/login', needsLogin: false },
    { page: 'product', address: '#/pages/productDetail/productDetail?productId=1', needsLogin: true },
    { page: 'shop', address: '#/pages/shopPage/shopPage?shopId=1', needsLogin: true },
    { page: 'category', address: '#/pages/category/category', needsLogin: true },
    { page: 'search results', address: `#/pages/searchResult/searchResult?searchTxt=${encodeURIComponent('米')}`, needsLogin: true },
    { page: 'cart', address: '#/pages/cart/cart', needsLogin: true },
    { page: 'order list', address: '#/pages/orders/orders?type=0', needsLogin: true },
    { page: 'order detail', address: `#/pages/orderDetail/orderDetail?orderNo=${encodeURIComponent(orderNo)}`, needsLogin: true },
  ];
}

/** The median of the runs: the median run's element and audits, each figure's own median. */
function medianAudit(runs: readonly Audit[]): Audit {
  // The spread comes first so that the medians below replace the middle run's figures. What is not
  // replaced, such as accessibility, best practices and the scripts before LCP, comes from this
  // one run, while each median may come from a different run.
  const middle = medianRun(runs);
  return {
    ...middle,
    performance: median(runs.map((run) => run.performance)),
    fcpMs: median(runs.map((run) => run.fcpMs)),
    lcpMs: median(runs.map((run) => run.lcpMs)),
    tbtMs: median(runs.map((run) => run.tbtMs)),
    cls: median(runs.map((run) => run.cls)),
  };
}

const serviceLogin = { ...demo, operatorToken: process.env.OPERATOR_TOKEN || 'operator-demo-token' };

/**
 * Sets exitCode and does not call process.exit, so Node ends by itself once pending output and
 * handles are done.
 */
function report() {
  console.log(misses.length ? `\n${misses.length} budget(s) missed` : '\nAll budgets met');
  process.exitCode = misses.length ? 1 : 0;
}

/**
 * The parts are awaited in turn, so the service rate is not measured while the browser is working.
 */
async function main() {
  // `BENCH_ONLY=service npm run bench` (or `npm run bench -w bench -- --only service`): the service's rate
  // alone; `BENCH_ONLY=pages BENCH_PAGES=product,category`: those pages' audits (see parts.ts).
  const chosen = chosenParts(process.argv.slice(2), process.env, WAYS_IN);
  const runs = (part: 'home' | 'taps' | 'pages' | 'service') => chosen.parts.has(part);
  // With only the service part chosen, measureClient is skipped, and with it the browser and the
  // demo service it starts.
  if (runs('home') || runs('taps') || runs('pages')) await measureClient(chosen.pages, runs);
  if (runs('service')) await measureServiceRate(serviceLogin, check);
  report();
}

async function measureClient(pagesChosen: ReadonlySet<string> | undefined, runs: (part: 'home' | 'taps' | 'pages') => boolean) {
  const browserChoice = chooseBrowser();
  console.log(`Browser: ${browserChoice.description}\n`);
  const chromePath = browserChoice.executablePath;
  const service = await startDemoService({ operatorToken: process.env.OPERATOR_TOKEN || randomBytes(32).toString('base64url'), demoPassword: demo.password });
  // process.exit would skip the finally block below, so the handler stops the service first. It
  // exits with 130 for either signal, even when stopping fails.
  const stopOnSignal = () => void service.stop().finally(() => process.exit(130));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stopOnSignal);
  try {
    // Runs before prepareBuyer adds cart lines and an order to the service.
    if (runs('home')) await measureHome(chromePath, service.baseURL);
    // The home part needs no order or stored login. Returning from inside the try still runs the
    // finally block, which stops the service.
    if (!runs('taps') && !runs('pages')) return;
    // Has to come before the taps and audits: the cart and order pages show what it creates, and
    // orderNo becomes part of the order detail address.
    const { orderNo } = await prepareBuyer(service.baseURL, demo.mobile, demo.password);
    // A returning buyer: logged in, and the home page seen once since (it keeps what it showed).
    const storedLogin = await storedLoginOf(chromePath, service.baseURL, async (page) => {
      await logInThroughApp(page, service.baseURL, demo);
      await page.goto(`${service.baseURL}/`);
      await page.locator('.home-card').first().waitFor();
      // The first card does not mark the end of the page's work; this gives whatever follows it
      // half a second before the visit ends.
      await page.waitForTimeout(500);
    });
    if (runs('taps')) await measureTaps(chromePath, service.baseURL, storedLogin);
    if (runs('pages')) await measurePages(chromePath, service.baseURL, storedLogin, orderNo, pagesChosen);
  } finally {
    await service.stop();
    // Removed only after the stop, so a signal during it is still handled. Left in place, the
    // handlers would outlast this service into the service-rate part.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.off(signal, stopOnSignal);
  }
}

async function measureHome(chromePath: string, base: string) {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs });
  try {
    console.log(`Home page, first load (${base}/, Pixel 7)`);
    const load = await measureFirstLoad(browser, base);
    console.log(`  requests ${load.requests}`);
    console.log(`  JS   ${line(load.js)}`);
    console.log(`  CSS  ${line(load.css)}`);
    console.log(`  rest ${line(load.other)}`);
    check(load.requests <= budget.homeRequests, `home requests ${load.requests} <= ${budget.homeRequests}`);
    check(load.js.gzip <= budget.homeJsGzip, `home JS ${kb(load.js.gzip)} gzip <= ${kb(budget.homeJsGzip)}`);
    check(load.css.gzip <= budget.homeCssGzip, `home CSS ${kb(load.css.gzip)} gzip <= ${kb(budget.homeCssGzip)}`);
    check(load.otherOrigins.length === 0, `no request to another origin (${load.otherOrigins.join(', ') || 'none'})`);

    console.log('\nProduct page, 30 push/back cycles from the home page');
    const cycles = await measurePushBack(browser, base, demo);
    // Relative change against the heap after the warm-up cycles, not the heap at load: 10 MB
    // growing to 10.5 MB gives 0.05, printed as 5.0 %.
    const growth = (cycles.heapAfter.objects - cycles.heapBefore.objects) / cycles.heapBefore.objects;
    // Printed for information only; the budget judges the objects figure.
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
    // The absolute value makes the budget work both ways: a heap that shrinks by 12 % misses it
    // just as one that grows by 12 % does.
    check(Math.abs(growth) <= budget.heapGrowth, `heap (objects) change ${(growth * 100).toFixed(1)} % within ${budget.heapGrowth * 100} %`);
    // The worst push is judged, not the median, so a single late one misses the budget.
    check(
      Math.max(...fromReady) <= budget.framesToPaint,
      `pushed page drawn within ${budget.framesToPaint} animation frame of its code being ready (worst ${Math.max(...fromReady)})`,
    );

    console.log(`\nHome page, repeat visit of the installed app on slow 4G (${REPEAT_ROUNDS} rounds)`);
    const repeat = await measureRepeatVisit(browser, base, REPEAT_ROUNDS);
    const repeatMedian = median(repeat);
    console.log(`  first product card at ${repeat.map((ms) => `${Math.round(ms)} ms`).join(', ')} after the navigation started`);
    check(repeatMedian <= budget.repeatVisitCardMs, `repeat visit first product card ${Math.round(repeatMedian)} ms (median) <= ${budget.repeatVisitCardMs} ms`);
  } finally {
    await browser.close();
  }
}

async function measureTaps(chromePath: string, base: string, storedLogin: StoredLogin) {
  console.log(`\nTaps inside the app, signed in, 4× CPU slowdown and slow 4G, a fresh visit each round (${IN_APP_ROUNDS} rounds)`);
  const tapBrowser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs });
  const rounds: InApp[] = [];
  try {
    // One round at a time, so that rounds do not compete for the processor and distort each
    // other's times.
    for (let i = 0; i < IN_APP_ROUNDS; i++) rounds.push(await measureInApp(tapBrowser, base, storedLogin));
  } finally {
    await tapBrowser.close();
  }
  // Prints every round but judges the median: 640, 720 and 690 ms give 690, which meets a limit of
  // 700 although one round was over it. The comparison uses the unrounded value, so 700.4 prints
  // as 700 and misses.
  const tapFigure = (what: string, pick: (round: InApp) => number, limit: number) => {
    const values = rounds.map(pick);
    const middle = median(values);
    console.log(`  ${what}: ${values.map((ms) => `${Math.round(ms)} ms`).join(', ')}`);
    check(middle <= limit, `${what} ${Math.round(middle)} ms (median) <= ${limit} ms`);
  };
  tapFigure('first product tap of the visit → its page drawn', (round) => round.firstTapMs, budget.firstTapMs);
  tapFigure('product tap with its code loaded → its page drawn', (round) => round.loadedTapMs, budget.loadedTapMs);
  tapFigure('add to cart → the badge shows the count', (round) => round.addToBadgeMs, budget.addToBadgeMs);
  tapFigure('first visit to the cart tab → its first line drawn', (round) => round.cartTabMs, budget.cartTabMs);
  // The kinds of event are taken from the first round; one that is absent from a later round
  // counts as 0 ms there.
  for (const kind of Object.keys(rounds[0].eventMs)) tapFigure(`longest event time, ${kind}`, (round) => round.eventMs[kind] ?? 0, budget.eventMs);
}

async function measurePages(chromePath: string, base: string, storedLogin: StoredLogin, orderNo: string, chosen: ReadonlySet<string> | undefined) {
  console.log(`\nLighthouse 13, mobile, default throttling, each run in a fresh profile (median of ${AUDIT_RUNS} runs per page)`);
  const results: Audit[] = [];
  // Without a choice all targets run. With one, the signed-out home is added as the reference:
  // choosing product and category audits three pages, nine runs in all.
  for (const target of targetsOf(orderNo).filter((way) => !chosen || way.page === 'home' || chosen.has(way.page))) {
    const runs: Audit[] = [];
    for (let i = 0; i < AUDIT_RUNS; i++) {
      const run = await auditOnce(chromePath, base, target, storedLogin);
      printAudit(run, `${target.page} #${i + 1}`);
      runs.push(run);
    }
    const result = medianAudit(runs);
    printAudit(result, `${target.page} median`);
    console.log(`      scripts before LCP (median run): ${result.scriptsBeforeLcp.length} (${result.scriptsBeforeLcp.join(', ')})`);
    const waited = result.waitedFor;
    const total = waited.reduce((sum, asked) => sum + asked.bytes, 0);
    console.log(
      `      waited for (median run): ${waited.length} requests, ${kb(total)}: ${waited.map((asked) => `${asked.name} ${kb(asked.bytes)}`).join(', ')}`,
    );
    results.push(result);
  }
  // The column titles are spaced by hand to fit the padEnd widths below (20, 13, 10 and 7); change
  // both together.
  console.log('\n  way in              performance  LCP       CLS    scripts before LCP');
  for (const result of results) {
    console.log(
      `  ${result.page.padEnd(20)}${String(result.performance).padEnd(13)}${`${Math.round(result.lcpMs)} ms`.padEnd(10)}${result.cls.toFixed(3).padEnd(7)}${result.scriptsBeforeLcp.length}`,
    );
  }
  for (const result of results) {
    // Matches the signed-out home alone; the signed-in one has its own name and, further down, its
    // own tighter LCP budget of 1600 ms against 2000.
    if (result.page === 'home') {
      check(result.fcpMs <= budget.homeFcpMs, `home FCP ${Math.round(result.fcpMs)} ms <= ${budget.homeFcpMs} ms`);
      check(result.tbtMs <= budget.homeTbtMs, `home TBT ${Math.round(result.tbtMs)} ms <= ${budget.homeTbtMs} ms`);
    }
    const lcpBudget = result.page === 'home, signed in' ? budget.signedInHomeLcpMs : budget.pageLcpMs;
    check(result.performance >= budget.pagePerformance, `${result.page} performance ${result.performance} >= ${budget.pagePerformance}`);
    check(result.lcpMs <= lcpBudget, `${result.page} LCP ${Math.round(result.lcpMs)} ms <= ${lcpBudget} ms`);
    // As Lighthouse shows it (three decimals): a shift of a few millionths is no shift anyone sees.
    check(Number(result.cls.toFixed(3)) <= budget.pageCls, `${result.page} CLS ${result.cls.toFixed(3)} <= ${budget.pageCls}`);
    check(
      result.scriptsBeforeLcp.length <= budget.pageScriptsBeforeLcp,
      `${result.page} scripts before LCP ${result.scriptsBeforeLcp.length} <= ${budget.pageScriptsBeforeLcp}`,
    );
    check(result.accessibility >= budget.pageScores, `${result.page} accessibility ${result.accessibility} >= ${budget.pageScores}`);
    check(result.bestPractices >= budget.pageScores, `${result.page} best practices ${result.bestPractices} >= ${budget.pageScores}`);
  }
}

// Code 2 tells a run that broke off from one that missed a budget, which gives 1. An error skips
// report, so no summary is printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});
