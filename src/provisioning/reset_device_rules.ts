/**
 * The steps of the current reset guides, chosen by the model's family and pairing method, the
 * text beside the tick and where "Next step" leads.
 */
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { CvConsts } from '#/foundation/cv_consts';
import { helpOrigin } from '#/ui/webview/thrid_control_url_util';

/** A text key and a picture name; the empty name means no picture. */
export type Step = readonly [key: string, picture: string];

/** The hotspot notice is drawn in place of this key: text, the hotspot icon, text. */
export const AP_NOTICE = 'wifi_config_z7_start_ap_notice';

export function firstSteps(d: DeviceDescribe): Step[] {
  switch (d.family) {
    case 'T300':
      return [
        ['Config_RestDevice_t300_01', 'img_reset_wifi_t300_01.webp'],
        ['Config_RestDevice_t300_02', 'img_reset_wifi_t300_02.webp'],
        ['Config_RestDevice_t300_03', ''],
      ];
    case 'V60':
      return d.mode === 1
        ? [
            ['Config_RestDevice_V60_01', 'img_reset_wifi_v60_01.webp'],
            ['Config_RestDevice_V60_02', 'img_reset_wifi_v60_02.webp'],
            ['Config_RestDevice_V60_03', ''],
          ]
        : [
            ['Config_RestDevice_V60_01', 'img_reset_wifi_v60_01.webp'],
            ['Config_RestDevice_V60_scanCode_01', 'img_reset_wifi_v60_02.webp'],
            ['Config_RestDevice_V60_scanCode_02', ''],
          ];
    default:
      return [[d.noticeKeys?.[0] ?? '', d.resetImages?.[0] ?? '']];
  }
}

export function secondSteps(d: DeviceDescribe): Step[] {
  return [[d.noticeKeys?.[1] ?? '', d.resetImages?.[1] ?? '']];
}

/** Whether a step of the second page shows the hotspot notice instead of its key (every `Z7` model but "N4"). */
export function showsApNotice(d: DeviceDescribe): boolean {
  return d.family === 'Z7' && d.name !== 'N4';
}

export function tickText(d: DeviceDescribe, page: 1 | 2): string {
  if (page === 2) return 'RobetLight fast';
  if (d.family === 'Z7') return 'hear the sound of turn on';
  return d.mode === 1 ? 'RobetLight slow' : 'RobetLight';
}

export function titleKey(d: DeviceDescribe): string {
  return d.family === 'Z7' ? 'ADD_Device' : 'Reset device';
}

/** "Next step": the first page leads a `Z7` model to its second page, everything else to the Wi-Fi entry. */
export function nextRoute(
  d: DeviceDescribe,
  page: 1 | 2,
): { name: string; arguments: Record<string, unknown> } {
  if (page === 1 && d.family === 'Z7')
    return { name: '/z7AddDeviceStep2', arguments: { model: d, reConfig: false } };
  return { name: '/selectRoute', arguments: { model: d } };
}

/**
 * The help page of the reset guide, or null when nobody is signed in. The address carries no
 * credentials: the help page asks the app for them over the script bridge.
 */
export async function resetHelpArguments(): Promise<{ url: string; title: string } | null> {
  try {
    await CvConsts.cvDataStore.getAuthorityAccessToken();
    const user = await CvConsts.cvDataStore.getLoginUser();
    if (!user) return null;
  } catch {
    return null;
  }
  return { url: helpOrigin() + '/web/help/v4/#/detail?id=12', title: 'Instructions' };
}
