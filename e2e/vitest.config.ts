import { defineConfig } from 'vitest/config';

// Unit tests of the journeys' own machinery (browser choice, the demo service per worker).
export default defineConfig({
  test: {
    name: 'e2e-support',
    environment: 'node',
    include: ['*.test.ts'],
  },
});
