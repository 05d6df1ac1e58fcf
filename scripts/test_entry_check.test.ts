import { describe, expect, it } from 'vitest';
import { testEntryLeaks, type BuiltFile } from './test_entry_check';

describe('the production build holds no test entry', () => {
  it.each<[string, BuiltFile[], string[]]>([
    [
      'a clean output',
      [
        { fileName: 'assets/index-a.js', text: 'const entry = window.app;', moduleIds: ['/p/src/main.tsx'] },
        { fileName: 'index.html', text: '<script src="/assets/index-a.js"></script>' },
      ],
      [],
    ],
    [
      "the entry's window name in a chunk",
      [{ fileName: 'assets/index-a.js', text: 'globalThis["__tidovaTestEntry"] = e;', moduleIds: [] }],
      ['assets/index-a.js holds "__tidovaTestEntry"'],
    ],
    [
      "the entry's module bundled",
      [{ fileName: 'assets/x-b.js', text: 'export {}', moduleIds: ['/p/src/app/test_entry.ts'] }],
      ['assets/x-b.js bundles /p/src/app/test_entry.ts'],
    ],
    [
      'the name in a text asset',
      [{ fileName: 'assets/a.json', text: '{"n":"__tidovaTestEntry"}' }],
      ['assets/a.json holds "__tidovaTestEntry"'],
    ],
    [
      'a module of a similar name',
      [
        {
          fileName: 'assets/x-c.js',
          text: '',
          moduleIds: ['/p/src/app/test_entry_name.ts', '/p/src/test_entry.ts'],
        },
      ],
      [],
    ],
  ])('%s', (_what, files, leaks) => {
    expect(testEntryLeaks(files)).toEqual(leaks);
  });
});
