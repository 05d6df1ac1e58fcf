/*
 * Checks the level arithmetic and the send timing of the two volume screens without drawing them
 * or really waiting. The helpers sheet and page each build fresh rules around a ManualClock and
 * record what is sent in an array. A test then moves the slider, advances the clock by hand and
 * compares that array, stopping 1 ms short of a delay to show that nothing leaves early.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '#/platform/clock';
import { LanguageVolumeRules, VolumeSheetRules, volumeLevel, volumeLevelText } from './volume_rules';

describe('volume levels', () => {
  // Rounding goes up, so a volume of 0.5 already has level 1, while exact tens stay put: 10 is
  // level 1 and 10.5 is level 2. Values outside 0..100 end at level 0 or 10.
  it.each([
    [0, 0],
    [-5, 0],
    [null, 0],
    [0.5, 1],
    [1, 1],
    [9, 1],
    [10, 1],
    [10.5, 2],
    [11, 2],
    [20, 2],
    [95, 10],
    [100, 10],
    [250, 10],
  ])('volume %j is level %i', (v, level) => {
    expect(volumeLevel(v)).toBe(level);
  });

  it('shows the level with its word, and silence for 0', () => {
    // An unknown key comes back as itself, so a wrong key in volumeLevelText would show up in the
    // compared text.
    const t = (k: string) => ({ 'volume level': ' level', 'volume silence': 'Silent' })[k] ?? k;
    expect([volumeLevelText(35, t), volumeLevelText(100, t), volumeLevelText(0, t)]).toEqual([
      '4 level',
      '10 level',
      'Silent',
    ]);
  });
});

function sheet(volume: number) {
  const clock = new ManualClock();
  const sent: number[] = [];
  return { clock, sent, rules: new VolumeSheetRules(volume, (v) => sent.push(v), clock) };
}

describe('volume sheet', () => {
  it('hands on the dragged volume 250 ms after the drag ends, once for a burst of drags', () => {
    const { clock, sent, rules } = sheet(35);
    expect(rules.slideValue).toBe(4);
    rules.drag(7);
    expect(rules.slideValue).toBe(7);
    rules.dragEnd();
    clock.advance(249);
    expect(sent).toEqual([]);
    clock.advance(1);
    expect(sent).toEqual([70]);

    // The second drag ends while the first timer still has 50 ms to run. dragEnd clears that timer
    // and starts a full 250 ms again, so 30 is never sent.
    rules.drag(3);
    rules.dragEnd();
    clock.advance(200);
    rules.drag(9);
    rules.dragEnd();
    clock.advance(249);
    expect(sent).toEqual([70]);
    clock.advance(1);
    expect(sent).toEqual([70, 90]);
    clock.advance(1000);
    expect(sent).toEqual([70, 90]);
  });

  it('sends silence and full volume at once from the two pictures, and shows what it sent', () => {
    const { clock, sent, rules } = sheet(50);
    rules.drag(8);
    rules.dragEnd();
    rules.tapMin();
    // The volume is really 0, yet the slider shows 1, the lowest position it has.
    expect([rules.volume, rules.slideValue]).toEqual([0, 1]);
    rules.tapMax();
    expect([rules.volume, rules.slideValue]).toEqual([100, 10]);
    clock.advance(1000);
    // The pending drag end was replaced by the tap.
    expect(sent).toEqual([0, 100]);
  });

  it('holds a robot volume of 0 at the slider minimum', () => {
    expect(sheet(0).rules.slideValue).toBe(1);
  });
});

/**
 * The host reads the online parameter at each call, so setOnline changes what the rules see from
 * then on. setDeviceVolume runs before the test gets the rules, which fills in both the slider and
 * the volume the robot is known to have.
 */
function page(volume: number, online = true) {
  const clock = new ManualClock();
  const sent: number[] = [];
  const toasts: string[] = [];
  const host = {
    online: () => online,
    send: (v: number) => sent.push(v),
    toast: (k: string) => toasts.push(k),
    redraw: () => {},
  };
  const rules = new LanguageVolumeRules(host, clock);
  rules.setDeviceVolume(volume);
  return { clock, sent, toasts, rules, setOnline: (v: boolean) => (online = v) };
}

describe('volume page', () => {
  it('starts between two marks and sends a changed volume 100 ms after a lift, each lift on its own', () => {
    const { clock, sent, rules } = page(35);
    expect(rules.sliderValue).toBe(3.5);
    // The slider's 3.5 turns back into 35, equal to the known volume, so the timer fires without
    // sending.
    rules.lift();
    clock.advance(100);
    // Lifting without a change sends nothing.
    expect(sent).toEqual([]);
    rules.drag(6);
    rules.lift();
    clock.advance(99);
    expect(sent).toEqual([]);
    clock.advance(1);
    expect(sent).toEqual([60]);
    // Both timers read the slider when they fire, not when the finger was lifted. The first finds
    // 8 and sends 80; the second finds 80 already recorded and sends nothing, so 20 never appears.
    rules.drag(2);
    rules.lift();
    rules.drag(8);
    rules.lift();
    clock.advance(100);
    expect(sent).toEqual([60, 80]);
    // The acknowledgement records the volume sent, not the slider's truncated level.
    expect(rules.acknowledged()).toBe(80);
  });

  it('keeps an offline robot: the slider does not move, a toast says why, and a lift sends nothing', () => {
    const { clock, sent, toasts, rules } = page(35, false);
    rules.drag(6);
    expect([rules.sliderValue, toasts]).toEqual([3.5, ['Device offline']]);
    rules.lift();
    clock.advance(200);
    expect(sent).toEqual([]);
  });

  it('sends nothing once the page has gone', () => {
    const { clock, sent, rules } = page(35);
    rules.drag(6);
    rules.lift();
    rules.dispose();
    clock.advance(500);
    expect(sent).toEqual([]);
  });
});
