/** One robot's public state. */
import { alimqttJson, readAlimqtt } from './device_list_entity';
import { JsonReader, type JsonMap } from './json_reader';

/** The broker parameters as the public state carries them. */
export class PubStateAlimqtt {
  instanceId: string | null = null;
  secretKey: string | null = null;
  port: number | null = null;
  accessKey: string | null = null;
  host: string | null = null;

  static fromJson(json: JsonMap, where = 'PubStateAlimqtt'): PubStateAlimqtt {
    // The keys are read by a helper from the device list module, and `toJson` writes them through
    // another one there, so a change to either helper changes this record too.
    return readAlimqtt(new PubStateAlimqtt(), new JsonReader(json, where));
  }

  toJson(): JsonMap {
    return alimqttJson(this);
  }
}

/**
 * Members are read strictly except the three totals (area, times and time), which go through the
 * lenient `count`. One flag of the wrong type therefore refuses the whole state.
 */
export class PubStateEntity {
  alimqtt: PubStateAlimqtt | null = null;
  areaTotal: number | null = null;
  ver: number | null = null;
  otaFail: number | null = null;
  error: number | null = null;
  version: string | null = null;
  timesTotal: number | null = null;
  lineDetState: number | null = null;
  /** 1 when the persisted (smart) map is switched on. */
  persistMap: number | null = null;
  timeTotal: number | null = null;
  /** 1 to 4 while a firmware update runs. */
  otaState: number | null = null;
  online: number | null = null;
  openPhoto: number | null = null;
  sn: string | null = null;
  power: number | null = null;
  state: number | null = null;
  matchingState: number | null = null;
  /** A JSON text with the warnings and the sub-state. */
  subMsg: string | null = null;

  static fromJson(json: JsonMap, where = 'PubStateEntity'): PubStateEntity {
    const r = new JsonReader(json, where);
    const o = new PubStateEntity();
    o.alimqtt = r.object('alimqtt', PubStateAlimqtt.fromJson);
    // Accepts a number or a decimal text: "1,250.9" loses its comma, is parsed as 1250.9 and cut
    // to 1250. Unreadable text gives null, not a throw.
    o.areaTotal = r.count('area_total');
    o.ver = r.int('ver');
    o.otaFail = r.int('ota_fail');
    o.error = r.int('error');
    o.version = r.text('version');
    o.timesTotal = r.count('times_total');
    // Strict here, while the device list record keeps a text under the same key.
    o.lineDetState = r.int('line_det_state');
    o.persistMap = r.int('persist_map');
    o.timeTotal = r.count('time_total');
    o.otaState = r.int('ota_state');
    o.online = r.int('online');
    o.openPhoto = r.int('open_photo');
    o.sn = r.text('sn');
    o.power = r.int('power');
    o.state = r.int('state');
    o.matchingState = r.int('matching_state');
    // Stays an unparsed text; a nested JSON object under this key throws.
    o.subMsg = r.text('sub_msg');
    // Tested for their type only; the record keeps neither.
    r.int('update_language_time');
    r.int('update_language_status');
    return o;
  }

  /** Everything but "sub_msg". */
  toJson(): JsonMap {
    // "alimqtt" goes in first, and only when present, so it leads the written keys; Object.assign
    // then appends the rest, nulls included. Since "sub_msg" is not written, reading this map back
    // gives a record whose `subMsg` is null.
    const out: JsonMap = {};
    if (this.alimqtt) out.alimqtt = this.alimqtt.toJson();
    Object.assign(out, {
      area_total: this.areaTotal,
      ver: this.ver,
      ota_fail: this.otaFail,
      error: this.error,
      version: this.version,
      times_total: this.timesTotal,
      line_det_state: this.lineDetState,
      persist_map: this.persistMap,
      time_total: this.timeTotal,
      ota_state: this.otaState,
      online: this.online,
      open_photo: this.openPhoto,
      sn: this.sn,
      power: this.power,
      state: this.state,
      matching_state: this.matchingState,
    });
    return out;
  }
}
