/**
 * One cell or point of the map view on the 800 × 800 grid. Made from path points by
 * `Message0x7Point.toMapViewPoints` and from the grid picture; the map view fills the rest.
 */
import type { MapPoint } from './map_point';

export class MapViewPoint {
  i: number;
  x: number;
  y: number;
  t: number;
  /** Pixel position on the map canvas, set by the map view. */
  px?: number;
  py?: number;
  /** The cell is a wall cell of the persisted map. */
  isEdge = false;
  /** Id of the room or forbidden zone that covers the cell. */
  id?: number;
  /** 23 room, 21 forbidden zone, 1 room-outline point. */
  type?: number;
  colorIndex?: number;
  protected _name?: string;
  /** For a wall cell, which neighbours are floor: left, up, right, down. */
  sides: [boolean, boolean, boolean, boolean] = [false, false, false, false];

  constructor(i: number, x: number, y: number, t: number) {
    this.i = i;
    this.x = x;
    this.y = y;
    this.t = t;
  }

  get name(): string | undefined {
    return this._name;
  }

  set name(v: string | undefined) {
    this._name = v;
  }

  /** One point per `MapPoint`, in the same order, made from its index, x, y and kind. */
  static formMapPoints(points: readonly MapPoint[]): MapViewPoint[] {
    return points.map((p) => new MapViewPoint(p.i, p.x, p.y, p.t));
  }

  /** Equal when x, y and kind are equal. */
  equals(other: unknown): boolean {
    return other instanceof MapViewPoint && other.x === this.x && other.y === this.y && other.t === this.t;
  }

  toString(): string {
    return `MapViewPoint{x: ${this.x}, y: ${this.y}, isEdge: ${this.isEdge} t:${this.t} id:${this.id ?? 'null'}}`;
  }
}

/**
 * Many cells of one kind on the map-view grid, held in typed arrays: a large grid picture
 * (a million cells) would otherwise be a million objects. The map painting reads `xs` and
 * `ys` directly; `at` makes a `MapViewPoint` for a caller that takes one cell at a time.
 */
export class MapViewCells implements Iterable<MapViewPoint> {
  constructor(
    /** Column of each cell. */
    readonly xs: Int32Array,
    /** Row of each cell. */
    readonly ys: Int32Array,
    /** Kind of every cell (the picture's ARGB colour for grid-picture cells). */
    readonly t: number,
    /** The cells are wall cells. */
    readonly isEdge: boolean,
    /** Index of every cell. */
    readonly i = 1,
  ) {
    if (xs.length !== ys.length) throw new RangeError('MapViewCells: xs and ys differ in length');
  }

  get length(): number {
    return this.xs.length;
  }

  /** The cell at `index` as a point of its own, or undefined past the end. */
  at(index: number): MapViewPoint | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.xs.length) return undefined;
    const p = new MapViewPoint(this.i, this.xs[index]!, this.ys[index]!, this.t);
    p.isEdge = this.isEdge;
    return p;
  }

  *[Symbol.iterator](): Iterator<MapViewPoint> {
    for (let k = 0; k < this.xs.length; k++) yield this.at(k)!;
  }
}
