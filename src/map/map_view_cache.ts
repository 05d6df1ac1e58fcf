/**
 * What the map painter keeps between painters, keyed by the records it was made from: the cell
 * picture of the cell areas, the union of areas, a region cut to a rectangle and a wall's line,
 * each made again only when what it was made from changed.
 */
import type { Offset, Rect } from '#/foundation/util/geometry';
import { decodeCellPicture, type CellLayer, type CellPicture } from './cell_picture';
import { MapPolyline } from './map_polyline';
import { MapRegion } from './map_region';
import type { CvMapArea, MapVirtualLine } from './map_records';

export function hasPoints(a: CvMapArea): boolean {
  return a.hasPointOffsets;
}

const pictures = new WeakMap<readonly CvMapArea[], { sig: unknown[]; picture: CellPicture | null }>();

/** The cell picture of every cell area of the list; decoded again only when an area's cells or colour change. */
export function cellPictureOf(
  areas: readonly CvMapArea[],
  cell: number,
  colorOf: (a: CvMapArea) => number,
): CellPicture | null {
  const made = madePicture(areas, cell, colorOf);
  if (made !== null) return made;
  const layers: CellLayer[] = [];
  for (const a of areas)
    if (a.type === 1 && a.pointOffsets !== null && a.pointOffsets.length > 0)
      layers.push({ offsets: a.pointOffsets, color: colorOf(a) });
  const sig: unknown[] = [cell];
  for (const l of layers) sig.push(l.offsets, l.offsets.length, l.color);
  const hit = pictures.get(areas);
  if (hit !== undefined && sameList(hit.sig, sig)) return hit.picture;
  const picture = decodeCellPicture(layers, cell);
  pictures.set(areas, { sig, picture });
  return picture;
}

/** The picture the cell areas were made with, when it is of exactly these areas, colours and cell size. */
export function madePicture(
  areas: readonly CvMapArea[],
  cell: number,
  colorOf: (a: CvMapArea) => number,
): CellPicture | null {
  let made: CellPicture | null = null;
  let n = 0;
  for (const a of areas) {
    if (a.type !== 1 || !hasPoints(a)) continue;
    const p = a.cellPicture;
    if (p === null || (made !== null && p !== made)) return null;
    made = p;
    const from = p.madeFrom?.[n++];
    if (from === undefined || from.source !== a || from.color !== colorOf(a)) return null;
  }
  return made !== null && made.cell === cell && made.madeFrom!.length === n ? made : null;
}

const unions = new WeakMap<readonly CvMapArea[], { sig: unknown[]; region: MapRegion }>();

export function unionOf(areas: readonly CvMapArea[], parts: MapRegion[]): MapRegion {
  const sig: unknown[] = parts.map((p) => p.polygons);
  const hit = unions.get(areas);
  if (hit !== undefined && sameList(hit.sig, sig)) return hit.region;
  const region = parts.length === 0 ? new MapRegion() : parts[0]!.union(...parts.slice(1));
  unions.set(areas, { sig, region });
  return region;
}

const intersections = new WeakMap<MapRegion, { polygons: unknown; rect: Rect; region: MapRegion }>();

export function intersectionOf(path: MapRegion, rect: Rect): MapRegion {
  const hit = intersections.get(path);
  if (
    hit !== undefined &&
    hit.polygons === path.polygons &&
    hit.rect.left === rect.left &&
    hit.rect.top === rect.top &&
    hit.rect.right === rect.right &&
    hit.rect.bottom === rect.bottom
  )
    return hit.region;
  const region = path.intersection(MapRegion.rect(rect.left, rect.top, rect.right, rect.bottom));
  intersections.set(path, { polygons: path.polygons, rect: { ...rect }, region });
  return region;
}

export function sameList(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The straight path of a virtual wall, kept while its ends stay the same. */
const wallLines = new WeakMap<MapVirtualLine, { st: Offset; ed: Offset; line: MapPolyline }>();

export function wallLine(l: MapVirtualLine): MapPolyline {
  let kept = wallLines.get(l);
  if (kept === undefined || kept.st !== l.st || kept.ed !== l.ed) {
    kept = { st: l.st, ed: l.ed, line: MapPolyline.line(l.st, l.ed) };
    wallLines.set(l, kept);
  }
  return kept.line;
}
