/**
 * The earlier generation's control screen in the browser against the local cloud: from the
 * older home shell's device list to the control screen of its first robot (a T300), whose map
 * comes from the local cloud's object store; the robot is stopped from the bar, two rooms are
 * picked on the map and the robot cleans exactly those.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKETS, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { persistPrefix, ROOMS } from '#devcloud/maps/map_producer';
import { recordsOf } from '#devcloud/seed/records';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';
import { version1RoomsShown, version1StoredRooms, type Version1StoredRoom } from './older_home';

let h: Harness;
/** The English texts the screens show. */
const EN = JSON.parse(readFileSync('assets/i18n/en.json', 'utf8')) as Record<string, string>;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

/** The rooms of the robot's stored map. */
function storedRooms(sn: string): Version1StoredRoom[] {
  const b = h.server.cloud.objectStore.getObject(BUCKETS.device, `${persistPrefix(sn)}metadata.json`);
  return b ? version1StoredRooms(JSON.parse(new TextDecoder().decode(b)) as { areas?: unknown }) : [];
}

/** The robot's stored rooms as the map shows them now (with their names drawn, when `named`). */
const roomsOf = (page: Page, sn: string, named = false) =>
  version1RoomsShown(page, storedRooms(sn), { named });

describe('older control screen in the browser', () => {
  it('opens from the older device list, shows the map, and cleans the rooms picked on it', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await pushNamed(page, '/older_home');
    const data = h.server.cloud.data;
    const demo = data.accountByLogin(DEMO_LOGIN)!;
    const t300 = data.devicesOf(demo.id).find((d) => d.family === 'T300')!;
    await page.getByTestId('device-alias').filter({ hasText: t300.name }).waitFor();
    // the robot's smart map is switched on and it works on its saved map
    const rec = recordsOf(data).deviceOf(t300);
    rec.pubState.persist_map = 1;
    rec.currentMap.last_per_map_id = 8888;
    await page.getByTestId('console').click();

    // the control screen: the robot's name, its real-time map with the saved rooms, the bar
    await page.getByTestId('older-control').waitFor();
    await page
      .locator('[data-state="_DeviceControlState"] [data-role="app-bar"]')
      .filter({ hasText: t300.name })
      .waitFor();
    // every stored room's floor painted on the map
    await expect
      .poll(async () => (await roomsOf(page, t300.sn)).length, { timeout: 15_000 })
      .toBe(ROOMS.length);
    await page.getByTestId('map-realtime-corner').waitFor();
    await h.screenshot(page, 'older_control_whole_house');

    // the seeded robot is cleaning: the bar's start button stops it
    const robot = h.server.cloud.robots!.robots.get(t300.sn)!;
    const start = page.getByTestId('bar-start');
    if (robot.state === 2) {
      await start.click();
      await expect.poll(() => robot.state, { timeout: 10_000 }).not.toBe(2);
    }
    await start.getByTestId('button-label').filter({ hasText: EN['Automatic cleaning']! }).waitFor();

    // rooms: the clean-type pop-up, then two rooms tapped on the map
    await page.getByTestId('bar-clean-type').click();
    await page.getByTestId('clean-type-popup').waitFor();
    await page.getByTestId('clean-type-2').dispatchEvent('pointerdown');
    await page.getByTestId('bar-clean-type').filter({ hasText: EN['Room']! }).waitFor();
    expect(await page.getByTestId('map-realtime-corner').count()).toBe(0);
    const canvas = page.getByTestId('map-view-v1').getByTestId('map-canvas');
    const box = (await canvas.boundingBox())!;
    const view = (await page.getByTestId('map-view-v1').boundingBox())!;
    // the room map: every room painted and named, none picked yet
    await expect
      .poll(async () => (await roomsOf(page, t300.sn, true)).map((r) => r.selected), { timeout: 15_000 })
      .toEqual(ROOMS.map(() => false));
    for (const name of ['Living room', 'Study']) {
      const r = (await roomsOf(page, t300.sn, true)).find((x) => x.name === name)!;
      await page.mouse.click(view.x + r.x, view.y + r.y);
      await expect
        .poll(async () => (await roomsOf(page, t300.sn)).find((x) => x.name === name)?.selected, {
          timeout: 5_000,
        })
        .toBe(true);
    }
    expect((await roomsOf(page, t300.sn)).filter((r) => r.selected).map((r) => r.name)).toEqual(
      ROOMS.filter((r) => r.name === 'Living room' || r.name === 'Study').map((r) => r.name),
    );
    expect(box.width).toBeGreaterThan(0);
    await h.screenshot(page, 'older_control_rooms');

    const before = robot.commands.length;
    await start.click();
    const ids = (n: string) => ROOMS.find((r) => r.name === n)!.id;
    await expect
      .poll(
        () => robot.commands.slice(before).find((c) => (c.data as { key?: number } | undefined)?.key === 145),
        { timeout: 10_000 },
      )
      .toMatchObject({ areas: (1 << ids('Living room')) | (1 << ids('Study')) });
    await expect.poll(() => [robot.state, robot.subState], { timeout: 10_000 }).toEqual([2, 2]);
    await page.getByTestId('state-line').filter({ hasText: EN['SelectRooms']! }).waitFor();
    await h.screenshot(page, 'older_control_cleaning_rooms');
    expect(errors).toEqual([]);
  });
});
