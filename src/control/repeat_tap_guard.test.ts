/** A repeat tap on the same command button: ignored within the window. */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '#/platform/clock';
import { REPEAT_TAP_WINDOW_MS, RepeatTapGuard } from './repeat_tap_guard';

describe('a repeat tap', () => {
  // the buttons tapped, the time of each tap since the one before, and which taps are carried out
  it.each<[string, string[], number[], boolean[]]>([
    ['120 ms after the first, same button', ['start', 'start'], [0, 120], [true, false]],
    ['200 ms after the first, same button', ['start', 'start'], [0, 200], [true, false]],
    ['at the end of the window', ['start', 'start'], [0, REPEAT_TAP_WINDOW_MS], [true, true]],
    ['on another button', ['start', 'dock'], [0, 100], [true, true]],
    [
      'ignored ones do not lengthen the window',
      ['start', 'start', 'start'],
      [0, 300, 150],
      [true, false, true],
    ],
    ['a third tap after another button', ['start', 'dock', 'start'], [0, 100, 100], [true, true, true]],
  ])('%s', (_what, buttons, gaps, carried) => {
    const clock = new ManualClock();
    const guard = new RepeatTapGuard(() => clock);
    const out = buttons.map((button, k) => {
      clock.advance(gaps[k]!);
      return guard.accept(button);
    });
    expect(out).toEqual(carried);
  });
});
