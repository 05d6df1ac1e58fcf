/*
 * Tests the two halves of the production-output check apart. The search for leaks gets file lists
 * made in memory and must return the exact messages, in order. The folder reader gets a real
 * temporary folder, which is removed when the tests have ended.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { builtFiles, testEntryLeaks, type BuiltFile } from './test_entry_check';

const dirs: string[] = [];
// Runs even when an assertion failed, so a folder is entered in `dirs` as soon as it exists.
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('the production build holds no test entry', () => {
  it.each<[string, BuiltFile[], string[]]>([
    [
      'a clean output',
      [
        { fileName: 'assets/index-a.js', text: 'const entry = window.app;' },
        { fileName: 'index.html', text: '<script src="/assets/index-a.js"></script>' },
        { fileName: 'assets/test_entry_note.svg', text: '<svg/>' },
      ],
      [],
    ],
    [
      "the entry's window name in a chunk",
      [{ fileName: 'assets/index-a.js', text: 'globalThis["__tidovaTestEntry"] = e;' }],
      ['assets/index-a.js holds "__tidovaTestEntry"'],
    ],
    [
      "the entry's module as a chunk of its own",
      [{ fileName: 'assets/test_entry-Bx1.js', text: 'export {}' }],
      ["assets/test_entry-Bx1.js is the test entry's module"],
    ],
    [
      'the name in a text asset',
      [{ fileName: 'assets/a.json', text: '{"n":"__tidovaTestEntry"}' }],
      ['assets/a.json holds "__tidovaTestEntry"'],
    ],
  ])('%s', (_what, files, leaks) => {
    // `test_entry_note.svg` passes because the name pattern wants "-" or "." straight after
    // `test_entry`; `test_entry-Bx1.js` has the "-" and is reported.
    expect(testEntryLeaks(files)).toEqual(leaks);
  });

  it('reads the text files of an output folder and only the names of the others', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'built-'));
    dirs.push(dir);
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-a.js'), 'window.__tidovaTestEntry = 1;');
    fs.writeFileSync(path.join(dir, 'assets', 'index-a.js.gz'), Buffer.from([0x1f, 0x8b, 0]));
    // Both sides are in sorted order, so the order of the directory walk does not matter.
    // `index-a.js.gz` ends in `.gz`, not in a text extension, so its three bytes come back as an
    // empty text.
    expect(builtFiles(dir).sort((a, b) => a.fileName.localeCompare(b.fileName))).toEqual([
      { fileName: 'assets/index-a.js', text: 'window.__tidovaTestEntry = 1;' },
      { fileName: 'assets/index-a.js.gz', text: '' },
      { fileName: 'index.html', text: '<p>app</p>' },
    ]);
  });
});
