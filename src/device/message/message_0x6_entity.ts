/** The robot's state report (cmdId 6). */
import {
  type JsonObject,
  asInt,
  asObjectList,
  asRecord,
  asText,
  readInt,
  readList,
  requireObject,
} from './json_fields';

/**
 * Both values are optional integers: an absent or null key leaves the field undefined, while any
 * other non-integer throws and so refuses the whole state report. Writing back turns undefined
 * into an explicit null, so a reader of the output cannot tell an absent key from a null one.
 */
export class WarnState {
  waterTankState?: number;
  mopStentsState?: number;

  static fromJson(json: unknown): WarnState {
    const o = requireObject(json, 'warning_state');
    const w = new WarnState();
    // read by their literal names: every state report carries these
    w.waterTankState = asInt(o['water_tank_state'], 'water_tank_state');
    w.mopStentsState = asInt(o['mop_stents_state'], 'mop_stents_state');
    return w;
  }

  toJson(): JsonObject {
    return { water_tank_state: this.waterTankState ?? null, mop_stents_state: this.mopStentsState ?? null };
  }
}

export class ExtRoomMsg {
  roomId?: number;

  /** The room id counts only when both it and "isCleaning" are integers; anything else leaves it unset. */
  static fromJson(json: unknown): ExtRoomMsg {
    const o = requireObject(json, 'map_rooms_msg');
    const r = new ExtRoomMsg();
    // Both values are taken raw instead of through `readInt`, which would throw on a text and lose
    // the whole report. So { room_id: '5', isCleaning: 0 } still gives a record, only without an
    // id, and the list keeps its length and order.
    const id = o['room_id'];
    const cleaning = o['isCleaning'];
    if (Number.isInteger(id) && Number.isInteger(cleaning)) r.roomId = id as number;
    return r;
  }
}

export class ExtRangeMsg {
  x1?: number;
  x2?: number;
  y1?: number;
  y2?: number;

  static fromJson(json: unknown): ExtRangeMsg {
    const o = requireObject(json, 'map_ranges_msg');
    const r = new ExtRangeMsg();
    r.x1 = readInt(o, 'x1');
    r.x2 = readInt(o, 'x2');
    r.y1 = readInt(o, 'y1');
    r.y2 = readInt(o, 'y2');
    // Called only for its check, the result being dropped: a non-integer such as 'yes' throws here
    // and refuses the report, where a bad "isCleaning" of a room only leaves that room's id unset.
    readInt(o, 'isCleaning');
    return r;
  }
}

export class Message0x6Entity {
  area?: number;
  failState?: number;
  /** Battery charge in percent. */
  powerComsuption?: number;
  length?: number;
  version?: string;
  volume?: number;
  cmdId?: number;
  pumpMode?: number;
  mapId?: number;
  fanMode?: number;
  header?: number;
  state?: number;
  cleanTime?: number;
  direction?: number;
  warningState?: WarnState;
  /** 2 room cleaning, 3 area cleaning. */
  subState?: number;
  enableContinueClean?: number;
  ranges?: ExtRangeMsg[];
  /**
   * At most one of `_rooms` and `_rawRooms` is set: reading a report fills the raw list, and the
   * getter or the setter clears it once records take its place. Use the `rooms` accessor, since
   * this field stays undefined until the first read.
   */
  private _rooms?: ExtRoomMsg[];
  /** The rooms as they came, checked to be objects: made into records when first read. */
  private _rawRooms?: JsonObject[];

  /** The rooms being cleaned, as the report lists them. */
  get rooms(): ExtRoomMsg[] | undefined {
    // Clearing the raw list after the conversion makes later reads return the same array, so
    // changes made to its records are kept. The test is against undefined, so an empty list
    // becomes an empty array and not undefined.
    if (this._rawRooms !== undefined) {
      this._rooms = this._rawRooms.map((o) => ExtRoomMsg.fromJson(o));
      this._rawRooms = undefined;
    }
    return this._rooms;
  }

  set rooms(v: ExtRoomMsg[] | undefined) {
    // Without this, the next read would convert the received rooms again and overwrite the value
    // just assigned.
    this._rawRooms = undefined;
    this._rooms = v;
  }

  /** Reads a state report; throws `MessageFormatError` on a value of the wrong type. */
  static fromJson(json: unknown): Message0x6Entity {
    const o = requireObject(json, 'state report');
    const m = new Message0x6Entity();
    m.area = asInt(o['area'], 'area');
    m.failState = asInt(o['fail_state'], 'fail_state');
    m.powerComsuption = asInt(o['power_comsuption'], 'power_comsuption');
    m.length = asInt(o['length'], 'length');
    m.version = asText(o['version'], 'version');
    m.volume = asInt(o['volume'], 'volume');
    m.cmdId = asInt(o['cmdId'], 'cmdId');
    m.pumpMode = asInt(o['pump_mode'], 'pump_mode');
    m.mapId = asInt(o['map_id'], 'map_id');
    m.fanMode = asInt(o['fan_mode'], 'fan_mode');
    m.header = asInt(o['header'], 'header');
    m.state = asInt(o['state'], 'state');
    m.cleanTime = asInt(o['clean_time'], 'clean_time');
    m.direction = asInt(o['direction'], 'direction');
    // The method is handed over without its class, which works because its body names `WarnState`
    // and never uses `this`.
    m.warningState = asRecord(o['warning_state'], 'warning_state', WarnState.fromJson);
    m.subState = asInt(o['sub_state'], 'sub_state');
    m.enableContinueClean = asInt(o['enable_continue_clean'], 'enable_continue_clean');
    // Only the outer shape is checked here, which is enough: the later conversion never throws on
    // an item that is an object. The list is not copied, so a change to the parsed JSON before the
    // first read of `rooms` would show in the records.
    const rooms = asObjectList(o['map_rooms_msg'], 'map_rooms_msg');
    if (rooms !== undefined) m._rawRooms = rooms;
    // Ranges are made at once, unlike rooms, because a wrong value in one must throw from here and
    // not from a later property read.
    m.ranges = readList(o, 'map_ranges_msg', ExtRangeMsg.fromJson);
    return m;
  }

  /**
   * Every key is written, with null for an unset value; `??` keeps a real 0. Rooms, ranges,
   * `subState` and `enableContinueClean` are left out, so reading the output back loses them.
   */
  toJson(): JsonObject {
    return {
      area: this.area ?? null,
      fail_state: this.failState ?? null,
      power_comsuption: this.powerComsuption ?? null,
      length: this.length ?? null,
      version: this.version ?? null,
      volume: this.volume ?? null,
      cmdId: this.cmdId ?? null,
      pump_mode: this.pumpMode ?? null,
      map_id: this.mapId ?? null,
      fan_mode: this.fanMode ?? null,
      header: this.header ?? null,
      state: this.state ?? null,
      clean_time: this.cleanTime ?? null,
      direction: this.direction ?? null,
      warning_state: this.warningState ? this.warningState.toJson() : null,
    };
  }
}
