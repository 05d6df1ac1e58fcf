/**
 * Lists that can always be pulled down, even when their content does not fill them, and the
 * pull-down gesture they share.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { theme } from '#/ui/theme';

/** Pull distance that starts a refresh. */
export const PULL_TRIGGER = 60;

/**
 * How far the list is pulled down (0 to 120 px) and the pointer handlers that follow the pull.
 * On release or cancel the pull goes back to 0 and `onRelease` learns whether it reached
 * PULL_TRIGGER. `begin`, `follow` and `end` are the same steps for a caller that reads the
 * pull from elsewhere (a finger's touch events).
 */
export function usePullGesture(onRelease: (far: boolean) => void) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const reached = useRef(0);
  const begin = (y: number) => {
    start.current = y;
    reached.current = 0;
  };
  const follow = (y: number) => {
    if (start.current === null) return;
    reached.current = Math.max(0, Math.min(120, y - start.current));
    setPull(reached.current);
  };
  const end = () => {
    const far = reached.current >= PULL_TRIGGER;
    start.current = null;
    reached.current = 0;
    setPull(0);
    onRelease(far);
  };
  return {
    pull,
    begin,
    follow,
    end,
    handlers: {
      onPointerDown: (e: PointerEvent) => begin(e.clientY),
      onPointerMove: (e: PointerEvent) => follow(e.clientY),
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

/** What a finger's pull on a scrolling element asks of its owner (positions are client pixels). */
export interface FingerPull {
  /** The finger went down. */
  down(x: number, y: number): void;
  /**
   * The finger's first move, by (dx, dy) from where it went down: true keeps this touch for the
   * pull (the element does not scroll under it); false leaves it to the browser's scroll.
   */
  claim(dx: number, dy: number): boolean;
  /** A later move of a kept touch. */
  move(x: number, y: number): void;
  /** A kept touch lifted (`cancelled` when the browser ended it). */
  up(x: number, y: number, cancelled: boolean): void;
  /** A touch left to the scroll, or joined by a second finger: the pull is off. */
  drop(): void;
}

/**
 * Lets a finger pull a scrolling element as a mouse does. The browser takes a finger's move
 * along the element's scroll axis for a scroll and then cancels the touch's pointer, so the pull
 * reads the touch events instead: at the finger's first move `claim` decides, and a kept touch
 * has its moves held from the scroll (the listener is not passive), which a pull towards an end
 * the list already shows never needs. The element's pointer handlers should ignore touch
 * pointers.
 */
export function useFingerPull(box: RefObject<HTMLElement | null>, pull: FingerPull): void {
  const latest = useRef(pull);
  latest.current = pull;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let touch: { id: number; x: number; y: number; kept: boolean | null } | null = null;
    const find = (list: TouchList) => {
      for (let i = 0; i < list.length; i++) if (list[i]!.identifier === touch?.id) return list[i]!;
      return null;
    };
    const drop = () => {
      if (touch) latest.current.drop();
      touch = null;
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return drop();
      const t = e.changedTouches[0]!;
      touch = { id: t.identifier, x: t.clientX, y: t.clientY, kept: null };
      latest.current.down(t.clientX, t.clientY);
    };
    const onMove = (e: TouchEvent) => {
      const t = touch && find(e.changedTouches);
      if (!touch || !t) return;
      if (touch.kept === null) {
        touch.kept = latest.current.claim(t.clientX - touch.x, t.clientY - touch.y);
        if (!touch.kept) return drop();
      }
      // A touch that began while the list was still flung cannot be held; it is followed all the same.
      if (e.cancelable) e.preventDefault();
      latest.current.move(t.clientX, t.clientY);
    };
    const onEnd = (e: TouchEvent) => {
      const t = touch && find(e.changedTouches);
      if (!touch || !t) return;
      const kept = touch.kept;
      touch = null;
      if (kept) latest.current.up(t.clientX, t.clientY, e.type === 'touchcancel');
      else latest.current.drop();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [box]);
}

const S = {
  list: { position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-x' },
  indicator: {
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'center',
    color: theme.css.text.secondary,
    fontSize: theme.font.small,
  },
  content: { height: '100%' },
  shortContent: { minHeight: '100%' },
} satisfies Record<string, CSSProperties>;

/** The indicator stays until the refresh future completes. */
export function PullToRefresh(props: { onRefresh: () => Promise<void>; children: ReactNode }): ReactNode {
  const [refreshing, setRefreshing] = useState(false);
  const { pull, handlers } = usePullGesture((far) => {
    if (far && !refreshing) {
      setRefreshing(true);
      void props.onRefresh().finally(() => setRefreshing(false));
    }
  });
  return (
    <div
      data-testid="pull-to-refresh"
      data-refreshing={refreshing ? 'true' : 'false'}
      {...handlers}
      style={S.list}
    >
      {refreshing || pull > 0 ? (
        <div data-testid="refresh-indicator" style={{ ...S.indicator, height: refreshing ? 40 : pull / 2 }}>
          {refreshing ? '…' : ''}
        </div>
      ) : null}
      <div style={{ ...S.content, transform: `translateY(${refreshing ? 0 : pull / 2}px)` }}>
        {props.children}
      </div>
    </div>
  );
}

/** The earlier generations' list: the refresh is started on release and the indicator ends at once. */
export function PullRefresh(props: {
  onRefresh: () => void;
  children: ReactNode;
  testId?: string;
}): ReactNode {
  const { pull, handlers } = usePullGesture((far) => {
    if (far) props.onRefresh();
  });
  return (
    <div data-testid={props.testId ?? 'pull-refresh'} {...handlers} style={S.list}>
      <div style={{ ...S.shortContent, transform: `translateY(${pull / 2}px)` }}>{props.children}</div>
    </div>
  );
}
