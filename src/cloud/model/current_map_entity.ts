/** The object-store keys and times of a robot's current map. */
import { JsonReader, type JsonMap } from './json_reader';

export class CurrentMapEntity {
  /** Object-store key of the real-time map file. */
  currMapPath: string | null = null;
  mapId: unknown = null;
  objRecoPath: unknown = null;
  error: number | null = null;
  lastPerMapId: unknown = null;
  /** Update time of the persisted map: 0 when the reply has no such key, null when it holds null. */
  persistUpdateTime: unknown = null;

  static fromJson(json: JsonMap, where = 'CurrentMapEntity'): CurrentMapEntity {
    const r = new JsonReader(json, where);
    const o = new CurrentMapEntity();
    o.currMapPath = r.text('curr_map_path');
    o.mapId = r.any('map_id');
    o.objRecoPath = r.any('obj_reco_path');
    o.error = r.int('error');
    o.lastPerMapId = r.any('last_per_map_id');
    o.persistUpdateTime = 'persist_update_time' in r.json ? r.any('persist_update_time') : 0;
    return o;
  }

  /** Without "persist_update_time". */
  toJson(): JsonMap {
    return {
      curr_map_path: this.currMapPath,
      map_id: this.mapId,
      obj_reco_path: this.objRecoPath,
      error: this.error,
      last_per_map_id: this.lastPerMapId,
    };
  }
}
