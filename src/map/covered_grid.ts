/**
 * The covered area of a cleaning path as a raster: one byte per lattice cell of the map's
 * grid, set where a path point's square lies. Adding a batch of squares costs those squares
 * alone and gives the cells it newly covered as rectangles (disjoint from everything covered
 * before); the outline, with its holes, is traced from the raster only when it is asked for.
 *
 * The lattice is the map's cells (a square of a point on a whole cell has its corners on
 * cell corners, so the raster is exact); a point off the whole cells turns the lattice into
 * quarter cells, and its square's corners are taken to the nearest quarter.
 */
import type { MultiPolygon, Pair, Polygon, Ring } from './map_region';
import { GRID_SIZE } from './map_coordinates';

/** Lattice steps a cell is split into, each way, once a point lies off the whole cells. */
export const FINE_STEPS = 4;
/** Cells beyond the map's grid on each side that the raster still holds (a square reaches 3 cells out). */
const MARGIN = 4;
/** Four cells covered, read as one word. */
const ALL_COVERED = new Uint32Array(Uint8Array.of(1, 1, 1, 1).buffer)[0]!;
/** Side of a point's square, in cells. */
const SQUARE_CELLS = 6;

/** A path point's place: its cell (x, y, in cells, maybe fractional), its pixel position and its kind. */
export interface CoveredPoint {
  x: number;
  y: number;
  px?: number;
  py?: number;
  t: number;
}

/** A rectangle of lattice cells: columns [c0, c1), rows [r0, r1). */
interface CellRect {
  c0: number;
  c1: number;
  r0: number;
  r1: number;
}

export class CoverageGrid {
  /** Lattice steps per cell (1, or `FINE_STEPS` once a point lay off the whole cells). */
  sub = 1;
  /** Pixel position of cell (0, 0)'s corner, and the cell width in pixels. */
  readonly originX: number;
  readonly originY: number;
  readonly cellWidth: number;
  private cols = 0;
  private bits: Uint8Array;
  /** Rows and columns holding a covered cell (inclusive), or null for none. */
  private box: { c0: number; c1: number; r0: number; r1: number } | null = null;
  /** Counts the batches that covered something new. */
  version = 0;
  private traced: { version: number; outline: MultiPolygon } | null = null;

  constructor(originX: number, originY: number, cellWidth: number) {
    this.originX = originX;
    this.originY = originY;
    this.cellWidth = cellWidth;
    this.cols = (GRID_SIZE + 2 * MARGIN) * this.sub;
    this.bits = new Uint8Array(this.cols * this.cols);
  }

  /** The grid for points placed as `p` is (its pixel position from its cell), or null when `p` has none. */
  static placedAs(p: CoveredPoint, cellWidth: number): CoverageGrid | null {
    if (p.px === undefined || p.py === undefined) return null;
    return new CoverageGrid(p.px - p.x * cellWidth, p.py - p.y * cellWidth, cellWidth);
  }

  /** Whether `p`'s pixel position is where this grid places its cell (else the view was laid out anew). */
  places(p: CoveredPoint): boolean {
    const w = this.cellWidth;
    return (
      p.px !== undefined &&
      p.py !== undefined &&
      Math.abs(this.originX + p.x * w - p.px) < 1e-6 * w * GRID_SIZE &&
      Math.abs(this.originY + p.y * w - p.py) < 1e-6 * w * GRID_SIZE
    );
  }

  get isEmpty(): boolean {
    return this.box === null;
  }

  /** Bytes the raster holds. */
  get byteLength(): number {
    return this.bits.length;
  }

  /**
   * Covers the squares of `points` (side 6 cells, centred on each), in order, where the square
   * of a kind-4 point is cut out of what this batch covered before it (not out of earlier
   * batches). Answers the cells newly covered as pixel rectangles (none: an empty list). The
   * outermost lattice cells stay empty, so that the outline's lookups stay on the raster.
   */
  cover(points: readonly CoveredPoint[]): MultiPolygon {
    if (points.length === 0) return [];
    if (this.sub === 1 && points.some((p) => !whole(p.x) || !whole(p.y))) this.refine();
    const sub = this.sub;
    const cols = this.cols;
    const span = SQUARE_CELLS * sub;
    // each square's corner on the lattice
    const cs = new Int32Array(points.length);
    const rs = new Int32Array(points.length);
    let cut = false;
    let c0 = Infinity;
    let c1 = -Infinity;
    let r0 = Infinity;
    let r1 = -Infinity;
    for (let i = 0; i < points.length; i++) {
      const p = points[i]!;
      const c = Math.round((p.x - SQUARE_CELLS / 2 + MARGIN) * sub);
      const r = Math.round((p.y - SQUARE_CELLS / 2 + MARGIN) * sub);
      cs[i] = c;
      rs[i] = r;
      if (p.t === 4) cut = true;
      if (c < c0) c0 = c;
      if (c + span > c1) c1 = c + span;
      if (r < r0) r0 = r;
      if (r + span > r1) r1 = r + span;
    }
    c0 = Math.max(1, c0);
    r0 = Math.max(1, r0);
    c1 = Math.min(cols - 1, c1);
    r1 = Math.min(cols - 1, r1);
    if (c1 <= c0 || r1 <= r0) return [];
    const bits = this.bits;
    // the batch's own cover: 1 covered by it, 2 covered before it too (then the batch adds nothing there)
    const bw = c1 - c0;
    const mine = new Uint8Array(bw * (r1 - r0));
    for (let i = 0; i < points.length; i++) {
      const off = points[i]!.t === 4 && cut;
      const ca = Math.max(c0, cs[i]!);
      const cb = Math.min(c1, cs[i]! + span);
      const ra = Math.max(r0, rs[i]!);
      const rb = Math.min(r1, rs[i]! + span);
      for (let r = ra; r < rb; r++) {
        const row = (r - r0) * bw - c0;
        if (off) mine.fill(0, row + ca, row + cb);
        else mine.fill(1, row + ca, row + cb);
      }
    }
    // what is new: rows of runs, each run carried down while the rows below repeat it
    const rects: CellRect[] = [];
    let open: CellRect[] = [];
    let found = false;
    for (let r = r0; r < r1; r++) {
      const row = (r - r0) * bw - c0;
      const at = r * cols;
      const next: CellRect[] = [];
      let o = 0;
      for (let c = c0; c < c1;) {
        if (mine[row + c] !== 1 || bits[at + c] !== 0) {
          c++;
          continue;
        }
        const start = c;
        while (c < c1 && mine[row + c] === 1 && bits[at + c] === 0) bits[at + c++] = 1;
        found = true;
        while (o < open.length && open[o]!.c0 < start) rects.push(open[o++]!);
        const same = o < open.length && open[o]!.c0 === start && open[o]!.c1 === c ? open[o++] : undefined;
        if (same !== undefined) {
          same.r1 = r + 1;
          next.push(same);
        } else next.push({ c0: start, c1: c, r0: r, r1: r + 1 });
      }
      while (o < open.length) rects.push(open[o++]!);
      open = next;
    }
    rects.push(...open);
    if (!found) return [];
    this.widen(rects, r0, r1);
    this.version++;
    return rects.map((q) => [this.ring(q.c0, q.r0, q.c1, q.r1)]);
  }

  /** The outline of the covered cells: polygons of an outer ring and its holes, in pixels. */
  outline(): MultiPolygon {
    if (this.traced?.version === this.version) return this.traced.outline;
    const outline = this.box === null ? [] : this.trace(this.box);
    this.traced = { version: this.version, outline };
    return outline;
  }

  /**
   * The covered cells that pixel rectangle `r` reaches, as pixel rectangles (rows of runs, each
   * run carried down while the rows below repeat it): together they cover what the area
   * covers there, so that filled as one path they fill it as the whole area is filled.
   */
  cellsWithin(r: { left: number; top: number; right: number; bottom: number }): MultiPolygon {
    const b = this.box;
    if (b === null) return [];
    const step = this.cellWidth / this.sub;
    const m = MARGIN * this.sub;
    const c0 = Math.max(b.c0, Math.floor((r.left - this.originX) / step + m));
    const c1 = Math.min(b.c1 + 1, Math.ceil((r.right - this.originX) / step + m));
    const r0 = Math.max(b.r0, Math.floor((r.top - this.originY) / step + m));
    const r1 = Math.min(b.r1 + 1, Math.ceil((r.bottom - this.originY) / step + m));
    const out: MultiPolygon = [];
    if (c1 <= c0 || r1 <= r0) return out;
    const bits = this.bits;
    const cols = this.cols;
    // the cells read four at a time where none of them is covered (a row holds a multiple of four)
    const words = new Uint32Array(bits.buffer, bits.byteOffset, bits.length >> 2);
    let open: CellRect[] = [];
    const done = (q: CellRect) => out.push([this.ring(q.c0, q.r0, q.c1, q.r1)]);
    for (let y = r0; y < r1; y++) {
      const at = y * cols;
      const next: CellRect[] = [];
      let o = 0;
      for (let c = c0; c < c1;) {
        if (bits[at + c] !== 1) {
          if (((at + c) & 3) === 0 && c + 4 <= c1 && words[(at + c) >> 2] === 0) c += 4;
          else c++;
          continue;
        }
        const start = c;
        while (c < c1 && bits[at + c] === 1)
          if (((at + c) & 3) === 0 && c + 4 <= c1 && words[(at + c) >> 2] === ALL_COVERED) c += 4;
          else c++;
        while (o < open.length && open[o]!.c0 < start) done(open[o++]!);
        const same = o < open.length && open[o]!.c0 === start && open[o]!.c1 === c ? open[o++] : undefined;
        if (same !== undefined) {
          same.r1 = y + 1;
          next.push(same);
        } else next.push({ c0: start, c1: c, r0: y, r1: y + 1 });
      }
      while (o < open.length) done(open[o++]!);
      open = next;
    }
    open.forEach(done);
    return out;
  }

  /** Whether the cell of the lattice under pixel (x, y) is covered. */
  covers(x: number, y: number): boolean {
    const step = this.cellWidth / this.sub;
    const c = Math.floor((x - this.originX) / step + MARGIN * this.sub);
    const r = Math.floor((y - this.originY) / step + MARGIN * this.sub);
    return c >= 0 && r >= 0 && c < this.cols && r < this.cols && this.bits[r * this.cols + c] === 1;
  }

  /** Turns the lattice into quarter cells, keeping what is covered. */
  private refine(): void {
    const f = FINE_STEPS;
    const cols = this.cols;
    const fine = cols * f;
    const bits = new Uint8Array(fine * fine);
    const b = this.box;
    if (b !== null)
      for (let r = b.r0; r <= b.r1; r++)
        for (let c = b.c0; c <= b.c1;) {
          if (this.bits[r * cols + c] === 0) {
            c++;
            continue;
          }
          const start = c;
          while (c <= b.c1 && this.bits[r * cols + c] === 1) c++;
          for (let k = 0; k < f; k++)
            bits.fill(1, (r * f + k) * fine + start * f, (r * f + k) * fine + c * f);
        }
    this.bits = bits;
    this.seen = null;
    this.dirty = null;
    this.starts = [];
    this.cols = fine;
    this.sub = f;
    if (b !== null) this.box = { c0: b.c0 * f, c1: b.c1 * f + f - 1, r0: b.r0 * f, r1: b.r1 * f + f - 1 };
    this.traced = null;
  }

  /** The box grown by `rects`; where rings may start changed on rows `r0`–`r1` (the batch's and the row below them). */
  private widen(rects: readonly CellRect[], r0: number, r1: number): void {
    (this.dirty ??= new Uint8Array(this.cols).fill(1)).fill(1, r0, Math.min(this.cols, r1 + 1));
    for (const q of rects) {
      const b = this.box;
      if (b === null) this.box = { c0: q.c0, c1: q.c1 - 1, r0: q.r0, r1: q.r1 - 1 };
      else {
        if (q.c0 < b.c0) b.c0 = q.c0;
        if (q.c1 - 1 > b.c1) b.c1 = q.c1 - 1;
        if (q.r0 < b.r0) b.r0 = q.r0;
        if (q.r1 - 1 > b.r1) b.r1 = q.r1 - 1;
      }
    }
  }

  private px(c: number): number {
    return this.originX + (c / this.sub - MARGIN) * this.cellWidth;
  }

  private py(r: number): number {
    return this.originY + (r / this.sub - MARGIN) * this.cellWidth;
  }

  private ring(c0: number, r0: number, c1: number, r1: number): Ring {
    const l = this.px(c0);
    const t = this.py(r0);
    const r = this.px(c1);
    const b = this.py(r1);
    // turned as the Boolean operations turn an outer ring (counter-clockwise by the y-up rule)
    return [
      [l, t],
      [l, b],
      [r, b],
      [r, t],
      [l, t],
    ];
  }

  /**
   * Traces the boundary between covered and uncovered cells within `box`: each ring walked
   * with the covered cells on its right, turning right first where two cells meet only at a
   * corner (so such cells stay apart, as the union of their squares gives them); a ring is
   * grouped with the covered cells along it, an outer ring first and its holes after it.
   */
  private trace(box: { c0: number; c1: number; r0: number; r1: number }): MultiPolygon {
    const cols = this.cols;
    const on = this.bits;
    // the covered cells' rows read four cells at a time (a row holds a multiple of four)
    const words = new Uint32Array(on.buffer, on.byteOffset, on.length >> 2);
    const stride = cols >> 2;
    // visited east-going edges, by the cell below them; cleared again after
    const seen = (this.seen ??= new Uint8Array(on.length));
    const marked: number[] = [];
    const rings: Ring[] = [];
    const starts: number[] = [];
    const outer: boolean[] = [];
    let holes = false;
    const dirty = (this.dirty ??= new Uint8Array(cols).fill(1));
    const rows = this.starts;
    for (let r = box.r0; r <= box.r1; r++) {
      // the row's cells covered under a cell that is not (where a ring may start), as runs of
      // cells; kept until a batch covers cells on the row or the row above it
      let runs = rows[r];
      if (runs === undefined || dirty[r] === 1) {
        runs = [];
        const j0 = (r * cols + box.c0) >> 2;
        const j1 = (r * cols + box.c1) >> 2;
        let from = -1;
        let to = -1;
        for (let j = j0; j <= j1; j++) {
          if ((words[j]! & ~words[j - stride]!) === 0) continue;
          for (let k = j << 2; k < (j << 2) + 4; k++) {
            if (on[k] !== 1 || on[k - cols] !== 0) continue;
            if (k !== to) {
              if (from >= 0) runs.push(from, to);
              from = k;
            }
            to = k + 1;
          }
        }
        if (from >= 0) runs.push(from, to);
        rows[r] = runs;
        dirty[r] = 0;
      }
      for (let i = 0; i < runs.length; i += 2)
        for (let k0 = runs[i]!; k0 < runs[i + 1]!; k0++) {
          if (seen[k0] !== 0) continue;
          const ring = this.ring0(k0, seen, marked);
          rings.push(ring.ring);
          starts.push(k0);
          outer.push(ring.outer);
          if (!ring.outer) holes = true;
        }
    }
    for (const k of marked) seen[k] = 0;
    if (!holes) return rings.map((r) => [r]);
    // a point inside the covered cell below a ring's first edge
    const half = this.cellWidth / this.sub / 2;
    return grouped(rings, outer, (i) => {
      const k = starts[i]!;
      const y = (k / cols) | 0;
      return [this.px(k - y * cols) + half, this.py(y) + half];
    });
  }

  private seen: Uint8Array | null = null;
  /** Where rings may start, by lattice row (pairs of cell indices, from and to), and the rows to find them again on. */
  private starts: number[][] = [];
  private dirty: Uint8Array | null = null;

  /**
   * The ring through the east-going edge on top of cell `k0`, walked with the covered cells on
   * its right, turning right first where two cells meet only at a corner (so such cells stay
   * apart, as the union of their squares gives them); its east-going edges are marked seen.
   */
  private ring0(k0: number, seen: Uint8Array, marked: number[]): { ring: Ring; outer: boolean } {
    const on = this.bits;
    const w = this.cols;
    const ring: Pair[] = [];
    let k = k0;
    let d = 0;
    // twice the ring's area in cells (rows down: positive for a ring round covered cells)
    let twice = 0;
    // ways: 0 east, 1 south, 2 west, 3 north; corner k is the top left one of cell k
    do {
      if (d === 0) {
        seen[k] = 1;
        marked.push(k);
        k += 1;
        twice -= ((k / w) | 0) * 2;
      } else if (d === 1) k += w;
      else if (d === 2) {
        k -= 1;
        twice += ((k / w) | 0) * 2;
      } else k -= w;
      // the four cells round corner k: above left, above right, below left, below right
      const al = on[k - w - 1] === 1;
      const ar = on[k - w] === 1;
      const bl = on[k - 1] === 1;
      const br = on[k] === 1;
      // the way out keeps covered cells on the right: right first, then straight, then left
      let nd = -1;
      for (let turn = 1; nd < 0; turn = turn === 1 ? 0 : 3) {
        const e = (d + turn) & 3;
        const ok = e === 0 ? br && !ar : e === 1 ? bl && !br : e === 2 ? al && !bl : ar && !al;
        if (ok) nd = e;
        else if (turn === 3) nd = (d + 2) & 3;
      }
      if (nd !== d) {
        const y = (k / w) | 0;
        ring.push([this.px(k - y * w), this.py(y)]);
      }
      d = nd;
    } while (k !== k0 || d !== 0);
    ring.push(ring[0]!);
    return { ring, outer: twice > 0 };
  }
}

/**
 * Rings grouped into polygons: each outer ring with the holes whose covered cell below their
 * first edge (the point `inside` gives) it contains, the innermost such ring where outer rings
 * lie within holes of others.
 */
function grouped(
  rings: readonly Ring[],
  outer: readonly boolean[],
  inside: (ring: number) => [number, number],
): MultiPolygon {
  const polygons: Polygon[] = [];
  const owners: { poly: Polygon; ring: Ring; area: number; box: [number, number, number, number] }[] = [];
  rings.forEach((ring, i) => {
    if (!outer[i]) return;
    const poly: Polygon = [ring];
    polygons.push(poly);
    let [l, t, r, b] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [x, y] of ring) {
      l = Math.min(l, x);
      r = Math.max(r, x);
      t = Math.min(t, y);
      b = Math.max(b, y);
    }
    owners.push({ poly, ring, area: (r - l) * (b - t), box: [l, t, r, b] });
  });
  rings.forEach((ring, i) => {
    if (outer[i]) return;
    const [x, y] = inside(i);
    let best: (typeof owners)[number] | null = null;
    for (const o of owners) {
      const [l, t, r, b] = o.box;
      if (x < l || x > r || y < t || y > b || (best !== null && o.area >= best.area)) continue;
      if (crosses(o.ring, x, y)) best = o;
    }
    if (best !== null) best.poly.push(ring);
  });
  return polygons;
}

/** Whether a ray from (x, y) towards +x crosses the ring an odd number of times. */
function crosses(ring: Ring, x: number, y: number): boolean {
  let odd = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

function whole(v: number): boolean {
  return Math.abs(v - Math.round(v)) < 1e-9;
}
