import { availableParallelism } from 'node:os';
import { defineConfig, defineProject } from 'vitest/config';
import type { InlineConfig } from 'vitest/node';

// The end-to-end tests drive the built app in the system's browsers; `vite build` runs before them.
const shared = {
  environment: 'node',
  globalSetup: ['e2e/support/globalSetup.ts'],
  // Real time, real browsers: pulses are waited for, not faked.
  testTimeout: 60_000,
  hookTimeout: 60_000,
  teardownTimeout: 30_000,
  env: { TZ: 'Europe/Rome' },
} satisfies InlineConfig;

// Each file opens its own browsers, display and audio sink; half the cores leave room for what they run.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    projects: [
      defineProject({
        test: {
          ...shared,
          name: 'behaviour',
          include: ['e2e/*.e2e.test.ts'],
          maxWorkers: workers,
          sequence: { groupOrder: 0 },
        },
      }),
      // After the others, one file at a time: what the ear or the hand would notice off the grid is checked here.
      defineProject({
        test: {
          ...shared,
          name: 'timing',
          include: ['e2e/timing/*.e2e.test.ts'],
          maxWorkers: 1,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      }),
    ],
  },
});
