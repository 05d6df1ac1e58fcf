/**
 * The bottom sheet: a panel rising from the bottom of the frame, with an optional handle and
 * title, a list of actions (or any content) and an optional cancel item under a band. It is
 * shown as a modal route over the page (`showBottomSheet`); a tap beside it or the back key
 * closes it. Its look comes from the theme; a sheet that differs on purpose passes its sizes
 * and colours as props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ModalRoute, ModalRoutes } from '#/ui/popup/modal_routes';
import { argb } from './screen';
import { theme } from '#/ui/theme';
import { Divider } from './divider';

export interface BottomSheetAction {
  text: ReactNode;
  onTap?: (() => void) | null;
  color?: number;
  fontSize?: number;
  testId?: string;
}

export interface BottomSheetProps {
  title?: ReactNode;
  /** A small grab handle above the title. */
  handle?: boolean;
  actions?: readonly BottomSheetAction[];
  /** A cancel item under a band; its text. */
  cancelText?: ReactNode;
  onCancel?: () => void;
  /** Content under the title (in place of, or above, the actions). */
  children?: ReactNode;
  /** Fixed height of the panel; none: as tall as its content. */
  height?: number;
  background?: number;
  /** Height of an action item. */
  itemHeight?: number;
  /** Lays the items evenly over a fixed height (the bottom menu). */
  spreadEvenly?: boolean;
  /** Lines between action items (default); "first": one line under the first item only. */
  dividers?: boolean | 'first';
  /** Colour and height of the band above the cancel item. */
  bandColor?: number;
  bandHeight?: number;
  cancelColor?: number;
  cancelFontSize?: number;
  radius?: number;
  testId?: string;
  cancelTestId?: string;
  style?: CSSProperties;
}

export function BottomSheet(props: BottomSheetProps): ReactNode {
  const bg = props.background ?? theme.color.surface.card;
  const item = (a: BottomSheetAction, i: number): ReactNode => (
    <div
      key={a.testId ?? i}
      role="button"
      data-testid={a.testId ?? 'sheet-action'}
      onClick={() => a.onTap?.()}
      style={{
        background: argb(bg),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        height: props.itemHeight ?? 56,
        flex: 'none',
        cursor: 'pointer',
        userSelect: 'none',
        fontSize: a.fontSize ?? theme.font.rowTitle,
        color: argb(a.color ?? theme.color.text.primary),
      }}
    >
      {a.text}
    </div>
  );
  const actions = props.actions ?? [];
  const radius = props.radius ?? 0;
  return (
    <div
      data-testid={props.testId ?? 'bottom-sheet'}
      role="dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        pointerEvents: 'auto',
        height: props.height,
        background: argb(bg),
        borderRadius: radius ? `${radius}px ${radius}px 0 0` : undefined,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: props.spreadEvenly ? 'space-evenly' : undefined,
        overflow: 'hidden',
        ...props.style,
      }}
    >
      {props.handle ? (
        <div
          data-role="sheet-handle"
          style={{
            width: 36,
            height: 4,
            borderRadius: theme.radius.size2,
            background: argb(theme.color.sheet.handle),
            margin: '8px auto 0',
            flex: 'none',
          }}
        />
      ) : null}
      {props.title != null ? (
        <div
          data-role="sheet-title"
          style={{
            textAlign: 'center',
            fontSize: theme.font.text,
            color: argb(theme.color.text.primary),
            padding: '16px 20px 8px',
            flex: 'none',
          }}
        >
          {props.title}
        </div>
      ) : null}
      {props.children}
      {actions.map((a, i) => [
        item(a, i),
        (props.dividers === 'first' && i === 0) ||
        ((props.dividers ?? true) === true && i < actions.length - 1) ? (
          <Divider key={`d${i}`} role="sheet-divider" color={argb(theme.color.line.regular)} />
        ) : null,
      ])}
      {props.cancelText != null || props.bandHeight != null ? (
        <div
          data-role="sheet-band"
          style={{
            height: props.bandHeight ?? 10,
            background: argb(props.bandColor ?? theme.color.surface.page),
            flex: 'none',
          }}
        />
      ) : null}
      {props.cancelText != null ? (
        <>
          {item(
            {
              text: props.cancelText,
              onTap: props.onCancel,
              color: props.cancelColor ?? theme.color.text.secondary,
              fontSize: props.cancelFontSize ?? theme.font.text,
              testId: props.cancelTestId ?? 'sheet-cancel',
            },
            actions.length,
          )}
        </>
      ) : null}
    </div>
  );
}

export interface ShowBottomSheetOptions<T> {
  name: string;
  /** Draws the sheet; `close` closes it with a result. */
  builder: (close: (result?: T) => void) => ReactNode;
  barrierDismissible?: boolean;
  barrierColor?: string | null;
}

/** Shows a bottom sheet as a modal route; completes with the result it was closed with. */
export function showBottomSheet<T = void>(
  o: ShowBottomSheetOptions<T>,
): {
  route: ModalRoute<T>;
  done: Promise<T | undefined>;
} {
  const route: ModalRoute<T> = new ModalRoute<T>({
    name: o.name,
    barrierDismissible: o.barrierDismissible ?? true,
    barrierColor: o.barrierColor === undefined ? theme.css.overlay.dialog : o.barrierColor,
    backDismissible: true,
    placement: 'bottom',
    builder: () => o.builder((result) => void route.pop(result)),
  });
  return { route, done: ModalRoutes.push(route) };
}
