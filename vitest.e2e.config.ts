import { defineConfig } from 'vitest/config';

// The end-to-end tests drive the built app in the system Chromium; `vite build` runs before them.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    // Real time, a real browser: pulses are waited for, not faked.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // One file at a time, so that timing checks do not compete for the CPU.
    fileParallelism: false,
    env: { TZ: 'Europe/Rome' },
  },
});
