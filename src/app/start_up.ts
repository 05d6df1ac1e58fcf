/**
 * Start-up without the screen: logging, the store, the platform values, and the checks
 * before start that decide whether the app opens on the sign-in side or on the home shell.
 * On the signed-in path the checks also hand the user to the device manager, start the
 * message-centre link and sign the user in to the analytics client. `main` (main.tsx) runs
 * these and draws the root view; everything here also runs in Node.
 */
import { NetworkHttpUtil } from '#/cloud/network_http_util';
import type { MsgCenter } from '#/foundation/bean/msg_center';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { HiveStore } from '#/foundation/store/hive_store';
import { CVToast } from '#/foundation/toast/cv_toast';
import { handToVoiceAssistant, setVoiceAssistantHandoff } from '#/foundation/store/voice_handoff';
import { Sirioperationrobert } from '#/device/voice/sirioperationrobert';
import { UMengUtil } from '#/foundation/umeng_util';
import { CvNetworkUtil } from '#/foundation/util/network_util';
import { platform } from '#/platform/platform';

const TAG = 'startup';

/** Runs the root view with the two flags. */
export type StartApp = (needLogin: boolean, needRegion: boolean) => void;

/** The user token must stay valid for at least this long after start. */
export const USER_TOKEN_MIN_LEFT_S = 86_400;

export async function _initLog(): Promise<void> {
  await LogUtil.init();
}

/**
 * Opens the store. On a first start its key is still being made when this completes: the
 * promise it gives completes once the key is there and fails when it cannot be had.
 */
export async function _initStore(): Promise<{ sealed: Promise<void> }> {
  const store = new HiveStore();
  CvConsts.cvDataStore = store;
  await store.init();
  const sealed = store.sealed();
  sealed.catch(() => {});
  return { sealed };
}

/**
 * On iOS: access type "iOS" and request "from" code 1; the defaults stay otherwise. The store
 * hands its sign-in data to the voice-assistant channel from now on.
 */
export function _initPlatform(): void {
  setVoiceAssistantHandoff(Sirioperationrobert.iOS_saveInformation);
  try {
    if (platform().os === 'ios') {
      CvConsts.ACCESS_TYPE = 'iOS';
      CvConsts.HTTP_FROM = 1;
    }
  } catch (e) {
    LogUtil.e('un support platform api ' + String(e));
  }
}

/** Push registration; the set-up runs once per process, so the second call only waits for it. */
export async function _initJPush(): Promise<void> {
  try {
    const { JPushManager } = await import('#/messages/j_push_manager');
    const m = await JPushManager.getInstance();
    await m.initPlatformState();
  } catch (e) {
    LogUtil.e('push registration not set up: ' + String(e), { tag: TAG });
  }
}

/**
 * A command that could not go out on a link that is down is told to the user. The broker link
 * comes with the device core, fetched apart from the start of the app: the report is wired as
 * soon as it is there.
 */
export async function _wireDeviceLinks(): Promise<void> {
  const { MqttManager } = await import('#/device/link/mqtt_manager');
  MqttManager.onNetworkError = () => CVToast.show(I18nUtil.text('The network is not connected'));
}

/** The current second since the epoch, from the platform clock. */
function nowSeconds(): number {
  return Math.trunc(platform().clock.now() / 1000);
}

function text(v: string | null | undefined): string {
  return v == null ? '' : v;
}

/** A decimal whole number, or null. */
function wholeNumber(s: string | undefined): number | null {
  if (s === undefined || !/^[+-]?\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

export interface CheckOptions {
  /** Starts the message-centre link; `_startUdpServer` unless a test gives its own. */
  startUdpServer?: (msgCenter: MsgCenter, accessToken: string) => Promise<void>;
}

/**
 * The checks before start. Every failed test writes its log line and opens the sign-in
 * side; a store that cannot be read does the same, so the app always gets a first screen.
 * `startApp` runs exactly once.
 */
export async function _checkBeforeStartApplication(runApp: StartApp, opts: CheckOptions = {}): Promise<void> {
  let needRegion = true;
  let started = false;
  const startApp: StartApp = (needLogin, needRegionFlag) => {
    if (started) return;
    started = true;
    runApp(needLogin, needRegionFlag);
  };
  const toSignIn = (line: string) => {
    void LogUtil.v(line, { tag: TAG });
    startApp(true, needRegion);
  };
  let region: Region | null;
  try {
    const store = CvConsts.cvDataStore;
    region = store.getSelectRegion();
    needRegion = region == null;

    await NetworkHttpUtil.initHttp();

    const accessToken = await store.getAuthorityAccessToken();
    if (accessToken == null || accessToken === '') return toSignIn('accessToken empty');

    const now = nowSeconds();
    const expires = await store.getAuthorityExpires();
    if (expires - now <= 0) return toSignIn('accessExpires:' + expires + '   ' + now);

    const logout = await store.getUserLogout();
    const user = await store.getLoginUser();
    if (region == null || logout || user == null)
      return toSignIn('region == null || isLogout || user == null');

    const token = user.token;
    if (token == null || token === '') return toSignIn('user.token isEmpty');

    const parts = token.split('_');
    if (parts.length === 0 || parts.length < 2) return toSignIn('user sps empty || sps.length <2');

    const tokenEnd = wholeNumber(parts[2]);
    if (tokenEnd === null) return toSignIn('user sps[2] is not a whole number');

    handToVoiceAssistant(
      { user_id: text(user.id), user_token: text(user.token), loginname: text(user.loginname) },
      text(accessToken),
      text(platform().settings.keys.appKey),
      text(region.code),
    );

    if (tokenEnd - now < USER_TOKEN_MIN_LEFT_S) return toSignIn('userTokenExpired');

    const msgCenter = await store.getMsgCenter();
    if (msgCenter == null) return toSignIn('MsgCenter == null');

    // Signed in.
    void LogUtil.v('signed in, message centre: ' + msgCenter.toString(), { tag: TAG });
    user.region = region;
    // the device core comes with the first signed-in screen, not with the start of the app
    const { DeviceManager } = await import('#/device/manager/device_manager');
    DeviceManager.get().setUser(user);
    DeviceManager.get().setDevice(null);
    const startUdp = opts.startUdpServer ?? _startUdpServer;
    startUdp(msgCenter, accessToken).catch((e: unknown) =>
      LogUtil.e('udp link not started: ' + String(e), { tag: TAG }),
    );
    startApp(false, needRegion);
    UMengUtil.init().catch((e: unknown) => LogUtil.e('analytics init failed: ' + String(e), { tag: TAG }));
    UMengUtil.signIn(text(user.loginname));
  } catch (e) {
    LogUtil.e('checks before start failed: ' + String(e), { tag: TAG });
    startApp(true, needRegion);
  }
}

/** Resolves the message-centre host and starts the link with its port and the access token. */
export async function _startUdpServer(msgCenter: MsgCenter, accessToken: string): Promise<void> {
  const ip = await CvNetworkUtil.getIpAddress(text(msgCenter.host));
  void LogUtil.v('ip:' + ip, { tag: TAG });
  const { UdpManager } = await import('#/device/link/udp_manager');
  const udp = UdpManager.get();
  await udp.initUdp({ ip, port: msgCenter.port ?? null, accessToken });
  void udp.authorRequest();
  void udp.loop();
}
