/**
 * Reading the map canvas as a user sees it: snapshots of its pixels kept in the page, boxes of
 * the pixels of one colour (the robot's and the dock's pictures), the floor's box, and how much
 * brighter a snapshot got near given points (a white path drawn over the rooms). Positions are
 * in the canvas's view pixels, whatever its device pixel ratio.
 */
import type { Page } from 'playwright-core';
import type { EdgeRect, FloorPlan } from '#devcloud/maps/floor_plans';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The robot picture's disc and the dock picture's house (0xRRGGBB). */
export const ROBOT_BLUE = 0x1a8cff;
export const DOCK_BLUE = 0x0d65e8;

const MAP_CANVAS = '[data-testid="map-canvas"]';

export const centreOf = (b: Box): Point => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });

/** A copy of the map canvas's pixels kept in the page. */
interface CanvasSnap {
  data: Uint8ClampedArray;
  width: number;
  height: number;
  dpr: number;
}

/** Keeps a copy of the map canvas's pixels (of the page inside `scope`, if given) in the page under `name`. */
export async function snapCanvas(page: Page, name: string, scope?: string): Promise<void> {
  await page.locator(scope ? `${scope} ${MAP_CANVAS}` : MAP_CANVAS).evaluate((el, n) => {
    const c = el as HTMLCanvasElement;
    const w = window as unknown as { __mapSnaps?: Record<string, unknown> };
    w.__mapSnaps ??= {};
    w.__mapSnaps[n] = {
      data: c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data,
      width: c.width,
      height: c.height,
      dpr: c.width / c.clientWidth,
    };
  }, name);
}

/**
 * The box of the largest patch of the snapshot's pixels within `tol` of `rgb` on every channel
 * (touching pixels form a patch), or null when there are none.
 */
export async function colourBox(page: Page, name: string, rgb: number, tol = 24): Promise<Box | null> {
  return page.evaluate(
    ([n, colour, t]) => {
      const s = (window as unknown as { __mapSnaps: Record<string, CanvasSnap> }).__mapSnaps[n]!;
      const want = [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];
      const w = s.width as number;
      const h = s.height as number;
      const hit = new Uint8Array(w * h);
      for (let j = 0; j < w * h; j++) {
        const i = j * 4;
        if (s.data[i + 3]! >= 250 && want.every((v, k) => Math.abs(s.data[i + k]! - v) <= t)) hit[j] = 1;
      }
      let best: { size: number; l: number; t: number; r: number; b: number } | null = null;
      const stack: number[] = [];
      for (let j0 = 0; j0 < w * h; j0++) {
        if (hit[j0] !== 1) continue;
        hit[j0] = 2;
        stack.push(j0);
        const c = { size: 0, l: Infinity, t: Infinity, r: -Infinity, b: -Infinity };
        while (stack.length > 0) {
          const j = stack.pop()!;
          const x = j % w;
          const y = (j - x) / w;
          c.size++;
          c.l = Math.min(c.l, x);
          c.t = Math.min(c.t, y);
          c.r = Math.max(c.r, x + 1);
          c.b = Math.max(c.b, y + 1);
          for (const q of [x > 0 ? j - 1 : -1, x < w - 1 ? j + 1 : -1, j - w, j + w])
            if (q >= 0 && q < w * h && hit[q] === 1) {
              hit[q] = 2;
              stack.push(q);
            }
        }
        if (best === null || c.size > best.size) best = c;
      }
      if (best === null) return null;
      const d = s.dpr as number;
      return { left: best.l / d, top: best.t / d, right: best.r / d, bottom: best.b / d };
    },
    [name, rgb, tol] as const,
  );
}

/** The colour (0xRRGGBB) and opacity (0 to 255) of the snapshot's pixel at a view point. */
export async function pixelAt(page: Page, name: string, p: Point): Promise<{ rgb: number; alpha: number }> {
  return page.evaluate(
    ([n, x, y]) => {
      const s = (window as unknown as { __mapSnaps: Record<string, CanvasSnap> }).__mapSnaps[n]!;
      const k = (Math.floor(y * s.dpr) * s.width + Math.floor(x * s.dpr)) * 4;
      const d = s.data;
      return { rgb: (d[k]! << 16) | (d[k + 1]! << 8) | d[k + 2]!, alpha: d[k + 3]! };
    },
    [name, p.x, p.y] as const,
  );
}

/** How many of the snapshot's pixels within the box are dark (R + G + B below 200, opaque): the text drawn there. */
export async function darkPixels(page: Page, name: string, b: Box): Promise<number> {
  return page.evaluate(
    ([n, l, t, r, bt]) => {
      const s = (window as unknown as { __mapSnaps: Record<string, CanvasSnap> }).__mapSnaps[n]!;
      let count = 0;
      for (let y = Math.max(0, Math.floor(t * s.dpr)); y < Math.min(s.height, bt * s.dpr); y++)
        for (let x = Math.max(0, Math.floor(l * s.dpr)); x < Math.min(s.width, r * s.dpr); x++) {
          const k = (y * s.width + x) * 4;
          if (s.data[k + 3]! >= 250 && s.data[k]! + s.data[k + 1]! + s.data[k + 2]! < 200) count++;
        }
      return count;
    },
    [name, b.left, b.top, b.right, b.bottom] as const,
  );
}

/**
 * The floor's box: the box of the snapshot's opaque pixels (the homes keep their robot's and
 * dock's pictures inside their walls).
 */
export async function floorBox(page: Page, name: string): Promise<Box | null> {
  return page.evaluate((n) => {
    const s = (window as unknown as { __mapSnaps: Record<string, CanvasSnap> }).__mapSnaps[n]!;
    let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
    for (let y = 0; y < s.height; y++)
      for (let x = 0; x < s.width; x++)
        if (s.data[(y * s.width + x) * 4 + 3]! >= 250) {
          left = Math.min(left, x);
          top = Math.min(top, y);
          right = Math.max(right, x + 1);
          bottom = Math.max(bottom, y + 1);
        }
    if (right < 0) return null;
    return { left: left / s.dpr, top: top / s.dpr, right: right / s.dpr, bottom: bottom / s.dpr };
  }, name);
}

/**
 * Where a home's drawing lies in cells, edge to edge: the room outlines of the Z7 family run on
 * the cells' edges; the older families' grid cells are squares around their cells' points.
 */
export function drawnCells(plan: FloorPlan): EdgeRect {
  if (plan.family === 'Z7') return plan.roomsBox;
  const b = plan.box;
  return { x0: b.x0 - 0.5, y0: b.y0 - 0.5, x1: b.x1 - 0.5, y1: b.y1 - 0.5 };
}

/** Where cell (x, y) lands on the canvas, given the floor's box and the cells it spans. */
export function cellToView(floor: Box, cells: EdgeRect, x: number, y: number): Point {
  return {
    x: floor.left + ((x - cells.x0) * (floor.right - floor.left)) / (cells.x1 - cells.x0),
    y: floor.top + ((y - cells.y0) * (floor.bottom - floor.top)) / (cells.y1 - cells.y0),
  };
}

/** Where a robot position (robot coordinates) lands on the canvas, given the floor's box and its cells. */
export function robotToView(floor: Box, cells: EdgeRect, pos: { x: number; y: number }): Point {
  // cells are 800 − y across and 800 − x down
  return cellToView(floor, cells, 800 - pos.y, 800 - pos.x);
}

/**
 * For each point, the largest rise of R + G + B from snapshot `before` to snapshot `after`
 * among the pixels within `radius` view pixels of it, a pixel's rise taken together with that
 * of its neighbour to the right or below (the larger): a line narrower than a pixel shares its
 * light between the two pixels it falls across (the path at ratio 1 in a large home).
 */
export async function brightening(
  page: Page,
  before: string,
  after: string,
  points: readonly Point[],
  radius: number,
): Promise<number[]> {
  return page.evaluate(
    ([b0, a0, pts, rad]) => {
      const snaps = (window as unknown as { __mapSnaps: Record<string, CanvasSnap> }).__mapSnaps;
      const b = snaps[b0]!;
      const a = snaps[a0]!;
      const sum = (d: Uint8ClampedArray, i: number) => (d[i]! + d[i + 1]! + d[i + 2]!) * (d[i + 3]! / 255);
      return pts.map((p) => {
        let best = 0;
        const r = Math.ceil(rad * a.dpr);
        const cx = Math.round(p.x * a.dpr);
        const cy = Math.round(p.y * a.dpr);
        for (let y = cy - r; y <= cy + r; y++)
          for (let x = cx - r; x <= cx + r; x++) {
            if (x < 0 || y < 0 || x >= a.width || y >= a.height) continue;
            const rise = (i: number) => sum(a.data, i) - sum(b.data, i);
            const i = (y * a.width + x) * 4;
            const right = x + 1 < a.width ? rise(i + 4) : 0;
            const below = y + 1 < a.height ? rise(i + 4 * a.width) : 0;
            best = Math.max(best, rise(i) + Math.max(right, below));
          }
        return best;
      });
    },
    [before, after, points, radius] as const,
  );
}

/** Points every `step` view pixels along the polyline through `points`. */
export function alongPath(points: readonly Point[], step: number): Point[] {
  const out: Point[] = [];
  for (let k = 1; k < points.length; k++) {
    const p = points[k - 1]!;
    const q = points[k]!;
    const n = Math.max(1, Math.ceil(Math.hypot(q.x - p.x, q.y - p.y) / step));
    for (let j = 0; j < n; j++) out.push({ x: p.x + ((q.x - p.x) * j) / n, y: p.y + ((q.y - p.y) * j) / n });
  }
  const last = points[points.length - 1];
  if (last) out.push(last);
  return out;
}

export const inside = (b: Box, p: Point, margin = 0): boolean =>
  p.x >= b.left - margin && p.x <= b.right + margin && p.y >= b.top - margin && p.y <= b.bottom + margin;

const distance = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y);

/** The robot picture's box on the canvas now (the largest patch of its disc's blue). */
export async function robotBox(page: Page): Promise<Box | null> {
  await snapCanvas(page, 'now');
  return colourBox(page, 'now', ROBOT_BLUE);
}

/** Waits until the robot picture's centre is within 3 view pixels of `p`; answers its box. */
export async function robotPictureAt(page: Page, p: Point, timeout = 10_000): Promise<Box> {
  const until = Date.now() + timeout;
  let seen: Box | null = null;
  for (;;) {
    seen = await robotBox(page);
    if (seen !== null && distance(centreOf(seen), p) < 3) return seen;
    if (Date.now() > until)
      throw new Error(`the robot picture is at ${JSON.stringify(seen)}, not at ${JSON.stringify(p)}`);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
}

/**
 * Follows a cleaning robot on the map canvas: each `round` steps the robot (`tick`) and collects
 * where its reports land, waits for the robot picture to come to the last one, and answers how
 * much of the stretch reported in that round shows the path: the share of points every 2 view
 * pixels along it, away from the robot picture now and where it was at the start, that got at
 * least 60 brighter (R + G + B) than before the robot set off.
 */
export class LivePathWatch {
  private readonly reported: Point[] = [];
  private readonly startCentre: Point;
  private lastCentre: Point;
  /** The picture's clearance: points nearer than this to its centre may be under it. */
  private static readonly CLEAR = 18;

  private constructor(
    private readonly page: Page,
    private readonly floor: Box,
    private readonly cells: EdgeRect,
    start: Box,
  ) {
    this.startCentre = centreOf(start);
    this.lastCentre = this.startCentre;
  }

  /** Takes the canvas as it is now (the robot started, no path yet) as the picture to compare with. */
  static async start(page: Page, floor: Box, cells: EdgeRect, robotAt: Point): Promise<LivePathWatch> {
    const start = await robotPictureAt(page, robotAt);
    await snapCanvas(page, 'path-before');
    return new LivePathWatch(page, floor, cells, start);
  }

  at(pos: { x: number; y: number }): Point {
    return robotToView(this.floor, this.cells, pos);
  }

  /**
   * Steps the robot `ticks` times and on until its last report lies `reach` view pixels from
   * where the round began (a robot going back and forth along its lanes may turn within a
   * round), then looks at what the round drew.
   */
  async round(
    ticks: number,
    tick: () => void,
    position: () => { x: number; y: number },
    reach = 30,
  ): Promise<{ moved: number; samples: number; lit: number }> {
    const from = Math.max(0, this.reported.length - 1);
    const began = this.reported[from] ?? this.startCentre;
    for (let k = 0; k < 20 * ticks; k++) {
      tick();
      this.reported.push(this.at(position()));
      if (k + 1 >= ticks && distance(this.reported[this.reported.length - 1]!, began) >= reach) break;
    }
    const last = this.reported[this.reported.length - 1]!;
    const box = await robotPictureAt(this.page, last);
    await snapCanvas(this.page, 'path-now');
    const now = centreOf(box);
    const samples = alongPath(this.reported.slice(from), 2).filter(
      (p) => distance(p, now) > LivePathWatch.CLEAR && distance(p, this.startCentre) > LivePathWatch.CLEAR,
    );
    const rise = await brightening(this.page, 'path-before', 'path-now', samples, 1.5);
    const moved = distance(now, this.lastCentre);
    this.lastCentre = now;
    return { moved, samples: samples.length, lit: rise.filter((r) => r >= 60).length };
  }
}
