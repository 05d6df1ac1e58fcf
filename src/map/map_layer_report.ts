/**
 * How a report is laid on the map's layers. A report of new covered area clears the covered
 * bitmap where its new chunks lie and fills it there again from the chunks that reach it (as
 * the whole is filled), or for an area all on its raster from the raster's cells there; the
 * base with the path over it is then laid again only where it changed (its new chunks and the
 * path's points not yet on it), on a spare bitmap of its size swapped with the one shown. New
 * path points are stroked by the frames over the base until enough have gathered to be drawn
 * on it.
 */
import { appendPolylineFrom, lineGrew } from './html_map_canvas';
import { pathGrowth, playLayer, playPathFrom } from './map_layer_play';
import {
  pixelUnion,
  windowPixels,
  type LayerWindow,
  type LayerWork,
  type PixelRect,
} from './map_layer_window';
import { pathBoundsAfter } from './map_layer_bounds';
import { MapLayerState } from './map_layer_state';

/**
 * New path points are stroked by each frame over the bitmap (drawing on a bitmap a frame has
 * just drawn from costs the browser a copy of it); once this many have gathered, the next
 * frame asked to settle draws them on the bitmap, and a report that brings them beyond
 * `RECENT_PATH_LIMIT` draws them there itself.
 */
export const RECENT_PATH_POINTS = 256;
export const RECENT_PATH_LIMIT = 4096;

/** The layers with a report laid on them. */
export abstract class MapLayerReports extends MapLayerState {
  /**
   * `under` laid again for a report that changed the covered bitmap, from it, the base's other
   * calls and the path layer brought up to date: where the report changed it (the new chunks
   * and the path's points not yet on it), or whole when the covered bitmap was drawn whole.
   */
  protected layReport(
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
   * The new points of the path layer's open paths: appended to the paths the frames stroke over
   * `under` (all a report costs), or drawn on `under` where there is no frame canvas to stroke
   * them or more than `RECENT_PATH_LIMIT` have gathered. A frame asked to settle folds them in.
   */
  protected growRecent(w: LayerWindow): void {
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

  /** Draws the path's new points on `under`. */
  protected fold(w: LayerWindow): void {
    const u = this.under!;
    u.resume(w);
    this.spareBehind = 'all';
    this.underMarks = playPathFrom(this.entries, u.map, this.underMarks);
    this.shownMarks = this.underMarks;
    this.recentPoints = 0;
    this.recentPaths = [];
  }

  /**
   * The pixels of `under` a report changed: `rect` of the covered bitmap and where the path's
   * points not yet on `under` lie (with their stroke); null: none; undefined: not known (the
   * path changed otherwise, or `under` is not of the window).
   */
  protected freshPixels(w: LayerWindow, rect: PixelRect | null): PixelRect | null | undefined {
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
  protected layUnder(w: LayerWindow, rect: PixelRect): void {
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
}
