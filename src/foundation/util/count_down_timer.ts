/** The 60-second countdown behind every "Get Code" button. */
import type { TimerHandle } from '#/platform/clock';
import { platform } from '#/platform/platform';
import { LogUtil } from '#/foundation/log/log_util';

const TICKS = 60;

export class CountDownTimeModel {
  readonly total: number;
  readonly step: number;
  /** Shown as "Get Code" while it equals the total, else as the number of seconds left. */
  current: number;
  private timer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(total = 60, step = 1) {
    this.total = total;
    this.step = step;
    this.current = total;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  get isCounting(): boolean {
    return this.timer !== null;
  }

  private notify(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        LogUtil.e(`countdown listener failed: ${String(e)}`);
      }
    }
  }

  /** Stops a running countdown and rests at the full value (its page has closed). */
  stop(): void {
    if (!this.timer) return;
    platform().clock.clearInterval(this.timer);
    this.timer = null;
    this.current = this.total;
  }

  /**
   * Counts down one a second and is ready again at the 60th tick. A start while counting
   * begins a new run from the full value.
   */
  startCountDown(): void {
    const clock = platform().clock;
    if (this.timer) {
      clock.clearInterval(this.timer);
      this.timer = null;
      this.current = this.total;
    }
    let n = 0;
    const handle = clock.setInterval(() => {
      n += 1;
      if (n < TICKS) this.current -= 1;
      else {
        this.current = this.total;
        clock.clearInterval(handle);
        if (this.timer === handle) this.timer = null;
      }
      this.notify();
    }, 1000);
    this.timer = handle;
  }
}
