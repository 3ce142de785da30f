import { availableParallelism } from 'node:os';
import { defineConfig, defineProject } from 'vitest/config';
import type { InlineConfig } from 'vitest/node';
import { longFilesFirst } from './e2e/support/longFilesFirst';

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
// A timing file drives one browser and mostly waits on the clock: a few side by side leave the machine all but idle.
const timingWorkers = Number(process.env.E2E_TIMING_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

/** The files that take longest, in their order of length. */
const LONG_FILES = ['e2e/timing/heard', 'e2e/timing/hidden.', 'e2e/pocket.', 'e2e/editor.', 'e2e/glance.', 'e2e/runningPreset.', 'e2e/engines.'];

export default defineConfig({
  test: {
    sequence: { sequencer: longFilesFirst(LONG_FILES) },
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
      // After the others, with the machine to themselves: what the ear or the hand would notice off the grid is checked here.
      defineProject({
        test: {
          ...shared,
          name: 'timing',
          include: ['e2e/timing/*.e2e.test.ts'],
          maxWorkers: timingWorkers,
          // A file may listen to several runs at once, each on its own browser and sink.
          maxConcurrency: 8,
          sequence: { groupOrder: 1 },
        },
      }),
    ],
  },
});
