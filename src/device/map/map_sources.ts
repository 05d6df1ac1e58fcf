/**
 * The map sources: one per kind of map, each a promise of the typed map or of a typed failure
 * (`MapResult`). They make their requests in a fixed order and never throw; a file that is cut
 * short or malformed ends in an "unreadable" failure with a clear message, and the log says why.
 *
 * - `loadCurrentMapRecord`: the cloud's record of a robot's current map (path key, update time).
 * - `loadPathFile`: a real-time path file.
 * - `loadGridMetadata`, `loadGridPicture`, `loadGridMap`: the older models' persisted map.
 * - `loadZippedMap`: the Z7 family's zipped persisted map.
 * - `loadHistoryMap`: a cleaning record's zipped map.
 * - `loadRealTimeMap`: the record, then the persisted map of the family, then the path file.
 *
 * Object keys come from `#/device/oss/object_keys`.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { CurrentMapEntity } from '#/cloud/model/current_map_entity';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { gridPictureKey, metadataKeyUnder, persistPrefix, zippedMapKey } from '#/device/oss/object_keys';
import { isValidSerial } from '#/device/serial';
import type { MapViewCells } from '#/foundation/bean/map_view_point';
import { CvConsts } from '#/foundation/cv_consts';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { LogUtil } from '#/foundation/log/log_util';
import { loadOnce } from '#/platform/load_once';
import { platform } from '#/platform/platform';
import { decodeGridPicture } from './grid_picture';
import type { HistoryArchive } from './map_archive';
import { MapFileError } from './map_file_error';
import {
  mapFailed,
  mapOk,
  reasonOfStoreMessage,
  type MapFailed,
  type MapFailure,
  type MapLoadStage,
  type MapResult,
} from './map_result';
import { parseMetadataText, utf8Text } from './metadata';
import { parseMapFile } from './path_file';
import type { Z7MapTarFile } from './z7_map_tar_file';

const TAG = 'map';

/** The object-store transfers that the map files need (the map-file store's manager). */
export interface MapObjectStore {
  downLoad(
    key: string,
    failCallback: (message: string) => void,
    successCallback: (bytes: Uint8Array) => void,
  ): Promise<unknown>;
  upload(
    key: string,
    localPath: string,
    failCallback: (message: string) => void,
    successCallback: (code: number) => void,
  ): Promise<unknown>;
}

/** Where the map files come from: the map-file store's manager and the cloud's current-map record. */
export interface MapFileSources {
  objectStore: (() => Promise<MapObjectStore>) | null;
  currentMap: (sn: string) => Promise<CurrentMapEntity | null>;
}

export const mapFileSources: MapFileSources = {
  objectStore: () => AliOssManager.getInstance(),
  currentMap: (sn) => HttpRequest.currentMap(sn),
};

/** `last_per_map_id` of a robot whose persisted map is the saved one. */
export const SAVED_MAP_ID = 8888;

export const gridCacheName = (sn: string) => `${sn}_persist_map`;
export const metadataCacheName = (sn: string) => `${sn}_persist_map_matedata`;

export type GridCells = [MapViewCells, MapViewCells];

/** Options every source takes. */
export interface SourceOptions {
  /** Called each time a transfer has been asked for (the callback operations return then). */
  onRequested?: () => void;
}

function log(message: string): void {
  void LogUtil.v(message, { tag: TAG });
}

function logError(message: string): void {
  LogUtil.e(message, { tag: TAG });
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function badSerial(sn: unknown, stage: MapLoadStage): MapFailed {
  const e = new MapFileError(`invalid serial number: ${typeof sn === 'string' ? sn.length : 0} characters`);
  return mapFailed('not-found', stage, e.message, e);
}

function tempPath(name: string): string {
  return `${platform().files.tempDir()}/${name}`;
}

/** Writes a cache file of the temporary folder without waiting; a failed write is logged. */
function writeInBackground(name: string, bytes: Uint8Array): void {
  void (async () => platform().files.write(tempPath(name), bytes))().catch((e: unknown) =>
    logError(`cache write failed: ${name}: ${errorText(e)}`),
  );
}

type ArchiveReaders = typeof import('./map_archive');

/** The readers of zipped maps (zip, CSV, SVG), fetched with the first zipped map: they are large. */
const loadArchiveReaders = loadOnce((): Promise<ArchiveReaders> => import('./map_archive'));

async function archiveReaders(stage: MapLoadStage): Promise<MapResult<ArchiveReaders>> {
  try {
    return mapOk(await loadArchiveReaders());
  } catch (e) {
    return mapFailed('refused', stage, `map readers not loaded: ${errorText(e)}`, e);
  }
}

/**
 * The bytes of one object. Each transfer ends in one answer; a transfer that cannot be made
 * (no store, no credentials) ends in "refused", a missing object in "not-found".
 */
export async function downloadObject(
  key: string,
  stage: MapLoadStage,
  opts: SourceOptions = {},
): Promise<MapResult<Uint8Array>> {
  return new Promise((resolve) => {
    let done = false;
    const settle = (r: MapResult<Uint8Array>) => {
      if (done) return;
      done = true;
      resolve(r);
    };
    const fail = (message: string) => settle(mapFailed(reasonOfStoreMessage(message), stage, message));
    void (async () => {
      try {
        if (!mapFileSources.objectStore) throw new MapFileError('the map-file store is not set up');
        const store = await mapFileSources.objectStore();
        await store.downLoad(key, fail, (bytes) => settle(mapOk(bytes)));
      } catch (e) {
        fail(errorText(e));
      }
      opts.onRequested?.();
    })();
  });
}

// ----- the cloud's current-map record -----

/** The cloud's record of a robot's current map. */
export interface CurrentMapRecord {
  /** Object key of the real-time path file ("" when the record names none). */
  pathKey: string;
  /** Update time of the persisted map; null when the record holds no integer. */
  updateTime: number | null;
  /** The robot's persisted map is the saved one. */
  saved: boolean;
}

/** The record; "not-found" when the cloud has none, "refused" (with the thrown error) when the request failed. */
export async function loadCurrentMapRecord(sn: unknown): Promise<MapResult<CurrentMapRecord>> {
  if (!isValidSerial(sn)) return badSerial(sn, 'record');
  let reply: CurrentMapEntity | null;
  try {
    reply = await mapFileSources.currentMap(sn);
  } catch (e) {
    return mapFailed('refused', 'record', `current-map record: ${errorText(e)}`, e);
  }
  if (!reply) return mapFailed('not-found', 'record', 'the cloud holds no current-map record');
  return mapOk({
    pathKey: reply.currMapPath ?? '',
    updateTime: isInteger(reply.persistUpdateTime) ? reply.persistUpdateTime : null,
    saved: reply.lastPerMapId === SAVED_MAP_ID,
  });
}

// ----- real-time path file -----

export interface PathFile {
  /** The path's points with the map id; null when the file is empty or cannot be read. */
  event: MessageCurrentMapEvent | null;
  /** The size of the file in bytes. */
  size: number;
}

function pathEvent(bytes: Uint8Array): MessageCurrentMapEvent | null {
  if (bytes.length === 0) {
    log('mapFileBytes is empty list');
    return null;
  }
  const parsed = parseMapFile(bytes);
  return parsed ? new MessageCurrentMapEvent(parsed[1], parsed[0]) : null;
}

/** A path file; a file that came but is empty or unreadable is a `PathFile` without event. */
export async function loadPathFile(key: string, opts: SourceOptions = {}): Promise<MapResult<PathFile>> {
  const r = await downloadObject(key, 'path', opts);
  if (!r.ok) return r;
  return mapOk({ event: pathEvent(r.value), size: r.value.length });
}

// ----- older models: metadata and grid picture -----

/** Decodes a metadata file; one that is not UTF-8 JSON of one object is "unreadable". */
export function decodeGridMetadata(bytes: Uint8Array): MapResult<Record<string, unknown>> {
  try {
    const text = utf8Text(bytes, 'metadata');
    log(`metadata:${text}`);
    return mapOk(parseMetadataText(text));
  } catch (e) {
    logError(`download metadata fail ${errorText(e)}`);
    return mapFailed('unreadable', 'metadata', errorText(e), e);
  }
}

/** The metadata file under `prefix` (+ "metadata.json" unless it already ends so); it is cached. */
export async function loadGridMetadata(
  sn: unknown,
  prefix: string,
  opts: SourceOptions & { persist_update_time?: number | null } = {},
): Promise<MapResult<Record<string, unknown>>> {
  log(`Metadata lastUpdateTime:0 persist_update_time:${opts.persist_update_time ?? 'null'}`);
  if (!isValidSerial(sn)) {
    const r = badSerial(sn, 'metadata');
    logError(`download metadata fail ${r.failure.message}`);
    return r;
  }
  const r = await downloadObject(metadataKeyUnder(prefix), 'metadata', opts);
  if (!r.ok) {
    log(`download metadata fail ${r.failure.message}`);
    return r;
  }
  writeInBackground(metadataCacheName(sn), r.value);
  return decodeGridMetadata(r.value);
}

/** [floor cells, wall cells] of a grid picture, or "unreadable". */
export function decodeGridCells(bytes: Uint8Array, offsetY: number, offsetX: number): MapResult<GridCells> {
  try {
    return mapOk(decodeGridPicture(bytes, offsetY, offsetX));
  } catch (e) {
    return mapFailed('unreadable', 'picture', errorText(e), e);
  }
}

async function readGridCache(path: string, offsetY: number, offsetX: number): Promise<GridCells | null> {
  const files = platform().files;
  let bytes: Uint8Array | null;
  try {
    bytes = await files.read(path);
  } catch (e) {
    bytes = null;
    logError(`persist map cache unreadable, downloading again: ${errorText(e)}`);
    await files.remove(path).catch((x: unknown) => logError(`cache not deleted: ${errorText(x)}`));
    return null;
  }
  if (!bytes) return null;
  log('get persist local cache');
  const cells = decodeGridCells(bytes, offsetY, offsetX);
  if (cells.ok) return cells.value;
  logError(`persist map cache unreadable, downloading again: ${cells.failure.message}`);
  await files.remove(path).catch((x: unknown) => logError(`cache not deleted: ${errorText(x)}`));
  return null;
}

/**
 * The grid picture at `key`. With a `persist_update_time` equal to the robot's stored update
 * time the cached copy is used; a cached copy that cannot be read or decoded is deleted and the
 * picture downloaded again. A downloaded picture is cached when an update time was given.
 */
export async function loadGridPicture(
  sn: unknown,
  key: string,
  offsetY: number,
  offsetX: number,
  opts: SourceOptions & { persist_update_time?: number | null } = {},
): Promise<MapResult<GridCells>> {
  if (!isValidSerial(sn)) return badSerial(sn, 'picture');
  const updateTime = opts.persist_update_time ?? null;
  let stored = 1;
  try {
    stored = await CvConsts.cvDataStore.getDevicePersistMapUpdateTime(sn);
  } catch (e) {
    logError(`stored update time unreadable: ${errorText(e)}`);
  }
  log(`bmp lastUpdateTime:${stored} persist_update_time:${updateTime ?? 'null'}`);
  if (stored !== 0 && updateTime !== null && stored === updateTime) {
    const cachePath = tempPath(gridCacheName(sn));
    log(`persist file cache path:${cachePath}`);
    const cells = await readGridCache(cachePath, offsetY, offsetX);
    if (cells) return mapOk(cells);
  }
  const r = await downloadObject(key, 'picture', opts);
  if (!r.ok) {
    log(`download persist map faile:${r.failure.message}`);
    return r;
  }
  const cells = decodeGridCells(r.value, offsetY, offsetX);
  if (!cells.ok) {
    logError(`persist map unreadable: ${cells.failure.message}`);
    return cells;
  }
  if (updateTime !== null) writeInBackground(gridCacheName(sn), r.value);
  return cells;
}

/** The four integers of a metadata "rect", or null. */
export function gridRectOf(metadata: Record<string, unknown>): [number, number, number, number] | null {
  const r = metadata.rect;
  if (!Array.isArray(r) || r.length !== 4 || !r.every(isInteger)) return null;
  return r as [number, number, number, number];
}

/** The older models' persisted map: its metadata and the cells of its grid picture. */
export interface GridMap {
  metadata: Record<string, unknown>;
  floor: MapViewCells;
  walls: MapViewCells;
}

/**
 * The grid picture that a metadata file places ("rect"): a metadata without a "rect" of four
 * integers is "unreadable" at stage "metadata", with a `MapFileError` as its cause.
 */
export async function loadGridPictureOf(
  sn: string,
  metadata: Record<string, unknown>,
  opts: SourceOptions & { persist_update_time?: number | null } = {},
): Promise<MapResult<GridMap>> {
  const rect = gridRectOf(metadata);
  if (!rect) {
    logError('metadata has no "rect" of four integers');
    const e = new MapFileError('the map metadata has no "rect" of four integers');
    return mapFailed('unreadable', 'metadata', e.message, e);
  }
  const cells = await loadGridPicture(sn, gridPictureKey(sn), rect[0], rect[1], opts);
  if (!cells.ok) return cells;
  return mapOk({ metadata, floor: cells.value[0], walls: cells.value[1] });
}

/** The older models' persisted map: the metadata, then the grid picture it places. */
export async function loadGridMap(
  sn: unknown,
  opts: SourceOptions & { persist_update_time?: number | null } = {},
): Promise<MapResult<GridMap>> {
  if (!isValidSerial(sn)) return badSerial(sn, 'metadata');
  const metadata = await loadGridMetadata(sn, persistPrefix(sn), opts);
  if (!metadata.ok) return metadata;
  return loadGridPictureOf(sn, metadata.value, opts);
}

// ----- Z7 family: zipped persisted and history maps -----

/** The zipped persisted map (or, with `newMap`, the new map of a map update in it). */
export async function loadZippedMap(
  sn: unknown,
  opts: SourceOptions & { newMap?: boolean } = {},
): Promise<MapResult<Z7MapTarFile>> {
  if (!isValidSerial(sn)) {
    const r = badSerial(sn, 'archive');
    logError(`getMetadata fail:${r.failure.message}`);
    return r;
  }
  const readers = await archiveReaders('archive');
  if (!readers.ok) {
    logError(`getMetadata fail: ${readers.failure.message}`);
    return readers;
  }
  const bytes = await downloadObject(zippedMapKey(sn), 'archive', opts);
  if (!bytes.ok) {
    log(`getMetadata fail:${bytes.failure.message}`);
    return bytes;
  }
  return readers.value.readPersistArchiveResult(bytes.value, opts.newMap ?? false);
}

/** A cleaning record's zipped map; one that gives no path point is "unreadable". */
export async function loadHistoryMap(
  key: string,
  opts: SourceOptions = {},
): Promise<MapResult<HistoryArchive>> {
  const readers = await archiveReaders('archive');
  if (!readers.ok) {
    logError(`downLoad HistoryPersistMap error: ${readers.failure.message}`);
    return readers;
  }
  const bytes = await downloadObject(key, 'archive', opts);
  if (!bytes.ok) {
    log('downLoad HistoryPersistMap error');
    return bytes;
  }
  return readers.value.readHistoryArchiveResult(bytes.value);
}

// ----- real-time map -----

/** Which persisted map comes with the real-time path: the older models', the Z7 family's, or none. */
export type RealTimeKind = 'grid' | 'zipped' | 'path';

export interface RealTimeMap {
  record: CurrentMapRecord;
  /** The path file; null when it could not be had (`pathFailure` says why). */
  path: PathFile | null;
  pathFailure: MapFailure | null;
  /** The persisted map that came with the path; null when none was asked for or could be had. */
  persisted: GridMap | Z7MapTarFile | null;
  /** Why `persisted` is null although one was asked for. */
  persistedFailure: MapFailure | null;
}

/**
 * The real-time map: the cloud's record, then (unless `kind` is "path") the persisted map of
 * the family, then the path file. A persisted map or a path file that is missing or could not
 * be had does not fail the load (`persistedFailure`, `pathFailure` say why); but once an older
 * model's metadata came, its grid picture must come too (`loadGridPictureOf`), or the load
 * fails, before the path file is asked for. The load fails as well when there is no record.
 * When a persisted map and a non-empty path file came, a record's integer update time is
 * stored for the robot.
 */
export async function loadRealTimeMap(
  sn: unknown,
  kind: RealTimeKind,
  opts: SourceOptions = {},
): Promise<MapResult<RealTimeMap>> {
  const record = await loadCurrentMapRecord(sn);
  if (!record.ok) return record;
  const { pathKey, updateTime } = record.value;
  let persisted: GridMap | Z7MapTarFile | null = null;
  let persistedFailure: MapFailure | null = null;
  if (kind !== 'path') {
    log('start download metadata...');
    if (kind === 'zipped') {
      const p = await loadZippedMap(sn, opts);
      if (p.ok) persisted = p.value;
      else persistedFailure = p.failure;
    } else {
      const timed = { ...opts, persist_update_time: updateTime };
      const metadata = await loadGridMetadata(sn, persistPrefix(sn as string), timed);
      if (metadata.ok) {
        const p = await loadGridPictureOf(sn as string, metadata.value, timed);
        if (!p.ok) return p;
        persisted = p.value;
      } else persistedFailure = metadata.failure;
    }
  }
  const path = await loadPathFile(pathKey, opts);
  if (path.ok && path.value.size > 0) log(`mapFileBytes:${path.value.size}`);
  if (persisted !== null && path.ok && path.value.size > 0 && updateTime !== null) {
    CvConsts.cvDataStore
      .saveDevicePersistMapUpdateTime(sn as string, updateTime)
      .catch((e: unknown) => logError(`update time not stored: ${errorText(e)}`));
  }
  return mapOk({
    record: record.value,
    path: path.ok ? path.value : null,
    pathFailure: path.ok ? null : path.failure,
    persisted,
    persistedFailure,
  });
}
