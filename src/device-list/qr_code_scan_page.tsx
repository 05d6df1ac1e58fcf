/**
 * The camera page that reads a device-share code: a fitting code is confirmed by the user and
 * accepted with the cloud; the page then closes with "refresh" so that its opener reloads its
 * list. Leaving by back always lands on the home shell alone.
 */
import type { ReactNode } from 'react';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { formatDate } from '#/foundation/util/time_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { uiClock } from '#/ui/widgets/screen';
import type { CameraScannerController, CameraViewOptions, ScannedCode } from '#/platform/camera_scanner';
import type { TimerHandle } from '#/platform/clock';
import { currentClock, currentOs } from '#/platform/platform';
import { CameraView } from './camera_view';
import { acceptShare, isShareCode } from './share_code';
import { theme } from '#/ui/theme';

/** The result the page closes with after a share and after a cancelled confirmation. */
export const SCAN_RESULT = 'refresh';
/**
 * Both the app bar's back control and the system back open this route.
 */
export const HOME_ROUTE = '/home';
/** Delay of the camera view on iOS. */
export const IOS_CAMERA_DELAY_MS = 320;

/**
 * Kept outside the state so that each rebuild hands the camera view the same object, although
 * setState runs for every code read.
 */
const VIEW_OPTIONS: CameraViewOptions = {
  key: 'QR',
  camera: 'back',
  formats: 'all',
  overlay: { cutOutSize: 220, borderRadius: theme.radius.card, borderLength: 18 },
};

/**
 * Passes the context on only if one was given, and turns a missing text into an empty string so
 * that callers can rely on a string.
 */
function t(key: string, context?: unknown): string {
  return I18nUtil.text(key, context === undefined ? {} : { context }) ?? '';
}

export class QrCodeScanPage extends StatefulWidget {
  createState(): _QrCodeScanState {
    return new _QrCodeScanState();
  }
}

/**
 * A fitting code sets the busy flag, pauses the camera and opens the confirmation. From there the
 * page either closes or goes through `_resume`, which undoes both the flag and the pause; a new
 * path that keeps the page open has to end there too, or scanning stays stopped.
 */
export class _QrCodeScanState extends BaseStateV2<QrCodeScanPage> {
  /** The last text read. */
  result = '';
  /**
   * Null until the camera view reports its controller, and it stays null when none is created,
   * hence the optional calls on it.
   */
  controller: CameraScannerController | null = null;
  /** Name of the camera view. */
  readonly qrKey = 'QR';
  /** Set from a share code's acceptance until scanning resumes. */
  isBusy = false;
  /**
   * False only on iOS, from initState until the delay has passed.
   */
  isShowCamera = true;
  /**
   * Ends the current subscription to the controller's codes.
   */
  private _listen: (() => void) | null = null;
  private _timer: TimerHandle | null = null;

  override initState(): void {
    super.initState();
    if (currentOs() === 'ios') {
      this.isShowCamera = false;
      this._timer = uiClock().setTimeout(() => {
        // The handle is dropped first, so that dispose does not try to cancel a timer that has
        // already fired.
        this._timer = null;
        this.setState(() => (this.isShowCamera = true));
      }, IOS_CAMERA_DELAY_MS);
    }
  }

  /**
   * The timer and the code subscription end first, since both call setState, which must not happen
   * on a disposed state. The pause is not awaited: the controller is disposed right after it, and
   * a rejected pause is ignored because the page is going away.
   */
  override dispose(): void {
    uiClock().clearTimeout(this._timer);
    this._timer = null;
    this._listen?.();
    this._listen = null;
    const c = this.controller;
    if (c) {
      void c.pauseCamera().catch(() => {});
      c.dispose();
    }
    super.dispose();
  }

  override titleText(): string | null {
    return t('Scan', this.context);
  }

  override backTap(): void {
    this._home();
  }

  /**
   * Answers false because `_home` has already replaced the stack; an ordinary pop on top of that
   * would act on the home page.
   */
  override onWillPop(): Promise<boolean> {
    this._home();
    return Promise.resolve(false);
  }

  private _home(): void {
    // The predicate is false for every page, so none is kept below the home route.
    void NavigatorState.of(this.context).pushNamedAndRemoveUntil(HOME_ROUTE, () => false);
  }

  override bodyWidget(): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: 1, position: 'relative' }}>
          {this.isShowCamera ? this._scanner() : <div data-testid="no-camera" />}
        </div>
      </div>
    );
  }

  private _scanner(): ReactNode {
    return (
      <>
        <CameraView
          options={VIEW_OPTIONS}
          callbacks={{
            onViewCreated: (c) => this._onQRViewCreated(c),
            onPermissionSet: (g) => this._onPermissionSet(g),
          }}
        />
        <div
          data-testid="scan-guide"
          style={{
            position: 'absolute',
            top: 24,
            left: 24,
            right: 24,
            textAlign: 'center',
            fontSize: theme.font.text,
            color: theme.css.text.onCamera,
          }}
        >
          {t('Position the QR code within the viewfinder to scan it automatically', this.context)}
        </div>
        <div
          data-testid="scan-torch"
          role="button"
          onClick={() => void this.controller?.toggleFlash().catch(() => {})}
          style={{
            position: 'absolute',
            bottom: 48,
            left: '50%',
            marginLeft: -24,
            width: 48,
            height: 48,
            cursor: 'pointer',
          }}
        >
          <AssetImage name="assets/images/ic_qr_light.png" width={48} height={48} />
        </div>
      </>
    );
  }

  /**
   * If the view is created again, the earlier subscription is ended first, so that one reading is
   * not handled twice. Readings are handled inside setState, which redraws the page after each.
   */
  _onQRViewCreated(controller: CameraScannerController): void {
    this.controller = controller;
    this._listen?.();
    this._listen = controller.listen((c) => this.setState(() => this._onCode(c)));
  }

  private _onCode(c: ScannedCode): void {
    this.result = c.code ?? '';
    if (isShareCode(c.code)) {
      if (this.isBusy) return;
      // Set before the pause, which is asynchronous: a reading that arrives before the camera has
      // stopped returns at the check above and opens no second dialog.
      this.isBusy = true;
      void this.controller?.pauseCamera().catch(() => {});
      this._showConfirm(c.code);
    } else {
      CVToast.show(t('QR Code is not the correct one used for device sharing', this.context));
    }
  }

  /** Scanning goes on: camera resumed, busy flag cleared. */
  private _resume(): void {
    this.isBusy = false;
    void this.controller?.resumeCamera().catch(() => {});
  }

  /**
   * `answered` tells a button press from a dismissal. Each action sets it before doing anything
   * else, so it is already true when the dialog's promise settles and the camera is not resumed
   * during an acceptance.
   */
  _showConfirm(code: string): void {
    let answered = false;
    const dialog = this.showT305Dialog(
      this.context,
      () => {
        answered = true;
        void this._accept(code);
      },
      {
        title: t('Scan code to add', this.context),
        content: t('Received device', this.context),
        btnCancelOnPress: () => {
          answered = true;
          NavigatorState.of(this.context).pop(SCAN_RESULT);
        },
      },
    );
    // Closed by a touch outside: neither action ran, so scanning resumes.
    void dialog.show().then(() => {
      // The page may have been left while the dialog was open; its controller is then disposed and
      // must not be resumed.
      if (!answered && this.mounted) this._resume();
    });
  }

  /**
   * The busy flag stays set during the cloud calls. A failure needs no toast from here, because
   * messages are shown further down; scanning just resumes so that the code can be read again.
   */
  private async _accept(code: string): Promise<void> {
    const done = await acceptShare(code);
    if (!this.mounted) return;
    if (!done) {
      this._resume();
      return;
    }
    CVToast.show(t('Successful operation', this.context));
    NavigatorState.of(this.context).pop(SCAN_RESULT);
  }

  _onPermissionSet(granted: boolean): void {
    const now = new Date(currentClock().now());
    // The milliseconds are padded to three digits, so 7 ms is logged as ".007".
    const at = formatDate(now, 'yyyy-MM-ddTHH:mm:ss') + '.' + String(now.getMilliseconds()).padStart(3, '0');
    void LogUtil.v(`${at}_onPermissionSet ${granted}`);
    if (granted) return;
    void this.showT305Dialog_IOS(this.context, {
      title: t('Unable to scan QR code', this.context),
      content: t('agree camera permission', this.context),
      // Closes just the alert. The scan page stays open and is left by one of the back ways.
      btnOkOnPress: (close) => close(),
      barrierDismissible: false,
    });
  }
}
