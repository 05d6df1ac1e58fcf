/** The modal alert dialog of the iOS style: a title, a content and a row of actions. */
import type { CSSProperties, ReactNode } from 'react';
import { argb } from '#/ui/widgets/screen';
import { theme } from '#/ui/theme';

/** The platform's action colour. */
export const IOS_ACTION_COLOR = theme.color.accent.iosAction;

/**
 * A null or missing color falls back to IOS_ACTION_COLOR. The key serves as the React key, so it
 * must be unique within one dialog.
 */
export type IosDialogAction = { text: string; color?: number | null; onPressed: () => void; key: string };

/**
 * Draws the card only and holds no state: a click on an action calls its onPressed and nothing
 * more, so closing the dialog is up to that callback. The card stops its clicks from bubbling, so
 * a click inside it does not reach a handler on an element around it, such as one that closes on
 * outside taps.
 */
export function IosAlertDialog(props: {
  /**
   * Null and undefined both leave the title out, but an empty string still draws its element. The
   * padded block around title and content disappears only when both are missing.
   */
  title?: ReactNode | null;
  titleBold?: boolean;
  content?: ReactNode | null;
  /**
   * Drawn from left to right in array order, sharing the width: two short actions get about 135
   * each of the card's 270. From the second on, each has a hairline on its left. An empty array
   * drops the whole row with its top line.
   */
  actions: readonly IosDialogAction[];
}) {
  const titleStyle: CSSProperties = {
    fontSize: theme.font.rowTitle,
    fontWeight: props.titleBold ? 600 : 'normal',
    color: theme.css.text.strong,
    textAlign: 'center',
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div
        role="alertdialog"
        data-testid="IosAlertDialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          pointerEvents: 'auto',
          width: 270,
          borderRadius: theme.radius.size14,
          background: theme.css.surface.iosDialog,
          overflow: 'hidden',
          fontFamily: '-apple-system, system-ui, sans-serif',
        }}
      >
        {props.title != null || props.content != null ? (
          <div
            style={{ padding: '19px 16px', display: 'flex', flexDirection: 'column', gap: theme.space.xs }}
          >
            {props.title != null ? (
              <div data-testid="ios-dialog-title" style={titleStyle}>
                {props.title}
              </div>
            ) : null}
            {props.content != null ? (
              <div
                data-testid="ios-dialog-content"
                style={{ fontSize: theme.font.size13, color: theme.css.text.strong, textAlign: 'center' }}
              >
                {props.content}
              </div>
            ) : null}
          </div>
        ) : null}
        {props.actions.length > 0 ? (
          <div
            data-testid="ios-dialog-actions"
            style={{ display: 'flex', borderTop: `0.5px solid ${theme.css.line.hairline}` }}
          >
            {props.actions.map((a, i) => (
              <div
                key={a.key}
                role="button"
                onClick={a.onPressed}
                style={{
                  flex: 1,
                  minHeight: 44,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: theme.font.rowTitle,
                  color: argb(a.color ?? IOS_ACTION_COLOR),
                  borderLeft: i > 0 ? `0.5px solid ${theme.css.line.hairline}` : undefined,
                  cursor: 'pointer',
                }}
              >
                {a.text}
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
