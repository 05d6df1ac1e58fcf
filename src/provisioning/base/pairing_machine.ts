/**
 * The pairing state machine both pairing pages run on. It holds what the two generations share:
 * the 120 s page limit with its progress, the delayed steps that end with the page, the rule
 * that a request which reached no robot opens the link again, the cloud check every 2 s (at
 * most 52 queries) with the rule of when the cloud may be asked, and the binding that is asked
 * again after a pause until it succeeds or the page ends. Where the generations differ, an
 * option says how; the pages' rules add their own join checks, replies and results.
 */
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { wifiLog } from '#/device/link/wifi_log';
import { HttpRequest } from '#/cloud/http_request';
import type { PubStateEntity } from '#/cloud/model/pub_state_entity';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import { service } from '#/foundation/util/phone_services';
import type { TimerHandle } from '#/platform/clock';
import { platform } from '#/platform/platform';
import { ApModeUtil } from '../ap_mode_util';
import { isRobotHotspot } from '../hotspot_name';

export const START_DELAY_MS = 1000;
export const PROGRESS_STEP_MS = 100;
export const PAGE_LIMIT_MS = 120000;
export const RESEND_MS = 1500;
export const CLOUD_CHECK_MS = 2000;
/** The tick on which the cloud check ends (52 queries before it). */
export const CLOUD_CHECK_END_TICK = 53;
/** Pause before a refused binding is asked again. */
export const BIND_RETRY_MS = 2000;

/** How a generation's pairing page differs from the other's. */
export interface PairingOptions {
  /** Log lines carry the provisioning tag (so they reach the provisioning log file). */
  readonly tagged: boolean;
  /** The connect request of a `Z7` robot carries the signed-in user. */
  readonly connectWithUser: boolean;
  /** A request that cannot be built (no home Wi-Fi saved) opens the link again, like one that reached no socket. */
  readonly reopenWhenNotBuilt: boolean;
  /**
   * A cloud tick while the phone's Wi-Fi name cannot be read: 'ask' asks the cloud, 'offWifi'
   * asks only when the phone is on no Wi-Fi at all (fallen back to mobile data) and waits while
   * a Wi-Fi is on whose name is not known yet.
   */
  readonly withoutWifiName: 'ask' | 'offWifi';
  /** What counts as the robot found: the cloud's `matching_state` rule, or its online flag alone. */
  readonly confirmation: 'matchingState' | 'online';
  /** The state query shows the cloud client's error messages. */
  readonly stateQueryToasts: boolean;
}

/** What the cloud check makes of an answer. */
export type CloudVerdict = 'success' | 'deviceList' | 'none';

/**
 * The `matching_state` decision of the cloud check, by the entry's family: a tile of the T300 or
 * V60 family ("T305", "Q450" among them) waits for the app's binding whatever its own name.
 */
export function cloudDecision(entry: Pick<DeviceDescribe, 'family'>, state: PubStateEntity): CloudVerdict {
  if (state.online !== 1) return 'none';
  const ms = state.matchingState;
  if (ms === null || ms === -1) return 'success';
  if (entry.family === 'T300' || entry.family === 'V60') return 'success';
  if (ms === 0) return 'deviceList';
  return 'none';
}

export function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export abstract class PairingMachine {
  elapsed = 0;
  progress = 0;
  serialReceived = false;
  /** The serial number the robot answered with. */
  serial: string | null = null;

  /** Ticks of the cloud check so far, never reset. */
  protected cloudTicks = 0;
  /** The page has closed. */
  protected closed = false;
  protected readonly later = new Set<TimerHandle>();
  private _progressTimer: TimerHandle | null = null;
  private _cloudTimer: TimerHandle | null = null;
  private _bindTimer: TimerHandle | null = null;
  private _binding = false;
  private _bindFailures = 0;

  constructor(
    readonly options: PairingOptions,
    readonly entry: DeviceDescribe,
  ) {}

  protected get clock() {
    return platform().clock;
  }

  // ----- what each page supplies -----

  /** Draws the page again (only while it is open). */
  protected abstract redrawProgress(): void;
  /** The page limit was reached; the progress timer has stopped. */
  protected abstract onTimeout(): void;
  /** Whether delayed steps still act. */
  protected abstract delayedStepsAct(): boolean;
  /** Whether a binding is still wanted (no success yet, the page working). */
  protected abstract bindingWanted(): boolean;
  /** The first successful binding. */
  protected abstract onBound(sn: string): void;
  /** What the page does with a cloud answer that was read while it still listens. */
  protected abstract onCloudVerdict(sn: string, verdict: CloudVerdict, state: PubStateEntity): Promise<void>;

  // ----- logging, guards and delays -----

  protected log(line: string): void {
    if (this.options.tagged) wifiLog(line);
    else void LogUtil.v(line);
  }

  protected logError(line: string): void {
    void LogUtil.e(line, this.options.tagged ? { tag: WIFI_TAG } : undefined);
  }

  /** Runs a step; a failure is logged, never thrown. */
  protected guard(what: string, fn: () => unknown): void {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((e: unknown) => this.logError(`${what}: ${errText(e)}`));
    } catch (e) {
      this.logError(`${what}: ${errText(e)}`);
    }
  }

  /** Runs `fn` after `ms` unless the page has stopped acting by then. */
  protected after(ms: number, fn: () => unknown): void {
    const h = this.clock.setTimeout(() => {
      this.later.delete(h);
      if (this.delayedStepsAct()) this.guard('delayed step', fn);
    }, ms);
    this.later.add(h);
  }

  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const h = this.clock.setTimeout(() => {
        this.later.delete(h);
        resolve();
      }, ms);
      this.later.add(h);
    });
  }

  // ----- the page limit -----

  startProgressTimer(): void {
    this._progressTimer = this.clock.setInterval(() => {
      if (this.elapsed < PAGE_LIMIT_MS) {
        this.elapsed += PROGRESS_STEP_MS;
        this.progress = this.elapsed / PAGE_LIMIT_MS;
        this.redrawProgress();
        return;
      }
      this.stopProgress();
      this.onTimeout();
    }, PROGRESS_STEP_MS);
  }

  protected stopProgress(): void {
    this.clock.clearInterval(this._progressTimer);
    this._progressTimer = null;
  }

  // ----- requests over the link -----

  /** The connect request: bytes sent, or null when it cannot be built (no home Wi-Fi, a comma, no user). */
  protected async sendConnect(): Promise<number | null> {
    try {
      return await ApModeUtil.sendConnectData(this.options.connectWithUser ? { m: this.entry } : {});
    } catch (e) {
      this.logError('sendConnectData: ' + errText(e));
      return null;
    }
  }

  /** The finish request, answered as `sendConnect`. */
  protected async sendFinish(): Promise<number | null> {
    try {
      return await ApModeUtil.sendFinishConnectData();
    } catch (e) {
      this.logError('sendFinishConnectData: ' + errText(e));
      return null;
    }
  }

  /** A send that reached no robot (0 bytes or less) opens the link again; one not built, as the options say. */
  protected reopensLink(sent: number | null): boolean {
    return sent === null ? this.options.reopenWhenNotBuilt : sent <= 0;
  }

  // ----- the cloud check -----

  /** Starts (or restarts) the cloud check of `sn`. */
  protected startCloudCheck(sn: string, onEnd: () => void = () => {}): void {
    this.clock.clearInterval(this._cloudTimer);
    this._cloudTimer = this.clock.setInterval(() => {
      this.cloudTicks++;
      if (this.cloudTicks >= CLOUD_CHECK_END_TICK) {
        this.stopCloudCheck();
        onEnd();
        return;
      }
      this.guard('cloud check', () => this._cloudTick(sn));
    }, CLOUD_CHECK_MS);
  }

  protected stopCloudCheck(): void {
    this.clock.clearInterval(this._cloudTimer);
    this._cloudTimer = null;
  }

  protected get cloudCheckRunning(): boolean {
    return this._cloudTimer !== null;
  }

  /**
   * Whether the cloud may be asked now: the phone is on a network other than a robot hotspot,
   * or (as the options say) its Wi-Fi name cannot be read.
   */
  protected async mayAskCloud(): Promise<boolean> {
    let name: string;
    try {
      name = (await ApModeUtil.getWifiInfo()).ssid ?? '';
    } catch (e) {
      this.logError('wifi info: ' + errText(e));
      return false;
    }
    if (name !== '') {
      if (isRobotHotspot(name)) this.log('checkDeviceConfigResult wifi err');
      return !isRobotHotspot(name);
    }
    if (this.options.withoutWifiName === 'ask') return true;
    try {
      return !(await service('wifi').isWifiActive());
    } catch (e) {
      this.logError('wifi state: ' + errText(e));
      return false;
    }
  }

  private async _cloudTick(sn: string): Promise<void> {
    if (!(await this.mayAskCloud()) || this.closed) return;
    let state: PubStateEntity;
    try {
      state = await HttpRequest.pubState(sn, { errorToast: this.options.stateQueryToasts });
    } catch (e) {
      this.logError('error: ' + errText(e));
      return;
    }
    const verdict =
      this.options.confirmation === 'online'
        ? state.online === 1
          ? 'success'
          : 'none'
        : cloudDecision(this.entry, state);
    await this.onCloudVerdict(sn, verdict, state);
  }

  // ----- binding -----

  /** Binds the robot to the account with the family as its alias; a refusal is asked again after a pause. */
  async bindDevice(sn: string): Promise<void> {
    if (this._binding || !this.bindingWanted()) return;
    this._binding = true;
    this.log('bindDevice sn:' + sn);
    try {
      // The cloud client's message is shown for the first refusal only.
      await HttpRequest.bindDevice(sn, this.entry.family, { errorToast: this._bindFailures === 0 });
    } catch (e) {
      this._binding = false;
      this._bindFailures++;
      this.logError('error: ' + errText(e));
      if (!this.bindingWanted()) return;
      this.clock.clearTimeout(this._bindTimer);
      this._bindTimer = this.clock.setTimeout(() => {
        this._bindTimer = null;
        if (this.bindingWanted()) this.guard('bindDevice', () => this.bindDevice(sn));
      }, BIND_RETRY_MS);
      return;
    }
    this._binding = false;
    // A success that comes after the page gave up or closed opens nothing.
    if (!this.bindingWanted()) return;
    this.onBound(sn);
  }

  protected stopBinding(): void {
    this.clock.clearTimeout(this._bindTimer);
    this._bindTimer = null;
  }

  // ----- closing -----

  /** Ends every timer and delayed step of the machine. */
  protected endMachine(): void {
    this.closed = true;
    this.stopProgress();
    this.stopCloudCheck();
    this.stopBinding();
    for (const h of this.later) this.clock.clearTimeout(h);
    this.later.clear();
  }
}
