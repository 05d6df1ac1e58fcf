/**
 * The map files that the simulated robots keep in the local object store: per robot a
 * persisted map of its family's home (floor_plans; older families: "metadata.json" and the
 * grid picture "grid_map.bmp"; Z7 family: "persist_map.zip" with metadata and room outlines), a real-time
 * path file that grows with every path report of a cleaning run, and one history map per
 * cleaning record (a grid picture, or a zip that adds the run's path). A robot told to
 * re-read its metadata takes the copy the app uploaded.
 */
import type { DevCloudData, DevDevice, Family } from '../data';
import { BUCKETS } from '../data';
import type { DevObjectStore } from '../object_store';
import { recordsOf } from '../seed/records';
import { CELL, cellToRobot, planOf, type Corner, type FloorPlan } from './floor_plans';
import { bmp24, historyPathText, pathFile, zipOf, type PathRecord, type Rgb } from './map_writers';
import { fourRoomMetadata, fourRoomOutlines } from './four_rooms';
import { pointsText, traceOutline } from './outlines';

/**
 * The rooms of the T300's home with their boxes (edges), as the older robots' metadata gives
 * them; the Z7 family's home has rooms of the same ids and names, the same living room and the
 * same dock.
 */
export const ROOMS = planOf('T300').rooms;
/** The T300's grid picture in cells: its first cell and its size. */
export const HOME = {
  x0: planOf('T300').box.x0,
  y0: planOf('T300').box.y0,
  w: planOf('T300').box.x1 - planOf('T300').box.x0,
  h: planOf('T300').box.y1 - planOf('T300').box.y0,
} as const;
/** The dock, in robot coordinates (cell x = 800 − b, cell y = 800 − a), the same in the T300's and the Z7's home. */
export const DOCK = { a: planOf('T300').dock.a, b: planOf('T300').dock.b } as const;
/** Where a robot stands before its first job, in robot coordinates: on the floor of its living room. */
export const START = { a: 400, b: 400 } as const;
export const SAVED_MAP_ID = 8888;

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const GREY: Rgb = [128, 128, 128];

export const persistPrefix = (sn: string) => `DATA/Persist/corvane_user1/${sn}/8888/`;
export const uploadedMetadataKey = (sn: string) =>
  `DATA/AppOperation/corvane_user1/${sn}/default/8888/metadata.json`;
export const zippedMapKey = (sn: string) =>
  `DAYXX/corvane_user1/${sn}/default/user_parameter/usr/cvn/map_tar/persist_map.zip`;

/**
 * The grid picture of a home: floor white, walls and furniture black (obstacles are wall cells
 * to the app), everything outside grey (no cell).
 */
export function gridPicture(plan: FloorPlan = planOf('T300')): Uint8Array {
  const { box } = plan;
  return bmp24(box.x1 - box.x0, box.y1 - box.y0, (c, r) => {
    const kind = plan.cell(box.x0 + c, box.y0 + r);
    return kind === CELL.floor ? WHITE : kind === CELL.outside ? GREY : BLACK;
  });
}

/** Version-1 metadata: "rect" places the picture ([offsetY, offsetX, h, w]), rooms as their boxes. */
export function olderMetadata(plan: FloorPlan = planOf('T300')): Record<string, unknown> {
  const rectOf = (x0: number, x1: number, y0: number, y1: number) => [800 - y1, 800 - x1, 800 - y0, 800 - x0];
  const { box } = plan;
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  return {
    rect: [800 - box.y0 - h, 800 - box.x0 - w, h, w],
    areas: [
      { id: 0, rect: rectOf(box.x0, box.x1 - 1, box.y0, box.y1 - 1), name: '' },
      ...plan.rooms.map((r) => ({ id: r.id, rect: rectOf(r.x0, r.x1, r.y0, r.y1), name: r.name })),
    ],
    ban_areas: [],
  };
}

/**
 * A forbidden zone (a rug at the sofa's end in the Z7's living room) and a virtual wall across
 * its study, in robot coordinates; the map of four rooms has them too.
 */
export const Z7_ZONE = { id: 11, name: 'Rug', rect: [800 - 410, 800 - 420, 800 - 390, 800 - 380] } as const;
export const Z7_WALL = {
  id: 21,
  name: 'Wall 1',
  line: [800 - 300, 800 - 360, 800 - 300, 800 - 400],
} as const;

/** How a Z7 robot's persisted map stands. */
export interface Z7MapFlags {
  /** The robot has built a ready map that the user has not confirmed yet. */
  readyMapUnconfirmed?: boolean;
  /** The robot has a new map waiting for the user's choice (a map update); the zip holds it under "new/". */
  newMapPending?: boolean;
}

/**
 * Version-2 metadata of a home's plan ("orig_rect" items 2 and 3 place the outline picture);
 * without a plan, of the map of four rooms.
 */
export function z7Metadata(mapId: number, flags: Z7MapFlags = {}, plan?: FloorPlan): Record<string, unknown> {
  const rooms = plan
    ? {
        orig_rect: [0, 0, 800 - plan.box.y0, 800 - plan.box.x0],
        areas: plan.rooms.map((r) => ({
          id: String(r.id),
          name: r.name,
          color: String(roomColourIndex(r.id)),
          display_color: String(r.id),
          center: [800 - r.label.y, 800 - r.label.x],
        })),
      }
    : fourRoomMetadata(roomColourIndex);
  return {
    map_id: String(mapId),
    version: '1',
    map_ready: flags.readyMapUnconfirmed ? '0' : '1',
    map_ready_confirm_flag: flags.readyMapUnconfirmed ? '1' : '0',
    map_update_confirm_flag: flags.newMapPending && !flags.readyMapUnconfirmed ? '1' : '0',
    // the real-time map the saved map was built from: the robot's current one only while it is
    // still building its first map (a ready map not yet confirmed), an earlier run otherwise
    realtime_map_id: String(flags.readyMapUnconfirmed ? mapId : mapId - 1),
    ...rooms,
    sweep_restricted_areas: [{ id: String(Z7_ZONE.id), name: Z7_ZONE.name, rect: [...Z7_ZONE.rect] }],
    virtual_walls: [{ id: Z7_WALL.id, name: Z7_WALL.name, line: [...Z7_WALL.line] }],
  };
}

/**
 * The zipped persisted map of a Z7 robot's home (the map of four rooms without a plan); with a
 * pending new map also its "new/" copy.
 */
export function z7MapZip(mapId: number, flags: Z7MapFlags = {}, plan?: FloorPlan): Uint8Array {
  const svg = plan ? roomOutlines(plan) : fourRoomOutlines(roomColourIndex);
  const entries: Record<string, string> = {
    'metadata.json': JSON.stringify(z7Metadata(mapId, flags, plan)),
    'opt_svg_map.svg': svg,
  };
  if (flags.newMapPending) {
    entries['new/metadata.json'] = JSON.stringify(z7Metadata(mapId + 1, flags, plan));
    entries['new/opt_svg_map.svg'] = svg;
  }
  return zipOf(entries);
}

/** The colour index a robot gives a room's outline (20 apart, so each room gets its own colour). */
export const roomColourIndex = (id: number) => 20 * id;

/**
 * The room outlines of the Z7's home (picture coordinates, from the home's top-left cell): the
 * whole home's outer wall first, then one polygon a room, each doorway with the room it opens into.
 */
export function roomOutlines(plan: FloorPlan = planOf('Z7')): string {
  const { box } = plan;
  const poly = (cls: string, corners: readonly Corner[]) =>
    `<polygon class="${cls}" points="${pointsText(corners, box.x0, box.y0)}"/>`;
  const home = traceOutline((x, y) => plan.cell(x, y) !== CELL.outside, box);
  const rooms = plan.rooms.map((r) => poly(`room,${roomColourIndex(r.id)}`, r.outline)).join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg" width="${box.x1 - box.x0}" height="${box.y1 - box.y0}">` +
    `${poly('home,0', home)}${rooms}</svg>`
  );
}

/**
 * A whole run over the Z7's home, in robot coordinates: the walk's corners (the first a start),
 * then the furniture the run met as obstacle points.
 */
export function historyRun(): PathRecord[] {
  const plan = planOf('Z7');
  return [
    ...corners(plan.walk()).map((c, k) => ({ ...cellToRobot(c), t: k === 0 ? 7 : 1 })),
    ...plan.obstacles().map((c) => ({ ...cellToRobot(c), t: 2 })),
  ].map((p, k) => ({ i: k + 1, ...p }));
}

/** The points of a walk where it turns (and its ends). */
export function corners(walk: readonly Corner[]): Corner[] {
  return walk.filter((p, k) => {
    const a = walk[k - 1];
    const b = walk[k + 1];
    if (!a || !b) return true;
    return (p.x - a.x) * (b.y - p.y) - (p.y - a.y) * (b.x - p.x) !== 0;
  });
}

/**
 * A cleaning record's map file: a zip with metadata, room outlines and the run's path (the
 * given one, else a run over the whole home), or the family's grid picture.
 */
export function historyMapFile(
  key: string,
  mapId: number,
  family: Family,
  run?: readonly PathRecord[],
): Uint8Array {
  if (!key.endsWith('.zip')) return gridPicture(planOf(family));
  // the record's run was made on the job's own real-time map: its id names that map, never the
  // 0 that a record's path is read with (which would make the record a first map being built)
  const meta = { ...z7Metadata(mapId, {}, planOf('Z7')), realtime_map_id: String(Math.max(1, mapId)) };
  return zipOf({
    'metadata.json': JSON.stringify(meta),
    'opt_svg_map.svg': roomOutlines(planOf('Z7')),
    'app_map_path.csv': historyPathText(run && run.length > 1 ? run : historyRun()),
  });
}

export interface MapProducer {
  /** A message the robot sends: path reports grow the real-time path file. */
  onReport(sn: string, msg: Record<string, unknown>): void;
  /** A command the robot hears: a metadata re-read takes the app's uploaded copy. */
  onCommand(sn: string, text: string): void;
  /** The current path records of a robot (for tests). */
  pathOf(sn: string): PathRecord[];
  /** Rewrites a Z7 robot's persisted map with these flags (a test's switch for the tip-bar roads). */
  setZ7MapFlags(sn: string, flags: Z7MapFlags): boolean;
}

export function startMapProducer(opts: {
  data: DevCloudData;
  objectStore: DevObjectStore;
  log?: (line: string) => void;
}): MapProducer {
  const { data, objectStore } = opts;
  const log = (line: string) => opts.log?.(`maps: ${line}`);
  const rec = recordsOf(data);
  const bucket = BUCKETS.device;
  const put = (key: string, bytes: Uint8Array | string) => {
    try {
      objectStore.putObject(bucket, key, bytes);
    } catch (e) {
      log(`not stored: ${key}: ${(e as Error).message}`);
    }
  };
  const paths = new Map<string, PathRecord[]>();
  const z7 = (d: DevDevice) => d.family === 'Z7';
  const scale = (d: DevDevice) => (z7(d) ? 100 : 1);

  const writePath = (d: DevDevice) => {
    const current = rec.deviceOf(d).currentMap;
    const key = typeof current.curr_map_path === 'string' ? current.curr_map_path : '';
    if (!key) return;
    const s = scale(d);
    const run = paths.get(d.sn) ?? [];
    const last = run[run.length - 1];
    const home = planOf(d.family).dock;
    const dock: PathRecord = { i: 0, a: home.a * s, b: home.b * s, t: 5 };
    const robot: PathRecord = last
      ? { ...last, i: last.i + 1, t: 3 }
      : { i: 1, a: home.a * s, b: home.b * s, t: 3 };
    const mapId = typeof current.map_id === 'number' ? current.map_id : 1;
    put(key, pathFile(z7(d) ? 3 : 2, mapId, [dock, ...run, robot]));
  };

  for (const d of data.devices) {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(d.sn)) continue;
    const r = rec.deviceOf(d);
    if (z7(d)) {
      const mapId = typeof r.currentMap.map_id === 'number' ? r.currentMap.map_id : 1;
      put(zippedMapKey(d.sn), z7MapZip(mapId, {}, planOf(d.family)));
    } else {
      put(`${persistPrefix(d.sn)}metadata.json`, JSON.stringify(olderMetadata(planOf(d.family))));
      put(`${persistPrefix(d.sn)}grid_map.bmp`, gridPicture(planOf(d.family)));
    }
    for (const h of r.histories) {
      const key = typeof h.file_path === 'string' ? h.file_path : '';
      if (key) put(key, historyMapFile(key, typeof h.map_id === 'number' ? h.map_id : 0, d.family));
    }
    writePath(d);
  }
  log(`map files of ${data.devices.length} robots stored`);

  return {
    onReport(sn, msg) {
      const d = data.deviceBySn(sn);
      if (!d || msg.cmdId !== 7 || !Array.isArray(msg.points)) return;
      const hundredths = msg.ver === 3;
      let run = paths.get(sn) ?? [];
      for (const p of msg.points as Record<string, unknown>[]) {
        const { i, x, y, t } = p;
        if (typeof i !== 'number' || typeof x !== 'number' || typeof y !== 'number' || typeof t !== 'number')
          continue;
        // the robot's own position is the file's last point, written from the path's end
        if (t === 3) continue;
        // a new run starts the path again
        if (run.length > 0 && i <= run[run.length - 1]!.i) run = [];
        const k = scale(d) / (hundredths ? 100 : 1);
        run.push({ i, a: x * k, b: y * k, t: run.length === 0 ? 7 : t });
      }
      paths.set(sn, run);
      writePath(d);
    },
    onCommand(sn, text) {
      const d = data.deviceBySn(sn);
      if (!d || z7(d)) return;
      let m: unknown;
      try {
        m = JSON.parse(text);
      } catch {
        return;
      }
      const msg = m as { cmdId?: unknown; data?: { key?: unknown } } | null;
      if (msg?.cmdId !== 2 || msg.data?.key !== 40) return;
      const uploaded = objectStore.getObject(bucket, uploadedMetadataKey(sn));
      if (!uploaded) return;
      put(`${persistPrefix(sn)}metadata.json`, uploaded);
      rec.deviceOf(d).currentMap.persist_update_time = rec.nowSeconds();
      log(`${sn}: took the uploaded metadata`);
    },
    pathOf: (sn) => [...(paths.get(sn) ?? [])],
    setZ7MapFlags(sn, flags) {
      const d = data.deviceBySn(sn);
      if (!d || !z7(d)) return false;
      const current = rec.deviceOf(d).currentMap;
      const mapId = typeof current.map_id === 'number' ? current.map_id : 1;
      put(zippedMapKey(sn), z7MapZip(mapId, flags, planOf(d.family)));
      log(`${sn}: persisted map flags ${JSON.stringify(flags)}`);
      return true;
    },
  };
}
