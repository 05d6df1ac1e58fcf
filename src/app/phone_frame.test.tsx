/*
 * Pins the geometry of the phone frame: a 375 by 812 surface scaled to fit the window, the place
 * of the navigation bar, and its back control. The window's size is set by writing to the window
 * object, and it stays that way for later tests, so each test that draws sets its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fitScale, navBarPlace, PhoneFrame, useFrameMetrics } from './phone_frame';

function Probe() {
  const m = useFrameMetrics();
  return <span data-testid="probe">{`${m.width}x${m.height}+${m.topInset}`}</span>;
}

describe('phone frame', () => {
  // The smaller of the two ratios wins: 1920 × 406 gives 5.12 and 0.5, so 0.5. A width of 0 gives
  // 1, not a surface scaled to nothing.
  it.each([
    [375, 812, 1],
    [750, 812, 1],
    [750, 1624, 2],
    [1920, 406, 0.5],
    [0, 812, 1],
  ])('fits %i × %i with scale %d', (w, h, s) => {
    expect(fitScale(w, h)).toBe(s);
  });

  it('draws the design size scaled to the window and follows resizes', () => {
    Object.assign(window, { innerWidth: 1000, innerHeight: 406 });
    render(
      <PhoneFrame topInset={44}>
        <Probe />
      </PhoneFrame>,
    );
    const frame = screen.getByTestId('phone-frame');
    expect(frame.style.width).toBe('375px');
    expect(frame.style.height).toBe('812px');
    expect(frame.style.transform).toBe('scale(0.5)');
    expect(screen.getByTestId('probe').textContent).toBe('375x812+44');
    // Writing the sizes fires no event, so resize is sent by hand.
    act(() => {
      Object.assign(window, { innerWidth: 750, innerHeight: 1624 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(frame.style.transform).toBe('scale(2)');
  });

  // At 375 × 860 the scale is 1 and 48 pixels are left below; 1280 × 720 leaves room beside the
  // surface, and an exact fit leaves none.
  it.each([
    [375, 860, 'below'],
    [750, 1720, 'below'],
    [1280, 720, 'side'],
    [375, 812, 'over'],
    [750, 1624, 'over'],
  ])('a window of %i × %i has the navigation bar %s the surface', (w, h, place) => {
    expect(navBarPlace(w, h)).toBe(place);
  });

  it("its back control is the phone's own back", () => {
    Object.assign(window, { innerWidth: 375, innerHeight: 860 });
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    try {
      render(<PhoneFrame />);
      expect(screen.getByTestId('system-nav-bar').getAttribute('data-place')).toBe('below');
      fireEvent.click(screen.getByTestId('system-back'));
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      back.mockRestore();
    }
  });
});
