/** The second generation's home shell in browser tests. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { planOf, type FloorPlan } from '#devcloud/maps/floor_plans';
import { cellToView, darkPixels, drawnCells, floorBox, pixelAt, snapCanvas, type Point } from './map_pixels';

/**
 * Waits for the second generation's home shell to be the only page and swipes its device list
 * (one robot at a time) to the card of the robot `deviceId`; fails when the list has no such card.
 */
export async function olderHomeShowsRobot(page: Page, deviceId: string): Promise<void> {
  const top = page.locator('[data-route]').last();
  await top.getByTestId('device-list-appbar').waitFor();
  expect(await page.locator('[data-route]').count()).toBe(1);
  const card = () => top.getByTestId('device-card').getAttribute('data-device-id');
  for (let i = 0; i < 6 && (await card()) !== deviceId; i++) {
    await top.getByTestId('arrow-right').click();
  }
  expect(await card()).toBe(deviceId);
}

/** A room of a version-1 map as its view reports it: id, name, middle in view pixels and whether it is picked. */
export interface Version1Room {
  id: number;
  name: string;
  x: number;
  y: number;
  selected: boolean;
}

/** The rooms shown by the first version-1 map view inside `scope` (the whole page when none is given). */
export async function version1Rooms(page: Page, scope = ''): Promise<Version1Room[]> {
  const view = page.locator(`${scope} [data-testid="map-view-v1"]`.trim()).first();
  return JSON.parse((await view.getAttribute('data-rooms')) ?? '[]') as Version1Room[];
}

/** A room of a version-1 map as the robot keeps it: id, name and rectangle in robot coordinates [a0, b0, a1, b1]. */
export interface Version1StoredRoom {
  id: number;
  name: string;
  rect: readonly number[];
}

/** The rooms of a robot's stored version-1 metadata (its "areas" but the whole home, id 0). */
export function version1StoredRooms(meta: { areas?: unknown }): Version1StoredRoom[] {
  const areas = Array.isArray(meta.areas) ? (meta.areas as Partial<Version1StoredRoom>[]) : [];
  return areas.flatMap((a) =>
    typeof a.id === 'number' && a.id !== 0 && Array.isArray(a.rect) && a.rect.length >= 4
      ? [{ id: a.id, name: a.name ?? '', rect: a.rect }]
      : [],
  );
}

/** The picked room's selection picture: a blue disc with a white tick (0xRRGGBB). */
const PICKED_BLUE = 0x0d65e8;
/** Dark pixels a room's name leaves near its middle at the least (walls and furniture there leave fewer). */
const NAME_INK = 60;

/**
 * The robot's stored rooms as the first version-1 map view inside `scope` shows them now: each
 * room whose floor is painted (most of the plan's floor cells well inside its rectangle opaque
 * and not the page's white) and, with `named`, whose name is drawn, with its middle in view
 * pixels of the map view and whether its selection picture shows it picked (the tick's blue
 * disc at its middle). Positions come from the floor's box on the canvas and the rooms'
 * rectangles, never from the view. (The real-time map draws the floor without the names.)
 */
export async function version1RoomsShown(
  page: Page,
  rooms: readonly Version1StoredRoom[],
  {
    scope = '',
    named = false,
    plan = planOf('T300'),
  }: { scope?: string; named?: boolean; plan?: FloorPlan } = {},
): Promise<Version1Room[]> {
  const view = page.locator(`${scope} [data-testid="map-view-v1"]`.trim()).first();
  const canvas = view.getByTestId('map-canvas').first();
  const [v, c] = [await view.boundingBox(), await canvas.boundingBox()];
  if (v === null || c === null) return [];
  await snapCanvas(page, 'v1-rooms', `${scope} [data-testid="map-view-v1"]`.trim());
  const floor = await floorBox(page, 'v1-rooms');
  if (floor === null) return [];
  const cells = drawnCells(plan);
  const out: Version1Room[] = [];
  for (const room of rooms) {
    // robot coordinates: cell x = 800 − b, cell y = 800 − a
    const [a0, b0, a1, b1] = room.rect as [number, number, number, number];
    const [x0, x1] = [800 - Math.max(b0, b1), 800 - Math.min(b0, b1)];
    const [y0, y1] = [800 - Math.max(a0, a1), 800 - Math.min(a0, a1)];
    const samples = plan.rooms
      .flatMap((r) => r.samples)
      .filter((p) => p.x >= x0 && p.x <= x1 && p.y >= y0 && p.y <= y1);
    if (samples.length === 0) continue;
    const seen = await Promise.all(
      samples.map((p) => pixelAt(page, 'v1-rooms', cellToView(floor, cells, p.x, p.y))),
    );
    if (seen.filter((p) => p.alpha >= 250 && p.rgb !== 0xffffff).length < 0.8 * seen.length) continue;
    const middle = cellToView(floor, cells, (x0 + x1) / 2, (y0 + y1) / 2);
    const picked = await colourShare(page, 'v1-rooms', middle, 6, PICKED_BLUE);
    // its name, when asked for: black text at its middle, or above it when a selection picture is there
    if (
      named &&
      (await darkPixels(page, 'v1-rooms', {
        left: middle.x - 20,
        right: middle.x + 20,
        top: middle.y - 45,
        bottom: middle.y + 8,
      })) < NAME_INK
    )
      continue;
    out.push({
      id: room.id,
      name: room.name,
      x: Math.round(c.x - v.x + middle.x),
      y: Math.round(c.y - v.y + middle.y),
      selected: picked >= 0.5,
    });
  }
  return out;
}

/** The share of the snapshot's pixels within `radius` view pixels of `p` that are of `rgb` (within 24 on every channel). */
async function colourShare(page: Page, name: string, p: Point, radius: number, rgb: number): Promise<number> {
  return page.evaluate(
    ([n, q, rad, colour]) => {
      const s = (
        window as unknown as {
          __mapSnaps: Record<string, { data: Uint8ClampedArray; width: number; height: number; dpr: number }>;
        }
      ).__mapSnaps[n]!;
      const want = [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];
      const r = rad * s.dpr;
      const [cx, cy] = [q.x * s.dpr, q.y * s.dpr];
      let [hit, all] = [0, 0];
      for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(s.height - 1, cy + r); y++)
        for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(s.width - 1, cx + r); x++) {
          if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) > r) continue;
          all++;
          const i = (y * s.width + x) * 4;
          if (s.data[i + 3]! >= 250 && want.every((v, k) => Math.abs(s.data[i + k]! - v) <= 24)) hit++;
        }
      return all === 0 ? 0 : hit / all;
    },
    [name, p, radius, rgb] as const,
  );
}
