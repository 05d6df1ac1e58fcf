/** The flat region list. */
import { JsonReader, type JsonMap } from './json_reader';

/** One region. */
export class RegionListData {
  /** Dialling code, such as "86". */
  code: string | null = null;
  timezone: string | null = null;
  name: string | null = null;
  id: number | null = null;
  /** Region abbreviation, such as "CN". */
  abbr: string | null = null;

  static fromJson(json: JsonMap, where = 'RegionListData'): RegionListData {
    const r = new JsonReader(json, where);
    const o = new RegionListData();
    o.code = r.text('code');
    o.timezone = r.text('timezone');
    o.name = r.text('name');
    o.id = r.int('id');
    o.abbr = r.text('abbr');
    return o;
  }

  toJson(): JsonMap {
    return { code: this.code, timezone: this.timezone, name: this.name, id: this.id, abbr: this.abbr };
  }
}

export class RegionListEntity {
  data: RegionListData[] | null = null;
  error: number | null = null;
  message: string | null = null;

  static fromJson(json: JsonMap, where = 'RegionListEntity'): RegionListEntity {
    const r = new JsonReader(json, where);
    const o = new RegionListEntity();
    o.data = r.list('data', RegionListData.fromJson);
    o.error = r.int('error');
    o.message = r.text('message');
    return o;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.data) out.data = this.data.map((d) => d.toJson());
    out.error = this.error;
    out.message = this.message;
    return out;
  }
}
