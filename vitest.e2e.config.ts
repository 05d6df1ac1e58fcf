import os from 'node:os';
import { defineConfig } from 'vitest/config';
import { testAliases } from './test/aliases';
import { longFilesFirst } from './test/long_files_first';

/** Browser test files that run longest (robots stepped through whole updates and pairings), started first. */
const LONG_FILES = [
  'test/e2e/labels_fit_en.e2e.ts',
  'test/e2e/labels_fit_de.e2e.ts',
  'test/e2e/labels_fit_ja.e2e.ts',
  'test/e2e/firmware_voice.e2e.ts',
  'test/e2e/hotspot_pairing_families.e2e.ts',
  'test/e2e/schedules_history.e2e.ts',
  'test/e2e/closing_pages.e2e.ts',
];

export default defineConfig({
  resolve: { alias: testAliases },
  test: {
    name: 'e2e',
    // A test's console output is shown only when the test fails.
    silent: 'passed-only',
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // a poll waits for what the page shows, however slow a loaded machine is (the default gives up after 1 s)
    expect: { poll: { timeout: 15_000 } },
    // Each file starts its own local cloud, app server and browser on free ports, and names
    // its screenshots and camera clips apart, so files run side by side: one for each two cores,
    // at most eight.
    maxWorkers: Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))),
    sequence: { sequencer: longFilesFirst(LONG_FILES) },
  },
});
