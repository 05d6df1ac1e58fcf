/**
 * Editing an older robot's map in the production build against the local cloud: from the older
 * home shell's device list to the T300's control screen and its map, then the map editor, where
 * the owner adds a room named "Hall", drags it into place and saves it with the done icon. The
 * page closes, the control screen shows the new room, the robot takes the uploaded file into its
 * own stored map, and the editor opened afresh finds the room where it was drawn. The same
 * editor is reached from the current control screen's settings grid, where the T300 gets a
 * no-go zone that the robot keeps. A finger on a touch screen and a mouse do both alike.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKETS, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { olderMetadata, persistPrefix, ROOMS, uploadedMetadataKey } from '#devcloud/maps/map_producer';
import { recordsOf } from '#devcloud/seed/records';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';
import { version1Rooms } from './older_home';
import { dragLine, middleOf, openControlBy, POINTERS, tapGridTile, type Pointer } from './pointers';
import { demoRobot } from './robot_pages';

let h: Harness;
const EN = JSON.parse(readFileSync('assets/i18n/en.json', 'utf8')) as Record<string, string>;
const CONTROL = '[data-state="_DeviceControlState"]';
const EDITOR = '[data-state="_MapEditState"]';

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const mapOf = (page: Page, scope: string): Locator =>
  page.locator(`${scope} [data-testid="map-view-v1"]`).first();
const roomsOf = version1Rooms;

/**
 * The T300's saved map as the local cloud first made it, with its smart map on: the stored
 * metadata put back, no uploaded file left for the robot to take again, and a new update time.
 * Gives the key of the robot's stored metadata.
 */
function freshOlderMap(sn: string): string {
  const store = h.server.cloud.objectStore;
  const stored = `${persistPrefix(sn)}metadata.json`;
  store.putObject(BUCKETS.device, stored, JSON.stringify(olderMetadata()));
  store.deleteObject(BUCKETS.device, uploadedMetadataKey(sn));
  const records = recordsOf(h.server.cloud.data);
  const rec = records.deviceOf(h.server.cloud.data.deviceBySn(sn)!);
  rec.pubState.persist_map = 1;
  rec.currentMap.last_per_map_id = 8888;
  rec.currentMap.persist_update_time = records.nowSeconds();
  return stored;
}

/** The robot's stored metadata. */
function storedMetadata(key: string): {
  areas?: { id: number; name: string }[];
  ban_areas?: { name: string; rect: number[] }[];
} {
  const b = h.server.cloud.objectStore.getObject(BUCKETS.device, key);
  return b ? (JSON.parse(new TextDecoder().decode(b)) as ReturnType<typeof storedMetadata>) : {};
}

/**
 * In the editor: a bar item that asks for a name ("Region" 23, "Penalty" 21), the name given,
 * and the new rectangle dragged from the middle of the map by (dx, dy). Gives the map view's
 * box and the point the rectangle's middle was dropped on.
 */
async function addNamedRect(p: Pointer, page: Page, item: number, name: string, dx: number, dy: number) {
  await p.tap(page, page.locator(`${EDITOR} [data-testid="map-edit-item-${item}"]`));
  await page.getByTestId('map-name-field').fill(name);
  await p.tap(page, page.getByTestId('AnimatedButton').filter({ hasText: EN['Sure']! }));
  const view = (await mapOf(page, EDITOR).boundingBox())!;
  const from = middleOf(view);
  const to = { x: from.x + dx, y: from.y + dy };
  await dragLine(p, page, from, to, 10);
  return { view, to };
}

describe('editing an older robot map in the browser', () => {
  it.each(POINTERS)(
    'adds a room in the map editor by $name; the robot keeps it and the editor finds it where it was drawn',
    async (p) => {
      const t300 = demoRobot(h, 'T300');
      const stored = freshOlderMap(t300.sn);

      const page = await p.newPage(h);
      const errors = pageErrors(page);
      await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
      await pushNamed(page, '/older_home');

      /** The console of the T300's card: its control screen with the saved rooms on the map. */
      const openControl = async (): Promise<void> => {
        await page.getByTestId('device-alias').filter({ hasText: t300.name }).waitFor();
        await p.tap(page, page.getByTestId('console'));
        await page.locator(`${CONTROL} [data-role="app-bar"]`).filter({ hasText: t300.name }).waitFor();
        await page.locator(`${CONTROL} [data-testid="map-view-v1"][data-map-state="3"]`).waitFor();
      };
      /** The map editor over the control screen. */
      const openEditor = async (): Promise<void> => {
        await openControl();
        // the older screens have no way of their own into the editor: it is the app's route "/mapEdit"
        await pushNamed(page, '/mapEdit');
        await page.locator(`${EDITOR} [data-testid="map-view-v1"][data-map-state="3"]`).waitFor();
        await page
          .locator(`${EDITOR} [data-role="app-bar"]`)
          .filter({ hasText: EN['Map Editor']! })
          .waitFor();
      };
      const leaveControl = async (): Promise<void> => {
        await p.tap(page, page.locator(`${CONTROL} [data-role="app-bar-back"]`));
        await page.locator(CONTROL).waitFor({ state: 'detached' });
      };

      // the map is edited while the robot is idle: the seeded robot is cleaning, so the bar stops it first
      const robot = h.server.cloud.robots!.robots.get(t300.sn)!;
      await openControl();
      const start = page.getByTestId('bar-start');
      if (robot.state === 2) {
        await p.tap(page, start);
        await expect.poll(() => robot.state, { timeout: 10_000 }).not.toBe(2);
      }
      await start.getByTestId('button-label').filter({ hasText: EN['Automatic cleaning']! }).waitFor();
      await leaveControl();

      await openEditor();
      await expect
        .poll(async () => (await roomsOf(page, EDITOR)).length, { timeout: 15_000 })
        .toBe(ROOMS.length);
      // "Region": the name dialog, then the new room's rectangle in the middle of the map
      const { view, to } = await addNamedRect(p, page, 23, 'Hall', 40, 30);
      await expect
        .poll(async () => (await roomsOf(page, EDITOR)).map((r) => r.name), { timeout: 5_000 })
        .toContain('Hall');
      const drawn = (await roomsOf(page, EDITOR)).find((r) => r.name === 'Hall')!;
      expect(Math.abs(view.x + drawn.x - to.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(view.y + drawn.y - to.y)).toBeLessThanOrEqual(2);
      await h.screenshot(page, `older_map_edit_room_${p.name}`);

      // the done icon uploads the map; the page closes and the control screen shows the new room
      await p.tap(page, page.getByTestId('map-edit-app-bar-action'));
      await page.locator(EDITOR).waitFor({ state: 'detached', timeout: 15_000 });
      await p.tap(page, page.getByTestId('bar-clean-type'));
      await page.getByTestId('clean-type-2').dispatchEvent('pointerdown');
      await expect
        .poll(async () => (await roomsOf(page, CONTROL)).map((r) => r.name), { timeout: 15_000 })
        .toContain('Hall');

      // the robot has taken the file into its own stored map: the new room beside the four it had
      const areas = () => storedMetadata(stored).areas ?? [];
      await expect.poll(() => areas().map((a) => a.name), { timeout: 15_000 }).toContain('Hall');
      expect(areas().map((a) => [a.id, a.name])).toEqual([
        [0, ''],
        ...ROOMS.map((r) => [r.id, r.name]),
        [5, 'Hall'],
      ]);

      // back to the list and in again: the editor opened afresh finds the room where it was drawn
      await leaveControl();
      await openEditor();
      await expect
        .poll(async () => (await roomsOf(page, EDITOR)).length, { timeout: 15_000 })
        .toBe(ROOMS.length + 1);
      const again = (await roomsOf(page, EDITOR)).find((r) => r.name === 'Hall')!;
      expect(again.id).toBe(5);
      expect(Math.abs(again.x - drawn.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(again.y - drawn.y)).toBeLessThanOrEqual(2);
      await h.screenshot(page, `older_map_edit_saved_${p.name}`);
      expect(errors).toEqual([]);
    },
  );

  it.each(POINTERS)(
    'reaches the editor from the current control screen of the T300 and saves a no-go zone the robot keeps, by $name',
    async (p) => {
      const t300 = demoRobot(h, 'T300');
      const stored = freshOlderMap(t300.sn);
      const zones = () => storedMetadata(stored).ban_areas ?? [];

      const page = await p.newPage(h);
      const errors = pageErrors(page);
      await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
      await openControlBy(p, page, t300.sn);
      // the robot offers a firmware update first; declined, then the robot is stopped if it cleans
      await page.getByTestId('t305-dialog-content').waitFor();
      await p.tap(page, page.getByText(EN['Cancel']!));
      await page
        .locator('[data-testid="device-control"] [data-testid="map-view-v1"][data-map-state="3"]')
        .waitFor();
      const start = page.getByTestId('bar-start');
      if ((await start.textContent())?.includes(EN['stop cleaning']!)) await p.tap(page, start);
      await expect.poll(() => start.textContent(), { timeout: 10_000 }).toContain(EN['Start cleaning']!);

      await tapGridTile(p, page, EN['Edit Map']!);
      await page.locator(`${EDITOR} [data-testid="map-view-v1"][data-map-state="3"]`).waitFor();
      await expect
        .poll(async () => (await roomsOf(page, EDITOR)).length, { timeout: 15_000 })
        .toBe(ROOMS.length);

      // "Penalty": the zone's name, then its rectangle moved off the middle, across two rooms
      await addNamedRect(p, page, 21, 'Rug', -30, 20);
      await h.screenshot(page, `older_map_edit_zone_${p.name}`);
      await p.tap(page, page.getByTestId('map-edit-app-bar-action'));
      await page.locator(EDITOR).waitFor({ state: 'detached', timeout: 15_000 });

      await expect.poll(() => zones().map((z) => z.name), { timeout: 15_000 }).toEqual(['Rug']);
      // four robot coordinates spanning a rectangle inside the home, and the rooms untouched
      const [p0, q0, p1, q1] = zones()[0]!.rect as [number, number, number, number];
      const [a0, a1, b0, b1] = [Math.min(p0, p1), Math.max(p0, p1), Math.min(q0, q1), Math.max(q0, q1)];
      expect([a0 < a1, b0 < b1]).toEqual([true, true]);
      expect([a0 >= 800 - 420, a1 <= 800 - 260, b0 >= 800 - 430, b1 <= 800 - 250]).toEqual([
        true,
        true,
        true,
        true,
      ]);
      expect(storedMetadata(stored).areas).toEqual(olderMetadata().areas);
      expect(errors).toEqual([]);
    },
  );
});
