import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// `#/` is the app; `#devcloud/` the local cloud, for tests and their rigs only.
const alias = {
  '#devcloud': fileURLToPath(new URL('./devcloud', import.meta.url)),
  '#test': fileURLToPath(new URL('./test', import.meta.url)),
  '#': fileURLToPath(new URL('./src', import.meta.url)),
};

export default defineConfig({
  resolve: { alias },
  test: {
    globals: true,
    // A test's console output is shown only when the test fails.
    silent: 'passed-only',
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'node',
          globals: true,
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'devcloud/**/*.test.ts',
            'bridge/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          setupFiles: ['test/setup_translations.ts'],
          testTimeout: 20000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'dom',
          globals: true,
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup_translations.ts', 'test/setup_dom.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
