/**
 * The map view's coordinate system and fit: the cell size, where the 800 × 800 grid lies in
 * the view, the bounds of the persisted and the real-time map as their cells are decoded, and
 * the fit scale and translation that make the map fill the view. Plain state, no drawing: the
 * map view states hold one and the painters read its transform.
 */
import type { MapViewPoint } from '#/foundation/bean/map_view_point';
import type { Offset, Rect } from '#/foundation/util/geometry';
import { forEachEdge, sidesMask } from './edge_line';
import {
  CELL_SIZE,
  GRID_SIZE,
  MAP_CANVAS_SIZE,
  mapRectToView,
  mapToView,
  viewRectToMap,
  viewToMap,
  type CellFrame,
  type ViewFrame,
} from './map_coordinates';
import { PointList } from './point_list';
import { isTypedCells, type TypedCells } from './typed_cells';

/** Bounds not yet widened by any cell. */
export const NO_MIN = 100000;
export const NO_MAX = -100000;

/** Free border kept round the fitted map, in view pixels. */
const MARGIN = 48;
/** The fit never scales below this. */
const MIN_SCALE = 0.04;

export interface ConvertOptions {
  /** Also give the outline pieces of wall cells. */
  convertEdges?: boolean;
  /** Widen the persisted bounds (true) or the real-time bounds (false). */
  isPersistPoint?: boolean;
  /** For wall cells in typed arrays: the sides that face floor, a bit mask a cell (from `PointEdgeRect.addPersistCells`). */
  sides?: Uint8Array;
}

export class MapViewGeometry implements CellFrame, ViewFrame {
  viewWidth: number;
  viewHeight: number;
  cellWidth = CELL_SIZE;
  cellHeight = CELL_SIZE;
  originX: number;
  originY: number;

  persistMinX = NO_MIN;
  persistMinY = NO_MIN;
  persistMaxX = NO_MAX;
  persistMaxY = NO_MAX;
  realMinX = NO_MIN;
  realMinY = NO_MIN;
  realMaxX = NO_MAX;
  realMaxY = NO_MAX;
  minX = NO_MIN;
  minY = NO_MIN;
  maxX = NO_MAX;
  maxY = NO_MAX;

  marginLeft = MARGIN;
  marginTop = MARGIN;
  marginRight = MARGIN;
  marginBottom = MARGIN;

  mapScale = 1.0;
  translateX = 0.0;
  translateY = 0.0;

  constructor(width: number, height: number) {
    this.viewWidth = width;
    this.viewHeight = height;
    this.originX = (width - MAP_CANVAS_SIZE) / 2;
    this.originY = (height - MAP_CANVAS_SIZE) / 2;
  }

  /** Fixes the cell size (7.0) and the origin that centres the grid on the view. */
  init(): void {
    this.cellWidth = CELL_SIZE;
    this.cellHeight = CELL_SIZE;
    this.originX = (this.viewWidth - GRID_SIZE * this.cellWidth) / 2;
    this.originY = (this.viewHeight - GRID_SIZE * this.cellHeight) / 2;
  }

  /** The cell's map pixel; stored in the cell's `px` and `py` for later conversions. */
  mapPoint2Offset(p: MapViewPoint): Offset {
    p.px = this.originX + p.x * this.cellWidth;
    p.py = this.originY + p.y * this.cellHeight;
    return { dx: p.px, dy: p.py };
  }

  /** Widens the persisted (true) or real-time (false) bounds to include the cell. */
  calcMapRect(p: { x: number; y: number }, isPersistPoint: boolean): void {
    this.widen(p.x, p.y, isPersistPoint);
  }

  private widen(x: number, y: number, persist: boolean): void {
    if (persist) {
      if (x < this.persistMinX) this.persistMinX = x;
      if (x > this.persistMaxX) this.persistMaxX = x;
      if (y < this.persistMinY) this.persistMinY = y;
      if (y > this.persistMaxY) this.persistMaxY = y;
    } else {
      if (x < this.realMinX) this.realMinX = x;
      if (x > this.realMaxX) this.realMaxX = x;
      if (y < this.realMinY) this.realMinY = y;
      if (y > this.realMaxY) this.realMaxY = y;
    }
  }

  /**
   * The map pixels of the cells, each offset once in the order of its first occurrence, and the
   * end points of the outline pieces of the wall cells (start, end, piece by piece). Widens the
   * bounds. A cell object that already holds `px` and `py` keeps them.
   */
  async convertPoints(
    points: readonly MapViewPoint[] | TypedCells,
    { convertEdges = false, isPersistPoint = false, sides }: ConvertOptions = {},
  ): Promise<[PointList, PointList]> {
    return Promise.resolve(this.convertPointsNow(points, convertEdges, isPersistPoint, sides));
  }

  /** `convertPoints` without the promise, for callers that are already off the event turn. */
  convertPointsNow(
    points: readonly MapViewPoint[] | TypedCells,
    convertEdges = false,
    isPersistPoint = false,
    sides?: Uint8Array,
  ): [PointList, PointList] {
    const edges = new PointList(convertEdges ? 64 : 1);
    const half = this.cellWidth / 2;
    const over = half / 7;
    const pushEdge = (a: number, b: number, c: number, d: number): void => {
      edges.push(a, b);
      edges.push(c, d);
    };
    const seen = new OffsetSet(this);
    if (isTypedCells(points)) {
      const edgeSides = convertEdges && points.isEdge ? sides : undefined;
      return [this.convertTyped(points, isPersistPoint, edgeSides, seen, pushEdge), edges];
    }
    const out = new PointList(points.length);
    for (const p of points) {
      this.widen(p.x, p.y, isPersistPoint);
      if (p.px === undefined || p.py === undefined) this.mapPoint2Offset(p);
      const px = p.px!;
      const py = p.py!;
      if (seen.add(px, py)) out.push(px, py);
      if (convertEdges && p.isEdge) forEachEdge(px, py, sidesMask(p.sides), half, over, pushEdge);
    }
    return [out, edges];
  }

  /** The typed-array road of `convertPointsNow`: one pass, no object per cell. */
  private convertTyped(
    cells: TypedCells,
    isPersistPoint: boolean,
    sides: Uint8Array | undefined,
    seen: OffsetSet,
    pushEdge: (a: number, b: number, c: number, d: number) => void,
  ): PointList {
    const bounds = isPersistPoint
      ? [this.persistMinX, this.persistMinY, this.persistMaxX, this.persistMaxY]
      : [this.realMinX, this.realMinY, this.realMaxX, this.realMaxY];
    const coords = new Float64Array(Math.max(2, cells.length * 2));
    const n = convertCells(cells.xs, cells.ys, cells.length, this, bounds, seen, coords);
    if (sides !== undefined) {
      const half = this.cellWidth / 2;
      const over = half / 7;
      for (let i = 0; i < cells.length; i++) {
        const m = sides[i]!;
        if (m === 0) continue;
        forEachEdge(
          this.originX + cells.xs[i]! * this.cellWidth,
          this.originY + cells.ys[i]! * this.cellHeight,
          m,
          half,
          over,
          pushEdge,
        );
      }
    }
    const [minX, minY, maxX, maxY] = bounds as [number, number, number, number];
    if (isPersistPoint) {
      this.persistMinX = minX;
      this.persistMinY = minY;
      this.persistMaxX = maxX;
      this.persistMaxY = maxY;
    } else {
      this.realMinX = minX;
      this.realMinY = minY;
      this.realMaxX = maxX;
      this.realMaxY = maxY;
    }
    return PointList.wrap(coords, n);
  }

  /** Sets `mapScale` so that the chosen bounds fill the view; never enlarges a map. */
  scaleToFit(persistShown: boolean, realTimeShown: boolean): void {
    if (persistShown && realTimeShown) {
      this.minX = Math.min(this.persistMinX, this.realMinX);
      this.minY = Math.min(this.persistMinY, this.realMinY);
      this.maxX = Math.max(this.persistMaxX, this.realMaxX);
      this.maxY = Math.max(this.persistMaxY, this.realMaxY);
    } else if (realTimeShown) {
      this.minX = this.realMinX;
      this.minY = this.realMinY;
      this.maxX = this.realMaxX;
      this.maxY = this.realMaxY;
    } else if (persistShown) {
      this.minX = this.persistMinX;
      this.minY = this.persistMinY;
      this.maxX = this.persistMaxX;
      this.maxY = this.persistMaxY;
    }
    if (!this.hasFitBounds()) return;
    const left = Math.trunc(this.originX + this.minX * this.cellWidth);
    const right = Math.trunc(this.originX + this.maxX * this.cellWidth);
    const top = Math.trunc(this.originY + this.minY * this.cellHeight);
    const bottom = Math.trunc(this.originY + this.maxY * this.cellHeight);
    const pad = 7 * this.cellWidth;
    const ew = right + pad - left;
    const aw = this.viewWidth - this.marginLeft - this.marginRight;
    const rw = ew >= aw ? aw / ew : 0;
    const eh = bottom + pad - top;
    const ah = this.viewHeight - this.marginTop - this.marginBottom;
    const rh = eh >= ah ? ah / eh : 0;
    if (rw === 0 && rh === 0) {
      this.mapScale = 1.0;
      return;
    }
    let s: number;
    if (rw > 0 && rh > 0) s = Math.min(rw, rh);
    else if (rh === 0) s = rw;
    else if (rw === 0) s = rh;
    else s = 0;
    if (!(s > 0)) return;
    s = s - s / 20;
    this.mapScale = Math.max(s, MIN_SCALE);
  }

  /** Sets the translation that brings the centre of the fit bounds to the view's centre. */
  moveToCenter(): void {
    if (!this.hasFitBounds()) return;
    const a = this.originX + this.minX * this.cellWidth;
    const b = this.originX + this.maxX * this.cellWidth;
    const c = this.originY + this.minY * this.cellHeight;
    const d = this.originY + this.maxY * this.cellHeight;
    this.translateX = this.viewWidth / 2 + this.marginLeft - this.marginRight - (a + (b - a) / 2);
    this.translateY = this.viewHeight / 2 + this.marginTop - this.marginBottom - (c + (d - c) / 2);
  }

  /** Scale 1, no translation, the real-time and fit bounds cleared; the persisted bounds stay. */
  resetScaleAndCenter(): void {
    this.mapScale = 1.0;
    this.translateX = 0.0;
    this.translateY = 0.0;
    this.realMinX = NO_MIN;
    this.realMinY = NO_MIN;
    this.realMaxX = NO_MAX;
    this.realMaxY = NO_MAX;
    this.minX = NO_MIN;
    this.minY = NO_MIN;
    this.maxX = NO_MAX;
    this.maxY = NO_MAX;
  }

  private hasFitBounds(): boolean {
    return !(this.minY === NO_MIN || this.maxY === NO_MAX || this.minX === NO_MIN || this.maxX === NO_MAX);
  }

  /** A map pixel on the view. */
  mapViewPointToScreenPoint(p: Offset): Offset {
    return mapToView(this, p);
  }

  /** The map pixel under a view point. */
  screenPointToMapViewPoint(q: Offset): Offset {
    return viewToMap(this, q);
  }

  /** A map rectangle on the view. */
  mapViewRectToRect(r: Rect): Rect {
    return mapRectToView(this, r);
  }

  /** A view rectangle on the map. */
  rectToMapViewRect(r: Rect): Rect {
    return viewRectToMap(this, r);
  }
}

/**
 * Writes the map pixel of each cell into `coords`, each offset once in the order of first
 * occurrence, widens `bounds` ([minX, minY, maxX, maxY]) and returns the number of offsets.
 */
function convertCells(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  length: number,
  f: CellFrame,
  bounds: number[],
  seen: OffsetSet,
  coords: Float64Array,
): number {
  const ox = f.originX;
  const oy = f.originY;
  const cw = f.cellWidth;
  const ch = f.cellHeight;
  const bitmap = seen.grid;
  let minX = bounds[0]!;
  let minY = bounds[1]!;
  let maxX = bounds[2]!;
  let maxY = bounds[3]!;
  let n = 0;
  for (let i = 0; i < length; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    const px = ox + x * cw;
    const py = oy + y * ch;
    if ((x | 0) === x && (y | 0) === y && x >>> 0 < GRID_SIZE && y >>> 0 < GRID_SIZE) {
      // a whole cell of the grid: its offset is keyed by the cell itself
      const k = x * GRID_SIZE + y;
      if (bitmap[k] !== 0) continue;
      bitmap[k] = 1;
    } else if (!seen.add(px, py)) continue;
    coords[n] = px;
    coords[n + 1] = py;
    n += 2;
  }
  bounds[0] = minX;
  bounds[1] = minY;
  bounds[2] = maxX;
  bounds[3] = maxY;
  return n / 2;
}

/**
 * The set of offsets already collected by `convertPoints`. The map pixel of a whole cell of the
 * grid (originX + k · cellWidth, originY + l · cellHeight) takes one byte of a 640,000-cell
 * bitmap; any other offset goes to a map keyed by x, then y.
 */
class OffsetSet {
  readonly grid = new Uint8Array(GRID_SIZE * GRID_SIZE);
  private readonly other = new Map<number, Set<number>>();

  constructor(private readonly f: CellFrame) {}

  /** Adds (x, y); false when it was there already. */
  add(x: number, y: number): boolean {
    const f = this.f;
    const cx = Math.round((x - f.originX) / f.cellWidth);
    const cy = Math.round((y - f.originY) / f.cellHeight);
    if (
      cx >= 0 &&
      cx < GRID_SIZE &&
      cy >= 0 &&
      cy < GRID_SIZE &&
      f.originX + cx * f.cellWidth === x &&
      f.originY + cy * f.cellHeight === y
    ) {
      const k = cx * GRID_SIZE + cy;
      if (this.grid[k] === 1) return false;
      this.grid[k] = 1;
      return true;
    }
    let ys = this.other.get(x);
    if (ys === undefined) {
      ys = new Set<number>();
      this.other.set(x, ys);
    }
    if (ys.has(y)) return false;
    ys.add(y);
    return true;
  }
}
