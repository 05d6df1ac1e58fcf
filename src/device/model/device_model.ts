/**
 * One robot as the app knows it: the cloud's device-list record, its catalogue entry and the
 * live state that its state reports write into it. Equal by cloud `id`.
 */
import type { DeviceListDevice } from '#/cloud/model/device_list_entity';
import { LogUtil } from '#/foundation/log/log_util';
import { describeForModel } from '#/device/describe/describe_for_model';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import type { Message0x6Entity } from '#/device/message/message_0x6_entity';

/** Length of the `skills` and `permission` flag strings. */
export const FLAG_STRING_LENGTH = 16;
/** `skills` flag: commands go over the broker. */
export const SKILL_BROKER = 13;
/** `permission` flag: the firmware command's "ver" is 1. */
export const PERMISSION_FIRMWARE_VER = 13;
/** `permission` flag: the cloud firmware check's device type. */
export const PERMISSION_FIRMWARE_TYPE = 15;

export class DeviceModel {
  areaTotal: number | null = null;
  otaFail: number | null = null;
  /** Passed to the cloud when a persisted map is deleted. */
  userKey: string | null = null;
  /** Per-robot secret: never part of the text form. */
  secret: string | null = null;
  /** 16 flags "0"/"1"; flag 13 set: commands travel over the broker. */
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
  /** 16 flags "0"/"1"; 13 firmware "ver", 15 firmware check's device type. */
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
  describe: DeviceDescribe | null = null;
  /** 1 or 2 when newer firmware exists. */
  isUpdate: number | null = null;
  intranetIp: string | null = null;
  /** Sub-state of the current job: 2 room cleaning, 3 area cleaning. */
  subState: number | null = null;
  enableContinueClean: number | null = null;
  currentLanguage: string | null = null;

  /** A new record with every field of the list record, as received; `describe` unset. */
  static formServerModel(d: DeviceListDevice): DeviceModel {
    const m = new DeviceModel();
    m.areaTotal = d.areaTotal;
    m.otaFail = d.otaFail;
    m.userKey = d.userKey;
    m.secret = d.secret;
    m.skills = d.skills;
    m.timesTotal = d.timesTotal;
    m.timeTotal = d.timeTotal;
    m.vendor = d.vendor;
    m.fanMode = d.fanMode;
    m.alias = d.alias;
    m.model = d.model;
    m.id = d.id;
    m.sn = d.sn;
    m.state = d.state;
    m.power = d.power;
    m.area = d.area;
    m.wififlag = d.wififlag;
    m.failState = d.failState;
    m.permission = d.permission;
    m.version = d.version;
    m.volume = d.volume;
    m.lineDetState = d.lineDetState;
    m.pumpMode = d.pumpMode;
    m.otaState = d.otaState;
    m.online = d.online;
    m.openPhoto = d.openPhoto;
    m.cleanTime = d.cleanTime;
    m.isShared = d.isShared;
    m.isUpdate = d.isUpdate;
    m.intranetIp = d.intranetIp;
    m.enableContinueClean = d.enableContinueClean;
    m.currentLanguage = d.currentLanguage;
    m.subState = subStateOf(d.subMsg);
    return m;
  }

  /** Chooses the catalogue entry from `model`; an unknown code gets the `Z7` class. */
  initDescribe(): void {
    this.describe = describeForModel(this.model);
  }

  /**
   * Applies a state report and marks the robot online. A key the report lacks keeps the
   * record's value, so a partial report never blanks the battery or the state.
   */
  fromMessage0x6Entity(m: Message0x6Entity | null | undefined): void {
    if (!m) return;
    this.cleanTime = m.cleanTime ?? this.cleanTime;
    this.area = m.area ?? this.area;
    this.volume = m.volume ?? this.volume;
    this.state = m.state ?? this.state;
    this.pumpMode = m.pumpMode ?? this.pumpMode;
    this.failState = m.failState ?? this.failState;
    this.fanMode = m.fanMode ?? this.fanMode;
    this.power = m.powerComsuption ?? this.power;
    this.subState = m.subState ?? this.subState;
    this.enableContinueClean = m.enableContinueClean ?? this.enableContinueClean;
    this.online = 1;
  }

  /** True only for a 16-character flag string whose character at `index` is "1". */
  static getValue(flags: string | null | undefined, index: number): boolean {
    return typeof flags === 'string' && flags.length === FLAG_STRING_LENGTH && flags.charAt(index) === '1';
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof DeviceModel && other.id === this.id);
  }

  get hashCode(): number {
    return this.id ?? 0;
  }

  /** Index of the record equal to `device` (by id) in `list`, or -1. */
  static indexIn(list: readonly DeviceModel[], device: DeviceModel | null | undefined): number {
    if (!device) return -1;
    return list.findIndex((d) => d.equals(device));
  }

  /** The text form for logs; the secret is left out. */
  toString(): string {
    const f = (v: unknown) => (v === undefined || v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v));
    const parts: [string, unknown][] = [
      ['otaFail', this.otaFail],
      ['userKey', this.userKey],
      ['skills', this.skills],
      ['timesTotal', this.timesTotal],
      ['timeTotal', this.timeTotal],
      ['vendor', this.vendor],
      ['fanMode', this.fanMode],
      ['alias', this.alias],
      ['model', this.model],
      ['id', this.id],
      ['sn', this.sn],
      ['state', this.state],
      ['power', this.power],
      ['area', this.area],
      ['wififlag', this.wififlag],
      ['failState', this.failState],
      ['permission', this.permission],
      ['version', this.version],
      ['volume', this.volume],
      ['lineDetState', this.lineDetState],
      ['pumpMode', this.pumpMode],
      ['otaState', this.otaState],
      ['online', this.online],
      ['openPhoto', this.openPhoto],
      ['cleanTime', this.cleanTime],
      ['sub_state', this.subState],
    ];
    return `DeviceModel{areaTotal: ${f(this.areaTotal)}${parts.map(([k, v]) => `, ${k}: ${f(v)}`).join('')}}`;
  }
}

/** The "sub_msg" entry of the list record's "sub_msg" JSON text; anything else gives null. */
function subStateOf(text: string | null): number | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const o: unknown = JSON.parse(text);
    if (typeof o === 'object' && o !== null && !Array.isArray(o)) {
      const v = (o as Record<string, unknown>)['sub_msg'];
      if (Number.isInteger(v)) return v as number;
      if (v !== undefined && v !== null) void LogUtil.v(`sub_msg: not an integer`, { tag: 'device' });
      return null;
    }
  } catch {
    // fall through: not JSON
  }
  void LogUtil.v('sub_msg: not a JSON object, ignored', { tag: 'device' });
  return null;
}
