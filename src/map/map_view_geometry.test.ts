/*
 * Checks the numbers MapViewGeometry yields without any drawing: the fit scale and translation,
 * and the conversion of cells into distinct map pixels and wall outline pieces. The fit cases
 * first widen bounds through calcMapRect, then call scaleToFit, which copies the chosen bounds
 * into the fit bounds that moveToCenter reads. The conversion cases call convertPoints and look at
 * its two point lists and at the bounds it widens on the way. A 400 × 700 view puts the grid's
 * origin at (-2600, -2450), from which most expected pixels follow at 7 px a cell.
 */
import { describe, expect, it } from 'vitest';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import { MapViewGeometry, NO_MAX, NO_MIN } from './map_view_geometry';

function cell(x: number, y: number, t = 1): MapViewPoint {
  return new MapViewPoint(0, x, y, t);
}

/** A geometry whose persisted bounds span the given cells. */
function withPersist(g: MapViewGeometry, x0: number, y0: number, x1: number, y1: number): MapViewGeometry {
  // Two opposite corners are enough, because each axis is widened on its own. Bounds only grow, so
  // the span is exact only on a geometry that has seen no other persisted cell.
  g.calcMapRect({ x: x0, y: y0 }, true);
  g.calcMapRect({ x: x1, y: y1 }, true);
  return g;
}

describe('fit', () => {
  it('100 × 50 cells on a 400 × 700 view: only the width needs scaling, to 0.95 · 304 / 749', () => {
    // Across, the cells run from pixel -500 to 200, and 7 cells of padding (49 px) make 749
    // against 400 - 2 · 48 = 304 free. Down, 350 + 49 = 399 fits into 604, so the height asks for
    // no scaling.
    const g = withPersist(new MapViewGeometry(400, 700), 300, 300, 400, 350);
    g.scaleToFit(true, false);
    expect(g.mapScale).toBe(0.38558077436582106);
    g.moveToCenter();
    // the bounds' centre (cell 350, 325) comes to the view's centre
    expect([g.translateX, g.translateY]).toEqual([350, 525]);
  });

  it.each([
    ['a map that fits unscaled keeps scale 1, however small', [399, 399, 401, 402], 1.0],
    ['the whole grid gets 5 % below the exact fit of its width', [0, 0, 799, 799], 0.05118752215526409],
  ])('%s', (_name, [x0, y0, x1, y1], scale) => {
    const g = withPersist(new MapViewGeometry(400, 700), x0!, y0!, x1!, y1!);
    // Starts away from 1, so the first case shows that scaleToFit itself writes 1 back when both
    // axes fit.
    g.mapScale = 0.5;
    g.scaleToFit(true, false);
    expect(g.mapScale).toBe(scale);
  });

  it('never goes below 0.04', () => {
    // Only 120 - 96 = 24 px are free for 5642 px of map, a scale near 0.004, so the lower limit
    // decides.
    const g = withPersist(new MapViewGeometry(120, 120), 0, 0, 799, 799);
    g.scaleToFit(true, false);
    expect(g.mapScale).toBe(0.04);
  });

  it('before any cell, fitting and centring leave the transform alone', () => {
    const g = new MapViewGeometry(400, 700);
    g.mapScale = 0.7;
    g.translateX = 5;
    g.scaleToFit(true, true);
    g.moveToCenter();
    expect([g.mapScale, g.translateX, g.translateY]).toEqual([0.7, 5, 0]);
  });

  it('both flags false keep the last fit bounds; both true without real-time cells fit the persisted map alone', () => {
    const g = withPersist(new MapViewGeometry(400, 700), 300, 300, 400, 350);
    // The real-time bounds still hold their start values, which lose against any real cell in the
    // min and max.
    g.scaleToFit(true, true);
    expect([g.minX, g.minY, g.maxX, g.maxY]).toEqual([300, 300, 400, 350]);
    g.calcMapRect({ x: 10, y: 10 }, true);
    g.scaleToFit(false, false);
    expect([g.minX, g.minY, g.maxX, g.maxY]).toEqual([300, 300, 400, 350]);
    g.calcMapRect({ x: 700, y: 20 }, false);
    g.scaleToFit(false, true);
    expect([g.minX, g.maxX]).toEqual([700, 700]);
  });

  it('NaN never widens a bound; reset clears the real-time and fit bounds but not the persisted ones', () => {
    const g = withPersist(new MapViewGeometry(400, 700), 300, 300, 400, 350);
    // Each comparison with NaN is false, so no bound moves.
    g.calcMapRect({ x: NaN, y: NaN }, true);
    g.calcMapRect({ x: 5, y: 6 }, false);
    g.scaleToFit(true, true);
    g.moveToCenter();
    g.resetScaleAndCenter();
    expect([g.mapScale, g.translateX, g.translateY]).toEqual([1, 0, 0]);
    expect([g.realMinX, g.realMaxY, g.minX, g.maxY]).toEqual([NO_MIN, NO_MAX, NO_MIN, NO_MAX]);
    expect([g.persistMinX, g.persistMinY, g.persistMaxX, g.persistMaxY]).toEqual([300, 300, 400, 350]);
  });
});

describe('convertPoints', () => {
  it('gives each offset once, in the order of first occurrence, and stores px and py', async () => {
    const g = new MapViewGeometry(400, 700);
    // The third cell differs from the first only in its last argument and still collapses, since
    // offsets are compared by pixel alone. The cell at x 1.5 is no whole grid cell and takes the
    // other branch of the set.
    const pts = [cell(400, 400), cell(1, 2), cell(400, 400, 3), cell(1.5, 2), cell(1, 2), cell(0, 0)];
    const [offsets, edges] = await g.convertPoints(pts, { isPersistPoint: true });
    expect(offsets.toOffsets()).toEqual([
      { dx: 200, dy: 350 },
      { dx: -2593, dy: -2436 },
      { dx: -2589.5, dy: -2436 },
      { dx: -2600, dy: -2450 },
    ]);
    expect(edges.length).toBe(0);
    expect([pts[1]!.px, pts[1]!.py]).toEqual([-2593, -2436]);
    expect([g.persistMinX, g.persistMinY, g.persistMaxX, g.persistMaxY]).toEqual([0, 0, 400, 400]);
  });

  it('keeps stored px and py even after the cell width changed; equal stored offsets still collapse', async () => {
    const g = new MapViewGeometry(400, 700);
    const a = cell(10, 10);
    a.px = 1.25;
    a.py = -3;
    const b = cell(11, 10);
    b.px = 1.25;
    b.py = -3;
    // The origin is not computed again, so the cell without stored pixels lands at -2600 + 400 · 9
    // = 1000 across, while its height still uses 7.
    g.cellWidth = 9;
    const [offsets] = await g.convertPoints([a, b, cell(400, 400)]);
    expect(offsets.toOffsets()).toEqual([
      { dx: 1.25, dy: -3 },
      { dx: 1000, dy: 350 },
    ]);
    // Bounds come from the cell coordinates, so they widen even for cells with stored pixels.
    expect([g.realMinX, g.realMaxX]).toEqual([10, 400]);
  });

  it('a wall cell with all four sides set gives four pieces, eight end points, 0.5 px past the corners', async () => {
    const g = new MapViewGeometry(400, 700);
    const w = cell(400, 400);
    w.isEdge = true;
    w.sides = [true, true, true, true];
    const [, edges] = await g.convertPoints([w], { convertEdges: true });
    expect(edges.toOffsets().map((p) => [p.dx, p.dy])).toEqual([
      [196.5, 346],
      [196.5, 354],
      [196, 346.5],
      [204, 346.5],
      [203.5, 346],
      [203.5, 354],
      [196, 353.5],
      [204, 353.5],
    ]);
    const [, none] = await g.convertPoints([w]);
    expect(none.length).toBe(0);
  });

  it('reads cells from typed arrays with the same result as from objects', async () => {
    const xs = new Int16Array([5, 6, 5, 7]);
    const ys = new Int16Array([5, 5, 5, 9]);
    // One mask per cell, bit 1 for the first entry of an object's sides up to 8 for the fourth.
    const sides = new Uint8Array([1, 0, 1, 8]);
    const a = new MapViewGeometry(375, 812);
    const [typed, typedEdges] = await a.convertPoints(
      { length: 4, xs, ys, isEdge: true },
      { convertEdges: true, isPersistPoint: true, sides },
    );
    const objs = [...xs].map((x, i) => {
      const p = cell(x, ys[i]!);
      p.isEdge = true;
      p.sides = [(sides[i]! & 1) > 0, (sides[i]! & 2) > 0, (sides[i]! & 4) > 0, (sides[i]! & 8) > 0];
      return p;
    });
    const b = new MapViewGeometry(375, 812);
    const [obj, objEdges] = await b.convertPoints(objs, { convertEdges: true, isPersistPoint: true });
    expect(typed.toOffsets()).toEqual(obj.toOffsets());
    expect(typed.length).toBe(3);
    expect(typedEdges.toOffsets()).toEqual(objEdges.toOffsets());
    // The repeated cell (5, 5) adds no offset but gives its outline piece again: three cells with
    // one side each make six end points.
    expect(typedEdges.length).toBe(6);
    expect([a.persistMinX, a.persistMaxY]).toEqual([5, 9]);
  });

  it('an empty list gives two empty lists and leaves the bounds alone', async () => {
    const g = new MapViewGeometry(400, 700);
    const [a, b] = await g.convertPoints([], { convertEdges: true });
    expect([a.length, b.length, g.realMinX, g.persistMaxX]).toEqual([0, 0, NO_MIN, NO_MAX]);
  });
});
