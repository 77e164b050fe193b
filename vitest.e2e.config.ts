import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives the system Chromium against the production
// build (built in e2e mode) served by the local server.
export default defineConfig({
  define: { __TEST_HOOKS__: 'false', __APP_VERSION__: '"0.0.0-test"' },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A poll waits for a state the page reaches by itself; on a loaded
    // machine a screen change can take longer than the default second.
    expect: { poll: { timeout: 10_000 } },
  },
});
