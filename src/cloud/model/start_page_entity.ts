/** The start page (start-up advertisement) list. */
import { JsonReader, type JsonMap } from './json_reader';

/** One advertisement. */
export class DetailStartPageEntity {
  id: number | null = null;
  imgUrl: string | null = null;
  url: string | null = null;
  isShow: number | null = null;
  time: number | null = null;
  timestamp: number | null = null;

  /**
   * Flags and times are kept as the plain numbers received; isShow is not turned into a boolean
   * here.
   */
  static fromJson(json: JsonMap, where = 'DetailStartPageEntity'): DetailStartPageEntity {
    const r = new JsonReader(json, where);
    const o = new DetailStartPageEntity();
    o.id = r.int('id');
    o.imgUrl = r.text('img_url');
    o.url = r.text('url');
    o.isShow = r.int('is_show');
    o.time = r.int('time');
    o.timestamp = r.int('timestamp');
    return o;
  }
}

export class StartPageEntity {
  error: number | null = null;
  /**
   * Not nullable: it starts empty, so code that loops over it needs no null test.
   */
  list: DetailStartPageEntity[] = [];

  /** "total" is tested for its type and not kept; "list" must be an array. */
  static fromJson(json: JsonMap, where = 'StartPageEntity'): StartPageEntity {
    const r = new JsonReader(json, where);
    const o = new StartPageEntity();
    r.int('total');
    o.error = r.int('error');
    // The required list is parsed in full before push runs, and its elements are then added to the
    // array the field already holds. With an empty array from the cloud the field simply stays [].
    o.list.push(...r.requiredList('list', DetailStartPageEntity.fromJson));
    return o;
  }
}
