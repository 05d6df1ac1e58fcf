/** The shares the user gave, grouped by robot. */
import { JsonReader, type JsonMap } from './json_reader';
import { ListReplyEntity } from './list_reply_entity';

/** One share given. */
export class ShareDeviceListDataShareList {
  deviceName: string | null = null;
  /** Epoch seconds. */
  updateTime: number | null = null;
  loginname: string | null = null;
  nickname: string | null = null;
  id: number | null = null;
  email: string | null = null;
  status: number | null = null;
  sn: string | null = null;
  shareUserId: number | null = null;
  receiverUserId: number | null = null;

  /**
   * Maps the snake_case wire names to the camelCase fields. A renamed key has to change here and
   * in toJson together, or an object written out would no longer read back.
   */
  static fromJson(json: JsonMap, where = 'ShareDeviceListDataShareList'): ShareDeviceListDataShareList {
    const r = new JsonReader(json, where);
    const o = new ShareDeviceListDataShareList();
    o.deviceName = r.text('device_name');
    o.updateTime = r.int('update_time');
    o.loginname = r.text('loginname');
    o.nickname = r.text('nickname');
    o.id = r.int('id');
    o.email = r.text('email');
    o.status = r.int('status');
    o.sn = r.text('sn');
    o.shareUserId = r.int('share_user_id');
    o.receiverUserId = r.int('receiver_user_id');
    return o;
  }

  /**
   * Fields that are null are written as null and not left out, so the result has the same ten keys
   * for a blank share as for a full one.
   */
  toJson(): JsonMap {
    return {
      device_name: this.deviceName,
      update_time: this.updateTime,
      loginname: this.loginname,
      nickname: this.nickname,
      id: this.id,
      email: this.email,
      status: this.status,
      sn: this.sn,
      share_user_id: this.shareUserId,
      receiver_user_id: this.receiverUserId,
    };
  }
}

/** One shared robot with the people it is shared with. */
export class ShareDeviceListData {
  deviceName: string | null = null;
  /**
   * Null and an empty array mean different things on writing; see toJson.
   */
  shareList: ShareDeviceListDataShareList[] | null = null;

  static fromJson(json: JsonMap, where = 'ShareDeviceListData'): ShareDeviceListData {
    const r = new JsonReader(json, where);
    const o = new ShareDeviceListData();
    o.deviceName = r.text('device_name');
    // Each element goes through the share parser, which is handed over unbound and so must not
    // rely on `this`.
    o.shareList = r.list('share_list', ShareDeviceListDataShareList.fromJson);
    return o;
  }

  toJson(): JsonMap {
    const out: JsonMap = { device_name: this.deviceName };
    // Tests for null, not for length. An empty array is truthy, so [] is written as share_list:
    // [], while null leaves the key out altogether. device_name, by contrast, is written even when
    // null.
    if (this.shareList) out.share_list = this.shareList.map((s) => s.toJson());
    return out;
  }
}

export class ShareDeviceListEntity extends ListReplyEntity<ShareDeviceListData> {
  static fromJson(json: JsonMap, where = 'ShareDeviceListEntity'): ShareDeviceListEntity {
    const r = new JsonReader(json, where);
    // The new entity is created here and filled by readReply, with the row parser deciding the
    // element type. The inner parser for share_list is reached through
    // ShareDeviceListData.fromJson.
    return ListReplyEntity.readReply(new ShareDeviceListEntity(), r, ShareDeviceListData.fromJson);
  }
}
