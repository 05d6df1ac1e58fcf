/** The robot's schedule reply (cmdId 11). */
import { type JsonObject, readInt, readRecord, requireObject } from './json_fields';

export class Message0xbData {
  value?: number;
  key?: number;

  /**
   * A "data" object lacking either key is accepted and leaves that field undefined; only a value
   * of the wrong type throws.
   */
  static fromJson(json: unknown): Message0xbData {
    const o = requireObject(json, 'data');
    const d = new Message0xbData();
    d.value = readInt(o, 'value');
    d.key = readInt(o, 'key');
    return d;
  }

  toJson(): JsonObject {
    return { value: this.value ?? null, key: this.key ?? null };
  }
}

export class Message0xbEntity {
  doMode?: number;
  ret?: number;
  startTime?: number;
  cmdId?: number;
  data?: Message0xbData;
  enable?: number;
  startHour?: number;
  repeat?: number;
  length?: number;
  header?: number;
  startMin?: number;
  id?: number;

  static fromJson(json: unknown): Message0xbEntity {
    const o = requireObject(json, 'schedule reply');
    const m = new Message0xbEntity();
    m.doMode = readInt(o, 'do_mode');
    m.ret = readInt(o, 'ret');
    m.startTime = readInt(o, 'start_time');
    m.cmdId = readInt(o, 'cmdId');
    // An absent or null "data" leaves the field undefined. A list or a plain value throws, and so
    // does a wrong type inside the object, so no half-read reply is ever returned.
    m.data = readRecord(o, 'data', Message0xbData.fromJson);
    m.enable = readInt(o, 'enable');
    m.startHour = readInt(o, 'start_hour');
    m.repeat = readInt(o, 'repeat');
    m.length = readInt(o, 'length');
    m.header = readInt(o, 'header');
    m.startMin = readInt(o, 'start_min');
    m.id = readInt(o, 'id');
    return m;
  }

  /**
   * Unset integers are written as null, but "data" is omitted altogether when unset, and `id` is
   * read without ever being written.
   */
  toJson(): JsonObject {
    const out: JsonObject = {
      do_mode: this.doMode ?? null,
      ret: this.ret ?? null,
      start_time: this.startTime ?? null,
      cmdId: this.cmdId ?? null,
    };
    if (this.data !== undefined) out['data'] = this.data.toJson();
    // The rest is added in a second step so that "data", when present, stands between "cmdId" and
    // "enable" in the key order.
    Object.assign(out, {
      enable: this.enable ?? null,
      start_hour: this.startHour ?? null,
      repeat: this.repeat ?? null,
      length: this.length ?? null,
      header: this.header ?? null,
      start_min: this.startMin ?? null,
    });
    return out;
  }
}
