/**
 * How a simulated Z7 robot edits its own persisted map when the app sends it a map command
 * (the keyed records "map_edit" and "map_delete" on its command topic): forbidden zones and
 * virtual walls, room split, merge and rename, the answers to the ready-map and map-update
 * questions, and the deletion of the map. The stored "persist_map.zip" is the robot's map: each
 * command reads it, applies the edit, writes it back with the next version and moves the cloud's
 * update time, and only then answers, so the app's reload after the answer finds the new map.
 *
 * Answers, as the app reads them: success "map_push" with code "0" and value "0" (every field
 * of a "map_push" is a text); a refusal
 * "map_edit" with code 3 and the refusal's value (1 the same operation again, 2 improper, 3 the
 * robot could not do it, 4 timed out, 5 terminated); a deleted map "map_push" code "2" value "8";
 * a command for another map or version "device_control_feedback" with the robot's own map id and
 * version. `refuse` is the switch a test sets to make the robot refuse every edit with a value.
 */
import { strFromU8, unzipSync } from 'fflate';
import type { Json } from './sim_robot';
import { zipOf } from '../maps/map_writers';
import { cellOf, inside, joinRects, labelOf, splitCells, touching } from './z7_room_cells';
export { splitCells } from './z7_room_cells';
import { pointsText, polygonRects, traceOutline, type Corner, type EdgeRect } from '../maps/outlines';

/** A room as the robot keeps it: rectangles of whole cells (inclusive), its name and colour. */
export interface RobotRoom {
  id: number;
  name: string;
  color: number;
  rects: CellRect[];
  /** Its cells changed with the edit being applied (its label is placed afresh). */
  changed?: boolean;
}

export interface CellRect {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Refusal values of a map-edit answer. */
export const REFUSAL = { again: 1, improper: 2, failed: 3, timeOut: 4, terminated: 5 } as const;

/** Zones and walls a robot keeps at most, and rooms it splits into at most. */
export const MAX_BANS = 10;
export const MAX_ROOMS = 10;
/** A split must leave each part at least this many cells wide. */

export interface MapStore {
  read(): Uint8Array | undefined;
  write(bytes: Uint8Array): void;
  remove(): void;
  /** The cloud's record of the map moved on (update time). */
  touched(): void;
}

/** The robot's map as read from the zip: the metadata, the rooms of its outlines, other entries kept. */
interface RobotMap {
  meta: Json;
  rooms: RobotRoom[];
  /** The first polygon of the outline picture (the whole home), kept as it was. */
  home: string;
  extra: Record<string, Uint8Array>;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

function ints(v: unknown, n: number): number[] | null {
  if (!Array.isArray(v) || v.length < n) return null;
  const out = v.slice(0, n);
  return out.every((x) => typeof x === 'number' && Number.isFinite(x)) ? (out as number[]) : null;
}

/** Reads the zip the robot keeps; null when there is none or it cannot be read. */
export function readRobotMap(bytes: Uint8Array | undefined): RobotMap | null {
  if (!bytes) return null;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    return null;
  }
  const m = files['metadata.json'];
  const svg = files['opt_svg_map.svg'];
  if (!m || !svg) return null;
  let meta: Json;
  try {
    meta = JSON.parse(strFromU8(m)) as Json;
  } catch {
    return null;
  }
  const orig = ints(meta.orig_rect, 4) ?? [0, 0, 800, 800];
  const polys = [...strFromU8(svg).matchAll(/<polygon\b[^>]*\/>/g)].map((x) => x[0]);
  const home = polys[0] ?? '';
  const byColour = new Map<number, CellRect[]>();
  for (const p of polys.slice(1)) {
    const cls = /class="[^",]*,(\d+)"/.exec(p);
    const pts = /points="([^"]*)"/.exec(p);
    if (!cls || !pts) continue;
    // corners on the cells' edges, picture point (x, y) at cell edge (800 − orig[3] + x, 800 − orig[2] + y)
    const corners: Corner[] = pts[1]!
      .split(' ')
      .map((t) => t.split(',').map(Number))
      .filter((t) => t.length === 2 && t.every(Number.isFinite))
      .map((t) => ({ x: 800 - orig[3]! + t[0]!, y: 800 - orig[2]! + t[1]! }));
    if (corners.length === 0) continue;
    const colour = Number(cls[1]);
    const list = byColour.get(colour) ?? [];
    const rects = polygonRects(corners);
    if (rects.length === 0) {
      const xs = corners.map((c) => c.x);
      const ys = corners.map((c) => c.y);
      rects.push({ x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) });
    }
    for (const r of rects)
      if (r.x1 > r.x0 && r.y1 > r.y0) list.push({ x0: r.x0, x1: r.x1 - 1, y0: r.y0, y1: r.y1 - 1 });
    byColour.set(colour, list);
  }
  const areas = Array.isArray(meta.areas) ? (meta.areas as Json[]) : [];
  const rooms: RobotRoom[] = [];
  for (const a of areas) {
    const id = Number(text(a.id));
    const color = Number(text(a.color));
    const rects = byColour.get(color);
    if (!Number.isInteger(id) || id === 0 || !rects) continue;
    rooms.push({ id, name: text(a.name), color, rects });
  }
  const extra: Record<string, Uint8Array> = {};
  for (const [name, v] of Object.entries(files))
    if (name !== 'metadata.json' && name !== 'opt_svg_map.svg') extra[name] = v;
  return { meta, rooms, home, extra };
}

/** The outlines of a room's cells: one polygon for each part of them that hangs together. */
function roomPolygons(rects: readonly CellRect[]): Corner[][] {
  const out: Corner[][] = [];
  const left = rects.map((r) => ({ ...r }));
  while (left.length > 0) {
    // the rectangles that touch the first one, directly or through others, are one part
    const part = [left.shift()!];
    for (let grew = true; grew;) {
      grew = false;
      for (let i = 0; i < left.length; i++)
        if (part.some((p) => touching(p, left[i]!) || overlapping(p, left[i]!))) {
          part.push(...left.splice(i, 1));
          grew = true;
          i--;
        }
    }
    const box = {
      x0: Math.min(...part.map((r) => r.x0)),
      y0: Math.min(...part.map((r) => r.y0)),
      x1: Math.max(...part.map((r) => r.x1)) + 1,
      y1: Math.max(...part.map((r) => r.y1)) + 1,
    };
    const inPart = (x: number, y: number) =>
      part.some((r) => x >= r.x0 && x <= r.x1 && y >= r.y0 && y <= r.y1);
    out.push(traceOutline(inPart, box));
  }
  return out;
}

function overlapping(a: CellRect, b: CellRect): boolean {
  return a.x0 <= b.x1 && b.x0 <= a.x1 && a.y0 <= b.y1 && b.y0 <= a.y1;
}

/**
 * The zip of a robot map: the metadata with its rooms, the outline picture from the rooms. A
 * room keeps its label point unless its cells changed; a changed or new room gets one on the
 * floor that `floor` allows (free of furniture), as near as may be to the middle of its largest
 * rectangle.
 */
export function writeRobotMap(
  map: RobotMap,
  floor: (x: number, y: number) => boolean = () => true,
): Uint8Array {
  const orig = ints(map.meta.orig_rect, 4) ?? [0, 0, 800, 800];
  const poly = (colour: number, corners: readonly Corner[]) =>
    `<polygon class="room,${colour}" points="${pointsText(corners, 800 - orig[3]!, 800 - orig[2]!)}"/>`;
  const rooms = map.rooms
    .map((room) =>
      roomPolygons(room.rects)
        .map((c) => poly(room.color, c))
        .join(''),
    )
    .join('');
  const svg = `<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg">${map.home}${rooms}</svg>`;
  const previous = new Map<number, Json>();
  for (const a of Array.isArray(map.meta.areas) ? (map.meta.areas as Json[]) : [])
    previous.set(Number(text(a.id)), a);
  map.meta.areas = map.rooms.map((room) => {
    const kept = room.changed ? null : ints(previous.get(room.id)?.center, 2);
    const c = labelOf(room, floor);
    return {
      ...(previous.get(room.id) ?? {}),
      id: String(room.id),
      name: room.name,
      color: String(room.color),
      display_color: text(previous.get(room.id)?.display_color) || String(room.id),
      // the label point in robot coordinates: robot x = 800 − cell y, robot y = 800 − cell x
      center: kept ?? [800 - c.y, 800 - c.x],
    };
  });
  return zipOf({ 'metadata.json': JSON.stringify(map.meta), 'opt_svg_map.svg': svg, ...map.extra });
}

class Refused extends Error {
  constructor(readonly value: number) {
    super(`refused with ${value}`);
  }
}

/**
 * The forbidden zones of a map's metadata as cells, edge to edge (robot point (a, b) is cell
 * (800 − b, 800 − a)): a Z7 robot's "sweep_restricted_areas", an older robot's "ban_areas".
 */
export function forbiddenCells(meta: Json | null): EdgeRect[] {
  const list = (v: unknown) => (Array.isArray(v) ? (v as Json[]) : []);
  const zones = meta ? [...list(meta.sweep_restricted_areas), ...list(meta.ban_areas)] : [];
  return zones.flatMap((z) => {
    const v = ints(z?.rect, 4);
    if (!v) return [];
    const [a0, b0, a1, b1] = v as [number, number, number, number];
    return [
      {
        x0: 800 - Math.max(b0, b1),
        y0: 800 - Math.max(a0, a1),
        x1: 800 - Math.min(b0, b1),
        y1: 800 - Math.min(a0, a1),
      },
    ];
  });
}

/** The virtual walls of a map's metadata, their ends as cells. */
export function wallCells(meta: Json | null): { a: Corner; b: Corner }[] {
  const walls = meta && Array.isArray(meta.virtual_walls) ? (meta.virtual_walls as Json[]) : [];
  return walls.flatMap((w) => {
    const v = ints(w?.line, 4);
    if (!v) return [];
    const [a, b, c, d] = v as [number, number, number, number];
    return [{ a: { x: 800 - b, y: 800 - a }, b: { x: 800 - d, y: 800 - c } }];
  });
}

export class Z7MapEditor {
  /** When set, every map edit is refused with this value (a deletion too). */
  refuse: number | null = null;
  /** Every edit applied, in order (for tests). */
  readonly applied: string[] = [];

  constructor(
    private readonly store: MapStore,
    private readonly log: (line: string) => void = () => {},
    /** Whether a cell of the home is floor free of furniture (where a new room label may go). */
    private readonly floor: (x: number, y: number) => boolean = () => true,
  ) {}

  /** The robot's metadata as stored, or null without a map. */
  metadata(): Json | null {
    return readRobotMap(this.store.read())?.meta ?? null;
  }

  /** The rooms of the stored map. */
  rooms(): RobotRoom[] {
    return readRobotMap(this.store.read())?.rooms ?? [];
  }

  /** Handles a map command; gives the answers to send (none for a record that is no map command). */
  handle(m: Json): Json[] {
    const key = m.key;
    if (key !== 'map_edit' && key !== 'map_delete') return [];
    const base = {
      id: text(m.id) || '0',
      op_type: typeof m.op_type === 'number' ? m.op_type : 0,
      op_id: text(m.op_id) || '0',
    };
    const refusal = (value: number): Json[] => [{ ...base, key: 'map_edit', code: 3, value }];
    if (this.refuse !== null) return refusal(this.refuse);
    const map = readRobotMap(this.store.read());
    if (!map) return refusal(REFUSAL.improper);
    const mapId = text(map.meta.map_id);
    const version = text(map.meta.version);
    if (text(m.map_id) !== mapId || text(m.map_version) !== version) {
      this.log(
        `map command for map ${text(m.map_id)} version ${text(m.map_version)}, the robot has ${mapId} version ${version}`,
      );
      return [
        {
          ...base,
          key: 'device_control_feedback',
          value: REFUSAL.improper,
          robot_map_id: Number(mapId),
          robot_map_version: Number(version),
          cmd_map_id: Number(text(m.map_id)),
          cmd_map_version: Number(text(m.map_version)),
        },
      ];
    }
    if (key === 'map_delete') {
      this.store.remove();
      this.store.touched();
      this.applied.push('delete');
      return [{ ...base, key: 'map_push', op_type: String(base.op_type), code: '2', value: '8' }];
    }
    const result = (typeof m.result === 'object' && m.result !== null ? m.result : {}) as Json;
    try {
      const done = this.apply(map, result);
      if (done.length === 0) return refusal(REFUSAL.improper);
      map.meta.version = String((Number(version) || 0) + 1);
      if (done.includes('update')) this.takeNewMap(map);
      this.store.write(writeRobotMap(map, this.floor));
      this.store.touched();
      this.applied.push(...done);
      this.log(`map edited: ${done.join(', ')}`);
    } catch (e) {
      if (e instanceof Refused) return refusal(e.value);
      throw e;
    }
    return [{ ...base, key: 'map_push', op_type: String(base.op_type), code: '0', value: '0' }];
  }

  /** Applies what the record holds; the names of the edits made. */
  private apply(map: RobotMap, result: Json): string[] {
    const done: string[] = [];
    if (Array.isArray(result.area_separate)) {
      for (const line of result.area_separate) this.split(map, ints(line, 4));
      done.push('split');
    }
    if (Array.isArray(result.area_merge)) {
      for (const pair of result.area_merge) this.merge(map, ints(pair, 2));
      done.push('merge');
    }
    if (Array.isArray(result.area_ban)) {
      this.bans(map, result.area_ban);
      done.push('ban');
    }
    if (Array.isArray(result.rename)) {
      for (const r of result.rename) this.rename(map, r);
      done.push('rename');
    }
    const c = result.map_confirm as Json | undefined;
    if (c && typeof c === 'object' && typeof c.type === 'number' && typeof c.value === 'number') {
      done.push(this.confirm(map, c.type, c.value));
    }
    return done;
  }

  private split(map: RobotMap, line: number[] | null): void {
    if (!line) throw new Refused(REFUSAL.improper);
    if (map.rooms.length >= MAX_ROOMS) throw new Refused(REFUSAL.failed);
    const a = cellOf(line[0]!, line[1]!);
    const b = cellOf(line[2]!, line[3]!);
    const mid = { x: Math.round((a.x + b.x) / 2), y: Math.round((a.y + b.y) / 2) };
    const room = map.rooms.find((r) => r.rects.some((x) => inside(x, mid)));
    if (!room) throw new Refused(REFUSAL.improper);
    const parts = splitCells(room.rects, a, b);
    if (!parts) throw new Refused(REFUSAL.failed);
    room.rects = parts[0];
    room.changed = true;
    const id = Math.max(0, ...map.rooms.map((x) => x.id)) + 1;
    const color = Math.max(0, ...map.rooms.map((x) => x.color)) + 20;
    map.rooms.push({ id, name: `Room ${id}`, color, rects: parts[1], changed: true });
  }

  private merge(map: RobotMap, pair: number[] | null): void {
    if (!pair || pair[0] === pair[1]) throw new Refused(REFUSAL.improper);
    const a = map.rooms.find((r) => r.id === pair[0]);
    const b = map.rooms.find((r) => r.id === pair[1]);
    if (!a || !b) throw new Refused(REFUSAL.improper);
    if (!a.rects.some((x) => b.rects.some((y) => touching(x, y)))) throw new Refused(REFUSAL.failed);
    a.rects = joinRects([...a.rects, ...b.rects]);
    a.changed = true;
    map.rooms = map.rooms.filter((r) => r !== b);
  }

  private rename(map: RobotMap, item: unknown): void {
    if (!Array.isArray(item) || item.length < 3 || typeof item[2] !== 'string')
      throw new Refused(REFUSAL.improper);
    const room = map.rooms.find((r) => r.id === item[1]);
    if (!room) throw new Refused(REFUSAL.improper);
    room.name = item[2];
  }

  /** Zones and walls: new ones get an id, kept ones move, deleted ones go; those not named stay. */
  private bans(map: RobotMap, items: unknown[]): void {
    const zones = (
      Array.isArray(map.meta.sweep_restricted_areas) ? map.meta.sweep_restricted_areas : []
    ) as Json[];
    const walls = (Array.isArray(map.meta.virtual_walls) ? map.meta.virtual_walls : []) as Json[];
    let next =
      Math.max(0, ...[...zones, ...walls].map((x) => Number(text(x.id))).filter(Number.isFinite)) + 1;
    for (const item of items) {
      const v = ints(item, 7);
      if (!v || (v[0] !== 0 && v[0] !== 2) || ![0, 1, 2].includes(v[1]!)) throw new Refused(REFUSAL.improper);
      const [kind, state, id, a, b, c, d] = v as [number, number, number, number, number, number, number];
      const list = kind === 0 ? zones : walls;
      const at = list.findIndex((x) => Number(text(x.id)) === id);
      if (state !== 0 && at < 0) throw new Refused(REFUSAL.improper);
      if (state === 2) {
        list.splice(at, 1);
        continue;
      }
      // a zone comes as its largest x and y, then its smallest; the metadata keeps the smallest first
      const shape =
        kind === 0
          ? { rect: [Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)] }
          : { line: [a, b, c, d] };
      if (state === 1) Object.assign(list[at]!, shape);
      else {
        const n = next++;
        list.push(
          kind === 0
            ? { id: String(n), name: `Zone ${n}`, ...shape }
            : { id: n, name: `Wall ${n}`, ...shape },
        );
      }
    }
    if (zones.length > MAX_BANS || walls.length > MAX_BANS) throw new Refused(REFUSAL.failed);
    map.meta.sweep_restricted_areas = zones;
    map.meta.virtual_walls = walls;
  }

  /** The ready-map question (type 0) and the map-update question (type 1). */
  private confirm(map: RobotMap, type: number, value: number): string {
    if (type === 0) {
      map.meta.map_ready = value === 1 ? '1' : '0';
      map.meta.map_ready_confirm_flag = '0';
      return value === 1 ? 'ready map kept' : 'ready map refused';
    }
    if (type === 1) {
      map.meta.map_update_confirm_flag = '0';
      if (value === 1) return 'update';
      delete map.extra['new/metadata.json'];
      delete map.extra['new/opt_svg_map.svg'];
      return 'update declined';
    }
    throw new Refused(REFUSAL.improper);
  }

  /** The new map replaces the current one: its rooms, zones and walls, under the next map id. */
  private takeNewMap(map: RobotMap): void {
    const nm = map.extra['new/metadata.json'];
    const ns = map.extra['new/opt_svg_map.svg'];
    delete map.extra['new/metadata.json'];
    delete map.extra['new/opt_svg_map.svg'];
    if (!nm || !ns) return;
    const fresh = readRobotMap(zipOf({ 'metadata.json': nm, 'opt_svg_map.svg': ns }));
    if (!fresh) return;
    const version = map.meta.version;
    map.meta = {
      ...fresh.meta,
      version,
      map_ready: '1',
      map_ready_confirm_flag: '0',
      map_update_confirm_flag: '0',
    };
    map.rooms = fresh.rooms;
    map.home = fresh.home;
  }
}
