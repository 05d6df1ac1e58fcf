/*
 * Runs the two credential requests against a rig whose access/get_oss_sts route answers with
 * whatever the shared reply variable holds. Each test starts the rig through withRig, sets reply,
 * calls getOssSts and then examines the result, the recorded paths and form fields, or the toasts
 * and events. The rig is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '#/cloud/http_error';
import { APP_KEY, startCloudRig, type CloudRig } from '#test/rigs/cloud/network.test_rig';
import { HttpStsRequest, HttpStsRequest3 } from '#/cloud/sts/http_sts_request';
import { StsResponseEntity } from '#/cloud/sts/sts_response_entity';

let rig: CloudRig;
/**
 * The route handler reads this when a request arrives, so a test may set it after withRig but must
 * do so before calling getOssSts.
 */
let reply: unknown;

const CREDENTIALS = {
  error: 0,
  OSS_Bucket: 'tidova-device',
  STS_AccessKeySecret: 'SECRET-abcdef123456',
  STS_SecurityToken: 'SECTOKEN-abcdef123456',
  STS_AccessKeyId: 'STS.keyid-123456',
  STS_Expiration: '1780000000',
  debug_log: 1,
  OSS_ExtEndpoint: 'oss-ext.test',
};

async function withRig(signedIn = true): Promise<CloudRig> {
  rig = await startCloudRig();
  rig.router.route('access/get_oss_sts', () => reply, { auth: false });
  if (signedIn)
    await rig.store.saveLoginUser(
      { user: { id: 42, loginname: 'u42', token: 'UT-abcdef_1999999999' } },
      'acc',
      'pw',
    );
  return rig;
}

afterEach(async () => {
  await rig?.close();
});

describe('object-store credentials', () => {
  // The two request classes differ in one form field: sts_type 2 for the first, type 1 for the
  // second.
  it.each([
    ['device files', HttpStsRequest, ['sts_type', '2']],
    ['feedback files', HttpStsRequest3, ['type', '1']],
  ] as const)(
    'for %s send the stored token unrenewed, with the fields in order',
    async (_name, request, kind) => {
      await withRig();
      // The expiry is 0, yet the token must be sent as it is. The single recorded path further
      // down proves that no renewal request came first.
      await rig.store.saveAuthorityInfo(0, 'AT-expired-123456');
      reply = CREDENTIALS;
      const sts = await request.getOssSts();
      // The parsed entity gives back each key of the reply except error.
      expect(sts.toJson()).toEqual(
        Object.fromEntries(Object.entries(CREDENTIALS).filter(([k]) => k !== 'error')),
      );
      expect(rig.paths()).toEqual(['access/get_oss_sts']);
      // Comparing an array of pairs checks the order of the fields as well as their values.
      expect(rig.fieldsOf('access/get_oss_sts')[0]).toEqual([
        ['key', APP_KEY],
        ['access_token', 'AT-expired-123456'],
        ['user_token', 'UT-abcdef_1999999999'],
        kind,
        ['id', '42'],
        ['from', '2'],
      ]);
      // Turning the entity into text must not show the secret or the security token, whose sample
      // values start with these prefixes.
      expect(String(sts)).not.toMatch(/SECRET-|SECTOKEN-/);
    },
  );

  // Columns are the reply, the expected error, the toasts and the events. Only code 1003 raises an
  // event, and only the empty reply shows a toast, with its own text {} as the message.
  it.each([
    [
      'a sign-in that ended',
      { error: 1003, message: 'signed out' },
      { code: '1003', message: 'signed out' },
      [],
      [1003],
    ],
    ['another refusal', { error: 5, message: 'no' }, { code: '5', message: 'no' }, [], []],
    ['an empty reply', {}, { code: '-1', message: '{}' }, ['{}'], []],
    ['a reply that is not an object', [1], { code: 'UNKNOWN', message: '网络异常，请稍后重试！' }, [], []],
    ['a field of the wrong type', { OSS_Bucket: 5 }, { code: 'UNKNOWN' }, [], []],
  ] as const)('%s fails with an HttpError', async (_name, body, error, toasts, events) => {
    await withRig();
    reply = body;
    // Turns the rejection into a value. Had the call succeeded, the entity would land here and
    // fail the HttpError check.
    const failure = await HttpStsRequest.getOssSts().catch((e: unknown) => e);
    await rig.settle();
    expect(failure).toBeInstanceOf(HttpError);
    // A partial match, which lets the wrong-type row leave its message open.
    expect(failure).toMatchObject(error);
    expect(rig.toasts).toEqual(toasts);
    expect(rig.events).toEqual(events);
  });

  it('without a signed-in user fails before anything is sent; with no token stored sends no token field', async () => {
    await withRig(false);
    reply = CREDENTIALS;
    await expect(HttpStsRequest3.getOssSts()).rejects.toBeInstanceOf(HttpError);
    // No recorded path means the failure came before any request was sent.
    expect(rig.paths()).toEqual([]);
    await rig.store.saveLoginUser({ user: { id: 7, token: 'UT-abcdef_1999999999' } }, 'acc', 'pw');
    await expect(HttpStsRequest3.getOssSts()).resolves.toBeInstanceOf(StsResponseEntity);
    // Index 0 is the request made after sign-in, since the first attempt sent nothing.
    // access_token is left out entirely, not sent empty.
    expect(rig.fieldsOf('access/get_oss_sts')[0]!.map(([k]) => k)).toEqual([
      'key',
      'user_token',
      'type',
      'id',
      'from',
    ]);
  });
});
