/**
 * The local cloud's object store: GET, PUT and DELETE of "/<bucket>/<key>", each request
 * carrying a security token that the data set issued ("x-sts-token") and that is valid for
 * that bucket.
 */
import type { DevCloudData } from './data';
import { serveFetch, type RunningServer } from './http_server';

export const STS_TOKEN_HEADER = 'x-sts-token';

// Any printable text but separators and control characters; "." and ".." are refused below.
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const SEGMENT = /^[^/\\\u0000-\u001f\u007f]{1,255}$/;
const BUCKET = /^[a-z0-9][a-z0-9-]{1,62}$/;

/** True for an object key made of plain segments: no "..", no leading or doubled "/". */
export function isValidKey(key: string): boolean {
  if (key.length === 0 || key.length > 1024) return false;
  return key.split('/').every((s) => SEGMENT.test(s) && s !== '.' && s !== '..');
}

export interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
}

export interface DevObjectStore {
  url: string;
  port: number;
  objects: Map<string, StoredObject>;
  putObject(bucket: string, key: string, bytes: Uint8Array | string, contentType?: string): void;
  getObject(bucket: string, key: string): Uint8Array | undefined;
  deleteObject(bucket: string, key: string): boolean;
  /** Keys of `bucket` that start with `prefix`, sorted. */
  listKeys(bucket: string, prefix?: string): string[];
  close(): Promise<void>;
}

function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

function check(bucket: string, key: string): void {
  if (!BUCKET.test(bucket)) throw new Error(`bad bucket: ${bucket}`);
  if (!isValidKey(key)) throw new Error(`bad object key: ${key}`);
}

export async function startObjectStore(opts: {
  data: DevCloudData;
  log?: (line: string) => void;
}): Promise<DevObjectStore> {
  const objects = new Map<string, StoredObject>();
  const log = opts.log ?? (() => {});

  const handler = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    const raw = url.pathname.slice(1).split('/');
    let parts: string[];
    try {
      parts = raw.map((s) => decodeURIComponent(s));
    } catch {
      return text(400, 'bad key');
    }
    const [bucket = '', ...rest] = parts;
    const key = rest.join('/');
    if (!BUCKET.test(bucket) || rest.some((s) => s.includes('/')) || !isValidKey(key))
      return text(400, 'bad key');
    const creds = opts.data.validSts(request.headers.get(STS_TOKEN_HEADER));
    if (!creds || creds.bucket !== bucket) {
      log(`object store: refused ${request.method} ${bucket}/${key}`);
      return text(403, 'forbidden');
    }
    const id = `${bucket}/${key}`;
    switch (request.method) {
      case 'GET': {
        const o = objects.get(id);
        if (!o) return text(404, '404');
        return new Response(o.bytes.slice(), { status: 200, headers: { 'content-type': o.contentType } });
      }
      case 'PUT': {
        const bytes = new Uint8Array(await request.arrayBuffer());
        objects.set(id, {
          bytes,
          contentType: request.headers.get('content-type') ?? 'application/octet-stream',
        });
        log(`object store: put ${id} (${bytes.length} bytes)`);
        return text(200, 'ok');
      }
      case 'DELETE':
        return objects.delete(id) ? new Response(null, { status: 204 }) : text(404, '404');
      default:
        return text(405, 'method not allowed');
    }
  };

  const server: RunningServer = await serveFetch(handler);
  return {
    url: server.origin,
    port: server.port,
    objects,
    putObject(bucket, key, bytes, contentType = 'application/octet-stream') {
      check(bucket, key);
      objects.set(`${bucket}/${key}`, {
        bytes: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes.slice(),
        contentType,
      });
    },
    getObject(bucket, key) {
      check(bucket, key);
      return objects.get(`${bucket}/${key}`)?.bytes.slice();
    },
    deleteObject(bucket, key) {
      check(bucket, key);
      return objects.delete(`${bucket}/${key}`);
    },
    listKeys(bucket, prefix = '') {
      const head = `${bucket}/`;
      return [...objects.keys()]
        .filter((k) => k.startsWith(head + prefix))
        .map((k) => k.slice(head.length))
        .sort();
    },
    close: () => server.close(),
  };
}
