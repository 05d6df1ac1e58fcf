/*
 * Checks the conversions between robot, cell, map-pixel, view and screen coordinates in two ways.
 * The first group compares each conversion with numbers worked out by hand, which pins down the
 * direction and sign of every step. The second sends values out and back over several frames,
 * views and gestures, since an inverse pair can agree with itself while both halves are wrong.
 * Conversions that end in whole cells are compared exactly; those that stay in real numbers are
 * compared to a number of decimals.
 */
import { describe, expect, it } from 'vitest';
import type { Offset, Rect } from '#/foundation/util/geometry';
import {
  cellFrameFor,
  cellRectToMapRect,
  cellRectToRobotRect,
  cellToMapPixel,
  cellToRobot,
  mapLineToRobotLine,
  mapPixelToCell,
  mapPixelToRobot,
  mapPixelToWholeCell,
  mapRectToRobotRect,
  mapRectToView,
  mapRectToWholeCellRect,
  mapToView,
  robotLineToMapLine,
  robotRectToCellRect,
  robotRectToMapRect,
  robotToCell,
  robotToMapPixel,
  roundHalfAway,
  screenToView,
  viewRectToMap,
  viewToMap,
  viewToScreen,
  type ViewFrame,
} from './map_coordinates';

const f400 = cellFrameFor(400, 700);
/**
 * With 7 px cells the grid is 5600 px wide, so a width of 375 puts the origin at (375 − 5600) / 2
 * = -2612.5. The odd width brings a half-pixel origin into the cases below.
 */
const f375 = cellFrameFor(375, 812);
const o = (dx: number, dy: number): Offset => ({ dx, dy });
const r = (left: number, top: number, right: number, bottom: number): Rect => ({ left, top, right, bottom });
const view = (
  viewWidth: number,
  viewHeight: number,
  mapScale: number,
  translateX: number,
  translateY: number,
): ViewFrame => ({
  viewWidth,
  viewHeight,
  mapScale,
  translateX,
  translateY,
});

describe('map coordinates: worked vectors', () => {
  it('a 400 × 700 view puts cell (0, 0) at (-2600, -2450) and the centre cell at the view centre', () => {
    expect(f400).toEqual({ cellWidth: 7, cellHeight: 7, originX: -2600, originY: -2450 });
    expect(cellToMapPixel(f400, 400, 400)).toEqual(o(200, 350));
    expect(f375.originX).toBe(-2612.5);
  });

  it.each([
    // robot point → cell: (800 − ry, 800 − rx)
    [o(100, 250), o(550, 700)],
    [o(0, 0), o(800, 800)],
    [o(12.25, 799.5), o(0.5, 787.75)],
  ])('robot %o lies in cell %o', (robot, cell) => {
    expect(robotToCell(robot.dx, robot.dy)).toEqual(cell);
    expect(cellToRobot(cell.dx, cell.dy)).toEqual(robot);
  });

  it.each([
    // metadata zone rect [x1, y1, x2, y2] → cells x 800 − y2 … 800 − y1, y 800 − x2 … 800 − x1
    [[10, 20, 60, 90], r(710, 740, 780, 790)],
    // the same zone with its largest corner first, as commands carry it
    [[60, 90, 10, 20], r(710, 740, 780, 790)],
    // older models' metadata rect [100, 200, 150, 260]: x 540 … 600, y 650 … 700
    [[100, 200, 150, 260], r(540, 650, 600, 700)],
  ])('robot rect %j covers cells %o', (robot, cells) => {
    // The axes swap and flip, so the largest robot y gives the left edge: for [10, 20, 60, 90],
    // left is 800 − 90 = 710 and top is 800 − 60 = 740. Taking the maximum and minimum first makes
    // the corner order irrelevant.
    expect(robotRectToCellRect(robot)).toEqual(cells);
  });

  it('an area drawn from map (originX + 140, originY + 70) to (originX + 700, originY + 350) is cells [20, 10, 100, 50], robot [790, 780, 750, 700]', () => {
    for (const f of [f400, f375]) {
      // Offsets from the origin are multiples of 7, so 140 / 7 = 20 and 70 / 7 = 10 whatever the
      // frame. The robot numbers then start with the flipped top, 800 − 10 = 790, followed by the
      // flipped left, 800 − 20 = 780.
      const m = r(f.originX + 140, f.originY + 70, f.originX + 700, f.originY + 350);
      expect(mapRectToWholeCellRect(f, m)).toEqual(r(20, 10, 100, 50));
      expect(mapRectToRobotRect(f, m)).toEqual([790, 780, 750, 700]);
    }
  });

  it('whole cells round to the nearest cell, halves away from zero', () => {
    // -3.5 is the telling case: Math.round alone would give -3, as it takes halves upwards.
    expect([
      roundHalfAway(10.5),
      roundHalfAway(-3.5),
      roundHalfAway(19.999999),
      roundHalfAway(20.49),
    ]).toEqual([11, -4, 20, 20]);
    // a pixel a hair left of cell 20 is cell 20, not 19
    expect(mapPixelToWholeCell(f375, o(f375.originX + 139.99999, f375.originY + 70.00001))).toEqual(
      o(20, 10),
    );
    // Without the whole-cell step the fraction is kept: 3.5 / 7 = 0.5.
    expect(mapPixelToCell(f400, o(-2600 + 3.5, -2450 + 7))).toEqual(o(0.5, 1));
  });

  it('a virtual wall [a, b, c, d] has ed at robot (a, b) and st at robot (c, d)', () => {
    const { st, ed } = robotLineToMapLine(f400, [300, 200, 320, 260]);
    expect(ed).toEqual(cellToMapPixel(f400, 600, 500));
    expect(st).toEqual(cellToMapPixel(f400, 540, 480));
  });

  it('map ⇄ view: ((p + t − C) · s + C) per axis, rectangles about their centre', () => {
    const v = view(400, 700, 0.5, 10, -20);
    // In x, (300 + 10 − 200) · 0.5 + 200 = 255. The translation is added before scaling, so it
    // counts in map pixels.
    expect(mapToView(v, o(300, 100))).toEqual(o(255, 215));
    expect(viewToMap(v, o(255, 215))).toEqual(o(300, 100));
    expect(mapRectToView(v, r(280, 80, 320, 120))).toEqual(r(245, 205, 265, 225));
    expect(viewRectToMap(v, r(245, 205, 265, 225))).toEqual(r(280, 80, 320, 120));
  });

  it('view ⇄ screen: C + offset + zoom · (v − C)', () => {
    const v = view(400, 700, 1, 0, 0);
    const g = { gestureScale: 2, gestureOffset: o(30, -40) };
    // In x, 200 + 30 + 2 · (250 − 200) = 330. The pan is added after the zoom, so it counts in
    // screen pixels.
    expect(viewToScreen(v, g, o(250, 300))).toEqual(o(330, 210));
    expect(screenToView(v, g, o(330, 210))).toEqual(o(250, 300));
  });
});

describe('map coordinates: round trips', () => {
  const frames = [f400, f375, cellFrameFor(360, 640)];
  const views = [
    view(375, 812, 1, 0, 0),
    view(375, 812, 0.3719, 613.37, -48.11),
    view(400, 700, 0.04, -1234.5, 987.25),
    view(360, 640, 1.3, 0.1, 0.7),
  ];
  const gestures = [
    { gestureScale: 1, gestureOffset: o(0, 0) },
    { gestureScale: 3.7, gestureOffset: o(-181.3, 77.7) },
    { gestureScale: 0.55, gestureOffset: o(12, 3) },
  ];
  const zones = [
    [10, 20, 60, 90],
    [399, 401, 400, 402],
    [0, 0, 800, 800],
    [123, 456, 321, 654],
  ];

  it('a robot rectangle read onto the map, through the view and back is written back with the same numbers', () => {
    for (const f of frames) {
      for (const v of views) {
        for (const z of zones) {
          const onMap = robotRectToMapRect(f, z);
          const back = viewRectToMap({ ...v }, mapRectToView(v, onMap));
          // Rounding to whole cells absorbs the floating-point error of the trip, which would have
          // to reach half a cell, 3.5 map pixels, to change a number.
          const written = mapRectToRobotRect(f, back);
          expect(robotRectToCellRect(written)).toEqual(robotRectToCellRect(z));
          // in the order commands carry it, largest corner first
          expect(written).toEqual([
            Math.max(z[0]!, z[2]!),
            Math.max(z[1]!, z[3]!),
            Math.min(z[0]!, z[2]!),
            Math.min(z[1]!, z[3]!),
          ]);
        }
      }
    }
  });

  it('cell rect → robot → cell and map rect → cells → map are exact', () => {
    for (const f of frames) {
      for (const c of [r(0, 0, 800, 800), r(20, 10, 100, 50), r(399, 1, 400, 799)]) {
        expect(robotRectToCellRect(cellRectToRobotRect(c))).toEqual(c);
        expect(mapRectToWholeCellRect(f, cellRectToMapRect(f, c))).toEqual(c);
      }
    }
  });

  it('a virtual wall read and written back unmoved keeps its four numbers', () => {
    for (const f of frames) {
      for (const v of views) {
        for (const line of [
          [300, 200, 320, 260],
          [0, 800, 800, 0],
          [401, 399, 401, 399],
        ]) {
          const { st, ed } = robotLineToMapLine(f, line);
          const st2 = viewToMap(v, mapToView(v, st));
          const ed2 = viewToMap(v, mapToView(v, ed));
          // The ends go in as st, ed but come out with ed's numbers first, matching the order that
          // was read.
          expect(mapLineToRobotLine(f, st2, ed2)).toEqual(line);
        }
      }
    }
  });

  it('points: robot ⇄ map pixel, map ⇄ view and view ⇄ screen invert each other', () => {
    for (const f of frames) {
      for (const [rx, ry] of [
        [0, 0],
        [1, 799],
        [400, 400],
        [650, 12],
      ] as const) {
        expect(mapPixelToRobot(f, robotToMapPixel(f, rx, ry))).toEqual(o(rx, ry));
      }
    }
    for (const v of views) {
      for (const g of gestures) {
        for (const p of [o(0, 0), o(-2612.5, 2987.5), o(187.5, 406), o(33.3, -71.9)]) {
          const q = viewToMap(v, mapToView(v, p));
          // Nothing is rounded to cells here, so the comparison allows a small error, under half a
          // unit of the sixth decimal.
          expect(q.dx).toBeCloseTo(p.dx, 6);
          expect(q.dy).toBeCloseTo(p.dy, 6);
          // Here p stands for a view point directly, so the map scale plays no part and the
          // tolerance can be tighter.
          const s = screenToView(v, g, viewToScreen(v, g, p));
          expect(s.dx).toBeCloseTo(p.dx, 9);
          expect(s.dy).toBeCloseTo(p.dy, 9);
        }
      }
    }
  });
});
