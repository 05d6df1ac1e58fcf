/**
 * Which corners of a row in a grouped list are rounded, named after the row widgets of
 * round_angle.tsx: the first row Top, any number of None, the last bottom; a single row All.
 */

export type RoundAngle = 'All' | 'Top' | 'bottom' | 'None';

/** The rounded corners of row `index` of `count`. */
export function roundAngleOf(index: number, count: number): RoundAngle {
  if (count === 1) return 'All';
  if (index === 0) return 'Top';
  if (index === count - 1) return 'bottom';
  return 'None';
}
