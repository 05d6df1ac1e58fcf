/**
 * A large painter's layers drawn apart: its calls recorded on one update, its path layer and
 * its base (in two halves) drawn on the next ones, and the frame laid on the update after
 * those, each a task of its own, the frame staying as it was until the last.
 */
import type { LayerBitmap } from './map_layer_bitmap';
import { playEntries } from './map_layer_play';
import { coveredEntry, LayerRecord, layerVersion, sameList, type LayerEntry } from './map_layer_record';
import type { LayerFrame, LayerWindow, LayerWork } from './map_layer_window';
import type { BaseMapView } from './cv_map_view';
import { MapLayerReports } from './map_layer_report';

/**
 * A painter of at least this many drawing calls (a map of hundreds of zones and walls, each
 * with its name) whose layers must be drawn anew has them drawn on the updates after the one
 * that recorded it (the path layer, then the base), and laid on the frame on the update after
 * those: recording, each layer's drawing and laying are then tasks of their own, the frame
 * staying as it was until the last.
 */
export const DRAW_APART_FROM = 2000;

/** The layers with a large painter's drawing spread over several updates. */
export abstract class MapLayersApart extends MapLayerReports {
  /**
   * The path layer (whole when `pathDirty`, else on to where the path stands) and the base with
   * it drawn again. A large painter's layers, drawn on tasks of their own, have the path layer
   * drawn on the first, the base on the next updates' (`rest`: the path layer was drawn), in two
   * halves where no covered area is filled apart, and the frame laid on the update after.
   */
  protected drawDirty(w: LayerWindow, pathDirty: boolean, rest: boolean, work: LayerWork): LayerWork {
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
  protected finishUnder(half: { u: LayerBitmap; cut: number }, work: LayerWork): LayerWork {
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
  protected take(f: LayerFrame, painter: BaseMapView): boolean {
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
  protected drawsApart(entries: readonly LayerEntry[], f: LayerFrame): boolean {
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
