/**
 * The check of the phone's notification permission in front of turning notifications on: a
 * granted permission runs the change; one never settled is asked for (a grant still needs a
 * second tap; a refusal offers the settings dialog; a refusal for good opens the settings at
 * once); one refused for good offers the settings dialog.
 */
import { LogUtil } from '#/foundation/log/log_util';
import { service } from './phone_services';

export async function withNotificationPermission(
  onGranted: () => Promise<void>,
  showNavSettingDialog: () => void,
  tag: string,
): Promise<void> {
  const p = service('permissions');
  const status = await p.status('notification');
  void LogUtil.v('PermissionStatus: ' + status, { tag });
  if (status === 'granted') return onGranted();
  if (status === 'denied' || status === 'notDetermined') {
    const answer = await p.request('notification');
    void LogUtil.v('PermissionStatus request: ' + answer, { tag });
    if (answer === 'denied') showNavSettingDialog();
    else if (answer === 'permanentlyDenied') await p.openSettings('notification');
    return;
  }
  if (status === 'permanentlyDenied') showNavSettingDialog();
}
