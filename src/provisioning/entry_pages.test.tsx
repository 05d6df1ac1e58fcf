/**
 * The entry pages drawn: the outside-app page opens the store, the reset guide's back and help,
 * the Wi-Fi entry's hidden password and the QR page that cannot make its code.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { T300 } from '#/device/describe/t300';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import type { Widget } from '#/ui/base/state';
import { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { NavigatorState, type RouteSettings } from '#/ui/navigator/navigator';
import { namedPage } from '#test/rigs/ui/navigator/navigator.test_rig';
import { closeRoute, renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { storeNotSetUp, type CvDataStore } from '#/foundation/store/cv_data_store';
import { prefetchPages } from '#/app/page_registry';
import { generateRoute } from '#/app/route_table';
import { tr } from '#/ui/widgets/tr';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinAppStore } from '#/platform/standin/app_store';
import { StandinPermissions } from '#/platform/standin/permissions';
import { StandinWifi } from '#/platform/standin/wifi';
import { ResetDeviceWifiPage } from './reset_device_pages';
import { NoDeviceType, SelectDevicePage } from './select_device_page';
import {
  ResetDeviceWifiPage as T305ResetDeviceWifiPage,
  SelectDevicePage as T305SelectDevicePage,
} from './t305/select_device_page';

// the pages' code, fetched as the app does after its first screen
beforeAll(() => prefetchPages());

let nav: NavigatorState;
let opened: { name: string; args: unknown }[];
let store: StandinAppStore;

/** `page` on a phone of `o.os` with a signed-in user unless `o.user` is false. */
function phonePage(page: Widget, o: { os?: 'android' | 'ios'; user?: boolean } = {}): Widget {
  const user = new User();
  user.token = 'user-secret';
  CvConsts.cvDataStore = {
    getLaunchLanguage: async () => 'en',
    getAuthorityAccessToken: async () => 'access-secret',
    getLoginUser: async () => (o.user === false ? null : user),
    getWifiInfo: async () => null,
    saveWifiInfo: async () => null,
    selectDeviceList: () => null,
  } as unknown as CvDataStore;
  store = new StandinAppStore(o.os ?? 'android', { write: () => {} });
  setPlatform({
    ...createNodePlatform({ ...defaultSettings, platform: o.os ?? 'android' }),
    console: { write: () => {} },
    services: { appStore: store, wifi: new StandinWifi(), permissions: new StandinPermissions() },
  });
  opened = [];
  return page;
}
/** A navigator that records the names it is asked to open. */
const PAGES = {
  navigator: {
    onGenerateRoute: (s: RouteSettings) => {
      opened.push({ name: s.name ?? '', args: s.arguments });
      return namedPage(s);
    },
  },
};

afterEach(async () => {
  await closeRoute();
  CvConsts.cvDataStore = storeNotSetUp;
});

const pageOf = (name: string, args: Record<string, unknown>) =>
  generateRoute({ name, arguments: args })!.builder(null as never);

describe('NoDeviceType', () => {
  it.each([
    ['android', 'android:com.tuya.smart'],
    ['ios', 'ios:1034649547'],
  ] as const)('on %s "Sure" opens the outside app in the store; "Cancel" only closes', async (os, page) => {
    ({ nav } = await renderRoute(phonePage(new NoDeviceType(), { os }), PAGES));
    fireEvent.click(screen.getByTestId('outside-app'));
    await settle();
    fireEvent.click(screen.getByText(tr('Cancel')));
    await settle();
    expect(store.opened).toEqual([]);
    fireEvent.click(screen.getByTestId('outside-app'));
    await settle();
    fireEvent.click(screen.getByText(tr('Sure')));
    await settle();
    expect(store.opened).toEqual([page]);
  });
});

describe('the reset guide', () => {
  it('opened with or without "reConfig" is the same page', () => {
    const d = new T300();
    for (const args of [{ model: d }, { model: d, reConfig: true }, { model: d, reConfig: false }])
      expect((pageOf('/resetDevice', args) as ResetDeviceWifiPage).model).toBe(d);
  });

  it('alone on the stack, back opens the chooser on top and the guide stays', async () => {
    ({ nav } = await renderRoute(phonePage(new ResetDeviceWifiPage(new T300())), { ...PAGES, alone: true }));
    await act(async () => void (await nav.maybePop()));
    await settle();
    expect(opened.map((o) => o.name)).toEqual(['/selectDevice']);
    expect(nav.stack).toHaveLength(2);
  });

  it('"Next step" waits for the tick; help opens a page whose address carries no credentials', async () => {
    ({ nav } = await renderRoute(phonePage(new ResetDeviceWifiPage(new T300())), PAGES));
    fireEvent.click(screen.getByTestId('reset-next-step'));
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByTestId('reset-tick'));
    fireEvent.click(screen.getByTestId('reset-tick'));
    fireEvent.click(screen.getByTestId('reset-next-step'));
    fireEvent.click(screen.getByTestId('reset-help'));
    await settle();
    expect(opened.map((o) => o.name)).toEqual(['/selectRoute', '/help']);
    const help = opened[1]!.args as { url: string; title: string };
    expect(help.title).toBe('Instructions');
    expect(help.url).toMatch(/\/web\/help\/v4\/#\/detail\?id=12$/);
    expect(help.url).not.toMatch(/secret|token/);
  });

  it('without a signed-in user, help opens nothing', async () => {
    ({ nav } = await renderRoute(phonePage(new ResetDeviceWifiPage(new T300()), { user: false }), PAGES));
    fireEvent.click(screen.getByTestId('reset-help'));
    await settle();
    expect(opened).toEqual([]);
  });
});

describe('the Wi-Fi entry and the QR page', () => {
  it('hides the password until the eye is tapped', async () => {
    ({ nav } = await renderRoute(phonePage(pageOf('/selectRoute', { model: new T300() })), PAGES));
    const field = screen.getByTestId('wifi-password') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByTestId('wifi-password-eye'));
    expect((screen.getByTestId('wifi-password') as HTMLInputElement).type).toBe('text');
  });

  it('a code that cannot be made shows the error and keeps "Next step" disabled', async () => {
    // No region is stored: the older families' code cannot be made.
    ({ nav } = await renderRoute(phonePage(pageOf('/qrConfigScan', { model: new T300() })), PAGES));
    expect(screen.getByTestId('qr-error')).toBeTruthy();
    fireEvent.click(screen.getByTestId('qr-next-step'));
    expect(opened).toEqual([]);
  });
});

describe('the method sheet of the current and the second-generation chooser', () => {
  /** The entry the chooser opened the reset step with. */
  const resetEntry = (generation: string) =>
    generation === 'current'
      ? ((opened.at(-1)?.args as { model?: DeviceDescribe } | undefined)?.model ?? null)
      : (nav.stack.at(-1)!.builder(null as never) as T305ResetDeviceWifiPage).describe;

  it.each([
    ['current', () => new SelectDevicePage(), '[data-testid="model-tile"][data-family="V60"]'],
    [
      't305',
      () => new T305SelectDevicePage(),
      '[data-testid="model-card"][data-family="V60"] [data-testid="T305BlueContainer"]',
    ],
  ] as const)(
    '%s: each choice opens the reset step with a fresh V60 of that method; dismissed, it opens nothing',
    async (generation, make, v60) => {
      ({ nav } = await renderRoute(phonePage(make()), PAGES));
      const tile = () => document.querySelector(v60) as HTMLElement;
      const depth = nav.stack.length;
      fireEvent.click(tile());
      await settle();
      // A tap outside the sheet closes it without a choice.
      fireEvent.click(screen.getByTestId('modal-barrier'));
      await settle();
      expect([document.querySelector('[data-testid="route-mode-sheet"]'), opened, nav.stack.length]).toEqual([
        null,
        [],
        depth,
      ]);
      const chosen: [number, string][] = [];
      for (const [button, mode] of [
        ['route-mode-qr', 2],
        ['route-mode-ap', 1],
      ] as const) {
        fireEvent.click(tile());
        await settle();
        fireEvent.click(screen.getByTestId(button));
        await settle();
        const d = resetEntry(generation)!;
        chosen.push([d.mode, d.family]);
        expect(mode).toBe(d.mode);
        if (generation === 't305') await act(async () => void nav.pop());
      }
      expect(chosen).toEqual([
        [2, 'V60'],
        [1, 'V60'],
      ]);
      expect(screen.queryByTestId('route-mode-sheet')).toBeNull();
    },
  );
});
