/**
 * The gesture controller of a map view: presses and lifts, taps and double taps, pan and pinch
 * with the rubber band beyond the zoom limits, and the settling animations, turned into the
 * view's gesture transform; the presses and drag steps that move its edit objects are handed
 * to the edit tools.
 */
import { LogUtil } from '#/foundation/log/log_util';
import type { Offset } from '#/foundation/util/geometry';
import { AnimationController, Curves } from '#/ui/widgets/animation';
import type { BasePersistMapViewState, ScaleUpdate } from './base_persist_map_view_state';
import { MAX_ZOOM, MIN_ZOOM, RUBBER_MAX_ZOOM, RUBBER_MIN_ZOOM, SETTLE_MS } from './map_coordinates';
import { dragToNewRect, liftEditRect, moveRectCenter, pressEditRect } from './edit_tools/edit_rect';
import { LineHold } from './edit_tools/line_end_drag';
import { moveWallLine } from './edit_tools/virtual_wall';

/** Two taps this close in time (ms) and space (px) make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

/**
 * A running settle animation. Its ticks move the view as gesture steps do (the map painter
 * kept); the map is built again once it comes to rest.
 */
interface Run {
  controller: AnimationController;
  cancelled: boolean;
}

export class MapGestures {
  private _scaleRun: Run | null = null;
  private _offsetRun: Run | null = null;
  private _lastTap: { at: number; p: Offset } | null = null;

  constructor(private readonly v: BasePersistMapViewState) {}

  /** Pointer down at a view point. */
  onPointerDown(p: Offset): void {
    this.editRectTest(p, true);
  }

  onScaleStart(focal: Offset): void {
    this.stopAnimations();
    this.editRectTest(focal, false);
  }

  stopAnimations(): void {
    for (const run of [this._scaleRun, this._offsetRun]) {
      if (run === null) continue;
      run.cancelled = true;
      run.controller.stop();
    }
  }

  /** The edit rectangle's test of a press or a drag's start; a press then reaches the edit tools. */
  editRectTest(p: Offset, press: boolean): void {
    if (this.v.canEditRect() !== true) return;
    this.v.redraw(() => {
      const hit = pressEditRect(this.v, p);
      if (press) this.v.onOperatorPaintPanDown(p, hit);
      else if (hit) this.v.mapGestureEnabled = false;
    });
  }

  onScaleUpdate(d: ScaleUpdate): void {
    if (this.v.mapGestureEnabled) {
      this.v.redrawGesture(() => {
        if (d.scale === 1.0) this._dragging(d);
        else this._scaling(d);
        this.refreshPaint();
      });
    }
    const f = d.focal;
    const dx = this.v.lastFocalX === null ? 0 : f.dx - this.v.lastFocalX;
    const dy = this.v.lastFocalY === null ? 0 : f.dy - this.v.lastFocalY;
    this.v.onOperatorPaintUpdate(f);
    this.v.lastFocalX = f.dx;
    this.v.lastFocalY = f.dy;
    if (this.v.editRect === null) {
      if (this.v.mActiveVirtualWallLine !== null) this.moveLineCenter(f, dx, dy);
    } else if (this.v.resizing) this.dragToNewRect(f.dx, f.dy);
    else this.moveRectCenter(f.dx, f.dy);
  }

  refreshPaint(): void {
    this.v.paintScale = this.v.gestureScale;
    this.v.paintOffset = this.v.gestureOffset;
  }

  /** Zoom about the view's centre, with the rubber band below 1 and above 5. */
  _scaling(d: ScaleUpdate): void {
    this.v.scaling = true;
    const last = this.v.lastScaleDetails;
    if (last !== null) {
      const gs = this.v.gestureScale;
      let delta = d.scale - last.scale;
      if (d.scale < 1 && gs > 1) delta *= gs;
      if (gs < 1 && delta < 0) delta *= gs - 0.5;
      else if (gs > 5 && delta > 0) delta *= 2 - (gs - 5);
      this.zoomBy(delta);
    }
    this.v.lastScaleDetails = d;
  }

  /** The zoom changed by `delta` about the view's centre, the pan following it. */
  private zoomBy(delta: number): void {
    const off = this.v.gestureOffset;
    const s = this.v.gestureScale + delta;
    this.v.gestureScale = s;
    const W = this.v.viewWidth;
    const H = this.v.viewHeight;
    const Wl = this.v.layoutWidth;
    const Hl = this.v.layoutHeight;
    this.v.gestureOffset = {
      dx: off.dx + (Wl / 2 - (W / 2 + (Wl * (s - 1)) / 2 - off.dx) / s) * delta,
      dy: off.dy + (Hl / 2 - (H / 2 + (Hl * (s - 1)) / 2 - off.dy) / s) * delta,
    };
  }

  /**
   * One wheel step of a scale gesture: the zoom times `factor`, held within the rubber band's
   * stops (0.5 and 7), so that any run of steps leaves a zoom the end of the gesture settles.
   */
  onWheelZoom(factor: number): void {
    if (!this.v.mapGestureEnabled || !(factor > 0)) return;
    this.v.redrawGesture(() => {
      this.v.scaling = true;
      const gs = this.v.gestureScale;
      const s = Math.min(RUBBER_MAX_ZOOM, Math.max(RUBBER_MIN_ZOOM, gs * factor));
      if (s !== gs) this.zoomBy(s - gs);
      this.refreshPaint();
    });
  }

  /** Pan by the finger's movement in screen pixels, resisting beyond the limits. */
  _dragging(d: ScaleUpdate): void {
    if (this.v.scaling) return;
    this.v.dragging = true;
    const last = this.v.lastScaleDetails;
    if (last !== null) {
      const gs = this.v.gestureScale;
      let mx = (d.focal.dx - last.focal.dx) * gs;
      let my = (d.focal.dy - last.focal.dy) * gs;
      const lx = (this.v.layoutWidth * (gs - 1)) / 2;
      const ly = (this.v.layoutHeight * gs - this.v.screenHeight) / 2;
      const off = this.v.gestureOffset;
      if (lx > 0) mx *= band(off.dx, lx);
      if (ly > 0) my *= band(off.dy, ly);
      this.v.gestureOffset = { dx: off.dx + mx, dy: off.dy + my };
    }
    this.v.lastScaleDetails = d;
  }

  /** The end of a scale gesture, with the fling velocity in pixels per second. */
  onScaleEnd(v: Offset = { dx: 0, dy: 0 }): void {
    this.v.lastFocalX = null;
    this.v.lastFocalY = null;
    if (this.v.gestureScale < MIN_ZOOM) this.animateScaleTo(MIN_ZOOM);
    else if (this.v.gestureScale > MAX_ZOOM) this.animateScaleTo(MAX_ZOOM);
    const s = this.v.gestureScale;
    if (s <= 1) this.animateOffsetTo({ dx: 0, dy: 0 });
    else if (this.v.dragging && !this.v.scaling) {
      // a gesture that zoomed no longer pans, at its end neither
      const s2 = Math.min(s, MAX_ZOOM);
      const lx = (this.v.layoutWidth * (s2 - 1)) / 2;
      const ly = (this.v.layoutHeight * s2 - this.v.screenHeight) / 2;
      const off = this.v.gestureOffset;
      let t = { dx: lx > 0 ? clamp(off.dx, lx) : 0, dy: ly >= 0 ? clamp(off.dy, ly) : 0 };
      if (t.dx === off.dx && t.dy === off.dy) {
        t = {
          dx: lx > 0 ? clamp(off.dx + v.dx * 0.4, lx) : 0,
          dy: ly >= 0 ? clamp(off.dy + v.dy * 0.4, ly) : 0,
        };
      }
      this.animateOffsetTo(t);
    } else this.v.redraw(() => this.refreshPaint());
    this.v.scaling = false;
    this.v.dragging = false;
    this.v.lastScaleDetails = null;
    this.v.downInLinePosition = LineHold.none;
    this.v.mapGestureEnabled = true;
  }

  /** The zoom animated to `target` in 200 ms; the pan follows through `_scaling`. */
  animateScaleTo(target: number): void {
    this.v.scaleController?.dispose();
    const c = new AnimationController({ duration: SETTLE_MS });
    this.v.scaleController = c;
    const run: Run = { controller: c, cancelled: false };
    this._scaleRun = run;
    const from = this.v.gestureScale;
    let first = true;
    c.addListener(() => {
      if (run.cancelled) return;
      const focal = this.v.lastPointerUp ?? { dx: this.v.viewWidth / 2, dy: this.v.viewHeight / 2 };
      this.v.redrawGesture(() => {
        // the tween's first step starts from where the zoom stood
        if (first) this.v.lastScaleDetails = { scale: from, focal };
        first = false;
        this._scaling({ scale: from + (target - from) * c.value, focal });
      });
    });
    void c.forward().then(() => {
      if (run.cancelled || c.isDisposed) return;
      // the zoom's end starts the pan's settling, which comes to rest after it
      this.v.redrawGesture(() => {
        this.v.gestureScale = target;
        this.refreshPaint();
      });
      this.onScaleEnd({ dx: 0, dy: 0 });
    });
  }

  /** The pan animated to `target` (a short settling ease). */
  animateOffsetTo(target: Offset): void {
    this.v.offsetController?.dispose();
    const c = new AnimationController({ duration: SETTLE_MS });
    this.v.offsetController = c;
    const run: Run = { controller: c, cancelled: false };
    this._offsetRun = run;
    const from = this.v.gestureOffset;
    c.addListener(() => {
      if (run.cancelled) return;
      const k = Curves.easeOut(c.value);
      this.v.redrawGesture(() => {
        this.v.gestureOffset = {
          dx: from.dx + (target.dx - from.dx) * k,
          dy: from.dy + (target.dy - from.dy) * k,
        };
      });
    });
    void c.forward().then(() => {
      if (run.cancelled || c.isDisposed) return;
      this.v.gestureOffset = target;
      this.v.redraw(() => this.refreshPaint());
    });
  }

  onDoubleTap(): void {
    LogUtil.d('_onDoubleTap');
    this.v.mapGestureEnabled = true;
    this.animateScaleTo(1);
    this.animateOffsetTo({ dx: 0, dy: 0 });
  }

  /**
   * A tap (a press released without moving) at `at` ms: the second within 300 ms and 40 px of
   * the first is a double tap.
   */
  onTap(p: Offset, at: number): void {
    const last = this._lastTap;
    if (
      last !== null &&
      at - last.at <= DOUBLE_TAP_MS &&
      Math.abs(p.dx - last.p.dx) <= DOUBLE_TAP_SLOP &&
      Math.abs(p.dy - last.p.dy) <= DOUBLE_TAP_SLOP
    ) {
      this._lastTap = null;
      this.onDoubleTap();
      return;
    }
    this._lastTap = { at, p };
  }

  /** Pointer up at a view point. */
  onPointerUp(q: Offset): void {
    this.v.lastPointerUp = q;
    liftEditRect(this.v);
    const m = this.v.screenPointToMapViewPoint(q);
    this.v.mapGestureEnabled = true;
    this.v.downInLinePosition = LineHold.none;
    this.v.processPanUpSplit(m);
    this.v.processPanUpMerge(m);
    if (this.v.isVersion2) this.v.processPanUpRename(m);
    this.v.processPanUpOrder(m);
  }

  // ---- the edit objects' moves (edit tools) ----

  moveRectCenter(x: number, y: number): void {
    moveRectCenter(this.v, x, y);
  }

  dragToNewRect(x: number, y: number): void {
    dragToNewRect(this.v, x, y);
  }

  /** The wall being drawn follows a held start or body (the virtual-wall tool). */
  moveLineCenter(f: Offset, dx: number, dy: number): void {
    moveWallLine(this.v, f, dx, dy);
  }
}

/** The rubber band's factor for a pan at `at` with limit `l`: (200 − e) / 200 beyond it by e. */
function band(at: number, l: number): number {
  const e = at > l ? at - l : at < -l ? -l - at : 0;
  return e > 0 ? (200 - e) / 200 : 1;
}

function clamp(v: number, l: number): number {
  return Math.min(l, Math.max(-l, v));
}
