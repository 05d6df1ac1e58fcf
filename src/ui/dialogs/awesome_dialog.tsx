/**
 * The confirmation dialog object that a screen makes, shows and closes. It is shown as a
 * modal route over the page; once its route has gone, `dissmiss` does nothing, so a late
 * call never closes anything else.
 */
import type { ReactNode } from 'react';
import { ModalRoute, ModalRoutes } from '#/ui/popup/modal_routes';
import { FadeIn, ScaleFade, SlideFrom } from './anims';
import { DialogFrame, dialogCancelButton, dialogOkButton } from '#/ui/widgets/dialog_frame';
import { theme } from '#/ui/theme';

export enum DialogType {
  NO_HEADER = 'NO_HEADER',
}

export enum AnimType {
  SCALE = 'SCALE',
  LEFTSLIDE = 'LEFTSLIDE',
  RIGHSLIDE = 'RIGHSLIDE',
  TOPSLIDE = 'TOPSLIDE',
  BOTTOMSLIDE = 'BOTTOMSLIDE',
}

/** Barrier of the dialog route: black at 54 %. */
export const DIALOG_BARRIER = theme.css.overlay.dialog;

export interface AwesomeDialogOptions {
  context?: unknown;
  dialogType?: DialogType;
  body?: ReactNode;
  btnOkText?: string | null;
  btnOkOnPress?: (() => void) | null;
  btnCancelText?: string | null;
  btnCancelOnPress?: (() => void) | null;
  dismissClickOk?: boolean;
  dismissTouchOutside?: boolean;
  animType?: AnimType | string | null;
  alignment?: 'center';
}

export class AwesomeDialog {
  readonly context: unknown;
  readonly dialogType: DialogType;
  readonly body: ReactNode;
  readonly btnOkText: string | null;
  readonly btnOkOnPress: (() => void) | null;
  readonly btnCancelText: string | null;
  readonly btnCancelOnPress: (() => void) | null;
  readonly dismissClickOk: boolean;
  readonly dismissTouchOutside: boolean;
  readonly animType: AnimType | string | null;
  readonly alignment = 'center' as const;
  /** Set once the dialog's route has gone, however it went. */
  isDissmissed = false;
  private _route: ModalRoute<void> | null = null;

  constructor(o: AwesomeDialogOptions) {
    this.context = o.context ?? null;
    this.dialogType = o.dialogType ?? DialogType.NO_HEADER;
    this.body = o.body ?? null;
    this.btnOkText = o.btnOkText ?? null;
    this.btnOkOnPress = o.btnOkOnPress ?? null;
    this.btnCancelText = o.btnCancelText ?? null;
    this.btnCancelOnPress = o.btnCancelOnPress ?? null;
    this.dismissClickOk = o.dismissClickOk ?? true;
    this.dismissTouchOutside = o.dismissTouchOutside ?? true;
    this.animType = o.animType ?? AnimType.SCALE;
  }

  /** Shows the dialog; completes when it has gone. Shown once: a second call waits for the same end. */
  show(): Promise<void> {
    if (this._route) return this._route.popped.then(() => undefined);
    const route = new ModalRoute<void>({
      name: 'AwesomeDialog',
      builder: () => this._buildDialog(),
      barrierDismissible: this.dismissTouchOutside,
      barrierColor: DIALOG_BARRIER,
      backDismissible: true,
    });
    this._route = route;
    return ModalRoutes.push(route).then(() => {
      this.isDissmissed = true;
    });
  }

  /** Closes the dialog when it is still open; otherwise does nothing. */
  dissmiss(): void {
    if (this.isDissmissed || !this._route) return;
    this._pop();
  }

  private _pop(): void {
    if (this._route?.pop()) this.isDissmissed = true;
  }

  _buildDialog(): ReactNode {
    const card = (
      <DialogFrame
        body={this.body}
        okButton={this.btnOkOnPress ? this._buildFancyButtonOk() : null}
        cancelButton={this.btnCancelOnPress ? this._buildFancyButtonCancel() : null}
      />
    );
    switch (this.animType) {
      case AnimType.SCALE:
        return <ScaleFade child={card} />;
      case AnimType.LEFTSLIDE:
        return <FadeIn from={SlideFrom.LEFT} child={card} />;
      case AnimType.RIGHSLIDE:
        return <FadeIn from={SlideFrom.RIGHT} child={card} />;
      case AnimType.BOTTOMSLIDE:
        return <FadeIn from={SlideFrom.BOTTOM} child={card} />;
      case AnimType.TOPSLIDE:
        return <FadeIn from={SlideFrom.TOP} child={card} />;
      default:
        return card;
    }
  }

  _buildFancyButtonOk(): ReactNode {
    return dialogOkButton({
      text: this.btnOkText ?? '确认',
      onPress: () => {
        if (this.dismissClickOk) this._pop();
        this.btnOkOnPress?.();
      },
    });
  }

  _buildFancyButtonCancel(): ReactNode {
    return dialogCancelButton({
      text: this.btnCancelText ?? '取消',
      onPress: () => {
        this._pop();
        this.btnCancelOnPress?.();
      },
    });
  }
}
