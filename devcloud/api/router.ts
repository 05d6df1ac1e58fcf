/**
 * The local cloud's HTTP interface: multipart posts under "/app_api/v3/", dispatched by path to
 * the handlers that the files in ./routes register. A handler returns the JSON reply body.
 */
import { EventEmitter } from 'node:events';
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import type { DevCloudData, ServerName } from '../data';
import { createFailureSwitches, type FailureSwitches } from './failure_switches';
import {
  answerOutsideToken,
  LOCAL_OUTSIDE_TOKENS,
  OUTSIDE_TOKEN_PATH,
  type OutsideTokenSettings,
} from './outside_tokens';

export const API_PREFIX = '/app_api/v3/';

export interface ApiRequest {
  /** Path after "app_api/v3/", without a leading "/", e.g. "users/login". */
  path: string;
  server: ServerName;
  /** Form fields in the order they were sent. */
  fields: [string, string][];
  /** First value of a form field. */
  field(name: string): string | undefined;
  files: Map<string, File>;
  headers: Headers;
}

export type ApiHandler = (req: ApiRequest, api: DevCloudApi) => unknown | Promise<unknown>;

export type AccessCheck = (req: ApiRequest) => true | { error: number; message: string };

export interface RouteOptions {
  /** Run the access check first (default true). */
  auth?: boolean;
}

/** Addresses of the other rooms, filled in by the start of the local cloud. */
export interface DevCloudAddresses {
  broker: { host: string; tlsPort: number; wsPort: number };
  messageCentre: { host: string; port: number };
  objectStore: { url: string };
}

/** Keys shared between the app and the local cloud. */
export interface DevCloudKeys {
  appKey: string;
  challengeKey: string;
  qrAesKey: string;
  /** The outside-account providers' signing key (kept here) and audiences (the local defaults when left out). */
  outsideTokens?: OutsideTokenSettings;
}

export interface DevCloudApi {
  route(path: string, handler: ApiHandler, opts?: RouteOptions): void;
  /** For paths with appended segments, such as "users/<name>/check". */
  prefix(pathPrefix: string, handler: ApiHandler, opts?: RouteOptions): void;
  setAccessCheck(fn: AccessCheck): void;
  data: DevCloudData;
  /** News for tests, e.g. 'code' when a verification code is sent. */
  events: EventEmitter;
  log(line: string): void;
  /**
   * The latest requests, for tests: at most `RECORDED_MAX` and `RECORDED_CHARS_MAX` characters
   * of fields, every field cut as a log line is cut; only the newest few that passed the access
   * check keep their uploaded files. A long run, or anyone sending large requests, holds no
   * growing history.
   */
  recorded: ApiRequest[];
  addresses: DevCloudAddresses;
  keys: DevCloudKeys;
}

type Entry = { handler: ApiHandler; auth: boolean };

/** Requests kept in `recorded`, newest last. */
export const RECORDED_MAX = 500;
/** Of those, how many newest keep their uploaded files. */
export const RECORDED_WITH_FILES = 8;
/** Characters of fields kept of one recorded request, and of all recorded requests together. */
export const RECORDED_REQUEST_CHARS = 20_000;
export const RECORDED_CHARS_MAX = 1_000_000;
/** Log lines kept in `lines`, newest last. */
export const LINES_MAX = 5000;
/** Characters kept of one log line, and of all kept lines together. */
export const LINE_CHARS_MAX = 2000;
export const LINES_CHARS_MAX = 1_000_000;

export interface ApiRouter extends DevCloudApi {
  /** The tests' failure switches. */
  failing: FailureSwitches;
  /** Answers one HTTP request arriving at `server`. */
  handle(request: Request, server: ServerName): Promise<Response>;
  /** The log lines written so far. */
  lines: string[];
}

/** A text cut to `LINE_CHARS_MAX` characters, saying how long it was. */
function cut(text: string): string {
  return text.length > LINE_CHARS_MAX
    ? `${text.slice(0, LINE_CHARS_MAX)}… (${text.length} characters)`
    : text;
}

/** What the recorder keeps of a request's fields: each cut, and no more than its share in all. */
function recordedFields(fields: [string, string][]): { kept: [string, string][]; chars: number } {
  const kept: [string, string][] = [];
  let chars = 0;
  for (const [k, v] of fields) {
    const field: [string, string] = [cut(k), cut(v)];
    const n = field[0].length + field[1].length;
    if (chars + n > RECORDED_REQUEST_CHARS) break;
    kept.push(field);
    chars += n;
  }
  return { kept, chars };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

export function createApiRouter(opts: {
  data: DevCloudData;
  keys: DevCloudKeys;
  addresses?: DevCloudAddresses;
  verbose?: boolean;
}): ApiRouter {
  const exact = new Map<string, Entry>();
  const prefixes: { prefix: string; entry: Entry }[] = [];
  let accessCheck: AccessCheck = () => true;
  const lines: string[] = [];
  let linesChars = 0;
  /** Characters of the recorded requests' fields, by request. */
  const recordedChars = new WeakMap<ApiRequest, number>();
  let allRecordedChars = 0;
  /** Keeps a copy of `req` for the tests, cut to size; the handlers get the request as sent. */
  const record = (req: ApiRequest): ApiRequest => {
    const { kept, chars } = recordedFields(req.fields);
    const copy: ApiRequest = {
      ...req,
      path: cut(req.path),
      fields: kept,
      field: (name) => kept.find(([k]) => k === name)?.[1],
      files: new Map(),
    };
    const rec = api.recorded;
    rec.push(copy);
    recordedChars.set(copy, chars);
    allRecordedChars += chars;
    while (rec.length > RECORDED_MAX || allRecordedChars > RECORDED_CHARS_MAX)
      allRecordedChars -= recordedChars.get(rec.shift()!) ?? 0;
    return copy;
  };
  /** The request's files go on its record once it passed the access check, on the newest few only. */
  const recordFiles = (copy: ApiRequest, files: Map<string, File>): void => {
    const rec = api.recorded;
    const at = rec.indexOf(copy);
    if (at < 0 || files.size === 0) return;
    copy.files = files;
    let withFiles = 0;
    for (let i = rec.length - 1; i >= 0; i--)
      if (rec[i]!.files.size > 0 && ++withFiles > RECORDED_WITH_FILES) rec[i]!.files = new Map();
  };

  const api: ApiRouter = {
    data: opts.data,
    keys: opts.keys,
    events: new EventEmitter(),
    recorded: [],
    failing: createFailureSwitches(),
    lines,
    addresses: opts.addresses ?? {
      broker: { host: '127.0.0.1', tlsPort: 0, wsPort: 0 },
      messageCentre: { host: '127.0.0.1', port: 0 },
      objectStore: { url: '' },
    },
    route(p, handler, o) {
      if (exact.has(p)) throw new Error(`route registered twice: ${p}`);
      exact.set(p, { handler, auth: o?.auth ?? true });
    },
    prefix(p, handler, o) {
      prefixes.push({ prefix: p, entry: { handler, auth: o?.auth ?? true } });
      // Longest prefix first, so the most specific one wins.
      prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
    },
    setAccessCheck(fn) {
      accessCheck = fn;
    },
    log(whole) {
      const line = cut(whole);
      lines.push(line);
      linesChars += line.length;
      while (lines.length > LINES_MAX || linesChars > LINES_CHARS_MAX) linesChars -= lines.shift()!.length;
      if (opts.verbose) console.log(`[devcloud] ${line}`);
    },
    async handle(request, server) {
      const url = new URL(request.url);
      if (url.pathname === OUTSIDE_TOKEN_PATH || url.pathname === `${OUTSIDE_TOKEN_PATH}/check`)
        return answerOutsideToken(request, api.data, api.keys.outsideTokens ?? LOCAL_OUTSIDE_TOKENS, api.log);
      if (!url.pathname.startsWith(API_PREFIX)) return json({ error: 404, message: 'not found' }, 404);
      if (request.method !== 'POST') return json({ error: 405, message: 'only POST' }, 405);
      const p = url.pathname.slice(API_PREFIX.length);
      const fields: [string, string][] = [];
      const files = new Map<string, File>();
      const type = request.headers.get('content-type') ?? '';
      if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
        let form: FormData;
        try {
          form = await request.formData();
        } catch {
          api.log(`${server} ${p}: unreadable form`);
          return json({ error: 400, message: 'unreadable form' });
        }
        for (const [k, v] of form) {
          if (typeof v === 'string') fields.push([k, v]);
          else files.set(k, v);
        }
      }
      const req: ApiRequest = {
        path: p,
        server,
        fields,
        field: (name) => fields.find(([k]) => k === name)?.[1],
        files,
        headers: request.headers,
      };
      const recorded = record(req);
      const failure = api.failing.match(p);
      if (failure !== undefined) {
        api.log(`${server} ${p}: failed by a test switch`);
        return json({ error: failure, message: 'refused by a test switch' });
      }
      const entry = exact.get(p) ?? prefixes.find((e) => p.startsWith(e.prefix))?.entry;
      if (!entry) {
        api.log(`${server} ${p}: unknown path`);
        return json({ error: 404, message: 'unknown path' });
      }
      if (entry.auth) {
        const ok = accessCheck(req);
        if (ok !== true) {
          api.log(`${server} ${p}: refused (${ok.error})`);
          return json({ error: ok.error, message: ok.message });
        }
        recordFiles(recorded, files);
      }
      try {
        const body = await entry.handler(req, api);
        api.log(`${server} ${p}: answered`);
        return json(body ?? { error: 0, message: 'success' });
      } catch (e) {
        api.log(`${server} ${p}: handler failed: ${(e as Error).message}`);
        return json({ error: 500, message: 'internal error' }, 500);
      }
    },
  };
  return api;
}

const ROUTES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');

/** Loads every route file (each exports `register(api)`), in name order. */
export async function loadRoutes(api: DevCloudApi, dir = ROUTES_DIR): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const files = names.filter((n) => /^[a-z0-9_]+\.ts$/.test(n) && !n.endsWith('.test.ts')).sort();
  for (const n of files) {
    const mod = (await import(pathToFileURL(path.join(dir, n)).href)) as {
      register?: (api: DevCloudApi) => void | Promise<void>;
    };
    if (typeof mod.register !== 'function') throw new Error(`route file ${n} exports no register(api)`);
    await mod.register(api);
  }
  return files;
}
