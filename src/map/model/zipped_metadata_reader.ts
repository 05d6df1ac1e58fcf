/**
 * Reads the Z7 family's "metadata.json" in cells: the map's texts, the outline picture's
 * origin ("orig_rect"), rooms, forbidden zones and virtual walls, in file order.
 */
import { MAX_METADATA_ENTRIES } from '#/device/map/map_limits';
import type { Offset, Rect } from '#/foundation/util/geometry';
import { robotToCell, robotRectToCellRect } from '../map_coordinates';

/** A value of the metadata that is not what the map needs; names the field. */
export class MetadataFieldError extends Error {
  constructor(
    readonly field: string,
    what: string,
  ) {
    super(`metadata "${field}": ${what}`);
    this.name = 'MetadataFieldError';
  }
}

/** The texts of a metadata file that the views keep. */
export interface MetadataTexts {
  mapId: string | null;
  version: string | null;
  mapReady: string | null;
  mapReadyConfirm: string | null;
  mapUpdateConfirm: string | null;
  realtimeMapId: string | null;
}

/** Texts of no map: all null. */
export const NO_TEXTS: MetadataTexts = Object.freeze({
  mapId: null,
  version: null,
  mapReady: null,
  mapReadyConfirm: null,
  mapUpdateConfirm: null,
  realtimeMapId: null,
});

/** A room of the metadata: its label point stays in robot coordinates. */
export interface Version2Room {
  id: number;
  name: string;
  color: string | null;
  displayColor: string | null;
  /** The label point (robot coordinates). */
  center: Offset;
}

/** A forbidden zone of the metadata, in cells. */
export interface Version2Zone {
  id: number;
  name: string;
  cells: Rect;
}

/** A virtual wall of the metadata, its ends in cells; id and name as the file gives them. */
export interface Version2Wall {
  id: unknown;
  name: unknown;
  /** The cell of the robot point (l2, l3). */
  from: Offset;
  /** The cell of the robot point (l0, l1). */
  to: Offset;
}

/** What reading one metadata file gave in cells, as far as it got. */
export interface Version2Metadata {
  texts: MetadataTexts;
  originRect: number[] | null;
  rooms: Version2Room[];
  /** Zones, each once (equal id and cells). */
  zones: Version2Zone[];
  /** Walls, each once (equal id and ends). */
  walls: Version2Wall[];
  /** Null when every field was read; else the failure that ended the reading. */
  error: MetadataFieldError | null;
}

export const DECIMAL = /^-?\d+$/;

function text(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new MetadataFieldError(key, `a text was expected, found ${typeof v}`);
  return v;
}

function optionalText(o: Record<string, unknown>, key: string, field: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new MetadataFieldError(field, `a text was expected, found ${typeof v}`);
  return v;
}

function decimalId(o: Record<string, unknown>, field: string): number {
  const v = o['id'];
  if (typeof v !== 'string' || !DECIMAL.test(v))
    throw new MetadataFieldError(field, 'the id is not a decimal integer');
  return Number.parseInt(v, 10);
}

function numbers(o: Record<string, unknown>, key: string, n: number, field: string): number[] {
  const v = o[key];
  if (
    !Array.isArray(v) ||
    v.length < n ||
    !v.slice(0, n).every((x) => typeof x === 'number' && Number.isFinite(x))
  )
    throw new MetadataFieldError(field, `${n} numbers were expected in "${key}"`);
  return (v as number[]).slice(0, n);
}

function list(m: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const v = m[key];
  if (!Array.isArray(v))
    throw new MetadataFieldError(key, v === undefined ? 'missing' : 'a list was expected');
  if (v.length > MAX_METADATA_ENTRIES)
    throw new MetadataFieldError(key, `${v.length} entries, more than ${MAX_METADATA_ENTRIES}`);
  return v.map((e, k) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e))
      throw new MetadataFieldError(`${key}[${k}]`, 'an object was expected');
    return e as Record<string, unknown>;
  });
}

/**
 * Keeps each value once by an id (compared with ===) and a text of numbers: one pass over the
 * entries, whatever their number.
 */
export class SeenOnce {
  private readonly byId = new Map<unknown, Set<string>>();

  /** True the first time an (id, key) pair is offered. */
  first(id: unknown, key: string): boolean {
    let keys = this.byId.get(id);
    if (!keys) this.byId.set(id, (keys = new Set()));
    if (keys.has(key)) return false;
    keys.add(key);
    return true;
  }
}

export const rectKey = (r: Rect) => `${r.left} ${r.top} ${r.right} ${r.bottom}`;
export const lineKey = (a: Offset, b: Offset) => `${a.dx} ${a.dy} ${b.dx} ${b.dy}`;

/**
 * Rooms (label centre in robot coordinates), forbidden zones (cells) and virtual walls (cells)
 * of a metadata object, in file order. A zone or wall listed twice is kept once; rooms are kept
 * as listed, except id "0". The texts are read first, one after the other; the first value of a
 * wrong type ends the reading, and what was read before it is returned with the error. A text
 * not read keeps its value in `earlier` (the texts of the file read before).
 */
export function readZippedMetadata(
  metadata: Record<string, unknown>,
  earlier: MetadataTexts = NO_TEXTS,
): Version2Metadata {
  const texts: MetadataTexts = { ...earlier };
  const out: Version2Metadata = { texts, originRect: null, rooms: [], zones: [], walls: [], error: null };
  try {
    texts.mapReady = text(metadata, 'map_ready');
    texts.mapReadyConfirm = text(metadata, 'map_ready_confirm_flag');
    texts.mapUpdateConfirm = text(metadata, 'map_update_confirm_flag');
    texts.mapId = text(metadata, 'map_id');
    texts.version = text(metadata, 'version');
    texts.realtimeMapId = text(metadata, 'realtime_map_id');
    const orig = metadata['orig_rect'];
    if (orig !== undefined && orig !== null) {
      if (!Array.isArray(orig)) throw new MetadataFieldError('orig_rect', 'a list was expected');
      out.originRect = orig as number[];
    }
    list(metadata, 'areas').forEach((o, k) => {
      const field = `areas[${k}]`;
      if (o['id'] === '0') return;
      const id = decimalId(o, field);
      const name = optionalText(o, 'name', field) ?? '';
      const color = optionalText(o, 'color', field);
      const displayColor = optionalText(o, 'display_color', field);
      const [cx, cy] = numbers(o, 'center', 2, field) as [number, number];
      out.rooms.push({ id, name, color, displayColor, center: { dx: cx, dy: cy } });
    });
    const zones = new SeenOnce();
    list(metadata, 'sweep_restricted_areas').forEach((o, k) => {
      const field = `sweep_restricted_areas[${k}]`;
      const id = decimalId(o, field);
      const name = optionalText(o, 'name', field) ?? '';
      const cells = robotRectToCellRect(numbers(o, 'rect', 4, field));
      if (zones.first(id, rectKey(cells))) out.zones.push({ id, name, cells });
    });
    const walls = new SeenOnce();
    list(metadata, 'virtual_walls').forEach((o, k) => {
      const [l0, l1, l2, l3] = numbers(o, 'line', 4, `virtual_walls[${k}]`) as [
        number,
        number,
        number,
        number,
      ];
      const from = robotToCell(l2, l3);
      const to = robotToCell(l0, l1);
      const id = o['id'] ?? null;
      if (walls.first(id, lineKey(from, to))) out.walls.push({ id, name: o['name'], from, to });
    });
  } catch (e) {
    if (!(e instanceof MetadataFieldError)) throw e;
    out.error = e;
  }
  return out;
}
