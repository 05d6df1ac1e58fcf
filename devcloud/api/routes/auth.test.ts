/*
 * Runs the app's authorisation exchange against an in-memory router: an access request yields a
 * serial and challenge, the answer yields a token, and a stub route shows whether the access check
 * lets that token through. Each test that needs a router builds its own store, so pending serials,
 * tokens and the clock are not shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { createApiRouter, type ApiRouter } from '../router';
import { DevCloudData, type ServerName } from '../../data';
import { accessRequest, challengeAnswer } from '../../api_client.test_rig';
import { authState, expectedVerify, register } from './auth';

const KEYS = {
  appKey: '0123456789abcdef0123456789abcdef',
  challengeKey: 'LocalTestChallengeKey12345678',
  qrAesKey: 'LocalTestQrKey16',
};

/**
 * The clock stands still at a whole second until `advance` moves it, so expiry can be tested to
 * the exact second without waiting. `advance` is attached at run time and is not part of the
 * `DevCloudData` type, hence the cast where it is called.
 */
function cloud(): { router: ApiRouter; data: DevCloudData } {
  const data = new DevCloudData(false);
  let now = Date.UTC(2026, 0, 1);
  data.now = () => now;
  Object.assign(data, { advance: (ms: number) => (now += ms) });
  const router = createApiRouter({ data, keys: KEYS });
  register(router);
  // Registered without `auth: false`, so a reply of 0 here means the access check passed.
  router.route('users/get_user_info', () => ({ error: 0, message: 'ok' }));
  return { router, data };
}

/** An authorisation reply; the fields these tests read are named, each test checks the ones it reads. */
interface Reply {
  [field: string]: unknown;
  serial: string;
  challenge: string;
  access_token: string;
}

async function post(
  router: ApiRouter,
  path: string,
  fields: Record<string, string>,
  server: ServerName = 'china',
): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await router.handle(
    new Request(`http://127.0.0.1/app_api/v3/${path}`, { method: 'POST', body: form }),
    server,
  );
  return (await res.json()) as Reply;
}

const ACCESS = accessRequest(KEYS.appKey, 'a'.repeat(32));

/**
 * Both steps must go to the same `server`: the pending serial remembers where it was issued, and
 * an answer sent elsewhere is refused.
 */
async function grant(router: ApiRouter, server: ServerName = 'china'): Promise<string> {
  const a = await post(router, 'access/access_req', ACCESS, server);
  const c = await post(router, 'access/challenge', challengeAnswer(KEYS, a), server);
  expect(c).toMatchObject({ error: 0, status: 'ok' });
  return c.access_token as string;
}

describe('local cloud authorisation', () => {
  it('computes the verify value of the precomputed vector', () => {
    // python3: hmac(sha256, key, sha1(md5(challenge).hex + md5(app key).hex).hex).hex
    expect(expectedVerify('5f2c1d0e9a8b7c6d5e4f3a2b1c0d9e8f', KEYS.appKey, KEYS.challengeKey)).toBe(
      'ba17bc62133cb9b59858e84ecf79da1be1504f0dd6daa72b0e7968013313f261',
    );
  });

  it('grants a token for a right answer, once per serial, and refuses a wrong one', async () => {
    const { router, data } = cloud();
    const a = await post(router, 'access/access_req', ACCESS);
    expect(a).toMatchObject({ error: 0 });
    const wrong = await post(router, 'access/challenge', {
      ...challengeAnswer(KEYS, a),
      verify: 'f'.repeat(64),
    });
    expect(wrong.error).not.toBe(0);
    // This answer is right, but the wrong one before it already removed the serial from `pending`,
    // so it is refused as unknown.
    const late = await post(router, 'access/challenge', challengeAnswer(KEYS, a));
    expect(late.error).not.toBe(0);
    expect(authState(data).tokens.size).toBe(0);
  });

  it.each([
    ['a wrong application key', { key: 'f'.repeat(32) }],
    ['an unknown access type', { type: 'web' }],
    ['another vendor', { vendor: 'OTHER' }],
    ['no install id', { sn: '' }],
  ])('refuses an access request with %s', async (_name, change) => {
    const { router } = cloud();
    expect((await post(router, 'access/access_req', { ...ACCESS, ...change })).error).not.toBe(0);
  });

  it('lets through only requests with the key and a valid token of the same server', async () => {
    const { router, data } = cloud();
    const token = await grant(router);
    const call = (fields: Record<string, string>, server: ServerName = 'china') =>
      post(router, 'users/get_user_info', fields, server);
    expect(await call({ key: KEYS.appKey, access_token: token })).toMatchObject({ error: 0 });
    expect(await call({ key: KEYS.appKey })).toMatchObject({ error: 1003 });
    expect(await call({ key: KEYS.appKey, access_token: 'forged' })).toMatchObject({ error: 1003 });
    expect(await call({ key: KEYS.appKey, access_token: token }, 'us')).toMatchObject({ error: 1003 });
    // The application key is checked before the token, so a good token does not help and the code
    // differs from 1003.
    expect((await call({ key: 'f'.repeat(32), access_token: token })).error).not.toBe(0);
    // Lands exactly on the expiry second: `expires` is grant time plus lifetime, and the check
    // refuses when `expires <= now`, so no extra second is needed.
    (data as unknown as { advance(ms: number): void }).advance(authState(data).tokenLifetimeSeconds * 1000);
    expect(await call({ key: KEYS.appKey, access_token: token })).toMatchObject({ error: 1003 });
  });
});
