/// <reference types="vite/client" />
/**
 * The picture table. Screens name pictures as "assets/images/<name>.<ext>"; every picture is
 * our own SVG drawing under assets/images/ with the same base name, whatever extension the
 * caller writes (.png, .webp, .svg).
 */
const files = import.meta.glob('/assets/images/**/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>;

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

/** The asset picture "assets/images/" followed by the file name. */
export function assetImage(fileName: string): string {
  return `assets/images/${fileName}`;
}

/** The asset picture of the current style, "assets/images/image_blue/" followed by the file name. */
export function assetBlueImage(fileName: string): string {
  return `assets/images/image_blue/${fileName}`;
}
