/** One page of robot messages. */
import { JsonReader, type JsonMap } from './json_reader';
import { CountedListReplyEntity } from './list_reply_entity';

/** One robot message. */
export class MessageDetailData {
  createTime: string | null = null;
  /** An integer or a text, as the cloud sends it. */
  id: unknown = null;
  content: string | null = null;
  /** Epoch seconds as an integer, or a text. */
  exceptionTime: unknown = null;
  alias: string | null = null;
  isRead: number | null = null;

  static fromJson(json: JsonMap, where = 'MessageDetailData'): MessageDetailData {
    const r = new JsonReader(json, where);
    const o = new MessageDetailData();
    o.createTime = r.text('create_time');
    o.id = r.any('id');
    o.content = r.text('content');
    o.exceptionTime = r.any('exception_time');
    o.alias = r.text('alias');
    o.isRead = r.int('is_read');
    return o;
  }

  /** Only the first four keys. */
  toJson(): JsonMap {
    return {
      create_time: this.createTime,
      id: this.id,
      content: this.content,
      exception_time: this.exceptionTime,
    };
  }
}

/** "unread_count" is tested for its type and dropped. */
export class MessageDetailEntity extends CountedListReplyEntity<MessageDetailData> {
  static fromJson(json: JsonMap, where = 'MessageDetailEntity'): MessageDetailEntity {
    const r = new JsonReader(json, where);
    const o = CountedListReplyEntity.readReply(new MessageDetailEntity(), r, MessageDetailData.fromJson);
    r.int('unread_count');
    return o;
  }
}
