/**
 * Pages that close and then say what the owner chose, in the production build against the local
 * cloud: the map save page's "Cancel", the map update page's two buttons, and leaving the control
 * screen's forbidden-zone panel with the app bar's back or the system back. Each time the robot
 * applies the choice (its stored map says so) and the tip bar does not come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BUCKETS, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { planOf } from '#devcloud/maps/floor_plans';
import { z7MapZip, zippedMapKey, type Z7MapFlags } from '#devcloud/maps/map_producer';
import { pageErrors, signIn, startHarness, type Harness } from './harness';
import { colourNear, storedRoomsShown, ZONE_RED } from './map_rooms_shown';
import { openControlScreen, tapColumnButton } from './robot_pages';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const Z70 = 'CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z';
const CONTROL = '[data-testid="device-control"]';

const controlMap = (page: Page): Locator => page.locator(`${CONTROL} [data-testid="map-view-v2"]`).first();
const editor = () => h.server.cloud.robots!.mapEditors.get(Z70)!;
const tipBar = (page: Page): Locator => page.locator('[data-testid="map-tip-bar"]:visible');
const robotMap = () => editor().metadata()!;
const robotZones = () => (robotMap().sweep_restricted_areas as unknown[]).length;

/**
 * The robot's stored map set, then its control screen opened from the device list with the map
 * shown: the robot's four stored rooms painted at their cells and named.
 */
async function openControl(flags: Z7MapFlags = {}, scale = 1): Promise<{ page: Page; errors: string[] }> {
  h.server.cloud.objectStore.putObject(BUCKETS.device, zippedMapKey(Z70), z7MapZip(1, flags, planOf('Z7')));
  const page = await h.newPage(undefined, { deviceScaleFactor: scale });
  const errors = pageErrors(page);
  await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await openControlScreen(page, Z70);
  await storedRoomsShown(page, CONTROL, planOf('Z7'), editor(), 4);
  return { page, errors };
}

describe('a page that closes keeps its word', () => {
  const choices: [string, Z7MapFlags, string, string, (meta: Record<string, unknown>) => boolean][] = [
    [
      'the save page\'s "Cancel"',
      { readyMapUnconfirmed: true },
      'map-save-page',
      'map-save-cancel',
      (m) => m.map_ready_confirm_flag === '0' && m.map_ready === '0',
    ],
    [
      'the update page\'s "smart map do not update"',
      { newMapPending: true },
      'map-update-page',
      'map-update-keep',
      (m) => m.map_update_confirm_flag === '0' && m.map_id === '1',
    ],
    [
      'the update page\'s "smart map update map"',
      { newMapPending: true },
      'map-update-page',
      'map-update-take',
      (m) => m.map_update_confirm_flag === '0' && m.map_id === '2',
    ],
  ];

  it.each(choices)(
    '%s reaches the robot and the tip bar stays away',
    async (_, flags, pageId, buttonId, applied) => {
      const { page, errors } = await openControl(flags);
      await tipBar(page).waitFor({ timeout: 20_000 });
      await tipBar(page).click();
      await page.getByTestId(pageId).waitFor();
      await page.getByTestId(buttonId).click();
      await page.locator(CONTROL).and(page.locator(':visible')).waitFor();
      await expect.poll(() => applied(robotMap()), { timeout: 15_000 }).toBe(true);
      // the control screen reads the answered map: no question left, no tip bar
      await expect.poll(() => tipBar(page).count(), { timeout: 15_000 }).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  const leaves: [string, (page: Page) => Promise<void>][] = [
    ["the app bar's back", (page) => page.locator('[data-role="app-bar-back"]:visible').click()],
    ['the system back', async (page) => void (await page.goBack())],
    ["the phone frame's back control", (page) => page.getByTestId('system-back').click()],
  ];

  it.each(leaves)(
    'a forbidden zone drawn on the control screen and left with %s is kept by the robot',
    async (_, leave) => {
      // at three device pixels a view pixel, the middle of a zone's border is its own colour
      const { page, errors } = await openControl({}, 3);
      expect(robotZones()).toBe(1);
      await tapColumnButton(page, 'Forbid area', CONTROL);
      await tapColumnButton(page, 'Penalty', CONTROL);
      // the new zone's rectangle shows in the middle of the map: its red border on both sides
      // (the map moves up with the panel, maybe a frame after the rectangle shows)
      const canvas = controlMap(page).locator('canvas').first();
      await expect
        .poll(
          async () => {
            const b = (await canvas.boundingBox())!;
            const [x, y] = [b.width / 2, b.height / 2];
            return colourNear(page, CONTROL, ZONE_RED, [
              { x: x - 49, y },
              { x: x + 49, y },
            ]);
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      await leave(page);
      await page.locator('[data-state="_DeviceListState"]:visible').waitFor();
      await expect.poll(robotZones, { timeout: 15_000 }).toBe(2);
      expect(errors).toEqual([]);
    },
  );
});
