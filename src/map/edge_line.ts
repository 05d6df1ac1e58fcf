/**
 * One straight piece of a wall outline in map pixels. A wall cell is outlined on each side
 * whose flag is set (left, up, right, down); each piece runs along that side and reaches
 * `over` past both corners so that neighbouring pieces join without gaps.
 */
export class EdgeLine {
  constructor(
    public stX: number,
    public stY: number,
    public edX: number,
    public edY: number,
  ) {}

  toString(): string {
    return `EdgeLine{stX: ${this.stX}, stY: ${this.stY}, edX: ${this.edX}, edY: ${this.edY}}`;
  }
}

/** Side flags as a bit mask: bit 0 left, 1 up, 2 right, 3 down. */
export const SIDE_LEFT = 1;
export const SIDE_UP = 2;
export const SIDE_RIGHT = 4;
export const SIDE_DOWN = 8;

export function sidesMask(sides: readonly boolean[]): number {
  return (
    (sides[0] ? SIDE_LEFT : 0) |
    (sides[1] ? SIDE_UP : 0) |
    (sides[2] ? SIDE_RIGHT : 0) |
    (sides[3] ? SIDE_DOWN : 0)
  );
}

/**
 * Calls `fn` with the start and end of each outline piece of the cell at map pixel (px, py),
 * in side order; `half` is half a cell, `over` the overshoot past the corners.
 */
export function forEachEdge(
  px: number,
  py: number,
  mask: number,
  half: number,
  over: number,
  fn: (stX: number, stY: number, edX: number, edY: number) => void,
): void {
  if (mask & SIDE_LEFT) fn(px - half, py - half - over, px - half, py + half + over);
  if (mask & SIDE_UP) fn(px - half - over, py - half, px + half + over, py - half);
  if (mask & SIDE_RIGHT) fn(px + half, py - half - over, px + half, py + half + over);
  if (mask & SIDE_DOWN) fn(px - half - over, py + half, px + half + over, py + half);
}

/** The outline pieces of one wall cell at map pixel (px, py) with cell width `cellWidth`. */
export function edgeLinesOf(px: number, py: number, mask: number, cellWidth: number): EdgeLine[] {
  const half = cellWidth / 2;
  const out: EdgeLine[] = [];
  forEachEdge(px, py, mask, half, half / 7, (a, b, c, d) => out.push(new EdgeLine(a, b, c, d)));
  return out;
}
