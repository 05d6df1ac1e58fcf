/**
 * `npm run bench`: runs every bench/*.bench.ts in name order. Each file exports `run()`
 * (or a default function) that prints its own result lines. Verbose logging stays off.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { applySettings } from '../src/platform/settings';

const HERE = path.dirname(fileURLToPath(import.meta.url));

applySettings({ verboseLog: false });

const only = process.argv.slice(2);
const files = (await readdir(HERE))
  .filter((n) => n.endsWith('.bench.ts'))
  .filter((n) => only.length === 0 || only.some((o) => n.includes(o)))
  .sort();

if (files.length === 0) {
  console.log('no benchmarks found (bench/*.bench.ts)');
} else {
  let failed = 0;
  for (const name of files) {
    console.log(`# ${name}`);
    try {
      const mod = (await import(pathToFileURL(path.join(HERE, name)).href)) as {
        run?: () => unknown;
        default?: () => unknown;
      };
      const fn = mod.run ?? mod.default;
      if (typeof fn !== 'function') throw new Error('exports no run()');
      await fn();
    } catch (e) {
      failed++;
      console.error(`${name} failed: ${(e as Error).message}`);
    }
  }
  if (failed > 0) process.exitCode = 1;
}
