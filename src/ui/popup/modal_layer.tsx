/** Draws the modal routes over the page stack, each over a barrier of its own. */
import {
  createContext,
  useContext,
  useRef,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { ModalRoutes, type ModalRoute } from './modal_routes';

/**
 * Presses (pointers going down) anywhere in the document so far. A route opened when a finger
 * lifts is followed by the click that the browser makes of that tap, a few milliseconds later,
 * on whatever now lies under the finger: the route's barrier or its content. A click that no
 * press began since the route opened is that tap's, and the route ignores it.
 */
let presses = 0;
if (typeof document !== 'undefined')
  document.addEventListener('pointerdown', () => void presses++, { capture: true, passive: true });

/** The modal route that a piece of content is shown in. */
export const ModalRouteScope = createContext<ModalRoute<unknown> | null>(null);

export function useModalRoute(): ModalRoute<unknown> | null {
  return useContext(ModalRouteScope);
}

function ModalRouteView({ route }: { route: ModalRoute<unknown> }): ReactNode {
  const o = route.options;
  const pressesAtOpen = useRef(presses);
  const onBarrier = () => {
    if (o.barrierDismissible) route.pop();
  };
  /** A pointer's click (a keyboard's has no detail) of a press that began before the route opened. */
  const earlierTap = (e: MouseEvent) => {
    if (e.detail === 0 || presses !== pressesAtOpen.current) return;
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      data-modal-route={o.name ?? ''}
      onClickCapture={earlierTap}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div
        data-testid="modal-barrier"
        onClick={onBarrier}
        style={{ position: 'absolute', inset: 0, background: o.barrierColor ?? 'transparent' }}
      />
      {/* The content decides where it takes touches (pointer-events: auto); elsewhere they reach the barrier. */}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: o.placement === 'bottom' ? 'flex-end' : 'center',
          pointerEvents: 'none',
        }}
      >
        <ModalRouteScope.Provider value={route}>{o.builder(route)}</ModalRouteScope.Provider>
      </div>
    </div>
  );
}

/** Put once over the navigator, inside the phone frame. */
export function ModalLayer(): ReactNode {
  const stack = useSyncExternalStore(ModalRoutes.subscribe, () => ModalRoutes.stack);
  return (
    <>
      {stack.map((r) => (
        <ModalRouteView key={r.key} route={r} />
      ))}
    </>
  );
}
