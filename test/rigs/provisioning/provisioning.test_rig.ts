/**
 * Test rig of the provisioning code: a local cloud with its factory robots, a Node platform
 * pointed at it whose Wi-Fi and permission services are stand-ins (the Wi-Fi one sees the
 * factory robots' hotspots through the cloud's air), an open store with a saved home Wi-Fi and
 * the demo user signed in on the device manager. Used by tests only.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startDevCloud, type DevCloud, type DevCloudOptions } from '#devcloud/index';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { HttpRequest } from '#/cloud/http_request';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import type { Clock } from '#/platform/clock';
import { UdpLocalManager } from '#/device/link/udp_local_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform, type Platform } from '#/platform/platform';
import { defaultSettings, mergeSettings, setSettings, type Settings } from '#/platform/settings';
import { StandinPermissions } from '#/platform/standin/permissions';
import { HttpWifiAir, StandinWifi } from '#/platform/standin/wifi';
import type { DatagramSockets } from '#/platform/datagram';
import { standinLog } from '#/foundation/util/phone_services';

export const HOME_WIFI = { ssid: 'Home-WiFi', password: 'Pa55 wörd!' };
export const DEMO_USER_ID = '10001';

export interface ProvisioningRig {
  cloud: DevCloud;
  wifi: StandinWifi;
  permissions: StandinPermissions;
  store: HiveStore;
  platform: Platform;
  settings: Settings;
  /** The provisioning log file's text, after the pending lines are written. */
  logText(): Promise<string>;
  close(): Promise<void>;
}

export async function startProvisioningRig(
  o: {
    os?: 'android' | 'ios';
    cloud?: DevCloudOptions;
    home?: typeof HOME_WIFI | null;
    /** Datagram sockets of the platform (default Node's own). */
    udp?: (cloud: DevCloud) => Promise<DatagramSockets>;
    /** The Wi-Fi stand-in reaches the air over HTTP, as the browser build does. */
    airOverHttp?: boolean;
    /** The platform's clock (default the real one). */
    clock?: Clock;
    /** Signs the demo user in to the cloud client, with this region selected. */
    signIn?: { region: string };
  } = {},
): Promise<ProvisioningRig> {
  const cloud = await startDevCloud({
    robotTickMs: 0,
    factoryRobots: true,
    factory: { statusIntervalMs: 15, joinDelayMs: 60, maxStatusWords: 200 },
    ...o.cloud,
  });
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'prov-'));
  const settings = mergeSettings(defaultSettings, {
    ...cloud.settingsOverlay,
    storageDir: dir,
    platform: o.os ?? 'android',
  });
  setSettings(settings);
  const http = { fetch: (input: string, init?: RequestInit) => fetch(input, init) };
  const air = o.airOverHttp
    ? new HttpWifiAir(http, settings.wifiAir.url, settings.wifiAir.token)
    : (cloud.factory?.air ?? null);
  const wifi = new StandinWifi({ air, log: standinLog });
  const permissions = new StandinPermissions({ log: standinLog });
  const udp = o.udp ? await o.udp(cloud) : undefined;
  const platform = createNodePlatform(settings, {
    services: { wifi, permissions },
    ...(udp ? { udp } : {}),
    ...(o.clock ? { clock: o.clock } : {}),
  });
  setPlatform(platform);
  await LogUtil.init();
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  const home = o.home === undefined ? HOME_WIFI : o.home;
  if (home) await store.saveWifiInfo(home.ssid, home.password);
  const user = new User();
  user.id = DEMO_USER_ID;
  user.loginname = DEMO_LOGIN;
  user.loginAccount = DEMO_LOGIN;
  DeviceManager.get().setUser(user);
  await LogUtil.checkLogFile();
  if (o.signIn) {
    await store.saveSelectRegion('1', o.signIn.region, o.signIn.region, '', o.signIn.region);
    await NetworkHttpUtil.initHttp();
    const reply = await HttpRequest.login_new(DEMO_LOGIN, DEMO_PASSWORD, 0);
    await store.saveLoginUser(reply, DEMO_LOGIN, DEMO_PASSWORD);
  }

  return {
    cloud,
    wifi,
    permissions,
    store,
    platform,
    settings,
    async logText() {
      await LogUtil.appendLogBuffer2File('log read', { direct: true });
      const file = await LogUtil.getLogFile();
      return file ? fs.readFile(file, 'utf8') : '';
    },
    async close() {
      UdpLocalManager.get().close();
      await store.flush();
      CvConsts.cvDataStore = storeNotSetUp;
      DeviceManager.get().setUser(null);
      setSettings(defaultSettings);
      await cloud.close();
      await fs.rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}

/** Waits until `check` answers true (or fails after `ms`). */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}
