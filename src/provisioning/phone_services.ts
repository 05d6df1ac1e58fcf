/**
 * The phone's Wi-Fi and permission services as provisioning reaches them: the platform's own
 * when it has one, otherwise a stand-in made at first use and kept (the Wi-Fi stand-in asks the
 * local cloud's air when the settings name one).
 */
import { LogUtil } from '#/foundation/log/log_util';
import type { ConsoleLogger } from '#/platform/console_logger';
import { hasPlatform, platform } from '#/platform/platform';
import type { PermissionService } from '#/platform/permissions';
import { StandinPermissions } from '#/platform/standin/permissions';
import { HttpWifiAir, StandinWifi } from '#/platform/standin/wifi';
import type { WifiService } from '#/platform/wifi';

/** The stand-ins' record of their calls, as verbose log lines under their own tags. */
export const standinLog: ConsoleLogger = { write: (_level, tag, message) => void LogUtil.v(message, { tag }) };

let wifiFallback: { key: unknown; service: StandinWifi } | null = null;
let permissionFallback: { key: unknown; service: StandinPermissions } | null = null;

export function wifiService(): WifiService {
  const p = hasPlatform() ? platform() : null;
  if (p?.services.wifi) return p.services.wifi;
  if (!wifiFallback || wifiFallback.key !== p) {
    const air = p && p.settings.wifiAir.url ? new HttpWifiAir(p.http, p.settings.wifiAir.url, p.settings.wifiAir.token) : null;
    wifiFallback = { key: p, service: new StandinWifi({ air, log: standinLog }) };
  }
  return wifiFallback.service;
}

export function permissionService(): PermissionService {
  const p = hasPlatform() ? platform() : null;
  if (p?.services.permissions) return p.services.permissions;
  if (!permissionFallback || permissionFallback.key !== p)
    permissionFallback = { key: p, service: new StandinPermissions({ log: standinLog }) };
  return permissionFallback.service;
}
