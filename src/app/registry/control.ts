/**
 * The device control screen's pages, in the lazy form: a page's module is fetched when it first
 * opens. The earlier generations' device lists push the older screen for the robot they made
 * current.
 */
import type { PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';

export function registerControlPages(r: PageRegistry): void {
  r.register(
    'DeviceControlPage',
    lazy(
      () => import('#/control/device_control_page'),
      (m) => new m.DeviceControlPage(),
    ),
  );
  r.register(
    'DeviceControlPage',
    lazy(
      () => import('#/control/t305/device_control'),
      (m) => new m.DeviceControlPage(),
    ),
    't305',
  );
}
