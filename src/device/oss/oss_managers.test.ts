/*
 * Runs the two object-store managers against a local cloud, with a manual clock driving their
 * time, and checks what reaches the callbacks, the object-store channel and the log. One cloud,
 * one clock and the two manager singletons serve the whole suite, so held credentials carry over
 * from test to test and a test sets the ones it needs before its transfers. Transfers go through
 * the managers' public methods and their callbacks land in an `Outcomes` collector, which tests
 * wait on because a transfer's promise settles once it is requested or scheduled, not when it is
 * answered. The channel's recorded calls show the order of initialising and transferring.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authState } from '#devcloud/api/routes/auth';
import { BUCKETS } from '#devcloud/data';
import type { DevCloud } from '#devcloud/index';
import { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { ManualClock } from '#/platform/clock';
import type { Platform } from '#/platform/platform';
import { StandinObjectStoreChannel } from '#/platform/standin/object_store_channel';
import { until } from '#test/rigs/device/server/device_cloud.test_rig';
import {
  RIG_USER,
  startObjectStoreCloud,
  type ObjectStoreCloud,
} from '#test/rigs/device/oss/object_store_cloud.test_rig';
import { AliFeedbackOssManager } from './ali_feedback_oss_manager';
import { AliOssManager } from './ali_oss_manager';

const USER = RIG_USER;
const STS_PATH = 'access/get_oss_sts';
/**
 * The last test deletes this token from the cloud's sign-ins and puts it back, so the rig and that
 * test must use the same value.
 */
const ACCESS_TOKEN = 'ab'.repeat(24);

let cloud: DevCloud;
let clock: ManualClock;
let rig: ObjectStoreCloud;
let p: Platform;
let channel: StandinObjectStoreChannel;
/**
 * Filled by the rig's console through the whole suite and not cleared between tests, so the
 * closing search for secrets covers the earlier tests too.
 */
const lines: string[] = [];

/** Credentials of the local cloud for `kind`, expiring `left` seconds from now. */
function credentials(kind: 'device' | 'feedback', left = 3600): StsResponseEntity {
  const c = cloud.data.issueSts(USER, kind);
  // Whole seconds, rounded down as in `nowSeconds`, so while the manual clock stands still the
  // managers compute exactly `left`: 1 still transfers at once, 0 renews first.
  c.expiration = Math.floor(clock.now() / 1000) + left;
  return StsResponseEntity.fromJson({
    OSS_Bucket: c.bucket,
    STS_AccessKeyId: c.accessKeyId,
    STS_AccessKeySecret: c.accessKeySecret,
    STS_SecurityToken: c.securityToken,
    STS_Expiration: String(c.expiration),
  });
}

/**
 * A running total since the cloud started; tests compare it with a count taken beforehand.
 */
const stsRequests = () => cloud.router.recorded.filter((r) => r.path === STS_PATH).length;
const settle = async () => {
  // Five turns of the real event loop let pending promise work finish. The manual clock does not
  // move, so timers of the managers stay where they are.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Collects the callbacks of transfers; each entry names the transfer and what it got. */
class Outcomes {
  readonly got: [string, string, unknown][] = [];
  fail = (name: string) => (m: string) => void this.got.push([name, 'fail', m]);
  /**
   * Keeps the whole argument list, so a test can also see how many arguments came: `[0]` for an
   * upload, `[bytes]` from the map manager, `[bytes, key]` from the feedback one.
   */
  ok =
    (name: string) =>
    (...a: unknown[]) =>
      void this.got.push([name, 'ok', a]);
  of(name: string) {
    return this.got.filter(([n]) => n === name);
  }
  /**
   * `n` is the total since this collector was made, failures included, so an unexpected failure
   * ends the wait and shows up in the expectations.
   */
  async untilCount(n: number): Promise<void> {
    await until(() => this.got.length >= n, `${n} callbacks`);
  }
}

beforeAll(async () => {
  rig = await startObjectStoreCloud({
    dirPrefix: 'oss-managers-',
    accessToken: ACCESS_TOKEN,
    verboseLog: true,
    console: { write: (l: string, tag: string, m: string) => void lines.push(`${l} ${tag} ${m}`) },
  });
  ({ cloud, clock, platform: p, channel } = rig);
});

afterAll(async () => {
  await rig?.close();
});

beforeEach(() => {
  // A test's own `init` calls are recorded as well, so its expected lists include them.
  channel.calls.length = 0;
});

describe('object-store managers', () => {
  it('are one object each, however many ask at once', async () => {
    // Both calls start before an instance exists, so both go through the lock; the second then
    // finds the instance the first one made.
    const [a, b] = await Promise.all([AliOssManager.getInstance(), AliOssManager.getInstance()]);
    const [c, d] = await Promise.all([
      AliFeedbackOssManager.getInstance(),
      AliFeedbackOssManager.getInstance(),
    ]);
    expect(a).toBe(b);
    expect(c).toBe(d);
    expect(a).not.toBe(c);
    expect(a.client).not.toBe(c.client);
  });

  it('give every one of concurrent transfers its own bytes, and exactly one answer', async () => {
    const oss = await AliOssManager.getInstance();
    const feedback = await AliFeedbackOssManager.getInstance();
    oss.setStsAk(credentials('device'));
    feedback.setStsAk(credentials('feedback'));
    // `setStsAk` only stores credentials, and a transfer with unexpired ones does not initialise
    // the client, so this has to come first.
    await Promise.all([oss.init(), feedback.init()]);
    // 256 KiB whose pattern repeats every 251 bytes, out of step with power-of-two blocks: byte
    // 65536 is 25, not 0, so a misplaced block would show.
    const big = new Uint8Array(256 << 10).map((_, i) => i % 251);
    const objects: [string, Uint8Array][] = [
      ['map/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3/persist_map.zip', big],
      ['map/CVV60F6G7H8J9K0L1M2N3P4Q5R6S7T8U/grid_map.bmp', new Uint8Array([1, 2, 3])],
      ['map/CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z/metadata.json', new TextEncoder().encode('{"a":1}')],
    ];
    for (const [k, b] of objects) cloud.objectStore.putObject(BUCKETS.device, k, b);
    const out = new Outcomes();
    await Promise.all(objects.map(([k]) => oss.downLoad(k, out.fail(k), out.ok(k))));
    // feedback: three uploads and, once they are in, three downloads, all at once
    const pictures = ['feedback/10001/a.jpg', 'feedback/10001/b.jpg', 'users/demo@tidova.example/avatar.png'];
    await Promise.all(
      pictures.map(async (k, i) => {
        const local = `${p.files.tempDir()}/${i}.bin`;
        // Length and value both depend on `i`: `[10]`, `[11, 11]`, `[12, 12, 12]`. Swapped answers
        // cannot pass as right ones.
        await p.files.write(local, new Uint8Array(i + 1).fill(i + 10));
        await feedback.upload(k, local, out.fail(`up ${k}`), out.ok(`up ${k}`));
      }),
    );
    // Three map downloads plus three uploads. The feedback downloads read the uploaded objects, so
    // they must not start earlier.
    await out.untilCount(6);
    await Promise.all(pictures.map((k) => feedback.downLoad(k, out.fail(`down ${k}`), out.ok(`down ${k}`))));
    await out.untilCount(9);
    // Gives a surplus callback time to arrive before the count is checked to be exactly nine.
    await settle();
    expect(out.got).toHaveLength(9);
    for (const [k, b] of objects) {
      const got = out.of(k);
      expect(
        got.map(([, r]) => r),
        k,
      ).toEqual(['ok']);
      const [bytes, ...rest] = got[0]![2] as [Uint8Array];
      expect(Buffer.from(bytes).equals(Buffer.from(b)) && rest.length === 0, k).toBe(true);
    }
    pictures.forEach((k, i) => {
      expect(out.of(`up ${k}`)).toEqual([[`up ${k}`, 'ok', [0]]]);
      expect(cloud.objectStore.getObject(BUCKETS.feedback, k)).toEqual(new Uint8Array(i + 1).fill(i + 10));
      // the feedback manager's success callback also names the object
      expect(out.of(`down ${k}`)).toEqual([[`down ${k}`, 'ok', [new Uint8Array(i + 1).fill(i + 10), k]]]);
    });
  });

  it('runs a transfer at once with one second left, and renews the credentials first when none is left', async () => {
    const oss = await AliOssManager.getInstance();
    cloud.objectStore.putObject(BUCKETS.device, 'map/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3/m.json', '{}');
    const out = new Outcomes();
    oss.setStsAk(credentials('device', 1));
    await oss.init();
    const requests = stsRequests();
    await oss.downLoad(
      'map/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3/m.json',
      out.fail('one left'),
      out.ok('one left'),
    );
    expect(channel.calls.map((c) => c.op)).toEqual(['initialise', 'download']);
    await out.untilCount(1);
    expect(stsRequests()).toBe(requests);

    const old = credentials('device', 0);
    oss.setStsAk(old);
    // Drops the first half's calls, so the `initialise` expected below can only come from the
    // renewal.
    channel.calls.length = 0;
    await oss.downLoad(
      'map/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3/m.json',
      out.fail('none left'),
      out.ok('none left'),
    );
    await out.untilCount(2);
    expect(stsRequests()).toBe(requests + 1);
    expect(oss.sts).not.toBe(old);
    // the download waited for the client's answer to the new credentials
    expect(channel.calls.map((c) => c.op)).toEqual(['initialise', 'download']);
    expect(out.got.map(([n, r]) => [n, r])).toEqual([
      ['one left', 'ok'],
      ['none left', 'ok'],
    ]);
  });

  it('renews expired feedback credentials and transfers 300 ms later', async () => {
    const feedback = await AliFeedbackOssManager.getInstance();
    cloud.objectStore.putObject(BUCKETS.feedback, 'feedback/10001/late.jpg', new Uint8Array([9]));
    const old = credentials('feedback', 0);
    feedback.setStsAk(old);
    const out = new Outcomes();
    const requests = stsRequests();
    await feedback.downLoad('feedback/10001/late.jpg', out.fail('late'), out.ok('late'));
    // The renewal is awaited inside `downLoad`, so the request and the new credentials are already
    // visible here; only `init` and the download wait for the timer.
    expect(stsRequests()).toBe(requests + 1);
    expect(feedback.sts).not.toBe(old);
    // 299 ms is one short of `FEEDBACK_REINIT_DELAY_MS`; `settle` lets anything started too early
    // reach the channel before it is checked to be empty.
    clock.advance(299);
    await settle();
    expect(channel.calls).toEqual([]);
    clock.advance(1);
    await out.untilCount(1);
    expect(channel.calls.map((c) => c.op)).toEqual(['initialise', 'download']);
    expect(out.got).toEqual([['late', 'ok', [new Uint8Array([9]), 'feedback/10001/late.jpg']]]);
  });

  it('ends every transfer that cannot be done with one failure callback', async () => {
    const oss = await AliOssManager.getInstance();
    const feedback = await AliFeedbackOssManager.getInstance();
    const out = new Outcomes();
    // Name, action and expected failure text. The cases run one after another on the shared
    // managers, so each sets up its own credentials state.
    const cases: [string, () => Promise<void>, RegExp][] = [
      [
        'no credentials',
        () => (oss.resetSts(), oss.downLoad('k', out.fail('no credentials'), out.ok('no credentials'))),
        /no object-store credentials/,
      ],
      [
        'unreadable expiry',
        () => {
          const s = credentials('feedback');
          // Not decimal text, so `expirySeconds` throws and `_transfer` reports it before the
          // local file is touched.
          s.stsExpiration = 'soon';
          feedback.setStsAk(s);
          return feedback.upload(
            'feedback/x.jpg',
            `${p.files.tempDir()}/0.bin`,
            out.fail('unreadable expiry'),
            out.ok('unreadable expiry'),
          );
        },
        /no readable expiry/,
      ],
      [
        'missing object',
        () => (
          oss.setStsAk(credentials('device')),
          oss
            .init()
            .then(() =>
              oss.downLoad(
                'map/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3/none.zip',
                out.fail('missing object'),
                out.ok('missing object'),
              ),
            )
        ),
        /^404$/,
      ],
      [
        'missing local file',
        () => (
          feedback.setStsAk(credentials('feedback')),
          feedback
            .init()
            .then(() =>
              feedback.upload(
                'users/aaaRouterCfg/x.txt',
                `${p.files.tempDir()}/none.txt`,
                out.fail('missing local file'),
                out.ok('missing local file'),
              ),
            )
        ),
        /^upload failed: key users\/aaaRouterCfg\/x\.txt: no such file/,
      ],
    ];
    for (const [name, run, want] of cases) {
      await run();
      await until(() => out.of(name).length > 0, name);
      expect(out.of(name), name).toEqual([[name, 'fail', expect.stringMatching(want)]]);
    }

    // the credential request itself fails: a sign-in the cloud no longer knows
    authState(cloud.data).tokens.delete(ACCESS_TOKEN);
    try {
      // 0 and -5 seconds left are both below 1, so both managers ask for new credentials and are
      // refused.
      oss.setStsAk(credentials('device', 0));
      feedback.setStsAk(credentials('feedback', -5));
      await oss.downLoad(
        'map/CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3/m.json',
        out.fail('refresh refused'),
        out.ok('refresh refused'),
      );
      // No clock advance is needed: the refused request throws before the 300 ms timer is set.
      await feedback.downLoad(
        'feedback/10001/late.jpg',
        out.fail('feedback refresh refused'),
        out.ok('feedback refresh refused'),
      );
    } finally {
      // Restored in `finally`, so the shared cloud knows the sign-in again even if a transfer
      // above throws.
      authState(cloud.data).tokens.set(ACCESS_TOKEN, {
        server: 'us',
        expires: Math.floor(clock.now() / 1000) + 86_400,
      });
    }
    await settle();
    for (const name of ['refresh refused', 'feedback refresh refused'])
      expect(out.of(name), name).toEqual([
        [name, 'fail', expect.stringMatching(/^the credential request failed/)],
      ]);
    // Four cases and two refused refreshes make six; a second callback from any of them would
    // raise the count.
    expect(out.got).toHaveLength(cases.length + 2);
    // no secret reached the log
    const secrets = cloud.data.sts.flatMap((c) => [c.accessKeySecret, c.securityToken]);
    // Access key ids are not searched for, since `initLogLine` writes them to the log on purpose.
    expect(secrets.filter((s) => lines.some((l) => l.includes(s)))).toEqual([]);
  });
});
