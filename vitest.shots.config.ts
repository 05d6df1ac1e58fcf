import { defineConfig } from 'vitest/config';
import e2e from './vitest.e2e.config';

/**
 * The reviewer's screenshot set (`npm run shots`): every page in each language, no assertions.
 * Only the shots file runs (the browser tests' own list is replaced, not merged).
 */
export default defineConfig({
  ...e2e,
  test: { ...e2e.test, name: 'shots', include: ['test/e2e/page_shots.shots.ts'] },
});
