/** The catalogue entry a provisioning page is made with, read from the page's arguments. */
import { DeviceDescribe } from '#/device/describe/device_describe';
import { describeForModel } from '#/device/describe/describe_for_model';
import { CvConsts } from '#/foundation/cv_consts';

/**
 * The catalogue entry a provisioning page is handed: the entry itself, or a model code, or a
 * record `{ model, ssid?, password? }` (an entry that arrives as plain data, as from a browser
 * test); a record with a home Wi-Fi saves it, as the Wi-Fi entry page does. Null for anything else.
 */
export function describeArg(v: unknown): DeviceDescribe | null {
  if (v instanceof DeviceDescribe) return v;
  if (typeof v === 'string' && v !== '') return describeForModel(v);
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.model !== 'string') return null;
  const d = describeForModel(o.model);
  if (typeof o.ssid === 'string' && typeof o.password === 'string') {
    d.ssid = o.ssid;
    d.password = o.password;
    void CvConsts.cvDataStore.saveWifiInfo(o.ssid, o.password);
  }
  return d;
}
