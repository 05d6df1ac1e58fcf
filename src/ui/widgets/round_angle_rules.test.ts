/*
 * Checks `roundAngleOf` on lists of one, two and three rows, which together bring out all four
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { roundAngleOf } from './round_angle_rules';

describe('rows of a grouped list', () => {
  it.each([
    [0, 1, 'All'],
    [0, 2, 'Top'],
    [1, 2, 'bottom'],
    [0, 3, 'Top'],
    [1, 3, 'None'],
    [2, 3, 'bottom'],
  ])('row %i of %i is rounded: %s', (i, n, corners) => {
    expect(roundAngleOf(i, n)).toBe(corners);
  });
});
