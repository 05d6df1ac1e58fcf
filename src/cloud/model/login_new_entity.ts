/** The sign-in reply with its push alias, message-centre server and user. */
import { ResponseModel } from '#/cloud/response_model';
import { JsonReader, show, type JsonMap } from './json_reader';

/** The push alias of the signed-in user. */
export class LoginNewExtra {
  jpushAlias: string | null = null;

  toJson(): JsonMap {
    return { jpush_alias: this.jpushAlias };
  }

  toString(): string {
    return `LoginNewExtra{jpushAlias: ${show(this.jpushAlias)}}`;
  }
}

/** The message-centre server of the UDP cloud link as the cloud assigns it. */
export class LoginNewMsgcenter {
  pingInterval: number | null = null;
  port: number | null = null;
  host: string | null = null;

  /**
   * `where` is the path that error texts start with: it is "LoginNewEntity.msgcenter" when the
   * sign-in reply reads this object, and the bare class name when the method is called with the
   * JSON alone. A wrong type under one key throws before `o` is returned, so no caller sees a
   * partly filled server.
   */
  static fromJson(json: JsonMap, where = 'LoginNewMsgcenter'): LoginNewMsgcenter {
    const r = new JsonReader(json, where);
    const o = new LoginNewMsgcenter();
    o.pingInterval = r.int('ping_interval');
    o.port = r.int('port');
    o.host = r.text('host');
    return o;
  }

  toJson(): JsonMap {
    return { ping_interval: this.pingInterval, port: this.port, host: this.host };
  }

  toString(): string {
    return `LoginNewMsgcenter{pingInterval: ${show(this.pingInterval)}, port: ${show(this.port)}, host: ${show(this.host)}}`;
  }
}

/** The signed-in user as the cloud describes it. */
export class LoginNewUser {
  loginname: string | null = null;
  phone: string | null = null;
  nickname: string | null = null;
  permission: string | null = null;
  /**
   * Kept as it arrived, so 12 and "12" stay different values; settle the type before comparing or
   * storing it.
   */
  id: unknown = null;
  pic: string | null = null;
  email: string | null = null;
  /** The user token. */
  token: string | null = null;
  score: string | null = null;
  /** 1 when the account is bound to that outside account, 0 when not. */
  wechatId: number | null = null;
  appleId: number | null = null;
  googleId: number | null = null;
  facebookId: number | null = null;
  gender: number | null = null;
  birthday: string | null = null;
  areaUnit: string | null = null;

  static fromJson(json: JsonMap, where = 'LoginNewUser'): LoginNewUser {
    const r = new JsonReader(json, where);
    const o = new LoginNewUser();
    o.loginname = r.text('loginname');
    o.phone = r.text('phone');
    o.nickname = r.text('nickname');
    o.permission = r.text('permission');
    o.id = r.any('id');
    o.pic = r.text('pic');
    o.email = r.text('email');
    o.token = r.text('token');
    o.score = r.text('score');
    o.wechatId = r.int('wechat_id');
    o.appleId = r.int('apple_id');
    o.googleId = r.int('google_id');
    o.facebookId = r.int('facebook_id');
    o.gender = r.int('gender');
    o.birthday = r.text('birthday');
    o.areaUnit = r.text('area_unit');
    return o;
  }

  /**
   * The map carries the token in full, unlike the text form of the sign-in reply. The keys have
   * their own order, with google_id ahead of wechat_id, and the record tests check those two
   * positions.
   */
  toJson(): JsonMap {
    return {
      loginname: this.loginname,
      phone: this.phone,
      nickname: this.nickname,
      permission: this.permission,
      id: this.id,
      pic: this.pic,
      email: this.email,
      token: this.token,
      score: this.score,
      google_id: this.googleId,
      wechat_id: this.wechatId,
      apple_id: this.appleId,
      facebook_id: this.facebookId,
      gender: this.gender,
      birthday: this.birthday,
      area_unit: this.areaUnit,
    };
  }
}

/**
 * The sign-in reply. Only "extra", "msgcenter", "error", "userid" and "user" are read: the
 * message member inherited from the reply base stays empty.
 */
export class LoginNewEntity extends ResponseModel {
  extra: LoginNewExtra | null = null;
  msgcenter: LoginNewMsgcenter | null = null;
  userid: unknown = null;
  user: LoginNewUser | null = null;

  /**
   * Runs after super(), so whatever the base class put into these two members is replaced by null.
   * `fromJson` later fills `error` but not `message`.
   */
  constructor() {
    super();
    this.error = null;
    this.message = null;
  }

  static fromJson(json: JsonMap, where = 'LoginNewEntity'): LoginNewEntity {
    const r = new JsonReader(json, where);
    const o = new LoginNewEntity();
    // LoginNewExtra has no `fromJson`, so the maker is written here. `w` is
    // "LoginNewEntity.extra", which makes a number under "jpush_alias" fail as
    // `LoginNewEntity.extra."jpush_alias": expected a text, got integer`.
    o.extra = r.object('extra', (m, w) => {
      const e = new LoginNewExtra();
      e.jpushAlias = new JsonReader(m, w).text('jpush_alias');
      return e;
    });
    // The static method is handed over without its class, which works because it names
    // LoginNewMsgcenter itself and does not use `this`. Keep it so, or the call from the reader
    // fails.
    o.msgcenter = r.object('msgcenter', LoginNewMsgcenter.fromJson);
    o.error = r.int('error');
    o.userid = r.any('userid');
    o.user = r.object('user', LoginNewUser.fromJson);
    return o;
  }

  /**
   * Nested records that are null are left out, while "error" and "userid" are written even when
   * null. A reply with just a user therefore gives the keys error, userid, user.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.extra) out.extra = this.extra.toJson();
    if (this.msgcenter) out.msgcenter = this.msgcenter.toJson();
    out.error = this.error;
    out.userid = this.userid;
    if (this.user) out.user = this.user.toJson();
    return out;
  }

  /**
   * `show` lets extra and msgcenter print themselves, but prints the user as "Instance of
   * 'LoginNewUser'" because that class has no toString. Adding one there would put its output, and
   * any token in it, into this text.
   */
  override toString(): string {
    return (
      `LoginNewEntity{extra: ${show(this.extra)}, msgcenter: ${show(this.msgcenter)}, error: ${show(this.error)}, ` +
      `userid: ${show(this.userid)}, user: ${show(this.user)}}`
    );
  }
}
