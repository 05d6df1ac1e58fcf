/** What the older and first-generation device lists draw from the device manager's list, and what their controls do. */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { DeviceModel } from '#/device/model/device_model';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { StandinAnalytics } from '#/platform/standin/analytics';
import { StandinAppLifecycle } from '#/platform/standin/app_lifecycle';
import { renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { DeviceListPage as T300DeviceListPage } from '#/device-list/t300/device_list_page';
import { DeviceListPage } from './device_list_page';

/**
 * Made anew before each test and kept here so that a test can report app states to the page under
 * test.
 */
let lifecycle: StandinAppLifecycle;

beforeEach(() => {
  // The same object goes into the platform's services below, where the page looks up
  // `appLifecycle` and adds its observer.
  lifecycle = new StandinAppLifecycle();
  // No store is set up: the pages draw the device manager's list and load nothing.
  setPlatform({
    ...createNodePlatform(defaultSettings, { clock: new ManualClock() }),
    http: { fetch: async () => Promise.reject(new Error('no network in this test')) },
    services: { analytics: new StandinAnalytics({ write: () => {} }), appLifecycle: lifecycle },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The device manager is shared by all tests here, so a current robot or a list left behind would
  // show up in the next one.
  DeviceManager.get().setDevice(null);
  DeviceManager.get().devices = [];
});

/**
 * Builds an online robot with no power set; `fields` is spread last and so overrides the defaults,
 * as `online: 0` does.
 */
function robot(id: number, model: string, fields: Partial<DeviceModel> = {}): DeviceModel {
  const d = Object.assign(new DeviceModel(), {
    id,
    sn: `SN${id}`,
    model,
    alias: `robot ${id}`,
    skills: '0000000000000000',
    online: 1,
    ...fields,
  });
  d.initDescribe();
  return d;
}

/**
 * Takes the first match in the whole document and throws when there is none, so a missing icon
 * fails the test at once.
 */
const asset = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getAttribute('data-asset');

describe('older device list', () => {
  it('without robots shows the empty view with its own top bar', async () => {
    const { q } = await renderRoute(new DeviceListPage(), { app: true });
    expect([q('no-device-appbar') != null, q('device-list-appbar'), q('add-device')!.textContent]).toEqual([
      true,
      null,
      I18nUtil.text('ADD_Device'),
    ]);
  });

  it('shows one robot with its icons, steps with the arrows and makes only a new robot current', async () => {
    // The values sit on the edges of the icon rules: power 20 is the highest red, 51 the lowest
    // blue, and state 9 the only one with the red fault picture. Robot 3 sets no status fields
    // beyond the defaults.
    DeviceManager.get().devices = [
      robot(1, 'T300', { power: 20, state: 9, fanMode: 2, isUpdate: 1 }),
      robot(2, 'V60', { power: 51, state: 1, online: 0 }),
      robot(3, 'Z70'),
    ];
    // Set before the page is drawn, so the call made by the first build counts. The spy still runs
    // the real method, which is why `deviceModel` can be checked as well.
    const set = vi.spyOn(DeviceManager.get(), 'setDevice');
    const { q } = await renderRoute(new DeviceListPage(), { app: true });
    expect(q('device-alias')!.textContent).toBe('robot 1');
    expect([q('arrow-left')!.dataset.hidden, q('arrow-right')!.dataset.hidden]).toEqual(['true', 'false']);
    expect([asset('battery'), asset('fault'), asset('suction'), asset('online')]).toEqual([
      'assets/images/ic_battery_red.webp',
      'assets/images/ic_state_warn_red.webp',
      'assets/images/ic_mode_suction_lv2.webp',
      'assets/images/ic_wifi_on.webp',
    ]);
    expect(q('robot-picture')!.querySelector('[data-asset]')!.getAttribute('data-asset')).toBe(
      'assets/images/ic_dev_white_t300.webp',
    );
    expect(q('update-badge')!.textContent).toBe('1');
    expect(DeviceManager.get().deviceModel?.id).toBe(1);

    // The wait for `setImmediate` gives the event time to reach its listener and cause the redraw
    // before the calls are counted.
    await act(async () => {
      CvEventBus.fire(new Message0x6Entity());
      await new Promise((r) => setImmediate(r));
    });
    // Still the one call from the first build: the redraw found the same robot object on screen.
    expect(set).toHaveBeenCalledTimes(1);

    act(() => void fireEvent.click(q('arrow-right')!));
    // Robot 2 has no `isUpdate`, so the badge of robot 1 must be gone after the step.
    expect([q('device-alias')!.textContent, asset('battery'), asset('online'), q('update-badge')]).toEqual([
      'robot 2',
      'assets/images/ic_battery_blue.webp',
      'assets/images/ic_wifi_off.webp',
      null,
    ]);
    expect(q('robot-picture')!.querySelector('[data-asset]')!.getAttribute('data-asset')).toBe(
      'assets/images/ic_dev_white_v60.webp',
    );
    act(() => void fireEvent.click(q('arrow-right')!));
    expect([q('arrow-left')!.dataset.hidden, q('arrow-right')!.dataset.hidden]).toEqual(['false', 'true']);
    // One call for each of the three robots shown, the last of them robot 3.
    expect([set.mock.calls.length, DeviceManager.get().deviceModel?.id]).toEqual([3, 3]);
  });

  it('follows the app life cycle while it is shown', async () => {
    DeviceManager.get().devices = [robot(1, 'T300')];
    await renderRoute(new DeviceListPage(), { app: true });
    // The timer runs without a life-cycle report, because drawing the card has already made the
    // robot current.
    expect(DeviceManager.get().wakeUpTimer).not.toBeNull();
    act(() => lifecycle.report('paused'));
    expect(DeviceManager.get().wakeUpTimer).toBeNull();
    act(() => lifecycle.report('resumed'));
    expect(DeviceManager.get().wakeUpTimer).not.toBeNull();
  });
});

describe('first-generation device list', () => {
  it('lists a card per robot with its fixed texts; a tap makes the robot current under the control screen', async () => {
    // `online: 2` separates two rules of this list: the text counts any value but 0 as online,
    // while the power needs exactly 1. So robot 3 reads 在线 and still shows "--" for its power of
    // 9. The T305 gets the V60 picture here, whereas the older list gives it the T300 picture.
    DeviceManager.get().devices = [
      robot(1, 'T300', { power: 57 }),
      robot(2, 'T305', { power: 80, online: 0 }),
      robot(3, 'V60', { power: 9, online: 2 }),
    ];
    const { container: c, nav } = await renderRoute(new T300DeviceListPage(), { app: true });
    expect(c.querySelector('[data-testid="title"]')!.textContent).toBe('设备中心');
    const cards = [...c.querySelectorAll('[data-testid="device-card"]')] as HTMLElement[];
    expect(
      cards.map((k) => [
        k.querySelector('[data-testid="alias"]')!.textContent,
        k.querySelector('[data-testid="online"]')!.textContent,
        k.querySelector('[data-testid="power"]')!.textContent,
        k.querySelector('[data-asset]')!.getAttribute('data-asset'),
      ]),
    ).toEqual([
      ['robot 1', '在线', '57%', 'assets/images/ic_dev_white_t300.webp'],
      ['robot 2', '离线', '--', 'assets/images/ic_dev_white_v60.webp'],
      ['robot 3', '在线', '--', 'assets/images/ic_dev_white_v60.webp'],
    ]);
    // Drawing this list makes no robot current, unlike the older list; that takes a tap.
    expect(DeviceManager.get().deviceModel).toBeNull();
    act(() => void fireEvent.click(cards[1]!));
    // An empty async `act` lets promise work started by the tap finish before the current robot is
    // read.
    await act(async () => {});
    expect(DeviceManager.get().deviceModel?.id).toBe(2);
    // the control screen's code is fetched when it first opens
    await settle(
      () => c.querySelector('[data-testid="older-control"]') !== null,
      'the control screen',
      15_000,
    );
    expect(c.querySelector('[data-testid="older-control"]')).not.toBeNull();
    // Going back must find all three cards still listed.
    act(() => void nav.pop());
    expect(c.querySelectorAll('[data-testid="device-card"]')).toHaveLength(3);
  });

  it('without robots shows "您还未添加设备" and the add button', async () => {
    const { container: c } = await renderRoute(new T300DeviceListPage(), { app: true });
    expect(c.querySelector('[data-testid="no-device"]')!.textContent).toContain('您还未添加设备');
    expect(c.querySelector('[data-testid="add-device"]')!.textContent).toBe('添加设备');
  });
});
