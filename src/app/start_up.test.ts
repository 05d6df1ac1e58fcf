/*
 * Checks what the app does at start: the tests on stored sign-in data that decide between the
 * sign-in side and the home shell, the platform values, the wiring of the device links and the
 * start of the message-centre link. Each test works on a real store in a temporary folder, with a
 * manual clock and a recording console and analytics client. `seed` writes a store that passes, a
 * test spoils one value, and `runChecks` collects the result. The managers and `CvConsts` are
 * shared by the tests, so what a test changes there has to be put back.
 */
import dgram from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import type { MsgCenter } from '#/foundation/bean/msg_center';
import { CvConsts } from '#/foundation/cv_consts';
import type { CvDataStore } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { setVoiceAssistantHandoff } from '#/foundation/store/voice_handoff';
import { UMengUtil } from '#/foundation/umeng_util';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinAnalytics } from '#/platform/standin/analytics';
import { UdpManager } from '#/device/link/udp_manager';
import { MsgCenter as MsgCenterRecord } from '#/foundation/bean/msg_center';
import { MqttManager } from '#/device/link/mqtt_manager';
import { CVToast } from '#/foundation/toast/cv_toast';
import { tr } from '#/ui/widgets/tr';
import { _checkBeforeStartApplication, _initPlatform, _startUdpServer, _wireDeviceLinks } from './start_up';

/**
 * The clock's time in seconds. The expiry values below are offsets from it, which puts them
 * exactly on a limit or one second to either side.
 */
const NOW_S = 1_780_000_000;

let dir: string;
let clock: ManualClock;
/**
 * The messages written to the platform's console; they tell which of the checks stopped the start.
 */
let lines: string[];
let analytics: StandinAnalytics;
let store: HiveStore;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tidova-start-'));
  // Rounding up would make the time NOW_S + 1, and the passing case whose expiry is NOW_S + 1
  // would then count as expired.
  clock = new ManualClock(NOW_S * 1000 + 999); // whole seconds: the 999 ms are cut off
  lines = [];
  analytics = new StandinAnalytics({ write: () => {} });
  const p = createNodePlatform({ ...defaultSettings, storageDir: dir, verboseLog: true }, { clock });
  setPlatform({
    ...p,
    console: { write: (_level, _tag, message) => lines.push(message) },
    services: { analytics },
  });
  UMengUtil.reset();
  // The store is given no path here, so the platform with the temporary folder has to be set
  // first.
  store = new HiveStore();
  CvConsts.cvDataStore = store;
  await store.init();
  // The manager outlives a test, and a user left from an earlier one would break the checks that
  // no user is set.
  DeviceManager.get().setUser(null);
});

afterEach(async () => {
  // Pending writes have to finish before their folder is removed below.
  await store.flush();
  setVoiceAssistantHandoff(null);
  UMengUtil.reset();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * For the region and the access token, null means that nothing is stored, while an empty string is
 * stored as it is. `expires` is in seconds, like NOW_S.
 */
type Seed = {
  region?: string | null;
  accessToken?: string | null;
  expires?: number;
  logout?: boolean;
  user?: boolean;
  userToken?: string | null;
  msgCenter?: boolean;
};

/**
 * Forty hexadecimal digits, because the link test looks for the token in the frame as the 20 bytes
 * they stand for.
 */
const ACCESS = '0123456789abcdef0123456789abcdef01234567';

/** A store in which every test passes, changed by `over`. */
async function seed(over: Seed = {}): Promise<void> {
  // `over` is spread last, so an explicit null replaces the default. The user token has three
  // parts joined by underscores, the third being its end in seconds: by default u_12_1780086400,
  // one day after the clock.
  const s = {
    region: '1',
    accessToken: ACCESS,
    expires: NOW_S + 3600,
    logout: false,
    user: true,
    userToken: `u_${12}_${NOW_S + 86_400}`,
    msgCenter: true,
    ...over,
  };
  if (s.region !== null) await store.saveSelectRegion(s.region, '美国', 'United States', '', 'US');
  // The per-server keys follow the server that the region chooses.
  await NetworkHttpUtil.initHttp();
  // The token is saved even when no region is, so the "no region" case gets past the access token
  // test and fails at the region test.
  if (s.accessToken !== null) await store.saveAuthorityInfo(s.expires, s.accessToken);
  await store.saveUserLogout(s.logout);
  if (s.user)
    await store.saveLoginUser(
      { user: { id: 7, loginname: 'demo7', token: s.userToken, phone: '', email: 'd@x' } },
      'd@x',
      '',
    );
  if (s.msgCenter)
    await store.saveMsgCenter({ msgcenter: { host: 'mc.example', port: 9100, pingInterval: 30 } });
}

/**
 * In the cases below `needRegion` is true just where no region is stored, whichever check failed
 * first.
 */
type Outcome = { needLogin: boolean; needRegion: boolean };

/**
 * Runs the checks with a link start that only records its arguments, so no socket is opened.
 * Outcomes are gathered in a list because the callback must come exactly once: `calls` would show
 * 0 or 2 where a single variable would hide it.
 */
async function runChecks(): Promise<{ outcome: Outcome; calls: number; udp: [MsgCenter, string][] }> {
  const outcomes: Outcome[] = [];
  const udp: [MsgCenter, string][] = [];
  await _checkBeforeStartApplication((needLogin, needRegion) => outcomes.push({ needLogin, needRegion }), {
    startUdpServer: async (mc, token) => {
      udp.push([mc, token]);
    },
  });
  return { outcome: outcomes[0]!, calls: outcomes.length, udp };
}

describe('checks before start', () => {
  // Apart from the empty store, each case changes one value of a passing store, so its log line
  // names the check that failed. The empty store also lacks a region and a user yet logs the
  // access token line, which shows that the token is tested first.
  const cases: { name: string; seed: Seed | 'empty'; needRegion: boolean; line: string }[] = [
    { name: 'first launch (empty store)', seed: 'empty', needRegion: true, line: 'accessToken empty' },
    { name: 'no access token', seed: { accessToken: null }, needRegion: false, line: 'accessToken empty' },
    { name: 'empty access token', seed: { accessToken: '' }, needRegion: false, line: 'accessToken empty' },
    {
      name: 'expiry equal to now',
      seed: { expires: NOW_S },
      needRegion: false,
      line: `accessExpires:${NOW_S}   ${NOW_S}`,
    },
    {
      name: 'signed-out flag set',
      seed: { logout: true },
      needRegion: false,
      line: 'region == null || isLogout || user == null',
    },
    {
      name: 'no region',
      seed: { region: null },
      needRegion: true,
      line: 'region == null || isLogout || user == null',
    },
    {
      name: 'no user',
      seed: { user: false },
      needRegion: false,
      line: 'region == null || isLogout || user == null',
    },
    { name: 'empty user token', seed: { userToken: '' }, needRegion: false, line: 'user.token isEmpty' },
    {
      name: 'user token of one part',
      seed: { userToken: 'abc' },
      needRegion: false,
      line: 'user sps empty || sps.length <2',
    },
    {
      name: 'user token of two parts',
      seed: { userToken: 'u_12' },
      needRegion: false,
      line: 'user sps[2] is not a whole number',
    },
    {
      name: 'third part not a number',
      seed: { userToken: 'u_12_soon' },
      needRegion: false,
      line: 'user sps[2] is not a whole number',
    },
    {
      name: 'user token ends in 86,399 s',
      seed: { userToken: `u_12_${NOW_S + 86_399}` },
      needRegion: false,
      line: 'userTokenExpired',
    },
    {
      name: 'no message-centre server',
      seed: { msgCenter: false },
      needRegion: false,
      line: 'MsgCenter == null',
    },
  ];

  it.each(cases)('$name: sign-in side', async (c) => {
    // For 'empty' the store stays as it was opened, without even a region.
    if (c.seed !== 'empty') await seed(c.seed);
    const r = await runChecks();
    expect(r.calls).toBe(1);
    expect(r.outcome).toEqual({ needLogin: true, needRegion: c.needRegion });
    expect(lines).toContain(c.line);
    // A failed check must leave nothing half done: no link started, no user set, no sign-in
    // reported.
    expect(r.udp).toEqual([]);
    expect(DeviceManager.get().user).toBeNull();
    expect(analytics.calls.filter((x) => x.op === 'onProfileSignIn')).toEqual([]);
  });

  it('passes with an expiry one second ahead and a user token ending exactly one day ahead', async () => {
    // Both values sit on their limits. The access token must end later than now, so one second is
    // enough, and the user token must have at least 86,400 s left; 86,399 s is refused in the
    // cases above.
    await seed({ expires: NOW_S + 1, userToken: `u_12_${NOW_S + 86_400}` });
    const seen: (string | null | undefined)[] = [];
    // 'unset' tells a callback that never ran apart from one that saw null.
    let userAtStart: unknown = 'unset';
    let deviceAtStart: unknown = 'unset';
    const udp: [MsgCenter, string][] = [];
    await _checkBeforeStartApplication(
      (needLogin, needRegion) => {
        seen.push(`${needLogin}/${needRegion}`);
        // Read inside the callback, because the user must already be in the manager when the home
        // shell is opened, not just after the checks end.
        userAtStart = DeviceManager.get().user;
        deviceAtStart = DeviceManager.get().deviceModel;
      },
      { startUdpServer: async (mc, token) => void udp.push([mc, token]) },
    );
    expect(seen).toEqual(['false/false']);
    const user = DeviceManager.get().user!;
    expect(userAtStart).toBe(user);
    expect(deviceAtStart).toBeNull();
    expect(user.loginname).toBe('demo7');
    expect(user.region?.code).toBe('1');
    expect(udp).toHaveLength(1);
    // The link is given the access token, not the user token.
    expect([udp[0]![0].host, udp[0]![0].port, udp[0]![1]]).toEqual(['mc.example', 9100, ACCESS]);
    // Gives pending promise steps a turn before the sign-in report is looked for.
    await Promise.resolve();
    expect(analytics.calls).toContainEqual({ op: 'onProfileSignIn', userId: 'demo7' });
    expect(analytics.calls[0]).toEqual({ op: 'init', hasKey: true });
  });

  it('hands the sign-in data to the voice assistant before the remaining tests', async () => {
    // The missing message-centre server fails a test that comes after the handover, so the data is
    // handed over although the outcome is still sign-in.
    await seed({ msgCenter: false });
    const handed: unknown[][] = [];
    setVoiceAssistantHandoff((...a) => void handed.push(a));
    const r = await runChecks();
    expect(r.outcome.needLogin).toBe(true);
    // The numeric user id 7 is handed over as the text '7', and the region as its code.
    expect(handed).toEqual([
      [
        { user_id: '7', user_token: `u_12_${NOW_S + 86_400}`, loginname: 'demo7' },
        ACCESS,
        defaultSettings.keys.appKey,
        '1',
      ],
    ]);
  });

  it('does not hand anything over when the user token is malformed', async () => {
    // Two parts are too few, and this test of the token comes before the handover.
    await seed({ userToken: 'u_12' });
    const handed: unknown[][] = [];
    setVoiceAssistantHandoff((...a) => void handed.push(a));
    await runChecks();
    expect(handed).toEqual([]);
  });

  it('opens the sign-in side when a stored value cannot be read', async () => {
    await seed();
    // The copy inherits everything from the real store, so only `getLoginUser` fails and `store`
    // itself stays intact for the flush after the test.
    const broken = Object.create(store) as CvDataStore;
    broken.getLoginUser = () => Promise.reject(new Error('store value is not a list'));
    CvConsts.cvDataStore = broken;
    const r = await runChecks();
    expect(r.calls).toBe(1);
    // The failed read must end in the callback and not in a rejection. The region can still be
    // read, so it is not asked for again.
    expect(r.outcome).toEqual({ needLogin: true, needRegion: false });
  });
});

describe('platform values', () => {
  it.each([
    ['android', 'android', 2],
    ['ios', 'iOS', 1],
  ] as const)('%s phone: access type %s, from code %i', (os, access, from) => {
    // Both rows start from the Android pair, so the iOS row proves that the values are really set.
    // They are put back at the end because the fields are static.
    CvConsts.ACCESS_TYPE = 'android';
    CvConsts.HTTP_FROM = 2;
    setPlatform(createNodePlatform({ ...defaultSettings, storageDir: dir, platform: os }));
    _initPlatform();
    expect([CvConsts.ACCESS_TYPE, CvConsts.HTTP_FROM]).toEqual([access, from]);
    CvConsts.ACCESS_TYPE = 'android';
    CvConsts.HTTP_FROM = 2;
  });
});

describe('device links', () => {
  it("wires the broker link's network report to the network toast; without a client nothing is told", async () => {
    CVToast._reset();
    await _wireDeviceLinks();
    const mqtt = await MqttManager.getInstance();
    try {
      expect(mqtt.publish('{}', 'app2dev/z70+/SN1')).toBe(-1); // no client at all: nothing to tell
      expect(CVToast.state.toast).toBeNull();
      // Calls the report directly, since publishing without a client does not trigger it. The
      // handler exists only because `_wireDeviceLinks` set it.
      MqttManager.onNetworkError!();
      expect(CVToast.state.toast?.text).toBe(tr('The network is not connected'));
    } finally {
      MqttManager.onNetworkError = null;
      CVToast._reset();
    }
  });
});

describe('message-centre link start', () => {
  it('resolves the host and authorises with the access token at the given port', async () => {
    const peer = dgram.createSocket('udp4');
    // Port 0 lets the system choose a free port. Waiting for the bind matters, as the port is read
    // from the socket further down.
    await new Promise<void>((r) => peer.bind(0, '127.0.0.1', () => r()));
    // The listener is in place before the link starts, so the first datagram cannot be missed.
    const got = new Promise<Buffer>((r) => peer.once('message', (m) => r(m)));
    const resolved: string[] = [];
    setPlatform({
      ...createNodePlatform({ ...defaultSettings, storageDir: dir }, { clock }),
      resolver: { lookup: async (host) => (resolved.push(host), '127.0.0.1') },
    });
    const mc = new MsgCenterRecord();
    mc.host = 'mc.local';
    mc.port = peer.address().port;
    try {
      await _startUdpServer(mc, ACCESS);
      const frame = await got;
      expect(resolved).toEqual(['mc.local']);
      // The token travels as raw bytes, so it is decoded from hexadecimal before the search; its
      // position in the frame is left open.
      expect(frame.includes(Buffer.from(ACCESS, 'hex'))).toBe(true);
    } finally {
      // The manager is shared, and the next test expects to find no socket in it.
      UdpManager.get().close1();
      await new Promise<void>((r) => peer.close(() => r()));
    }
  });

  it('starts no link when the host cannot be resolved, and the home shell still opens', async () => {
    await seed();
    setPlatform({
      ...createNodePlatform({ ...defaultSettings, storageDir: dir }, { clock }),
      resolver: { lookup: async () => Promise.reject(new Error('no such host')) },
      services: { analytics },
    });
    await expect(_startUdpServer((await store.getMsgCenter()) as MsgCenterRecord, ACCESS)).rejects.toThrow(
      'no such host',
    );
    expect(UdpManager.get().socket).toBeNull();
    const outcomes: string[] = [];
    // No link start is passed in, so the real one runs and fails at the lookup; that failure must
    // not change the outcome.
    await _checkBeforeStartApplication((l, r) => outcomes.push(`${l}/${r}`));
    // Lets the failed link start settle before the outcome and the socket are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(outcomes).toEqual(['false/false']);
    expect(UdpManager.get().socket).toBeNull();
  });
});
