/**
 * Editing the map of a simulated Z7 robot in the production build against the local cloud:
 * the owner opens the robot from the device list and its map editor, splits a room and sees
 * the two rooms once the robot has answered, and renames a room to "Küche", which the robot
 * then keeps in its own stored map.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUCKETS, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { z7MapZip, zippedMapKey } from '#devcloud/maps/map_producer';
import { pageErrors, pushNamed, signIn, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

type Room = { name: string; id: number; x: number; y: number };

const Z70 = 'CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z';

/** The rooms the map view shows, with their label points. */
async function rooms(page: Page): Promise<Room[]> {
  const text = await page.getByTestId('map-view-v2').getAttribute('data-rooms');
  return JSON.parse(text ?? '[]') as Room[];
}

/** Signed in, the Z70 opened from the device list, then its map editor with the map shown. */
async function openEditor(page: Page): Promise<void> {
  // the robot starts each road from its first map
  h.server.cloud.objectStore.putObject(BUCKETS.device, zippedMapKey(Z70), z7MapZip(1));
  await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await page.getByTestId('device-pager').evaluate((el) => (el.scrollLeft = el.clientWidth * 2));
  // the robot opens once the map credentials are held, which the list fetches when it loads
  const routes = page.locator('[data-route]');
  const before = await routes.count();
  await expect
    .poll(
      async () => {
        if ((await routes.count()) === before) await page.locator(`[data-testid="device-card"][data-sn="${Z70}"] [data-testid="card-map"]`).click();
        return routes.count();
      },
      { timeout: 15_000, interval: 300 },
    )
    .toBe(before + 1);
  await pushNamed(page, '/mapEdit');
  await page.locator('[data-state="_MapEditState"]').waitFor();
  await expect.poll(async () => (await rooms(page)).length, { timeout: 20_000 }).toBe(4);
}

/** A tap on the map at a view point. */
async function tapMap(page: Page, x: number, y: number): Promise<void> {
  const box = (await page.getByTestId('map-view-v2').locator('canvas').first().boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

describe('editing a Z7 map', () => {
  it('splits the living room: after the robot has answered, the map shows it as two rooms', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openEditor(page);
    const started = Date.now();
    const living = (await rooms(page)).find((r) => r.name === 'Living room')!;
    await page.getByTestId('map-edit-item-10').click();
    await tapMap(page, living.x, living.y);
    await page.getByTestId('map-edit-check').click();
    await expect.poll(async () => (await rooms(page)).map((r) => r.name).sort(), { timeout: 15_000 }).toEqual([
      'Bedroom',
      'Kitchen',
      'Living room',
      'Room 5',
      'Study',
    ]);
    // the robot's answer ends the wait, not the waiting overlay's own time limit
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(await page.getByTestId('cv-loading').count()).toBe(0);
    const after = await rooms(page);
    const [a, b] = [after.find((r) => r.name === 'Living room')!, after.find((r) => r.name === 'Room 5')!];
    // the two halves lie one above the other where the living room was
    expect(Math.abs(a.x - b.x)).toBeLessThan(2);
    expect(a.y).toBeLessThan(b.y);
    expect(h.server.cloud.robots!.mapEditors.get(Z70)!.applied).toContain('split');
    await h.screenshot(page, 'map_edit_split');
    expect(errors).toEqual([]);
  });

  it('renames the kitchen to "Küche", which the robot keeps in its stored map', async () => {
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openEditor(page);
    const kitchen = (await rooms(page)).find((r) => r.name === 'Kitchen')!;
    await page.getByTestId('map-edit-item-13').click();
    await tapMap(page, kitchen.x, kitchen.y);
    await page.getByTestId('rename-field').fill('Küche');
    await page.getByTestId('AnimatedButton').filter({ hasText: 'OK' }).click();
    await page.getByTestId('map-edit-check').click();
    const editor = h.server.cloud.robots!.mapEditors.get(Z70)!;
    await expect
      .poll(() => (editor.metadata()?.areas as { id: string; name: string }[] | undefined)?.find((r) => r.id === String(kitchen.id))?.name, { timeout: 15_000 })
      .toBe('Küche');
    await expect.poll(async () => (await rooms(page)).map((r) => r.name), { timeout: 15_000 }).toContain('Küche');
    await h.screenshot(page, 'map_edit_rename');
    expect(errors).toEqual([]);
  });
});
