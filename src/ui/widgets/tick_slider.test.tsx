/*
 * Tests the slider in two layers: first the scale functions with plain numbers, then the rendered
 * component with pointer and key events. For the component every element measures as 200 wide
 * starting at 100, so a `clientX` of x stands for the ratio (x − 100) / 200 and the expected
 * values can be worked out by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TickSlider } from './tick_slider';
import { clampValue, majorValues, minorValues, valueAtRatio, valueRatio } from './tick_slider_rules';

describe('slider scale', () => {
  const page = { min: 0, max: 10, step: 1, interval: 2, minorTicksPerInterval: 1 };
  const sheet = { min: 1, max: 10, step: 1, interval: 1, minorTicksPerInterval: 0 };

  it('places labels every interval and minor ticks between them', () => {
    expect(majorValues(page)).toEqual([0, 2, 4, 6, 8, 10]);
    expect(minorValues(page)).toEqual([1, 3, 5, 7, 9]);
    expect(majorValues(sheet)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(minorValues(sheet)).toEqual([]);
    // An interval of 0 has to give an empty list, since a loop advancing by 0 would never pass the
    // maximum.
    expect(majorValues({ ...page, interval: 0 })).toEqual([]);
    // Both ends count, so intervals of 0.1 from 0 to 1 give 11 values, not 10.
    expect(majorValues({ min: 0, max: 1, step: 0, interval: 0.1, minorTicksPerInterval: 0 })).toHaveLength(
      11,
    );
  });

  // Halves round up: 0.35 of 0..10 is 3.5, which snaps to 4. Ratios beyond the track stop at its
  // ends, and NaN counts as 0.
  it.each([
    [0, 0],
    [0.04, 0],
    [0.06, 1],
    [0.35, 4],
    [1, 10],
    [1.7, 10],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('the track at %d gives %d', (ratio, v) => {
    expect(valueAtRatio(page, ratio)).toBe(v);
  });

  it('holds values inside the range, where they sit on the track', () => {
    expect([clampValue(sheet, 0), clampValue(sheet, 12), clampValue(sheet, Number.NaN)]).toEqual([1, 10, 1]);
    expect([valueRatio(sheet, 0), valueRatio(page, 3.5), valueRatio(page, 20)]).toEqual([0, 0.35, 1]);
  });
});

describe('TickSlider', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 100,
      top: 0,
      width: 200,
      height: 20,
      right: 300,
      bottom: 20,
      x: 100,
      y: 0,
      toJSON: () => ({}),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('reports values while dragging and once at the end; shows a value outside the range at its edge', () => {
    const changed: number[] = [];
    const ended: number[] = [];
    render(
      <TickSlider
        min={1}
        max={10}
        step={1}
        interval={1}
        showLabels
        value={0}
        onChanged={(v) => changed.push(v)}
        onChangeEnd={(v) => ended.push(v)}
      />,
    );
    const s = screen.getByTestId('tick-slider');
    // The value 0 lies below the minimum, so the slider shows 1.
    expect(s.getAttribute('aria-valuenow')).toBe('1');
    expect([...s.querySelectorAll('[data-label]')].map((e) => e.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect(s.querySelectorAll('[data-tick]')).toHaveLength(0);
    fireEvent.pointerDown(s, { clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(s, { clientX: 150, pointerId: 1 });
    // 150 is a quarter of the track: 1 + 0.25 × 9 = 3.25, snapped to 3. 152 gives 3.34, again 3,
    // so this move is not reported.
    fireEvent.pointerMove(s, { clientX: 152, pointerId: 1 });
    fireEvent.pointerMove(s, { clientX: 300, pointerId: 1 });
    fireEvent.pointerUp(s, { clientX: 300, pointerId: 1 });
    // The pointer is already up, so this move must change nothing.
    fireEvent.pointerMove(s, { clientX: 200, pointerId: 1 });
    expect(changed).toEqual([1, 3, 10]);
    expect(ended).toEqual([10]);
  });

  it('draws ticks and a tooltip while dragging, and steps by the keys', () => {
    const ended: number[] = [];
    render(
      <TickSlider
        min={0}
        max={10}
        step={1}
        interval={2}
        minorTicksPerInterval={1}
        showTicks
        showLabels
        enableTooltip
        value={3.5}
        onChangeEnd={(v) => ended.push(v)}
      />,
    );
    const s = screen.getByTestId('tick-slider');
    expect([
      s.querySelectorAll('[data-tick="major"]').length,
      s.querySelectorAll('[data-tick="minor"]').length,
    ]).toEqual([6, 5]);
    expect(screen.queryByTestId('tick-slider-tooltip')).toBeNull();
    fireEvent.pointerDown(s, { clientX: 200, pointerId: 1 });
    // The press at 200 reports 5, but the parent keeps passing 3.5, and the tooltip shows the
    // value passed in.
    expect(screen.getByTestId('tick-slider-tooltip').textContent).toBe('3.5');
    fireEvent.pointerCancel(s, { pointerId: 1 });
    expect(screen.queryByTestId('tick-slider-tooltip')).toBeNull();
    fireEvent.keyDown(s, { key: 'ArrowRight' });
    fireEvent.keyDown(s, { key: 'ArrowLeft' });
    // The first 5 comes from the cancelled drag. ArrowRight goes from 3.5 to 4.5, snapped to 5;
    // ArrowLeft goes to 2.5, snapped to 3.
    expect(ended).toEqual([5, 5, 3]);
  });
});
