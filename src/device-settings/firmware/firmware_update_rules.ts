/**
 * The rules of the firmware update page (both generations): the check for the latest firmware,
 * the status poll that follows the robot's update state through the cloud, the button's text
 * and whether it may be tapped, and the install. The page draws; this decides.
 *
 * The update state of the robot: 0 idle, 1 downloading, 2 to 4 installing, 5 ended, with
 * `ota_fail` 0 when it ended well. A good end is checked against the cloud again (the robot
 * now runs the offered version, so the page ends up on "Is the latest version"); a failed end
 * lets the user try again and is told once.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { FirmwareUpdateEntity } from '#/cloud/model/firmware_update_entity';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel, PERMISSION_FIRMWARE_TYPE, PERMISSION_FIRMWARE_VER } from '#/device/model/device_model';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import { LogUtil } from '#/foundation/log/log_util';
import type { Clock, TimerHandle } from '#/platform/clock';
import { shouldBeUpdate, shouldBeUpdateT305 } from './version_compare';

const TAG = 'firmware';

export type FirmwareGeneration = 'current' | 't305';

/** The status poll's period by generation. */
export const POLL_MS: Record<FirmwareGeneration, number> = { current: 5000, t305: 4000 };
/** Current generation: a status reply asked for this soon after the last handled one is ignored. */
export const MIN_REPLY_GAP_MS = 5000;
/**
 * How much sooner than that a poll's request may go out and still count: the period's own
 * timer, read on the wall clock, may come a few milliseconds short of 5000.
 */
export const POLL_SLACK_MS = 250;
/** Current generation: the battery must be above this to install. */
export const MIN_POWER = 30;
export const OTA_ENDED = 5;

export interface FirmwareHost {
  redraw(): void;
  shown(): boolean;
  toast(key: string): void;
  /** A text the cloud client gave as the failure (shown as it stands). */
  toastText(text: string): void;
  closeLoading(): void;
  /** The confirmation before an install; `sure` runs on "Sure". */
  showNotice(sure: () => void): void;
  device(): DeviceModel | null;
  server(): IDeviceServer | null;
  t(key: string): string;
}

export class FirmwareUpdateRules {
  /** The reply of the last successful check. */
  record: FirmwareUpdateEntity | null = null;
  /** An install may be started now. */
  updateFlag = false;
  /** The robot has reported an install in progress; cleared once its end has been checked. */
  installing = false;
  /** Current generation: when the request of the last handled status reply went out. */
  lastHandled = 0;
  private _timer: TimerHandle | null = null;
  /** The failure of the update under way has been told. */
  private _failureTold = false;
  /** The check under way was started by the end of an install. */
  private _recheck = false;

  constructor(
    private readonly host: FirmwareHost,
    readonly generation: FirmwareGeneration,
    private readonly clock: Clock,
  ) {}

  get polling(): boolean {
    return this._timer !== null;
  }

  /** Whether `newVersion` is newer than the robot's version, by this generation's rule. */
  shouldBeUpdate(newVersion: string | null | undefined): boolean {
    const d = this.host.device();
    return this.generation === 'current'
      ? shouldBeUpdate(d?.version, newVersion)
      : shouldBeUpdateT305(d?.version, newVersion, d?.model);
  }

  private get offered(): string | null {
    return this.record?.version?.version ?? null;
  }

  /** The page opened: the state the device record holds, then the check. */
  start(): void {
    this._checkInit();
    void this.checkFirmwareUpdate();
  }

  _checkInit(): void {
    const d = this.host.device();
    this._status(d?.otaState ?? null, d?.otaFail ?? null);
  }

  /** Asks the cloud for the latest firmware. */
  async checkFirmwareUpdate(): Promise<void> {
    const d = this.host.device();
    const recheck = this._recheck;
    this._recheck = false;
    let reply: FirmwareUpdateEntity;
    try {
      reply = await HttpRequest.firmwareUpdate(
        d?.sn ?? '',
        d?.model ?? '',
        d?.vendor ?? '',
        DeviceModel.getValue(d?.permission, PERMISSION_FIRMWARE_TYPE) ? 1 : 0,
      );
    } catch (e) {
      this.host.closeLoading();
      if (typeof e === 'string' && this.host.shown()) this.host.toastText(e);
      return;
    }
    if (!this.host.shown()) return;
    this.record = reply;
    this.updateFlag = this.shouldBeUpdate(reply.version?.version);
    if (recheck) this.installing = false;
    if (this.updateFlag) {
      this._startPoll();
    } else {
      this.host.closeLoading();
      const current = DeviceManager.get().deviceModel;
      if (current) current.isUpdate = 0;
      this._cancelPoll();
      if (this.generation === 't305' && reply.version) reply.version.description = '';
    }
    this.host.redraw();
  }

  private _startPoll(): void {
    this._cancelPoll();
    this._timer = this.clock.setInterval(() => {
      if (this.host.shown()) void this._pubState();
    }, POLL_MS[this.generation]);
  }

  private _cancelPoll(): void {
    this.clock.clearInterval(this._timer);
    this._timer = null;
  }

  /** One status poll. */
  async _pubState(): Promise<void> {
    const d = this.host.device();
    // A reply is placed by when its request went out: replies of polls 5 s apart are both
    // handled however long each took, a second poll sooner than that is not.
    const asked = this.clock.now();
    let reply;
    try {
      reply = await HttpRequest.pubState(d?.sn ?? '');
    } catch {
      void LogUtil.v('pub state error!', { tag: TAG });
      return;
    }
    if (!this.host.shown()) return;
    this.host.closeLoading();
    if (this.generation === 'current') {
      if (asked - this.lastHandled < MIN_REPLY_GAP_MS - POLL_SLACK_MS) return;
      this.lastHandled = asked;
    }
    if (d) {
      d.version = reply.version;
      d.otaFail = reply.otaFail;
      d.otaState = reply.otaState;
    }
    this._status(reply.otaState, reply.otaFail);
    this.host.redraw();
  }

  /** The update state rule. */
  private _status(otaState: number | null, otaFail: number | null): void {
    if (otaState !== null && otaState >= 1 && otaState <= 4) {
      this.installing = true;
      this.updateFlag = false;
      this._failureTold = false;
    } else if (otaState === OTA_ENDED && otaFail === 0) {
      // Ended well: once the robot runs the offered version, the check says so.
      if (this.installing || (this.record !== null && !this.shouldBeUpdate(this.offered))) this._runRecheck();
    } else if (otaState === OTA_ENDED && otaFail !== null && otaFail !== 0) {
      this.installing = false;
      this.updateFlag = true;
      if (!this._failureTold) {
        this._failureTold = true;
        this.host.toast('Installation failed');
      }
    } else if (otaState === 0 && this.installing) {
      this.updateFlag = false;
      this._runRecheck();
    }
  }

  private _runRecheck(): void {
    this._recheck = true;
    void this.checkFirmwareUpdate();
  }

  /** The button's text while the update flag is clear. */
  _updateButtonText(): string {
    if (this.updateFlag) return 'Download and install';
    if (this.record && this.shouldBeUpdate(this.offered)) {
      const d = this.host.device();
      const state = d?.otaState ?? null;
      if (state !== null && state >= OTA_ENDED && (d?.otaFail ?? 0) !== 0) return 'Installation failed';
      if (state === 1) return 'Upgrading please wait';
      if (state !== null && state >= 2 && state <= 4) return 'Installation please wait';
    }
    return 'Is the latest version';
  }

  /** How far the robot's update has come (0..1), while it is downloading or installing; else null. */
  progress(): number | null {
    const state = this.host.device()?.otaState ?? null;
    if (!this.installing || state === null || state < 1 || state > 4) return null;
    return state / OTA_ENDED;
  }

  /** The button: only while the update flag is set. */
  tap(): void {
    if (!this.updateFlag) return;
    if (!this.record) {
      void this.checkFirmwareUpdate();
      return;
    }
    if (this.shouldBeUpdate(this.offered)) this.host.showNotice(() => void this._install());
    else this.host.toast('The current device is already the latest version');
  }

  /** "Sure" of the notice. */
  async _install(): Promise<void> {
    const d = this.host.device();
    if (this.generation === 'current' && (d?.power ?? 0) <= MIN_POWER) {
      this.host.toast('Low battery level');
      return;
    }
    const v = this.record?.version;
    this._failureTold = false;
    await tellCommandOutcome(
      this.host
        .server()
        ?.firmwareUpdate(
          v?.updateType ?? 0,
          v?.package ?? '',
          DeviceModel.getValue(d?.permission, PERMISSION_FIRMWARE_VER) ? 1 : -1,
          v?.verSys ?? '',
          v?.version ?? '',
        ),
      null,
      (k) => this.host.t(k),
    );
  }

  /** The route's result: the current robot's update flag. */
  result(): number | null {
    return DeviceManager.get().deviceModel?.isUpdate ?? null;
  }

  dispose(): void {
    this.host.closeLoading();
    this._cancelPoll();
  }
}
