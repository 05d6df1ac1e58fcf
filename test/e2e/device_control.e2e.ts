/**
 * The control screen in the browser against the local cloud: from the device list into the
 * control screen of the Z7-family robot, start it, watch it clean and its path grow on the map's pixels,
 * pause it from the map buttons and send it to the dock; then the same start on the T300, whose
 * commands travel over the message-centre link through the page's datagram bridge. The robots
 * step only on commands and on the test's ticks.
 */
import { REPEAT_TAP_WINDOW_MS } from '#/control/repeat_tap_guard';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, signIn, startHarness, type Harness } from './harness';
import { planOf } from '#devcloud/maps/floor_plans';
import { drawnCells, floorBox, LivePathWatch, robotToView, snapCanvas } from './map_pixels';
import { demoRobot as robotOf, openControlScreen } from './robot_pages';
import { gridShown } from './pointers';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const demoRobot = (family: string) => robotOf(h, family);

const stateText = (page: Page) => page.getByTestId('state-text').textContent();
const startLabel = (page: Page) => page.getByTestId('bar-start').textContent();

describe('control screen in the browser', () => {
  it("sets the Z7 robot's suction, opens a grid page, starts it, shows its path growing, pauses it from the map buttons and docks it; starts the T300 over the bridge", async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const z70 = demoRobot('Z7');
    await openControlScreen(page, z70.sn);
    await page.locator('[data-testid="column-button"][data-content="SelectRooms"]').waitFor();
    expect(await page.getByTestId('map-area').locator('[data-testid="map-canvas"]').count()).toBe(1);
    expect(await page.locator('[data-testid="grid-tile"]').count()).toBe(7);
    await h.screenshot(page, 'control_z7_opened');

    const robot = h.server.cloud.robots!.robots.get(z70.sn)!;

    // The suction chooser sends the level tapped.
    await page.locator('[data-testid="column-button"][data-content="suction"]').click();
    await page.locator('[data-testid="mode-item"][data-level="3"]').click();
    await expect.poll(() => robot.fanMode, { timeout: 10_000 }).toBe(3);
    await page.getByTestId('device-mode').waitFor({ state: 'detached' });

    // The settings grid opens its pages through the registry and closes again.
    await page.getByTestId('bar-advanced').click();
    await gridShown(page);
    await page.locator('[data-testid="grid-tile"][data-title="Other setting"]').click();
    await page.locator('[data-state="_DeviceSettingState"]').waitFor();
    await page.locator('[data-state="_DeviceSettingState"] [data-role="app-bar-back"]').click();
    await page.getByTestId('device-control').waitFor();
    await page.getByTestId('bar-advanced').click();
    await gridShown(page, false);

    await page.getByTestId('bar-start').click();
    await expect.poll(() => stateText(page), { timeout: 10_000 }).toContain('Auto cleaning');
    expect(await startLabel(page)).toContain('Stop cleaning');
    expect(robot.commands.at(-1)).toMatchObject({ cmdId: 2, data: { key: 35, value: 0 } });

    // the path grows on the canvas along the reported points and the robot's picture follows them
    await snapCanvas(page, 'cleaning');
    const floor = (await floorBox(page, 'cleaning'))!;
    const cells = drawnCells(planOf('Z7'));
    const watch = await LivePathWatch.start(page, floor, cells, robotToView(floor, cells, robot.position));
    for (let round = 0; round < 3; round++) {
      const seen = await watch.round(
        24,
        () => h.server.cloud.robots!.tick(),
        () => robot.position,
      );
      expect(seen.moved).toBeGreaterThan(20);
      if (round > 0)
        expect([seen.samples > 5, seen.lit / seen.samples]).toEqual([true, expect.closeTo(1, 0.1)]);
    }
    await h.screenshot(page, 'control_z7_cleaning');

    // A busy Z7 robot is paused before it changes to the area panel.
    await page.locator('[data-testid="column-button"][data-content="Where to sweep"]').click();
    await page.getByTestId('IosAlertDialog').waitFor();
    await page.getByTestId('IosAlertDialog').getByText('OK').click();
    await expect.poll(() => robot.state, { timeout: 10_000 }).toBe(5);
    expect(robot.commands.at(-1)).toMatchObject({ cmdId: 2, data: { key: 34, value: 1 } });
    await expect.poll(() => startLabel(page), { timeout: 10_000 }).toContain('Start cleaning');

    await page.getByTestId('bar-dock').click();
    await expect.poll(() => robot.state, { timeout: 10_000 }).toBe(3);
    await expect.poll(() => stateText(page), { timeout: 10_000 }).toContain('Returning');
    expect(await page.getByTestId('bar-dock').textContent()).toContain('Stop returning');
    await h.screenshot(page, 'control_z7_returning');

    // Back to the list and into the T300: its firmware prompt, its map area, its start.
    await page.locator('[data-role="app-bar-back"]').click();
    await page.locator('[data-state="_DeviceListState"]').waitFor();
    const t300 = demoRobot('T300');
    await openControlScreen(page, t300.sn);
    await page.getByTestId('t305-dialog-content').waitFor();
    await h.screenshot(page, 'control_t300_firmware_prompt');
    await page.getByText('Cancel').click();
    await page.locator('[data-testid="map-view-v1"]').waitFor();
    const t = h.server.cloud.robots!.robots.get(t300.sn)!;
    // the cloud's list has it charging on its dock: the first tap starts it, the second stops it
    await expect.poll(() => startLabel(page)).toContain('Start cleaning');
    const sent = t.commands.length;
    await page.getByTestId('bar-start').click();
    await expect.poll(() => t.state, { timeout: 10_000 }).toBe(2);
    expect(t.commands.slice(sent).map((c) => (c as { data?: unknown }).data)).toContainEqual({
      key: 35,
      value: 0,
    });
    await expect.poll(() => stateText(page), { timeout: 10_000 }).toContain('Auto cleaning');
    await expect.poll(() => startLabel(page), { timeout: 10_000 }).toContain('Stop cleaning');
    await h.screenshot(page, 'control_t300_cleaning');
    // a second tap within the repeat-tap window would be taken for a double tap and ignored
    await page.waitForTimeout(REPEAT_TAP_WINDOW_MS + 100);
    await page.getByTestId('bar-start').click();
    await expect.poll(() => t.state, { timeout: 10_000 }).not.toBe(2);
    await expect.poll(() => startLabel(page), { timeout: 10_000 }).toContain('Start cleaning');
    expect(errors).toEqual([]);
  });
});
