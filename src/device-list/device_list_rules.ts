/**
 * What the taps of the device list tab do: the quick actions of a card (start, dock), making a
 * card's robot current, opening a robot's control screen, the add menu's items and the camera
 * permission check. The page draws; these rules act through the device manager, the toast layer
 * and the page host, so Node tests drive them without a screen.
 */
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import { LogUtil } from '#/foundation/log/log_util';
import { PageRoute, type NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { service } from '#/foundation/util/phone_services';
import type { PermissionStatus } from '#/platform/permissions';
import { dockAction, startAction, type QuickAction } from '#/ui/device/device_card_rules';
import { getStsAk } from './device_list_oss';
import { QrCodeScanPage } from './qr_code_scan_page';

const TAG = 'deviceList';
export const DEVICE_CONTROL_ROUTE = '/deviceControl';
export const SELECT_DEVICE_ROUTE = '/selectDevice';
/** Menu items: 1 add a robot, 2 scan a share code. */
export const MENU_ITEMS = [
  { item: 1, key: 'ADD_Device', image: 'assets/images/ic_pop_add_device.svg' },
  { item: 2, key: 'Scan', image: 'assets/images/ic_pop_scan_qr.svg' },
] as const;

/** What the rules need of the page that shows the list. */
export interface DeviceListHost {
  readonly navigator: NavigatorState;
  /** The translated text of a key. */
  text(key: string): string;
  /** Loads the list again; completes once the requests are sent. */
  reload(): Promise<void>;
  /** Asks the user to go to the system settings; `onOk` opens them. */
  showGoToSettings(content: string, onOk: () => void): void;
}

function print(message: string): void {
  LogUtil.d(message);
}

export class DeviceListRules {
  constructor(readonly host: DeviceListHost) {}

  /** Commands go to a card's robot: it is made the current device first. */
  makeCurrent(d: DeviceModel): void {
    const manager = DeviceManager.get();
    if (!manager.deviceModel || !manager.deviceModel.equals(d)) manager.setDevice(d);
  }

  /**
   * Wakes the current robot and sends the command that the action names; its toast is shown
   * once the command went out, nothing of its own when it did not. An action without a
   * command shows its toast at once.
   */
  async run(action: QuickAction): Promise<void> {
    const server = DeviceManager.get().deviceServer;
    if (action.wakeUp)
      void server
        ?.wakeUpDevice()
        .catch((e: unknown) => LogUtil.e('wake-up failed: ' + String(e), { tag: TAG }));
    const c = action.command;
    if (!c) {
      if (action.toast) CVToast.show(this.host.text(action.toast));
      return;
    }
    await tellCommandOutcome(server?.deviceClean(c.key, c.value), action.toast, (k) => this.host.text(k));
  }

  startTap(d: DeviceModel): Promise<void> {
    this.makeCurrent(d);
    return this.run(startAction(d));
  }

  /** An offline robot's dock control does nothing, not even make it current. */
  dockTap(d: DeviceModel): Promise<void> {
    if (d.online === 0) return Promise.resolve();
    this.makeCurrent(d);
    return this.run(dockAction(d));
  }

  /** The picture and the map icon: the control screen, once map credentials are held. */
  async openDevice(d: DeviceModel): Promise<void> {
    const oss = await AliOssManager.getInstance();
    if (!oss.sts) {
      void getStsAk().catch((e: unknown) => LogUtil.e('getOssSts error:' + String(e), { tag: TAG }));
      return;
    }
    DeviceManager.get().setDevice(d);
    if (!MqttManager.hasInstance()) return;
    await this.host.navigator.pushNamed(DEVICE_CONTROL_ROUTE);
    await this.host.reload();
  }

  /** The model chooser of the adding flow; the list loads again when it closes. */
  async addDevice(): Promise<void> {
    await this.host.navigator.pushNamed(SELECT_DEVICE_ROUTE);
    await this.host.reload();
  }

  /**
   * A menu item: the menu closes first (it is drawn above the pages, so it could not stay
   * under the page it opens), then the item runs.
   */
  async onMenuItem(item: number, closeMenu: (() => Promise<void>) | null): Promise<void> {
    print('开始');
    if (closeMenu) await closeMenu();
    if (item === 1) {
      await this.addDevice();
    } else if (item === 2) {
      if (await this.checkPermission()) return;
      const result = await this.host.navigator.push(new PageRoute<string>(() => new QrCodeScanPage()));
      if (result !== undefined && result !== null) await this.host.reload();
    }
  }

  /** True when the camera permission is permanently denied: the user must go to the settings. */
  async checkPermission(): Promise<boolean> {
    const permissions = service('permissions');
    let status: PermissionStatus = 'granted';
    try {
      status = await permissions.status('camera');
    } catch (e) {
      LogUtil.e('camera permission: ' + String(e), { tag: TAG });
    }
    const denied = status === 'denied' || status === 'permanentlyDenied';
    const permanently = status === 'permanentlyDenied';
    print('相机————' + denied + ',' + permanently);
    if (!permanently) return false;
    this.host.showGoToSettings(
      this.host.text('Go to settings'),
      () => void permissions.openSettings('app').catch(() => false),
    );
    return true;
  }
}
