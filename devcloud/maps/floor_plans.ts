/**
 * The homes of the simulated robots: one fixed floor plan per robot family, made by a small
 * generator from a plan's rooms, passages, doorways and furniture. Rooms are unions of
 * rectangles (an L-shaped bedroom or kitchen, rooms of differing sizes), a passage is floor of
 * no room (a corridor); every cell next to the floor that is no floor is wall, so the gaps left
 * between rooms become inner walls and the rim the outer wall. Doorways are floor cut through
 * an inner wall, furniture blocks of obstacle cells inside a room (a little moved by the plan's
 * seed, unless against a wall), the dock stands against a wall and faces into its room. The robot's walk goes back and forth over each room in turn, through
 * the doorways, keeping its radius clear of walls and furniture.
 *
 * Cells are those of the robots' 800 × 800 grid; a robot point (a, b) lies in cell
 * (800 − b, 800 − a). Rectangles are given by their cells' edges (see `EdgeRect`).
 */
import type { Family } from '../data';
import { traceOutline, type Corner, type EdgeRect } from './outlines';

export type { Corner, EdgeRect } from './outlines';

/** What a cell of a plan is. */
export const CELL = { outside: 0, floor: 1, wall: 2, furniture: 3 } as const;
export type CellKind = (typeof CELL)[keyof typeof CELL];

/** Cells of wall around the rooms (inner walls are the two cells left between rooms). */
const WALL = 1;
/** Cells the robot keeps between its centre and a wall or a piece of furniture. */
export const ROBOT_RADIUS = 3;
/** Cells between the lanes of the walk. */
export const LANE = 6;

type Facing = 'up' | 'down' | 'left' | 'right';

interface PlanSpec {
  seed: number;
  rooms: { id: number; name: string; rects: EdgeRect[] }[];
  /** Floor that belongs to no room (a corridor), the room id 0 of the doorways. */
  passages: EdgeRect[];
  /** A doorway through the wall between two rooms (or a room and a passage): the rectangle of wall cells made floor. */
  doors: { rooms: [number, number]; at: EdgeRect }[];
  furniture: { room: number; name: string; at: EdgeRect }[];
  /** The dock's cell and the way it faces. */
  dock: { x: number; y: number; facing: Facing };
}

export interface PlanRoom {
  id: number;
  name: string;
  /** The room's box (edges). */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  rects: readonly EdgeRect[];
  /** The room's outline: its own cells and the doorways that open from it. */
  outline: readonly Corner[];
  /** Where its name goes: the middle of its largest rectangle, unless furniture stands there. */
  label: Corner;
  /** Floor cells well inside the room, clear of walls and furniture by two cells and more. */
  samples: readonly Corner[];
}

export interface PlanDoor {
  rooms: readonly [number, number];
  at: EdgeRect;
}

export interface PlanFurniture {
  room: number;
  name: string;
  at: EdgeRect;
}

export interface FloorPlan {
  family: Family;
  /** The cells that are not outside: floor, walls and furniture (the grid picture). */
  box: EdgeRect;
  /** The extent of the room outlines. */
  roomsBox: EdgeRect;
  rooms: readonly [PlanRoom, ...PlanRoom[]];
  doors: readonly PlanDoor[];
  furniture: readonly PlanFurniture[];
  /** The dock's cell, the way it faces and its point in robot coordinates. */
  dock: { x: number; y: number; facing: Facing; a: number; b: number };
  /** What the cell is (outside for every cell beyond the box). */
  cell(x: number, y: number): CellKind;
  /** The room whose own cells hold the cell, or null (walls, doorways, outside). */
  roomAt(x: number, y: number): PlanRoom | null;
  /** The cells the robot's centre may be on: floor with its radius clear. */
  free(x: number, y: number): boolean;
  /** The number of floor, wall and furniture cells. */
  counts: { floor: number; wall: number; furniture: number };
  /** The robot's walk over the whole home from its dock, cell after neighbouring cell. */
  walk(): readonly Corner[];
  /**
   * The furniture a robot's bumper and sensors meet: the cells of its pieces' edges that face
   * the floor, every second one, within `reach` cells of `c` (all of them without `c`).
   */
  obstacles(c?: Corner, reach?: number): Corner[];
  /**
   * A way over free cells (and the cells in front of the dock) from one cell to another, each
   * step to a neighbour, never stepping into a `barred` cell from one that is not (a way out of
   * a barred stretch is allowed); null when there is none.
   */
  route(from: Corner, to: Corner, barred?: (x: number, y: number) => boolean): Corner[] | null;
  /** Whether `route` finds a way from `from` to each cell: the cells it reaches. */
  reachable(from: Corner, barred?: (x: number, y: number) => boolean): (x: number, y: number) => boolean;
}

const rect = (x0: number, y0: number, x1: number, y1: number): EdgeRect => ({ x0, y0, x1, y1 });

/** The living room and the dock the older T300 family's home and the Z7 family's home share. */
const LIVING = rect(340, 340, 429, 419);
const SHARED_DOCK = { x: 400, y: 341, facing: 'down' as Facing };

const SPECS: Record<Family, PlanSpec> = {
  // A flat along a corridor: living room and kitchen below it, an L-shaped bedroom and the study above it.
  T300: {
    seed: 300,
    rooms: [
      { id: 1, name: 'Living room', rects: [LIVING] },
      { id: 2, name: 'Kitchen', rects: [rect(270, 340, 338, 400)] },
      { id: 3, name: 'Bedroom', rects: [rect(240, 240, 340, 280), rect(270, 280, 340, 320)] },
      { id: 4, name: 'Study', rects: [rect(342, 250, 400, 320)] },
    ],
    passages: [rect(270, 322, 429, 338)],
    doors: [
      { rooms: [1, 0], at: rect(350, 338, 368, 340) },
      { rooms: [2, 0], at: rect(290, 338, 306, 340) },
      { rooms: [1, 2], at: rect(338, 360, 340, 378) },
      { rooms: [3, 0], at: rect(290, 320, 306, 322) },
      { rooms: [4, 0], at: rect(360, 320, 376, 322) },
    ],
    furniture: [
      { room: 1, name: 'sofa', at: rect(350, 402, 390, 412) },
      { room: 1, name: 'coffee table', at: rect(356, 376, 376, 388) },
      { room: 1, name: 'TV stand', at: rect(422, 356, 429, 394) },
      { room: 2, name: 'counter', at: rect(270, 340, 280, 400) },
      { room: 2, name: 'table', at: rect(296, 362, 316, 378) },
      { room: 3, name: 'bed', at: rect(296, 240, 328, 280) },
      { room: 3, name: 'wardrobe', at: rect(240, 262, 252, 280) },
      { room: 4, name: 'desk', at: rect(344, 250, 374, 262) },
      { room: 4, name: 'armchair', at: rect(380, 290, 392, 302) },
    ],
    dock: SHARED_DOCK,
  },
  // A bungalow: the bedroom beyond a passage down the left of the living room, the study above it, an L-shaped kitchen beside it.
  Z7: {
    seed: 70,
    rooms: [
      { id: 1, name: 'Living room', rects: [LIVING] },
      { id: 2, name: 'Kitchen', rects: [rect(431, 280, 471, 310), rect(431, 310, 491, 419)] },
      {
        id: 3,
        name: 'Bedroom',
        rects: [rect(240, 310, 314, 380), rect(260, 380, 314, 432), rect(316, 280, 338, 419)],
      },
      { id: 4, name: 'Study', rects: [rect(340, 280, 429, 338)] },
    ],
    passages: [],
    doors: [
      { rooms: [1, 2], at: rect(429, 362, 431, 380) },
      { rooms: [1, 3], at: rect(338, 390, 340, 406) },
      { rooms: [1, 4], at: rect(350, 338, 368, 340) },
      { rooms: [3, 3], at: rect(314, 330, 316, 346) },
      { rooms: [2, 4], at: rect(429, 290, 431, 306) },
    ],
    furniture: [
      { room: 1, name: 'sofa', at: rect(350, 402, 390, 412) },
      { room: 1, name: 'coffee table', at: rect(356, 376, 376, 388) },
      { room: 2, name: 'counter', at: rect(479, 310, 491, 390) },
      { room: 2, name: 'dining table', at: rect(448, 394, 472, 410) },
      { room: 3, name: 'bed', at: rect(266, 310, 298, 350) },
      { room: 3, name: 'wardrobe', at: rect(240, 362, 250, 380) },
      { room: 4, name: 'desk', at: rect(390, 280, 422, 292) },
      { room: 4, name: 'bookcase', at: rect(340, 280, 348, 310) },
    ],
    dock: SHARED_DOCK,
  },
  // A small flat: a corridor above an open living room and the kitchen, an L-shaped bedroom and a bathroom.
  V60: {
    seed: 60,
    rooms: [
      { id: 1, name: 'Living room', rects: [rect(330, 340, 440, 420)] },
      { id: 2, name: 'Kitchen', rects: [rect(442, 340, 490, 390)] },
      { id: 3, name: 'Bedroom', rects: [rect(300, 250, 400, 290), rect(330, 290, 400, 320)] },
      { id: 4, name: 'Bathroom', rects: [rect(402, 280, 440, 320)] },
    ],
    passages: [rect(330, 322, 490, 338)],
    doors: [
      { rooms: [1, 2], at: rect(440, 352, 442, 368) },
      { rooms: [1, 0], at: rect(350, 338, 366, 340) },
      { rooms: [2, 0], at: rect(460, 338, 476, 340) },
      { rooms: [3, 0], at: rect(370, 320, 386, 322) },
      { rooms: [4, 0], at: rect(410, 320, 426, 322) },
    ],
    furniture: [
      { room: 1, name: 'sofa', at: rect(344, 404, 392, 414) },
      { room: 1, name: 'dining table', at: rect(410, 380, 430, 398) },
      { room: 2, name: 'counter', at: rect(480, 340, 490, 390) },
      { room: 3, name: 'bed', at: rect(340, 254, 372, 294) },
      { room: 3, name: 'wardrobe', at: rect(300, 250, 316, 262) },
      { room: 4, name: 'shower', at: rect(424, 280, 440, 296) },
    ],
    dock: { x: 438, y: 404, facing: 'left' },
  },
};

/** A small seeded generator of whole numbers (the same numbers for the same seed). */
function seeded(seed: number): (n: number) => number {
  let s = seed >>> 0 || 1;
  return (n) => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s % n;
  };
}

/** The four steps to a cell's side neighbours, in the order the walks try them. */
export const NEIGHBOURS = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
] as const;
const within = (r: EdgeRect, x: number, y: number) => x >= r.x0 && x < r.x1 && y >= r.y0 && y < r.y1;
const AHEAD: Record<Facing, Corner> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

/** Builds a plan: its cells, rooms, outlines and dock. */
function makePlan(family: Family, spec: PlanSpec): FloorPlan {
  const all = [...spec.rooms.flatMap((r) => r.rects), ...spec.passages];
  const box: EdgeRect = {
    x0: Math.min(...all.map((r) => r.x0)) - WALL,
    y0: Math.min(...all.map((r) => r.y0)) - WALL,
    x1: Math.max(...all.map((r) => r.x1)) + WALL,
    y1: Math.max(...all.map((r) => r.y1)) + WALL,
  };
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const cells = new Uint8Array(w * h);
  const owner = new Int16Array(w * h);
  const inBox = (x: number, y: number) => within(box, x, y);
  const at = (x: number, y: number) => (y - box.y0) * w + (x - box.x0);
  for (const r of spec.rooms)
    for (const q of r.rects)
      for (let y = q.y0; y < q.y1; y++)
        for (let x = q.x0; x < q.x1; x++) {
          cells[at(x, y)] = CELL.floor;
          owner[at(x, y)] = r.id;
        }
  for (const q of spec.passages)
    for (let y = q.y0; y < q.y1; y++) for (let x = q.x0; x < q.x1; x++) cells[at(x, y)] = CELL.floor;
  // walls: every cell next to the floor that is no floor
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) {
      if (cells[at(x, y)] !== CELL.outside) continue;
      let near = false;
      for (let dy = -WALL; dy <= WALL && !near; dy++)
        for (let dx = -WALL; dx <= WALL && !near; dx++)
          near = inBox(x + dx, y + dy) && cells[at(x + dx, y + dy)] === CELL.floor;
      if (near) cells[at(x, y)] = CELL.wall;
    }
  for (const d of spec.doors)
    for (let y = d.at.y0; y < d.at.y1; y++)
      for (let x = d.at.x0; x < d.at.x1; x++) cells[at(x, y)] = CELL.floor;
  // furniture, moved by up to two cells within its room
  const roll = seeded(spec.seed);
  const furniture: PlanFurniture[] = spec.furniture.map((f) => {
    const room = spec.rooms.find((r) => r.id === f.room)!;
    const home = room.rects.find(
      (q) => f.at.x0 >= q.x0 && f.at.x1 <= q.x1 && f.at.y0 >= q.y0 && f.at.y1 <= q.y1,
    );
    // furniture against a wall stays against it, and so does a piece across two parts of a room
    const shift = (lo: number, hi: number, min: number, max: number) => {
      if (!home || lo === min || hi === max) return 0;
      const d = roll(5) - 2;
      return Math.max(min - lo, Math.min(max - hi, d));
    };
    const dx = shift(f.at.x0, f.at.x1, home?.x0 ?? 0, home?.x1 ?? 0);
    const dy = shift(f.at.y0, f.at.y1, home?.y0 ?? 0, home?.y1 ?? 0);
    const placed = { x0: f.at.x0 + dx, y0: f.at.y0 + dy, x1: f.at.x1 + dx, y1: f.at.y1 + dy };
    for (let y = placed.y0; y < placed.y1; y++)
      for (let x = placed.x0; x < placed.x1; x++) cells[at(x, y)] = CELL.furniture;
    return { room: f.room, name: f.name, at: placed };
  });
  const cell = (x: number, y: number): CellKind =>
    inBox(x, y) ? (cells[at(x, y)]! as CellKind) : CELL.outside;

  // clearance: how many cells (on both axes) to the nearest cell that is not floor
  const clear = new Int16Array(w * h).fill(-1);
  const queue: number[] = [];
  for (let k = 0; k < w * h; k++)
    if (cells[k] !== CELL.floor) {
      clear[k] = 0;
      queue.push(k);
    }
  for (let q = 0; q < queue.length; q++) {
    const k = queue[q]!;
    const x = k % w;
    const y = (k - x) / w;
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
        const j = ny * w + nx;
        if (clear[j] === -1) {
          clear[j] = clear[k]! + 1;
          queue.push(j);
        }
      }
  }
  const clearance = (x: number, y: number) => (inBox(x, y) ? clear[at(x, y)]! : 0);
  const free = (x: number, y: number) => clearance(x, y) > ROBOT_RADIUS;

  const dockAhead = AHEAD[spec.dock.facing];
  const dockFront = {
    x: spec.dock.x + dockAhead.x * 2 * ROBOT_RADIUS,
    y: spec.dock.y + dockAhead.y * 2 * ROBOT_RADIUS,
  };
  const nearDock = (x: number, y: number) => {
    // the stretch of floor from the dock to the free cells in front of it
    const along = (x - spec.dock.x) * dockAhead.x + (y - spec.dock.y) * dockAhead.y;
    const side = Math.abs((x - spec.dock.x) * dockAhead.y) + Math.abs((y - spec.dock.y) * dockAhead.x);
    return along >= 0 && along <= 2 * ROBOT_RADIUS && side === 0;
  };
  const passable = (x: number, y: number) => free(x, y) || (nearDock(x, y) && cell(x, y) === CELL.floor);

  /** The ways out from `from` (each cell's previous cell), on to `to` when it is given. */
  const flood = (from: Corner, barred?: (x: number, y: number) => boolean, to?: Corner): Int32Array => {
    const came = new Int32Array(w * h).fill(-1);
    const s = at(from.x, from.y);
    const t = to ? at(to.x, to.y) : -1;
    came[s] = s;
    const q: number[] = [s];
    for (let i = 0; i < q.length && (t < 0 || came[t] === -1); i++) {
      const k = q[i]!;
      const x = (k % w) + box.x0;
      const y = Math.floor(k / w) + box.y0;
      for (const [dx, dy] of NEIGHBOURS) {
        const nx = x + dx;
        const ny = y + dy;
        if (!inBox(nx, ny)) continue;
        const j = at(nx, ny);
        if (came[j] !== -1 || !(passable(nx, ny) || j === t)) continue;
        if (barred?.(nx, ny) && !barred(x, y)) continue;
        came[j] = k;
        q.push(j);
      }
    }
    return came;
  };

  const route = (from: Corner, to: Corner, barred?: (x: number, y: number) => boolean): Corner[] | null => {
    if (!inBox(from.x, from.y) || !inBox(to.x, to.y)) return null;
    if (from.x === to.x && from.y === to.y) return [from];
    const came = flood(from, barred, to);
    const s = at(from.x, from.y);
    const t = at(to.x, to.y);
    if (came[t] === -1) return null;
    const out: Corner[] = [];
    for (let k = t; ; k = came[k]!) {
      out.push({ x: (k % w) + box.x0, y: Math.floor(k / w) + box.y0 });
      if (k === s) break;
    }
    return out.reverse();
  };

  const reachable = (from: Corner, barred?: (x: number, y: number) => boolean) => {
    if (!inBox(from.x, from.y)) return () => false;
    const came = flood(from, barred);
    return (x: number, y: number) => inBox(x, y) && came[at(x, y)] !== -1;
  };

  // doorway cells belong, in the outlines, to the room of the larger id; those of a passage to none
  const doorOwner = new Map<number, number>();
  for (const d of spec.doors.filter((x) => x.rooms[0] > 0 && x.rooms[1] > 0))
    for (let y = d.at.y0; y < d.at.y1; y++)
      for (let x = d.at.x0; x < d.at.x1; x++) doorOwner.set(at(x, y), Math.max(...d.rooms));
  const rooms = spec.rooms.map((r): PlanRoom => {
    const bb: EdgeRect = {
      x0: Math.min(...r.rects.map((q) => q.x0)),
      y0: Math.min(...r.rects.map((q) => q.y0)),
      x1: Math.max(...r.rects.map((q) => q.x1)),
      y1: Math.max(...r.rects.map((q) => q.y1)),
    };
    const outline = traceOutline(
      (x, y) => inBox(x, y) && (owner[at(x, y)] === r.id || doorOwner.get(at(x, y)) === r.id),
      // the doorways reach across the wall between two rooms
      { x0: bb.x0 - 3, y0: bb.y0 - 3, x1: bb.x1 + 3, y1: bb.y1 + 3 },
    );
    const big = [...r.rects].sort(
      (p, q) => (q.x1 - q.x0) * (q.y1 - q.y0) - (p.x1 - p.x0) * (p.y1 - p.y0),
    )[0]!;
    // the name goes in the middle of the largest part, or on the clear floor nearest to it
    let label = { x: (big.x0 + big.x1) / 2, y: (big.y0 + big.y1) / 2 };
    const onFloor = (x: number, y: number) => owner[at(x, y)] === r.id && clearance(x, y) > 2;
    if (!onFloor(Math.floor(label.x), Math.floor(label.y))) {
      const far = (c: Corner) => Math.hypot(c.x + 0.5 - label.x, c.y + 0.5 - label.y);
      let best: Corner | null = null;
      for (let y = bb.y0; y < bb.y1; y++)
        for (let x = bb.x0; x < bb.x1; x++)
          if (onFloor(x, y) && (best === null || far({ x, y }) < far(best))) best = { x, y };
      if (best) label = { x: best.x + 0.5, y: best.y + 0.5 };
    }
    const samples: Corner[] = [];
    for (let y = bb.y0; y < bb.y1; y += 4)
      for (let x = bb.x0; x < bb.x1; x += 4)
        if (owner[at(x, y)] === r.id && clearance(x, y) > 2) samples.push({ x, y });
    return {
      id: r.id,
      name: r.name,
      ...bb,
      rects: r.rects,
      outline,
      label,
      samples,
    };
  });
  const roomsBox: EdgeRect = {
    x0: Math.min(...rooms.flatMap((r) => r.outline.map((c) => c.x))),
    y0: Math.min(...rooms.flatMap((r) => r.outline.map((c) => c.y))),
    x1: Math.max(...rooms.flatMap((r) => r.outline.map((c) => c.x))),
    y1: Math.max(...rooms.flatMap((r) => r.outline.map((c) => c.y))),
  };
  const counts = { floor: 0, wall: 0, furniture: 0 };
  for (const c of cells) {
    if (c === CELL.floor) counts.floor++;
    else if (c === CELL.wall) counts.wall++;
    else if (c === CELL.furniture) counts.furniture++;
  }
  const roomAt = (x: number, y: number) => {
    const id = inBox(x, y) && cells[at(x, y)] === CELL.floor ? owner[at(x, y)]! : 0;
    return rooms.find((r) => r.id === id) ?? null;
  };

  let walked: Corner[] | null = null;
  const walk = (): readonly Corner[] => {
    walked ??= makeWalk(spec, rooms, { free, route, roomAt, dockFront });
    return walked;
  };

  const edges: Corner[] = [];
  const everySecond = (lo: number, hi: number) => {
    const out: number[] = [];
    for (let v = lo; v < hi; v += 2) out.push(v);
    if (out[out.length - 1] !== hi - 1) out.push(hi - 1);
    return out;
  };
  for (const f of furniture)
    for (const y of everySecond(f.at.y0, f.at.y1))
      for (const x of everySecond(f.at.x0, f.at.x1))
        if (NEIGHBOURS.some(([dx, dy]) => cell(x + dx, y + dy) === CELL.floor)) edges.push({ x, y });
  const obstacles = (c?: Corner, reach = 0) =>
    c ? edges.filter((e) => Math.abs(e.x - c.x) <= reach && Math.abs(e.y - c.y) <= reach) : [...edges];

  return {
    family,
    box,
    roomsBox,
    obstacles,
    rooms: rooms as [PlanRoom, ...PlanRoom[]],
    doors: spec.doors,
    furniture,
    dock: { ...spec.dock, a: 800 - spec.dock.y, b: 800 - spec.dock.x },
    cell,
    roomAt,
    free,
    counts,
    walk,
    route,
    reachable,
  };
}

/**
 * The walk: from the dock out to the free cells in front of it, then each room in the order
 * the doorways reach them from the dock's room, back and forth along lanes `LANE` cells apart;
 * each stretch of a lane is joined to the next by the shortest way over free cells.
 */
function makeWalk(
  spec: PlanSpec,
  rooms: readonly PlanRoom[],
  p: {
    free: (x: number, y: number) => boolean;
    route: (from: Corner, to: Corner) => Corner[] | null;
    roomAt: (x: number, y: number) => PlanRoom | null;
    dockFront: Corner;
  },
): Corner[] {
  const start = p.roomAt(spec.dock.x, spec.dock.y)?.id ?? 0;
  const order: number[] = [start];
  for (let i = 0; i < order.length; i++)
    for (const d of spec.doors) {
      const [a, b] = d.rooms;
      const other = a === order[i] ? b : b === order[i] ? a : null;
      if (other !== null && !order.includes(other)) order.push(other);
    }
  const path: Corner[] = [{ x: spec.dock.x, y: spec.dock.y }];
  const goTo = (to: Corner) => {
    const last = path[path.length - 1]!;
    const way = p.route(last, to);
    if (way) path.push(...way.slice(1));
  };
  goTo(p.dockFront);
  for (const id of order) {
    const room = rooms.find((r) => r.id === id);
    // a passage is only gone through
    if (!room) continue;
    // lanes from the first row the robot's radius allows to the last, that one always among them
    const lanes: number[] = [];
    for (let y = room.y0 + ROBOT_RADIUS; y <= room.y1 - 1 - ROBOT_RADIUS; y += LANE) lanes.push(y);
    if (lanes[lanes.length - 1] !== room.y1 - 1 - ROBOT_RADIUS) lanes.push(room.y1 - 1 - ROBOT_RADIUS);
    for (const [lane, y] of lanes.entries()) {
      const runs: [number, number][] = [];
      let from: number | null = null;
      for (let x = room.x0; x <= room.x1; x++) {
        const ok = x < room.x1 && p.free(x, y) && p.roomAt(x, y)?.id === id;
        if (ok && from === null) from = x;
        if (!ok && from !== null) {
          runs.push([from, x - 1]);
          from = null;
        }
      }
      const ordered = lane % 2 === 0 ? runs : runs.reverse().map(([a, b]): [number, number] => [b, a]);
      for (const [a, b] of ordered) {
        goTo({ x: a, y });
        goTo({ x: b, y });
      }
    }
  }
  return path;
}

const PLANS = new Map<Family, FloorPlan>();

/** The floor plan of a family's home (made once, on first use). */
export function planOf(family: Family): FloorPlan {
  let plan = PLANS.get(family);
  if (!plan) {
    plan = makePlan(family, SPECS[family]);
    PLANS.set(family, plan);
  }
  return plan;
}

/** The plan made afresh (for tests: the same plan each time). */
export function makeFreshPlan(family: Family): FloorPlan {
  return makePlan(family, SPECS[family]);
}

/** The robot point (a, b) of a cell, and back: a = 800 − y, b = 800 − x. */
export const cellToRobot = (c: Corner) => ({ a: 800 - c.y, b: 800 - c.x });
export const robotToCell = (a: number, b: number): Corner => ({ x: 800 - b, y: 800 - a });
