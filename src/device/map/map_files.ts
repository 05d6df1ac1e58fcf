/**
 * The map-file operations of the command layer in their callback form: thin adapters over the
 * map sources (`./map_sources`), which answer typed results. Here each result becomes the
 * answer the callers have always had: the positional lists of the real-time and history maps,
 * null, or the text "error". Also the metadata upload.
 *
 * Every request ends in exactly one callback (or none, where noted): a file that is cut short
 * or malformed ends it with the failure answer of its operation (and a clear error in the log),
 * never with silence. Nothing throws out of a callback.
 */
import { metadataUploadKey } from '#/device/oss/object_keys';
import { isValidSerial } from '#/device/serial';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MetadataFileEvent } from '#/foundation/events/metadata_file_event';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { LogUtil } from '#/foundation/log/log_util';
import { platform } from '#/platform/platform';
import { MapFileError } from './map_file_error';
import type { MapResult } from './map_result';
import {
  decodeGridCells,
  decodeGridMetadata,
  errorText,
  loadGridMetadata,
  loadGridPicture,
  loadHistoryMap,
  loadRealTimeMap,
  loadZippedMap,
  mapFileSources,
  type GridCells,
  type RealTimeKind,
  type RealTimeMap,
  type SourceOptions,
} from './map_sources';
import { Z7MapTarFile } from './z7_map_tar_file';

export {
  gridCacheName,
  mapFileSources,
  metadataCacheName,
  SAVED_MAP_ID,
  type GridCells,
  type MapFileSources,
  type MapObjectStore,
} from './map_sources';
export { gridPictureKey, metadataUploadKey, persistPrefix, zippedMapKey } from '#/device/oss/object_keys';

const TAG = 'map';

/** The callback value of a metadata upload that did not reach the object store. */
export const UPLOAD_FAILED = -1;

export type CurrentMapCallback = (result: unknown) => void;
/** What `getMetadata` answers: the older models' metadata object, or the Z7 family's zipped map, null or "error". */
export type MetadataAnswer = Record<string, unknown> | Z7MapTarFile | 'error' | null;
export type ErrorCallback = (error: unknown) => void;
export const UPLOAD_FILE_NAME = 'metadate.json';

function log(message: string): void {
  void LogUtil.v(message, { tag: TAG });
}

function logError(message: string): void {
  LogUtil.e(message, { tag: TAG });
}

/** Runs a caller's callback; what it throws is logged, not passed on. */
function call<T>(cb: ((v: T) => void) | null | undefined, value: T): void {
  if (!cb) return;
  try {
    cb(value);
  } catch (e) {
    logError(`map callback failed: ${errorText(e)}`);
  }
}

/**
 * Starts a source and hands its result to `answer`; completes once the source's first transfer
 * has been asked for, or once it ended without one.
 */
function adapt<T>(
  load: (opts: SourceOptions) => Promise<MapResult<T>>,
  answer: (r: MapResult<T>) => void,
): Promise<void> {
  return new Promise<void>((resolve) => {
    void load({ onRequested: resolve }).then(
      (r) => {
        answer(r);
        resolve();
      },
      (e: unknown) => {
        logError(`map source failed: ${errorText(e)}`);
        resolve();
      },
    );
  });
}

export interface CurrentMapOptions {
  only?: boolean;
  errorCallback?: ErrorCallback | null;
}

/**
 * The real-time map's answer in the callbacks' form: the path event alone (`only`), or
 * [path event, persisted map, grid cells, saved] with the persisted map of the family.
 */
function answerCurrentMap(
  r: MapResult<RealTimeMap>,
  kind: RealTimeKind,
  callback: CurrentMapCallback | null | undefined,
  errorCallback: ErrorCallback | null | undefined,
): void {
  if (!r.ok) {
    const f = r.failure;
    // a missing record is not answered; a grid picture that failed goes to the error callback
    if (f.stage === 'record' && f.reason === 'not-found' && !(f.cause instanceof MapFileError)) return;
    if (f.stage === 'record' || errorCallback)
      call(errorCallback, f.stage === 'picture' ? f.message : f.cause);
    else call(callback, null);
    return;
  }
  const { record, path, pathFailure, persisted, persistedFailure } = r.value;
  if (kind === 'path') {
    if (!path) log('downLoad currentpoint only error');
    call(callback, path ? path.event : null);
  } else if (persisted instanceof Z7MapTarFile) {
    if (path) call(callback, [path.event, persisted, null, record.saved]);
    else call(errorCallback, pathFailure?.message ?? '');
  } else if (persisted !== null) {
    if (path)
      call(callback, [
        path.event,
        new MetadataFileEvent(persisted.metadata),
        new PersistMapMessageEvent(persisted.floor, persisted.walls),
        record.saved,
      ]);
    else call(callback, null);
  } else if (path === null || path.event === null) {
    log(
      path
        ? `downLoad currentpoint error 1：${path.size > 0 ? 'null' : 'empty'}`
        : 'downLoad currentpoint error',
    );
    if (kind === 'zipped') call(callback, [null, null, null, null]);
    else if (path && errorCallback)
      call(errorCallback, new MapFileError('the real-time path file is empty or unreadable'));
    else call(callback, null);
  } else {
    const tar = kind === 'zipped' && persistedFailure?.reason === 'refused' ? 'error' : null;
    call(callback, [path.event, tar, null, null]);
  }
}

export class MapFiles {
  // ----- real-time map -----

  /**
   * The real-time map of the robot: the path file alone (`only`), or the persisted map and
   * the path file. The future completes once the first download has been asked for.
   */
  static getCurrentMap(
    sn: unknown,
    z7: boolean,
    callback: CurrentMapCallback | null | undefined,
    opts: CurrentMapOptions = {},
  ): Promise<void> {
    const kind: RealTimeKind = opts.only ? 'path' : z7 ? 'zipped' : 'grid';
    return adapt(
      (o) => loadRealTimeMap(sn, kind, o),
      (r) => answerCurrentMap(r, kind, callback, opts.errorCallback),
    );
  }

  // ----- older models: metadata and grid picture -----

  /**
   * The metadata file under `prefix` (+ "metadata.json" unless it already ends so): the
   * decoded object, or null when it could not be downloaded or read. Without a callback the
   * answer is fired as a `MetadataFileEvent`.
   */
  static getMetadata(
    sn: unknown,
    prefix: string,
    callback?: ((metadata: Record<string, unknown> | null) => void) | null,
    opts: { persist_update_time?: number | null; newMap?: boolean } = {},
  ): Promise<void> {
    return adapt(
      (o) => loadGridMetadata(sn, prefix, { ...o, persist_update_time: opts.persist_update_time }),
      (r) => {
        const metadata = r.ok ? r.value : null;
        if (callback) call(callback, metadata);
        else CvEventBus.fire(new MetadataFileEvent(metadata));
      },
    );
  }

  /** Decodes a metadata file and hands it on; one that is not a JSON object counts as none. */
  static _decodeMetadataFile(
    bytes: Uint8Array,
    callback?: ((metadata: Record<string, unknown> | null) => void) | null,
  ): void {
    const r = decodeGridMetadata(bytes);
    const metadata = r.ok ? r.value : null;
    if (callback) call(callback, metadata);
    else CvEventBus.fire(new MetadataFileEvent(metadata));
  }

  /**
   * The grid picture at `key` as [floor cells, wall cells]. With a `persist_update_time`
   * equal to the robot's stored update time the cached copy is used; a cached copy that
   * cannot be read or decoded is deleted and the picture downloaded again. A failed
   * download or a picture that cannot be decoded goes to `errorCallback` with its reason.
   */
  static getPersistMap(
    sn: unknown,
    key: string,
    callback: ((cells: GridCells) => void) | null | undefined,
    offsetY: number,
    offsetX: number,
    opts: { errorCallback?: ((message: string) => void) | null; persist_update_time?: number | null } = {},
  ): Promise<void> {
    return adapt(
      (o) =>
        loadGridPicture(sn, key, offsetY, offsetX, { ...o, persist_update_time: opts.persist_update_time }),
      (r) => {
        if (!r.ok) call(opts.errorCallback, r.failure.message);
        else if (callback) call(callback, r.value);
        else CvEventBus.fire(new PersistMapMessageEvent(r.value[0], r.value[1]));
      },
    );
  }

  /** [floor cells, wall cells] of a grid picture; throws `MapFileError` for an unreadable one. */
  static _decodePersistMapData(bytes: Uint8Array, offsetY: number, offsetX: number): GridCells {
    const r = decodeGridCells(bytes, offsetY, offsetX);
    if (!r.ok) throw r.failure.cause instanceof Error ? r.failure.cause : new MapFileError(r.failure.message);
    return r.value;
  }

  // ----- Z7 family: zipped persisted and history maps -----

  /**
   * The zipped persisted map of the robot: a `Z7MapTarFile`, null when there is none (a
   * missing object, an archive that cannot be read, one of its two entries missing), or the
   * text "error" after any other download failure. Returns at once.
   */
  static getMetadataZ7(
    sn: unknown,
    _prefix: string,
    callback: ((answer: Z7MapTarFile | 'error' | null) => void) | null | undefined,
    opts: { newMap?: boolean } = {},
  ): Promise<void> {
    void loadZippedMap(sn, { newMap: opts.newMap }).then((r) =>
      call(callback, r.ok ? r.value : r.failure.reason === 'refused' ? 'error' : null),
    );
    return Promise.resolve();
  }

  /**
   * A cleaning record's zipped map: [path event (map id 0), `Z7MapTarFile`, null, whether it
   * held both metadata and picture], or null when it cannot be had or holds no path point.
   */
  static getHistoryPersistMap(
    key: string,
    callback: ((result: unknown) => void) | null | undefined,
  ): Promise<void> {
    return adapt(
      (o) => loadHistoryMap(key, o),
      (r) => call(callback, r.ok ? [r.value.event, r.value.tar, null, r.value.complete] : null),
    );
  }

  // ----- metadata upload -----

  private static uploads: Promise<void> = Promise.resolve();

  /**
   * Uploads the metadata object as "metadata.json" of the robot. The callback hears 0 once
   * the upload succeeded and `UPLOAD_FAILED` when the file could not be made or the store
   * refused it; uploads run one after the other, since they share one local file. The
   * future completes once the local file is being made.
   */
  static uploadMetadataFile(
    sn: unknown,
    metadata: Record<string, unknown>,
    callback: ((code: number) => void) | null | undefined,
  ): Promise<void> {
    let started!: () => void;
    const begun = new Promise<void>((r) => (started = r));
    const run = async () => {
      let ended!: () => void;
      const finished = new Promise<void>((r) => (ended = r));
      let answered = false;
      const answer = (code: number) => {
        if (answered) return;
        answered = true;
        call(callback, code);
        ended();
      };
      try {
        if (!isValidSerial(sn))
          throw new MapFileError(
            `invalid serial number: ${typeof sn === 'string' ? sn.length : 0} characters`,
          );
        const key = metadataUploadKey(sn);
        const files = platform().files;
        const dir = files.tempDir();
        log(`tempPath:${dir}`);
        const path = `${dir}/${UPLOAD_FILE_NAME}`;
        if (await files.exists(path)) {
          log('file exist delete');
          await files.remove(path);
        }
        const text = JSON.stringify(metadata);
        if (typeof text !== 'string') throw new MapFileError('the metadata cannot be written as JSON');
        started();
        await files.write(path, text);
        const back = await files.readText(path);
        log(`newString:${back ?? ''} path:${path}`);
        if (!mapFileSources.objectStore) throw new MapFileError('the map-file store is not set up');
        const store = await mapFileSources.objectStore();
        await store.upload(
          key,
          path,
          (message) => {
            logError(`metadata upload failed: ${message}`);
            answer(UPLOAD_FAILED);
          },
          () => answer(0),
        );
      } catch (e) {
        logError(`metadata upload failed: ${errorText(e)}`);
        started();
        answer(UPLOAD_FAILED);
      }
      await finished;
    };
    MapFiles.uploads = MapFiles.uploads.then(run, run);
    return begun;
  }
}
