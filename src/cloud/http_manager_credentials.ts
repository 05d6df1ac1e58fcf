/**
 * The clients of the object-store credential requests. Their replies are decoded from text and
 * handed to the converter; an empty reply, and a reply whose "error" is a code other than 0,
 * fail with an `HttpError`. They fire the sign-in-ended event for 1003 and no other event.
 */
import { logJson } from '#/foundation/log/log_util';
import { EndpointClient, type SendOutcomes } from '#/cloud/endpoint_client';
import { HttpError } from '#/cloud/http_error';
import {
  HttpClient,
  describeFailure,
  type Interceptor,
  type RequestOptions,
} from '#/cloud/http_manager_base';
import type { Converter, ReplyMap } from '#/cloud/http_manager';
import { NETWORK_ERROR_TEXT } from '#/cloud/http_manager';
import { cloudLog } from '#/cloud/log_interceptor';
import { tr } from '#/cloud/network_env';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { HttpErrorEvent } from '#/foundation/events/http_error_event';
import { CVToast } from '#/foundation/toast/cv_toast';

/**
 * Shared by the `unknown` outcome of a send and by the catch below, so both failures carry code
 * 'UNKNOWN' and the same text.
 */
export const UNKNOWN_FAILURE_TEXT = '网络异常，请稍后重试！';
const TIMEOUT_MS = 30000;

/**
 * Handed to `_send` to choose what a failed send becomes. `offline` yields a plain translated
 * string and not an `HttpError`, so a caller that reads `code` must allow for both.
 */
const OUTCOMES: SendOutcomes = {
  offline: () => tr(NETWORK_ERROR_TEXT),
  failed: (e) => HttpError.clientError(e),
  unknown: () => new HttpError('UNKNOWN', UNKNOWN_FAILURE_TEXT),
  unknownLog: '未知异常出错：',
};

export abstract class CredentialHttpManager extends EndpointClient {
  readonly client = new HttpClient(TIMEOUT_MS);

  init(baseUrl: string, interceptors: Interceptor[]): void {
    this.client.configure(baseUrl, interceptors, TIMEOUT_MS);
  }

  postAsync<T>(form: FormData, converter: Converter<T>, path: string): Promise<T> {
    return this._requestAsync<T>(path, form, converter, 'post', null, null);
  }

  async _requestAsync<T>(
    path: string,
    form: FormData | null,
    converter: Converter<T>,
    method: string | null,
    queryParameters: Record<string, unknown> | null,
    options: Partial<RequestOptions> | null,
  ): Promise<T> {
    // Asking for text leaves the decoding to this method, so malformed JSON ends in the catch
    // below as 'UNKNOWN'.
    const sent = await this._send(
      { path, form, method, queryParameters, options, responseType: 'text' },
      OUTCOMES,
    );
    const text = sent.data as string;
    try {
      const map = JSON.parse(text) as unknown;
      // Catches `null` and `{}`, which fail with code '-1' and the raw text. An empty array passes
      // here and is turned away by the next check.
      if (map === null || (typeof map === 'object' && !Array.isArray(map) && Object.keys(map).length === 0)) {
        cloudLog('请求服务器出错:' + text);
        CVToast.show(text);
        throw new HttpError('-1', text);
      }
      // A plain `Error` on purpose of the catch below, which turns it into 'UNKNOWN': the reply
      // `[]` or `5` ends that way.
      if (typeof map !== 'object' || Array.isArray(map)) throw new Error('reply is not a JSON object');
      const reply = map as ReplyMap;
      const error: unknown = reply.error;
      // Numbers alone count as codes: `"error": "7"` or a missing `error` goes on to the
      // converter.
      if (typeof error === 'number' && error !== 0) {
        const message = typeof reply.message === 'string' ? reply.message : '';
        cloudLog('请求错误response：' + logJson(reply));
        cloudLog('_checkResponseEntity errorCode:' + error);
        if (error === 1003) CvEventBus.fire(new HttpErrorEvent(1003));
        throw new HttpError(String(error), message);
      }
      // The `await` keeps a rejecting converter inside this `try`; a bare return would let its
      // error pass the catch.
      return await converter(reply);
    } catch (e) {
      // Keeps the codes thrown above, such as '-1' or '1003', from being replaced by 'UNKNOWN'.
      if (e instanceof HttpError) throw e;
      cloudLog('未知异常出错：' + describeFailure(e));
      throw new HttpError('UNKNOWN', UNKNOWN_FAILURE_TEXT);
    }
  }
}
