/*
 * Pins down the answers of the point and path helpers and of the region set operations with shapes
 * small enough to check by hand. The helpers are static and take plain offsets, so the tables call
 * them directly on literal points. The tables concentrate on edges that shift easily: ties, boxes
 * closed on one side only, NaN and empty input. The region tests build rectangles and an outline,
 * then read back area, bounds and containment.
 */
import { describe, expect, it } from 'vitest';
import type { Offset } from '#/foundation/util/geometry';
import { MapPolyline } from './map_polyline';
import { MapRegion } from './map_region';
import { MapViewUtil } from './map_view_util';

const o = (dx: number, dy: number): Offset => ({ dx, dy });

describe('MapViewUtil', () => {
  // For the L shape the bounding box centre is (10, 10). Both (0, 10) and (10, 20) have squared
  // distance 100, so the earlier one wins. The lookup with toBe demands the very object from the
  // list, not an equal copy.
  it.each([
    ['all at the same distance: the first wins', [o(0, 0), o(10, 0), o(10, 10)], o(0, 0)],
    [
      'an L-shaped room gives one of its points, not the empty corner',
      [o(0, 0), o(0, 10), o(0, 20), o(10, 20), o(20, 20)],
      o(0, 10),
    ],
    ['a single point', [o(3, 4)], o(3, 4)],
  ])('getWeightOffset: %s', (_n, pts, best) => {
    expect(MapViewUtil.getWeightOffset(pts)).toBe(pts.find((p) => p.dx === best.dx && p.dy === best.dy));
  });

  // NaN makes both === and < false, so a NaN coordinate falls through to the last alternative of
  // its branch: 0 for equal x, three quarters of a turn otherwise.
  it.each([
    [5, 9, 5, 2, 0],
    [5, 2, 5, 9, 3.141592653589793],
    [9, 0, 2, 0, 4.71238898038469],
    [2, 0, 9, 0, 1.5707963267948966],
    [9, 0, 2, 7, 4.71238898038469],
    [5, NaN, 5, 2, 0],
    [NaN, 0, 2, 0, 4.71238898038469],
  ])('calulateXYAnagle(%d, %d, %d, %d) = %d', (x1, y1, x2, y2, a) => {
    expect(MapViewUtil.calulateXYAnagle(x1, y1, x2, y2)).toBe(a);
  });

  const line = MapPolyline.line(o(0, 0), o(100, 0));
  // The last piece spans x 90 to 100 and grows to 78 to 112. Left and top edges count as inside,
  // right and bottom do not, so -12 hits while 112 misses.
  it.each([
    [o(50, 11), true],
    [o(50, 12), false],
    [o(101, 0), true],
    // the last tenth of the contour is tested too
    [o(105, 0), true],
    [o(111.9, -12), true],
    [o(112, 0), false],
    [o(-12, 0), true],
    [o(-12.1, 0), false],
  ])('isCloseToPath of the line (0, 0)–(100, 0) and %o: %s', (p, close) => {
    expect(MapViewUtil.isCloseToPath(line, p)).toBe(close);
  });

  it('isCloseToPath follows a bent contour piece by piece and tests only the first contour', () => {
    const bent = new MapPolyline();
    bent.moveTo(0, 0);
    bent.lineTo(100, 0);
    bent.lineTo(100, 100);
    bent.moveTo(500, 500);
    bent.lineTo(600, 500);
    expect(MapViewUtil.isCloseToPath(bent, o(100, 95))).toBe(true);
    // The point lies inside the bounding box of the whole bend, yet no 20 px piece comes near it.
    expect(MapViewUtil.isCloseToPath(bent, o(10, 80))).toBe(false);
    expect(MapViewUtil.isCloseToPath(bent, o(550, 500))).toBe(false);
    // a wall whose ends coincide is tested as its one point
    expect(MapViewUtil.isCloseToPath(MapPolyline.line(o(5, 5), o(5, 5)), o(16, -6))).toBe(true);
    expect(MapViewUtil.isCloseToPath(new MapPolyline(), o(0, 0))).toBe(false);
  });

  it('offsetCloseToOffset and isInPointsOffset', () => {
    expect(MapViewUtil.offsetCloseToOffset(o(0, 0), o(21, -21), 21)).toBe(true);
    expect(MapViewUtil.offsetCloseToOffset(o(0, 0), o(21.5, 0), 21)).toBe(false);
    expect(MapViewUtil.offsetCloseToOffset(o(0, 0), o(NaN, 0), 21)).toBe(false);
    expect(MapViewUtil.isInPointsOffset([], o(0, 0), 5)).toBe(false);
    expect(MapViewUtil.isInPointsOffset([o(50, 50), o(3, -4)], o(0, 0), 5)).toBe(true);
  });
});

describe('MapRegion', () => {
  it('unites, cuts and intersects, and knows what it contains', () => {
    const a = MapRegion.rect(0, 0, 10, 10);
    const b = MapRegion.rect(5, 0, 15, 10);
    expect(a.union(b).area()).toBe(150);
    expect(a.difference(b).area()).toBe(50);
    expect(a.intersection(b).bounds()).toEqual({ left: 5, top: 0, right: 10, bottom: 10 });
    const ring = MapRegion.rect(0, 0, 30, 30).difference(MapRegion.rect(10, 10, 20, 20));
    expect([ring.area(), ring.contains(o(5, 5)), ring.contains(o(15, 15)), ring.contains(o(35, 5))]).toEqual([
      800,
      true,
      false,
      false,
    ]);
    expect(MapRegion.unionOf([]).isEmpty).toBe(true);
    expect(new MapRegion().union().isEmpty).toBe(true);
  });

  it('an outline through points contains what lies inside it', () => {
    const tri = MapRegion.outline([o(0, 0), o(100, 0), o(0, 100)]);
    expect([
      tri.contains(o(10, 10)),
      tri.contains(o(60, 60)),
      MapRegion.outline([]).contains(o(0, 0)),
    ]).toEqual([true, false, false]);
  });
});
