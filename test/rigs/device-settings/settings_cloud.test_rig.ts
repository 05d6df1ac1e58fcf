/**
 * Test equipment of the per-robot pages against the whole local cloud: the API, the TLS broker,
 * the message centre and the simulated robots (stepped by the test), the demo account signed
 * in, its device list loaded, one robot made current and its report topic subscribed, and the
 * app's timers on a manual clock.
 */
import { startDevCloud, type DevCloud } from '#devcloud/index';
import type { Family } from '#devcloud/data';
import { recordsOf, type DeviceRecord } from '#devcloud/seed/records';
import type { RobotUpdates } from '#devcloud/robots/index';
import { loadDeviceList } from '#/device-list/device_list_load';
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { signInDemoSession } from '#test/rigs/device/manager/demo_session.test_rig';
import type { DeviceModel } from '#/device/model/device_model';
import type { ManualClock } from '#/platform/clock';
import { until } from '#test/rigs/platform/until.test_rig';

export { until };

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
  const posts: string[] = [];
  const session = await signInDemoSession(cloud, {
    dirPrefix: 'settings-',
    http: (base) => ({
      fetch: (url, init) => {
        posts.push(new URL(String(url)).pathname);
        return base.fetch(url, init);
      },
    }),
  });
  const { clock, user } = session;
  const m = DeviceManager.get();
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
      await session.close();
      await cloud.close();
    },
  };
}
