/** The device list of each generation and the scan of device-share codes. */
import type { PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';

/**
 * All three generations use the name 'DeviceListPage', so the generation tag is what tells them
 * apart. The registrations without a tag are the current generation's; the scan page has only that
 * form. None of these pages reads the route's arguments.
 */
export function registerDeviceListPages(r: PageRegistry): void {
  r.register(
    'DeviceListPage',
    lazy(
      () => import('#/device-list/device_list_page'),
      (m) => new m.DeviceListPage(),
    ),
  );
  r.register(
    'DeviceListPage',
    lazy(
      () => import('#/device-list/t305/device_list_page'),
      (m) => new m.DeviceListPage(),
    ),
    't305',
  );
  r.register(
    'DeviceListPage',
    lazy(
      () => import('#/device-list/t300/device_list_page'),
      (m) => new m.DeviceListPage(),
    ),
    't300',
  );
  r.register(
    'QrCodeScanPage',
    lazy(
      () => import('#/device-list/qr_code_scan_page'),
      (m) => new m.QrCodeScanPage(),
    ),
  );
}
