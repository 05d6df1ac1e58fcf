/**
 * Reads the Z7 family's outline picture "opt_svg_map.svg" into the model's outlines: one
 * polygon after the other in the order the picture holds them, each with its colour index and
 * the room that colour names. The picture is refused as a whole when it is past a limit, no
 * UTF-8 text, no XML, or holds a polygon that cannot be read.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { MAX_OUTLINE_BYTES, MAX_OUTLINE_POINTS, MAX_OUTLINE_POLYGONS } from '#/device/map/map_limits';
import type { Offset } from '#/foundation/util/geometry';
import { flipAxis } from '../map_coordinates';
import type { MapOutline } from './map_model';
import { DECIMAL } from './zipped_metadata_reader';

/** An outline picture that cannot be read. */
export class OutlinePictureError extends Error {
  constructor(
    what: string,
    /** True when the picture was refused for its size rather than its form. */
    readonly tooLarge = false,
  ) {
    super(`opt_svg_map.svg: ${what}`);
    this.name = 'OutlinePictureError';
  }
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
    throw new OutlinePictureError(`${svg.length} bytes, more than ${MAX_OUTLINE_BYTES}`, true);
  let textOf: string;
  try {
    textOf = utf8.decode(svg);
  } catch {
    throw new OutlinePictureError('not UTF-8 text');
  }
  let count = 0;
  for (let at = textOf.indexOf('<polygon'); at >= 0; at = textOf.indexOf('<polygon', at + 8))
    if (++count > MAX_OUTLINE_POLYGONS)
      throw new OutlinePictureError(`more than ${MAX_OUTLINE_POLYGONS} polygons`, true);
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

function decimalNumber(s: string, k: number): number {
  const t = s.trim();
  const v = t === '' ? NaN : Number(t);
  if (!Number.isFinite(v))
    throw new OutlinePictureError(`polygon ${k} has a coordinate that is not a number: "${s}"`);
  return v;
}

/** Makes the outlines into `out`, pausing (yielding) after every `POINTS_PER_STEP` points. */
function* outlinesOf(
  all: readonly Polygon[],
  originRect: readonly unknown[] | null,
  rooms: readonly OutlineRoom[],
  withFirst: boolean,
  out: MapOutline[],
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
    const colorIndex = Number.parseInt(item, 10);
    const room = byColour.get(String(colorIndex));
    const points: Offset[] = [];
    out.push({ colorIndex, roomId: room ? (room.id ?? 0) : 0, name: room ? room.name : '', points });
    for (const token of (second ?? '').split(' ')) {
      const xy = token.split(',');
      if (xy.length !== 2) continue;
      const x = decimalNumber(xy[0]!, k);
      const y = decimalNumber(xy[1]!, k);
      if (++made > MAX_OUTLINE_POINTS)
        throw new OutlinePictureError(`more than ${MAX_OUTLINE_POINTS} outline points`, true);
      points.push({ dx: flipAxis(o3) + x, dy: flipAxis(o2) + y });
      if (made % POINTS_PER_STEP === 0) yield;
    }
  }
}

/**
 * The outlines of the picture's polygons in document order, each named by the room whose
 * "color" equals its colour index (the last such room; id 0 and no name when none). Picture
 * point (x, y) lies in cell (800 − originRect[3] + x, 800 − originRect[2] + y). The first
 * polygon is the whole home and is left out unless `withFirst`. A picture past
 * `MAX_OUTLINE_BYTES`, `MAX_OUTLINE_POLYGONS` or `MAX_OUTLINE_POINTS` fails as a whole.
 */
export function readOutlines(
  svg: Uint8Array,
  originRect: readonly unknown[] | null,
  rooms: readonly OutlineRoom[],
  withFirst: boolean,
): MapOutline[] {
  const textOf = outlineText(svg);
  validateOutline(textOf);
  const out: MapOutline[] = [];
  for (const _ of outlinesOf(polygonsOf(textOf), originRect, rooms, withFirst, out));
  return out;
}

/** Completes on a later task, so that the page can draw and take input in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A picture up to this many bytes is read at once: each step of it takes no time worth a pause. */
const AT_ONCE_BYTES = 32 * 1024;

/**
 * `readOutlines` in steps, each on its own task (the checks, the XML check, the parse, the
 * points, some ten thousand at a time), so that no step of a picture within the limits holds
 * the page for long. A small picture is read without pausing.
 */
export async function readOutlinesInSteps(
  svg: Uint8Array,
  originRect: readonly unknown[] | null,
  rooms: readonly OutlineRoom[],
  withFirst: boolean,
): Promise<MapOutline[]> {
  const pause = svg.length > AT_ONCE_BYTES ? nextTask : () => Promise.resolve();
  const textOf = outlineText(svg);
  await pause();
  validateOutline(textOf);
  await pause();
  const all = polygonsOf(textOf);
  await pause();
  const out: MapOutline[] = [];
  for (const _ of outlinesOf(all, originRect, rooms, withFirst, out)) await pause();
  return out;
}
