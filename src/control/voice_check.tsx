/**
 * The control screen's voice-package check: when the robot speaks another language than the
 * app, the screen offers the app's language in a keyed overlay, follows the switch through the
 * robot's voice-package status reports and tells the user how it ended; a floating icon leads
 * to the voice-package page while a switch runs.
 */
import type { ReactNode } from 'react';
import { HttpRequest } from '#/cloud/http_request';
import type {
  SpeakerPackageDetail,
  SpeakerPackageListEntity,
} from '#/cloud/model/speaker_package_list_entity';
import { Message27Entity } from '#/device/message/message_27_entity';
import type { DeviceModel } from '#/device/model/device_model';
import type { IDeviceServer } from '#/device/server/i_device_server';
import type { BuildContext } from '#/ui/base/state';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { h, uiClock, w } from '#/ui/widgets/screen';
import type { TimerHandle } from '#/platform/clock';
import { currentClock } from '#/platform/platform';
import { showGlobalSpeakerDialog } from '#/ui/device/speaker_dialog_gate';
import { SpeakersChangeDialogView } from '#/ui/device/voice/speakers_change_dialog_view';
import { showT305Dialog_IOS } from './home_device_view';
import { reportResult, speakerOffer, voiceStatus } from './settings_grid_rules';

const TAG = 'control';
/**
 * Time between a finished check and the overlay, measured on the UI clock.
 */
const OFFER_DELAY_MS = 500;

/** What the check works on: the control screen's state. */
export interface VoiceHost {
  /**
   * Read before each setState and before a dialog or overlay opens, because requests can finish
   * after the screen has gone.
   */
  readonly mounted: boolean;
  readonly context: BuildContext;
  readonly deviceModel: DeviceModel | null;
  readonly deviceServer: IDeviceServer | null;
  setState(fn?: () => void): void;
}

/**
 * Whole seconds, rounded down: 1999 ms gives 1.
 */
function nowSeconds(): number {
  return Math.floor(currentClock().now() / 1000);
}

/**
 * Results reach the user by three ways: check() reads the state of the last switch from the cloud,
 * the overlay's callbacks follow a switch while it is open, and _onStatus takes over once the
 * overlay was hidden. speakerIconHidden is the flag that joins them, since reports are ignored
 * while it is true. The host calls listen() to start hearing reports and dispose() when it goes.
 */
export class VoiceCheck {
  /** Hides the floating voice-package icon: true unless a switch runs. */
  speakerIconHidden = true;
  /** Identifies the voice-change overlay. */
  readonly _overlayKey = Symbol('voice-change');
  /** The last `update_language_time` a report's result was shown for. */
  _lastVoiceChangeTime: number | null = null;
  private _subscription: CvEventSubscription | null | undefined = null;
  /**
   * Set only while an offer waits for its delay; the callback and dispose() set it back to null.
   */
  private _offerTimer: TimerHandle | null = null;

  constructor(private readonly host: VoiceHost) {}

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.host.context });
  }

  /**
   * The change runs even when the host is not mounted, so the flag stays right; only the redraw is
   * left out.
   */
  private redraw(fn?: () => void): void {
    if (this.host.mounted) this.host.setState(fn);
    else fn?.();
  }

  private get sn(): string {
    return this.host.deviceModel?.sn ?? '';
  }

  /**
   * A failed request is logged and becomes null, so callers need no try block. They stop on null
   * just as they do on a list with a non-zero error.
   */
  private async packages(): Promise<SpeakerPackageListEntity | null> {
    try {
      return await HttpRequest.speakerPackages(this.sn);
    } catch (e) {
      void LogUtil.v(`voice packages failed: ${String(e)}`, { tag: TAG });
      return null;
    }
  }

  /** `_checkSpeaker`: the state of the last switch, then the offer of the app's language. */
  async check(): Promise<void> {
    const d = this.host.deviceModel;
    // Only an online value of 0 stops the check here; null or undefined goes on to the request.
    if (!d || d.describe?.family !== 'Z7' || !d.currentLanguage || d.online === 0) return;
    const list = await this.packages();
    if (!list || list.error !== 0) return;
    const status = voiceStatus(list, nowSeconds());
    // Undefined means the status says nothing about the icon, which then keeps its present state.
    if (status.iconHidden !== undefined) this.speakerIconHidden = status.iconHidden;
    if (status.dialog === 'success') this._showSpeakersUpdateSuccess();
    else if (status.dialog === 'failure') this._showSpeakersUpdateErr();
    // Redraws before the offer part, because several returns below can end the check and the icon
    // may already have changed.
    this.redraw();
    const packages = list.list ?? [];
    if (packages.length === 0) return;
    const lan = await CvConsts.cvDataStore.getLaunchLanguage();
    void LogUtil.v(`current lan:${String(lan)}`, { tag: TAG });
    if (!lan) return;
    const offer = speakerOffer(packages, lan);
    if (!offer) return;
    // Kept in a constant so that the mark read now and the mark written after the delay belong to
    // the same robot, even if the host's model changes in between.
    const sn = this.sn;
    if (CvConsts.cvDataStore.checkSpeakerChange(sn)) return;
    // A second check within the delay replaces the waiting offer, so two checks 200 ms apart lead
    // to one overlay, 500 ms after the second.
    uiClock().clearTimeout(this._offerTimer);
    this._offerTimer = uiClock().setTimeout(() => {
      this._offerTimer = null;
      // Marks the robot when the offer is due, not when the user answers, so an offer that is
      // declined or hidden is not made again.
      void CvConsts.cvDataStore.checkSpeakerChange(sn, { b: true });
      this.showSpeakerChangeDialog(offer.currentLan, offer.targetLan, offer.pkg);
    }, OFFER_DELAY_MS);
  }

  removeOverlay(): void {
    CVToast.removeOverlay(this._overlayKey);
  }

  /** Shows the voice-change overlay with its five actions. */
  showSpeakerChangeDialog(currentLan: string, targetLan: string, pkg: SpeakerPackageDetail): void {
    // Clears an earlier overlay under the same key before the mounted test, so an old one goes
    // even when no new one opens.
    this.removeOverlay();
    if (!this.host.mounted) return;
    const view = new SpeakersChangeDialogView({
      currentLan,
      targetLan,
      // Closes the overlay while the switch runs on. Showing the icon also opens the first gate in
      // _onStatus, which from then on has to report the end.
      hiddenCallback: () => {
        this.removeOverlay();
        this.redraw(() => (this.speakerIconHidden = false));
      },
      changeCallback: () => {
        // The second argument joins code and version: code "de" with version 3 gives "de_V3". A
        // missing part becomes empty text. The overlay stays open, so its finish and timeout
        // callbacks can still end it.
        void this.host.deviceServer?.speakerUpdate(pkg.url ?? '', `${pkg.code ?? ''}_V${pkg.version ?? ''}`);
        this.redraw();
      },
      keepCallback: () => {
        this.speakerIconHidden = true;
        this.removeOverlay();
        this.redraw();
      },
      finishCallback: (status, success) => {
        // Any status other than 1 leaves the overlay open and the flag untouched.
        if (status !== 1) return;
        this.removeOverlay();
        this.speakerIconHidden = true;
        if (success) this._showSpeakersUpdateSuccess();
        else this._showSpeakersUpdateErr();
      },
      timeoutCallback: () => {
        this.removeOverlay();
        this.speakerIconHidden = true;
        this._showSpeakersUpdateErr();
      },
    });
    CVToast.showOverlay(this._overlayKey, view);
  }

  /** Hears the robot's voice-package status while the screen lives. */
  listen(): void {
    // Forgets the last switch shown, so the first result after subscribing is not taken for a
    // repeat.
    this._lastVoiceChangeTime = null;
    this._subscription = CvEventBus.listen(Message27Entity, (m) => void this._onStatus(m));
  }

  private async _onStatus(m: Message27Entity): Promise<void> {
    // While the icon is hidden, either no switch is being followed or the overlay is still open
    // and reports the end through its own callbacks. Acting here as well would show the result
    // twice.
    if (this.speakerIconHidden) return;
    // the voice-package page, while open, reports the end of a switch itself
    if (!showGlobalSpeakerDialog()) return;
    const result = reportResult(m.data?.updateLanguageStatus);
    // A report that gives no result ends here, before a request is spent on it.
    if (result === null) return;
    const list = await this.packages();
    if (!list || list.error !== 0) return;
    const time = list.updateLanguageTime ?? 0;
    // The switch time tells repeats apart: if two reports both lead to time 1700, the first shows
    // the dialog and the second returns. The test must stay after the await, because several
    // reports can wait for their lists at once. No await stands between it and the assignment
    // below, so only one of them gets through.
    if (time <= 0 || time === this._lastVoiceChangeTime) return;
    this._lastVoiceChangeTime = time;
    if (result === 'success') this._showSpeakersUpdateSuccess();
    else this._showSpeakersUpdateErr();
    // With the flag back to true, later reports stop at the first line of this method.
    this.redraw(() => (this.speakerIconHidden = true));
  }

  _showSpeakersUpdateSuccess(): void {
    if (!this.host.mounted) return;
    void showT305Dialog_IOS(
      this.host.context,
      (close) => {
        // Confirming resets the switch state in the cloud. The dialog closes without waiting for
        // the answer, and a failed reset is ignored.
        void HttpRequest.resetSpeakerChangeState(this.sn).catch(() => {});
        close();
      },
      this.t('speaker change success'),
    );
  }

  _showSpeakersUpdateErr(): void {
    if (!this.host.mounted) return;
    void showT305Dialog_IOS(
      this.host.context,
      (close) => {
        // Unlike the success dialog, this one also hides the icon on confirming, as check() can
        // open it while the icon is still shown.
        this.speakerIconHidden = true;
        void HttpRequest.resetSpeakerChangeState(this.sn).catch(() => {});
        close();
        this.redraw();
      },
      this.t('speaker change timeout'),
      { title: this.t('speaker change fail') },
    );
  }

  /** `_speakerHiddenWidget`: the floating icon that leads to the voice-package page. */
  floatingIcon(): ReactNode {
    if (this.speakerIconHidden) return null;
    // Checks again after the user returns from the page, since _onStatus can hold back results
    // while that page is open and a switch may have ended there.
    const open = async () => {
      await NavigatorState.of(this.host.context).push(pageRegistry.page('VoicePackagePage'));
      void this.check();
    };
    return (
      <div
        data-testid="speaker-floating"
        onClick={() => void open()}
        style={{
          position: 'absolute',
          right: 0,
          top: h(148),
          width: w(50),
          height: h(50),
          cursor: 'pointer',
        }}
      >
        <AssetImage name="assets/images/ic_speaker_hidden_floating.svg" width={w(50)} height={h(50)} />
      </div>
    );
  }

  /**
   * Stops both sources of later calls, the status reports and the waiting offer, so no overlay
   * opens for a screen that has gone.
   */
  dispose(): void {
    CvEventBus.cancel(this._subscription);
    this._subscription = null;
    uiClock().clearTimeout(this._offerTimer);
    this._offerTimer = null;
  }
}
