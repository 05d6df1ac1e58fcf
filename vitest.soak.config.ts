import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The local cloud's soak: one hostile account at full speed, in a run of its own (`npm run soak`).
export default defineConfig({
  resolve: {
    alias: {
      '#devcloud': fileURLToPath(new URL('./devcloud', import.meta.url)),
      '#test': fileURLToPath(new URL('./test', import.meta.url)),
      '#': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    name: 'soak',
    environment: 'node',
    include: ['devcloud/**/*.soak.ts'],
    testTimeout: 180_000,
    hookTimeout: 60_000,
    pool: 'forks',
    execArgv: ['--expose-gc'],
  },
});
