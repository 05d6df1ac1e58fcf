/**
 * Lists that can always be pulled down, even when their content does not fill them, and the
 * pull-down gesture they share.
 */
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { theme } from '#/ui/theme';

/** Pull distance that starts a refresh. */
export const PULL_TRIGGER = 60;

/**
 * How far the list is pulled down (0 to 120 px) and the pointer handlers that follow the pull.
 * On release or cancel the pull goes back to 0 and `onRelease` learns whether it reached
 * PULL_TRIGGER.
 */
export function usePullGesture(onRelease: (far: boolean) => void) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const end = () => {
    const far = pull >= PULL_TRIGGER;
    start.current = null;
    setPull(0);
    onRelease(far);
  };
  return {
    pull,
    handlers: {
      onPointerDown: (e: PointerEvent) => void (start.current = e.clientY),
      onPointerMove: (e: PointerEvent) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.clientY - start.current)));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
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
