import { defineConfig } from 'vitest/config';

// Browser tests drive Debian's chromium through playwright-core against the
// built app served by the demo service. Files run in parallel, each with its
// own server and browser.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // A failed test's screenshots and page console go to e2e-failures/ (e2e/failures.ts).
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/setup.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // expect.poll gives up after one second by default: on a loaded machine a
    // service worker taking over or a player starting can take longer. Polls
    // still end as soon as their condition holds.
    expect: { poll: { timeout: 30_000 } },
  },
});
