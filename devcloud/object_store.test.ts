/*
 * Starts one local cloud and drives its object store over HTTP, checking who may reach which
 * bucket and key. The credentials come from the cloud's data set and travel in the token header,
 * while the store's own in-process methods prepare objects or confirm what a request left behind.
 * The cloud is shared, so an object one test leaves stored is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKETS } from './data';
import { startDevCloud, type DevCloud } from './index';
import { isValidKey, STS_TOKEN_HEADER } from './object_store';

let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud({ robots: false, messageCentre: false });
});

afterAll(() => cloud.close());

const url = (bucket: string, key: string) => `${cloud.objectStore.url}/${bucket}/${key}`;

describe('object store', () => {
  it('stores and returns an object for valid credentials of its bucket', async () => {
    const creds = cloud.data.issueSts('10001', 'feedback');
    const headers = { [STS_TOKEN_HEADER]: creds.securityToken };
    // The feedback bucket admits a user under "users/<login name>/", so this key must carry the
    // login name of account 10001, or the PUT gets 403.
    const key = 'users/demo@tidova.example/avatar.png';
    const put = await fetch(url(BUCKETS.feedback, key), {
      method: 'PUT',
      headers,
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(200);
    const got = await fetch(url(BUCKETS.feedback, key), { headers });
    expect(got.status).toBe(200);
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([1, 2, 3]);
    // Exact equality holds only while nothing else in this bucket is stored under "users/".
    expect(cloud.objectStore.listKeys(BUCKETS.feedback, 'users/')).toEqual([key]);
    // Permission is checked before existence, so the absent key stays under the user's own prefix;
    // elsewhere the answer would be 403.
    const missing = await fetch(url(BUCKETS.feedback, 'users/demo@tidova.example/none.png'), { headers });
    expect([missing.status, await missing.text()]).toEqual([404, '404']);
    const del = await fetch(url(BUCKETS.feedback, key), { method: 'DELETE', headers });
    expect(del.status).toBe(204);
    expect(cloud.objectStore.getObject(BUCKETS.feedback, key)).toBeUndefined();
  });

  it('refuses requests without valid credentials for the bucket', async () => {
    // putObject asks for no token. The serial number must be of a robot that user 10001 owns or
    // shares, or the last GET below fails.
    cloud.objectStore.putObject(BUCKETS.device, 'map/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3/grid_map.bmp', 'BM');
    const deviceCreds = cloud.data.issueSts('10001', 'device');
    const feedbackCreds = cloud.data.issueSts('10001', 'feedback');
    const expired = cloud.data.issueSts('10001', 'device');
    // One second in the past. The case works only if the token lookup sees this same object.
    expired.expiration = Math.floor(Date.now() / 1000) - 1;
    const target = url(BUCKETS.device, 'map/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3/grid_map.bmp');
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['unknown token', { [STS_TOKEN_HEADER]: 'made-up' }],
      ['expired token', { [STS_TOKEN_HEADER]: expired.securityToken }],
      ['token of another bucket', { [STS_TOKEN_HEADER]: feedbackCreds.securityToken }],
    ];
    for (const [name, headers] of cases) {
      const r = await fetch(target, { headers });
      expect(r.status, name).toBe(403);
    }
    // The same URL answers a good token, so the refusals above come from the credentials and not
    // from the key.
    const ok = await fetch(target, { headers: { [STS_TOKEN_HEADER]: deviceCreds.securityToken } });
    expect(await ok.text()).toBe('BM');
  });

  it('refuses keys that leave the plain key pattern', async () => {
    const creds = cloud.data.issueSts('10001', 'device');
    const headers = { [STS_TOKEN_HEADER]: creds.securityToken };
    const base = cloud.objectStore.url;
    // Raw paths are sent as written: fetch would fold "..", so use the http module's form.
    const http = await import('node:http');
    const status = (p: string) =>
      new Promise<number>((resolve, reject) => {
        // The path option replaces the one parsed from the URL, which then only supplies host and
        // port.
        const req = http.request(`${base}${p}`, { headers, path: p }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    // The key check precedes the token check, hence 400 and not 403: "//a" leaves the key "/a"
    // with an empty first segment, and "a%2fb" decodes to a slash inside one segment.
    for (const p of [
      `/${BUCKETS.device}/../${BUCKETS.feedback}/x`,
      `/${BUCKETS.device}/a/%2e%2e/b`,
      `/${BUCKETS.device}//a`,
      `/${BUCKETS.device}/a%2fb`,
      `/${BUCKETS.device}/`,
      `/Bad_Bucket/a`,
    ])
      expect(await status(p), p).toBe(400);
    expect(isValidKey('maps/CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z/persist_map.zip')).toBe(true);
    expect(isValidKey('feedback/10001/IMG 0001.jpg')).toBe(true);
    // A trailing slash fails like a doubled one, since "a/b/" splits into "a", "b" and an empty
    // segment.
    for (const bad of ['', '/abs', 'a//b', 'a/../b', './a', 'a/b/', 'a\\b', 'a\u0000b'])
      expect(isValidKey(bad), bad).toBe(false);
    expect(() => cloud.objectStore.putObject(BUCKETS.device, '/abs', 'x')).toThrow(/bad object key/);
  });
});
