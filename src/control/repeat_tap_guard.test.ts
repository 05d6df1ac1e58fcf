/** A repeat tap on the same command button: ignored within the window. */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '#/platform/clock';
import { REPEAT_TAP_WINDOW_MS, RepeatTapGuard } from './repeat_tap_guard';

type Step = ['tap', string, number];

describe('a repeat tap', () => {
  // each tap: button and the time since the previous step; the taps that are carried out
  it.each<[string, Step[], boolean[]]>([
    [
      '120 ms after the first, same button',
      [
        ['tap', 'start', 0],
        ['tap', 'start', 120],
      ],
      [true, false],
    ],
    [
      '200 ms after the first, same button',
      [
        ['tap', 'start', 0],
        ['tap', 'start', 200],
      ],
      [true, false],
    ],
    [
      'at the end of the window',
      [
        ['tap', 'start', 0],
        ['tap', 'start', REPEAT_TAP_WINDOW_MS],
      ],
      [true, true],
    ],
    [
      'on another button',
      [
        ['tap', 'start', 0],
        ['tap', 'dock', 100],
      ],
      [true, true],
    ],
    [
      'ignored ones do not lengthen the window',
      [
        ['tap', 'start', 0],
        ['tap', 'start', 300],
        ['tap', 'start', 150],
      ],
      [true, false, true],
    ],
    [
      'a third tap after another button',
      [
        ['tap', 'start', 0],
        ['tap', 'dock', 100],
        ['tap', 'start', 100],
      ],
      [true, true, true],
    ],
  ])('%s', (_what, steps, carried) => {
    const clock = new ManualClock();
    const guard = new RepeatTapGuard(() => clock);
    const out: boolean[] = [];
    for (const step of steps) {
      clock.advance(step[2]);
      out.push(guard.accept(step[1]));
    }
    expect(out).toEqual(carried);
  });
});
