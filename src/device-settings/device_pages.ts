/**
 * How the settings screens open the pages their rows name and the older home shell (through the
 * page registry), and where they find the phone's clipboard.
 */
import type { DevicePageRef } from '#/device/describe/setting_item';
import type { NavigatorState } from '#/foundation/navigator/navigator';
import { pageRegistry } from '#/foundation/navigator/page_registry';
import { hasPlatform, platform } from '#/platform/platform';
import type { Clipboard } from '#/platform/clipboard';
import { StandinClipboard } from '#/platform/standin/clipboard';

/** Opens the page a row names; completes when it closes. */
export function openDevicePage(nav: NavigatorState, ref: DevicePageRef): Promise<unknown> {
  return nav.push(pageRegistry.pageOf(ref));
}

/** The second-generation home shell, alone on the stack. */
export function openOlderHome(nav: NavigatorState): void {
  void nav.pushAndRemoveUntil(pageRegistry.page('HomePage', {}, 't305'), () => false);
}

let fallbackClipboard: Clipboard | null = null;

export function clipboard(): Clipboard {
  const c = hasPlatform() ? platform().services.clipboard : undefined;
  return c ?? (fallbackClipboard ??= new StandinClipboard());
}
