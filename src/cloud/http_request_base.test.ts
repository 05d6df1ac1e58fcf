/*
 * Runs the request path against a local cloud rig and checks what reached it: which paths were
 * called, in what order and with which form fields. A call goes through `_post`, which first
 * obtains a token by access request and challenge answer when the stored one is absent or expired,
 * then sends the call itself. Rig-based tests start with `withRig`, since the store, the clock and
 * the cloud's keys all belong to the rig. Some tests then change those keys or move the clock to
 * force a refusal or an expiry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expectedVerify } from '#devcloud/api/routes/auth';
import {
  AuthorizationFailure,
  buildMultipartForm,
  computeVerify,
  HttpRequestBase,
} from '#/cloud/http_request_base';
import { HttpError } from '#/cloud/http_error';
import { APP_KEY, CHALLENGE_KEY, startCloudRig, type CloudRig } from '#test/rigs/cloud/network.test_rig';
import { User } from '#/foundation/bean/user';
import type { LoginReply } from '#/foundation/store/cv_data_store';

// Computed with python3 (hashlib.md5 / sha1, hmac sha256), not by the code under test.
const CHALLENGE = '5f2c1d0e9a8b7c6d5e4f3a2b1c0d9e8f';
/**
 * Depends on `APP_KEY` and `CHALLENGE_KEY` as well as the challenge, so a change to either key
 * needs both verify constants computed again.
 */
const VERIFY = 'ba17bc62133cb9b59858e84ecf79da1be1504f0dd6daa72b0e7968013313f261';
/**
 * Six characters but eight bytes in UTF-8, so hashing in a different encoding would give a
 * different digest.
 */
const UTF8_CHALLENGE = 'défi-ü';
const UTF8_VERIFY = '260a180f6a38bf41030758a7c677dbbfcf037e09f01386ed6fc7bcbc66b63f5c';

const echo = (m: Record<string, unknown>) => m;

function loginReply(token: string | null): LoginReply {
  return { user: { id: 42, loginname: 'u42', token, nickname: 'N' }, extra: null, msgcenter: null };
}

/**
 * Holds one rig at a time: a second `withRig` within a test would replace the first, and
 * `afterEach` would close only the later one.
 */
let rig: CloudRig;

async function withRig(opts: Parameters<typeof startCloudRig>[0] = {}): Promise<CloudRig> {
  rig = await startCloudRig(opts);
  // Error 0 makes this a successful reply, so `_post` reaches the converter and a rejection in
  // these tests comes from the authorisation steps.
  rig.router.route('test/echo', () => ({ error: 0, message: 'ok' }));
  return rig;
}

afterEach(async () => {
  await rig?.close();
});

describe('verify value', () => {
  it.each([
    [CHALLENGE, VERIFY],
    [UTF8_CHALLENGE, UTF8_VERIFY],
  ])('answers challenge %s with the precomputed value, as the local cloud does', (challenge, verify) => {
    // Client and local cloud are each held to the same constant; comparing them only with each
    // other would let a shared mistake pass.
    expect(computeVerify(challenge, APP_KEY, CHALLENGE_KEY)).toBe(verify);
    expect(expectedVerify(challenge, APP_KEY, CHALLENGE_KEY)).toBe(verify);
  });
});

describe('access request and challenge answer', () => {
  it.each([
    ['android', 'android', '2'],
    ['ios', 'iOS', '1'],
  ] as const)(
    'on %s sends the exact fields in order, then the call with the new token',
    async (os, type, from) => {
      await withRig({ os });
      // Stored before the call because `_post` reads the user from the store to fill `user_token`.
      await rig.store.saveLoginUser(loginReply('UT-1234567_1999999999'), 'acc', 'pw');
      await HttpRequestBase._post('test/echo', { a: '1' }, echo);

      expect(rig.paths()).toEqual(['access/access_req', 'access/challenge', 'test/echo']);
      const [access] = rig.fieldsOf('access/access_req');
      // The order is checked on the key list, since `toMatchObject` on the object built below
      // ignores order.
      expect(access!.map(([k]) => k)).toEqual(['type', 'key', 'sub_type', 'version', 'sn', 'vendor', 'from']);
      const a = Object.fromEntries(access!);
      expect(a).toMatchObject({ type, key: APP_KEY, sub_type: 'T300', vendor: 'CORVANE', from });
      expect(a.sn).toMatch(/^[0-9a-f]{32}$/);
      expect(a.version).not.toBe('');

      const [challenge] = rig.fieldsOf('access/challenge');
      expect(challenge!.map(([k]) => k)).toEqual(['serial', 'key', 'verify', 'from']);
      const c = Object.fromEntries(challenge!);
      const granted = [...rig.auth.tokens.keys()];
      expect(granted).toHaveLength(1);
      expect(c).toMatchObject({ key: APP_KEY, from });
      // Checks only the shape; that the value is right follows from the cloud having granted a
      // token for it.
      expect(c.verify).toMatch(/^[0-9a-f]{64}$/);

      const [call] = rig.fieldsOf('test/echo');
      expect(call).toEqual([
        ['a', '1'],
        ['key', APP_KEY],
        ['access_token', granted[0]],
        ['user_token', 'UT-1234567_1999999999'],
        ['from', from],
      ]);
      expect(await rig.store.getAuthorityAccessToken()).toBe(granted[0]);
      // The stored expiry is an absolute time in whole seconds, while the clock counts
      // milliseconds: at 5999 ms with a lifetime of 3600 s it would be 5 + 3600 = 3605.
      expect(await rig.store.getAuthorityExpires()).toBe(
        Math.floor(rig.clock.now() / 1000) + rig.auth.tokenLifetimeSeconds,
      );
    },
  );

  it('a challenge answer with a wrong hash is refused by the cloud and the call is not sent', async () => {
    // Only the challenge key differs, so the access request still succeeds and the exchange breaks
    // at its second step.
    await withRig({ cloudKeys: { challengeKey: 'SomeOtherChallengeKey00000000' } });
    // Turns the rejection into a value for several checks; had the call succeeded, `failure` would
    // be the reply map and the class check would fail.
    const failure = await HttpRequestBase._post('test/echo', {}, echo).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthorizationFailure);
    expect(rig.paths()).toEqual(['access/access_req', 'access/challenge']);
    expect(rig.auth.tokens.size).toBe(0);
    expect(await rig.store.getAuthorityAccessToken()).toBeNull();
  });

  it('a failed access request fails the call without sending it, and the next call tries again', async () => {
    await withRig({ cloudKeys: { appKey: 'ffffffffffffffffffffffffffffffff' } });
    const failure = await HttpRequestBase._post('test/echo', {}, echo).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthorizationFailure);
    expect(failure).not.toBeInstanceOf(HttpError);
    expect(rig.paths()).toEqual(['access/access_req']);
    // The second call can succeed only because the renewal entry is removed on failure too; a
    // rejected promise left in the map would be handed to every later call for that server.
    rig.router.keys.appKey = APP_KEY;
    await HttpRequestBase._post('test/echo', {}, echo);
    expect(rig.paths()).toEqual(['access/access_req', 'access/access_req', 'access/challenge', 'test/echo']);
  });

  it('an old token is never sent after a renewal failed', async () => {
    await withRig();
    await HttpRequestBase._post('test/echo', {}, echo);
    const old = await rig.store.getAuthorityAccessToken();
    // Moves the clock by the full lifetime, leaving zero seconds, which already counts as expired.
    rig.clock.advance(rig.auth.tokenLifetimeSeconds * 1000);
    rig.router.keys.challengeKey = 'SomeOtherChallengeKey00000000';
    await expect(HttpRequestBase._post('test/echo', {}, echo)).rejects.toBeInstanceOf(AuthorizationFailure);
    expect(rig.fieldsOf('test/echo')).toHaveLength(1);
    // The failed renewal leaves the old token in the store, so `_post` has to stop at the
    // rejection; reading the store again would find a token and send it.
    expect(await rig.store.getAuthorityAccessToken()).toBe(old);
  });
});

describe('renewal', () => {
  async function signedIn(): Promise<string> {
    await HttpRequestBase._post('test/echo', {}, echo);
    return (await rig.store.getAuthorityAccessToken())!;
  }

  // The rule is expiry minus now <= 0: a difference of 0 renews, 1 does not, and a stored 0 gives
  // a large negative number.
  it.each([
    ['equal to now', 0, true],
    ['one second ahead', 1, false],
    ['0 (nothing stored or sign-in ended)', null, true],
  ] as const)('with the expiry %s renews: %s', async (_name, ahead, renews) => {
    await withRig();
    const token = await signedIn();
    const now = Math.floor(rig.clock.now() / 1000);
    // Saves the same token again, so the expiry alone decides whether a renewal happens.
    await rig.store.saveAuthorityInfo(ahead === null ? 0 : now + ahead, token);
    // Signing in has already made one access request, hence the comparison by difference.
    const before = rig.auth.accessRequests;
    await HttpRequestBase._post('test/echo', {}, echo);
    expect(rig.auth.accessRequests - before).toBe(renews ? 1 : 0);
  });

  it.each([
    ['granted', CHALLENGE_KEY],
    ['refused', 'SomeOtherChallengeKey00000000'],
  ])('many calls that find the token expired share one exchange (%s)', async (outcome, cloudChallengeKey) => {
    await withRig({ cloudKeys: { challengeKey: cloudChallengeKey } });
    // The six calls start without waiting for one another, so they meet in one renewal;
    // `allSettled` keeps every outcome, where `all` would stop at the first rejection.
    const results = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) => HttpRequestBase._post('test/echo', { i }, echo)),
    );
    expect(rig.auth.accessRequests).toBe(1);
    expect(rig.auth.challengeAnswers).toBe(1);
    if (outcome === 'refused') {
      for (const r of results)
        expect(r).toMatchObject({ status: 'rejected', reason: expect.any(AuthorizationFailure) });
      expect(rig.fieldsOf('test/echo')).toHaveLength(0);
      return;
    }
    expect(results.every((r) => r.status === 'fulfilled')).toBe(true);
    const token = [...rig.auth.tokens.keys()][0];
    const sent = rig.fieldsOf('test/echo');
    expect(sent).toHaveLength(6);
    for (const fields of sent) expect(Object.fromEntries(fields).access_token).toBe(token);
  });
});

describe('common keys and the form', () => {
  // With no user the value is an empty string, which is sent as an empty field; a null token is
  // skipped by the form builder, so the key is absent.
  it.each([
    ['no user stored', null, [['user_token', '']]],
    ['a user whose token is null', 'null-token', []],
  ] as const)('with %s', async (_name, user, expected) => {
    await withRig();
    if (user) {
      const u = new User();
      u.id = '1';
      u.token = null;
      await rig.store.saveUserNickName(u);
    }
    await HttpRequestBase._post('test/echo', {}, echo);
    const fields = rig.fieldsOf('test/echo')[0]!.filter(([k]) => k === 'user_token');
    expect(fields).toEqual(expected);
  });

  it("keeps the caller's keys and values and appends the missing common keys after them", async () => {
    await withRig();
    // `from` and `user_token` keep the caller's values and positions, leaving only `key` and
    // `access_token` to be appended.
    await HttpRequestBase._post('test/echo', { loginname: 'x', from: '9', user_token: 'mine-0000' }, echo);
    const fields = rig.fieldsOf('test/echo')[0]!;
    expect(fields.map(([k]) => k)).toEqual(['loginname', 'from', 'user_token', 'key', 'access_token']);
    expect(Object.fromEntries(fields)).toMatchObject({ from: '9', user_token: 'mine-0000' });
  });

  it('encodes lists, maps, nulls, numbers and booleans field by field', () => {
    const form = buildMultipartForm({
      'sn[]': ['A1', 'B2'],
      params: { token: 'p', nested: { x: 1 }, gone: null },
      grid: [[1, 2], { k: 'v' }],
      none: null,
      missing: undefined,
      empty: '',
      n: 7,
      flag: false,
    });
    // In `grid`, element 0 is a list, so it takes the key `grid[0]` and its plain elements 1 and 2
    // both go under that key; element 1 is a map, giving `grid[1][k]`. Null and undefined yield no
    // entry, whereas the empty string and false do.
    expect([...form.entries()]).toEqual([
      ['sn[]', 'A1'],
      ['sn[]', 'B2'],
      ['params[token]', 'p'],
      ['params[nested][x]', '1'],
      ['grid[0]', '1'],
      ['grid[0]', '2'],
      ['grid[1][k]', 'v'],
      ['empty', ''],
      ['n', '7'],
      ['flag', 'false'],
    ]);
  });
});
