import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** Text files of the output that get a gzip (".gz") and a Brotli (".br") copy, served as they are. */
const COMPRESSED = /\.(js|mjs|css|html|svg|json|txt)$/i;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(p);
    else yield p;
  }
}

/** Compresses the output once it is written, so that no file is compressed while a page waits. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tidova-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    async closeBundle() {
      for await (const file of filesUnder(outDir)) {
        if (!COMPRESSED.test(file)) continue;
        const data = await fs.readFile(file);
        if (data.length < 512) continue;
        await fs.writeFile(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
        await fs.writeFile(
          `${file}.br`,
          zlib.brotliCompressSync(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  resolve: {
    alias: {
      '#test': fileURLToPath(new URL('./test', import.meta.url)),
      '#': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Pictures stay files of their own, fetched when a screen shows them, not text in the script.
    assetsInlineLimit: 0,
    // State class names are read at run time (the sign-in state is recognised by name), so
    // classes keep theirs; no function's name is read, so functions (React's among them) are
    // minified like the rest, which keeps the first screen's script small.
    rolldownOptions: {
      output: {
        keepNames: true,
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
    },
    // The browsers the app runs in preload modules themselves; the entry carries no stand-in for it.
    modulePreload: { polyfill: false },
  },
});
