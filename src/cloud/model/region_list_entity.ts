/** The flat region list. */
import { JsonReader, type JsonMap } from './json_reader';
import { ListReplyEntity } from './list_reply_entity';

/** One region. */
export class RegionListData {
  /** Dialling code, such as "86". */
  code: string | null = null;
  timezone: string | null = null;
  name: string | null = null;
  id: number | null = null;
  /** Region abbreviation, such as "CN". */
  abbr: string | null = null;

  /**
   * The instance is filled only from this reader, so a key that is not named here is not carried
   * into the object. `where` defaults to the class name.
   */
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
    // Writes all five keys even for fields that are null: a region without a timezone gives
    // timezone: null, not a missing key.
    return { code: this.code, timezone: this.timezone, name: this.name, id: this.id, abbr: this.abbr };
  }
}

export class RegionListEntity extends ListReplyEntity<RegionListData> {
  static fromJson(json: JsonMap, where = 'RegionListEntity'): RegionListEntity {
    const r = new JsonReader(json, where);
    // fromJson is passed as a bare function. That works because it names its class directly; using
    // `this` inside it would break this call.
    return ListReplyEntity.readReply(new RegionListEntity(), r, RegionListData.fromJson);
  }
}
