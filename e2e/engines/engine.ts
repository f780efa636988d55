import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Browser, ElementHandle, Frame, Page } from 'puppeteer-core';
import { isElementRef, WebDriverSession, type ElementRef } from './webdriver';

// One browser engine as the journeys drive it: addresses, script in the page, and real input
// (clicks, typing, a finger's drag, the back button) so that every step counts as the buyer's own.
// WebKitGTK is driven through its WebDriver (classic, over fetch), Firefox through WebDriver BiDi
// (puppeteer-core).

export interface Engine {
  readonly name: string;
  goto(url: string): Promise<void>;
  back(): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function body (`return …`) in the current frame, with `args` as `arguments`. */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Clicks the element the function body returns (`null` when there is none yet). */
  clickFound(find: string, ...args: unknown[]): Promise<boolean>;
  /** Types into the element the function body returns, after clearing it; `\n` presses Enter. */
  typeInto(find: string, text: string, ...args: unknown[]): Promise<boolean>;
  /** Makes the first iframe in the page on top the frame later commands run in, or the top page again. */
  enterFrame(frameSelector: string | null): Promise<void>;
  /** A finger pressing at (x, y) and moving down by `distance` CSS pixels, then lifting. */
  drag(x: number, y: number, distance: number): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

// Debian keeps WebKitGTK's small browser (which its driver starts) under the machine's multiarch folder.
const multiarch = process.arch === 'arm64' ? 'aarch64-linux-gnu' : 'x86_64-linux-gnu';

/** The programs each engine needs (Debian's packages), and the command that installs them. */
export const ENGINES = {
  webkit: {
    label: 'WebKitGTK',
    driver: '/usr/bin/WebKitWebDriver',
    browser: `/usr/lib/${multiarch}/webkit2gtk-4.1/MiniBrowser`,
    display: '/usr/bin/xvfb-run',
    install: 'sudo apt-get install webkit2gtk-driver xvfb',
  },
  firefox: {
    label: 'Firefox ESR',
    browser: '/usr/bin/firefox-esr',
    install: 'sudo apt-get install firefox-esr',
  },
} as const;

export type EngineName = keyof typeof ENGINES;

/** Whether the programs an engine needs are on this machine. */
export function engineInstalled(name: EngineName): boolean {
  const engine = ENGINES[name];
  return Object.entries(engine)
    .filter(([key]) => key === 'driver' || key === 'browser' || key === 'display')
    .every(([, path]) => existsSync(path as string));
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// Finds the element a function body returns, in the page: the journeys' scripts share these helpers.
const HELPERS = `
const visible = (el) => !!el && el.getClientRects().length > 0 && !el.closest('[inert]') && getComputedStyle(el).visibility !== 'hidden';
const all = (sel, root = document) => [...root.querySelectorAll(sel)].filter(visible);
const byText = (sel, text, root = document) => all(sel, root).find((el) => el.textContent.replace(/\\s+/g, ' ').trim() === text) ?? null;
const topPage = () => all('.lk-frame').find((el) => !el.matches('.lk-frame--leaving')) ?? null;
`;

export function withHelpers(body: string): string {
  return `${HELPERS}\n${body}`;
}

// ------------------------------------------------------------------ WebKitGTK

export async function startWebKit(size: { width: number; height: number }): Promise<Engine> {
  const port = await freePort();
  // The driver starts the browser on the display xvfb-run gives the whole run.
  const driver: ChildProcess = spawn(ENGINES.webkit.driver, [`--port=${port}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  let driverErrors = '';
  driver.stderr?.on('data', (chunk: Buffer) => (driverErrors += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  let session: WebDriverSession | undefined;
  for (let attempt = 0; attempt < 50 && !session; attempt++) {
    try {
      session = await WebDriverSession.create(base, {
        'webkitgtk:browserOptions': { binary: ENGINES.webkit.browser, args: ['--automation'] },
      });
    } catch (error) {
      if (attempt === 49) throw new Error(`WebKitWebDriver did not open a session: ${String(error)}\n${driverErrors}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const s = session!;
  await s.setWindowRect(size);
  await s.setTimeouts({ script: 30_000, pageLoad: 30_000 });

  async function found(find: string, args: unknown[]): Promise<ElementRef | undefined> {
    const element = await s.execute(withHelpers(find), args);
    return isElementRef(element) ? element : undefined;
  }

  return {
    name: 'WebKit',
    goto: async (url) => void (await s.navigate(url)),
    back: async () => void (await s.back()),
    reload: async () => void (await s.refresh()),
    evaluate: async <T>(body: string, ...args: unknown[]) => (await s.execute(withHelpers(body), args)) as T,
    async clickFound(find, ...args) {
      const element = await found(find, args);
      if (!element) return false;
      await s.click(element);
      return true;
    },
    async typeInto(find, text, ...args) {
      const element = await found(find, args);
      if (!element) return false;
      await s.clear(element);
      await s.sendKeys(element, text.replace(/\n/g, '\uE007'));
      return true;
    },
    async enterFrame(frameSelector) {
      if (frameSelector === null) return void (await s.switchToFrame(null));
      const frame = await found(`return all(${JSON.stringify(frameSelector)}, topPage() ?? document)[0] ?? null;`, []);
      if (!frame) throw new Error(`no frame ${frameSelector}`);
      await s.switchToFrame(frame);
    },
    async drag(x, y, distance) {
      // WebKitGTK's driver sends no touches (its touch actions arrive as nothing), so the page gets
      // the touch events a finger would send, made with WebKit's own touch constructors.
      await s.execute(
        `const [x, y, distance] = arguments;
         const target = document.elementFromPoint(x, y);
         const list = (cy) => document.createTouchList(document.createTouch(window, target, 1, x, cy + scrollY, x, cy));
         const fire = (type, cy, touches) => target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: list(cy) }));
         return new Promise((done) => {
           fire('touchstart', y, list(y));
           let step = 0;
           const move = () => {
             step += 1;
             const cy = y + (distance * step) / 12;
             fire('touchmove', cy, list(cy));
             if (step < 12) setTimeout(move, 16);
             else { fire('touchend', cy, document.createTouchList()); done(true); }
           };
           setTimeout(move, 16);
         });`,
        [x, y, distance],
      );
    },
    async screenshot(path) {
      writeFileSync(path, await s.screenshot());
    },
    async close() {
      await s.close();
      driver.kill();
    },
  };
}

// ------------------------------------------------------------------ Firefox

export async function startFirefox(size: { width: number; height: number }): Promise<Engine> {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: ENGINES.firefox.browser,
    headless: true,
    // Touch events as a phone sends them (Firefox on a desktop leaves them off).
    extraPrefsFirefox: { 'dom.w3c_touch_events.enabled': 1, 'ui.prefersReducedMotion': 0 },
    defaultViewport: size,
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(size);
  let frame: Frame = page.mainFrame();

  async function found(find: string, args: unknown[]): Promise<ElementHandle<Element> | undefined> {
    const handle = await frame.evaluateHandle(
      (source: string, list: unknown[]) => new Function(source).apply(null, list) as Element | null,
      withHelpers(find),
      args,
    );
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) await handle.dispose();
    return element ?? undefined;
  }

  return {
    name: 'Firefox',
    goto: async (url) => void (await page.goto(url)),
    back: async () => void (await page.goBack({ waitUntil: 'load', timeout: 2_000 }).catch(() => undefined)),
    reload: async () => void (await page.reload()),
    evaluate: async <T>(body: string, ...args: unknown[]) =>
      (await frame.evaluate((source: string, list: unknown[]) => new Function(source).apply(null, list), withHelpers(body), args)) as T,
    async clickFound(find, ...args) {
      const element = await found(find, args);
      if (!element) return false;
      await element.click();
      await element.dispose();
      return true;
    },
    async typeInto(find, text, ...args) {
      const element = await found(find, args);
      if (!element) return false;
      await element.click({ count: 3 });
      await page.keyboard.press('Backspace');
      const [first, ...rest] = text.split('\n');
      await element.type(first);
      for (const part of rest) {
        await page.keyboard.press('Enter');
        if (part) await element.type(part);
      }
      await element.dispose();
      return true;
    },
    async enterFrame(frameSelector) {
      if (frameSelector === null) {
        frame = page.mainFrame();
        return;
      }
      const element = await found(`return all(${JSON.stringify(frameSelector)}, topPage() ?? document)[0] ?? null;`, []);
      const content = element ? await (element as ElementHandle<HTMLIFrameElement>).contentFrame() : null;
      if (!content) throw new Error(`no frame ${frameSelector}`);
      frame = content;
    },
    async drag(x, y, distance) {
      await page.touchscreen.touchStart(x, y);
      for (let step = 1; step <= 12; step++) await page.touchscreen.touchMove(x, y + (distance * step) / 12);
      await page.touchscreen.touchEnd();
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    async close() {
      await browser.close();
    },
  };
}
