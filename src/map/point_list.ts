/** A growable list of points kept as x, y pairs in one typed array (no object per point). */
import type { Offset } from '#/foundation/util/geometry';

export class PointList {
  /** x0, y0, x1, y1, …; only the first 2 · `length` entries are used. */
  coords: Float64Array;
  length = 0;

  constructor(capacity = 16) {
    this.coords = new Float64Array(Math.max(2, capacity * 2));
  }

  /** A list over pairs already written into `coords` (the first 2 · `length` entries). */
  static wrap(coords: Float64Array, length: number): PointList {
    const l = new PointList(1);
    l.coords = coords;
    l.length = length;
    return l;
  }

  static of(points: readonly Offset[]): PointList {
    const l = new PointList(points.length);
    for (const p of points) l.push(p.dx, p.dy);
    return l;
  }

  push(x: number, y: number): void {
    if (this.length * 2 + 2 > this.coords.length) {
      const next = new Float64Array(this.coords.length * 2);
      next.set(this.coords);
      this.coords = next;
    }
    this.coords[this.length * 2] = x;
    this.coords[this.length * 2 + 1] = y;
    this.length++;
  }

  x(i: number): number {
    return this.coords[i * 2]!;
  }

  y(i: number): number {
    return this.coords[i * 2 + 1]!;
  }

  at(i: number): Offset {
    return { dx: this.coords[i * 2]!, dy: this.coords[i * 2 + 1]! };
  }

  toOffsets(): Offset[] {
    const out: Offset[] = new Array<Offset>(this.length);
    for (let i = 0; i < this.length; i++) out[i] = this.at(i);
    return out;
  }

  /** The used part of the pairs, without copying. */
  view(): Float64Array {
    return this.coords.subarray(0, this.length * 2);
  }
}
