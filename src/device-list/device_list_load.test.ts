/**
 * Loading the device list against the whole local cloud (API, TLS broker, message centre,
 * object store and simulated robots) with the seeded demo account.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/index';
import { BUCKETS, DEMO_LOGIN } from '#devcloud/data';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { signInDemoSession, type DemoSession } from '#test/rigs/device/manager/demo_session.test_rig';
import { until } from '#test/rigs/platform/until.test_rig';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { LogUtil } from '#/foundation/log/log_util';
import type { Platform } from '#/platform/platform';
import { deviceTopics, loadDeviceList } from './device_list_load';
import { getFeedbackStsAk, uploadWifiLogFile, wifiLogObjectKey } from './device_list_oss';
import type { DeviceListDevice } from '#/cloud/model/device_list_entity';

/**
 * Runs real list loads against one local cloud that the whole suite shares, while each test signs
 * in to its own session and closes it afterwards. A load applies its redraw at once, so when it
 * resolves the manager's list has been rebuilt; credentials, subscriptions and links that the load
 * only sets going are polled for with until. Results are checked on both sides: in the client's
 * managers and in the cloud's records and object store. Because the cloud outlives a test, a test
 * that takes robots away from the account has to give them back.
 */
let cloud: DevCloud;
let session: DemoSession;
let p: Platform;

beforeAll(async () => {
  cloud = await startDevCloud({ robotTickMs: 0 });
});

afterAll(async () => {
  // The optional call covers a cloud that failed to start, where the variable was never assigned.
  await cloud?.close();
});

beforeEach(async () => {
  session = await signInDemoSession(cloud, { dirPrefix: 'device-list-', objectStore: true });
  p = session.platform;
});

afterEach(async () => {
  await session.close();
});

/** One load; the redraw runs the change at once. Resolves when the reply has been handled. */
async function load(): Promise<void> {
  const { replied } = await loadDeviceList((change) => change());
  // This promise does not reject: loadDeviceList logs a failed request or reply and still
  // completes it, so a failed load shows up only in the assertions that follow.
  await replied;
}

describe('a load of the demo account', () => {
  it('lists every robot, subscribes one topic each, starts the message-centre link and fetches credentials', async () => {
    const udp = UdpManager.get();
    // With the socket gone, checkUseUdp takes its starting branch; an open link would be left
    // alone and the authorisation check below would prove nothing about this load.
    udp.close1();
    await load();
    const m = DeviceManager.get();
    expect(m.devices.map((d) => [d.model, d.describe?.family, d.state, d.power])).toEqual([
      ['T300', 'T300', 6, 86],
      ['V60', 'V60', 6, 54],
      ['Z70', 'Z7', 8, 100],
    ]);
    expect(m.deviceModel).toBe(m.devices[0]);
    const mqtt = await MqttManager.getInstance();
    const topics = m.devices.map((d) => `dev2app/${d.model!.toLowerCase()}/${d.sn}`);
    // The topic set can be compared without polling, since the handled reply includes
    // startMQttServer. The broker's confirmation of each subscription comes separately, hence the
    // wait on the next line.
    expect([...mqtt.topics]).toEqual(topics);
    await until(() => topics.every((t) => mqtt.subscriptionStatus(t) === 'active'), 'the subscriptions');
    // The list holds T300 and V60 robots and the link was down: loading starts it.
    await until(() => udp.mAppSn !== null, 'the message-centre authorisation');
    // getStsAk starts the fetch without returning its promise, so there is nothing to await. The
    // instance is read directly because the polled condition is synchronous and getInstance is
    // not.
    await until(() => AliOssManager['_instance']?.sts != null, 'the map-file credentials');
    expect((await AliOssManager.getInstance()).sts?.ossBucket).toBe(BUCKETS.device);
    await until(() => AliFeedbackOssManager['_instance']?.sts != null, 'the upload credentials');
  });

  it('re-points the current robot at the reloaded record, which shows the state its robot reported', async () => {
    await load();
    const m = DeviceManager.get();
    const z70 = m.devices[2]!;
    // The third robot is chosen on purpose: the fallback of rebuildDeviceList is the first one, so
    // only a current robot that was really kept can end up at index 2.
    m.setDevice(z70);
    await until(() => m.devices.length === 3, 'the list');
    const mqtt = await MqttManager.getInstance();
    // The command waits for an active subscription, otherwise the robot's report could go out
    // before this client receives the topic and the next wait would time out.
    await until(() => mqtt.subscriptionStatus(`dev2app/z70/${z70.sn}`) === 'active', 'the subscription');
    await m.deviceServer!.deviceClean(35, 0);
    await until(() => z70.state === 2, 'the state report');
    await load();
    // One record per robot: the current robot is the list's, so later reports reach both at once.
    expect(m.devices[2]).not.toBe(z70);
    expect(m.deviceModel).toBe(m.devices[2]);
    expect(m.deviceServer!.deviceModel).toBe(m.devices[2]);
    // The cloud's record follows the robot's report.
    expect(m.devices[2]!.state).toBe(2);
    expect(m.devices.map((d) => d.state)).toEqual([6, 6, 2]);
  });

  it('closes the message-centre link when only Z7 robots are listed, and leaves it for an empty list', async () => {
    const demo = cloud.data.accountByLogin(DEMO_LOGIN)!;
    const others = cloud.data.devices.filter((d) => d.family !== 'Z7');
    const z = cloud.data.devices.find((d) => d.family === 'Z7')!;
    const udp = UdpManager.get();
    try {
      // Moving the owner away from the demo account drops these robots from its reply, which
      // leaves the Z7 family alone in the list.
      for (const d of others) d.ownerId = '';
      await load();
      expect(DeviceManager.get().devices.map((d) => d.model)).toEqual(['Z70']);
      expect(udp.socket).toBeNull();
      expect(DeviceManager.get().deviceModel?.model).toBe('Z70');

      // The load before this closed the link, so one is opened by hand; only then does a socket
      // that is still there show that an empty list closes nothing.
      await udp.initUdp({ ip: '127.0.0.1', port: 9, accessToken: '00'.repeat(20) });
      z.ownerId = '';
      const current = DeviceManager.get().deviceModel;
      await load();
      expect(DeviceManager.get().devices).toEqual([]);
      expect(udp.socket).not.toBeNull();
      expect(DeviceManager.get().deviceModel).toBe(current);
    } finally {
      // Ownership is restored even when an assertion fails, since later tests load from the same
      // cloud data.
      for (const d of [...others, z]) d.ownerId = demo.id;
    }
  });
});

describe('topics', () => {
  // The model is lower-cased while the serial number keeps its case, so Z72-QX with AbC1 gives
  // dev2app/z72-qx/AbC1. A plus sign in the model passes through; the check concerns the serial
  // number.
  it.each([
    [{ model: 'Z72-QX', sn: 'AbC1' }, ['dev2app/z72-qx/AbC1']],
    [{ model: 'Z70+', sn: 'S_2-x' }, ['dev2app/z70+/S_2-x']],
    // a serial number that could widen the subscription gets none
    [{ model: 'Z7', sn: 'a/#' }, []],
    [{ model: 'Z7', sn: null }, []],
  ])('%j gives %j', (d, topics) => {
    expect(deviceTopics([d as DeviceListDevice])).toEqual(topics);
  });
});

describe('the provisioning-log upload', () => {
  it('builds the key from the account, the file name and the local upload time', () => {
    // Months count from zero in Date, so 5 is June. Only the time comes from this value, padded to
    // 09-05-03; the day in the key is part of the file name.
    expect(wifiLogObjectKey('a@b.c', 'a@b.c-US-20260601', new Date(2026, 5, 1, 9, 5, 3))).toBe(
      'users/aaaRouterCfg/a@b.c/a@b.c-US-20260601-09-05-03',
    );
  });

  // The two sizes sit on either side of WIFI_LOG_MIN_BYTES: 100 is still skipped, 101 is the first
  // size uploaded.
  it.each([
    [100, false],
    [101, true],
  ])('a file of %i bytes is uploaded: %s', async (size, uploaded) => {
    await load();
    // uploadWifiLogFile does not check or fetch credentials itself, so they have to be held before
    // it is called.
    await until(() => AliFeedbackOssManager['_instance']?.sts != null, 'the upload credentials');
    const file = `${p.files.tempDir()}/upload-${size}`;
    await p.files.write(file, 'x'.repeat(size));
    await uploadWifiLogFile(file);
    // The key ends in the upload time, so it is matched by prefix; the size in the name keeps the
    // two rows apart in the shared bucket.
    const prefix = `users/aaaRouterCfg/${DEMO_LOGIN}/upload-${size}-`;
    if (uploaded) {
      await until(() => cloud.objectStore.listKeys(BUCKETS.feedback, prefix).length === 1, 'the upload');
      // a successful upload deletes the local file
      for (let i = 0; i < 100 && (await p.files.exists(file)); i++)
        await new Promise((r) => setTimeout(r, 10));
      expect(await p.files.exists(file)).toBe(false);
    } else {
      // nothing was asked of the store: the file stays
      expect(cloud.objectStore.listKeys(BUCKETS.feedback, prefix)).toEqual([]);
      expect(await p.files.exists(file)).toBe(true);
    }
  });

  it('flushes the buffered lines to the day file and uploads it once the credentials are held', async () => {
    await load();
    await until(() => AliFeedbackOssManager['_instance']?.sts != null, 'the upload credentials');
    const file = LogUtil.logFilePath();
    await p.files.write(file, '');
    // These 120 characters alone exceed the 100-byte limit, below which the upload would return
    // without a sign.
    await LogUtil.appendLogBuffer2File('x'.repeat(120));
    let started: Promise<void> | null = null;
    // The callback runs before getFeedbackStsAk resolves, and only on the pass with valid
    // credentials. A pass that had to fetch them would leave this null.
    await getFeedbackStsAk((u) => (started = u));
    expect(started).not.toBeNull();
    await started;
    const name = file.slice(file.lastIndexOf('/') + 1);
    await until(
      () =>
        cloud.objectStore.listKeys(BUCKETS.feedback, `users/aaaRouterCfg/${DEMO_LOGIN}/${name}-`).length ===
        1,
      'the upload',
    );
    const key = cloud.objectStore.listKeys(BUCKETS.feedback, `users/aaaRouterCfg/${DEMO_LOGIN}/${name}-`)[0]!;
    // The content is read from the store because a successful upload removes the local file.
    const text = new TextDecoder().decode(cloud.objectStore.getObject(BUCKETS.feedback, key));
    expect(text).toContain('x'.repeat(120));
    // getFeedbackStsAk appends this line itself just before uploading, so finding it in the object
    // shows that the write came first.
    expect(text).toContain('start upload wifi log to oss');
  });
});
