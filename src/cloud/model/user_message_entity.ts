/** The message summary: counts and the latest robot message and service reply. */
import { JsonReader, show, type JsonMap } from './json_reader';

/** One message inside the summary. */
export class DeviceMessageEntity {
  id: number | null = null;
  content: string | null = null;
  /** As the cloud writes it. */
  createTime: string | null = null;
  /** Epoch seconds. */
  exceptionTime: number | null = null;
  isRead: number | null = null;

  /**
   * createTime is read as text and exceptionTime as an integer, so the two times cannot be
   * compared or sorted against each other without a conversion.
   */
  static fromJson(json: JsonMap, where = 'DeviceMessageEntity'): DeviceMessageEntity {
    const r = new JsonReader(json, where);
    const o = new DeviceMessageEntity();
    o.id = r.int('id');
    o.content = r.text('content');
    o.createTime = r.text('create_time');
    o.exceptionTime = r.int('exception_time');
    o.isRead = r.int('is_read');
    return o;
  }

  /**
   * Prints the JSON key names, such as create_time, and not the property names. The message
   * content is included in full.
   */
  toString(): string {
    return (
      `DeviceMessageEntity{id: ${show(this.id)}, content: ${show(this.content)}, create_time: ${show(this.createTime)}, ` +
      `exception_time: ${show(this.exceptionTime)}, is_read: ${show(this.isRead)}}`
    );
  }
}

/** "d_message" and "c_message" must both be objects. */
export class UserMessageEntity {
  message: string | null = null;
  error: number | null = null;
  dTotal: number | null = null;
  cTotal: number | null = null;
  /**
   * Nullable only because the object is created before its fields are read; fromJson assigns both
   * messages before it returns.
   */
  dMessage: DeviceMessageEntity | null = null;
  cMessage: DeviceMessageEntity | null = null;

  static fromJson(json: JsonMap, where = 'UserMessageEntity'): UserMessageEntity {
    const r = new JsonReader(json, where);
    const o = new UserMessageEntity();
    o.message = r.text('message');
    o.error = r.int('error');
    o.dTotal = r.int('d_total');
    o.cTotal = r.int('c_total');
    // Both summaries share one parser and are read after the plain fields. Since both are
    // required, a reply that has only counts does not fit this type.
    o.dMessage = r.requiredObject('d_message', DeviceMessageEntity.fromJson);
    o.cMessage = r.requiredObject('c_message', DeviceMessageEntity.fromJson);
    return o;
  }

  /**
   * Prints error before message, the reverse of the order in which fromJson reads them. The two
   * nested messages go through show as well, like the plain values.
   */
  toString(): string {
    return (
      `UserMessageEntity{error: ${show(this.error)}, message: ${show(this.message)}, d_total: ${show(this.dTotal)}, ` +
      `c_total: ${show(this.cTotal)}, d_message: ${show(this.dMessage)}, c_message: ${show(this.cMessage)}}`
    );
  }
}
