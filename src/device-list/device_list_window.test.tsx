/** A long list: the pager builds the shown page and its neighbours, and a card redraws only for its own robot. */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import type { IDeviceServer } from '#/device/server/i_device_server';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { NavigatorView } from '#/ui/navigator/navigator_view';
import { ManualClock } from '#/platform/clock';
import { setPlatform } from '#/platform/platform';
import { offlinePlatform } from '#test/rigs/platform/offline_platform.test_rig';
import { powerText } from '#/ui/device/device_card_rules';
import { DeviceListPage } from './device_list_page';

// The card shows its robot's battery text: each call is one drawing of one card, and every robot
// of these lists has a battery value of its own.
vi.mock('#/ui/device/device_card_rules', async (original) => {
  const m = await original<typeof import('#/ui/device/device_card_rules')>();
  return { ...m, powerText: vi.fn(m.powerText) };
});
const drawn = vi.mocked(powerText);

const COUNT = 40;

function robot(i: number): DeviceModel {
  const d = new DeviceModel();
  Object.assign(d, {
    id: 1000 + i,
    sn: `SN${i}`,
    model: 'Z70',
    alias: `Robot ${i}`,
    state: 5,
    online: 1,
    power: i,
    skills: '0000000000000100',
  });
  d.initDescribe();
  return d;
}

let robots: DeviceModel[];

beforeEach(() => {
  setPlatform(offlinePlatform({ clock: new ManualClock(0) }));
  robots = Array.from({ length: COUNT }, (_, i) => robot(i));
  const m = DeviceManager.get();
  m.devices = robots;
  m.deviceModel = robots[0]!;
  m.deviceServer = { wakeUpDevice: async () => true } as unknown as IDeviceServer;
});

afterEach(() => {
  const m = DeviceManager.get();
  m.cancelWakeUp();
  m.devices = [];
  m.deviceModel = null;
  m.deviceServer = null;
});

function show(): HTMLElement {
  const nav = new NavigatorState({
    onUnknownRoute: (s) => new PageRoute(() => <div data-opened={s.name ?? ''} />),
  });
  void nav.push(new PageRoute(() => new DeviceListPage(), { name: '/' }));
  return render(<NavigatorView navigator={nav} />).container;
}

/** The serial numbers of the cards in the document, in page order. */
const cards = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-testid="device-card"]')].map((e) => e.getAttribute('data-sn'));
const sns = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => `SN${from + k}`);

/** How often each robot's card was drawn since the counts were last cleared. */
function drawings(): Map<number, number> {
  const out = new Map<number, number>();
  for (const [power] of drawn.mock.calls) out.set(power as number, (out.get(power as number) ?? 0) + 1);
  return out;
}

/** A pager one phone wide whose scroll position a test can set. */
function swipeTo(pager: HTMLElement, page: number): void {
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
  let left = page * 375;
  Object.defineProperty(pager, 'scrollLeft', {
    configurable: true,
    get: () => left,
    set: (v: number) => void (left = v),
  });
  act(() => void fireEvent.scroll(pager));
}

describe('a list of many robots', () => {
  it('builds only the shown page and five on each side; a swipe moves that window', () => {
    const c = show();
    // every page is there to scroll to, but only the pages near the shown one hold a card
    expect(c.querySelectorAll('[data-page-index]').length).toBe(COUNT);
    expect(cards(c)).toEqual(sns(0, 5));
    expect(c.querySelectorAll('[data-testid="page-dots"] > div').length).toBe(COUNT);

    swipeTo(c.querySelector('[data-testid="device-pager"]')!, 20);
    expect(DeviceManager.get().deviceModel).toBe(robots[20]);
    expect(cards(c)).toEqual(sns(15, 25));
    expect(c.querySelector('[data-page-index="20"] [data-testid="card-name"]')!.textContent).toBe('Robot 20');

    swipeTo(c.querySelector('[data-testid="device-pager"]')!, COUNT - 1);
    expect(cards(c)).toEqual(sns(COUNT - 6, COUNT - 1));
  });

  it("redraws no card when another card's robot changes, nor when the page changes", async () => {
    const c = show();
    const pager = c.querySelector('[data-testid="device-pager"]')! as HTMLElement;
    swipeTo(pager, 3);
    drawn.mockClear();

    // a state report of robot 4: its record changed in place, the tab redraws
    robots[4]!.state = 2;
    await act(async () => {
      CvEventBus.fire(new Message0x6Entity());
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(c.querySelector('[data-sn="SN4"]')!.getAttribute('data-state')).toBe('2');
    expect([...drawings()]).toEqual([[4, 1]]);

    // a swipe by one page: the robots that come into reach are drawn, none of the others
    drawn.mockClear();
    swipeTo(pager, 4);
    expect([...drawings()]).toEqual([[9, 1]]);
    expect(cards(c)).toEqual(sns(0, 9));
  });
});
