/**
 * The map in layers. A painter's drawing is kept as off-screen bitmaps: what lies under the
 * cleaning path (floor, rooms, outlines, names) with the path drawn over it, and what lies over
 * the path (obstacles, walls, zones, the dock). A bitmap is drawn again only when what it
 * shows changes; a path that only grew is drawn on by its new points. A frame sets one
 * transform and draws the bitmaps.
 *
 * The bitmaps cover what the screen shows, with a margin, at the zoom and pixel ratio of the
 * frame they were made for, lined up with its device pixels. A frame that pans beyond the
 * margin or zooms too far from that zoom has them made again; a frame that is not lined up
 * (during a gesture) draws them scaled, and a later frame asked to settle makes them again
 * for where the map came to rest.
 */
import type { Offset } from '#/foundation/util/geometry';
import type { CellPicture } from './cell_picture';
import type { BaseMapView, PaintSize } from './cv_map_view';
import { HtmlMapCanvas, lineEnd, lineGrew, makeCanvas, type LineMark } from './html_map_canvas';
import { Paint, type MapCanvas, type MapLayerName, type TextMetrics } from './map_canvas';
import { MapPolyline } from './map_polyline';
import type { MapImage } from './map_records';
import { MapRegion } from './map_region';
import { PointList } from './point_list';
import type { Rect } from '#/foundation/util/geometry';

/** The margin around what the screen shows, as a part of its width and height on each side. */
export const LAYER_MARGIN = 0.25;
/** How far a frame may zoom beyond the zoom its bitmaps were made for before they are made again. */
export const LAYER_ZOOM_IN = 1.5;
/**
 * The most pixels one bitmap may hold, and its longest side; beyond them the bitmaps are made
 * less sharp (larger bitmaps are slow to draw from in the browser).
 */
export const LAYER_MAX_PIXELS = 6_000_000;
export const LAYER_MAX_SIDE = 2880;

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Ctx2D = CanvasRenderingContext2D;

/** One recorded call of a painter. */
export interface LayerEntry {
  /** null: a transform step, played in every layer. */
  layer: MapLayerName | null;
  play: (c: MapCanvas) => void;
  /** What the call draws and with what, compared between painters. */
  key: readonly unknown[];
  target: unknown;
  /** An open path and its paint (the path layer draws on from where it stopped). */
  line?: MapPolyline;
  paint?: Paint;
  /** Where the top layer's call draws, in the painter's own coordinates (null: not known). */
  bounds?: Rect | null;
}

/** A rectangle holding every pair of `xy` (x0, y0, x1, y1, …, the first `n` pairs). */
function pairBounds(xy: ArrayLike<number>, n: number, into: Rect): void {
  for (let i = 0; i < n * 2; i += 2) {
    const x = xy[i]!;
    const y = xy[i + 1]!;
    if (x < into.left) into.left = x;
    if (x > into.right) into.right = x;
    if (y < into.top) into.top = y;
    if (y > into.bottom) into.bottom = y;
  }
}

/** Where a target is drawn at (x, y), before the transform, or null when not known. */
function targetBounds(t: unknown, x = 0, y = 0): Rect | null {
  const b: Rect = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  if (t instanceof MapRegion) {
    for (const poly of t.polygons) for (const [px, py] of poly[0] ?? []) pairBounds([px, py], 1, b);
  } else if (t instanceof MapPolyline) {
    for (const c of t.contours) for (const p of c) pairBounds([p.dx, p.dy], 1, b);
  } else if (t instanceof PointList) pairBounds(t.coords, t.length, b);
  else if (t !== null && typeof t === 'object' && 'width' in t && 'height' in t) {
    const im = t as MapImage;
    return { left: x, top: y, right: x + im.width, bottom: y + im.height };
  } else return null;
  return b.left <= b.right ? b : { left: 0, top: 0, right: 0, bottom: 0 };
}

/** The paint's values as they stand now (shared paints change after a call). */
function kept(p: Paint): Paint {
  return new Paint({
    color: p.color,
    style: p.style,
    strokeWidth: p.strokeWidth,
    antiAlias: p.antiAlias,
    strokeCap: p.strokeCap,
    dash: p.dash,
  });
}

function paintKey(p: Paint): unknown[] {
  return [p.color, p.style, p.strokeWidth, p.strokeCap, p.dash === null ? null : p.dash.join(',')];
}

/** Keeps a painter's calls, each with the layer it belongs to; draws nothing. */
export class LayerRecord implements MapCanvas {
  readonly entries: LayerEntry[] = [];
  private current: MapLayerName = 'base';
  /** The transform in force (a uniform scale and a shift), and the saved ones. */
  private k = 1;
  private tx = 0;
  private ty = 0;
  private readonly stack: number[] = [];

  /** `measure` lays text out. */
  constructor(private readonly measure: MapCanvas) {}

  private step(play: (c: MapCanvas) => void, key: unknown[]): void {
    this.entries.push({ layer: null, play, key, target: null });
  }

  private draw(
    play: (c: MapCanvas) => void,
    target: unknown,
    key: unknown[],
    e: Partial<LayerEntry> = {},
    at: () => Rect | null = () => targetBounds(target),
    pad = 0,
  ): void {
    const entry: LayerEntry = { layer: this.current, play, key, target, ...e };
    if (this.current === 'top') {
      // what the top layer draws is cropped to: its place under the transform, with the stroke and a pixel
      const r = at();
      const grow = pad + (e.paint?.strokeWidth ?? 0) + 1 / this.k;
      entry.bounds =
        r === null
          ? null
          : {
              left: this.k * (r.left - grow) + this.tx,
              top: this.k * (r.top - grow) + this.ty,
              right: this.k * (r.right + grow) + this.tx,
              bottom: this.k * (r.bottom + grow) + this.ty,
            };
    }
    this.entries.push(entry);
  }

  layer(name: MapLayerName): void {
    this.current = name;
  }
  save(): void {
    this.stack.push(this.k, this.tx, this.ty);
    this.step((c) => c.save(), ['save']);
  }
  restore(): void {
    if (this.stack.length >= 3) {
      this.ty = this.stack.pop()!;
      this.tx = this.stack.pop()!;
      this.k = this.stack.pop()!;
    }
    this.step((c) => c.restore(), ['restore']);
  }
  translate(dx: number, dy: number): void {
    this.tx += this.k * dx;
    this.ty += this.k * dy;
    this.step((c) => c.translate(dx, dy), ['translate', dx, dy]);
  }
  scale(s: number): void {
    this.k *= s;
    this.step((c) => c.scale(s), ['scale', s]);
  }
  drawRegion(region: MapRegion, paint: Paint): void {
    const p = kept(paint);
    this.draw((c) => c.drawRegion(region, p), region, ['region', ...paintKey(p)], { paint: p });
  }
  drawPolyline(line: MapPolyline, paint: Paint): void {
    const p = kept(paint);
    this.draw((c) => c.drawPolyline(line, p), line, ['polyline', ...paintKey(p)], { line, paint: p });
  }
  drawRect(rect: Rect, paint: Paint): void {
    const r = { ...rect };
    const p = kept(paint);
    this.draw(
      (c) => c.drawRect(r, p),
      null,
      ['rect', r.left, r.top, r.right, r.bottom, ...paintKey(p)],
      { paint: p },
      () => r,
    );
  }
  drawPoints(points: PointList, paint: Paint): void {
    const p = kept(paint);
    this.draw((c) => c.drawPoints(points, p), points, ['points', ...paintKey(p)], { paint: p });
  }
  drawLines(points: PointList, paint: Paint): void {
    const p = kept(paint);
    this.draw((c) => c.drawLines(points, p), points, ['lines', ...paintKey(p)], { paint: p });
  }
  drawImage(image: MapImage, x: number, y: number, paint: Paint): void {
    const p = kept(paint);
    this.draw(
      (c) => c.drawImage(image, x, y, p),
      image,
      ['image', x, y, image.width, image.height],
      {},
      () => targetBounds(image, x, y),
    );
  }
  drawCellPicture(picture: CellPicture): void {
    this.draw(
      (c) => c.drawCellPicture(picture),
      picture,
      ['cells'],
      {},
      () => ({
        left: picture.left,
        top: picture.top,
        right: picture.left + picture.cols * picture.cell,
        bottom: picture.top + picture.rows * picture.cell,
      }),
    );
  }
  layoutText(text: string, fontSize: number, maxWidth: number): TextMetrics {
    return this.measure.layoutText(text, fontSize, maxWidth);
  }
  drawText(l: TextMetrics, fontSize: number, x: number, y: number): void {
    this.draw(
      (c) => c.drawText(l, fontSize, x, y),
      null,
      ['text', l.text, fontSize, x, y],
      {},
      () => ({ left: x, top: y, right: x + l.minIntrinsicWidth, bottom: y + l.height }),
      fontSize / 2,
    );
  }
}

/**
 * What a layer's calls show now: each call's key and what its target holds (a region's
 * polygons, a point list's coordinates and length, an image's picture). An open path of the
 * path layer counts by its contours only: that it grew is found by `lineGrew`.
 */
export function layerVersion(entries: readonly LayerEntry[], layer: MapLayerName): unknown[] {
  const v: unknown[] = [];
  for (const e of entries) {
    if (e.layer !== null && e.layer !== layer) continue;
    v.push(e.key.length, ...e.key, e.target);
    const t = e.target;
    if (t instanceof MapRegion) v.push(t.polygons);
    else if (t instanceof MapPolyline) {
      v.push(t.contours);
      if (layer !== 'path' || e.paint?.dash !== null) {
        const end = lineEnd(t);
        v.push(end.count, end.last);
      }
    } else if (t instanceof PointList) v.push(t.coords, t.length);
    else if (t !== null && typeof t === 'object' && 'source' in t) v.push((t as MapImage).source);
  }
  return v;
}

function sameList(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What a frame shows: the painter, the view, the gesture transform and the pixel ratio. */
export interface LayerFrame {
  painter: BaseMapView | null;
  size: PaintSize;
  width: number;
  height: number;
  scale: number;
  offset: Offset;
  dpr: number;
  /** Make the bitmaps again where they do not line up with this frame's device pixels. */
  settle?: boolean;
}

/** The part of the view the bitmaps cover, and at what sharpness. */
export interface LayerWindow {
  /** The zoom they were made for; `z × dpr` bitmap pixels per view pixel. */
  z: number;
  dpr: number;
  left: number;
  top: number;
  width: number;
  height: number;
  pixelWidth: number;
  pixelHeight: number;
}

/** What one frame did to the layers: which were drawn whole, and whether the path was drawn on. */
export interface LayerWork {
  base: boolean;
  path: 'kept' | 'grew' | 'drawn';
  top: boolean;
}

/** The view rectangle the screen shows under the gesture transform. */
function visibleRect(f: LayerFrame): Rect {
  const { width: W, height: H, scale: s, offset: o } = f;
  return {
    left: (-W / 2 - o.dx) / s + W / 2,
    right: (W / 2 - o.dx) / s + W / 2,
    top: (-H / 2 - o.dy) / s + H / 2,
    bottom: (H / 2 - o.dy) / s + H / 2,
  };
}

/** The device pixel (x or y) at which view coordinate `v` lands under the frame's transform. */
function devicePixel(f: LayerFrame, v: number, axis: 'x' | 'y'): number {
  const half = (axis === 'x' ? f.width : f.height) / 2;
  const o = axis === 'x' ? f.offset.dx : f.offset.dy;
  return f.dpr * (f.scale * (v - half) + half + o);
}

/**
 * The window for a frame: what it shows plus the margin, at its zoom, lined up with its pixels.
 * The margin shrinks to keep the bitmap within the limits; only when what the screen shows
 * does not fit them is the bitmap made less sharp than the frame.
 */
export function windowFor(f: LayerFrame): LayerWindow {
  const vis = visibleRect(f);
  const visW = vis.right - vis.left;
  const visH = vis.bottom - vis.top;
  let z = f.scale;
  const vw = visW * z * f.dpr + 2;
  const vh = visH * z * f.dpr + 2;
  z *= Math.min(1, Math.sqrt(LAYER_MAX_PIXELS / (vw * vh)), LAYER_MAX_SIDE / Math.max(vw, vh));
  const fit = (side: number, other: number) =>
    Math.max(
      0,
      Math.min(LAYER_MARGIN, (LAYER_MAX_SIDE / side - 1) / 2, (LAYER_MAX_PIXELS / (side * other) - 1) / 2),
    );
  const pw = visW * z * f.dpr + 2;
  const ph = visH * z * f.dpr + 2;
  const my = fit(ph, pw);
  const mx = fit(pw, ph * (1 + 2 * my));
  const r = z * f.dpr;
  let left = vis.left - visW * mx;
  let top = vis.top - visH * my;
  if (z === f.scale) {
    // the bitmap's pixels on the frame's pixels
    left =
      (Math.floor(devicePixel(f, left, 'x')) / f.dpr - f.width / 2 - f.offset.dx) / f.scale + f.width / 2;
    top =
      (Math.floor(devicePixel(f, top, 'y')) / f.dpr - f.height / 2 - f.offset.dy) / f.scale + f.height / 2;
  }
  const pixelWidth = Math.max(1, Math.ceil((vis.right + visW * mx - left) * r));
  const pixelHeight = Math.max(1, Math.ceil((vis.bottom + visH * my - top) * r));
  return {
    z,
    dpr: f.dpr,
    left,
    top,
    width: pixelWidth / r,
    height: pixelHeight / r,
    pixelWidth,
    pixelHeight,
  };
}

/** Whether the window serves the frame: same ratio, zoom near enough, what it shows covered. */
export function windowServes(w: LayerWindow, f: LayerFrame): boolean {
  if (w.dpr !== f.dpr || f.scale > w.z * LAYER_ZOOM_IN) return false;
  const vis = visibleRect(f);
  const e = 1e-6;
  return (
    vis.left >= w.left - e &&
    vis.top >= w.top - e &&
    vis.right <= w.left + w.width + e &&
    vis.bottom <= w.top + w.height + e
  );
}

/** Whether the window's pixels fall on the frame's device pixels one to one. */
export function windowExact(w: LayerWindow, f: LayerFrame): boolean {
  if (w.z !== f.scale || w.dpr !== f.dpr) return false;
  const x = devicePixel(f, w.left, 'x');
  const y = devicePixel(f, w.top, 'y');
  return Math.abs(x - Math.round(x)) < 1e-3 && Math.abs(y - Math.round(y)) < 1e-3;
}

/** The part of window `w` that holds `b` (view coordinates), on whole pixels of it; null when none. */
export function cropWindow(w: LayerWindow, b: Rect | null): LayerWindow | null {
  if (b === null) return w;
  const r = w.z * w.dpr;
  const x0 = Math.max(0, Math.floor((b.left - w.left) * r));
  const y0 = Math.max(0, Math.floor((b.top - w.top) * r));
  const x1 = Math.min(w.pixelWidth, Math.ceil((b.right - w.left) * r));
  const y1 = Math.min(w.pixelHeight, Math.ceil((b.bottom - w.top) * r));
  if (x1 <= x0 || y1 <= y0) return null;
  return {
    ...w,
    left: w.left + x0 / r,
    top: w.top + y0 / r,
    width: (x1 - x0) / r,
    height: (y1 - y0) / r,
    pixelWidth: x1 - x0,
    pixelHeight: y1 - y0,
  };
}

/** Where the top layer's calls draw together (null: somewhere not known). */
function topBounds(entries: readonly LayerEntry[]): Rect | null {
  const b: Rect = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (const e of entries) {
    if (e.layer !== 'top') continue;
    const r = e.bounds;
    if (r === undefined || r === null) return null;
    b.left = Math.min(b.left, r.left);
    b.top = Math.min(b.top, r.top);
    b.right = Math.max(b.right, r.right);
    b.bottom = Math.max(b.bottom, r.bottom);
  }
  return b;
}

/** One bitmap with the canvas that draws on it. */
class Bitmap {
  readonly canvas: Canvas;
  readonly ctx: Ctx2D;
  readonly map: HtmlMapCanvas;

  constructor(w: LayerWindow) {
    this.canvas = makeCanvas(w.pixelWidth, w.pixelHeight);
    this.ctx = this.canvas.getContext('2d') as Ctx2D;
    this.map = new HtmlMapCanvas(this.ctx);
  }

  fits(w: LayerWindow): boolean {
    return this.canvas.width === w.pixelWidth && this.canvas.height === w.pixelHeight;
  }

  /** Clears it and sets the window's transform. */
  begin(w: LayerWindow): void {
    const r = w.z * w.dpr;
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.ctx.setTransform(r, 0, 0, r, -w.left * r, -w.top * r);
  }

  /** Sets the window's transform without clearing. */
  resume(w: LayerWindow): void {
    const r = w.z * w.dpr;
    this.ctx.setTransform(r, 0, 0, r, -w.left * r, -w.top * r);
  }
}

/** Plays a layer's calls on `c`. */
function playLayer(entries: readonly LayerEntry[], layer: MapLayerName, c: MapCanvas): void {
  c.save();
  for (const e of entries) if (e.layer === null || e.layer === layer) e.play(c);
  c.restore();
}

/** Draws on the path layer's open paths from their marks; other calls of the layer only move. */
function playPathFrom(
  entries: readonly LayerEntry[],
  c: HtmlMapCanvas,
  marks: readonly LineMark[],
): LineMark[] {
  const next: LineMark[] = [];
  c.save();
  let i = 0;
  for (const e of entries) {
    if (e.layer === null) e.play(c);
    else if (e.layer === 'path' && e.line !== undefined) {
      const m = marks[i++]!;
      if (lineGrew(e.line, m) === 'grew') c.drawPolylineFrom(e.line, e.paint!, m);
      next.push(lineEnd(e.line));
    }
  }
  c.restore();
  return next;
}

/** The path layer's open paths drawn to their ends. */
function pathMarks(entries: readonly LayerEntry[]): LineMark[] {
  const marks: LineMark[] = [];
  for (const e of entries) if (e.layer === 'path' && e.line !== undefined) marks.push(lineEnd(e.line));
  return marks;
}

/** Whether the path layer's open paths only grew since `marks` (null: one changed otherwise). */
function pathGrowth(entries: readonly LayerEntry[], marks: readonly LineMark[]): 'same' | 'grew' | null {
  let i = 0;
  let grew = false;
  for (const e of entries) {
    if (e.layer !== 'path' || e.line === undefined) continue;
    const m = marks[i++];
    if (m === undefined) return null;
    const g = lineGrew(e.line, m);
    // a dashed line drawn on would start its dashes anew
    if (g === 'changed' || (g === 'grew' && e.paint!.dash !== null)) return null;
    if (g === 'grew') grew = true;
  }
  return i === marks.length ? (grew ? 'grew' : 'same') : null;
}

/**
 * The layers of one frame canvas. `update` brings them in line with a frame (drawing only what
 * changed), `place` draws them under the frame's transform.
 */
export class MapLayers {
  private painter: BaseMapView | null = null;
  private size: PaintSize | null = null;
  private entries: LayerEntry[] = [];
  private hasPath = false;
  private hasTop = false;
  private window: LayerWindow | null = null;
  /** Base with the path over it: what the frame draws first. */
  private under: Bitmap | null = null;
  /** The path alone, to lay over a base drawn again; drawn on lazily, from `pathMarks`. */
  private pathOnly: Bitmap | null = null;
  private top: Bitmap | null = null;
  /** The part of the window the top bitmap covers. */
  private topWindow: LayerWindow | null = null;
  private baseVersion: unknown[] | null = null;
  private pathVersion: unknown[] | null = null;
  private topVersion: unknown[] | null = null;
  /** Where the path stands drawn on `under`, and on `pathOnly`. */
  private underMarks: LineMark[] = [];
  private pathOnlyMarks: LineMark[] = [];

  constructor(private readonly measure: MapCanvas) {}

  /** The window the bitmaps cover now (null before the first frame with a painter). */
  get current(): LayerWindow | null {
    return this.window;
  }

  /** Brings the layers in line with `f`; says what was drawn. */
  update(f: LayerFrame): LayerWork {
    const work: LayerWork = { base: false, path: 'kept', top: false };
    if (f.painter === null) {
      this.painter = null;
      this.entries = [];
      this.window = null;
      return work;
    }
    const newPainter = f.painter !== this.painter || f.size !== this.size;
    if (newPainter) {
      const rec = new LayerRecord(this.measure);
      f.painter.paint(rec, f.size);
      this.painter = f.painter;
      this.size = f.size;
      this.entries = rec.entries;
      this.hasPath = rec.entries.some((e) => e.layer === 'path');
      this.hasTop = rec.entries.some((e) => e.layer === 'top');
    }
    let w = this.window;
    if (w === null || !windowServes(w, f) || (f.settle === true && !windowExact(w, f))) {
      w = windowFor(f);
      this.window = w;
      this.drawAll(w);
      return { base: true, path: this.hasPath ? 'drawn' : 'kept', top: this.hasTop };
    }
    let baseDirty = false;
    let pathDirty = false;
    if (newPainter) {
      const base = layerVersion(this.entries, 'base');
      const path = layerVersion(this.entries, 'path');
      const top = layerVersion(this.entries, 'top');
      baseDirty = !sameList(this.baseVersion, base);
      pathDirty = !sameList(this.pathVersion, path);
      this.baseVersion = base;
      this.pathVersion = path;
      if (!sameList(this.topVersion, top)) {
        this.topVersion = top;
        this.drawTop(w);
        work.top = true;
      }
    }
    const growth = this.hasPath && !pathDirty ? pathGrowth(this.entries, this.underMarks) : 'same';
    if (growth === null) pathDirty = true;
    if (pathDirty) {
      this.drawPathOnly(w, true);
      this.drawUnder(w);
      work.base = true;
      work.path = 'drawn';
    } else if (baseDirty) {
      if (this.hasPath) this.drawPathOnly(w, false);
      this.drawUnder(w);
      work.base = true;
    } else if (growth === 'grew') {
      const u = this.under!;
      u.resume(w);
      this.underMarks = playPathFrom(this.entries, u.map, this.underMarks);
      work.path = 'grew';
    }
    return work;
  }

  /** Draws the layers under the frame's transform (`ctx` set to it). */
  place(ctx: Ctx2D): void {
    const w = this.window;
    if (w === null || this.under === null) return;
    ctx.drawImage(this.under.canvas, w.left, w.top, w.width, w.height);
    const t = this.topWindow;
    if (this.top !== null && t !== null) ctx.drawImage(this.top.canvas, t.left, t.top, t.width, t.height);
  }

  private bitmap(b: Bitmap | null, w: LayerWindow): Bitmap {
    return b !== null && b.fits(w) ? b : new Bitmap(w);
  }

  private drawAll(w: LayerWindow): void {
    this.baseVersion = layerVersion(this.entries, 'base');
    this.pathVersion = layerVersion(this.entries, 'path');
    this.topVersion = layerVersion(this.entries, 'top');
    if (this.hasPath) this.drawPathOnly(w, true);
    else this.pathOnly = null;
    this.drawUnder(w);
    this.drawTop(w);
  }

  /** The path layer alone: whole, or drawn on to where the path stands now. */
  private drawPathOnly(w: LayerWindow, whole: boolean): void {
    const b = this.pathOnly;
    if (whole || b === null || !b.fits(w) || pathGrowth(this.entries, this.pathOnlyMarks) === null) {
      const p = this.bitmap(b, w);
      p.begin(w);
      playLayer(this.entries, 'path', p.map);
      this.pathOnly = p;
      this.pathOnlyMarks = pathMarks(this.entries);
      return;
    }
    b.resume(w);
    this.pathOnlyMarks = playPathFrom(this.entries, b.map, this.pathOnlyMarks);
  }

  /** The base drawn whole, with the path layer laid over it. */
  private drawUnder(w: LayerWindow): void {
    const u = this.bitmap(this.under, w);
    u.begin(w);
    playLayer(this.entries, 'base', u.map);
    if (this.hasPath && this.pathOnly !== null) {
      u.ctx.setTransform(1, 0, 0, 1, 0, 0);
      u.ctx.drawImage(this.pathOnly.canvas, 0, 0);
      this.underMarks = this.pathOnlyMarks;
    } else this.underMarks = [];
    this.under = u;
  }

  private drawTop(w: LayerWindow): void {
    const tw = this.hasTop ? cropWindow(w, topBounds(this.entries)) : null;
    this.topWindow = tw;
    if (tw === null) {
      this.top = null;
      return;
    }
    const t = this.bitmap(this.top, tw);
    t.begin(tw);
    playLayer(this.entries, 'top', t.map);
    this.top = t;
  }
}
