/**
 * One robot as the app knows it: the cloud's device-list record, its catalogue entry and the
 * live state that its state reports write into it. Equal by cloud `id`.
 */
import { DeviceRobotFields, copyRobotFields, type DeviceListDevice } from '#/cloud/model/device_list_entity';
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

export class DeviceModel extends DeviceRobotFields {
  describe: DeviceDescribe | null = null;
  /** Sub-state of the current job: 2 room cleaning, 3 area cleaning. */
  subState: number | null = null;

  /** A new record with every robot field of the list record, as received; `describe` unset. */
  static formServerModel(d: DeviceListDevice): DeviceModel {
    const m = new DeviceModel();
    copyRobotFields(m, d);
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
  override toString(): string {
    const f = (v: unknown) =>
      v === undefined || v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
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
