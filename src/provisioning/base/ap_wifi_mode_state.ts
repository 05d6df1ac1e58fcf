/**
 * Screen-state base of the first-generation model chooser: when the screen opens it checks the
 * location permission, the location service and whether Wi-Fi is the active connection, each
 * with its dialog (the Chinese texts of that generation, shown as they stand).
 */
import { BaseState } from '#/ui/base/app_base_state';
import type { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { ApModeUtil } from '../ap_mode_util';
import { runCheck } from './ap_wifi_mode_state_v2';

export const T300_LOCATION_TITLE = '获取位置信息权限';
export const T300_LOCATION_CONTENT = '获取WiFi名称需要请求获取位置权限';
export const T300_WIFI_OFF = 'WiFi不可用，前往打开';

export abstract class ApWifiModeState<W extends StatefulWidget = StatefulWidget> extends BaseState<W> {
  override initState(): void {
    super.initState();
    runCheck('locationState', () => this.locationState());
  }

  /** Goes back to the previous screen. */
  leaveScreen(): void {
    if (this.mounted) NavigatorState.of(this.context).pop();
  }

  private _dialog(title: string, content: string, onSure: () => Promise<void>, onCancel: () => void): void {
    if (!this.mounted) return;
    this.showT305Dialog(this.context, () => runCheck('dialog action', onSure), {
      title,
      content,
      btnCancelOnPress: onCancel,
    });
  }

  async startGetPermission(): Promise<void> {
    await ApModeUtil.applyLocation(
      () => this.leaveScreen(),
      () =>
        this._dialog(
          T300_LOCATION_TITLE,
          T300_LOCATION_CONTENT,
          () => ApModeUtil.openLocationServer(),
          () => this.leaveScreen(),
        ),
      () => {},
    );
  }

  /** Permission, then location service, then Wi-Fi: the first that fails shows its dialog. */
  async locationState(): Promise<void> {
    if (!(await ApModeUtil.checkLocationGranted())) {
      this._dialog(
        T300_LOCATION_TITLE,
        T300_LOCATION_CONTENT,
        () => this.startGetPermission(),
        () => this.leaveScreen(),
      );
      return;
    }
    if (!(await ApModeUtil.checkLocationServerGranted())) {
      this._dialog(
        T300_LOCATION_TITLE,
        T300_LOCATION_CONTENT,
        () => ApModeUtil.openLocationServer(),
        () => this.leaveScreen(),
      );
      return;
    }
    if (!(await ApModeUtil.isWifiOpen()))
      this._dialog(
        '',
        T300_WIFI_OFF,
        () => ApModeUtil.intentToWifiSetting(),
        () => {},
      );
  }
}
