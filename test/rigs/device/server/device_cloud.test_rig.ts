/**
 * Test equipment for the command layer and the current device: the local cloud with its real
 * broker, message centre and simulated robots, the app's broker link signed in and its
 * message-centre link authorised, a platform on a manual clock, and a record of what reached
 * the cloud on each road. Used by tests only.
 */
import { PackageInfoUtil } from '#/foundation/util/package_info_uril';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startDevCloud, type DevCloud } from '#devcloud/index';
import { authState } from '#devcloud/api/routes/auth';
import { DevCloudData, type DevDevice } from '#devcloud/data';
import type { MessageCentre } from '#devcloud/message_centre';
import { DeviceListAlimqtt } from '#/cloud/model/device_list_entity';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { until } from '#test/rigs/platform/until.test_rig';

/** The app's access token at the message centre: 40 hexadecimal digits. */
export const APP_TOKEN = '00112233445566778899aabbccddeeff01234567';
/** The signed-in user of the rig. */
export const RIG_USER_ID = '10001';
const USER_ID = RIG_USER_ID;

export interface RigRobot {
  sn: string;
  model: string;
  family: DevDevice['family'];
  skills: string;
}

/** One message that reached the cloud from the app. */
export interface Arrival {
  road: 'broker' | 'udp';
  /** The robot's serial number (UDP: the frame's robot field; broker: the topic's last part). */
  sn: string;
  /** Broker: the topic; UDP: "" */
  topic: string;
  /** Broker: the payload; UDP: the data frame's body (text length, then the text). */
  bytes: Buffer;
  /** UDP only: the whole frame. */
  frame?: Buffer;
}

export interface DeviceRig {
  cloud: DevCloud;
  mc: MessageCentre;
  clock: ManualClock;
  lines: string[];
  arrivals: Arrival[];
  /** The app's record of a robot of the data set, with its catalogue entry. */
  record(sn: string): DeviceModel;
  /** Waits until `n` messages have arrived (polls; gives up after 5 s). */
  untilArrivals(n: number): Promise<void>;
  close(): Promise<void>;
}

export { until };

export async function startDeviceRig(
  robots: RigRobot[],
  opts: { verboseLog?: boolean } = {},
): Promise<DeviceRig> {
  const data = new DevCloudData(false);
  // the token as the API would have issued it and the rig's user signed in with, valid for the whole run
  authState(data).tokens.set(APP_TOKEN, {
    server: 'us',
    expires: Math.floor(Date.now() / 1000) + 86_400,
    userId: USER_ID,
  });
  data.accounts.push({
    id: USER_ID,
    loginName: 'rig@tidova.example',
    password: 'x',
    nickName: 'Rig',
    regionCode: '1',
    regionName: 'US',
  });
  for (const [i, r] of robots.entries()) {
    data.devices.push({
      id: String(30001 + i),
      sn: r.sn,
      model: r.model,
      family: r.family,
      name: r.model,
      skills: r.skills,
      permission: '0000000000000000',
      online: true,
      ownerId: USER_ID,
      sharedWith: [],
    });
  }
  const cloud = await startDevCloud({ data, robotTickMs: 0 });
  const mc = cloud.messageCentre!;
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'device-rig-'));
  const clock = new ManualClock();
  const lines: string[] = [];
  const settings = mergeSettings(mergeSettings(defaultSettings, cloud.settingsOverlay), {
    storageDir: dir,
    verboseLog: opts.verboseLog ?? true,
    broker: { wsUrl: '' },
  });
  setPlatform(
    createNodePlatform(settings, {
      clock,
      console: { write: (l, tag, m) => lines.push(`${l} ${tag} ${m}`) },
    }),
  );
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;

  const arrivals: Arrival[] = [];
  const stopBroker = await cloud.broker.subscribe('app2dev/#', (topic, payload) =>
    arrivals.push({ road: 'broker', sn: topic.split('/').at(-1) ?? '', topic, bytes: Buffer.from(payload) }),
  );

  MqttManager.resetForTests();
  const mqtt = await MqttManager.getInstance();
  const block = new DeviceListAlimqtt();
  // the user's own credentials, issued to this installation as the device list does
  Object.assign(block, {
    host: '127.0.0.1',
    port: cloud.broker.tlsPort,
    ...data.brokerAccountOf(USER_ID, PackageInfoUtil.getUUID()),
  });
  await mqtt.init({ alimqtt: block });

  const udp = UdpManager.get();
  const sock = await udp.initUdp({ ip: mc.host, port: mc.port, accessToken: APP_TOKEN });
  await udp.loop();
  await udp.authorRequest();
  await until(() => udp.mAppSn !== null, 'the message centre to authorise the app');
  const appPort = sock.localPort;
  let seen = 0;
  const collectUdp = () => {
    for (; seen < mc.received.length; seen++) {
      const d = mc.received[seen]!;
      if (d.port !== appPort || d.bytes.length < 92 || d.bytes[12] !== 4) continue;
      arrivals.push({
        road: 'udp',
        sn: d.bytes.subarray(56, 88).toString('latin1'),
        topic: '',
        bytes: d.bytes.subarray(92),
        frame: d.bytes,
      });
    }
  };

  return {
    cloud,
    mc,
    clock,
    lines,
    arrivals,
    record(sn) {
      const d = data.deviceBySn(sn)!;
      const m = new DeviceModel();
      Object.assign(m, {
        id: Number(d.id),
        sn: d.sn,
        model: d.model,
        skills: d.skills,
        online: 1,
        volume: 35,
      });
      m.initDescribe();
      return m;
    },
    async untilArrivals(n) {
      await until(() => {
        collectUdp();
        return arrivals.length >= n;
      }, `${n} messages at the cloud`);
    },
    async close() {
      DeviceManager.get().setDevice(null);
      DeviceManager.get().devices = [];
      await mqtt.setInstanceNull();
      udp.close1();
      await stopBroker();
      await cloud.close();
      await store.flush().catch(() => {});
      CvConsts.cvDataStore = storeNotSetUp;
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
