/**
 * The one holder of the device side of the app: the signed-in user, the account's robots, the
 * current robot with the command layer that talks to it, and the wake-up timer of the older
 * families. Lives for the whole run.
 */
import type { DeviceModel } from '#/device/model/device_model';
import { DeviceCommentModelServerImpl } from '#/device/server/device_comment_model_server_impl';
import { DeviceV2ModelServerImpl } from '#/device/server/device_v2_model_server_impl';
import { RobotSession } from '#/device/session/robot_session';
import type { IDeviceServer } from '#/device/server/i_device_server';
import type { User } from '#/foundation/bean/user';
import { LogUtil } from '#/foundation/log/log_util';
import { PmsSmsTimer } from '#/foundation/util/ams_pms_timer';
import { hasPlatform, platform } from '#/platform/platform';
import type { TimerHandle } from '#/platform/clock';

/** Period of the wake-up of the `T300` and `V60` families. */
export const WAKE_UP_PERIOD_MS = 15_000;

export class DeviceManager {
  private static _instance: DeviceManager | null = null;

  /** The current robot. */
  deviceModel: DeviceModel | null = null;
  /** The signed-in user. */
  user: User | null = null;
  /** The command layer of the current robot. */
  deviceServer: IDeviceServer | null = null;
  /** The 15 s wake-up timer of the `T300` and `V60` families. */
  wakeUpTimer: TimerHandle | null = null;
  /** The robot session: topics, subscriptions and what the links read of this manager. */
  readonly session: RobotSession;
  private _devices: DeviceModel[] = [];

  /** The account's robots, replaced by every list load. */
  get devices(): DeviceModel[] {
    return this._devices;
  }

  /**
   * A new list re-points the current robot at the list's record of the same serial number,
   * so that state reports (which update the list's records) and every reader of the current
   * robot see one object. A current robot that the list no longer holds stays as it was.
   */
  set devices(list: DeviceModel[]) {
    this._devices = list;
    const current = this.deviceModel;
    if (!current?.sn) return;
    const fresh = list.find((d) => d.sn === current.sn);
    if (!fresh || fresh === current) return;
    if (!fresh.describe) fresh.initDescribe();
    this.deviceModel = fresh;
    if (this.deviceServer && this.deviceServer.deviceModel === current) this.deviceServer.deviceModel = fresh;
  }

  private constructor() {
    LogUtil.setAccountProvider(() => DeviceManager._instance?.user ?? null);
    // The session hands the links, the decoder and the catalogue what they read of this manager.
    this.session = new RobotSession(this);
  }

  static get(): DeviceManager {
    return (DeviceManager._instance ??= new DeviceManager());
  }

  /** Stores the user; the device list and the current robot stay as they are. */
  setUser(user: User | null): void {
    this.user = user;
  }

  /**
   * Makes the robot current (none at start-up and sign-in) with a new command layer of its
   * family, also when the same robot is set again. A robot of the `T300` or `V60` family is
   * woken at once and then every 15 s; the previous robot's wake-up stops.
   */
  setDevice(device: DeviceModel | null): void {
    this.deviceModel = device;
    this.cancelWakeUp();
    if (!device) {
      this.deviceServer = new DeviceCommentModelServerImpl(null);
      return;
    }
    if (!device.describe) device.initDescribe();
    const family = device.describe!.family;
    if (family === 'V60' || family === 'T300') {
      const server = new DeviceCommentModelServerImpl(device);
      this.deviceServer = server;
      void server.wakeUpDevice();
      this._startWakeUpTimer();
    } else {
      this.deviceServer = new DeviceV2ModelServerImpl(device);
    }
  }

  /** Wakes the current robot again after the app comes back, and restarts its timer when none runs. */
  reWakeUp(): void {
    void LogUtil.v('reWakeUp', { tag: 'device' });
    const device = this.deviceModel;
    if (!device?.describe || device.describe.family === 'Z7') return;
    void this.deviceServer?.wakeUpDevice();
    if (!this.wakeUpTimer) this._startWakeUpTimer();
  }

  /** Stops the wake-up timer when one is held. */
  cancelWakeUp(): void {
    if (this.wakeUpTimer && hasPlatform()) platform().clock.clearInterval(this.wakeUpTimer);
    this.wakeUpTimer = null;
  }

  /** Fetches the shared timer holder; it holds no timer, so nothing stops. */
  cancelAmsPmsTimer(): void {
    PmsSmsTimer.getInstance();
  }

  /** Every tick wakes through the command layer that is current when it fires. */
  private _startWakeUpTimer(): void {
    if (!hasPlatform()) return;
    this.wakeUpTimer = platform().clock.setInterval(() => {
      void this.deviceServer?.wakeUpDevice();
    }, WAKE_UP_PERIOD_MS);
  }

  /** The first listed robot with this serial number, or null. */
  deviceWithSn(sn: string | null | undefined): DeviceModel | null {
    if (!sn) return null;
    for (const d of this.devices) if (d.sn === sn) return d;
    return null;
  }
}
