/**
 * The named routes of the app: a screen pushes a name with an optional map of named
 * arguments and `generateRoute` builds the page from that map. Names are compared exactly,
 * in table order. Pages that other features build are found in the page registry, so a page
 * whose feature is not built yet opens its placeholder.
 */
import { PageRoute, type RouteArguments, type RouteSettings } from '#/foundation/navigator/navigator';
import type { Widget } from '#/foundation/base/state';
import { pageRegistry } from '#/foundation/navigator/page_registry';
import { ProtocolPage } from '#/foundation/pages/user_protocal';
import { UMengUtil } from '#/foundation/umeng_util';
import { OpenUrlPage } from '#/foundation/webview/user_url_address';
import { DeviceListPage } from '#/device-list/device_list_page';
import { QrCodeScanPage } from '#/device-list/qr_code_scan_page';
import { accountRoutes } from '#/account/account_routes';
import { HomePage } from './home/home_page';
import type { PageValues } from './placeholder_page';
import './page_registry';

type Args = RouteArguments | null | undefined;

export interface RouteRow {
  readonly name: string;
  /** The page class the row builds. */
  readonly page: string;
  readonly build: (args: Args) => Widget;
}

/** A key of the map; absent (or no map at all) reads as null. */
function arg(a: Args, key: string): unknown {
  const v = a?.[key];
  return v === undefined ? null : v;
}

/** The registry's page for the class, made from the route's values (its placeholder until it is built). */
function registryPage(className: string, values: PageValues = {}): Widget {
  return pageRegistry.page(className, values);
}

function row(name: string, page: string, build: (args: Args) => Widget): RouteRow {
  return { name, page, build };
}

/** A row whose page the page registry makes (the built page, or its placeholder while none is registered), from the named keys of the map. */
function registered(name: string, page: string, keys: readonly string[] = [], fixed: PageValues = {}): RouteRow {
  return row(name, page, (a) =>
    registryPage(page, { ...Object.fromEntries(keys.map((k) => [k, arg(a, k)])), ...fixed }),
  );
}

function textArg(a: Args, key: string): string {
  const v = arg(a, key);
  return v == null ? '' : String(v);
}

const urlPage = (a: Args) =>
  new OpenUrlPage({
    url: textArg(a, 'url'),
    isLocalUrl: arg(a, 'isLocalUrl') === true,
    title: textArg(a, 'title'),
  });

const model = ['model'] as const;

/** The table, in the order names are compared. */
export const routeTable: readonly RouteRow[] = [
  row('/login', 'LoginPage', accountRoutes.login),
  row('/selectRegion', 'RegionPage', accountRoutes.selectRegion),
  row('/defaultRegion', 'DefalutRegion', accountRoutes.defaultRegion),
  row('/register', 'RegisterPage', accountRoutes.register),
  row('/forgotPasswordRoute', 'InputAccount', accountRoutes.inputAccount),
  row('/protocal', 'ProtocolPage', (a) => new ProtocolPage(Number(arg(a, 'index') ?? 0))),
  row('/home', 'HomePage', () => new HomePage()),
  row('/deviceList', 'DeviceListPage', () => new DeviceListPage()),
  registered('/message', 'MessagePage'),
  registered('/me', 'MePage'),
  registered('/persionalInfo', 'PersonalInfoPage'),
  registered('/shareRecord', 'DeviceSharePage'),
  row('/help', 'OpenUrlPage', urlPage),
  registered('/messageSetting', 'MessageSettingPage'),
  registered('/contactServer', 'ContactPage', ['redDotCount']),
  registered('/about', 'AboutPage'),
  registered('/modifyNickname', 'Me_nicknamePage', ['user']),
  registered('/bindPhone', 'BindUserInfoPage', ['type', 'holderText'], { defaultType: 1 }),
  registered('/bindEmail', 'BindUserInfoPage', ['type', 'holderText'], { defaultType: 2 }),
  row('/updatePassword', 'InputAccount', accountRoutes.inputAccount),
  registered('/thirdAccount', 'me_persional_thirdpartPage', ['mRegion']),
  registered('/selectDevice', 'SelectDevicePage'),
  registered('/resetDevice', 'ResetDeviceWifiPage', ['model', 'reConfig']),
  registered('/selectRoute', 'SelectWifiPage', model),
  registered('/guideRoute', 'ApWifiGuidePage', ['mAddDeviceModel']),
  registered('/wifiConfig', 'ApWifiConfigPage', ['mDeviceApSSid', 'mAddDeviceModel']),
  registered('/wifiConfigError', 'ApWifiConfigFailPage', model),
  registered('/wifiConfigSuccess', 'ApWifiConfigSuccessPage', ['sn', 'model']),
  registered('/qrConfigScan', 'AddDeviceByQrCodePage', model),
  registered('/qrScanConfigResult', 'CheckDeviceConnByQrCodePage', ['wifiFlag', 'model']),
  registered('/z7ResetDeviceRoute', 'ResetDeviceWifiPage', model),
  registered('/z7AddDeviceStep2', 'ResetDeviceWifi2Page', model),
  registered('/z7QrScanConfig', 'AddDeviceByQrCodeZ7Page', model),
  registered('/z7QrScanConfigResult', 'CheckDeviceConnByQrCodePage', ['wifiFlag', 'model']),
  row('/scanQrShare', 'QrCodeScanPage', () => new QrCodeScanPage()),
  registered('/deviceControl', 'DeviceControlPage'),
  registered('/deviceSetting', 'DeviceSettingPage'),
  registered('/mapEdit', 'MapEditPage'),
  registered('/remoteControl', 'RemoteControlPage'),
  registered('/cleanRecord', 'SubscribeCleanPage'),
  registered('/cleanRecordDetail', 'SubscribeCleanEditPage', ['item']),
  registered('/cleanTask', 'HistoryCleanPage'),
  registered('/cleanTaskEdit', 'HistoryCleanDetailPage', ['item']),
  registered('/volumeSetting', 'LanguageVolumePage'),
  row('/thirdControl', 'OpenUrlPage', urlPage),
  registered('/deviceShare', 'InviteFamilyPage'),
  registered('/firmwareUpdate', 'FirmwareUpdatePage'),
  // The compose page's first value (a flag) is false; the others stay unset.
  registered('/feedback', 'FeedbackPage2', [], { flag: false }),
  registered('/feedbackList', 'FeedbackHistoryPage'),
  registered('/feedbackDetail', 'FeedbackHistoryDetailPage', [
    'feedbackId',
    'questionContent',
    'time',
    'model',
    'type',
    'sn',
    'questionStatus',
  ]),
  registered('/speechControl', 'SpeechControlPage'),
  registered('/speechControlSiri', 'SpeechControlCmdListPage'),
  registered('/speechControlAddCmd', 'SpeechControlAddCommendPage', model),
  registered('/speechControlAddToSpeech', 'SpeechControlAddToSpeechPage', ['item']),
  registered('/noDevice', 'NoDeviceType'),
  registered('/remoteControlDescry', 'RemoteControlDescryPage'),
  registered('/saveMap', 'MapSavePage'),
  registered('/updateMap', 'MapUpdatePage'),
  registered('/feedbackSuccess', 'FeedbackSuccessPage'),
  row('/inputPass', 'InputPassword', accountRoutes.inputPass),
];

/**
 * The page route for a name, or null for a name outside the table. Every request is
 * reported to the analytics client. The route carries neither the name nor the arguments:
 * a page has only what it was made with.
 */
export function generateRoute(settings: RouteSettings): PageRoute | null {
  const name = settings.name ?? '';
  UMengUtil.pageStart(name);
  const found = routeTable.find((r) => r.name === name);
  if (!found) return null;
  const args = settings.arguments;
  return new PageRoute(() => found.build(args));
}

/** The root view's own table, looked up before `generateRoute`. */
export const fixedRoutes: Readonly<Record<string, () => Widget>> = {
  '/select_device': () => pageRegistry.page('SelectDevicePage', {}, 't300'),
  /** The older home shell, opened by the older sign-in page. */
  '/older_home': () => pageRegistry.page('HomePage', {}, 't305'),
};
