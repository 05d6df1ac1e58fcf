/**
 * Reading the version-2 map files into the map view's records: "metadata.json" (rooms,
 * forbidden zones, virtual walls and the map's texts) and the room outlines of
 * "opt_svg_map.svg". Pure functions of the files and the view's cell frame; the map view
 * calls them and keeps the results.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import {
  MAX_METADATA_ENTRIES,
  MAX_OUTLINE_BYTES,
  MAX_OUTLINE_POINTS,
  MAX_OUTLINE_POLYGONS,
} from '#/device/map/map_limits';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import type { Offset, Rect } from '#/foundation/util/geometry';
import {
  flipAxis,
  robotToCell,
  robotRectToCellRect,
  cellRectToMapRect,
  cellToMapPixel,
  type CellFrame,
} from './map_coordinates';
import { MapAreaRect, MapVirtualLine } from './map_records';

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

/** An outline picture that cannot be read. */
export class OutlinePictureError extends Error {
  constructor(what: string) {
    super(`opt_svg_map.svg: ${what}`);
    this.name = 'OutlinePictureError';
  }
}

/** The texts of a metadata file that the view keeps. */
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

/** What the decoding of one metadata file gave, as far as it got. */
export interface DecodedMetadata {
  texts: MetadataTexts;
  originRect: number[] | null;
  rooms: MapAreaRect[];
  zones: MapAreaRect[];
  walls: MapVirtualLine[];
  /** Null when every field was read; else the failure that ended the reading. */
  error: MetadataFieldError | null;
}

const DECIMAL = /^-?\d+$/;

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
class SeenOnce {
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

const rectKey = (r: Rect) => `${r.left} ${r.top} ${r.right} ${r.bottom}`;
const lineKey = (a: Offset, b: Offset) => `${a.dx} ${a.dy} ${b.dx} ${b.dy}`;

/**
 * Rooms (label centre in robot coordinates), forbidden zones (cells) and virtual walls (cells)
 * of a metadata object, in file order. A zone or wall listed twice is kept once; rooms are kept
 * as listed, except id "0". The texts are read first, one after the other; the first value of a
 * wrong type ends the reading, and what was read before it is returned with the error. A text
 * not read keeps its value in `earlier` (the texts of the file read before).
 */
export function readVersion2Metadata(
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

/**
 * The metadata as the map view's records: rooms (type 23), forbidden zones (type 21, in cells
 * and map pixels) and virtual walls (map pixels), as `readVersion2Metadata` reads them.
 */
export function decodeMetadata(
  metadata: Record<string, unknown>,
  f: CellFrame,
  earlier: MetadataTexts = NO_TEXTS,
): DecodedMetadata {
  const m = readVersion2Metadata(metadata, earlier);
  const zones = new SeenOnce();
  const walls = new SeenOnce();
  const out: DecodedMetadata = {
    texts: m.texts,
    originRect: m.originRect,
    rooms: m.rooms.map(
      (r) =>
        new MapAreaRect({
          type: 23,
          id: r.id,
          name: r.name,
          color: r.color,
          displayColor: r.displayColor,
          center: r.center,
          isSelect: false,
          deleted: false,
        }),
    ),
    zones: [],
    walls: [],
    error: m.error,
  };
  for (const z of m.zones) {
    const rect = cellRectToMapRect(f, z.cells);
    if (!zones.first(z.id, rectKey(rect))) continue;
    out.zones.push(
      new MapAreaRect({
        type: 21,
        id: z.id,
        name: z.name,
        srcRect: z.cells,
        rect,
        isSelect: false,
        deleted: false,
      }),
    );
  }
  for (const w of m.walls) {
    const st = cellToMapPixel(f, w.from.dx, w.from.dy);
    const ed = cellToMapPixel(f, w.to.dx, w.to.dy);
    if (!walls.first(w.id, lineKey(st, ed))) continue;
    out.walls.push(
      new MapVirtualLine(st, ed, (w.id as number | null) ?? null, (w.name as string) ?? '', false),
    );
  }
  return out;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Attributes as [name, value] in document order, kept as texts; entities are not expanded. */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseAttributeValue: false,
  parseTagValue: false,
  processEntities: false,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

type OrderedNode = Record<string, unknown> & { ':@'?: Record<string, string> };

/** The picture's text; fails on one that is too large, no UTF-8, or holds too many polygons. */
function outlineText(svg: Uint8Array): string {
  if (svg.length > MAX_OUTLINE_BYTES)
    throw new OutlinePictureError(`${svg.length} bytes, more than ${MAX_OUTLINE_BYTES}`);
  let textOf: string;
  try {
    textOf = utf8.decode(svg);
  } catch {
    throw new OutlinePictureError('not UTF-8 text');
  }
  let count = 0;
  for (let at = textOf.indexOf('<polygon'); at >= 0; at = textOf.indexOf('<polygon', at + 8))
    if (++count > MAX_OUTLINE_POLYGONS)
      throw new OutlinePictureError(`more than ${MAX_OUTLINE_POLYGONS} polygons`);
  return textOf;
}

function validateOutline(textOf: string): void {
  const valid = XMLValidator.validate(textOf);
  if (valid !== true) throw new OutlinePictureError(`not XML: ${valid.err.msg} (line ${valid.err.line})`);
}

type Polygon = [string | undefined, string | undefined];

/** The polygons of a valid picture in document order: the values of their first two attributes. */
function polygonsOf(textOf: string): Polygon[] {
  const tree = parser.parse(textOf) as OrderedNode[];
  const found: Polygon[] = [];
  const visit = (nodes: OrderedNode[]): void => {
    for (const node of nodes) {
      for (const [name, children] of Object.entries(node)) {
        if (name === ':@') continue;
        if (name === 'polygon') {
          const attrs = Object.values(node[':@'] ?? {});
          found.push([attrs[0], attrs[1]]);
        }
        if (Array.isArray(children)) visit(children as OrderedNode[]);
      }
    }
  };
  visit(tree);
  return found;
}

/** What names an outline: a room's colour index, id and name. */
export interface OutlineRoom {
  color: string | null;
  id: number | null;
  name: string;
}

/** Outline points made between two pauses of a reading in steps. */
const POINTS_PER_STEP = 20_000;

/** Makes the outline points into `out`, pausing (yielding) after every `POINTS_PER_STEP` points. */
function* outlinePoints(
  all: readonly Polygon[],
  originRect: readonly unknown[] | null,
  rooms: readonly OutlineRoom[],
  withFirst: boolean,
  out: MapViewPoint[],
): Generator<void, void, void> {
  const o2 = originRect?.[2];
  const o3 = originRect?.[3];
  if (!originRect || originRect.length < 4 || typeof o2 !== 'number' || typeof o3 !== 'number')
    throw new OutlinePictureError('the metadata has no "orig_rect" of four numbers');
  // the last room of a colour names its outlines
  const byColour = new Map<string, OutlineRoom>();
  for (const r of rooms) if (r.color !== null) byColour.set(r.color, r);
  let made = 0;
  for (let k = 0; k < all.length; k++) {
    if (k === 0 && !withFirst) continue;
    const [first, second] = all[k]!;
    const item = (first ?? '').split(',')[1]?.trim();
    if (item === undefined || !DECIMAL.test(item))
      throw new OutlinePictureError(`polygon ${k} has no colour index after the first ","`);
    const colourIndex = Number.parseInt(item, 10);
    const room = byColour.get(String(colourIndex));
    const id = room ? (room.id ?? 0) : 0;
    const name = room ? room.name : '';
    for (const token of (second ?? '').split(' ')) {
      const xy = token.split(',');
      if (xy.length !== 2) continue;
      const x = decimalNumber(xy[0]!, k);
      const y = decimalNumber(xy[1]!, k);
      if (out.length >= MAX_OUTLINE_POINTS)
        throw new OutlinePictureError(`more than ${MAX_OUTLINE_POINTS} outline points`);
      const p = new MapViewPoint(0, flipAxis(o3) + x, flipAxis(o2) + y, 1);
      p.type = 1;
      p.id = id;
      p.colorIndex = colourIndex;
      p.name = name;
      out.push(p);
      if (++made % POINTS_PER_STEP === 0) yield;
    }
  }
}

/**
 * The outline points of the picture's polygons (type 1), each carrying the id and name of the
 * room whose "color" equals its colour index (the last such room; id 0 and no name when
 * none). Picture point (x, y) lies in cell (800 − originRect[3] + x, 800 − originRect[2] + y).
 * The first polygon is the whole home and is left out unless `withFirst`. A picture past
 * `MAX_OUTLINE_BYTES`, `MAX_OUTLINE_POLYGONS` or `MAX_OUTLINE_POINTS` fails as a whole.
 */
export function decodeOutlines(
  svg: Uint8Array,
  originRect: readonly unknown[] | null,
  rooms: readonly OutlineRoom[],
  withFirst: boolean,
): MapViewPoint[] {
  const textOf = outlineText(svg);
  validateOutline(textOf);
  const out: MapViewPoint[] = [];
  for (const _ of outlinePoints(polygonsOf(textOf), originRect, rooms, withFirst, out));
  return out;
}

/** Completes on a later task, so that the page can draw and take input in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A picture up to this many bytes is read at once: each step of it takes no time worth a pause. */
const AT_ONCE_BYTES = 32 * 1024;

/**
 * `decodeOutlines` in steps, each on its own task (the checks, the XML check, the parse, the
 * points, some ten thousand at a time), so that no step of a picture within the limits holds
 * the page for long. A small picture is read without pausing.
 */
export async function decodeOutlinesInSteps(
  svg: Uint8Array,
  originRect: readonly unknown[] | null,
  rooms: readonly OutlineRoom[],
  withFirst: boolean,
): Promise<MapViewPoint[]> {
  const pause = svg.length > AT_ONCE_BYTES ? nextTask : () => Promise.resolve();
  const textOf = outlineText(svg);
  await pause();
  validateOutline(textOf);
  await pause();
  const all = polygonsOf(textOf);
  await pause();
  const out: MapViewPoint[] = [];
  for (const _ of outlinePoints(all, originRect, rooms, withFirst, out)) await pause();
  return out;
}

function decimalNumber(s: string, k: number): number {
  const t = s.trim();
  const v = t === '' ? NaN : Number(t);
  if (!Number.isFinite(v))
    throw new OutlinePictureError(`polygon ${k} has a coordinate that is not a number: "${s}"`);
  return v;
}
