/** One page of cleaning records. */
import { JsonReader, type JsonMap } from './json_reader';

/** One cleaning record. */
export class MapHistoryMap {
  area: number | null = null;
  startTime: number | null = null;
  /** Object-store key of the record's map file ("…bmp" grid picture or "…zip" persisted map). */
  filePath: string | null = null;
  stopTime: number | null = null;
  mapId: number | null = null;
  y1: number | null = null;
  x1: number | null = null;
  y2: number | null = null;
  x2: number | null = null;
  id: number | null = null;
  cleanTime: number | null = null;

  static fromJson(json: JsonMap, where = 'MapHistoryMap'): MapHistoryMap {
    const r = new JsonReader(json, where);
    const o = new MapHistoryMap();
    // Read leniently, unlike the times and coordinates: 12.7 and "12.7" both give 12, "1,234"
    // gives 1234, and a text such as "abc" gives null instead of refusing the record.
    o.area = r.count('area');
    o.startTime = r.int('start_time');
    o.filePath = r.text('file_path');
    o.stopTime = r.int('stop_time');
    o.mapId = r.int('map_id');
    o.y1 = r.int('y1');
    o.x1 = r.int('x1');
    o.y2 = r.int('y2');
    o.x2 = r.int('x2');
    o.id = r.int('id');
    o.cleanTime = r.count('clean_time');
    return o;
  }

  toJson(): JsonMap {
    return {
      area: this.area,
      start_time: this.startTime,
      file_path: this.filePath,
      stop_time: this.stopTime,
      map_id: this.mapId,
      y1: this.y1,
      x1: this.x1,
      y2: this.y2,
      x2: this.x2,
      id: this.id,
      clean_time: this.cleanTime,
    };
  }
}

/**
 * Declares its own members instead of extending CountedListReplyEntity, since the records come
 * under "maps" rather than "data" and the page numbers come with them.
 */
export class MapHistoryEntity {
  perPage: number | null = null;
  /**
   * Null when the reply had no "maps" or a null one; an empty page is an empty array.
   */
  maps: MapHistoryMap[] | null = null;
  count: number | null = null;
  page: number | null = null;
  error: number | null = null;

  static fromJson(json: JsonMap, where = 'MapHistoryEntity'): MapHistoryEntity {
    const r = new JsonReader(json, where);
    const o = new MapHistoryEntity();
    o.perPage = r.int('per_page');
    // One bad record refuses the whole page: a text in the third record's start time throws with
    // the path `MapHistoryEntity.maps[2]."start_time"`.
    o.maps = r.list('maps', MapHistoryMap.fromJson);
    o.count = r.int('count');
    o.page = r.int('page');
    o.error = r.int('error');
    return o;
  }

  toJson(): JsonMap {
    const out: JsonMap = { per_page: this.perPage };
    // An empty array is truthy, so an empty page is still written as "maps": [], and null alone
    // drops the key.
    if (this.maps) out.maps = this.maps.map((m) => m.toJson());
    out.count = this.count;
    out.page = this.page;
    out.error = this.error;
    return out;
  }
}
