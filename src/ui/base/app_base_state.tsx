/**
 * The older screen base: no state of its own; it supplies the shared dialog and menu helpers
 * that screens of every subsystem call on their own state.
 */
import type { AwesomeDialog } from '#/ui/dialogs/awesome_dialog';
import type { IosDialogAction } from '#/ui/dialogs/ios_alert_dialog';
import * as dialogs from './base_state_dialogs';
import { State, type BuildContext, type StatefulWidget } from './state';

export abstract class BaseState<W extends StatefulWidget = StatefulWidget> extends State<W> {
  /** The confirmation dialog, already shown; close it with `AwesomeDialog.dissmiss`. */
  showT305Dialog(
    context: BuildContext,
    okAction: (() => void) | null | undefined,
    opts: dialogs.T305DialogOptions = {},
  ): AwesomeDialog {
    return dialogs.showT305Dialog(context, okAction, opts);
  }

  /** The iOS-style alert; the future completes when it closes. */
  showT305Dialog_IOS(context: BuildContext, opts: dialogs.T305DialogIosOptions = {}): dialogs.DialogFuture {
    return dialogs.showT305Dialog_IOS(context, opts);
  }

  iOSDialogActions(
    okText: string,
    cancelText: string,
    okAction: (() => void) | null | undefined,
    cancelAction: (() => void) | null | undefined,
    okTextColor: number | null | undefined,
  ): IosDialogAction[] {
    return dialogs.iOSDialogActions(okText, cancelText, okAction, cancelAction, okTextColor, this.context);
  }

  showBottomMenu(
    context: BuildContext,
    item0Click: (() => void) | null | undefined,
    item0Text: string,
    withCancel: boolean,
    opts: dialogs.BottomMenuOptions = {},
  ): void {
    dialogs.showBottomMenu(context, item0Click, item0Text, withCancel, opts);
  }

  /** The notice that the phone lacks the voice-shortcuts app. */
  showInstallIosSpeechApp(): dialogs.DialogFuture {
    return dialogs.showInstallIosSpeechApp(this.context);
  }
}
