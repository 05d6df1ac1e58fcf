/**
 * The map in layers. A painter's drawing is kept as off-screen bitmaps: what lies under the
 * cleaning path (floor, rooms, outlines, names) with the path drawn over it, and what lies over
 * the path (obstacles, walls, zones, the dock). A bitmap is drawn again only when what it
 * shows changes; a path that only grew is drawn on by its new points. A frame sets one
 * transform and draws the bitmaps.
 *
 * A covered area filled under everything else is kept apart: its chunks filled opaque on a
 * bitmap of their own, which is laid with the fill's alpha under the base's other calls. A
 * report of new covered area clears that bitmap where its new chunks lie and fills it there
 * again from the chunks that reach it (as the whole is filled), or for an area all on its
 * raster from the raster's cells there, instead of filling the whole area again. The base's
 * other calls are then kept on a bitmap of their own, so that a report lays the base again
 * from the bitmaps alone.
 *
 * The bitmaps cover what the screen shows, with a margin, at the zoom and pixel ratio of the
 * frame they were made for, lined up with its device pixels. A frame that pans beyond the
 * margin or zooms too far from that zoom has them made again; a frame that is not lined up
 * (during a gesture) draws them scaled, and a later frame asked to settle makes them again
 * for where the map came to rest. While the map moves (a gesture or its settling) no bitmap
 * is made again: those it has are drawn scaled until it rests. Past the bitmaps' caps a window
 * is less sharp than its frame; made for that frame it is the frame's rest all the same.
 *
 * On the view's canvas (`sliced`) the layers made again once the map rests after a move are
 * made in bounded steps, each run on a task of its own (`step`): the path by a number of
 * points at a time, the covered area, the base's other calls and the base with the path over
 * it band by band of rows; the bitmaps made before stay on screen, scaled, until the new ones
 * are whole. The base is drawn on a second bitmap taken at the first make (a new bitmap's
 * first drawing holds the page for a long while), the two swapped at each such make.
 *
 * A report that grows the covered area lays the base with the path over it again only where
 * it changed: its new chunks and the path's points not yet on it.
 */
import { appendPolylineFrom, HtmlMapCanvas, lineGrew, type LineMark } from './html_map_canvas';
import type { MapCanvas } from './map_canvas';
import { CanvasBitmap, type LayerBitmap, type LayerBitmapFactory } from './map_layer_bitmap';
import {
  chunkAt,
  pathGrowth,
  pathMarks,
  playCovered,
  playEntries,
  playLayer,
  playPathFrom,
  playPathSpan,
  startMarks,
} from './map_layer_play';
import {
  coveredEntry,
  coveredKey,
  LayerRecord,
  layerVersion,
  sameList,
  type LayerEntry,
} from './map_layer_record';
import {
  cropWindow,
  pixelUnion,
  topBounds,
  windowExact,
  windowFor,
  windowPixels,
  windowServes,
  type LayerFrame,
  type LayerWindow,
  type LayerWork,
  type PixelRect,
} from './map_layer_window';
import type { BaseMapView, PaintSize } from './cv_map_view';
import type { CoveredArea } from './map_region';
import type { Rect } from '#/foundation/util/geometry';

type Ctx2D = CanvasRenderingContext2D;

export { windowExact, type LayerFrame, type LayerWindow, type LayerWork };
export type { LayerBitmap, LayerBitmapFactory, LayerCanvas } from './map_layer_bitmap';

/**
 * New path points are stroked by each frame over the bitmap (drawing on a bitmap a frame has
 * just drawn from costs the browser a copy of it); once this many have gathered, the next
 * frame asked to settle draws them on the bitmap, and a report that brings them beyond
 * `RECENT_PATH_LIMIT` draws them there itself.
 */
export const RECENT_PATH_POINTS = 256;
export const RECENT_PATH_LIMIT = 4096;

/** Path points a step of a sliced re-make draws at most, and the most pixels of a band it draws. */
export const REMAKE_PATH_POINTS = 20_000;
export const REMAKE_BAND_PIXELS = 1_000_000;
/** The most pixels of a band of a covered area on its raster (its cells are read there too). */
export const REMAKE_COVERED_BAND_PIXELS = 250_000;

/** The window's pixels in bands of whole rows, each of at most `pixels` (at least a row). */
export function pixelBands(w: LayerWindow, pixels = REMAKE_BAND_PIXELS): PixelRect[] {
  const rows = Math.max(1, Math.floor(pixels / w.pixelWidth));
  const out: PixelRect[] = [];
  for (let y = 0; y < w.pixelHeight; y += rows)
    out.push({ x: 0, y, width: w.pixelWidth, height: Math.min(rows, w.pixelHeight - y) });
  return out;
}

/** The bitmaps a frame shows while new ones are made in steps. */
interface Shown {
  under: LayerBitmap;
  top: LayerBitmap | null;
  topWindow: LayerWindow | null;
}

/** A re-make of the layers for a window in steps: the window, the frame it is for, the next step. */
interface Remake {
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

/**
 * A painter of at least this many drawing calls (a map of hundreds of zones and walls, each
 * with its name) whose layers must be drawn anew has them drawn on the updates after the one
 * that recorded it (the path layer, then the base), and laid on the frame on the update after
 * those: recording, each layer's drawing and laying are then tasks of their own, the frame
 * staying as it was until the last.
 */
export const DRAW_APART_FROM = 2000;

/**
 * The layers of one frame canvas. `update` brings them in line with a frame (drawing only what
 * changed), `place` draws them under the frame's transform.
 */
export class MapLayers {
  private painter: BaseMapView | null = null;
  private size: PaintSize | null = null;
  private entries: LayerEntry[] = [];
  private hasPath = false;
  /** The open paths of the path layer. */
  private lines: LayerEntry[] = [];
  private hasTop = false;
  /** The covered area's fill drawn apart (null: the base is drawn in one). */
  private covered: LayerEntry | null = null;
  private window: LayerWindow | null = null;
  /** Where the last frame the window served stood. */
  private served: FrameKey | null = null;
  /** The frame the window was made for (a window past the bitmaps' caps is that frame's rest too). */
  private madeFor: FrameKey | null = null;
  /** Base with the path over it: what the frame draws first. */
  private under: LayerBitmap | null = null;
  /** The path alone, to lay over a base drawn again; drawn on lazily, from `pathMarks`. */
  private pathOnly: LayerBitmap | null = null;
  private top: LayerBitmap | null = null;
  /** When the covered area is drawn apart: its chunks opaque, and the calls of the base but it. */
  private coveredBitmap: LayerBitmap | null = null;
  private baseEntries: LayerEntry[] = [];
  /** When the covered area is drawn apart: the base's other calls alone, laid over it (a report lays `under` again from the bitmaps alone). */
  private baseOnly: LayerBitmap | null = null;
  /** The window and base version `baseOnly` was drawn for. */
  private baseOnlyWindow: LayerWindow | null = null;
  private baseOnlyVersion: unknown[] | null = null;
  /** What the covered bitmap was drawn from, and how many of the area's chunks it holds closed, at which version. */
  private coveredKey: unknown[] | null = null;
  private coveredDrawn: LayerEntry | null = null;
  private coveredClosed = 0;
  private coveredVersion = -1;
  /** The part of the window the top bitmap covers. */
  private topWindow: LayerWindow | null = null;
  private baseVersion: unknown[] | null = null;
  private pathVersion: unknown[] | null = null;
  private topVersion: unknown[] | null = null;
  /** Where the path stands drawn on `under`, and on `pathOnly`. */
  private underMarks: LineMark[] = [];
  private pathOnlyMarks: LineMark[] = [];
  /** How many path points are newer than `under` (frames stroke them over it), and their paths by open path (a piece a report). */
  private recentPoints = 0;
  private recentPaths: Path2D[][] = [];
  /** Where the path stands shown: on `under` and in `recent`. */
  private shownMarks: LineMark[] = [];
  /** The canvas the frames draw through (it strokes the recent path points). */
  private readonly frame: HtmlMapCanvas | null;
  /**
   * Make the layers again in steps once the map comes to rest after moving: `step` runs them
   * (each on a task of its own), the bitmaps made before shown until the new ones are whole.
   */
  sliced = false;
  private moved = false;
  private remake: Remake | null = null;
  private shown: Shown | null = null;
  /** A bitmap of `under`'s size no longer shown. */
  private spare: LayerBitmap | null = null;
  /**
   * When `spare` holds what `spareOf` (then `under`) showed before the last report laid it:
   * the pixels that report laid (null: none); 'all' when it holds nothing of it.
   */
  private spareOf: LayerBitmap | null = null;
  private spareBehind: PixelRect | null | 'all' = 'all';
  /** A large painter recorded by the last update, whose layers the next update draws. */
  private pending: { painter: BaseMapView; size: PaintSize; entries: LayerEntry[] } | null = null;
  /** The last update drew the layers of such a painter: the frame lays them on the next update's task. */
  private placeLater = false;
  /** The last update drew such a painter's path layer: the next draws the base with it. */
  private underLater = false;
  /** The last update drew the first half of such a painter's base on `u` (its calls before `cut`): the next draws the rest. */
  private baseHalf: { u: LayerBitmap; cut: number } | null = null;

  /** `measure` lays text out; recent path points are stroked through it when it is the frame's canvas. */
  constructor(
    private readonly measure: MapCanvas,
    private readonly makeBitmap: LayerBitmapFactory = (w) => new CanvasBitmap(w),
  ) {
    this.frame = measure instanceof HtmlMapCanvas ? measure : null;
  }

  /** The window the bitmaps cover now (null before the first frame with a painter). */
  get current(): LayerWindow | null {
    return this.window;
  }

  /** Brings the layers in line with `f`; says what was drawn. */
  update(f: LayerFrame): LayerWork {
    const work: LayerWork = { base: false, path: 'kept', top: false };
    this.placeLater = false;
    // the base of a large painter whose path layer the update before drew
    const rest = this.underLater;
    this.underLater = false;
    // the base half drawn by the update before: finished now, or dropped
    const half = this.baseHalf;
    this.baseHalf = null;
    const drop = () => {
      half?.u.map.restore();
      if (half !== null) this.baseVersion = null;
    };
    if (f.painter === null) {
      drop();
      this.clear();
      return work;
    }
    const newPainter = f.painter !== this.painter || f.size !== this.size;
    if (f.moving === true) this.moved = true;
    if (newPainter) drop();
    if (newPainter && !this.take(f, f.painter)) {
      if (rest) this.baseVersion = null;
      return work;
    }
    let w = this.window;
    if (this.remake !== null) {
      // being made again in steps: what a large painter's update left is made with it
      if (!newPainter) drop();
      this.keepRemaking(this.remake, f, newPainter);
      return { ...work, remaking: true };
    }
    // while the map moves, bitmaps made for another place or zoom are drawn scaled, and made
    // again once it rests
    const kept = w !== null && f.moving === true && w.dpr === f.dpr;
    if (
      w === null ||
      (!kept && !this.serves(w, f)) ||
      (f.settle === true && f.moving !== true && !this.restsOn(f))
    ) {
      if (!newPainter) drop();
      // after a move: made again in steps, what was made before shown until then
      if (this.remakesInSteps(w, f)) return { ...work, remaking: true };
      this.moved = false;
      w = windowFor(f);
      this.window = w;
      this.served = null;
      this.madeFor = frameKey(f);
      this.drawAll(w);
      return { base: true, path: this.hasPath ? 'drawn' : 'kept', top: this.hasTop };
    }
    if (half !== null && !newPainter) return this.finishUnder(half, work);
    let baseDirty = rest || half !== null;
    let pathDirty = false;
    if (newPainter) {
      const base = layerVersion(this.entries, 'base', this.covered);
      const path = layerVersion(this.entries, 'path');
      const top = layerVersion(this.entries, 'top');
      baseDirty ||= !sameList(this.baseVersion, base);
      pathDirty = !sameList(this.pathVersion, path);
      this.baseVersion = base;
      this.pathVersion = path;
      if (!sameList(this.topVersion, top)) {
        this.topVersion = top;
        this.drawTop(w);
        work.top = true;
      }
    }
    const growth = this.hasPath && !pathDirty && !rest ? pathGrowth(this.lines, this.shownMarks) : 'same';
    if (growth === null) pathDirty = true;
    if (pathDirty || baseDirty) return this.drawDirty(w, pathDirty, rest, work);
    const covered = this.covered !== null ? this.drawCovered(w, false) : null;
    if (covered !== null) this.layReport(w, covered, work);
    else if (growth === 'grew') {
      this.growRecent(w);
      work.path = 'grew';
    } else if (f.settle === true && this.recentPoints > 0) this.fold(w);
    return work;
  }

  /**
   * The path layer (whole when `pathDirty`, else on to where the path stands) and the base with
   * it drawn again. A large painter's layers, drawn on tasks of their own, have the path layer
   * drawn on the first, the base on the next updates' (`rest`: the path layer was drawn), in two
   * halves where no covered area is filled apart, and the frame laid on the update after.
   */
  private drawDirty(w: LayerWindow, pathDirty: boolean, rest: boolean, work: LayerWork): LayerWork {
    if (pathDirty) this.drawPathOnly(w, true);
    else if (this.hasPath) this.drawPathOnly(w, false);
    if (pathDirty) work.path = 'drawn';
    if (this.placeLater && this.hasPath) {
      this.underLater = true;
      return work;
    }
    // a large painter's base: in two halves, on this task and the next
    const apart = rest || this.placeLater;
    if (apart && this.covered === null) {
      const u = this.bitmap(this.under, w);
      u.begin(w);
      u.map.save();
      const cut = halfway(this.baseEntries);
      playEntries(this.baseEntries, 'base', u.map, 0, cut);
      this.baseHalf = { u, cut };
      return work;
    }
    if (apart) this.placeLater = true;
    if (this.covered !== null) this.drawCovered(w, false);
    this.drawUnder(w);
    work.base = true;
    return work;
  }

  /** The base's second half drawn on `half.u`, the path layer laid over it: `under`, laid on the frame on the next update's task. */
  private finishUnder(half: { u: LayerBitmap; cut: number }, work: LayerWork): LayerWork {
    const u = half.u;
    // on from the canvas's state where the first half left it
    playEntries(this.baseEntries, 'base', u.map, half.cut, this.baseEntries.length);
    u.map.restore();
    this.finishedUnder(u);
    this.placeLater = true;
    work.base = true;
    return work;
  }

  /**
   * Records the frame's new painter and keeps its calls; a large one that changes a layer is
   * kept apart instead, its calls taken by the next update (false: nothing more to do now).
   */
  private take(f: LayerFrame, painter: BaseMapView): boolean {
    const p = this.pending;
    this.pending = null;
    let entries: LayerEntry[];
    if (p !== null && p.painter === painter && p.size === f.size) {
      entries = p.entries;
      this.placeLater = true;
    } else {
      const rec = new LayerRecord(this.measure);
      painter.paint(rec, f.size);
      entries = rec.entries;
      // at most one update in a row leaves its drawing to the next
      if (p === null && this.drawsApart(entries, f)) {
        this.pending = { painter, size: f.size, entries };
        return false;
      }
    }
    this.painter = painter;
    this.size = f.size;
    this.entries = entries;
    this.hasPath = entries.some((e) => e.layer === 'path');
    this.lines = entries.filter((e) => e.layer === 'path' && e.line !== undefined);
    this.hasTop = entries.some((e) => e.layer === 'top');
    this.covered = coveredEntry(entries);
    this.baseEntries = this.covered === null ? entries : entries.filter((e) => e !== this.covered);
    return true;
  }

  /**
   * `under` laid again for a report that changed the covered bitmap, from it, the base's other
   * calls and the path layer brought up to date: where the report changed it (the new chunks
   * and the path's points not yet on it), or whole when the covered bitmap was drawn whole.
   */
  private layReport(
    w: LayerWindow,
    covered: { whole: boolean; rect: PixelRect | null },
    work: LayerWork,
  ): void {
    const region = covered.whole ? undefined : this.freshPixels(w, covered.rect);
    if (this.hasPath) this.drawPathOnly(w, false);
    if (region === undefined) {
      this.drawUnder(w);
      work.base = true;
    } else {
      if (region !== null) this.layUnder(w, region);
      work.laid = region;
    }
    work.covered = covered.whole ? 'drawn' : 'grew';
  }

  /**
   * Brings the covered bitmap in line with the covered area: drawn whole when it was drawn
   * from something else (another area, paint or place, or the area emptied or set since) or
   * `force`, else where the chunks changed since lie (the open one and those closed since): those
   * pixels cleared and filled again from every chunk that reaches them, as the whole is filled.
   * Answers whether it was drawn whole, else the pixels drawn (null: none); null when nothing
   * changed.
   */
  private drawCovered(w: LayerWindow, force: boolean): { whole: boolean; rect: PixelRect | null } | null {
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

  /**
   * The new points of the path layer's open paths: appended to the paths the frames stroke over
   * `under` (all a report costs), or drawn on `under` where there is no frame canvas to stroke
   * them or more than `RECENT_PATH_LIMIT` have gathered. A frame asked to settle folds them in.
   */
  private growRecent(w: LayerWindow): void {
    if (this.frame === null) {
      this.fold(w);
      return;
    }
    // the marks of what is shown, the layer's own kept apart
    if (this.shownMarks === this.underMarks) this.shownMarks = this.underMarks.map((m) => ({ ...m }));
    for (let i = 0; i < this.lines.length; i++) {
      const m = this.shownMarks[i]!;
      const line = this.lines[i]!.line!;
      if (lineGrew(line, m) !== 'grew') continue;
      // a path of its own: one the frames have stroked would be copied to be drawn on
      const piece = new Path2D();
      this.recentPoints += appendPolylineFrom(piece, line, m);
      (this.recentPaths[i] ??= []).push(piece);
    }
    if (this.recentPoints > RECENT_PATH_LIMIT) this.fold(w);
  }

  /** Whether path points stroked by the frames wait to be drawn on `under` (a frame asked to settle does it). */
  get unsettled(): boolean {
    return this.recentPoints >= RECENT_PATH_POINTS;
  }

  /**
   * Whether a large painter's layers wait: recorded, to be drawn by the next update; its path
   * layer drawn, the base to be drawn by the next; or drawn, to be laid on the frame after the
   * next update. Each step takes a task of its own; the frame meanwhile stays as it was.
   */
  get waiting(): boolean {
    return this.pending !== null || this.placeLater || this.underLater || this.baseHalf !== null;
  }

  /**
   * Whether a painter's recorded `entries` are drawn on the next update rather than now: a
   * large one that changes what a layer shows, while the layers there serve the frame.
   */
  private drawsApart(entries: readonly LayerEntry[], f: LayerFrame): boolean {
    const w = this.window;
    if (w === null || f.settle === true || !this.serves(w, f)) return false;
    if (drawingCalls(entries) < DRAW_APART_FROM) return false;
    const covered = coveredEntry(entries);
    return (
      !sameList(this.baseVersion, layerVersion(entries, 'base', covered)) ||
      !sameList(this.pathVersion, layerVersion(entries, 'path')) ||
      !sameList(this.topVersion, layerVersion(entries, 'top'))
    );
  }

  /** Draws the path's new points on `under`. */
  private fold(w: LayerWindow): void {
    const u = this.under!;
    u.resume(w);
    this.spareBehind = 'all';
    this.underMarks = playPathFrom(this.entries, u.map, this.underMarks);
    this.shownMarks = this.underMarks;
    this.recentPoints = 0;
    this.recentPaths = [];
  }

  /** Draws the layers under the frame's transform (`ctx` set to it): the path's recent points between them. */
  place(ctx: Ctx2D): void {
    const w = this.window;
    const under = this.shown?.under ?? this.under;
    if (w === null || under === null) return;
    ctx.drawImage(under.source, w.left, w.top, w.width, w.height);
    if (this.recentPoints > 0 && this.frame !== null) {
      for (let i = 0; i < this.lines.length; i++) {
        const e = this.lines[i]!;
        const pieces = this.recentPaths[i];
        if (pieces === undefined || pieces.length === 0) continue;
        if (pieces.length > 1) {
          // the reports' pieces stroked as one path, made once for the frames after them
          const all = new Path2D();
          for (const p of pieces) all.addPath(p);
          pieces.length = 0;
          pieces.push(all);
        }
        const [k, tx, ty] = e.at!;
        ctx.save();
        ctx.translate(tx, ty);
        ctx.scale(k, k);
        this.frame.strokeLine(pieces[0]!, e.paint!);
        ctx.restore();
      }
    }
    const top = this.shown !== null ? this.shown.top : this.top;
    const t = this.shown !== null ? this.shown.topWindow : this.topWindow;
    if (top !== null && t !== null) ctx.drawImage(top.source, t.left, t.top, t.width, t.height);
  }

  /** Whether the layers are to be made again for `f` in steps (after a move, with bitmaps of its ratio to show meanwhile); begins them so. */
  private remakesInSteps(w: LayerWindow | null, f: LayerFrame): boolean {
    if (!this.sliced || !this.moved || w === null || w.dpr !== f.dpr || this.under === null) return false;
    this.beginRemake(windowFor(f), f);
    return true;
  }

  /** No painter: nothing kept to draw. */
  private clear(): void {
    this.painter = null;
    this.entries = [];
    this.window = null;
    this.pending = null;
    this.remake = null;
    this.shown = null;
  }

  /**
   * A frame while the layers are made again in steps: they go on, or begin anew for a new
   * painter, another pixel ratio or a frame at rest where the window being made does not serve.
   */
  private keepRemaking(r: Remake, f: LayerFrame, newPainter: boolean): void {
    const serves =
      f.moving === true ||
      (windowServes(r.w, f) && (f.settle !== true || windowExact(r.w, f) || sameFrame(r.key, f)));
    if (newPainter || f.dpr !== r.w.dpr || !serves)
      this.beginRemake(f.moving === true && f.dpr === r.w.dpr ? r.w : windowFor(f), f);
  }

  /** Whether the layers are being made again in steps (`step` runs the next). */
  get remaking(): boolean {
    return this.remake !== null;
  }

  /**
   * Starts making the layers again for `w` in steps, the bitmaps shown now kept on screen
   * until the new ones are whole (and none of them drawn on meanwhile).
   */
  private beginRemake(w: LayerWindow, f: LayerFrame): void {
    if (this.shown === null && this.under !== null)
      this.shown = { under: this.under, top: this.top, topWindow: this.topWindow };
    this.under = null;
    this.top = null;
    this.topWindow = null;
    // a base begun for a re-make given up is drawn on by this one
    if (this.remake?.under) this.spare = this.remake.under;
    this.remake = {
      w,
      key: frameKey(f),
      step: 0,
      marks: startMarks(this.lines),
      begun: false,
      band: 0,
      firstMarks: null,
    };
    this.moved = false;
  }

  /**
   * Runs the next step of a re-make, each bounded: the path layer by `REMAKE_PATH_POINTS`
   * points at a time, then band by band of at most `REMAKE_BAND_PIXELS` pixels the covered
   * area, the base's other calls and the base with the path laid over it, then the top layer;
   * the last puts the new bitmaps on screen. Each step has what it drew rastered before it
   * ends. Answers whether steps remain.
   */
  step(): boolean {
    const r = this.remake;
    if (r === null) return false;
    const steps = (r.steps ??= this.remakeSteps(r));
    const s = steps[r.step];
    if (s === undefined) {
      this.window = r.w;
      this.served = null;
      this.madeFor = r.key;
      this.remake = null;
      // the bitmap shown until now, drawn on by the next re-make (a new one's first drawing costs the browser its memory)
      this.spare = this.shown?.under ?? null;
      this.shown = null;
      return false;
    }
    if (s() !== true) r.step++;
    return true;
  }

  /** The steps of a re-make (a step answering true runs again). */
  private remakeSteps(r: Remake): (() => boolean | void)[] {
    const w = r.w;
    const bands = pixelBands(w);
    const steps: (() => boolean | void)[] = [];
    const c = this.covered;
    steps.push(() => this.remakePath(r, bands));
    if (c !== null) {
      let b: LayerBitmap | null = null;
      for (const [i, band] of pixelBands(w, REMAKE_COVERED_BAND_PIXELS).entries())
        steps.push(() => {
          if (i === 0) {
            b = this.bitmap(this.coveredBitmap, w);
            this.coveredBitmap = b;
            this.coveredKey = coveredKey(c);
            this.coveredDrawn = c;
            this.coveredClosed = (c.target as CoveredArea).closedCount;
            this.coveredVersion = (c.target as CoveredArea).version;
          }
          // an area all on its raster from its cells in the band (its whole path would be made at once)
          const area = c.target as CoveredArea;
          b!.within(band, () => {
            b!.resume(w);
            playCovered(this.entries, c, b!.map, area.onRaster ? { within: pixelView(w, band) } : null);
          });
          b!.flush();
        });
      let o: LayerBitmap | null = null;
      for (const [i, band] of bands.entries())
        steps.push(() => {
          if (i === 0) {
            o = this.bitmap(this.baseOnly, w);
            this.baseOnly = o;
            this.baseOnlyWindow = w;
            this.baseOnlyVersion = this.baseVersion;
          }
          o!.within(band, () => {
            o!.resume(w);
            playLayer(this.baseEntries, 'base', o!.map);
          });
          o!.flush();
        });
    }
    let u: LayerBitmap | null = null;
    for (const [i, band] of bands.entries())
      steps.push(() => {
        if (i === 0) {
          u = this.spare !== null && this.spare.fits(w) ? this.spare : this.makeBitmap(w);
          this.spare = null;
          r.under = u;
        }
        u!.within(band, () => {
          if (c !== null) {
            u!.lay(this.coveredBitmap!, ((c.paint!.color >>> 24) & 0xff) / 255, band);
            u!.lay(this.baseOnly!, 1, band);
          } else {
            u!.resume(w);
            playLayer(this.baseEntries, 'base', u!.map);
          }
          if (this.hasPath && this.pathOnly !== null) u!.lay(this.pathOnly, 1, band);
        });
        u!.flush();
        if (i === bands.length - 1) {
          this.under = u;
          this.spareBehind = 'all';
          this.underMarks = this.hasPath && this.pathOnly !== null ? this.pathOnlyMarks : [];
          this.shownMarks = this.underMarks;
          this.recentPoints = 0;
          this.recentPaths = [];
        }
      });
    steps.push(() => {
      this.drawTop(w);
      this.top?.flush();
    });
    return steps;
  }

  /**
   * The path layer of a re-make drawn on by one step: band by band, by at most
   * `REMAKE_PATH_POINTS` points at a time; answers whether more remain.
   */
  private remakePath(r: Remake, bands: readonly PixelRect[]): boolean {
    const w = r.w;
    if (!r.begun) {
      this.baseVersion = layerVersion(this.entries, 'base', this.covered);
      this.pathVersion = layerVersion(this.entries, 'path');
      this.topVersion = layerVersion(this.entries, 'top');
    }
    if (!this.hasPath) {
      this.pathOnly = null;
      return false;
    }
    const p = this.bitmap(this.pathOnly, w);
    this.pathOnly = p;
    const lines = this.entries.every((e) => e.layer !== 'path' || e.line !== undefined);
    if (r.marks.length === 0 || !lines) {
      p.begin(w);
      playLayer(this.entries, 'path', p.map);
      this.pathOnlyMarks = pathMarks(this.lines);
      p.flush();
      return false;
    }
    if (!r.begun) {
      // cleared in a step of its own
      p.begin(w);
      r.begun = true;
      p.flush();
      return true;
    }
    p.within(
      bands[r.band]!,
      () => {
        p.resume(w);
        r.marks = playPathSpan(this.entries, p.map, r.marks, REMAKE_PATH_POINTS);
      },
      true,
    );
    p.flush();
    // drawn on until it is drawn to its end (as it stands now), then the next band from the start
    if (pathGrowth(this.lines, r.marks) !== 'same') return true;
    r.firstMarks ??= r.marks;
    if (++r.band < bands.length) {
      r.marks = startMarks(this.lines);
      return true;
    }
    // what every band holds: the path as far as the first was drawn
    this.pathOnlyMarks = r.firstMarks;
    return false;
  }

  /**
   * Whether the bitmaps are what `f` shows at rest: on its pixels one to one, or made for it
   * (past the bitmaps' caps a window is less sharp than its frame, and made again it would be
   * the same).
   */
  restsOn(f: LayerFrame): boolean {
    const w = this.window;
    return w !== null && (windowExact(w, f) || sameFrame(this.madeFor, f));
  }

  /** Whether the window serves `f`: known at once when `f` stands where the last frame it served stood. */
  private serves(w: LayerWindow, f: LayerFrame): boolean {
    if (sameFrame(this.served, f)) return true;
    if (!windowServes(w, f)) return false;
    this.served = frameKey(f);
    return true;
  }

  /**
   * The pixels of `under` a report changed: `rect` of the covered bitmap and where the path's
   * points not yet on `under` lie (with their stroke); null: none; undefined: not known (the
   * path changed otherwise, or `under` is not of the window).
   */
  private freshPixels(w: LayerWindow, rect: PixelRect | null): PixelRect | null | undefined {
    const u = this.under;
    if (u === null || !u.fits(w)) return undefined;
    if (!this.hasPath) return rect;
    if (pathGrowth(this.lines, this.underMarks) === null) return undefined;
    let out = rect;
    for (let i = 0; i < this.lines.length; i++) {
      const b = pathBoundsAfter(this.lines[i]!, this.underMarks[i]!);
      if (b !== null) out = pixelUnion(out, windowPixels(w, b));
    }
    return out;
  }

  /**
   * `under` laid again within `rect`, as `drawUnder` lays it whole; the path shown is all on it.
   * With a spare bitmap of its size, the spare is laid instead (where this report and the one
   * before it changed the base; whole from `under` when it holds nothing of it) and the two
   * swapped: drawing on the bitmap the screen has just drawn from costs the browser a copy of it.
   */
  private layUnder(w: LayerWindow, rect: PixelRect): void {
    const shown = this.under!;
    const s = this.spare;
    let u = shown;
    let region = rect;
    if (s !== null && s !== shown && s.fits(w) && this.remake === null) {
      if (this.spareBehind === 'all' || this.spareOf !== shown) {
        s.begin(w);
        s.lay(shown);
      } else region = pixelUnion(this.spareBehind, rect)!;
      u = s;
    }
    u.within(region, () => {
      const c = this.covered;
      if (c !== null && this.coveredBitmap !== null)
        u.lay(this.coveredBitmap, ((c.paint!.color >>> 24) & 0xff) / 255, region);
      if (this.baseOnly !== null) u.lay(this.baseOnly, 1, region);
      else {
        u.resume(w);
        playLayer(this.baseEntries, 'base', u.map);
      }
      if (this.hasPath && this.pathOnly !== null) u.lay(this.pathOnly, 1, region);
    });
    if (u !== shown) {
      this.spare = shown;
      this.under = u;
      this.spareOf = u;
      this.spareBehind = rect;
    } else this.spareBehind = 'all';
    if (this.hasPath && this.pathOnly !== null) this.underMarks = this.pathOnlyMarks;
    this.shownMarks = this.underMarks;
    this.recentPoints = 0;
    this.recentPaths = [];
  }

  private bitmap(b: LayerBitmap | null, w: LayerWindow): LayerBitmap {
    return b !== null && b.fits(w) ? b : this.makeBitmap(w);
  }

  private drawAll(w: LayerWindow): void {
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
  private drawPathOnly(w: LayerWindow, whole: boolean): void {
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
  private drawUnder(w: LayerWindow): void {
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
  private drawBaseOnly(w: LayerWindow): void {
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
  private finishedUnder(u: LayerBitmap): void {
    this.layPath(u);
    this.under = u;
  }

  /** The path layer laid over `u`, the base drawn whole on it: what is shown of the path is all on it. */
  private layPath(u: LayerBitmap): void {
    this.spareBehind = 'all';
    if (this.hasPath && this.pathOnly !== null) u.lay(this.pathOnly);
    if (this.hasPath && this.pathOnly !== null) this.underMarks = this.pathOnlyMarks;
    else this.underMarks = [];
    this.shownMarks = this.underMarks;
    this.recentPoints = 0;
    this.recentPaths = [];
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

/** Pixels of window `w` in view coordinates. */
function pixelView(w: LayerWindow, rect: PixelRect): Rect {
  const s = w.z * w.dpr;
  return {
    left: w.left + rect.x / s,
    top: w.top + rect.y / s,
    right: w.left + (rect.x + rect.width) / s,
    bottom: w.top + (rect.y + rect.height) / s,
  };
}

/**
 * Where the calls of `entries` part in two halves of about as many drawing calls each: after a
 * call outside any saved state, so that the second half goes on from the transform alone.
 */
function halfway(entries: readonly LayerEntry[]): number {
  const half = drawingCalls(entries) / 2;
  let drawn = 0;
  let depth = 0;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    if (e.layer !== null) drawn++;
    else if (e.key[0] === 'save') depth++;
    else if (e.key[0] === 'restore') depth--;
    if (depth === 0 && drawn >= half) return i + 1;
  }
  return entries.length;
}

/** How many of the entries draw (the others save, restore or move the canvas). */
function drawingCalls(entries: readonly LayerEntry[]): number {
  let n = 0;
  for (const e of entries) if (e.layer !== null) n++;
  return n;
}

/** Where a frame stands: its transform, pixel ratio and view. */
interface FrameKey {
  scale: number;
  dx: number;
  dy: number;
  dpr: number;
  width: number;
  height: number;
}

function frameKey(f: LayerFrame): FrameKey {
  return { scale: f.scale, dx: f.offset.dx, dy: f.offset.dy, dpr: f.dpr, width: f.width, height: f.height };
}

function sameFrame(k: FrameKey | null, f: LayerFrame): boolean {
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
function pathBoundsAfter(e: LayerEntry, from: LineMark): Rect | null {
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
