/**
 * The pop-up menu: a panel at a given position that zooms in from an origin point and
 * zooms out again before it closes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController, Curves, interval } from '#/ui/widgets/animation';
import { useAnimation } from '#/ui/widgets/use_animation';
import { ModalRoute, ModalRoutes } from './modal_routes';
import { useModalRoute } from './modal_layer';
import type { Offset } from '#/foundation/util/geometry';

export type { Offset };

/** The route that carries a pop-up menu: not opaque, no barrier colour, no animation of its own. */
export class Popup extends ModalRoute<void> {
  /**
   * The duration given here is only stored in the route's options; the zoom takes the 180 ms that
   * `Model` passes on. `Model` also covers the frame with a layer of its own, so taps beside the
   * panel start the zoom-out instead of reaching the route's barrier.
   */
  constructor(o: { child: ReactNode; duration?: number }) {
    super({
      name: 'Popup',
      builder: () => o.child,
      barrierDismissible: true,
      barrierColor: null,
      backDismissible: true,
      transitionDuration: o.duration ?? 300,
    });
  }

  /**
   * The promise settles once per route object, so each showing needs a new `Popup`: after a
   * removal it is already settled.
   */
  show(): Promise<void | undefined> {
    return ModalRoutes.push(this);
  }
}

/** The zoom of the menu panel: scale 0 → 1 (ease-out) and opacity 0 → 1 within the first 65 %. */
export function ZoomInOffset(props: {
  child: ReactNode;
  duration: number;
  controllerCallback?: (c: AnimationController) => void;
  /**
   * Origin of the zoom measured from the panel's centre: dx 60, dy -40 is 60 px right of it and 40
   * px above.
   */
  offset: Offset;
}) {
  // Created once per mounted panel; a later change of `duration` has no effect.
  const [c] = useState(() => new AnimationController({ duration: props.duration }));
  const disposed = useRef(false);
  const handed = useRef(false);
  // Hands the controller over during the first render, before the zoom is scheduled; the ref keeps
  // later renders from doing it again.
  if (!handed.current) {
    handed.current = true;
    props.controllerCallback?.(c);
  }
  useEffect(() => {
    disposed.current = false;
    const t = setTimeout(() => {
      if (!disposed.current) void c.forward();
    }, 0);
    return () => {
      clearTimeout(t);
      disposed.current = true;
      c.dispose();
    };
  }, [c]);
  const v = useAnimation(c);
  const scale = Curves.easeOut(v);
  // Opacity is full from v = 0.65 on, so a closing panel first only shrinks and then fades as
  // well.
  const opacity = interval(v, 0, 0.65);
  return (
    <div
      data-testid="ZoomInOffset"
      style={{
        opacity,
        transform: `scale(${scale})`,
        transformOrigin: `calc(50% + ${props.offset.dx}px) calc(50% + ${props.offset.dy}px)`,
      }}
    >
      {props.child}
    </div>
  );
}

/**
 * Must be drawn inside a modal route: without one, `route` is null and closing zooms the panel out
 * but removes nothing.
 */
export function Model(props: {
  left: number;
  top: number;
  child: ReactNode;
  fun?: (closeModel: () => Promise<void>) => void;
  offset: Offset;
}) {
  const route = useModalRoute();
  const controller = useRef<AnimationController | null>(null);
  const closing = useRef<Promise<void> | null>(null);
  /** Zooms the panel out, then closes the menu's route. */
  const closeModel = (): Promise<void> => {
    // Further taps, or a call by the owner, share the first closing's promise, so the zoom-out is
    // not restarted.
    if (closing.current) return closing.current;
    const c = controller.current;
    // With no usable controller the route closes without a zoom. `pop` names this menu's own
    // route, so a route opened above it stays, and it does nothing if the route has already gone.
    closing.current = (c && !c.isDisposed ? c.reverse() : Promise.resolve()).then(() => {
      route?.pop();
    });
    return closing.current;
  };
  return (
    <div
      data-testid="Model"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', transition: 'all 200ms' }}
    >
      <div
        data-testid="Model-layer"
        onClick={() => void closeModel()}
        style={{ position: 'absolute', inset: 0, background: 'transparent' }}
      />
      <div style={{ position: 'absolute', left: props.left, top: props.top }}>
        <ZoomInOffset
          duration={180}
          offset={props.offset}
          child={props.child}
          controllerCallback={(c) => {
            controller.current = c;
            // Called during a render, so `fun` should just store the function. What it stores
            // stays valid across renders, since `closeModel` reads its state through refs.
            props.fun?.(closeModel);
          }}
        />
      </div>
    </div>
  );
}
