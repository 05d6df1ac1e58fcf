/**
 * The one place where a robot's message becomes typed events: by its "cmdId" into the
 * incoming records, by its text "key" into map events. Events are fired only for the current
 * device (binding notices for any); state reports also refresh the listed robot's record.
 */
import type { DeviceModel } from '#/device/model/device_model';
import { ClearDeviceDataEvent, Message16Entity, Mqtt0x2Event } from '#/device/message/device_events';
import {
  MessageFormatError,
  isJsonObject,
  readInt,
  readText,
  type JsonObject,
} from '#/device/message/json_fields';
import { Message0x6Entity } from '#/device/message/message_0x6_entity';
import { Message0x7Entity } from '#/device/message/message_0x7_entity';
import { Message0xbEntity } from '#/device/message/message_0xb_entity';
import { Message27Entity } from '#/device/message/message_27_entity';
import { DeviceState } from '#/device/state/device_state';
import { isValidSerial } from '#/device/serial';
import { serialOfTopic } from '#/device/session/robot_topics';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { MapDeleteEvent } from '#/foundation/events/map_delete_event';
import { MapPushEvent } from '#/foundation/events/map_push_event';
import { LogUtil, logJson } from '#/foundation/log/log_util';

/** Where a message came from. */
export const SOURCE_BROKER = 0;
export const SOURCE_UDP = 1;

/** A JSON value as text: a text itself, "null" for none, anything else in JSON form. */
function asText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** What the decoder reads of the device records: the current robot and the listed ones. */
export interface DeviceRecords {
  readonly deviceModel: DeviceModel | null;
  /** The first listed robot with this serial number, or null. */
  deviceWithSn(sn: string): DeviceModel | null;
}

export class CvEventBusSender {
  /** The device records (none until the set-up call): without them no robot is current or listed. */
  private static records: DeviceRecords | null = null;

  /** Hands the decoder the device records it reads; made once by the robot session. */
  static setUp(records: DeviceRecords | null): void {
    CvEventBusSender.records = records;
  }

  /** The last serial number that passed the check (a stream mostly repeats one). */
  private static _lastSerial = '';
  /** The last topic and its serial number (a stream mostly comes on one topic). */
  private static _lastTopic = '';
  private static _lastTopicSn = '';

  /**
   * Decodes one message and fires what it makes. Never throws: a malformed message is logged
   * and dropped from the value that does not fit; what was fired before stays fired.
   */
  static decodeMapSendEvent(
    json: JsonObject | null | undefined,
    source: number,
    opts: { sn?: string | null; topic?: string | null } = {},
  ): void {
    try {
      CvEventBusSender._decode(json, source, opts.sn ?? null, opts.topic ?? null);
    } catch (e) {
      if (e instanceof MessageFormatError) void LogUtil.v(() => `message dropped: ${e.message}`);
      else LogUtil.e(`message dropped: ${String(e)}`);
    }
  }

  private static _decode(
    json: JsonObject | null | undefined,
    source: number,
    givenSn: string | null,
    topic: string | null,
  ): void {
    if (!isJsonObject(json)) return;
    let sn: string | null = null;
    if (source === SOURCE_BROKER) {
      if (topic && topic === CvEventBusSender._lastTopic) sn = CvEventBusSender._lastTopicSn;
      else if (topic) {
        sn = serialOfTopic(topic);
        CvEventBusSender._lastTopic = topic;
        CvEventBusSender._lastTopicSn = sn;
      }
    } else if (source === SOURCE_UDP) sn = givenSn;
    if (!sn) {
      void LogUtil.v('Receive data ! sn == null  !!!');
      return;
    }
    if (sn !== CvEventBusSender._lastSerial) {
      if (!isValidSerial(sn)) {
        void LogUtil.v('Receive data ! sn is not a serial number');
        return;
      }
      CvEventBusSender._lastSerial = sn;
    }
    const current = CvEventBusSender.records?.deviceModel ?? null;
    const isCurrent = current != null && current.sn === sn;

    if ('cmdId' in json) {
      const event = CvEventBusSender._byCmdId(json, sn);
      if (event !== null) {
        if (event instanceof Message16Entity) CvEventBus.fire(event);
        else if (isCurrent) CvEventBus.fire(event);
        else return;
      }
    }

    const id = json['id'];
    if (id === undefined || id === null) return;
    const key = readText(json, 'key');
    if (!key || !isCurrent) return;
    void LogUtil.v(() => `receve id:${asText(id)} key:${logJson(json)}`);
    const event = CvEventBusSender._byKey(json, key);
    if (event !== null) CvEventBus.fire(event);
  }

  private static _byCmdId(json: JsonObject, sn: string): object | null {
    const cmdId = json['cmdId'];
    if (typeof cmdId !== 'number') return null;
    switch (cmdId) {
      case 6: {
        const report = Message0x6Entity.fromJson(json);
        const device = CvEventBusSender.records?.deviceWithSn(sn) ?? null;
        if (device) {
          device.fromMessage0x6Entity(report);
          if (LogUtil.verbose)
            void LogUtil.v(
              `sn:${sn} current state:${DeviceState.onLineTextWithState(device.online, device.state, device.failState, device.subState)}`,
            );
        }
        return report;
      }
      case 7:
        return Message0x7Entity.fromJson(json);
      case 2: {
        const data = json['data'];
        if (isJsonObject(data) && data['key'] === 127) {
          readInt(data, 'value');
          return new ClearDeviceDataEvent();
        }
        return new Mqtt0x2Event();
      }
      case 11:
        return Message0xbEntity.fromJson(json);
      case 16:
        return new Message16Entity(sn);
      case 27:
        return Message27Entity.fromJson(json);
      default:
        return null;
    }
  }

  private static _byKey(json: JsonObject, key: string): object | null {
    switch (key) {
      case 'map_push': {
        const code = readText(json, 'code');
        const opType = readText(json, 'op_type');
        readText(json, 'op_id');
        const value = readText(json, 'value');
        return new MapPushEvent({ code, opType, value });
      }
      case 'map_delete':
        return new MapDeleteEvent();
      case 'map_edit': {
        const code = readInt(json, 'code');
        if (code !== 3 && code !== 2) return null;
        return new MapPushEvent({
          code: String(code),
          opType: asText(json['op_type']),
          value: asText(json['value']),
        });
      }
      case 'device_control_feedback': {
        const robotMapId = readInt(json, 'robot_map_id');
        const robotMapVersion = readInt(json, 'robot_map_version');
        readInt(json, 'cmd_map_id');
        readInt(json, 'cmd_map_version');
        return new MapPushEvent({
          code: '3',
          opType: 'map_op_improper_operation',
          value: asText(json['value']),
          robotMapId,
          robotMapVersion,
        });
      }
      default:
        return null;
    }
  }
}
