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

/** React, which the first screen needs whole: a script of its own beside the app's. */
const REACT = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
const ENTRY = fileURLToPath(new URL('./index.html', import.meta.url));
/**
 * The page a first start opens on (a phone that never stored anything): its code comes in the
 * start's script, not as files of its own asked for once that script has run.
 */
const FIRST_START_PAGE = fileURLToPath(new URL('./src/account/user_defalut_region.tsx', import.meta.url));

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The modules the page's script imports statically, and those of the first start's page, React
 * aside: they make the entry (the code of every other page still comes with that page).
 */
function startModules(graph: Graph): Set<string> {
  const seen = new Set<string>([ENTRY, FIRST_START_PAGE]);
  const todo = [ENTRY, FIRST_START_PAGE];
  for (let id = todo.pop(); id !== undefined; id = todo.pop())
    for (const next of graph.getModuleInfo(id)?.importedIds ?? [])
      if (!seen.has(next)) {
        seen.add(next);
        todo.push(next);
      }
  return seen;
}

/** The start's modules of the build under way, found when the bundler first asks. */
let start: Set<string> | null = null;

function startGroup(id: string, graph: Graph): string | null {
  return (start ??= startModules(graph)).has(id) ? 'index' : null;
}

/** Each build finds its own start's modules. */
function freshStart(): Plugin {
  return {
    name: 'tidova-start-modules',
    apply: 'build',
    buildStart() {
      start = null;
    },
  };
}

/** The element of index.html that names each language's translations file (read by src/app/text_files.ts). */
const TEXT_FILES_ID = 'text-files';

/**
 * Names each language's translations file in index.html, so that the entry script asks for the
 * phone language's at once, beside its own, instead of once it has run.
 */
function textFiles(): Plugin {
  return {
    name: 'tidova-text-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files: Record<string, string> = {};
        for (const c of Object.values(ctx.bundle ?? {})) {
          const lang =
            c.type === 'chunk'
              ? /[\\/]assets[\\/]i18n[\\/]([^/\\]+)\.json$/.exec(c.facadeModuleId ?? '')?.[1]
              : undefined;
          if (lang) files[lang] = '/' + c.fileName;
        }
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: TEXT_FILES_ID },
            children: JSON.stringify(files),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress(), freshStart(), textFiles()],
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
        // The first screen's script comes as two files, React and the app's start, fetched and
        // compiled side by side (one file of both takes as long to compile as the two one after the other).
        codeSplitting: {
          groups: [
            { name: 'react', test: REACT, priority: 2 },
            {
              name: startGroup,
              debugName: 'start',
              priority: 1,
            },
          ],
        },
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
