/**
 * The provisioning pages of every generation. Most are made with their catalogue entry, handed
 * as the entry itself, a model code or a record `{ model, ssid?, password? }` (see
 * `describeArg`); a page whose entry is unusable opens its placeholder.
 */
import type { Widget } from '#/ui/base/state';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import type { PageArguments, PageGeneration, PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';
import { text } from './args';
import { placeholderFor } from './placeholder';

/**
 * A type-only reference: it is erased when compiled, so it does not load the entry reader. The
 * reader's code is fetched in withReader, together with the first page that needs it.
 */
type Entry = typeof import('./provisioning_entry');

/** A page module fetched together with the reader of catalogue entries. */
function withReader<M>(load: () => Promise<M>): () => Promise<[M, Entry]> {
  // Both fetches run side by side, and the result keeps this order, which the makers rely on when
  // they take it apart as [m, e]. If either fetch fails the whole load fails, so no page is made
  // without its reader.
  return () => Promise.all([load(), import('./provisioning_entry')]);
}

/** A provisioning page made with its entry (under `key`), or its placeholder when the entry is unusable. */
function withEntry<M>(
  className: string,
  key: string,
  load: () => Promise<M>,
  make: (m: M, d: DeviceDescribe, a: PageArguments) => Widget,
  generation: PageGeneration = 'current',
) {
  // The generation given here only labels the placeholder. The registry gets its own tag as the
  // last argument of register, so an earlier generation's page names it twice and the two must
  // agree.
  return lazy(withReader(load), ([m, entry], a): Widget => {
    // The key differs between pages and generations: SelectWifiPage reads "describe" in t305 and
    // t300 but "model" in the current one.
    const d = entry.describeArg(a[key]);
    // For an unusable entry in t305, SelectWifiPage gives a placeholder labelled "SelectWifiPage
    // (t305)".
    return d ? make(m, d, a) : placeholderFor(className, a, generation);
  });
}

/**
 * Each of these modules holds more than one page, so its loader is named once and shared by the
 * registrations below.
 */
const t305Select = () => import('#/provisioning/t305/select_device_page');
const t300Select = () => import('#/provisioning/t300/select_device_page');
const t300Wifi = () => import('#/provisioning/t300/select_wifi_page');
const t300Qr = () => import('#/provisioning/t300/qr_config_pages');
const selectDevice = () => import('#/provisioning/select_device_page');
const resetPages = () => import('#/provisioning/reset_device_pages');
const qrPages = () => import('#/provisioning/qr_config_pages');

export function registerProvisioningPages(r: PageRegistry): void {
  r.register(
    'ApWifiGuidePage',
    withEntry(
      'ApWifiGuidePage',
      'mAddDeviceModel',
      () => import('#/provisioning/home_device_config_step3'),
      (m, d) => new m.ApWifiGuidePage(d),
    ),
  );
  // The network name comes before the entry in this constructor. A missing name stays null while
  // an empty one stays "", so the page can tell them apart.
  r.register(
    'ApWifiConfigPage',
    withEntry(
      'ApWifiConfigPage',
      'mAddDeviceModel',
      () => import('#/provisioning/ap_wifi_config_page'),
      (m, d, a) => new m.ApWifiConfigPage(a['mDeviceApSSid'] == null ? null : String(a['mDeviceApSSid']), d),
    ),
  );
  // Made with lazy directly instead of withEntry, because this page opens even when the entry is
  // unusable: whatever describeArg returns is handed on, and no placeholder takes its place. The
  // fail page below works the same way.
  r.register(
    'ApWifiConfigSuccessPage',
    lazy(
      withReader(() => import('#/provisioning/ap_wifi_config_success_page')),
      ([m, e], a) => new m.ApWifiConfigSuccessPage(text(a, 'sn'), e.describeArg(a['model'])),
    ),
  );
  r.register(
    'ApWifiConfigFailPage',
    lazy(
      withReader(() => import('#/provisioning/ap_wifi_config_fail_page')),
      ([m, e], a) => new m.ApWifiConfigFailPage(e.describeArg(a['model'])),
    ),
  );
  // The t305 fail page takes no entry, so its module is fetched without the reader.
  r.register(
    'ApWifiConfigFailPage',
    lazy(
      () => import('#/provisioning/t305/ap_wifi_config_fail_page'),
      (m) => new m.ApWifiConfigFailPage(),
    ),
    't305',
  );
  r.register(
    'ApWifiGuidePage',
    withEntry(
      'ApWifiGuidePage',
      'describe',
      () => import('#/provisioning/t305/router_ap_guide'),
      (m, d) => new m.ApWifiGuidePage(d),
      't305',
    ),
    't305',
  );
  // Here a missing and an empty network name both arrive as the text "null", since || replaces ""
  // too. The current page receives a real null for the missing one.
  r.register(
    'ApWifiConfigPage',
    withEntry(
      'ApWifiConfigPage',
      'mAddDeviceModel',
      () => import('#/provisioning/t305/ap_wifi_config_page'),
      (m, d, a) => new m.ApWifiConfigPage(text(a, 'mDeviceApSSid') || 'null', d),
      't305',
    ),
    't305',
  );
  r.register(
    'SelectDevicePage',
    lazy(t305Select, (m) => new m.SelectDevicePage()),
    't305',
  );
  r.register(
    'ResetDeviceWifiPage',
    withEntry('ResetDeviceWifiPage', 'describe', t305Select, (m, d) => new m.ResetDeviceWifiPage(d), 't305'),
    't305',
  );
  r.register(
    'SelectWifiPage',
    withEntry(
      'SelectWifiPage',
      'describe',
      () => import('#/provisioning/t305/select_wifi_page'),
      (m, d) => new m.SelectWifiPage(d),
      't305',
    ),
    't305',
  );
  r.register(
    'ApScanWifiPage',
    withEntry(
      'ApScanWifiPage',
      'describe',
      () => import('#/provisioning/t305/ap_scan_wifi_page'),
      (m, d) => new m.ApScanWifiPage(d),
      't305',
    ),
    't305',
  );
  r.register(
    'SelectDevicePage',
    lazy(t300Select, (m) => new m.SelectDevicePage()),
    't300',
  );
  r.register(
    'SelectWifiPage',
    withEntry('SelectWifiPage', 'describe', t300Wifi, (m, d) => new m.SelectWifiPage(d), 't300'),
    't300',
  );
  r.register(
    'SelectRoutePage',
    lazy(t300Wifi, (m) => new m.SelectRoutePage()),
    't300',
  );
  r.register(
    'AddDevicePage',
    withEntry('AddDevicePage', 'describe', t300Select, (m, d) => new m.AddDevicePage(d), 't300'),
    't300',
  );
  r.register(
    'AddDeviceByQrCodePage',
    withEntry('AddDeviceByQrCodePage', 'describe', t300Qr, (m, d) => new m.AddDeviceByQrCodePage(d), 't300'),
    't300',
  );
  // The t300 page needs only the flag, as text; the current page of this name, registered last,
  // also takes the entry.
  r.register(
    'CheckDeviceConnByQrCodePage',
    lazy(t300Qr, (m, a) => new m.CheckDeviceConnByQrCodePage(text(a, 'wifiFlag'))),
    't300',
  );
  r.register(
    'SelectDevicePage',
    lazy(selectDevice, (m) => new m.SelectDevicePage()),
  );
  r.register(
    'NoDeviceType',
    lazy(selectDevice, (m) => new m.NoDeviceType()),
  );
  r.register(
    'ResetDeviceWifiPage',
    withEntry('ResetDeviceWifiPage', 'model', resetPages, (m, d) => new m.ResetDeviceWifiPage(d)),
  );
  r.register(
    'ResetDeviceWifi2Page',
    withEntry('ResetDeviceWifi2Page', 'model', resetPages, (m, d) => new m.ResetDeviceWifi2Page(d)),
  );
  r.register(
    'SelectWifiPage',
    withEntry(
      'SelectWifiPage',
      'model',
      () => import('#/provisioning/select_wifi_page'),
      (m, d) => new m.SelectWifiPage(d),
    ),
  );
  r.register(
    'AddDeviceByQrCodePage',
    withEntry('AddDeviceByQrCodePage', 'model', qrPages, (m, d) => new m.AddDeviceByQrCodePage(d)),
  );
  r.register(
    'AddDeviceByQrCodeZ7Page',
    withEntry('AddDeviceByQrCodeZ7Page', 'model', qrPages, (m, d) => new m.AddDeviceByQrCodeZ7Page(d)),
  );
  // The entry may be unusable here as well, and the page still opens, so withEntry, which would
  // show the placeholder instead, does not fit.
  r.register(
    'CheckDeviceConnByQrCodePage',
    lazy(
      withReader(qrPages),
      ([m, e], a) => new m.CheckDeviceConnByQrCodePage(text(a, 'wifiFlag'), e.describeArg(a['model'])),
    ),
  );
}
