import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    // several suites start a real server and database; under a loaded machine they need room
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
