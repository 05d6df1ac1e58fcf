/**
 * Areas of the map as polygons (map or view pixels), with the Boolean operations of the
 * `polygon-clipping` package. A region is a list of polygons, each an outer ring followed by
 * its holes; a point lies inside when it crosses an odd number of ring edges of one polygon.
 */
import polygonClipping from 'polygon-clipping';
import type { MultiPolygon, Pair, Polygon, Ring } from 'polygon-clipping';
import type { Offset, Rect } from '#/foundation/util/geometry';

export type { MultiPolygon, Pair, Polygon, Ring };

export class MapRegion {
  /** Disjoint polygons; each is [outer ring, ...holes], rings closed (last pair = first pair) or open. */
  polygons: MultiPolygon;

  constructor(polygons: MultiPolygon = []) {
    this.polygons = polygons;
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
