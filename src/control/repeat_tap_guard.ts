/**
 * A second tap on the same command button right after the first is taken as one tap: a double
 * tap on "Start cleaning" would otherwise start the robot and stop it again. The repeat is
 * ignored until the window has passed. A state report does not end the window early: it comes
 * within milliseconds of the command, well before a finger could answer the button's new label,
 * so the second tap of a double tap would still reverse the first.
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
}
