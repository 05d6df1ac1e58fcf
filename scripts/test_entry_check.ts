/**
 * The production build's proof that it holds no test entry: after bundling, every chunk and text
 * asset is searched for the entry's window name and the entry's module, and the build fails when
 * one is found. The test build (`VITE_TEST_ENTRY=1`) is left alone.
 */
import type { Plugin } from 'vite';
import { TEST_ENTRY_GLOBAL } from '../src/app/test_entry_name';

/** The module of the test entry, as the bundler names it. */
const ENTRY_MODULE = /[\\/]src[\\/]app[\\/]test_entry\.ts$/;

export interface BuiltFile {
  fileName: string;
  /** The file's text (a chunk's code, a text asset). */
  text: string;
  /** The modules bundled into it (chunks only). */
  moduleIds?: readonly string[];
}

/** The faults of a production output: each file that holds the test entry, and why. */
export function testEntryLeaks(files: readonly BuiltFile[]): string[] {
  const out: string[] = [];
  for (const f of files) {
    if (f.text.includes(TEST_ENTRY_GLOBAL)) out.push(`${f.fileName} holds "${TEST_ENTRY_GLOBAL}"`);
    const m = (f.moduleIds ?? []).find((id) => ENTRY_MODULE.test(id));
    if (m !== undefined) out.push(`${f.fileName} bundles ${m}`);
  }
  return out;
}

/** Fails a production build whose output holds the test entry. */
export function noTestEntry(): Plugin {
  let testBuild = false;
  return {
    name: 'tidova-no-test-entry',
    apply: 'build',
    configResolved(c) {
      testBuild = c.env['VITE_TEST_ENTRY'] === '1';
    },
    generateBundle(_options, bundle) {
      if (testBuild) return;
      const files: BuiltFile[] = Object.values(bundle).map((o) =>
        o.type === 'chunk'
          ? { fileName: o.fileName, text: o.code, moduleIds: o.moduleIds }
          : { fileName: o.fileName, text: typeof o.source === 'string' ? o.source : '' },
      );
      const leaks = testEntryLeaks(files);
      if (leaks.length > 0) this.error(`the production build holds the test entry:\n${leaks.join('\n')}`);
    },
  };
}
