/*
 * Checks the crop geometry without a canvas: frames limited by width, by height, and by neither,
 * with a half-pixel offset kept as 37.5.
 */
import { describe, expect, it } from 'vitest';
import { cropFrame, presetRatio } from './pictures';

describe('crop frame', () => {
  it.each([
    ['square', 400, 300, [50, 0, 300, 300]],
    ['ratio16x9', 400, 300, [0, 37.5, 400, 225]],
    ['ratio3x2', 300, 400, [0, 100, 300, 200]],
    ['ratio4x3', 400, 300, [0, 0, 400, 300]],
    ['original', 123, 45, [0, 0, 123, 45]],
  ] as const)('%s inside %i x %i is %j, centred', (preset, w, h, want) => {
    expect(cropFrame(w, h, presetRatio(preset))).toEqual(want);
  });
});
