/**
 * The items of a version-2 map command, made from what the map view holds (map pixels) in the
 * robot's own coordinates: forbidden zones and virtual walls ("area_ban"), a split line
 * ("area_separate"), the renamed rooms ("rename") and the pair of rooms to merge ("area_merge").
 * Coordinates go to the nearest whole cell, so an item read from the metadata and sent back
 * unmoved keeps its numbers.
 */
import { MapOperator } from '#/foundation/events/map_edit_event';
import type { Offset } from '#/foundation/util/geometry';
import { mapLineToRobotLine, mapPixelToRobot, mapRectToRobotRect, type CellFrame } from './map_coordinates';
import type { CvMapArea, MapAreaRect, MapVirtualLine } from './map_records';

/** Kinds and states of an "area_ban" item. */
export const BAN_ZONE = 0;
export const BAN_WALL = 2;
export const BAN_NEW = 0;
export const BAN_KEPT = 1;
export const BAN_DELETED = 2;

function banState(deleted: boolean, id: number | null): number {
  if (deleted) return BAN_DELETED;
  return id !== null ? BAN_KEPT : BAN_NEW;
}

/** A wall's id as the robot numbers it: its text read as an integer, 0 for a new wall. */
export function wallId(id: unknown): number {
  if (typeof id === 'number' && Number.isInteger(id)) return id;
  if (typeof id === 'string' && /^-?\d+$/.test(id.trim())) return Number.parseInt(id, 10);
  return 0;
}

/**
 * Every forbidden-zone rectangle (in order), then every wall, as seven integers:
 * kind, state, id, then the zone's [largest x, largest y, smallest x, smallest y] or the
 * wall's end then its start. A new zone or wall that was deleted again is left out: the robot
 * never knew it.
 */
export function banAreaItems(
  f: CellFrame,
  rects: readonly MapAreaRect[],
  walls: readonly MapVirtualLine[],
): number[][] {
  const out: number[][] = [];
  for (const r of rects) {
    if (r.type !== MapOperator.forbiddenZone || r.rect === null) continue;
    if (r.deleted && r.id === null) continue;
    out.push([BAN_ZONE, banState(r.deleted, r.id), r.id ?? 0, ...mapRectToRobotRect(f, r.rect)]);
  }
  for (const w of walls) {
    const id = w.id === null ? null : wallId(w.id);
    if (w.deleted && id === null) continue;
    out.push([BAN_WALL, banState(w.deleted, id), id ?? 0, ...mapLineToRobotLine(f, w.st, w.ed)]);
  }
  return out;
}

/** The split line from `start` to `end` (map pixels): the robot's x and y of the start, then of the end. */
export function separateItem(f: CellFrame, start: Offset, end: Offset): number[] {
  const s = mapPixelToRobot(f, start);
  const e = mapPixelToRobot(f, end);
  return [s.dx, s.dy, e.dx, e.dy];
}

/** [1, room id, new name] of every room renamed, in order. The name goes as it is: the link writes it as UTF-8. */
export function renameItems(areas: readonly CvMapArea[]): [number, number, string][] {
  const out: [number, number, string][] = [];
  for (const a of areas) if (a.nameChanged && a.id !== null) out.push([1, a.id, a.name ?? '']);
  return out;
}

/** The ids of the first two selected rooms, or null when fewer than two are selected. */
export function mergePair(areas: readonly CvMapArea[]): [number, number] | null {
  const ids = areas.filter((a) => a.isSelect && a.id !== null).map((a) => a.id!);
  return ids.length >= 2 ? [ids[0]!, ids[1]!] : null;
}
