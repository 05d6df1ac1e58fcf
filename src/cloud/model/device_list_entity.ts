/** The device list with the account's broker parameters. */
import { JsonReader, type JsonMap } from './json_reader';

/** The parameters of the cloud's MQTT broker. */
export class DeviceListAlimqtt {
  instanceId: string | null = null;
  secretKey: string | null = null;
  port: number | null = null;
  accessKey: string | null = null;
  host: string | null = null;

  static fromJson(json: JsonMap, where = 'DeviceListAlimqtt'): DeviceListAlimqtt {
    return readAlimqtt(new DeviceListAlimqtt(), new JsonReader(json, where));
  }

  toJson(): JsonMap {
    return alimqttJson(this);
  }
}

type Alimqtt = Pick<DeviceListAlimqtt, 'instanceId' | 'secretKey' | 'port' | 'accessKey' | 'host'>;

export function readAlimqtt<T extends Alimqtt>(o: T, r: JsonReader): T {
  o.instanceId = r.text('instanceId');
  o.secretKey = r.text('secretKey');
  o.port = r.int('port');
  o.accessKey = r.text('accessKey');
  o.host = r.text('host');
  return o;
}

export function alimqttJson(o: Alimqtt): JsonMap {
  return {
    instanceId: o.instanceId,
    secretKey: o.secretKey,
    port: o.port,
    accessKey: o.accessKey,
    host: o.host,
  };
}

/**
 * The robot fields that a device-list record and the app's `DeviceModel` both carry, declared
 * here once; each adds its own fields.
 */
export class DeviceRobotFields {
  areaTotal: number | null = null;
  otaFail: number | null = null;
  /** Passed to the cloud when a persisted map is deleted. */
  userKey: string | null = null;
  /** Per-robot secret: never part of a log line. */
  secret: string | null = null;
  /** Capability flags, 16 characters "0" or "1"; flag 13 set: commands travel over the broker. */
  skills: string | null = null;
  timesTotal: number | null = null;
  timeTotal: number | null = null;
  vendor: string | null = null;
  /** Suction level. */
  fanMode: number | null = null;
  /** The robot's name shown to the user. */
  alias: string | null = null;
  /** Model code such as "Z7" or "T305". */
  model: string | null = null;
  /** Cloud id: the record's identity. */
  id: number | null = null;
  sn: string | null = null;
  state: number | null = null;
  /** Battery percent; null when unknown. */
  power: number | null = null;
  area: number | null = null;
  wififlag: unknown = null;
  failState: number | null = null;
  /** Permission flags, 16 characters "0" or "1"; 13 firmware "ver", 15 firmware check's device type. */
  permission: string | null = null;
  version: string | null = null;
  volume: number | null = null;
  lineDetState: unknown = null;
  /** Water level. */
  pumpMode: number | null = null;
  otaState: number | null = null;
  /** 1 online, 0 offline. */
  online: number | null = null;
  openPhoto: number | null = null;
  cleanTime: number | null = null;
  /** 1 when the robot is shared with this user. */
  isShared: number | null = null;
  /** 1 or 2 when newer firmware exists. */
  isUpdate: number | null = null;
  intranetIp: string | null = null;
  enableContinueClean: number | null = null;
  currentLanguage: string | null = null;
}

/** The names of the shared robot fields, in declaration order. */
export const ROBOT_FIELD_NAMES: readonly (keyof DeviceRobotFields)[] = Object.freeze(
  Object.keys(new DeviceRobotFields()) as (keyof DeviceRobotFields)[],
);

/** Sets every shared robot field of `to` from `from`. */
export function copyRobotFields(to: DeviceRobotFields, from: DeviceRobotFields): void {
  const target = to as unknown as Record<string, unknown>;
  for (const k of ROBOT_FIELD_NAMES) target[k] = from[k];
}

/** One robot of the account as the device list gives it. */
export class DeviceListDevice extends DeviceRobotFields {
  dustCollectionStatus: number | null = null;
  continueCleanStatus: number | null = null;
  /** A JSON text; its inner "sub_msg" is the robot's sub-state. */
  subMsg: string | null = null;

  static fromJson(json: JsonMap, where = 'DeviceListDevice'): DeviceListDevice {
    const r = new JsonReader(json, where);
    const o = new DeviceListDevice();
    o.areaTotal = r.int('area_total');
    o.otaFail = r.int('ota_fail');
    o.userKey = r.text('user_key');
    o.secret = r.text('secret');
    o.skills = r.text('skills');
    o.timesTotal = r.int('times_total');
    o.timeTotal = r.int('time_total');
    o.vendor = r.text('vendor');
    o.fanMode = r.int('fan_mode');
    o.alias = r.text('alias');
    o.model = r.text('model');
    o.id = r.int('id');
    o.sn = r.text('sn');
    o.state = r.int('state');
    o.power = r.int('power');
    o.area = r.int('area');
    o.wififlag = r.any('wififlag');
    o.failState = r.int('fail_state');
    o.permission = r.text('permission');
    o.version = r.text('version');
    o.volume = r.int('volume');
    o.lineDetState = r.any('line_det_state');
    o.pumpMode = r.int('pump_mode');
    o.otaState = r.int('ota_state');
    o.online = r.int('online');
    o.openPhoto = r.int('open_photo');
    o.cleanTime = r.int('clean_time');
    o.isShared = r.int('is_shared');
    o.isUpdate = r.int('is_update');
    o.intranetIp = r.text('intranet_ip');
    o.enableContinueClean = r.int('enable_continue_clean');
    o.dustCollectionStatus = r.int('dust_collection_status');
    o.continueCleanStatus = r.int('continue_clean_status');
    o.subMsg = r.text('sub_msg');
    o.currentLanguage = r.text('current_language');
    return o;
  }

  /** Writes the keys up to "enable_continue_clean"; the last four are read only. */
  toJson(): JsonMap {
    return {
      area_total: this.areaTotal,
      ota_fail: this.otaFail,
      user_key: this.userKey,
      secret: this.secret,
      skills: this.skills,
      times_total: this.timesTotal,
      time_total: this.timeTotal,
      vendor: this.vendor,
      fan_mode: this.fanMode,
      alias: this.alias,
      model: this.model,
      id: this.id,
      sn: this.sn,
      state: this.state,
      power: this.power,
      area: this.area,
      wififlag: this.wififlag,
      fail_state: this.failState,
      permission: this.permission,
      version: this.version,
      volume: this.volume,
      line_det_state: this.lineDetState,
      pump_mode: this.pumpMode,
      ota_state: this.otaState,
      online: this.online,
      open_photo: this.openPhoto,
      clean_time: this.cleanTime,
      is_shared: this.isShared,
      is_update: this.isUpdate,
      intranet_ip: this.intranetIp,
      enable_continue_clean: this.enableContinueClean,
    };
  }
}

export class DeviceListEntity {
  alimqtt: DeviceListAlimqtt | null = null;
  ver: number | null = null;
  devices: DeviceListDevice[] | null = null;
  /** Becomes an empty list whenever the reply holds any value here. */
  versions: unknown[] | null = null;
  count: number | null = null;
  error: number | null = null;

  static fromJson(json: JsonMap, where = 'DeviceListEntity'): DeviceListEntity {
    const r = new JsonReader(json, where);
    const o = new DeviceListEntity();
    o.alimqtt = r.object('alimqtt', DeviceListAlimqtt.fromJson);
    o.ver = r.int('ver');
    o.devices = r.list('devices', DeviceListDevice.fromJson);
    o.versions = r.any('versions') === null ? null : [];
    o.count = r.int('count');
    o.error = r.int('error');
    return o;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.alimqtt) out.alimqtt = this.alimqtt.toJson();
    out.ver = this.ver;
    if (this.devices) out.devices = this.devices.map((d) => d.toJson());
    if (this.versions) out.versions = [];
    out.count = this.count;
    out.error = this.error;
    return out;
  }
}
