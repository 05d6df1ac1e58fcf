/** The settings screens drawn: rows and values, the copy pill, the volume sheet, the guides and pages a row opens, the pad's stop. */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import {
  currentOnRecorder,
  forgetCurrent,
  type RecordingServer,
} from '#test/rigs/device/server/recording_server.test_rig';
import type { Widget } from '#/ui/base/state';
import { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { NavigatorState } from '#/ui/navigator/navigator';
import { namedPage, pagesLetGo } from '#test/rigs/ui/navigator/navigator.test_rig';
import { closeRoute, renderRoute } from '#test/rigs/ui/render_route.test_rig';
import type { CvDataStore } from '#/foundation/store/cv_data_store';
import { storeNotSetUp } from '#/foundation/store/cv_data_store';
import { CVToast } from '#/foundation/toast/cv_toast';
import { OpenUrlPage as T305OpenUrlPage } from '#/ui/webview/t305/user_url_address';
import { OpenUrlPage } from '#/ui/webview/user_url_address';
import { prefetchPages } from '#/app/page_registry';
import { generateRoute } from '#/app/route_table';
import { ManualClock } from '#/platform/clock';
import { setPlatform } from '#/platform/platform';
import { StandinAppLifecycle } from '#/platform/standin/app_lifecycle';
import { StandinClipboard } from '#/platform/standin/clipboard';
import { offlinePlatform } from '#test/rigs/platform/offline_platform.test_rig';
import { DeviceSettingPage } from './device_setting_page';
import { InviteFamilyPage } from './invite_family_page';
import { RemoteControlPage } from './remote_control_page';
import { DeviceSettingPage as T305DeviceSettingPage } from './t305/device_setting_page';

// the pages' code, fetched as the app does after its first screen
beforeAll(() => prefetchPages());

/**
 * These are shared by all the tests below. Each test takes `nav` from its own render, and
 * `robotPage` replaces the others, so nothing recorded in one test is seen by the next.
 */
let nav: NavigatorState;
let clock: ManualClock;
let clip: StandinClipboard;
let server: RecordingServer;
/** The data part of every envelope the page sent. */
const sentData = () => server.sent.map((e) => e['data']);
let lifecycle: StandinAppLifecycle;

/** `page` over the current robot (these fields on a Z70 online at 80 %) on a recording command layer, in `regionCode`. */
function robotPage(page: Widget, fields: Partial<DeviceModel> = {}, regionCode = '1'): Widget {
  // The region decides which voice assistant is listed: code "1" gives Amazon Alexa, "86" gives
  // Tmall Elf.
  const region = new Region();
  region.code = regionCode;
  // Only these two reads exist; the cast hides that from the compiler, so a page that calls
  // another store method fails with a TypeError here.
  CvConsts.cvDataStore = {
    getLaunchLanguage: async () => 'en',
    getSelectRegion: () => region,
  } as unknown as CvDataStore;
  // Time moves only through `advance`, which makes the number of repeated commands exact.
  clock = new ManualClock(Date.now());
  clip = new StandinClipboard();
  lifecycle = new StandinAppLifecycle();
  // This has to be in place before the page is drawn. It is, because `robotPage` runs while the
  // arguments of `renderRoute` are evaluated.
  setPlatform(offlinePlatform({ clock, services: { clipboard: clip, appLifecycle: lifecycle } }));
  const d = new DeviceModel();
  // `fields` is spread last, so a test overrides just the values it names.
  Object.assign(d, {
    id: 3,
    sn: 'CVZ70SN',
    model: 'Z70',
    alias: 'Hall',
    online: 1,
    volume: 35,
    intranetIp: '192.0.2.23',
    enableContinueClean: 1,
    power: 80,
    state: 6,
    ...fields,
  });
  server = currentOnRecorder(d);
  return page;
}
/**
 * Rows open pages through the app's real route table. The "/" route underneath gives `nav.pop()`
 * something to return to when a test leaves the page.
 */
const SETTINGS = {
  navigator: { onGenerateRoute: generateRoute, onUnknownRoute: namedPage },
  below: { name: '/' },
  toasts: true,
};

// The route is closed first, so the page's own clean-up still finds the robot and the store it was
// drawn with.
afterEach(async () => {
  await closeRoute();
  forgetCurrent();
  CvConsts.cvDataStore = storeNotSetUp;
});

/**
 * Null means that the row draws no value element, an empty string that it draws one without text.
 * Rows with the same title would overwrite each other here.
 */
const values = () =>
  Object.fromEntries(
    screen
      .getAllByTestId('setting-row')
      .map((r) => [r.dataset.title, r.querySelector('[data-testid="setting-value"]')?.textContent ?? null]),
  );
/**
 * The `!` only quiets the type check: a missing row comes back undefined, and the click on it then
 * fails the test.
 */
const rowNamed = (title: string) =>
  screen.getAllByTestId('setting-row').find((r) => r.dataset.title === title)!;
/**
 * Runs the top route's builder to get its widget, so that a test can check the page's class and
 * fields and not only what is drawn.
 */
const top = () => nav.stack.at(-1)!.builder({ navigator: nav, route: nav.stack.at(-1)! } as never);

describe('current settings list', () => {
  it('draws each row with its value, copies the serial number and opens the guide and the sharing page', async () => {
    ({ nav } = await renderRoute(robotPage(new DeviceSettingPage()), SETTINGS));
    // Objects are compared without regard to row order; the shared-robot test checks the order
    // with an array. The voice row has an empty value, not null, because no voice name is known
    // here.
    expect(values()).toEqual({
      'function setting': null,
      'Amazon Alexa': null,
      'volume adjustment': '4 level',
      device_setting_change_voice: '',
      'Device sharing 1': null,
      'continue clean text': null,
      'device info': null,
      'Device name': 'Hall',
      'Device Model': 'Z70',
      'IP Address': '192.0.2.23',
      'serial number': 'CVZ70SN',
    });
    expect(screen.getByTestId('continue-clean-switch').getAttribute('aria-checked')).toBe('true');

    // The serial number's text does nothing; the pill copies.
    fireEvent.click(rowNamed('serial number'));
    expect(clip.texts).toEqual([]);
    // The async `act` lets the promise started by the copy settle, so the clipboard and the toast
    // are ready to be checked.
    await act(async () => void fireEvent.click(screen.getByTestId('copy-sn')));
    expect(clip.texts).toEqual(['CVZ70SN']);
    expect(CVToast.state.toast?.text).toBe('The serial number has been copied to your clipboard');

    // The robot starts with the setting at 1, so this click sends 0 under key 48, as the last
    // check of the test confirms.
    fireEvent.click(screen.getByTestId('continue-clean-switch'));
    await act(async () => void fireEvent.click(rowNamed('Amazon Alexa')));
    const guide = top() as OpenUrlPage;
    // Only the path of the address is compared, so the test does not depend on the host.
    expect([guide instanceof OpenUrlPage, guide.title, new URL(guide.url).pathname]).toEqual([
      true,
      'Amazon Alexa',
      '/web/APPHelp/us/voice/alexa.html',
    ]);
    act(() => void nav.pop());

    await act(async () => void fireEvent.click(rowNamed('Device sharing 1')));
    expect(top()).toBeInstanceOf(InviteFamilyPage);
    expect(screen.getByTestId('share-count').textContent).toBe('Shared with (0)');
    // This one envelope is all that was sent in the whole test: copying, opening the guide and
    // opening the sharing page send the robot nothing.
    expect(sentData()).toEqual([{ key: 48, value: 0 }]);
  });

  it('shows the volume sheet in the overlay layer, sends from it and takes it away with the page', async () => {
    ({ nav } = await renderRoute(robotPage(new DeviceSettingPage()), SETTINGS));
    act(() => void fireEvent.click(rowNamed('volume adjustment')));
    // Volume 35 is level 4 on the slider, in agreement with the "4 level" shown in the row.
    expect(screen.getByTestId('volume-sheet-slider').getAttribute('aria-valuenow')).toBe('4');
    act(() => void fireEvent.click(screen.getByTestId('volume-max')));
    act(() => void fireEvent.click(screen.getByTestId('volume-finish')));
    expect(screen.queryByTestId('volume-sheet')).toBeNull();
    // This second sheet is not closed with the finish button; it is still open when the page is
    // popped, which puts the removal in `dispose` to the test.
    act(() => void fireEvent.click(rowNamed('volume adjustment')));
    act(() => void fireEvent.click(screen.getByTestId('volume-min')));
    expect(CVToast.state.keyed).toHaveLength(1);
    act(() => void nav.pop());
    // The overlay is checked only after the popped page has been let go, since its `dispose` is
    // what takes the sheet away.
    await pagesLetGo();
    expect(CVToast.state.keyed).toHaveLength(0);
    // One command for each press: 100 for the maximum and 0 for the minimum.
    expect(sentData()).toEqual([
      { key: 37, value: 100 },
      { key: 37, value: 0 },
    ]);
  });

  it('draws a shared robot without the sharing row and the delete bar', async () => {
    ({ nav } = await renderRoute(
      robotPage(new DeviceSettingPage(), { isShared: 1, intranetIp: '', enableContinueClean: -1 }, '86'),
      SETTINGS,
    ));
    expect(screen.getAllByTestId('setting-row').map((r) => r.dataset.title)).toEqual([
      'function setting',
      'Tmall Elf',
      'volume adjustment',
      'device_setting_change_voice',
      'device info',
      'Device name',
      'Device Model',
      'serial number',
    ]);
    expect(screen.queryByTestId('delete-device')).toBeNull();
  });
});

describe('second-generation settings list', () => {
  it('draws the rows as cards, does nothing on the volume card and pushes its own web page for a guide', async () => {
    ({ nav } = await renderRoute(robotPage(new T305DeviceSettingPage(1)), SETTINGS));
    // `toMatchObject` checks just the rows named here. Null still requires the row to exist: the
    // volume and address cards are drawn, but without a value.
    expect(values()).toMatchObject({
      'volume adjustment': null,
      'Device name': 'Hall',
      'Device Model': 'Z70',
      'serial number': 'CVZ70SN',
      'IP Address': null,
    });
    expect(screen.queryByTestId('copy-sn')).toBeNull();
    expect(screen.queryByTestId('continue-clean-switch')).toBeNull();
    // The depth taken before the tap shows that no page was pushed, and the empty overlay list
    // that no sheet was opened.
    const depth = nav.stack.length;
    act(() => void fireEvent.click(rowNamed('volume adjustment')));
    expect([nav.stack.length, CVToast.state.keyed.length]).toEqual([depth, 0]);
    await act(async () => void fireEvent.click(rowNamed('Amazon Alexa')));
    // This is the second generation's own class, imported under another name; the page of the same
    // name from the first test would not pass.
    expect(top()).toBeInstanceOf(T305OpenUrlPage);
    expect(screen.getByTestId('delete-device').textContent).toBe('Delete');
  });
});

describe('remote control page', () => {
  /** Presses the pad at a pad point (the pad is 300 × 300 at the origin here). */
  function press(x: number, y: number) {
    const pad = screen.getByTestId('remote-pad');
    // With this box the centre is (150, 150), so (150, 50) presses above it, (250, 150) to its
    // right and (50, 150) to its left. The commands expected for these are 1, 3 and 2, and 5 is
    // the stop.
    pad.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 300,
      height: 300,
      right: 300,
      bottom: 300,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    fireEvent.pointerDown(pad, { clientX: x, clientY: y, pointerId: 1 });
    return pad;
  }

  it('stops a held direction when the touch is cancelled and when the page is left', async () => {
    ({ nav } = await renderRoute(robotPage(new RemoteControlPage()), SETTINGS));
    const pad = press(150, 50);
    // The direction repeats every 100 ms and the press itself sends nothing, so 300 ms give three
    // commands, at 100, 200 and 300. The cancel adds one stop, and the next 300 ms add nothing.
    act(() => clock.advance(300));
    act(() => void fireEvent.pointerCancel(pad, { pointerId: 1 }));
    act(() => clock.advance(300));
    expect(sentData()).toEqual([
      { key: 49, value: 1 },
      { key: 49, value: 1 },
      { key: 49, value: 1 },
      { key: 49, value: 5 },
    ]);

    // Empties the record in place, so the next check counts from the second press.
    server.sent.length = 0;
    press(250, 150);
    act(() => clock.advance(200));
    act(() => void nav.pop());
    await pagesLetGo();
    // Half a second after leaving would hold five more ticks if the repeat were still running; the
    // list must end with the stop.
    act(() => clock.advance(500));
    expect(sentData()).toEqual([
      { key: 49, value: 3 },
      { key: 49, value: 3 },
      { key: 49, value: 5 },
    ]);
  });

  it('stops a held direction when the app goes to the background', async () => {
    ({ nav } = await renderRoute(robotPage(new RemoteControlPage()), SETTINGS));
    press(150, 50);
    act(() => clock.advance(200));
    // The finger is never lifted here: the app's pause alone has to send the stop and end the
    // repeat, after ticks at 100 and 200.
    act(() => lifecycle.report('paused'));
    act(() => clock.advance(500));
    expect(sentData().map((d) => (d as { value: number }).value)).toEqual([1, 1, 5]);
  });

  it('sends two stops after a long press and answers an offline robot with a toast', async () => {
    ({ nav } = await renderRoute(robotPage(new RemoteControlPage()), SETTINGS));
    const pad = press(50, 150);
    // 600 ms pass the long-press limit, so the release is that of a long press. It sends two
    // stops, where the cancelled 300 ms press above sent one.
    act(() => clock.advance(600));
    act(() => void fireEvent.pointerUp(pad, { pointerId: 1 }));
    expect(sentData().slice(-2)).toEqual([
      { key: 49, value: 5 },
      { key: 49, value: 5 },
    ]);
    // The long press, recognised at 500 ms, starts the repeat afresh: ticks at 100 to 400 and 600.
    expect(sentData().filter((d) => (d as { value: number }).value === 2).length).toBe(5);

    // The robot goes offline after the page was drawn, so the page has to look at the state at the
    // time of the press.
    DeviceManager.get().deviceModel!.online = 0;
    server.sent.length = 0;
    act(() => void press(150, 50));
    act(() => clock.advance(300));
    expect(sentData()).toEqual([]);
    expect(CVToast.state.toast?.text).toBe('The device is offline');
    // The button is held back in the same way as the pad: still nothing is sent.
    act(() => void fireEvent.click(screen.getByText('Spot cleaning')));
    expect(sentData()).toEqual([]);
  });
});
