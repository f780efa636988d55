import { test as base } from '@playwright/test';
import { startDemoService, type DemoService } from './demoService';

// The journeys' `test`: every worker gets a demo service of its own (fresh
// data, its own port), and pages, the API request context and `baseURL` point
// at it. Journeys that change what all buyers see (shopping hours, notices,
// the chat) therefore never meet one running in another worker.

export const test = base.extend<object, { demoService: DemoService }>({
  demoService: [
    async ({}, use) => {
      const service = await startDemoService({
        operatorToken: process.env.E2E_OPERATOR_TOKEN ?? 'operator-demo-token',
        demoPassword: process.env.E2E_DEMO_PASSWORD ?? 'Lumakin@2026',
        env: {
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
