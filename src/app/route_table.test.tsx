import { HistoryItem, SubscribeItem } from '#/device/server/device_records';
import type { HistoryCleanDetailPage } from '#/device-settings/history_clean_detail_page';
import type { SubscribeCleanEditPage } from '#/device-settings/subscribe_clean_edit_page';
import { FeedbackHistoryDetailPage } from '#/feedback/feedback_history_detail_page';
import { FeedbackPage2 } from '#/feedback/me_feedback2';
import { act, render, screen } from '@testing-library/react';
import { SelectDevicePage as T300SelectDevicePage } from '#/provisioning/t300/select_device_page';
import { T300 } from '#/device/describe/t300';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { ApWifiConfigPage } from '#/provisioning/ap_wifi_config_page';
import { ApWifiConfigFailPage } from '#/provisioning/ap_wifi_config_fail_page';
import { ApWifiConfigSuccessPage } from '#/provisioning/ap_wifi_config_success_page';
import { ApWifiGuidePage } from '#/provisioning/home_device_config_step3';
import { ApWifiGuidePage as T305ApWifiGuidePage } from '#/provisioning/t305/router_ap_guide';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BuildContext } from '#/ui/base/state';
import { UMengUtil } from '#/foundation/umeng_util';
import { NavigatorView } from '#/ui/navigator/navigator_view';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinAnalytics } from '#/platform/standin/analytics';
import { ProtocolPage } from '#/ui/pages/user_protocal';
import { OpenUrlPage } from '#/ui/webview/user_url_address';
import { closeRoute, renderRoute } from '#test/rigs/ui/render_route.test_rig';
import { HomePage } from './home/home_page';
import { createAppNavigator } from './my_app';
import { PlaceholderPage } from './placeholder_page';
import { prefetchPages } from './page_registry';
import { generateRoute, routeTable } from './route_table';

/**
 * Set again before each test; its `calls` list shows which names were reported, and in what order.
 */
let analytics: StandinAnalytics;

// the pages' code, fetched as the app does after its first screen
beforeAll(() => prefetchPages());

beforeEach(() => {
  analytics = new StandinAnalytics({ write: () => {} });
  setPlatform({ ...createNodePlatform(defaultSettings), services: { analytics } });
  UMengUtil.reset();
});

/** The page a name builds, with the given map. */
function pageOf(name: string, args?: Record<string, unknown> | null): unknown {
  // With `args` left out, the route gets no map at all, which is a different case from an empty
  // map; several tests below try both.
  const route = generateRoute({ name, arguments: args });
  // The table's builders ignore the context, so one without a navigator will do. A name outside
  // the table gives a null route, and this then returns undefined.
  return route?.builder(new BuildContext(null, route));
}

// Every name with the page it builds, in table order.
const table: [string, string][] = [
  ['/login', 'LoginPage'],
  ['/selectRegion', 'RegionPage'],
  ['/defaultRegion', 'DefalutRegion'],
  ['/register', 'RegisterPage'],
  ['/forgotPasswordRoute', 'InputAccount'],
  ['/protocal', 'ProtocolPage'],
  ['/home', 'HomePage'],
  ['/deviceList', 'DeviceListPage'],
  ['/message', 'MessagePage'],
  ['/me', 'MePage'],
  ['/persionalInfo', 'PersonalInfoPage'],
  ['/shareRecord', 'DeviceSharePage'],
  ['/help', 'OpenUrlPage'],
  ['/messageSetting', 'MessageSettingPage'],
  ['/contactServer', 'ContactPage'],
  ['/about', 'AboutPage'],
  ['/modifyNickname', 'Me_nicknamePage'],
  ['/bindPhone', 'BindUserInfoPage'],
  ['/bindEmail', 'BindUserInfoPage'],
  ['/updatePassword', 'InputAccount'],
  ['/thirdAccount', 'me_persional_thirdpartPage'],
  ['/selectDevice', 'SelectDevicePage'],
  ['/resetDevice', 'ResetDeviceWifiPage'],
  ['/selectRoute', 'SelectWifiPage'],
  ['/guideRoute', 'ApWifiGuidePage'],
  ['/wifiConfig', 'ApWifiConfigPage'],
  ['/wifiConfigError', 'ApWifiConfigFailPage'],
  ['/wifiConfigSuccess', 'ApWifiConfigSuccessPage'],
  ['/qrConfigScan', 'AddDeviceByQrCodePage'],
  ['/qrScanConfigResult', 'CheckDeviceConnByQrCodePage'],
  ['/z7ResetDeviceRoute', 'ResetDeviceWifiPage'],
  ['/z7AddDeviceStep2', 'ResetDeviceWifi2Page'],
  ['/z7QrScanConfig', 'AddDeviceByQrCodeZ7Page'],
  ['/z7QrScanConfigResult', 'CheckDeviceConnByQrCodePage'],
  ['/scanQrShare', 'QrCodeScanPage'],
  ['/deviceControl', 'DeviceControlPage'],
  ['/deviceSetting', 'DeviceSettingPage'],
  ['/mapEdit', 'MapEditPage'],
  ['/remoteControl', 'RemoteControlPage'],
  ['/cleanRecord', 'SubscribeCleanPage'],
  ['/cleanRecordDetail', 'SubscribeCleanEditPage'],
  ['/cleanTask', 'HistoryCleanPage'],
  ['/cleanTaskEdit', 'HistoryCleanDetailPage'],
  ['/volumeSetting', 'LanguageVolumePage'],
  ['/thirdControl', 'OpenUrlPage'],
  ['/deviceShare', 'InviteFamilyPage'],
  ['/firmwareUpdate', 'FirmwareUpdatePage'],
  ['/feedback', 'FeedbackPage2'],
  ['/feedbackList', 'FeedbackHistoryPage'],
  ['/feedbackDetail', 'FeedbackHistoryDetailPage'],
  ['/speechControl', 'SpeechControlPage'],
  ['/speechControlSiri', 'SpeechControlCmdListPage'],
  ['/speechControlAddCmd', 'SpeechControlAddCommendPage'],
  ['/speechControlAddToSpeech', 'SpeechControlAddToSpeechPage'],
  ['/noDevice', 'NoDeviceType'],
  ['/remoteControlDescry', 'RemoteControlDescryPage'],
  ['/saveMap', 'MapSavePage'],
  ['/updateMap', 'MapUpdatePage'],
  ['/feedbackSuccess', 'FeedbackSuccessPage'],
  ['/inputPass', 'InputPassword'],
];

describe('route table', () => {
  it('opens for every name a page of the class the row names, and holds no name twice', () => {
    const names = routeTable.map((r) => r.name);
    // Keeps each name whose first position is not its own, so a failure prints the repeated names.
    // A second row with the same name could not be reached, as the lookup stops at the first
    // match.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    for (const { name, page } of routeTable) {
      // An empty map is enough for most rows, but a page that needs an item or a catalogue entry
      // comes out as its placeholder.
      const built = pageOf(name, {});
      // The placeholder carries the name of the class it stands for, so such a row is still
      // checked. For example, "/cleanTaskEdit" with no item gives a placeholder whose `className`
      // is 'HistoryCleanDetailPage'.
      if (built instanceof PlaceholderPage) expect(built.className, name).toBe(page);
      else expect((built as object).constructor.name, name).toBe(page);
    }
  });

  it('keeps the names above with their pages, in their order (new names may stand anywhere)', () => {
    const listed = new Set(table.map(([name]) => name));
    // Rows with unlisted names are dropped before the comparison and the rest keep the table's
    // order. A new row therefore passes, while a listed row that is removed, renamed, moved or
    // given another page fails.
    expect(routeTable.filter((r) => listed.has(r.name)).map((r) => [r.name, r.page])).toEqual(table);
  });

  const region = { code: '1' };
  it('hands the schedule editor and the cleaning record their item, from the record or its fields', () => {
    // The plain record further down leaves out the three values after the minute ('1000001', -1,
    // -1), so its equality with this item also fixes what those fields default to.
    const schedule = new SubscribeItem(7, 9, 30, '1000001', -1, -1, 1, 1_700_000_000, 65);
    const editor = (args: Record<string, unknown> | undefined) =>
      (pageOf('/cleanRecordDetail', args) as SubscribeCleanEditPage).item;
    // A ready-made item must reach the page as the same object, hence `toBe`. The extra key
    // `other` is not among the row's keys and never gets to the page.
    expect(editor({ item: schedule, other: 2 })).toBe(schedule);
    // A plain map has to be turned into a new item, so it is compared by value.
    expect(
      editor({ item: { id: 7, hour: 9, minute: 30, enable: 1, startTime: 1_700_000_000, repeat: 65 } }),
    ).toEqual(schedule);
    // With no map, or with an item that is not an object, the editor still opens and its item is
    // null. The cleaning record differs: without its item the test's last line expects a
    // placeholder.
    expect([editor(undefined), editor({ item: 1 })]).toEqual([null, null]);
    const record = new HistoryItem(25, 1_600_000_000, 'map/SN1/history/1.zip', 2, 41);
    expect((pageOf('/cleanTaskEdit', { item: record }) as HistoryCleanDetailPage).item).toBe(record);
    expect(
      (
        pageOf('/cleanTaskEdit', {
          item: {
            area: 25,
            startTime: 1_600_000_000,
            filePath: 'map/SN1/history/1.zip',
            mapId: 2,
            cleanTime: 41,
          },
        }) as HistoryCleanDetailPage
      ).item,
    ).toEqual(record);
    expect((pageOf('/cleanTaskEdit', {}) as PlaceholderPage).className).toBe('HistoryCleanDetailPage');
  });

  it('builds the feedback thread from its named arguments; missing ones read as empty', () => {
    // Reads the seven fields in the order of the named arguments, so one list comparison catches
    // two values that were swapped.
    const fields = (p: unknown) => {
      const t = p as FeedbackHistoryDetailPage;
      return [t.feedbackId, t.questionContent, t.time, t.model, t.type, t.sn, t.questionStatus];
    };
    const args = {
      feedbackId: 5,
      questionContent: 'q',
      time: '2026-06-01 07:00:00',
      model: 'Hall',
      type: 4,
      sn: 'SN1',
      questionStatus: 2,
      other: 1,
    };
    expect(fields(pageOf('/feedbackDetail', args))).toEqual([
      5,
      'q',
      '2026-06-01 07:00:00',
      'Hall',
      4,
      'SN1',
      2,
    ]);
    // The row passes null for each absent key, and the page turns that into 0 for the numbers and
    // an empty string for the texts.
    expect(fields(pageOf('/feedbackDetail', undefined))).toEqual([0, '', '', '', 0, '', 0]);
  });

  it('builds the pairing pages with their catalogue entry, from the entry or its model code', () => {
    // Here `model` is only a code, so the page's entry must have been looked up from it; the
    // serial number passes through unchanged.
    const success = pageOf('/wifiConfigSuccess', { sn: 'SN1', model: 'Z7' }) as ApWifiConfigSuccessPage;
    expect([success.sn, success.model?.family]).toEqual(['SN1', 'Z7']);
    const entry = new T300();
    // The network name is the four-letter text 'null', not a missing value, and must arrive as
    // that text.
    const pairing = pageOf('/wifiConfig', {
      mDeviceApSSid: 'null',
      mAddDeviceModel: entry,
    }) as ApWifiConfigPage;
    expect([pairing.mDeviceApSSid, pairing.mAddDeviceModel]).toEqual(['null', entry]);
    // The third accepted form, a record holding a model code. It has no `ssid` or `password`, so
    // `describeArg` would save no home Wi-Fi for it.
    expect(
      (pageOf('/guideRoute', { mAddDeviceModel: { model: 'V60' } }) as ApWifiGuidePage).mAddDeviceModel
        .family,
    ).toBe('V60');
    // Without an entry the pages cannot work: their placeholder shows.
    expect(pageOf('/guideRoute', {})).toBeInstanceOf(PlaceholderPage);
    // This row reads its entry under `model`, while the guide and configuration rows read
    // `mAddDeviceModel`. `toBe` shows that a given entry is handed on and not copied.
    expect((pageOf('/wifiConfigError', { model: entry }) as ApWifiConfigFailPage).model).toBe(entry);
    // The second generation's guide is pushed directly with its describe.
    expect(pageRegistry.page('ApWifiGuidePage', { describe: entry }, 't305')).toBeInstanceOf(
      T305ApWifiGuidePage,
    );
  });

  it('"/feedback" builds a new question: the flag false, every other field unset', () => {
    // The row names no keys and fixes the flag, so everything passed here must be ignored: `flag:
    // true` still reads false and `sn: 'x'` still reads null.
    const p = pageOf('/feedback', { flag: true, sn: 'x', feedbackId: 3, from: 'f' }) as FeedbackPage2;
    expect(p).toBeInstanceOf(FeedbackPage2);
    expect([p.flag, p.feedbackId, p.type, p.sn, p.from]).toEqual([false, null, null, null, null]);
  });

  // No map and a map without `index` both reach the page as null, which it must take as agreement
  // 0.
  it.each([
    ['/protocal', undefined, 0],
    ['/protocal', {}, 0],
    ['/protocal', { index: 1 }, 1],
  ])('%s with %j opens agreement %i', (name, args, index) => {
    expect((pageOf(name, args) as ProtocolPage).index).toBe(index);
  });

  // The row tests `isLocalUrl === true`, so the first case, which leaves it out, must give false
  // and not null.
  it.each([
    ['/help', { url: 'https://h.example/', title: 'Help' }, ['https://h.example/', false, 'Help']],
    ['/thirdControl', { url: 'u', isLocalUrl: true, title: 't' }, ['u', true, 't']],
  ])('%s with %j opens the web page %j', (name, args, want) => {
    const p = pageOf(name, args) as OpenUrlPage;
    expect([p.url, p.isLocalUrl, p.title]).toEqual(want);
  });

  it('builds the current home shell for "/home"', () => {
    // The row asks the registry for the plain 'HomePage'; the 't305' one is reached through
    // "/older_home" in the fixed table.
    expect(pageOf('/home')).toBeInstanceOf(HomePage);
  });

  it('matches names exactly and reports every request, known or not', () => {
    // Covers a change of case, a slash at the end, a space in front, a missing slash and an empty
    // name. "/select_device" is refused here too, as it belongs to the fixed table and not to this
    // one.
    for (const name of ['/Login', '/login/', ' /home', 'home', '/select_device', ''])
      expect(generateRoute({ name }), name).toBeNull();
    // A known name after the unknown ones lets one list show that both kinds are reported, which
    // holds because the report is made before the lookup.
    generateRoute({ name: '/home' });
    expect(
      analytics.calls.filter((c) => c.op === 'onPageStart').map((c) => (c as { name: string }).name),
    ).toEqual(['/Login', '/login/', ' /home', 'home', '/select_device', '', '/home']);
  });

  it('carries neither the name nor the arguments on the route', () => {
    // Real arguments are passed so that empty settings mean they were left off the route; only the
    // builder holds them.
    const route = generateRoute({ name: '/login', arguments: { Default_mRegion: region } })!;
    expect(route.settings).toEqual({});
  });
});

describe('routes in the app navigator', () => {
  it('opens the undefined-route page for an unknown name', () => {
    const nav = createAppNavigator('first');
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.pushNamed('/nowhere'));
    expect(screen.getByText('Route for /nowhere is not defined')).toBeTruthy();
  });

  it('answers "/select_device" from the fixed table, with the first-generation chooser, unreported', () => {
    const nav = createAppNavigator('first');
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.pushNamed('/select_device'));
    act(() => void nav.pushNamed('/saveMap'));
    // The first route is the one the navigator started with, so it is skipped and only the two
    // pushed pages are built.
    const pages = nav.stack.slice(1).map((r) => r.builder(new BuildContext(nav, r)));
    expect(pages[0]).toBeInstanceOf(T300SelectDevicePage);
    expect((pages[1] as object).constructor.name).toBe('MapSavePage');
    // The whole call list is compared. The navigator finds "/select_device" in the fixed table
    // before it gets to `generateRoute`, so only "/saveMap" is reported.
    expect(analytics.calls).toEqual([{ op: 'onPageStart', name: '/saveMap' }]);
  });
});

describe('a name opened above a page', () => {
  afterEach(() => closeRoute());

  it('draws the page the table builds for the name, with its arguments, the demo user signed in; back returns below', async () => {
    const { nav, user, result } = await renderRoute('/protocal', {
      signedIn: true,
      arguments: { index: 1 },
      below: { name: '/' },
      // Rendering counts as done once the agreement page's state is in the document.
      until: () => document.querySelector('[data-state="_ProtocolState"]') !== null,
    });
    expect(user?.id).toBeTruthy();
    const top = nav.stack.at(-1)!;
    expect((top.builder(new BuildContext(nav, top)) as ProtocolPage).index).toBe(1);
    expect([nav.stack.length, nav.stack[0]!.settings.name]).toEqual([2, '/']);
    // The value given to `pop` must come out of the promise of the route that was opened, and the
    // page below must stay on the stack.
    act(() => void nav.pop(7));
    expect(await result).toBe(7);
    expect(nav.stack).toHaveLength(1);
  });
});
