/**
 * The local cloud's object store: GET, PUT and DELETE of "/<bucket>/<key>", each request
 * carrying a security token that the data set issued ("x-sts-token") and that is valid for
 * that bucket and scoped to the keys its user reads or writes.
 */
import { BUCKETS, type DevCloudData, type DevStsCredentials } from './data';
import { recordsOf } from './seed/records';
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

/** Where a robot's files live in the device bucket, by serial number. */
const ROBOT_PREFIXES = [
  (sn: string) => `DATA/Persist/corvane_user1/${sn}/`,
  (sn: string) => `DATA/AppOperation/corvane_user1/${sn}/`,
  (sn: string) => `DAYXX/corvane_user1/${sn}/`,
  (sn: string) => `map/${sn}/`,
];

/** Object-key prefix of the provisioning logs: "users/aaaRouterCfg/<login account>/…". */
const ROUTER_LOGS = 'users/aaaRouterCfg/';

/**
 * True when the credentials' user may use `key`: in the device bucket the map, metadata, upload
 * and history files of each robot the user owns or that is shared with them; in the feedback
 * bucket "feedback/<user id>/", the avatar under "users/<login account>/" and the provisioning
 * logs under "users/aaaRouterCfg/<login account>/".
 */
export function mayUseKey(data: DevCloudData, creds: DevStsCredentials, key: string): boolean {
  const account = data.accountById(creds.userId);
  if (!account) return false;
  if (creds.kind === 'feedback') {
    const own = [`feedback/${account.id}/`, `${ROUTER_LOGS}${account.loginName}/`];
    if (!key.startsWith(ROUTER_LOGS)) own.push(`users/${account.loginName}/`);
    return own.some((p) => key.startsWith(p));
  }
  const rec = recordsOf(data);
  return data.devicesOf(account.id).some((d) => {
    if (ROBOT_PREFIXES.some((p) => key.startsWith(p(d.sn)))) return true;
    const r = rec.deviceOf(d);
    return key === r.currentMap.curr_map_path || r.histories.some((h) => h.file_path === key);
  });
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
  /**
   * Failure switch of uploads, asked for every PUT that passed the checks: 'error' answers
   * 503 and stores nothing, 'stall' answers only when the store closes; null stores.
   */
  putFault: ((bucket: string, key: string) => 'error' | 'stall' | null) | null;
  /**
   * Hold switch of downloads: 'stall' answers a GET only when the store closes (or the client
   * goes away); null answers.
   */
  getFault: ((bucket: string, key: string) => 'stall' | null) | null;
  /** How many requests the store holds now: a client that gives up on one ends it. */
  held(): number;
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
  const stalled = new Set<() => void>();
  /** Holds a request until the store closes or its client goes away. */
  const hold = (request: Request): Promise<void> =>
    new Promise<void>((resolve) => {
      const done = () => {
        stalled.delete(done);
        request.signal.removeEventListener('abort', done);
        resolve();
      };
      stalled.add(done);
      request.signal.addEventListener('abort', done);
      if (request.signal.aborted) done();
    });
  /** Who stored an object through the HTTP interface, and its size. */
  const owners = new Map<string, { userId: string; bytes: number }>();
  /** The objects `userId` stored and their bytes, leaving out the object `except`. */
  const usage = (userId: string, except: string) => {
    let count = 0;
    let bytes = 0;
    for (const [k, o] of owners)
      if (o.userId === userId && k !== except) {
        count += 1;
        bytes += o.bytes;
      }
    return { count, bytes };
  };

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
    if (!creds || creds.bucket !== bucket || !mayUseKey(opts.data, creds, key)) {
      log(`object store: refused ${request.method} ${bucket}/${key}`);
      return text(403, 'forbidden');
    }
    const id = `${bucket}/${key}`;
    switch (request.method) {
      case 'GET': {
        if (store.getFault?.(bucket, key) === 'stall') {
          log(`object store: holding ${id}`);
          await hold(request);
          return text(503, 'closing');
        }
        const o = objects.get(id);
        if (!o) return text(404, '404');
        return new Response(o.bytes.slice(), { status: 200, headers: { 'content-type': o.contentType } });
      }
      case 'PUT': {
        const fault = store.putFault?.(bucket, key) ?? null;
        if (fault === 'stall') {
          log(`object store: holding ${id}`);
          await hold(request);
          return text(503, 'closing');
        }
        if (fault === 'error') {
          log(`object store: failing ${id}`);
          return text(503, 'unavailable');
        }
        const l = opts.data.limits;
        const declared = Number(request.headers.get('content-length') ?? 0);
        if (declared > l.objectBytes) return text(413, 'object too large');
        const bytes = new Uint8Array(await request.arrayBuffer());
        if (bytes.length > l.objectBytes) return text(413, 'object too large');
        // What one user stored is bounded in count and bytes (an object written again counts once).
        const held = usage(creds.userId, id);
        if (held.count + 1 > l.objectsPerUser || held.bytes + bytes.length > l.objectBytesPerUser) {
          log(`object store: ${creds.userId} is over the limit, ${id} refused`);
          return text(413, 'storage limit reached');
        }
        owners.set(id, { userId: creds.userId, bytes: bytes.length });
        objects.set(id, {
          bytes,
          contentType: request.headers.get('content-type') ?? 'application/octet-stream',
        });
        log(`object store: put ${id} (${bytes.length} bytes)`);
        return text(200, 'ok');
      }
      case 'DELETE':
        owners.delete(id);
        return objects.delete(id) ? new Response(null, { status: 204 }) : text(404, '404');
      default:
        return text(405, 'method not allowed');
    }
  };

  // A robot that left its owner takes none of the old owner's files to the next one.
  opts.data.onRobotReleased((sn) => {
    const prefixes = ROBOT_PREFIXES.map((p) => p(sn));
    for (const id of [...objects.keys()]) {
      const slash = id.indexOf('/');
      const key = id.slice(slash + 1);
      if (id.slice(0, slash) === BUCKETS.device && prefixes.some((p) => key.startsWith(p))) {
        objects.delete(id);
        owners.delete(id);
      }
    }
    log(`object store: files of ${sn} dropped`);
  });

  const server: RunningServer = await serveFetch(handler);
  // The handler reads the failure switch of this object, made once the server is up.
  const store: DevObjectStore = {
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
      owners.delete(`${bucket}/${key}`);
      return objects.delete(`${bucket}/${key}`);
    },
    listKeys(bucket, prefix = '') {
      const head = `${bucket}/`;
      return [...objects.keys()]
        .filter((k) => k.startsWith(head + prefix))
        .map((k) => k.slice(head.length))
        .sort();
    },
    putFault: null,
    getFault: null,
    held: () => stalled.size,
    close: () => {
      for (const r of [...stalled]) r();
      return server.close();
    },
  };
  return store;
}
