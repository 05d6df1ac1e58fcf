/**
 * The rules of the older device list: one robot shown at a time, stepped through with two
 * arrows, its four status icons, the "Console" card, the top bar's scan and add actions and
 * the loads of the list.
 */
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import type { DeviceModel } from '#/device/model/device_model';
import { DeviceState } from '#/device/state/device_state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import type { Widget } from '#/ui/base/state';
import { LogUtil } from '#/foundation/log/log_util';
import type { NavigatorState } from '#/ui/navigator/navigator';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { loadOlderList, mqttManagerMade, type OlderLoad } from './older_list_load';
import { theme } from '#/ui/theme';

const TAG = 'deviceList';

export const APP_BLUE = theme.color.accent.primary;
export const FAULT_RED = theme.color.accent.danger;
export const IDLE_GREY = theme.color.text.secondary;

/** A picture with its tint (null: drawn as it is) and size. */
export interface Icon {
  readonly picture: string;
  readonly tint: number | null;
  readonly size: number;
}

const img = (name: string) => `assets/images/${name}`;

export function batteryImage(power: number | null | undefined): Icon {
  if (power == null) return { picture: img('ic_battery_unknow.webp'), tint: null, size: 28 };
  if (power >= 0 && power <= 20) return { picture: img('ic_battery_red.webp'), tint: null, size: 28 };
  if (power > 50) return { picture: img('ic_battery_blue.webp'), tint: APP_BLUE, size: 28 };
  return { picture: img('ic_battery_yellow.webp'), tint: null, size: 28 };
}

export function warmImage(state: number | null | undefined): Icon {
  return state === 9
    ? { picture: img('ic_state_warn_red.webp'), tint: FAULT_RED, size: 28 }
    : { picture: img('ic_state_warn_gray.webp'), tint: null, size: 28 };
}

export function fanModeImage(d: Pick<DeviceModel, 'fanMode' | 'state' | 'online'>): Icon {
  const level = d.fanMode === 2 ? 2 : d.fanMode === 3 ? 3 : 1;
  const tint = DeviceState.canStartWithState(d.state, d.online) ? IDLE_GREY : APP_BLUE;
  return { picture: img(`ic_mode_suction_lv${level}.webp`), tint, size: 18 };
}

export function onlineImage(online: number | null | undefined): Icon {
  return online === 1
    ? { picture: img('ic_wifi_on.webp'), tint: APP_BLUE, size: 28 }
    : { picture: img('ic_wifi_off.webp'), tint: null, size: 28 };
}

/** The robot picture: the V60 picture for "V60", else the T300 picture. */
export function robotPicture(model: string | null | undefined): string {
  return model === 'V60' ? img('ic_dev_white_v60.webp') : img('ic_dev_white_t300.webp');
}

/** The pages this list pushes directly; the view supplies them. */
export interface OlderListPages {
  deviceControl(): Widget;
  selectDevice(): Widget;
  qrCodeScan(): Widget;
}

export interface OlderListHost {
  /** Runs the change and draws the page again. */
  redraw(change?: () => void): void;
  readonly navigator: NavigatorState;
  readonly pages: OlderListPages;
}

export class OlderDeviceListRules {
  /** Position in the device manager's list of the robot on screen. */
  shownIndex = 0;
  subscription: CvEventSubscription | null | undefined = null;
  /** The robot this page last made the current device. */
  private _madeCurrent: DeviceModel | null = null;
  private _disposed = false;

  constructor(readonly host: OlderListHost) {}

  get devices(): DeviceModel[] {
    return DeviceManager.get().devices;
  }

  /** The robot on screen, or null with an empty list. */
  get shown(): DeviceModel | null {
    return this.devices[this.shownIndex] ?? null;
  }

  deviceAlias(): string {
    return this.shown?.alias ?? '';
  }

  get showLeftArrow(): boolean {
    return this.devices.length > 1 && this.shownIndex > 0;
  }

  get showRightArrow(): boolean {
    return this.devices.length > 1 && this.shownIndex < this.devices.length - 1;
  }

  private redraw(change?: () => void): void {
    if (this._disposed) change?.();
    else this.host.redraw(change);
  }

  initState(): void {
    void this.getDeices();
    this.listenMessage0x6();
  }

  dispose(): void {
    this._disposed = true;
    CvEventBus.cancel(this.subscription);
    this.subscription = null;
  }

  /** A state report only redraws: the decoder has already updated the records. */
  listenMessage0x6(): void {
    this.subscription = CvEventBus.listen(Message0x6Entity, () => this.redraw());
  }

  /**
   * Run at every build of the card: the robot on screen becomes the current device when it is
   * another robot than the one this page made current last (a step, a load), not on every
   * redraw, so a state report does not wake the robot again.
   */
  syncCurrentDevice(): void {
    const d = this.shown;
    if (!d || d === this._madeCurrent) return;
    this._madeCurrent = d;
    DeviceManager.get().setDevice(d);
  }

  /**
   * Loads the list; shows the robot at `showIndex` when it is within the new list, else the
   * first. With `showId` the robot of that id is shown wherever the new list has it (the first
   * when it is gone).
   */
  getDeices(opts: { showIndex?: number | null; showId?: number | null } = {}): Promise<OlderLoad> {
    return loadOlderList({
      withLogFile: true,
      onList: (list) =>
        this.redraw(() => {
          const manager = DeviceManager.get();
          manager.devices.length = 0;
          const i = opts.showId != null ? list.findIndex((d) => d.id === opts.showId) : opts.showIndex;
          this.shownIndex = i != null && i >= 0 && i < list.length ? i : 0;
          manager.devices = list;
        }),
    });
  }

  stepRight(): void {
    if (this.devices.length > 0 && this.shownIndex < this.devices.length - 1)
      this.redraw(() => (this.shownIndex += 1));
  }

  stepLeft(): void {
    if (this.shownIndex > 0) this.redraw(() => (this.shownIndex -= 1));
  }

  /**
   * The "Console" card: the control screen of the robot shown, then a reload. The robot is
   * looked up by its id in the reloaded list, so it is shown again wherever the account now
   * lists it, and the first robot when it is gone.
   */
  async openConsole(): Promise<OlderLoad | null> {
    if (!mqttManagerMade()) return null;
    const remembered = this.shown;
    await this.host.navigator.push(this.host.pages.deviceControl());
    return this.getDeices({ showId: remembered?.id ?? null });
  }

  /** The scan icon: the share-code scan; a page closed with a result reloads from the first robot. */
  async scan(): Promise<OlderLoad | null> {
    const result = await this.host.navigator.push(this.host.pages.qrCodeScan());
    if (result == null) return null;
    return this.getDeices();
  }

  /** The add icon: the model chooser; no reload. */
  add(): void {
    void this.host.navigator.push(this.host.pages.selectDevice());
  }

  /** The empty view's button: the model chooser, then a reload. */
  async addFromEmptyView(): Promise<OlderLoad> {
    await this.host.navigator.push(this.host.pages.selectDevice());
    return this.getDeices();
  }

  /** Pull to refresh: the same robot stays shown when it can. */
  pullRefresh(): Promise<OlderLoad> {
    return this.getDeices({ showIndex: this.shownIndex });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    void LogUtil.v('didChangeAppLifecycleState', { tag: TAG });
    if (state === 'resumed') DeviceManager.get().reWakeUp();
    else if (state === 'paused') DeviceManager.get().cancelWakeUp();
  }
}
