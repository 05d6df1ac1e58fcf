/**
 * Editing the map of a simulated Z7 robot in the production build against the local cloud:
 * on the control screen's forbidden-zone panel the owner draws a zone and saves it, and finds
 * it where it was drawn when the screen is opened again; in the map editor (from the control
 * screen's settings grid) the owner splits a room and sees the two rooms once the robot has
 * answered, and renames a room to "Küche", which the robot then keeps in its own stored map.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BUCKETS, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { planOf } from '#devcloud/maps/floor_plans';
import { z7MapZip, zippedMapKey } from '#devcloud/maps/map_producer';
import { pageErrors, signIn, startHarness, type Harness } from './harness';
import { openControlScreen, tapColumnButton } from './robot_pages';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

type Room = { name: string; id: number; x: number; y: number };
type Zone = { id: number | null; robot: number[]; box: number[] };
type Box = { x: number; y: number; width: number; height: number };

const Z70 = 'CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z';
const CONTROL = '[data-testid="device-control"]';
const EDITOR = '[data-state="_MapEditState"]';

const mapView = (page: Page, scope: string): Locator =>
  page.locator(`${scope} [data-testid="map-view-v2"]`).first();

async function shown<T>(page: Page, scope: string, what: 'rooms' | 'zones'): Promise<T[]> {
  return JSON.parse((await mapView(page, scope).getAttribute(`data-${what}`)) ?? '[]') as T[];
}

const rooms = (page: Page, scope: string) => shown<Room>(page, scope, 'rooms');
const zones = (page: Page, scope: string) => shown<Zone>(page, scope, 'zones');

/** Signed in (once per page), the Z70's control screen opened from its card with its map shown. */
async function openControl(page: Page): Promise<void> {
  if ((await page.locator('[data-state="_DeviceListState"]').count()) === 0)
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await openControlScreen(page, Z70);
  await expect.poll(async () => (await rooms(page, CONTROL)).length, { timeout: 20_000 }).toBe(4);
}

/** The map editor from the control screen's settings grid. */
async function openEditor(page: Page): Promise<void> {
  await openControl(page);
  await page.getByTestId('bar-advanced').click();
  await page.locator('[data-testid="settings-grid"][data-open="true"]').waitFor();
  await page.locator('[data-testid="grid-tile"][data-title="Edit Map"]').click();
  await page.locator(EDITOR).waitFor();
  await expect.poll(async () => (await rooms(page, EDITOR)).length, { timeout: 20_000 }).toBe(4);
}

/** Waits until the map view inside `scope` is in the edit of the given operator code. */
async function editing(page: Page, scope: string, operator: number): Promise<void> {
  await page.locator(`${scope} [data-testid="map-view-v2"][data-operator="${operator}"]`).first().waitFor();
}

/** A tap on a map at a view point. */
async function tapMap(page: Page, scope: string, x: number, y: number): Promise<void> {
  const box = (await mapView(page, scope).locator('canvas').first().boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

/**
 * The edit rectangle and the map's box on the page once neither has moved between two looks a
 * short while apart.
 */
async function steadyEditRect(page: Page): Promise<{ rect: number[]; canvas: Box }> {
  const look = async () => ({
    rect: (await mapView(page, CONTROL).getAttribute('data-edit-rect')) ?? '',
    canvas: await mapView(page, CONTROL).locator('canvas').first().boundingBox(),
  });
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await look();
        const key = JSON.stringify(now);
        const steady = now.rect !== '' && now.canvas !== null && key === last;
        last = key;
        return steady;
      },
      { timeout: 10_000, interval: 150 },
    )
    .toBe(true);
  const { rect, canvas } = JSON.parse(last) as { rect: string; canvas: Box };
  return { rect: JSON.parse(rect) as number[], canvas };
}

/** The robot starts each road from its first map. */
function freshMap(): void {
  h.server.cloud.objectStore.putObject(BUCKETS.device, zippedMapKey(Z70), z7MapZip(1, {}, planOf('Z7')));
}

describe('editing a Z7 map', () => {
  it('draws a forbidden zone on the bedroom and saves it; opened again, the zone is where it was drawn', async () => {
    freshMap();
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openControl(page);
    const bedroom = (await rooms(page, CONTROL)).find((r) => r.name === 'Bedroom')!;
    expect((await zones(page, CONTROL)).map((z) => z.id)).toEqual([11]);

    await tapColumnButton(page, 'Forbid area', CONTROL);
    await tapColumnButton(page, 'Penalty', CONTROL);
    // the new zone's rectangle opens in the middle of the map: dragged onto the bedroom's label
    // once the panel has opened (the map moves up with it, maybe a frame after the rectangle shows)
    const { rect, canvas } = await steadyEditRect(page);
    const [l, t, r, b] = rect;
    const from = { x: canvas.x + (l! + r!) / 2, y: canvas.y + (t! + b!) / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(canvas.x + bedroom.x, canvas.y + bedroom.y, { steps: 12 });
    await page.mouse.up();
    // dropped on the bedroom before it is saved
    const placed = async () => {
      const z = (await zones(page, CONTROL)).find((x) => x.id === null);
      return z
        ? [
            Math.round((z.box[0]! + z.box[2]!) / 2 - bedroom.x),
            Math.round((z.box[1]! + z.box[3]!) / 2 - bedroom.y),
          ]
        : null;
    };
    await expect
      .poll(async () => (await placed())?.every((d) => Math.abs(d) <= 4) ?? false, { timeout: 10_000 })
      .toBe(true);
    await tapColumnButton(page, 'shut down', CONTROL);

    const editor = h.server.cloud.robots!.mapEditors.get(Z70)!;
    await expect
      .poll(() => (editor.metadata()?.sweep_restricted_areas as unknown[]).length, { timeout: 15_000 })
      .toBe(2);
    const stored = (editor.metadata()!.sweep_restricted_areas as { id: string; rect: number[] }[])[1]!;
    await expect.poll(async () => (await zones(page, CONTROL)).length, { timeout: 15_000 }).toBe(2);

    // back to the device list and in again: the map is read anew from the robot's files
    await page.locator('[data-role="app-bar-back"]:visible').click();
    await page.locator(CONTROL).waitFor({ state: 'detached' });
    await openControl(page);
    const drawn = (await zones(page, CONTROL)).find((z) => z.id === Number(stored.id))!;
    const centre = { x: (drawn.box[0]! + drawn.box[2]!) / 2, y: (drawn.box[1]! + drawn.box[3]!) / 2 };
    expect(Math.abs(centre.x - bedroom.x)).toBeLessThanOrEqual(4);
    expect(Math.abs(centre.y - bedroom.y)).toBeLessThanOrEqual(4);
    // the robot keeps it smallest corner first, as its own metadata does
    expect([drawn.robot[2], drawn.robot[3], drawn.robot[0], drawn.robot[1]]).toEqual(stored.rect);
    await h.screenshot(page, 'map_edit_zone');
    expect(errors).toEqual([]);
  });

  it('splits the living room: after the robot has answered, the map shows it as two rooms', async () => {
    freshMap();
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openEditor(page);
    const living = (await rooms(page, EDITOR)).find((r) => r.name === 'Living room')!;
    await page.getByTestId('map-edit-item-10').click();
    await editing(page, EDITOR, 10);
    await tapMap(page, EDITOR, living.x, living.y);
    await page.getByTestId('map-edit-check').click();
    await expect
      .poll(async () => (await rooms(page, EDITOR)).map((r) => r.name).sort(), { timeout: 15_000 })
      .toEqual(['Bedroom', 'Kitchen', 'Living room', 'Room 5', 'Study']);
    // the robot's answer ends the wait, not the waiting overlay's own time limit (15 s): the
    // overlay is gone by the time the map reloaded after the answer shows the new rooms
    expect(await page.getByTestId('cv-loading').count()).toBe(0);
    const after = await rooms(page, EDITOR);
    const [a, b] = [after.find((r) => r.name === 'Living room')!, after.find((r) => r.name === 'Room 5')!];
    // the two halves lie one above the other where the living room was
    expect(Math.abs(a.x - b.x)).toBeLessThan(2);
    expect(a.y).toBeLessThan(b.y);
    expect(h.server.cloud.robots!.mapEditors.get(Z70)!.applied).toContain('split');
    await h.screenshot(page, 'map_edit_split');
    expect(errors).toEqual([]);
  });

  it('renames the kitchen to "Küche", which the robot keeps in its stored map', async () => {
    freshMap();
    const page = await h.newPage();
    const errors = pageErrors(page);
    await openEditor(page);
    const kitchen = (await rooms(page, EDITOR)).find((r) => r.name === 'Kitchen')!;
    await page.getByTestId('map-edit-item-13').click();
    await editing(page, EDITOR, 13);
    await tapMap(page, EDITOR, kitchen.x, kitchen.y);
    await page.getByTestId('rename-field').fill('Küche');
    await page.getByTestId('AnimatedButton').filter({ hasText: 'OK' }).click();
    await page.getByTestId('map-edit-check').click();
    const editor = h.server.cloud.robots!.mapEditors.get(Z70)!;
    await expect
      .poll(
        () =>
          (editor.metadata()?.areas as { id: string; name: string }[] | undefined)?.find(
            (r) => r.id === String(kitchen.id),
          )?.name,
        { timeout: 15_000 },
      )
      .toBe('Küche');
    await expect
      .poll(async () => (await rooms(page, EDITOR)).map((r) => r.name), { timeout: 15_000 })
      .toContain('Küche');
    await h.screenshot(page, 'map_edit_rename');
    expect(errors).toEqual([]);
  });
});
