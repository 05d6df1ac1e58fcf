/**
 * The one holder of the device side of the app: the signed-in user, the account's robots, the
 * current robot with the command layer that talks to it, and the wake-up timer of the older
 * families. Lives for the whole run.
 */
import type { DeviceModel } from '#/device/model/device_model';
import type { User } from '#/foundation/bean/user';
import { LogUtil } from '#/foundation/log/log_util';
import { hasPlatform, platform } from '#/platform/platform';
import type { TimerHandle } from '#/platform/clock';

/**
 * The command layer of the current robot as far as the manager uses it. The command layer
 * classes fill this slot.
 */
export interface DeviceCommandLayer {
  wakeUpDevice(): unknown;
}

export class DeviceManager {
  private static _instance: DeviceManager | null = null;

  /** The current robot. */
  deviceModel: DeviceModel | null = null;
  /** The signed-in user. */
  user: User | null = null;
  /** The command layer of the current robot. */
  deviceServer: DeviceCommandLayer | null = null;
  /** The 15 s wake-up timer of the `T300` and `V60` families. */
  wakeUpTimer: TimerHandle | null = null;
  /** The account's robots, replaced by every list load. */
  devices: DeviceModel[] = [];

  private constructor() {
    LogUtil.setAccountProvider(() => DeviceManager._instance?.user ?? null);
  }

  static get(): DeviceManager {
    return (DeviceManager._instance ??= new DeviceManager());
  }

  /** Stores the user; the device list and the current robot stay as they are. */
  setUser(user: User | null): void {
    this.user = user;
  }

  /**
   * Makes the robot current (none at start-up and sign-in) and drops the previous robot's
   * wake-up. The command layer of the new robot is chosen by the command layer itself.
   */
  setDevice(device: DeviceModel | null): void {
    this.deviceModel = device;
    this.cancelWakeUp();
    this.deviceServer = null;
  }

  /** Stops the wake-up timer when one is held. */
  cancelWakeUp(): void {
    if (this.wakeUpTimer && hasPlatform()) platform().clock.clearInterval(this.wakeUpTimer);
    this.wakeUpTimer = null;
  }

  /** The first listed robot with this serial number, or null. */
  deviceWithSn(sn: string | null | undefined): DeviceModel | null {
    if (!sn) return null;
    return this.devices.find((d) => d.sn === sn) ?? null;
  }
}
