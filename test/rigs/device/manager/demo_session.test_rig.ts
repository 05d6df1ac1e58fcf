/**
 * Test equipment of the tests that run against the whole local cloud (API, TLS broker, message
 * centre, object store, simulated robots) as the demo user: a platform on a manual clock over
 * the local cloud's settings, a store in a temporary folder with the US region chosen, the demo
 * account signed in through the API with its user and message-centre address stored, and that
 * user made the device manager's. `close` takes down the links, the current robot and the store;
 * the local cloud belongs to the caller. Used by tests only.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { DevCloud } from '#devcloud/index';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { HttpRequest } from '#/cloud/http_request';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import type { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import type { HttpTransport } from '#/platform/network';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform, type Platform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { StandinObjectStoreChannel } from '#/platform/standin/object_store_channel';
import { DeviceManager } from '#/device/manager/device_manager';

export interface DemoSession {
  /** The store's temporary folder. */
  dir: string;
  clock: ManualClock;
  platform: Platform;
  store: HiveStore;
  /** The demo user as the store keeps it after the sign-in. */
  user: User;
  close(): Promise<void>;
}

export interface DemoSessionOptions {
  /** Start of the temporary folder's name. */
  dirPrefix: string;
  /** The object-store channel of the phone is the stand-in over the local object store. */
  objectStore?: boolean;
  /** Wraps the platform's HTTP transport (to record what the app sends). */
  http?: (base: HttpTransport) => HttpTransport;
  /** Runs on the opened store before the sign-in. */
  beforeSignIn?: (store: HiveStore) => Promise<unknown>;
}

export async function signInDemoSession(cloud: DevCloud, o: DemoSessionOptions): Promise<DemoSession> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), o.dirPrefix));
  const settings = mergeSettings(mergeSettings(defaultSettings, cloud.settingsOverlay), {
    storageDir: dir,
    broker: { wsUrl: '' },
  });
  const clock = new ManualClock(Date.now());
  const base = createNodePlatform(settings, { clock, console: { write: () => {} } });
  const platform: Platform = {
    ...base,
    ...(o.http ? { http: o.http(base.http) } : {}),
    ...(o.objectStore
      ? {
          services: {
            objectStore: new StandinObjectStoreChannel(
              base.files,
              base.http,
              settings.objectStoreChannel.baseUrl,
            ),
          },
        }
      : {}),
  };
  setPlatform(platform);
  MqttManager.resetForTests();
  AliOssManager.resetForTests();
  AliFeedbackOssManager.resetForTests();
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  await store.saveSelectRegion('1', '美国', 'United States', '', 'US');
  await o.beforeSignIn?.(store);
  await NetworkHttpUtil.initHttp();
  const login = await HttpRequest.login_new(DEMO_LOGIN, DEMO_PASSWORD, 0);
  const user = await store.saveLoginUser(login, DEMO_LOGIN, DEMO_PASSWORD);
  await store.saveMsgCenter(login);
  DeviceManager.get().setUser(user);
  return {
    dir,
    clock,
    platform,
    store,
    user,
    async close() {
      if (MqttManager.hasInstance()) await (await MqttManager.getInstance()).setInstanceNull();
      UdpManager.get().close1();
      const m = DeviceManager.get();
      m.setDevice(null);
      m.devices = [];
      m.setUser(null);
      await store.flush().catch(() => {});
      CvConsts.cvDataStore = storeNotSetUp;
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
