/**
 * The device settings pages. The second-generation `DeviceSettingPage` takes `persistMap`
 * (the robot's persisted-map state, or null); `SubscribeCleanEditPage` its `item` (a schedule,
 * or null to add one); `HistoryCleanDetailPage` its `item` (a cleaning record; without one, its
 * placeholder).
 */
import type { PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';
import { intOrNull } from './args';
import { placeholderFor } from './placeholder';

/**
 * Pages made with an empty constructor ignore whatever the route passes. 'DeviceSettingPage' and
 * 'FirmwareUpdatePage' are each registered twice, from different modules, so the 't305' tag has to
 * stay with the import from the t305 folder.
 */
export function registerDeviceSettingsPages(r: PageRegistry): void {
  r.register(
    'DeviceSettingPage',
    lazy(
      () => import('#/device-settings/device_setting_page'),
      (m) => new m.DeviceSettingPage(),
    ),
  );
  // A whole number passes unchanged, so 1 arrives as 1; a missing value, the text "1" or 1.5
  // arrives as null.
  r.register(
    'DeviceSettingPage',
    lazy(
      () => import('#/device-settings/t305/device_setting_page'),
      (m, a) => new m.DeviceSettingPage(intOrNull(a, 'persistMap')),
    ),
    't305',
  );
  r.register(
    'InviteFamilyPage',
    lazy(
      () => import('#/device-settings/invite_family_page'),
      (m) => new m.InviteFamilyPage(),
    ),
  );
  r.register(
    'RemoteControlPage',
    lazy(
      () => import('#/device-settings/remote_control_page'),
      (m) => new m.RemoteControlPage(),
    ),
  );
  r.register(
    'RemoteControlDescryPage',
    lazy(
      () => import('#/device-settings/remote_control_descry_page'),
      (m) => new m.RemoteControlDescryPage(),
    ),
  );
  r.register(
    'LanguageVolumePage',
    lazy(
      () => import('#/device-settings/language_volume_page'),
      (m) => new m.LanguageVolumePage(),
    ),
  );
  r.register(
    'VoicePackagePage',
    lazy(
      () => import('#/device-settings/voice/voice_package_page'),
      (m) => new m.VoicePackagePage(),
    ),
  );
  r.register(
    'FirmwareUpdatePage',
    lazy(
      () => import('#/device-settings/firmware/firmware_update_page'),
      (m) => new m.FirmwareUpdatePage(),
    ),
  );
  r.register(
    'FirmwareUpdatePage',
    lazy(
      () => import('#/device-settings/t305/firmware_update_page'),
      (m) => new m.FirmwareUpdatePage(),
    ),
    't305',
  );
  r.register(
    'SubscribeCleanPage',
    lazy(
      () => import('#/device-settings/subscribe_clean_page'),
      (m) => new m.SubscribeCleanPage(),
    ),
  );
  // The function that reads "item" is exported by the page's own module, so it can run only once
  // that module is fetched. Importing it at the top of the registry would load the page's code at
  // startup.
  r.register(
    'SubscribeCleanEditPage',
    lazy(
      () => import('#/device-settings/subscribe_clean_edit_page'),
      (m, a) => new m.SubscribeCleanEditPage(m.subscribeItemArg(a['item'])),
    ),
  );
  r.register(
    'HistoryCleanPage',
    lazy(
      () => import('#/device-settings/history_clean_page'),
      (m) => new m.HistoryCleanPage(),
    ),
  );
  r.register(
    'HistoryCleanDetailPage',
    lazy(
      () => import('#/device-settings/history_clean_detail_page'),
      (m, a) => {
        // The record is read here, before the constructor, because the page is made only with a
        // usable one.
        const item = m.historyItemArg(a['item']);
        // The raw arguments go to the placeholder as its values, and 'current' gives it a label
        // that is the bare class name, without a generation in brackets.
        return item
          ? new m.HistoryCleanDetailPage(item)
          : placeholderFor('HistoryCleanDetailPage', a, 'current');
      },
    ),
  );
}
