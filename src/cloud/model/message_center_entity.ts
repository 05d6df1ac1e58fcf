/** One summary row per robot. */
import { JsonReader, type JsonMap } from './json_reader';
import { CountedListReplyEntity } from './list_reply_entity';

/** A robot's latest message; every member is a text. */
export class MessageCenterDataList {
  devicesId: string | null = null;
  /** "1" when read. */
  isRead: string | null = null;
  createTime: string | null = null;
  alias: string | null = null;
  model: string | null = null;
  id: string | null = null;
  sn: string | null = null;
  type: string | null = null;
  content: string | null = null;
  exceptionTime: string | null = null;

  /**
   * Nothing is converted: a numeric "id" such as 3, or "is_read" sent as 1, throws.
   * MessageDetailData reads the same "is_read" key as an integer, so the two records cannot share
   * a reader.
   */
  static fromJson(json: JsonMap, where = 'MessageCenterDataList'): MessageCenterDataList {
    const r = new JsonReader(json, where);
    const o = new MessageCenterDataList();
    o.devicesId = r.text('devices_id');
    o.isRead = r.text('is_read');
    o.createTime = r.text('create_time');
    o.alias = r.text('alias');
    o.model = r.text('model');
    o.id = r.text('id');
    o.sn = r.text('sn');
    o.type = r.text('type');
    o.content = r.text('content');
    o.exceptionTime = r.text('exception_time');
    return o;
  }

  toJson(): JsonMap {
    return {
      devices_id: this.devicesId,
      is_read: this.isRead,
      create_time: this.createTime,
      alias: this.alias,
      model: this.model,
      id: this.id,
      sn: this.sn,
      type: this.type,
      content: this.content,
      exception_time: this.exceptionTime,
    };
  }
}

/**
 * One row of the summary: the number of unread messages together with the robot's latest one.
 */
export class MessageCenterData {
  unreadCount: number | null = null;
  /** A single message despite its name. */
  list: MessageCenterDataList | null = null;

  static fromJson(json: JsonMap, where = 'MessageCenterData'): MessageCenterData {
    const r = new JsonReader(json, where);
    const o = new MessageCenterData();
    o.unreadCount = r.int('unread_count');
    // Read as an object, not an array: a real array under "list" throws with "expected an object,
    // got array". Missing or null leaves the member null.
    o.list = r.object('list', MessageCenterDataList.fromJson);
    return o;
  }

  toJson(): JsonMap {
    const out: JsonMap = { unread_count: this.unreadCount };
    // Left out when there is no message, whereas "unread_count" is written even when null.
    if (this.list) out.list = this.list.toJson();
    return out;
  }
}

/**
 * Inherits "data", "count" and "error" with their `toJson`; a "message" key in the reply is not
 * read.
 */
export class MessageCenterEntity extends CountedListReplyEntity<MessageCenterData> {
  static fromJson(json: JsonMap, where = 'MessageCenterEntity'): MessageCenterEntity {
    const r = new JsonReader(json, where);
    // `readReply` fills the instance it is given and returns that same one, so the result is a
    // MessageCenterEntity and not just its base type.
    return CountedListReplyEntity.readReply(new MessageCenterEntity(), r, MessageCenterData.fromJson);
  }
}
