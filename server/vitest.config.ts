import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Many tests start a whole service on a freshly seeded database; on a busy machine that
    // alone can pass the default five seconds.
    testTimeout: 20_000,
  },
});
