/**
 * How the settings screens open the pages their rows name, the in-app web page and the home
 * shell, and where they find the phone's clipboard.
 */
import type { DevicePageRef } from '#/device/describe/setting_item';
import type { NavigatorState } from '#/foundation/navigator/navigator';
import { hasPlatform, platform } from '#/platform/platform';
import type { Clipboard } from '#/platform/clipboard';
import { StandinClipboard } from '#/platform/standin/clipboard';

/** Pages of the rows that have a named route. */
const ROUTES: Readonly<Record<string, string>> = {
  InviteFamilyPage: '/deviceShare',
  DeviceSettingPage: '/deviceSetting',
  RemoteControlPage: '/remoteControl',
  LanguageVolumePage: '/volumeSetting',
};

/** Opens the page a row names; completes when it closes. */
export function openDevicePage(nav: NavigatorState, ref: DevicePageRef): Promise<unknown> {
  return nav.pushNamed(ROUTES[ref.name] ?? ref.name);
}

let fallbackClipboard: Clipboard | null = null;

export function clipboard(): Clipboard {
  const c = hasPlatform() ? platform().services.clipboard : undefined;
  return c ?? (fallbackClipboard ??= new StandinClipboard());
}

/** The second-generation home shell, alone on the stack. */
export function openOlderHome(nav: NavigatorState): void {
  void nav.pushNamedAndRemoveUntil('HomePage (t305)', () => false);
}
