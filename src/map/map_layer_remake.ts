/**
 * The map's layers made again in steps. On the view's canvas (`sliced`) the layers made again
 * once the map rests after a move are made in bounded steps, each run on a task of its own
 * (`step`): the path by a number of points at a time, the covered area, the base's other calls
 * and the base with the path over it band by band of rows; the bitmaps made before stay on
 * screen, scaled, until the new ones are whole. The base is drawn on a second bitmap taken at
 * the first make (a new bitmap's first drawing holds the page for a long while), the two
 * swapped at each such make.
 */
import type { LayerBitmap } from './map_layer_bitmap';
import { pathGrowth, pathMarks, playCovered, playLayer, playPathSpan, startMarks } from './map_layer_play';
import { coveredKey, layerVersion } from './map_layer_record';
import {
  windowExact,
  windowFor,
  windowServes,
  type LayerFrame,
  type LayerWindow,
  type PixelRect,
} from './map_layer_window';
import type { CoveredArea } from './map_region';
import { frameKey, pixelView, sameFrame } from './map_layer_bounds';
import { MapLayersApart } from './map_layer_apart';
import type { Remake } from './map_layer_state';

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

/** The layers made again in steps after a move. */
export abstract class MapLayerRemake extends MapLayersApart {
  /** Whether the layers are to be made again for `f` in steps (after a move, with bitmaps of its ratio to show meanwhile); begins them so. */
  protected remakesInSteps(w: LayerWindow | null, f: LayerFrame): boolean {
    if (!this.sliced || !this.moved || w === null || w.dpr !== f.dpr || this.under === null) return false;
    this.beginRemake(windowFor(f), f);
    return true;
  }

  /**
   * A frame while the layers are made again in steps: they go on, or begin anew for a new
   * painter, another pixel ratio or a frame at rest where the window being made does not serve.
   */
  protected keepRemaking(r: Remake, f: LayerFrame, newPainter: boolean): void {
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
  protected beginRemake(w: LayerWindow, f: LayerFrame): void {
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
  protected remakeSteps(r: Remake): (() => boolean | void)[] {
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
  protected remakePath(r: Remake, bands: readonly PixelRect[]): boolean {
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
}
