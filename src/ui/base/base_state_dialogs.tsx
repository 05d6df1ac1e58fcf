/**
 * The dialog and menu helpers that `BaseState` offers every screen: the confirmation dialog,
 * the iOS-style alert, the bottom menu and the notice that the voice-shortcuts app is missing.
 * Each takes the calling screen's context first; the `BaseState` methods of the same names
 * pass their own.
 */
import type { ReactNode } from 'react';
import { AnimType, AwesomeDialog, DialogType } from '#/ui/dialogs/awesome_dialog';
import { IosAlertDialog, type IosDialogAction } from '#/ui/dialogs/ios_alert_dialog';
import { ModalRoute, ModalRoutes } from '#/ui/popup/modal_routes';
import { BottomSheet, showBottomSheet } from '#/ui/widgets/bottom_sheet';
import { DialogTitleMessage, type TextAlign } from '#/ui/widgets/dialog_frame';
import { tr } from '#/ui/widgets/tr';
import { theme } from '#/ui/theme';

export type { TextAlign };

/** An action of a dialog; it is handed the operation that closes the dialog. */
export type DialogAction = ((close: () => void) => void) | (() => void);

export interface T305DialogOptions {
  body?: ReactNode | null;
  btnCancelOnPress?: (() => void) | null;
  btnOkText?: string;
  content?: string | null;
  dismissClickOk?: boolean;
  dismissTouchOutside?: boolean;
  textAlign?: TextAlign;
  title?: string | null;
}

/** Shows the confirmation dialog and returns it, so the caller can close it with `dissmiss`. */
export function showT305Dialog(
  context: unknown,
  okAction: (() => void) | null | undefined,
  o: T305DialogOptions = {},
): AwesomeDialog {
  const dialog = new AwesomeDialog({
    context,
    dialogType: DialogType.NO_HEADER,
    body: <DialogTitleMessage title={o.title} message={o.content} body={o.body} textAlign={o.textAlign} />,
    btnOkText: tr(o.btnOkText ?? 'Sure', context),
    btnOkOnPress: okAction ?? null,
    btnCancelText: tr('Cancel', context),
    btnCancelOnPress: o.btnCancelOnPress ?? null,
    dismissClickOk: o.dismissClickOk ?? true,
    dismissTouchOutside: o.dismissTouchOutside ?? true,
    animType: AnimType.SCALE,
  });
  void dialog.show();
  return dialog;
}

export interface T305DialogIosOptions {
  barrierDismissible?: boolean;
  body?: ReactNode | null;
  btnCancelOnPress?: DialogAction | null;
  btnCancelText?: string;
  btnOkOnPress?: DialogAction | null;
  btnOkText?: string;
  btnOkTextColor?: number | null;
  content?: string | null;
  title?: string | null;
}

/** A future that completes when the dialog has closed, with the operation that closes it. */
export type DialogFuture = Promise<void> & { close: () => void };

/** The action buttons of the iOS dialog: cancel (when given), then OK (when given). */
export function iOSDialogActions(
  okText: string,
  cancelText: string,
  okAction: (() => void) | null | undefined,
  cancelAction: (() => void) | null | undefined,
  okTextColor: number | null | undefined,
  context?: unknown,
): IosDialogAction[] {
  const out: IosDialogAction[] = [];
  if (cancelAction) out.push({ key: 'cancel', text: tr(cancelText, context), onPressed: cancelAction });
  if (okAction)
    out.push({ key: 'ok', text: tr(okText, context), color: okTextColor ?? null, onPressed: okAction });
  return out;
}

/** Shows the iOS-style alert. Pressing an action only runs it: the action closes the dialog when it wants to. */
export function showT305Dialog_IOS(context: unknown, o: T305DialogIosOptions = {}): DialogFuture {
  const hasContent = o.body != null || (o.content != null && o.content !== '');
  const route = new ModalRoute<void>({
    name: 'showT305Dialog_IOS',
    barrierDismissible: o.barrierDismissible ?? false,
    barrierColor: theme.css.overlay.barrier,
    backDismissible: true,
    builder: () => {
      const close = () => void route.pop();
      const title = hasContent ? (o.title ? o.title : null) : (o.title ?? null);
      const content = o.body != null ? o.body : o.content ? o.content : null;
      const ok = o.btnOkOnPress;
      const cancel = o.btnCancelOnPress;
      const actions = iOSDialogActions(
        o.btnOkText ?? 'Sure',
        o.btnCancelText ?? 'Cancel',
        ok ? () => ok(close) : null,
        cancel ? () => cancel(close) : null,
        o.btnOkTextColor,
        context,
      );
      return <IosAlertDialog title={title} titleBold={!hasContent} content={content} actions={actions} />;
    },
  });
  const done = ModalRoutes.push(route).then(() => undefined) as DialogFuture;
  done.close = () => void route.pop();
  return done;
}

export interface BottomMenuOptions {
  item0TextColor?: number;
  item1Click?: (() => void) | null;
  item1Text?: string;
  item1TextColor?: number;
  showItem1?: boolean;
}

/** Height of the bottom menu: 180 with the cancel item, else 120; 55 less without the second item. */
export function bottomMenuHeight(withCancel: boolean, showItem1: boolean): number {
  return (withCancel ? 180 : 120) - (showItem1 ? 0 : 55);
}

/** Shows the bottom menu with one or two items and an optional cancel item. */
export function showBottomMenu(
  context: unknown,
  item0Click: (() => void) | null | undefined,
  item0Text: string,
  withCancel: boolean,
  o: BottomMenuOptions = {},
): void {
  const showItem1 = o.showItem1 ?? true;
  const item = (
    text: string,
    color: number | undefined,
    click: (() => void) | null | undefined,
    testId: string,
  ) => ({
    text,
    color: color ?? theme.color.text.primary,
    testId,
    onTap: () => {
      click?.();
      close();
    },
  });
  let close = () => {};
  const { route } = showBottomSheet<void>({
    name: 'showBottomMenu',
    builder: (c) => (
      <BottomSheet
        testId="bottom-menu"
        height={bottomMenuHeight(withCancel, showItem1)}
        background={theme.color.surface.page}
        spreadEvenly
        actions={[
          item(item0Text, o.item0TextColor, item0Click, 'bottom-menu-item0'),
          ...(showItem1
            ? [item(o.item1Text ?? '', o.item1TextColor, o.item1Click, 'bottom-menu-item1')]
            : []),
        ]}
        // The one divider stands under the first item, whether a second one follows or not.
        dividers="first"
        bandHeight={withCancel ? 10 : 0}
        cancelText={withCancel ? tr('Cancel', context) : null}
        cancelTestId="bottom-menu-cancel"
        onCancel={() => c()}
        bandColor={theme.color.text.secondary}
        cancelColor={theme.color.text.secondary}
      />
    ),
  });
  close = () => void route.pop();
}

/** The notice that the phone lacks the voice-shortcuts app; OK closes it, so does a tap outside. */
export function showInstallIosSpeechApp(context: unknown): DialogFuture {
  return showT305Dialog_IOS(context, {
    title: '',
    content: tr('speech_control_app_install_siri_shortcuts', context),
    barrierDismissible: true,
    btnOkOnPress: (close) => close(),
  });
}
