/**
 * Playing a painter's recorded calls onto layer bitmaps: a whole layer, the covered area's
 * chunks alone, or the path layer's open paths from where they were last drawn to.
 */
import { lineEnd, lineGrew, type LineMark } from './html_map_canvas';
import type { MapCanvas, MapLayerName } from './map_canvas';
import type { LayerEntry } from './map_layer_record';
import type { LayerCanvas } from './map_layer_bitmap';
import type { MapPolyline } from './map_polyline';
import { chunkBounds, type CoveredArea, type MultiPolygon } from './map_region';
import type { Rect } from '#/foundation/util/geometry';

/** Plays a layer's calls on `c`. */
export function playLayer(entries: readonly LayerEntry[], layer: MapLayerName, c: MapCanvas): void {
  c.save();
  playEntries(entries, layer, c, 0, entries.length);
  c.restore();
}

/** The calls of `layer` among `entries` from `from` up to `to`, with the steps between them (no state saved around them). */
export function playEntries(
  entries: readonly LayerEntry[],
  layer: MapLayerName,
  c: MapCanvas,
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) {
    const e = entries[i]!;
    if (e.layer === null || e.layer === layer) e.play(c);
  }
}

/**
 * Fills chunks of the covered area of `covered` on `c` (null: all; `within`: the cells of its
 * raster that a rectangle in view coordinates reaches), opaque, under the transform in force at it.
 */
export function playCovered(
  entries: readonly LayerEntry[],
  covered: LayerEntry,
  c: LayerCanvas,
  chunks: readonly number[] | null | { within: Rect },
): void {
  c.save();
  // the states saved on the way to it, restored after it
  let saved = 0;
  for (const e of entries) {
    if (e.layer === null) {
      e.play(c);
      if (e.key[0] === 'save') saved++;
      else if (e.key[0] === 'restore') saved--;
    } else if (e === covered) {
      const p = e.paint!;
      const paint = { ...p, color: opaque(p.color) };
      if (chunks === null || Array.isArray(chunks)) c.fillCovered(e.target as CoveredArea, paint, chunks);
      else {
        // the rectangle in the area's own coordinates
        const v = (chunks as { within: Rect }).within;
        const [k, tx, ty] = e.at ?? [1, 0, 0];
        const r = {
          left: (v.left - tx) / k,
          top: (v.top - ty) / k,
          right: (v.right - tx) / k,
          bottom: (v.bottom - ty) / k,
        };
        c.fillCoveredCells(e.target as CoveredArea, paint, r);
      }
      break;
    }
  }
  for (; saved > 0; saved--) c.restore();
  c.restore();
}

/** An ARGB colour with its alpha raised to the full. */
function opaque(argb: number): number {
  return (argb >>> 0) + (0xff - ((argb >>> 24) & 0xff)) * 2 ** 24;
}

/** Where chunk `i` of the covered area of `e` lies in view coordinates (null: nowhere). */
export function chunkAt(e: LayerEntry, chunks: readonly MultiPolygon[], i: number): Rect | null {
  const b = chunkBounds(chunks[i]!);
  if (b === null) return null;
  const [k, tx, ty] = e.at ?? [1, 0, 0];
  return { left: k * b.left + tx, top: k * b.top + ty, right: k * b.right + tx, bottom: k * b.bottom + ty };
}

/** Draws on the path layer's open paths from their marks; other calls of the layer only move. */
export function playPathFrom(
  entries: readonly LayerEntry[],
  c: LayerCanvas,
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
export function pathMarks(lines: readonly LayerEntry[]): LineMark[] {
  return lines.map((e) => lineEnd(e.line!));
}

/** Whether the path layer's open paths only grew since `marks` (null: one changed otherwise). */
export function pathGrowth(lines: readonly LayerEntry[], marks: readonly LineMark[]): 'same' | 'grew' | null {
  if (lines.length !== marks.length) return null;
  let grew = false;
  for (let i = 0; i < lines.length; i++) {
    const e = lines[i]!;
    const g = lineGrew(e.line!, marks[i]!);
    // a dashed line drawn on would start its dashes anew
    if (g === 'changed' || (g === 'grew' && e.paint!.dash !== null)) return null;
    if (g === 'grew') grew = true;
  }
  return grew ? 'grew' : 'same';
}

/** The mark `n` points past `from` along `line` (its end when fewer follow). */
export function markAfter(line: MapPolyline, from: LineMark, n: number): LineMark {
  const cs = line.contours;
  let count = from.count;
  let last = from.last;
  let left = n;
  while (count <= cs.length) {
    const len = count === 0 ? 0 : cs[count - 1]!.length;
    if (len - last >= left) return { contours: cs, count, last: last + left };
    left -= len - last;
    if (count === cs.length) break;
    count++;
    last = 0;
  }
  return lineEnd(line);
}

/** Marks of the path layer's open paths at their starts (nothing drawn). */
export function startMarks(lines: readonly LayerEntry[]): LineMark[] {
  return lines.map((e) => ({ contours: e.line!.contours, count: 0, last: 0 }));
}

/**
 * Draws on the path layer's open paths from their marks by at most `budget` points in all;
 * other calls of the layer only move. Answers the marks reached.
 */
export function playPathSpan(
  entries: readonly LayerEntry[],
  c: LayerCanvas,
  marks: readonly LineMark[],
  budget: number,
): LineMark[] {
  const next: LineMark[] = [];
  let left = budget;
  c.save();
  let i = 0;
  for (const e of entries) {
    if (e.layer === null) e.play(c);
    else if (e.layer === 'path' && e.line !== undefined) {
      const m = marks[i++]!;
      const to = markAfter(e.line, m, left);
      left -= pointsBetween(e.line, m, to);
      if (lineGrew(e.line, m) === 'grew' && (to.count !== m.count || to.last !== m.last))
        c.drawPolylineSpan(e.line, e.paint!, m, to);
      next.push(to);
    }
  }
  c.restore();
  return next;
}

/** How many points of `line` lie from mark `a` to the later mark `b`. */
function pointsBetween(line: MapPolyline, a: LineMark, b: LineMark): number {
  const cs = line.contours;
  let n = b.last - a.last;
  for (let i = Math.max(0, a.count - 1); i < b.count - 1; i++) n += cs[i]!.length;
  return n;
}
