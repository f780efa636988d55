import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { startDemoService, type DemoService } from '../../e2e/demoService';
import { callService } from './demoData';
import { runLoad, type LoadRequest, type LoadResult } from './load';

// The demo service's rate against a floor measured in the same run: a bare
// Node `http` server answering a fixed JSON envelope, loaded by the same
// generator with the same connections. Budgets are ratios to that floor, so
// they hold on any machine. The service runs with fresh data of its own; its
// memory (RSS) is read after every round of runs, so growth over repeated
// runs shows too.
//
// Each route is run twice: at full speed (every connection sends again as
// soon as it has its answer), which gives the most it can do, and then paced
// at the rate its budget asks for, which gives its latency (p99) at that
// load. At full speed the 50 connections are always waiting on the service,
// so there every request waits about 50 / rate seconds whatever the service
// does: 5 ms at 10 000 req/s.

export const serviceBudget = {
  connections: 50,
  simpleRatio: 0.15,
  simpleP99Ms: 5,
  pageRatio: 0.08,
  pageP99Ms: 10,
  rssMb: 150,
  /** Most the RSS may grow from the first round of runs to the last. */
  rssGrowthMb: 10,
};

const ROUNDS = Number(process.env.BENCH_SERVICE_ROUNDS || 3);
const WARMUP_MS = 1000;
const DURATION_MS = Number(process.env.BENCH_SERVICE_MS || 3000);
const THREADS = 4;

type Kind = 'simple' | 'page';
interface Route {
  name: string;
  kind: Kind;
  request: LoadRequest;
}

const FLOOR_BODY = JSON.stringify({ code: '00000', msg: '成功', data: null });

// The floor: the least a Node HTTP server does for an answer, in a process of its own like the service.
const floorSource = `
const http = require('node:http');
const body = Buffer.from(${JSON.stringify(FLOOR_BODY)});
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));
`;

async function startFloor(): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, ['-e', floorSource], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /port (\d+)/.exec(printed);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the floor server ended (exit ${code})`)));
  });
  return { port, stop: () => child.kill() };
}

/** The RSS in MB of the service: the largest of the process started and any processes under it. */
function serviceRssMb(pid: number): number {
  const rssOf = (id: number) => {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1];
      return kb ? Number(kb) / 1024 : 0;
    } catch {
      return 0;
    }
  };
  const childrenOf = (id: number): number[] => {
    try {
      return readFileSync(`/proc/${id}/task/${id}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      return [];
    }
  };
  let largest = rssOf(pid);
  const queue = childrenOf(pid);
  while (queue.length > 0) {
    const id = queue.shift()!;
    largest = Math.max(largest, rssOf(id));
    queue.push(...childrenOf(id));
  }
  return largest;
}

/** The routes measured: the home page's reads, a product, the cart of a signed-in buyer, and product lists. */
async function routesOf(base: string, login: { mobile: string; password: string }): Promise<Route[]> {
  const { accessToken } = await callService<{ accessToken: string }>(base, '', 'POST', '/api/login', {
    mobile: login.mobile,
    passWord: login.password,
    userType: 'individual',
    userName: '',
  });
  for (const prodId of [1, 2, 3]) {
    const product = await callService<{ productSkuList: { id: number }[] }>(base, '', 'GET', `/api/prod/info?prodId=${prodId}`);
    await callService(base, accessToken, 'POST', '/api/cart/add', { prodId, skuId: product.productSkuList[0]!.id, quantity: 1 });
  }
  const sections = await callService<{ id: number }[]>(base, '', 'GET', '/api/hotSection/list');
  const simple = (name: string, path: string, headers?: Record<string, string>): Route => ({ name, kind: 'simple', request: { path, headers } });
  const page = (name: string, path: string): Route => ({ name, kind: 'page', request: { path } });
  return [
    simple('banners', '/api/bannerBanner/list?bannerLocation=0'),
    simple('shortcuts', '/api/kingkong/list'),
    simple('recommended', '/api/recommendProd/list'),
    simple('hot sections', '/api/hotSection/list'),
    simple('hot products', `/api/hotSection/hotProdlist?hotSectionId=${sections[0]!.id}`),
    simple('product', '/api/prod/info?prodId=1'),
    simple('cart', '/api/cart/list', { Authorization: `Bearer ${accessToken}` }),
    page('prod/page', '/api/prod/page?current=1&size=10'),
    page('prod/page sales', '/api/prod/page?current=2&size=10&sortType=salesDesc'),
    page('prod/page price', '/api/prod/page?current=1&size=10&sortType=priceAsc&categoryId=1'),
    page('prod/page reviews', '/api/prod/page?current=1&size=10&sortType=positiveCountDesc'),
  ];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const fmt = (result: { perSecond: number; p99Ms: number }) =>
  `${Math.round(result.perSecond).toString().padStart(6)} req/s, p99 ${result.p99Ms.toFixed(2)} ms`;

/**
 * Measures the service against the floor and reports each budget through `check`.
 * Starts (and stops) a demo service and a floor server of its own.
 */
export async function measureServiceRate(
  login: { mobile: string; password: string; operatorToken: string },
  check: (ok: boolean, what: string) => void,
): Promise<void> {
  const floor = await startFloor();
  let service: DemoService | undefined;
  try {
    service = await startDemoService({ operatorToken: login.operatorToken, demoPassword: login.password });
    const port = Number(new URL(service.baseURL).port);
    const routes = await routesOf(service.baseURL, login);
    const load = (targetPort: number, request: LoadRequest, rate?: number) =>
      runLoad({ port: targetPort, request, connections: serviceBudget.connections, warmupMs: WARMUP_MS, durationMs: DURATION_MS, threads: THREADS, rate });

    console.log(
      `\nDemo service against a bare Node http server, ${serviceBudget.connections} keep-alive connections, ` +
        `${ROUNDS} rounds of ${DURATION_MS / 1000} s a route (after ${WARMUP_MS / 1000} s warm-up)`,
    );
    const floors: LoadResult[] = [];
    const results = new Map<string, LoadResult[]>(routes.map((route) => [route.name, []]));
    const paced = new Map<string, LoadResult[]>(routes.map((route) => [route.name, []]));
    const budgetOf = (kind: Kind) =>
      kind === 'simple'
        ? { ratio: serviceBudget.simpleRatio, p99Ms: serviceBudget.simpleP99Ms }
        : { ratio: serviceBudget.pageRatio, p99Ms: serviceBudget.pageP99Ms };
    const rss: number[] = [serviceRssMb(service.pid)];
    console.log(`  RSS of the service at start: ${rss[0]!.toFixed(1)} MB`);
    for (let round = 1; round <= ROUNDS; round++) {
      const floorRun = await load(floor.port, { path: '/' });
      floors.push(floorRun);
      console.log(`  round ${round}: floor ${fmt(floorRun)}`);
      for (const route of routes) {
        const run = await load(port, route.request);
        const pacedRate = budgetOf(route.kind).ratio * floorRun.perSecond;
        const atBudget = await load(port, route.request, pacedRate);
        for (const [what, result] of [['full speed', run], ['paced', atBudget]] as const) {
          if (result.errors > 0) throw new Error(`${route.name} (${what}): ${result.errors} answers were not 200 (${result.firstError})`);
        }
        results.get(route.name)!.push(run);
        paced.get(route.name)!.push(atBudget);
        console.log(
          `    ${route.name.padEnd(18)} ${fmt(run)}  (${(run.perSecond / floorRun.perSecond).toFixed(3)}× floor); ` +
            `paced at ${Math.round(pacedRate)} req/s: ${fmt(atBudget)}`,
        );
      }
      rss.push(serviceRssMb(service.pid));
      console.log(`    RSS of the service after round ${round}: ${rss[rss.length - 1]!.toFixed(1)} MB`);
    }

    const floorRate = median(floors.map((f) => f.perSecond));
    console.log(`  medians: floor ${Math.round(floorRate)} req/s, p99 ${median(floors.map((f) => f.p99Ms)).toFixed(2)} ms`);
    for (const route of routes) {
      const runs = results.get(route.name)!;
      const ratio = median(runs.map((run, i) => run.perSecond / floors[i]!.perSecond));
      const rate = median(runs.map((run) => run.perSecond));
      const p99 = median(paced.get(route.name)!.map((run) => run.p99Ms));
      const budget = budgetOf(route.kind);
      check(ratio >= budget.ratio, `${route.name} ${Math.round(rate)} req/s = ${ratio.toFixed(3)}× floor >= ${budget.ratio}×`);
      check(p99 <= budget.p99Ms, `${route.name} p99 ${p99.toFixed(2)} ms at ${budget.ratio}× the floor's rate <= ${budget.p99Ms} ms`);
    }
    const last = rss[rss.length - 1]!;
    check(last <= serviceBudget.rssMb, `service RSS after the runs ${last.toFixed(1)} MB <= ${serviceBudget.rssMb} MB`);
    const growth = last - rss[1]!;
    check(growth <= serviceBudget.rssGrowthMb, `service RSS growth after the first round ${growth.toFixed(1)} MB <= ${serviceBudget.rssGrowthMb} MB`);
  } finally {
    floor.stop();
    await service?.stop();
  }
}
