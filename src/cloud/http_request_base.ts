/**
 * The request path of the main cloud interface and the app's authorisation.
 *
 * `HttpRequest` (the endpoint facade) extends `HttpRequestBase` and sends every endpoint call
 * through `_post`:
 *
 *   static _post<T>(path: string, form: FormMap, converter: (reply: ReplyMap) => T | Promise<T>,
 *                   opts?: { errorToast?: boolean }): Promise<T>
 *
 * - `path`: the path under the server's base address (a path constant, possibly with an
 *   argument appended); doubled slashes are folded when the address is formed.
 * - `form`: the form map in the order its keys are to be sent; it is changed in place (the
 *   common keys "key", "access_token", "user_token" and "from" are added behind the caller's
 *   keys, each only when the caller has not given it). A null or undefined value sends no
 *   field; a list sends one field per element under the same key (an element that is a list or
 *   a map goes under key + "[index]"); a map sends one field per entry under key + "[entry key]";
 *   anything else is sent as its text.
 * - `converter`: makes the reply record from the whole reply map of a reply whose "error" is 0
 *   (`CVResponseModel.fromJson`, a record's `fromJson`, or `(m) => m` for the reply map).
 * - `opts.errorToast` (default true): false keeps a failed reply from showing its toast.
 *
 * It fails with an `HttpError` (a reply whose "error" is not 0; code as decimal text), with a
 * translated text (no network, transport failures, a reply that cannot be read), or with an
 * `AuthorizationFailure` when the access token had to be renewed and could not be.
 */
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { AccessHeader, UrlHeader } from '#/cloud/constants/url_header';
import { HttpManager, type Converter, type ReplyMap } from '#/cloud/http_manager';
import { cloudLog } from '#/cloud/log_interceptor';
import { NetworkConsts } from '#/cloud/network_consts';
import {
  accessType,
  appKey,
  challengeKey,
  cloudStore,
  httpFrom,
  installId,
  platformCode,
  versionName,
} from '#/cloud/network_env';
import { registerSecret } from '#/cloud/redact';
import { ResponseModel } from '#/cloud/response_model';
import { JsonReader } from '#/cloud/model/json_reader';
import { platform } from '#/platform/platform';

export type FormMap = Record<string, unknown>;
export type { Converter, ReplyMap };

/** The access token could not be renewed; the call that needed it was not sent. */
export class AuthorizationFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthorizationFailure';
  }
}

/** Reply of the access request. */
export class AccessResponse extends ResponseModel {
  serial: string | null = null;
  challenge: string | null = null;

  static fromJson(json: ReplyMap): AccessResponse {
    const r = new JsonReader(json, 'AccessResponse');
    const m = new AccessResponse();
    m.serial = r.text('serial');
    m.challenge = r.text('challenge');
    m.error = r.int('error');
    m.message = r.text('message');
    return m;
  }
}

/** Reply of the challenge answer. */
export class ChallengeResponse extends ResponseModel {
  status: string | null = null;
  /** Seconds since the epoch. */
  expires: number | null = null;
  accessToken: string | null = null;

  static fromJson(json: ReplyMap): ChallengeResponse {
    const r = new JsonReader(json, 'ChallengeResponse');
    const m = new ChallengeResponse();
    m.error = r.int('error');
    m.message = r.text('message');
    m.status = r.text('status');
    m.expires = r.int('expires');
    m.accessToken = r.text('access_token');
    registerSecret(m.accessToken);
    return m;
  }
}

/**
 * The verify answer to a challenge: HMAC-SHA256 keyed with the challenge key over
 * SHA-1(MD5(challenge) + MD5(application key)), every digest as lower-case hexadecimal text.
 */
export function computeVerify(challenge: string, applicationKey: string, hmacKey: string): string {
  const a = bytesToHex(md5(utf8ToBytes(challenge)));
  const b = bytesToHex(md5(utf8ToBytes(applicationKey)));
  const c = bytesToHex(sha1(utf8ToBytes(a + b)));
  return bytesToHex(hmac(sha256, utf8ToBytes(hmacKey), utf8ToBytes(c)));
}

function isMap(v: unknown): v is Record<string, unknown> | Map<unknown, unknown> {
  return (
    v instanceof Map ||
    (typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Blob) && !(v instanceof Date))
  );
}

function appendField(form: FormData, key: string, value: unknown, depth: number): void {
  if (value === null || value === undefined) return;
  if (depth > 16) throw new Error(`form value under "${key}" is nested too deeply`);
  if (Array.isArray(value)) {
    value.forEach((e, i) =>
      appendField(form, Array.isArray(e) || isMap(e) ? `${key}[${i}]` : key, e, depth + 1),
    );
  } else if (value instanceof Blob) {
    form.append(key, value, value instanceof File ? value.name : 'file');
  } else if (value instanceof Map) {
    for (const [k, v] of value) appendField(form, `${key}[${String(k)}]`, v, depth + 1);
  } else if (isMap(value)) {
    for (const [k, v] of Object.entries(value)) appendField(form, `${key}[${k}]`, v, depth + 1);
  } else {
    form.append(key, String(value));
  }
}

/** The multipart form of a form map, field by field in the map's order. */
export function buildMultipartForm(map: FormMap): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(map)) appendField(form, k, v, 0);
  return form;
}

/** The form as loggable text, without the application key. */
function formText(map: FormMap): string {
  const shown: FormMap = {};
  for (const [k, v] of Object.entries(map)) if (k !== UrlHeader.KEY) shown[k] = v;
  return JSON.stringify(shown);
}

function nowSeconds(): number {
  return Math.floor(platform().clock.now() / 1000);
}

export class HttpRequestBase {
  /** The renewal in flight for each server: every call that needs one waits on the same exchange. */
  private static readonly _renewals = new Map<string, Promise<void>>();

  static async _post<T>(
    path: string,
    form: FormMap,
    converter: Converter<T>,
    opts: { errorToast?: boolean } = {},
  ): Promise<T> {
    const store = cloudStore();
    const expires = await store.getAuthorityExpires();
    const expired = (expires ?? 0) - nowSeconds() <= 0;
    let accessToken = await store.getAuthorityAccessToken();
    if (!accessToken || expired) {
      cloudLog('accessToken is empty || isExpired:' + expired);
      await HttpRequestBase._renewShared();
      accessToken = await store.getAuthorityAccessToken();
      if (!accessToken) throw new AuthorizationFailure('no access token after the renewal');
    }
    registerSecret(accessToken);
    const user = await store.getLoginUser();
    const userToken = user ? (user.token ?? null) : '';
    registerSecret(userToken);
    const common: [string, unknown][] = [
      [UrlHeader.KEY, appKey()],
      [UrlHeader.ACCESS_TOKEN, accessToken],
      [UrlHeader.USER_TOKEN, userToken],
      [UrlHeader.FROM, platformCode()],
    ];
    for (const [k, v] of common) if (!Object.prototype.hasOwnProperty.call(form, k)) form[k] = v;
    const body = buildMultipartForm(form);
    return new HttpManager().postAsync<T>(body, converter, path, {
      errorToast: opts.errorToast ?? true,
      tag: path,
    });
  }

  /** Joins the renewal in flight for the current server, or starts one. */
  static _renewShared(): Promise<void> {
    const server = NetworkConsts.BASE_URL ?? '';
    let renewal = HttpRequestBase._renewals.get(server);
    if (!renewal) {
      renewal = HttpRequestBase.accessAndAuthorize().finally(() => HttpRequestBase._renewals.delete(server));
      HttpRequestBase._renewals.set(server, renewal);
    }
    return renewal;
  }

  /** Renews the access token by the access request and the challenge answer. */
  static async accessAndAuthorize(): Promise<void> {
    const version = await versionName();
    const data: FormMap = {
      [UrlHeader.TYPE]: accessType(),
      [UrlHeader.KEY]: appKey(),
      [UrlHeader.SUB_TYPE]: 'T300',
      [UrlHeader.VERSION]: version,
      [UrlHeader.SN]: installId(),
      [UrlHeader.VENDOR]: 'CORVANE',
      [UrlHeader.FROM]: httpFrom(),
    };
    cloudLog('data: ' + formText(data));
    let reply: AccessResponse;
    try {
      reply = await new HttpManager().postAsync(
        buildMultipartForm(data),
        AccessResponse.fromJson,
        AccessHeader.REQ,
      );
    } catch (e) {
      cloudLog('error:' + String(e));
      throw new AuthorizationFailure('the access request failed: ' + String(e));
    }
    if (!reply.serial || !reply.challenge)
      throw new AuthorizationFailure('the access reply carries no serial or challenge');
    if (!(await HttpRequestBase._answerChallenge(reply.serial, reply.challenge)))
      throw new AuthorizationFailure('the challenge answer was not accepted');
  }

  /** Answers the challenge and stores the new access token; completes with no value in every case. */
  static async authorize(serial: string, challenge: string): Promise<void> {
    await HttpRequestBase._answerChallenge(serial, challenge);
  }

  /** True when a new access token and its expiry were stored. */
  private static async _answerChallenge(serial: string, challenge: string): Promise<boolean> {
    const key = appKey();
    const data: FormMap = {
      [UrlHeader.SERIAL]: serial,
      [UrlHeader.KEY]: key,
      [UrlHeader.VERIFY]: computeVerify(challenge, key, challengeKey()),
      [UrlHeader.FROM]: platformCode(),
    };
    cloudLog('data: ' + formText(data));
    try {
      const reply = await new HttpManager().postAsync(
        buildMultipartForm(data),
        ChallengeResponse.fromJson,
        AccessHeader.CHALLENGE,
      );
      // A reply without a token or an expiry grants nothing.
      if (!reply.accessToken || reply.expires === null) return false;
      await cloudStore().saveAuthorityInfo(reply.expires, reply.accessToken);
      return true;
    } catch {
      return false;
    }
  }
}
