/** The phone's Wi-Fi and permission services as provisioning reaches them (see foundation/util/phone_services). */
import { service } from '#/foundation/util/phone_services';
import type { PermissionService } from '#/platform/permissions';
import type { WifiService } from '#/platform/wifi';

export { standinLog } from '#/foundation/util/phone_services';

export function wifiService(): WifiService {
  return service('wifi');
}

export function permissionService(): PermissionService {
  return service('permissions');
}
