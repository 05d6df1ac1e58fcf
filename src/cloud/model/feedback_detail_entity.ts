/** One page of a feedback thread's entries. */
import { JsonReader, type JsonMap } from './json_reader';

/** One entry of a thread. */
export class FeedbackDetailData {
  id: number | null = null;
  /** The text; one that begins with "feedback/" is the object-store key of a picture. */
  content: string | null = null;
  status: number | null = null;
  /** 1 the user's own entry, 2 a customer-service reply. */
  from: number | null = null;
  createTime: string | null = null;

  static fromJson(json: JsonMap, where = 'FeedbackDetailData'): FeedbackDetailData {
    const r = new JsonReader(json, where);
    const o = new FeedbackDetailData();
    o.id = r.int('id');
    o.content = r.text('content');
    o.status = r.int('status');
    o.from = r.int('from');
    o.createTime = r.text('create_time');
    return o;
  }
}

export class FeedbackDetailEntity {
  data: FeedbackDetailData[] | null = null;
  error: number | null = null;
  message: string | null = null;
  count: number | null = null;

  static fromJson(json: JsonMap, where = 'FeedbackDetailEntity'): FeedbackDetailEntity {
    const r = new JsonReader(json, where);
    const o = new FeedbackDetailEntity();
    o.data = r.list('data', FeedbackDetailData.fromJson);
    o.error = r.int('error');
    o.message = r.text('message');
    o.count = r.int('count');
    return o;
  }
}
