/**
 * Small geometric answers of the map views: a room's representative point, the robot's
 * heading, and hit tests near a line or near points. Stateless; works in whatever space the
 * caller's offsets and paths are in.
 */
import { inflateRect, rectContains, type Offset } from '#/foundation/util/geometry';
import { ContourMeasure, type MapPolyline } from './map_polyline';

/** How near (px) a tap must come to a path. */
const PATH_SLOP = 12;
/** Pieces a contour is tested in. */
const PATH_PIECES = 10;

export class MapViewUtil {
  /** The point of the list nearest to the centre of the points' bounding box (the earlier on a tie). */
  static getWeightOffset(points: readonly Offset[]): Offset {
    let minX = 100000;
    let minY = 100000;
    let maxX = -100000;
    let maxY = -100000;
    for (const p of points) {
      if (p.dx < minX) minX = p.dx;
      if (p.dy < minY) minY = p.dy;
      if (p.dx > maxX) maxX = p.dx;
      if (p.dy > maxY) maxY = p.dy;
    }
    const cx = minX + (maxX - minX) / 2;
    const cy = minY + (maxY - minY) / 2;
    const first = points[0];
    if (first === undefined) return { dx: cx, dy: cy };
    let best = first;
    let bestD = (cx - first.dx) ** 2 + (cy - first.dy) ** 2;
    for (const p of points) {
      const d = (cx - p.dx) ** 2 + (cy - p.dy) ** 2;
      if (d < bestD) {
        best = p;
        bestD = d;
      }
    }
    return best;
  }

  /** The robot's heading from point 1 to point 2, one of four angles (radians). */
  static calulateXYAnagle(x1: number, y1: number, x2: number, y2: number): number {
    if (x1 === x2) return y1 < y2 ? Math.PI : 0;
    return x1 < x2 ? Math.PI / 2 : (3 * Math.PI) / 2;
  }

  /**
   * Whether p lies within 12 px of the path's first contour, tested in ten pieces: each piece's
   * bounding box grown by 12 px (left and top inclusive). Every piece is tested, the last one
   * included. A contour of no length is tested as its one point.
   */
  static isCloseToPath(path: MapPolyline, p: Offset): boolean {
    const contour = path.contours[0];
    if (contour === undefined || contour.length === 0) return false;
    const m = new ContourMeasure(contour);
    const len = m.length;
    if (!(len > 0)) return rectContains(inflateRect(m.boundsOf(0, 0), PATH_SLOP), p);
    for (let i = 1; i <= PATH_PIECES; i++) {
      const from = (len * (i - 1)) / PATH_PIECES;
      const to = i === PATH_PIECES ? len : (len * i) / PATH_PIECES;
      if (rectContains(inflateRect(m.boundsOf(from, to), PATH_SLOP), p)) return true;
    }
    return false;
  }

  /** |a.dx − b.dx| ≤ d and |a.dy − b.dy| ≤ d (a NaN difference gives false). */
  static offsetCloseToOffset(a: Offset, b: Offset, d: number): boolean {
    return Math.abs(a.dx - b.dx) <= d && Math.abs(a.dy - b.dy) <= d;
  }

  /** Whether some point of the list is within d of p on both axes. */
  static isInPointsOffset(points: readonly Offset[], p: Offset, d: number): boolean {
    for (const q of points) if (MapViewUtil.offsetCloseToOffset(q, p, d)) return true;
    return false;
  }
}
