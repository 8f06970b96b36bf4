import { defineConfig } from 'vitest/config';

// Unit and integration tests sit beside the code; browser tests have their own config
// because they need the built application.
export default defineConfig({
  test: {
    include: ['main/**/*.test.ts', 'bridge/**/*.test.ts', 'renderer/**/*.test.{ts,tsx}'],
    globals: true,
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
