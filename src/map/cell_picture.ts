/**
 * The cells of the cell-by-cell map areas decoded once per map update into one picture of
 * one pixel per cell; a frame draws it scaled to the cell size with smoothing off, so that
 * each cell stays a sharp square and no pan or pinch decodes the cells again.
 */
import { CELL_FLOOR, NO_ID, type PointEdgeRect } from './point_edge_rect';
import type { PointList } from './point_list';

/** The cells of one area and the colour they are drawn in (ARGB). */
export interface CellLayer {
  readonly offsets: PointList;
  readonly color: number;
}

export class CellPicture {
  /** Set by the canvas that first draws this picture: its decoded bitmap. */
  bitmap: unknown = null;
  /** What this picture was made of when made with its areas (`gridMapAreas`), in order, else null. */
  madeFrom: readonly { readonly source: unknown; readonly color: number }[] | null = null;

  constructor(
    /** Map pixel of the top-left corner of the first cell's square. */
    readonly left: number,
    readonly top: number,
    /** Map pixels per cell. */
    readonly cell: number,
    readonly cols: number,
    readonly rows: number,
    /** One RGBA pixel a cell, row by row, as the bytes of an ImageData (little-endian words). */
    readonly pixels: Uint32Array,
  ) {}

  /** The ARGB colour of the cell whose square holds map pixel (x, y), 0 when none. */
  colorAt(x: number, y: number): number {
    const c = Math.floor((x - this.left) / this.cell);
    const r = Math.floor((y - this.top) / this.cell);
    if (c < 0 || r < 0 || c >= this.cols || r >= this.rows) return 0;
    const v = this.pixels[r * this.cols + c]!;
    return (((v >>> 24) << 24) | ((v & 0xff) << 16) | (v & 0xff00) | ((v >>> 16) & 0xff)) >>> 0;
  }
}

/** ARGB as the little-endian word of an RGBA pixel. */
export function rgbaWord(argb: number): number {
  return (((argb >>> 24) << 24) | ((argb & 0xff) << 16) | (argb & 0xff00) | ((argb >>> 16) & 0xff)) >>> 0;
}

/**
 * Decodes the layers, in order (a later layer wins on a shared cell), into one picture over
 * the bounds of all their cells; null when there are no cells. Offsets are the centres of the
 * cells' squares, on a lattice of `cell` pixels.
 */
export function decodeCellPicture(layers: readonly CellLayer[], cell: number): CellPicture | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const l of layers) {
    const c = l.offsets.coords;
    for (let i = 0, n = l.offsets.length * 2; i < n; i += 2) {
      const x = c[i]!;
      const y = c[i + 1]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (!(minX <= maxX && minY <= maxY)) return null;
  const inv = 1 / cell;
  const cols = Math.round((maxX - minX) * inv) + 1;
  const rows = Math.round((maxY - minY) * inv) + 1;
  const pixels = new Uint32Array(cols * rows);
  for (const l of layers) {
    const word = rgbaWord(l.color);
    const c = l.offsets.coords;
    for (let i = 0, n = l.offsets.length * 2; i < n; i += 2) {
      const col = ((c[i]! - minX) * inv + 0.5) | 0;
      const row = ((c[i + 1]! - minY) * inv + 0.5) | 0;
      pixels[row * cols + col] = word;
    }
  }
  return new CellPicture(minX - cell / 2, minY - cell / 2, cell, cols, rows, pixels);
}

/** Cells in typed arrays with the index of each cell's colour in a palette. */
export interface IndexedCells {
  readonly length: number;
  readonly xs: ArrayLike<number>;
  readonly ys: ArrayLike<number>;
  /** Index into the palette of each cell's colour. */
  readonly color: ArrayLike<number>;
}

/** Where cell (0, 0)'s centre lies in map pixels and how far apart cells are. */
export interface CellLattice {
  readonly originX: number;
  readonly originY: number;
  readonly cell: number;
}

/**
 * The picture of cells given by grid position and palette index, straight from the typed
 * arrays: one pass for the bounds and one that writes each cell's word, no object per cell.
 * A later cell wins on a shared position. Gives the same picture as `decodeCellPicture` of
 * the same cells as offsets on the lattice, one layer per colour in cell order.
 */
export function indexedCellPicture(
  cells: IndexedCells,
  palette: readonly number[] | Uint32Array,
  at: CellLattice,
): CellPicture | null {
  const { xs, ys, color } = cells;
  const n = cells.length;
  if (n === 0) return null;
  let minX = xs[0]!;
  let minY = ys[0]!;
  let maxX = minX;
  let maxY = minY;
  for (let i = 1; i < n; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x < minX) minX = x;
    else if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    else if (y > maxY) maxY = y;
  }
  const words = new Uint32Array(palette.length);
  for (let i = 0; i < palette.length; i++) words[i] = rgbaWord(palette[i]!);
  const cols = maxX - minX + 1;
  const rows = maxY - minY + 1;
  const pixels = new Uint32Array(cols * rows);
  for (let i = 0; i < n; i++) pixels[(ys[i]! - minY) * cols + (xs[i]! - minX)] = words[color[i]!]!;
  const c = at.cell;
  return new CellPicture(at.originX + minX * c - c / 2, at.originY + minY * c - c / 2, c, cols, rows, pixels);
}

/**
 * The floor cells of a square grid of `side` cells a column (cell k = x × side + y) within the
 * bounds, as a picture of the bounds (one word a cell, transparent where there is no floor):
 * each run of equally stamped floor cells down a column in the word `wordOf(type, id)`, which is
 * asked again only where the stamp changes.
 */
export function floorRunsPicture(
  cells: Uint8Array,
  side: number,
  types: Uint8Array,
  ids: Int32Array,
  b: { left: number; top: number; right: number; bottom: number },
  wordOf: (type: number, id: number) => number,
): Uint32Array {
  const { left, top, right, bottom } = b;
  const cols = right - left + 1;
  const pixels = new Uint32Array(cols * (bottom - top + 1));
  let lastType = -1;
  let lastId = NaN;
  let word = 0;
  for (let x = left; x <= right; x++) {
    // down the column: the grid's cells one after the other, the picture's a row apart
    const end = x * side + bottom;
    for (let k = x * side + top, p = x - left; k <= end;) {
      if (cells[k] !== CELL_FLOOR) {
        k++;
        p += cols;
        continue;
      }
      const t = types[k]!;
      const d = ids[k]!;
      if (t !== lastType || d !== lastId) {
        lastType = t;
        lastId = d;
        word = wordOf(t, d);
      }
      // the run of floor cells of this stamp down the column, in one word; a stamp lies on
      // floor cells only, so a stamped run needs no look at the cells' kind
      if (t === 0)
        do {
          pixels[p] = word;
          k++;
          p += cols;
        } while (k <= end && ids[k] === d && cells[k] === CELL_FLOOR && types[k] === 0);
      else
        do {
          pixels[p] = word;
          k++;
          p += cols;
        } while (k <= end && ids[k] === d && types[k] === t);
    }
  }
  return pixels;
}

/**
 * The floor picture of a persisted grid straight from its typed cells, in one pass over the
 * grid's cells after one for the floor's bounds: each floor cell in the colour of its stamp (`colorOf(type,
 * id)`, asked once for each run of equally stamped cells; a cell without a stamp or id is
 * asked as (0, null)). The same picture as the floor areas of the grid (one per group of
 * cells, as `gridMapAreas` groups them) decoded by `decodeCellPicture`, without an
 * object per cell. Null when the grid holds no floor.
 */
export function gridCellPicture(
  grid: PointEdgeRect,
  colorOf: (type: number, id: number | null) => number,
  at: CellLattice,
): CellPicture | null {
  const cells = grid.cells;
  if (cells === null) return null;
  const side = Math.round(Math.sqrt(cells.length));
  let minX = side;
  let minY = side;
  let maxX = -1;
  let maxY = -1;
  // no cell lies outside the bounds of the cells the grid was given
  const cb = grid.cellBounds;
  if (cb === null) return null;
  for (let x = cb.left; x <= cb.right; x++)
    for (let y = cb.top, k = x * side + y; y <= cb.bottom; y++, k++)
      if (cells[k] === CELL_FLOOR) {
        if (x < minX) minX = x;
        maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
  if (maxX < 0) return null;
  // the grid makes its stamps with its cells; without them every cell counts as unstamped
  const types = grid.cellTypes ?? new Uint8Array(cells.length);
  const ids = grid.cellIds ?? new Int32Array(cells.length).fill(NO_ID);
  const cols = maxX - minX + 1;
  const rows = maxY - minY + 1;
  const pixels = floorRunsPicture(
    cells,
    side,
    types,
    ids,
    { left: minX, top: minY, right: maxX, bottom: maxY },
    (t, d) => (t === 0 || d === NO_ID ? rgbaWord(colorOf(0, null)) : rgbaWord(colorOf(t, d))),
  );
  const c = at.cell;
  return new CellPicture(at.originX + minX * c - c / 2, at.originY + minY * c - c / 2, c, cols, rows, pixels);
}
