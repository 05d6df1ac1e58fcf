import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: {
      '#devcloud': fileURLToPath(new URL('./devcloud', import.meta.url)),
      '#test': fileURLToPath(new URL('./test', import.meta.url)),
      '#': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    name: 'e2e',
    // A test's console output is shown only when the test fails.
    silent: 'passed-only',
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    maxWorkers: 1,
  },
});
