/**
 * The reader of a real-time path file (little-endian): byte 0 the format version (2 or 3),
 * bytes 2–5 the map id, from byte 14 on point records of 7 bytes: index (2), a (2), b (2),
 * kind (1). A record is read only while at least 9 bytes remain from its start.
 */
import { ByteUtil } from '#/foundation/util/byte_util';
import { LogUtil } from '#/foundation/log/log_util';
import { MapPoint } from '#/foundation/bean/map_point';
import { flipAxis } from '#/foundation/bean/map_grid';
import { MAX_PATH_POINTS } from './map_limits';

export const PATH_HEADER_SIZE = 14;
export const PATH_RECORD_SIZE = 7;
const ROBOT = 3;
const DOCK = 5;
const DROPPED = 6;
/** Paths this long or longer keep the order in which they were built. */
const SORT_LIMIT = 65536;

/** [map id, points], or null when the file cannot be read (unknown version, header cut short, more than `MAX_PATH_POINTS` records). */
export type ParsedPathFile = [number, MapPoint[]];

function sameSpot(a: MapPoint | undefined, b: MapPoint): boolean {
  return a !== undefined && a.x === b.x && a.y === b.y && a.t === b.t;
}

/** Rounded as the decimal text with two places, read back as a number. */
function twoPlaces(v: number): number {
  return Number(v.toFixed(2));
}

export function parseMapFile(bytes: Uint8Array): ParsedPathFile | null {
  if (bytes.length < PATH_HEADER_SIZE) {
    LogUtil.e(`Real time map file too short: ${bytes.length} bytes`);
    return null;
  }
  const version = bytes[0]!;
  const mapId = ByteUtil.bytes2int(bytes.subarray(2, 6));
  void LogUtil.v(`Real time map file version:${version} mapId:${mapId}`);
  if (version !== 2 && version !== 3) return null;
  const records = Math.max(0, Math.ceil((bytes.length - 8 - PATH_HEADER_SIZE) / PATH_RECORD_SIZE));
  if (records > MAX_PATH_POINTS) {
    LogUtil.e(`Real time map file has ${records} points, more than ${MAX_PATH_POINTS}: not read`);
    return null;
  }

  const points: MapPoint[] = [];
  let robot: MapPoint | undefined;
  let dock: MapPoint | undefined;
  const end = bytes.length - 8;
  for (let o = PATH_HEADER_SIZE; o < end; o += PATH_RECORD_SIZE) {
    const index = bytes[o]! | (bytes[o + 1]! << 8);
    const a = bytes[o + 2]! | (bytes[o + 3]! << 8);
    const b = bytes[o + 4]! | (bytes[o + 5]! << 8);
    const kind = bytes[o + 6]!;
    let p: MapPoint;
    if (version === 2) {
      p = new MapPoint(flipAxis(b), flipAxis(a), kind, index, 2);
      if (kind === ROBOT) {
        robot = p;
        continue;
      }
      if (kind === DOCK) {
        dock = p;
        continue;
      }
      if (kind === DROPPED) continue;
    } else {
      p = new MapPoint(twoPlaces(flipAxis(b / 100)), twoPlaces(flipAxis(a / 100)), kind, index, 3);
    }
    if (!sameSpot(points[points.length - 1], p)) points.push(p);
  }
  if (version === 2) {
    if (robot) points.push(robot);
    if (dock) points.push(dock);
    if (points.length < SORT_LIMIT) points.sort((p, q) => p.i - q.i);
  }
  return [mapId, points];
}
