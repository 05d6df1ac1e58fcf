/**
 * A grid map's typed cells to the views' persisted areas and room picture: the same areas,
 * wall outline, bounds and pixels as placing a point object per cell, grouping and converting.
 */
import { describe, expect, it } from 'vitest';
import { MapViewCells } from '#/foundation/bean/map_view_point';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { decodeCellPicture } from './cell_picture';
import { cellAreaColor } from './cv_map_view';
import { gridMapAreas, placeGridModel, type RoomFields } from './grid_view_state';
import { addGridPictureAreas, placeGridPicture } from '#test/rigs/map/point_road.test_rig';
import type { CvMapArea } from './map_records';
import { MapViewGeometry } from './map_view_geometry';
import { PointEdgeRect, type StampRect } from './point_edge_rect';

/**
 * Cells given row by row (and one off the grid), or column by column as the grid picture
 * decoder gives them (the grid's own order).
 */
type Order = 'rows' | 'columns';

/** A home of two rooms either side of a doorway, a corner never reached. */
function picture(order: Order = 'rows'): { floor: MapViewCells; walls: MapViewCells } {
  // Each pair holds a column list and a row list filled in step, so index i in both names one
  // cell.
  const f: [number[], number[]] = [[], []];
  const w: [number[], number[]] = [[], []];
  const at: [number, number][] = [];
  for (let y = 350; y < 380; y++) for (let x = 300; x < 340; x++) at.push([x, y]);
  // Ascending x, then y, is ascending x · 800 + y, the order `placeWholeCells` reports as the
  // grid's own. Without the sort, cells come row by row and the index drops at each new row: (338,
  // 351) is 270751, the next floor cell (301, 352) is 241152.
  if (order === 'columns') at.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  for (const [x, y] of at) {
    // The inner wall at x = 320 leaves out rows 360 to 365, so those six cells are floor and join
    // the two rooms.
    const wall = x === 300 || y === 350 || x === 339 || y === 379 || (x === 320 && (y < 360 || y > 365));
    // The 25 cells of x 334 to 338, y 374 to 378 go into neither list, so the picture has pixels
    // inside its bounds that no floor cell writes. The bounds still reach column 338 and row 378
    // through other floor cells.
    if (x > 333 && y > 373 && !wall) continue;
    const to = wall ? w : f;
    to[0].push(x);
    to[1].push(y);
  }
  // Column 805 lies past the grid's 800, so this cell must add nothing to the bounds, pixels or
  // offsets, though it stays in the model's floor list. It is left out by columns, where the list
  // holds only cells of the grid.
  if (order === 'rows') {
    f[0].push(805);
    f[1].push(10);
  }
  const cells = (c: [number[], number[]], edge: boolean) =>
    new MapViewCells(Int32Array.from(c[0]), Int32Array.from(c[1]), edge ? 0xff000000 : 0xffffffff, edge);
  return { floor: cells(f, false), walls: cells(w, true) };
}

/** The stamps of each case, and the groups (stamp, id) the areas come in. */
const STAMPS: Record<string, { rects: StampRect[]; groups: [number, number | null][] }> = {
  'no stamps': { rects: [], groups: [[0, null]] },
  'two rooms, a zone over the second, a room without an id': {
    rects: [
      { type: 23, id: 12, srcRect: { left: 321, top: 351, right: 339, bottom: 379 } },
      { type: 23, id: 1, srcRect: { left: 301, top: 351, right: 320, bottom: 379 } },
      { type: 21, id: 3, srcRect: { left: 330, top: 360, right: 335, bottom: 370 } },
      { type: 23, id: null, srcRect: { left: 318, top: 360, right: 323, bottom: 366 } },
    ],
    groups: [
      [23, null],
      [23, 1],
      [23, 12],
      [21, 3],
    ],
  },
  'a zone of the same id as the room it lies in, down the same columns': {
    rects: [
      { type: 23, id: 12, srcRect: { left: 301, top: 351, right: 339, bottom: 379 } },
      { type: 21, id: 12, srcRect: { left: 310, top: 360, right: 330, bottom: 370 } },
    ],
    groups: [
      [23, 12],
      [21, 12],
    ],
  },
};

/** How each view names the areas from a group's first cell. */
const ROOMS: Record<string, RoomFields> = {
  'version 1': (type, id) => ({ id: type === undefined ? null : (id ?? null), areaType: type ?? 0 }),
  'version 2': (type, id) => ({ id: id ?? null, name: null, areaType: type ?? 0 }),
};

/**
 * Reading `pointOffsets` here is what makes the deferred offsets of a grid area, so anything meant
 * to happen before that first read must come before this call. The lists are copied to plain
 * arrays so that `toEqual` compares numbers.
 */
const fields = (a: CvMapArea) => ({
  type: a.type,
  id: a.id,
  areaType: a.areaType,
  name: a.name,
  isShow: a.isShow,
  isTempShow: a.isTempShow,
  color: a.color,
  edgeColor: a.edgeColor,
  offsets: a.pointOffsets === null ? null : Array.from(a.pointOffsets.view()),
  edges: a.edgeOffsets === null ? null : Array.from(a.edgeOffsets.view()),
});

const bounds = (g: MapViewGeometry) => [g.persistMinX, g.persistMinY, g.persistMaxX, g.persistMaxY];

describe("a grid map's cells to the views' areas", () => {
  // Three stamp cases, two views and two orders give twelve tests.
  for (const [stampCase, { rects: stamps, groups }] of Object.entries(STAMPS))
    for (const [view, room] of Object.entries(ROOMS))
      for (const order of ['rows', 'columns'] as const)
        it(`gives the areas, bounds and room picture of the point road: ${stampCase}, ${view}, by ${order}`, async () => {
          const cells = picture(order);
          // the point road: an object per cell, grouped, converted, the picture decoded from the areas
          const oldGeometry = new MapViewGeometry(375, 600);
          const oldGrid = new PointEdgeRect();
          const placedPoints = placeGridPicture(
            oldGrid,
            new PersistMapMessageEvent(cells.floor, cells.walls),
          );
          // Stamps go on between placing and converting, because the groups and the fields `room`
          // returns come from the stamp and id each point carries by then.
          oldGrid.processRect(stamps);
          const old: CvMapArea[] = [];
          await addGridPictureAreas((p, o) => oldGeometry.convertPoints(p, o), placedPoints, {
            isShow: true,
            isTempShow: false,
            room: (p0) => room(p0.type, p0.id),
            current: () => true,
            add: (a) => old.push(a),
          });
          // The wall area has edges only and is filtered out, so this picture is made of the floor
          // areas alone.
          const oldPicture = decodeCellPicture(
            old
              .filter((a) => a.pointOffsets !== null)
              .map((a) => ({ offsets: a.pointOffsets!, color: cellAreaColor(a) })),
            oldGeometry.cellWidth,
          )!;

          // A geometry of its own, of the same size: both roads widen the persisted bounds of the
          // geometry they are given, so sharing one would hide a difference in the bounds.
          const geometry = new MapViewGeometry(375, 600);
          const grid = new PointEdgeRect();
          const placed = placeGridModel(grid, cells);
          grid.processRect(stamps);
          const made = gridMapAreas(grid, placed, geometry, {
            isShow: true,
            isTempShow: false,
            room,
            colorOf: cellAreaColor,
          });

          expect([made.wall, ...made.rooms].map(fields)).toEqual(old.map(fields));
          // The group of cells without a stamp or an id comes first when it has cells, and its
          // area takes its fields from its first cell. In the two-room case all its cells carry
          // stamp 23 without an id, hence [23, null] and not [0, null]. Room 1 precedes room 12,
          // though stamped later, because its cells are met first.
          expect(made.rooms.map((a) => [a.areaType, a.id ?? null])).toEqual(groups);
          expect(bounds(geometry)).toEqual(bounds(oldGeometry));
          const pic = made.picture!;
          expect([pic.left, pic.top, pic.cols, pic.rows]).toEqual([
            oldPicture.left,
            oldPicture.top,
            oldPicture.cols,
            oldPicture.rows,
          ]);
          expect(pic.pixels).toEqual(oldPicture.pixels);
          // Row 362 runs through the doorway, so x = 320 is floor here and can carry a stamp.
          // Among them the columns fall in both rooms, the zone and the room without an id.
          for (const x of [301, 318, 320, 322, 332, 336])
            expect(grid.typeAt(x, 362), `stamp at ${x}`).toBe(oldGrid.typeAt(x, 362));
          // `toBe`-like identity matters: the areas share one picture object, not equal copies.
          expect(made.rooms.every((a) => a.cellPicture === pic)).toBe(true);
          // This flag picks the pass that writes the pixels, over the grid for columns and over
          // the floor list for rows, so the two orders together cover both passes.
          expect(placed.inGridOrder).toBe(order === 'columns');
        });

  it("keeps each area's cells as they were stamped when the stamps change before they are read", async () => {
    const cells = picture('columns');
    const stamps = STAMPS['two rooms, a zone over the second, a room without an id']!.rects;
    const oldGrid = new PointEdgeRect();
    const points = placeGridPicture(oldGrid, new PersistMapMessageEvent(cells.floor, cells.walls));
    oldGrid.processRect(stamps);
    const old: CvMapArea[] = [];
    const g = new MapViewGeometry(375, 600);
    await addGridPictureAreas((p, o) => g.convertPoints(p, o), points, {
      isShow: true,
      isTempShow: false,
      room: (p0) => ROOMS['version 1']!(p0.type, p0.id),
      current: () => true,
      add: (a) => old.push(a),
    });
    const grid = new PointEdgeRect();
    const placed = placeGridModel(grid, cells);
    grid.processRect(stamps);
    const made = gridMapAreas(grid, placed, new MapViewGeometry(375, 600), {
      isShow: true,
      isTempShow: false,
      room: ROOMS['version 1']!,
      colorOf: cellAreaColor,
    });
    // a room taken up for editing frees its cells on the grid before any tap reads the areas
    grid.resetRectPoints(stamps[0]!.srcRect);
    // Neither change may reach the areas made above: the hook `gridMapAreas` leaves with
    // `beforeNextChange` copies the stamps first, and the offsets are then grouped by that copy.
    // Grouped by the live grid, the cells under zone 9 would drop out of room 1.
    grid.processRect([{ type: 21, id: 9, srcRect: { left: 302, top: 352, right: 310, bottom: 360 } }]);
    expect([made.wall, ...made.rooms].map(fields)).toEqual(old.map(fields));
    // Shows that the grid itself did change: (325, 355) lay in room 12 and outside the zone, and
    // has no stamp after the reset.
    expect(grid.typeAt(325, 355)).toBeUndefined();
  });

  it('gives no cells to the areas of a map the grid no longer holds', () => {
    const grid = new PointEdgeRect();
    const made = gridMapAreas(grid, placeGridModel(grid, picture('columns')), new MapViewGeometry(375, 600), {
      isShow: true,
      isTempShow: false,
      room: ROOMS['version 1']!,
      colorOf: cellAreaColor,
    });
    // Asks only whether there are offsets. Reading `pointOffsets` here would make the lists and
    // keep them, and the length below would no longer be 0.
    expect(made.rooms.map((a) => a.hasPointOffsets)).toEqual([true]);
    // Swapping floor and walls simply puts another map on the grid. The areas remember the
    // `placements` count they were made at, and with no copy of their stamps they fall back to an
    // empty list.
    placeGridModel(grid, { floor: picture('rows').walls, walls: picture('rows').floor });
    expect(made.rooms[0]!.pointOffsets!.length).toBe(0);
  });

  it('gives a smaller map at the grid edge the areas and picture of a fresh grid, after a larger map', () => {
    // a map given column by column: walls round the edge of [x0, x1] × [y0, y1], floor inside
    const home = (x0: number, x1: number, y0: number, y1: number) => {
      const f: [number[], number[]] = [[], []];
      const w: [number[], number[]] = [[], []];
      // Columns outside, rows inside: the lists come in the grid's order, so the picture is
      // written by the pass over the grid, where a floor cell left from an earlier map would show.
      for (let x = x0; x <= x1; x++)
        for (let y = y0; y <= y1; y++) {
          const to = x === x0 || x === x1 || y === y0 || y === y1 ? w : f;
          to[0].push(x);
          to[1].push(y);
        }
      const cells = (c: [number[], number[]], edge: boolean) =>
        new MapViewCells(Int32Array.from(c[0]), Int32Array.from(c[1]), 0, edge);
      return { floor: cells(f, false), walls: cells(w, true) };
    };
    const build = (grid: PointEdgeRect, cells: ReturnType<typeof home>, rects: StampRect[]) => {
      const geometry = new MapViewGeometry(375, 600);
      const placed = placeGridModel(grid, cells);
      grid.processRect(rects);
      const made = gridMapAreas(grid, placed, geometry, {
        isShow: true,
        isTempShow: false,
        room: ROOMS['version 1']!,
        colorOf: cellAreaColor,
      });
      const p = made.picture!;
      return {
        areas: [made.wall, ...made.rooms].map(fields),
        picture: [p.left, p.top, p.cols, p.rows, Array.from(p.pixels)],
        bounds: bounds(geometry),
      };
    };
    const reused = new PointEdgeRect();
    // The larger map covers each cell of the smaller one, and its zone 6 lies under it, so floor,
    // stamps or ids left behind would reach the second result. Old floor at x = 788, for instance,
    // would give the new wall at x = 789 a left side.
    build(reused, home(0, 799, 600, 799), [
      { type: 23, id: 5, srcRect: { left: 0, top: 600, right: 800, bottom: 800 } },
      { type: 21, id: 6, srcRect: { left: 780, top: 780, right: 800, bottom: 800 } },
    ]);
    // The walls stand in the last column and row, where there is no neighbour to the right or
    // below. The index after (790, 799) is already (791, 0), the top of the next column.
    const small = home(789, 799, 785, 799);
    const rects: StampRect[] = [
      { type: 23, id: 2, srcRect: { left: 790, top: 786, right: 795, bottom: 799 } },
    ];
    const again = build(reused, small, rects);
    expect(again).toEqual(build(new PointEdgeRect(), small, rects));
    // The wall outline comes first, then the floor outside the room, then room 2. The first floor
    // cell, (790, 786), belongs to room 2, yet the unstamped group still precedes it because
    // `Groups` starts with that group's key.
    expect(again.areas.map((a) => [a.areaType, a.id])).toEqual([
      [0, null],
      [0, null],
      [23, 2],
    ]);
    // Left and top are compared with themselves, so only the size is checked: floor columns 790 to
    // 798 make 9, rows 786 to 798 make 13.
    expect(again.picture.slice(0, 4)).toEqual([again.picture[0], again.picture[1], 9, 13]);
  });

  it('gives a wall outline and no rooms for a picture without floor', () => {
    const { walls } = picture();
    const none = new MapViewCells(new Int32Array(0), new Int32Array(0), 0, false);
    const grid = new PointEdgeRect();
    const made = gridMapAreas(
      grid,
      placeGridModel(grid, { floor: none, walls }),
      new MapViewGeometry(375, 600),
      {
        isShow: false,
        isTempShow: false,
        room: ROOMS['version 1']!,
        colorOf: cellAreaColor,
      },
    );
    // Without floor cells there are no bounds, so `gridMapAreas` returns after the wall area. That
    // area's outline is empty too, since a wall cell gives an edge only on a side that faces
    // floor.
    expect([made.rooms, made.picture, made.wall.edgeOffsets!.length]).toEqual([[], null, 0]);
  });
});
