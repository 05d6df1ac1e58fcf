import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CvMapView } from './cv_map_view';
import { HtmlMapCanvas, pointsAfter, type LineMark } from './html_map_canvas';
import type { Paint } from './map_canvas';
import {
  DRAW_APART_FROM,
  MapLayers,
  pixelBands,
  RECENT_PATH_LIMIT,
  REMAKE_COVERED_BAND_PIXELS,
  REMAKE_PATH_POINTS,
  RECENT_PATH_POINTS,
  type LayerBitmap,
  type LayerCanvas,
  type LayerFrame,
  type LayerWindow,
  type LayerWork,
} from './map_layers';
import {
  LAYER_MAX_SIDE,
  LAYER_ZOOM_IN,
  windowExact,
  windowFor,
  windowServes,
  type PixelRect,
} from './map_layer_window';
import { MapPolyline } from './map_polyline';
import {
  CvMapArea,
  CvMapParam,
  DeviceLocation,
  DotLocation,
  MapAreaRect,
  type MapImage,
} from './map_records';
import { CoveredArea, MapRegion, type MultiPolygon } from './map_region';
import { PointList } from './point_list';
import type { Rect } from '#/foundation/util/geometry';
import { RecordingCanvas } from './recording_canvas';

/** A layer canvas that records what is drawn, how many points each drawing-on adds, and which covered chunks it fills. */
class CountingCanvas extends RecordingCanvas implements LayerCanvas {
  readonly appended: number[] = [];
  /** Each fill of covered chunks: the chunks filled, and the colour. */
  readonly coveredFills: { chunks: MultiPolygon[]; color: number }[] = [];
  /** The pixels the next fills are cut to (null: none). */
  cut: PixelRect | null = null;
  readonly cuts: (PixelRect | null)[] = [];
  drawPolylineFrom(line: MapPolyline, _paint: Paint, from: LineMark): void {
    this.appended.push(pointsAfter(line, from));
  }
  drawPolylineSpan(line: MapPolyline, _paint: Paint, from: LineMark, to: LineMark): void {
    this.appended.push(pointsAfter(line, from) - pointsAfter(line, to));
  }
  fillCovered(area: CoveredArea, paint: Paint, chunks: readonly number[] | null): void {
    const all = area.chunks;
    this.coveredFills.push({
      chunks: chunks === null ? all : chunks.map((i) => all[i]!),
      color: paint.color,
    });
    this.cuts.push(this.cut);
  }
  /** Counted with the chunks' fills: the raster's cells within the rectangle, as one chunk. */
  fillCoveredCells(area: CoveredArea, paint: Paint, rect: Rect): void {
    this.coveredFills.push({ chunks: [area.cellsWithin(rect) ?? []], color: paint.color });
    this.cuts.push(this.cut);
    this.cellFills.push(rect);
  }
  /** The rectangles of the raster's cells filled (the area's own coordinates). */
  readonly cellFills: Rect[] = [];
}

/** A bitmap that counts how often it is drawn whole, drawn on, and laid over. */
let bitmaps = 0;

class CountingBitmap implements LayerBitmap {
  /** Its own, told apart from the others' when compared. */
  readonly source = { bitmap: ++bitmaps } as unknown as CanvasImageSource;
  readonly map = new CountingCanvas();
  begun = 0;
  resumed = 0;
  laid = 0;
  /** What was laid over it, with which alpha. */
  readonly lays: [LayerBitmap, number][] = [];

  constructor(readonly w: LayerWindow) {}
  fits(w: LayerWindow): boolean {
    return w.pixelWidth === this.w.pixelWidth && w.pixelHeight === this.w.pixelHeight;
  }
  begin(): void {
    this.begun++;
  }
  resume(): void {
    this.resumed++;
  }
  lay(other: LayerBitmap, alpha = 1): void {
    this.laid++;
    this.lays.push([other, alpha]);
  }
  /** The pixels it was drawn within. */
  readonly cuts: PixelRect[] = [];
  flushed = 0;
  flush(): void {
    this.flushed++;
  }
  within(rect: PixelRect, draw: () => void): void {
    this.cuts.push(rect);
    this.map.cut = rect;
    draw();
    this.map.cut = null;
  }
}

const SIZE = { width: 375, height: 812 };
const dock: MapImage = { width: 40, height: 40 };

interface Home {
  rooms: CvMapArea[];
  real: CvMapArea;
  line: MapPolyline;
  zones: MapAreaRect[];
  /** The view's list of areas (kept between painters while the map stays the same). */
  areas: CvMapArea[];
}

function home(): Home {
  const line = new MapPolyline();
  line.moveTo(100, 100);
  for (let i = 1; i <= 50; i++) line.lineTo(100 + i * 2, 100 + (i % 2) * 3);
  const real = new CvMapArea({
    type: 0,
    pointOffsets: PointList.of([{ dx: 100, dy: 100 }]),
    path: MapRegion.rect(90, 90, 220, 120),
    linePath: line,
  });
  const rooms = [
    new CvMapArea({
      type: 1,
      id: 3,
      areaType: 23,
      pointOffsets: PointList.of([
        { dx: 70, dy: 70 },
        { dx: 77, dy: 70 },
      ]),
      areaCenter: { dx: 74, dy: 74 },
      name: 'Hall',
    }),
  ];
  const zones = [new MapAreaRect({ type: 21, rect: { left: 150, top: 150, right: 190, bottom: 190 } })];
  return { rooms, real, line, zones, areas: [...rooms, real] };
}

/** A home whose covered area is one the views add to in place (as a live map keeps it). */
function coveredHome(): { h: Home; area: CoveredArea } {
  const h = home();
  const area = new CoveredArea();
  area.polygons = MapRegion.rect(90, 90, 220, 120).polygons;
  h.real.path = area;
  return { h, area };
}

/** The painter the views build for a live map with its path shown. */
function painter(h: Home): CvMapView {
  const dot = new DotLocation();
  dot.image = dock;
  dot.offset = { dx: 120, dy: 300 };
  return new CvMapView(
    new CvMapParam(7, 1, 0, 0),
    [],
    true,
    new DeviceLocation(),
    dot,
    false,
    false,
    false,
    false,
    h.zones,
    h.areas,
    1,
    [],
    true,
    true,
    { showPathLine: true },
  );
}

function frame(p: CvMapView, o: Partial<LayerFrame> = {}): LayerFrame {
  return {
    painter: p,
    size: SIZE,
    width: 375,
    height: 812,
    scale: 1,
    offset: { dx: 0, dy: 0 },
    dpr: 1,
    ...o,
  };
}

function setUp() {
  const made: CountingBitmap[] = [];
  const layers = new MapLayers(new RecordingCanvas(), (w) => {
    const b = new CountingBitmap(w);
    made.push(b);
    return b;
  });
  /** Bitmaps drawn whole, drawn on, and points added, since the last call. */
  const seen = new Map<CountingBitmap, { begun: number; resumed: number; appended: number }>();
  const since = () => {
    const d = { begun: 0, resumed: 0, appended: [] as number[] };
    for (const b of made) {
      const was = seen.get(b) ?? { begun: 0, resumed: 0, appended: 0 };
      d.begun += b.begun - was.begun;
      d.resumed += b.resumed - was.resumed;
      d.appended.push(...b.map.appended.slice(was.appended));
      seen.set(b, { begun: b.begun, resumed: b.resumed, appended: b.map.appended.length });
    }
    return d;
  };
  return { layers, made, since };
}

const grow = (line: MapPolyline, n: number) => {
  const last = line.contours.at(-1)!.at(-1)!;
  for (let i = 1; i <= n; i++) line.lineTo(last.dx + i, last.dy + 1);
};

/** A path that counts its points, and how often others were added to it. */
class CountingPath {
  points = 0;
  added = 0;
  moveTo(): void {
    this.points++;
  }
  lineTo(): void {
    this.points++;
  }
  addPath(p: CountingPath): void {
    this.points += p.points;
    this.added++;
  }
}

/** A frame's 2D context that keeps the paths it strokes and answers text measures; every other call does nothing. */
function frameContext(): { ctx: CanvasRenderingContext2D; stroked: CountingPath[] } {
  const stroked: CountingPath[] = [];
  const calls: Record<string, unknown> = {
    stroke: (p: CountingPath) => stroked.push(p),
    measureText: (t: string) => ({ width: t.length * 6 }),
    getTransform: () => ({ a: 1, b: 0 }),
  };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (o, k: string) => o[k] ?? calls[k] ?? (() => {}),
    set: (o, k: string, v) => ((o[k] = v), true),
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, stroked };
}

describe('map layers', () => {
  beforeEach(() => vi.stubGlobal('Path2D', CountingPath));
  afterEach(() => vi.unstubAllGlobals());

  it('take a live path report as a path of its new points the frames stroke, and draw them on the layer at rest', () => {
    const h = home();
    const { ctx, stroked } = frameContext();
    const made: CountingBitmap[] = [];
    const layers = new MapLayers(new HtmlMapCanvas(ctx), (w) => {
      const b = new CountingBitmap(w);
      made.push(b);
      return b;
    });
    const p = painter(h);
    layers.update(frame(p));
    const under = made[1]!;
    const drawnOn = () => [under.resumed, under.map.appended];
    const stroke = () => {
      stroked.length = 0;
      layers.place(ctx);
      return stroked.map((s) => s.points);
    };
    // each report: its points and the two drawn before them (the corner joins), in a path of its own
    const reports: [number, number[]][] = [
      [7, [9]],
      [5, [9 + 7]],
      [RECENT_PATH_POINTS, [9 + 7 + RECENT_PATH_POINTS + 2]],
    ];
    for (const [n, frames] of reports) {
      grow(h.line, n);
      expect(layers.update(frame(p))).toEqual({ base: false, path: 'grew', top: false });
      expect(drawnOn()).toEqual([0, []]);
      expect(stroke()).toEqual(frames);
    }
    expect(layers.unsettled).toBe(true);
    // the frame at rest draws the gathered points on the layer; frames then stroke nothing
    expect(layers.update(frame(p, { settle: true }))).toEqual({ base: false, path: 'kept', top: false });
    expect(drawnOn()).toEqual([1, [12 + RECENT_PATH_POINTS]]);
    expect(layers.unsettled).toBe(false);
    expect(stroke()).toEqual([]);
    // a report beyond what frames may gather is drawn on the layer at once
    grow(h.line, RECENT_PATH_LIMIT + 1);
    layers.update(frame(p));
    expect(drawnOn()).toEqual([2, [12 + RECENT_PATH_POINTS, RECENT_PATH_LIMIT + 1]]);
    expect(stroke()).toEqual([]);
  });

  it('draw a layer again only when what it shows changes, and a grown path only by its new points', () => {
    const h = home();
    const { layers, since } = setUp();
    let p = painter(h);
    const steps: [string, () => LayerFrame, object, object][] = [
      ['first frame', () => frame(p), { base: true, path: 'drawn', top: true }, { begun: 3, appended: [] }],
      [
        'the same again',
        () => frame(p),
        { base: false, path: 'kept', top: false },
        { begun: 0, appended: [] },
      ],
      [
        'the path grew by 10 points',
        () => (grow(h.line, 10), frame(p)),
        { base: false, path: 'grew', top: false },
        { begun: 0, resumed: 1, appended: [10] },
      ],
      [
        'a new painter of the same records',
        () => ((p = painter(h)), frame(p)),
        { base: false, path: 'kept', top: false },
        { begun: 0, appended: [] },
      ],
      [
        'the path grew by 7 more',
        () => (grow(h.line, 7), frame(p)),
        { base: false, path: 'grew', top: false },
        { begun: 0, appended: [7] },
      ],
      [
        // the path alone is brought up to date (17 points since it was drawn) and laid over the base
        'the covered area changed',
        () => ((h.real.path = MapRegion.rect(90, 90, 240, 130)), (p = painter(h)), frame(p)),
        { base: true, path: 'kept', top: false },
        { begun: 1, appended: [17] },
      ],
      [
        'a zone moved',
        () => (
          (h.zones[0]!.rect = { left: 160, top: 150, right: 200, bottom: 190 }),
          (p = painter(h)),
          frame(p)
        ),
        { base: false, path: 'kept', top: true },
        { begun: 1, appended: [] },
      ],
      [
        'the path was read again',
        () => {
          h.line.reset();
          h.line.moveTo(100, 100);
          grow(h.line, 30);
          return frame(p);
        },
        { base: true, path: 'drawn', top: false },
        { begun: 2, appended: [] },
      ],
      [
        'a pan within the margin',
        () => frame(p, { offset: { dx: 20, dy: -30 } }),
        { base: false, path: 'kept', top: false },
        { begun: 0 },
      ],
      [
        'a pan beyond it',
        () => frame(p, { offset: { dx: 200, dy: 0 } }),
        { base: true, path: 'drawn', top: true },
        { begun: 3 },
      ],
      [
        'a zoom beyond the zoom step',
        () => frame(p, { offset: { dx: 200, dy: 0 }, scale: LAYER_ZOOM_IN * 1.01 }),
        { base: true, path: 'drawn', top: true },
        { begun: 3 },
      ],
      [
        'another pixel ratio',
        () => frame(p, { dpr: 3 }),
        { base: true, path: 'drawn', top: true },
        { begun: 3 },
      ],
    ];
    for (const [what, f, work, drawn] of steps) {
      expect(layers.update(f()), what).toEqual(work);
      expect(since(), what).toMatchObject(drawn);
    }
  });

  it('record a painter of many zones on one update, draw its layers on the next and leave the frame to the one after; as at once', () => {
    const h = home();
    const { layers, made, since } = setUp();
    layers.update(frame(painter(h)));
    since();
    expect(layers.waiting).toBe(false);
    h.zones = Array.from(
      { length: DRAW_APART_FROM },
      (_, k) =>
        new MapAreaRect({
          type: 21,
          name: `Zone ${k}`,
          rect: { left: 100 + (k % 50) * 4, top: 100 + Math.floor(k / 50) * 4, right: 103, bottom: 103 },
        }),
    );
    const big = painter(h);
    const nothing: LayerWork = { base: false, path: 'kept', top: false };
    // recorded: nothing drawn, the frame stays as it was
    expect(layers.update(frame(big))).toEqual(nothing);
    expect([since().begun, layers.waiting]).toEqual([0, true]);
    // drawn: the frame is laid on the next update's task
    const before = made.map((b) => b.map.calls.length);
    expect(layers.update(frame(big))).toMatchObject({ top: true });
    const drawn = made.map((b, i) => b.map.calls.slice(before[i])).filter((c) => c.length > 0);
    expect(since().begun).toBeGreaterThan(0);
    expect(layers.waiting).toBe(true);
    expect(layers.update(frame(big))).toEqual(nothing);
    expect([since().begun, layers.waiting]).toEqual([0, false]);
    // the layer they drew (the zones lie over the path) as layers that draw the painter at once draw it
    const once = setUp();
    once.layers.update(frame(big));
    expect(drawn).toEqual([once.made.at(-1)!.map.calls]);
    // a painter that does not change what a layer shows is not held back
    expect(layers.update(frame(painter(h)))).toEqual(nothing);
    expect(layers.waiting).toBe(false);
    // one that changes the path too: its path layer drawn on one update, the base on the next
    h.real.linePath = new MapPolyline();
    h.real.linePath.moveTo(120, 130);
    h.real.linePath.lineTo(160, 130);
    const moved = painter(h);
    expect(layers.update(frame(moved))).toEqual(nothing);
    expect(layers.update(frame(moved))).toEqual({ ...nothing, path: 'drawn' });
    expect(layers.waiting).toBe(true);
    // the base in two halves, the second on from where the first left the canvas
    const under = made[1]!;
    const from = under.map.calls.length;
    expect(layers.update(frame(moved))).toEqual(nothing);
    expect(layers.waiting).toBe(true);
    const firstHalf = under.map.calls.length - from;
    expect(layers.update(frame(moved))).toEqual({ ...nothing, base: true });
    expect(layers.waiting).toBe(true);
    expect(layers.update(frame(moved))).toEqual(nothing);
    expect(layers.waiting).toBe(false);
    const inOne = setUp();
    inOne.layers.update(frame(moved));
    const whole = inOne.made[1]!.map.calls;
    expect(under.map.calls.slice(from)).toEqual(whole);
    expect(firstHalf).toBeGreaterThan(whole.length / 3);
    expect(firstHalf).toBeLessThan((2 * whole.length) / 3);
    expect(under.lays.at(-1)![0]).toBe(made[0]);
  });

  it('draw a frame off their pixels from the layers they have, and make them again when asked to settle there', () => {
    const h = home();
    const { layers } = setUp();
    const p = painter(h);
    layers.update(frame(p, { dpr: 3 }));
    const moved = frame(p, { dpr: 3, offset: { dx: 0.4, dy: 0 }, scale: 1.1 });
    expect(layers.update(moved)).toEqual({ base: false, path: 'kept', top: false });
    expect(windowExact(layers.current!, moved)).toBe(false);
    expect(layers.update({ ...moved, settle: true })).toEqual({ base: true, path: 'drawn', top: true });
    expect(windowExact(layers.current!, moved)).toBe(true);
    expect(layers.update({ ...moved, settle: true }).base).toBe(false);
  });

  it('are not made again at rest on a canvas past their caps, however often a frame is asked to settle', () => {
    const { layers, since } = setUp();
    const p = painter(home());
    // 375 × 812 view pixels at ratio 5: 1875 × 4060 device pixels, past a bitmap's side and pixels
    const rest = frame(p, { dpr: 5, settle: true });
    expect(layers.update(rest)).toEqual({ base: true, path: 'drawn', top: true });
    expect(since()).toMatchObject({ begun: 3 });
    expect(windowExact(layers.current!, rest)).toBe(false);
    expect(layers.restsOn(rest)).toBe(true);
    for (let i = 0; i < 5; i++)
      expect(layers.update(rest)).toEqual({ base: false, path: 'kept', top: false });
    expect(since()).toMatchObject({ begun: 0, resumed: 0 });
    // another place is not that frame's rest
    expect(layers.restsOn({ ...rest, offset: { dx: 10, dy: 0 } })).toBe(false);
  });

  it('keep the bitmaps they have, drawn scaled, for every step of a pinch, and make them again once the map rests', () => {
    const { layers, since } = setUp();
    const p = painter(home());
    layers.update(frame(p, { dpr: 3, settle: true }));
    since();
    // 1× → 4× → 1× of the fitted zoom about a point off the centre, asked to settle now and then
    for (let i = 0; i <= 120; i++) {
      const scale = 1 + 3 * Math.sin((Math.PI * i) / 120);
      const f = frame(p, {
        dpr: 3,
        scale,
        offset: { dx: 40 * (scale - 1), dy: -90 * (scale - 1) },
        moving: true,
      });
      expect(layers.update(i % 10 === 0 ? { ...f, settle: true } : f)).toEqual({
        base: false,
        path: 'kept',
        top: false,
      });
    }
    expect(since()).toMatchObject({ begun: 0, resumed: 0 });
    // at rest at 2×: made once for it
    const rest = frame(p, { dpr: 3, scale: 2, offset: { dx: 40, dy: -90 } });
    expect(layers.update(rest).base).toBe(true);
    expect(since()).toMatchObject({ begun: 3 });
    expect(layers.update({ ...rest, settle: true }).base).toBe(false);
    expect(since()).toMatchObject({ begun: 0 });
  });

  it('after a pinch, are made again in bounded steps, the bitmaps made before shown until the new ones are whole', () => {
    const { h } = coveredHome();
    // a path of two and a half steps' points
    grow(h.line, REMAKE_PATH_POINTS * 2.5);
    const points = pointsAfter(h.line, { contours: h.line.contours, count: 0, last: 0 });
    const { layers, made, since } = setUp();
    layers.sliced = true;
    const p = painter(h);
    layers.update(frame(p, { dpr: 3, settle: true }));
    since();
    const drawn: unknown[] = [];
    const ctx = { drawImage: (src: unknown) => drawn.push(src) } as unknown as CanvasRenderingContext2D;
    const shows = () => {
      drawn.length = 0;
      layers.place(ctx);
      return [...drawn];
    };
    const before = shows();
    for (let i = 0; i <= 30; i++) {
      const scale = 1 + Math.sin((Math.PI * i) / 60);
      layers.update(frame(p, { dpr: 3, scale, offset: { dx: 0, dy: 0 }, moving: true }));
    }
    const rest = frame(p, { dpr: 3, scale: 2, offset: { dx: 40, dy: -90 } });
    const old = made.filter((b) => before.includes(b.source));
    const touched = () => old.map((b) => b.begun + b.resumed + b.laid);
    const oldTouched = touched();
    // the frame at rest draws nothing anew and shows what it had, scaled
    expect(layers.update({ ...rest, settle: true })).toMatchObject({ base: false, remaking: true });
    expect(since()).toMatchObject({ begun: 0, resumed: 0 });
    expect(shows()).toEqual(before);
    const window = windowFor(rest);
    const bands = pixelBands(window).length;
    expect(bands).toBeGreaterThan(1);
    let steps = 0;
    const appended: number[] = [];
    while (layers.remaking) {
      layers.step();
      steps++;
      const d = since();
      appended.push(...d.appended);
      // no step draws on what is shown, and frames between the steps show it still
      expect(touched()).toEqual(oldTouched);
      if (layers.remaking) expect(shows()).toEqual(before);
      // frames between the steps (asked to settle, as the view asks) neither draw nor start again
      const going = layers.remaking;
      const work = layers.update({ ...rest, settle: true });
      expect([work.base, work.remaking === true]).toEqual([false, going]);
      expect(since()).toMatchObject({ begun: 0, resumed: 0 });
    }
    // the path in steps of at most their points, all of it; the covered area, the base's other
    // calls and the base with the path over it band by band; the top layer; the swap
    expect(appended.every((n) => n <= REMAKE_PATH_POINTS)).toBe(true);
    expect(appended.reduce((a, b) => a + b, 0)).toBe(points * bands);
    const coveredBands = pixelBands(window, REMAKE_COVERED_BAND_PIXELS).length;
    expect(steps).toBe(1 + 3 * bands + coveredBands + 2 * bands + 1 + 1);
    // then the new bitmaps are shown, made for where the map rests
    const after = shows();
    expect(after).not.toEqual(before);
    expect(layers.current).toEqual(window);
    expect(layers.restsOn(rest)).toBe(true);
    const under = made.find((b) => b.source === after[0])!;
    expect(under.lays.map(([, a]) => a)).toEqual(
      Array.from({ length: bands }, () => [0x66 / 255, 1, 1]).flat(),
    );
    expect(layers.update({ ...rest, settle: true })).toEqual({ base: false, path: 'kept', top: false });
    expect(since()).toMatchObject({ begun: 0, resumed: 0 });
  });

  it('begin making themselves again in steps anew for a new painter, and not after a change at rest without a move', () => {
    const { layers, made, since } = setUp();
    layers.sliced = true;
    const h = home();
    layers.update(frame(painter(h), { settle: true }));
    // at rest, zoomed without a gesture: made at once, as before
    expect(layers.update(frame(painter(h), { scale: 3, settle: true })).base).toBe(true);
    expect(layers.remaking).toBe(false);
    layers.update(frame(painter(h), { scale: 2, moving: true }));
    const rest = frame(painter(h), { scale: 2, offset: { dx: 10, dy: 0 }, settle: true });
    expect(layers.update(rest).remaking).toBe(true);
    // the path cleared and drawn, the base begun
    layers.step();
    layers.step();
    layers.step();
    since();
    // a report's painter: the steps start again from the path
    layers.update({ ...rest, painter: painter(h) });
    const count = made.length;
    let steps = 0;
    while (layers.step()) steps++;
    expect(steps).toBe(1 + 1 + 1 + 1);
    // the base drawn on the bitmap begun for it (only the small top one made anew)
    expect(made.slice(count).filter((b) => b.fits(windowFor(rest)))).toEqual([]);
    expect(layers.restsOn(rest)).toBe(true);
  });

  it('keep the path in a layer of its own: the painter marks it between what lies under and over it', () => {
    const c = new RecordingCanvas();
    painter(home()).paint(c, SIZE);
    const at = c.layerMarks.map((m) => [m.name, c.calls[m.at]?.op]);
    expect(at).toEqual([
      ['path', 'polyline'],
      ['top', 'rect'],
    ]);
    expect(c.calls[c.layerMarks[0]!.at]!.target).toBeInstanceOf(MapPolyline);
  });

  it('keep a covered area filled under the base apart, and fill it again for a report only where its new chunks lie', () => {
    const { h, area } = coveredHome();
    const { layers, made } = setUp();
    let p = painter(h);
    expect(layers.update(frame(p))).toEqual({ base: true, path: 'drawn', top: true });
    const w = layers.current!;
    const covered = made.find((b) => b.map.coveredFills.length > 0)!;
    const base = made.find((b) => b.map.draws.some((d) => d.op === 'text'))!;
    const under = made.find((b) => b.lays.length > 0)!;
    const path = made.find((b) => b.map.draws.some((d) => d.op === 'polyline'))!;
    const fillsOfArea = (from: number) => under.map.draws.slice(from).filter((d) => d.target === area);
    // the chunks opaque on their own bitmap, laid under the base's other calls (a bitmap of
    // their own) with the fill's alpha
    expect(covered.map.coveredFills).toEqual([{ chunks: area.chunks, color: 0xffcccccc }]);
    expect(fillsOfArea(0)).toEqual([]);
    expect(under.map.draws).toEqual([]);
    expect(under.lays).toEqual([
      [covered, 0x66 / 255],
      [base, 1],
      [path, 1],
    ]);
    const set = area.chunks[0]!;
    const grown = MapRegion.rect(300, 100, 320, 118).union(MapRegion.rect(219, 104, 302, 114));
    const pixelX = (x: number) => (x - w.left) * w.z * w.dpr;
    // each report: what it does, the work, where the covered bitmap is filled again (around the new chunk) and with which chunks
    const steps: [string, () => void, LayerWork, MultiPolygon | 'whole', MultiPolygon[]][] = [
      [
        'a report: new covered area away from the rest, and path points',
        () => (area.add(MapRegion.rect(300, 100, 320, 118)), grow(h.line, 10)),
        { base: false, path: 'kept', top: false, covered: 'grew', laid: expect.any(Object) },
        MapRegion.rect(300, 100, 320, 118).polygons,
        [MapRegion.rect(300, 100, 320, 118).polygons],
      ],
      [
        'the next report grows the open chunk up to the area set before',
        () => area.add(MapRegion.rect(219, 104, 302, 114)),
        { base: false, path: 'kept', top: false, covered: 'grew', laid: expect.any(Object) },
        grown.polygons,
        [set, grown.polygons],
      ],
      [
        'the area emptied and begun again',
        () => (area.reset(), area.add(MapRegion.rect(100, 100, 110, 110))),
        { base: true, path: 'kept', top: false, covered: 'drawn' },
        'whole',
        [MapRegion.rect(100, 100, 110, 110).polygons],
      ],
    ];
    const areas = (m: MultiPolygon[]) => m.map((c) => new MapRegion(c).area());
    for (const [what, change, work, fresh, filled] of steps) {
      const was = { covered: covered.begun, path: path.begun, under: under.begun, base: base.begun };
      const fills = covered.map.coveredFills.length;
      const draws = under.map.draws.length;
      const lays = under.lays.length;
      change();
      p = painter(h);
      const done = layers.update(frame(p));
      expect(done, what).toEqual(work);
      const laidAt = done.laid!;
      // the path layer drawn on, under laid again (whole, or where the report changed it) with
      // the covered bitmap laid under the base but no fill of the area
      // (the base's other calls, unchanged, not drawn again)
      expect(
        { covered: covered.begun, path: path.begun, under: under.begun, base: base.begun },
        what,
      ).toEqual({
        covered: was.covered + (fresh === 'whole' ? 1 : 0),
        path: was.path,
        under: was.under + (fresh === 'whole' ? 1 : 0),
        base: was.base,
      });
      expect(fillsOfArea(draws), what).toEqual([]);
      expect(under.map.draws.length, what).toBe(draws);
      expect(under.lays.slice(lays), what).toEqual([
        [covered, 0x66 / 255],
        [base, 1],
        [path, 1],
      ]);
      expect(
        covered.map.coveredFills.slice(fills).map((f) => areas(f.chunks)),
        what,
      ).toEqual([areas(filled)]);
      const rect = covered.map.cuts.at(-1)!;
      if (fresh === 'whole') expect(rect, what).toBeNull();
      else {
        // cleared and filled again where the new chunk lies, with a pixel or two for its smoothed edges
        const b = new MapRegion(fresh).bounds()!;
        expect(rect.x, what).toBeGreaterThanOrEqual(pixelX(b.left) - 3);
        expect(rect.x, what).toBeLessThanOrEqual(pixelX(b.left));
        expect(rect.x + rect.width, what).toBeGreaterThanOrEqual(pixelX(b.right));
        expect(rect.x + rect.width, what).toBeLessThanOrEqual(pixelX(b.right) + 3);
        // under laid again only there and where the path's new points lie
        expect(under.cuts.at(-1), what).toEqual(laidAt);
        expect(laidAt.x <= rect.x && laidAt.x + laidAt.width >= rect.x + rect.width, what).toBe(true);
      }
    }
  });

  it('lay a report on the spare base bitmap and show it, not the one the screen has just drawn from', () => {
    const { h, area } = coveredHome();
    const { layers, made } = setUp();
    layers.sliced = true;
    layers.update(frame(painter(h)));
    /** The base bitmap a frame draws first. */
    const shown = (): CountingBitmap => {
      let first: unknown = null;
      const ctx = new Proxy({} as Record<string, unknown>, {
        get: (_o, k: string) =>
          k === 'drawImage'
            ? (src: unknown) => (first ??= src)
            : k === 'getTransform'
              ? () => ({ a: 1, b: 0 })
              : () => {},
      });
      layers.place(ctx as unknown as CanvasRenderingContext2D);
      return made.find((b) => b.source === first)!;
    };
    const a = shown();
    // each report: the piece it adds far from the one before; which bitmap is laid, and what
    // it must be brought up to besides the report's own pixels (the report before, which the
    // other bitmap missed)
    const reports: [string, () => void][] = [
      ['east', () => (area.add(MapRegion.rect(300, 100, 320, 118)), grow(h.line, 10))],
      ['south', () => area.add(MapRegion.rect(100, 300, 120, 318))],
      ['west', () => area.add(MapRegion.rect(20, 100, 40, 118))],
    ];
    let before: PixelRect | null = null;
    let was = a;
    for (const [what, change] of reports) {
      change();
      const lays = made.map((b) => b.lays.length);
      const done = layers.update(frame(painter(h)));
      expect(done, what).toMatchObject({ base: false, covered: 'grew' });
      const now = shown();
      expect(now, what).not.toBe(was);
      // the bitmap shown before is not drawn on
      expect(was.lays.length, what).toBe(lays[made.indexOf(was)]);
      const laid = now.cuts.at(-1)!;
      const r = done.laid!;
      const holds = (o: PixelRect) =>
        laid.x <= o.x &&
        laid.y <= o.y &&
        laid.x + laid.width >= o.x + o.width &&
        laid.y + laid.height >= o.y + o.height;
      expect(holds(r), what).toBe(true);
      if (before !== null) expect(holds(before), what).toBe(true);
      before = r;
      was = now;
    }
    // two bitmaps in turn
    expect(new Set([a, was, shown()]).size).toBe(2);
  });

  it('fill a covered area on its raster again for a report from its cells where the report changed it, not from the chunks that reach there', () => {
    const h = home();
    const area = new CoveredArea();
    const W = 7;
    const at = (x: number, y: number) => ({ x, y, px: x * W, py: y * W, t: 1 });
    // a block of rows, a batch a row: each batch's new cells a strip across the whole block
    for (let y = 20; y < 40; y++) area.cover([at(20, y), at(30, y), at(40, y), at(50, y)], W);
    h.real.path = area;
    const { layers, made } = setUp();
    layers.update(frame(painter(h)));
    const w = layers.current!;
    const covered = made.find((b) => b.map.coveredFills.length > 0)!;
    const base = made.find((b) => b.map.draws.some((d) => d.op === 'text'))!;
    const was = { base: base.begun, fills: covered.map.coveredFills.length };
    // a point beyond the block's east side, half way down
    area.cover([at(56, 30)], W);
    const done = layers.update(frame(painter(h)));
    expect(done).toMatchObject({ base: false, covered: 'grew' });
    expect(base.begun).toBe(was.base);
    const fills = covered.map.coveredFills.slice(was.fills);
    expect(fills).toHaveLength(1);
    // the cells filled lie where the pixels cleared lie (a cell round them at most)
    const rect = covered.map.cuts.at(-1)!;
    const s = w.z * w.dpr;
    const view = (x: number, y: number) => ({ x: (x - w.left) * s, y: (y - w.top) * s });
    const cells = fills[0]!.chunks[0]!;
    expect(cells.length).toBeGreaterThan(0);
    for (const [ring] of cells) {
      const b = new MapRegion([[ring!]]).bounds()!;
      const tl = view(b.left, b.top);
      const br = view(b.right, b.bottom);
      expect(tl.x).toBeGreaterThanOrEqual(rect.x - W * s);
      expect(tl.y).toBeGreaterThanOrEqual(rect.y - W * s);
      expect(br.x).toBeLessThanOrEqual(rect.x + rect.width + W * s);
      expect(br.y).toBeLessThanOrEqual(rect.y + rect.height + W * s);
    }
    // and they are what the area covers there: the new square and the block's edge beside it
    const covers = (x: number, y: number) =>
      cells.some(([r]) => new MapRegion([[r!]]).contains({ dx: x, dy: y }));
    expect(covers(56 * W, 30 * W)).toBe(true);
    expect(covers(52.5 * W, 30 * W)).toBe(true);
    expect(covers(55 * W, 40 * W)).toBe(false);
  });

  it.each([
    [1, 1, { dx: 0, dy: 0 }],
    [3, 1, { dx: 0, dy: 0 }],
    [3, 2, { dx: 37.3, dy: -12.8 }],
    [3, 0.6, { dx: 0, dy: 0 }],
  ])(
    'cover what the screen shows at ratio %d, zoom %d, on its pixels and within the size a bitmap may have',
    (dpr, scale, offset) => {
      const f = frame(painter(home()), { dpr, scale, offset });
      const w = windowFor(f);
      expect(windowServes(w, f)).toBe(true);
      expect(Math.max(w.pixelWidth, w.pixelHeight)).toBeLessThanOrEqual(LAYER_MAX_SIDE + 2);
      expect(windowExact(w, f)).toBe(true);
    },
  );
});
