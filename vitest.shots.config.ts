import { defineConfig, mergeConfig } from 'vitest/config';
import e2e from './vitest.e2e.config';

/** The reviewer's screenshot set (`npm run shots`): every page in each language, no assertions. */
export default mergeConfig(
  e2e,
  defineConfig({ test: { name: 'shots', include: ['test/e2e/page_shots.shots.ts'] } }),
  false,
);
