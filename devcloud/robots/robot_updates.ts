/**
 * What a simulated robot does with a firmware or voice-package command. The firmware command
 * (cmdId 12, key 193) starts a download (update state 1), which goes on through installing
 * (2 to 4) to the end (5): one state per tick, or, with `firmwareUpdateMs` set, by itself over
 * that many milliseconds (a quarter of it per state), as long as a short real update takes; a good update ends with `ota_fail` 0 and the
 * offered version as the robot's, a failed one (the `firmwareFails` switch) with `ota_fail` 1
 * and the old version. The voice command (cmdId 27, key 1; `Z7` family only) reports statuses
 * 1 to 5 on its ticks and then 6 with the new package in use, or, with `voiceFailStatus` set,
 * that status (7 to 12) with the old package kept. Both keep the cloud's records current, as
 * the robot's own reports to the cloud would.
 */
import type { DevDevice } from '../data';
import type { DeviceRecord } from '../seed/records';
import type { Json } from './sim_robot';

export const FIRMWARE_CMD = 12;
export const FIRMWARE_KEY = 193;
export const VOICE_CMD = 27;
export const VOICE_KEY = 1;

/** The update state at the end of an update. */
export const OTA_ENDED = 5;
/** The voice-change status at its success. */
export const VOICE_DONE = 6;

export class RobotUpdates {
  /** The next firmware update fails (ota_fail 1, version unchanged). */
  firmwareFails = false;
  /** The status (7..12) the next voice change ends with instead of 6; null for a good change. */
  voiceFailStatus: number | null = null;
  /**
   * Milliseconds from the download's start to the end of the install when the update walks its
   * states by itself; null: one state per tick.
   */
  firmwareUpdateMs: number | null = null;
  /** The next timed step of a running update. */
  private _firmwareTimer: NodeJS.Timeout | null = null;
  /** The version being installed, while an update runs. */
  private _installing: string | null = null;
  /** The package code being switched to, while a voice change runs. */
  private _voiceTarget: string | null = null;

  constructor(
    readonly device: DevDevice,
    private readonly record: () => DeviceRecord,
    private readonly emit: (msg: Json) => void,
    private readonly nowSeconds: () => number,
  ) {}

  get updating(): boolean {
    return this._installing !== null;
  }

  get changingVoice(): boolean {
    return this._voiceTarget !== null;
  }

  /** A message from the app as text; answers whether it was one of its own commands. */
  receiveText(text: string): boolean {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return false;
    }
    return typeof m === 'object' && m !== null && !Array.isArray(m) && this.receive(m as Json);
  }

  /** Takes a command that is one of its own; answers whether it was. */
  receive(m: Json): boolean {
    const data = (typeof m.data === 'object' && m.data !== null ? m.data : {}) as Json;
    // The command's own fields stand beside "data" in the envelope.
    const fields = { ...m, value: data.value };
    if (m.cmdId === FIRMWARE_CMD && data.key === FIRMWARE_KEY) {
      this._startFirmware(fields);
      return true;
    }
    if (m.cmdId === VOICE_CMD && data.key === VOICE_KEY) {
      if (this.device.family === 'Z7') this._startVoice(fields);
      return true;
    }
    return false;
  }

  private _startFirmware(data: Json): void {
    if (this._installing !== null || data.value !== 1) return;
    const offered = this.record().firmware.version;
    const version = typeof data.version === 'string' && data.version !== '' ? data.version : offered;
    this._installing = typeof version === 'string' ? version : '';
    Object.assign(this.record().pubState, { ota_state: 1, ota_fail: 0 });
    if (this.firmwareUpdateMs !== null) this._firmwareLater();
  }

  /** The next step of a timed update, a quarter of its time from now. */
  private _firmwareLater(): void {
    const stepMs = Math.max(0, (this.firmwareUpdateMs ?? 0) / (OTA_ENDED - 1));
    this._firmwareTimer = setTimeout(() => {
      this._firmwareTimer = null;
      if (this._installing === null) return;
      this._firmwareStep();
      if (this._installing !== null) this._firmwareLater();
    }, stepMs);
  }

  /** Stops a timed update where it stands (the robots are closing). */
  stop(): void {
    if (this._firmwareTimer) clearTimeout(this._firmwareTimer);
    this._firmwareTimer = null;
  }

  /** The package named by "update_language" ("<code>_V<version>"), else by its download address. */
  private _packageOf(data: Json): Json | undefined {
    const list = this.record().speakerPackages;
    const lang = typeof data.update_language === 'string' ? data.update_language : '';
    const code = lang.includes('_V') ? lang.slice(0, lang.lastIndexOf('_V')) : lang;
    return list.find((p) => p.code === code) ?? list.find((p) => p.url !== '' && p.url === data.download_url);
  }

  private _startVoice(data: Json): void {
    if (this._voiceTarget !== null || data.value !== 1) return;
    const target = this._packageOf(data);
    if (!target || target.is_default === 1) return;
    this._voiceTarget = String(target.code);
    target.current_update = 1;
    this._voiceStatus(1);
  }

  private _voiceStatus(status: number): void {
    const r = this.record();
    const target = r.speakerPackages.find((p) => p.code === this._voiceTarget);
    if (target) target.update_status = status;
    r.voiceChange = { time: status === 1 ? this.nowSeconds() : r.voiceChange.time, status };
    const inUse = r.speakerPackages.find((p) => p.is_default === 1);
    this.emit({
      header: 170,
      length: 3,
      cmdId: VOICE_CMD,
      data: {
        update_language_status: status,
        current_language: inUse?.code ?? '',
        update_language: this._voiceTarget ?? '',
      },
    });
  }

  /** One step of time: an update or a voice change moves on by one state. */
  tick(): void {
    if (this._installing !== null && this._firmwareTimer === null) this._firmwareStep();
    if (this._voiceTarget !== null) this._voiceStep();
  }

  private _firmwareStep(): void {
    const state = this.record().pubState;
    const now = typeof state.ota_state === 'number' ? state.ota_state : 0;
    if (now + 1 < OTA_ENDED) {
      state.ota_state = now + 1;
      return;
    }
    const fails = this.firmwareFails;
    Object.assign(state, { ota_state: OTA_ENDED, ota_fail: fails ? 1 : 0 });
    if (!fails) state.version = this._installing;
    this._installing = null;
  }

  private _voiceStep(): void {
    const r = this.record();
    const now = r.voiceChange.status;
    if (now < VOICE_DONE - 1) {
      this._voiceStatus(now + 1);
      return;
    }
    const fail = this.voiceFailStatus;
    const target = this._voiceTarget;
    const end = fail !== null && fail >= 7 && fail <= 12 ? fail : VOICE_DONE;
    if (end === VOICE_DONE) for (const p of r.speakerPackages) p.is_default = p.code === target ? 1 : 0;
    for (const p of r.speakerPackages) if (p.code === target) p.current_update = 0;
    this._voiceStatus(end);
    this._voiceTarget = null;
  }
}
