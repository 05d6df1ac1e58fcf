/**
 * The rules of the two volume screens. The robot keeps its volume as a whole number 0..100;
 * the screens show it in ten levels.
 *
 * The sheet (`VolumeAdjustView`) hands one volume to its owner 250 ms after the last drag
 * ends; the page (`LanguageVolumePage`) sends the volume itself when the finger is lifted.
 */
import type { Clock, TimerHandle } from '#/platform/clock';

/** Wait after the last drag end before the sheet hands on the volume. */
export const SHEET_DEBOUNCE_MS = 250;
/** Wait after a lift before the page sends. */
export const PAGE_SEND_DELAY_MS = 100;

/** The sheet's slider range. */
export const SHEET_MIN = 1;
export const SHEET_MAX = 10;

/** The level 0..10 of a volume: 0 for 0 or less, else the smallest whole number not below volume / 10. */
export function volumeLevel(volume: number | null | undefined): number {
  const v = typeof volume === 'number' && Number.isFinite(volume) ? volume : 0;
  if (v <= 0) return 0;
  return Math.min(10, Math.ceil(v / 10));
}

/** The volume row's text: the level followed by "volume level", or "volume silence" for level 0. */
export function volumeLevelText(volume: number | null | undefined, t: (key: string) => string): string {
  const level = volumeLevel(volume);
  return level === 0 ? t('volume silence') : `${level}${t('volume level')}`;
}

/** A volume held inside 0..100 and cut to a whole number. */
export function wholeVolume(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(v)));
}

/** The sheet: its shown volume and the one pending hand-over. */
export class VolumeSheetRules {
  /** The volume as the sheet shows it, 0..100. */
  volume: number;
  private _timer: TimerHandle | null = null;

  constructor(
    volume: number,
    private readonly onChange: (v: number) => void,
    private readonly clock: Clock,
  ) {
    this.volume = Number.isFinite(volume) ? volume : 0;
  }

  /** The slider position (`_slideValue`): the level, held inside the slider's range 1..10. */
  get slideValue(): number {
    return Math.min(SHEET_MAX, Math.max(SHEET_MIN, volumeLevel(this.volume)));
  }

  /** A slider value while dragging. */
  drag(v: number): void {
    this.volume = v * 10;
  }

  /** The drag ended: one hand-over 250 ms after the last end. */
  dragEnd(): void {
    this.clock.clearTimeout(this._timer);
    this._timer = this.clock.setTimeout(() => {
      this._timer = null;
      this.onChange(wholeVolume(this.volume));
    }, SHEET_DEBOUNCE_MS);
  }

  /** The small-volume picture: silent, at once. */
  tapMin(): void {
    this._jump(0);
  }

  /** The large-volume picture: full, at once. */
  tapMax(): void {
    this._jump(100);
  }

  private _jump(v: number): void {
    this.clock.clearTimeout(this._timer);
    this._timer = null;
    this.volume = v;
    this.onChange(v);
  }
}

/** What the volume page needs of the robot and the screen. */
export interface VolumePageHost {
  online(): boolean;
  send(volume: number): void;
  toast(key: string): void;
  redraw(): void;
}

/** The page: its slider value 0..10 and what a lift sends. */
export class LanguageVolumeRules {
  /** 0 until the robot's volume is known. */
  sliderValue = 0;
  /** The volume the robot has, as far as the page knows: the one read at start or the last sent. */
  private _known: number | null = null;
  private _pending = new Set<TimerHandle>();
  private _disposed = false;

  constructor(
    private readonly host: VolumePageHost,
    private readonly clock: Clock,
  ) {}

  /** The robot's volume as the command layer reports it. */
  setDeviceVolume(volume: number | null): void {
    const v = volume ?? 0;
    this._known = wholeVolume(v);
    this.sliderValue = v / 10;
    this.host.redraw();
  }

  /** A slider value while dragging: taken only while the robot is online. */
  drag(v: number): void {
    if (!this.host.online()) {
      this.host.toast('Device offline');
      return;
    }
    this.sliderValue = v;
    this.host.redraw();
  }

  /**
   * A finger lifted over the slider: 100 ms later the slider's volume is sent, when the robot
   * is online and the volume differs from the one the robot has.
   */
  lift(): void {
    const t = this.clock.setTimeout(() => {
      this._pending.delete(t);
      if (this._disposed) return;
      const v = wholeVolume(this.sliderValue * 10);
      if (!this.host.online() || v === this._known) return;
      this._known = v;
      this.host.send(v);
    }, PAGE_SEND_DELAY_MS);
    this._pending.add(t);
  }

  /** The robot acknowledged a setting: the volume it has is the one last sent. */
  acknowledged(): number | null {
    return this._known;
  }

  dispose(): void {
    this._disposed = true;
    for (const t of this._pending) this.clock.clearTimeout(t);
    this._pending.clear();
  }
}
