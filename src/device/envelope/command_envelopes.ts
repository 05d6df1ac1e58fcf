/**
 * The envelope of every device operation, with its command class, payload and preset
 * length. The command layer completes (`complete()`) and sends them.
 */
import {
  AreaCleanJsonEntity,
  DataCmdId2,
  FirmwareUpdateJsonEntity,
  MessageJsonEntity,
  SelectAreaCleanJsonEntity,
  SpeakerUpdateJsonEntity,
  SubscribeCleanDeleteMessageJsonEntity,
  SubscribeEditCleanMessageJsonEntity,
} from './message_json_entity';

function simple(cmdId: number, key: number, value: number): MessageJsonEntity<DataCmdId2> {
  return new MessageJsonEntity(cmdId, new DataCmdId2(key, value), 1);
}

/** Levels above 3 go out as 3. */
function capLevel(level: number): number {
  return level > 3 ? 3 : level;
}

export const CommandEnvelopes = {
  wakeUpDevice: () => simple(2, 38, 1),
  /** 1 continue interrupted cleans, 0 do not. */
  sendContinueSweep: (on: number) => simple(2, 48, on),
  /** Suction level 1..3. */
  setFanLevel: (level: number) => simple(2, 33, capLevel(level)),
  /** Water level 0..3. */
  setPumpLevel: (level: number) => simple(2, 39, capLevel(level)),
  /** Voice volume 0..100. */
  setLanguageVolume: (volume: number) => simple(2, 37, volume),
  findDevice: () => simple(2, 36, 1),
  /** The robot re-reads the uploaded map metadata. */
  syncMapMetadateFile: () => simple(2, 40, 0),
  /** Key 35: 0 start, 1 spot, 3 dock; key 34: 1 pause, 2 stop. */
  deviceClean: (key: 34 | 35, value: number) => simple(2, key, value),
  /** 1 forward, 2 left, 3 right, 5 stop. */
  remoteControl: (direction: number) => simple(3, 49, direction),
  areaClean: (value: number, rect: readonly number[], mapId?: string, version?: string) =>
    new AreaCleanJsonEntity(new DataCmdId2(81, value), rect, mapId, version, 7),
  roomClean: (value: number, areas: unknown, mapId?: string, version?: string) =>
    new SelectAreaCleanJsonEntity(new DataCmdId2(145, value), areas, mapId, version, 3),
  /** Type 1 adds, 2 edits; the preset follows the type (2 → 7, 1 → 8, 0 → 3, else 0). */
  editSubscribeClean: (
    type: number,
    s: {
      enable: number;
      startHour?: number;
      startTime?: number;
      startMin?: number;
      repeat?: number;
      id?: number;
    },
  ) =>
    new SubscribeEditCleanMessageJsonEntity(
      new DataCmdId2(177, type),
      s.enable,
      s.startHour,
      s.startTime,
      s.startMin,
      s.repeat,
      s.id,
      schedulePreset(type),
    ),
  deleteSubscribeClean: (id: number) =>
    new SubscribeCleanDeleteMessageJsonEntity(new DataCmdId2(177, 0), id, 3),
  firmwareUpdate: (updateType: number, url: string, ver: number, verSys: string, version: string) =>
    new FirmwareUpdateJsonEntity(new DataCmdId2(193, 1), updateType, url, ver, verSys, version, 2),
  speakerUpdate: (downloadUrl: string, updateLanguage: string) =>
    new SpeakerUpdateJsonEntity(new DataCmdId2(1, 1), downloadUrl, updateLanguage, 2),
};

export function schedulePreset(type: number): number {
  switch (type) {
    case 2:
      return 7;
    case 1:
      return 8;
    case 0:
      return 3;
    default:
      return 0;
  }
}
