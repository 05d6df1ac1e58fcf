/** Rows with rounded corners for grouped lists: Top, any number of None, bottom; a single row is All. */
import type { CSSProperties, ReactNode } from 'react';
import { useRef } from 'react';
import type { TimerHandle } from '#/platform/clock';
import { argb, h, insets, uiClock, type Insets } from './screen';
import { theme } from '#/ui/theme';

export type Alignment = 'center' | 'centerLeft' | 'centerRight' | 'topLeft' | 'topCenter' | 'bottomCenter';

/**
 * Each pair is [vertical, horizontal]: in a flex row `alignItems` works across the row and
 * `justifyContent` along it. So 'centerRight' becomes `alignItems: center` with `justifyContent:
 * flex-end`, and no alignment means centred both ways. `border-box` keeps a row's padding inside
 * its set height.
 */
function align(a: Alignment | undefined): CSSProperties {
  const map: Record<Alignment, [string, string]> = {
    center: ['center', 'center'],
    centerLeft: ['center', 'flex-start'],
    centerRight: ['center', 'flex-end'],
    topLeft: ['flex-start', 'flex-start'],
    topCenter: ['flex-start', 'center'],
    bottomCenter: ['flex-end', 'center'],
  };
  const [v, hz] = map[a ?? 'center'];
  return { display: 'flex', alignItems: v, justifyContent: hz, boxSizing: 'border-box' };
}

/** Box shadow of a row: one hard shadow of black at 15 % moved 2 down, whatever list is given. */
export type BoxShadows = readonly unknown[] | null | undefined;

const LONG_PRESS_MS = 500;

/**
 * Gives the pointer handlers to spread on an element, or none without a callback. A press held for
 * LONG_PRESS_MS runs `onLongTap` once; lifting, leaving or cancelling before that stops the timer.
 * The ref is created ahead of the early return so that the hook order stays the same when the
 * callback comes and goes.
 */
function useLongPress(onLongTap: (() => void) | null | undefined) {
  // Kept in a ref because a redraw during the press makes new handlers, and those must still be
  // able to clear the running timer.
  const timer = useRef<TimerHandle | null>(null);
  if (!onLongTap) return {};
  const clear = () => {
    uiClock().clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // A second pointer going down restarts the wait; otherwise the first timer's handle would be
      // overwritten and could no longer be cleared.
      clear();
      timer.current = uiClock().setTimeout(() => {
        timer.current = null;
        onLongTap();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      // Holds back the browser's own menu and counts as the long press at once. The pending timer
      // is cleared first, or the same press would run the callback again at 500 ms.
      e.preventDefault();
      clear();
      onLongTap();
    },
  };
}

/** The height rule of `Round_angle_All`; null means the child's height. */
export function roundAngleAllHeight(o: {
  wrapContent?: boolean;
  fixedheight?: boolean;
  height?: number | null;
}): number | null {
  if (o.wrapContent) return null;
  // An absent `fixedheight` counts as true, so `height` matters only next to an explicit false: {
  // height: 100 } gives h(60), { height: 100, fixedheight: false } gives 100 as it is, and {
  // fixedheight: false } alone gives h(80).
  if (o.fixedheight ?? true) return h(60);
  if (o.height != null) return o.height;
  return h(80);
}

export function Round_angle_All(props: {
  children?: ReactNode;
  alignment?: Alignment;
  backgroundColor?: number;
  boxShadows?: BoxShadows;
  circleRadius?: number;
  fixedheight?: boolean;
  height?: number | null;
  margin?: Insets;
  onLongTap?: (() => void) | null;
  onTap?: (() => void) | null;
  padding?: Insets | null;
  width?: number | null;
  wrapContent?: boolean;
}) {
  const { backgroundColor = theme.color.surface.card, circleRadius = 8, wrapContent = false, onTap } = props;
  const margin = props.margin ?? { left: 15, top: 16, right: 15, bottom: 24 };
  const height = roundAngleAllHeight(props);
  // Only the presence of `boxShadows` counts, so an empty list still draws the shadow; a row that
  // wraps its content has none.
  const shadow =
    !wrapContent && props.boxShadows != null ? `0 2px 0 ${argb(theme.color.shadow.card)}` : undefined;
  const longPress = useLongPress(props.onLongTap);
  return (
    <div
      data-testid="Round_angle_All"
      onClick={onTap ?? undefined}
      {...longPress}
      style={{
        ...align(props.alignment),
        cursor: onTap ? 'pointer' : undefined,
        background: argb(backgroundColor),
        borderRadius: circleRadius,
        margin: insets(margin),
        padding: insets(props.padding),
        height: height ?? undefined,
        width: props.width ?? undefined,
        boxShadow: shadow,
      }}
    >
      {props.children}
    </div>
  );
}

type RowProps = { children?: ReactNode; margin?: Insets; alignment?: Alignment; fixedheight?: boolean };

export function Round_angle_Top(props: RowProps) {
  return (
    <div
      data-testid="Round_angle_Top"
      style={{
        ...align(props.alignment),
        background: theme.css.surface.card,
        borderRadius: `${theme.radius.card}px ${theme.radius.card}px 0 0`,
        margin: insets(props.margin),
        height: props.fixedheight ? h(60) : undefined,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The square middle row. `display` is set after the spread of `align` so that `inline-flex` can
 * replace its `flex` when the row wraps its content.
 */
export function Round_angle_None(
  props: RowProps & { padding?: Insets; wrapContent?: boolean; onTap?: (() => void) | null },
) {
  // Unlike in `Round_angle_All`, an absent `fixedheight` leaves the height to the child, and
  // `wrapContent` overrides a fixed one.
  const height = props.wrapContent ? undefined : props.fixedheight ? h(60) : undefined;
  return (
    <div
      data-testid="Round_angle_None"
      onClick={props.onTap ?? undefined}
      style={{
        ...align(props.alignment),
        display: props.wrapContent ? 'inline-flex' : 'flex',
        cursor: props.onTap ? 'pointer' : undefined,
        background: theme.css.surface.card,
        margin: insets(props.margin),
        padding: insets(props.padding),
        height,
      }}
    >
      {props.children}
    </div>
  );
}

export function Round_angle_bottom(props: RowProps) {
  return (
    <div
      data-testid="Round_angle_bottom"
      style={{
        ...align(props.alignment),
        background: theme.css.surface.card,
        borderRadius: `0 0 ${theme.radius.card}px ${theme.radius.card}px`,
        margin: insets(props.margin),
        height: props.fixedheight ? h(60) : undefined,
      }}
    >
      {props.children}
    </div>
  );
}
