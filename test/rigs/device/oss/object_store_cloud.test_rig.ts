/**
 * Test equipment of the object-store tests: the local cloud without robots and message centre
 * on a manual clock, a platform over its settings whose object-store channel is the stand-in
 * talking to the cloud's object store directly, a store with the US region chosen, and the demo
 * user (id 10001) signed in with its user token and an access token the cloud accepts for a
 * day. Used by tests only.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { authState } from '#devcloud/api/routes/auth';
import { DEMO_LOGIN, DevCloudData } from '#devcloud/data';
import { startDevCloud, type DevCloud } from '#devcloud/index';
import { recordsOf } from '#devcloud/seed/records';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { ManualClock } from '#/platform/clock';
import type { ConsoleLogger } from '#/platform/console_logger';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform, type PhoneServices, type Platform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { StandinObjectStoreChannel } from '#/platform/standin/object_store_channel';

/** The signed-in demo user's id. */
export const RIG_USER = '10001';

export interface ObjectStoreCloud {
  cloud: DevCloud;
  clock: ManualClock;
  platform: Platform;
  channel: StandinObjectStoreChannel;
  store: HiveStore;
  close(): Promise<void>;
}

export async function startObjectStoreCloud(o: {
  /** Start of the temporary folder's name. */
  dirPrefix: string;
  /** The access token the cloud issues to the app. */
  accessToken: string;
  console: ConsoleLogger;
  verboseLog?: boolean;
  /** More phone services, made on the platform before it is set. */
  services?: (base: Platform, clock: ManualClock) => Partial<PhoneServices>;
}): Promise<ObjectStoreCloud> {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 8, 0, 0));
  const data = new DevCloudData();
  data.now = () => clock.now();
  const cloud = await startDevCloud({ data, robots: false, messageCentre: false });
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), o.dirPrefix));
  const settings = mergeSettings(mergeSettings(defaultSettings, cloud.settingsOverlay), {
    storageDir: dir,
    ...(o.verboseLog ? { verboseLog: true } : {}),
    objectStoreChannel: { baseUrl: '' },
  });
  const base = createNodePlatform(settings, { clock, console: o.console });
  const channel = new StandinObjectStoreChannel(base.files, base.http, '', o.console);
  const platform = {
    ...base,
    services: { ...base.services, objectStore: channel, ...o.services?.(base, clock) },
  };
  setPlatform(platform);
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  await store.saveSelectRegion('1', '美国', 'United States', 'America/New_York', 'US');
  await NetworkHttpUtil.initHttp();
  const token = recordsOf(data).signIn(data.accountByLogin(DEMO_LOGIN)!).userToken;
  await store.saveLoginUser(
    { user: { id: RIG_USER, loginname: DEMO_LOGIN, token }, extra: null, msgcenter: null },
    DEMO_LOGIN,
    'pw',
  );
  const expires = Math.floor(clock.now() / 1000) + 86_400;
  authState(data).tokens.set(o.accessToken, { server: 'us', expires });
  await store.saveAuthorityInfo(expires, o.accessToken);
  return {
    cloud,
    clock,
    platform,
    channel,
    store,
    async close() {
      await cloud.close();
      await store.flush().catch(() => {});
      CvConsts.cvDataStore = storeNotSetUp;
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
