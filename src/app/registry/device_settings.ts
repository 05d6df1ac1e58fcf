/**
 * The device settings pages. The second-generation `DeviceSettingPage` takes `persistMap`
 * (the robot's persisted-map state, or null).
 */
import type { PageRegistry } from '#/foundation/navigator/page_registry';
import { lazy } from './lazy';
import { intOrNull } from './args';

export function registerDeviceSettingsPages(r: PageRegistry): void {
  r.register('DeviceSettingPage', lazy(() => import('#/device-settings/device_setting_page'), (m) => new m.DeviceSettingPage()));
  r.register(
    'DeviceSettingPage',
    lazy(() => import('#/device-settings/t305/device_setting_page'), (m, a) => new m.DeviceSettingPage(intOrNull(a, 'persistMap'))),
    't305',
  );
  r.register('InviteFamilyPage', lazy(() => import('#/device-settings/invite_family_page'), (m) => new m.InviteFamilyPage()));
  r.register('RemoteControlPage', lazy(() => import('#/device-settings/remote_control_page'), (m) => new m.RemoteControlPage()));
  r.register(
    'RemoteControlDescryPage',
    lazy(() => import('#/device-settings/remote_control_descry_page'), (m) => new m.RemoteControlDescryPage()),
  );
  r.register('LanguageVolumePage', lazy(() => import('#/device-settings/language_volume_page'), (m) => new m.LanguageVolumePage()));
  r.register('VoicePackagePage', lazy(() => import('#/device-settings/voice/voice_package_page'), (m) => new m.VoicePackagePage()));
}
