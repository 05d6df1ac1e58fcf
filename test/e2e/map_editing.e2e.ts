/**
 * Editing the map of a simulated Z7 robot in the production build against the local cloud:
 * on the control screen's forbidden-zone panel the owner draws a zone and saves it, and finds
 * it where it was drawn when the screen is opened again; in the map editor (from the control
 * screen's settings grid) the owner splits a room and sees the two rooms once the robot has
 * answered, and renames a room to "Küche", which the robot then keeps in its own stored map;
 * zones drawn up to the robot's limit are all kept when saved, and the map shows each of them.
 * The zones are drawn by a finger on a touch screen and by a mouse alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { BUCKETS, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { planOf } from '#devcloud/maps/floor_plans';
import { z7MapZip, zippedMapKey } from '#devcloud/maps/map_producer';
import { forbiddenCells, MAX_BANS } from '#devcloud/robots/z7_map_edits';
import { pageErrors, signIn, startHarness, type Harness } from './harness';
import {
  cellToView,
  darkPixels,
  drawnCells,
  floorBox,
  pixelAt,
  snapCanvas,
  type Box as ViewBox,
  type Point,
} from './map_pixels';
import { dragLine, MOUSE, openControlBy, POINTERS, tapColumn, tapGridTile, type Pointer } from './pointers';
import { steadyBox } from './steady';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterAll(() => h?.close());

const Z70 = 'CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z';
const CONTROL = '[data-testid="device-control"]';
const EDITOR = '[data-state="_MapEditState"]';

const mapView = (page: Page, scope: string): Locator =>
  page.locator(`${scope} [data-testid="map-view-v2"]`).first();

const plan = planOf('Z7');
const cells = drawnCells(plan);

/**
 * Waits until the map inside `scope` shows the home: most floor cells well inside each room
 * painted opaque and not in the page's white (a zone may lie over part of a room). Answers where each room's label cell
 * lands on the canvas (view pixels).
 */
async function homeShown(page: Page, scope: string): Promise<Map<string, Point>> {
  let at = new Map<string, Point>();
  await expect
    .poll(
      async () => {
        await snapCanvas(page, 'home', scope);
        const floor = await floorBox(page, 'home');
        if (floor === null) return false;
        at = new Map(plan.rooms.map((r) => [r.name, cellToView(floor, cells, r.label.x, r.label.y)]));
        for (const room of plan.rooms) {
          const seen = await Promise.all(
            room.samples.map((c) => pixelAt(page, 'home', cellToView(floor, cells, c.x, c.y))),
          );
          if (seen.filter((c) => c.alpha >= 250 && c.rgb !== 0xffffff).length < 0.8 * seen.length)
            return false;
        }
        return true;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return at;
}

type StoredZone = { id: string; rect: number[] };
const storedZones = (meta: Record<string, unknown> | null): StoredZone[] =>
  (meta?.sweep_restricted_areas as StoredZone[] | undefined) ?? [];

/** A stored zone's box on the canvas (view pixels), given the floor's box. */
function zoneView(floor: ViewBox, z: StoredZone): ViewBox {
  const c = forbiddenCells({ sweep_restricted_areas: [z] })[0]!;
  const [a, b] = [cellToView(floor, cells, c.x0, c.y0), cellToView(floor, cells, c.x1, c.y1)];
  return { left: a.x, top: a.y, right: b.x, bottom: b.y };
}

/** The middles of a box's four sides. */
const sidesOf = (b: ViewBox): Point[] => {
  const mid = { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 };
  return [
    { x: b.left, y: mid.y },
    { x: b.right, y: mid.y },
    { x: mid.x, y: b.top },
    { x: mid.x, y: b.bottom },
  ];
};

/** Signed in (once per page), the Z70's control screen opened from its card by the pointer, with its map shown. */
async function openControl(page: Page, p: Pointer = MOUSE): Promise<void> {
  if ((await page.locator('[data-state="_DeviceListState"]').count()) === 0)
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await openControlBy(p, page, Z70);
  await homeShown(page, CONTROL);
}

/**
 * A zone road's start by `p`: the robot's first map, a page at three device pixels a view pixel
 * (where the middle of a zone's border is its own colour) on the control screen, and the robot's
 * map editor in the local cloud.
 */
async function zoneRoad(p: Pointer) {
  freshMap();
  const page = await p.newPage(h, { deviceScaleFactor: 3 });
  const errors = pageErrors(page);
  await openControl(page, p);
  return { page, errors, editor: h.server.cloud.robots!.mapEditors.get(Z70)! };
}

/** The map editor from the control screen's settings grid. */
async function openEditor(page: Page): Promise<Map<string, Point>> {
  await openControl(page);
  await tapGridTile(MOUSE, page, 'Edit map');
  await page.locator(EDITOR).waitFor();
  return homeShown(page, EDITOR);
}

/** Waits until the editor's bar shows the tool tapped on it at work: its cross and check in place of the tools. */
async function editing(page: Page, scope: string): Promise<void> {
  const bar = page.locator(`${scope} [data-testid="map-edit-bar"]`);
  await bar.getByRole('button', { name: 'cross' }).waitFor();
  await bar.getByRole('button', { name: 'check' }).waitFor();
  await bar.getByTestId('map-edit-items').waitFor({ state: 'detached' });
}

/** A tap on a map at a view point. */
async function tapMap(page: Page, scope: string, x: number, y: number): Promise<void> {
  const box = (await mapView(page, scope).locator('canvas').first().boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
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
async function zoneBorderAt(page: Page, ...p: Point[]): Promise<void> {
  await expect
    .poll(
      async () => {
        await snapCanvas(page, 'zone', CONTROL);
        for (const q of p) if (!(await redNear(page, 'zone', q))) return false;
        return true;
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
  it.each(POINTERS)(
    'draws a forbidden zone on the bedroom by $name and saves it; opened again, the zone is where it was drawn',
    async (p) => {
      const { page, errors, editor } = await zoneRoad(p);
      // the robot's one zone, drawn where it keeps it
      expect(storedZones(editor.metadata()).map((z) => z.id)).toEqual(['11']);

      await tapColumn(p, page, 'Forbid area', CONTROL);
      await tapColumn(p, page, 'Penalty', CONTROL);
      // the new zone's rectangle opens in the middle of the map: dragged onto the bedroom's label
      // once the panel has opened (the map moves up with it, maybe a frame after the rectangle shows)
      const canvas = await steadyBox(mapView(page, CONTROL).locator('canvas').first());
      const middle = { x: canvas.width / 2, y: canvas.height / 2 };
      await zoneBorderAt(page, { x: middle.x - 49, y: middle.y });
      await snapCanvas(page, 'panel', CONTROL);
      const floor = (await floorBox(page, 'panel'))!;
      const bedroomCell = plan.rooms.find((r) => r.name === 'Bedroom')!.label;
      const bedroom = cellToView(floor, cells, bedroomCell.x, bedroomCell.y);
      await dragLine(
        p,
        page,
        { x: canvas.x + middle.x, y: canvas.y + middle.y },
        { x: canvas.x + bedroom.x, y: canvas.y + bedroom.y },
        12,
      );
      // dropped on the bedroom before it is saved: its border on both sides of the bedroom's label
      await zoneBorderAt(page, { x: bedroom.x - 49, y: bedroom.y }, { x: bedroom.x + 49, y: bedroom.y });
      await tapColumn(p, page, 'shut down', CONTROL);

      await expect.poll(() => storedZones(editor.metadata()).length, { timeout: 15_000 }).toBe(2);
      const stored = storedZones(editor.metadata())[1]!;
      // the robot keeps it on the bedroom
      const kept = zoneView(floor, stored);
      expect(Math.abs((kept.left + kept.right) / 2 - bedroom.x)).toBeLessThanOrEqual(4);
      expect(Math.abs((kept.top + kept.bottom) / 2 - bedroom.y)).toBeLessThanOrEqual(4);

      // back to the device list and in again: the map is read anew from the robot's files and
      // shows the zone where the robot keeps it
      await p.tap(page, page.locator('[data-role="app-bar-back"]:visible'));
      await page.locator(CONTROL).waitFor({ state: 'detached' });
      await openControl(page, p);
      await snapCanvas(page, 'again', CONTROL);
      const home = (await floorBox(page, 'again'))!;
      // its red border at the middle of at least two of its sides (the robot's and the dock's
      // pictures may cover one)
      const sides = async () => {
        await snapCanvas(page, 'again', CONTROL);
        let n = 0;
        for (const p of sidesOf(zoneView(home, stored))) if (await redNear(page, 'again', p)) n++;
        return n;
      };
      await expect.poll(sides, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await h.screenshot(page, `map_edit_zone_${p.name}`);
      expect(errors).toEqual([]);
    },
  );

  it.each(POINTERS)(
    'draws zones up to the limit by $name and saves them: the robot keeps every one and the map shows each',
    async (p) => {
      const { page, errors, editor } = await zoneRoad(p);
      const before = (editor.metadata()!.sweep_restricted_areas as unknown[]).length;
      await tapColumn(p, page, 'Forbid area', CONTROL);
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
        await tapColumn(p, page, 'Penalty', CONTROL);
        await zoneBorderAt(page, { x: centre.x - box.x - 49, y: centre.y - box.y });
        await dragLine(p, page, centre, { x: box.x + t.x, y: box.y + t.y }, 8);
        await zoneBorderAt(page, { x: t.x - 49, y: t.y });
      }
      // the last one stays where it opened, still being drawn: no further zone may start
      await tapColumn(p, page, 'Penalty', CONTROL);
      await zoneBorderAt(page, { x: centre.x - box.x - 49, y: centre.y - box.y });
      await tapColumn(p, page, 'Penalty', CONTROL);
      await expect
        .poll(() => page.getByTestId('cv-toast').allInnerTexts(), { timeout: 10_000 })
        .toContain('You can set at most 10 no-go zones');
      await tapColumn(p, page, 'shut down', CONTROL);

      await expect
        .poll(() => (editor.metadata()?.sweep_restricted_areas as unknown[]).length, { timeout: 15_000 })
        .toBe(MAX_BANS);
      // every zone the robot keeps is drawn where it keeps it: its red border at the middle of its sides
      const sides = async () => {
        await snapCanvas(page, 'saved');
        const home = await floorBox(page, 'saved');
        if (home === null) return [];
        const drawn: number[] = [];
        for (const z of storedZones(editor.metadata())) {
          let n = 0;
          for (const p of sidesOf(zoneView(home, z))) if (await redNear(page, 'saved', p)) n++;
          drawn.push(n);
        }
        return drawn;
      };
      // (the robot's and the dock's pictures may cover a side of a small zone)
      await expect.poll(async () => (await sides()).every((n) => n >= 2), { timeout: 15_000 }).toBe(true);
      expect((await sides()).length).toBe(MAX_BANS);
      await h.screenshot(page, `map_edit_zones_at_limit_${p.name}`);
      expect(errors).toEqual([]);
    },
  );

  it('splits the living room: after the robot has answered, the map shows it as two rooms', async () => {
    freshMap();
    const page = await h.newPage();
    const errors = pageErrors(page);
    const living = (await openEditor(page)).get('Living room')!;
    await snapCanvas(page, 'unsplit', EDITOR);
    await page.getByTestId('map-edit-item-10').click();
    await editing(page, EDITOR);
    await tapMap(page, EDITOR, living.x, living.y);
    await page.getByTestId('map-edit-check').click();
    const robot = h.server.cloud.robots!.mapEditors.get(Z70)!;
    const areas = () => (robot.metadata()?.areas as { id: string; name: string; center: number[] }[]) ?? [];
    await expect
      .poll(
        () =>
          areas()
            .map((r) => r.name)
            .sort(),
        { timeout: 15_000 },
      )
      .toEqual(['Bedroom', 'Kitchen', 'Living room', 'Room 5', 'Study']);
    expect(robot.applied).toContain('split');
    // the two halves lie one above the other where the living room was
    const [a, b] = ['Living room', 'Room 5'].map((n) => {
      const [ra, rb] = areas().find((r) => r.name === n)!.center as [number, number];
      return { x: 800 - rb, y: 800 - ra };
    }) as [Point, Point];
    expect(Math.abs(a.x - b.x)).toBeLessThan(2);
    expect(a.y).toBeLessThan(b.y);
    // the map is drawn anew where the robot put the new room's label (its name and the line
    // between the halves; the names stand a little above their points)
    const nameNear = async (snap: string) => {
      const floor = (await floorBox(page, snap))!;
      const p = cellToView(floor, cells, b.x, b.y);
      return darkPixels(page, snap, { left: p.x - 25, right: p.x + 25, top: p.y - 40, bottom: p.y + 4 });
    };
    const unnamed = await nameNear('unsplit');
    await expect
      .poll(
        async () => {
          await snapCanvas(page, 'split', EDITOR);
          return nameNear('split');
        },
        { timeout: 15_000 },
      )
      .not.toBe(unnamed);
    // the robot's answer ends the wait, not the waiting overlay's own time limit (15 s): the
    // overlay is gone by the time the map reloaded after the answer shows the new rooms
    expect(await page.getByTestId('cv-loading').count()).toBe(0);
    await h.screenshot(page, 'map_edit_split');
    expect(errors).toEqual([]);
  });

  it('splits the L-shaped kitchen along the line: the map shows two rooms, each of one colour and labelled', async () => {
    freshMap();
    const page = await h.newPage();
    const errors = pageErrors(page);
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
    await openControlBy(MOUSE, page, Z70);
    await tapGridTile(MOUSE, page, 'Edit map');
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
    const kitchenAt = (await openEditor(page)).get('Kitchen')!;
    // the kitchen's name as the map draws it: the dark pixels of its text above its label's point
    const nameBox = {
      left: kitchenAt.x - 35,
      right: kitchenAt.x + 35,
      top: kitchenAt.y - 40,
      bottom: kitchenAt.y + 4,
    };
    const nameInk = async () => {
      await snapCanvas(page, 'name', EDITOR);
      return darkPixels(page, 'name', nameBox);
    };
    const before = await nameInk();
    expect(before).toBeGreaterThan(20);
    const kitchen = { ...kitchenAt, id: plan.rooms.find((r) => r.name === 'Kitchen')!.id };
    await page.getByTestId('map-edit-item-13').click();
    await editing(page, EDITOR);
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
    // the map, read again after the robot's answer, draws another name there
    await expect
      .poll(
        async () => {
          const n = await nameInk();
          return n > 20 && n !== before;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await h.screenshot(page, 'map_edit_rename');
    expect(errors).toEqual([]);
  });
});
