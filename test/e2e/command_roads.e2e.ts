/**
 * Commands in the browser against the local cloud, with a relay between the page and the broker:
 * a command given while the phone is off line says so, and the robot never gets it, not even
 * once the phone is back (nor does the T300, whose commands go over the datagram bridge); an answer held back or a connection cut after the command reached the
 * robot shows no failure, and the screen ends showing what the robot did; a double tap on
 * "Start cleaning" starts the robot and leaves it cleaning; a forbidden zone saved off line is
 * not saved on the robot when the phone is back, drawn by a finger and by a mouse alike. Reports of a robot whose power switch is off
 * ask to open it again on every report, one dialog at a time.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { planOf } from '#devcloud/maps/floor_plans';
import { STATE, type SimRobot } from '#devcloud/robots/sim_robot';
import { TcpRelay } from '#test/rigs/net/tcp_relay.test_rig';
import { allowConsole, pageErrors, signIn, startHarness, type Harness } from './harness';
import { cellToView, drawnCells, floorBox, snapCanvas } from './map_pixels';
import { colourNear, storedRooms, storedRoomsShown, ZONE_RED } from './map_rooms_shown';
import { dragLine, FINGER, middleOf, POINTERS, tapColumn, type Pointer } from './pointers';
import { demoRobot, openControlScreen } from './robot_pages';
import { steadyBox } from './steady';
import { elementPixels } from './shown_pixels';

let h: Harness;
let relay: TcpRelay;

beforeAll(async () => {
  h = await startHarness({
    mode: 'preview',
    cloud: { robotTickMs: 0 },
    brokerRelay: async (port) => {
      relay = await new TcpRelay(port).start();
      return relay.port;
    },
  });
});

afterAll(async () => {
  await h?.close();
  await relay?.close();
});

const stateText = (page: Page) => page.getByTestId('state-text').textContent();
const startLabel = (page: Page) => page.getByTestId('bar-start').textContent();
const failureShown = (page: Page) => page.getByText('Operation failed').count();

/** What the robot was told to do: key and value of each plain command since `from`. */
const told = (robot: SimRobot, from: number) =>
  robot.commands
    .slice(from)
    .map((c) => (c as { data?: { key?: number; value?: number } }).data)
    .filter((d) => d?.key === 34 || d?.key === 35)
    .map((d) => `${d!.key},${d!.value}`);

let page: Page;
let errors: string[];
let robot: SimRobot;

/**
 * The Z7 robot at rest and its control screen showing it, on a touch screen unless another
 * pointer is given (at `deviceScaleFactor` device pixels a view pixel).
 */
async function atRest(p: Pointer = FINGER, deviceScaleFactor = 1): Promise<void> {
  const z70 = demoRobot(h, 'Z7');
  robot = h.server.cloud.robots!.robots.get(z70.sn)!;
  if (robot.state === STATE.cleaning)
    robot.receive(JSON.stringify({ cmdId: 2, data: { key: 34, value: 2 } }));
  page = await p.newPage(h, { deviceScaleFactor });
  errors = pageErrors(page);
  await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await openControlScreen(page, z70.sn);
  await expect.poll(() => startLabel(page), { timeout: 10_000 }).toContain('Start cleaning');
}

describe('commands on the way to the robot', () => {
  beforeEach(() => {
    relay?.releaseDown();
  });

  it('off line: "Start cleaning" says the network is not connected, and the robot does not start when the phone is back', async () => {
    await atRest();
    // off line, the map's own reloads fail and say so
    allowConsole(page, /ERR_INTERNET_DISCONNECTED|real-time map failed/);
    const from = robot.commands.length;
    const before = await stateText(page);
    const accepted = relay.accepted;
    await page.context().setOffline(true);
    await page.getByTestId('bar-start').tap();
    await page.getByText('No network connection').waitFor();
    expect(await failureShown(page)).toBe(0);

    await page.context().setOffline(false);
    // the page reconnects through the relay; a tick makes the robot report its state
    await expect.poll(() => relay.accepted, { timeout: 15_000 }).toBeGreaterThan(accepted);
    await page.getByText('No network connection').waitFor({ state: 'detached', timeout: 10_000 });
    h.server.cloud.robots!.tick();
    await page.getByTestId('bar-start').tap();
    await expect.poll(() => stateText(page), { timeout: 10_000 }).toContain('Auto cleaning');
    // the command given off line never reached the robot: only the later one did
    expect(told(robot, from)).toEqual(['35,0']);
    expect(before).not.toContain('Auto cleaning');
    expect(await failureShown(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('off line, the T300 over the message centre does not start either when the phone is back', async () => {
    const t300 = demoRobot(h, 'T300');
    const t = h.server.cloud.robots!.robots.get(t300.sn)!;
    page = await h.newPage(undefined, { hasTouch: true });
    errors = pageErrors(page);
    allowConsole(page, /ERR_INTERNET_DISCONNECTED|map failed|network is unreachable/);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await openControlScreen(page, t300.sn);
    await page.getByTestId('t305-dialog-content').waitFor();
    await page.getByText('Cancel').click();
    // the cloud's list has it charging on its dock: the start is the command under test
    await expect.poll(() => startLabel(page), { timeout: 10_000 }).toContain('Start cleaning');
    const from = t.commands.length;

    await page.context().setOffline(true);
    await page.getByTestId('bar-start').tap();
    // the tap is carried out at once; the page's reloads meanwhile fail off line
    await page.waitForTimeout(500);
    await page.context().setOffline(false);
    // back on line, "Recharge" until it reaches the robot: a start held from before would have
    // come first
    await expect
      .poll(
        async () => {
          if (told(t, from).length === 0) await page.getByTestId('bar-dock').tap();
          return told(t, from).length;
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBeGreaterThan(0);
    // what came is the dock button's command, never the start given off line
    expect(told(t, from)).not.toContain('35,0');
    expect(errors).toEqual([]);
  });

  it('a double tap on "Start cleaning" starts the robot once and leaves it cleaning', async () => {
    await atRest();
    const from = robot.commands.length;
    // two finger taps 120 ms apart, straight on the button's place (no waiting for it between)
    const box = (await page.getByTestId('bar-start').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => stateText(page), { timeout: 10_000 }).toContain('Auto cleaning');
    // a later command on the same road: whatever the second tap sent would have arrived before it
    await page.locator('[data-testid="column-button"][data-content="suction"]').click();
    await page.locator('[data-testid="mode-item"][data-level="2"]').click();
    await expect.poll(() => robot.fanMode, { timeout: 10_000 }).toBe(2);
    await page.getByTestId('device-mode').waitFor({ state: 'detached' });
    expect(told(robot, from)).toEqual(['35,0']);
    expect(robot.state).toBe(STATE.cleaning);
    await expect.poll(() => startLabel(page), { timeout: 10_000 }).toContain('Stop cleaning');
    expect(errors).toEqual([]);
  });

  it.each([
    ['held back for 6 s', 'held'],
    ['lost with a cut connection', 'cut'],
  ] as const)(
    'with every answer from the broker %s: no failure shown, and the screen ends showing the robot cleaning',
    async (_what, how) => {
      await atRest();
      const from = robot.commands.length;
      relay.holdDown();
      await page.getByTestId('bar-start').tap();
      await expect.poll(() => robot.state, { timeout: 10_000 }).toBe(STATE.cleaning);
      if (how === 'held') {
        await page.waitForTimeout(6_000);
        expect(await failureShown(page)).toBe(0);
        relay.releaseDown();
      } else {
        const accepted = relay.accepted;
        relay.cut();
        relay.releaseDown();
        await expect.poll(() => relay.accepted, { timeout: 15_000 }).toBeGreaterThan(accepted);
        // the robot's next report reaches the page over the new connection
        await expect
          .poll(
            async () => {
              h.server.cloud.robots!.tick();
              return stateText(page);
            },
            { timeout: 10_000, interval: 300 },
          )
          .toContain('Auto cleaning');
      }
      await expect.poll(() => stateText(page), { timeout: 10_000 }).toContain('Auto cleaning');
      await expect.poll(() => startLabel(page), { timeout: 10_000 }).toContain('Stop cleaning');
      expect(await failureShown(page)).toBe(0);
      expect(told(robot, from)).toEqual(['35,0']);
      expect(errors).toEqual([]);
    },
    40_000,
  );

  it.each(POINTERS)(
    'a forbidden zone drawn by $name and saved off line says the network is not connected, and the robot does not take it when the phone is back',
    async (p) => {
      // at three device pixels a view pixel, the middle of a zone's border is its own colour
      await atRest(p, 3);
      allowConsole(page, /ERR_INTERNET_DISCONNECTED|real-time map failed/);
      const editor = h.server.cloud.robots!.mapEditors.get(robot.sn)!;
      const zonesAtRobot = () => (editor.metadata()?.sweep_restricted_areas as unknown[] | undefined)?.length;
      // the robot's four rooms painted and named on the map
      await storedRoomsShown(page, CONTROL, planOf('Z7'), editor, 4);
      const before = zonesAtRobot();

      await tapColumn(p, page, 'Forbid area', CONTROL);
      await tapColumn(p, page, 'Penalty', CONTROL);
      // the new zone opens in the middle of the map once the panel has opened (the map moves up
      // with it): dragged from there onto the bedroom's name
      const canvas = await steadyBox(mapView(page).locator('canvas').first());
      const middle = { x: canvas.width / 2, y: canvas.height / 2 };
      await expect
        .poll(() => colourNear(page, CONTROL, ZONE_RED, [{ x: middle.x - 49, y: middle.y }]), {
          timeout: 10_000,
        })
        .toBe(true);
      // where the bedroom's name lies on the map now: its label point in the robot's stored map
      await snapCanvas(page, 'panel', CONTROL);
      const floor = (await floorBox(page, 'panel'))!;
      const label = storedRooms(editor).find((r) => r.name === 'Bedroom')!.label;
      const bedroom = cellToView(floor, drawnCells(planOf('Z7')), label.x, label.y);
      await dragLine(
        p,
        page,
        { x: canvas.x + middle.x, y: canvas.y + middle.y },
        { x: canvas.x + bedroom.x, y: canvas.y + bedroom.y },
        12,
      );
      // dropped there: its border on both sides of the bedroom's name
      await expect
        .poll(
          () =>
            colourNear(page, CONTROL, ZONE_RED, [
              { x: bedroom.x - 49, y: bedroom.y },
              { x: bedroom.x + 49, y: bedroom.y },
            ]),
          { timeout: 10_000 },
        )
        .toBe(true);

      const accepted = relay.accepted;
      await page.context().setOffline(true);
      await tapColumn(p, page, 'shut down', CONTROL);
      await page.getByText('No network connection').waitFor();
      await page.context().setOffline(false);
      await expect.poll(() => relay.accepted, { timeout: 15_000 }).toBeGreaterThan(accepted);
      await page.getByText('No network connection').waitFor({ state: 'detached', timeout: 10_000 });
      // a command after the reconnection: a held copy of the zone would have reached the robot first
      // (tapped once the robot's report has reached the page again: the bar's start shows blue)
      await expect
        .poll(
          async () => {
            h.server.cloud.robots!.tick();
            return blueShare(page.getByTestId('bar-start'));
          },
          { timeout: 15_000, interval: 500 },
        )
        .toBeGreaterThan(0.1);
      await p.tap(page, middleOf(await steadyBox(page.getByTestId('bar-start'))));
      await expect.poll(() => robot.state, { timeout: 10_000 }).toBe(STATE.cleaning);
      expect(zonesAtRobot()).toBe(before);
      expect(errors).toEqual([]);
    },
  );
});

describe('reports of a robot whose power switch is off', () => {
  it('ask to open the switch on every report: one dialog while it is up, again after "OK"', async () => {
    await atRest();
    const report = () =>
      h.server.cloud.broker.publish(
        `dev2app/z70/${robot.sn}`,
        JSON.stringify({ ...robot.stateReport(), state: 9, fail_state: 17 }),
      );
    const dialogs = page.getByText('Turn on the power switch under the robot');
    await report();
    await dialogs.waitFor();
    await report();
    expect(await dialogs.count()).toBe(1);
    await page.getByTestId('IosAlertDialog').getByText('OK').tap();
    await dialogs.waitFor({ state: 'detached' });
    await report();
    await dialogs.waitFor();
    expect(await dialogs.count()).toBe(1);
    await page.getByTestId('IosAlertDialog').getByText('OK').tap();
    await dialogs.waitFor({ state: 'detached' });
    robot.receive(JSON.stringify({ cmdId: 2, data: { key: 34, value: 2 } }));
    expect(errors).toEqual([]);
  });
});

const CONTROL = '[data-testid="device-control"]';
const mapView = (p: Page): Locator => p.locator(`${CONTROL} [data-testid="map-view-v2"]`).first();

/** The share of an element's pixels on the screen that are the app's strong blue (an enabled control). */
async function blueShare(of: Locator): Promise<number> {
  const { data } = await elementPixels(of);
  let blue = 0;
  for (let i = 0; i < data.length; i += 4)
    if (data[i + 2]! > 200 && data[i]! < 90 && data[i + 1]! < 160) blue++;
  return blue / (data.length / 4);
}
