/**
 * Open paths of straight pieces (the cleaning path, a virtual wall, a split line) and the
 * measure of one contour along its length.
 */
import type { Offset, Rect } from '#/foundation/util/geometry';

export class MapPolyline {
  /** Each contour starts at a move-to and goes on through the line-tos after it. */
  contours: Offset[][] = [];

  moveTo(dx: number, dy: number): void {
    this.contours.push([{ dx, dy }]);
  }

  /** A line to (dx, dy); without a contour it starts one at (0, 0), as a canvas path does. */
  lineTo(dx: number, dy: number): void {
    let c = this.contours[this.contours.length - 1];
    if (c === undefined) {
      c = [{ dx: 0, dy: 0 }];
      this.contours.push(c);
    }
    c.push({ dx, dy });
  }

  /** Empties the path in place (holders keep the same object). */
  reset(): void {
    this.contours = [];
  }

  get isEmpty(): boolean {
    return this.contours.length === 0;
  }

  /** The straight line from `a` to `b`. */
  static line(a: Offset, b: Offset): MapPolyline {
    const p = new MapPolyline();
    p.moveTo(a.dx, a.dy);
    p.lineTo(b.dx, b.dy);
    return p;
  }
}

/** Length along one contour, and the bounds of any stretch of it. */
export class ContourMeasure {
  /** `cum[i]` is the length from the start to point i. */
  private readonly cum: Float64Array;

  constructor(private readonly points: readonly Offset[]) {
    this.cum = new Float64Array(points.length);
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!;
      const b = points[i]!;
      this.cum[i] = this.cum[i - 1]! + Math.hypot(b.dx - a.dx, b.dy - a.dy);
    }
  }

  get length(): number {
    return this.points.length === 0 ? 0 : this.cum[this.points.length - 1]!;
  }

  /** The point at distance d from the start (clamped to the contour). */
  pointAt(d: number): Offset {
    const n = this.points.length;
    if (n === 0) return { dx: NaN, dy: NaN };
    if (d <= 0) return this.points[0]!;
    if (d >= this.length) return this.points[n - 1]!;
    let i = 1;
    while (this.cum[i]! < d) i++;
    const a = this.points[i - 1]!;
    const b = this.points[i]!;
    const seg = this.cum[i]! - this.cum[i - 1]!;
    const f = seg === 0 ? 0 : (d - this.cum[i - 1]!) / seg;
    return { dx: a.dx + (b.dx - a.dx) * f, dy: a.dy + (b.dy - a.dy) * f };
  }

  /** The bounding rectangle of the stretch from distance `from` to `to`. */
  boundsOf(from: number, to: number): Rect {
    const s = this.pointAt(from);
    const e = this.pointAt(to);
    let l = Math.min(s.dx, e.dx);
    let r = Math.max(s.dx, e.dx);
    let t = Math.min(s.dy, e.dy);
    let b = Math.max(s.dy, e.dy);
    for (let i = 0; i < this.points.length; i++) {
      const c = this.cum[i]!;
      if (c <= from || c >= to) continue;
      const p = this.points[i]!;
      l = Math.min(l, p.dx);
      r = Math.max(r, p.dx);
      t = Math.min(t, p.dy);
      b = Math.max(b, p.dy);
    }
    return { left: l, top: t, right: r, bottom: b };
  }
}
