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
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file starts its own local cloud, app server and browser on free ports, and names
    // its screenshots and camera clips apart, so files run side by side.
    maxWorkers: 6,
  },
});
