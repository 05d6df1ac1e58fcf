/**
 * What the map's layers keep (the painter's calls, the window, the bitmaps and how far the
 * path stands drawn on them) and the drawing of each layer's bitmap whole: the path alone, the
 * covered area apart (whole or where its new chunks lie), the base's other calls, the base with
 * the path laid over it, and the top layer.
 */
import { HtmlMapCanvas, type LineMark } from './html_map_canvas';
import type { MapCanvas } from './map_canvas';
import { CanvasBitmap, type LayerBitmap, type LayerBitmapFactory } from './map_layer_bitmap';
import { chunkAt, pathGrowth, pathMarks, playCovered, playLayer, playPathFrom } from './map_layer_play';
import { coveredKey, layerVersion, sameList, type LayerEntry } from './map_layer_record';
import {
  cropWindow,
  topBounds,
  windowPixels,
  windowServes,
  type LayerFrame,
  type LayerWindow,
  type PixelRect,
} from './map_layer_window';
import type { BaseMapView, PaintSize } from './cv_map_view';
import type { CoveredArea } from './map_region';
import type { Rect } from '#/foundation/util/geometry';
import { frameKey, pixelView, sameFrame, type FrameKey } from './map_layer_bounds';

/** The bitmaps a frame shows while new ones are made in steps. */
export interface Shown {
  under: LayerBitmap;
  top: LayerBitmap | null;
  topWindow: LayerWindow | null;
}

/** A re-make of the layers for a window in steps: the window, the frame it is for, the next step. */
export interface Remake {
  w: LayerWindow;
  key: FrameKey;
  step: number;
  /** How far the path bitmap is drawn, and whether it was cleared for it. */
  marks: LineMark[];
  begun: boolean;
  /** The band the path is being drawn in, and the marks it reached in the first. */
  band: number;
  firstMarks: LineMark[] | null;
  /** The steps, made at the first. */
  steps?: (() => boolean | void)[];
  /** The base being drawn. */
  under?: LayerBitmap;
}

/** The layers' state and each layer drawn whole; the classes above it update, report and re-make. */
export abstract class MapLayerState {
  protected painter: BaseMapView | null = null;
  protected size: PaintSize | null = null;
  protected entries: LayerEntry[] = [];
  protected hasPath = false;
  /** The open paths of the path layer. */
  protected lines: LayerEntry[] = [];
  protected hasTop = false;
  /** The covered area's fill drawn apart (null: the base is drawn in one). */
  protected covered: LayerEntry | null = null;
  protected window: LayerWindow | null = null;
  /** Where the last frame the window served stood. */
  protected served: FrameKey | null = null;
  /** The frame the window was made for (a window past the bitmaps' caps is that frame's rest too). */
  protected madeFor: FrameKey | null = null;
  /** Base with the path over it: what the frame draws first. */
  protected under: LayerBitmap | null = null;
  /** The path alone, to lay over a base drawn again; drawn on lazily, from `pathMarks`. */
  protected pathOnly: LayerBitmap | null = null;
  protected top: LayerBitmap | null = null;
  /** When the covered area is drawn apart: its chunks opaque, and the calls of the base but it. */
  protected coveredBitmap: LayerBitmap | null = null;
  protected baseEntries: LayerEntry[] = [];
  /** When the covered area is drawn apart: the base's other calls alone, laid over it (a report lays `under` again from the bitmaps alone). */
  protected baseOnly: LayerBitmap | null = null;
  /** The window and base version `baseOnly` was drawn for. */
  protected baseOnlyWindow: LayerWindow | null = null;
  protected baseOnlyVersion: unknown[] | null = null;
  /** What the covered bitmap was drawn from, and how many of the area's chunks it holds closed, at which version. */
  protected coveredKey: unknown[] | null = null;
  protected coveredDrawn: LayerEntry | null = null;
  protected coveredClosed = 0;
  protected coveredVersion = -1;
  /** The part of the window the top bitmap covers. */
  protected topWindow: LayerWindow | null = null;
  protected baseVersion: unknown[] | null = null;
  protected pathVersion: unknown[] | null = null;
  protected topVersion: unknown[] | null = null;
  /** Where the path stands drawn on `under`, and on `pathOnly`. */
  protected underMarks: LineMark[] = [];
  protected pathOnlyMarks: LineMark[] = [];
  /** How many path points are newer than `under` (frames stroke them over it), and their paths by open path (a piece a report). */
  protected recentPoints = 0;
  protected recentPaths: Path2D[][] = [];
  /** Where the path stands shown: on `under` and in `recent`. */
  protected shownMarks: LineMark[] = [];
  /** The canvas the frames draw through (it strokes the recent path points). */
  protected readonly frame: HtmlMapCanvas | null;
  /**
   * Make the layers again in steps once the map comes to rest after moving: `step` runs them
   * (each on a task of its own), the bitmaps made before shown until the new ones are whole.
   */
  sliced = false;
  protected moved = false;
  protected remake: Remake | null = null;
  protected shown: Shown | null = null;
  /** A bitmap of `under`'s size no longer shown. */
  protected spare: LayerBitmap | null = null;
  /**
   * When `spare` holds what `spareOf` (then `under`) showed before the last report laid it:
   * the pixels that report laid (null: none); 'all' when it holds nothing of it.
   */
  protected spareOf: LayerBitmap | null = null;
  protected spareBehind: PixelRect | null | 'all' = 'all';
  /** A large painter recorded by the last update, whose layers the next update draws. */
  protected pending: { painter: BaseMapView; size: PaintSize; entries: LayerEntry[] } | null = null;
  /** The last update drew the layers of such a painter: the frame lays them on the next update's task. */
  protected placeLater = false;
  /** The last update drew such a painter's path layer: the next draws the base with it. */
  protected underLater = false;
  /** The last update drew the first half of such a painter's base on `u` (its calls before `cut`): the next draws the rest. */
  protected baseHalf: { u: LayerBitmap; cut: number } | null = null;

  /** `measure` lays text out; recent path points are stroked through it when it is the frame's canvas. */
  constructor(
    protected readonly measure: MapCanvas,
    protected readonly makeBitmap: LayerBitmapFactory = (w) => new CanvasBitmap(w),
  ) {
    this.frame = measure instanceof HtmlMapCanvas ? measure : null;
  }

  /** Whether the window serves `f`: known at once when `f` stands where the last frame it served stood. */
  protected serves(w: LayerWindow, f: LayerFrame): boolean {
    if (sameFrame(this.served, f)) return true;
    if (!windowServes(w, f)) return false;
    this.served = frameKey(f);
    return true;
  }

  protected bitmap(b: LayerBitmap | null, w: LayerWindow): LayerBitmap {
    return b !== null && b.fits(w) ? b : this.makeBitmap(w);
  }

  protected drawAll(w: LayerWindow): void {
    this.baseVersion = layerVersion(this.entries, 'base', this.covered);
    this.pathVersion = layerVersion(this.entries, 'path');
    this.topVersion = layerVersion(this.entries, 'top');
    if (this.hasPath) this.drawPathOnly(w, true);
    else this.pathOnly = null;
    if (this.covered !== null) this.drawCovered(w, true);
    this.drawUnder(w);
    this.drawTop(w);
    if (this.sliced && (this.spare === null || !this.spare.fits(w))) {
      // the bitmap a re-make in steps draws the base on, its memory taken now (at a re-make
      // its first drawing would hold the page for longer than a step)
      this.spare = this.makeBitmap(w);
      this.spare.begin(w);
    }
  }

  /** The path layer alone: whole, or drawn on to where the path stands now. */
  protected drawPathOnly(w: LayerWindow, whole: boolean): void {
    const b = this.pathOnly;
    if (whole || b === null || !b.fits(w) || pathGrowth(this.lines, this.pathOnlyMarks) === null) {
      const p = this.bitmap(b, w);
      p.begin(w);
      playLayer(this.entries, 'path', p.map);
      this.pathOnly = p;
      this.pathOnlyMarks = pathMarks(this.lines);
      return;
    }
    b.resume(w);
    this.pathOnlyMarks = playPathFrom(this.entries, b.map, this.pathOnlyMarks);
  }

  /**
   * The base drawn whole, with the path layer laid over it; a covered area drawn apart is laid
   * under the base's other calls with its fill's alpha.
   */
  protected drawUnder(w: LayerWindow): void {
    const c = this.covered;
    this.drawBaseOnly(w);
    const u = this.bitmap(this.under, w);
    u.begin(w);
    if (c !== null && this.coveredBitmap !== null) {
      u.lay(this.coveredBitmap, ((c.paint!.color >>> 24) & 0xff) / 255);
      u.lay(this.baseOnly!);
    } else playLayer(this.baseEntries, 'base', u.map);
    this.layPath(u);
    this.under = u;
  }

  /** The base's other calls on a bitmap of their own, when the covered area is drawn apart (drawn again only when they or the window changed). */
  protected drawBaseOnly(w: LayerWindow): void {
    const c = this.covered;
    if (c === null || this.coveredBitmap === null) {
      this.coveredBitmap = c === null ? null : this.coveredBitmap;
      this.baseOnly = null;
    } else if (
      this.baseOnly === null ||
      !this.baseOnly.fits(w) ||
      this.baseOnlyWindow !== w ||
      !sameList(this.baseOnlyVersion, this.baseVersion ?? [])
    ) {
      const o = this.bitmap(this.baseOnly, w);
      o.begin(w);
      playLayer(this.baseEntries, 'base', o.map);
      this.baseOnly = o;
      this.baseOnlyWindow = w;
      this.baseOnlyVersion = this.baseVersion;
    }
  }

  /** `u`, drawn with the base, has the path layer laid over it and becomes `under`. */
  protected finishedUnder(u: LayerBitmap): void {
    this.layPath(u);
    this.under = u;
  }

  /** The path layer laid over `u`, the base drawn whole on it: what is shown of the path is all on it. */
  protected layPath(u: LayerBitmap): void {
    this.spareBehind = 'all';
    if (this.hasPath && this.pathOnly !== null) u.lay(this.pathOnly);
    if (this.hasPath && this.pathOnly !== null) this.underMarks = this.pathOnlyMarks;
    else this.underMarks = [];
    this.shownMarks = this.underMarks;
    this.recentPoints = 0;
    this.recentPaths = [];
  }

  protected drawTop(w: LayerWindow): void {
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

  /**
   * Brings the covered bitmap in line with the covered area: drawn whole when it was drawn
   * from something else (another area, paint or place, or the area emptied or set since) or
   * `force`, else where the chunks changed since lie (the open one and those closed since): those
   * pixels cleared and filled again from every chunk that reaches them, as the whole is filled.
   * Answers whether it was drawn whole, else the pixels drawn (null: none); null when nothing
   * changed.
   */
  protected drawCovered(w: LayerWindow, force: boolean): { whole: boolean; rect: PixelRect | null } | null {
    const e = this.covered!;
    const area = e.target as CoveredArea;
    const b = this.coveredBitmap;
    // a call already drawn from, at the version drawn: nothing to do (what every frame asks)
    if (!force && e === this.coveredDrawn && area.version === this.coveredVersion && b !== null && b.fits(w))
      return null;
    const key = coveredKey(e);
    const whole =
      force ||
      b === null ||
      !b.fits(w) ||
      !sameList(this.coveredKey, key) ||
      area.closedCount < this.coveredClosed;
    if (!whole && area.version === this.coveredVersion) return null;
    const from = this.coveredClosed;
    this.coveredKey = key;
    this.coveredDrawn = e;
    this.coveredClosed = area.closedCount;
    this.coveredVersion = area.version;
    if (whole) {
      const c = this.bitmap(b, w);
      c.begin(w);
      playCovered(this.entries, e, c.map, null);
      this.coveredBitmap = c;
      return { whole, rect: null };
    }
    const chunks = area.chunks;
    const fresh: Rect = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    for (let i = from; i < chunks.length; i++) {
      const r = chunkAt(e, chunks, i);
      if (r === null) continue;
      fresh.left = Math.min(fresh.left, r.left);
      fresh.top = Math.min(fresh.top, r.top);
      fresh.right = Math.max(fresh.right, r.right);
      fresh.bottom = Math.max(fresh.bottom, r.bottom);
    }
    const rect = fresh.left <= fresh.right ? windowPixels(w, fresh) : null;
    if (rect === null) return { whole, rect };
    // the pixels in view coordinates, and the chunks that reach them
    const view = pixelView(w, rect);
    if (area.onRaster) {
      // the raster's cells there, rather than every chunk that reaches them
      b.within(rect, () => {
        b.resume(w);
        playCovered(this.entries, e, b.map, { within: view });
      });
      return { whole, rect };
    }
    const reach: number[] = [];
    for (let i = 0; i < chunks.length; i++) {
      const r = chunkAt(e, chunks, i);
      if (
        r !== null &&
        r.left <= view.right &&
        r.right >= view.left &&
        r.top <= view.bottom &&
        r.bottom >= view.top
      )
        reach.push(i);
    }
    b.within(rect, () => {
      b.resume(w);
      playCovered(this.entries, e, b.map, reach);
    });
    return { whole, rect };
  }
}
