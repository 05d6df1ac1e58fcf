/**
 * Test equipment of the road tests through the control screen: the app's navigator and modal
 * layer rendered in jsdom, the control screen of a robot of the device rig opened on it, and
 * a wait that lets React and the loopback peers run while it polls what the screen shows.
 * Used by tests only.
 */
import { act, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { prefetchPages } from '#/app/page_registry';
import { createAppNavigator } from '#/app/my_app';
import { DeviceControlPage } from '#/control/device_control_page';
import { MqttManager } from '#/device/link/mqtt_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { reportTopic } from '#/device/session/robot_topics';
import { NavigatorState } from '#/ui/navigator/navigator';
import { NavigatorView } from '#/ui/navigator/navigator_view';
import { ModalLayer } from '#/ui/popup/modal_layer';
import { ModalRoutes } from '#/ui/popup/modal_routes';
import {
  startDeviceRig,
  until,
  type DeviceRig,
  type RigRobot,
} from '#test/rigs/device/server/device_cloud.test_rig';

/**
 * The device rig (local cloud, the app's broker link signed in over TLS) started from a jsdom
 * test, with two things of Node put back that jsdom's globals hide:
 * - the broker client library decides once, when it loads, whether it runs in a browser (a
 *   `window` with a `document`), and in a browser it has no TLS over TCP: it is loaded here
 *   with the `window` hidden, so the app's broker link takes its Node road as on a phone;
 * - jsdom puts its own `ArrayBuffer` and `Uint8Array` in the globals, and Node's Web Crypto,
 *   which signs the local cloud's certificate at start, takes only buffers of Node's own:
 *   Node's stand in the globals while the cloud starts.
 */
export async function startDeviceRigInDom(robots: RigRobot[]): Promise<DeviceRig> {
  const g = globalThis as Record<string, unknown>;
  const dom = { window: g.window, ArrayBuffer: g.ArrayBuffer, Uint8Array: g.Uint8Array };
  try {
    delete g.window;
    await import('mqtt');
  } finally {
    g.window = dom.window;
  }
  Object.assign(g, {
    ArrayBuffer: Buffer.alloc(1).buffer.constructor,
    Uint8Array: Object.getPrototypeOf(Buffer.prototype).constructor,
  });
  try {
    return await startDeviceRig(robots);
  } finally {
    Object.assign(g, { ArrayBuffer: dom.ArrayBuffer, Uint8Array: dom.Uint8Array });
  }
}

export interface ControlScreen {
  /** The element of `data-testid` `id` on the screen, or null. */
  q(id: string): HTMLElement | null;
  /** The visible text of the element `id` ("" when it is not shown). */
  text(id: string): string;
  close(): void;
}

/**
 * Makes robot `sn` of the rig the current robot (its command layer chosen by its family, as
 * the device list does) and opens its control screen, which subscribes the robot's report
 * topic. Resolves once the broker has that subscription active.
 */
export async function openControlScreen(rig: DeviceRig, sn: string): Promise<ControlScreen> {
  const m = DeviceManager.get();
  const robot = rig.record(sn);
  m.devices = [robot];
  m.setDevice(robot);
  const nav = createAppNavigator('list');
  const { container, unmount } = render(
    <>
      <NavigatorView navigator={nav} />
      <ModalLayer />
    </>,
  );
  await act(async () => void nav.push(new DeviceControlPage()));
  const topic = reportTopic(robot)!;
  const mqtt = await MqttManager.getInstance();
  await until(() => mqtt.subscriptionStatus(topic) === 'active', `${topic} subscribed at the broker`);
  const q = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return {
    q,
    text: (id) => q(id)?.textContent?.trim() ?? '',
    close() {
      act(() => ModalRoutes.clear());
      unmount();
      NavigatorState.root = null;
    },
  };
}

/**
 * Waits until `cond` holds, letting React apply what the peers' answers changed (polls every
 * 10 ms; gives up after 5 s with an error naming `what`).
 */
export async function untilShown(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (cond()) return;
    await act(async () => void (await new Promise((r) => setTimeout(r, 10))));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The setup a road test of the control screen shares: the pages the screen opens made ready, the
 * device rig with `robot` started once for the file, and the screen opened anew for each test
 * (once the robot's report topic, which the screen subscribes, is active at the broker) and
 * taken down after it. The getters give the rig and the screen of the test under way.
 */
export function controlScreenPerTest(robot: RigRobot): { rig: () => DeviceRig; screen: () => ControlScreen } {
  let rig: DeviceRig | null = null;
  let screen: ControlScreen | null = null;
  beforeAll(async () => {
    await prefetchPages();
    rig = await startDeviceRigInDom([robot]);
  });
  afterAll(async () => {
    await rig?.close();
  });
  beforeEach(async () => {
    screen = await openControlScreen(rig!, robot.sn);
  });
  afterEach(() => screen?.close());
  return { rig: () => rig!, screen: () => screen! };
}
