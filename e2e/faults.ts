import { expect, type Page, type Request, type Route } from '@playwright/test';
import { topPage, trackPageErrors } from './support';

// Faults put into the service's answers, for journeys that check how the
// client bears them: each fault replaces the answers of one API path until it
// is lifted, while every other call still reaches the demo service.

export type Fault =
  /** A 500 whose envelope carries a message for the user. */
  | 'status500WithMsg'
  /** A 500 with an empty body. */
  | 'status500Empty'
  /** The request times out before an answer arrives. */
  | 'timeout'
  /** The phone has no network. */
  | 'offline'
  /** A 200 with nothing in its body. */
  | 'emptyBody'
  /** A 200 success whose `data` is a text where a record or a list belongs. */
  | 'wrongShape'
  /** A 200 success whose `data` is an empty record. */
  | 'missingFields'
  /** A 200 success without any `data`. */
  | 'noData';

/**
 * The fault journeys run with the system's "reduce motion" setting, which the app honours by
 * letting toasts, sheets and dialogs come and go at once: each of their many steps then waits
 * only for what it checks, not for a toast to fade.
 */
export const faultJourneyOptions = { reducedMotion: 'reduce' } as const;

export const faultMsg = '服务暂时不可用(测试)';

/** What the buyer is told about each fault by the request client, when the page shows it. */
export const faultToast: Record<Fault, string | undefined> = {
  status500WithMsg: faultMsg,
  status500Empty: '请求错误',
  timeout: '网络错误，换个网络试试',
  offline: '网络错误，换个网络试试',
  // A success envelope is the page's own to judge; an empty body resolves as a failed call.
  emptyBody: undefined,
  wrongShape: undefined,
  missingFields: undefined,
  noData: undefined,
};

/** The faults that end a call as failed in the request client (error toast and failure broadcast). */
export const transportFaults: Fault[] = ['status500WithMsg', 'status500Empty', 'timeout', 'offline'];
/** The faults of answers that arrive with status 200 but not as the page expects them. */
export const answerFaults: Fault[] = ['emptyBody', 'wrongShape', 'missingFields', 'noData'];
export const allFaults: Fault[] = [...transportFaults, ...answerFaults];

const json = (status: number, body: unknown) => ({ status, contentType: 'application/json', body: JSON.stringify(body) });

async function answerWith(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'status500WithMsg':
      return route.fulfill(json(500, { code: 'B00001', msg: faultMsg }));
    case 'status500Empty':
      return route.fulfill({ status: 500, body: '' });
    case 'timeout':
      return route.abort('timedout');
    case 'offline':
      return route.abort('internetdisconnected');
    case 'emptyBody':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    case 'wrongShape':
      return route.fulfill(json(200, { code: '00000', msg: '', data: 'unexpected' }));
    case 'missingFields':
      return route.fulfill(json(200, { code: '00000', msg: '', data: {} }));
    case 'noData':
      return route.fulfill(json(200, { code: '00000', msg: '' }));
  }
}

export interface Injection {
  /** How many calls of the path the fault has answered so far. */
  readonly hits: number;
  /** Lets the path's calls reach the service again. */
  lift(): Promise<void>;
}

function matcher(path: string | RegExp) {
  return (url: URL) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname));
}

/**
 * Answers every call of `path` (an exact path or a pattern of paths) with `fault` until lifted;
 * with `when`, only the calls it picks (by body or method), the others reach the service.
 */
export async function injectFault(
  page: Page,
  path: string | RegExp,
  fault: Fault,
  when?: (request: Request) => boolean,
): Promise<Injection> {
  return injectAnswer(page, path, (route) => answerWith(route, fault), when);
}

/**
 * Answers every call of `path` with a success envelope around `data` (for records of unknown
 * statuses, link types and the like) until lifted.
 */
export async function injectData(page: Page, path: string | RegExp, data: unknown): Promise<Injection> {
  return injectAnswer(page, path, (route) => route.fulfill(json(200, { code: '00000', msg: '', data })));
}

/**
 * Lets the call of `path` reach the service and hands its real envelope to `change`, which answers
 * the envelope to send instead (to corrupt one field of a real answer).
 */
export async function alterAnswer(
  page: Page,
  path: string | RegExp,
  change: (envelope: { code: string; msg: string; data: unknown }) => unknown,
): Promise<Injection> {
  return injectAnswer(page, path, async (route) => {
    const real = await route.fetch();
    const envelope = await real.json();
    await route.fulfill({ response: real, contentType: 'application/json', body: JSON.stringify(change(envelope)) });
  });
}

async function injectAnswer(
  page: Page,
  path: string | RegExp,
  answer: (route: Route) => Promise<void>,
  when?: (request: Request) => boolean,
): Promise<Injection> {
  let hits = 0;
  const handler = async (route: Route) => {
    if (when && !when(route.request())) return route.fallback();
    hits += 1;
    await answer(route);
  };
  const match = matcher(path);
  await page.route(match, handler);
  return {
    get hits() {
      return hits;
    },
    lift: () => page.unroute(match, handler),
  };
}

/** Expects the toast with `text` on screen. */
export async function expectToast(page: Page, text: string) {
  await expect(page.locator('.van-toast:visible', { hasText: text }).first()).toBeVisible();
}

/** Expects that no loading spinner stays on screen. */
export async function expectNoSpinner(page: Page) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  // A page's own progress where its content will be (the home page's first load).
  await expect(page.getByRole('status').filter({ hasText: '加载中...' })).toHaveCount(0);
}

/** Expects the top page's paged list to end in its failure state. */
export async function expectListFailed(page: Page) {
  await expect(topPage(page).getByText('加载失败，点击重试')).toBeVisible();
}

/** Waits until every toast has gone, so the next check sees only what the next step shows. */
export async function toastsGone(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Lets the toasts on screen run out at once and waits until they have gone, so the next step
 * sees only its own and no toast covers its next tap: the page's clock (the journey's own,
 * installed before the app starts) jumps past their 1500 ms and past the repeat-tap window.
 */
export async function toastsRunOut(page: Page) {
  await page.clock.fastForward(2_000);
  await toastsGone(page);
}

/**
 * What a page that leaves failed calls to the request client tells the buyer: the client's toast
 * for a call that failed, "请求错误" for a 200 without an envelope, and `answerText` (if any) for a
 * success envelope whose data the page cannot use.
 */
export function clientToast(fault: Fault, answerText?: string): string | undefined {
  if (faultToast[fault]) return faultToast[fault];
  return fault === 'emptyBody' ? '请求错误' : answerText;
}

/** Collects uncaught errors, unhandled rejections and script errors the page logged while it coped. */
export function watchErrors(page: Page): string[] {
  const errors = trackPageErrors(page);
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && /Uncaught|Unhandled|\b(TypeError|ReferenceError|RangeError)\b/i.test(text)) errors.push(text);
  });
  return errors;
}

/** Text that only a field read from a record that lacked it can put on screen. */
export const BAD_TEXT = /undefined|NaN|null|\[object Object\]/;

/** Nothing on the page on top reads as a missing field. */
export async function expectSaneScreen(page: Page) {
  expect(await topPage(page).innerText()).not.toMatch(BAD_TEXT);
}
