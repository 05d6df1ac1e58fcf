/** The user's profile. */
import { JsonReader, type JsonMap } from './json_reader';

/**
 * Carries the user's profile between the cloud's snake_case JSON and camelCase fields. `fromJson`
 * reads each key through a `JsonReader` as text or as an integer, and `toJson` writes the same
 * keys back, nulls included. The reply's own `error` and `message` sit beside the profile fields,
 * so one object holds both the outcome and the data.
 */
export class GetUserInfoEntity {
  loginname: string | null = null;
  endTime: string | null = null;
  userNotifySwitch: number | null = null;
  pic: string | null = null;
  error: number | null = null;
  message: string | null = null;
  token: string | null = null;
  /**
   * Kept as text, unlike the integer `checkin` and `answerCount`, so convert it before doing
   * arithmetic or comparing sizes.
   */
  score: string | null = null;
  startTime: string | null = null;
  checkin: number | null = null;
  phone: string | null = null;
  deviceNotifySwitch: number | null = null;
  nickname: string | null = null;
  id: number | null = null;
  email: string | null = null;
  /** Unread customer-service replies. */
  answerCount: number | null = null;
  areaUnit: string | null = null;

  static fromJson(json: JsonMap, where = 'GetUserInfoEntity'): GetUserInfoEntity {
    const r = new JsonReader(json, where);
    const o = new GetUserInfoEntity();
    o.loginname = r.text('loginname');
    o.endTime = r.text('end_time');
    o.userNotifySwitch = r.int('user_notify_switch');
    o.pic = r.text('pic');
    o.error = r.int('error');
    o.message = r.text('message');
    o.token = r.text('token');
    o.score = r.text('score');
    o.startTime = r.text('start_time');
    o.checkin = r.int('checkin');
    o.phone = r.text('phone');
    o.deviceNotifySwitch = r.int('device_notify_switch');
    o.nickname = r.text('nickname');
    o.id = r.int('id');
    o.email = r.text('email');
    o.answerCount = r.int('answer_count');
    o.areaUnit = r.text('area_unit');
    return o;
  }

  /**
   * The result includes `token`, along with the phone number and email address, so pass it through
   * redaction before it reaches a log.
   */
  toJson(): JsonMap {
    return {
      loginname: this.loginname,
      end_time: this.endTime,
      user_notify_switch: this.userNotifySwitch,
      pic: this.pic,
      error: this.error,
      message: this.message,
      token: this.token,
      score: this.score,
      start_time: this.startTime,
      checkin: this.checkin,
      phone: this.phone,
      device_notify_switch: this.deviceNotifySwitch,
      nickname: this.nickname,
      id: this.id,
      email: this.email,
      answer_count: this.answerCount,
      area_unit: this.areaUnit,
    };
  }
}
