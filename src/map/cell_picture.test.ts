/*
 * Checks that the pictures built directly from typed cells and from a persisted grid equal the one
 * decodeCellPicture makes from offset layers. The larger cases feed the same cells and the same
 * lattice down both routes, compare the bounds and then the whole pixel array, and finally probe
 * single cells through colorAt, so that an error shared by both routes would still show. The
 * smaller cases pin down the edges by literal values: empty input, shared positions, a wall set on
 * stamped floor, and a grid without floor.
 */
import { describe, expect, it } from 'vitest';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { decodeCellPicture, gridCellPicture, indexedCellPicture, type CellLayer } from './cell_picture';
import { ROOM_COLORS } from './cv_map_view';
import { addGridPictureAreas } from '#test/rigs/map/point_road.test_rig';
import { PERSIST_COLOR } from './map_areas';
import type { CvMapArea } from './map_records';
import { MapViewGeometry } from './map_view_geometry';
import { PERSIST_MAP_ID, PointEdgeRect } from './point_edge_rect';
import { PointList } from './point_list';

/** An L-shaped floor of two rooms with a wall column and a hole, on a lattice off the origin. */
function fixture(): { xs: number[]; ys: number[]; color: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  const color: number[] = [];
  for (let x = 390; x < 402; x++)
    for (let y = 395; y < 405; y++) {
      if (x > 396 && y < 399) continue; // the L's notch
      if (x === 393 && y === 400) continue; // a hole stays clear
      xs.push(x);
      ys.push(y);
      // Palette indices: column 395 is the wall (2), the columns left of it are room 0 and those
      // right of it room 1.
      color.push(x === 395 ? 2 : x < 395 ? 0 : 1);
    }
  return { xs, ys, color };
}

describe('cell pictures', () => {
  const palette = [0xff79e3fc, 0x80798afc, 0xff555555];
  // The half pixel in originX stays exact in floating point, so the bounds can be compared with
  // toEqual: left is -2612.5 + 390 × 7 - 3.5 = 114.
  const at = { originX: -2612.5, originY: -2394, cell: 7 };

  it('makes from typed cells the same picture as from one offset layer per colour', () => {
    const f = fixture();
    // One layer per palette entry, in palette order. No cell of the fixture has two colours, so
    // the layer order cannot affect the result here.
    const layers: CellLayer[] = palette.map((c, k) => {
      const pts: { dx: number; dy: number }[] = [];
      f.xs.forEach((x, i) => {
        if (f.color[i] === k) pts.push({ dx: at.originX + x * at.cell, dy: at.originY + f.ys[i]! * at.cell });
      });
      return { offsets: PointList.of(pts), color: c };
    });
    const old = decodeCellPicture(layers, at.cell)!;
    const pic = indexedCellPicture({ length: f.xs.length, ...f }, palette, at)!;
    expect([pic.left, pic.top, pic.cell, pic.cols, pic.rows]).toEqual([
      old.left,
      old.top,
      old.cell,
      old.cols,
      old.rows,
    ]);
    // Covers the whole 12 × 10 bounds, so the notch and the hole must be 0 in both pictures too.
    expect(pic.pixels).toEqual(old.pixels);
    // a wall cell, a cell of each room, the hole and the notch, by map pixel
    const px = (x: number, y: number) => pic.colorAt(at.originX + x * 7, at.originY + y * 7);
    expect([px(395, 400), px(391, 396), px(398, 402), px(393, 400), px(400, 396)]).toEqual([
      palette[2],
      palette[0],
      palette[1],
      0,
      0,
    ]);
  });

  it('makes no picture of no cells, and a later cell wins on a shared place', () => {
    expect(indexedCellPicture({ length: 0, xs: [], ys: [], color: [] }, palette, at)).toBeNull();
    // Both cells fall on the single pixel of a 1 × 1 picture, and the second write replaces the
    // first.
    const pic = indexedCellPicture({ length: 2, xs: [5, 5], ys: [6, 6], color: [0, 1] }, palette, at)!;
    expect([pic.cols, pic.rows, pic.colorAt(at.originX + 35, at.originY + 42)]).toEqual([1, 1, palette[1]]);
  });
});

describe('the floor picture of a persisted grid', () => {
  it('is the picture of its floor areas, made from the grid without an object per cell', async () => {
    const g = new MapViewGeometry(375, 600);
    const grid = new PointEdgeRect();
    grid.init(PERSIST_MAP_ID, 800, 800);
    const floor: MapViewPoint[] = [];
    const walls: MapViewPoint[] = [];
    for (let x = 300; x < 340; x++)
      for (let y = 350; y < 380; y++) {
        // The border and column 320 are wall, except for y 360 to 365, which stays floor as the
        // doorway.
        const wall = x === 300 || y === 350 || x === 339 || y === 379 || (x === 320 && (y < 360 || y > 365));
        if (x > 333 && y > 373 && !wall) continue; // a corner never reached
        (wall ? walls : floor).push(new MapViewPoint(0, x, y, 1));
      }
    const persist = grid.addPersistPoint(floor, walls);
    // two rooms either side of a doorway left unstamped, a zone over part of the second and
    // one with the first room's id over part of the first
    grid.processRect([
      { type: 23, id: 1, srcRect: { left: 301, top: 351, right: 320, bottom: 379 } },
      { type: 23, id: 12, srcRect: { left: 321, top: 351, right: 339, bottom: 379 } },
      { type: 21, id: 3, srcRect: { left: 330, top: 360, right: 335, bottom: 370 } },
      { type: 21, id: 1, srcRect: { left: 305, top: 365, right: 310, bottom: 370 } },
    ]);
    // Ids wrap round the ten room colours: id 12 gives index 11 % 10 = 1. Type 21 has one colour
    // whatever its id, which keeps zone 1 distinguishable from room 1.
    const colorOf = (type: number, id: number | null): number =>
      id === null
        ? PERSIST_COLOR
        : type === 21
          ? 0x99ff0000
          : type === 23
            ? ROOM_COLORS[(id - 1) % 10]!
            : 0xff019494;
    const areas: CvMapArea[] = [];
    await addGridPictureAreas((p, o) => g.convertPoints(p, o), persist, {
      isShow: true,
      isTempShow: false,
      // An unstamped point becomes (0, null), the same pair gridCellPicture asks colorOf for, so
      // both routes give it PERSIST_COLOR.
      room: (p0) => ({ id: p0.type === undefined ? null : (p0.id ?? null), areaType: p0.type ?? 0 }),
      current: () => true,
      add: (a) => areas.push(a),
    });
    const layers = areas
      .filter((a) => a.pointOffsets !== null && a.pointOffsets.length > 0)
      .map((a) => ({ offsets: a.pointOffsets!, color: colorOf(a.areaType ?? 0, a.id) }));
    // Unstamped doorway, two rooms and two zones. Grouping by id alone would merge room 1 with
    // zone 1 and leave four.
    expect(layers.length).toBe(5);
    const old = decodeCellPicture(layers, g.cellWidth)!;
    const pic = gridCellPicture(grid, colorOf, {
      originX: g.originX,
      originY: g.originY,
      cell: g.cellWidth,
    })!;
    // The bounds are those of the floor alone, x 301 to 338 and y 351 to 378, because the
    // surrounding walls are not counted.
    expect([pic.left, pic.top, pic.cols, pic.rows]).toEqual([old.left, old.top, old.cols, old.rows]);
    expect(pic.pixels).toEqual(old.pixels);
    const at = (x: number, y: number) => pic.colorAt(g.originX + x * 7, g.originY + y * 7);
    expect([
      at(310, 360),
      at(325, 355),
      at(332, 365),
      at(320, 362),
      at(320, 355),
      at(336, 376),
      at(307, 367),
    ]).toEqual([ROOM_COLORS[0], ROOM_COLORS[1], 0x99ff0000, PERSIST_COLOR, 0, 0, 0x99ff0000]);
  });

  it('leaves out a wall placed later on a stamped floor cell, whose stamp runs past it', () => {
    const grid = new PointEdgeRect();
    grid.init(PERSIST_MAP_ID, 800, 800);
    const col = (x: number, y0: number, y1: number) => {
      // Both ends are included, so 790 to 799 gives ten cells.
      const ys = Int32Array.from({ length: y1 - y0 + 1 }, (_, k) => y0 + k);
      return { length: ys.length, xs: new Int32Array(ys.length).fill(x), ys };
    };
    const none = { length: 0, xs: new Int32Array(0), ys: new Int32Array(0) };
    grid.addPersistCells(col(799, 790, 799), none);
    // Stamping has to follow the floor cells, since a stamp lies on floor only. The column is the
    // grid's last, so the run also ends at the final cell index.
    grid.processRect([{ type: 23, id: 2, srcRect: { left: 790, top: 790, right: 800, bottom: 800 } }]);
    // floorRunsPicture compares only type and id within a stamped run, so cell 795 comes out clear
    // only if placing the wall also ends the stamp there.
    grid.addPersistCells(none, { ...col(799, 795, 795), isEdge: true });
    const pic = gridCellPicture(grid, (type, id) => (id === null ? 0xff010101 : 0xff020202), {
      originX: 0,
      originY: 0,
      cell: 7,
    })!;
    expect([pic.cols, pic.rows]).toEqual([1, 10]);
    // Row 5 is y 795. The rows after it must take the stamp's colour again, not the unstamped
    // 0xff010101.
    expect(Array.from({ length: 10 }, (_, r) => pic.colorAt(799 * 7, (790 + r) * 7))).toEqual([
      ...Array<number>(5).fill(0xff020202),
      0,
      ...Array<number>(4).fill(0xff020202),
    ]);
  });

  it('is none for a grid without floor', () => {
    const grid = new PointEdgeRect();
    grid.init(PERSIST_MAP_ID, 800, 800);
    expect(gridCellPicture(grid, () => 0xff000000, { originX: 0, originY: 0, cell: 7 })).toBeNull();
    // With a wall cell alone the scan meets no CELL_FLOOR, maxX stays -1 and the result is null.
    grid.addPersistPoint([], [new MapViewPoint(0, 5, 5, 1)]);
    expect(gridCellPicture(grid, () => 0xff000000, { originX: 0, originY: 0, cell: 7 })).toBeNull();
  });
});
