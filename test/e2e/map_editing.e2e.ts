/**
 * Editing the map of a simulated Z7 robot in the production build against the local cloud:
 * on the control screen's forbidden-zone panel the owner draws a zone and saves it, and finds
 * it where it was drawn when the screen is opened again; in the map editor (from the control
 * screen's settings grid) the owner splits a room and sees the two rooms once the robot has
 * answered, and renames a room to "Küche", which the robot then keeps in its own stored map;
 * zones drawn up to the robot's limit are all kept when saved, and the map shows each of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BUCKETS, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { planOf } from '#devcloud/maps/floor_plans';
import { z7MapZip, zippedMapKey } from '#devcloud/maps/map_producer';
import { forbiddenCells, MAX_BANS } from '#devcloud/robots/z7_map_edits';
import { pageErrors, signIn, startHarness, type Harness } from './harness';
import { cellToView, darkPixels, drawnCells, floorBox, pixelAt, snapCanvas, type Point } from './map_pixels';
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

/** A locator's box once it has not moved between two looks a short while apart. */
async function steadyBox(l: Locator): Promise<Box> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await l.boundingBox());
        const steady = now !== 'null' && now === last;
        last = now;
        return steady;
      },
      { timeout: 10_000, interval: 150 },
    )
    .toBe(true);
  return JSON.parse(last) as Box;
}

/** A zone's border colour (opaque, 0xDF5151). */
const ZONE_RED = 0xdf5151;

/** Whether snapshot `name` has a pixel of a zone's border within three view pixels of `p`. */
async function redNear(page: Page, name: string, p: Point): Promise<boolean> {
  return page.evaluate(
    ([n, q, colour]) => {
      const s = (
        window as unknown as {
          __mapSnaps: Record<string, { data: Uint8ClampedArray; width: number; height: number; dpr: number }>;
        }
      ).__mapSnaps[n]!;
      const want = [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];
      const r = Math.ceil(3 * s.dpr);
      const cx = Math.round(q.x * s.dpr);
      const cy = Math.round(q.y * s.dpr);
      for (let y = Math.max(0, cy - r); y <= Math.min(s.height - 1, cy + r); y++)
        for (let x = Math.max(0, cx - r); x <= Math.min(s.width - 1, cx + r); x++) {
          const i = (y * s.width + x) * 4;
          if (s.data[i + 3]! >= 250 && want.every((v, k) => Math.abs(s.data[i + k]! - v) <= 24)) return true;
        }
      return false;
    },
    [name, p, ZONE_RED] as const,
  );
}

/** Waits until the map shows a zone's border within three view pixels of `p` (canvas view pixels). */
async function zoneBorderAt(page: Page, p: Point): Promise<void> {
  await expect
    .poll(
      async () => {
        await snapCanvas(page, 'zone');
        return redNear(page, 'zone', p);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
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

  it('draws zones up to the limit and saves them: the robot keeps every one and the map shows each', async () => {
    freshMap();
    // at three device pixels a view pixel, the middle of a zone's border is its own colour
    const page = await h.newPage(undefined, { deviceScaleFactor: 3 });
    const errors = pageErrors(page);
    await openControl(page);
    const editor = h.server.cloud.robots!.mapEditors.get(Z70)!;
    const before = (editor.metadata()!.sweep_restricted_areas as unknown[]).length;
    await tapColumnButton(page, 'Forbid area', CONTROL);
    const canvas = mapView(page, CONTROL).locator('canvas').first();
    const box = await steadyBox(canvas);
    // where the home lies on the canvas once the panel has opened
    await snapCanvas(page, 'panel');
    const floor = (await floorBox(page, 'panel'))!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // each new zone opens in the middle of the map; all but the last are dragged apart over the home
    const targets: Point[] = [];
    const moved = MAX_BANS - before - 1;
    for (let k = 0; k < moved; k++)
      targets.push({
        x: floor.left + 55 + ((floor.right - floor.left - 110) * (k % 4)) / 3,
        y:
          floor.top +
          55 +
          ((floor.bottom - floor.top - 110) * Math.floor(k / 4)) / Math.max(1, Math.ceil(moved / 4) - 1),
      });
    for (const t of targets) {
      await tapColumnButton(page, 'Penalty', CONTROL);
      await zoneBorderAt(page, { x: centre.x - box.x - 49, y: centre.y - box.y });
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(box.x + t.x, box.y + t.y, { steps: 8 });
      await page.mouse.up();
      await zoneBorderAt(page, { x: t.x - 49, y: t.y });
    }
    // the last one stays where it opened, still being drawn: no further zone may start
    await tapColumnButton(page, 'Penalty', CONTROL);
    await zoneBorderAt(page, { x: centre.x - box.x - 49, y: centre.y - box.y });
    await tapColumnButton(page, 'Penalty', CONTROL);
    await expect
      .poll(() => page.getByTestId('cv-toast').allInnerTexts(), { timeout: 10_000 })
      .toContain('You can set at most 10 no-go zones');
    await tapColumnButton(page, 'shut down', CONTROL);

    await expect
      .poll(() => (editor.metadata()?.sweep_restricted_areas as unknown[]).length, { timeout: 15_000 })
      .toBe(MAX_BANS);
    // every zone the robot keeps is drawn where it keeps it: its red border at the middle of its sides
    const plan = planOf('Z7');
    const cells = drawnCells(plan);
    const sides = async () => {
      await snapCanvas(page, 'saved');
      const home = await floorBox(page, 'saved');
      if (home === null) return [];
      const drawn: number[] = [];
      for (const z of forbiddenCells(editor.metadata())) {
        const [a, b] = [cellToView(home, cells, z.x0, z.y0), cellToView(home, cells, z.x1, z.y1)];
        const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        const edges = [
          { x: a.x, y: mid.y },
          { x: b.x, y: mid.y },
          { x: mid.x, y: a.y },
          { x: mid.x, y: b.y },
        ];
        let n = 0;
        for (const p of edges) if (await redNear(page, 'saved', p)) n++;
        drawn.push(n);
      }
      return drawn;
    };
    // (the robot's and the dock's pictures may cover a side of a small zone)
    await expect.poll(async () => (await sides()).every((n) => n >= 2), { timeout: 15_000 }).toBe(true);
    expect((await sides()).length).toBe(MAX_BANS);
    await h.screenshot(page, 'map_edit_zones_at_limit');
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

  it('splits the L-shaped kitchen along the line: the map shows two rooms, each of one colour and labelled', async () => {
    freshMap();
    const page = await h.newPage();
    const errors = pageErrors(page);
    const plan = planOf('Z7');
    const cells = drawnCells(plan);
    // the kitchen's arm, the top of its large part and the bottom of it, as cells
    const [arm, upper, lower] = [
      { x: 451, y: 295 },
      { x: 440, y: 340 },
      { x: 440, y: 412 },
    ];
    const look = async (name: string) => {
      await snapCanvas(page, name, EDITOR);
      const floor = await floorBox(page, name);
      if (floor === null) return null;
      const at = (c: { x: number; y: number }) => cellToView(floor, cells, c.x, c.y);
      const colours = await Promise.all([arm, upper, lower].map((c) => pixelAt(page, name, at(c))));
      return { at, colours: colours.map((c) => (c.alpha >= 250 ? c.rgb : null)) };
    };
    if ((await page.locator('[data-state="_DeviceListState"]').count()) === 0)
      await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await openControlScreen(page, Z70);
    await page.getByTestId('bar-advanced').click();
    await page.locator('[data-testid="settings-grid"][data-open="true"]').waitFor();
    await page.locator('[data-testid="grid-tile"][data-title="Edit Map"]').click();
    await page.locator(EDITOR).waitFor();
    // the whole kitchen in its one colour
    let before: Awaited<ReturnType<typeof look>> = null;
    await expect
      .poll(
        async () => {
          before = await look('split-before');
          const c = before?.colours ?? [];
          return c[0] !== null && c[0] !== undefined && c.every((x) => x === c[0]);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const kitchen = plan.rooms.find((r) => r.name === 'Kitchen')!;
    await page.getByTestId('map-edit-item-10').click();
    await page.getByTestId('map-edit-confirm').waitFor();
    const box = (await mapView(page, EDITOR).locator('canvas').first().boundingBox())!;
    const tap = before!.at(kitchen.label);
    await page.mouse.click(box.x + tap.x, box.y + tap.y);
    await page.getByTestId('map-edit-check').click();
    const robot = h.server.cloud.robots!.mapEditors.get(Z70)!;
    await expect.poll(() => robot.rooms().length, { timeout: 15_000 }).toBe(5);
    // the robot cut the whole kitchen along the line: its arm and the top of its large part one
    // room, the bottom another, each one outline
    const [old, added] = [robot.rooms().find((r) => r.id === kitchen.id)!, robot.rooms().at(-1)!];
    const has = (r: typeof old, c: { x: number; y: number }) =>
      r.rects.some((q) => c.x >= q.x0 && c.x <= q.x1 && c.y >= q.y0 && c.y <= q.y1);
    expect([has(old, arm), has(old, upper), has(added, lower)]).toEqual([true, true, true]);
    await expect
      .poll(
        async () => {
          const c = (await look('split-after'))?.colours ?? [];
          return c.length === 3 && c[0] === c[1] && c[2] !== null && c[2] !== c[0];
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // a name on each of the two rooms, where the robot put their labels (the text stands a little above the point)
    const after = (await look('split-after'))!;
    const areas = robot.metadata()!.areas as { id: string; center: number[] }[];
    for (const id of [String(kitchen.id), String(added.id)]) {
      const [a, b] = areas.find((x) => x.id === id)!.center as [number, number];
      const p = after.at({ x: 800 - b, y: 800 - a });
      const near = { left: p.x - 25, right: p.x + 25, top: p.y - 40, bottom: p.y + 4 };
      expect(await darkPixels(page, 'split-after', near), id).toBeGreaterThan(20);
    }
    await h.screenshot(page, 'map_edit_split_kitchen');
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
