/**
 * The first generation's QR and waiting pages drawn, against the local cloud's API under a
 * driven clock: "Next step" pushes the waiting page with the code's time stamp; once the account
 * lists a robot carrying that stamp the wait ends on the second generation's home shell, alone on
 * the stack; the time-out view lists its hints and "Reconnect" opens the second generation's
 * chooser on top. (The robot that reads the code is the QR rules' and the browser test's part.)
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register as devices } from '#devcloud/api/routes/devices';
import { DEMO_LOGIN } from '#devcloud/data';
import { startDemoAccountRig } from '#test/rigs/cloud/demo_account.test_rig';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { T300 } from '#/device/describe/t300';
import { V60 } from '#/device/describe/v60';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { DeviceManager } from '#/device/manager/device_manager';
import { NavigatorState } from '#/ui/navigator/navigator';
import { closeRoute, renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { tr } from '#/ui/widgets/tr';
import { AddDeviceByQrCodePage, CheckDeviceConnByQrCodePage } from './qr_config_pages';

let rig: CloudRig;
let nav: NavigatorState;

beforeEach(async () => {
  const demo = await startDemoAccountRig([devices]);
  rig = demo.rig;
  DeviceManager.get().setUser(demo.user);
  // No canvas here: the code square stays blank (the browser test reads the drawn code).
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  pageRegistry.register('HomePage', () => <div data-testid="older-home" />, 't305');
  pageRegistry.register('SelectDevicePage', () => <div data-testid="older-chooser" />, 't305');
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeRoute();
  pageRegistry._reset();
  DeviceManager.get().setUser(null);
  await rig.close();
});

async function run(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    act(() => rig.clock.advance(Math.min(1000, left)));
    await settle();
  }
}

function entry(make: () => DeviceDescribe): DeviceDescribe {
  const d = make();
  d.ssid = 'Home-WiFi';
  d.password = 'Pa55 wörd!';
  return d;
}

const top = () => nav.stack.at(-1)!.builder({ navigator: nav, route: nav.stack.at(-1)! } as never);
const polls = () => rig.paths().filter((p) => p.startsWith('users/devices/')).length;

describe('the first generation QR road', () => {
  it.each([
    ['T300', () => new T300()],
    ['V60', () => new V60({ mode: 2 })],
  ] as const)(
    '%s: the code, the waiting page, and the robot on the account opens the older home shell alone',
    async (family, make) => {
      const d = entry(make);
      ({ nav } = await renderRoute(new AddDeviceByQrCodePage(d)));
      expect(screen.getByTestId('qr-page')).toBeTruthy();
      expect(document.querySelector('[data-testid="qr-box"]')!.getAttribute('data-ready')).toBe('1');
      expect(screen.getByText(tr('Scan code to add'))).toBeTruthy();

      fireEvent.click(screen.getByTestId('qr-next-step'));
      await settle();
      const waiting = top() as CheckDeviceConnByQrCodePage;
      expect(waiting).toBeInstanceOf(CheckDeviceConnByQrCodePage);
      expect(waiting.wifiFlag).toBe(String(d.qrTime));
      expect(nav.stack).toHaveLength(3);
      expect(screen.getByTestId('qr-connecting').textContent).toContain(tr('Device is connecting'));

      await run(4000);
      expect(nav.stack).toHaveLength(3);
      // The robot read the code and bound itself: the account lists it with the code's stamp.
      const robot =
        rig.data.devices.find((r) => r.family === family && r.ownerId === '') ?? rig.data.devices[0]!;
      robot.ownerId = rig.data.accountByLogin(DEMO_LOGIN)!.id;
      robot.wififlag = d.qrTime!;
      await run(3000);
      expect(nav.stack).toHaveLength(1);
      expect(screen.getByTestId('older-home')).toBeTruthy();
      // The first generation polls without logging its ticks; nothing is left running.
      expect(rig.lines.filter((l) => l.includes('tick time:'))).toEqual([]);
      expect([polls(), rig.clock.pending]).toEqual([3, 0]);
    },
  );

  it('times out at 72 s into the hints; "Reconnect" opens the older chooser on top of it', async () => {
    ({ nav } = await renderRoute(new CheckDeviceConnByQrCodePage('1798301208')));
    await run(71000);
    expect(screen.queryByTestId('qr-failed')).toBeNull();
    await run(1000);
    expect(screen.getByText(tr('Pairing failed'))).toBeTruthy();
    expect(screen.getByTestId('qr-failed-hints').textContent!.split('\n')).toEqual(
      [
        'Confirm that the device has scanned the QR code',
        'Make sure your connected WiFi is 2',
        'You can use your mobile phone to connect the WiFi you entered',
        'Confirm that the WiFi name and password you entered are correct',
      ].map((k) => tr(k)),
    );
    expect(polls()).toBe(24);
    fireEvent.click(screen.getByTestId('qr-reconnect'));
    await settle();
    expect(nav.stack).toHaveLength(3);
    expect(screen.getByTestId('older-chooser')).toBeTruthy();
    expect(document.querySelector('[data-testid="qr-failed"]')).not.toBeNull();
  });
});
