/**
 * Placing cells on the map's grid of 800 × 800 (indexed by x, then y): the kinds of cell, the
 * stamps' kinds and the empty id, and the loops that place floor and wall cells in bulk and find
 * which sides of a wall cell face the floor.
 */
import type { Rect } from '#/foundation/util/geometry';
import { SIDE_DOWN, SIDE_LEFT, SIDE_RIGHT, SIDE_UP } from './edge_line';
import { GRID_SIZE } from './map_coordinates';

/** Kinds of cell in `PointEdgeRect.cells`. */
export const CELL_EMPTY = 0;
export const CELL_FLOOR = 1;
export const CELL_WALL = 2;

/** Stamps of `processRect`. */
export const TYPE_ROOM = 23;
export const TYPE_FORBIDDEN = 21;

/** `cellIds` of a cell without an id. */
export const NO_ID = -0x80000000;

/** x · 800 + y of the cell holding (x, y) (both truncated toward zero), or -1 outside the grid. */
export function cellIndex(x: number, y: number): number {
  const cx = Math.trunc(x);
  const cy = Math.trunc(y);
  if (!(cx >= 0 && cx < GRID_SIZE && cy >= 0 && cy < GRID_SIZE)) return -1;
  return cx * GRID_SIZE + cy;
}

/**
 * Places floor cells given as whole numbers and sets `b` to the bounds of those on the grid.
 * True when they came in the grid's order (column by column, each once): their bounds are then
 * read off the ends of the columns, else found in a second pass.
 */
export function placeWholeCells(
  cells: Uint8Array,
  xs: Int32Array,
  ys: Int32Array,
  n: number,
  b: Rect,
): boolean {
  let last = -1;
  let inOrder = true;
  let firstX = -1;
  let lastX = -1;
  let lastY = -1;
  let minY = GRID_SIZE;
  let maxY = -1;
  for (let i = 0; i < n;) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x >>> 0 >= GRID_SIZE || y >>> 0 >= GRID_SIZE) {
      i++;
      continue;
    }
    const k = x * GRID_SIZE + y;
    if (k <= last) inOrder = false;
    else if (x !== lastX) {
      // a column begins at its top cell; the one before ended at its bottom cell
      if (lastY > maxY) maxY = lastY;
      if (y < minY) minY = y;
      if (firstX < 0) firstX = x;
      lastX = x;
    }
    // the cells that follow one row apart down the same column, placed as one run
    let j = i + 1;
    let next = y + 1;
    while (j < n && next < GRID_SIZE && ys[j] === next && xs[j] === x) {
      j++;
      next++;
    }
    const end = k + (j - i);
    for (let m = k; m < end; m++) cells[m] = CELL_FLOOR;
    last = end - 1;
    lastY = next - 1;
    i = j;
  }
  if (last < 0) return inOrder;
  if (inOrder) {
    if (lastY > maxY) maxY = lastY;
    b.left = firstX;
    b.right = lastX;
    b.top = minY;
    b.bottom = maxY;
    return true;
  }
  for (let i = 0; i < n; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x >>> 0 >= GRID_SIZE || y >>> 0 >= GRID_SIZE) continue;
    widen(b, x, y);
  }
  return false;
}

/**
 * Places the first `n` wall cells (columns `xs`, rows `ys`), writing each one's index on the
 * grid (-1 outside it) into `keys` and widening `b` by those on the grid; a floor cell a wall
 * lands on loses its stamp. True when a wall landed on a floor cell.
 */
export function placeWalls(
  cells: Uint8Array,
  types: Uint8Array,
  ids: Int32Array,
  xs: Int32Array,
  ys: Int32Array,
  n: number,
  keys: Int32Array,
  b: Rect,
): boolean {
  let onFloor = false;
  let left = b.left;
  let top = b.top;
  let right = b.right;
  let bottom = b.bottom;
  for (let i = 0; i < n; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x >>> 0 >= GRID_SIZE || y >>> 0 >= GRID_SIZE) {
      keys[i] = -1;
      continue;
    }
    const k = x * GRID_SIZE + y;
    keys[i] = k;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
    if (cells[k] === CELL_FLOOR) {
      // only floor carries a stamp
      onFloor = true;
      types[k] = 0;
      ids[k] = NO_ID;
    }
    cells[k] = CELL_WALL;
  }
  b.left = left;
  b.top = top;
  b.right = right;
  b.bottom = bottom;
  return onFloor;
}

/** The first `n` of `v` truncated toward zero as whole numbers, -1 for any off the grid's 800. */
export function gridColumns(v: ArrayLike<number>, n: number): Int32Array {
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const t = Math.trunc(v[i]!);
    out[i] = t >= 0 && t < GRID_SIZE ? t : -1;
  }
  return out;
}

export function widen(b: Rect, x: number, y: number): void {
  if (x < b.left) b.left = x;
  if (x > b.right) b.right = x;
  if (y < b.top) b.top = y;
  if (y > b.bottom) b.bottom = y;
}

/** The sides of the cell at k whose neighbour is a floor cell. */
export function floorSides(cells: Uint8Array, k: number): number {
  const x = (k / GRID_SIZE) | 0;
  const y = k - x * GRID_SIZE;
  let m = 0;
  if (x > 0 && cells[k - GRID_SIZE] === CELL_FLOOR) m |= SIDE_LEFT;
  if (y > 0 && cells[k - 1] === CELL_FLOOR) m |= SIDE_UP;
  if (x < GRID_SIZE - 1 && cells[k + GRID_SIZE] === CELL_FLOOR) m |= SIDE_RIGHT;
  if (y < GRID_SIZE - 1 && cells[k + 1] === CELL_FLOOR) m |= SIDE_DOWN;
  return m;
}
