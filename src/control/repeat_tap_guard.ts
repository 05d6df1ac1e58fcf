/**
 * A second tap on the same command button right after the first is taken as one tap: a double
 * tap on "Start cleaning" would otherwise start the robot and stop it again. The repeat is
 * ignored until the window has passed or the robot's next state report came in (the button
 * then stands for what the robot now does), whichever comes first.
 */
import type { Clock } from '#/platform/clock';

/** How long a repeat tap on the same command button counts as part of the first. */
export const REPEAT_TAP_WINDOW_MS = 400;

export class RepeatTapGuard {
  private _last: { button: string; at: number } | null = null;

  constructor(
    private readonly clock: () => Clock,
    readonly windowMs = REPEAT_TAP_WINDOW_MS,
  ) {}

  /** Whether a tap on `button` is to be carried out; an ignored repeat does not lengthen the window. */
  accept(button: string): boolean {
    const now = this.clock().now();
    const last = this._last;
    if (last !== null && last.button === button && now - last.at < this.windowMs) return false;
    this._last = { button, at: now };
    return true;
  }

  /** A state report came in: the next tap counts as a tap of its own. */
  onReport(): void {
    this._last = null;
  }
}
