/**
 * The hotspot link and the Wi-Fi utilities of the provisioning screens: the datagram exchange
 * with a robot while the phone is on the robot's own hotspot (connect and finish requests, the
 * robot's reply with its serial number and region, the status broadcast), and the phone services
 * the screens need (current network, scan, connectivity, location permission and service, the
 * system settings pages). Holds no state: the socket lives in `UdpLocalManager`.
 *
 * Requests go out only while the phone is on a robot hotspot, and replies count only when they
 * come from the robot's address. No log line carries the home Wi-Fi password or the user identity.
 */
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { UdpLocalManager } from '#/device/link/udp_local_manager';
import { wifiLog } from '#/device/link/wifi_log';
import { DeviceManager } from '#/device/manager/device_manager';
import { SERIAL_PREFIX_LENGTH, serialFromPrefix } from '#/device/serial';
import { WifiInfo } from '#/foundation/bean/wifi_info';
import { CvConsts } from '#/foundation/cv_consts';
import { currentOs } from '#/platform/platform';
import type { WifiScanEntry } from '#/platform/wifi';
import { isRobotHotspot } from './hotspot_name';
import { service } from '#/foundation/util/phone_services';

/** One network of a Wi-Fi scan. */
export class WifiMessage {
  constructor(
    public ssid: string,
    public signal: number,
    public frequencie: number,
    public capabiliti: string,
    public channelWidth: number,
  ) {}

  toString(): string {
    return `Wifi{ssid: ${this.ssid} ,freq: ${this.frequencie}}`;
  }
}

/** Result codes handed to the listeners. */
export const AP_CODE = {
  reply: 1,
  wifiConnected: 3,
  cloudRetry: 4,
  countryError: 5,
  cloudConnected: 6,
} as const;

/** A map, not an object: a word like "constructor" finds nothing inherited. */
const STATUS_CODES = new Map<string, number>([
  ['wifi_connected', AP_CODE.wifiConnected],
  ['cloud_retry', AP_CODE.cloudRetry],
  ['country_error', AP_CODE.countryError],
  ['cloud_connected', AP_CODE.cloudConnected],
]);

/** Length of a reply that carries a region after the serial number. */
const WITH_REGION_LENGTH = 35;

export type ApReplyListener = (code: number, serial: string, region: string | null) => void;
export type ApBroadcastListener = (code: number, word: string) => void;

/**
 * The reply rule: a text from the robot → (serial, region), or null when it is dropped. A serial
 * number that fails the serial check (it would reach topics and file names) is dropped as well.
 */
export function readRobotReply(text: string): { serial: string; region: string | null } | null {
  if (!text.startsWith('CV') || text.length < SERIAL_PREFIX_LENGTH) return null;
  const serial = serialFromPrefix(text);
  if (serial === null) return null;
  const region = text.length >= WITH_REGION_LENGTH ? text.slice(33, 35) : null;
  return { serial, region };
}

/** The broadcast rule: a text → (code, status word), or null when it is dropped. */
export function readStatusBroadcast(text: string): { code: number; word: string } | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (o.method !== 'local.status') return null;
  const word = o.params;
  if (typeof word !== 'string' || word === '') return null;
  const code = STATUS_CODES.get(word);
  return code === undefined ? null : { code, word };
}

function os(): 'android' | 'ios' {
  return currentOs();
}

/** A field of a request: the request has no escaping, so a comma would shift the robot's fields. */
function field(value: string, what: string): string {
  if (value.includes(',')) throw new Error(`the ${what} holds a comma and cannot be sent`);
  return value;
}

export class ApModeUtil {
  /** Opens the link to the robot (port 8000) and hands every valid reply of the robot to `listener`. */
  static async initUdp(listener: ApReplyListener, ip: string): Promise<void> {
    const link = UdpLocalManager.get();
    await link.initUdp({ ip });
    await link.loop((text, host) => {
      wifiLog('udp receive:' + text);
      if (host !== ip) {
        wifiLog(`udp receive: not from the robot (${host}), dropped`);
        return;
      }
      const reply = readRobotReply(text);
      if (!reply) return;
      if (reply.region !== null) wifiLog('region:' + reply.region);
      listener(AP_CODE.reply, reply.serial, reply.region);
    });
  }

  /**
   * Opens the link in broadcast mode (port 8001) and hands every known status word to `listener`.
   * Only the robot that the link addressed last (or the configured hotspot address) is heard.
   */
  static async initBroadcastUdp(listener: ApBroadcastListener): Promise<void> {
    const link = UdpLocalManager.get();
    const robot = link.peer.address || undefined;
    await link.initUdp({ ip: robot, isBroadcast: true });
    const from = link.peer.address;
    await link.loop((text, host) => {
      if (host !== from) {
        wifiLog(`status broadcast: not from the robot (${host}), dropped`);
        return;
      }
      const status = readStatusBroadcast(text);
      if (status) listener(status.code, status.word);
    });
  }

  /**
   * Sends the connect request with the saved home Wi-Fi ("1,name,password"; the `Z7` family adds
   * the user id and login name). Fails without sending when no home Wi-Fi is saved, when the
   * family needs a signed-in user and none is there, or when a field holds a comma; answers 0
   * without sending while the phone is not on a robot hotspot.
   */
  static async sendConnectData(opts: { m?: DeviceDescribe | null } = {}): Promise<number> {
    const home = await ApModeUtil._savedHomeWifi();
    let text = `1,${field(home.ssid, 'network name')},${field(home.password, 'password')}`;
    if (opts.m?.family === 'Z7') {
      const user = DeviceManager.get().user;
      if (!user?.id || !user.loginname) throw new Error('no signed-in user for the connect request');
      text += `,${field(String(user.id), 'user id')},${field(user.loginname, 'login name')}`;
    }
    return ApModeUtil._sendToRobot(text);
  }

  /** Sends the finish request ("2,name,password"); fails and answers as `sendConnectData`. */
  static async sendFinishConnectData(): Promise<number> {
    const home = await ApModeUtil._savedHomeWifi();
    return ApModeUtil._sendToRobot(
      `2,${field(home.ssid, 'network name')},${field(home.password, 'password')}`,
    );
  }

  static async closeUdp(): Promise<void> {
    UdpLocalManager.get().close();
  }

  /** The phone's current network; the password is always empty. */
  static async getWifiInfo(): Promise<WifiInfo> {
    const name = await ApModeUtil._currentSsid(true);
    const info = new WifiInfo();
    info.ssid = name;
    info.password = '';
    return info;
  }

  /** A Wi-Fi scan ordered by frequency plus signal (Android only; null elsewhere or when the scan fails). */
  static async listWifi(): Promise<WifiMessage[] | null> {
    if (os() !== 'android') return null;
    let entries: WifiScanEntry[];
    try {
      entries = await service('wifi').scan();
    } catch (e) {
      wifiLog('wifi scan failed: ' + String(e));
      return null;
    }
    const list = entries.map(
      (e) => new WifiMessage(e.ssid, e.level, e.frequency, e.capabilities, e.channelWidth),
    );
    list.sort((a, b) => a.frequencie - b.frequencie - (b.signal - a.signal));
    wifiLog('wifimessage: [' + list.map((m) => m.toString()).join(', ') + ']');
    return list;
  }

  static async isWifiOpen(): Promise<boolean> {
    return service('wifi').isWifiActive();
  }

  /** Whether the network is a robot's hotspot (the one test every caller uses). */
  static compareSSidPrefixWifi(ssid: string | null | undefined): boolean {
    return isRobotHotspot(ssid);
  }

  /**
   * Joins a robot's hotspot by its name prefix among `candidates`. The hotspot is never saved as
   * a known network of the phone; a prefix that no robot hotspot has is not joined.
   */
  static async joinRobotHotspot(prefix: string, candidates: string[] = []): Promise<boolean> {
    if (!isRobotHotspot(prefix)) return false;
    return service('wifi').joinByPrefix(prefix, candidates, false);
  }

  /** Leaves the robot's hotspot (the phone goes back to a network it knows). */
  static async leaveRobotHotspot(): Promise<void> {
    if (isRobotHotspot(await service('wifi').currentSsid())) await service('wifi').leaveCurrent();
  }

  static async intentToWifiSetting(): Promise<void> {
    if (os() === 'android') await service('permissions').openSettings('wifi');
  }

  /** Android: the system settings page of this app. */
  static async openLocationServer(): Promise<void> {
    if (os() === 'android') await service('permissions').openSettings('app');
  }

  static async checkLocationGranted(): Promise<boolean> {
    return (await service('permissions').status('location')) === 'granted';
  }

  static async checkLocationServerGranted(): Promise<boolean> {
    return service('permissions').locationServiceEnabled();
  }

  /** Asks for the location permission and runs exactly one of the three actions. */
  static async applyLocation(refused: () => void, serviceOff: () => void, ready: () => void): Promise<void> {
    const permissions = service('permissions');
    const status = await permissions.request('location');
    wifiLog('applyLocation status:' + status);
    if (status !== 'granted') {
      refused();
      return;
    }
    const on = await permissions.locationServiceEnabled();
    wifiLog('applyLocation serviceStatus:' + (on ? 'enabled' : 'disabled'));
    if (!on) serviceOff();
    else ready();
  }

  private static async _savedHomeWifi(): Promise<{ ssid: string; password: string }> {
    const info = await CvConsts.cvDataStore.getWifiInfo();
    if (!info?.ssid || info.password === null || info.password === undefined)
      throw new Error('no home Wi-Fi saved');
    return { ssid: info.ssid, password: info.password };
  }

  /** The current network's name ("" for none or a hidden one); Android asks twice for an empty name. */
  private static async _currentSsid(log: boolean): Promise<string> {
    const wifi = service('wifi');
    let name = (await wifi.currentSsid()) ?? '';
    if (name === '' && os() === 'android') name = (await wifi.currentSsid()) ?? '';
    if (log) wifiLog('wifiInfo ssid:' + name);
    return name.includes('unknown ssid') ? '' : name;
  }

  private static async _sendToRobot(text: string): Promise<number> {
    const current = await ApModeUtil._currentSsid(false);
    if (!isRobotHotspot(current)) {
      wifiLog('send: the phone is not on a robot hotspot, nothing sent');
      return 0;
    }
    return UdpLocalManager.get().send(text);
  }
}
