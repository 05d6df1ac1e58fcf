/**
 * The rules of the first-generation device list: one card per robot, loaded when the page
 * starts and when it is pulled; the page's list and the device manager's are one list.
 * Its texts are fixed Chinese texts.
 */
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import { LogUtil } from '#/foundation/log/log_util';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { loadOlderList, type OlderLoad } from '#/device-list/t305/older_list_load';

const TAG = 'deviceList';

export const T = {
  title: '设备中心',
  noDevice: '您还未添加设备',
  addDevice: '添加设备',
  online: '在线',
  offline: '离线',
  battery: '电量',
} as const;

/** The robot picture: the T300 picture for "T300", else the V60 picture. */
export function cardPicture(model: string | null | undefined): string {
  return model === 'T300' ? 'assets/images/ic_dev_white_t300.webp' : 'assets/images/ic_dev_white_v60.webp';
}

export class T300DeviceListRules {
  /** The page's list, which the device manager's list names too after every load. */
  list: DeviceModel[];
  /** Set while a page state draws this list. */
  redrawHook: ((change?: () => void) => void) | null = null;

  constructor() {
    this.list = DeviceManager.get().devices;
  }

  private redraw(change?: () => void): void {
    if (this.redrawHook) this.redrawHook(change);
    else change?.();
  }

  initState(): Promise<OlderLoad> {
    void LogUtil.v('device_list initState', { tag: TAG });
    this.list = DeviceManager.get().devices;
    return this.getDeices();
  }

  getDeices(): Promise<OlderLoad> {
    void LogUtil.v('getDeices', { tag: TAG });
    return loadOlderList({
      withLogFile: false,
      onList: (fresh) =>
        this.redraw(() => {
          const manager = DeviceManager.get();
          this.list.length = 0;
          manager.devices.length = 0;
          this.list.push(...fresh);
          manager.devices = this.list;
          void LogUtil.v(`mDeviceList: [${this.list.map((d) => d.toString()).join(', ')}]`, { tag: TAG });
        }),
    });
  }

  /** "--" without robots, "<power>%" for an online robot whose power is known, else "--". */
  showPower(index: number): string {
    if (this.list.length === 0) return '--';
    const d = this.list[index];
    return d && d.online === 1 && d.power != null ? `${d.power}%` : '--';
  }

  onlineText(d: DeviceModel): string {
    return d.online !== 0 ? T.online : T.offline;
  }

  /** Makes the tapped robot current; done by the pushed page as it is built. */
  makeCurrent(d: DeviceModel): void {
    DeviceManager.get().setDevice(d);
  }

  /**
   * The periodic wake-up follows the app: it restarts when the app comes back to the
   * foreground and stops when the app goes to the background.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    void LogUtil.v('didChangeAppLifecycleState', { tag: TAG });
    if (state === 'resumed') DeviceManager.get().reWakeUp();
    else if (state === 'paused') DeviceManager.get().cancelWakeUp();
  }
}
