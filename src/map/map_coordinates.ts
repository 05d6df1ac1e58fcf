/**
 * Every coordinate conversion of the map views, in inverse pairs:
 *
 *   robot ⇄ cell ⇄ map pixel ⇄ view ⇄ screen
 *
 * - robot: the robot's own coordinates; a robot point (rx, ry) lies in cell (800 − ry, 800 − rx).
 * - cell: the 800 × 800 grid, doubles, indexed by x then y.
 * - map pixel: cell (x, y) lies at (originX + x · cellWidth, originY + y · cellHeight); the grid's
 *   centre is the view's centre.
 * - view: the painted view, v = (p + t − C) · s + C per axis, C the view's centre.
 * - screen: the gesture zoom and pan around the view's centre, C + gestureOffset + gestureScale · (v − C).
 *
 * Whole cells (for the robot and for uploads) are taken by rounding to the nearest cell, so a
 * rectangle or wall that is read and written back unedited keeps its numbers exactly.
 */
import { GRID_SIZE, flipAxis } from '#/foundation/bean/map_grid';
import { rectCenter, type Offset, type Rect } from '#/foundation/util/geometry';

export { GRID_SIZE, flipAxis };
/** Map pixels per cell on each axis. */
export const CELL_SIZE = 7.0;
/** The side of the whole map canvas in map pixels. */
export const MAP_CANVAS_SIZE = GRID_SIZE * CELL_SIZE;

/** Where the grid lies in the view: cell size and the map pixel of cell (0, 0). */
export interface CellFrame {
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly originX: number;
  readonly originY: number;
}

/** The view transform that the fit sets and the painters apply. */
export interface ViewFrame {
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly mapScale: number;
  readonly translateX: number;
  readonly translateY: number;
}

/** Zoom limits of the gesture transform, and how long it takes to settle back within them (ms). */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
export const SETTLE_MS = 200;
/** The rubber band stops a zoom here. */
export const RUBBER_MIN_ZOOM = 0.5;
export const RUBBER_MAX_ZOOM = 7;

/** The gesture transform applied to the whole view around its centre. */
export interface GestureFrame {
  readonly gestureScale: number;
  readonly gestureOffset: Offset;
}

/** The cell frame of a view of width W and height H: 7 px cells, canvas centred on the view. */
export function cellFrameFor(viewWidth: number, viewHeight: number): CellFrame {
  return {
    cellWidth: CELL_SIZE,
    cellHeight: CELL_SIZE,
    originX: (viewWidth - MAP_CANVAS_SIZE) / 2,
    originY: (viewHeight - MAP_CANVAS_SIZE) / 2,
  };
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

// ---- robot ⇄ cell (each is its own inverse) ----

/** The cell of a robot point: (800 − ry, 800 − rx). */
export function robotToCell(rx: number, ry: number): Offset {
  return { dx: flipAxis(ry), dy: flipAxis(rx) };
}

/** The robot point of a cell: (800 − y, 800 − x). */
export function cellToRobot(x: number, y: number): Offset {
  return { dx: flipAxis(y), dy: flipAxis(x) };
}

/**
 * The cell rectangle of a robot rectangle of four numbers, two corners in robot coordinates
 * ([x1, y1, x2, y2] in either corner order); the result always has left ≤ right, top ≤ bottom.
 */
export function robotRectToCellRect(r: readonly number[]): Rect {
  const [r0 = NaN, r1 = NaN, r2 = NaN, r3 = NaN] = r;
  return {
    left: flipAxis(Math.max(r1, r3)),
    top: flipAxis(Math.max(r0, r2)),
    right: flipAxis(Math.min(r1, r3)),
    bottom: flipAxis(Math.min(r0, r2)),
  };
}

/**
 * A cell rectangle in the robot's coordinates, in whole cells:
 * [800 − top, 800 − left, 800 − bottom, 800 − right], the largest robot x and y first.
 */
export function cellRectToRobotRect(r: Rect): number[] {
  return [
    flipAxis(roundHalfAway(r.top)),
    flipAxis(roundHalfAway(r.left)),
    flipAxis(roundHalfAway(r.bottom)),
    flipAxis(roundHalfAway(r.right)),
  ];
}

// ---- cell ⇄ map pixel ----

export function cellToMapPixel(f: CellFrame, x: number, y: number): Offset {
  return { dx: f.originX + x * f.cellWidth, dy: f.originY + y * f.cellHeight };
}

/** The cell (as real numbers) under a map pixel. */
export function mapPixelToCell(f: CellFrame, p: Offset): Offset {
  return { dx: (p.dx - f.originX) / f.cellWidth, dy: (p.dy - f.originY) / f.cellHeight };
}

/** The nearest whole cell of a map pixel. */
export function mapPixelToWholeCell(f: CellFrame, p: Offset): Offset {
  const c = mapPixelToCell(f, p);
  return { dx: roundHalfAway(c.dx), dy: roundHalfAway(c.dy) };
}

export function cellRectToMapRect(f: CellFrame, r: Rect): Rect {
  return {
    left: f.originX + r.left * f.cellWidth,
    top: f.originY + r.top * f.cellHeight,
    right: f.originX + r.right * f.cellWidth,
    bottom: f.originY + r.bottom * f.cellHeight,
  };
}

/** The cell rectangle (real numbers) of a map-pixel rectangle. */
export function mapRectToCellRect(f: CellFrame, r: Rect): Rect {
  return {
    left: (r.left - f.originX) / f.cellWidth,
    top: (r.top - f.originY) / f.cellHeight,
    right: (r.right - f.originX) / f.cellWidth,
    bottom: (r.bottom - f.originY) / f.cellHeight,
  };
}

/** The cell rectangle of a map-pixel rectangle, each edge on the nearest whole cell. */
export function mapRectToWholeCellRect(f: CellFrame, r: Rect): Rect {
  const c = mapRectToCellRect(f, r);
  return {
    left: roundHalfAway(c.left),
    top: roundHalfAway(c.top),
    right: roundHalfAway(c.right),
    bottom: roundHalfAway(c.bottom),
  };
}

// ---- robot ⇄ map pixel (through cells) ----

export function robotToMapPixel(f: CellFrame, rx: number, ry: number): Offset {
  const c = robotToCell(rx, ry);
  return cellToMapPixel(f, c.dx, c.dy);
}

/** The robot point of a map pixel, in whole cells. */
export function mapPixelToRobot(f: CellFrame, p: Offset): Offset {
  const c = mapPixelToWholeCell(f, p);
  return cellToRobot(c.dx, c.dy);
}

export function robotRectToMapRect(f: CellFrame, r: readonly number[]): Rect {
  return cellRectToMapRect(f, robotRectToCellRect(r));
}

/** A map-pixel rectangle in the robot's coordinates (whole cells), largest x and y first. */
export function mapRectToRobotRect(f: CellFrame, r: Rect): number[] {
  return cellRectToRobotRect(mapRectToWholeCellRect(f, r));
}

/**
 * A robot line [a, b, c, d] (a virtual wall) in map pixels: `ed` at the robot point (a, b),
 * `st` at (c, d).
 */
export function robotLineToMapLine(f: CellFrame, line: readonly number[]): { st: Offset; ed: Offset } {
  const [a = NaN, b = NaN, c = NaN, d = NaN] = line;
  return { st: robotToMapPixel(f, c, d), ed: robotToMapPixel(f, a, b) };
}

/** The inverse of `robotLineToMapLine`: [ed's robot x, y, st's robot x, y] in whole cells. */
export function mapLineToRobotLine(f: CellFrame, st: Offset, ed: Offset): number[] {
  const e = mapPixelToRobot(f, ed);
  const s = mapPixelToRobot(f, st);
  return [e.dx, e.dy, s.dx, s.dy];
}

// ---- map pixel ⇄ view ----

/** A map pixel on the view: ((p + t − C) · s + C) per axis. */
export function mapToView(f: ViewFrame, p: Offset): Offset {
  const cx = f.viewWidth / 2;
  const cy = f.viewHeight / 2;
  return {
    dx: (p.dx + f.translateX - cx) * f.mapScale + cx,
    dy: (p.dy + f.translateY - cy) * f.mapScale + cy,
  };
}

/** The map pixel under a view point: C + (q − C) / s − t per axis. */
export function viewToMap(f: ViewFrame, q: Offset): Offset {
  const cx = f.viewWidth / 2;
  const cy = f.viewHeight / 2;
  return {
    dx: cx + (q.dx - cx) / f.mapScale - f.translateX,
    dy: cy + (q.dy - cy) / f.mapScale - f.translateY,
  };
}

/** A map rectangle on the view: its centre converted, width and height times s. */
export function mapRectToView(f: ViewFrame, r: Rect): Rect {
  return scaledAround(r, mapToView(f, rectCenter(r)), f.mapScale);
}

/** A view rectangle on the map: its centre converted, width and height divided by s. */
export function viewRectToMap(f: ViewFrame, r: Rect): Rect {
  return scaledAround(r, viewToMap(f, rectCenter(r)), 1 / f.mapScale);
}

// ---- view ⇄ screen ----

export function viewToScreen(f: ViewFrame, g: GestureFrame, v: Offset): Offset {
  const cx = f.viewWidth / 2;
  const cy = f.viewHeight / 2;
  return {
    dx: cx + g.gestureOffset.dx + g.gestureScale * (v.dx - cx),
    dy: cy + g.gestureOffset.dy + g.gestureScale * (v.dy - cy),
  };
}

export function screenToView(f: ViewFrame, g: GestureFrame, s: Offset): Offset {
  const cx = f.viewWidth / 2;
  const cy = f.viewHeight / 2;
  return {
    dx: cx + (s.dx - cx - g.gestureOffset.dx) / g.gestureScale,
    dy: cy + (s.dy - cy - g.gestureOffset.dy) / g.gestureScale,
  };
}

function scaledAround(r: Rect, c: Offset, k: number): Rect {
  const hw = ((r.right - r.left) * k) / 2;
  const hh = ((r.bottom - r.top) * k) / 2;
  return { left: c.dx - hw, top: c.dy - hh, right: c.dx + hw, bottom: c.dy + hh };
}
