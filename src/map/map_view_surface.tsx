/**
 * The map view's canvas: paints a frame (gesture transform, the map's layers, robot, edit
 * overlay) whenever the state asks, at most once per animation frame, and turns touches, mouse drags
 * and the wheel into the state's pointer and scale steps. Positions reach the state in view
 * coordinates, undone through the gesture transform as it stood when the gesture began.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { pixelsPerDesignPixel, uiClock } from '#/ui/widgets/screen';
import type { TimerHandle } from '#/platform/clock';
import { laterTurn } from '#/platform/later_turn';
import type { Offset } from '#/foundation/util/geometry';
import type { BasePersistMapViewState, DeviceImage } from './base_persist_map_view_state';
import type { MapCanvas } from './map_canvas';
import { screenToView, type GestureFrame } from './map_coordinates';
import { HtmlMapCanvas } from './html_map_canvas';
import { MapLayers, windowExact, type LayerFrame, type LayerWork } from './map_layers';

/** A press that moves less than this (px) is a tap. */
const TAP_SLOP = 10;
/** The wheel's zoom: a factor e^(−Δy / this) per event. */
const WHEEL_UNIT = 400;
/** The most one wheel event zooms: a factor e^±this (a mouse's notch). */
const WHEEL_MAX_STEP = 0.25;
/** Pixels of a wheel line. */
const WHEEL_LINE = 16;
/** A drag's fling velocity is read over its moves of this long (ms) before the lift. */
const FLING_WINDOW_MS = 100;
/** A wheel gesture ends this long (ms) after its last event. */
const WHEEL_END_MS = 150;
/** A frame drawn from layers made for another place or zoom is drawn again from new ones this long (ms) after. */
const SETTLE_MS = 120;
/** From this many device pixels per view pixel, frames between rests draw the layers unsmoothed. */
const ROUGH_FRAMES_FROM_DPR = 2;

/** What a frame canvas keeps between frames: the map's layers and the canvas the overlay draws through. */
interface FrameCanvas {
  layers: MapLayers;
  canvas: HtmlMapCanvas;
}
const frameCanvases = new WeakMap<CanvasRenderingContext2D, FrameCanvas>();

function frameCanvas(ctx: CanvasRenderingContext2D): FrameCanvas {
  let kept = frameCanvases.get(ctx);
  if (kept === undefined) {
    const canvas = new HtmlMapCanvas(ctx);
    const layers = new MapLayers(canvas);
    // after a gesture the layers are made again in steps, each a task of its own
    layers.sliced = true;
    kept = { canvas, layers };
    frameCanvases.set(ctx, kept);
  }
  return kept;
}

/**
 * Runs the next step of the layers of `ctx` being made again (see `MapLayers.step`); answers
 * whether more remain.
 */
export function stepMapLayers(ctx: CanvasRenderingContext2D): boolean {
  return frameCanvas(ctx).layers.step();
}

/** Whether the layers of `ctx` are being made again in steps. */
export function mapLayersRemaking(ctx: CanvasRenderingContext2D): boolean {
  return frameCanvas(ctx).layers.remaking;
}

/** What the state's frame shows, for the layers. */
function layerFrame(state: BasePersistMapViewState, dpr: number, settle: boolean): LayerFrame {
  return {
    painter: state.painterInput.map,
    size: state.paintSize,
    width: state.viewWidth,
    height: state.viewHeight,
    scale: state.gestureScale,
    offset: state.gestureOffset,
    dpr,
    settle,
    moving: mapMoving(state),
  };
}

/** Whether the map moves: a gesture under way, or a zoom or pan settling after one. */
function mapMoving(state: BasePersistMapViewState): boolean {
  return (
    state.scaling ||
    state.dragging ||
    state.scaleController?.isAnimating === true ||
    state.offsetController?.isAnimating === true
  );
}

/** Brings the map layers of `ctx` in line with the state's frame, drawing only what changed. */
export function updateMapLayers(
  ctx: CanvasRenderingContext2D,
  state: BasePersistMapViewState,
  dpr: number,
  settle = false,
): LayerWork {
  return frameCanvas(ctx).layers.update(layerFrame(state, dpr, settle));
}

/**
 * Whether the layers of `ctx` wait to draw or lay a large painter's layers (a map of many zones
 * and walls) on a later task; the canvas shows the frame before until then.
 */
export function mapLayersWaiting(ctx: CanvasRenderingContext2D): boolean {
  return frameCanvases.get(ctx)?.layers.waiting === true;
}

/**
 * Draws the state's painter input on `canvas`: the map painter, then the robot (through
 * `drawRobot`, which gets the canvas transform as it stands) and the edit overlay. It only
 * draws: the input was built when the view last changed.
 */
export function drawMapFrame(
  canvas: MapCanvas,
  state: BasePersistMapViewState,
  drawRobot: (robot: DeviceImage) => void,
): void {
  const input = state.painterInput;
  const size = state.paintSize;
  canvas.save();
  input.map?.paint(canvas, size);
  canvas.restore();
  if (input.robot !== null && input.robot.image.source !== undefined) drawRobot(input.robot);
  canvas.save();
  input.overlay.paint(canvas, size);
  canvas.restore();
}

/**
 * Paints one frame of the state's map view on `ctx` (whose canvas is `dpr` device pixels per
 * view pixel): the gesture transform about the view's centre, then the map's layers, the
 * robot and the edit overlay. `settle` has the layers made again where they do not fall on
 * the frame's pixels one to one, and the path points the frames stroke over them drawn on
 * them. Answers whether the frame is at rest: the layers on its pixels, no pile of such points.
 */
export function paintMapFrame(
  ctx: CanvasRenderingContext2D,
  state: BasePersistMapViewState,
  dpr: number,
  settle = false,
): boolean {
  const f = layerFrame(state, dpr, settle);
  const { layers, canvas } = frameCanvas(ctx);
  layers.update(f);
  // a large painter's layers recorded or drawn on this task: laid on a later one, the frame
  // staying as it was
  if (layers.waiting) return false;
  const W = state.viewWidth;
  const H = state.viewHeight;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, W, H);
  const s = state.gestureScale;
  const o = state.gestureOffset;
  ctx.translate(W / 2 + o.dx, H / 2 + o.dy);
  ctx.scale(s, s);
  ctx.translate(-W / 2, -H / 2);
  // a frame between rests (a gesture's) draws the layers scaled or off their pixels: at high
  // pixel ratios without smoothing, which the browser cannot raster there at every frame and
  // which pixels that small do not show; the frame at rest draws them one to one
  const w = layers.current;
  const exact = w === null || windowExact(w, f);
  // at rest on bitmaps made for the frame, also those less sharp than it past their caps
  const rests = w === null || layers.restsOn(f);
  const rough = !rests && dpr >= ROUGH_FRAMES_FROM_DPR;
  if (rough) ctx.imageSmoothingEnabled = false;
  layers.place(ctx);
  if (rough) ctx.imageSmoothingEnabled = true;
  const input = state.painterInput;
  if (input.robot !== null && input.robot.image.source !== undefined) {
    const robot = input.robot;
    ctx.save();
    ctx.translate(robot.center.dx, robot.center.dy);
    ctx.rotate(robot.angle);
    ctx.drawImage(robot.image.source!, -robot.size / 2, -robot.size / 2, robot.size, robot.size);
    ctx.restore();
  }
  canvas.save();
  input.overlay.paint(canvas, state.paintSize);
  canvas.restore();
  return (exact || rests) && !f.moving && !layers.unsettled;
}

/** Runs the steps of layers being made again, a task each; the frame painted once they are whole. */
function useRemakeSteps(state: BasePersistMapViewState): (ctx: CanvasRenderingContext2D) => void {
  const stepTimer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      uiClock().clearTimeout(stepTimer.current);
      stepTimer.current = null;
    },
    [],
  );
  const runSteps = (ctx: CanvasRenderingContext2D): void => {
    if (stepTimer.current !== null || !mapLayersRemaking(ctx)) return;
    stepTimer.current = uiClock().setTimeout(() => {
      stepTimer.current = null;
      if (stepMapLayers(ctx)) runSteps(ctx);
      else state._repaint?.();
    }, 0);
  };
  return runSteps;
}

interface Session {
  frame: GestureFrame;
  started: boolean;
  /** The fingers' distance at which the pinch's factor is 1, set again when a finger comes or goes. */
  pinchBase: number | null;
  pinchScale: number;
  downAt: number;
  down: Offset;
  moved: boolean;
  /** Where each pressed pointer is, in view pixels on the screen. */
  pointers: Map<number, Offset>;
  /** The last moves of a one-pointer drag (time in ms, place), for the fling's velocity. */
  track: { at: number; p: Offset }[];
}

export function MapViewSurface({ state }: { state: BasePersistMapViewState }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const pending = useRef<number | null>(null);
  const W = state.viewWidth;
  const H = state.viewHeight;
  // device pixels per design pixel: the screen's ratio times the phone frame's scale
  const dpr = pixelsPerDesignPixel();

  const settleTimer = useRef<TimerHandle | null>(null);
  const runSteps = useRemakeSteps(state);

  const paint = (settle: boolean): void => {
    const ctx = ref.current?.getContext('2d');
    uiClock().clearTimeout(settleTimer.current);
    settleTimer.current = null;
    if (!ctx) return;
    const rests = paintMapFrame(ctx, state, dpr, settle);
    runSteps(ctx);
    if (mapLayersWaiting(ctx)) {
      // the painter was recorded, or its layers drawn, on this task: the next step on a task of its own
      laterTurn(() => {
        if (ref.current?.getContext('2d') === ctx) paint(settle);
      });
      return;
    }
    if (rests) return;
    // drawn from layers made for another place or zoom, or with new path points piled over
    // them: brought in line once the map rests
    settleTimer.current = uiClock().setTimeout(() => {
      settleTimer.current = null;
      paint(true);
    }, SETTLE_MS);
  };
  const paintNow = (): void => {
    pending.current = null;
    paint(false);
  };

  useEffect(() => {
    state._repaint = () => {
      if (pending.current === null) pending.current = requestAnimationFrame(paintNow);
    };
    return () => {
      state._repaint = null;
      if (pending.current !== null) cancelAnimationFrame(pending.current);
      pending.current = null;
    };
  });
  useEffect(
    () => () => {
      uiClock().clearTimeout(settleTimer.current);
      settleTimer.current = null;
    },
    [],
  );
  // every render paints the records as they are now
  useLayoutEffect(paintNow);

  const touches = useMapTouches(state, ref);

  return (
    <canvas
      ref={ref}
      data-testid="map-canvas"
      width={Math.round(W * dpr)}
      height={Math.round(H * dpr)}
      style={{ width: W, height: H, display: 'block', touchAction: 'none' }}
      {...touches}
    />
  );
}

/**
 * The surface's touches: pointer events of a mouse or of fingers (one drags, two pinch) and the
 * wheel become the state's pointer and scale steps, in view coordinates undone through the
 * gesture transform as it stood when the gesture began. Answers the canvas's handlers (none
 * while gestures are off).
 */
function useMapTouches(
  state: BasePersistMapViewState,
  ref: RefObject<HTMLCanvasElement | null>,
): Record<string, unknown> {
  const session = useRef<Session | null>(null);
  const { viewWidth: W, viewHeight: H } = state;

  /** A client point in the canvas's own pixels (the frame may be scaled to the window). */
  const local = (x: number, y: number): Offset => {
    const r = ref.current!.getBoundingClientRect();
    return { dx: ((x - r.left) * W) / (r.width || W), dy: ((y - r.top) * H) / (r.height || H) };
  };
  const currentFrame = (): GestureFrame => ({
    gestureScale: state.gestureScale,
    gestureOffset: state.gestureOffset,
  });
  const toView = (p: Offset, f: GestureFrame = session.current?.frame ?? currentFrame()): Offset =>
    screenToView(state.geometry, f, p);

  useMapWheel(state, ref, local, (p, f) => toView(p, f), currentFrame);

  if (!state.gesturesEnabled) return {};

  const endPointer = (id: number, x: number, y: number, at: number): void => {
    const s = session.current;
    if (s === null || !s.pointers.has(id)) return;
    s.pointers.delete(id);
    s.pinchBase = null;
    const q = toView(local(x, y), s.frame);
    if (s.pointers.size > 0) {
      s.track = [];
      state.onPointerUp(q);
      return;
    }
    session.current = null;
    if (s.started) state.onScaleEnd(flingVelocity(s.track, at));
    state.onPointerUp(q);
    if (!s.moved) state.onTap(q, uiClock().now());
  };

  return {
    onPointerDown: (e: ReactPointerEvent<HTMLCanvasElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      // a mouse dragged off the canvas keeps its drag (a finger's pointer is held already)
      if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
      const p = local(e.clientX, e.clientY);
      const s = (session.current ??= newSession(currentFrame(), p));
      s.pointers.set(e.pointerId, p);
      s.pinchBase = null;
      s.track = [];
      state.onPointerDown(toView(p, s.frame));
    },
    onPointerMove: (e: ReactPointerEvent<HTMLCanvasElement>) => {
      const s = session.current;
      if (s === null || !s.pointers.has(e.pointerId)) return;
      const p = local(e.clientX, e.clientY);
      s.pointers.set(e.pointerId, p);
      pointerMove(state, s, p, e.timeStamp, (q) => toView(q, s.frame));
    },
    onPointerUp: (e: ReactPointerEvent<HTMLCanvasElement>) =>
      endPointer(e.pointerId, e.clientX, e.clientY, e.timeStamp),
    onPointerCancel: (e: ReactPointerEvent<HTMLCanvasElement>) =>
      endPointer(e.pointerId, e.clientX, e.clientY, e.timeStamp),
  };
}

/**
 * The wheel over the canvas: its own listener, not passive, so that the page does not scroll
 * under it; each event a step of one scale gesture.
 */
function useMapWheel(
  state: BasePersistMapViewState,
  ref: RefObject<HTMLCanvasElement | null>,
  local: (x: number, y: number) => Offset,
  toView: (p: Offset, f: GestureFrame) => Offset,
  currentFrame: () => GestureFrame,
): void {
  const wheel = useRef<{ end: TimerHandle | null } | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const onWheel = (e: WheelEvent): void => {
      if (!state.gesturesEnabled) return;
      e.preventDefault();
      const p = local(e.clientX, e.clientY);
      const unit = e.deltaMode === 1 ? WHEEL_LINE : e.deltaMode === 2 ? state.viewHeight : 1;
      wheelStep(state, wheel, e.deltaY * unit, (f) => toView(p, f), currentFrame);
    };
    canvas.addEventListener('wheel', onWheel, { passive: false });
    return () => canvas.removeEventListener('wheel', onWheel);
  });
  useEffect(
    () => () => {
      uiClock().clearTimeout(wheel.current?.end ?? null);
      wheel.current = null;
    },
    [],
  );
}

/**
 * A pressed pointer of session `s` moved to `p` at `at` ms: two pointers pinch (their distance
 * against the pinch's base, about their midpoint), one drags once it has left the tap's slop.
 * `view` undoes a screen point through the gesture transform of the session's start.
 */
function pointerMove(
  state: BasePersistMapViewState,
  s: Session,
  p: Offset,
  at: number,
  view: (p: Offset) => Offset,
): void {
  const start = (from: Offset): void => {
    if (s.started) return;
    s.started = true;
    state.onScaleStart(view(from));
  };
  if (s.pointers.size >= 2) {
    const [a, b] = [...s.pointers.values()];
    const distance = Math.hypot(a!.dx - b!.dx, a!.dy - b!.dy) || 1;
    const mid = { dx: (a!.dx + b!.dx) / 2, dy: (a!.dy + b!.dy) / 2 };
    s.pinchBase ??= distance / s.pinchScale;
    s.moved = true;
    s.track = [];
    start(mid);
    s.pinchScale = distance / s.pinchBase;
    state.onScaleUpdate({ scale: s.pinchScale, focal: view(mid) });
    return;
  }
  if (Math.hypot(p.dx - s.down.dx, p.dy - s.down.dy) > TAP_SLOP) s.moved = true;
  if (!s.moved) return;
  start(s.down);
  s.track.push({ at, p });
  while (s.track.length > 2 && at - s.track[0]!.at > FLING_WINDOW_MS) s.track.shift();
  state.onScaleUpdate({ scale: s.pinchScale, focal: view(p) });
}

/**
 * A drag's velocity at its lift at `at` (view pixels per second): its last moves' way over
 * their time, none when the pointer rested before the lift.
 */
function flingVelocity(track: readonly { at: number; p: Offset }[], at: number): Offset {
  const last = track[track.length - 1];
  const first = track[0];
  if (last === undefined || first === undefined || last === first || at - last.at > FLING_WINDOW_MS)
    return { dx: 0, dy: 0 };
  const dt = (last.at - first.at) / 1000;
  if (dt <= 0) return { dx: 0, dy: 0 };
  return { dx: (last.p.dx - first.p.dx) / dt, dy: (last.p.dy - first.p.dy) / dt };
}

/**
 * One wheel step of `dy` pixels: the first starts a scale gesture, each zooms by e^(−Δy / 400),
 * at most by a notch's factor, and the last ends the gesture after a pause.
 */
function wheelStep(
  state: BasePersistMapViewState,
  wheel: { current: { end: TimerHandle | null } | null },
  dy: number,
  at: (f: GestureFrame) => Offset,
  currentFrame: () => GestureFrame,
): void {
  const clock = uiClock();
  let w = wheel.current;
  if (w === null) {
    w = { end: null };
    wheel.current = w;
    state.onScaleStart(at(currentFrame()));
  }
  clock.clearTimeout(w.end);
  const step = Math.max(-WHEEL_MAX_STEP, Math.min(WHEEL_MAX_STEP, -dy / WHEEL_UNIT));
  state.onWheelZoom(Math.exp(step));
  w.end = clock.setTimeout(() => {
    wheel.current = null;
    state.lastPointerUp = at(currentFrame());
    state.onScaleEnd({ dx: 0, dy: 0 });
  }, WHEEL_END_MS);
}

/** A new touch session starting at `down`. */
function newSession(frame: GestureFrame, down: Offset): Session {
  return {
    frame,
    started: false,
    pinchBase: null,
    pinchScale: 1,
    downAt: uiClock().now(),
    down,
    moved: false,
    pointers: new Map(),
    track: [],
  };
}
