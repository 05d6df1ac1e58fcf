/**
 * The simulated robots' homes: each family's plan is made the same every time, its rooms are
 * walled apart and reached from the dock through their doorways, its furniture stands in its
 * rooms, the dock against a wall, and the robot's walk keeps to the floor and crosses every room.
 * The files the local cloud writes from a plan read, through the app's own readers, as the plan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseMapFile } from '#/device/map/path_file';
import { decodeGridPicture } from '#/device/map/grid_picture';
import { readHistoryArchive, readPersistArchive } from '#/device/map/map_archive';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { readGridMap, readHistoryMap, readPath, readZippedMap } from '#/map/model';
import type { Family } from '../data';
import { readRobotMap, writeRobotMap } from '../robots/z7_map_edits';
import {
  CELL,
  LANE,
  makeFreshPlan,
  NEIGHBOURS,
  planOf,
  ROBOT_RADIUS,
  type Corner,
  type FloorPlan,
} from './floor_plans';
import {
  DOCK,
  gridPicture,
  historyMapFile,
  historyRun,
  olderMetadata,
  ROOMS,
  START,
  Z7_WALL,
  Z7_ZONE,
  z7MapZip,
} from './map_producer';
import { pathFile } from './map_writers';
import { polygonRects, traceOutline } from './outlines';

/**
 * The first block below runs in full once for each name here, so a family's home is checked only
 * while it is listed.
 */
const FAMILIES: Family[] = ['T300', 'V60', 'Z7'];

// Takes the spy on Math.random off again even when its test fails, so later tests run with the
// real function.
afterEach(() => vi.restoreAllMocks());

/** The floor cells reached from `from` over floor cells (doorway cells too, unless `shut`). */
function reached(plan: FloorPlan, from: Corner, shut = false): Set<string> {
  // Doorway rectangles are given by edges, so the far edge is left out: x0 350 to x1 368 covers
  // columns 350 to 367.
  const inDoor = (x: number, y: number) =>
    plan.doors.some((d) => x >= d.at.x0 && x < d.at.x1 && y >= d.at.y0 && y < d.at.y1);
  // Cells are marked when they are pushed, not when they are popped, so none is stacked twice. The
  // start is counted without a look at its kind; callers must pass a floor cell for the size to be
  // a count of floor.
  const seen = new Set([`${from.x},${from.y}`]);
  const stack = [from];
  while (stack.length > 0) {
    const c = stack.pop()!;
    for (const [dx, dy] of NEIGHBOURS) {
      const x = c.x + dx;
      const y = c.y + dy;
      const k = `${x},${y}`;
      // The plan answers "outside" for cells beyond its box, so the search stops there without a
      // bounds check of its own.
      if (seen.has(k) || plan.cell(x, y) !== CELL.floor || (shut && inDoor(x, y))) continue;
      seen.add(k);
      stack.push({ x, y });
    }
  }
  return seen;
}

/**
 * Goes row by row in a fixed order, far edges left out, so two plans with the same box can be
 * compared as strings.
 */
function eachCell(plan: FloorPlan, f: (x: number, y: number) => void): void {
  for (let y = plan.box.y0; y < plan.box.y1; y++) for (let x = plan.box.x0; x < plan.box.x1; x++) f(x, y);
}

describe.each(FAMILIES)("the %s family's home", (family) => {
  const plan = planOf(family);

  it('is made the same every time, from its seed alone', () => {
    // The spy only counts calls and lets them through. The fresh plan skips the cache behind
    // planOf, so two separate builds are compared, and its walk, made on first request, is also
    // built before the count is checked.
    const random = vi.spyOn(Math, 'random');
    const again = makeFreshPlan(family);
    const cells = (p: FloorPlan) => {
      const out: number[] = [];
      eachCell(p, (x, y) => out.push(p.cell(x, y)));
      // Each kind is a single digit from 0 to 3, so joining without a separator stays unambiguous.
      return out.join('');
    };
    expect(cells(again)).toBe(cells(plan));
    expect(again.furniture).toEqual(plan.furniture);
    expect(again.walk()).toEqual(plan.walk());
    expect(random).not.toHaveBeenCalled();
  });

  it('has irregular rooms of differing sizes, walled apart, each reached from the dock through its doorways only', () => {
    // Adds up the areas of a room's rectangles, which must not overlap for the sum to be its size.
    // The T300's kitchen is 68 × 60 = 4080 cells and its study 58 × 70 = 4060, so a small change
    // to either could make them equal.
    const sizes = plan.rooms.map((r) => r.rects.reduce((n, q) => n + (q.x1 - q.x0) * (q.y1 - q.y0), 0));
    expect(new Set(sizes).size).toBe(sizes.length);
    // not all rectangles: some room is made of more than one
    expect(plan.rooms.some((r) => r.rects.length > 1)).toBe(true);
    // the home is no rectangle either: some cells of its box lie outside its walls
    let outside = 0;
    eachCell(plan, (x, y) => void (plan.cell(x, y) === CELL.outside && outside++));
    expect(outside).toBeGreaterThan(0);

    const all = reached(plan, plan.dock);
    for (const r of plan.rooms)
      expect(
        r.samples.every((s) => all.has(`${s.x},${s.y}`)),
        r.name,
      ).toBe(true);
    let floor = 0;
    eachCell(plan, (x, y) => void (plan.cell(x, y) === CELL.floor && floor++));
    // Equal counts mean that no pocket of floor is cut off, for example behind a piece of
    // furniture; the samples above would only show it where one of them lies in the pocket.
    expect(all.size).toBe(floor);
    // with its doorways shut, the dock's room reaches no other room
    const own = reached(plan, plan.dock, true);
    const home = plan.roomAt(plan.dock.x, plan.dock.y)!;
    // Comparing by identity works because roomAt returns the plan's own room objects.
    for (const r of plan.rooms.filter((x) => x !== home))
      expect(
        r.samples.some((s) => own.has(`${s.x},${s.y}`)),
        r.name,
      ).toBe(false);
  });

  it('keeps its furniture inside its rooms, and walls around every room', () => {
    expect(plan.furniture.length).toBeGreaterThanOrEqual(plan.rooms.length);
    for (const f of plan.furniture) {
      const room = plan.rooms.find((r) => r.id === f.room)!;
      for (let y = f.at.y0; y < f.at.y1; y++)
        for (let x = f.at.x0; x < f.at.x1; x++) {
          // Tested cell by cell because a piece may lie across two rectangles of one room: the
          // V60's bed spans rows 254 to 293, while the bedroom's parts meet at row 290, so neither
          // part holds it whole.
          expect(
            room.rects.some((q) => x >= q.x0 && x < q.x1 && y >= q.y0 && y < q.y1),
            f.name,
          ).toBe(true);
          expect(plan.cell(x, y)).toBe(CELL.furniture);
        }
    }
    // no floor cell touches the outside: the outer wall is closed
    eachCell(plan, (x, y) => {
      if (plan.cell(x, y) !== CELL.floor) return;
      // A floor cell on the rim of the box would fail here too, since the cell beyond the box
      // counts as outside.
      for (const [dx, dy] of NEIGHBOURS) expect(plan.cell(x + dx, y + dy)).not.toBe(CELL.outside);
    });
  });

  it('stands its dock on the floor against a wall, facing into its room', () => {
    const { x, y, facing } = plan.dock;
    // Rows grow downwards, so "up" is a step of -1 in y.
    const ahead = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] }[facing];
    expect(plan.cell(x, y)).toBe(CELL.floor);
    // The dock need not touch the wall, so three cells behind it are looked at. For the dock at
    // (400, 341) facing down, (400, 340) is still floor and (400, 339) is wall.
    const behind = [1, 2, 3].map((k) => plan.cell(x - ahead[0]! * k, y - ahead[1]! * k));
    expect(behind).toContain(CELL.wall);
    // These six cells (2 × 3) are the stretch the robot may cross although its radius is not yet
    // clear of the wall behind the dock; the walk heads for the sixth of them first.
    for (let k = 1; k <= 2 * ROBOT_RADIUS; k++)
      expect(plan.cell(x + ahead[0]! * k, y + ahead[1]! * k)).toBe(CELL.floor);
    expect(plan.roomAt(x + ahead[0]! * 8, y + ahead[1]! * 8)).not.toBeNull();
  });

  it('walks from the dock over the floor, cell after neighbouring cell, back and forth over every room', () => {
    const walk = plan.walk();
    expect(walk[0]).toEqual({ x: plan.dock.x, y: plan.dock.y });
    for (let k = 1; k < walk.length; k++) {
      const [a, b] = [walk[k - 1]!, walk[k]!];
      // A sum of exactly 1 rules out a repeated cell, a diagonal step and a jump.
      expect(Math.abs(a.x - b.x) + Math.abs(a.y - b.y)).toBe(1);
      expect(plan.cell(b.x, b.y)).toBe(CELL.floor);
    }
    // its radius stays clear once it has left the dock
    const away = walk.slice(2 * ROBOT_RADIUS + 1);
    expect(away.every((c) => plan.free(c.x, c.y))).toBe(true);
    for (const r of plan.rooms) {
      // nearly all of the room's free floor lies within half a lane of the walk
      const near = new Set<string>();
      // Lanes run along rows, so the reach is up and down only. With lanes at rows 343 and 349,
      // row 346 is three from both, so half a lane closes the gap between them.
      for (const c of walk) for (let dy = -LANE / 2; dy <= LANE / 2; dy++) near.add(`${c.x},${c.y + dy}`);
      let free = 0;
      let covered = 0;
      eachCell(plan, (x, y) => {
        // Doorway cells belong to no room here, so they count neither as free nor as covered.
        if (plan.roomAt(x, y) !== r || !plan.free(x, y)) return;
        free++;
        if (near.has(`${x},${y}`)) covered++;
      });
      // A share rather than the whole, because lanes keep to fixed rows. With furniture starting
      // at row 352, the lane at 349 is blocked there, and the free rows 347 and 348 are four and
      // five away from the lane at 343.
      expect(covered / free, r.name).toBeGreaterThan(0.95);
    }
  });

  it("gives the robot's start and its dock as the map files name them", () => {
    // A robot point (a, b) swaps axes on its way to a cell: x comes from b and y from a.
    expect(plan.free(800 - START.b, 800 - START.a)).toBe(true);
    // The T300 and the Z7 share the dock cell (400, 341), which is the robot point (459, 400); the
    // V60's dock stands elsewhere, at (438, 404).
    if (family !== 'V60') expect([plan.dock.a, plan.dock.b]).toEqual([DOCK.a, DOCK.b]);
  });
});

describe('the map files of the plans, read by the app', () => {
  it.each(['T300', 'V60'] as const)(
    "the %s's grid picture and metadata give its floor, its walls and furniture, and its rooms' boxes",
    (family) => {
      const plan = planOf(family);
      const metadata = olderMetadata(plan);
      const rect = metadata.rect as number[];
      const [floor, walls] = decodeGridPicture(gridPicture(plan), rect[0]!, rect[1]!);
      const model = readGridMap({ metadata, floor, walls });
      expect(model.problems).toEqual([]);
      expect(model.rooms.map((r) => [r.id, r.name])).toEqual(plan.rooms.map((r) => [r.id, r.name]));
      // Only the box is compared, even for an L: the T300's bedroom gives left 240, top 240, right
      // 340, bottom 320, with right and bottom as edges past the last cell.
      expect(model.rooms.map((r) => r.cells)).toEqual(
        plan.rooms.map((r) => ({ left: r.x0, top: r.y0, right: r.x1, bottom: r.y1 })),
      );
      // The picture yields just two lists, so furniture is counted with the walls. The counts
      // catch missing cells, and the loops below catch cells of the wrong kind.
      expect([floor.length, walls.length]).toEqual([
        plan.counts.floor,
        plan.counts.wall + plan.counts.furniture,
      ]);
      for (const c of floor) expect(plan.cell(c.x, c.y)).toBe(CELL.floor);
      for (const c of walls) expect(plan.cell(c.x, c.y)).not.toBe(CELL.floor);
      // a room's box holds no floor of another room, so a room stamped on its box colours its own floor only
      for (const r of plan.rooms)
        for (let y = r.y0; y < r.y1; y++)
          for (let x = r.x0; x < r.x1; x++) expect([null, r]).toContain(plan.roomAt(x, y));
    },
  );

  it("the Z7's zipped map gives its rooms with their real outlines, the zone and the wall", async () => {
    const plan = planOf('Z7');
    const tar = readPersistArchive(z7MapZip(1, {}, planOf('Z7')))!;
    const model = await readZippedMap(tar);
    expect(model.problems).toEqual([]);
    expect(model.rooms.map((r) => [r.id, r.name])).toEqual(plan.rooms.map((r) => [r.id, r.name]));
    for (const [k, r] of plan.rooms.entries()) {
      // Corners must match in order and starting point too. A doorway between two rooms belongs to
      // the outline of the room with the larger id, so the living room, id 1, gets none of its
      // three.
      expect(model.rooms[k]!.outline).toEqual(r.outline.map((c) => ({ dx: c.x, dy: c.y })));
      // Labels can fall on half cells: the living room's is ((340 + 429) / 2, (340 + 419) / 2) =
      // (384.5, 379.5), hence the rounding down before its room is looked up.
      expect(model.rooms[k]!.label).toEqual({ dx: r.label.x, dy: r.label.y });
      // the label lies on the room's own floor
      expect(plan.roomAt(Math.floor(r.label.x), Math.floor(r.label.y))).toBe(r);
    }
    // an L-shaped room is no rectangle
    expect(model.rooms.some((r) => r.outline.length > 4)).toBe(true);
    // the rug lies in the living room, the wall runs across the study
    const living = plan.rooms.find((r) => r.name === 'Living room')!;
    const [zone] = model.zones;
    expect(zone).toMatchObject({ id: Z7_ZONE.id });
    const { left, top, right, bottom } = zone!.cells;
    expect([left >= living.x0, right < living.x1, top >= living.y0, bottom < living.y1]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    const study = plan.rooms.find((r) => r.name === 'Study')!;
    const [wall] = model.virtualWalls;
    expect(wall).toMatchObject({ id: Z7_WALL.id });
    // The ends are looked up unrounded, and a fractional position finds no room, so they must be
    // whole cells.
    for (const end of [wall!.from, wall!.to]) expect(plan.roomAt(end.dx, end.dy)).toBe(study);
  });

  it('a history map gives a path over the floor through every room; the real-time path file the dock', async () => {
    const plan = planOf('Z7');
    const history = readHistoryArchive(historyMapFile('h.zip', 3, 'Z7'))!;
    const model = await readHistoryMap(history);
    expect(model.rooms).toHaveLength(plan.rooms.length);
    const points = model.path!.points;
    expect(points).toHaveLength(historyRun().length);
    // the way over the floor, and the furniture met on it as obstacle points
    const way = points.filter((p) => p.t !== 2);
    for (const p of way) expect(plan.cell(p.x, p.y)).toBe(CELL.floor);
    expect(new Set(way.map((p) => plan.roomAt(p.x, p.y)?.id)).size).toBeGreaterThanOrEqual(plan.rooms.length);
    const met = points.filter((p) => p.t === 2);
    for (const p of met) expect(plan.cell(p.x, p.y)).toBe(CELL.furniture);
    for (const f of plan.furniture)
      expect(
        met.some((p) => p.x >= f.at.x0 && p.x < f.at.x1 && p.y >= f.at.y0 && p.y < f.at.y1),
        f.name,
      ).toBe(true);

    // The dock's robot point (459, 400) is written as (45900, 40000) and has to come back as the
    // cell (400, 341).
    const file = pathFile(3, 1, [
      { i: 0, a: plan.dock.a * 100, b: plan.dock.b * 100, t: 5 },
      { i: 1, a: START.a * 100, b: START.b * 100, t: 3 },
    ]);
    const [mapId, parsed] = parseMapFile(file)!;
    const path = readPath(new MessageCurrentMapEvent(parsed, mapId));
    expect(path!.dock).toEqual({ dx: plan.dock.x, dy: plan.dock.y });
  });

  it('the T300 and the Z7 share the rooms the map tests name', () => {
    expect(planOf('Z7').rooms.map((r) => [r.id, r.name])).toEqual(ROOMS.map((r) => [r.id, r.name]));
    expect(planOf('Z7').rooms[0].outline).toEqual(ROOMS[0].outline);
  });

  it("the Z7 robot's own map editor reads the outlines as the rooms' cells and writes them back unchanged", () => {
    const map = readRobotMap(z7MapZip(1, {}, planOf('Z7')))!;
    const plan = planOf('Z7');
    for (const [k, r] of plan.rooms.entries()) {
      // The editor's rectangles include their last cell, unlike the plan's: columns 340 to 429 by
      // edges are 340 to 428 here, so both comparisons use <=.
      const own = (x: number, y: number) =>
        map.rooms[k]!.rects.some((q) => x >= q.x0 && x <= q.x1 && y >= q.y0 && y <= q.y1);
      // The margin of three lets the trace see doorway cells, which reach two cells beyond the
      // room, with an empty cell around them.
      expect(traceOutline(own, { x0: r.x0 - 3, y0: r.y0 - 3, x1: r.x1 + 3, y1: r.y1 + 3 })).toEqual(
        r.outline,
      );
    }
    const again = readRobotMap(writeRobotMap(map))!;
    expect(again.rooms).toEqual(map.rooms);
  });
});

describe('room outlines', () => {
  type Rects = [number, number, number, number][];
  it.each<[string, Rects, Rects]>([
    ['a rectangle', [[0, 0, 4, 3]], [[0, 0, 4, 3]]],
    [
      'an L',
      [
        [0, 0, 6, 2],
        [0, 2, 2, 5],
      ],
      [
        [0, 0, 6, 2],
        [0, 2, 2, 5],
      ],
    ],
    [
      'a U',
      [
        [0, 0, 2, 5],
        [2, 3, 5, 5],
        [5, 0, 7, 5],
      ],
      [
        [0, 0, 2, 5],
        [2, 3, 5, 5],
        [5, 0, 7, 5],
      ],
    ],
    // cells that touch only at a corner are apart: the outline goes round the first square only
    [
      'two squares meeting at a corner',
      [
        [0, 0, 2, 2],
        [2, 2, 4, 4],
      ],
      [[0, 0, 2, 2]],
    ],
  ])(
    'of %s go round its cells from the top-left corner and back into its rectangles',
    (_what, rects, kept) => {
      const inside = (list: Rects) => (x: number, y: number) =>
        list.some(([x0, y0, x1, y1]) => x >= x0 && x < x1 && y >= y0 && y < y1);
      // The traced area leaves empty cells around the shapes, which start at 0 and end at 7 or
      // less.
      const outline = traceOutline(inside(rects), { x0: -1, y0: -1, x1: 9, y1: 9 });
      expect(outline[0]).toEqual({ x: 0, y: 0 });
      const back = polygonRects(outline).map((q): [number, number, number, number] => [
        q.x0,
        q.y0,
        q.x1,
        q.y1,
      ]);
      // Cells are compared rather than rectangles, since the same shape can be cut up in more than
      // one way: the L covers 6 × 2 + 2 × 3 = 18 cells however it is divided.
      const cells = (f: (x: number, y: number) => boolean) => {
        const out: string[] = [];
        for (let y = -1; y < 9; y++) for (let x = -1; x < 9; x++) if (f(x, y)) out.push(`${x},${y}`);
        return out;
      };
      expect(cells(inside(back))).toEqual(cells(inside(kept)));
    },
  );
});
