/**
 * The command layer of one robot: every device operation of the screens, turned into its
 * envelope and sent by the robot's road, or fetched from the cloud. The device manager makes
 * one for each current robot (`DeviceCommentModelServerImpl` for the `T300` and `V60`
 * families and for no robot, `DeviceV2ModelServerImpl` for `Z7`).
 *
 * Every sending operation answers whether the command went out: false when it had no road
 * (a `Z7` robot without skill flag 13, a skills text that is not 16 flags, no robot), when
 * there was nothing to send, or when the link refused it. The robot's answers arrive as
 * events.
 */
import type { DeviceModel } from '#/device/model/device_model';
import type { MessageJsonEntity } from '#/device/envelope/message_json_entity';
import { CommandEnvelopes } from '#/device/envelope/command_envelopes';
import {
  MapFiles,
  type CurrentMapCallback,
  type CurrentMapOptions,
  type GridCells,
  type MetadataAnswer,
} from '#/device/map/map_files';
import type { ParsedPathFile } from '#/device/map/path_file';
import type { HistoryEntity, SubscribeItem } from './device_records';

/** Arguments of an area or room clean. */
export interface DeviceCleanOptions {
  /** The rectangle of an area clean (key 81): four numbers. */
  area?: readonly number[];
  mapId?: string;
  /** One room id (older layer, key 145). */
  selectArea?: unknown;
  /** Room ids (current layer, key 145). */
  selectAreas?: readonly unknown[];
  version?: string;
}

/** The lists of a map edit; each item is a list of numbers. */
export interface OperatorMapOptions {
  area_ban?: readonly (readonly unknown[])[] | null;
  area_merge?: readonly (readonly unknown[])[] | null;
  area_rename?: readonly (readonly unknown[])[] | null;
  area_separate?: readonly (readonly unknown[])[] | null;
  confirm_op?: unknown;
}

/** Raised by an operation that the robot's family does not have. */
export class UnimplementedError extends Error {
  constructor(what: string) {
    super(`${what} is not implemented for this model family`);
    this.name = 'UnimplementedError';
  }
}

export abstract class IDeviceServer {
  /** The robot the layer is bound to; null for the layer made without a robot. */
  deviceModel: DeviceModel | null;

  constructor(deviceModel: DeviceModel | null = null) {
    this.deviceModel = deviceModel;
  }

  /** Completes, serialises and routes an envelope; null sends nothing. */
  protected abstract _send(envelope: MessageJsonEntity | null): Promise<boolean>;

  /** Keeps a robot of the older families reachable; nothing without a robot. */
  abstract wakeUpDevice(): Promise<boolean>;
  /** 1 continue interrupted cleans, 0 do not. */
  abstract sendContinueSweep(value: number): Promise<boolean>;
  /** Adds (type 1) or edits (type 2) a cleaning schedule. */
  abstract editSubscribeClean(
    enable: number,
    startHour: number | undefined,
    startTime: number | undefined,
    startMin: number | undefined,
    repeat: number | undefined,
    type: number,
    id: number | undefined,
  ): Promise<boolean>;
  /** Asks the robot to download and switch to a voice package. */
  abstract speakerUpdate(downloadUrl: string, updateLanguage: string): Promise<boolean>;
  abstract deleteSubscribeClean(id: number): Promise<boolean>;
  /** Reads the schedules from the cloud: a list, or null when the request failed. */
  abstract getSubscribeClean(callback: (items: SubscribeItem[] | null) => void): Promise<void>;
  /** Key 35: 0 start, 1 spot, 3 dock; key 34: 1 pause, 2 stop; 81 area clean; 145 room clean. */
  abstract deviceClean(key: number, value: number, opts?: DeviceCleanOptions): Promise<boolean>;
  /** Reads cleaning totals and records from the cloud. */
  abstract getHistories(callback: (history: HistoryEntity | null) => void): Promise<void>;
  abstract firmwareUpdate(
    updateType: number,
    url: string,
    ver: number,
    verSys: string,
    version: string,
  ): Promise<boolean>;
  /** Suction (`fan`) or water (`pump`) level; with both given nothing is sent. */
  abstract setCleanLevel(levels: { fan?: number; pump?: number }): Promise<boolean>;
  /** Voice volume 0..100. */
  abstract setLanguageVolume(volume: number): Promise<boolean>;
  /** Answers at once with the bound robot's volume; sends nothing. */
  abstract getDeviceLanguage(callback: (volume: number | null) => void): void;
  /** The robot plays its locator sound. */
  abstract findDevice(): Promise<boolean>;
  /** Direction 1 forward, 2 left, 3 right, 5 stop; without one it comes from the angle. */
  abstract remoteControl(angle: number, direction?: number | null): Promise<boolean>;
  /**
   * Publishes a map edit of a version-2 map and gives back the record; the older layer does
   * nothing and gives null.
   */
  abstract operatorMap(
    id: number,
    mapId: number,
    opType: number,
    opId: number,
    key: string,
    mapVersion: string | null,
    opts?: OperatorMapOptions,
  ): Record<string, unknown> | null;

  // ----- map files -----

  /**
   * The real-time map: with `only` the path file alone (a `MessageCurrentMapEvent` or null),
   * else [path event, persisted map, grid picture event, saved-map flag]; failures of the
   * cloud request go to `errorCallback`.
   */
  abstract getCurrentMap(
    callback: CurrentMapCallback | null | undefined,
    opts?: CurrentMapOptions,
  ): Promise<void>;
  /**
   * The persisted map's metadata: the older families' decoded object under `prefix`, the
   * `Z7` family's zipped map (`Z7MapTarFile`, null when there is none, "error" when the
   * download failed otherwise).
   */
  abstract getMetadata(
    prefix: string,
    callback?: ((answer: MetadataAnswer) => void) | null,
    opts?: { persist_update_time?: number | null; newMap?: boolean },
  ): Promise<void>;
  /** A grid picture as [floor cells, wall cells]; failures go to `errorCallback`. */
  abstract getPersistMap(
    key: string,
    callback: ((cells: GridCells) => void) | null | undefined,
    offsetY: number,
    offsetX: number,
    opts?: { errorCallback?: ((message: string) => void) | null; persist_update_time?: number | null },
  ): Promise<void>;
  /** A cleaning record's zipped map: [path event, `Z7MapTarFile`, null, complete], or null. */
  abstract getHistoryPersistMap(
    key: string,
    callback: ((result: unknown) => void) | null | undefined,
  ): Promise<void>;
  /** [map id, points] of a path file, or null. */
  abstract parseMapFile(bytes: Uint8Array): ParsedPathFile | null;

  /**
   * Uploads a rewritten map metadata object for the robot; the callback hears 0 after a
   * successful upload and a negative code when it failed (then the robot is not to be told).
   */
  uploadMetadataFile(
    metadata: Record<string, unknown>,
    callback: ((code: number) => void) | null | undefined,
  ): Promise<void> {
    return MapFiles.uploadMetadataFile(this.deviceModel?.sn, metadata, callback);
  }

  /** Asks the robot to re-read the uploaded map metadata. */
  syncMapMetadateFile(): Promise<boolean> {
    return this._send(this._encodeSyncMetadate());
  }

  protected _encodeSyncMetadate(): MessageJsonEntity {
    return CommandEnvelopes.syncMapMetadateFile();
  }
}
