/**
 * The rules of the voice-package page: the list of packages the cloud offers for the robot (the
 * package in use first), the state of a change as the cloud and the robot's reports give it,
 * the 300-second window of a running change, the start of a change, and the one result dialog
 * per change. The page draws; everything it decides lives here.
 */
import { HttpRequest } from '#/cloud/http_request';
import type {
  SpeakerPackageDetail,
  SpeakerPackageListEntity,
} from '#/cloud/model/speaker_package_list_entity';
import type { DeviceModel } from '#/device/model/device_model';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import { LogUtil } from '#/foundation/log/log_util';
import type { Clock, TimerHandle } from '#/platform/clock';
import { setShowGlobalSpeakerDialog } from '#/ui/device/speaker_dialog_gate';
import { SUCCESS_STATUS, voiceChangePhase, voiceChangeProgress } from '#/ui/device/voice/voice_status';

const TAG = 'voice';

/** A burst of reports causes one reload, this long after the last. */
export const RELOAD_DELAY_MS = 600;
/** How long a change may run, counted from the cloud's change time. */
export const CHANGE_WINDOW_SECONDS = 300;

/** One package row as the page shows it. */
export class _SpeakerPackageModel {
  constructor(
    readonly id: number | null,
    readonly lanName: string,
    /** Megabytes; null when the cloud's size is not a number. */
    readonly packageSize: number | null,
    readonly current_update: number,
    readonly is_default: number,
    readonly update_status: number,
    readonly url: string,
    readonly version: string,
    readonly code: string,
  ) {}

  static from(d: SpeakerPackageDetail): _SpeakerPackageModel {
    return new _SpeakerPackageModel(
      d.id,
      d.language ?? '',
      packageSizeOf(d.size),
      d.currentUpdate ?? 0,
      d.isDefault ?? 0,
      d.updateStatus ?? 0,
      d.url ?? '',
      d.version ?? '',
      d.code ?? '',
    );
  }

  toString(): string {
    return (
      `_SpeakerPackageModel{id: ${this.id}, lanName: ${this.lanName}, packageSize: ${this.packageSize}, ` +
      `current_update: ${this.current_update}, is_default: ${this.is_default}, update_status: ${this.update_status}, ` +
      `url: ${this.url}, version: ${this.version}, code: ${this.code}}`
    );
  }
}

/**
 * The size text as megabytes: a decimal number, read leniently (blanks around it, a unit
 * after it such as "12.5 MB"); null when it does not begin with a number.
 */
export function packageSizeOf(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d+(?:\.\d+)?|\.\d+)/.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** The size as shown on a tile: the number with its decimal part ("12.0M", "12.5M"); "" when unknown. */
export function packageSizeText(size: number | null): string {
  if (size === null) return '';
  return `${Number.isInteger(size) ? size.toFixed(1) : String(size)}M`;
}

/** What the state corner of a tile shows. */
export type VoiceCorner = 'inUse' | 'progress' | 'unable' | 'notUse';

export function voiceCornerOf(list: readonly _SpeakerPackageModel[], index: number): VoiceCorner {
  const p = list[index];
  if (!p) return 'notUse';
  if (p.is_default === 1) return 'inUse';
  if (p.current_update === 1) return 'progress';
  return list.some((x) => x.current_update === 1) ? 'unable' : 'notUse';
}

/** The packages of a reply, the one in use first and the others in the reply's order. */
export function packageRows(reply: SpeakerPackageListEntity): _SpeakerPackageModel[] {
  const rows = (reply.list ?? []).map((d) => _SpeakerPackageModel.from(d));
  const first = rows.findIndex((r) => r.is_default === 1);
  if (first <= 0) return rows;
  return [rows[first]!, ...rows.slice(0, first), ...rows.slice(first + 1)];
}

export interface VoicePackageHost {
  redraw(): void;
  /** Whether the page is still shown. */
  shown(): boolean;
  toast(key: string): void;
  /** Shows a result dialog; its "Sure" runs `sure` after closing it. */
  showResult(kind: 'failure' | 'success', sure: () => void): void;
  device(): DeviceModel | null;
  server(): IDeviceServer | null;
  t(key: string): string;
}

export class VoicePackageRules {
  packages: _SpeakerPackageModel[] = [];
  /** The cloud's change time of the last change whose result was shown. */
  lastReportedChangeTime: number | null = null;
  private _reloadTimer: TimerHandle | null = null;
  private _timeoutTimer: TimerHandle | null = null;
  /** A result dialog is open: no second one over it. */
  private _resultOpen = false;

  constructor(
    private readonly host: VoicePackageHost,
    private readonly clock: Clock,
  ) {}

  /** The page opened: it reports voice changes now, and loads the list. */
  start(): void {
    setShowGlobalSpeakerDialog(false);
    void this._getLanguages();
  }

  /** A voice-change report: the list is reloaded once the reports have paused. */
  onReport(): void {
    this.clock.clearTimeout(this._reloadTimer);
    this._reloadTimer = this.clock.setTimeout(() => {
      this._reloadTimer = null;
      void this._getLanguages();
    }, RELOAD_DELAY_MS);
  }

  get timeoutRunning(): boolean {
    return this._timeoutTimer !== null;
  }

  /** Loads the packages and follows the state of the last change. A failed request keeps the list. */
  async _getLanguages(): Promise<void> {
    const sn = this.host.device()?.sn ?? '';
    let reply: SpeakerPackageListEntity;
    try {
      reply = await HttpRequest.speakerPackages(sn);
    } catch (e) {
      LogUtil.e('speakerPackages: ' + String(e), { tag: TAG });
      return;
    }
    if (!this.host.shown()) return;
    this.packages = [];
    const status = reply.updateLanguageStatus;
    const time = reply.updateLanguageTime ?? 0;
    const phase = voiceChangePhase(status);
    if (phase === 'running') {
      const elapsed = Math.floor(this.clock.now() / 1000) - time;
      if (elapsed > CHANGE_WINDOW_SECONDS) this._showSpeakersUpdateErr();
      else this._checkChangeSpeakerTimeout(Math.min(CHANGE_WINDOW_SECONDS, CHANGE_WINDOW_SECONDS - elapsed));
    } else if (phase === 'failed' || phase === 'success') {
      this._cancelTimeout();
      if (this.lastReportedChangeTime === null || time > this.lastReportedChangeTime) {
        this.lastReportedChangeTime = time;
        if (phase === 'failed') this._showSpeakersUpdateErr();
        else this._showSpeakersUpdateSuccess();
      }
    }
    this.packages = packageRows(reply);
    this.host.redraw();
  }

  /** The progress of a tile's status; a finished change also ends the window's timer. */
  _downloadProgressWithState(status: number): number {
    if (status === SUCCESS_STATUS) this._cancelTimeout();
    return voiceChangeProgress(status);
  }

  /** Restarts the window's timer for the seconds left; when it fires, the change has failed. */
  _checkChangeSpeakerTimeout(seconds: number): void {
    this._cancelTimeout();
    this._timeoutTimer = this.clock.setTimeout(
      () => {
        this._timeoutTimer = null;
        this._showSpeakersUpdateErr();
      },
      Math.max(0, seconds) * 1000,
    );
  }

  private _cancelTimeout(): void {
    this.clock.clearTimeout(this._timeoutTimer);
    this._timeoutTimer = null;
  }

  _showSpeakersUpdateErr(): void {
    this._showResult('failure');
  }

  _showSpeakersUpdateSuccess(): void {
    this._showResult('success');
  }

  private _showResult(kind: 'failure' | 'success'): void {
    this._cancelTimeout();
    if (!this.host.shown() || this._resultOpen) return;
    this._resultOpen = true;
    this.host.showResult(kind, () => {
      this._resultOpen = false;
      void this._resetChangeState();
    });
  }

  /** "Sure" of a result: the cloud forgets the change, then the list is reloaded. */
  private async _resetChangeState(): Promise<void> {
    try {
      await HttpRequest.resetSpeakerChangeState(this.host.device()?.sn ?? '');
    } catch (e) {
      LogUtil.e('resetSpeakerChangeState: ' + String(e), { tag: TAG });
      return;
    }
    if (this.host.shown()) await this._getLanguages();
  }

  /** A tap on a tile's state corner: starts a change to that package unless one is under way. */
  async _voiceStateOnTap(index: number): Promise<void> {
    const device = this.host.device();
    if (device?.online !== 1) {
      this.host.toast('Device offline');
      return;
    }
    if (!device.currentLanguage) {
      this.host.toast('please upgrade firmware');
      return;
    }
    const row = this.packages[index];
    if (!row) return;
    void LogUtil.v('_voiceStateOnTap:' + row.toString(), { tag: TAG });
    if (row.is_default === 1) return;
    const before = row.current_update;
    await this._getLanguages();
    if (!this.host.shown()) return;
    if (this.packages.some((p) => p.current_update === 1) || before !== 0) return;
    const sent = await tellCommandOutcome(
      this.host.server()?.speakerUpdate(row.url, `${row.code}_V${row.version}`),
      'speaker changing',
      (k) => this.host.t(k),
    );
    if (sent) void LogUtil.v('请求下载', { tag: TAG });
  }

  dispose(): void {
    setShowGlobalSpeakerDialog(true);
    this.clock.clearTimeout(this._reloadTimer);
    this._reloadTimer = null;
    this._cancelTimeout();
  }
}
