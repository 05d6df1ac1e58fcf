/** Cleaning-path points (cmdId 7). */
import { type JsonObject, asInt, asNum, asObjectList, requireObject } from './json_fields';
import { MapViewPoint } from '#/foundation/bean/map_view_point';

export class Message0x7Point {
  /** The point's kind. */
  t?: number;
  /** Its index. */
  i?: number;
  x?: number;
  y?: number;
  /** `ver` of the message it came with; 3 means the coordinates were sent in hundredths. */
  ver?: number;

  static fromJson(json: unknown, ver: number | undefined): Message0x7Point {
    const o = requireObject(json, 'points');
    const p = new Message0x7Point();
    p.ver = ver;
    p.t = asInt(o['t'], 't');
    p.i = asInt(o['i'], 'i');
    const x = asNum(o['x'], 'x');
    const y = asNum(o['y'], 'y');
    p.x = ver === 3 && x !== undefined ? x / 100 : x;
    p.y = ver === 3 && y !== undefined ? y / 100 : y;
    return p;
  }

  /** Checks a point as `fromJson` reads it, without making it; throws `MessageFormatError`. */
  static check(o: JsonObject): void {
    asInt(o['t'], 't');
    asInt(o['i'], 'i');
    asNum(o['x'], 'x');
    asNum(o['y'], 'y');
  }

  toJson(): JsonObject {
    return { t: this.t ?? null, x: this.x ?? null, i: this.i ?? null, y: this.y ?? null };
  }

  /**
   * Map-view points of a path: axes swapped and mirrored at 800; an unbroken run of points
   * equal in kind, x and y gives one point.
   */
  static toMapViewPoints(points: readonly Message0x7Point[]): MapViewPoint[] {
    const out: MapViewPoint[] = [];
    let last: Message0x7Point | undefined;
    for (const p of points) {
      if (last && last.t === p.t && last.x === p.x && last.y === p.y) continue;
      out.push(new MapViewPoint(p.i ?? 0, 800 - (p.y ?? 0), 800 - (p.x ?? 0), p.t ?? 0));
      last = p;
    }
    return out;
  }
}

export class Message0x7Entity {
  /** 3 means coordinates in hundredths. */
  ver?: number;
  perMapId?: number;
  cmdId?: number;
  totalPos?: number;
  mapId?: number;
  length?: number;
  header?: number;
  type?: number;
  currentNumPos?: number;
  private _points?: Message0x7Point[];
  /** The checked points as received, until someone reads `points`. */
  private _raw?: JsonObject[];

  /** Made from the received points at the first read: a message nobody draws makes none. */
  get points(): Message0x7Point[] | undefined {
    if (this._raw !== undefined) {
      const ver = this.ver;
      this._points = this._raw.map((o) => Message0x7Point.fromJson(o, ver));
      this._raw = undefined;
    }
    return this._points;
  }

  set points(v: Message0x7Point[] | undefined) {
    this._raw = undefined;
    this._points = v;
  }

  static fromJson(json: unknown): Message0x7Entity {
    const o = requireObject(json, 'path message');
    const m = new Message0x7Entity();
    m.ver = asInt(o['ver'], 'ver');
    m.perMapId = asInt(o['per_map_id'], 'per_map_id');
    m.cmdId = asInt(o['cmdId'], 'cmdId');
    m.totalPos = asInt(o['total_pos'], 'total_pos');
    m.mapId = asInt(o['map_id'], 'map_id');
    m.length = asInt(o['length'], 'length');
    m.header = asInt(o['header'], 'header');
    m.type = asInt(o['type'], 'type');
    m.currentNumPos = asInt(o['current_num_pos'], 'current_num_pos');
    // the points are checked now and made when first read
    const list = asObjectList(o['points'], 'points');
    if (list !== undefined) for (let n = 0; n < list.length; n++) Message0x7Point.check(list[n]!);
    if (list !== undefined) m._raw = list;
    return m;
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      ver: this.ver ?? null,
      per_map_id: this.perMapId ?? null,
      cmdId: this.cmdId ?? null,
      total_pos: this.totalPos ?? null,
      map_id: this.mapId ?? null,
      length: this.length ?? null,
      header: this.header ?? null,
      type: this.type ?? null,
      current_num_pos: this.currentNumPos ?? null,
    };
    const points = this.points;
    if (points !== undefined) out['points'] = points.map((p) => p.toJson());
    return out;
  }
}
