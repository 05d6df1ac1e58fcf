/** The tab over the local cloud's API: swiping chooses the robot, a reload keeps page and robot together. */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register as devices } from '#devcloud/api/routes/devices';
import { register as sts } from '#devcloud/api/routes/sts';
import { signInRig, startSeededRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { closeRoute, drawRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceListPage } from './device_list_page';

/**
 * Drives the real device list page against a seeded cloud rig and checks that the page shown and
 * the current robot held by DeviceManager stay in step. Setup signs in before anything is drawn,
 * because the list is loaded for that user. A swipe is a faked scroll position plus a scroll
 * event, and each result is read both from the manager and from the pager's attributes. The
 * managers are singletons that outlive a test, so teardown empties them.
 */
let rig: CloudRig;

beforeEach(async () => {
  rig = await startSeededRig([devices, sts]);
  DeviceManager.get().setUser((await signInRig(rig)).user);
  MqttManager.resetForTests();
});

afterEach(async () => {
  // The page goes first, while the managers and the rig it uses still exist; the rig closes last.
  await closeRoute();
  await (await MqttManager.getInstance()).setInstanceNull();
  MqttManager.resetForTests();
  UdpManager.get().close1();
  const m = DeviceManager.get();
  m.setDevice(null);
  m.devices = [];
  m.setUser(null);
  await rig.close();
});

const TAB = { alone: true, settings: { name: '/' } };

/** A pager one phone wide whose scroll position a test can set. */
function swipeTo(pager: HTMLElement, page: number): void {
  // The test DOM does no layout, so a width has to be supplied before a scroll offset can be
  // turned into a page number.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
  let left = 0;
  Object.defineProperty(pager, 'scrollLeft', {
    configurable: true,
    get: () => left,
    set: (v: number) => void (left = v),
  });
  // Set before the event fires, because the handler reads the position: page 2 gives 2 * 375 =
  // 750.
  left = page * 375;
  act(() => void fireEvent.scroll(pager));
}

/**
 * The attribute is text, so callers compare with '0' or '2' and not with numbers.
 */
const pageOf = (c: HTMLElement) => c.querySelector('[data-testid="device-pager"]')!.getAttribute('data-page');

describe('the tab against the cloud', () => {
  it('makes the swiped-to robot current; after a reload that drops it the first robot is current and shown', async () => {
    const { container: c, nav } = drawRoute(new DeviceListPage(), TAB);
    await settle(() => c.querySelectorAll('[data-testid="device-card"]').length === 3, 'the cards');
    const m = DeviceManager.get();
    expect(m.deviceModel?.model).toBe('T300');
    expect(pageOf(c)).toBe('0');

    swipeTo(screen.getByTestId('device-pager'), 2);
    expect(m.deviceModel?.model).toBe('Z70');
    expect(pageOf(c)).toBe('2');
    expect(c.querySelector('[data-testid="page-dots"] [data-current="true"]')).toBe(
      c.querySelectorAll('[data-testid="page-dots"] > div')[2],
    );

    // The Z70 leaves the account; the reload on return from the model chooser makes the T300 current.
    const z = rig.data.devices.find((d) => d.family === 'Z7')!;
    // This changes only the cloud's data; the page keeps its three cards until it loads the list
    // again.
    z.ownerId = '';
    await act(async () => void fireEvent.click(screen.getByTestId('device-list-add')));
    await settle(() => screen.queryByTestId('add-menu-item-1') !== null, 'the menu');
    await act(async () => void fireEvent.click(screen.getByTestId('add-menu-item-1')));
    await settle(() => c.querySelector('[data-opened="/selectDevice"]') !== null, 'the model chooser');
    // Popping the chooser completes the navigation that the add action is waiting for, and only
    // then does the list reload.
    await act(async () => void nav.pop());
    // Two cards remain, so the old page index 2 is out of range and the pager has to move.
    await settle(() => c.querySelectorAll('[data-testid="device-card"]').length === 2, 'the reload');
    expect(m.deviceModel?.model).toBe('T300');
    // The page shown follows the current robot, so the card's buttons act on the robot shown.
    expect(pageOf(c)).toBe('0');
  });
});
