/**
 * Log lines of the hotspot exchange: tagged "wifi", so they also reach the provisioning log
 * file that the device list uploads, and always through the cloud client's redaction filter.
 */
import { redactLine } from '#/cloud/redact';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';

export function wifiLog(message: string): void {
  void LogUtil.v(redactLine(message), { tag: WIFI_TAG });
}

/**
 * The copy of a sent text that may be logged: a connect ("1,…") or finish ("2,…") request stops
 * after the network name, so neither the home Wi-Fi password nor the user identity that follows
 * it is written anywhere.
 */
export function loggableRequest(text: string): string {
  if (!/^[12],/.test(text)) return text;
  return text.split(',', 2).join(',');
}
