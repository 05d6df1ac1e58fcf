/**
 * The device control screen's pages. None is built yet: their names open the placeholder.
 * A page registers here in the lazy form, its module fetched when it first opens:
 *
 *   r.register('DeviceControlPage', lazy(() => import('#/control/device_control_page'), (m) => new m.DeviceControlPage()));
 *   r.register('DeviceControlPage', lazy(() => import('#/control/t305/device_control_page'), (m) => new m.DeviceControlPage()), 't305');
 */
import type { PageRegistry } from '#/foundation/navigator/page_registry';

export function registerControlPages(_r: PageRegistry): void {}
