/**
 * The map files that the simulated robots keep in the local object store: per robot a
 * persisted map of a home of four rooms (older families: "metadata.json" and the grid picture
 * "grid_map.bmp"; Z7 family: "persist_map.zip" with metadata and room outlines), a real-time
 * path file that grows with every path report of a cleaning run, and one history map per
 * cleaning record (a grid picture, or a zip that adds the run's path). A robot told to
 * re-read its metadata takes the copy the app uploaded.
 */
import type { DevCloudData, DevDevice } from '../data';
import { BUCKETS } from '../data';
import type { DevObjectStore } from '../object_store';
import { recordsOf } from '../seed/records';
import { bmp24, historyPathText, pathFile, zipOf, type PathRecord, type Rgb } from './map_writers';

/** The home in map cells: x 250..429, y 260..419, split into four rooms at x 340 and y 340. */
export const HOME = { x0: 250, y0: 260, w: 180, h: 160, split: 340, door: 12 } as const;
export const ROOMS = [
  { id: 1, name: 'Living room', x0: 250, x1: 339, y0: 260, y1: 339 },
  { id: 2, name: 'Kitchen', x0: 340, x1: 429, y0: 260, y1: 339 },
  { id: 3, name: 'Bedroom', x0: 250, x1: 339, y0: 340, y1: 419 },
  { id: 4, name: 'Study', x0: 340, x1: 429, y0: 340, y1: 419 },
] as const;
/** The dock, in robot coordinates (cell x = 800 − b, cell y = 800 − a). */
export const DOCK = { a: 390, b: 380 } as const;
export const SAVED_MAP_ID = 8888;

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const GREY: Rgb = [128, 128, 128];

export const persistPrefix = (sn: string) => `DATA/Persist/corvane_user1/${sn}/8888/`;
export const uploadedMetadataKey = (sn: string) =>
  `DATA/AppOperation/corvane_user1/${sn}/default/8888/metadata.json`;
export const zippedMapKey = (sn: string) =>
  `DAYXX/corvane_user1/${sn}/default/user_parameter/usr/cvn/map_tar/persist_map.zip`;

/** The grid picture's pixel at picture column c, row r. */
function homePixel(c: number, r: number): Rgb {
  const x = HOME.x0 + c;
  const y = HOME.y0 + r;
  const border = c === 0 || r === 0 || c === HOME.w - 1 || r === HOME.h - 1;
  const inDoorX = Math.abs(y - (y < HOME.split ? 300 : 380)) < HOME.door / 2;
  const inDoorY = Math.abs(x - (x < HOME.split ? 295 : 385)) < HOME.door / 2;
  if (border || (x === HOME.split && !inDoorX) || (y === HOME.split && !inDoorY)) return BLACK;
  // a corner of the study is not reached by the robot's sensors
  if (x > 420 && y > 412) return GREY;
  return WHITE;
}

export function gridPicture(): Uint8Array {
  return bmp24(HOME.w, HOME.h, homePixel);
}

/** Version-1 metadata: "rect" places the picture ([offsetY, offsetX, h, w]), rooms as rectangles. */
export function olderMetadata(): Record<string, unknown> {
  const rectOf = (x0: number, x1: number, y0: number, y1: number) => [800 - y1, 800 - x1, 800 - y0, 800 - x0];
  return {
    rect: [800 - HOME.y0 - HOME.h, 800 - HOME.x0 - HOME.w, HOME.h, HOME.w],
    areas: [
      { id: 0, rect: rectOf(HOME.x0, HOME.x0 + HOME.w - 1, HOME.y0, HOME.y0 + HOME.h - 1), name: '' },
      ...ROOMS.map((r) => ({ id: r.id, rect: rectOf(r.x0, r.x1, r.y0, r.y1), name: r.name })),
    ],
    ban_areas: [],
  };
}

/** A forbidden zone in the study and a virtual wall across the kitchen, in robot coordinates. */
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

/** Version-2 metadata; "orig_rect" items 2 and 3 place the outline picture. */
export function z7Metadata(mapId: number, flags: Z7MapFlags = {}): Record<string, unknown> {
  return {
    map_id: String(mapId),
    version: '1',
    map_ready: flags.readyMapUnconfirmed ? '0' : '1',
    map_ready_confirm_flag: flags.readyMapUnconfirmed ? '1' : '0',
    map_update_confirm_flag: flags.newMapPending && !flags.readyMapUnconfirmed ? '1' : '0',
    // the real-time map the saved map was built from: the robot's current one only while it is
    // still building its first map (a ready map not yet confirmed), an earlier run otherwise
    realtime_map_id: String(flags.readyMapUnconfirmed ? mapId : mapId - 1),
    orig_rect: [0, 0, 800 - HOME.y0, 800 - HOME.x0],
    areas: ROOMS.map((r) => ({
      id: String(r.id),
      name: r.name,
      color: String(roomColourIndex(r.id)),
      display_color: String(r.id),
      center: [800 - (r.y0 + r.y1) / 2, 800 - (r.x0 + r.x1) / 2],
    })),
    sweep_restricted_areas: [{ id: String(Z7_ZONE.id), name: Z7_ZONE.name, rect: [...Z7_ZONE.rect] }],
    virtual_walls: [{ id: Z7_WALL.id, name: Z7_WALL.name, line: [...Z7_WALL.line] }],
  };
}

/** The zipped persisted map of a Z7 robot; with a pending new map also its "new/" copy. */
export function z7MapZip(mapId: number, flags: Z7MapFlags = {}): Uint8Array {
  const entries: Record<string, string> = {
    'metadata.json': JSON.stringify(z7Metadata(mapId, flags)),
    'opt_svg_map.svg': roomOutlines(),
  };
  if (flags.newMapPending) {
    entries['new/metadata.json'] = JSON.stringify(z7Metadata(mapId + 1, flags));
    entries['new/opt_svg_map.svg'] = roomOutlines();
  }
  return zipOf(entries);
}

/** The colour index a robot gives a room's outline (20 apart, so each room gets its own colour). */
export const roomColourIndex = (id: number) => 20 * id;

/** The room outlines: the whole home first, then one polygon a room (picture coordinates). */
export function roomOutlines(): string {
  const poly = (cls: string, x0: number, y0: number, x1: number, y1: number) => {
    const px = (x: number) => x - HOME.x0;
    const py = (y: number) => y - HOME.y0;
    return `<polygon class="${cls}" points="${px(x0)},${py(y0)} ${px(x1)},${py(y0)} ${px(x1)},${py(y1)} ${px(x0)},${py(y1)}"/>`;
  };
  const rooms = ROOMS.map((r) => poly(`room,${roomColourIndex(r.id)}`, r.x0, r.y0, r.x1, r.y1)).join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg" width="${HOME.w}" height="${HOME.h}">` +
    `${poly('home,0', HOME.x0, HOME.y0, HOME.x0 + HOME.w - 1, HOME.y0 + HOME.h - 1)}${rooms}</svg>`
  );
}

/** A back-and-forth run over the living room, in robot coordinates. */
export function historyRun(): PathRecord[] {
  const out: PathRecord[] = [];
  let i = 1;
  const room = ROOMS[0];
  for (let y = room.y0 + 4; y <= room.y1 - 4; y += 8) {
    const forward = ((y - room.y0) / 8) % 2 === 0;
    for (let k = 0; k <= 8; k++) {
      const x = forward ? room.x0 + 4 + k * 10 : room.x1 - 4 - k * 10;
      out.push({ i: i++, a: 800 - y, b: 800 - x, t: i === 2 ? 7 : 1 });
    }
  }
  return out;
}

/** A cleaning record's map file: a zip with metadata, room outlines and the run's path, or the grid picture. */
export function historyMapFile(key: string, mapId: number): Uint8Array {
  if (!key.endsWith('.zip')) return gridPicture();
  return zipOf({
    'metadata.json': JSON.stringify(z7Metadata(mapId)),
    'opt_svg_map.svg': roomOutlines(),
    'app_map_path.csv': historyPathText(historyRun()),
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
    const dock: PathRecord = { i: 0, a: DOCK.a * s, b: DOCK.b * s, t: 5 };
    const robot: PathRecord = last
      ? { ...last, i: last.i + 1, t: 3 }
      : { i: 1, a: 400 * s, b: 400 * s, t: 3 };
    const mapId = typeof current.map_id === 'number' ? current.map_id : 1;
    put(key, pathFile(z7(d) ? 3 : 2, mapId, [dock, ...run, robot]));
  };

  for (const d of data.devices) {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(d.sn)) continue;
    const r = rec.deviceOf(d);
    if (z7(d)) {
      const mapId = typeof r.currentMap.map_id === 'number' ? r.currentMap.map_id : 1;
      put(zippedMapKey(d.sn), z7MapZip(mapId));
    } else {
      put(`${persistPrefix(d.sn)}metadata.json`, JSON.stringify(olderMetadata()));
      put(`${persistPrefix(d.sn)}grid_map.bmp`, gridPicture());
    }
    for (const h of r.histories) {
      const key = typeof h.file_path === 'string' ? h.file_path : '';
      if (key) put(key, historyMapFile(key, typeof h.map_id === 'number' ? h.map_id : 0));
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
      put(zippedMapKey(sn), z7MapZip(mapId, flags));
      log(`${sn}: persisted map flags ${JSON.stringify(flags)}`);
      return true;
    },
  };
}
