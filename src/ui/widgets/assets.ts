/// <reference types="vite/client" />
/**
 * The picture table. Screens name pictures as "assets/images/<name>.<ext>"; every picture is
 * our own SVG drawing under assets/images/ with the same base name, whatever extension the
 * caller writes (.png, .webp, .svg).
 */
// The bundler fills these in; outside it (benchmarks, scripts) the tables stay empty.
let files: Record<string, string> = {};
try {
  files = import.meta.glob('/assets/images/**/*.svg', {
    eager: true,
    query: '?url',
    import: 'default',
  }) as Record<string, string>;
} catch {}

const table = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const key = baseKey(path.replace(/^\//, ''));
  table.set(key, url);
}

function baseKey(path: string): string {
  const p = path.replace(/^\.?\//, '');
  const rel = p.startsWith('assets/images/') ? p.slice('assets/images/'.length) : p;
  return rel.replace(/\.(svg|png|webp|jpg|jpeg|gif)$/i, '');
}

/** Address of a picture named "assets/images/…" (or just its file name); null when we have none. */
export function assetUrl(name: string | null | undefined): string | null {
  if (!name) return null;
  return table.get(baseKey(name)) ?? null;
}

/** Names of every picture in the table (base names under assets/images/). */
export function assetNames(): string[] {
  return [...table.keys()].sort();
}

let htmlFiles: Record<string, () => Promise<string>> = {};
try {
  htmlFiles = import.meta.glob('/assets/**/*.html', { query: '?raw', import: 'default' }) as Record<
    string,
    () => Promise<string>
  >;
} catch {}

/** The text of an HTML asset of the app ("assets/…"), or null when there is no such asset. */
export async function loadAssetText(path: string): Promise<string | null> {
  const key = '/' + path.replace(/^\.?\//, '');
  const load = htmlFiles[key];
  if (!load) return null;
  try {
    return await load();
  } catch {
    return null;
  }
}
