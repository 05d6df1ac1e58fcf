/**
 * What a Z7 robot's map shows of the rooms the robot keeps: each stored room's floor painted in
 * one colour at the room's cells, where its name goes on the canvas, and a zone's border near a
 * point. Read from the map canvas's pixels (view pixels) and the robot's stored map.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Corner, FloorPlan } from '#devcloud/maps/floor_plans';
import type { RobotRoom, Z7MapEditor } from '#devcloud/robots/z7_map_edits';
import { cellToView, darkPixels, drawnCells, floorBox, pixelAt, snapCanvas, type Point } from './map_pixels';

/** A room of the robot's stored map: its id, name, cells and where its name goes (cells). */
export interface StoredRoom {
  id: number;
  name: string;
  rects: RobotRoom['rects'];
  label: Corner;
}

/** The rooms of the robot's stored map, with the label points of its metadata. */
export function storedRooms(editor: Z7MapEditor): StoredRoom[] {
  const areas = (editor.metadata()?.areas as { id: string; center?: number[] }[] | undefined) ?? [];
  return editor.rooms().flatMap((r) => {
    const c = areas.find((a) => a.id === String(r.id))?.center;
    if (!Array.isArray(c) || c.length < 2) return [];
    return [{ id: r.id, name: r.name, rects: r.rects, label: { x: 800 - c[1]!, y: 800 - c[0]! } }];
  });
}

/** A stored room shown on the canvas: the colour of its floor and its label point (view pixels). */
export interface ShownRoom extends StoredRoom {
  colour: number;
  at: Point;
}

const holds = (r: StoredRoom, c: Corner) =>
  r.rects.some((q) => c.x >= q.x0 && c.x <= q.x1 && c.y >= q.y0 && c.y <= q.y1);

/**
 * The stored rooms as the map inside `scope` shows them now: for each, the one opaque colour
 * (not the page's white) of most of the plan's floor cells well inside it, and its name drawn
 * at its label point (dark text pixels; the text stands a little above the point); null when
 * the canvas shows no floor or some room is not painted or named so.
 */
export async function shownRooms(
  page: Page,
  scope: string,
  plan: FloorPlan,
  rooms: readonly StoredRoom[],
): Promise<ShownRoom[] | null> {
  await snapCanvas(page, 'stored-rooms', scope);
  const floor = await floorBox(page, 'stored-rooms');
  if (floor === null) return null;
  const cells = drawnCells(plan);
  const out: ShownRoom[] = [];
  for (const room of rooms) {
    const samples = plan.rooms.flatMap((r) => r.samples).filter((c) => holds(room, c));
    if (samples.length === 0) return null;
    const seen = await Promise.all(
      samples.map((c) => pixelAt(page, 'stored-rooms', cellToView(floor, cells, c.x, c.y))),
    );
    const count = new Map<number, number>();
    for (const c of seen)
      if (c.alpha >= 250 && c.rgb !== 0xffffff) count.set(c.rgb, (count.get(c.rgb) ?? 0) + 1);
    const [colour, n] = [...count].sort((x, y) => y[1] - x[1])[0] ?? [0, 0];
    if (n < 0.6 * seen.length) return null;
    const at = cellToView(floor, cells, room.label.x, room.label.y);
    const ink = await darkPixels(page, 'stored-rooms', {
      left: at.x - 25,
      right: at.x + 25,
      top: at.y - 40,
      bottom: at.y + 4,
    });
    if (ink <= 20) return null;
    out.push({ ...room, colour, at });
  }
  return out;
}

/**
 * Waits until the map inside `scope` shows every room of the robot's stored map (at least
 * `count` of them), each painted and named; answers them as shown.
 */
export async function storedRoomsShown(
  page: Page,
  scope: string,
  plan: FloorPlan,
  editor: Z7MapEditor,
  count: number,
): Promise<ShownRoom[]> {
  let shown: ShownRoom[] | null = null;
  await expect
    .poll(
      async () => {
        const rooms = storedRooms(editor);
        if (rooms.length < count) return false;
        shown = await shownRooms(page, scope, plan, rooms);
        return shown !== null;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return shown!;
}

/** A zone's border colour (opaque). */
export const ZONE_RED = 0xdf5151;

/** Whether the map canvas inside `scope` shows a pixel of `rgb` within three view pixels of each point. */
export async function colourNear(
  page: Page,
  scope: string,
  rgb: number,
  points: readonly Point[],
): Promise<boolean> {
  await snapCanvas(page, 'near', scope);
  return page.evaluate(
    ([pts, colour]) => {
      const s = (
        window as unknown as {
          __mapSnaps: Record<string, { data: Uint8ClampedArray; width: number; height: number; dpr: number }>;
        }
      ).__mapSnaps['near']!;
      const want = [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];
      const r = Math.ceil(3 * s.dpr);
      return pts.every((q) => {
        const cx = Math.round(q.x * s.dpr);
        const cy = Math.round(q.y * s.dpr);
        for (let y = Math.max(0, cy - r); y <= Math.min(s.height - 1, cy + r); y++)
          for (let x = Math.max(0, cx - r); x <= Math.min(s.width - 1, cx + r); x++) {
            const i = (y * s.width + x) * 4;
            if (s.data[i + 3]! >= 250 && want.every((v, k) => Math.abs(s.data[i + k]! - v) <= 24))
              return true;
          }
        return false;
      });
    },
    [points, rgb] as const,
  );
}
