import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chooseBrowser, chromiumArgs } from './browser';

// Browser tests drive Chromium (the system's, or the one `npm install` brings;
// see browser.ts) in phone emulation against the built client. The journeys
// run in parallel workers, each with a demo service of its own (fixtures.ts).

// The run's own operator token, made by the runner and inherited by its workers (the services
// have no built-in one).
process.env.E2E_OPERATOR_TOKEN ??= randomBytes(32).toString('base64url');
process.env.E2E_DEMO_PASSWORD ??= 'Lumakin@2026';

// The config is read by the runner and again by every worker: the runner picks the browser (and
// unpacks the packaged one if it must) and hands its path on, so all of them use the same one.
process.env.E2E_CHROMIUM ??= JSON.stringify(chooseBrowser());
const browser: ReturnType<typeof chooseBrowser> = JSON.parse(process.env.E2E_CHROMIUM);

// About half the cores: each worker drives a browser and a demo service of its own.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    launchOptions: {
      executablePath: browser.executablePath,
      args: chromiumArgs,
    },
    // The offline shell's service worker would stand between the page and the routes that
    // journeys put on the service's answers; only the offline journey lets it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
