/**
 * Test equipment of the map-file tests: beside a signed-in local-cloud rig, the cloud's object
 * store on loopback with its map producer, the stand-in object-store channel talking to it as
 * the platform's, and the object-store client initialised with the demo user's device token.
 * Used by tests only.
 */
import { register as devices } from '#devcloud/api/routes/devices';
import { BUCKETS } from '#devcloud/data';
import { startMapProducer, type MapProducer } from '#devcloud/maps/map_producer';
import { startObjectStore, type DevObjectStore } from '#devcloud/object_store';
import { startDemoAccountRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { mapFileSources } from '#/device/map/map_sources';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { initialisedOss } from '#test/rigs/device/oss/oss_credentials.test_rig';
import { setPlatform } from '#/platform/platform';
import { StandinObjectStoreChannel } from '#/platform/standin/object_store_channel';

export interface MapStoreRig {
  store: DevObjectStore;
  producer: MapProducer;
  channel: StandinObjectStoreChannel;
}

export async function startMapStore(rig: CloudRig): Promise<MapStoreRig> {
  const store = await startObjectStore({ data: rig.data });
  const producer = startMapProducer({ data: rig.data, objectStore: store });
  const channel = new StandinObjectStoreChannel(
    rig.platform.files,
    { fetch: (i, init) => fetch(i, init) },
    store.url,
    { write: () => {} },
  );
  setPlatform({ ...rig.platform, services: { ...rig.platform.services, objectStore: channel } });
  AliOssManager.resetForTests();
  await initialisedOss(BUCKETS.device, rig.data.issueSts('10001', 'device').securityToken, rig.clock.now());
  return { store, producer, channel };
}

export interface DemoMapStore extends MapStoreRig {
  rig: CloudRig;
  /**
   * Puts back what a test may have changed (the map sources' object store, the object-store
   * client, the current robot) and closes the map store and the rig.
   */
  close(): Promise<void>;
}

/** The demo user signed in on a rig whose cloud answers the device routes, and the map store beside it. */
export async function startDemoMapStore(): Promise<DemoMapStore> {
  const defaultStore = mapFileSources.objectStore;
  const { rig } = await startDemoAccountRig([devices]);
  const maps = await startMapStore(rig);
  return {
    rig,
    ...maps,
    close: async () => {
      mapFileSources.objectStore = defaultStore;
      AliOssManager.resetForTests();
      DeviceManager.get().deviceModel = null;
      DeviceManager.get().deviceServer = null;
      await maps.store.close();
      await rig.close();
    },
  };
}

/**
 * Makes the seeded robot `sn` the current robot, online on its dock, with the command layer that
 * `server` makes for it, as the device list does; gives that command layer.
 */
export function makeCurrentRobot<S extends IDeviceServer>(
  rig: CloudRig,
  sn: string,
  server: (d: DeviceModel) => S,
): S {
  const seeded = rig.data.deviceBySn(sn)!;
  const d = Object.assign(new DeviceModel(), {
    sn,
    model: seeded.model,
    online: 1,
    state: 8,
    userKey: `uk_${seeded.id}`,
  });
  d.initDescribe();
  const s = server(d);
  DeviceManager.get().deviceModel = d;
  DeviceManager.get().deviceServer = s;
  return s;
}
