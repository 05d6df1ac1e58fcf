/**
 * `MapCanvas` on a browser 2D context. Shapes become `Path2D` objects once and are kept,
 * keyed by the very region, line or point list they came from (and its length), so drawing
 * the map again at another place or zoom builds no path again. An open path with many points
 * is drawn simplified for the zoom (to half a device pixel), one simplification per power of
 * two; a path that grew can be drawn on from where it was drawn to.
 */
import type { Rect } from '#/foundation/util/geometry';
import type { CellPicture } from './cell_picture';
import { cssColor, type MapCanvas, type Paint, type TextMetrics } from './map_canvas';
import type { MapPolyline } from './map_polyline';
import type { MapImage } from './map_records';
import { CoveredArea, type MapRegion, type MultiPolygon } from './map_region';
import type { PointList } from './point_list';
import { theme } from '#/ui/theme';

type Ctx = CanvasRenderingContext2D;

interface Keyed<T> {
  key: unknown;
  n: number;
  value: T;
}

const regionPaths = new WeakMap<MapRegion, Keyed<Path2D>>();
/** A covered area's fill: its closed chunks' path, drawn on as chunks close, and the whole at a version. */
const coveredPaths = new WeakMap<
  CoveredArea,
  { closed: Path2D; chunks: number; emptied: number; version: number; fill: Path2D }
>();
/** A rectangle holding every place. */
const EVERYWHERE: Rect = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
/** The paths of covered chunks filled apart, by chunk. */
const chunkPaths = new WeakMap<MultiPolygon, Path2D>();
const linePaths = new WeakMap<MapPolyline, Keyed<Map<number, Path2D>>>();
const segmentPaths = new WeakMap<PointList, Keyed<Path2D>>();
const squarePaths = new WeakMap<PointList, Keyed<Map<number, Path2D>>>();
/**
 * Text widths at 100 px by text (a text's own string is its key: no key made per lookup); a
 * width at another size is scaled from it, so that a zoom measures nothing again.
 */
const textWidths = new Map<string, number>();
/**
 * Most widths kept. Past it the widths are measured afresh: above what one map lays out (the
 * names of its rooms and of the readers' most zones, each with the few shortened forms that
 * fit its box), so that drawing a map again measures none of its names again.
 */
const MAX_TEXT_WIDTHS = 20_000;

/**
 * Layouts by text, font size and box width, so that a map recorded again (a live report makes
 * a new painter) shortens none of its names again; cleared past `MAX_TEXT_WIDTHS` texts.
 */
const textLayouts = new Map<string, Map<number, Map<number, TextMetrics>>>();
/** Font sizes, and box widths at a size, a text keeps layouts for. */
const MAX_LAYOUTS_A_TEXT = 16;

/** The width of `t` at 100 px, measured on `ctx` and kept. */
function measure(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, t: string): number {
  ctx.font = `100px sans-serif`;
  const w = ctx.measureText(t).width;
  if (textWidths.size >= MAX_TEXT_WIDTHS) textWidths.clear();
  textWidths.set(t, w);
  return w;
}

/** The context texts are measured on ahead of a drawing (null where there is no canvas). */
let aheadContext: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * Measures texts that a drawing will lay out (the names of many zones, a step of a map's
 * opening at a time), so that the drawing finds their widths kept. Nothing where there is no
 * off-screen canvas (Node).
 */
export function measureTextsAhead(texts: Iterable<string>): void {
  if (aheadContext === undefined)
    aheadContext = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  const ctx = aheadContext;
  if (ctx === null) return;
  for (const t of texts) if (t !== '' && !textWidths.has(t)) measure(ctx, t);
}

/** Lines with fewer points are drawn as they are. */
const SIMPLIFY_FROM = 256;

/** Where the drawing of an open path stopped: its contours, how many, and the points of the last. */
export interface LineMark {
  contours: unknown;
  count: number;
  last: number;
}

/** The mark of `line` drawn to its end. */
export function lineEnd(line: MapPolyline): LineMark {
  const c = line.contours;
  return { contours: c, count: c.length, last: c.length === 0 ? 0 : c[c.length - 1]!.length };
}

/** Whether `line` only grew since `mark` (same contours, none shortened), and by something. */
export function lineGrew(line: MapPolyline, mark: LineMark): 'same' | 'grew' | 'changed' {
  const c = line.contours;
  if (c !== mark.contours || c.length < mark.count) return 'changed';
  if (mark.count === 0) return c.length === 0 ? 'same' : 'grew';
  const n = c[mark.count - 1]!.length;
  if (n < mark.last) return 'changed';
  return c.length === mark.count && n === mark.last ? 'same' : 'grew';
}

export class HtmlMapCanvas implements MapCanvas {
  constructor(readonly ctx: Ctx) {}

  save(): void {
    this.ctx.save();
  }

  restore(): void {
    this.ctx.restore();
  }

  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
  }

  scale(s: number): void {
    this.ctx.scale(s, s);
  }

  /** Sets the paint; strokes join at corners by `join` (open paths round, as one line bends). */
  private apply(p: Paint, join: CanvasLineJoin = 'miter'): void {
    const ctx = this.ctx;
    const css = cssColor(p.color);
    if (p.style === 'fill') ctx.fillStyle = css;
    else {
      ctx.strokeStyle = css;
      ctx.lineWidth = p.strokeWidth;
      ctx.lineCap = p.strokeCap;
      ctx.lineJoin = join;
      ctx.setLineDash(p.dash ? [...p.dash] : []);
    }
  }

  private paintPath(path: Path2D, p: Paint, join: CanvasLineJoin = 'miter'): void {
    this.apply(p, join);
    if (p.style === 'fill') this.ctx.fill(path, 'evenodd');
    else this.ctx.stroke(path);
  }

  drawRegion(region: MapRegion, paint: Paint): void {
    if (region.isEmpty) return;
    if (region instanceof CoveredArea && paint.style === 'fill') {
      this.apply(paint, 'miter');
      this.ctx.fill(coveredFill(region), 'nonzero');
      return;
    }
    let hit = regionPaths.get(region);
    if (hit === undefined || hit.key !== region.polygons) {
      const path = new Path2D();
      for (const poly of region.polygons)
        for (const ring of poly) {
          ring.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
          path.closePath();
        }
      hit = { key: region.polygons, n: 0, value: path };
      regionPaths.set(region, hit);
    }
    this.paintPath(hit.value, paint);
  }

  /**
   * Fills chunks of a covered area (by their places in `area.chunks`) as one path, non-zero as
   * the chunks overlap; null: the whole area, as `drawRegion` fills it.
   */
  fillCovered(area: CoveredArea, paint: Paint, chunks: readonly number[] | null): void {
    if (chunks === null) {
      this.drawRegion(area, paint);
      return;
    }
    if (chunks.length === 0) return;
    const all = area.chunks;
    const path = new Path2D();
    for (const i of chunks) path.addPath(chunkPath(all[i]!));
    this.apply(paint);
    this.ctx.fill(path, 'nonzero');
  }

  /** Fills the covered cells of the area's raster that `rect` reaches, as one path (see `CoveredArea.cellsWithin`). */
  fillCoveredCells(area: CoveredArea, paint: Paint, rect: Rect): void {
    const cells = area.cellsWithin(rect);
    if (cells === null || cells.length === 0) return;
    const path = new Path2D();
    appendCells(path, cells);
    this.apply(paint);
    this.ctx.fill(path, 'nonzero');
  }

  drawPolyline(line: MapPolyline, paint: Paint): void {
    if (line.isEmpty) return;
    const n = pointCount(line);
    let hit = linePaths.get(line);
    if (hit === undefined || hit.key !== line.contours || hit.n !== n) {
      hit = { key: line.contours, n, value: new Map() };
      linePaths.set(line, hit);
    }
    const tol = n < SIMPLIFY_FROM ? 0 : this.tolerance();
    let path = hit.value.get(tol);
    if (path === undefined) {
      path = new Path2D();
      for (const c of line.contours) appendSimplified(path, c, tol);
      hit.value.set(tol, path);
    }
    this.paintPath(path, paint, 'round');
  }

  /** The part of an open path after `from` (drawn before); see `polylineFrom`. */
  drawPolylineFrom(line: MapPolyline, paint: Paint, from: LineMark): void {
    this.strokeLine(polylineFrom(line, from), paint);
  }

  /** Draws the part of an open path from `from` to `to`, as `drawPolylineFrom` draws on from a mark. */
  drawPolylineSpan(line: MapPolyline, paint: Paint, from: LineMark, to: LineMark): void {
    this.strokeLine(polylineSpan(line, from, to), paint);
  }

  /** Strokes a path made by `polylineFrom`, as open paths are stroked. */
  strokeLine(path: Path2D, paint: Paint): void {
    this.paintPath(path, paint, 'round');
  }

  /** Half a device pixel in the current units, rounded down to a power of two. */
  private tolerance(): number {
    const m = this.ctx.getTransform();
    const k = Math.hypot(m.a, m.b);
    if (!(k > 0)) return 0;
    return 2 ** Math.floor(Math.log2(0.5 / k));
  }

  drawRect(r: Rect, paint: Paint): void {
    this.apply(paint);
    if (paint.style === 'fill') this.ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
    else this.ctx.strokeRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  }

  drawPoints(points: PointList, paint: Paint): void {
    const side = paint.strokeWidth;
    let hit = squarePaths.get(points);
    if (hit === undefined || hit.key !== points.coords || hit.n !== points.length) {
      hit = { key: points.coords, n: points.length, value: new Map() };
      squarePaths.set(points, hit);
    }
    let path = hit.value.get(side);
    if (path === undefined) {
      path = new Path2D();
      const c = points.coords;
      for (let i = 0; i < points.length * 2; i += 2)
        path.rect(c[i]! - side / 2, c[i + 1]! - side / 2, side, side);
      hit.value.set(side, path);
    }
    this.apply({ ...paint, style: 'fill' });
    this.ctx.fill(path);
  }

  drawLines(points: PointList, paint: Paint): void {
    let hit = segmentPaths.get(points);
    if (hit === undefined || hit.key !== points.coords || hit.n !== points.length) {
      hit = { key: points.coords, n: points.length, value: segmentsPath(points) };
      segmentPaths.set(points, hit);
    }
    this.apply({ ...paint, style: 'stroke' });
    this.ctx.stroke(hit.value);
  }

  drawImage(image: MapImage, x: number, y: number, _paint: Paint): void {
    if (image.source === undefined) return;
    this.ctx.drawImage(image.source, x, y, image.width, image.height);
  }

  drawCellPicture(pic: CellPicture): void {
    let bitmap = pic.bitmap as CanvasImageSource | null;
    if (bitmap === null) {
      const data = new ImageData(
        new Uint8ClampedArray(pic.pixels.buffer as ArrayBuffer, pic.pixels.byteOffset, pic.pixels.byteLength),
        pic.cols,
        pic.rows,
      );
      const off = makeCanvas(pic.cols, pic.rows);
      (off.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D).putImageData(
        data,
        0,
        0,
      );
      bitmap = off;
      pic.bitmap = off;
    }
    const ctx = this.ctx;
    const smooth = ctx.imageSmoothingEnabled;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(bitmap, pic.left, pic.top, pic.cols * pic.cell, pic.rows * pic.cell);
    ctx.imageSmoothingEnabled = smooth;
  }

  layoutText(text: string, fontSize: number, maxWidth: number): TextMetrics {
    let bySize = textLayouts.get(text);
    if (bySize === undefined) {
      if (textLayouts.size >= MAX_TEXT_WIDTHS) textLayouts.clear();
      bySize = new Map();
      textLayouts.set(text, bySize);
    }
    let byWidth = bySize.get(fontSize);
    if (byWidth === undefined) {
      // sizes and boxes follow the zoom: a text keeps the layouts of a few of them
      if (bySize.size >= MAX_LAYOUTS_A_TEXT) bySize.clear();
      byWidth = new Map();
      bySize.set(fontSize, byWidth);
    }
    let l = byWidth.get(maxWidth);
    if (l === undefined) {
      if (byWidth.size >= MAX_LAYOUTS_A_TEXT) byWidth.clear();
      l = Object.freeze(this.layOut(text, fontSize, maxWidth));
      byWidth.set(maxWidth, l);
    }
    return l;
  }

  private layOut(text: string, fontSize: number, maxWidth: number): TextMetrics {
    const width = (t: string): number => this.textWidth(t, fontSize);
    let shown = text;
    if (width(shown) > maxWidth) {
      let lo = 0;
      let hi = text.length;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (width(text.slice(0, mid) + '...') <= maxWidth) lo = mid;
        else hi = mid - 1;
      }
      shown = text.slice(0, lo) + '...';
    }
    return {
      text: shown,
      minIntrinsicWidth: Math.min(maxWidth, width(shown)),
      height: Math.ceil(fontSize * 1.17),
    };
  }

  private textWidth(t: string, fontSize: number): number {
    // measured at 100 px and scaled: the width of a line grows with its size
    return ((textWidths.get(t) ?? measure(this.ctx, t)) * fontSize) / 100;
  }

  /**
   * Text is drawn from its place in device pixels, at one font scaled to the size it has there:
   * a large font under a small scale stays cheap, and a zoom sets no new font.
   */
  drawText(l: TextMetrics, fontSize: number, x: number, y: number): void {
    const ctx = this.ctx;
    const m = ctx.getTransform();
    const k = (Math.hypot(m.a, m.b) * fontSize) / 100;
    const ty = y + (l.height - fontSize) / 2;
    ctx.save();
    ctx.setTransform(k, 0, 0, k, m.a * x + m.c * ty + m.e, m.b * x + m.d * ty + m.f);
    ctx.font = '100px sans-serif';
    ctx.textBaseline = 'top';
    ctx.fillStyle = theme.css.map.label;
    ctx.fillText(l.text, 0, 0);
    ctx.restore();
  }
}

/**
 * Consecutive pairs of points as segments. Axis-parallel segments on one line that overlap or
 * touch are joined into one (wall outlines are made of many short pieces of few lines), which
 * strokes the same shape with far fewer pieces.
 */
function segmentsPath(points: PointList): Path2D {
  const path = new Path2D();
  const c = points.coords;
  const rows = new Map<number, number[]>();
  const cols = new Map<number, number[]>();
  const put = (m: Map<number, number[]>, k: number, a: number, b: number): void => {
    let l = m.get(k);
    if (l === undefined) m.set(k, (l = []));
    l.push(Math.min(a, b), Math.max(a, b));
  };
  for (let i = 0; i + 3 < points.length * 2; i += 4) {
    const x0 = c[i]!;
    const y0 = c[i + 1]!;
    const x1 = c[i + 2]!;
    const y1 = c[i + 3]!;
    if (y0 === y1) put(rows, y0, x0, x1);
    else if (x0 === x1) put(cols, x0, y0, y1);
    else {
      path.moveTo(x0, y0);
      path.lineTo(x1, y1);
    }
  }
  const joined = (m: Map<number, number[]>, line: (k: number, a: number, b: number) => void): void => {
    for (const [k, l] of m) {
      const order = Array.from({ length: l.length / 2 }, (_, i) => i).sort((p, q) => l[p * 2]! - l[q * 2]!);
      let a = l[order[0]! * 2]!;
      let b = l[order[0]! * 2 + 1]!;
      for (let j = 1; j < order.length; j++) {
        const s = l[order[j]! * 2]!;
        const e = l[order[j]! * 2 + 1]!;
        if (s <= b) b = Math.max(b, e);
        else {
          line(k, a, b);
          a = s;
          b = e;
        }
      }
      line(k, a, b);
    }
  };
  joined(rows, (y, a, b) => {
    path.moveTo(a, y);
    path.lineTo(b, y);
  });
  joined(cols, (x, a, b) => {
    path.moveTo(x, a);
    path.lineTo(x, b);
  });
  return path;
}

/** An off-screen canvas of w × h pixels (a document canvas where there is no `OffscreenCanvas`). */
export function makeCanvas(w: number, h: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/**
 * The part of an open path after `from` as a path of its own, continuing the line from the
 * last point drawn: from the point before it, so that the corner there joins as one path joins.
 */
export function polylineFrom(line: MapPolyline, from: LineMark): Path2D {
  const cs = line.contours;
  const path = new Path2D();
  for (let i = Math.max(0, from.count - 1); i < cs.length; i++) {
    const c = cs[i]!;
    const start = i === from.count - 1 ? Math.max(0, from.last - 2) : 0;
    if (start >= c.length) continue;
    path.moveTo(c[start]!.dx, c[start]!.dy);
    for (let k = start + 1; k < c.length; k++) path.lineTo(c[k]!.dx, c[k]!.dy);
  }
  return path;
}

/** The part of `line` from `from` to `to` (a mark at or after it), as `polylineFrom` makes it. */
export function polylineSpan(line: MapPolyline, from: LineMark, to: LineMark): Path2D {
  const cs = line.contours;
  const path = new Path2D();
  for (let i = Math.max(0, from.count - 1); i < Math.min(cs.length, to.count); i++) {
    const c = cs[i]!;
    const start = i === from.count - 1 ? Math.max(0, from.last - 2) : 0;
    const end = i === to.count - 1 ? Math.min(c.length, to.last) : c.length;
    if (start >= end) continue;
    path.moveTo(c[start]!.dx, c[start]!.dy);
    for (let k = start + 1; k < end; k++) path.lineTo(c[k]!.dx, c[k]!.dy);
  }
  return path;
}

/**
 * Appends the part of an open path after `from` to `path`, as `polylineFrom` makes it; answers
 * how many points that part holds, and moves `from` on to the line's end.
 */
export function appendPolylineFrom(path: Path2D, line: MapPolyline, from: LineMark): number {
  const cs = line.contours;
  let n = 0;
  for (let i = Math.max(0, from.count - 1); i < cs.length; i++) {
    const c = cs[i]!;
    const open = i === from.count - 1;
    const start = open ? Math.max(0, from.last - 2) : 0;
    n += c.length - (open ? from.last : 0);
    if (start >= c.length) continue;
    path.moveTo(c[start]!.dx, c[start]!.dy);
    for (let k = start + 1; k < c.length; k++) path.lineTo(c[k]!.dx, c[k]!.dy);
  }
  from.count = cs.length;
  from.last = cs.length === 0 ? 0 : cs[cs.length - 1]!.length;
  return n;
}

/** The points of `line` after `from`. */
export function pointsAfter(line: MapPolyline, from: LineMark): number {
  const cs = line.contours;
  let n = from.count === 0 ? 0 : -from.last;
  for (let i = Math.max(0, from.count - 1); i < cs.length; i++) n += cs[i]!.length;
  return n;
}

function pointCount(line: MapPolyline): number {
  let n = 0;
  for (const c of line.contours) n += c.length;
  return n;
}

/**
 * One contour into `path`, dropping points within `tol` of the last one kept and then the
 * points that lie within `tol` of the line between their neighbours (Douglas–Peucker).
 */
function appendSimplified(path: Path2D, pts: readonly { dx: number; dy: number }[], tol: number): void {
  const n = pts.length;
  if (n === 0) return;
  if (tol <= 0 || n < 3) {
    path.moveTo(pts[0]!.dx, pts[0]!.dy);
    for (let i = 1; i < n; i++) path.lineTo(pts[i]!.dx, pts[i]!.dy);
    return;
  }
  const t2 = tol * tol;
  const xs: number[] = [pts[0]!.dx];
  const ys: number[] = [pts[0]!.dy];
  for (let i = 1; i < n; i++) {
    const p = pts[i]!;
    const lx = xs[xs.length - 1]!;
    const ly = ys[ys.length - 1]!;
    if ((p.dx - lx) ** 2 + (p.dy - ly) ** 2 > t2 || i === n - 1) {
      xs.push(p.dx);
      ys.push(p.dy);
    }
  }
  const m = xs.length;
  const keep = new Uint8Array(m);
  keep[0] = 1;
  keep[m - 1] = 1;
  const stack: number[] = [0, m - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let maxD = 0;
    let idx = -1;
    const ax = xs[first]!;
    const ay = ys[first]!;
    const bx = xs[last]!;
    const by = ys[last]!;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    for (let i = first + 1; i < last; i++) {
      const px = xs[i]! - ax;
      const py = ys[i]! - ay;
      let d: number;
      if (len2 === 0) d = px * px + py * py;
      else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        d = (px - t * dx) ** 2 + (py - t * dy) ** 2;
      }
      if (d > maxD) {
        maxD = d;
        idx = i;
      }
    }
    if (idx >= 0 && maxD > t2) {
      keep[idx] = 1;
      stack.push(first, idx, idx, last);
    }
  }
  path.moveTo(xs[0]!, ys[0]!);
  for (let i = 1; i < m; i++) if (keep[i]) path.lineTo(xs[i]!, ys[i]!);
}

/** A chunk's path, made once (a chunk does not change). */
function chunkPath(chunk: MultiPolygon): Path2D {
  let path = chunkPaths.get(chunk);
  if (path === undefined) {
    path = new Path2D();
    appendPolygons(path, chunk);
    chunkPaths.set(chunk, path);
  }
  return path;
}

/**
 * Appends rectangles of a raster's cells (each polygon one ring of four corners and the
 * first again, its sides along the axes) to `path` as rectangles: many rings of lines make a
 * path slowly in the browser, rectangles do not.
 */
function appendCells(path: Path2D, cells: MultiPolygon): void {
  for (const poly of cells) {
    const ring = poly[0]!;
    const [l, t] = ring[0]!;
    const [r, b] = ring[2]!;
    path.rect(l, t, r - l, b - t);
  }
}

function appendPolygons(path: Path2D, polygons: MultiPolygon): void {
  for (const poly of polygons)
    for (const ring of poly) {
      ring.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
      path.closePath();
    }
}

/**
 * The path that fills a covered area (its chunks overlap, so it is filled non-zero): the
 * closed chunks' path only grows by the chunks closed since, the open chunk's is made anew.
 */
function coveredFill(area: CoveredArea): Path2D {
  let kept = coveredPaths.get(area);
  if (kept !== undefined && kept.version === area.version) return kept.fill;
  if (area.onRaster) {
    // the raster's rows of runs: no two of them meet side by side, so that no seam of the
    // edges' smoothing shows between cells covered by different reports (and a part of the
    // area filled again from the runs there fills as the whole does)
    const fill = new Path2D();
    appendCells(fill, area.cellsWithin(EVERYWHERE) ?? []);
    coveredPaths.set(area, { closed: new Path2D(), chunks: 0, emptied: -1, version: area.version, fill });
    return fill;
  }
  const chunks = area.chunks;
  const closed = area.closedCount;
  if (kept === undefined || kept.emptied !== area.emptied || closed < kept.chunks)
    kept = { closed: new Path2D(), chunks: 0, emptied: area.emptied, version: -1, fill: new Path2D() };
  for (let i = kept.chunks; i < closed; i++) appendPolygons(kept.closed, chunks[i]!);
  kept.chunks = closed;
  const fill = new Path2D(kept.closed);
  for (let i = closed; i < chunks.length; i++) appendPolygons(fill, chunks[i]!);
  kept.fill = fill;
  kept.version = area.version;
  coveredPaths.set(area, kept);
  return fill;
}
