/*
 * Runs the precompressed-file middleware in a plain HTTP server over a temporary folder and checks
 * which copy, if any, goes out. The copies hold readable marker text instead of compressed data,
 * so a body tells which file was chosen. The handler passed as next answers 404 with 'next', which
 * marks a request the middleware passed on.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, servePrecompressed } from './precompress';

let dir: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'precompressed-'));
  await fs.mkdir(path.join(dir, 'assets'));
  await fs.writeFile(path.join(dir, 'assets', 'a.js'), 'plain');
  await fs.writeFile(path.join(dir, 'assets', 'a.js.gz'), 'gzip copy');
  await fs.writeFile(path.join(dir, 'assets', 'a.js.br'), 'brotli copy');
  // A copy one level above the served folder; reaching it would give the body 'outside' instead of
  // 'next'.
  await fs.writeFile(path.join(dir, 'secret.js.gz'), 'outside');
  const serve = servePrecompressed(path.join(dir, 'assets'));
  server = http.createServer((req, res) =>
    serve(req, res, () => {
      res.statusCode = 404;
      res.end('next');
    }),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  await fs.rm(dir, { recursive: true, force: true });
});

/** Raw request (fetch would decode the body): status, encoding and the bytes as sent. */
function get(p: string, acceptEncoding?: string): Promise<[number, string | undefined, string]> {
  // Without an accept-encoding argument the header is left out entirely, which is the case of the
  // table's last row.
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${base}${p}`,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve([res.statusCode ?? 0, res.headers['content-encoding'], body]));
      },
    );
    req.on('error', reject);
  });
}

describe('files compressed ahead of time', () => {
  // Brotli wins although the first header names it last, because the middleware has its own order
  // of preference. A weight of 0 rules an encoding out, so 'br;q=0, gzip' falls to gzip. With no
  // header nothing is accepted, and even a file with copies goes to the next handler.
  it.each([
    ['gzip, deflate, br', 200, 'br', 'brotli copy'],
    ['gzip', 200, 'gzip', 'gzip copy'],
    ['br;q=0, gzip', 200, 'gzip', 'gzip copy'],
    [undefined, 404, undefined, 'next'],
  ])('Accept-Encoding %s: %i %s', async (accept, status, encoding, body) => {
    expect(await get('/a.js', accept)).toEqual([status, encoding, body]);
  });

  it('leaves files without a copy and paths outside the folder to the next handler', async () => {
    expect((await get('/missing.js', 'gzip'))[0]).toBe(404);
    expect((await get('/../secret.js', 'gzip'))[2]).toBe('next');
    expect((await get('/%2e%2e/secret.js', 'gzip'))[2]).toBe('next');
  });

  it('reads the header with its weights', () => {
    expect(acceptedEncodings('*')).toEqual(['br', 'gzip']);
    expect(acceptedEncodings('identity')).toEqual([]);
    // A repeated header is joined with commas before parsing; 0.5 is above 0 and keeps gzip, while
    // 0 drops br.
    expect(acceptedEncodings(['gzip;q=0.5', 'br;q=0'])).toEqual(['gzip']);
  });
});
