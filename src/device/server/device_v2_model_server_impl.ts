/**
 * The command layer of the `Z7` family: area and room cleans carry the map id and version,
 * room cleans a list of rooms; it alone sends the continue-clean switch and voice packages,
 * and it publishes the map edits of version-2 maps on the broker as a keyed record.
 */
import { CommandEnvelopes } from '#/device/envelope/command_envelopes';
import type { MessageJsonEntity } from '#/device/envelope/message_json_entity';
import { MqttManager } from '#/device/link/mqtt_manager';
import { isValidSerial } from '#/device/serial';
import {
  MapFiles,
  type CurrentMapCallback,
  type CurrentMapOptions,
  type MetadataAnswer,
} from '#/device/map/map_files';
import { LogUtil } from '#/foundation/log/log_util';
import { DeviceCommentModelServerImpl, commandTopic } from './device_comment_model_server_impl';
import type { DeviceCleanOptions, OperatorMapOptions } from './i_device_server';

const TAG = 'DeviceServer';

type Items = readonly (readonly unknown[])[] | null | undefined;

/** The first `n` elements of every item; an item that is no list gives an empty one. */
function heads(items: readonly (readonly unknown[])[], n: number): unknown[][] {
  return items.map((it) => (Array.isArray(it) ? it.slice(0, n) : []));
}

function present(items: Items): items is readonly (readonly unknown[])[] {
  return Array.isArray(items) && items.length > 0;
}

function presentValue(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'string' || Array.isArray(v)) return v.length > 0;
  if (typeof v === 'object') return Object.keys(v).length > 0;
  return true;
}

export class DeviceV2ModelServerImpl extends DeviceCommentModelServerImpl {
  override sendContinueSweep(value: number): Promise<boolean> {
    return this._send(CommandEnvelopes.sendContinueSweep(value));
  }

  override speakerUpdate(downloadUrl: string, updateLanguage: string): Promise<boolean> {
    return this._send(CommandEnvelopes.speakerUpdate(downloadUrl, updateLanguage));
  }

  override getCurrentMap(
    callback: CurrentMapCallback | null | undefined,
    opts: CurrentMapOptions = {},
  ): Promise<void> {
    return MapFiles.getCurrentMap(this.deviceModel?.sn, true, callback, opts);
  }

  /** The zipped persisted map: a `Z7MapTarFile`, null (none usable) or "error"; the prefix is not used. */
  override getMetadata(
    prefix: string,
    callback?: ((answer: MetadataAnswer) => void) | null,
    opts: { persist_update_time?: number | null; newMap?: boolean } = {},
  ): Promise<void> {
    return MapFiles.getMetadataZ7(this.deviceModel?.sn, prefix, callback, { newMap: opts.newMap });
  }

  override getHistoryPersistMap(
    key: string,
    callback: ((result: unknown) => void) | null | undefined,
  ): Promise<void> {
    return MapFiles.getHistoryPersistMap(key, callback);
  }

  protected override _encodeDeviceClean(
    key: number,
    value: number,
    opts: DeviceCleanOptions,
  ): MessageJsonEntity {
    if (key === 81) return CommandEnvelopes.areaClean(value, opts.area ?? [], opts.mapId, opts.version);
    if (key === 145) return CommandEnvelopes.roomClean(value, opts.selectAreas, opts.mapId, opts.version);
    return super._encodeDeviceClean(key, value, opts);
  }

  /**
   * Builds the map-edit record, publishes it on the robot's command topic whatever the skill
   * flags say, and gives it back; null without a robot to send it to.
   */
  override operatorMap(
    id: number,
    mapId: number,
    opType: number,
    opId: number,
    key: string,
    mapVersion: string | null,
    opts: OperatorMapOptions = {},
  ): Record<string, unknown> | null {
    const device = this.deviceModel;
    const result: Record<string, unknown> = {};
    if (present(opts.area_separate)) result['area_separate'] = heads(opts.area_separate, 4);
    if (present(opts.area_merge)) result['area_merge'] = heads(opts.area_merge, 2);
    if (present(opts.area_ban)) result['area_ban'] = heads(opts.area_ban, 7);
    if (present(opts.area_rename)) result['rename'] = heads(opts.area_rename, 3);
    if (presentValue(opts.confirm_op)) result['map_confirm'] = opts.confirm_op;
    const record: Record<string, unknown> = {
      id: String(id),
      src: 'app',
      map_version: mapVersion,
      sn: device?.sn ?? null,
      code: 0,
      type: 'get',
      key,
      map_id: String(mapId),
      op_type: opType,
      op_id: String(opId),
      result,
    };
    if (!device || !isValidSerial(device.sn)) {
      LogUtil.e('map edit without a robot with a valid serial number: not sent', { tag: TAG });
      return null;
    }
    const text = JSON.stringify(record);
    void MqttManager.getInstance()
      .then((m) => m.publish(text, commandTopic(device)))
      .catch((e: unknown) => LogUtil.e(`map edit not sent: ${String(e)}`, { tag: TAG }));
    return record;
  }
}
