/**
 * The map-file operations of the command layer: the real-time map with its path file, the
 * persisted map of the older models (metadata and grid picture, with the picture's cache),
 * the zipped persisted and history maps of the Z7 family, and the metadata upload.
 *
 * Every answer goes to the caller's callbacks, never through a returned value, and every
 * request ends in exactly one of them: a file that is cut short or malformed ends it with
 * the failure answer of its operation (and a clear error in the log), never with silence.
 * Nothing throws out of a callback of the object store.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { CurrentMapEntity } from '#/cloud/model/current_map_entity';
import { AliOssManager } from '#/device/oss/ali_oss_manager';
import { isValidSerial } from '#/device/serial';
import type { MapViewCells } from '#/foundation/bean/map_view_point';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MessageCurrentMapEvent } from '#/foundation/events/message_current_map_event';
import { MetadataFileEvent } from '#/foundation/events/metadata_file_event';
import { PersistMapMessageEvent } from '#/foundation/events/persist_map_message_event';
import { LogUtil } from '#/foundation/log/log_util';
import { loadOnce } from '#/platform/load_once';
import { platform } from '#/platform/platform';
import { decodeGridPicture } from './grid_picture';
import { MapFileError } from './map_file_error';
import { parseMetadataText, utf8Text } from './metadata';
import { parseMapFile } from './path_file';
import { Z7MapTarFile } from './z7_map_tar_file';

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

/** The callback value of a metadata upload that did not reach the object store. */
export const UPLOAD_FAILED = -1;
/** `last_per_map_id` of a robot whose persisted map is the saved one. */
export const SAVED_MAP_ID = 8888;

export type CurrentMapCallback = (result: unknown) => void;
/** What `getMetadata` answers: the older models' metadata object, or the Z7 family's zipped map, null or "error". */
export type MetadataAnswer = Record<string, unknown> | Z7MapTarFile | 'error' | null;
export type ErrorCallback = (error: unknown) => void;
export type GridCells = [MapViewCells, MapViewCells];

export const persistPrefix = (sn: string) => `DATA/Persist/corvane_user1/${sn}/8888/`;
export const gridPictureKey = (sn: string) => `${persistPrefix(sn)}grid_map.bmp`;
export const zippedMapKey = (sn: string) =>
  `DAYXX/corvane_user1/${sn}/default/user_parameter/usr/cvn/map_tar/persist_map.zip`;
export const metadataUploadKey = (sn: string) =>
  `DATA/AppOperation/corvane_user1/${sn}/default/8888/metadata.json`;
export const gridCacheName = (sn: string) => `${sn}_persist_map`;
export const metadataCacheName = (sn: string) => `${sn}_persist_map_matedata`;
export const UPLOAD_FILE_NAME = 'metadate.json';

function log(message: string): void {
  void LogUtil.v(message, { tag: TAG });
}

function logError(message: string): void {
  LogUtil.e(message, { tag: TAG });
}

function textOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Runs a caller's callback; what it throws is logged, not passed on. */
function call<T>(cb: ((v: T) => void) | null | undefined, value: T): void {
  if (!cb) return;
  try {
    cb(value);
  } catch (e) {
    logError(`map callback failed: ${textOf(e)}`);
  }
}

type ArchiveReaders = typeof import('./map_archive');

/** The readers of zipped maps (zip, CSV, SVG), fetched with the first zipped map: they are large. */
const loadArchiveReaders = loadOnce((): Promise<ArchiveReaders> => import('./map_archive'));

function tempPath(name: string): string {
  return `${platform().files.tempDir()}/${name}`;
}

/** Writes a cache file of the temporary folder without waiting; a failed write is logged. */
function writeInBackground(name: string, bytes: Uint8Array): void {
  void (async () => platform().files.write(tempPath(name), bytes))().catch((e: unknown) =>
    logError(`cache write failed: ${name}: ${textOf(e)}`),
  );
}

async function objectStore(): Promise<MapObjectStore> {
  if (!mapFileSources.objectStore) throw new MapFileError('the map-file store is not set up');
  return mapFileSources.objectStore();
}

/**
 * Asks for a download; exactly one of the two callbacks runs, once. A request that cannot
 * be made (no store, no credentials) ends in the failure callback with its reason.
 */
async function download(
  key: string,
  onFail: (message: string) => void,
  onBytes: (bytes: Uint8Array) => void,
): Promise<void> {
  let done = false;
  const fail = (m: string) => {
    if (done) return;
    done = true;
    call(onFail, m);
  };
  const ok = (b: Uint8Array) => {
    if (done) return;
    done = true;
    call(onBytes, b);
  };
  try {
    await (await objectStore()).downLoad(key, fail, ok);
  } catch (e) {
    fail(textOf(e));
  }
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The four integers of a metadata "rect", or null. */
function rectOf(metadata: Record<string, unknown>): [number, number, number, number] | null {
  const r = metadata.rect;
  if (!Array.isArray(r) || r.length !== 4 || !r.every(isInteger)) return null;
  return r as [number, number, number, number];
}

/** The path file's points as an event, or null when it is empty or cannot be read. */
function pathEvent(bytes: Uint8Array): MessageCurrentMapEvent | null {
  if (bytes.length === 0) {
    log('mapFileBytes is empty list');
    return null;
  }
  const parsed = parseMapFile(bytes);
  return parsed ? new MessageCurrentMapEvent(parsed[1], parsed[0]) : null;
}

function badSerial(sn: unknown): MapFileError {
  return new MapFileError(`invalid serial number: ${typeof sn === 'string' ? sn.length : 0} characters`);
}

export interface CurrentMapOptions {
  only?: boolean;
  errorCallback?: ErrorCallback | null;
}

export class MapFiles {
  // ----- real-time map -----

  /**
   * The real-time map of the robot: the path file alone (`only`), or the persisted map and
   * the path file. The future completes once the first download has been asked for.
   */
  static async getCurrentMap(
    sn: unknown,
    z7: boolean,
    callback: CurrentMapCallback | null | undefined,
    opts: CurrentMapOptions = {},
  ): Promise<void> {
    const { only = false, errorCallback } = opts;
    if (!isValidSerial(sn)) {
      call(errorCallback, badSerial(sn));
      return;
    }
    let reply: CurrentMapEntity | null;
    try {
      reply = await mapFileSources.currentMap(sn);
    } catch (e) {
      call(errorCallback, e);
      return;
    }
    if (!reply) return;
    const pathKey = reply.currMapPath ?? '';
    const updateTime = isInteger(reply.persistUpdateTime) ? reply.persistUpdateTime : undefined;
    const saved = reply.lastPerMapId === SAVED_MAP_ID;
    const storeTime = () => {
      if (updateTime === undefined) return;
      CvConsts.cvDataStore
        .saveDevicePersistMapUpdateTime(sn, updateTime)
        .catch((e: unknown) => logError(`update time not stored: ${textOf(e)}`));
    };

    if (only) {
      await download(
        pathKey,
        () => {
          call(callback, null);
          log('downLoad currentpoint only error');
        },
        (bytes) => {
          if (bytes.length > 0) log(`mapFileBytes4:${bytes.length}`);
          call(callback, pathEvent(bytes));
        },
      );
      return;
    }

    log('start download metadata...');
    if (z7) {
      await MapFiles.getMetadataZ7(sn, '', (tar) => {
        if (tar instanceof Z7MapTarFile) {
          void download(
            pathKey,
            (message) => call(errorCallback, message),
            (bytes) => {
              const event = pathEvent(bytes);
              call(callback, [event, tar, null, saved]);
              if (bytes.length > 0) storeTime();
            },
          );
          return;
        }
        void download(
          pathKey,
          () => {
            log('downLoad currentpoint error');
            call(callback, [null, null, null, null]);
          },
          (bytes) => {
            const event = pathEvent(bytes);
            if (!event) {
              log(`downLoad currentpoint error 1：${bytes.length > 0 ? 'null' : 'empty'}`);
              call(callback, [null, null, null, null]);
              return;
            }
            call(callback, [event, tar, null, null]);
          },
        );
      });
      return;
    }

    await MapFiles.getMetadata(
      sn,
      persistPrefix(sn),
      (metadata) => {
        if (!metadata) {
          void download(
            pathKey,
            () => {
              log('downLoad currentpoint error');
              call(callback, null);
            },
            (bytes) => {
              const event = pathEvent(bytes);
              if (event) call(callback, [event, null, null, null]);
              else if (errorCallback)
                call(errorCallback, new MapFileError('the real-time path file is empty or unreadable'));
              else call(callback, null);
            },
          );
          return;
        }
        const rect = rectOf(metadata);
        if (!rect) {
          logError('metadata has no "rect" of four integers');
          if (errorCallback)
            call(errorCallback, new MapFileError('the map metadata has no "rect" of four integers'));
          else call(callback, null);
          return;
        }
        void MapFiles.getPersistMap(
          sn,
          gridPictureKey(sn),
          ([floor, walls]) => {
            void download(
              pathKey,
              () => call(callback, null),
              (bytes) => {
                const event = pathEvent(bytes);
                if (bytes.length > 0) log(`mapFileBytes2:${bytes.length} parseMapPoints`);
                call(callback, [
                  event,
                  new MetadataFileEvent(metadata),
                  new PersistMapMessageEvent(floor, walls),
                  saved,
                ]);
                if (bytes.length > 0) storeTime();
              },
            );
          },
          rect[0],
          rect[1],
          { persist_update_time: updateTime, errorCallback: errorCallback ?? (() => call(callback, null)) },
        );
      },
      { persist_update_time: updateTime },
    );
  }

  // ----- older models: metadata and grid picture -----

  /**
   * The metadata file under `prefix` (+ "metadata.json" unless it already ends so): the
   * decoded object, or null when it could not be downloaded or read. Without a callback the
   * answer is fired as a `MetadataFileEvent`.
   */
  static async getMetadata(
    sn: unknown,
    prefix: string,
    callback?: ((metadata: Record<string, unknown> | null) => void) | null,
    opts: { persist_update_time?: number | null; newMap?: boolean } = {},
  ): Promise<void> {
    log(`Metadata lastUpdateTime:0 persist_update_time:${opts.persist_update_time ?? 'null'}`);
    const answer = (metadata: Record<string, unknown> | null) => {
      if (callback) call(callback, metadata);
      else CvEventBus.fire(new MetadataFileEvent(metadata));
    };
    if (!isValidSerial(sn)) {
      logError(`download metadata fail ${badSerial(sn).message}`);
      answer(null);
      return;
    }
    const key = prefix.endsWith('metadata.json') ? prefix : `${prefix}metadata.json`;
    await download(
      key,
      (message) => {
        log(`download metadata fail ${message}`);
        answer(null);
      },
      (bytes) => {
        writeInBackground(metadataCacheName(sn), bytes);
        MapFiles._decodeMetadataFile(bytes, answer);
      },
    );
  }

  /** Decodes a metadata file and hands it on; one that is not a JSON object counts as none. */
  static _decodeMetadataFile(
    bytes: Uint8Array,
    callback?: ((metadata: Record<string, unknown> | null) => void) | null,
  ): void {
    let metadata: Record<string, unknown> | null;
    try {
      const text = utf8Text(bytes, 'metadata');
      log(`metadata:${text}`);
      metadata = parseMetadataText(text);
    } catch (e) {
      logError(`download metadata fail ${textOf(e)}`);
      metadata = null;
    }
    if (callback) call(callback, metadata);
    else CvEventBus.fire(new MetadataFileEvent(metadata));
  }

  /**
   * The grid picture at `key` as [floor cells, wall cells]. With a `persist_update_time`
   * equal to the robot's stored update time the cached copy is used; a cached copy that
   * cannot be read or decoded is deleted and the picture downloaded again. A failed
   * download or a picture that cannot be decoded goes to `errorCallback` with its reason.
   */
  static async getPersistMap(
    sn: unknown,
    key: string,
    callback: ((cells: GridCells) => void) | null | undefined,
    offsetY: number,
    offsetX: number,
    opts: { errorCallback?: ((message: string) => void) | null; persist_update_time?: number | null } = {},
  ): Promise<void> {
    const { errorCallback } = opts;
    const updateTime = opts.persist_update_time ?? null;
    const deliver = (cells: GridCells) => {
      if (callback) call(callback, cells);
      else CvEventBus.fire(new PersistMapMessageEvent(cells[0], cells[1]));
    };
    if (!isValidSerial(sn)) {
      call(errorCallback, badSerial(sn).message);
      return;
    }
    let stored = 1;
    try {
      stored = await CvConsts.cvDataStore.getDevicePersistMapUpdateTime(sn);
    } catch (e) {
      logError(`stored update time unreadable: ${textOf(e)}`);
    }
    log(`bmp lastUpdateTime:${stored} persist_update_time:${updateTime ?? 'null'}`);
    if (stored !== 0 && updateTime !== null && stored === updateTime) {
      const cachePath = tempPath(gridCacheName(sn));
      log(`persist file cache path:${cachePath}`);
      const cells = await MapFiles._readGridCache(cachePath, offsetY, offsetX);
      if (cells) {
        deliver(cells);
        return;
      }
    }
    await download(
      key,
      (message) => {
        log(`download persist map faile:${message}`);
        call(errorCallback, message);
      },
      (bytes) => {
        let cells: GridCells;
        try {
          cells = MapFiles._decodePersistMapData(bytes, offsetY, offsetX);
        } catch (e) {
          logError(`persist map unreadable: ${textOf(e)}`);
          call(errorCallback, textOf(e));
          return;
        }
        deliver(cells);
        if (updateTime !== null) writeInBackground(gridCacheName(sn), bytes);
      },
    );
  }

  /** The cached picture's cells, or null (a cache that fails to read or decode is deleted). */
  private static async _readGridCache(
    path: string,
    offsetY: number,
    offsetX: number,
  ): Promise<GridCells | null> {
    const files = platform().files;
    try {
      const bytes = await files.read(path);
      if (!bytes) return null;
      log('get persist local cache');
      return MapFiles._decodePersistMapData(bytes, offsetY, offsetX);
    } catch (e) {
      logError(`persist map cache unreadable, downloading again: ${textOf(e)}`);
      await files.remove(path).catch((x: unknown) => logError(`cache not deleted: ${textOf(x)}`));
      return null;
    }
  }

  /** [floor cells, wall cells] of a grid picture; throws `MapFileError` for an unreadable one. */
  static _decodePersistMapData(bytes: Uint8Array, offsetY: number, offsetX: number): GridCells {
    return decodeGridPicture(bytes, offsetY, offsetX);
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
    if (!isValidSerial(sn)) {
      logError(`getMetadata fail:${badSerial(sn).message}`);
      call(callback, null);
      return Promise.resolve();
    }
    void loadArchiveReaders().then(
      (readers) =>
        download(
          zippedMapKey(sn),
          (message) => {
            log(`getMetadata fail:${message}`);
            call(callback, message === '404' || message.includes('Code=-404') ? null : 'error');
          },
          (bytes) => call(callback, readers.readPersistArchive(bytes, opts.newMap ?? false)),
        ),
      (e: unknown) => {
        logError(`getMetadata fail: map readers not loaded: ${textOf(e)}`);
        call(callback, 'error');
      },
    );
    return Promise.resolve();
  }

  /**
   * A cleaning record's zipped map: [path event (map id 0), `Z7MapTarFile`, null, whether it
   * held both metadata and picture], or null when it cannot be had or holds no path point.
   */
  static async getHistoryPersistMap(
    key: string,
    callback: ((result: unknown) => void) | null | undefined,
  ): Promise<void> {
    let readers: ArchiveReaders;
    try {
      readers = await loadArchiveReaders();
    } catch (e) {
      logError(`downLoad HistoryPersistMap error: map readers not loaded: ${textOf(e)}`);
      call(callback, null);
      return;
    }
    await download(
      key,
      () => {
        call(callback, null);
        log('downLoad HistoryPersistMap error');
      },
      (bytes) => {
        const h = readers.readHistoryArchive(bytes);
        call(callback, h ? [h.event, h.tar, null, h.complete] : null);
      },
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
        if (!isValidSerial(sn)) throw badSerial(sn);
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
        const store = await objectStore();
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
        logError(`metadata upload failed: ${textOf(e)}`);
        started();
        answer(UPLOAD_FAILED);
      }
      await finished;
    };
    MapFiles.uploads = MapFiles.uploads.then(run, run);
    return begun;
  }
}
