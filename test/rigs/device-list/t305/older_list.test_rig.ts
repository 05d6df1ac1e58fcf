/**
 * Test equipment of the earlier generations' device lists: the whole local cloud (API, broker,
 * object store, message centre and robots that step only when a test steps them), an opened
 * store, a platform on a manual clock with a life-cycle stand-in, and the demo account signed
 * in. Used by the device lists' tests only.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startDevCloud, type DevCloud } from '#devcloud/index';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { HttpRequest } from '#/cloud/http_request';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { CvConsts } from '#/foundation/cv_consts';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { CVToast } from '#/foundation/toast/cv_toast';
import { LoadingView } from '#/foundation/toast/loading_view';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings, setSettings } from '#/platform/settings';
import { StandinAppLifecycle } from '#/platform/standin/app_lifecycle';
import { recordToasts } from '#test/rigs/device-list/toast_recorder.test_rig';

export interface ListRig {
  cloud: DevCloud;
  clock: ManualClock;
  store: HiveStore;
  lifecycle: StandinAppLifecycle;
  toasts: string[];
  /** Console lines as "tag: message". */
  lines: string[];
  /** Request paths that reached the API, without the prefix. */
  paths(): string[];
  /** Waits until `cond` holds, letting loopback replies arrive. */
  until(cond: () => boolean, what?: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds the rig in dependency order: the cloud comes first because its overlay feeds the
 * settings, the settings feed the platform, and the store is opened and published in `CvConsts`
 * before the sign-in saves a user into it. Settings, platform, store and managers are
 * process-wide, so two rigs cannot be open side by side; close one before starting the next.
 */
export async function startListRig(opts: { signIn?: boolean } = {}): Promise<ListRig> {
  const cloud = await startDevCloud({ robotTickMs: 0 });
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'older-list-'));
  // `storageDir` comes after the spread, so the temporary folder wins over a value the overlay may
  // carry.
  const settings = mergeSettings(defaultSettings, {
    ...(cloud.settingsOverlay as object),
    storageDir: dir,
    verboseLog: true,
  });
  setSettings(settings);
  const clock = new ManualClock(Date.now());
  const lifecycle = new StandinAppLifecycle();
  const lines: string[] = [];
  setPlatform(
    createNodePlatform(settings, {
      clock,
      console: { write: (_level, tag, m) => lines.push(`${tag}: ${m}`) },
      services: { appLifecycle: lifecycle },
    }),
  );
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  await store.saveSelectRegion('1', 'US', 'US', '', 'US');
  await NetworkHttpUtil.initHttp();
  // These singletons outlive a rig, so what an earlier test left in them is dropped before
  // recording and sign-in begin.
  CVToast._reset();
  LoadingView._reset();
  MqttManager.resetForTests();
  AliOssManager.resetForTests();
  DeviceManager.get().devices = [];
  DeviceManager.get().setDevice(null);
  const toasts: string[] = [];
  const unsubscribe = recordToasts(toasts);
  // With `signIn: false` no login request is made and the device manager's user is left untouched.
  if (opts.signIn !== false) {
    const reply = await HttpRequest.login_new(DEMO_LOGIN, DEMO_PASSWORD, 0);
    DeviceManager.get().setUser(await store.saveLoginUser(reply, DEMO_LOGIN, DEMO_PASSWORD));
  }
  const until = async (cond: () => boolean, what = 'condition') => {
    // Polls on real timers, so the manual clock need not move. A condition that already holds
    // returns without waiting; otherwise up to 1500 pauses of 2 ms give it at least about 3 s
    // before the error.
    for (let i = 0; i < 1500 && !cond(); i++) await new Promise((r) => setTimeout(r, 2));
    if (!cond()) throw new Error(`${what} not reached`);
  };
  return {
    cloud,
    clock,
    store,
    lifecycle,
    toasts,
    lines,
    // Computed anew at each call, whereas `toasts` and `lines` are the live arrays that keep
    // growing.
    paths: () => cloud.router.recorded.map((r) => r.path),
    until,
    async close() {
      // Recording stops first, so nothing the teardown does to the toasts reaches the test's list.
      unsubscribe();
      await (await MqttManager.getInstance()).setInstanceNull().catch(() => {});
      MqttManager.resetForTests();
      AliOssManager.resetForTests();
      UdpManager.get().close1();
      DeviceManager.get().setDevice(null);
      DeviceManager.get().cancelWakeUp();
      DeviceManager.get().devices = [];
      DeviceManager.get().setUser(null);
      CVToast._reset();
      LoadingView._reset();
      // Pending writes must finish while the folder still exists; a failed flush is ignored so the
      // remaining steps still run.
      await store.flush().catch(() => {});
      CvConsts.cvDataStore = storeNotSetUp;
      await cloud.close();
      // A busy folder is retried up to 5 times, each wait 20 ms longer than the last (20, 40, ...
      // 100 ms).
      await fs.rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}
