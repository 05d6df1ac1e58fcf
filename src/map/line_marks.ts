/**
 * Marks of how far an open path was drawn, and the parts of a path after a mark: a path that
 * grew is drawn on from where it was drawn to.
 */
import type { MapPolyline } from './map_polyline';

/** Where the drawing of an open path stopped: its contours, how many, and the points of the last. */
export interface LineMark {
  contours: unknown;
  count: number;
  last: number;
}

/** The mark of `line` drawn to its end. */
export function lineEnd(line: MapPolyline): LineMark {
  const c = line.contours;
  return { contours: c, count: c.length, last: c.length === 0 ? 0 : c[c.length - 1]!.length };
}

/** Whether `line` only grew since `mark` (same contours, none shortened), and by something. */
export function lineGrew(line: MapPolyline, mark: LineMark): 'same' | 'grew' | 'changed' {
  const c = line.contours;
  if (c !== mark.contours || c.length < mark.count) return 'changed';
  if (mark.count === 0) return c.length === 0 ? 'same' : 'grew';
  const n = c[mark.count - 1]!.length;
  if (n < mark.last) return 'changed';
  return c.length === mark.count && n === mark.last ? 'same' : 'grew';
}

/**
 * The part of an open path after `from` as a path of its own, continuing the line from the
 * last point drawn: from the point before it, so that the corner there joins as one path joins.
 */
export function polylineFrom(line: MapPolyline, from: LineMark): Path2D {
  const cs = line.contours;
  const path = new Path2D();
  for (let i = Math.max(0, from.count - 1); i < cs.length; i++) {
    const c = cs[i]!;
    const start = i === from.count - 1 ? Math.max(0, from.last - 2) : 0;
    if (start >= c.length) continue;
    path.moveTo(c[start]!.dx, c[start]!.dy);
    for (let k = start + 1; k < c.length; k++) path.lineTo(c[k]!.dx, c[k]!.dy);
  }
  return path;
}

/** The part of `line` from `from` to `to` (a mark at or after it), as `polylineFrom` makes it. */
export function polylineSpan(line: MapPolyline, from: LineMark, to: LineMark): Path2D {
  const cs = line.contours;
  const path = new Path2D();
  for (let i = Math.max(0, from.count - 1); i < Math.min(cs.length, to.count); i++) {
    const c = cs[i]!;
    const start = i === from.count - 1 ? Math.max(0, from.last - 2) : 0;
    const end = i === to.count - 1 ? Math.min(c.length, to.last) : c.length;
    if (start >= end) continue;
    path.moveTo(c[start]!.dx, c[start]!.dy);
    for (let k = start + 1; k < end; k++) path.lineTo(c[k]!.dx, c[k]!.dy);
  }
  return path;
}

/**
 * Appends the part of an open path after `from` to `path`, as `polylineFrom` makes it; answers
 * how many points that part holds, and moves `from` on to the line's end.
 */
export function appendPolylineFrom(path: Path2D, line: MapPolyline, from: LineMark): number {
  const cs = line.contours;
  let n = 0;
  for (let i = Math.max(0, from.count - 1); i < cs.length; i++) {
    const c = cs[i]!;
    const open = i === from.count - 1;
    const start = open ? Math.max(0, from.last - 2) : 0;
    n += c.length - (open ? from.last : 0);
    if (start >= c.length) continue;
    path.moveTo(c[start]!.dx, c[start]!.dy);
    for (let k = start + 1; k < c.length; k++) path.lineTo(c[k]!.dx, c[k]!.dy);
  }
  from.count = cs.length;
  from.last = cs.length === 0 ? 0 : cs[cs.length - 1]!.length;
  return n;
}

/** The points of `line` after `from`. */
export function pointsAfter(line: MapPolyline, from: LineMark): number {
  const cs = line.contours;
  let n = from.count === 0 ? 0 : -from.last;
  for (let i = Math.max(0, from.count - 1); i < cs.length; i++) n += cs[i]!.length;
  return n;
}
