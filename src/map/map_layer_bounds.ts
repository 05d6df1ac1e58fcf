/**
 * Small helpers of the map's layers: where a frame stands (its key, and whether another frame
 * stands there too), a window's pixels in view coordinates, and where the new points of an
 * open path lie.
 */
import type { LineMark } from './html_map_canvas';
import type { LayerEntry } from './map_layer_record';
import type { LayerFrame, LayerWindow, PixelRect } from './map_layer_window';
import type { Rect } from '#/foundation/util/geometry';

/** Pixels of window `w` in view coordinates. */
export function pixelView(w: LayerWindow, rect: PixelRect): Rect {
  const s = w.z * w.dpr;
  return {
    left: w.left + rect.x / s,
    top: w.top + rect.y / s,
    right: w.left + (rect.x + rect.width) / s,
    bottom: w.top + (rect.y + rect.height) / s,
  };
}

/** Where a frame stands: its transform, pixel ratio and view. */
export interface FrameKey {
  scale: number;
  dx: number;
  dy: number;
  dpr: number;
  width: number;
  height: number;
}

export function frameKey(f: LayerFrame): FrameKey {
  return { scale: f.scale, dx: f.offset.dx, dy: f.offset.dy, dpr: f.dpr, width: f.width, height: f.height };
}

export function sameFrame(k: FrameKey | null, f: LayerFrame): boolean {
  return (
    k !== null &&
    k.scale === f.scale &&
    k.dx === f.offset.dx &&
    k.dy === f.offset.dy &&
    k.dpr === f.dpr &&
    k.width === f.width &&
    k.height === f.height
  );
}

/**
 * Where the points of the open path of `e` after `from` lie in view coordinates, with the two
 * before them (their corner is drawn again) and the reach of the stroke's joins; null: none.
 */
export function pathBoundsAfter(e: LayerEntry, from: LineMark): Rect | null {
  const cs = e.line!.contours;
  const b: Rect = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let i = Math.max(0, from.count - 1); i < cs.length; i++) {
    const c = cs[i]!;
    const start = i === from.count - 1 ? Math.max(0, from.last - 2) : 0;
    for (let k = start; k < c.length; k++) {
      const p = c[k]!;
      if (p.dx < b.left) b.left = p.dx;
      if (p.dx > b.right) b.right = p.dx;
      if (p.dy < b.top) b.top = p.dy;
      if (p.dy > b.bottom) b.bottom = p.dy;
    }
  }
  if (!(b.left <= b.right)) return null;
  const [k, tx, ty] = e.at ?? [1, 0, 0];
  // a miter join reaches up to half the miter limit (10) of widths beyond its point
  const reach = (e.paint?.strokeWidth ?? 1) * 5 + 1;
  return {
    left: k * (b.left - reach) + tx,
    top: k * (b.top - reach) + ty,
    right: k * (b.right + reach) + tx,
    bottom: k * (b.bottom + reach) + ty,
  };
}
