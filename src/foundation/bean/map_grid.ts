/**
 * The map grid that every map shares: 800 × 800 cells. A robot point (rx, ry) lies in cell
 * (800 − ry, 800 − rx), and a cell (x, y) is the robot point (800 − y, 800 − x): each axis of
 * one is 800 minus the other axis of the other, which makes the conversion its own inverse.
 */

/** Cells on each side of the grid. */
export const GRID_SIZE = 800;

/** A robot coordinate as the cell coordinate of the other axis, and back: 800 − v. */
export function flipAxis(v: number): number {
  return GRID_SIZE - v;
}
