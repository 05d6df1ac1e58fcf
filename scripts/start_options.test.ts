/*
 * Runs the option parser over four argument lists and compares mode, platform and verbose; without
 * `--ios` the platform key is left out and so reads as undefined.
 */
import { describe, expect, it } from 'vitest';
import { startOptions } from './start_options';

describe('npm start options', () => {
  it.each([
    [[], 'preview', undefined, false],
    [['--dev'], 'dev', undefined, false],
    [['--ios'], 'preview', 'ios', false],
    [['--dev', '--ios', '--verbose'], 'dev', 'ios', true],
  ] as const)('%j: %s, platform %s, verbose %s', (argv, mode, platform, verbose) => {
    const o = startOptions(argv);
    expect([o.mode, o.platform, o.cloud?.verbose]).toEqual([mode, platform, verbose]);
  });
});
