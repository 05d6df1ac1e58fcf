/**
 * The drag of an edit line's end, alike for the split line and a virtual wall: a press records
 * which part of the line the finger holds, and every step of the drag puts a held end on the
 * finger. The wall's body moves with the finger's step instead (the virtual-wall tool).
 */
import type { Offset } from '#/foundation/util/geometry';
import type { LinePosition } from '../map_records';

/** Which part of the active line a press holds (`downInLinePosition`). */
export const LineHold = {
  none: 0,
  start: 1,
  end: 2,
  /** The line itself, moved as a whole. */
  body: 3,
  /** The wall's delete handle (version 2). */
  deleteHandle: 4,
} as const;

/** Whether the hold is on one of the line's two ends. */
export function holdsEnd(held: number): boolean {
  return held === LineHold.start || held === LineHold.end;
}

/** Puts the held end of the line on the point (nothing when no end is held). */
export function moveHeldEnd(line: LinePosition, held: number, to: Offset): void {
  if (held === LineHold.start) line.start = to;
  else if (held === LineHold.end) line.end = to;
}
