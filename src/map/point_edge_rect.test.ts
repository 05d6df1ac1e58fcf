/*
 * Exercises the cell grid and the real-time paths of `PointEdgeRect` on small maps whose results
 * can be worked out by hand. The grid tests place floor and walls as `MapViewPoint` objects or as
 * typed arrays, stamp rectangles over them, and read the cells back through `kindAt`, `typeAt`,
 * `idAt` and `cellAt`. The path tests turn batches of points into squares with `addNewPoint3` and
 * hand the pieces to `uniteRealPath`. The cell width `mPoiW` is static and carries over from test
 * to test, so a path test must set it, directly or through `initMapId`, before it makes squares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import polygonClipping from 'polygon-clipping';
import { MapPoint } from '#/foundation/bean/map_point';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { CELL_FLOOR, CELL_WALL, NO_ID, PointEdgeRect, type StampRect } from './point_edge_rect';
import type { TypedCells } from './typed_cells';
import { COVERED_CHUNK, MapRegion, type MultiPolygon, type Ring } from './map_region';

const floorAt = (x: number, y: number) => new MapViewPoint(1, x, y, 0xffffffff);
const wallAt = (x: number, y: number) => {
  const p = new MapViewPoint(1, x, y, 0xff000000);
  p.isEdge = true;
  return p;
};
/**
 * The `Int16Array` columns matter: `addPersistCells` takes its run-by-run placement only for
 * `Int32Array` floor columns, so cells made here go through the loop that places them one at a
 * time.
 */
const typed = (cells: [number, number][], isEdge = false): TypedCells => ({
  length: cells.length,
  xs: Int16Array.from(cells.map((c) => c[0])),
  ys: Int16Array.from(cells.map((c) => c[1])),
  isEdge,
});

describe('persisted cells', () => {
  let g: PointEdgeRect;
  beforeEach(() => {
    g = new PointEdgeRect();
    g.init(8888, 800, 800);
  });

  // The four flags stand for left, up, right and down, in that order. Only floor sets a flag; a
  // neighbouring wall and an empty cell both leave it false.
  it.each([
    [
      'floor to the left only',
      [[9, 10]],
      [
        [10, 11],
        [11, 10],
      ],
      [true, false, false, false],
    ],
    [
      'floor above and below',
      [
        [10, 9],
        [10, 11],
      ],
      [],
      [false, true, false, true],
    ],
    ['floor right, a wall left, empty elsewhere', [[11, 10]], [[9, 10]], [false, false, true, false]],
  ])('a wall cell with %s', (_n, floor, walls, sides) => {
    // The cell under test comes first in the wall list, before its neighbours. That is harmless
    // because the sides are worked out in a second pass, once the whole list is on the grid.
    const w = wallAt(10, 10);
    g.addPersistPoint(
      (floor as number[][]).map(([x, y]) => floorAt(x!, y!)),
      [w, ...(walls as number[][]).map(([x, y]) => wallAt(x!, y!))],
    );
    expect(w.sides).toEqual(sides);
  });

  // With the index x · 800 + y, the cell "above" (1, 0) would be index 799, which is (0, 799), so
  // neighbours at the border must be ruled out by position and not by index alone.
  it('walls on the grid border get no flag for the side outside and no failure', () => {
    const corner = wallAt(0, 0);
    const far = wallAt(799, 799);
    // One floor cell touches each corner: (1, 0) lies right of (0, 0), and (798, 799) lies left of
    // (799, 799).
    g.addPersistPoint([floorAt(1, 0), floorAt(798, 799)], [corner, far]);
    expect(corner.sides).toEqual([false, false, true, false]);
    expect(far.sides).toEqual([true, false, false, false]);
  });

  it('a wall wins over a floor cell at the same place; both lists keep their point', () => {
    // The fractions are cut off, so (5.7, 6.2) falls on cell (5, 6), the same one as the wall
    // below.
    const f = floorAt(5.7, 6.2);
    const w = wallAt(5, 6);
    const [floor, walls] = g.addPersistPoint([f], [w]);
    expect(g.cellAt(5, 6)).toBe(w);
    // The returned lists tell what was inside the grid, not what is on top: the floor point stays
    // listed although the wall now holds its cell.
    expect([floor, walls]).toEqual([[f], [w]]);
    expect(f.isEdge).toBe(false);
  });

  it('cells outside the grid are left out instead of failing', () => {
    const [floor, walls] = g.addPersistPoint(
      [floorAt(-1, 5), floorAt(800, 0), floorAt(3, 3)],
      [wallAt(5, 900)],
    );
    // Only (3, 3) is inside; x = -1, x = 800 and y = 900 are each just or far beyond the range 0
    // to 799.
    expect([floor.length, walls.length]).toEqual([1, 0]);
  });

  it('typed cells give the same grid and sides as objects', () => {
    const floor: [number, number][] = [
      [9, 10],
      [10, 9],
      [0, 1],
      [20, 20],
    ];
    // (20, 20) is also in the floor list, so the wall must replace it, and (10, 11) touches only a
    // wall and empty cells.
    const walls: [number, number][] = [
      [10, 10],
      [0, 0],
      [20, 20],
      [10, 11],
    ];
    const t = new PointEdgeRect();
    t.init(8888);
    const tw = typed(walls, true);
    const sides = t.addPersistCells(typed(floor), tw);
    const objs = walls.map(([x, y]) => wallAt(x, y));
    g.addPersistPoint(
      floor.map(([x, y]) => floorAt(x, y)),
      objs,
    );
    // Packs the four flags of an object into the bit mask that the typed form returns, left being
    // bit 0 and down bit 3.
    expect([...sides]).toEqual(objs.map((o) => o.sides.reduce((m, s, i) => m | (s ? 1 << i : 0), 0)));
    // Worked out: (10, 10) has floor left and above, 1 + 2 = 3; (0, 0) has floor below at (0, 1),
    // 8; the other two touch no floor.
    expect([...sides]).toEqual([3, 8, 0, 0]);
    for (const [x, y] of [...floor, ...walls]) expect(t.kindAt(x, y)).toBe(g.kindAt(x, y));
    // The typed grid keeps no objects, so `cellAt` builds one from the arrays here and takes
    // `isEdge` from the cell's kind.
    expect([t.kindAt(20, 20), t.kindAt(9, 10), t.cellAt(9, 10)?.isEdge, t.cellAt(10, 10)?.isEdge]).toEqual([
      CELL_WALL,
      CELL_FLOOR,
      false,
      true,
    ]);
  });
});

describe('typed floor cells placed run by run', () => {
  // `Int32Array` columns select the placement by runs in `addPersistCells`; any other array type
  // would send these cases through the plain loop and test nothing new.
  const int32 = (cells: [number, number][]): TypedCells => ({
    length: cells.length,
    xs: Int32Array.from(cells.map((c) => c[0])),
    ys: Int32Array.from(cells.map((c) => c[1])),
  });
  // Both ends are included: rows 5 to 6 give two cells.
  const column = (x: number, y0: number, y1: number): [number, number][] =>
    Array.from({ length: y1 - y0 + 1 }, (_, k) => [x, y0 + k]);

  // The flag is the expected `floorInGridOrder`. In the first case (3, 799) and (4, 0) have the
  // neighbouring indexes 3199 and 3200, so a run must not be taken to stay in one column. Off the
  // grid, (7, 800) would compute to 6400, the index of (8, 0), so it has to be dropped before it
  // is written. Dropped cells do not spoil the order, but a repeated cell does.
  it.each<[string, [number, number][], boolean]>([
    [
      'columns with gaps, one ending on the last row and the next starting on the first',
      [...column(3, 790, 799), ...column(4, 0, 2), ...column(4, 5, 6), [799, 799]],
      true,
    ],
    ['a cell given twice', [...column(3, 0, 4), ...column(3, 4, 6)], false],
    [
      'cells off the grid between and inside runs',
      [[-1, 5], ...column(7, 0, 3), [7, 800], [800, 4], ...column(7, 4, 5), [9, -2]],
      true,
    ],
    [
      'a run given bottom up',
      [
        [2, 9],
        [2, 8],
        [2, 7],
      ],
      false,
    ],
    ['a later column before an earlier one', [...column(9, 0, 3), ...column(8, 0, 3)], false],
  ])('%s: the cells, bounds and order of a cell-by-cell placement', (_what, floor, inOrder) => {
    // A new grid is needed for each case, since the order flag can only be true when no cell was
    // placed since `init`.
    const g = new PointEdgeRect();
    g.init(8888);
    g.addPersistCells(int32(floor), int32([]));
    const on = floor.filter(([x, y]) => x >= 0 && x < 800 && y >= 0 && y < 800);
    // The expected grid is built by plain indexing, independent of the run logic, and compared
    // over its full 640,000 cells so that a stray write elsewhere also shows.
    const want = new Uint8Array(800 * 800);
    for (const [x, y] of on) want[x * 800 + y] = CELL_FLOOR;
    expect(g.cells!.every((c, k) => c === want[k])).toBe(true);
    const xs = on.map((c) => c[0]);
    const ys = on.map((c) => c[1]);
    expect(g.floorBounds).toEqual({
      left: Math.min(...xs),
      top: Math.min(...ys),
      right: Math.max(...xs),
      bottom: Math.max(...ys),
    });
    expect(g.floorInGridOrder).toBe(inOrder);
  });

  // Stamps belong to floor cells, so a wall that replaces one must clear its type and id;
  // otherwise `typeAt` would report a zone on a wall.
  it.each([
    ['typed cells', (g: PointEdgeRect) => g.addPersistCells(int32([]), int32([[5, 6]]))],
    ['cell objects', (g: PointEdgeRect) => g.addPersistPoint([], [wallAt(5, 6)])],
  ])('a wall placed as %s on a stamped floor cell takes no stamp over', (_what, wall) => {
    const g = new PointEdgeRect();
    g.init(8888);
    g.addPersistCells(int32(column(5, 0, 9)), int32([]));
    g.processRect([{ type: 21, id: 4, srcRect: { left: 0, top: 0, right: 10, bottom: 10 } }]);
    // The wall has to come after `processRect`: placed earlier, the cell would not be floor and
    // would receive no stamp to clear.
    wall(g);
    expect([g.kindAt(5, 6), g.typeAt(5, 6), g.idAt(5, 6), g.cellAt(5, 6)?.type]).toEqual([
      CELL_WALL,
      undefined,
      undefined,
      undefined,
    ]);
    // The cells above and below keep their stamp, so the clearing is limited to the wall's own
    // cell.
    expect([g.typeAt(5, 5), g.idAt(5, 7)]).toEqual([21, 4]);
  });
});

describe('stamping rooms and zones', () => {
  let g: PointEdgeRect;
  let floor: MapViewPoint[];
  beforeEach(() => {
    g = new PointEdgeRect();
    g.init(8888);
    floor = [];
    // Floor covers all 800 columns but only rows 0, 15 and 30, which leaves empty cells such as
    // (15, 16) inside the rectangles stamped below.
    for (let x = 0; x < 800; x += 1) for (const y of [0, 15, 30]) floor.push(floorAt(x, y));
    g.addPersistPoint(floor, [wallAt(12, 15)]);
  });
  // Right and bottom are exclusive: the room covers 0 to 19 and the zone 10 to 39, so they share
  // 10 to 19 on both axes.
  const room: StampRect = { type: 23, id: 1, srcRect: { left: 0, top: 0, right: 20, bottom: 20 } };
  const zone: StampRect = { type: 21, id: 7, srcRect: { left: 10, top: 10, right: 40, bottom: 40 } };

  // The result does not depend on the list order, because `processRect` goes through the rooms
  // first and the zones in a second pass.
  it.each([
    ['room then zone', [room, zone]],
    ['zone then room', [zone, room]],
  ])('a forbidden zone wins over a room on shared cells (%s)', (_n, rects) => {
    g.processRect(rects);
    // (15, 15) lies in both rectangles, (5, 15) in the room alone and (30, 30) in the zone alone.
    expect([g.typeAt(15, 15), g.idAt(15, 15), g.typeAt(5, 15), g.idAt(5, 15), g.typeAt(30, 30)]).toEqual([
      21, 7, 23, 1, 21,
    ]);
    // the stamp reaches the caller's own point
    expect(floor.find((p) => p.x === 15 && p.y === 15)).toMatchObject({ type: 21, id: 7 });
    // walls and empty cells stay unstamped
    expect([g.typeAt(12, 15), g.typeAt(15, 16)]).toEqual([undefined, undefined]);
  });

  // Edges are clamped to the grid and then rounded half away from zero, with the end exclusive:
  // 10.5 becomes 11 and 20.5 becomes 21, so the last stamped x is 20.
  it.each([
    [
      'left −3.2 and right 812 stamp rows 0 to 799',
      { left: -3.2, top: 0, right: 812, bottom: 1 },
      [0, 799],
      [-1, 800],
    ],
    [
      'left 10.5 starts at row 11, right 20.5 ends before row 21',
      { left: 10.5, top: 0, right: 20.5, bottom: 1 },
      [11, 20],
      [10, 21],
    ],
  ])('%s', (_n, srcRect, inside, outside) => {
    g.processRect([{ type: 21, id: 3, srcRect }]);
    for (const x of inside) expect(g.typeAt(x, 0)).toBe(21);
    for (const x of outside) expect(g.typeAt(x, 0)).toBeUndefined();
  });

  it('skips rectangles without srcRect and other types; a grid without cells ignores stamps', () => {
    g.processRect([
      { type: 23, id: 1 },
      { type: 5, id: 2, srcRect: room.srcRect },
    ]);
    // (5, 0) is a floor cell within the second rectangle, so a missing stamp shows that type 5 was
    // ignored, not that there was nothing to stamp.
    expect(g.typeAt(5, 0)).toBeUndefined();
    const empty = new PointEdgeRect();
    empty.processRect([room]);
    empty.resetRectPoints(room.srcRect);
    // Stamping must not make the arrays; they come into being when cells are first placed.
    expect(empty.cells).toBeNull();
  });

  it('resetRectPoints frees the floor cells inside and leaves walls alone', () => {
    g.processRect([zone]);
    const wall = g.cellAt(12, 15)!;
    // Stamped by hand through the grid's own object, since `processRect` passes over walls and
    // would leave nothing for the reset to spare.
    wall.type = 21;
    wall.id = 9;
    // 9.6 rounds to 10 and 20.4 to 20, so x from 10 to 19 is cleared while 20 and 21 keep the
    // zone's stamp.
    g.resetRectPoints({ left: 9.6, top: 0, right: 20.4, bottom: 40 });
    expect([g.typeAt(10, 15), g.idAt(19, 30), g.typeAt(20, 15), g.typeAt(21, 15)]).toEqual([
      undefined,
      undefined,
      21,
      21,
    ]);
    expect([wall.type, wall.id]).toEqual([21, 9]);
    expect(floor.find((p) => p.x === 10 && p.y === 15)).toMatchObject({ type: undefined, id: undefined });
    g.resetRectPoints(null);
  });
});

describe('a grid given the next map', () => {
  const int32 = (cells: [number, number][], isEdge = false): TypedCells => ({
    length: cells.length,
    xs: Int32Array.from(cells.map((c) => c[0])),
    ys: Int32Array.from(cells.map((c) => c[1])),
    isEdge,
  });
  const column = (x: number, y0: number, y1: number): [number, number][] =>
    Array.from({ length: y1 - y0 + 1 }, (_, k) => [x, y0 + k]);

  // `init` reuses the arrays and clears only within the bounds of the cells placed. These bounds
  // come from different code for each form of input, so each form is tried. The cells reach (5, 0)
  // and (799, 799), which gives full columns 5 to 799.
  it.each([
    [
      'typed cells in grid order',
      (g: PointEdgeRect) =>
        g.addPersistCells(int32([...column(5, 0, 799), ...column(700, 3, 9)]), int32([[799, 799]], true)),
    ],
    [
      'typed cells in any order',
      (g: PointEdgeRect) =>
        g.addPersistCells(
          typed([
            [700, 9],
            [5, 0],
            [5, 799],
            [700, 3],
          ]),
          typed([[799, 799]], true),
        ),
    ],
    [
      'cell objects',
      (g: PointEdgeRect) =>
        g.addPersistPoint(
          [floorAt(700, 9), floorAt(5, 0), floorAt(5, 799), floorAt(700, 3)],
          [wallAt(799, 799)],
        ),
    ],
  ])('holds nothing of the last map placed as %s: no cell, stamp or id', (_what, place) => {
    const g = new PointEdgeRect();
    g.init(8888, 800, 800);
    place(g);
    // The zone covers x 690 to 709 and rows 0 to 19, so (700, 9) ends as zone 9, while (5, 799)
    // keeps the room's stamp.
    g.processRect([
      { type: 23, id: 4, srcRect: { left: 0, top: 0, right: 800, bottom: 800 } },
      { type: 21, id: 9, srcRect: { left: 690, top: 0, right: 710, bottom: 20 } },
    ]);
    expect([g.typeAt(700, 9), g.idAt(700, 9), g.typeAt(5, 799)]).toEqual([21, 9, 23]);
    g.init(8888, 800, 800);
    g.addPersistCells(int32([[300, 300]]), int32([], true));
    // A room over the whole grid would stamp any floor cell left from the last map, which makes
    // leftovers visible in the types and ids as well.
    g.processRect([{ type: 23, id: 2, srcRect: { left: 0, top: 0, right: 800, bottom: 800 } }]);
    for (const [x, y] of [
      [5, 0],
      [5, 799],
      [700, 3],
      [700, 9],
      [799, 799],
    ] as const)
      expect([g.kindAt(x, y), g.typeAt(x, y), g.idAt(x, y)]).toEqual([0, undefined, undefined]);
    // Counting over the whole arrays catches leftovers at places the list above does not name.
    expect(g.cells!.filter((c) => c !== 0)).toHaveLength(1);
    expect(g.cellTypes!.filter((t) => t !== 0)).toHaveLength(1);
    expect(g.cellIds!.filter((d) => d !== NO_ID)).toEqual(Int32Array.of(2));
    expect([g.kindAt(300, 300), g.typeAt(300, 300), g.idAt(300, 300)]).toEqual([CELL_FLOOR, 23, 2]);
  });
});

describe('real-time paths', () => {
  // The cell position stays at 0, 0, as the squares are built from the pixel position and the kind
  // alone.
  const at = (t: number, px: number, py: number) => {
    const p = new MapViewPoint(0, 0, 0, t);
    p.px = px;
    p.py = py;
    return p;
  };

  it('initMapId with the same id only updates the cell width; another id empties the paths in place', async () => {
    const g = new PointEdgeRect();
    g.init(5);
    g.initMapId(5, 7);
    // `uniteRealPath` returns the grid's own `realPath`, so `real` can be compared by identity
    // after the map changes.
    const real = g.uniteRealPath(await PointEdgeRect.addNewPoint3([at(1, 0, 0)]));
    g.linePath!.moveTo(1, 2);
    g.initMapId(5, 8);
    expect([PointEdgeRect.mPoiW, g.realPath!.isEmpty, g.linePath!.isEmpty]).toEqual([8, false, false]);
    g.initMapId(6, 7);
    expect([g.realPath, g.realPath!.isEmpty, g.linePath!.isEmpty, g.mapId]).toEqual([real, true, true, 6]);
  });

  it('squares of side 6 · cell width are united; a kind-4 square is cut out', async () => {
    PointEdgeRect.mPoiW = 7;
    const one = await PointEdgeRect.addNewPoint3([at(1, 100, 100)]);
    // With width 7 the half side is 21: 100 - 21 = 79 and 100 + 21 = 121.
    expect([one.area(), one.bounds()]).toEqual([42 * 42, { left: 79, top: 79, right: 121, bottom: 121 }]);
    // The squares span 79 to 121 and 100 to 142, together 63 wide and 42 high. Kind 7 is united
    // like kind 1, and the repeated point adds nothing.
    const two = await PointEdgeRect.addNewPoint3([at(1, 100, 100), at(7, 121, 100), at(2, 100, 100)]);
    expect(two.area()).toBe(42 * 63);
    expect((await PointEdgeRect.addNewPoint3([at(1, 50, 50), at(1, 50, 50), at(4, 50, 50)])).isEmpty).toBe(
      true,
    );
    // a cut-out only removes what came before it
    const after = await PointEdgeRect.addNewPoint3([at(4, 0, 0), at(1, 0, 0)]);
    expect(after.area()).toBe(42 * 42);
  });

  it('fails without a cell width or without pixel positions', async () => {
    // Cleared by hand, because an earlier test may have left a width in the static field.
    PointEdgeRect.mPoiW = undefined;
    await expect(PointEdgeRect.addNewPoint3([at(1, 0, 0)])).rejects.toThrow(/cell width/);
    PointEdgeRect.mPoiW = 7;
    await expect(PointEdgeRect.addNewPoint3([new MapViewPoint(0, 1, 1, 1)])).rejects.toThrow(
      /pixel position/,
    );
  });
});

describe('MapViewPoint', () => {
  it('formMapPoints keeps order, index, position and kind; equality ignores the index', () => {
    // The first point has 3 in both of its last places; the second, with 4 and 2, shows that the
    // fourth argument becomes `i`.
    const v = MapViewPoint.formMapPoints([new MapPoint(1.5, 2, 7, 3, 3), new MapPoint(4, 5, 1, 4, 2)]);
    expect(v.map((p) => [p.i, p.x, p.y, p.t, p.isEdge, p.sides])).toEqual([
      [3, 1.5, 2, 7, false, [false, false, false, false]],
      [4, 4, 5, 1, false, [false, false, false, false]],
    ]);
    expect(new MapViewPoint(1, 4, 5, 1).equals(v[1])).toBe(true);
    expect(new MapViewPoint(1, 4, 5, 2).equals(v[1])).toBe(false);
  });
});

describe('the covered area of a live path, report by report', () => {
  /** A cleaning run to and fro over a room, reported 10 points at a time, with obstacles cut out now and then. */
  const reports = (n: number): MapViewPoint[][] =>
    Array.from({ length: n }, (_, r) =>
      Array.from({ length: 10 }, (_, k) => {
        const i = r * 10 + k;
        // Sixty points make a row, and odd rows run backwards: point 59 is at column 59 of row 0,
        // point 60 at column 59 of row 1.
        const row = Math.floor(i / 60);
        const col = row % 2 === 0 ? i % 60 : 59 - (i % 60);
        const p = new MapViewPoint(i, col, row, i % 97 === 0 ? 4 : 1);
        // rows of squares apart from each other, each row a jagged strip
        p.px = col * 12;
        // With width 3 the squares have side 18, so neighbours 12 apart overlap. A row reaches at
        // most 17 below its base and the next begins 21 below it, a gap of 4.
        p.py = row * 30 + (col % 3) * 4;
        return p;
      }),
    );
  // The number of ring points handed to the clipper serves as the measure of work, which does not
  // vary with the machine as time would.
  const vertices = (m: MultiPolygon) =>
    m.reduce((s, poly) => s + poly.reduce((t, ring) => t + ring.length, 0), 0);

  // The spy sits on the shared `polygonClipping` object and would otherwise go on recording in
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  it('adds each report with work on its own piece, and covers the same area as uniting the whole each time', async () => {
    PointEdgeRect.mPoiW = 3;
    const g = new PointEdgeRect();
    g.init(1);
    const union = vi.spyOn(polygonClipping, 'union');
    const pieces: MapRegion[] = [];
    const work: number[] = [];
    const batches = reports(200);
    for (const batch of batches) {
      const piece = await PointEdgeRect.addNewPoint3(batch);
      // `addNewPoint3` unites squares too; clearing here leaves only the calls made by
      // `uniteRealPath` to be counted.
      union.mockClear();
      g.uniteRealPath(piece);
      work.push(
        union.mock.calls.reduce(
          (s, args) => s + args.reduce((t, a) => t + vertices(a as MultiPolygon), 0),
          0,
        ),
      );
      pieces.push(piece);
    }
    // the whole run's pieces united in one go: the same area as uniting the whole at each report,
    // at a small part of its cost (a test that needs no minute of a loaded machine)
    const old = new MapRegion().union(...pieces);
    const area = g.realPath!;
    // the whole outline grew far beyond what one report unites
    const whole = vertices(area.polygons);
    const most = Math.max(...work);
    // Guards the test itself: if the outline stayed small, bounded work per report would prove
    // nothing.
    expect(whole).toBeGreaterThan(4 * most);
    // what a report unites stays within a chunk's pieces however long the run
    const first = Math.max(...work.slice(0, COVERED_CHUNK));
    expect(Math.max(...work.slice(-COVERED_CHUNK))).toBeLessThanOrEqual(2 * first);
    // the same cells covered: the area, and every sample inside one of the chunks exactly where inside the old union
    expect(area.area()).toBeCloseTo(old.area(), 6);
    // The chunks are tested one by one, since a point is covered when it lies in at least one of
    // them.
    const chunks = area.chunks.map((c) => new MapRegion(c));
    expect(chunks.length).toBeGreaterThan(2);
    const b = old.bounds()!;
    const misplaced: { dx: number; dy: number }[] = [];
    // each chunk looked into only where its box reaches
    const boxed = chunks.map((c) => ({ c, k: c.bounds()! }));
    // The steps 9.7 and 6.1 do not match the spacing of the squares, so the samples fall at
    // varying places within them, and the range starts 2 outside the bounds.
    for (let x = b.left - 2; x <= b.right + 2; x += 9.7)
      for (let y = b.top - 2; y <= b.bottom + 2; y += 6.1) {
        const p = { dx: x, dy: y };
        const inChunk = boxed.some(
          ({ c, k }) => x >= k.left && x <= k.right && y >= k.top && y <= k.bottom && c.contains(p),
        );
        // Collecting the points instead of failing at once lets the assertion show where the two
        // areas differ.
        if (inChunk !== old.contains(p)) misplaced.push(p);
      }
    expect(misplaced).toEqual([]);
  }, 60_000);

  it('keeps outer rings turning one way and holes the other, so that the chunks fill together non-zero', async () => {
    PointEdgeRect.mPoiW = 3;
    const g = new PointEdgeRect();
    g.init(1);
    for (const batch of reports(80)) g.uniteRealPath(await PointEdgeRect.addNewPoint3(batch));
    const signs = new Set<string>();
    const signed = (ring: Ring) => {
      let s = 0;
      // `j` trails `i` by one and starts at the last point, which closes the ring. The sum is
      // twice the signed area: the square (0,0), (1,0), (1,1), (0,1) gives 2, and the reverse
      // order gives -2.
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++)
        s += (ring[j]![0] - ring[i]![0]) * (ring[j]![1] + ring[i]![1]);
      return Math.sign(s);
    };
    for (const chunk of g.realPath!.chunks)
      for (const poly of chunk)
        poly.forEach((ring, i) => signs.add(`${i === 0 ? 'outer' : 'hole'} ${signed(ring)}`));
    expect([...signs].filter((s) => s.startsWith('outer'))).toHaveLength(1);
    // Holes may be absent altogether, so zero or one direction is accepted here, unlike for the
    // outlines.
    expect([...signs].filter((s) => s.startsWith('hole')).length).toBeLessThanOrEqual(1);
    expect(signs.has('outer 1') && signs.has('hole 1')).toBe(false);
    expect(signs.has('outer -1') && signs.has('hole -1')).toBe(false);
  });

  it('empties in place on another map and starts its chunks again', async () => {
    PointEdgeRect.mPoiW = 3;
    const g = new PointEdgeRect();
    g.init(1);
    // Three reports more than a chunk holds, so that at least one chunk is closed before the map
    // changes.
    for (const batch of reports(COVERED_CHUNK + 3)) g.uniteRealPath(await PointEdgeRect.addNewPoint3(batch));
    const area = g.realPath!;
    // The counts are copied before `initMapId`, because the area is emptied in place and the same
    // object is read again afterwards.
    const before = [area.closedCount, area.emptied];
    g.initMapId(2, 3);
    expect([g.realPath, area.isEmpty, area.chunks, area.polygons, before[0]! > 0, area.emptied]).toEqual([
      area,
      true,
      [],
      [],
      true,
      before[1]! + 1,
    ]);
  });
});
