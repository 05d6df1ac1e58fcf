/**
 * The dialog frame: a card with a title, a message (or any body) and one or two actions, as
 * the confirmation dialog draws it. `DialogFrame` is the card alone; `showDialogFrame` shows it
 * as a modal route over the page (a tap beside it and the back key close it). The confirmation
 * dialog object (`AwesomeDialog`) and the screens' dialog helpers draw through it. Its look
 * comes from the theme; a dialog that differs on purpose passes its colours as props.
 */
import type { ReactNode } from 'react';
import { AnimatedButton } from '#/ui/dialogs/animated_button';
import { VerticalStackDialog } from '#/ui/dialogs/vertical_stack_dialog';
import { ModalRoute, ModalRoutes } from '#/ui/popup/modal_routes';
import { argb } from './screen';
import { theme } from '#/ui/theme';

export type TextAlign = 'center' | 'left' | 'right' | 'start' | 'end' | 'justify';

export interface DialogFrameAction {
  text: string;
  onPress: () => void;
  color?: number;
  textColor?: number;
}

/** The title (16, centred) above the message (16, top margin 8), as the confirmation dialog shows them. */
export function DialogTitleMessage(props: {
  title?: string | null;
  message?: string | null;
  body?: ReactNode | null;
  textAlign?: TextAlign;
}): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {props.title != null ? (
        <div
          data-testid="t305-dialog-title"
          style={{ textAlign: 'center', fontSize: theme.font.text, color: argb(theme.color.text.primary) }}
        >
          {props.title}
        </div>
      ) : (
        <div />
      )}
      {props.body != null ? (
        props.body
      ) : (
        <div style={{ marginTop: 8, display: 'flex', justifyContent: 'center' }}>
          <div
            data-testid="t305-dialog-content"
            style={{
              fontSize: theme.font.text,
              color: argb(theme.color.text.primary),
              textAlign: props.textAlign ?? 'center',
            }}
          >
            {props.message ?? ''}
          </div>
        </div>
      )}
    </div>
  );
}

/** A dialog action as a pill, in its own colours or else the face's. */
function dialogButton(a: DialogFrameAction, color: number, textColor: number): ReactNode {
  return (
    <AnimatedButton
      text={a.text}
      color={a.color ?? color}
      textColor={a.textColor ?? textColor}
      pressEvent={a.onPress}
    />
  );
}

/** The OK face of a dialog action: the accent pill. */
export function dialogOkButton(a: DialogFrameAction): ReactNode {
  return dialogButton(a, theme.color.accent.primary, theme.color.surface.page);
}

/** The cancel face of a dialog action: the white pill. */
export function dialogCancelButton(a: DialogFrameAction): ReactNode {
  return dialogButton(a, theme.color.surface.card, theme.color.text.primary);
}

export interface DialogFrameProps {
  title?: string | null;
  message?: string | null;
  /** Content in place of the message. */
  body?: ReactNode | null;
  textAlign?: TextAlign;
  ok?: DialogFrameAction | null;
  cancel?: DialogFrameAction | null;
  /** Ready-made buttons in place of `ok` and `cancel`. */
  okButton?: ReactNode | null;
  cancelButton?: ReactNode | null;
}

/** The card: title and message (or body) above the button row (cancel left, OK right). */
export function DialogFrame(props: DialogFrameProps): ReactNode {
  const body =
    props.title == null && props.message == null ? (
      props.body
    ) : (
      <DialogTitleMessage
        title={props.title}
        message={props.message}
        body={props.body}
        textAlign={props.textAlign}
      />
    );
  return (
    <VerticalStackDialog
      header={null}
      body={body}
      btnOk={props.okButton ?? (props.ok ? dialogOkButton(props.ok) : null)}
      btnCancel={props.cancelButton ?? (props.cancel ? dialogCancelButton(props.cancel) : null)}
      padding={{ left: 5, right: 5, top: 0, bottom: 0 }}
    />
  );
}

export interface ShowDialogFrameOptions {
  name: string;
  title?: string | null;
  message?: string | null;
  body?: ReactNode | null;
  textAlign?: TextAlign;
  /** OK: its text and action; the dialog closes first. */
  okText?: string;
  onOk?: (() => void) | null;
  cancelText?: string;
  onCancel?: (() => void) | null;
  /** OK keeps the dialog open (the action closes it when it wants to). */
  keepOnOk?: boolean;
  barrierDismissible?: boolean;
}

/** Shows the dialog frame as a modal route; completes when it has closed. */
export function showDialogFrame(o: ShowDialogFrameOptions): {
  route: ModalRoute<void>;
  done: Promise<void>;
} {
  const route: ModalRoute<void> = new ModalRoute<void>({
    name: o.name,
    barrierDismissible: o.barrierDismissible ?? true,
    barrierColor: theme.css.overlay.dialog,
    backDismissible: true,
    builder: () => (
      <div data-testid={o.name} style={{ display: 'contents' }}>
        <DialogFrame
          title={o.title}
          message={o.message}
          body={o.body}
          textAlign={o.textAlign}
          ok={
            o.onOk
              ? {
                  text: o.okText ?? '',
                  onPress: () => {
                    if (!o.keepOnOk) route.pop();
                    o.onOk?.();
                  },
                }
              : null
          }
          cancel={
            o.onCancel || o.cancelText != null
              ? {
                  text: o.cancelText ?? '',
                  onPress: () => {
                    route.pop();
                    o.onCancel?.();
                  },
                }
              : null
          }
        />
      </div>
    ),
  });
  return { route, done: ModalRoutes.push(route).then(() => undefined) };
}
