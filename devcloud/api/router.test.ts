/*
 * Checks how the router dispatches requests and how little of them it keeps. The first block
 * mostly posts real HTTP requests to one cloud, started before the tests with four test routes and
 * a check that lets everything through; a test that swaps the check puts the open one back. The
 * second block counts what is recorded and logged, so its tests build their own router or cloud
 * and start from an empty history.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../index';
import {
  createApiRouter,
  LINE_CHARS_MAX,
  LINES_CHARS_MAX,
  LINES_MAX,
  loadRoutes,
  RECORDED_CHARS_MAX,
  RECORDED_MAX,
  RECORDED_WITH_FILES,
} from './router';
import { DevCloudData } from '../data';
import { LOCAL_KEYS } from '../index';

let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud({ robots: false, messageCentre: false });
  // These tests are about dispatch; the real challenge check has its own tests.
  cloud.api.setAccessCheck(() => true);
  // Sends back what the handler was given, so a test sees the parsed request from outside. Without
  // a "pic" file the size is undefined and JSON leaves the key out.
  cloud.api.route('test/echo', (req) => ({
    error: 0,
    server: req.server,
    fields: req.fields,
    file: req.files.get('pic')?.size,
  }));
  cloud.api.prefix('test/users/', (req) => ({ error: 0, path: req.path }));
  cloud.api.route('test/open', () => ({ error: 0, message: 'open' }), { auth: false });
  // The throw has to pass through the router, which turns it into a 500 reply without the text
  // "boom".
  cloud.api.route('test/broken', () => {
    throw new Error('boom');
  });
});

afterAll(() => cloud.close());

/**
 * Joins `base` and `p` as they are, so `base` must end in "/". Only the body is returned; a test
 * that needs the HTTP status calls fetch itself.
 */
async function post(
  base: string,
  p: string,
  form: FormData = new FormData(),
): Promise<Record<string, unknown>> {
  const r = await fetch(base + p, { method: 'POST', body: form });
  return (await r.json()) as Record<string, unknown>;
}

describe('cloud API router', () => {
  it('parses multipart posts in order and tells the two servers apart over one data set', async () => {
    const form = new FormData();
    form.append('key', 'k');
    form.append('access_token', 'a');
    // The repeated name shows that fields stay a list in sending order; a map would lose one of
    // the two values.
    form.append('key', 'second');
    form.append('pic', new Blob([new Uint8Array(5)]), 'p.png');
    const china = await post(cloud.api.china, 'test/echo', form);
    expect(china).toEqual({
      error: 0,
      server: 'china',
      fields: [
        ['key', 'k'],
        ['access_token', 'a'],
        ['key', 'second'],
      ],
      file: 5,
    });
    expect((await post(cloud.api.us, 'test/echo')).server).toBe('us');
    // Both servers write to one record, so the newest entry is the empty post to the US server and
    // holds no "key" from the earlier one.
    const last = cloud.api.recorded.at(-1);
    expect(last?.path).toBe('test/echo');
    expect(last?.field('key')).toBeUndefined();
  });

  it('dispatches prefixes, answers unknown paths and handler failures with error replies', async () => {
    expect(await post(cloud.api.us, 'test/users/demo/check')).toEqual({
      error: 0,
      path: 'test/users/demo/check',
    });
    // This 404 stands only in the body, while a throwing handler also sets the HTTP status to 500.
    expect(await post(cloud.api.us, 'no/such/path')).toEqual({ error: 404, message: 'unknown path' });
    const r = await fetch(cloud.api.us + 'test/broken', { method: 'POST', body: new FormData() });
    expect(r.status).toBe(500);
    expect(await r.json()).toEqual({ error: 500, message: 'internal error' });
  });

  it('runs the access check only on routes that ask for it', async () => {
    cloud.api.setAccessCheck((req) =>
      req.field('access_token') === 'good' ? true : { error: 1003, message: 'token expired' },
    );
    const good = new FormData();
    good.append('access_token', 'good');
    expect((await post(cloud.api.china, 'test/echo', good)).error).toBe(0);
    expect(await post(cloud.api.china, 'test/echo')).toEqual({ error: 1003, message: 'token expired' });
    expect(await post(cloud.api.china, 'test/open')).toEqual({ error: 0, message: 'open' });
    cloud.api.setAccessCheck(() => true);
  });

  it('loads every route file of a folder and refuses one without register', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'routes-'));
    try {
      await writeFile(
        path.join(dir, 'a_first.ts'),
        "export function register(api: any) { api.route('a', () => ({ error: 0 })); }\n",
      );
      // Importing this file would throw, so a load that succeeds proves that test files are
      // skipped.
      await writeFile(path.join(dir, 'a_first.test.ts'), 'throw new Error("test files are not routes");\n');
      const api = createApiRouter({ data: new DevCloudData(), keys: LOCAL_KEYS });
      expect(await loadRoutes(api, dir)).toEqual(['a_first.ts']);
      await writeFile(path.join(dir, 'b_bad.ts'), 'export const nothing = 1;\n');
      // Needs a new router: a_first.ts loads first again, and on the old one its route "a" would
      // be refused as registered twice before b_bad.ts was reached.
      await expect(
        loadRoutes(createApiRouter({ data: new DevCloudData(), keys: LOCAL_KEYS }), dir),
      ).rejects.toThrow(/b_bad.ts/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('points every address of the settings overlay at loopback', () => {
    const text = JSON.stringify(cloud.settingsOverlay);
    expect(text).not.toMatch(/192\.168\.|corvane\.example|255\.255/);
    const o = cloud.settingsOverlay as {
      cloud: { chinaApiBase: string; usApiBase: string };
      broker: unknown;
      hotspot: { address: string };
    };
    expect(o.cloud.chinaApiBase).toBe(cloud.api.china);
    expect(o.cloud.chinaApiBase).not.toBe(o.cloud.usApiBase);
    expect(o.broker).toMatchObject({ hostOverride: '127.0.0.1', port: cloud.broker.tlsPort });
    expect(o.hotspot.address).toBe('127.0.0.1');
  });
});

describe('what the router keeps', () => {
  it('keeps a bounded history: uploaded files only on the newest requests, a capped count of requests and lines', async () => {
    const router = createApiRouter({ data: new DevCloudData(false), keys: LOCAL_KEYS });
    // An error reply from the handler doesn't matter here: the files go on the record once the
    // access check has passed, before the handler runs.
    router.route('test/upload', () => ({ error: 1020, message: 'too large' }));
    const upload = async (n: number) => {
      const form = new FormData();
      form.append('n', String(n));
      form.append('pic', new Blob([new Uint8Array(1024 * 1024)]), 'big.jpg');
      await router.handle(
        new Request('http://127.0.0.1/app_api/v3/test/upload', { method: 'POST', body: form }),
        'us',
      );
    };
    // 18 uploads of 1 MiB each: the newest 8 keep their files, so exactly 8 MiB stay held, while
    // all 18 keep their "n" field.
    for (let n = 0; n < RECORDED_WITH_FILES + 10; n++) await upload(n);
    const held = router.recorded.reduce(
      (sum, r) => sum + [...r.files.values()].reduce((s, f) => s + f.size, 0),
      0,
    );
    expect(held).toBe(RECORDED_WITH_FILES * 1024 * 1024);
    // the fields stay for the tests that read them
    expect(router.recorded.map((r) => r.field('n'))).toEqual(
      [...Array(RECORDED_WITH_FILES + 10).keys()].map(String),
    );
    // These posts carry no form. With the 18 uploads they make 518 requests, so the oldest 18 drop
    // out.
    for (let i = 0; i < RECORDED_MAX; i++)
      await router.handle(new Request('http://127.0.0.1/app_api/v3/test/none', { method: 'POST' }), 'us');
    expect(router.recorded).toHaveLength(RECORDED_MAX);
    for (let i = 0; i < LINES_MAX; i++) router.log(`line ${i}`);
    expect(router.lines).toHaveLength(LINES_MAX);
    expect(router.lines.at(-1)).toBe(`line ${LINES_MAX - 1}`);
  });

  it('keeps its log bounded in characters: long lines are cut, the oldest lines go', async () => {
    const router = createApiRouter({ data: new DevCloudData(false), keys: LOCAL_KEYS });
    // Adds up the kept lines afresh instead of relying on the router's running total.
    const chars = () => router.lines.reduce((n, l) => n + l.length, 0);
    // requests on paths of a megabyte each
    for (let i = 0; i < 20; i++)
      await router.handle(
        new Request(`http://127.0.0.1/app_api/v3/${String(i).padEnd(1 << 20, 'x')}`, { method: 'POST' }),
        'us',
      );
    expect(router.lines).toHaveLength(20);
    // The extra 40 leaves room for the note on the full length that is added after the cut.
    for (const l of router.lines) expect(l.length).toBeLessThanOrEqual(LINE_CHARS_MAX + 40);
    // Each line is exactly 2000 characters, so none is cut. Together they make 4,000,000, so the
    // character limit drops old lines long before the limit of 5000 lines is reached.
    for (let i = 0; i < 2000; i++) router.log(`${i} `.padEnd(LINE_CHARS_MAX, 'y'));
    expect(chars()).toBeLessThanOrEqual(LINES_CHARS_MAX);
    expect(router.lines.at(-1)).toMatch(/^1999 y+$/);
  });

  it('holds nothing of large requests from anyone: fields cut as log lines are, no files before the access check', async () => {
    const own = await startDevCloud({ robots: false, messageCentre: false });
    try {
      const big = 'x'.repeat(30 * 1024 * 1024);
      // Counts names and values of the fields plus file sizes, which is everything large that a
      // record could hold.
      const held = () =>
        own.api.recorded.reduce(
          (sum, r) =>
            sum +
            r.fields.reduce((n, [k, v]) => n + k.length + v.length, 0) +
            [...r.files.values()].reduce((n, f) => n + f.size, 0),
          0,
        );
      for (let i = 0; i < 16; i++) {
        const form = new FormData();
        form.append('loginname', String(i));
        // Even requests carry 30 MiB as a field, which is cut; odd ones carry it as a file, which
        // must not reach the record at all.
        if (i % 2 === 0) form.append('password', big);
        else form.append('pic', new Blob([big]), 'big.jpg');
        const res = await fetch(`${own.api.us}users/login_new`, { method: 'POST', body: form });
        expect(((await res.json()) as { error: number }).error).not.toBe(0);
      }
      expect(own.api.recorded.map((r) => r.field('loginname'))).toEqual([...Array(16).keys()].map(String));
      expect(held()).toBeLessThanOrEqual(16 * (LINE_CHARS_MAX + 100));
      expect(own.api.recorded[0]!.field('password')).toMatch(/^x+… \(31457280 characters\)$/);
      // many smaller requests: the record keeps a bounded number of characters in all
      for (let i = 0; i < 60; i++) {
        const form = new FormData();
        // A field counts 2002 characters with its name, so 9 fit into a request's 20,000 and the
        // tenth would make 20,020. Sixty requests then come to 1,081,080, enough to push the
        // oldest out of the record.
        for (let j = 0; j < 20; j++) form.append(`f${j}`, 'y'.repeat(LINE_CHARS_MAX));
        await fetch(`${own.api.us}users/login_new`, { method: 'POST', body: form });
      }
      expect(held()).toBeLessThanOrEqual(RECORDED_CHARS_MAX);
    } finally {
      await own.close();
    }
  });
});
