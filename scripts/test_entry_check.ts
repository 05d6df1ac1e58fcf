/**
 * The proof that a production build holds no test entry: every text file of the output is
 * searched for the entry's window name, and every file name for the entry's module. Run after
 * each production build (`npm run build`); exits 1 and lists what it found.
 *
 *   npx tsx scripts/test_entry_check.ts [dist]
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_ENTRY_GLOBAL } from '../src/app/test_entry_name';

/** The entry's module as the bundler names its chunk ("assets/test_entry-<hash>.js"). */
const ENTRY_FILE = /(^|\/)test_entry[-.]/;

/** Files of the output read as text; the compressed copies beside them hold the same. */
const TEXT_FILE = /\.(m?js|css|html|json|svg|txt)$/i;

export interface BuiltFile {
  /** Path inside the output, with "/" separators. */
  fileName: string;
  text: string;
}

/** The faults of a production output: each file that is or holds the test entry. */
export function testEntryLeaks(files: readonly BuiltFile[]): string[] {
  const out: string[] = [];
  for (const f of files) {
    if (ENTRY_FILE.test(f.fileName)) out.push(`${f.fileName} is the test entry's module`);
    if (f.text.includes(TEST_ENTRY_GLOBAL)) out.push(`${f.fileName} holds "${TEST_ENTRY_GLOBAL}"`);
  }
  return out;
}

/** The files of a build output (text files with their text, the others by name only). */
export function builtFiles(dir: string): BuiltFile[] {
  const out: BuiltFile[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else
        out.push({
          fileName: path.relative(dir, full).split(path.sep).join('/'),
          text: TEXT_FILE.test(e.name) ? fs.readFileSync(full, 'utf8') : '',
        });
    }
  };
  walk(dir);
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = path.resolve(root, process.argv[2] ?? 'dist');
  const leaks = testEntryLeaks(builtFiles(dir));
  if (leaks.length > 0) {
    console.error(`test entry check: the production build in ${dir} holds the test entry`);
    for (const l of leaks) console.error(`  ${l}`);
    process.exit(1);
  }
}
