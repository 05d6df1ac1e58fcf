/*
 * Checks the pad's geometry with tables of points and angles, then drives the pad rules on a clock
 * the tests advance by hand. Each pad() call builds fresh rules around a fake host that records
 * directions and toasts, so an expectation on `sent` reads as the exact sequence of commands. A
 * touch is played as touchAt followed by tapDown or longPress, because the point is stored first
 * and only evaluated by the second call.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '#/platform/clock';
import {
  FORWARD,
  INNER_RADIUS,
  LEFT,
  RIGHT,
  RemoteControlPadRules,
  STOP,
  cleaningCommand,
  directionOfBearing,
  getRotationBetweenLines,
  onRing,
} from './remote_control_rules';

describe('pad geometry', () => {
  it.each([
    // point, bearing, on the ring, direction
    [[150, 50], 0, true, FORWARD],
    [[250, 150], 90, true, RIGHT],
    [[50, 150], 270, true, LEFT],
    [[150, 250], 180, true, STOP],
    [[250, 50], 45, true, FORWARD],
    [[250, 250], 135, true, RIGHT],
    [[50, 250], 225, true, LEFT],
    [[50, 50], 315, true, FORWARD],
    [[150, 130], 0, false, FORWARD],
    [[295, 295], 135, false, RIGHT],
    [[150, 0], 0, true, FORWARD],
  ])('%j: bearing %d, on the ring %s, direction %i', ([x, y], bearing, ring, direction) => {
    // Compared with a tolerance because the bearing passes through atan and a conversion to
    // degrees: (250, 50) lies 100 right and 100 up, so a = 45 and the result is 90 - 45 = 45.
    expect(getRotationBetweenLines(150, 150, x!, y!)).toBeCloseTo(bearing, 9);
    expect(onRing(x!, y!)).toBe(ring);
    expect(directionOfBearing(getRotationBetweenLines(150, 150, x!, y!))).toBe(direction);
  });

  // The sector comparisons are strict, so exactly 60, 180 and 300 belong to no sector and fall
  // through to STOP. 359.999 is forward through the |b - 360| < 60 half of the test.
  it.each([
    [59.999, FORWARD],
    [60, STOP],
    [60.001, RIGHT],
    [179.999, RIGHT],
    [180, STOP],
    [180.001, LEFT],
    [299.999, LEFT],
    [300, STOP],
    [300.001, FORWARD],
    [359.999, FORWARD],
  ])('bearing %d gives %i', (b, d) => {
    expect(directionOfBearing(b)).toBe(d);
  });

  it('puts the ring between 300/7 and 150', () => {
    expect(INNER_RADIUS).toBe(42.857142857142854);
    // Both ring bounds are inclusive: 42.85 falls just short of the inner radius and 42.86 just
    // past it, while y = 0 is exactly 150 from the centre and still counts.
    expect([onRing(150, 150 - 42.85), onRing(150, 150 - 42.86), onRing(150, 0), onRing(150, -0.01)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

function pad(online = true) {
  const clock = new ManualClock();
  const sent: number[] = [];
  const toasts: string[] = [];
  const rules = new RemoteControlPadRules(
    { send: (d) => sent.push(d), online: () => online, toast: (k) => toasts.push(k), redraw: () => {} },
    clock,
  );
  return { clock, sent, toasts, rules };
}

describe('repeat and stop', () => {
  it('repeats a held forward every 100 ms, first after 100 ms, and stops once on lifting', () => {
    const { clock, sent, rules } = pad();
    rules.touchAt(150, 50);
    rules.tapDown();
    expect(sent).toEqual([]);
    clock.advance(100);
    expect(sent).toEqual([FORWARD]);
    clock.advance(900);
    expect(sent).toEqual(Array(10).fill(FORWARD));
    rules.stop();
    clock.advance(1000);
    expect(sent).toEqual([...Array(10).fill(FORWARD), STOP]);
    expect(rules.direction).toBe(STOP);
  });

  it('sends what the direction field holds at each tick, and a long press restarts the repeat', () => {
    const { clock, sent, rules } = pad();
    rules.touchAt(250, 150);
    rules.tapDown();
    clock.advance(250);
    // Set behind the rules' back: the interval callback reads the field when it fires, so the
    // ticks at 100 and 200 ms send RIGHT and the one at 300 ms sends LEFT.
    rules.direction = LEFT;
    clock.advance(100);
    expect(sent).toEqual([RIGHT, RIGHT, LEFT]);
    // At 350 ms the stored point is evaluated again, giving RIGHT and a new interval. The old tick
    // due at 400 ms is gone; the next comes at 450 ms.
    rules.longPress();
    clock.advance(50);
    expect(sent).toHaveLength(3);
    clock.advance(50);
    expect(sent.at(-1)).toBe(RIGHT);
  });

  it('sends nothing for a touch off the ring and one stop on lifting', () => {
    for (const [x, y] of [
      [150, 130],
      [295, 295],
    ]) {
      const { clock, sent, rules } = pad();
      rules.touchAt(x!, y!);
      rules.tapDown();
      clock.advance(1000);
      expect(sent).toEqual([]);
      expect(rules.direction).toBe(STOP);
      // Unlike release(), stop() sends without checking whether a repeat was running.
      rules.stop();
      expect(sent).toEqual([STOP]);
    }
  });

  it('straight down starts no repeat; it stops a repeat the pad held before', () => {
    const fresh = pad();
    fresh.rules.touchAt(150, 250);
    fresh.rules.tapDown();
    fresh.clock.advance(500);
    expect(fresh.sent).toEqual([]);

    const held = pad();
    held.rules.touchAt(150, 50);
    held.rules.tapDown();
    held.clock.advance(200);
    held.rules.touchAt(150, 250);
    // Bearing 180 means STOP. Here a timer is still held, so it is cancelled and one STOP goes
    // out; the fresh pad above held none and stayed silent.
    held.rules.longPress();
    held.clock.advance(500);
    expect(held.sent).toEqual([FORWARD, FORWARD, STOP]);
  });

  it('stops a running repeat when the touch is taken away, the page is left or the app paused, and only then', () => {
    const { clock, sent, rules } = pad();
    rules.release();
    expect(sent).toEqual([]);
    rules.touchAt(50, 150);
    rules.tapDown();
    clock.advance(300);
    expect(rules.repeating).toBe(true);
    rules.release();
    clock.advance(1000);
    expect(sent).toEqual([LEFT, LEFT, LEFT, STOP]);
    rules.release();
    expect(sent).toHaveLength(4);
  });

  it('tells the user an offline robot cannot be steered, and sends nothing', () => {
    const { clock, sent, toasts, rules } = pad(false);
    rules.touchAt(150, 50);
    rules.tapDown();
    clock.advance(500);
    expect([sent, toasts]).toEqual([[], ['Device offline']]);
  });

  it('starts automatic cleaning when the robot may start, else stops it', () => {
    expect([cleaningCommand(true), cleaningCommand(false)]).toEqual([
      { key: 35, value: 0 },
      { key: 34, value: 2 },
    ]);
  });
});
