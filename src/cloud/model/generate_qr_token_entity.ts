/** A robot's share code with the people it is already shared with. */
import { JsonReader, type JsonMap } from './json_reader';

/** One person the robot is shared with. */
export class GenerateQrTokenData {
  /** Epoch seconds. */
  updateTime: number | null = null;
  createTime: number | null = null;
  loginname: string | null = null;
  nickname: string | null = null;
  phone: string | null = null;
  status: number | null = null;

  /**
   * Handed to `r.list` as a bare function by `GenerateQrTokenEntity`, so it must work without
   * `this`.
   */
  static fromJson(json: JsonMap, where = 'GenerateQrTokenData'): GenerateQrTokenData {
    const r = new JsonReader(json, where);
    const o = new GenerateQrTokenData();
    o.updateTime = r.int('update_time');
    o.createTime = r.int('create_time');
    o.loginname = r.text('loginname');
    o.nickname = r.text('nickname');
    o.phone = r.text('phone');
    o.status = r.int('status');
    return o;
  }

  toJson(): JsonMap {
    return {
      update_time: this.updateTime,
      create_time: this.createTime,
      loginname: this.loginname,
      nickname: this.nickname,
      phone: this.phone,
      status: this.status,
    };
  }
}

/**
 * Joins the share code with the list of people. `data` may be null as well as empty, so callers
 * have to handle both before looping over it.
 */
export class GenerateQrTokenEntity {
  data: GenerateQrTokenData[] | null = null;
  /** The share code, shown as a QR code. */
  qrCodeToken: string | null = null;
  error: number | null = null;
  message: string | null = null;

  static fromJson(json: JsonMap, where = 'GenerateQrTokenEntity'): GenerateQrTokenEntity {
    const r = new JsonReader(json, where);
    const o = new GenerateQrTokenEntity();
    o.data = r.list('data', GenerateQrTokenData.fromJson);
    o.qrCodeToken = r.text('qr_code_token');
    o.error = r.int('error');
    o.message = r.text('message');
    return o;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // Null and empty lists come out differently: null omits the "data" key, while an empty list is
    // written as `[]`. The other three keys are written even when their values are null.
    if (this.data) out.data = this.data.map((d) => d.toJson());
    out.qr_code_token = this.qrCodeToken;
    out.error = this.error;
    out.message = this.message;
    return out;
  }
}
