/**
 * What the entry pages of the two earlier generations decide, without a screen: the model lists
 * of their choosers, the first generation's add-device step, the home Wi-Fi checks of both
 * generations' Wi-Fi entry, the network list and the 30-second bar of the hotspot search page.
 * A pair that fails a check is neither written into the model nor saved.
 */
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { T300, T305 } from '#/device/describe/t300';
import { V60 } from '#/device/describe/v60';
import { Z7 } from '#/device/describe/z7';
import type { WifiInfo } from '#/foundation/bean/wifi_info';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import type { TimerHandle } from '#/platform/clock';
import { platform } from '#/platform/platform';
import { currentTimeZone } from '#/platform/time_zone';
import { HttpRequest } from '#/cloud/http_request';
import { ApModeUtil, type WifiMessage } from '../ap_mode_util';
import { isRobotHotspot } from '../hotspot_name';

/** The fixed model list of a chooser, in order. */
export function olderModels(generation: 't305' | 't300'): DeviceDescribe[] {
  return generation === 't305'
    ? [new T300(), new V60(), new Z7({ name: 'Z7R' })]
    : [new T300(), new V60(), new T305()];
}

/** The family the first generation sends to the hotspot search page; no catalogue entry carries it. */
export const SEARCH_FAMILY = 'T305';

export const CONFIRM_FLASHING = '请确认WiFi指示灯进入快闪';

/** "下一步" of the add-device step: the toast, or the page to open. */
export function addDeviceNext(
  d: DeviceDescribe,
  confirmed: boolean,
): { toast: string } | { page: 'ApScanWifiPage' | 'AddDeviceByQrCodePage' } {
  if (!confirmed) return { toast: CONFIRM_FLASHING };
  return { page: (d.family as string) === SEARCH_FAMILY ? 'ApScanWifiPage' : 'AddDeviceByQrCodePage' };
}

/** A first-generation tile opens the add-device step for the search family, else the Wi-Fi entry. */
export function t300TileTarget(d: DeviceDescribe): 'AddDevicePage' | 'SelectWifiPage' {
  return (d.family as string) === SEARCH_FAMILY ? 'AddDevicePage' : 'SelectWifiPage';
}

export const NO_NAME = 'Please confirm the WiFi information is correct';
export const NO_PASSWORD = 'Please confirm that the WiFi name and WIFI password are correct';
export const COMMA = 'wifi ssid password contains comma';
export const T300_NO_NAME = '请输入WiFi名称';
export const T300_NO_PASSWORD = '请输入WiFi密码';

function save(d: DeviceDescribe, ssid: string, password: string): void {
  d.ssid = ssid;
  d.password = password;
  CvConsts.cvDataStore
    .saveWifiInfo(ssid, password)
    .catch((e: unknown) => LogUtil.e('saveWifiInfo failed: ' + String(e)));
}

/**
 * "Next step" of the second generation: a name, a password that is not blank, and (hotspot
 * method, where the robot reads comma-separated fields) no comma in either; then the join guide
 * or the first generation's QR page.
 */
export function t305NextStep(
  d: DeviceDescribe,
  ssid: string | null,
  password: string,
): { toast: string } | { page: 'ApWifiGuidePage' | 'AddDeviceByQrCodePage' } {
  if (!ssid) return { toast: NO_NAME };
  const pw = password.trim();
  if (pw === '') return { toast: NO_PASSWORD };
  const hotspot = d.mode === 1;
  if (hotspot && (ssid.includes(',') || pw.includes(','))) return { toast: COMMA };
  save(d, ssid, pw);
  return { page: hotspot ? 'ApWifiGuidePage' : 'AddDeviceByQrCodePage' };
}

/**
 * "下一步" of the first generation: a network name is required; "no password" hands on an
 * empty password (whatever the disabled field still holds); otherwise the password may not be
 * empty.
 */
export function t300NextStep(
  d: DeviceDescribe,
  ssid: string,
  password: string,
  noPassword: boolean,
): { toast: string } | { page: 'AddDevicePage' } {
  void LogUtil.v('confirmWifiPassword:' + String(noPassword));
  const name = ssid.trim();
  if (name === '') return { toast: T300_NO_NAME };
  const open = noPassword && !d.mustWifiPassword;
  if (!open && password === '') return { toast: T300_NO_PASSWORD };
  save(d, name, open ? '' : password.trim());
  return { page: 'AddDevicePage' };
}

/** The first generation's fields at opening: the current network, else the stored pair, else empty. */
export async function t300InitialWifi(): Promise<{ ssid: string; password: string }> {
  const info = await ApModeUtil.getWifiInfo();
  const name = info.ssid ?? '';
  void LogUtil.v('conn wifi name:' + name);
  if (name !== '') return { ssid: name, password: '' };
  const stored = await CvConsts.cvDataStore.getWifiInfo();
  if (!stored) return { ssid: '', password: '' };
  void LogUtil.v('prefs wifi name:' + (stored.ssid ?? ''));
  return { ssid: stored.ssid ?? '', password: stored.password ?? '' };
}

/** What the second generation shows after reading the current network; null keeps what it shows (on a hotspot). */
export async function t305CurrentWifi(): Promise<{
  chosen: string;
  password: string;
  stored: WifiInfo | null;
} | null> {
  const name = (await ApModeUtil.getWifiInfo()).ssid ?? '';
  if (isRobotHotspot(name)) return null;
  void LogUtil.v('current wifi:' + name);
  if (name === '') return { chosen: '', password: '', stored: null };
  const stored = await CvConsts.cvDataStore.getWifiInfo();
  if (stored?.ssid && stored.ssid === name)
    return { chosen: stored.ssid, password: stored.password ?? '', stored };
  return { chosen: name, password: '', stored: null };
}

/** A network picked from the list: null changes nothing, else the new name and password. */
export function pickedNetwork(
  result: unknown,
  chosen: string,
  stored: WifiInfo | null,
): { chosen: string; password: string } | null {
  if (typeof result !== 'string' || result === '' || result === chosen) return null;
  if (stored?.ssid && stored.ssid === result) return { chosen: stored.ssid, password: stored.password ?? '' };
  return { chosen: result, password: '' };
}

/** The network list's rows: one per named network of the scan, no robot hotspots, no repeats. */
export function routeList(scan: readonly WifiMessage[] | null): string[] {
  const out: string[] = [];
  for (const m of scan ?? [])
    if (m.ssid && !isRobotHotspot(m.ssid) && !out.includes(m.ssid)) out.push(m.ssid);
  return out;
}

export const SEARCH_STEP_MS = 100;
export const SEARCH_LIMIT_MS = 30000;
export const SEARCHING = 'Scanning device please wait';
export const SEARCH_TIMEOUT = 'scan timeout';

/** The hotspot search page's bar: a 30 s countdown that ends in the time-out dialog. */
export class ScanSearchRules {
  progress = 0;
  elapsed = 0;
  status = SEARCHING;
  private _timer: TimerHandle | null = null;
  private _closed = false;

  constructor(private readonly view: { redraw(): void; showTimeoutDialog(): void; openWifiEntry(): void }) {}

  private get clock() {
    return platform().clock;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** Reads the current network once: on a robot's hotspot the Wi-Fi entry opens, else the bar runs. */
  async checkWifiConnInfo(): Promise<void> {
    const name = (await ApModeUtil.getWifiInfo()).ssid ?? '';
    if (this._closed) return;
    if (name === '') void LogUtil.v('wifi info is empty');
    if (ApModeUtil.compareSSidPrefixWifi(name)) this.view.openWifiEntry();
    else this.startProgressTimer();
  }

  startProgressTimer(): void {
    this.clock.clearInterval(this._timer);
    this._timer = this.clock.setInterval(() => {
      if (this.elapsed < SEARCH_LIMIT_MS) {
        this.elapsed += SEARCH_STEP_MS;
        this.progress = this.elapsed / SEARCH_LIMIT_MS;
        this.view.redraw();
        return;
      }
      this.clock.clearInterval(this._timer);
      this._timer = null;
      this.status = SEARCH_TIMEOUT;
      this.view.showTimeoutDialog();
      this.view.redraw();
    }, SEARCH_STEP_MS);
  }

  searchAgain(): void {
    if (this._closed) return;
    this.progress = 0;
    this.elapsed = 0;
    this.status = SEARCHING;
    this.startProgressTimer();
    this.view.redraw();
  }

  dispose(): void {
    this._closed = true;
    this.clock.clearInterval(this._timer);
    this._timer = null;
  }
}

/** Reports the phone's time zone to the cloud once; the outcome is ignored. */
export function reportTimezone(): void {
  HttpRequest.setTimezone(currentTimeZone()).catch(() => undefined);
}
