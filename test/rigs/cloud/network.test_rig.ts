/**
 * Test equipment for the cloud client: the local cloud's API router with its real
 * authorisation on two loopback servers (China and US), an opened store in a temporary folder,
 * a platform on a manual clock that records every console line, the toasts shown and the
 * cloud-failure events fired. Used by the cloud client's tests only.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createApiRouter, type ApiRouter, type DevCloudKeys } from '#devcloud/api/router';
import { LOCAL_OUTSIDE_TOKENS, OUTSIDE_TOKEN_PATH } from '#devcloud/api/outside_tokens';
import { authState, register as registerAuth, type AuthState } from '#devcloud/api/routes/auth';
import { DevCloudData } from '#devcloud/data';
import { startApiServer, type RunningServer } from '#devcloud/http_server';
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { HttpErrorEvent } from '#/foundation/events/http_error_event';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { HiveStore } from '#/foundation/store/hive_store';
import { CVToast } from '#/foundation/toast/cv_toast';
import { LoadingView } from '#/foundation/toast/loading_view';
import { ManualClock } from '#/platform/clock';
import type { ConnectivityKind, HttpTransport } from '#/platform/network';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform, type Platform } from '#/platform/platform';
import { defaultSettings, mergeSettings, setSettings, type Settings } from '#/platform/settings';

export const APP_KEY = '0123456789abcdef0123456789abcdef';
export const CHALLENGE_KEY = 'LocalTestChallengeKey12345678';

export interface CloudRig {
  router: ApiRouter;
  china: RunningServer;
  us: RunningServer;
  data: DevCloudData;
  auth: AuthState;
  clock: ManualClock;
  store: HiveStore;
  platform: Platform;
  /** Every console line, "level tag message". */
  lines: string[];
  toasts: string[];
  events: number[];
  /** What the phone reports as its connectivity. */
  connectivity: ConnectivityKind;
  /** Requests that reached the cloud, as "path" (without the API prefix). */
  paths(): string[];
  /** Form fields of the requests to `path`, in order. */
  fieldsOf(path: string): [string, string][][];
  /** Lets queued bus events reach their listeners. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export async function startCloudRig(
  opts: {
    os?: 'android' | 'ios';
    cloudKeys?: Partial<DevCloudKeys>;
    http?: HttpTransport;
    region?: string | null;
  } = {},
): Promise<CloudRig> {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 8, 0, 0));
  const data = new DevCloudData(false);
  data.now = () => clock.now();
  const router = createApiRouter({
    data,
    keys: {
      appKey: APP_KEY,
      challengeKey: CHALLENGE_KEY,
      qrAesKey: 'LocalTestQrKey16',
      // the outside-account providers' key stays in the cloud, which hands out their tokens
      outsideTokens: { ...LOCAL_OUTSIDE_TOKENS, key: randomBytes(24).toString('base64url') },
      ...opts.cloudKeys,
    },
  });
  registerAuth(router);
  const china = await startApiServer(router, 'china');
  const us = await startApiServer(router, 'us');
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cloud-rig-'));

  const lines: string[] = [];
  const settings: Settings = mergeSettings(defaultSettings, {
    platform: opts.os ?? 'android',
    storageDir: dir,
    verboseLog: true,
    cloud: {
      chinaApiBase: `${china.origin}/app_api/v3/`,
      usApiBase: `${us.origin}/app_api/v3/`,
      chinaObjectStore: 'http://127.0.0.1:1/cn',
      usObjectStore: 'http://127.0.0.1:1/us',
    },
    keys: { appKey: APP_KEY, challengeKey: CHALLENGE_KEY },
    outsideAccounts: { standinTokenUrl: `${us.origin}${OUTSIDE_TOKEN_PATH}` },
  });
  setSettings(settings);
  const rig = { connectivity: 'wifi' as ConnectivityKind } as CloudRig;
  const p = createNodePlatform(settings, {
    clock,
    console: { write: (level, tag, m) => lines.push(`${level} ${tag} ${m}`) },
    connectivity: { check: async () => rig.connectivity },
    ...(opts.http ? { http: opts.http } : {}),
  });
  setPlatform(p);
  CvConsts.ACCESS_TYPE = opts.os === 'ios' ? 'iOS' : 'android';
  CvConsts.HTTP_FROM = opts.os === 'ios' ? 1 : 2;
  const store = new HiveStore();
  await store.init();
  CvConsts.cvDataStore = store;
  if (opts.region !== null) await store.saveSelectRegion(opts.region ?? '86', '中国', 'China', '', 'CN');

  CVToast._reset();
  LoadingView._reset();
  const toasts: string[] = [];
  let lastToast: number | null = null;
  const unsubscribe = CVToast.subscribe((s) => {
    if (s.toast && s.toast.id !== lastToast) {
      lastToast = s.toast.id;
      toasts.push(s.toast.text);
    }
  });
  const events: number[] = [];
  const sub: CvEventSubscription | undefined = CvEventBus.listen(HttpErrorEvent, (e) => events.push(e.code));
  await NetworkHttpUtil.initHttp();

  return Object.assign(rig, {
    router,
    china,
    us,
    data,
    auth: authState(data),
    clock,
    store,
    platform: p,
    lines,
    toasts,
    events,
    paths: () => router.recorded.map((r) => r.path),
    fieldsOf: (pathName: string) => router.recorded.filter((r) => r.path === pathName).map((r) => r.fields),
    settle: async () => {
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    },
    close: async () => {
      unsubscribe();
      CvEventBus.cancel(sub);
      CVToast._reset();
      LoadingView._reset();
      CvConsts.cvDataStore = storeNotSetUp;
      await china.close();
      await us.close();
      await store.flush().catch(() => {});
      await fs.rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  });
}
