/**
 * Both firmware pages drawn over the local cloud's API: versions, the button, the notice, the
 * poll period and the result. The command goes to a simulated robot's update walk directly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { register as devices } from '#devcloud/api/routes/devices';
import { RobotUpdates } from '#devcloud/robots/index';
import { recordsOf } from '#devcloud/seed/records';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import type { MessageJsonEntity } from '#/device/envelope/message_json_entity';
import { DeviceManager } from '#/device/manager/device_manager';
import { DeviceModel } from '#/device/model/device_model';
import { DeviceV2ModelServerImpl } from '#/device/server/device_v2_model_server_impl';
import { PageRoute } from '#/ui/navigator/navigator';
import {
  closeRoute,
  renderRoute,
  settle,
  type RenderRouteOptions,
} from '#test/rigs/ui/render_route.test_rig';
import { FirmwareUpdatePage as T305FirmwareUpdatePage } from '../t305/firmware_update_page';
import { FirmwareUpdatePage } from './firmware_update_page';

/**
 * Both are set by z7OnTheWalk, which renderRoute receives through withRig, and are read by the
 * test and its helpers afterwards.
 */
let rig: CloudRig;
let robot: RobotUpdates;

/** Hands every command to the robot's update walk, as the broker would. */
class RobotRoad extends DeviceV2ModelServerImpl {
  constructor(
    d: DeviceModel,
    private readonly robot: RobotUpdates,
  ) {
    super(d);
  }
  /**
   * Overriding this one step keeps the real command building of the base class and skips the
   * broker. A null message counts as not sent; otherwise the robot's own answer becomes the
   * result.
   */
  protected override async _send(e: MessageJsonEntity | null): Promise<boolean> {
    return e !== null && this.robot.receiveText(e.complete().toText());
  }
}

// The manager outlives a test, so the robot and its command layer are removed before the route
// closes.
afterEach(async () => {
  const m = DeviceManager.get();
  m.deviceModel = null;
  m.deviceServer = null;
  m.devices = [];
  await closeRoute();
});

/** The rig's Z7 robot made current, its firmware 1.0.0 with 1.2.0 offered, commands going to its update walk. */
function z7OnTheWalk(r: CloudRig): void {
  rig = r;
  const dev = rig.data.devices.find((d) => d.family === 'Z7')!;
  // A function and not a value, so the record is looked up again on each use.
  const record = () => recordsOf(rig.data).deviceOf(dev);
  // The offered version differs from the 1.0.0 set on the robot's record below, which gives the
  // page something to install.
  Object.assign(record().firmware, { version: '1.2.0', ver_sys: '1.2.0', description: 'Better maps' });
  robot = new RobotUpdates(
    dev,
    record,
    () => {},
    () => 0,
  );
  const d = new DeviceModel();
  // Power 80 lies well above the level at which an installation is refused, and an otaState of 0
  // means no update is under way at the start.
  Object.assign(d, {
    id: Number(dev.id),
    sn: dev.sn,
    model: dev.model,
    vendor: 'CORVANE',
    version: '1.0.0',
    power: 80,
    online: 1,
    isUpdate: 1,
    otaState: 0,
    otaFail: 0,
  });
  d.initDescribe();
  const m = DeviceManager.get();
  m.devices = [d];
  m.deviceModel = d;
  m.deviceServer = new RobotRoad(d, robot);
}

const FIRMWARE: RenderRouteOptions = {
  routes: [devices],
  signedIn: true,
  withRig: z7OnTheWalk,
  navigator: { onUnknownRoute: () => new PageRoute(() => <div />) },
  below: { name: '/' },
  toasts: true,
  // The offered version appears once the first check's reply has been drawn, so the test starts
  // with the button ready.
  until: () => screen.queryByText('Latest version: 1.2.0') !== null,
};

const button = () => screen.getByTestId('T305BlueContainer');
const polls = () => rig.paths().filter((p) => p.startsWith('devices/pub_state/')).length;

// One test body serves both pages; they differ here in the widget and the poll period.
describe.each([
  ['current', () => new FirmwareUpdatePage(), 5000],
  ['second', () => new T305FirmwareUpdatePage(), 4000],
])('the %s generation firmware page', (_, make, period) => {
  it(`shows both versions, installs after the notice, asks every ${period} ms and pops with the update flag`, async () => {
    const { result } = await renderRoute(make(), FIRMWARE);
    expect(screen.getByTestId('firmware-current').textContent).toBe('Current version: 1.0.0');
    expect(screen.getByTestId('firmware-description').textContent).toBe('Better maps');
    expect([button().textContent, button().getAttribute('aria-disabled')]).toEqual([
      'Download and install',
      'false',
    ]);
    fireEvent.click(button());
    expect(screen.getByTestId('t305-dialog-content').textContent).toMatch(
      /^The robot will now update its firmware/,
    );
    fireEvent.click(screen.getByText('OK'));
    await settle(() => robot.updating, 'the robot to start');
    // The clock stops 1 ms short of the period, at 4999 or 3999. The real 30 ms wait after it
    // gives a request sent too early time to show up in the count.
    act(() => rig.clock.advance(period - 1));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(polls()).toBe(0);
    // This last millisecond completes the period; the status request goes out and its reply
    // changes the button.
    act(() => rig.clock.advance(1));
    await settle(() => button().textContent === 'Downloading, please wait', 'the download');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // The robot is at the first step of its walk, shown as 20 percent.
    expect(screen.getByTestId('firmware-progress').getAttribute('aria-valuenow')).toBe('20');
    // Leaving in the middle of an update pops with 1, because the robot still has an update to
    // finish.
    fireEvent.click(document.querySelector('[data-role="app-bar-back"]')!);
    expect(await result).toBe(1);
  });
});
