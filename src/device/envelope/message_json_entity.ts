/**
 * The JSON command envelope that every device command travels in:
 * {"header":170,"length":…,"cmdId":…,"data":{"key":…,"value":…}, …extra keys}.
 */
export type JsonObject = Record<string, unknown>;

/** Payload of an envelope. */
export abstract class MessageJsonData {
  abstract toJson(): JsonObject;
}

export class DataCmdId2 extends MessageJsonData {
  constructor(
    public key: number,
    public value: number,
  ) {
    super();
  }

  toJson(): JsonObject {
    return { key: this.key, value: this.value };
  }
}

/** The header every sent envelope carries. */
export const ENVELOPE_HEADER = 170;
/** Payload key that marks a wake-up. */
export const WAKE_UP_KEY = 38;

export class MessageJsonEntity<T extends MessageJsonData = MessageJsonData> {
  cmdId: number;
  data: T;
  /** Preset by the building operation, completed before sending. */
  length?: number;
  /** Set to 170 before sending. */
  header?: number;
  private _completed = false;

  constructor(cmdId: number, data: T, length?: number) {
    this.cmdId = cmdId;
    this.data = data;
    this.length = length;
  }

  /** "header", "length", "cmdId", "data"; subclasses append their keys after these. */
  toJson(): JsonObject {
    return {
      header: this.header ?? null,
      length: this.length ?? null,
      cmdId: this.cmdId,
      data: this.data ? this.data.toJson() : null,
    };
  }

  /**
   * Completes header and length as they go out: header 170; length 3 when no preset was
   * given, else the preset plus one for the payload plus one. Completing twice (a resend)
   * changes nothing more.
   */
  complete(): this {
    if (this._completed) return this;
    this._completed = true;
    this.header = ENVELOPE_HEADER;
    this.length = this.length === undefined ? 3 : this.length + (this.data ? 1 : 0) + 1;
    return this;
  }

  /** Compact JSON text, keys in the order above. */
  toText(): string {
    return JSON.stringify(this.toJson());
  }

  /** A wake-up is routed apart from every other command. */
  get isWakeUp(): boolean {
    return this.data instanceof DataCmdId2 && this.data.key === WAKE_UP_KEY;
  }
}

/** Cleaning of one rectangle: `rect` holds four numbers l0..l3. */
export class AreaCleanJsonEntity extends MessageJsonEntity<DataCmdId2> {
  constructor(
    data: DataCmdId2,
    public rect: readonly number[],
    public mapId?: string,
    public version?: string,
    length?: number,
  ) {
    super(5, data, length);
  }

  override toJson(): JsonObject {
    const [l0, l1, l2, l3] = this.rect;
    const out = super.toJson();
    out['on_off'] = 0;
    out['rect'] = [{ x1: l0 ?? null, x2: l2 ?? null, y1: l3 ?? null, y2: l1 ?? null }];
    if (this.mapId !== undefined) out['map_id'] = this.mapId;
    if (this.version !== undefined) out['version'] = this.version;
    return out;
  }
}

/** Cleaning of rooms: `areas` is one room id or a list of them, as the caller gives it. */
export class SelectAreaCleanJsonEntity extends MessageJsonEntity<DataCmdId2> {
  constructor(
    data: DataCmdId2,
    public areas: unknown,
    public mapId?: string,
    public version?: string,
    length?: number,
  ) {
    super(9, data, length);
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out['areas'] = this.areas ?? null;
    out['map_id'] = this.mapId ?? 8888;
    if (this.version !== undefined) out['version'] = this.version;
    return out;
  }
}

/** Adding or editing a cleaning schedule. */
export class SubscribeEditCleanMessageJsonEntity extends MessageJsonEntity<DataCmdId2> {
  /** 1 on, 0 off. */
  enable: number;
  startHour?: number;
  /** Epoch seconds. */
  startTime?: number;
  startMin?: number;
  /** Repeat mask of 7 bits. */
  repeat?: number;
  doMode = 0;
  id?: number;

  constructor(
    data: DataCmdId2,
    enable: number,
    startHour: number | undefined,
    startTime: number | undefined,
    startMin: number | undefined,
    repeat: number | undefined,
    id: number | undefined,
    length?: number,
  ) {
    super(11, data, length);
    this.enable = enable;
    this.startHour = startHour;
    this.startTime = startTime;
    this.startMin = startMin;
    this.repeat = repeat;
    this.id = id;
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out['enable'] = this.enable;
    if (this.startHour !== undefined) out['start_hour'] = this.startHour;
    if (this.startTime !== undefined) out['start_time'] = this.startTime;
    if (this.startMin !== undefined) out['start_min'] = this.startMin;
    if (this.repeat !== undefined) out['repeat'] = this.repeat;
    out['do_mode'] = 0;
    if (this.id !== undefined && this.id !== 0) out['id'] = this.id;
    return out;
  }
}

export class SubscribeCleanDeleteMessageJsonEntity extends MessageJsonEntity<DataCmdId2> {
  constructor(
    data: DataCmdId2,
    public id: number | undefined,
    length?: number,
  ) {
    super(11, data, length);
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out['id'] = this.id ?? null;
    return out;
  }
}

export class FirmwareUpdateJsonEntity extends MessageJsonEntity<DataCmdId2> {
  constructor(
    data: DataCmdId2,
    public updateType: number | undefined,
    /** The package address. */
    public url: string | undefined,
    public ver: number | undefined,
    public verSys: string | undefined,
    public version: string | undefined,
    length?: number,
  ) {
    super(12, data, length);
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out['update_type'] = this.updateType ?? null;
    out['url'] = this.url ?? null;
    out['ver'] = this.ver ?? null;
    out['ver_sys'] = this.verSys ?? null;
    out['version'] = this.version ?? null;
    return out;
  }
}

export class SpeakerUpdateJsonEntity extends MessageJsonEntity<DataCmdId2> {
  constructor(
    data: DataCmdId2,
    public downloadUrl: string | undefined,
    public updateLanguage: string | undefined,
    length?: number,
  ) {
    super(27, data, length);
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out['download_url'] = this.downloadUrl ?? null;
    out['update_language'] = this.updateLanguage ?? null;
    return out;
  }
}
