import { test as base } from '@playwright/test';
import { startDemoService, type DemoService } from './demoService';

// The journeys' `test`: every worker gets a demo service of its own (fresh
// data, its own port), and pages, the API request context and `baseURL` point
// at it. Journeys that change what all buyers see (shopping hours, notices,
// the chat) therefore never meet one running in another worker.
//
// All journeys of a worker come from one address and share the demo accounts, so the service's
// limits on failed logins, SMS codes and uploads are raised to what a whole run sends (they stay
// on: the journeys pass through them).
const journeyLimits = {
  LOGIN_MAX_FAILURES: '200',
  LOGIN_MAX_CALLER_FAILURES: '1000',
  SMS_PER_NUMBER_HOUR: '100',
  SMS_PER_NUMBER_DAY: '200',
  SMS_PER_CALLER_HOUR: '1000',
  SMS_PER_CALLER_DAY: '2000',
  SMS_NUMBER_CAP_HOUR: '200',
  SMS_NUMBER_CAP_DAY: '400',
  LOGIN_SLOW_AFTER_FAILURES: '1000',
  REGISTER_TAKEN_PER_HOUR: '1000',
  APPLICATIONS_PER_CALLER_HOUR: '200',
  APPLICATIONS_PER_CALLER_DAY: '400',
  UPLOADS_PER_HOUR: '2000',
  UPLOAD_BYTES_PER_DAY: String(1024 * 1024 * 1024),
};

export const test = base.extend<object, { demoService: DemoService }>({
  demoService: [
    async ({}, use) => {
      const service = await startDemoService({
        // Set for the run by playwright.config.ts.
        operatorToken: process.env.E2E_OPERATOR_TOKEN ?? '',
        demoPassword: process.env.E2E_DEMO_PASSWORD ?? 'Lumakin@2026',
        env: {
          ...journeyLimits,
          // The payment journeys stand in a provider on a host of its own, which the client frames.
          PAY_PAGE_ORIGINS: 'https://pay-provider.example',
          // The order-list journeys hold more unpaid orders than one page of the list shows.
          MAX_UNPAID_ORDERS: '20',
        },
      });
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ demoService }, use) => {
    await use(demoService.baseURL);
  },
});

export { expect } from '@playwright/test';
