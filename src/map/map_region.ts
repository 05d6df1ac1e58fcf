/**
 * Areas of the map as polygons (map or view pixels), with the Boolean operations of the
 * `polygon-clipping` package. A region is a list of polygons, each an outer ring followed by
 * its holes; a point lies inside when it crosses an odd number of ring edges of one polygon.
 */
import polygonClipping from 'polygon-clipping';
import type { MultiPolygon, Pair, Polygon, Ring } from 'polygon-clipping';
import type { Offset, Rect } from '#/foundation/util/geometry';
import { CoverageGrid, type CoveredPoint } from './covered_grid';

export type { MultiPolygon, Pair, Polygon, Ring };

export class MapRegion {
  private own: MultiPolygon;

  constructor(polygons: MultiPolygon = []) {
    this.own = polygons;
  }

  /** Disjoint polygons; each is [outer ring, ...holes], rings closed (last pair = first pair) or open. */
  get polygons(): MultiPolygon {
    return this.own;
  }

  set polygons(p: MultiPolygon) {
    this.own = p;
  }

  /** The axis-parallel rectangle from (left, top) to (right, bottom). */
  static rect(left: number, top: number, right: number, bottom: number): MapRegion {
    return new MapRegion([[rectRing(left, top, right, bottom)]]);
  }

  /** The closed outline through `points` (move to the first, line to each next, close). */
  static outline(points: readonly Offset[]): MapRegion {
    if (points.length === 0) return new MapRegion();
    return new MapRegion([[points.map((p): Pair => [p.dx, p.dy])]]);
  }

  /** The union of any number of (possibly overlapping) polygons in one operation. */
  static unionOf(polygons: readonly Polygon[]): MapRegion {
    const [first, ...rest] = polygons;
    if (first === undefined) return new MapRegion();
    return new MapRegion(polygonClipping.union(first, ...rest));
  }

  get isEmpty(): boolean {
    return this.polygons.length === 0;
  }

  /** Empties the region in place (holders keep the same object). */
  reset(): void {
    this.polygons = [];
  }

  union(...others: MapRegion[]): MapRegion {
    const geoms = others.filter((o) => !o.isEmpty).map((o) => o.polygons);
    if (geoms.length === 0) return new MapRegion(this.polygons);
    if (this.isEmpty && geoms.length === 1) return new MapRegion(geoms[0]!);
    return new MapRegion(polygonClipping.union(this.polygons, ...geoms));
  }

  difference(...others: MapRegion[]): MapRegion {
    const geoms = others.filter((o) => !o.isEmpty).map((o) => o.polygons);
    if (this.isEmpty || geoms.length === 0) return new MapRegion(this.polygons);
    return new MapRegion(polygonClipping.difference(this.polygons, ...geoms));
  }

  intersection(other: MapRegion): MapRegion {
    if (this.isEmpty || other.isEmpty) return new MapRegion();
    return new MapRegion(polygonClipping.intersection(this.polygons, other.polygons));
  }

  /** Whether `p` lies inside (even-odd within each polygon). */
  contains(p: Offset): boolean {
    for (const poly of this.polygons) {
      let inside = false;
      for (const ring of poly) if (ringCrossings(ring, p.dx, p.dy)) inside = !inside;
      if (inside) return true;
    }
    return false;
  }

  /** The bounding rectangle, or null for an empty region. */
  bounds(): Rect | null {
    let l = Infinity;
    let t = Infinity;
    let r = -Infinity;
    let b = -Infinity;
    for (const poly of this.polygons) {
      for (const [x, y] of poly[0] ?? []) {
        if (x < l) l = x;
        if (x > r) r = x;
        if (y < t) t = y;
        if (y > b) b = y;
      }
    }
    return l === Infinity ? null : { left: l, top: t, right: r, bottom: b };
  }

  /** The covered area in square pixels (holes subtracted). */
  area(): number {
    let sum = 0;
    for (const poly of this.polygons) {
      poly.forEach((ring, i) => {
        const a = Math.abs(ringArea(ring));
        sum += i === 0 ? a : -a;
      });
    }
    return sum;
  }
}

export function rectRing(left: number, top: number, right: number, bottom: number): Ring {
  return [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
    [left, top],
  ];
}

/** Pieces of covered area a chunk of the `CoveredArea` unites before it is closed. */
export const COVERED_CHUNK = 32;
/**
 * Corners a chunk of the `CoveredArea` may have before it is closed, and from which a piece is
 * a chunk of its own: a union with a chunk of this size costs about what a union of a few
 * squares costs, so that adding a report's piece costs the same wherever the open chunk stands.
 */
export const COVERED_CHUNK_CORNERS = 200;

/**
 * The covered area of a path that grows a piece at a time: each piece is united into the open
 * chunk (at most `COVERED_CHUNK` pieces and `COVERED_CHUNK_CORNERS` corners, so that adding one
 * costs the same however large the area grew); a piece as large as a chunk, and an area set
 * whole, are closed chunks of their own; closed chunks are kept as they are. Chunks may
 * overlap; their outer rings all run one way and their holes the other (as the Boolean
 * operations give them; a chunk taken as it was given is turned so), so that filled together
 * with the non-zero rule they cover the area exactly. `polygons` is the whole area, united
 * when asked and kept until the next piece.
 *
 * Path points' squares go onto a raster instead (`cover`): each batch's newly covered cells
 * are a closed chunk of rectangles, disjoint from every chunk before, and the whole area's
 * outline is traced from the raster when asked.
 */
export class CoveredArea extends MapRegion {
  private closed: MultiPolygon[] = [];
  private open: MultiPolygon = [];
  private openPieces = 0;
  private whole: MultiPolygon | null = [];
  /** The raster of the points covered, or null when none was. */
  private grid: CoverageGrid | null = null;
  /** Some chunk came as a piece or whole (not from the raster): the outline is then their union. */
  private pieces = false;
  /** Counts the changes, so that a drawing of the area can tell it changed. */
  version = 0;
  /** Counts the times the area was emptied or set whole (its closed chunks then start again). */
  emptied = 0;

  override get polygons(): MultiPolygon {
    if (this.whole === null && !this.pieces && this.grid !== null) this.whole = this.grid.outline();
    if (this.whole === null) {
      const [first, ...rest] = this.chunks;
      this.whole =
        first === undefined ? [] : rest.length === 0 ? first : polygonClipping.union(first, ...rest);
    }
    return this.whole;
  }

  override set polygons(p: MultiPolygon) {
    this.closed = p.length > 0 ? [turned(p)] : [];
    this.grid = null;
    this.pieces = p.length > 0;
    this.open = [];
    this.openPieces = 0;
    this.whole = p;
    this.version++;
    this.emptied++;
  }

  override get isEmpty(): boolean {
    return this.open.length === 0 && this.closed.length === 0;
  }

  /** The chunks, each a union of its pieces; together they are the area. */
  get chunks(): MultiPolygon[] {
    return this.open.length > 0 ? [...this.closed, this.open] : [...this.closed];
  }

  /** How many of `chunks` are closed (they come first, and stay as they are until the area is emptied or set). */
  get closedCount(): number {
    return this.closed.length;
  }

  /** Adds a piece: its union with the open chunk alone, or a chunk of its own when it is as large as one. */
  add(piece: MapRegion): void {
    if (piece.isEmpty) return;
    const p = piece.polygons;
    this.pieces = true;
    if (corners(p) >= COVERED_CHUNK_CORNERS) this.closed.push(turned(p));
    else {
      this.open = this.open.length === 0 ? turned(p) : polygonClipping.union(this.open, p);
      if (++this.openPieces >= COVERED_CHUNK || corners(this.open) > COVERED_CHUNK_CORNERS) {
        this.closed.push(this.open);
        this.open = [];
        this.openPieces = 0;
      }
    }
    this.whole = null;
    this.version++;
  }

  /**
   * Covers the squares of side 6 cells centred on `points` (their pixel positions, cells of
   * `cellWidth` pixels), the square of a kind-4 point cut out of what the same batch covered
   * before it; what is newly covered is a closed chunk of its own.
   */
  cover(points: readonly CoveredPoint[], cellWidth: number): void {
    const first = points[0];
    if (first === undefined) return;
    if (this.grid === null || this.grid.cellWidth !== cellWidth || !this.grid.places(first)) {
      // the view was laid out anew: the chunks drawn stay where they are, the outline is their union
      if (this.grid !== null && !this.grid.isEmpty) this.pieces = true;
      this.grid = CoverageGrid.placedAs(first, cellWidth);
    }
    const fresh = this.grid?.cover(points) ?? [];
    if (fresh.length === 0) return;
    this.closed.push(turned(fresh));
    this.whole = null;
    this.version++;
  }

  /**
   * The covered cells that rectangle `r` reaches, as rectangles that filled as one path fill
   * the area there as its chunks fill it; null when the area is not all on its raster (a
   * piece was added, or it was set whole).
   */
  cellsWithin(r: Rect): MultiPolygon | null {
    if (!this.onRaster) return null;
    return this.grid?.cellsWithin(r) ?? [];
  }

  /** Whether the area is all on its raster (no piece added, not set whole). */
  get onRaster(): boolean {
    return !this.pieces && (this.grid !== null || this.isEmpty);
  }

  /** Bytes of the raster behind the area (0 without one). */
  get rasterBytes(): number {
    return this.grid?.byteLength ?? 0;
  }

  override reset(): void {
    this.polygons = [];
  }
}

const chunkRects = new WeakMap<MultiPolygon, Rect | null>();

/** The bounding rectangle of a chunk of a `CoveredArea` (kept: a chunk does not change), or null for an empty one. */
export function chunkBounds(chunk: MultiPolygon): Rect | null {
  let b = chunkRects.get(chunk);
  if (b === undefined) {
    b = new MapRegion(chunk).bounds();
    chunkRects.set(chunk, b);
  }
  return b;
}

/** The polygons with each outer ring running as the Boolean operations run them and each hole the other way. */
function turned(m: MultiPolygon): MultiPolygon {
  let right = true;
  for (const poly of m) poly.forEach((r, i) => (right &&= i === 0 ? ringArea(r) >= 0 : ringArea(r) <= 0));
  if (right) return m;
  return m.map((poly) =>
    poly.map((r, i) => ((i === 0 ? ringArea(r) >= 0 : ringArea(r) <= 0) ? r : [...r].reverse())),
  );
}

function corners(m: MultiPolygon): number {
  let n = 0;
  for (const poly of m) for (const ring of poly) n += ring.length;
  return n;
}

/** Whether a ray from (x, y) towards +x crosses the ring an odd number of times. */
function ringCrossings(ring: Ring, x: number, y: number): boolean {
  let odd = false;
  const n = ring.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

function ringArea(ring: Ring): number {
  let s = 0;
  const n = ring.length;
  for (let i = 0, j = n - 1; i < n; j = i++) s += (ring[j]![0] - ring[i]![0]) * (ring[j]![1] + ring[i]![1]);
  return s / 2;
}
