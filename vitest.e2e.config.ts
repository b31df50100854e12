import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: './app',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 60000,
    // Browser assertions retry until a deadline; a page on a loaded machine may take seconds.
    expect: { poll: { timeout: 10000, interval: 100 } },
  },
});
