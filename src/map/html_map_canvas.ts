/**
 * `MapCanvas` on a browser 2D context. Shapes become `Path2D` objects once and are kept,
 * keyed by the very region, line or point list they came from (and its length), so drawing
 * the map again at another place or zoom builds no path again. An open path with many points
 * is drawn simplified for the zoom (to half a device pixel), one simplification per power of
 * two; a path that grew can be drawn on from where it was drawn to.
 */
import type { Rect } from '#/foundation/util/geometry';
import type { CellPicture } from './cell_picture';
import { appendCells, chunkPath, coveredFill } from './covered_paths';
import { polylineFrom, polylineSpan, type LineMark } from './line_marks';
import { cssColor, type MapCanvas, type Paint, type TextMetrics } from './map_canvas';
import type { MapPolyline } from './map_polyline';
import type { MapImage } from './map_records';
import { CoveredArea, type MapRegion } from './map_region';
import { keptTextLayout } from './map_text_layout';
import { appendSimplified } from './path_simplify';
import type { PointList } from './point_list';
import { segmentsPath } from './segments_path';
import { theme } from '#/ui/theme';

export {
  appendPolylineFrom,
  lineEnd,
  lineGrew,
  pointsAfter,
  polylineFrom,
  polylineSpan,
  type LineMark,
} from './line_marks';
export { measureTextsAhead } from './map_text_layout';

type Ctx = CanvasRenderingContext2D;

interface Keyed<T> {
  key: unknown;
  n: number;
  value: T;
}

const regionPaths = new WeakMap<MapRegion, Keyed<Path2D>>();
const linePaths = new WeakMap<MapPolyline, Keyed<Map<number, Path2D>>>();
const segmentPaths = new WeakMap<PointList, Keyed<Path2D>>();
const squarePaths = new WeakMap<PointList, Keyed<Map<number, Path2D>>>();

/** Lines with fewer points are drawn as they are. */
const SIMPLIFY_FROM = 256;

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
    return keptTextLayout(this.ctx, text, fontSize, maxWidth);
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

/** An off-screen canvas of w × h pixels (a document canvas where there is no `OffscreenCanvas`). */
export function makeCanvas(w: number, h: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function pointCount(line: MapPolyline): number {
  let n = 0;
  for (const c of line.contours) n += c.length;
  return n;
}
