/**
 * The main cloud client: every endpoint call of the main interface and the download of the
 * start-up advertisement picture. It tests connectivity, checks the reply envelope, toasts
 * failures and fires the cloud-failure events (1003 sign-in ended, -100 no network).
 */
import { logJson } from '#/foundation/log/log_util';
import { EndpointClient } from '#/cloud/endpoint_client';
import { HttpClientFailure, HttpError } from '#/cloud/http_error';
import {
  CancelToken,
  HttpClient,
  INTERCEPTOR_FAILURE,
  describeFailure,
  isConnected,
  type Interceptor,
  type RequestOptions,
} from '#/cloud/http_manager_base';
import { cloudLog } from '#/cloud/log_interceptor';
import { tr } from '#/cloud/network_env';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { HttpErrorEvent } from '#/foundation/events/http_error_event';
import { CVToast } from '#/foundation/toast/cv_toast';

export type ReplyMap = Record<string, unknown>;
/**
 * Receives the whole reply envelope, "error" and "message" included, and runs only when "error" is
 * 0. It may be async, since its result is awaited.
 */
export type Converter<T> = (map: ReplyMap) => T | Promise<T>;

export const NO_NETWORK_TEXT = 'The network is not connected';
export const NETWORK_ERROR_TEXT = 'The network is error, please try again later!';

/** Words in a client failure's message that keep it from being toasted. */
const QUIET_WORDS = ['Socket', 'socket', 'Connecting timed out', 'pub_state', INTERCEPTOR_FAILURE];

/** Reply codes that fail without a toast, for their callers to handle. */
const SILENT_CODES = new Set([1019, 1046, 1047]);

/** The envelope's "error" is not an integer, or "message" not a text. */
class EnvelopeFormatError extends Error {}

export class HttpManager extends EndpointClient {
  private static _instance: HttpManager | null = null;
  /**
   * One token per tag, shared by tagged requests and by `download` under "ad", so cancelling a
   * token stops every request in flight that carries it.
   */
  readonly cancelTokens = new Map<string, CancelToken>();
  readonly client!: HttpClient;

  /** Returns the one instance. */
  constructor() {
    const existing = HttpManager._instance;
    // Returning before `super()` is legal in a derived constructor. Field initialisers run only
    // after `super()`, so a repeated `new` keeps the first instance's tokens and client.
    if (existing) return existing;
    super();
    this.client = new HttpClient(15000);
    HttpManager._instance = this;
  }

  static _internal(): HttpManager {
    return new HttpManager();
  }

  /**
   * Can be called again: an empty `interceptors` list leaves the earlier ones in place, while the
   * base address and time-outs are overwritten each time.
   */
  init(baseUrl: string, interceptors: Interceptor[]): void {
    this.client.configure(baseUrl, interceptors, 15000);
  }

  postAsync<T>(
    form: FormData,
    converter: Converter<T>,
    path: string,
    opts: { errorToast?: boolean; tag?: string | null } = {},
  ): Promise<T> {
    return this._requestAsync<T>(
      path,
      form,
      converter,
      'post',
      null,
      null,
      opts.errorToast ?? true,
      opts.tag ?? null,
    );
  }

  /**
   * Resolves with the converter's result. A non-zero reply code rejects with an `HttpError`, while
   * a malformed envelope or a throwing converter rejects with the text from `tr`, so callers must
   * expect both kinds.
   */
  async _requestAsync<T>(
    path: string,
    form: FormData | null,
    converter: Converter<T>,
    method: string | null,
    queryParameters: Record<string, unknown> | null,
    options: Partial<RequestOptions> | null,
    errorToast: boolean,
    tag: string | null,
  ): Promise<T> {
    const prepare = (req: RequestOptions) => {
      if (tag == null) return;
      const token = this.cancelTokens.get(tag) ?? new CancelToken();
      this.cancelTokens.set(tag, token);
      req.cancelToken = token;
    };
    const sent = await this._send(
      { path, form, method, queryParameters, options, responseType: 'json', prepare },
      {
        // This toast ignores `errorToast`.
        offline: () => {
          CvEventBus.fire(new HttpErrorEvent(-100));
          const text = tr(NO_NETWORK_TEXT);
          CVToast.show(text);
          return text;
        },
        failed: (e) => {
          const msg = e.message;
          // For example, "socket error: connection refused (host)" is held back by the word
          // "socket", while "reply status 500" is shown if `errorToast` is on.
          if (msg !== '' && !QUIET_WORDS.some((w) => msg.includes(w)) && errorToast) CVToast.show(msg);
          return tr(NETWORK_ERROR_TEXT);
        },
        unknown: () => tr(NETWORK_ERROR_TEXT),
        unknownLog: '未知异常出错_requestAsync：',
      },
    );
    const reply = sent.data as ReplyMap;
    try {
      // The `await` matters: without it a rejection would bypass the catch below and reach the
      // caller unconverted.
      return await this._handleReply(reply, converter, errorToast);
    } catch (e) {
      if (e instanceof HttpError) throw e;
      cloudLog('未知异常出错_requestAsync：' + describeFailure(e));
      throw tr(NETWORK_ERROR_TEXT);
    }
  }

  private async _handleReply<T>(reply: ReplyMap, converter: Converter<T>, errorToast: boolean): Promise<T> {
    const error: unknown = reply.error ?? null;
    // A missing or null "error" passes this check but still counts as a failure below. The string
    // "0" is rejected here, even though it looks like success.
    if (error !== null && (typeof error !== 'number' || !Number.isInteger(error)))
      throw new EnvelopeFormatError(`"error" is not an integer: ${JSON.stringify(error)}`);
    if (error === 0) return await converter(reply);
    cloudLog('请求错误response：' + logJson(reply));
    const message: unknown = reply.message ?? null;
    if (message !== null && typeof message !== 'string')
      throw new EnvelopeFormatError(`"message" is not a text: ${JSON.stringify(message)}`);
    cloudLog('请求错误：' + message);
    // Must come before the throw, so that code 1003 fires its event even when toasts are off.
    this._checkResponseEntity(error as number | null);
    // Code 1019, for instance, shows nothing, yet the `HttpError` below still carries it to the
    // caller.
    if (!(typeof error === 'number' && SILENT_CODES.has(error)) && errorToast) CVToast.show(message);
    // A reply without "error" gets the code "null", and a missing message becomes an empty text.
    throw new HttpError(String(error), message ?? '');
  }

  _checkResponseEntity(errorCode: number | null): void {
    cloudLog('_checkResponseEntity errorCode:' + errorCode);
    if (errorCode === 1003) CvEventBus.fire(new HttpErrorEvent(1003));
  }

  /** Downloads `url` to the file at `savePath`; completes with no value whatever happens. */
  async download(savePath: string, url: string): Promise<void> {
    if (!(await isConnected())) {
      cloudLog('请求网络异常，请稍后重试！');
      CvEventBus.fire(new HttpErrorEvent(-100));
      return;
    }
    try {
      // `joinUrl` keeps an address that has its own scheme and puts the base address before any
      // other.
      const req = this.client.newOptions('GET', this._restfulUrl(url, {}), null, 'text');
      // Turns off the receive timer, so a slow picture is not cut off after 15 seconds; the
      // connect time-out still applies.
      req.receiveTimeout = 0;
      const token = this.cancelTokens.get('ad') ?? new CancelToken();
      this.cancelTokens.set('ad', token);
      req.cancelToken = token;
      // The file is written only after the whole body has arrived with a 2xx status, so a broken
      // transfer leaves `savePath` untouched.
      await this.client.download(req, savePath);
    } catch (e) {
      if (e instanceof HttpClientFailure) cloudLog('请求出错：' + describeFailure(e));
      else cloudLog('未知异常出错_download：' + describeFailure(e));
    }
  }
}
