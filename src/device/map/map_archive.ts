/**
 * Zipped maps of the Z7 family: the persisted map "persist_map.zip" ("metadata.json" and
 * "opt_svg_map.svg", or their "new/" copies for the new map of a map update) and the history
 * maps of cleaning records, which add the path "app_map_path.csv". Only the entries needed are
 * decompressed; when a name occurs twice the later entry wins.
 */
import Papa from 'papaparse';
import { unzipSync } from 'fflate';
import { LogUtil } from '#/foundation/log/log_util';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { MapPoint } from '#/foundation/bean/map_point';
import { parseMetadataText, utf8Text } from './metadata';
import { Z7MapTarFile } from './z7_map_tar_file';
import { flipAxis } from '#/foundation/bean/map_grid';
import { MAX_INFLATED_BYTES, MAX_METADATA_BYTES, MAX_OUTLINE_BYTES } from './map_limits';
import { mapFailed, mapOk, type MapResult } from './map_result';

export const METADATA_ENTRY = 'metadata.json';
export const SVG_ENTRY = 'opt_svg_map.svg';
export const NEW_METADATA_ENTRY = 'new/metadata.json';
export const NEW_SVG_ENTRY = 'new/opt_svg_map.svg';
export const PATH_ENTRY = 'app_map_path.csv';

export { MAX_INFLATED_BYTES } from './map_limits';

const ENTRY_LIMITS: Record<string, number> = {
  [METADATA_ENTRY]: MAX_METADATA_BYTES,
  [NEW_METADATA_ENTRY]: MAX_METADATA_BYTES,
  [SVG_ENTRY]: MAX_OUTLINE_BYTES,
  [NEW_SVG_ENTRY]: MAX_OUTLINE_BYTES,
};

class TooLarge extends Error {}

/**
 * The wanted file entries of a zip archive, or why there are none: it cannot be opened
 * ("unreadable") or its wanted entries would inflate past `MAX_INFLATED_BYTES`, or a metadata
 * file or an outline picture past its own limit ("too-large";
 * nothing is inflated then). An entry inflates into a buffer of its declared size, so a size
 * that lies cannot make it grow further.
 */
export function openMapArchiveResult(
  bytes: Uint8Array,
  wanted: readonly string[],
): MapResult<Map<string, Uint8Array>> {
  const names: string[] = [];
  let total = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (f) => {
        names.push(f.name);
        if (!wanted.includes(f.name)) return false;
        const limit = ENTRY_LIMITS[f.name];
        if (limit !== undefined && f.originalSize > limit)
          throw new TooLarge(`${f.name} would inflate past ${limit} bytes`);
        total += f.originalSize;
        if (total > MAX_INFLATED_BYTES)
          throw new TooLarge(`entries inflate past ${MAX_INFLATED_BYTES} bytes`);
        return true;
      },
    });
  } catch (e) {
    const message = (e as Error).message;
    LogUtil.e(`ZipDecoder archive err:${message}`);
    return mapFailed(e instanceof TooLarge ? 'too-large' : 'unreadable', 'archive', `zipped map: ${message}`);
  }
  void LogUtil.v(`archive :${names.join(', ')}`);
  return mapOk(new Map(Object.entries(files)));
}

/** The wanted file entries of a zip archive, or null when `openMapArchiveResult` gives none. */
export function openMapArchive(bytes: Uint8Array, wanted: readonly string[]): Map<string, Uint8Array> | null {
  const r = openMapArchiveResult(bytes, wanted);
  return r.ok ? r.value : null;
}

function metadataOf(entry: Uint8Array, name: string): Record<string, unknown> {
  const text = utf8Text(entry, name);
  void LogUtil.v(`metadata:${text}`);
  return parseMetadataText(text, name);
}

/**
 * The persisted map, or why there is none: the archive cannot be opened or is too large, it
 * lacks one of its two entries, or its metadata is not a JSON object.
 */
export function readPersistArchiveResult(bytes: Uint8Array, newMap = false): MapResult<Z7MapTarFile> {
  const metaName = newMap ? NEW_METADATA_ENTRY : METADATA_ENTRY;
  const svgName = newMap ? NEW_SVG_ENTRY : SVG_ENTRY;
  const entries = openMapArchiveResult(bytes, [metaName, svgName]);
  if (!entries.ok) return entries;
  const meta = entries.value.get(metaName);
  const svg = entries.value.get(svgName);
  if (!meta || !svg)
    return mapFailed('unreadable', 'archive', `zipped map: no ${meta ? svgName : metaName} in the archive`);
  try {
    return mapOk(new Z7MapTarFile(metadataOf(meta, metaName), svg));
  } catch (e) {
    LogUtil.e(`persisted map: ${(e as Error).message}`);
    return mapFailed('unreadable', 'archive', `persisted map: ${(e as Error).message}`, e);
  }
}

/** The persisted map, or null when `readPersistArchiveResult` gives none. */
export function readPersistArchive(bytes: Uint8Array, newMap = false): Z7MapTarFile | null {
  const r = readPersistArchiveResult(bytes, newMap);
  return r.ok ? r.value : null;
}

const INTEGER = /^[+-]?\d+$/;
const UNIT_SEPARATOR = '\u001f';
const LONE_LINE_FEED = /(?<!\r)\n/g;

/** One point of a path line "a b c d", or null for a line of any other shape. */
function pointOfLine(field: unknown): MapPoint | null {
  if (typeof field !== 'string' || field.length === 0) return null;
  const parts = field.split(' ');
  if (parts.length !== 4) return null;
  const n: number[] = [];
  for (const part of parts) {
    const p = part.trim();
    if (!INTEGER.test(p)) return null;
    n.push(Number.parseInt(p, 10));
  }
  return new MapPoint(flipAxis(n[1]!), flipAxis(n[0]!), n[3]!, n[2]!, 2);
}

/**
 * The points of a plain path text (only digits, signs, blanks and line feeds), read straight
 * from its bytes; null when it holds anything else, which the text reader then takes.
 */
function plainPathPoints(bytes: Uint8Array): MapPoint[] | null {
  const points: MapPoint[] = [];
  const n = [0, 0, 0, 0];
  let part = 0;
  let value = 0;
  let sign = 1;
  let digits = 0;
  let signed = false;
  let good = true;
  for (let k = 0; k <= bytes.length; k++) {
    const c = k < bytes.length ? bytes[k]! : 0x0a;
    if (c >= 0x30 && c <= 0x39) {
      value = value * 10 + (c - 0x30);
      digits++;
    } else if (c === 0x20 || c === 0x0a) {
      if (digits === 0 || part > 3) good = false;
      else n[part] = sign * value;
      if (c === 0x20) {
        part++;
      } else {
        if (good && part === 3) points.push(new MapPoint(flipAxis(n[1]!), flipAxis(n[0]!), n[3]!, n[2]!, 2));
        part = 0;
        good = true;
      }
      value = 0;
      sign = 1;
      digits = 0;
      signed = false;
    } else if ((c === 0x2b || c === 0x2d) && digits === 0 && !signed) {
      sign = c === 0x2d ? -1 : 1;
      signed = true;
    } else if (c === 0x2b || c === 0x2d) {
      good = false;
    } else {
      return null;
    }
  }
  return points;
}

/**
 * Points of a history path text: one point per line, "a b c d" (four integers, single
 * blanks), read as x = 800 − b, y = 800 − a, index c, kind d, in file order. The text is read
 * as comma-separated values whose field separator is the line feed and whose row end is
 * carriage return plus line feed; a text of more than one row gives no points, and a line of
 * any other shape is passed over.
 */
export function parseHistoryPath(text: string): MapPoint[] {
  // The reader takes no line feed as its field separator, so each line feed that ends no row
  // becomes the unit separator, and back again inside the fields.
  if (text.includes(UNIT_SEPARATOR)) {
    LogUtil.e(`${PATH_ENTRY} holds a control character`);
    return [];
  }
  const parsed = Papa.parse<unknown[]>(text.replace(LONE_LINE_FEED, UNIT_SEPARATOR), {
    delimiter: UNIT_SEPARATOR,
    newline: '\r\n',
    quoteChar: '"',
    transform: (v) => v.replaceAll(UNIT_SEPARATOR, '\n'),
  });
  const rows = parsed.data;
  // A row end after the last row starts no further row.
  if (rows.length > 1) {
    const last = rows[rows.length - 1]!;
    if (last.length === 1 && last[0] === '') rows.pop();
  }
  if (rows.length !== 1) return [];
  const points: MapPoint[] = [];
  for (const field of rows[0]!) {
    const p = pointOfLine(field);
    if (p) points.push(p);
  }
  return points;
}

/** The path entry's points: plain texts straight from their bytes, any other through the CSV reader. */
export function parseHistoryPathBytes(bytes: Uint8Array): MapPoint[] {
  return plainPathPoints(bytes) ?? parseHistoryPath(utf8Text(bytes, PATH_ENTRY));
}

export interface HistoryArchive {
  event: MessageCurrentMapEvent;
  tar: Z7MapTarFile;
  /** The archive held both the metadata and the SVG picture. */
  complete: boolean;
}

/** A cleaning record's map, or why there is none: the archive cannot be opened or gives no path point. */
export function readHistoryArchiveResult(bytes: Uint8Array): MapResult<HistoryArchive> {
  const entries = openMapArchiveResult(bytes, [METADATA_ENTRY, SVG_ENTRY, PATH_ENTRY]);
  if (!entries.ok) return entries;
  const tar = new Z7MapTarFile();
  let points: MapPoint[] = [];
  try {
    const meta = entries.value.get(METADATA_ENTRY);
    if (meta) tar.metadataMap = metadataOf(meta, METADATA_ENTRY);
    tar.svgBytes = entries.value.get(SVG_ENTRY) ?? null;
    const csv = entries.value.get(PATH_ENTRY);
    if (csv) points = parseHistoryPathBytes(csv);
  } catch (e) {
    LogUtil.e(`history map: ${(e as Error).message}`);
    return mapFailed('unreadable', 'archive', `history map: ${(e as Error).message}`, e);
  }
  void LogUtil.v(`mapPoints len:${points.length}`);
  if (points.length === 0) return mapFailed('unreadable', 'path', 'history map: no path point');
  return mapOk({
    event: new MessageCurrentMapEvent(points, 0),
    tar,
    complete: tar.metadataMap !== null && tar.svgBytes !== null,
  });
}

/** A cleaning record's map, or null when `readHistoryArchiveResult` gives none. */
export function readHistoryArchive(bytes: Uint8Array): HistoryArchive | null {
  const r = readHistoryArchiveResult(bytes);
  return r.ok ? r.value : null;
}
