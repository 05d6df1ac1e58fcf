import { defineConfig } from 'vitest/config';
import { testAliases } from './test/aliases';
import { longFilesFirst } from './test/long_files_first';

const alias = testAliases;

/**
 * Files that keep one worker busy far longer than the others (the translation-key walk builds
 * the whole program with the type checker), started first.
 */
const LONG_FILES = [
  'src/foundation/i18n/translation_keys.test.ts',
  'src/provisioning/ap_wifi_config_rules.test.ts',
  'src/provisioning/t305/ap_wifi_config_rules.test.ts',
  'src/provisioning/qr_config_rules.test.ts',
];

/** A poll waits for what it polls, however slow a loaded machine is (the default gives up after 1 s). */
const POLL = { poll: { timeout: 10_000 } };

export default defineConfig({
  resolve: { alias },
  test: {
    globals: true,
    // A test's console output is shown only when the test fails.
    silent: 'passed-only',
    sequence: { sequencer: longFilesFirst(LONG_FILES) },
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
          // a hook that loads every page's code (or starts a local cloud) waits for a loaded machine too
          hookTimeout: 60_000,
          expect: POLL,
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
          // a hook that loads every page's code (or starts a local cloud) waits for a loaded machine too
          hookTimeout: 60_000,
          expect: POLL,
        },
      },
    ],
  },
});
