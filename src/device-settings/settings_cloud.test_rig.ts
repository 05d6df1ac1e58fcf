/**
 * Test equipment of the per-robot pages against the whole local cloud: the API, the TLS broker,
 * the message centre and the simulated robots (stepped by the test), the demo account signed
 * in, its device list loaded, one robot made current and its report topic subscribed, and the
 * app's timers on a manual clock.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startDevCloud, type DevCloud } from '#devcloud/index';
import { DEMO_LOGIN, DEMO_PASSWORD, type Family } from '#devcloud/data';
import { recordsOf, type DeviceRecord } from '#devcloud/seed/records';
import type { RobotUpdates } from '#devcloud/robots/index';
import { HttpRequest } from '#/cloud/http_request';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import { loadDeviceList } from '#/device-list/device_list_load';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';

export async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  for (let i = 0; i < ms / 10; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export interface SettingsRig {
  cloud: DevCloud;
  clock: ManualClock;
  /** The current robot as the app holds it. */
  device: DeviceModel;
  /** The cloud's records of that robot. */
  record: () => DeviceRecord;
  /** Its firmware and voice updates in the local cloud, with their failure switches. */
  updates: RobotUpdates;
  /** Every API path the app posted to, in order. */
  posts: string[];
  close(): Promise<void>;
}

export async function startSettingsRig(family: Family): Promise<SettingsRig> {
  const cloud = await startDevCloud({ robotTickMs: 0 });
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'settings-'));
  const settings = mergeSettings(mergeSettings(defaultSettings, cloud.settingsOverlay), {
    storageDir: dir,
    broker: { wsUrl: '' },
  });
  const clock = new ManualClock(Date.now());
  const posts: string[] = [];
  const base = createNodePlatform(settings, { clock, console: { write: () => {} } });
  setPlatform({
    ...base,
    http: {
      fetch: (url, init) => {
        posts.push(new URL(String(url)).pathname);
        return base.http.fetch(url, init);
      },
    },
  });
  MqttManager.resetForTests();
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  await store.saveSelectRegion('1', '美国', 'United States', '', 'US');
  await NetworkHttpUtil.initHttp();
  const login = await HttpRequest.login_new(DEMO_LOGIN, DEMO_PASSWORD, 0);
  const user = await store.saveLoginUser(login, DEMO_LOGIN, DEMO_PASSWORD);
  await store.saveMsgCenter(login);
  const m = DeviceManager.get();
  m.setUser(user);
  const { replied } = await loadDeviceList((change) => change());
  await replied;
  const dev = cloud.data.devices.find((d) => d.family === family && d.ownerId === user.id?.toString())!;
  const device = m.devices.find((d) => d.sn === dev.sn)!;
  m.setDevice(device);
  const mqtt = await MqttManager.getInstance();
  const topic = `dev2app/${device.model!.toLowerCase()}/${device.sn}`;
  await until(() => mqtt.subscriptionStatus(topic) === 'active', 'the report subscription');
  posts.length = 0;
  return {
    cloud,
    clock,
    device,
    record: () => recordsOf(cloud.data).deviceOf(dev),
    updates: cloud.robots!.updates.get(dev.sn)!,
    posts,
    async close() {
      await (await MqttManager.getInstance()).setInstanceNull();
      UdpManager.get().close1();
      m.setDevice(null);
      m.devices = [];
      m.setUser(null);
      await store.flush().catch(() => {});
      CvConsts.cvDataStore = storeNotSetUp;
      await cloud.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
