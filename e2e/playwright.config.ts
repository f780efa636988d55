import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './chromium';

// Browser tests drive the system's Chromium (no browser download is possible
// here) in phone emulation against the built client served by a fresh demo
// service on its own port and data folder.

const port = Number(process.env.E2E_PORT ?? 18080);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'lumakin-e2e-'));
// localhost rather than an IP address: WebAuthn accepts only a domain as the site id.
export const baseURL = `http://localhost:${port}`;

process.env.E2E_BASE_URL = baseURL;
process.env.E2E_OPERATOR_TOKEN ??= 'operator-demo-token';
process.env.E2E_DEMO_PASSWORD ??= 'Lumakin@2026';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    // The offline shell's service worker would stand between the page and the routes that
    // journeys put on the service's answers; only the offline journey lets it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx ../server/src/main.ts --fresh',
    url: `${baseURL}/demo/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      OPERATOR_TOKEN: process.env.E2E_OPERATOR_TOKEN,
      DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD,
    },
  },
});
