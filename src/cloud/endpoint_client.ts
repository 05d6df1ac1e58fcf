/**
 * The request path that the cloud clients share: the connectivity test, the options of the
 * endpoint call, sending it through the HTTP client and logging a failure. What a client does
 * when the phone is offline or the request fails, and everything it does with the reply, stay
 * the client's own.
 */
import { HttpClientFailure } from '#/cloud/http_error';
import {
  describeFailure,
  isConnected,
  restfulUrl,
  type HttpClient,
  type HttpResponse,
  type RequestOptions,
  type ResponseType,
} from '#/cloud/http_manager_base';
import { cloudLog } from '#/cloud/log_interceptor';

/** A client's outcomes on the way out: each returns the value the call fails with. */
export interface SendOutcomes {
  /** The phone has no network (logged already). */
  offline(): unknown;
  /** The request failed in transport or got a bad status (logged already). */
  failed(failure: HttpClientFailure): unknown;
  /** Anything else went wrong (logged already with `unknownLog`). */
  unknown(): unknown;
  /** The start of the log line for the unknown case. */
  unknownLog: string;
}

/** One endpoint call as the caller gives it. */
export interface EndpointCall {
  path: string;
  form: FormData | null;
  method: string | null;
  queryParameters: Record<string, unknown> | null;
  options: Partial<RequestOptions> | null;
  responseType: ResponseType;
  /** Last changes to the options before sending (a cancel token). */
  prepare?: (req: RequestOptions) => void;
}

export abstract class EndpointClient {
  abstract readonly client: HttpClient;

  _restfulUrl(path: string, params: Record<string, unknown>): string {
    return restfulUrl(path, params);
  }

  /** Sends the call; fails with what `outcomes` returns. */
  protected async _send(call: EndpointCall, outcomes: SendOutcomes): Promise<HttpResponse> {
    if (!(await isConnected())) {
      cloudLog('请求网络异常，请稍后重试！');
      throw outcomes.offline();
    }
    const query = call.queryParameters ?? {};
    const req = this.client.endpointOptions(
      this._restfulUrl(call.path, query),
      call.form,
      call.method,
      query,
      call.options,
      call.responseType,
    );
    call.prepare?.(req);
    try {
      return await this.client.request(req);
    } catch (e) {
      if (e instanceof HttpClientFailure) {
        cloudLog('请求出错：' + describeFailure(e));
        throw outcomes.failed(e);
      }
      cloudLog(outcomes.unknownLog + describeFailure(e));
      throw outcomes.unknown();
    }
  }
}
