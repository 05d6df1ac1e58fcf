/**
 * A small animation controller on the user-interface clock: a value that runs between two
 * bounds over a duration, with listeners for every step and for the end of a run.
 */
import type { TimerHandle } from '#/platform/clock';
import { uiClock } from './screen';

/**
 * "forward" and "reverse" belong to a run, "completed" and "dismissed" to its end. A run that is
 * stopped midway keeps its running status.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * Time between steps in milliseconds. Progress is worked out from the clock, so a late step makes
 * the motion coarser but not longer.
 */
const FRAME_MS = 16;

/**
 * At most one run exists at a time: starting another, setting the value, stopping or disposing
 * first ends the current one and resolves its promise.
 */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private _timer: TimerHandle | null = null;
  private _listeners = new Set<() => void>();
  private _statusListeners = new Set<(s: AnimationStatus) => void>();
  /**
   * Resolves the promise of the current run; null when no timed run is waiting.
   */
  private _done: (() => void) | null = null;
  private _disposed = false;
  readonly lowerBound: number;
  readonly upperBound: number;
  duration: number;
  /**
   * Null means that reverse takes as long as forward.
   */
  reverseDuration: number | null;

  constructor(
    opts: {
      duration?: number;
      reverseDuration?: number;
      lowerBound?: number;
      upperBound?: number;
      value?: number;
    } = {},
  ) {
    this.duration = opts.duration ?? 0;
    this.reverseDuration = opts.reverseDuration ?? null;
    this.lowerBound = opts.lowerBound ?? 0;
    this.upperBound = opts.upperBound ?? 1;
    this._value = clamp(opts.value ?? this.lowerBound, this.lowerBound, this.upperBound);
    this._status = this._value >= this.upperBound ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  /**
   * Setting the value ends a current run and jumps there, held within the bounds. Any value below
   * the upper bound counts as "dismissed": 0.5 between 0 and 1 does too. Status listeners hear of
   * it before value listeners.
   */
  set value(v: number) {
    this._stop();
    this._value = clamp(v, this.lowerBound, this.upperBound);
    this._setStatus(this._value >= this.upperBound ? 'completed' : 'dismissed');
    this._notify();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /**
   * Asks the timer and not the status, since a stopped run may still read "forward" or "reverse".
   */
  get isAnimating(): boolean {
    return this._timer !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  addStatusListener(fn: (s: AnimationStatus) => void): void {
    this._statusListeners.add(fn);
  }

  removeStatusListener(fn: (s: AnimationStatus) => void): void {
    this._statusListeners.delete(fn);
  }

  /** Runs the value up to the upper bound; resolves when it gets there (or the run is stopped). */
  forward(): Promise<void> {
    return this._animateTo(this.upperBound, this.duration, 'forward', 'completed');
  }

  /** Runs the value down to the lower bound. */
  reverse(): Promise<void> {
    return this._animateTo(this.lowerBound, this.reverseDuration ?? this.duration, 'reverse', 'dismissed');
  }

  stop(): void {
    this._stop();
  }

  dispose(): void {
    // Stopping first lets whoever awaits the run continue; later calls to forward or reverse
    // return at once and change nothing.
    this._stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _animateTo(
    target: number,
    duration: number,
    running: AnimationStatus,
    end: AnimationStatus,
  ): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._stop();
    const from = this._value;
    const span = Math.abs(this.upperBound - this.lowerBound);
    // A run from partway takes only its share of the duration: from 0.25 to 1 with 300 ms, the
    // share is 0.75 and the run lasts 225 ms. Without a finite, non-zero span no share can be
    // formed, and the full duration applies.
    const part = Number.isFinite(span) && span > 0 ? Math.abs(target - from) / span : 1;
    const ms = duration * part;
    return new Promise<void>((resolve) => {
      // With no time or no distance left the end is reached at once, without a timer, and
      // listeners are still told.
      if (ms <= 0 || from === target) {
        this._value = target;
        this._setStatus(end);
        this._notify();
        resolve();
        return;
      }
      this._setStatus(running);
      const clock = uiClock();
      const start = clock.now();
      this._done = resolve;
      this._timer = clock.setInterval(() => {
        // In the 225 ms run from 0.25 to 1, t is 1/3 after 75 ms and the value is 0.5. The cap at
        // 1 keeps a late step from overshooting.
        const t = Math.min(1, (clock.now() - start) / ms);
        this._value = from + (target - from) * t;
        if (t >= 1) {
          // Sets the exact target, free of rounding, and clears timer and resolver before telling
          // listeners, so one that starts a new run finds no old one to end.
          this._value = target;
          clock.clearInterval(this._timer);
          this._timer = null;
          this._done = null;
          this._setStatus(end);
          this._notify();
          resolve();
        } else this._notify();
      }, FRAME_MS);
    });
  }

  private _stop(): void {
    if (this._timer) uiClock().clearInterval(this._timer);
    this._timer = null;
    // The resolver is taken out before it is called, so it runs once. The awaiting code cannot
    // tell a stopped run from a finished one by the promise.
    const done = this._done;
    this._done = null;
    done?.();
  }

  private _setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    // Goes through a copy, so listeners may add or remove others during the round; changes count
    // from the next round.
    for (const fn of [...this._statusListeners]) fn(s);
  }

  private _notify(): void {
    for (const fn of [...this._listeners]) fn();
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Curves of the animations, as functions from 0..1 to 0..1. */
export const Curves = {
  linear: (t: number) => t,
  easeIn: (t: number) => cubic(0.42, 0, 1, 1, t),
  easeOut: (t: number) => cubic(0, 0, 0.58, 1, t),
  ease: (t: number) => cubic(0.25, 0.1, 0.25, 1, t),
  fastLinearToSlowEaseIn: (t: number) => cubic(0.18, 1, 0.04, 1, t),
  easeOutCubic: (t: number) => cubic(0.215, 0.61, 0.355, 1, t),
};

/** Cubic Bézier easing through (0,0), (a,b), (c,d), (1,1). */
function cubic(a: number, b: number, c: number, d: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x and y are both given by a curve parameter s, while t is a position on x. So the s belonging
  // to t has to be found before y can be read.
  const x = (s: number) => 3 * a * (1 - s) * (1 - s) * s + 3 * c * (1 - s) * s * s + s * s * s;
  const y = (s: number) => 3 * b * (1 - s) * (1 - s) * s + 3 * d * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  // Halves the range of s 30 times, to about a billionth. This relies on x rising with s, which
  // holds while a and c lie in 0..1. For easeIn at t = 0.5, x(0.5) is 0.6575, so the upper half is
  // dropped first.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/** Maps a controller value of 0..1 onto a sub-interval with a curve, as an animation interval does. */
export function interval(
  t: number,
  begin: number,
  end: number,
  curve: (t: number) => number = Curves.linear,
): number {
  // These two checks also keep the division from meeting a zero length when begin equals end.
  // Between them, 0.375 within 0.25 to 0.75 gives 0.25 before the curve.
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return curve((t - begin) / (end - begin));
}

/** The controller that the animated guide pictures run on: no bounds, starting at 0. */
export class GifController extends AnimationController {
  constructor(opts: { duration?: number } = {}) {
    // The start value must be given, as the default would be the lower bound, here minus infinity.
    super({ duration: opts.duration, lowerBound: -Infinity, upperBound: Infinity, value: 0 });
  }

  reset(): void {
    // Goes through the setter, so it also stops a current run and tells the listeners.
    this.value = 0;
  }
}
