/**
 * Test equipment of the map-file tests: beside a signed-in local-cloud rig, the cloud's object
 * store on loopback with its map producer, the stand-in object-store channel talking to it as
 * the platform's, and the object-store client initialised with the demo user's device token.
 * Used by tests only.
 */
import { BUCKETS } from '#devcloud/data';
import { startMapProducer, type MapProducer } from '#devcloud/maps/map_producer';
import { startObjectStore, type DevObjectStore } from '#devcloud/object_store';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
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
