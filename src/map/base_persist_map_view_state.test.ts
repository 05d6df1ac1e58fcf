/*
 * Exercises the zoom, pan, settling animations and edit-object handling that a map view state
 * inherits, without React or a real map. A small concrete view records what the hooks receive and
 * counts frames and map builds, so the tests read results from plain fields. Before each test a
 * new manual clock goes into the platform, and animations move on only when a test advances it.
 * Gestures are fed through the view's own touch entry points, and tests often set the zoom or pan
 * directly first to start from a known state.
 */
import os from 'node:os';
import { beforeEach, describe, expect, it } from 'vitest';
import { CVToast } from '#/foundation/toast/cv_toast';
import type { Offset, Rect } from '#/foundation/util/geometry';
import { DeviceManager } from '#/device/manager/device_manager';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { BasePersistMapViewState } from './base_persist_map_view_state';
import type { CvMapView } from './cv_map_view';
import { VirtualWallLine } from './map_records';

/**
 * The base hooks hand each step to `edits`, which is null here, so these overrides are what makes
 * the steps visible to the tests.
 */
class TestView extends BasePersistMapViewState {
  canStart = true;
  validity = 0;
  added: { mapRect: Rect; op: number }[] = [];
  downs: [Offset, boolean][] = [];
  ups: string[] = [];
  frames = 0;
  /** Map painters built. */
  builds = 0;

  constructor(w = 360, h = 640) {
    super(w, h);
    // With `_repaint` left null, `redraw` would only drop the painter input and `redrawGesture`
    // would fall back to `redraw`, so neither frames nor kept painters could be measured.
    this._repaint = () => this.frames++;
    this.screenHeight = 640;
  }
  override build(): null {
    return null;
  }
  createMapView(): CvMapView | null {
    // Runs once per `buildPainterInput`, so the count tells a full build from a gesture step,
    // which reuses the last map painter.
    this.builds++;
    return null;
  }
  override deviceCanStart(): boolean {
    return this.canStart;
  }
  override validateRect(): number {
    return this.validity;
  }
  override activeRectAddToMapView(_id: number | null, mapRect: Rect, _name: string, op: number): void {
    this.added.push({ mapRect, op });
  }
  override onOperatorPaintPanDown(p: Offset, hit: boolean): void {
    this.downs.push([p, hit]);
  }
  override processPanUpSplit(): void {
    this.ups.push('split');
  }
  override processPanUpMerge(): void {
    this.ups.push('merge');
  }
  override processPanUpRename(): void {
    this.ups.push('rename');
  }
  override processPanUpOrder(): void {
    this.ups.push('order');
  }
}

let clock: ManualClock;

// The platform is set before the device manager is fetched, and both before a view exists, because
// `initState` reads the manager.
beforeEach(() => {
  clock = new ManualClock(0);
  const settings = mergeSettings(defaultSettings, { storageDir: os.tmpdir() });
  setPlatform(createNodePlatform(settings, { clock, console: { write: () => {} } }));
  DeviceManager.get();
});

function view(): TestView {
  const v = new TestView();
  // Pictures requested by `initState` arrive later and are dropped unless the view is mounted.
  v.mounted = true;
  v.initState();
  return v;
}

/** One gesture: its start, its updates (factor and focal point), its end. */
function gesture(v: TestView, steps: [number, number, number][], velocity: Offset = { dx: 0, dy: 0 }): void {
  // Starts at the focal point of the first step, so the first update carries no movement. `steps`
  // must hold at least one entry.
  v.onScaleStart({ dx: steps[0]![1], dy: steps[0]![2] });
  for (const [scale, x, y] of steps) v.onScaleUpdate({ scale, focal: { dx: x, dy: y } });
  v.onScaleEnd(velocity);
}

describe('BasePersistMapViewState gestures', () => {
  it('resists zoom below 1 and above 5 by the rubber band', () => {
    const v = view();
    v.gestureScale = 0.9;
    v.lastScaleDetails = { scale: 0.9, focal: { dx: 0, dy: 0 } };
    // The expected zooms fit the step times the distance left to the stop, 0.5 below and 7 above:
    // here -0.1 × (0.9 - 0.5) = -0.04, giving 0.86. In the same way 6.5 gains 0.1 × (7 - 6.5) =
    // 0.05.
    v._scaling({ scale: 0.8, focal: { dx: 0, dy: 0 } });
    expect(v.gestureScale).toBeCloseTo(0.86);
    for (const [at, step, after] of [
      [6, 0.1, 6.1],
      [6.5, 0.1, 6.55],
    ]) {
      v.gestureScale = at!;
      // Factors count from the start of the gesture, so the previous one is needed to get the
      // step: 1.3 after 1.2 is a step of 0.1.
      v.lastScaleDetails = { scale: 1.2, focal: { dx: 0, dy: 0 } };
      v._scaling({ scale: 1.2 + step!, focal: { dx: 0, dy: 0 } });
      expect(v.gestureScale).toBeCloseTo(after!);
    }
  });

  it('animates a pinch that ends at 0.8 back to 1 in 200 ms, and the pan back to (0, 0)', () => {
    const v = view();
    gesture(v, [
      [1, 180, 320],
      [0.9, 180, 320],
      [0.5, 180, 320],
    ]);
    const ended = v.gestureScale;
    // The fingers reach factor 0.5, but the resistance keeps the zoom above it.
    expect(ended).toBeLessThan(1);
    expect(ended).toBeGreaterThan(0.5);
    // Halfway through the 200 ms the zoom must lie strictly between its released value and 1,
    // which rules out a jump.
    clock.advance(100);
    expect(v.gestureScale).toBeGreaterThan(ended);
    expect(v.gestureScale).toBeLessThan(1);
    clock.advance(100);
    // The test function is not async, so returning this promise is what makes vitest wait for the
    // last expectations.
    return Promise.resolve().then(async () => {
      await clock.advanceAsync(400, 16);
      expect(v.gestureScale).toBe(1);
      expect(v.gestureOffset.dx).toBeCloseTo(0);
      expect(v.gestureOffset.dy).toBeCloseTo(0);
      expect(v.paintScale).toBe(1);
      expect(v.frames).toBeGreaterThan(10);
    });
  });

  it('brings a zoom beyond 5 back to 5', async () => {
    const v = view();
    v.gestureScale = 6;
    v.onScaleEnd();
    await clock.advanceAsync(600, 16);
    expect(v.gestureScale).toBe(5);
  });

  it('pans within the limits of the zoom, and never pans once a gesture has zoomed', async () => {
    const v = view();
    v.gestureScale = 2;
    // a drag far to the right: 400 px of view movement is 800 on the screen
    gesture(v, [
      [1, 100, 300],
      [1, 300, 300],
      [1, 500, 300],
    ]);
    // The limit is half the width that the zoom adds: 360 × (2 - 1) / 2 = 180.
    await clock.advanceAsync(600, 16);
    // at zoom 2 on a 360 px wide view the pan settles within ±180 px
    expect(v.gestureOffset.dx).toBeCloseTo(180);

    const w = view();
    w.gestureScale = 2;
    // The factor changes before the focal point moves 200 px, so that movement must not count as a
    // drag.
    gesture(w, [
      [1, 100, 300],
      [1.1, 100, 300],
      [1.1, 300, 300],
    ]);
    expect(w.dragging).toBe(false);
    // Copied, so the comparison holds the values at release even if the offset object were changed
    // in place.
    const zoomed = { ...w.gestureOffset };
    await clock.advanceAsync(600, 16);
    expect(w.gestureOffset).toEqual(zoomed);
  });

  it('flings a pan that ended inside the limits by 0.4 of its velocity', async () => {
    const v = view();
    // At zoom 3 the limit is 360 × (3 - 1) / 2 = 360 px, so the short drag plus the fling of 0.4 ×
    // 100 = 40 px stays inside and no spring back mixes into the result.
    v.gestureScale = 3;
    gesture(
      v,
      [
        [1, 100, 300],
        [1, 110, 300],
      ],
      { dx: 100, dy: 0 },
    );
    const at = v.gestureOffset.dx;
    await clock.advanceAsync(600, 16);
    expect(v.gestureOffset.dx).toBeCloseTo(at + 40);
  });

  it('zooms by wheel steps within 0.5 and 7 however many come, and settles within 1 and 5', async () => {
    // Twelve unresisted steps would multiply the zoom by e³, about 20, or by its inverse, about
    // 0.05, both far beyond the stops.
    for (const [notch, most, rest] of [
      [Math.exp(0.25), 7, 5],
      [Math.exp(-0.25), 0.5, 1],
    ] as const) {
      const v = view();
      v.onScaleStart({ dx: 180, dy: 320 });
      const seen: number[] = [];
      for (let k = 0; k < 12; k++) {
        v.onWheelZoom(notch);
        seen.push(v.gestureScale);
      }
      // each step moves the zoom towards the stop, never past it
      for (const [k, s] of seen.entries()) {
        expect(s).toBeGreaterThanOrEqual(0.5);
        expect(s).toBeLessThanOrEqual(7);
        if (k > 0) expect(notch > 1 ? s >= seen[k - 1]! : s <= seen[k - 1]!).toBe(true);
      }
      expect(seen[11]).toBeCloseTo(most);
      expect(v.paintScale).toBe(v.gestureScale);
      // Set by hand, since no `onPointerUp` runs in this test.
      v.lastPointerUp = { dx: 180, dy: 320 };
      v.onScaleEnd();
      await clock.advanceAsync(800, 16);
      expect(v.gestureScale).toBe(rest);
      // The pan limit follows the settled zoom: 720 px at 5, and 0 at 1, where the small tolerance
      // absorbs rounding.
      expect(Math.abs(v.gestureOffset.dx)).toBeLessThanOrEqual((360 * (rest - 1)) / 2 + 1e-6);
    }
  });

  it('does not pan at the end of a pinch that zoomed, even when it began as a drag', async () => {
    const v = view();
    v.gestureScale = 2;
    // Were the release taken as a pan, 0.4 of the velocity would move the map by (120, 40).
    gesture(
      v,
      [
        [1, 100, 300],
        [1, 110, 300],
        [1.2, 110, 300],
        [1.5, 115, 300],
      ],
      { dx: 300, dy: 100 },
    );
    const zoomed = { ...v.gestureOffset };
    await clock.advanceAsync(600, 16);
    expect(v.gestureOffset).toEqual(zoomed);
  });

  it('turns two taps within 300 ms into a double tap that zooms back to 1', async () => {
    const v = view();
    v.gestureScale = 3;
    v.gestureOffset = { dx: 50, dy: -20 };
    v.onTap({ dx: 100, dy: 100 }, 0);
    // 400 ms after the first tap is too late for a pair, but this tap becomes the first of the
    // next one: the tap at 650 follows it by 250 ms and counts although it lands a few pixels
    // away.
    v.onTap({ dx: 100, dy: 100 }, 400);
    await clock.advanceAsync(50, 16);
    expect(v.gestureScale).toBe(3);
    v.onTap({ dx: 110, dy: 95 }, 650);
    await clock.advanceAsync(600, 16);
    expect(v.gestureScale).toBe(1);
    expect(v.gestureOffset.dx).toBeCloseTo(0);
    expect(v.gestureOffset.dy).toBeCloseTo(0);
  });
});

describe('BasePersistMapViewState settling', () => {
  it('moves the map by gesture steps while a double tap or a spring back settles, and builds the map once at rest', async () => {
    const v = view();
    v.gestureScale = 3;
    v.gestureOffset = { dx: 50, dy: -20 };
    // Gives `redrawGesture` a painter input to keep; without one it would fall back to `redraw`
    // and build the map.
    v.redraw();
    const settlings: [string, () => void][] = [
      [
        'double tap',
        () => {
          v.onTap({ dx: 100, dy: 100 }, 0);
          v.onTap({ dx: 100, dy: 100 }, 100);
        },
      ],
      [
        'spring back from a pinch to 0.5',
        () =>
          gesture(v, [
            [1, 180, 320],
            [0.9, 180, 320],
            [0.5, 180, 320],
          ]),
      ],
    ];
    let ticks = 0;
    for (const [what, start] of settlings) {
      start();
      // Both counters are read after `start()`, so work done during the touches themselves is left
      // out and only the settling is measured.
      const builds = v.builds;
      const frames = v.frames;
      await clock.advanceAsync(600, 16);
      expect(v.gestureScale, what).toBe(1);
      expect(v.builds - builds, what).toBeLessThanOrEqual(1);
      ticks += v.frames - frames;
    }
    // At least 60 frames against at most two map builds shows that the ticks repaint with the kept
    // map painter.
    expect(ticks).toBeGreaterThanOrEqual(60);
  });
});

describe('BasePersistMapViewState edit rectangle', () => {
  // A function, so each edit starts from its own object and no change carries over to the next.
  const rect = (): Rect => ({ left: 100, top: 100, right: 200, bottom: 180 });

  it('deletes on a press near the top-left corner and resizes near the bottom-right, never below 35 px', () => {
    const v = view();
    v.startEditRect(null, '', rect(), 21);
    v.onPointerDown({ dx: 119, dy: 119 });
    expect(v.editRect).toBeNull();

    v.startEditRect(null, '', rect(), 21);
    // 24 px outside the corner (200, 180) on both axes still grabs the resize handle.
    v.onScaleStart({ dx: 224, dy: 204 });
    expect([v.resizing, v.mapGestureEnabled]).toEqual([true, false]);
    v.onScaleUpdate({ scale: 1, focal: { dx: 250, dy: 130 } });
    // wider, but 130 would leave only 30 px of height: the bottom stays
    expect(v.editRect!.rect).toEqual({ left: 100, top: 100, right: 250, bottom: 180 });
    expect(v.gestureOffset).toEqual({ dx: 0, dy: 0 });
  });

  it('moves by the grab point and commits on release, refusing an overlapping rectangle with its toast', () => {
    const v = view();
    v.startEditRect(null, '', rect(), 21);
    v.onScaleStart({ dx: 150, dy: 140 });
    v.onScaleUpdate({ scale: 1, focal: { dx: 160, dy: 150 } });
    expect(v.editRect!.rect).toEqual({ left: 110, top: 110, right: 210, bottom: 190 });
    v.validity = 2;
    const shown: string[] = [];
    // `show` is shared by everything that uses the toast, so the original is put back in `finally`
    // even when an expectation fails.
    const show = CVToast.show;
    CVToast.show = (t) => void shown.push(String(t));
    try {
      v.onScaleEnd();
      // The commit happens on pointer up, not at the scale end. Code 2 makes `startNewRect` return
      // false before adding or clearing, so the rectangle survives for the second release.
      v.onPointerUp({ dx: 160, dy: 150 });
      expect(shown).toEqual(['Area can not overlap']);
      expect(v.editRect).not.toBeNull();
      v.validity = 0;
      v.onPointerUp({ dx: 160, dy: 150 });
    } finally {
      CVToast.show = show;
    }
    expect(v.editRect).toBeNull();
    expect(v.added).toHaveLength(1);
    // Both releases run the three hooks in this order, the refused one too, and neither reaches
    // the rename hook.
    expect(v.ups).toEqual(['split', 'merge', 'order', 'split', 'merge', 'order']);
  });

  it('leaves the rectangle alone while the robot cannot start', () => {
    const v = view();
    v.startEditRect(null, '', rect(), 21);
    // Switched off only now, because `startEditRect` itself does nothing while the robot cannot
    // start.
    v.canStart = false;
    v.onPointerDown({ dx: 100, dy: 100 });
    expect(v.editRect).not.toBeNull();
    expect(v.downs).toEqual([]);
    // Cleared first, so that a null afterwards proves the second start was refused.
    v.setEditRectNull();
    v.startEditRect(null, '', rect(), 21);
    expect(v.editRect).toBeNull();
  });

  it('moves a held wall: its start, or the whole line', () => {
    const v = view();
    const wall = new VirtualWallLine({ dx: 0, dy: 0 }, { dx: 100, dy: 0 });
    v.mActiveVirtualWallLine = wall;
    v.downInLinePosition = 3;
    // The first update only sets the reference point; the second moves both ends by the
    // difference, (15 - 10, 12 - 10) = (5, 2).
    v.onScaleUpdate({ scale: 1, focal: { dx: 10, dy: 10 } });
    v.onScaleUpdate({ scale: 1, focal: { dx: 15, dy: 12 } });
    expect([wall.start, wall.end]).toEqual([
      { dx: 5, dy: 2 },
      { dx: 105, dy: 2 },
    ]);
    v.downInLinePosition = 1;
    // A held start jumps to the focal point itself instead of moving by a difference.
    v.onScaleUpdate({ scale: 1, focal: { dx: 40, dy: 40 } });
    expect(wall.start).toEqual({ dx: 40, dy: 40 });
  });

  it('tests outlines against a point and a rectangle', () => {
    const v = view();
    const square = [
      { dx: 0, dy: 0 },
      { dx: 100, dy: 0 },
      { dx: 100, dy: 100 },
      { dx: 0, dy: 100 },
    ];
    expect(v.isInPath(square, { dx: 50, dy: 50 })).toBe(true);
    expect(v.isInPath(square, null, { rect: { left: 10, top: 10, right: 20, bottom: 20 } })).toBe(true);
    // A rectangle that encloses the whole outline counts as overlapping, just as one lying inside
    // it does.
    expect(v.isInPath(square, null, { rect: { left: -10, top: -10, right: 200, bottom: 200 } })).toBe(true);
    // only the outline's first point inside the rectangle: no overlap
    const wedge = [
      { dx: 0, dy: 0 },
      { dx: 100, dy: 50 },
      { dx: 0, dy: 100 },
    ];
    // No corner of the rectangle lies in the wedge either: at x = 10 the wedge begins at y = 5,
    // while the rectangle ends at 0.5.
    expect(v.isInPath(wedge, null, { rect: { left: -10, top: -1, right: 10, bottom: 0.5 } })).toBe(false);
    // With neither a point nor a rectangle there is nothing to test, and the answer is false.
    expect(v.isInPath(square, null)).toBe(false);
  });
});
