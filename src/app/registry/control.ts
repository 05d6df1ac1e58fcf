/**
 * The device control screen's pages, in the lazy form: a page's module is fetched when it first
 * opens. The earlier generations' control screens are not built yet: their names open the
 * placeholder.
 */
import type { PageRegistry } from '#/foundation/navigator/page_registry';
import { lazy } from './lazy';

export function registerControlPages(r: PageRegistry): void {
  r.register('DeviceControlPage', lazy(() => import('#/control/device_control_page'), (m) => new m.DeviceControlPage()));
}
