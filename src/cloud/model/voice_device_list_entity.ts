/** The user's voice shortcuts, grouped by robot and command; every "list" is required. */
import { JsonReader, type JsonMap } from './json_reader';

/** One spoken phrase. */
export class VoiceDetail {
  sentence: string | null = null;
  /** The phone's shortcut id. */
  officeId: string | null = null;
  /** The cloud's id of the phrase. */
  id: number | null = null;

  static fromJson(json: JsonMap, where = 'VoiceDetail'): VoiceDetail {
    const r = new JsonReader(json, where);
    const o = new VoiceDetail();
    o.sentence = r.text('sentence');
    o.officeId = r.text('office_id');
    o.id = r.int('id');
    return o;
  }
}

/** One command with its phrases. */
export class VoiceEntity {
  /** 1 start cleaning, 2 stop cleaning, 3 return to the dock, 4 find the robot. */
  cmdId: number | null = null;
  name: string | null = null;
  list: VoiceDetail[] = [];

  static fromJson(json: JsonMap, where = 'VoiceEntity'): VoiceEntity {
    const r = new JsonReader(json, where);
    const o = new VoiceEntity();
    o.cmdId = r.int('cmd_id');
    o.name = r.text('name');
    o.list.push(...r.requiredList('list', VoiceDetail.fromJson));
    return o;
  }
}

/** One robot with its commands. */
export class DeviceVListEntity {
  sn: string | null = null;
  list: VoiceEntity[] = [];

  static fromJson(json: JsonMap, where = 'DeviceVListEntity'): DeviceVListEntity {
    const r = new JsonReader(json, where);
    const o = new DeviceVListEntity();
    o.sn = r.text('sn');
    o.list.push(...r.requiredList('list', VoiceEntity.fromJson));
    return o;
  }
}

export class VoiceDeviceListEntity {
  error: number | null = null;
  message: string | null = null;
  total: number | null = null;
  list: DeviceVListEntity[] = [];

  static fromJson(json: JsonMap, where = 'VoiceDeviceListEntity'): VoiceDeviceListEntity {
    const r = new JsonReader(json, where);
    const o = new VoiceDeviceListEntity();
    o.error = r.int('error');
    o.message = r.text('message');
    o.total = r.int('total');
    o.list.push(...r.requiredList('list', DeviceVListEntity.fromJson));
    return o;
  }
}
