/**
 * The rules of the remote-control pad: which direction a touch of the 300 × 300 pad picture
 * means, the command repeated every 100 ms while a direction is held, and the stop. A robot
 * never keeps driving without a finger on the pad: lifting, a cancelled touch, leaving the
 * page and the app going to the background all send the stop.
 */
import { LogUtil } from '#/foundation/log/log_util';
import type { Clock, TimerHandle } from '#/platform/clock';

export const PAD_SIZE = 300;
export const PAD_CENTRE = 150;
/** Touches nearer the centre than this steer nothing. */
export const INNER_RADIUS = 300 / 7;
/** Touches farther from the centre than this steer nothing. */
export const OUTER_RADIUS = 150;
export const REPEAT_MS = 100;

export const FORWARD = 1;
export const LEFT = 2;
export const RIGHT = 3;
export const STOP = 5;

/** The pad picture of each direction; the stop picture also stands before the first touch. */
export const PAD_PICTURES: Readonly<Record<number, string>> = {
  [FORWARD]: 'assets/images/img_ctrl_front.webp',
  [LEFT]: 'assets/images/img_ctrl_left.webp',
  [RIGHT]: 'assets/images/img_ctrl_right.webp',
  [STOP]: 'assets/images/img_ctrl_def.webp',
};

export function padPicture(direction: number | null): string {
  return PAD_PICTURES[direction ?? STOP] ?? PAD_PICTURES[STOP]!;
}

/** Distance of a pad point from the centre. */
export function distanceFromCentre(x: number, y: number): number {
  return Math.sqrt((PAD_CENTRE - x) ** 2 + (PAD_CENTRE - y) ** 2);
}

/** Whether a pad point lies on the active ring. */
export function onRing(x: number, y: number): boolean {
  const d = distanceFromCentre(x, y);
  return d <= OUTER_RADIUS && d >= INNER_RADIUS;
}

/** Bearing of (x, y) seen from (cx, cy), in degrees clockwise from straight up (screen y grows down). */
export function getRotationBetweenLines(cx: number, cy: number, x: number, y: number): number {
  if (x === cx) return y > cy ? 180 : 0;
  const a = (Math.atan(Math.abs((y - cy) / (x - cx))) * 180) / Math.PI;
  if (x > cx) return y < cy ? 90 - a : y > cy ? 90 + a : 90;
  return y > cy ? 270 - a : y < cy ? 270 + a : 270;
}

/** The direction of a bearing: forward within 60° of up, right and left on their sides, else stop. */
export function directionOfBearing(b: number): number {
  if (Math.abs(b - 360) < 60 || b < 60) return FORWARD;
  if (b > 60 && b < 180) return RIGHT;
  if (b > 180 && b < 300) return LEFT;
  return STOP;
}

const NAMES: Record<number, string> = { [FORWARD]: '前', [RIGHT]: '右', [LEFT]: '左', [STOP]: '无' };

/** What the pad needs around it. */
export interface PadHost {
  /** Sends the remote-control command with this direction. */
  send(direction: number): void;
  online(): boolean;
  toast(key: string): void;
  redraw(): void;
}

export class RemoteControlPadRules {
  /** The direction now in force; none before the first touch. */
  direction: number | null = null;
  /** The touch point in pad coordinates. */
  touch: { x: number; y: number } | null = null;
  /** The repeat timer; kept (stopped) after a cancel until a stop releases it. */
  private _timer: TimerHandle | null = null;
  private _running = false;

  constructor(
    private readonly host: PadHost,
    private readonly clock: Clock,
  ) {}

  /** Whether a direction command is being repeated. */
  get repeating(): boolean {
    return this._running;
  }

  /** The finger came down at this pad point. */
  touchAt(x: number, y: number): void {
    this.touch = { x, y };
  }

  /** Tap down: only an online robot is steered. */
  tapDown(): void {
    if (!this.host.online()) {
      this.host.toast('Device offline');
      return;
    }
    this.calcDistance();
  }

  /** Long press begins or moves: the direction of the stored point again. */
  longPress(): void {
    this.calcDistance();
  }

  /** The ring test: off the ring the direction is stop and nothing is sent. */
  calcDistance(): void {
    const t = this.touch;
    if (!t) return;
    if (!onRing(t.x, t.y)) {
      this.direction = STOP;
      return;
    }
    this.calcPressDirector(PAD_CENTRE, PAD_CENTRE, t.x, t.y);
  }

  calcPressDirector(cx: number, cy: number, x: number, y: number): void {
    const b = getRotationBetweenLines(cx, cy, x, y);
    LogUtil.d('方向 degrees:' + b);
    const direction = directionOfBearing(b);
    LogUtil.d('方向 ' + NAMES[direction]);
    this.direction = direction;
    LogUtil.d('方向 direction:' + direction);
    if (direction === STOP) {
      if (this._timer) {
        this.cancelTimer();
        this._timer = null;
        this.host.send(STOP);
      }
    } else {
      this.cancelTimer();
      this._running = true;
      this._timer = this.clock.setInterval(() => {
        if (this.direction !== null) this.host.send(this.direction);
      }, REPEAT_MS);
    }
    this.host.redraw();
  }

  /** Stops the repeat; the stopped timer stays held. */
  cancelTimer(): void {
    if (this._timer) this.clock.clearInterval(this._timer);
    this._running = false;
  }

  /** The finger lifted (tap up, long-press up or end, drag lifted): one stop. */
  stop(): void {
    this.cancelTimer();
    this.direction = STOP;
    this.host.send(STOP);
    this.host.redraw();
  }

  /**
   * The touch was taken away (cancelled), the page is left or the app paused: a running
   * repeat ends with a stop, so no robot drives on with no finger on the pad.
   */
  release(): void {
    if (!this._running) return;
    this.stop();
  }
}

/** The right button of the page: start automatic cleaning, or stop. */
export function cleaningCommand(canStart: boolean): { key: number; value: number } {
  return canStart ? { key: 35, value: 0 } : { key: 34, value: 2 };
}

export const SPOT_COMMAND = { key: 35, value: 1 } as const;
