/**
 * The map view's canvas: paints a frame (gesture transform, the map's layers, robot, edit
 * overlay) whenever the state asks, at most once per animation frame, and turns touches, mouse drags
 * and the wheel into the state's pointer and scale steps. Positions reach the state in view
 * coordinates, undone through the gesture transform as it stood when the gesture began.
 */
import { useGesture } from '@use-gesture/react';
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
    kept = { canvas, layers: new MapLayers(canvas) };
    frameCanvases.set(ctx, kept);
  }
  return kept;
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
  };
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
  const rough = !exact && dpr >= ROUGH_FRAMES_FROM_DPR;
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
  return exact && !layers.unsettled;
}

interface Session {
  frame: GestureFrame;
  started: boolean;
  pinchBase: number | null;
  pinchScale: number;
  downAt: number;
  down: Offset;
  moved: boolean;
  velocity: Offset;
  pointers: Set<number>;
}

export function MapViewSurface({ state }: { state: BasePersistMapViewState }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const pending = useRef<number | null>(null);
  const W = state.viewWidth;
  const H = state.viewHeight;
  // device pixels per design pixel: the screen's ratio times the phone frame's scale
  const dpr = pixelsPerDesignPixel();

  const settleTimer = useRef<TimerHandle | null>(null);

  const paint = (settle: boolean): void => {
    const ctx = ref.current?.getContext('2d');
    uiClock().clearTimeout(settleTimer.current);
    settleTimer.current = null;
    if (!ctx || paintMapFrame(ctx, state, dpr, settle)) return;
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
 * The surface's touches: mouse drags, touch pans and pinches and the wheel become the state's
 * pointer and scale steps, in view coordinates undone through the gesture transform as it
 * stood when the gesture began. Answers the canvas's handlers (none while gestures are off).
 */
function useMapTouches(
  state: BasePersistMapViewState,
  ref: RefObject<HTMLCanvasElement | null>,
): Record<string, unknown> {
  const session = useRef<Session | null>(null);
  const wheel = useRef<{ scale: number; end: TimerHandle | null } | null>(null);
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

  const startScale = (s: Session, at: Offset): void => {
    if (s.started) return;
    s.started = true;
    state.onScaleStart(toView(at, s.frame));
  };

  const bind = useGesture(
    {
      onDrag: ({ xy: [x, y], velocity: [vx, vy], direction: [sx, sy], pinching }) => {
        const s = session.current;
        if (s === null || pinching) return;
        const p = local(x, y);
        if (Math.hypot(p.dx - s.down.dx, p.dy - s.down.dy) > TAP_SLOP) s.moved = true;
        if (!s.moved) return;
        startScale(s, s.down);
        s.velocity = { dx: vx * sx * 1000, dy: vy * sy * 1000 };
        state.onScaleUpdate({ scale: s.pinchScale, focal: toView(p, s.frame) });
      },
      onPinch: ({ origin: [x, y], da: [distance], first }) => {
        const s = session.current;
        if (s === null) return;
        s.moved = true;
        const p = local(x, y);
        startScale(s, p);
        if (first || s.pinchBase === null) s.pinchBase = distance || 1;
        s.pinchScale = distance / s.pinchBase;
        state.onScaleUpdate({ scale: s.pinchScale, focal: toView(p, s.frame) });
      },
      onWheel: ({ event, delta: [, dy] }) => {
        event.preventDefault();
        const p = local(event.clientX, event.clientY);
        wheelStep(state, wheel, dy, (f) => toView(p, f), currentFrame);
      },
    },
    {
      drag: { pointer: { touch: true } },
      pinch: { pointer: { touch: true } },
      wheel: { eventOptions: { passive: false } },
    },
  );
  const handlers = state.gesturesEnabled ? bind() : {};

  const endPointer = (id: number, x: number, y: number): void =>
    endTouch(state, session, id, (f) => toView(local(x, y), f));

  return {
    ...handlers,
    onPointerDown: (e: ReactPointerEvent<HTMLCanvasElement>) => {
      (handlers as { onPointerDown?: (e: unknown) => void }).onPointerDown?.(e);
      if (!state.gesturesEnabled) return;
      const p = local(e.clientX, e.clientY);
      const s = (session.current ??= newSession(currentFrame(), p));
      s.pointers.add(e.pointerId);
      state.onPointerDown(toView(p, s.frame));
    },
    onPointerUp: (e: ReactPointerEvent<HTMLCanvasElement>) => endPointer(e.pointerId, e.clientX, e.clientY),
    onPointerCancel: (e: ReactPointerEvent<HTMLCanvasElement>) =>
      endPointer(e.pointerId, e.clientX, e.clientY),
  };
}

/** One wheel step: the first starts a scale gesture, each zooms by e^(−Δy / 400), the last ends it after a pause. */
function wheelStep(
  state: BasePersistMapViewState,
  wheel: { current: { scale: number; end: TimerHandle | null } | null },
  dy: number,
  at: (f: GestureFrame) => Offset,
  currentFrame: () => GestureFrame,
): void {
  const clock = uiClock();
  let w = wheel.current;
  if (w === null) {
    w = { scale: 1, end: null };
    wheel.current = w;
    state.onScaleStart(at(currentFrame()));
    // the first step of a gesture only records where it starts
    state.onScaleUpdate({ scale: 1 + 1e-9, focal: at(currentFrame()) });
  }
  clock.clearTimeout(w.end);
  w.scale *= Math.exp(-dy / WHEEL_UNIT);
  if (w.scale === 1) w.scale = 1 + 1e-9;
  state.onScaleUpdate({ scale: w.scale, focal: at(currentFrame()) });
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
    velocity: { dx: 0, dy: 0 },
    pointers: new Set(),
  };
}

/** A finger or button lifted: the last one ends the session (scale end, lift, and a tap when it did not move). */
function endTouch(
  state: BasePersistMapViewState,
  session: { current: Session | null },
  id: number,
  at: (f: GestureFrame) => Offset,
): void {
  const s = session.current;
  if (s === null || !s.pointers.has(id)) return;
  s.pointers.delete(id);
  const q = at(s.frame);
  if (s.pointers.size > 0) {
    state.onPointerUp(q);
    return;
  }
  session.current = null;
  if (s.started) state.onScaleEnd(s.velocity);
  state.onPointerUp(q);
  if (!s.moved) state.onTap(q, uiClock().now());
}
