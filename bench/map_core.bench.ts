/**
 * Map core: `convertPoints` of a whole 800 × 800 grid (640,000 cells in typed arrays) against a
 * plain loop that touches each cell once, reading its cell and writing its map pixel (target
 * ≤ 3 ×; the ratio to a loop that only reads the cells is printed beside it); and the covered area of a 20,000-point
 * path fed in 100-point batches, as the map views feed it, against one union of the same
 * squares in a single call of the polygon package (target ≤ 2 ×). The variants alternate
 * round by round, in turn order, on fresh inputs; each figure prints the median and the
 * spread of the paired ratios.
 */
import polygonClipping from 'polygon-clipping';
import { MapViewPoint } from '../src/foundation/bean/map_view_point';
import { MapViewGeometry } from '../src/map/map_view_geometry';
import { rectRing, type Polygon } from '../src/map/map_region';
import { PointEdgeRect } from '../src/map/point_edge_rect';
import type { TypedCells } from '../src/map/typed_cells';

const GRID = 800;
const GRID_ROUNDS = 21;
const PATH_POINTS = 20_000;
const BATCH = 100;
const PATH_ROUNDS = 3;

/** A small seeded generator, so every run sees the same inputs. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Every cell of the grid once, walls on a lattice, column by column (as the decoder gives them). */
function wholeGrid(round: number): { cells: TypedCells; sides: Uint8Array } {
  const n = GRID * GRID;
  const xs = new Int32Array(n);
  const ys = new Int32Array(n);
  const sides = new Uint8Array(n);
  let k = 0;
  for (let x = 0; x < GRID; x++) {
    for (let y = 0; y < GRID; y++, k++) {
      xs[k] = x;
      ys[k] = y;
      sides[k] = (x + y + round) % 97 === 0 ? 5 : 0;
    }
  }
  return { cells: { length: n, xs, ys, isEdge: true }, sides };
}

/** A robot's run: a random walk in whole cells with some turns back over covered floor. */
function path(seed: number, w: MapViewGeometry): MapViewPoint[] {
  const r = random(seed);
  const out: MapViewPoint[] = [];
  let x = 400;
  let y = 400;
  for (let i = 0; i < PATH_POINTS; i++) {
    x = Math.min(799, Math.max(0, x + Math.round(r() * 2 - 1)));
    y = Math.min(799, Math.max(0, y + Math.round(r() * 2 - 1)));
    const p = new MapViewPoint(i, x, y, i % 500 === 0 ? 7 : 1);
    w.mapPoint2Offset(p);
    out.push(p);
  }
  return out;
}

function stats(ratios: number[]): { median: number; lo: number; hi: number } {
  const s = [...ratios].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, lo: s[0]!, hi: s[s.length - 1]! };
}

function line(name: string, ratios: number[], target: number, detail: string): void {
  const { median, lo, hi } = stats(ratios);
  console.log(
    `${name}: ${median.toFixed(2)} × (spread ${lo.toFixed(2)}–${hi.toFixed(2)}, ${ratios.length} rounds; target ≤ ${target} ×) ${median <= target ? 'ok' : 'MISSED'} — ${detail}`,
  );
}

function gridFigure(): void {
  let sink = 0;
  type Grid = { cells: TypedCells; sides: Uint8Array };
  const plain = ({ cells }: Grid): number => {
    const t0 = performance.now();
    const { xs, ys, length } = cells;
    const out = new Float64Array(length * 2);
    for (let i = 0; i < length; i++) {
      out[i * 2] = -2612.5 + xs[i]! * 7;
      out[i * 2 + 1] = -2394 + ys[i]! * 7;
    }
    sink += out[length]!;
    return performance.now() - t0;
  };
  const read = ({ cells }: Grid): number => {
    const t0 = performance.now();
    const { xs, ys, length } = cells;
    let s = 0;
    for (let i = 0; i < length; i++) s += xs[i]! + ys[i]!;
    sink += s;
    return performance.now() - t0;
  };
  const convert = ({ cells, sides }: Grid): number => {
    const g = new MapViewGeometry(375, 812);
    const t0 = performance.now();
    const [offsets, edges] = g.convertPointsNow(cells, true, true, sides);
    const ms = performance.now() - t0;
    sink += offsets.length + edges.length;
    return ms;
  };
  const ratios: number[] = [];
  const readRatios: number[] = [];
  let last = '';
  const variants = [plain, read, convert];
  for (let r = 0; r <= GRID_ROUNDS; r++) {
    const cells = wholeGrid(r);
    const ms = new Map<unknown, number>();
    for (let k = 0; k < variants.length; k++) {
      const v = variants[(r + k) % variants.length]!;
      // the fastest of three runs, so that a pre-emption on a busy machine does not decide the round
      ms.set(v, Math.min(v(cells), v(cells), v(cells)));
    }
    if (r === 0) continue; // warm-up
    ratios.push(ms.get(convert)! / ms.get(plain)!);
    readRatios.push(ms.get(convert)! / ms.get(read)!);
    last = `last round ${ms.get(convert)!.toFixed(1)} ms, plain loop ${ms.get(plain)!.toFixed(1)} ms`;
  }
  if (sink === 0) throw new Error('nothing was converted');
  const reads = stats(readRatios);
  line(
    'convertPoints of 640,000 cells against a plain loop',
    ratios,
    3,
    `${last}; against reading the cells only ${reads.median.toFixed(2)} × (${reads.lo.toFixed(2)}–${reads.hi.toFixed(2)})`,
  );
}

async function pathFigure(): Promise<void> {
  const w = new MapViewGeometry(375, 812);
  const h = 3 * w.cellWidth;
  const batched = async (pts: MapViewPoint[]): Promise<number> => {
    const grid = new PointEdgeRect();
    grid.init(1);
    grid.initMapId(1, w.cellWidth);
    const t0 = performance.now();
    for (let i = 0; i < pts.length; i += BATCH)
      grid.uniteRealPath(await PointEdgeRect.addNewPoint3(pts.slice(i, i + BATCH)));
    const ms = performance.now() - t0;
    if (grid.realPath!.isEmpty) throw new Error('no covered area');
    return ms;
  };
  const single = (pts: MapViewPoint[]): number => {
    const squares: Polygon[] = pts.map((p) => [rectRing(p.px! - h, p.py! - h, p.px! + h, p.py! + h)]);
    const t0 = performance.now();
    const out = polygonClipping.union(squares[0]!, ...squares.slice(1));
    const ms = performance.now() - t0;
    if (out.length === 0) throw new Error('no union');
    return ms;
  };
  const ratios: number[] = [];
  let last = '';
  for (let r = 0; r < PATH_ROUNDS; r++) {
    const pts = path(11 + r, w);
    let a: number;
    let b: number;
    if (r % 2 === 0) {
      a = single(pts);
      b = await batched(pts);
    } else {
      b = await batched(pts);
      a = single(pts);
    }
    ratios.push(b / a);
    last = `last round ${b.toFixed(0)} ms batched, ${a.toFixed(0)} ms in one call`;
  }
  line(
    `covered area of a ${PATH_POINTS.toLocaleString('en')}-point path in ${BATCH}-point batches against one union`,
    ratios,
    2,
    last,
  );
}

export async function run(): Promise<void> {
  gridFigure();
  await pathFigure();
}
