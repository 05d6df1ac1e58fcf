/**
 * How the settings screens open the pages their rows name and the older home shell (through the
 * page registry), and where they find the phone's clipboard.
 */
import type { DevicePageRef } from '#/device/describe/setting_item';
import type { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import type { Clipboard } from '#/platform/clipboard';
import { service } from '#/foundation/util/phone_services';

/** Opens the page a row names; completes when it closes. */
export function openDevicePage(nav: NavigatorState, ref: DevicePageRef): Promise<unknown> {
  return nav.push(pageRegistry.pageOf(ref));
}

/** The second-generation home shell, alone on the stack. */
export function openOlderHome(nav: NavigatorState): void {
  void nav.pushAndRemoveUntil(pageRegistry.page('HomePage', {}, 't305'), () => false);
}

export function clipboard(): Clipboard {
  return service('clipboard');
}
