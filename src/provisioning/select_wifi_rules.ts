/**
 * What the current home Wi-Fi entry does, without a screen: the band rule of the scan list, the
 * reading of the current network and the stored pair, and the checks and the next page of
 * "Next step". The password is handed on exactly as typed, and the pair is saved only once it
 * passed every check of its method.
 */
import type { DeviceDescribe } from '#/device/describe/device_describe';
import type { WifiInfo } from '#/foundation/bean/wifi_info';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import { ApModeUtil, type WifiMessage } from './ap_mode_util';
import { isRobotHotspot } from './hotspot_name';
import { theme } from '#/ui/theme';

/** One scanned network as the list shows it. */
export class WifiItem {
  constructor(
    readonly ssid: string,
    readonly signal: number,
    readonly frequencie: number,
    readonly capabiliti: string,
    readonly channelWidth: number,
  ) {}

  static of(m: WifiMessage): WifiItem {
    return new WifiItem(m.ssid, m.signal, m.frequencie, m.capabiliti, m.channelWidth);
  }
}

/** 5 GHz: strictly between 4900 and 5900 MHz; every other value counts as 2.4 GHz. */
export function isFiveG(frequencie: number): boolean {
  return frequencie > 4900 && frequencie < 5900;
}

export function wifiItemString(item: WifiItem): string {
  return item.ssid + (isFiveG(item.frequencie) ? '  (5G)' : '  (2.4G)');
}

export function wifiItemColor(item: WifiItem): number {
  return isFiveG(item.frequencie) ? theme.color.control.inactive : theme.color.surface.chip;
}

/** The scan as listed: no empty names and no robot hotspots; order and repeats kept. */
export function listedNetworks(scan: readonly WifiMessage[] | null): WifiItem[] {
  return (scan ?? []).filter((m) => m.ssid && !isRobotHotspot(m.ssid)).map(WifiItem.of);
}

/** Whether the band notice shows red: a "5G" in the name, else the last listed network of that name. */
export function showsFiveGNotice(chosen: string | null, list: readonly WifiItem[]): boolean {
  if (!chosen) return false;
  if (chosen.includes('5G')) return true;
  let five = false;
  for (const item of list) if (item.ssid === chosen) five = isFiveG(item.frequencie);
  return five;
}

export type NextStep = { toast: string } | { route: string; arguments: Record<string, unknown> };

export const NO_NAME = 'Please confirm the WiFi information is correct';
export const NO_PASSWORD = 'Please confirm that the WiFi name and WIFI password are correct';
export const COMMA = 'wifi ssid password contains comma';

/**
 * "Next step": checks the pair for the model's method, then writes it into the describe, saves
 * it and names the next page. A refused pair is neither written nor saved.
 */
export function nextStep(
  d: DeviceDescribe,
  ssid: string | null,
  password: string,
  os: 'android' | 'ios',
): NextStep {
  if (!ssid) return { toast: NO_NAME };
  if (password === '') return { toast: NO_PASSWORD };
  const hotspot = d.mode === 1;
  if (hotspot && (ssid.includes(',') || password.includes(','))) return { toast: COMMA };
  d.password = password;
  d.ssid = ssid;
  void LogUtil.v('save wifi:' + ssid, { tag: WIFI_TAG });
  CvConsts.cvDataStore
    .saveWifiInfo(ssid, password)
    .catch((e: unknown) => LogUtil.e('saveWifiInfo failed: ' + String(e), { tag: WIFI_TAG }));
  if (hotspot) {
    if (os === 'android' && d.family === 'Z7')
      return { route: '/wifiConfig', arguments: { mDeviceApSSid: 'null', mAddDeviceModel: d } };
    return { route: '/guideRoute', arguments: { mAddDeviceModel: d } };
  }
  return { route: d.family === 'Z7' ? '/z7QrScanConfig' : '/qrConfigScan', arguments: { model: d } };
}

/** What the page shows after reading the current network: null leaves the page as it is. */
export interface CurrentWifi {
  chosen: string;
  password: string;
  stored: WifiInfo | null;
}

/**
 * The current network and, when the stored pair is for it, its password. While the phone is
 * on a robot's hotspot the page keeps what it shows (null).
 */
export async function currentConnWifi(): Promise<CurrentWifi | null> {
  const name = (await ApModeUtil.getWifiInfo()).ssid ?? '';
  if (isRobotHotspot(name)) {
    void LogUtil.v('current wifi is:' + name + '  not show wifi name in text', { tag: WIFI_TAG });
    return null;
  }
  void LogUtil.v('current wifi:' + name, { tag: WIFI_TAG });
  const out: CurrentWifi = { chosen: name, password: '', stored: null };
  if (name === '') return out;
  const stored = await CvConsts.cvDataStore.getWifiInfo();
  if (stored && stored.ssid && stored.ssid === name) {
    out.stored = stored;
    out.chosen = stored.ssid;
    out.password = stored.password ?? '';
  }
  return out;
}

/** A tap on a listed network: null when nothing changes (a 5 GHz row), else the new name and password. */
export function tapNetwork(
  item: WifiItem,
  chosen: string | null,
  password: string,
  stored: WifiInfo | null,
): { chosen: string; password: string } | null {
  if (isFiveG(item.frequencie)) return null;
  if (item.ssid === chosen) return { chosen: item.ssid, password };
  if (stored && stored.ssid && stored.ssid === item.ssid)
    return { chosen: stored.ssid, password: stored.password ?? '' };
  return { chosen: item.ssid, password: '' };
}
