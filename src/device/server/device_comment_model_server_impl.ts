/**
 * The command layer of the `T300` and `V60` families, also made while no robot is current.
 * It holds the sending and the routing that the current layer shares:
 * - a wake-up goes only as a data frame of the message-centre link, with its fixed text, and
 *   never to a `Z7` robot;
 * - any other command goes to the robot's command topic on the broker when skill flag 13 is
 *   set, otherwise as a data frame, except to a `Z7` robot, which then gets nothing.
 */
import { HttpRequest } from '#/cloud/http_request';
import { CommandEnvelopes } from '#/device/envelope/command_envelopes';
import type { MessageJsonEntity } from '#/device/envelope/message_json_entity';
import { MqttManager } from '#/device/link/mqtt_manager';
import { UdpManager } from '#/device/link/udp_manager';
import { DeviceModel, SKILL_BROKER } from '#/device/model/device_model';
import { isValidSerial } from '#/device/serial';
import { commandTopic as robotCommandTopic } from '#/device/session/robot_topics';
import { LogUtil } from '#/foundation/log/log_util';
import { formatDate } from '#/foundation/util/time_util';
import { HistoryEntity, HistoryItem, SubscribeItem } from './device_records';
import {
  MapFiles,
  type CurrentMapCallback,
  type CurrentMapOptions,
  type GridCells,
  type MetadataAnswer,
} from '#/device/map/map_files';
import { parseMapFile, type ParsedPathFile } from '#/device/map/path_file';
import {
  IDeviceServer,
  UnimplementedError,
  type DeviceCleanOptions,
  type OperatorMapOptions,
} from './i_device_server';

const TAG = 'DeviceServer';

/** The text every wake-up travels as. */
export const WAKE_UP_TEXT = '{"header":170,"length":3,"cmdId":2,"data":{"key":38,"value":1}}';

/** Which road a command took; null when it had none. */
export type CommandRoad = 'broker' | 'udp' | null;

/** The broker topic of the robot's commands ("" when its serial number cannot go into one). */
export function commandTopic(device: DeviceModel): string {
  return robotCommandTopic(device) ?? '';
}

function log(message: string): void {
  void LogUtil.v(message, { tag: TAG });
}

function describeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export class DeviceCommentModelServerImpl extends IDeviceServer {
  // ----- operations -----

  wakeUpDevice(): Promise<boolean> {
    if (!this.deviceModel) return Promise.resolve(false);
    return this._send(this._encodeWakeUp());
  }

  /** The older families have no continue-clean switch: nothing is sent. */
  sendContinueSweep(_value: number): Promise<boolean> {
    return this._send(null);
  }

  editSubscribeClean(
    enable: number,
    startHour: number | undefined,
    startTime: number | undefined,
    startMin: number | undefined,
    repeat: number | undefined,
    type: number,
    id: number | undefined,
  ): Promise<boolean> {
    return this._send(
      this._encodeEditSubscribeClean(enable, startHour, startTime, startMin, repeat, type, id),
    );
  }

  /** The older families have no voice packages. */
  speakerUpdate(_downloadUrl: string, _updateLanguage: string): Promise<boolean> {
    return Promise.reject(new UnimplementedError('speakerUpdate'));
  }

  deleteSubscribeClean(id: number): Promise<boolean> {
    return this._send(this._encodeDeleteSubscribeClean(id));
  }

  async getSubscribeClean(callback: (items: SubscribeItem[] | null) => void): Promise<void> {
    await this._send(await this._encodeGetSubscribeClean(callback));
  }

  deviceClean(key: number, value: number, opts: DeviceCleanOptions = {}): Promise<boolean> {
    return this._send(this._encodeDeviceClean(key, value, opts));
  }

  async getHistories(callback: (history: HistoryEntity | null) => void): Promise<void> {
    await this._send(await this._encodeGetHistories(callback));
  }

  firmwareUpdate(
    updateType: number,
    url: string,
    ver: number,
    verSys: string,
    version: string,
  ): Promise<boolean> {
    return this._send(this._encodeFirmwareUpdate(updateType, url, ver, verSys, version));
  }

  setCleanLevel(levels: { fan?: number; pump?: number }): Promise<boolean> {
    return this._send(this._encodeSetCleanLevel(levels));
  }

  setLanguageVolume(volume: number): Promise<boolean> {
    return this._send(this._encodeSetLanguageVolume(volume));
  }

  getDeviceLanguage(callback: (volume: number | null) => void): void {
    this._encodeGetDeviceLanguage(callback);
  }

  findDevice(): Promise<boolean> {
    return this._send(this._encodeFindDevice());
  }

  remoteControl(angle: number, direction?: number | null): Promise<boolean> {
    return this._send(this._encodeRemoteControl(angle, direction));
  }

  /** Version-1 maps are edited through their metadata file, not by map commands. */
  operatorMap(
    _id: number,
    _mapId: number,
    _opType: number,
    _opId: number,
    _key: string,
    _mapVersion: string | null,
    _opts: OperatorMapOptions = {},
  ): Record<string, unknown> | null {
    return null;
  }

  // ----- map files -----

  /** The real-time map (path file, and unless `only` the persisted map); answers through the callbacks. */
  override getCurrentMap(
    callback: CurrentMapCallback | null | undefined,
    opts: CurrentMapOptions = {},
  ): Promise<void> {
    return MapFiles.getCurrentMap(this.deviceModel?.sn, false, callback, opts);
  }

  /** [map id, points] of a path file, or null. */
  override parseMapFile(bytes: Uint8Array): ParsedPathFile | null {
    return parseMapFile(bytes);
  }

  /** The persisted map's metadata under `prefix`: the decoded object, or null. */
  override getMetadata(
    prefix: string,
    callback?: ((answer: MetadataAnswer) => void) | null,
    opts: { persist_update_time?: number | null; newMap?: boolean } = {},
  ): Promise<void> {
    return MapFiles.getMetadata(this.deviceModel?.sn, prefix, callback, opts);
  }

  protected _decodeMetadataFile(
    bytes: Uint8Array,
    callback?: ((metadata: Record<string, unknown> | null) => void) | null,
  ): void {
    MapFiles._decodeMetadataFile(bytes, callback);
  }

  /** A grid picture as [floor cells, wall cells]; failures go to `errorCallback`. */
  override getPersistMap(
    key: string,
    callback: ((cells: GridCells) => void) | null | undefined,
    offsetY: number,
    offsetX: number,
    opts: { errorCallback?: ((message: string) => void) | null; persist_update_time?: number | null } = {},
  ): Promise<void> {
    return MapFiles.getPersistMap(this.deviceModel?.sn, key, callback, offsetY, offsetX, opts);
  }

  protected _decodePersistMapData(bytes: Uint8Array, offsetY: number, offsetX: number): GridCells {
    return MapFiles._decodePersistMapData(bytes, offsetY, offsetX);
  }

  /** The older families keep no history maps. */
  override getHistoryPersistMap(
    _key: string,
    _callback: ((result: unknown) => void) | null | undefined,
  ): Promise<void> {
    return Promise.reject(new UnimplementedError('getHistoryPersistMap'));
  }

  // ----- sending -----

  protected async _send(envelope: MessageJsonEntity | null): Promise<boolean> {
    if (!envelope) return false;
    const text = envelope.complete().toText();
    return (await this._realSend(text, envelope.isWakeUp)) !== null;
  }

  /**
   * Sends the text by the robot's road and answers the road it took, or null when it had
   * none or the link refused it.
   */
  protected async _realSend(text: string, isWakeUp: boolean): Promise<CommandRoad> {
    try {
      const device = this.deviceModel;
      if (!device) {
        log('no robot: not sent');
        return null;
      }
      if (!device.describe) device.initDescribe();
      const family = device.describe!.family;
      if (!isValidSerial(device.sn)) {
        log('the robot has no valid serial number: not sent');
        return null;
      }
      if (isWakeUp) {
        if (family === 'Z7') return null;
        return (await UdpManager.get().sendCommand(WAKE_UP_TEXT, device.sn)) ? 'udp' : null;
      }
      if (DeviceModel.getValue(device.skills, SKILL_BROKER)) {
        const mqtt = await MqttManager.getInstance();
        // refused (network message shown) while not connected; never held for a later connection
        return mqtt.publish(text, commandTopic(device)) >= 0 ? 'broker' : null;
      }
      if (family !== 'Z7') {
        return (await UdpManager.get().sendCommand(text, device.sn)) ? 'udp' : null;
      }
      log(`${device.sn}: a Z7 robot without broker skill has no road: not sent`);
      return null;
    } catch (e) {
      LogUtil.e(`send failed: ${describeError(e)}`, { tag: TAG });
      return null;
    }
  }

  // ----- encoding -----

  protected _encodeWakeUp(): MessageJsonEntity {
    return CommandEnvelopes.wakeUpDevice();
  }

  protected _encodeEditSubscribeClean(
    enable: number,
    startHour: number | undefined,
    startTime: number | undefined,
    startMin: number | undefined,
    repeat: number | undefined,
    type: number,
    id: number | undefined,
  ): MessageJsonEntity {
    return CommandEnvelopes.editSubscribeClean(type, { enable, startHour, startTime, startMin, repeat, id });
  }

  protected _encodeDeleteSubscribeClean(id: number): MessageJsonEntity {
    return CommandEnvelopes.deleteSubscribeClean(id);
  }

  /** Fetches the schedules; nothing goes to the robot, so it gives no envelope. */
  protected async _encodeGetSubscribeClean(callback: (items: SubscribeItem[] | null) => void): Promise<null> {
    const sn = this.deviceModel?.sn ?? '';
    let items: SubscribeItem[] | null;
    try {
      const reply = await HttpRequest.clean_task(sn);
      items = (reply.tasks ?? []).map((t) => {
        const [hour, minute] = formatDate(new Date((t.startTime ?? 0) * 1000), 'HH:mm')
          .split(':')
          .map(Number);
        return new SubscribeItem(
          t.id,
          hour!,
          minute!,
          SubscribeItem.repeatStringOf(t.repeat),
          -1,
          -1,
          t.enable,
          t.startTime,
          t.repeat,
        );
      });
    } catch (e) {
      log(`error: ${describeError(e)}`);
      items = null;
    }
    callback(items);
    return null;
  }

  protected _encodeDeviceClean(key: number, value: number, opts: DeviceCleanOptions): MessageJsonEntity {
    if (key === 81) return CommandEnvelopes.areaClean(value, opts.area ?? []);
    if (key === 145) return CommandEnvelopes.roomClean(value, opts.selectArea);
    return CommandEnvelopes.deviceClean(key as 34 | 35, value);
  }

  /**
   * Fetches totals, then records. A failed totals request, a history without records: no
   * call back; a failed records request: null.
   */
  protected async _encodeGetHistories(callback: (history: HistoryEntity | null) => void): Promise<null> {
    const sn = this.deviceModel?.sn ?? '';
    let history: HistoryEntity;
    try {
      const state = await HttpRequest.pubState(sn);
      history = new HistoryEntity(
        String(state.areaTotal ?? 0),
        String(state.timesTotal ?? 0),
        String(state.timeTotal ?? 0),
      );
    } catch (e) {
      // Every request ends in one outcome: a failure of either stage answers null.
      log(`error: ${describeError(e)}`);
      callback(null);
      return null;
    }
    let maps;
    try {
      maps = (await HttpRequest.getHistoriesClean(sn)).maps;
    } catch (e) {
      log(`error: ${describeError(e)}`);
      callback(null);
      return null;
    }
    // No records: the totals with an empty list, which the history page shows as empty.
    for (const m of maps ?? [])
      history.items.push(new HistoryItem(m.area, m.startTime, m.filePath, m.mapId, m.cleanTime));
    callback(history);
    return null;
  }

  protected _encodeFirmwareUpdate(
    updateType: number,
    url: string,
    ver: number,
    verSys: string,
    version: string,
  ): MessageJsonEntity {
    return CommandEnvelopes.firmwareUpdate(updateType, url, ver, verSys, version);
  }

  protected _encodeSetCleanLevel(levels: { fan?: number; pump?: number }): MessageJsonEntity | null {
    const fan = levels.fan ?? null;
    const pump = levels.pump ?? null;
    if (fan !== null && pump === null) return CommandEnvelopes.setFanLevel(fan);
    if (pump !== null && fan === null) return CommandEnvelopes.setPumpLevel(pump);
    return null;
  }

  protected _encodeSetLanguageVolume(volume: number): MessageJsonEntity {
    log(`_encodeSendVolume:${volume}`);
    return CommandEnvelopes.setLanguageVolume(volume);
  }

  protected _encodeGetDeviceLanguage(callback: (volume: number | null) => void): void {
    callback(this.deviceModel?.volume ?? null);
  }

  protected _encodeFindDevice(): MessageJsonEntity {
    return CommandEnvelopes.findDevice();
  }

  protected _encodeRemoteControl(angle: number, direction?: number | null): MessageJsonEntity {
    return CommandEnvelopes.remoteControl(direction ?? directionOfAngle(angle));
  }
}

/** 361 stop; 60..210 left; -210 (exclusive)..-60 right; anything else forward. */
export function directionOfAngle(angle: number): number {
  if (angle === 361) return 5;
  if (angle >= 60 && angle <= 210) return 2;
  if (angle > -210 && angle <= -60) return 3;
  return 1;
}
