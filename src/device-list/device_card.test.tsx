/** The device card: pictures, labels and what each quick action sends, state by state. */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { ManualClock } from '#/platform/clock';
import { setPlatform } from '#/platform/platform';
import { offlinePlatform } from '#test/rigs/platform/offline_platform.test_rig';
import { DeviceListPage } from './device_list_page';
import { recordToasts } from '#test/rigs/device-list/toast_recorder.test_rig';
import { closeRoute, drawRoute } from '#test/rigs/ui/render_route.test_rig';

/**
 * A command's name followed by its numbers, such as ['clean', 35, 3]; a wake-up has none.
 */
type Call = [string, ...number[]];
let calls: Call[];
let toasts: string[];
let unsubscribe: () => void;

/** The command layer as the card sees it: it records the wake-ups and commands it is handed. */
function recordingServer(): IDeviceServer {
  // Each method records its call and then resolves to true, so the card sees every command
  // succeed. Only these two exist, which is why the cast is needed; code that calls another server
  // method would throw.
  return {
    wakeUpDevice: async () => (calls.push(['wake']), true),
    deviceClean: async (key: number, value: number) => (calls.push(['clean', key, value]), true),
  } as unknown as IDeviceServer;
}

/**
 * Leaving out power gives 50, while an explicit null stays null and stands for an unknown level in
 * the gauge tests.
 */
function robot(
  id: number,
  model: string,
  state: number | null,
  online: number | null,
  power: number | null = 50,
): DeviceModel {
  const d = new DeviceModel();
  Object.assign(d, {
    id,
    sn: `SN${id}`,
    model,
    alias: `Robot ${id}`,
    state,
    online,
    power,
    skills: '0000000000000100',
  });
  // Runs after the fields are set, so that the description is made with the model already in
  // place.
  d.initDescribe();
  return d;
}

beforeEach(() => {
  // The manual clock stands at 0 until it is advanced, so timers on it do not fire by themselves
  // during a test.
  setPlatform(offlinePlatform({ clock: new ManualClock(0) }));
  CVToast._reset();
  calls = [];
  toasts = [];
  // Must follow the new toasts array, because the recorder is handed that array and would
  // otherwise fill the one from the test before.
  unsubscribe = recordToasts(toasts);
});

afterEach(() => {
  void closeRoute();
  unsubscribe();
  // The manager is shared by all tests, so its list, current robot and server are emptied here,
  // after the drawn route was told to close.
  const m = DeviceManager.get();
  m.cancelWakeUp();
  m.devices = [];
  m.deviceModel = null;
  m.deviceServer = null;
});

/** The tab with these robots, the first one current and bound to the recording layer. */
function listOf(devices: DeviceModel[]): DeviceListPage {
  // The page reads its robots from the manager, so this must be filled before the page is drawn.
  // An empty list leaves no current robot.
  const m = DeviceManager.get();
  m.devices = devices;
  m.deviceModel = devices[0] ?? null;
  m.deviceServer = recordingServer();
  return new DeviceListPage();
}
const TAB = { alone: true, settings: { name: '/' } };

const tr = (k: string) => I18nUtil.text(k);
const asset = (c: Element, id: string) =>
  c.querySelector(`[data-testid="${id}"] img`)!.getAttribute('data-asset');
const text = (c: Element, id: string) => c.querySelector(`[data-testid="${id}"]`)!.textContent;
const pic = (n: string) => `assets/images/ic_device_list_${n}.svg`;

// The table shows where the model matters as well as the state. In state 3 a start tap on a T300
// or V60 sends no clean command and shows the "stop chargeing" toast, while a Z70 sends [35, 0]
// and shows "Auto2". The cleaning rows, such as state 2, turn the same control into a stop that
// sends [34, 2].
describe('an online robot', () => {
  // state, model: start picture, start label, start tap (toast, command), dock picture, dock label, dock command
  it.each([
    [2, 'Z70', 'stop', 'stop cleaning', 'stop', [34, 2], 'charge', 'start Charge', [35, 3]],
    [1, 'T300', 'stop', 'stop cleaning', 'stop', [34, 2], 'charge', 'start Charge', [35, 3]],
    [16, 'V60', 'stop', 'stop cleaning', 'stop', [34, 2], 'charge', 'start Charge', [35, 3]],
    [3, 'T300', 'start', 'Start cleaning', 'stop chargeing', null, 'charge_stop', 'Stop Charge', [34, 2]],
    [3, 'V60', 'start', 'Start cleaning', 'stop chargeing', null, 'charge_stop', 'Stop Charge', [34, 2]],
    [3, 'Z70', 'start', 'Start cleaning', 'Auto2', [35, 0], 'charge_stop', 'Stop Charge', [34, 2]],
    [6, 'V60', 'start', 'Start cleaning', 'Auto2', [35, 0], 'charge_stop', 'Charging_button', [34, 2]],
    [7, 'Z70', 'start', 'Start cleaning', 'Auto2', [35, 0], 'charge_stop', 'Charging_button', [34, 2]],
    [
      8,
      'Z70',
      'start',
      'Start cleaning',
      'Auto2',
      [35, 0],
      'charge_stop',
      'charging finished_button',
      [34, 2],
    ],
    [0, 'T300', 'start', 'Start cleaning', 'Auto2', [35, 0], 'charge', 'start Charge', [35, 3]],
    [9, 'Z70', 'start', 'Start cleaning', 'Auto2', [35, 0], 'charge', 'start Charge', [35, 3]],
  ] as const)(
    'state %i (%s)',
    async (state, model, startPic, startLabel, startToast, startCmd, dockPic, dockLabel, dockCmd) => {
      const c = drawRoute(listOf([robot(1, model, state, 1)]), TAB).container;
      expect([asset(c, 'card-start'), text(c, 'card-start-label')]).toEqual([pic(startPic), tr(startLabel)]);
      expect([asset(c, 'card-dock'), text(c, 'card-dock-label')]).toEqual([pic(dockPic), tr(dockLabel)]);
      expect(asset(c, 'card-map')).toBe(pic('map'));
      expect(text(c, 'card-online')).toBe(tr('online'));

      // The async act lets the promises started by the tap finish before the calls are compared.
      await act(async () => void fireEvent.click(c.querySelector('[data-testid="card-start"]')!));
      // The wake-up comes first and is sent even when the state allows no command, so a null entry
      // in the table still expects ['wake'].
      expect(calls).toEqual(startCmd ? [['wake'], ['clean', ...startCmd]] : [['wake']]);
      expect(toasts).toEqual([tr(startToast)]);

      // Clears the commands so the dock tap is judged alone. The toasts are not cleared, which is
      // why only the last one is compared below.
      calls.length = 0;
      await act(async () => void fireEvent.click(c.querySelector('[data-testid="card-dock"]')!));
      // the dock control wakes nothing; its toast is its label
      expect(calls).toEqual([['clean', ...dockCmd]]);
      expect(toasts.at(-1)).toBe(tr(dockLabel));
    },
  );
});

describe('an offline robot', () => {
  it('shows the offline pictures in grey; start only wakes it, dock does nothing', () => {
    // State 2 would show the stop picture on an online robot; with online 0 the offline pictures
    // and the start labels win over the state.
    const c = drawRoute(listOf([robot(1, 'Z70', 2, 0)]), TAB).container;
    expect([asset(c, 'card-start'), asset(c, 'card-dock')]).toEqual([
      pic('start_offline'),
      pic('charge_offline'),
    ]);
    expect([text(c, 'card-start-label'), text(c, 'card-dock-label'), text(c, 'card-online')]).toEqual([
      tr('Start cleaning'),
      tr('start Charge'),
      tr('offline'),
    ]);
    // The colour is written in the rgb form in which the test DOM gives an inline style back.
    const grey = 'rgb(170, 170, 170)';
    for (const id of ['card-start-label', 'card-dock-label', 'card-online', 'card-power'])
      expect((c.querySelector(`[data-testid="${id}"]`) as HTMLElement).style.color).toBe(grey);
    act(() => void fireEvent.click(c.querySelector('[data-testid="card-start"]')!));
    act(() => void fireEvent.click(c.querySelector('[data-testid="card-dock"]')!));
    // One entry after two taps: the start tap woke the robot and the dock tap sent nothing.
    expect(calls).toEqual([['wake']]);
    expect(toasts).toEqual([]);
  });
});

// The bar is 16 wide at full power, so 50 gives 8, and 3 gives 0.48, which is drawn as 1. There is
// no cap: 150 gives 24. Neither 0 nor null draws a bar.
describe('the battery gauge', () => {
  it.each([
    [0, null],
    [3, '1'],
    [50, '8'],
    [100, '16'],
    [150, '24'],
    [null, null],
  ])('power %s draws a bar of %s', (power, width) => {
    const c = drawRoute(listOf([robot(1, 'Z70', 0, 1, power)]), TAB).container;
    // A missing bar would read as undefined; the fallback turns it into the null used in the
    // table.
    expect(c.querySelector('[data-testid="battery-bar"]')?.getAttribute('data-width') ?? null).toBe(width);
    expect(text(c, 'card-power')).toBe(power === null ? '--%' : `${power}%`);
  });
});

describe('the list', () => {
  it('shows dots only for more than one robot, the current one dark', () => {
    // One robot needs no dots, so the whole dot row is absent rather than drawn with a single dot.
    expect(
      drawRoute(listOf([robot(1, 'Z70', 0, 1)]), TAB).container.querySelector('[data-testid="page-dots"]'),
    ).toBeNull();
    const c = drawRoute(listOf([robot(1, 'Z70', 0, 1), robot(2, 'T300', 0, 1)]), TAB).container;
    const dots = [...c.querySelectorAll('[data-testid="page-dots"] > div')] as HTMLElement[];
    expect(dots.map((d) => [d.dataset.current, d.style.background])).toEqual([
      ['true', 'rgb(68, 80, 112)'],
      ['false', 'rgb(166, 170, 186)'],
    ]);
  });

  it("sends a card's commands to that card's robot, making it current first", async () => {
    const first = robot(1, 'Z70', 0, 1);
    const second = robot(2, 'Z70', 0, 1);
    const c = drawRoute(listOf([first, second]), TAB).container;
    const cards = c.querySelectorAll('[data-testid="device-card"]');
    // Taps the second card while the first robot is still the current one.
    await act(async () => void fireEvent.click(cards[1]!.querySelector('[data-testid="card-start"]')!));
    const m = DeviceManager.get();
    expect(m.deviceModel).toBe(second);
    expect(m.deviceServer?.deviceModel).toBe(second);
    // The recording server was bound for the first robot. Making the second one current put
    // another server in its place, so an empty record shows that nothing went to the wrong robot.
    expect(calls).toEqual([]);
  });

  it('shows the empty view without robots; its button opens the model chooser', async () => {
    const c = drawRoute(listOf([]), TAB).container;
    expect(c.querySelector('[data-testid="no-device"]')).not.toBeNull();
    await act(async () => void fireEvent.click(c.querySelector('[data-testid="Z7BlueContainer"]')!));
    // The opened route is recognised by the name on its element, so the chooser's own content does
    // not matter here.
    expect(c.querySelector('[data-opened="/selectDevice"]')).not.toBeNull();
  });
});
