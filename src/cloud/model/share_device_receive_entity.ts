/** The shares the user received. */
import { JsonReader, type JsonMap } from './json_reader';
import { ListReplyEntity } from './list_reply_entity';

/** One share received. */
export class ShareDeviceReceiveData {
  /** Epoch seconds. */
  createTime: number | null = null;
  shareNickname: string | null = null;
  shareEmail: string | null = null;
  alias: string | null = null;
  id: number | null = null;
  sn: string | null = null;
  shareLoginname: string | null = null;
  shareUserId: number | null = null;
  receiverUserId: number | null = null;

  /**
   * The ids are read with int and the serial and names with text, so a change of a field's
   * declared type needs the matching reader call changed too.
   */
  static fromJson(json: JsonMap, where = 'ShareDeviceReceiveData'): ShareDeviceReceiveData {
    const r = new JsonReader(json, where);
    const o = new ShareDeviceReceiveData();
    o.createTime = r.int('create_time');
    // The share_ prefix stays in the field names, which keeps shareNickname, shareEmail and
    // shareLoginname apart from alias, a separate key of the same record.
    o.shareNickname = r.text('share_nickname');
    o.shareEmail = r.text('share_email');
    o.alias = r.text('alias');
    o.id = r.int('id');
    o.sn = r.text('sn');
    o.shareLoginname = r.text('share_loginname');
    o.shareUserId = r.int('share_user_id');
    o.receiverUserId = r.int('receiver_user_id');
    return o;
  }

  /** Same keys as read, except that "share_loginname" comes before "sn". */
  toJson(): JsonMap {
    // JSON.stringify writes these string keys in the order of the literal. Moving a line therefore
    // changes the text that is produced, though not the value it parses to. Null fields stay in as
    // null.
    return {
      create_time: this.createTime,
      share_nickname: this.shareNickname,
      share_email: this.shareEmail,
      alias: this.alias,
      id: this.id,
      share_loginname: this.shareLoginname,
      sn: this.sn,
      share_user_id: this.shareUserId,
      receiver_user_id: this.receiverUserId,
    };
  }
}

export class ShareDeviceReceiveEntity extends ListReplyEntity<ShareDeviceReceiveData> {
  static fromJson(json: JsonMap, where = 'ShareDeviceReceiveEntity'): ShareDeviceReceiveEntity {
    const r = new JsonReader(json, where);
    // Passes an empty entity, the reader over the whole reply and the row parser. The row parser
    // is called without its class, so it has to keep naming ShareDeviceReceiveData itself.
    return ListReplyEntity.readReply(new ShareDeviceReceiveEntity(), r, ShareDeviceReceiveData.fromJson);
  }
}
