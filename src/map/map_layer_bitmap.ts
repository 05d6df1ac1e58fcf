/**
 * The bitmaps the map's layers are kept on: an off-screen canvas of a layer window's size in
 * device pixels, drawn through the map canvas under the window's transform.
 */
import { HtmlMapCanvas, makeCanvas, type LineMark } from './html_map_canvas';
import type { MapCanvas, Paint } from './map_canvas';
import type { MapPolyline } from './map_polyline';
import type { LayerWindow, PixelRect } from './map_layer_window';
import type { CoveredArea } from './map_region';
import type { Rect } from '#/foundation/util/geometry';

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Ctx2D = CanvasRenderingContext2D;

/** What a layer bitmap is drawn with: the map canvas, which also draws an open path on from a mark. */
export type LayerCanvas = MapCanvas & {
  drawPolylineFrom(line: MapPolyline, paint: Paint, from: LineMark): void;
  /** Draws the part of an open path from one mark to a later one. */
  drawPolylineSpan(line: MapPolyline, paint: Paint, from: LineMark, to: LineMark): void;
  /** Fills chunks of a covered area (by their places in its chunks; null: all of it). */
  fillCovered(area: CoveredArea, paint: Paint, chunks: readonly number[] | null): void;
  /** Fills the covered cells of a covered area's raster that `rect` (its own coordinates) reaches. */
  fillCoveredCells(area: CoveredArea, paint: Paint, rect: Rect): void;
};

/** One layer's bitmap. */
export interface LayerBitmap {
  /** What frames draw. */
  readonly source: CanvasImageSource;
  readonly map: LayerCanvas;
  /** Whether it has the window's size in pixels. */
  fits(w: LayerWindow): boolean;
  /** Clears it and sets the window's transform. */
  begin(w: LayerWindow): void;
  /** Sets the window's transform without clearing. */
  resume(w: LayerWindow): void;
  /** Lays `other`, of the same size, over it (with `alpha`; only its pixels in `rect` when given). */
  lay(other: LayerBitmap, alpha?: number, rect?: PixelRect): void;
  /** Clears `rect` (unless `keep`) and runs `draw` with what is drawn cut to it. */
  within(rect: PixelRect, draw: () => void, keep?: boolean): void;
  /** Has what was drawn on it rastered now (the browser would do it when it is next drawn from). */
  flush(): void;
}

/** Makes the bitmap for a window. */
export type LayerBitmapFactory = (w: LayerWindow) => LayerBitmap;

/** The canvas a bitmap's pixel is read back through. */
let probe: Ctx2D | null = null;

/** A layer bitmap on an off-screen canvas. */
export class CanvasBitmap implements LayerBitmap {
  readonly canvas: Canvas;
  readonly ctx: Ctx2D;
  readonly map: HtmlMapCanvas;

  constructor(w: LayerWindow) {
    this.canvas = makeCanvas(w.pixelWidth, w.pixelHeight);
    this.ctx = this.canvas.getContext('2d') as Ctx2D;
    this.map = new HtmlMapCanvas(this.ctx);
  }

  get source(): CanvasImageSource {
    return this.canvas;
  }

  fits(w: LayerWindow): boolean {
    return this.canvas.width === w.pixelWidth && this.canvas.height === w.pixelHeight;
  }

  begin(w: LayerWindow): void {
    const r = w.z * w.dpr;
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.ctx.setTransform(r, 0, 0, r, -w.left * r, -w.top * r);
  }

  resume(w: LayerWindow): void {
    const r = w.z * w.dpr;
    this.ctx.setTransform(r, 0, 0, r, -w.left * r, -w.top * r);
  }

  lay(other: LayerBitmap, alpha = 1, rect?: PixelRect): void {
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.globalAlpha = alpha;
    if (rect === undefined) this.ctx.drawImage(other.source, 0, 0);
    else {
      const { x, y, width: w, height: h } = rect;
      this.ctx.drawImage(other.source, x, y, w, h, x, y, w, h);
    }
    this.ctx.globalAlpha = 1;
  }

  flush(): void {
    // one pixel of it read back through a canvas of its own
    const p = (probe ??= makeCanvas(1, 1).getContext('2d', { willReadFrequently: true }) as Ctx2D);
    p.clearRect(0, 0, 1, 1);
    p.drawImage(this.canvas, 0, 0, 1, 1, 0, 0, 1, 1);
    p.getImageData(0, 0, 1, 1);
  }

  within(rect: PixelRect, draw: () => void, keep = false): void {
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!keep) ctx.clearRect(rect.x, rect.y, rect.width, rect.height);
    ctx.save();
    ctx.beginPath();
    ctx.rect(rect.x, rect.y, rect.width, rect.height);
    ctx.clip();
    try {
      draw();
    } finally {
      ctx.restore();
    }
  }
}
