/** The raster covered area against the union of the points' squares that it replaces. */
import { describe, expect, it } from 'vitest';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { laterTurn } from '#/platform/later_turn';
import { COVER_STEP, uniteCoveredPath } from './map_areas';
import { CoveredArea, MapRegion } from './map_region';
import { PointEdgeRect } from './point_edge_rect';

const W = 7;
const ORIGIN = -12.5;

/** Points of kind t at the cells given, placed as the map view places them. */
function points(cells: readonly (readonly [number, number, number?])[]): MapViewPoint[] {
  return cells.map(([x, y, t = 1], i) => {
    const p = new MapViewPoint(i, x, y, t);
    p.px = ORIGIN + x * W;
    p.py = ORIGIN + y * W;
    return p;
  });
}

const line = (x0: number, y0: number, dx: number, dy: number, n: number) =>
  Array.from({ length: n }, (_, i) => [x0 + i * dx, y0 + i * dy] as const);

/** A ring of points around a square of side 16 cells: its inside stays a hole. */
const RING = [
  ...line(10, 10, 1, 0, 16),
  ...line(26, 10, 0, 1, 16),
  ...line(26, 26, -1, 0, 16),
  ...line(10, 26, 0, -1, 16),
];

const FIXTURES: [string, (readonly [number, number, number?])[][]][] = [
  ['one point', [[[400, 400]]]],
  ['a straight run', [line(100, 200, 1, 0, 30)]],
  ['a ring with a hole', [RING]],
  ['a batch over the top of the one before, and under it', [[[100, 100]], [[100, 94]], [[101, 106]]]],
  ['an island in the hole of a ring', [[...RING, [18, 18]]]],
  [
    'two squares touching at a corner',
    [
      [
        [50, 50],
        [56, 56],
      ],
    ],
  ],
  ['an obstacle cut out of its own batch', [[...line(300, 300, 1, 0, 10), [305, 301, 4], [306, 300]]]],
  ['an obstacle leaves earlier batches whole', [line(300, 300, 1, 0, 10), [[305, 301, 4]]]],
  [
    'at the grid edge',
    [
      [
        [0, 0],
        [799, 799],
        [1, 799],
      ],
    ],
  ],
  [
    'points off the whole cells, at quarters',
    [
      [
        [40.25, 60.5],
        [41.75, 60.5],
        [45, 63.25],
      ],
      [[40, 70.5]],
    ],
  ],
];

/** The covered area as the union of each batch's squares (with its cut-outs). */
async function union(batches: MapViewPoint[][]): Promise<MapRegion> {
  let area = new MapRegion();
  for (const b of batches) area = area.union(await PointEdgeRect.addNewPoint3(b));
  return area;
}

function raster(batches: MapViewPoint[][]): CoveredArea {
  const area = new CoveredArea();
  for (const b of batches) area.cover(b, W);
  return area;
}

/** Centres of the quarter cells within 4 cells of each point (each place once). */
function samples(given: readonly MapViewPoint[]): [number, number][] {
  const out = new Map<string, [number, number]>();
  for (const p of given)
    for (let i = -16; i < 16; i++)
      for (let j = -16; j < 16; j++) {
        const x = Math.floor(p.x * 4) / 4 + i / 4 + 1 / 8;
        const y = Math.floor(p.y * 4) / 4 + j / 4 + 1 / 8;
        out.set(`${x},${y}`, [ORIGIN + x * W, ORIGIN + y * W]);
      }
  return [...out.values()];
}

/** Whether the chunks, filled together, cover (x, y). */
const chunksCover = (a: CoveredArea, x: number, y: number) =>
  a.chunks.some((c) => new MapRegion(c).contains({ dx: x, dy: y }));

describe('covered area on a raster', () => {
  PointEdgeRect.mPoiW = W;

  it.each(FIXTURES)('%s: the same area as the union of the squares', async (_what, batches) => {
    const given = batches.map(points);
    const expected = await union(given);
    const area = raster(given);
    expect(area.area()).toBeCloseTo(expected.area(), 6);
    const outline = new MapRegion(area.polygons);
    for (const [x, y] of samples(given.flat())) {
      const want = expected.contains({ dx: x, dy: y });
      expect([x, y, outline.contains({ dx: x, dy: y })]).toEqual([x, y, want]);
      expect([x, y, chunksCover(area, x, y)]).toEqual([x, y, want]);
    }
    // the outline has the union's rings: as many polygons and holes
    const shape = (m: MapRegion) => m.polygons.map((p) => p.length).sort();
    expect(shape(outline)).toEqual(shape(expected));
  });

  it.each(FIXTURES)(
    '%s: the outline asked for after every point, one point a batch, is the one traced once at the end',
    (_what, batches) => {
      const given = batches.map(points);
      const step = new CoveredArea();
      for (const b of given)
        for (let i = 0; i < b.length; i++) {
          // a point's square cut out of what its batch covered before it stays a batch with it
          if (b[i + 1]?.t === 4) continue;
          step.cover(b[i]!.t === 4 ? b.slice(i - 1, i + 1) : [b[i]!], W);
          void step.polygons;
        }
      const once = new CoveredArea();
      for (const b of given)
        for (let i = 0; i < b.length; i++) {
          if (b[i + 1]?.t === 4) continue;
          once.cover(b[i]!.t === 4 ? b.slice(i - 1, i + 1) : [b[i]!], W);
        }
      expect(step.polygons).toEqual(once.polygons);
      // and the raster's cells there, as rectangles, cover what the outline covers
      const cells = new MapRegion(step.cellsWithin({ left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 })!);
      expect(cells.area()).toBeCloseTo(new MapRegion(step.polygons).area(), 6);
    },
  );

  it('each batch adds only its new cells, as chunks disjoint from those before', () => {
    const area = new CoveredArea();
    area.cover(points(line(100, 100, 1, 0, 10)), W);
    const v = area.version;
    area.cover(points(line(100, 100, 1, 0, 10)), W);
    expect(area.version).toBe(v);
    area.cover(points([[112, 100]]), W);
    expect(area.chunks).toHaveLength(2);
    // the new chunk: the three columns of cells past the run's end
    expect(new MapRegion(area.chunks[1]).area()).toBeCloseTo(3 * 6 * W * W, 6);
  });

  it('emptied, it holds nothing and starts again', () => {
    const area = raster([points([[10, 10]])]);
    area.reset();
    expect([area.isEmpty, area.polygons, area.chunks]).toEqual([true, [], []]);
    area.cover(points([[20, 20]]), W);
    expect(area.area()).toBeCloseTo(36 * W * W, 6);
  });
});

describe('a long path opened whole', () => {
  const long = points(
    Array.from({ length: 3 * COVER_STEP }, (_, i) => [50 + (i % 700), 50 + 5 * Math.floor(i / 700)] as const),
  );

  it('leaves the page a turn of its own between steps, and covers the whole path', async () => {
    const grid = new PointEdgeRect();
    grid.init(1);
    grid.initMapId(1, W);
    const turns: number[] = [];
    let running = true;
    const tick = () => {
      turns.push(grid.realPath!.chunks.length);
      if (running) laterTurn(tick);
    };
    laterTurn(tick);
    await uniteCoveredPath(grid, long);
    running = false;
    // the page's own turns came while the path was covered, not only after it
    expect(turns.some((n) => n > 0 && n < grid.realPath!.chunks.length)).toBe(true);
    expect(grid.realPath!.area()).toBeCloseTo((await union([long])).area(), 3);
  });

  it('stops when the map is read again meanwhile', async () => {
    const grid = new PointEdgeRect();
    grid.init(1);
    grid.initMapId(1, W);
    const first = uniteCoveredPath(grid, long);
    const old = grid.realPath!;
    laterTurn(() => grid.init(2));
    await first;
    expect(grid.realPath).not.toBe(old);
    expect(grid.realPath!.isEmpty).toBe(true);
  });
});
