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
 * for where the map came to rest. While the map moves (a gesture or its settling) no bitmap
 * is made again: those it has are drawn scaled until it rests. Past the bitmaps' caps a window
 * is less sharp than its frame; made for that frame it is the frame's rest all the same.
 *
 * What the layers keep and how each is drawn whole, how a report is laid on them, how a large
 * painter's drawing is spread over updates and how they are made again in steps after a move
 * live in the modules beside this one.
 */
import { pathGrowth } from './map_layer_play';
import { layerVersion, sameList } from './map_layer_record';
import {
  windowExact,
  windowFor,
  type LayerFrame,
  type LayerWindow,
  type LayerWork,
} from './map_layer_window';
import { frameKey, sameFrame } from './map_layer_bounds';
import { MapLayerRemake } from './map_layer_remake';

type Ctx2D = CanvasRenderingContext2D;

export { windowExact, type LayerFrame, type LayerWindow, type LayerWork };
export type { LayerBitmap, LayerBitmapFactory, LayerCanvas } from './map_layer_bitmap';
export { RECENT_PATH_LIMIT, RECENT_PATH_POINTS } from './map_layer_report';
export { DRAW_APART_FROM } from './map_layer_apart';
export {
  pixelBands,
  REMAKE_BAND_PIXELS,
  REMAKE_COVERED_BAND_PIXELS,
  REMAKE_PATH_POINTS,
} from './map_layer_remake';

/**
 * The layers of one frame canvas. `update` brings them in line with a frame (drawing only what
 * changed), `place` draws them under the frame's transform.
 */
export class MapLayers extends MapLayerRemake {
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

  /** No painter: nothing kept to draw. */
  protected clear(): void {
    this.painter = null;
    this.entries = [];
    this.window = null;
    this.pending = null;
    this.remake = null;
    this.shown = null;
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
}
