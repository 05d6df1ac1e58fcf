/** Temporary object-store credentials. */
import { JsonReader, show } from '#/cloud/model/json_reader';
import { registerSecret } from '#/cloud/redact';

/**
 * Fields stay null until the instance `fromJson` fills them; it returns the object itself, so it
 * can be chained onto `new`.
 */
export class StsResponseEntity {
  ossBucket: string | null = null;
  stsAccesskeysecret: string | null = null;
  stsSecuritytoken: string | null = null;
  stsAccesskeyid: string | null = null;
  /** Expiry; its readers take it as the decimal text of a time in seconds since the epoch. */
  stsExpiration: unknown = null;
  debugLog: unknown = null;
  ossExtendpoint: string | null = null;

  fromJson(json: Record<string, unknown>): this {
    const r = new JsonReader(json, 'StsResponseEntity');
    this.ossBucket = r.text('OSS_Bucket');
    this.stsAccesskeysecret = r.text('STS_AccessKeySecret');
    this.stsSecuritytoken = r.text('STS_SecurityToken');
    this.stsAccesskeyid = r.text('STS_AccessKeyId');
    // Read with `any`, not `text`: the field is `unknown`, so its readers must convert the value
    // themselves.
    this.stsExpiration = r.any('STS_Expiration');
    this.debugLog = r.any('debug_log');
    this.ossExtendpoint = r.text('OSS_ExtEndpoint');
    // Both values are registered before a caller gets the filled object back. The access key id is
    // not registered, and `toString` shows it.
    registerSecret(this.stsAccesskeysecret);
    registerSecret(this.stsSecuritytoken);
    return this;
  }

  static fromJson(json: Record<string, unknown>): StsResponseEntity {
    return new StsResponseEntity().fromJson(json);
  }

  /**
   * Writes the same keys that `fromJson` reads, with the secret and the token in full.
   */
  toJson(): Record<string, unknown> {
    return {
      OSS_Bucket: this.ossBucket,
      STS_AccessKeySecret: this.stsAccesskeysecret,
      STS_SecurityToken: this.stsSecuritytoken,
      STS_AccessKeyId: this.stsAccesskeyid,
      STS_Expiration: this.stsExpiration,
      debug_log: this.debugLog,
      OSS_ExtEndpoint: this.ossExtendpoint,
    };
  }

  /** The secret and the security token are left out. */
  toString(): string {
    // The two withheld fields keep their labels with nothing after them: `stsAccesskeysecret: ,
    // stsSecuritytoken: , stsAccesskeyid: ...`.
    return (
      'StsResponseEntity{ossBucket: ' +
      show(this.ossBucket) +
      ', stsAccesskeysecret: ' +
      ', stsSecuritytoken: ' +
      ', stsAccesskeyid: ' +
      show(this.stsAccesskeyid) +
      ', stsExpiration: ' +
      show(this.stsExpiration) +
      ', debugLog: ' +
      show(this.debugLog) +
      ', ossExtendpoint: ' +
      show(this.ossExtendpoint) +
      '}'
    );
  }
}
