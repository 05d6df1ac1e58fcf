/**
 * The cells of a robot's rooms: a room's label point on its own free floor, and a split of a
 * room's cells along a line into two connected sides, as the Z7 robot makes them.
 */
import type { CellRect, RobotRoom } from './z7_map_edits';

/** The fewest cells deep a side of a split may be. */
const MIN_PART = 5;

export function area(r: CellRect): number {
  return (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1);
}

/** Cells of clear floor a label point keeps round it. */
export const LABEL_CLEARANCE = 2;

/**
 * Where a room's name goes, on the cells' edges: the middle of its largest rectangle when the
 * floor there and round it is the room's and clear, else the middle of the clear cell nearest
 * to it (the middle itself when the room has no clear cell).
 */
export function labelOf(room: RobotRoom, floor: (x: number, y: number) => boolean): { x: number; y: number } {
  const r = [...room.rects].sort((a, b) => area(b) - area(a))[0]!;
  const mid = { x: (r.x0 + r.x1 + 1) / 2, y: (r.y0 + r.y1 + 1) / 2 };
  const own = (x: number, y: number) => room.rects.some((q) => inside(q, { x, y })) && floor(x, y);
  const clear = (x: number, y: number) => {
    for (let dy = -LABEL_CLEARANCE; dy <= LABEL_CLEARANCE; dy++)
      for (let dx = -LABEL_CLEARANCE; dx <= LABEL_CLEARANCE; dx++) if (!own(x + dx, y + dy)) return false;
    return true;
  };
  if (clear(Math.floor(mid.x), Math.floor(mid.y))) return mid;
  let best: { x: number; y: number; d: number } | null = null;
  for (const q of room.rects)
    for (let y = q.y0; y <= q.y1; y++)
      for (let x = q.x0; x <= q.x1; x++) {
        const d = Math.hypot(x + 0.5 - mid.x, y + 0.5 - mid.y);
        if ((best === null || d < best.d) && clear(x, y)) best = { x, y, d };
      }
  return best ? { x: best.x + 0.5, y: best.y + 0.5 } : mid;
}

/** The cell of a robot point (x, y): (800 − y, 800 − x). */
export function cellOf(x: number, y: number): { x: number; y: number } {
  return { x: 800 - y, y: 800 - x };
}

export function inside(r: CellRect, p: { x: number; y: number }): boolean {
  return p.x >= r.x0 && p.x <= r.x1 && p.y >= r.y0 && p.y <= r.y1;
}

/** Two rectangles share a piece of an edge. */
export function touching(a: CellRect, b: CellRect): boolean {
  const overlapY = Math.min(a.y1, b.y1) >= Math.max(a.y0, b.y0);
  const overlapX = Math.min(a.x1, b.x1) >= Math.max(a.x0, b.x0);
  return (
    (overlapY && (a.x1 + 1 === b.x0 || b.x1 + 1 === a.x0)) ||
    (overlapX && (a.y1 + 1 === b.y0 || b.y1 + 1 === a.y0))
  );
}

/** Rectangles that together form one rectangle are joined. */
export function joinRects(rects: CellRect[]): CellRect[] {
  const out = [...rects];
  for (let changed = true; changed;) {
    changed = false;
    for (let i = 0; i < out.length && !changed; i++)
      for (let j = i + 1; j < out.length && !changed; j++) {
        const a = out[i]!;
        const b = out[j]!;
        const sideBySide = a.y0 === b.y0 && a.y1 === b.y1 && (a.x1 + 1 === b.x0 || b.x1 + 1 === a.x0);
        const stacked = a.x0 === b.x0 && a.x1 === b.x1 && (a.y1 + 1 === b.y0 || b.y1 + 1 === a.y0);
        if (sideBySide || stacked) {
          out.splice(j, 1);
          out[i] = {
            x0: Math.min(a.x0, b.x0),
            x1: Math.max(a.x1, b.x1),
            y0: Math.min(a.y0, b.y0),
            y1: Math.max(a.y1, b.y1),
          };
          changed = true;
        }
      }
  }
  return out;
}

/**
 * A room's cells cut along the line from cell a to cell b: the cells the line passes over, in
 * the stretches of the room the drawn line lies on and on to where the room ends, go to the
 * side the line's normal points to (down for a line across, right for one along), and so does
 * every part of the rest that lies on that side. The cells of the first side, then those of
 * the second, as rectangles; null when the line does not divide the room into two parts that
 * each hang together and are at least `MIN_PART` cells deep.
 */
export function splitCells(
  rects: readonly CellRect[],
  a: { x: number; y: number },
  b: { x: number; y: number },
): [CellRect[], CellRect[]] | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  if (rects.length === 0 || len === 0) return null;
  const x0 = Math.min(...rects.map((r) => r.x0));
  const y0 = Math.min(...rects.map((r) => r.y0));
  const w = Math.max(...rects.map((r) => r.x1)) - x0 + 1;
  const h = Math.max(...rects.map((r) => r.y1)) - y0 + 1;
  // 0 not the room's, 1 the room's, 2 under the line
  const cell = new Uint8Array(w * h);
  for (const r of rects)
    for (let y = r.y0; y <= r.y1; y++) for (let x = r.x0; x <= r.x1; x++) cell[(y - y0) * w + x - x0] = 1;
  const across = Math.abs(dx) >= Math.abs(dy);
  const sign = (across ? dx : -dy) >= 0 ? 1 : -1;
  const nx = (-dy / len) * sign;
  const ny = (dx / len) * sign;
  const half = (Math.abs(nx) + Math.abs(ny)) / 2 + 1e-9;
  const side = (k: number) => nx * ((k % w) + x0 - a.x) + ny * (Math.floor(k / w) + y0 - a.y);
  const along = (k: number) => (dx * ((k % w) + x0 - a.x) + dy * (Math.floor(k / w) + y0 - a.y)) / len;
  const onLine = (k: number) => cell[k] !== 0 && Math.abs(side(k)) <= half;
  const near = (k: number): number[] => {
    const x = k % w;
    const out: number[] = [];
    if (x > 0) out.push(k - 1);
    if (x < w - 1) out.push(k + 1);
    if (k >= w) out.push(k - w);
    if (k < w * (h - 1)) out.push(k + w);
    return out;
  };
  // the line's cells: those of the drawn line, and on along it while the room goes on
  const queue: number[] = [];
  for (let k = 0; k < w * h; k++)
    if (onLine(k) && along(k) >= -0.5 && along(k) <= len + 0.5) {
      cell[k] = 2;
      queue.push(k);
    }
  if (queue.length === 0) return null;
  for (let q = 0; q < queue.length; q++)
    for (const j of near(queue[q]!))
      if (cell[j] === 1 && onLine(j)) {
        cell[j] = 2;
        queue.push(j);
      }
  // the rest in the parts that hang together; each part on one side of the line
  const part = new Int8Array(w * h).fill(-1);
  for (let k = 0; k < w * h; k++) {
    if (cell[k] === 2) part[k] = side(k) >= 0 ? 1 : 0;
    if (cell[k] !== 1 || part[k] !== -1) continue;
    const piece = [k];
    part[k] = 9;
    let pos = 0;
    let neg = 0;
    for (let q = 0; q < piece.length; q++)
      for (const j of near(piece[q]!)) {
        if (cell[j] === 2) {
          if (side(piece[q]!) > 0) pos++;
          else neg++;
        } else if (cell[j] === 1 && part[j] === -1) {
          part[j] = 9;
          piece.push(j);
        }
      }
    // a part on both sides of the line goes round its end: the line does not divide the room
    if (pos > 0 && neg > 0) return null;
    for (const j of piece) part[j] = pos > 0 ? 1 : 0;
  }
  // cells under the line cut off from their side go to the other side
  const out: [CellRect[], CellRect[]] = [[], []];
  for (const p of [0, 1] as const) {
    let pieces = piecesOf(part, p, near);
    if (pieces.length > 1) {
      for (const piece of pieces.slice(1)) for (const k of piece) if (cell[k] === 2) part[k] = 1 - p;
      pieces = piecesOf(part, p, near);
    }
    if (pieces.length !== 1) return null;
    const deep = Math.max(...pieces[0]!.map((k) => (p === 1 ? side(k) + 1 : -side(k))));
    if (deep < MIN_PART) return null;
  }
  for (const p of [0, 1] as const) {
    if (piecesOf(part, p, near).length !== 1) return null;
    out[p] = rowRects((x, y) => part[(y - y0) * w + x - x0] === p, { x0, y0, w, h });
  }
  return out;
}

/** The pieces of the cells of part `p` that hang together (side by side), the largest first. */
export function piecesOf(part: Int8Array, p: number, near: (k: number) => number[]): number[][] {
  const seen = new Uint8Array(part.length);
  const pieces: number[][] = [];
  for (let k = 0; k < part.length; k++) {
    if (part[k] !== p || seen[k]) continue;
    const piece = [k];
    seen[k] = 1;
    for (let q = 0; q < piece.length; q++)
      for (const j of near(piece[q]!))
        if (part[j] === p && !seen[j]) {
          seen[j] = 1;
          piece.push(j);
        }
    pieces.push(piece);
  }
  return pieces.sort((x, y) => y.length - x.length);
}

/** The cells for which `has` holds as rectangles: each row's runs, runs of the same extent in rows one below the other joined. */
export function rowRects(
  has: (x: number, y: number) => boolean,
  box: { x0: number; y0: number; w: number; h: number },
): CellRect[] {
  const out: CellRect[] = [];
  let open: CellRect[] = [];
  for (let y = box.y0; y < box.y0 + box.h; y++) {
    const still: CellRect[] = [];
    for (let x = box.x0; x < box.x0 + box.w; x++) {
      if (!has(x, y)) continue;
      let x1 = x;
      while (x1 + 1 < box.x0 + box.w && has(x1 + 1, y)) x1++;
      const above = open.find((r) => r.x0 === x && r.x1 === x1);
      if (above) {
        above.y1 = y;
        still.push(above);
      } else {
        const r = { x0: x, x1, y0: y, y1: y };
        out.push(r);
        still.push(r);
      }
      x = x1;
    }
    open = still;
  }
  return out;
}
