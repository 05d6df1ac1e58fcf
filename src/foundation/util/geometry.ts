/** A point or a translation in pixels. */
export type Offset = { dx: number; dy: number };

/** An axis-parallel rectangle: left and top inclusive, right and bottom exclusive. */
export type Rect = { left: number; top: number; right: number; bottom: number };

export function offset(dx: number, dy: number): Offset {
  return { dx, dy };
}

export function rectFromLTRB(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

/** The rectangle of the given width and height centred on `c`. */
export function rectFromCenter(c: Offset, width: number, height: number): Rect {
  return {
    left: c.dx - width / 2,
    top: c.dy - height / 2,
    right: c.dx + width / 2,
    bottom: c.dy + height / 2,
  };
}

export function rectCenter(r: Rect): Offset {
  return { dx: r.left + (r.right - r.left) / 2, dy: r.top + (r.bottom - r.top) / 2 };
}

/** Left and top inclusive, right and bottom exclusive. */
export function rectContains(r: Rect, p: Offset): boolean {
  return p.dx >= r.left && p.dx < r.right && p.dy >= r.top && p.dy < r.bottom;
}

export function inflateRect(r: Rect, d: number): Rect {
  return { left: r.left - d, top: r.top - d, right: r.right + d, bottom: r.bottom + d };
}
