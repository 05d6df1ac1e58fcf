/** Draws the modal routes over the page stack, each over a barrier of its own. */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ModalRoutes, type ModalRoute } from './modal_routes';

/** The modal route that a piece of content is shown in. */
export const ModalRouteScope = createContext<ModalRoute<unknown> | null>(null);

export function useModalRoute(): ModalRoute<unknown> | null {
  return useContext(ModalRouteScope);
}

function ModalRouteView({ route }: { route: ModalRoute<unknown> }): ReactNode {
  const o = route.options;
  const onBarrier = () => {
    if (o.barrierDismissible) route.pop();
  };
  return (
    <div data-modal-route={o.name ?? ''} style={{ position: 'absolute', inset: 0 }}>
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
