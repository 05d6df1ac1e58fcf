/** The card that a confirmation dialog draws: body above a row of at most two buttons. */
import type { ReactNode } from 'react';
import { argb } from '#/ui/widgets/screen';
import { useKeyboardInset } from './keyboard_inset';
import { theme } from '#/ui/theme';

/**
 * Stacks header, spacer, body, spacer and button row in a card that scrolls when its content is
 * too tall. Clicks on the card do not bubble, so handlers around it see only clicks beside it.
 */
export function VerticalStackDialog(props: {
  header?: ReactNode | null;
  body: ReactNode;
  btnOk?: ReactNode | null;
  btnCancel?: ReactNode | null;
  /**
   * Given as a whole: a caller's value replaces all four default sides and is not merged with
   * them.
   */
  padding?: { left: number; right: number; top: number; bottom: number };
}) {
  // The keyboard's height becomes bottom padding inside a border box, so the card is centred in
  // the space above the keyboard. With a height of 800 and a keyboard of 300, 500 remain.
  const keyboard = useKeyboardInset();
  const padding = props.padding ?? { left: 5, right: 5, top: 0, bottom: 0 };
  // Picks the spacer above the body: 50 below a header, 15 without one.
  const hasHeader = props.header != null;
  return (
    <div
      data-testid="VerticalStackDialog"
      style={{
        paddingBottom: keyboard,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        maxHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          padding: '10px 40px',
          width: '100%',
          boxSizing: 'border-box',
          maxHeight: '100%',
          display: 'flex',
        }}
      >
        <div
          data-testid="dialog-card"
          onClick={(e) => e.stopPropagation()}
          style={{
            pointerEvents: 'auto',
            width: '100%',
            background: argb(theme.color.surface.stackDialog),
            borderRadius: theme.radius.dialog,
            boxShadow: `0 0.5px 1px ${theme.css.line.hairline}`,
            transition: 'border-radius 200ms, box-shadow 200ms',
            overflowY: 'auto',
            maxHeight: '100%',
            padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {props.header}
            <div style={{ height: hasHeader ? 50 : 15 }} />
            {props.body}
            <div style={{ height: 16 }} />
            {buttonWidgetParent(props.btnOk, props.btnCancel)}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The button row, present only when there is a button. */
export function buttonWidgetParent(
  ok: ReactNode | null | undefined,
  cancel: ReactNode | null | undefined,
): ReactNode {
  // Only null and undefined count as no button.
  if (ok == null && cancel == null) return null;
  return (
    <div data-testid="dialog-buttons" style={{ marginBottom: theme.space.size16, padding: '10px 20px' }}>
      {buttonWidget(ok, cancel)}
    </div>
  );
}

/** Cancel on the left, a gap 10 wide when both exist, then OK; equal shares of the width. */
export function buttonWidget(
  ok: ReactNode | null | undefined,
  cancel: ReactNode | null | undefined,
): ReactNode {
  // The row itself sets no widths; equal shares need buttons that grow alike, as AnimatedButton
  // does with flex 1. In a row 300 wide, two of them get (300 - 10) / 2 = 145 each, and a single
  // one gets all 300.
  return (
    <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center' }}>
      {cancel}
      {cancel != null && ok != null ? <div style={{ width: 10, flex: 'none' }} /> : null}
      {ok}
    </div>
  );
}
