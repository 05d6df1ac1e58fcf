/**
 * Screen-state base of the current and second-generation provisioning screens. Reading the name
 * of the phone's Wi-Fi needs the location permission, so when a screen opens the base checks it
 * (the iOS check or the Android check) and offers the dialogs that lead to the system settings.
 * Answers that arrive after the screen has closed change nothing.
 */
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import type { StatefulWidget } from '#/ui/base/state';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import { NavigatorState } from '#/ui/navigator/navigator';
import { tr } from '#/ui/widgets/tr';
import { currentOs } from '#/platform/platform';
import { ApModeUtil } from '../ap_mode_util';
import { service } from '#/foundation/util/phone_services';

export const LOCATION_TITLE = 'request location permission';
export const LOCATION_CONTENT = 'wifi config need location permission';
export const LOCATION_FIRST_ASKED = 'wifi config need location permission_FitstAsked';
export const LOCATION_DEFINE = 'wifi config need location permission_Define';

export function provisioningOs(): 'android' | 'ios' {
  return currentOs();
}

/** Runs a check started from a life-cycle hook: a failure is logged, never thrown. */
export function runCheck(what: string, work: () => Promise<void>): void {
  work().catch((e: unknown) => LogUtil.e(`${what} failed: ${String(e)}`, { tag: WIFI_TAG }));
}

export abstract class ApWifiModeStateV2<W extends StatefulWidget = StatefulWidget> extends BaseStateV2<W> {
  /** The first-request explanation of the location permission was shown on this screen. */
  _hasShowFirstAsked = false;

  override initState(): void {
    super.initState();
    if (!this.isCheckLocationPermission()) return;
    if (provisioningOs() === 'ios') runCheck('locationState', () => this.locationState());
    else runCheck('locationState2', () => this.locationState2());
  }

  /** Whether this screen runs the location checks when it opens. */
  isCheckLocationPermission(): boolean {
    return true;
  }

  /** The permission is granted and the location service is on (iOS check). */
  wifiIsAble(): void {}

  /** Goes back to the previous screen. */
  leaveScreen(): void {
    if (this.mounted) NavigatorState.of(this.context).pop();
  }

  /** The standard dialog of the location permission: "Sure" opens the app's settings, "Cancel" leaves. */
  private _locationDialog(content: string): void {
    if (!this.mounted) return;
    this.showT305Dialog(
      this.context,
      () => runCheck('openLocationServer', () => ApModeUtil.openLocationServer()),
      {
        title: tr(LOCATION_TITLE, this.context),
        content: tr(content, this.context),
        btnCancelOnPress: () => this.leaveScreen(),
      },
    );
  }

  /** The iOS alert of the location permission: "Cancel" closes it, "Sure" closes it and runs `onSure`. */
  private _locationAlert(content: string, onSure: () => Promise<void>): void {
    if (!this.mounted) return;
    void this.showT305Dialog_IOS(this.context, {
      title: tr(LOCATION_TITLE, this.context),
      content: tr(content, this.context),
      btnCancelOnPress: (close: () => void) => close(),
      btnOkOnPress: (close: () => void) => {
        close();
        runCheck('location alert', onSure);
      },
    });
  }

  async startGetPermission(): Promise<void> {
    await ApModeUtil.applyLocation(
      () => {
        if (!this.mounted) return;
        if (provisioningOs() === 'android') this._locationDialog(LOCATION_CONTENT);
        else this.leaveScreen();
      },
      () => this._locationDialog(LOCATION_CONTENT),
      () => {},
    );
  }

  /** The iOS check. */
  async locationState(): Promise<void> {
    const status = await service('permissions').status('location');
    void LogUtil.v('PermissionStatus :' + status, { tag: WIFI_TAG });
    if (!this.mounted) return;
    switch (status) {
      case 'notDetermined':
        this._hasShowFirstAsked = true;
        this._locationAlert(LOCATION_FIRST_ASKED, () => this.startGetPermission());
        return;
      case 'denied':
        if (this._hasShowFirstAsked) return;
        this._locationAlert(LOCATION_DEFINE, async () => {
          await service('permissions').openSettings('location');
        });
        return;
      case 'granted': {
        const on = await ApModeUtil.checkLocationServerGranted();
        if (!this.mounted) return;
        if (on) this.wifiIsAble();
        else this._locationDialog(LOCATION_DEFINE);
        return;
      }
      default:
        return;
    }
  }

  /** The Android check. */
  async locationState2(): Promise<void> {
    const status = await service('permissions').status('location');
    if (status === 'denied' && this.mounted) await this._requestLocationServerPermission();
  }

  /** The Android request after a refusal; a permanent refusal offers the app's settings page. */
  async _requestLocationServerPermission(): Promise<void> {
    const answer = await service('permissions').request('location');
    if (answer === 'permanentlyDenied')
      this._locationAlert(LOCATION_FIRST_ASKED, () => ApModeUtil.openLocationServer());
  }
}
