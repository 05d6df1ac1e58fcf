/**
 * What the app shell puts into the page registry: the pages that exist, under their class name
 * and generation, and the placeholder for every name whose page is not built yet. A feature that
 * builds a page registers it here; callers elsewhere only ask `pageRegistry`.
 *
 * Arguments by page: `OpenUrlPage` takes `url` and `title` (the current one also `isLocalUrl`),
 * `ProtocolPage` its `index`; the second-generation `DeviceSettingPage` takes `persistMap`
 * (the robot's persisted-map state, or null); the first generation's `MessageCenterDetailPage` takes
 * the robot's `alias` and `sn`; `FeedbackPage2` takes `flag`, `feedbackId`, `type`, `sn` and `from`;
 * the current `ContactPage` takes `redDotCount`; `FeedbackHistoryDetailPage` the thread's `feedbackId`,
 * `questionContent`, `time`, `model`, `type`, `sn` and `questionStatus`;
 * `Me_nicknamePage` its `user`, `BindUserInfoPage` its `type` (1 phone,
 * 2 e-mail) and `holderText`, `me_persional_thirdpartPage` its `mRegion`.
 */
import type { Widget } from '#/foundation/base/state';
import { pageRegistry, type PageArguments, type PageGeneration, type PageRegistry } from '#/foundation/navigator/page_registry';
import { ProtocolPage } from '#/foundation/pages/user_protocal';
import { ProtocolPage as T305ProtocolPage } from '#/foundation/pages/t305/user_protocal';
import { OpenUrlPage } from '#/foundation/webview/user_url_address';
import { OpenUrlPage as T305OpenUrlPage } from '#/foundation/webview/t305/user_url_address';
import { DeviceListPage } from '#/device-list/device_list_page';
import { DeviceListPage as T305DeviceListPage } from '#/device-list/t305/device_list_page';
import { DeviceListPage as T300DeviceListPage } from '#/device-list/t300/device_list_page';
import { QrCodeScanPage } from '#/device-list/qr_code_scan_page';
import { DeviceSettingPage } from '#/device-settings/device_setting_page';
import { DeviceSettingPage as T305DeviceSettingPage } from '#/device-settings/t305/device_setting_page';
import { InviteFamilyPage } from '#/device-settings/invite_family_page';
import { LanguageVolumePage } from '#/device-settings/language_volume_page';
import { RemoteControlDescryPage } from '#/device-settings/remote_control_descry_page';
import { RemoteControlPage } from '#/device-settings/remote_control_page';
import { VoicePackagePage } from '#/device-settings/voice/voice_package_page';
import { MessageCenterPage } from '#/messages/message_center_page';
import { MessagePage } from '#/messages/message_page';
import { MessagePage as T305MessagePage } from '#/messages/t305/message_page';
import { MessageCenterDetailPage as T300MessageCenterDetailPage, MessageCenterPage as T300MessageCenterPage } from '#/messages/t300/message_center_page';
import { MePage } from '#/me/me_page';
import { MePage as T305MePage } from '#/me/t305/me_page';
import { MePage as T300MePage } from '#/me/t300/me_page';
import { DeviceSharePage } from '#/me/device_share_page';
import { DeviceSharePage as T305DeviceSharePage } from '#/me/t305/device_share_page';
import { SpeechControlAddCommendPage, SpeechControlCmdListPage, SpeechControlPage } from '#/me/speech/speech_control_pages';
import type { DeviceModel } from '#/device/model/device_model';
import { FeedbackPage2 } from '#/feedback/me_feedback2';
import { FeedbackSuccessPage } from '#/feedback/me_feedback_success';
import { FeedbackPage as T305FeedbackPage } from '#/feedback/t305/me_feedback';
import { ContactPage } from '#/feedback/contact_page';
import { ContactPage as T305ContactPage } from '#/feedback/t305/contact_page';
import { AboutPage } from '#/feedback/about_page';
import { AboutPage as T305AboutPage } from '#/feedback/t305/about_page';
import { AboutUsPage as T300AboutUsPage, HelpCenterPage as T300HelpCenterPage } from '#/feedback/t300/about_us_page';
import { FeedbackHistoryPage } from '#/feedback/me_feedback_history';
import { FeedbackHistoryDetailPage } from '#/feedback/feedback_history_detail_page';
import { LoginPage as T305LoginPage } from '#/account/t305/user_login';
import { ForgotPasswordPage as T305ForgotPasswordPage } from '#/account/t305/me_fogot_password';
import { PasswordPage as T300PasswordPage } from '#/account/t300/password';
import { DeviceManager } from '#/device/manager/device_manager';
import { Region } from '#/foundation/bean/region';
import { User } from '#/foundation/bean/user';
import { PersonalInfoPage } from '#/me/personal_info_page';
import { PersonalInfoPage as T305PersonalInfoPage } from '#/me/t305/personal_info_page';
import { PersonalInfoPage as T300PersonalInfoPage } from '#/me/t300/personal_info_page';
import { Me_nicknamePage } from '#/me/me_nickname_page';
import { BindUserInfoPage } from '#/me/bind_user_info_page';
import { BindUserInfoPage as T305BindUserInfoPage } from '#/me/t305/bind_user_info_page';
import { me_persional_thirdpartPage } from '#/me/me_persional_thirdpart_page';
import { MessageSettingPage } from '#/me/message_setting_page';
import { MessageSettingPage as T305MessageSettingPage } from '#/me/t305/message_setting_page';
import { HomePage } from './home/home_page';
import { HomePage as T305HomePage } from './t305/home/home_page';
import { HomePage as T300HomePage } from './t300/home/home_page';
import { PlaceholderPage } from './placeholder_page';
import { DeviceDescribe } from '#/device/describe/device_describe';
import { describeForModel } from '#/device/describe/describe_for_model';
import { CvConsts } from '#/foundation/cv_consts';
import { ApWifiGuidePage } from '#/provisioning/home_device_config_step3';
import { ApWifiConfigPage } from '#/provisioning/ap_wifi_config_page';
import { ApWifiConfigSuccessPage } from '#/provisioning/ap_wifi_config_success_page';
import { ApWifiConfigFailPage } from '#/provisioning/ap_wifi_config_fail_page';
import { ApWifiConfigFailPage as T305ApWifiConfigFailPage } from '#/provisioning/t305/ap_wifi_config_fail_page';
import { ApWifiGuidePage as T305ApWifiGuidePage } from '#/provisioning/t305/router_ap_guide';
import { ApWifiConfigPage as T305ApWifiConfigPage } from '#/provisioning/t305/ap_wifi_config_page';
import { ApScanWifiPage } from '#/provisioning/t305/ap_scan_wifi_page';
import { ResetDeviceWifiPage as T305ResetDeviceWifiPage, SelectDevicePage as T305SelectDevicePage } from '#/provisioning/t305/select_device_page';
import { SelectWifiPage as T305SelectWifiPage } from '#/provisioning/t305/select_wifi_page';
import { AddDevicePage, SelectDevicePage as T300SelectDevicePage } from '#/provisioning/t300/select_device_page';
import { SelectRoutePage, SelectWifiPage as T300SelectWifiPage } from '#/provisioning/t300/select_wifi_page';
import { AddDeviceByQrCodePage as T300AddDeviceByQrCodePage, CheckDeviceConnByQrCodePage as T300CheckDeviceConnByQrCodePage } from '#/provisioning/t300/qr_config_pages';
import { NoDeviceType, SelectDevicePage } from '#/provisioning/select_device_page';
import { ResetDeviceWifi2Page, ResetDeviceWifiPage } from '#/provisioning/reset_device_pages';
import { SelectWifiPage } from '#/provisioning/select_wifi_page';
import { AddDeviceByQrCodePage, AddDeviceByQrCodeZ7Page, CheckDeviceConnByQrCodePage } from '#/provisioning/qr_config_pages';

function text(args: PageArguments, key: string): string {
  const v = args[key];
  return v == null ? '' : String(v);
}

/** A whole number, or null when the value is none or not a number. */
function intOrNull(args: PageArguments, key: string): number | null {
  const v = args[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** What is bound: the given 1 (phone) or 2 (e-mail), else the route's own kind, else the phone. */
function bindType(args: PageArguments): number {
  const t = intOrNull(args, 'type');
  if (t === 1 || t === 2) return t;
  return intOrNull(args, 'defaultType') ?? 1;
}

function index(args: PageArguments): number {
  const n = Number(args['index'] ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The placeholder of a page not built yet, labelled with its generation when it is an earlier one. */
export function placeholderFor(className: string, args: PageArguments, generation: PageGeneration): PlaceholderPage {
  return new PlaceholderPage(className, args, generation === 'current' ? {} : { generation });
}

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

/** A provisioning page made with its entry, or its placeholder when the entry is unusable. */
function withEntry(
  className: string,
  key: string,
  make: (d: DeviceDescribe, a: PageArguments) => Widget,
  generation: PageGeneration = 'current',
) {
  return (a: PageArguments): Widget => {
    const d = describeArg(a[key]);
    return d ? make(d, a) : placeholderFor(className, a, generation);
  };
}

export function registerAppPages(r: PageRegistry = pageRegistry): void {
  r.setFallback(placeholderFor);
  r.register('HomePage', () => new HomePage());
  r.register('HomePage', () => new T305HomePage(), 't305');
  r.register('HomePage', () => new T300HomePage(), 't300');
  r.register('DeviceListPage', () => new DeviceListPage());
  r.register('DeviceListPage', () => new T305DeviceListPage(), 't305');
  r.register('DeviceListPage', () => new T300DeviceListPage(), 't300');
  r.register('QrCodeScanPage', () => new QrCodeScanPage());
  r.register('OpenUrlPage', (a) => new OpenUrlPage({ url: text(a, 'url'), title: text(a, 'title'), isLocalUrl: a['isLocalUrl'] === true }));
  r.register('OpenUrlPage', (a) => new T305OpenUrlPage({ url: text(a, 'url'), title: text(a, 'title') }), 't305');
  r.register('ProtocolPage', (a) => new ProtocolPage(index(a)));
  r.register('ProtocolPage', (a) => new T305ProtocolPage(index(a)), 't305');
  r.register('DeviceSettingPage', () => new DeviceSettingPage());
  r.register('DeviceSettingPage', (a) => new T305DeviceSettingPage(intOrNull(a, 'persistMap')), 't305');
  r.register('InviteFamilyPage', () => new InviteFamilyPage());
  r.register('RemoteControlPage', () => new RemoteControlPage());
  r.register('RemoteControlDescryPage', () => new RemoteControlDescryPage());
  r.register('LanguageVolumePage', () => new LanguageVolumePage());
  r.register('VoicePackagePage', () => new VoicePackagePage());
  r.register('ApWifiGuidePage', withEntry('ApWifiGuidePage', 'mAddDeviceModel', (d) => new ApWifiGuidePage(d)));
  r.register(
    'ApWifiConfigPage',
    withEntry('ApWifiConfigPage', 'mAddDeviceModel', (d, a) => new ApWifiConfigPage(a['mDeviceApSSid'] == null ? null : String(a['mDeviceApSSid']), d)),
  );
  r.register('ApWifiConfigSuccessPage', (a) => new ApWifiConfigSuccessPage(text(a, 'sn'), describeArg(a['model'])));
  r.register('ApWifiConfigFailPage', (a) => new ApWifiConfigFailPage(describeArg(a['model'])));
  r.register('MessageCenterPage', () => new MessageCenterPage());
  r.register('MessagePage', () => new MessagePage());
  r.register('MessagePage', () => new T305MessagePage(), 't305');
  r.register('MessageCenterPage', () => new T300MessageCenterPage(), 't300');
  r.register('MessageCenterDetailPage', (a) => new T300MessageCenterDetailPage(text(a, 'alias'), text(a, 'sn')), 't300');
  r.register('ApWifiConfigFailPage', () => new T305ApWifiConfigFailPage(), 't305');
  r.register('ApWifiGuidePage', withEntry('ApWifiGuidePage', 'describe', (d) => new T305ApWifiGuidePage(d), 't305'), 't305');
  r.register('MePage', () => new MePage());
  r.register('MePage', () => new T305MePage(), 't305');
  r.register('MePage', () => new T300MePage(), 't300');
  r.register('DeviceSharePage', () => new DeviceSharePage());
  r.register('DeviceSharePage', () => new T305DeviceSharePage(), 't305');
  r.register('SpeechControlPage', () => new SpeechControlPage());
  r.register('SpeechControlCmdListPage', () => new SpeechControlCmdListPage());
  r.register('SpeechControlAddCommendPage', (a) => {
    const model = a['model'];
    if (!model || typeof model !== 'object') throw new Error('no robot given');
    return new SpeechControlAddCommendPage(model as DeviceModel);
  });
  r.register('FeedbackPage2', (a) =>
    new FeedbackPage2({ flag: a['flag'] === true, feedbackId: intOrNull(a, 'feedbackId'), type: intOrNull(a, 'type'), sn: a['sn'] == null ? null : text(a, 'sn'), from: a['from'] == null ? null : text(a, 'from') }),
  );
  r.register('FeedbackPage', () => new T305FeedbackPage(), 't305');
  r.register('FeedbackSuccessPage', () => new FeedbackSuccessPage());
  r.register(
    'ApWifiConfigPage',
    withEntry('ApWifiConfigPage', 'mAddDeviceModel', (d, a) => new T305ApWifiConfigPage(text(a, 'mDeviceApSSid') || 'null', d), 't305'),
    't305',
  );
  r.register('SelectDevicePage', () => new T305SelectDevicePage(), 't305');
  r.register('ResetDeviceWifiPage', withEntry('ResetDeviceWifiPage', 'describe', (d) => new T305ResetDeviceWifiPage(d), 't305'), 't305');
  r.register('SelectWifiPage', withEntry('SelectWifiPage', 'describe', (d) => new T305SelectWifiPage(d), 't305'), 't305');
  r.register('ApScanWifiPage', withEntry('ApScanWifiPage', 'describe', (d) => new ApScanWifiPage(d), 't305'), 't305');
  r.register('SelectDevicePage', () => new T300SelectDevicePage(), 't300');
  r.register('SelectWifiPage', withEntry('SelectWifiPage', 'describe', (d) => new T300SelectWifiPage(d), 't300'), 't300');
  r.register('SelectRoutePage', () => new SelectRoutePage(), 't300');
  r.register('AddDevicePage', withEntry('AddDevicePage', 'describe', (d) => new AddDevicePage(d), 't300'), 't300');
  r.register('AddDeviceByQrCodePage', withEntry('AddDeviceByQrCodePage', 'describe', (d) => new T300AddDeviceByQrCodePage(d), 't300'), 't300');
  r.register('CheckDeviceConnByQrCodePage', (a) => new T300CheckDeviceConnByQrCodePage(text(a, 'wifiFlag')), 't300');
  r.register('ContactPage', (a) => new ContactPage(intOrNull(a, 'redDotCount')));
  r.register('ContactPage', () => new T305ContactPage(), 't305');
  r.register('AboutPage', () => new AboutPage());
  r.register('AboutPage', () => new T305AboutPage(), 't305');
  r.register('AboutUsPage', () => new T300AboutUsPage(), 't300');
  r.register('HelpCenterPage', () => new T300HelpCenterPage(), 't300');
  r.register('FeedbackHistoryPage', () => new FeedbackHistoryPage());
  r.register(
    'FeedbackHistoryDetailPage',
    (a) =>
      new FeedbackHistoryDetailPage({
        feedbackId: intOrNull(a, 'feedbackId') ?? 0,
        questionContent: text(a, 'questionContent'),
        time: text(a, 'time'),
        model: text(a, 'model'),
        type: intOrNull(a, 'type') ?? 0,
        sn: text(a, 'sn'),
        questionStatus: intOrNull(a, 'questionStatus') ?? 0,
      }),
  );
  r.register('LoginPage', () => new T305LoginPage(), 't305');
  r.register('ForgotPasswordPage', (a) => new T305ForgotPasswordPage(text(a, 'account')), 't305');
  r.register('PasswordPage', (a) => new T300PasswordPage(a['isLock'] === true), 't300');
  r.register('PersonalInfoPage', () => new PersonalInfoPage());
  r.register('PersonalInfoPage', () => new T305PersonalInfoPage(), 't305');
  r.register('PersonalInfoPage', () => new T300PersonalInfoPage(), 't300');
  // The editor changes the user it is given; without one, the signed-in user.
  r.register('Me_nicknamePage', (a) => new Me_nicknamePage(a['user'] instanceof User ? a['user'] : (DeviceManager.get().user ?? new User())));
  r.register('BindUserInfoPage', (a) => new BindUserInfoPage(bindType(a), text(a, 'holderText')));
  r.register('BindUserInfoPage', (a) => new T305BindUserInfoPage(bindType(a)), 't305');
  r.register('me_persional_thirdpartPage', (a) => new me_persional_thirdpartPage(a['mRegion'] instanceof Region ? a['mRegion'] : null));
  r.register('MessageSettingPage', () => new MessageSettingPage());
  r.register('MessageSettingPage', () => new T305MessageSettingPage(), 't305');
  r.register('SelectDevicePage', () => new SelectDevicePage());
  r.register('NoDeviceType', () => new NoDeviceType());
  r.register('ResetDeviceWifiPage', withEntry('ResetDeviceWifiPage', 'model', (d) => new ResetDeviceWifiPage(d)));
  r.register('ResetDeviceWifi2Page', withEntry('ResetDeviceWifi2Page', 'model', (d) => new ResetDeviceWifi2Page(d)));
  r.register('SelectWifiPage', withEntry('SelectWifiPage', 'model', (d) => new SelectWifiPage(d)));
  r.register('AddDeviceByQrCodePage', withEntry('AddDeviceByQrCodePage', 'model', (d) => new AddDeviceByQrCodePage(d)));
  r.register('AddDeviceByQrCodeZ7Page', withEntry('AddDeviceByQrCodeZ7Page', 'model', (d) => new AddDeviceByQrCodeZ7Page(d)));
  r.register('CheckDeviceConnByQrCodePage', (a) => new CheckDeviceConnByQrCodePage(text(a, 'wifiFlag'), describeArg(a['model'])));
}

// The app shell fills the registry as soon as any of its modules is loaded.
registerAppPages();
