/*
 * Runs `hairline` over lines thinner than a device pixel, lines rounded up or down, and zero
 * thickness.
 */
import { describe, expect, it } from 'vitest';
import { hairline } from './divider';

describe('hairline', () => {
  // In the fifth row 0.5 × 3 = 1.5 pixels rounds to 2, giving height 2/3 and opacity 1.5 / 2 =
  // 0.75.
  it.each([
    // thickness, device pixels per design pixel, drawn height, opacity
    [0.3, 1, 1, 0.3],
    [0.5, 1, 1, 0.5],
    [0.5, 2, 0.5, 1],
    [0.3, 3, 1 / 3, 0.9],
    [0.5, 3, 2 / 3, 0.75],
    [1, 1.5, 2 / 1.5, 0.75],
    [0, 2, 0, 0],
  ])('a line %f thick at %f pixels per design pixel', (thickness, perPixel, height, opacity) => {
    const line = hairline(thickness, perPixel);
    expect(line.height).toBeCloseTo(height, 6);
    expect(line.opacity).toBeCloseTo(opacity, 6);
  });
});
