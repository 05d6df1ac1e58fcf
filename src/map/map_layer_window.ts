/**
 * The part of the view the map's layer bitmaps cover: what the screen shows under the gesture
 * transform, with a margin, at the frame's zoom and pixel ratio and lined up with its device
 * pixels; whether a later frame is served by it, and whether it falls on that frame's pixels.
 */
import type { Offset, Rect } from '#/foundation/util/geometry';
import type { BaseMapView, PaintSize } from './cv_map_view';
import type { LayerEntry } from './map_layer_record';

export const LAYER_MARGIN = 0.25;
/** How far a frame may zoom beyond the zoom its bitmaps were made for before they are made again. */
export const LAYER_ZOOM_IN = 1.5;
/**
 * The most pixels one bitmap may hold, and its longest side; beyond them the bitmaps are made
 * less sharp (larger bitmaps are slow to draw from in the browser).
 */
export const LAYER_MAX_PIXELS = 6_000_000;
export const LAYER_MAX_SIDE = 2880;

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
  /**
   * The map moves (a gesture or its settling is under way): bitmaps made for another place or
   * zoom are drawn scaled rather than made again, until a frame of the map at rest.
   */
  moving?: boolean;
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
  /** A covered area drawn apart from the base: drawn whole, or drawn on by what is new (absent: kept). */
  covered?: 'grew' | 'drawn';
  /** The pixels of the base with the path over it laid again for a report (null: none changed). */
  laid?: PixelRect | null;
  /** The layers are being made again in steps; the frame shows those made before. */
  remaking?: boolean;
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
  // the same size wherever the window starts (a bitmap of that size is drawn on again rather
  // than made anew): a pixel over what it shows, for the start taken down to a device pixel
  const pixelWidth = Math.max(1, Math.ceil(visW * (1 + 2 * mx) * r) + 1);
  const pixelHeight = Math.max(1, Math.ceil(visH * (1 + 2 * my) * r) + 1);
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

/** A rectangle of a bitmap's pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The pixels of window `w` that `b` (view coordinates) touches, widened by `pad` pixels for
 * the edges' smoothing and cut to the window; null when none.
 */
export function windowPixels(w: LayerWindow, b: Rect, pad = 2): PixelRect | null {
  const r = w.z * w.dpr;
  const x0 = Math.max(0, Math.floor((b.left - w.left) * r) - pad);
  const y0 = Math.max(0, Math.floor((b.top - w.top) * r) - pad);
  const x1 = Math.min(w.pixelWidth, Math.ceil((b.right - w.left) * r) + pad);
  const y1 = Math.min(w.pixelHeight, Math.ceil((b.bottom - w.top) * r) + pad);
  if (!(x1 > x0 && y1 > y0)) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** The pixels of both rectangles together (null: none). */
export function pixelUnion(a: PixelRect | null, b: PixelRect | null): PixelRect | null {
  if (a === null) return b;
  if (b === null) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}

/** Where the top layer's calls draw together (null: somewhere not known). */
export function topBounds(entries: readonly LayerEntry[]): Rect | null {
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
