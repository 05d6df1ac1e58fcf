/** One page of the user's feedback threads. */
import { JsonReader, type JsonMap } from './json_reader';

/** One thread; "image_url", "video_url" and "model" are tested for their type and dropped. */
export class FeedbackListData {
  /** The thread's feedback id. */
  id: number | null = null;
  desc: string | null = null;
  type: number | null = null;
  createTime: string | null = null;
  counts: number | null = null;
  alias: string | null = null;
  sn: string | null = null;
  /** 1 to 4; closing a thread sends 4. */
  status: number | null = null;

  static fromJson(json: JsonMap, where = 'FeedbackListData'): FeedbackListData {
    const r = new JsonReader(json, where);
    const o = new FeedbackListData();
    o.id = r.int('id');
    o.desc = r.text('desc');
    o.type = r.int('type');
    r.text('image_url');
    r.text('video_url');
    o.createTime = r.text('create_time');
    r.text('model');
    o.counts = r.int('counts');
    o.alias = r.text('alias');
    o.sn = r.text('sn');
    o.status = r.int('status');
    return o;
  }
}

export class FeedbackListEntity {
  data: FeedbackListData[] | null = null;
  error: number | null = null;
  message: string | null = null;
  count: number | null = null;

  static fromJson(json: JsonMap, where = 'FeedbackListEntity'): FeedbackListEntity {
    const r = new JsonReader(json, where);
    const o = new FeedbackListEntity();
    o.data = r.list('data', FeedbackListData.fromJson);
    o.error = r.int('error');
    o.message = r.text('message');
    o.count = r.int('count');
    return o;
  }
}
