/** The pairing result pages drawn: where back, "reconnect", help and feedback lead, and what the success page stores. */
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { T300 } from '#/device/describe/t300';
import { Z7 } from '#/device/describe/z7';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { CvConsts } from '#/foundation/cv_consts';
import { NavigatorState } from '#/ui/navigator/navigator';
import { namedPage } from '#test/rigs/ui/navigator/navigator.test_rig';
import { closeRoute, renderRoute } from '#test/rigs/ui/render_route.test_rig';
import { storeNotSetUp, type CvDataStore } from '#/foundation/store/cv_data_store';
import { CVToast } from '#/foundation/toast/cv_toast';
import { prefetchPages } from '#/app/page_registry';
import { generateRoute } from '#/app/route_table';
import { tr } from '#/ui/widgets/tr';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { ApWifiConfigFailPage } from './ap_wifi_config_fail_page';
import type { ResetDeviceWifiPage } from './reset_device_pages';
import { ApWifiConfigSuccessPage } from './ap_wifi_config_success_page';
import { ApWifiConfigFailPage as T305ApWifiConfigFailPage } from './t305/ap_wifi_config_fail_page';
import { SelectDevicePage as T305SelectDevicePage } from './t305/select_device_page';

// the pages' code, fetched as the app does after its first screen
beforeAll(() => prefetchPages());

/**
 * Every test sets this from the result of `renderRoute`, and `pageAt` reads it. A test that
 * renders a second time must assign it again, or its checks would look at the stack of the earlier
 * render.
 */
let nav: NavigatorState;
/**
 * The pairs given to `saveWifiInfo`, in call order; emptied before each test so that one test's
 * writes can't satisfy another.
 */
let saved: [string, string][];

beforeEach(() => {
  saved = [];
  // The double cast lets an object with three methods stand for the whole store. A page that calls
  // another store method here fails with a TypeError, so a new store call in a page needs an entry
  // in this object.
  CvConsts.cvDataStore = {
    getLaunchLanguage: async () => 'en',
    saveWifiInfo: async (ssid: string, password: string) => void saved.push([ssid, password]),
    // Null is not a string, so `applyStored` of the chooser's rules leaves the default models in
    // place when back on the failure page opens the chooser.
    selectDeviceList: () => null,
  } as unknown as CvDataStore;
  // The spread keeps the other services of the Node platform and swaps the console alone for one
  // that writes nothing.
  setPlatform({ ...createNodePlatform(defaultSettings), console: { write: () => {} } });
});
/**
 * `below` puts one route under the page being tested, so a fresh stack holds two. The lengths
 * checked further down build on that: 1 after a leave or a pop, 2 when the page stays, 3 with one
 * more page on top.
 */
const PAGES = {
  navigator: { onGenerateRoute: generateRoute, onUnknownRoute: namedPage },
  below: { name: '/wifiConfig' },
};

// The route is closed first, so whatever the page does while it is taken down still meets the fake
// store.
afterEach(async () => {
  await closeRoute();
  CvConsts.cvDataStore = storeNotSetUp;
});

/** The page a route of the stack shows. */
const pageAt = (i: number) => nav.stack.at(i)!.builder({ navigator: nav, route: nav.stack.at(i)! } as never);
/**
 * Navigation started by the click may finish in later promise steps, so callers wrap this in an
 * awaited async `act` before they look at the stack.
 */
const back = () => fireEvent.click(document.querySelector('[data-role="app-bar-back"]')!);

/**
 * Takes a factory, not an instance: the name and password are written into the describe, and a
 * shared one would carry them from test to test.
 */
function entry(make: () => DeviceDescribe, ssid = 'Home-WiFi'): DeviceDescribe {
  const d = make();
  d.ssid = ssid;
  d.password = 'secret';
  return d;
}

describe('success page', () => {
  it.each([
    ['back arrow', () => back()],
    ['system back', () => void nav.maybePop()],
  ])(
    'stores the Wi-Fi name without its password; the %s leaves the home shell as the only page',
    async (_n, leave) => {
      // The outer parentheses are required: a statement that starts with a brace would be parsed
      // as a block, not as an assignment to the existing `nav`.
      ({ nav } = await renderRoute(
        new ApWifiConfigSuccessPage(
          'CVSN1',
          entry(() => new T300()),
        ),
        PAGES,
      ));
      // Checked before leaving, so the write belongs to the opening of the page. The describe
      // carries the password 'secret', yet the pair must hold an empty one.
      expect(saved).toEqual([['Home-WiFi', '']]);
      await act(async () => leave());
      expect(nav.stack).toHaveLength(1);
      expect((pageAt(0) as object).constructor.name).toBe('HomePage');
    },
  );

  // A null model means there is no Wi-Fi name to store, so `saved` must stay empty although the
  // page itself opens.
  it('opened by the QR method (no model) stores nothing; a name over 12 characters is refused by its notice', async () => {
    ({ nav } = await renderRoute(new ApWifiConfigSuccessPage('CVSN1', null), PAGES));
    expect(saved).toEqual([]);
    const toasts: string[] = [];
    // Subscribed before the click so that the notice can't be missed; states without a toast are
    // skipped by the `&&`.
    const off = CVToast.subscribe((s) => s.toast && toasts.push(s.toast.text));
    // Thirteen letters, one more than `NAME_LIMIT` allows, so this is the shortest length that is
    // refused.
    fireEvent.change(screen.getByTestId('robot-name-field'), { target: { value: 'abcdefghijklm' } });
    await act(async () => fireEvent.click(screen.getByTestId('start-use')));
    off();
    expect(toasts.at(-1)).toBe(tr('wifi_config_success_device_name_notice'));
    // The lower route and the success page are both still there: a refused name must not leave the
    // page.
    expect(nav.stack).toHaveLength(2);
  });
});

describe('current failure page', () => {
  it.each([
    ['T300', () => entry(() => new T300()), false],
    ['Z7', () => entry(() => new Z7({ name: 'Z7R' })), true],
  ])('%s: one reason line; the feedback button only for the Z7 family', async (_n, make, feedback) => {
    ({ nav } = await renderRoute(new ApWifiConfigFailPage(make()), PAGES));
    // Comparing the whole array checks the count and the text together; a second reason line would
    // fail here.
    expect(screen.getAllByTestId('fail-reason').map((e) => e.textContent)).toEqual([
      tr('wifi config timeout txt'),
    ]);
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so absence
    // can be compared with `false`.
    expect(screen.queryByTestId('feedback-to-server') !== null).toBe(feedback);
  });

  it.each([
    ['en', 'pairing mode', 'password'],
    ['de', 'Kopplungsmodus', 'Passwort'],
    ['es', 'modo de emparejamiento', 'contraseña'],
    ['fr', 'mode appairage', 'mot de passe'],
    ['it', 'modalità associazione', 'password'],
    ['ja', 'ペアリングモード', 'パスワード'],
    ['zh', '配网模式', '密码'],
  ])(
    '%s: the reason asks for the robot in pairing mode before it names the password',
    (lang, mode, password) => {
      // The path is relative to the working directory, so the tests must be started from the
      // directory that holds `assets`.
      const table = JSON.parse(readFileSync(`assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
      const reason = table['wifi config timeout txt']!;
      // Guards the next line: `indexOf` gives -1 for a missing text, and any password position
      // from 0 up would then count as "after" it.
      expect(reason.indexOf(mode)).toBeGreaterThanOrEqual(0);
      expect(reason.indexOf(password)).toBeGreaterThan(reason.indexOf(mode));
    },
  );

  it('"reconnect" leaves the reset guide alone with reConfig; back opens the model chooser alone; system back returns', async () => {
    const model = entry(() => new Z7({ name: 'Z7R' }));
    ({ nav } = await renderRoute(new ApWifiConfigFailPage(model), PAGES));
    await act(async () => void nav.maybePop());
    expect(nav.stack).toHaveLength(1);

    // A new render for each way out, because the one before has already emptied the stack down to
    // a single route.
    ({ nav } = await renderRoute(new ApWifiConfigFailPage(model), PAGES));
    await act(async () => back());
    expect([nav.stack.length, (pageAt(0) as object).constructor.name]).toEqual([1, 'SelectDevicePage']);

    ({ nav } = await renderRoute(new ApWifiConfigFailPage(model), PAGES));
    await act(async () => fireEvent.click(screen.getByTestId('reconnect')));
    const reset = pageAt(0) as ResetDeviceWifiPage;
    expect([nav.stack.length, reset.constructor.name, reset.model]).toEqual([
      1,
      'ResetDeviceWifiPage',
      model,
    ]);
  });

  it('feedback opens the compose page above it, as from the pairing failure; help opens the help page', async () => {
    ({ nav } = await renderRoute(new ApWifiConfigFailPage(entry(() => new Z7({ name: 'Z7R' }))), PAGES));
    await act(async () => fireEvent.click(screen.getByTestId('feedback-to-server')));
    const compose = pageAt(-1) as unknown as {
      constructor: { name: string };
      flag: boolean;
      from: string | null;
      feedbackId: number | null;
    };
    // Three routes: the lower one, the failure page and the compose page, so feedback is pushed on
    // top and replaces nothing.
    expect([
      nav.stack.length,
      compose.constructor.name,
      compose.flag,
      compose.from,
      compose.feedbackId,
    ]).toEqual([3, 'FeedbackPage2', false, 'feedbackSuccessRoute', null]);
    // Returns to the failure page first, since the help button looked up next must be the one in
    // its app bar.
    nav.pop();
    await act(async () => {
      fireEvent.click(document.querySelectorAll('[data-role="app-bar-right"]')[0]!);
      // Gives pending promise callbacks five turns to run inside `act`, so that the help page is
      // on the stack before it is read.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect((pageAt(-1) as unknown as { title: string }).title).toBe('Instructions');
  });
});

describe('second-generation failure page', () => {
  it('lists the three conditions; "Reconnect" leaves that generation’s model chooser alone; back returns', async () => {
    ({ nav } = await renderRoute(new T305ApWifiConfigFailPage(), PAGES));
    expect(screen.getAllByTestId('fail-condition')).toHaveLength(3);
    await act(async () => void nav.maybePop());
    expect(nav.stack).toHaveLength(1);

    ({ nav } = await renderRoute(new T305ApWifiConfigFailPage(), PAGES));
    await act(async () => fireEvent.click(screen.getByTestId('reconnect')));
    expect(nav.stack).toHaveLength(1);
    // Checked by class, not by name: the choosers of both generations are called
    // `SelectDevicePage`, so a name check would accept the wrong one.
    expect(pageAt(0)).toBeInstanceOf(T305SelectDevicePage);
  });
});
