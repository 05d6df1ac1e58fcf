/**
 * The control screen in the browser against the local cloud: from the device list into the
 * control screen of the Z7-family robot, start it, watch it clean and its path grow on the map,
 * pause it from the map buttons and send it to the dock; then the same start on the T300, whose
 * commands travel over the message-centre link through the page's datagram bridge. The robots
 * step only on commands and on the test's ticks.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { pageErrors, signIn, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const demoRobot = (family: string) => {
  const data = h.server.cloud.data;
  const demo = data.accountByLogin(DEMO_LOGIN)!;
  return data.devicesOf(demo.id).find((d) => d.family === family)!;
};

/** Makes the robot current by swiping to its card and opens its control screen. */
async function openControl(page: Page, sn: string): Promise<void> {
  const card = page.locator(`[data-testid="device-card"][data-sn="${sn}"]`);
  await card.waitFor({ state: 'attached' });
  const index = await page
    .locator('[data-testid="device-card"]')
    .evaluateAll((els, s) => els.findIndex((e) => e.getAttribute('data-sn') === s), sn);
  await page.getByTestId('device-pager').evaluate((el, i) => (el.scrollLeft = el.clientWidth * i), index);
  await page
    .locator('[data-testid="page-dots"] > div')
    .nth(index)
    .and(page.locator('[data-current="true"]'))
    .waitFor();
  await card.getByTestId('card-picture').click();
  await page.locator(`[data-testid="device-control"][data-sn="${sn}"]`).waitFor();
}

const stateText = (page: Page) => page.getByTestId('state-text').textContent();
const startLabel = (page: Page) => page.getByTestId('bar-start').textContent();

/** Points of the live path that the map view holds, read from the view behind the map canvas. */
async function pathPoints(page: Page): Promise<number> {
  return page.getByTestId('map-canvas').evaluate((el) => {
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? (el as unknown as Record<string, any>)[key] : null;
    while (fiber && !Array.isArray(fiber.memoizedProps?.state?.mapAreas)) fiber = fiber.return;
    const areas = (fiber?.memoizedProps?.state?.mapAreas ?? []) as { type: number; points?: unknown[] }[];
    return areas.find((a) => a.type === 0)?.points?.length ?? 0;
  });
}

describe('control screen in the browser', () => {
  it('starts the Z7 robot, shows its path growing, pauses it from the map buttons and docks it; starts the T300 over the bridge', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    const z70 = demoRobot('Z7');
    await openControl(page, z70.sn);
    await page.locator('[data-testid="column-button"][data-content="SelectRooms"]').waitFor();
    expect(await page.getByTestId('map-area').locator('[data-testid="map-canvas"]').count()).toBe(1);
    expect(await page.locator('[data-testid="grid-tile"]').count()).toBe(7);
    await h.screenshot(page, 'control_z7_opened');

    const robot = h.server.cloud.robots!.robots.get(z70.sn)!;
    await page.getByTestId('bar-start').click();
    await expect.poll(() => stateText(page), { timeout: 10_000 }).toContain('Auto cleaning');
    expect(await startLabel(page)).toContain('Stop cleaning');
    expect(robot.commands.at(-1)).toMatchObject({ cmdId: 2, data: { key: 35, value: 0 } });

    let before = await pathPoints(page);
    for (let round = 0; round < 3; round++) {
      for (let k = 0; k < 8; k++) h.server.cloud.robots!.tick();
      await expect.poll(() => pathPoints(page), { timeout: 10_000 }).toBeGreaterThan(before);
      before = await pathPoints(page);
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
    await openControl(page, t300.sn);
    await page.getByTestId('t305-dialog-content').waitFor();
    await h.screenshot(page, 'control_t300_firmware_prompt');
    await page.getByText('Cancel').click();
    await page.locator('[data-testid="map-view-v1"]').waitFor();
    const t = h.server.cloud.robots!.robots.get(t300.sn)!;
    // the cloud's list has it cleaning: the first tap stops it, the second starts it
    await expect.poll(() => startLabel(page)).toContain('Stop cleaning');
    await page.getByTestId('bar-start').click();
    await expect.poll(() => startLabel(page), { timeout: 10_000 }).toContain('Start cleaning');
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
    expect(errors).toEqual([]);
  });
});
