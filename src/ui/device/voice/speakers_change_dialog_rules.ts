/**
 * What the voice-change dialog does, without its drawing: the progress and title it shows from
 * the robot's voice-change reports, and the poll that gives up on a change that does not start
 * (two ticks, 12 s) or does not end (fifty ticks, 300 s). It tells its owner how the change
 * ended; closing the dialog is the owner's business.
 */
import type { Message27Entity } from '#/device/message/message_27_entity';
import type { Clock, TimerHandle } from '#/platform/clock';
import {
  FIRST_FAILED_STATUS,
  LAST_FAILED_STATUS,
  LAST_RUNNING_STATUS,
  SUCCESS_STATUS,
} from '#/ui/device/voice/voice_status';

export const DIALOG_POLL_MS = 6000;
/** At this tick a change still at 0 has not started. */
export const START_LIMIT_TICKS = 2;
/** From this tick on a change not yet full has taken too long. */
export const END_LIMIT_TICKS = 50;
/** What the time-out callback hears at each limit (seconds). */
export const START_LIMIT_SECONDS = 12;
export const END_LIMIT_SECONDS = 300;

export const TITLE_CHANGING = 'speaker changing';
export const TITLE_FAILED = 'speaker change fail';

export interface SpeakersChangeHost {
  redraw(): void;
  /** (always 1, success, the status: 0 on success) */
  finish(one: number, success: boolean, status: number): void;
  timeout(seconds: number): void;
}

export class SpeakersChangeRules {
  /** 0..1 */
  progress = 0;
  titleKey = TITLE_CHANGING;
  tickCount = 0;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly host: SpeakersChangeHost,
    private readonly clock: Clock,
  ) {}

  get polling(): boolean {
    return this._timer !== null;
  }

  /** Starts the periodic poll (a running one is replaced). */
  startTimeoutTimer(): void {
    this.cancelTimeoutTimer();
    this._timer = this.clock.setInterval(() => this._tick(), DIALOG_POLL_MS);
  }

  cancelTimeoutTimer(): void {
    this.clock.clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    this.tickCount += 1;
    if (this.tickCount === START_LIMIT_TICKS && this.progress === 0) {
      this.cancelTimeoutTimer();
      this.host.timeout(START_LIMIT_SECONDS);
    } else if (this.tickCount >= END_LIMIT_TICKS && this.progress < 1) {
      this.cancelTimeoutTimer();
      this.host.timeout(END_LIMIT_SECONDS);
    }
  }

  /** One voice-change report; one without data is ignored, every other one redraws. */
  onReport(m: Message27Entity): void {
    if (!m.data) return;
    const s = m.data.updateLanguageStatus;
    if (s === 0) {
      this.progress = 0;
      this.titleKey = TITLE_CHANGING;
    } else if (typeof s === 'number' && s >= 1 && s <= LAST_RUNNING_STATUS) {
      this.progress = s / SUCCESS_STATUS;
      this.titleKey = TITLE_CHANGING;
    } else if (s === SUCCESS_STATUS) {
      this._ended(TITLE_CHANGING);
      this.host.finish(1, true, 0);
    } else if (s === FIRST_FAILED_STATUS) {
      this._ended(TITLE_CHANGING);
      this.host.finish(1, false, s);
    } else if (typeof s === 'number' && s > FIRST_FAILED_STATUS && s <= LAST_FAILED_STATUS) {
      this._ended(TITLE_FAILED);
      this.host.finish(1, false, s);
    }
    this.host.redraw();
  }

  private _ended(title: string): void {
    this.cancelTimeoutTimer();
    this.progress = 1;
    this.titleKey = title;
  }

  dispose(): void {
    this.cancelTimeoutTimer();
  }
}
