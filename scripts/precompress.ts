/**
 * Files served compressed ahead of time: the build (vite.config.ts) writes a gzip (".gz") and a
 * Brotli (".br") copy beside every text file of the output, and the app server answers a
 * request with the copy the browser accepts, so no file is compressed while a page waits.
 */
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TEXT = /\.(js|mjs|css|html|svg|json|txt)$/i;

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The encodings a request accepts, best first, among those written ahead of time. */
export function acceptedEncodings(header: string | string[] | undefined): ('br' | 'gzip')[] {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const offered = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(ok);
}

/**
 * A middleware for the built files under `root`: answers a GET or HEAD of a file that has a
 * compressed copy with that copy (and `vary: accept-encoding`); anything else goes on to the
 * next handler. The path is resolved inside `root` only.
 */
export function servePrecompressed(root: string) {
  const base = path.resolve(root);
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return next();
    }
    if (pathname.endsWith('/')) pathname += 'index.html';
    const file = path.resolve(base, '.' + pathname);
    if (!file.startsWith(base + path.sep) || !TEXT.test(file)) return next();
    const encodings = acceptedEncodings(req.headers['accept-encoding']);
    void (async () => {
      for (const enc of encodings) {
        const copy = `${file}.${enc === 'br' ? 'br' : 'gz'}`;
        const st = await fs.stat(copy).catch(() => null);
        if (!st?.isFile()) continue;
        res.statusCode = 200;
        res.setHeader('content-type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
        res.setHeader('content-encoding', enc);
        res.setHeader('content-length', st.size);
        res.setHeader('vary', 'accept-encoding');
        // hashed file names never change; the page itself is checked each time
        res.setHeader(
          'cache-control',
          pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        if (req.method === 'HEAD') return void res.end();
        createReadStream(copy).pipe(res);
        return;
      }
      next();
    })().catch(() => next());
  };
}
