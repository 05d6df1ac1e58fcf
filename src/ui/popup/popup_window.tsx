/**
 * The pop-up window: a panel at given distances from the right and bottom edges over a
 * transparent layer; the first touch anywhere closes it.
 */
import { useRef, type ReactNode } from 'react';
import { ModalRoute, ModalRoutes } from './modal_routes';
import { useModalRoute } from './modal_layer';

/** The route that carries a pop-up window: not opaque, no barrier colour, no animation of its own. */
export class CvPopRoute extends ModalRoute<void> {
  constructor(o: { child: ReactNode; duration?: number }) {
    super({
      name: 'CvPopRoute',
      builder: () => o.child,
      barrierDismissible: true,
      barrierColor: null,
      backDismissible: true,
      transitionDuration: o.duration ?? 150,
    });
  }

  /** Shows the pop-up over the current page. */
  show(): Promise<void | undefined> {
    return ModalRoutes.push(this);
  }
}

export function CvPopupWindow(props: {
  child: ReactNode;
  contentTap?: (() => void) | null;
  right?: number | null;
  bottom: number;
  dismissCallback?: (() => void) | null;
}) {
  const route = useModalRoute();
  const closed = useRef(false);
  const dismissRan = useRef(false);
  const runDismiss = () => {
    if (dismissRan.current) return;
    dismissRan.current = true;
    props.dismissCallback?.();
  };
  /** Closes the window's own route, once. */
  const _pop = () => {
    if (closed.current) return;
    closed.current = true;
    route?.pop();
  };
  const onWindowDown = () => {
    if (closed.current) return;
    runDismiss();
    _pop();
  };
  const onPanelDown = () => {
    if (props.contentTap && !closed.current) {
      runDismiss();
      props.contentTap();
    }
  };
  return (
    <div
      data-testid="CvPopupWindow"
      onPointerDown={onWindowDown}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'transparent',
        pointerEvents: 'auto',
        transition: 'all 200ms',
      }}
    >
      <div
        data-testid="CvPopupWindow-panel"
        onPointerDownCapture={onPanelDown}
        style={{
          position: 'absolute',
          bottom: props.bottom,
          right: props.right ?? undefined,
          left: props.right == null ? 0 : undefined,
        }}
      >
        {props.child}
      </div>
    </div>
  );
}
