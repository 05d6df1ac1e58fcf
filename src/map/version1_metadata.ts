/**
 * The older robots' map metadata ("metadata.json" beside the grid picture) read into the map
 * view's rectangles and written back after an edit.
 *
 * Rooms ("areas") and forbidden zones ("ban_areas") are rectangles of four numbers in the
 * robot's coordinates. Every use of them goes through one conversion pair of map_coordinates:
 * `robotRectToCellRect` gives the cell rectangle (left ≤ right, top ≤ bottom) that is drawn,
 * stamped on the grid and hit by taps, and `cellRectToRobotRect` writes an edited one back.
 *
 * A rectangle read from the file and not changed is written back exactly as it was read (the
 * same entry, numbers and member order), so a file downloaded and saved unedited uploads the
 * same areas. Entries that are not rooms (id 0) and entries that cannot be read are kept as
 * they are; only the rooms and zones of the view are rewritten.
 */
import type { Rect } from '#/foundation/util/geometry';
import { MAX_METADATA_ENTRIES } from '#/device/map/map_limits';
import {
  cellRectToMapRect,
  cellRectToRobotRect,
  mapRectToCellRect,
  mapRectToWholeCellRect,
  type CellFrame,
} from './map_coordinates';
import { MapAreaRect } from './map_records';
import { emptyMapModel, type MapModel } from './model/map_model';
import { fourNumbers, gridEntryProblem, gridList, readGridMetadata } from './model/grid_map_reader';

/** Rectangle types of the version-1 view. */
export const V1_ROOM = 23;
export const V1_ZONE = 21;
export const V1_AREA_CLEAN = 24;

type Entry = Record<string, unknown>;

/** Where a rectangle came from: its entry and the cell rectangle it was read as. */
interface Origin {
  entry: Entry;
  cells: Rect;
}

const origins = new WeakMap<MapAreaRect, Origin>();

export interface Version1Rects {
  /** Rooms (type 23) and then forbidden zones (type 21), in file order. */
  rects: MapAreaRect[];
  /** What could not be read, one line per entry or member. */
  problems: string[];
}

/** A rectangle of the view made from a room or zone of the model. */
function rectFromModel(
  f: CellFrame,
  r: { id: number; name: string; cells: Rect | null; entry?: Entry },
  type: number,
): MapAreaRect {
  const cells = r.cells!;
  const rect = new MapAreaRect({
    type,
    id: r.id,
    name: r.name,
    rect: cellRectToMapRect(f, cells),
    srcRect: cells,
    isSelect: false,
    deleted: false,
  });
  if (r.entry !== undefined) origins.set(rect, { entry: r.entry, cells });
  return rect;
}

/** The view's rectangles of a grid map's model: its rooms (type 23), then its forbidden zones (type 21). */
export function version1Rects(model: Pick<MapModel, 'rooms' | 'zones'>, f: CellFrame): MapAreaRect[] {
  return [
    ...model.rooms.filter((r) => r.cells !== null).map((r) => rectFromModel(f, r, V1_ROOM)),
    ...model.zones.map((z) => rectFromModel(f, z, V1_ZONE)),
  ];
}

/** The rooms (entries of "areas" whose id is not 0) and the forbidden zones of a metadata file. */
export function decodeVersion1Metadata(metadata: Entry, f: CellFrame): Version1Rects {
  const model = emptyMapModel('grid');
  readGridMetadata(model, metadata);
  return { rects: version1Rects(model, f), problems: model.problems };
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** The robot numbers of a cell rectangle, in the corner order of the numbers it was read from. */
function robotNumbers(cells: Rect, like: number[] | null): number[] {
  const r = cellRectToRobotRect(cells);
  if (like === null) return r;
  // the file may give the smaller corner first: keep its order
  const [x1, y1, x2, y2] = r as [number, number, number, number];
  return [
    like[0]! <= like[2]! ? x2 : x1,
    like[1]! <= like[3]! ? y2 : y1,
    like[0]! <= like[2]! ? x1 : x2,
    like[1]! <= like[3]! ? y1 : y2,
  ];
}

/** The entry a rectangle of the view is written as. */
function entryOf(f: CellFrame, r: MapAreaRect): Entry {
  const origin = origins.get(r);
  const cells =
    r.rect === null
      ? (r.srcRect ?? { left: 0, top: 0, right: 0, bottom: 0 })
      : mapRectToWholeCellRect(f, r.rect);
  if (
    origin !== undefined &&
    sameRect(cells, origin.cells) &&
    origin.entry.id === r.id &&
    (origin.entry.name ?? '') === r.name
  )
    return origin.entry;
  const rect = robotNumbers(cells, origin ? fourNumbers(origin.entry.rect) : null);
  if (origin === undefined) return { rect, name: r.name, id: r.id };
  return { ...origin.entry, rect, name: r.name, id: r.id };
}

/**
 * The downloaded list with the view's entries in the places of the readable ones it had (in
 * order; more are added at the end, fewer leave places out); entries that cannot be read and
 * those `keep` names stay where they were.
 */
function fillSlots(
  old: readonly unknown[],
  entries: readonly Entry[],
  keep: (e: unknown) => boolean,
): unknown[] {
  const out: unknown[] = [];
  let next = 0;
  for (const e of old) {
    if (gridEntryProblem(e) !== null || keep(e)) out.push(e);
    else if (next < entries.length) out.push(entries[next++]);
  }
  out.push(...entries.slice(next));
  return out;
}

/**
 * The metadata to upload: the downloaded members unchanged but "areas" and "ban_areas", which
 * hold the kept entries (id 0, unreadable ones) and then the view's rooms and zones in order.
 * The given object is not changed.
 */
export function encodeVersion1Metadata(
  metadata: Entry,
  mapRects: readonly MapAreaRect[],
  f: CellFrame,
): Entry {
  const ignored: string[] = [];
  const rooms: Entry[] = [];
  const zones: Entry[] = [];
  for (const r of mapRects) {
    if (r.deleted) continue;
    if (r.type === V1_ROOM) rooms.push(entryOf(f, r));
    else if (r.type === V1_ZONE) zones.push(entryOf(f, r));
  }
  // a list too long to have been read is written back as it is: what the view never read stays
  const unread = (member: string) => {
    const v = metadata[member];
    return Array.isArray(v) && v.length > MAX_METADATA_ENTRIES ? v : null;
  };
  const areas =
    unread('areas') ?? fillSlots(gridList(metadata, 'areas', ignored), rooms, (e) => (e as Entry).id === 0);
  const banAreas =
    unread('ban_areas') ?? fillSlots(gridList(metadata, 'ban_areas', ignored), zones, () => false);
  const out: Entry = {};
  for (const [k, v] of Object.entries(metadata)) {
    if (k === 'areas') out[k] = Array.isArray(v) || areas.length > 0 ? areas : v;
    else if (k === 'ban_areas') out[k] = Array.isArray(v) || banAreas.length > 0 ? banAreas : v;
    else out[k] = v;
  }
  if (!('areas' in out) && areas.length > 0) out.areas = areas;
  if (!('ban_areas' in out) && banAreas.length > 0) out.ban_areas = banAreas;
  return out;
}

/** An area-clean rectangle as the robot takes it: [left, top, right, bottom] in whole cells (toward zero). */
export function areaCleanCells(f: CellFrame, mapRect: Rect): number[] {
  const c = mapRectToCellRect(f, mapRect);
  return [Math.trunc(c.left), Math.trunc(c.top), Math.trunc(c.right), Math.trunc(c.bottom)];
}
