import { defineConfig } from 'vitest/config';
import { testAliases } from './test/aliases';

// The local cloud's soak: one hostile account at full speed, in a run of its own (`npm run soak`).
export default defineConfig({
  resolve: { alias: testAliases },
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
