/**
 * Room outlines as the robots draw them: the boundary of a set of cells as one polygon with
 * corners on the cells' edges, and back from such a polygon to the rectangles it is made of.
 * Coordinates are cell edges: the cell (x, y) is the unit square from (x, y) to (x + 1, y + 1).
 */

/** A rectangle of cells by its edges: the cells x0 ≤ x < x1, y0 ≤ y < y1. */
export interface EdgeRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Corner {
  x: number;
  y: number;
}

/**
 * The outer boundary of the cells for which `has` holds inside `box`, clockwise on the screen
 * (x to the right, y down), from its top-left corner. Cells that touch only at a corner count as
 * apart, so the outline never crosses itself; holes are left to the outline. Empty for no cells.
 */
export function traceOutline(has: (x: number, y: number) => boolean, box: EdgeRect): Corner[] {
  const key = (x: number, y: number) => `${x},${y}`;
  const next = new Map<string, Corner[]>();
  const edge = (ax: number, ay: number, bx: number, by: number) => {
    const k = key(ax, ay);
    const list = next.get(k) ?? [];
    list.push({ x: bx, y: by });
    next.set(k, list);
  };
  let start: Corner | null = null;
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) {
      if (!has(x, y)) continue;
      start ??= { x, y };
      if (!has(x, y - 1)) edge(x, y, x + 1, y);
      if (!has(x + 1, y)) edge(x + 1, y, x + 1, y + 1);
      if (!has(x, y + 1)) edge(x + 1, y + 1, x, y + 1);
      if (!has(x - 1, y)) edge(x, y + 1, x, y);
    }
  if (start === null) return [];
  const path: Corner[] = [start];
  let at = start;
  let dir = { x: 1, y: 0 };
  for (let guard = 0; guard < 4 * (box.x1 - box.x0 + 2) * (box.y1 - box.y0 + 2); guard++) {
    const options = next.get(key(at.x, at.y)) ?? [];
    if (options.length === 0) break;
    // where two boundaries meet at a corner, keep the cells apart: turn right rather than go on
    const right = { x: -dir.y, y: dir.x };
    const pick =
      options.length === 1
        ? options[0]!
        : (options.find((o) => o.x - at.x === right.x && o.y - at.y === right.y) ?? options[0]!);
    dir = { x: pick.x - at.x, y: pick.y - at.y };
    at = pick;
    if (at.x === start.x && at.y === start.y) break;
    path.push(at);
  }
  // only the corners: points where the direction changes
  const n = path.length;
  return path.filter((p, i) => {
    const a = path[(i + n - 1) % n]!;
    const b = path[(i + 1) % n]!;
    return (p.x - a.x) * (b.y - p.y) - (p.y - a.y) * (b.x - p.x) !== 0;
  });
}

/**
 * The rectangles of a polygon whose edges run along the axes: one rectangle for each band
 * between two corners' heights and each stretch inside it, stretches of the same extent in
 * bands one above the other joined. Empty for fewer than four corners.
 */
export function polygonRects(corners: readonly Corner[]): EdgeRect[] {
  if (corners.length < 4) return [];
  const verticals: { x: number; y0: number; y1: number }[] = [];
  for (let i = 0; i < corners.length; i++) {
    const a = corners[i]!;
    const b = corners[(i + 1) % corners.length]!;
    if (a.x === b.x && a.y !== b.y)
      verticals.push({ x: a.x, y0: Math.min(a.y, b.y), y1: Math.max(a.y, b.y) });
  }
  const ys = [...new Set(corners.map((c) => c.y))].sort((p, q) => p - q);
  const out: EdgeRect[] = [];
  let open: EdgeRect[] = [];
  for (let k = 0; k + 1 < ys.length; k++) {
    const y0 = ys[k]!;
    const y1 = ys[k + 1]!;
    const xs = verticals
      .filter((v) => v.y0 <= y0 && v.y1 >= y1)
      .map((v) => v.x)
      .sort((p, q) => p - q);
    const band: EdgeRect[] = [];
    for (let j = 0; j + 1 < xs.length; j += 2) band.push({ x0: xs[j]!, y0, x1: xs[j + 1]!, y1 });
    const still: EdgeRect[] = [];
    for (const r of band) {
      const above = open.find((o) => o.x0 === r.x0 && o.x1 === r.x1 && o.y1 === y0);
      if (above) {
        above.y1 = y1;
        still.push(above);
      } else {
        out.push(r);
        still.push(r);
      }
    }
    open = still;
  }
  return out;
}

/** The points text of an SVG polygon, the corners moved by (−dx, −dy). */
export function pointsText(corners: readonly Corner[], dx: number, dy: number): string {
  return corners.map((c) => `${c.x - dx},${c.y - dy}`).join(' ');
}
