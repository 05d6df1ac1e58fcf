/**
 * Logs every request, reply and failure of a cloud client (through the one redaction filter),
 * sets "Accept-Language" and drives the request loading overlay.
 */
import { DeviceHeader, RegionReq, UsersHeader } from '#/cloud/constants/url_header';
import type { HttpClientFailure } from '#/cloud/http_error';
import type {
  HttpResponse,
  Interceptor,
  InterceptorHandler,
  RequestOptions,
} from '#/cloud/http_manager_base';
import { cloudStore, tr } from '#/cloud/network_env';
import { isSecretName, redactJson, redactLine } from '#/cloud/redact';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { LoadingView } from '#/foundation/toast/loading_view';

const TAG = 'LogInterceptor';

/** Every log line of the cloud client goes through here. */
export function cloudLog(text: unknown, tag?: string): void {
  if (!LogUtil.verbose) return;
  void LogUtil.v(redactLine(String(text)), tag ? { tag } : {});
}

/** The interceptor's log function. */
export function log2Console(text: string): void {
  cloudLog(text, TAG);
}

const REQUEST_BANNER =
  '***** Request ****** Request ****** Request ****** Request ****** Request ****** Request ****** Request ****** Request ******';
const RESPONSE_BANNER =
  '***** Response ***** Response ***** Response ***** Response ***** Response ***** Response ***** Response *****';
const ERROR_BANNER = '***** HttpClientFailure ***** HttpClientFailure ***** HttpClientFailure *****';

const SHOWN = 'loadingShown';

/** Paths whose requests show the loading overlay, in the order they are tested; doubled slashes read as one. */
const LOADING_PATHS = [
  UsersHeader.REGISTER_NEW,
  UsersHeader.EDIT,
  UsersHeader.LOGIN_NEW,
  UsersHeader.RESET_PASSWORD,
  UsersHeader.NOTIFY_SWITCH,
  UsersHeader.BINDING_EMAIL,
  UsersHeader.BINDING_PHONE,
  DeviceHeader.UNBIND,
  DeviceHeader.EDIT,
  DeviceHeader.TASKS,
  DeviceHeader.MAP_HISTORIES,
  RegionReq.LIST,
  UsersHeader.GET_VERIFY_CODE,
  UsersHeader.GetToken,
  UsersHeader.check_verify,
  UsersHeader.UNBIND,
  UsersHeader.BINGING,
].map((p) => p.replace(/\/{2,}/g, '/'));

/** Whether a request to `address` shows the loading overlay while it is in flight. */
export function showsLoading(address: string): boolean {
  return LOADING_PATHS.some((p) => address.includes(p));
}

/** The reply as loggable text, with secret values left out. */
function replyText(body: unknown, text: string): string {
  let data = body;
  if (typeof body === 'string') {
    try {
      data = JSON.parse(body);
    } catch {
      return body;
    }
  }
  if (typeof data === 'object' && data !== null) return JSON.stringify(redactJson(data));
  return String(data ?? text);
}

export class LogInterceptor implements Interceptor {
  async onRequest(options: RequestOptions, handler: InterceptorHandler<RequestOptions>): Promise<void> {
    log2Console(REQUEST_BANNER);
    this.printKV('uri', options.uri);
    if (showsLoading(options.uri)) {
      new LoadingView().Show(options.uri);
      options.extra[SHOWN] = true;
    }
    const lang = await cloudStore().getLaunchLanguage();
    if (lang) {
      log2Console('Accept-Language:' + lang);
      options.headers['Accept-Language'] = lang;
    }
    log2Console('requestBody:');
    const fields = options.body ? [...options.body.entries()] : [];
    if (fields.length === 0) this.printAll('body is null or empty');
    for (const [name, value] of fields) {
      if (typeof value !== 'string') continue; // files are not logged
      this.printAll(isSecretName(name) ? name : name + '=' + value);
    }
    handler.next(options);
  }

  async onResponse(response: HttpResponse, handler: InterceptorHandler<HttpResponse>): Promise<void> {
    log2Console(RESPONSE_BANNER);
    this._printResponse(response.data, response.text, response.requestOptions.uri, response.requestOptions);
    handler.next(response);
  }

  async onError(failure: HttpClientFailure, handler: InterceptorHandler<HttpClientFailure>): Promise<void> {
    const options = failure.requestOptions ?? null;
    this._hide(failure.uri, options);
    log2Console(ERROR_BANNER);
    log2Console('uri: ' + failure.uri);
    const text = String(failure);
    log2Console(text);
    if (text !== '' && text.includes('Failed host lookup')) CVToast.show(tr('Network connection exception'));
    log2Console('ssssssss:' + text);
    if (failure.response)
      this._printResponse(failure.response.data, failure.response.text, failure.uri, options);
    log2Console('');
    handler.next(failure);
  }

  _printResponse(data: unknown, text: string, address: string, options: RequestOptions | null): void {
    this._hide(address, options);
    // a long reply is not laid out and redacted for lines nobody shows
    if (!LogUtil.verbose) return;
    this.printKV('uri', address);
    this.printAll(replyText(data, text));
    log2Console('');
  }

  printKV(key: string, value: unknown): void {
    log2Console(key + ': ' + String(value));
  }

  printAll(text: string): void {
    for (const line of redactLine(text).split('\n')) log2Console(line);
  }

  // The overlay is taken down once per request that put it up, however many hooks see the reply.
  private _hidden = new WeakSet<object>();
  private _hide(address: string, options: RequestOptions | null): void {
    if (!options || !options.extra[SHOWN] || this._hidden.has(options)) return;
    this._hidden.add(options);
    new LoadingView().Hiden(address);
  }
}
