/**
 * The named routes of the app: a screen pushes a name with an optional map of named
 * arguments and `generateRoute` builds the page from that map. Names are compared exactly,
 * in table order. Pages that other features build are found in the page registry, so a page
 * whose feature is not built yet opens its placeholder.
 */
import { PageRoute, type RouteArguments, type RouteSettings } from '#/ui/navigator/navigator';
import type { Widget } from '#/ui/base/state';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { UMengUtil } from '#/foundation/umeng_util';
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
function registered(
  name: string,
  page: string,
  keys: readonly string[] = [],
  fixed: PageValues = {},
): RouteRow {
  return row(name, page, (a) =>
    registryPage(page, { ...Object.fromEntries(keys.map((k) => [k, arg(a, k)])), ...fixed }),
  );
}

/** A row whose page the registry makes from the route's whole map (the account pages read their own keys). */
function whole(name: string, page: string): RouteRow {
  return row(name, page, (a) => registryPage(page, { ...a }));
}

const urlPage = (a: Args) =>
  registryPage('OpenUrlPage', {
    url: arg(a, 'url'),
    isLocalUrl: arg(a, 'isLocalUrl') === true,
    title: arg(a, 'title'),
  });

const model = ['model'] as const;

/** The table, in the order names are compared. */
export const routeTable: readonly RouteRow[] = [
  whole('/login', 'LoginPage'),
  whole('/selectRegion', 'RegionPage'),
  whole('/defaultRegion', 'DefalutRegion'),
  whole('/register', 'RegisterPage'),
  whole('/forgotPasswordRoute', 'InputAccount'),
  registered('/protocal', 'ProtocolPage', ['index']),
  registered('/home', 'HomePage'),
  registered('/deviceList', 'DeviceListPage'),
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
  whole('/updatePassword', 'InputAccount'),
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
  registered('/scanQrShare', 'QrCodeScanPage'),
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
  whole('/inputPass', 'InputPassword'),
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
