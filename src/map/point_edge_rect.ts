/**
 * The cell grid of one map (800 × 800 cells, indexed by x, then y) and the three paths of the
 * real-time map. The grid keeps each cell's kind, its room or zone stamp and its id in typed
 * arrays, made when the first cell is placed; cells placed as `MapViewPoint` objects are also
 * kept as those objects, so that a stamp reaches the caller's own lists.
 */
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { FLOOR_PIXEL, WALL_PIXEL } from '#/device/map/grid_picture';
import type { Rect } from '#/foundation/util/geometry';
import { LogUtil } from '#/foundation/log/log_util';
import { SIDE_DOWN, SIDE_LEFT, SIDE_RIGHT, SIDE_UP } from './edge_line';
import { GRID_SIZE, roundHalfAway } from './map_coordinates';
import { CoveredArea, MapRegion, rectRing, type Polygon } from './map_region';
import { MapPolyline } from './map_polyline';
import type { TypedCells } from './typed_cells';

export { CELL_EMPTY, CELL_FLOOR, CELL_WALL, TYPE_ROOM, TYPE_FORBIDDEN, NO_ID } from './grid_placing';
import {
  CELL_EMPTY,
  CELL_FLOOR,
  CELL_WALL,
  NO_ID,
  TYPE_FORBIDDEN,
  TYPE_ROOM,
  cellIndex,
  floorSides,
  gridColumns,
  placeWalls,
  placeWholeCells,
  widen,
} from './grid_placing';

/** The map id of the persisted map's grid. */
export const PERSIST_MAP_ID = 8888;

/** A rectangle to stamp: its kind (23 room, 21 forbidden zone), id, and extent in cells. */
export interface StampRect {
  type: number;
  id?: number | null;
  srcRect?: Rect | null;
}

const CELLS = GRID_SIZE * GRID_SIZE;

export class PointEdgeRect {
  /** The cell width last handed to `initMapId`; sizes the squares of `addNewPoint3`. */
  static mPoiW: number | undefined;

  mapId: number | undefined;
  /** Kind of each cell (`CELL_EMPTY`, `CELL_FLOOR`, `CELL_WALL`) at x · 800 + y; null until a cell is first placed. */
  cells: Uint8Array | null = null;
  /** Stamp of each floor cell (0 none, 23 room, 21 forbidden zone). */
  cellTypes: Uint8Array | null = null;
  /** Id of the room or zone of each stamped cell, `NO_ID` when none. */
  cellIds: Int32Array | null = null;
  private objects: (MapViewPoint | undefined)[] | null = null;
  /** Scratch for `addPersistCells`: where each wall cell lies on the grid. */
  private wallKeys = new Int32Array(0);
  private beforeChange: (() => void) | null = null;
  /** The first and last columns and rows of the floor cells `addPersistCells` last placed; null for none. */
  floorBounds: Rect | null = null;
  /**
   * The floor cells `addPersistCells` last placed are the grid's whole floor, given in the
   * grid's order (column by column, each once, as pictures give them) and none under a wall.
   */
  floorInGridOrder = false;
  /** No cell placed since `init`. */
  private empty = true;
  /**
   * The first and last columns and rows of every cell placed since the grid was last emptied
   * (floor or wall; stamps lie on floor cells), or null for none: what emptying must clear.
   */
  cellBounds: Rect | null = null;
  /** Counts `init` and the placements of cells, so that a caller can tell whether the grid's cells changed. */
  placements = 0;

  /** Covered area of the real-time map. */
  realPath: CoveredArea | null = null;
  /** The cleaning path as a polyline. */
  linePath: MapPolyline | null = null;
  /** Obstacle squares. */
  blockPath: MapRegion | null = null;

  /** Holds map `mapId` from now on: an empty grid and three new empty paths. */
  init(mapId: number, _width = GRID_SIZE, _height = GRID_SIZE): void {
    // the grid now holds another map: what was kept of the last one's stamps is dropped
    this.beforeChange = null;
    this.mapId = mapId;
    // a grid that held cells keeps its arrays, emptied within the cells' bounds: a map's next
    // picture needs them again
    this.clearCells();
    this.objects = null;
    this.empty = true;
    this.floorInGridOrder = false;
    this.placements++;
    this.realPath = new CoveredArea();
    this.linePath = new MapPolyline();
    this.blockPath = new MapRegion();
  }

  /** Sets the cell width; on another map id empties the three paths (the cells stay). */
  initMapId(mapId: number, cellWidth: number): void {
    PointEdgeRect.mPoiW = cellWidth;
    if (mapId === this.mapId) return;
    void LogUtil.v('重置地图栅格图');
    this.mapId = mapId;
    this.realPath?.reset();
    this.linePath?.reset();
    this.blockPath?.reset();
  }

  /** Empties the cells, stamps and ids within `cellBounds`: outside them all are empty already. */
  private clearCells(): void {
    const b = this.cellBounds;
    this.cellBounds = null;
    const cells = this.cells;
    const types = this.cellTypes;
    const ids = this.cellIds;
    if (b === null || cells === null || types === null || ids === null) return;
    const clear = (from: number, to: number): void => {
      cells.fill(CELL_EMPTY, from, to);
      types.fill(0, from, to);
      ids.fill(NO_ID, from, to);
    };
    // whole columns lie one after the other
    if (b.top === 0 && b.bottom === GRID_SIZE - 1) clear(b.left * GRID_SIZE, (b.right + 1) * GRID_SIZE);
    else for (let x = b.left; x <= b.right; x++) clear(x * GRID_SIZE + b.top, x * GRID_SIZE + b.bottom + 1);
  }

  /** Widens `cellBounds` by the rectangle of cells given (a null or empty one adds nothing). */
  private widenCellBounds(r: Rect | null): void {
    if (r === null || r.right < r.left) return;
    const b = this.cellBounds;
    if (b === null) this.cellBounds = { ...r };
    else {
      if (r.left < b.left) b.left = r.left;
      if (r.right > b.right) b.right = r.right;
      if (r.top < b.top) b.top = r.top;
      if (r.bottom > b.bottom) b.bottom = r.bottom;
    }
  }

  /**
   * Runs `fn` once, right before the cells or stamps of this map next change (not when the
   * grid is given another map); a later call replaces an earlier one.
   */
  beforeNextChange(fn: () => void): void {
    this.beforeChange = fn;
  }

  private changing(): void {
    const fn = this.beforeChange;
    this.beforeChange = null;
    fn?.();
  }

  private ensureGrid(withObjects: boolean): Uint8Array {
    this.changing();
    if (this.cells === null) {
      this.cells = new Uint8Array(CELLS);
      this.cellTypes = new Uint8Array(CELLS);
      this.cellIds = new Int32Array(CELLS).fill(NO_ID);
    }
    if (withObjects && this.objects === null)
      this.objects = new Array<MapViewPoint | undefined>(CELLS).fill(undefined);
    return this.cells;
  }

  /**
   * Places the persisted map's floor and wall cells (a wall wins over a floor cell at the same
   * place) and sets each wall cell's `sides` where it touches floor. Cells outside the grid are
   * left out. Returns [floor cells placed, wall cells placed].
   */
  addPersistPoint(
    floor: readonly MapViewPoint[],
    walls: readonly MapViewPoint[],
  ): [MapViewPoint[], MapViewPoint[]] {
    const cells = this.ensureGrid(true);
    const objects = this.objects!;
    this.empty = false;
    this.floorInGridOrder = false;
    this.placements++;
    const placedFloor: MapViewPoint[] = [];
    const placedWalls: MapViewPoint[] = [];
    const b = { left: GRID_SIZE, top: GRID_SIZE, right: -1, bottom: -1 };
    for (const p of floor) {
      const k = cellIndex(p.x, p.y);
      if (k < 0) continue;
      widen(b, Math.trunc(p.x), Math.trunc(p.y));
      p.isEdge = false;
      cells[k] = CELL_FLOOR;
      objects[k] = p;
      placedFloor.push(p);
    }
    const wallKeys: number[] = [];
    for (const p of walls) {
      const k = cellIndex(p.x, p.y);
      wallKeys.push(k);
      if (k < 0) continue;
      widen(b, Math.trunc(p.x), Math.trunc(p.y));
      p.isEdge = true;
      if (cells[k] === CELL_FLOOR) {
        this.cellTypes![k] = 0;
        this.cellIds![k] = NO_ID;
      }
      cells[k] = CELL_WALL;
      objects[k] = p;
    }
    this.widenCellBounds(b);
    walls.forEach((p, n) => {
      const k = wallKeys[n]!;
      if (k < 0) return;
      const m = floorSides(cells, k);
      if (m & SIDE_LEFT) p.sides[0] = true;
      if (m & SIDE_UP) p.sides[1] = true;
      if (m & SIDE_RIGHT) p.sides[2] = true;
      if (m & SIDE_DOWN) p.sides[3] = true;
      placedWalls.push(p);
    });
    return [placedFloor, placedWalls];
  }

  /**
   * `addPersistPoint` for cells in typed arrays: places them without making an object per cell
   * and returns, for each wall cell, the sides that face floor as a bit mask (`SIDE_LEFT` …).
   */
  addPersistCells(floor: TypedCells, walls: TypedCells): Uint8Array {
    const cells = this.ensureGrid(false);
    const objects = this.objects;
    const { xs, ys } = floor;
    const b = { left: GRID_SIZE, top: GRID_SIZE, right: -1, bottom: -1 };
    const fresh = this.empty;
    this.empty = false;
    this.placements++;
    let inOrder = false;
    if (xs instanceof Int32Array && ys instanceof Int32Array)
      inOrder = placeWholeCells(cells, xs, ys, floor.length, b) && fresh;
    else
      for (let i = 0; i < floor.length; i++) {
        const k = cellIndex(xs[i]!, ys[i]!);
        if (k < 0) continue;
        widen(b, Math.trunc(xs[i]!), Math.trunc(ys[i]!));
        cells[k] = CELL_FLOOR;
      }
    if (objects !== null)
      for (let i = 0; i < floor.length; i++) {
        const k = cellIndex(xs[i]!, ys[i]!);
        if (k >= 0) objects[k] = undefined;
      }
    this.floorBounds = b.right < 0 ? null : b;
    this.widenCellBounds(this.floorBounds);
    const n = walls.length;
    // the wall cells' places on the grid, in a buffer kept from map to map
    if (this.wallKeys.length < n) this.wallKeys = new Int32Array(Math.max(n, 2 * this.wallKeys.length));
    const keys = this.wallKeys;
    const wb = { left: GRID_SIZE, top: GRID_SIZE, right: -1, bottom: -1 };
    const wx = walls.xs instanceof Int32Array ? walls.xs : gridColumns(walls.xs, n);
    const wy = walls.ys instanceof Int32Array ? walls.ys : gridColumns(walls.ys, n);
    if (placeWalls(cells, this.cellTypes!, this.cellIds!, wx, wy, n, keys, wb)) inOrder = false;
    if (objects !== null)
      for (let i = 0; i < n; i++) {
        const k = keys[i]!;
        if (k >= 0) objects[k] = undefined;
      }
    this.widenCellBounds(wb);
    this.floorInGridOrder = inOrder;
    const sides = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const k = keys[i]!;
      if (k >= 0) sides[i] = floorSides(cells, k);
    }
    return sides;
  }

  /** The cell at (x, y), or undefined when none is there; made on demand for typed cells. */
  cellAt(x: number, y: number): MapViewPoint | undefined {
    const k = cellIndex(x, y);
    if (k < 0 || this.cells === null || this.cells[k] === CELL_EMPTY) return undefined;
    const o = this.objects?.[k];
    if (o !== undefined) return o;
    const wall = this.cells[k] === CELL_WALL;
    const p = new MapViewPoint(1, Math.trunc(x), Math.trunc(y), wall ? WALL_PIXEL : FLOOR_PIXEL);
    p.isEdge = wall;
    p.type = this.typeAt(x, y);
    p.id = this.idAt(x, y);
    return p;
  }

  /** The kind of the cell at (x, y): `CELL_EMPTY`, `CELL_FLOOR` or `CELL_WALL`. */
  kindAt(x: number, y: number): number {
    const k = cellIndex(x, y);
    return k < 0 || this.cells === null ? CELL_EMPTY : this.cells[k]!;
  }

  /** The stamp of the cell at (x, y) (23, 21) or undefined. */
  typeAt(x: number, y: number): number | undefined {
    const k = cellIndex(x, y);
    const t = k < 0 || this.cellTypes === null ? 0 : this.cellTypes[k]!;
    return t === 0 ? undefined : t;
  }

  /** The id of the room or zone stamped on the cell at (x, y), or undefined. */
  idAt(x: number, y: number): number | undefined {
    const k = cellIndex(x, y);
    const id = k < 0 || this.cellIds === null ? NO_ID : this.cellIds[k]!;
    return id === NO_ID ? undefined : id;
  }

  /** Stamps rooms (23) and then forbidden zones (21), so a zone wins on shared floor cells. */
  processRect(rects: readonly StampRect[]): void {
    if (this.cells === null) return;
    this.changing();
    for (const r of rects) if (r.type === TYPE_ROOM && r.srcRect) this.stamp(r.srcRect, TYPE_ROOM, r.id);
    for (const r of rects)
      if (r.type === TYPE_FORBIDDEN && r.srcRect) this.stamp(r.srcRect, TYPE_FORBIDDEN, r.id);
  }

  private stamp(src: Rect, kind: number, id: number | null | undefined): void {
    const x0 = src.left >= 0 ? roundHalfAway(src.left) : 0;
    const x1 = src.right >= GRID_SIZE ? GRID_SIZE : roundHalfAway(src.right);
    const y0 = src.top >= 0 ? roundHalfAway(src.top) : 0;
    const y1 = src.bottom >= GRID_SIZE ? GRID_SIZE : roundHalfAway(src.bottom);
    this.eachFloorCell(x0, x1, y0, y1, kind, id ?? undefined);
  }

  /** Clears the stamp and id of the floor cells inside `rect` (in cells); walls keep theirs. */
  resetRectPoints(rect: Rect | null | undefined): void {
    if (!rect || this.cells === null) return;
    this.changing();
    this.eachFloorCell(
      roundHalfAway(rect.left),
      roundHalfAway(rect.right),
      roundHalfAway(rect.top),
      roundHalfAway(rect.bottom),
      undefined,
      undefined,
    );
  }

  /** Sets (or with `kind` undefined clears) the stamp of the floor cells in [x0, x1) × [y0, y1). */
  private eachFloorCell(
    x0: number,
    x1: number,
    y0: number,
    y1: number,
    kind: number | undefined,
    id: number | undefined,
  ): void {
    const cells = this.cells!;
    const types = this.cellTypes!;
    const ids = this.cellIds!;
    const objects = this.objects;
    // no floor cell lies outside the cells' bounds
    const cb = this.cellBounds;
    if (cb === null) return;
    const xa = Math.max(cb.left, x0);
    const xb = Math.min(cb.right + 1, x1);
    const ya = Math.max(cb.top, y0);
    const yb = Math.min(cb.bottom + 1, y1);
    if (objects === null) {
      // typed cells alone: each run of floor cells stamped at once
      const t = kind ?? 0;
      const d = id ?? NO_ID;
      for (let x = xa; x < xb; x++) {
        const end = x * GRID_SIZE + yb;
        let k = x * GRID_SIZE + ya;
        while (k < end) {
          while (k < end && cells[k] !== CELL_FLOOR) k++;
          const start = k;
          while (k < end && cells[k] === CELL_FLOOR) k++;
          if (k - start > 48) {
            types.fill(t, start, k);
            ids.fill(d, start, k);
          } else
            for (let m = start; m < k; m++) {
              types[m] = t;
              ids[m] = d;
            }
        }
      }
      return;
    }
    for (let x = xa; x < xb; x++) {
      const row = x * GRID_SIZE;
      for (let y = ya; y < yb; y++) {
        const k = row + y;
        if (cells[k] !== CELL_FLOOR) continue;
        types[k] = kind ?? 0;
        ids[k] = id ?? NO_ID;
        const o = objects?.[k];
        if (o !== undefined) {
          o.type = kind;
          o.id = id;
        }
      }
    }
  }

  /**
   * The covered area of a batch of path points: squares of side 6 · `mPoiW` centred on each
   * point's pixel position, united in order, with the square of a kind-4 point cut out.
   * Fails when `mPoiW` was never set or a point has no pixel position.
   */
  static async addNewPoint3(points: readonly MapViewPoint[]): Promise<MapRegion> {
    await Promise.resolve();
    const w = PointEdgeRect.mPoiW;
    if (w === undefined) throw new Error('addNewPoint3: no cell width set (initMapId first)');
    const h = 3 * w;
    let acc: Polygon[] = [];
    let pending: Polygon[] = [];
    let seen = new Set<string>();
    // consecutive squares are united in one call; a repeated square adds nothing
    const flush = (): void => {
      if (pending.length > 0)
        acc = MapRegion.unionOf(acc.length > 0 ? [...acc, ...pending] : pending).polygons;
      pending = [];
      seen = new Set<string>();
    };
    for (const p of points) {
      const { px, py } = p;
      if (px === undefined || py === undefined)
        throw new Error(`addNewPoint3: ${p.toString()} has no pixel position`);
      const sq: Polygon = [rectRing(px - h, py - h, px + h, py + h)];
      if (p.t === 4) {
        flush();
        acc = new MapRegion(acc).difference(new MapRegion([sq])).polygons;
      } else {
        const key = `${px},${py}`;
        if (!seen.has(key)) {
          seen.add(key);
          pending.push(sq);
        }
      }
    }
    flush();
    return new MapRegion(acc);
  }

  /**
   * Covers a batch of path points on `area` (by default `realPath`, made when missing): the
   * squares of `addNewPoint3`, on the area's raster, so that the work grows with the batch.
   * Fails as `addNewPoint3` does.
   */
  coverRealPath(points: readonly MapViewPoint[], area?: CoveredArea): CoveredArea {
    const w = PointEdgeRect.mPoiW;
    if (w === undefined) throw new Error('addNewPoint3: no cell width set (initMapId first)');
    for (const p of points)
      if (p.px === undefined || p.py === undefined)
        throw new Error(`addNewPoint3: ${p.toString()} has no pixel position`);
    const target = area ?? (this.realPath ??= new CoveredArea());
    target.cover(points, w);
    return target;
  }

  /**
   * Adds a batch's covered area (from `addNewPoint3`) to `realPath` in place, making it when
   * missing: the work grows with the batch, not with the area.
   */
  uniteRealPath(area: MapRegion): CoveredArea {
    this.realPath ??= new CoveredArea();
    this.realPath.add(area);
    return this.realPath;
  }
}
