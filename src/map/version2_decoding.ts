/**
 * Reading the version-2 map files into the map view's records: "metadata.json" (rooms,
 * forbidden zones, virtual walls and the map's texts) and the room outlines of
 * "opt_svg_map.svg". Pure functions of the files and the view's cell frame; the map view
 * calls them and keeps the results.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { MapViewPoint } from '#/foundation/bean/map_view_point';
import {
  flipAxis,
  robotLineToMapLine,
  robotRectToCellRect,
  cellRectToMapRect,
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
  return v.map((e, k) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e))
      throw new MetadataFieldError(`${key}[${k}]`, 'an object was expected');
    return e as Record<string, unknown>;
  });
}

/**
 * Rooms (type 23, label centre in robot coordinates), forbidden zones (type 21, rectangles in
 * cells and map pixels) and virtual walls (map pixels) of a metadata object, in file order. A
 * zone or wall listed twice is kept once; rooms are kept as listed, except id "0". The first
 * value of a wrong type ends the reading; what was read before it is returned with the error.
 */
export function decodeMetadata(metadata: Record<string, unknown>, f: CellFrame): DecodedMetadata {
  const out: DecodedMetadata = {
    texts: {
      mapId: null,
      version: null,
      mapReady: null,
      mapReadyConfirm: null,
      mapUpdateConfirm: null,
      realtimeMapId: null,
    },
    originRect: null,
    rooms: [],
    zones: [],
    walls: [],
    error: null,
  };
  try {
    const texts: MetadataTexts = {
      mapId: text(metadata, 'map_id'),
      version: text(metadata, 'version'),
      mapReady: text(metadata, 'map_ready'),
      mapReadyConfirm: text(metadata, 'map_ready_confirm_flag'),
      mapUpdateConfirm: text(metadata, 'map_update_confirm_flag'),
      realtimeMapId: text(metadata, 'realtime_map_id'),
    };
    out.texts = texts;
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
      out.rooms.push(
        new MapAreaRect({
          type: 23,
          id,
          name,
          color,
          displayColor,
          center: { dx: cx, dy: cy },
          isSelect: false,
          deleted: false,
        }),
      );
    });
    list(metadata, 'sweep_restricted_areas').forEach((o, k) => {
      const field = `sweep_restricted_areas[${k}]`;
      const id = decimalId(o, field);
      const name = optionalText(o, 'name', field) ?? '';
      const srcRect = robotRectToCellRect(numbers(o, 'rect', 4, field));
      const zone = new MapAreaRect({
        type: 21,
        id,
        name,
        srcRect,
        rect: cellRectToMapRect(f, srcRect),
        isSelect: false,
        deleted: false,
      });
      if (!out.zones.some((z) => z.equals(zone))) out.zones.push(zone);
    });
    list(metadata, 'virtual_walls').forEach((o, k) => {
      const field = `virtual_walls[${k}]`;
      const { st, ed } = robotLineToMapLine(f, numbers(o, 'line', 4, field));
      const id = o['id'] as number | null;
      const name = o['name'] as string;
      const wall = new MapVirtualLine(st, ed, id ?? null, name ?? '', false);
      if (!out.walls.some((w) => w.equals(wall))) out.walls.push(wall);
    });
  } catch (e) {
    if (!(e instanceof MetadataFieldError)) throw e;
    out.error = e;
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

/** The polygons of the picture in document order: the values of their first two attributes. */
function polygons(svg: Uint8Array): [string | undefined, string | undefined][] {
  let textOf: string;
  try {
    textOf = utf8.decode(svg);
  } catch {
    throw new OutlinePictureError('not UTF-8 text');
  }
  const valid = XMLValidator.validate(textOf);
  if (valid !== true) throw new OutlinePictureError(`not XML: ${valid.err.msg} (line ${valid.err.line})`);
  const tree = parser.parse(textOf) as OrderedNode[];
  const found: [string | undefined, string | undefined][] = [];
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

/**
 * The outline points of the picture's polygons (type 1), each carrying the id and name of the
 * room whose "color" equals its colour index (the last such room; id 0 and no name when
 * none). Picture point (x, y) lies in cell (800 − originRect[3] + x, 800 − originRect[2] + y).
 * The first polygon is the whole home and is left out unless `withFirst`.
 */
export function decodeOutlines(
  svg: Uint8Array,
  originRect: readonly unknown[] | null,
  rooms: readonly MapAreaRect[],
  withFirst: boolean,
): MapViewPoint[] {
  const all = polygons(svg);
  const o2 = originRect?.[2];
  const o3 = originRect?.[3];
  if (!originRect || originRect.length < 4 || typeof o2 !== 'number' || typeof o3 !== 'number')
    throw new OutlinePictureError('the metadata has no "orig_rect" of four numbers');
  const out: MapViewPoint[] = [];
  all.forEach(([first, second], k) => {
    if (k === 0 && !withFirst) return;
    const item = (first ?? '').split(',')[1]?.trim();
    if (item === undefined || !DECIMAL.test(item))
      throw new OutlinePictureError(`polygon ${k} has no colour index after the first ","`);
    const colourIndex = Number.parseInt(item, 10);
    let id = 0;
    let name = '';
    for (const r of rooms)
      if (r.color === String(colourIndex)) {
        id = r.id ?? 0;
        name = r.name;
      }
    for (const token of (second ?? '').split(' ')) {
      const xy = token.split(',');
      if (xy.length !== 2) continue;
      const x = decimalNumber(xy[0]!, k);
      const y = decimalNumber(xy[1]!, k);
      const p = new MapViewPoint(0, flipAxis(o3) + x, flipAxis(o2) + y, 1);
      p.type = 1;
      p.id = id;
      p.colorIndex = colourIndex;
      p.name = name;
      out.push(p);
    }
  });
  return out;
}

function decimalNumber(s: string, k: number): number {
  const t = s.trim();
  const v = t === '' ? NaN : Number(t);
  if (!Number.isFinite(v))
    throw new OutlinePictureError(`polygon ${k} has a coordinate that is not a number: "${s}"`);
  return v;
}
