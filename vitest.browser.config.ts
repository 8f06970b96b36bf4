import { defineConfig } from 'vitest/config';

// Browser tests drive the system's Chromium against the real built page and back end.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    globals: true,
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
