/*
 * Checks `CoveredArea` against a plain union of the same pieces. The first test replays lists of
 * steps on an area, then samples a lattice of points and compares the area's own answer and the
 * winding of its chunks with the reference. The second spies on the clipping package's `union` and
 * counts the corners given to it by one `add`, so cost is judged by input size and not by time.
 * Both build their pieces with `piece` and `stairs`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import polygonClipping from 'polygon-clipping';
import {
  COVERED_CHUNK,
  COVERED_CHUNK_CORNERS,
  CoveredArea,
  MapRegion,
  rectRing,
  type MultiPolygon,
  type Polygon,
  type Ring,
} from './map_region';

/**
 * Counts a closed ring's repeated last point too, as the chunk limit in the area's own code does.
 */
const corners = (m: MultiPolygon) => m.reduce((s, poly) => s + poly.reduce((t, r) => t + r.length, 0), 0);

/** Squares of side 6 along a zigzag from `at`, united: a report's covered piece of `n` points. */
function piece(at: number, n: number): MapRegion {
  // Centres lie 4 apart with side 6, so neighbours overlap; rows lie 9 apart and shift by at most
  // 2, so row 0 ends at y = 5 and row 1 starts at 6, never touching.
  const squares: Polygon[] = [];
  for (let i = at; i < at + n; i++) {
    const x = (i % 40) * 4;
    const y = Math.floor(i / 40) * 9 + (i % 3);
    squares.push([rectRing(x - 3, y - 3, x + 3, y + 3)]);
  }
  return MapRegion.unionOf(squares);
}

/** A staircase of `steps` unit steps with its far corner at (x, y): one polygon of 2 · steps + 3 corners. */
function stairs(x: number, y: number, steps: number): MapRegion {
  const ring: Ring = [[x - steps, y]];
  for (let i = 0; i < steps; i++) ring.push([x - steps + i, y - i - 1], [x - steps + i + 1, y - i - 1]);
  ring.push([x, y], [x - steps, y]);
  return MapRegion.unionOf([[ring]]);
}

/** The winding number of the chunks' rings about (x, y), as a non-zero fill counts it. */
function winding(chunks: readonly MultiPolygon[], x: number, y: number): number {
  let w = 0;
  for (const chunk of chunks)
    for (const poly of chunk)
      for (const ring of poly)
        for (let i = 0; i + 1 < ring.length; i++) {
          const [x0, y0] = ring[i]!;
          const [x1, y1] = ring[i + 1]!;
          // The half-open test counts a vertex shared by two edges once and skips level edges, so
          // the division below never has a zero divisor.
          if (y0 <= y !== y1 <= y) {
            const cx = x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
            // Two overlapping chunks running the same way add up to 2 or -2, still filled;
            // opposite ways they would cancel to 0 and leave a gap.
            if (cx > x) w += y1 > y0 ? 1 : -1;
          }
        }
  return w;
}

type Step = ['add', MapRegion] | ['set', MultiPolygon];

/** Reports of 10 points, with big pieces and a set area (turned the other way) among them. */
const runs: [string, Step[]][] = [
  [
    'small pieces only',
    Array.from({ length: 3 * COVERED_CHUNK }, (_, r): Step => ['add', piece(r * 10, 10)]),
  ],
  [
    'big pieces among them, each a chunk of its own',
    Array.from({ length: 40 }, (_, r): Step =>
      r % 9 === 4 ? ['add', stairs(200 + r * 3, 40 + r, COVERED_CHUNK_CORNERS)] : ['add', piece(r * 10, 10)],
    ),
  ],
  [
    'an area set whole (its rings turned the other way), then reports',
    [
      ['set', [[[...rectRing(-20, -20, 60, 30)].reverse(), rectRing(0, 0, 20, 10)]]],
      ...Array.from({ length: 20 }, (_, r): Step => ['add', piece(r * 10, 10)]),
    ],
  ],
];

describe('covered area', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(runs)('covers the union of its pieces exactly, and its chunks fill it non-zero: %s', (_, steps) => {
    const area = new CoveredArea();
    let all: MultiPolygon[] = [];
    for (const [op, what] of steps) {
      if (op === 'set') {
        area.polygons = what;
        // Setting replaces what came before, so the reference starts again too.
        all = [what];
      } else {
        area.add(what);
        all.push(what.polygons);
      }
    }
    const union = new MapRegion(polygonClipping.union(all[0]!, ...all.slice(1)));
    expect(area.area()).toBeCloseTo(union.area(), 6);
    const b = union.bounds()!;
    const chunks = area.chunks;
    const wrong: string[] = [];
    // Starting 3 outside the bounds also samples points that must be uncovered.
    for (let x = b.left - 3; x <= b.right + 3; x += 2.3)
      for (let y = b.top - 3; y <= b.bottom + 3; y += 2.9) {
        const p = { dx: x, dy: y };
        const inside = union.contains(p);
        if (area.contains(p) !== inside || (winding(chunks, x, y) !== 0) !== inside)
          wrong.push(`${x.toFixed(2)},${y.toFixed(2)}`);
      }
    expect(wrong).toEqual([]);
  });

  it('unites a report with a chunk of bounded size, whatever pieces or area came before', () => {
    const area = new CoveredArea();
    const union = vi.spyOn(polygonClipping, 'union');
    /** The corners a report's union took in. */
    const unitedWith = (p: MapRegion): number => {
      // The piece was built by a union of its own before this call; clearing here leaves just the
      // calls `add` makes.
      union.mockClear();
      area.add(p);
      return union.mock.calls.reduce(
        (s, args) => s + args.reduce((t, a) => t + corners(a as MultiPolygon), 0),
        0,
      );
    };
    // An open chunk holds at most 200 corners between calls; counting the piece twice leaves slack
    // for pieces with a longer outline.
    const bound = COVERED_CHUNK_CORNERS + corners(piece(0, 10).polygons) * 2;
    const seen: [string, boolean][] = [];
    // 800 steps make 1603 corners, which must stay out of the next report's union.
    area.polygons = stairs(0, 0, 4 * COVERED_CHUNK_CORNERS).polygons;
    seen.push(['after an area set whole', unitedWith(piece(0, 10)) <= bound]);
    for (let r = 1; r < 2 * COVERED_CHUNK; r++) unitedWith(piece(r * 10, 10));
    const big = stairs(500, 500, 3 * COVERED_CHUNK_CORNERS);
    // At 1203 corners the piece becomes a closed chunk directly, so no union is expected at all.
    seen.push(['a big piece', unitedWith(big) === 0]);
    seen.push(['after a big piece', unitedWith(piece(700, 10)) <= bound]);
    let most = 0;
    for (let r = 0; r < 4 * COVERED_CHUNK; r++) most = Math.max(most, unitedWith(piece(800 + r * 10, 10)));
    seen.push(['many reports', most <= bound]);
    // Comparing labelled pairs makes a failure name the case that broke the bound.
    expect(seen).toEqual(seen.map(([what]) => [what, true]));
  });
});
