/**
 * The HTTP client under the three cloud clients: requests over the platform's `fetch` with a
 * connect and a receive time-out on the platform clock, interceptors around every request,
 * cancel tokens, address forming, and the mapping of every transport failure to an
 * `HttpClientFailure`.
 */
import { HttpClientFailure, type HttpClientFailureKind } from '#/cloud/http_error';
import { platform } from '#/platform/platform';

/** Name carried by the message of a failure that an interceptor itself raised. */
export const INTERCEPTOR_FAILURE = 'InterceptorFailure';

export type ResponseType = 'json' | 'text';

/** Everything about one request, handed to the interceptors. */
export interface RequestOptions {
  method: string;
  /** Full address. */
  uri: string;
  headers: Record<string, string>;
  body: FormData | null;
  queryParameters: Record<string, unknown>;
  connectTimeout: number;
  /** 0 means none. */
  receiveTimeout: number;
  responseType: ResponseType;
  cancelToken?: CancelToken;
  /** Free room for the interceptors' own marks. */
  extra: Record<string, unknown>;
}

export interface HttpResponse {
  requestOptions: RequestOptions;
  status: number;
  /** The decoded JSON object (responseType "json") or the body text ("text"). */
  data: unknown;
  /** The body as text. */
  text: string;
}

/** Passes a request, reply or failure on to the rest of the chain. */
export interface InterceptorHandler<T> {
  next(value: T): void;
}

export interface Interceptor {
  onRequest(options: RequestOptions, handler: InterceptorHandler<RequestOptions>): Promise<void>;
  onResponse(response: HttpResponse, handler: InterceptorHandler<HttpResponse>): Promise<void>;
  onError(failure: HttpClientFailure, handler: InterceptorHandler<HttpClientFailure>): Promise<void>;
}

/** Cancels the requests sent with it. */
export class CancelToken {
  private readonly _ctrl = new AbortController();
  get signal(): AbortSignal {
    return this._ctrl.signal;
  }
  get isCancelled(): boolean {
    return this._ctrl.signal.aborted;
  }
  cancel(reason = 'cancelled'): void {
    this._ctrl.abort(reason);
  }
}

/** Base address and path joined, every "//" after the scheme folded into "/". */
export function joinUrl(base: string, path: string): string {
  const whole = /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : base + path;
  const m = /^([a-z][a-z0-9+.-]*:\/\/)(.*)$/is.exec(whole);
  if (!m) return whole.replace(/\/{2,}/g, '/');
  return m[1] + m[2]!.replace(/\/{2,}/g, '/');
}

/** The path with every ":key" of a parameter whose key occurs in it replaced by its value. */
export function restfulUrl(path: string, params: Record<string, unknown>): string {
  let out = path;
  for (const [k, v] of Object.entries(params)) if (out.includes(k)) out = out.split(':' + k).join(String(v));
  return out;
}

class Timeout {
  constructor(readonly kind: HttpClientFailureKind) {}
}

function hostOf(uri: string): string {
  try {
    return new URL(uri).host;
  } catch {
    return uri;
  }
}

/** A transport failure of `fetch` in words that say what happened. */
function transportFailure(e: unknown, uri: string): HttpClientFailure {
  const cause = (e as { cause?: { code?: string; message?: string } })?.cause;
  const code = cause?.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME')
    return new HttpClientFailure('unknown', `socket error: Failed host lookup: '${hostOf(uri)}'`, uri);
  if (code === 'ECONNREFUSED')
    return new HttpClientFailure('unknown', `socket error: connection refused (${hostOf(uri)})`, uri);
  const detail = cause?.message ?? (e instanceof Error ? e.message : String(e));
  return new HttpClientFailure('unknown', `socket error: ${code ? code + ' ' : ''}${detail}`, uri);
}

/** A failure in words for the log: its text and, for an `Error`, its stack. */
export function describeFailure(e: unknown): string {
  if (e instanceof Error) return `${String(e)}\n${e.stack ?? ''}`;
  return String(e);
}

/** Whether the phone has a network; when it cannot say, the request itself finds out. */
export async function isConnected(): Promise<boolean> {
  try {
    return (await platform().connectivity.check()) !== 'none';
  } catch {
    return true;
  }
}

/** Passes `value` through one interceptor hook; a hook that throws fails the request to `uri`. */
async function throughHook<T>(
  value: T,
  uri: string,
  hook: (value: T, handler: InterceptorHandler<T>) => Promise<void>,
): Promise<T> {
  let next = value;
  try {
    await hook(value, { next: (v) => (next = v) });
  } catch (e) {
    throw new HttpClientFailure(
      'unknown',
      `${INTERCEPTOR_FAILURE}: ${e instanceof Error ? e.message : String(e)}`,
      uri,
    );
  }
  return next;
}

/** One HTTP client: base address, time-outs and interceptors. */
export class HttpClient {
  baseUrl = '';
  connectTimeout: number;
  receiveTimeout: number;
  readonly interceptors: Interceptor[] = [];

  constructor(timeoutMs: number) {
    this.connectTimeout = timeoutMs;
    this.receiveTimeout = timeoutMs;
  }

  /** Sets the base address and both time-outs; a non-empty list replaces the interceptors. */
  configure(baseUrl: string, interceptors: Interceptor[], timeoutMs: number): void {
    this.baseUrl = baseUrl;
    this.connectTimeout = timeoutMs;
    this.receiveTimeout = timeoutMs;
    if (interceptors.length > 0) this.interceptors.splice(0, this.interceptors.length, ...interceptors);
  }

  /**
   * The options of one endpoint call: the method of `options`, else `method`, else GET; the
   * address already formed from the path; the query parameters and the rest of `options` laid over.
   */
  endpointOptions(
    uri: string,
    form: FormData | null,
    method: string | null,
    query: Record<string, unknown>,
    options: Partial<RequestOptions> | null,
    responseType: ResponseType,
  ): RequestOptions {
    const req = this.newOptions(options?.method ?? method ?? 'GET', uri, form, responseType);
    Object.assign(req, options ?? {}, {
      method: (options?.method ?? method ?? 'GET').toUpperCase(),
      queryParameters: query,
    });
    return req;
  }

  newOptions(
    method: string,
    path: string,
    body: FormData | null,
    responseType: ResponseType,
  ): RequestOptions {
    return {
      method: method.toUpperCase(),
      uri: joinUrl(this.baseUrl, path),
      headers: {},
      body,
      queryParameters: {},
      connectTimeout: this.connectTimeout,
      receiveTimeout: this.receiveTimeout,
      responseType,
      extra: {},
    };
  }

  /** Sends the request through the interceptors; fails only with an `HttpClientFailure`. */
  async request(options: RequestOptions): Promise<HttpResponse> {
    return this._run(options, async (res, text) => {
      if (options.responseType === 'text') return text;
      if (text.trim() === '') return {};
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        throw new HttpClientFailure('unknown', 'reply body is not JSON', options.uri, {
          status: res.status,
          text,
          data: text,
        });
      }
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw new HttpClientFailure('unknown', 'reply body is not a JSON object', options.uri, {
          status: res.status,
          text,
          data,
        });
      return data;
    });
  }

  /** Downloads the address to a file. Fails only with an `HttpClientFailure`. */
  async download(options: RequestOptions, savePath: string): Promise<HttpResponse> {
    return this._run(options, null, savePath);
  }

  private async _run(
    options: RequestOptions,
    decode: ((res: Response, text: string) => Promise<unknown>) | null,
    savePath?: string,
  ): Promise<HttpResponse> {
    try {
      for (const i of this.interceptors) {
        options = await throughHook(options, options.uri, (o, h) => i.onRequest(o, h));
      }
      let response = await this._send(options, decode, savePath);
      for (const i of this.interceptors) {
        response = await throughHook(response, options.uri, (r, h) => i.onResponse(r, h));
      }
      return response;
    } catch (e) {
      let failure =
        e instanceof HttpClientFailure
          ? e
          : new HttpClientFailure('unknown', e instanceof Error ? e.message : String(e), options.uri);
      failure.requestOptions ??= options;
      for (const i of this.interceptors) {
        let next = failure;
        try {
          await i.onError(failure, { next: (f) => (next = f) });
        } catch {
          // A failing error hook must not hide the failure itself.
        }
        failure = next;
      }
      throw failure;
    }
  }

  private async _send(
    options: RequestOptions,
    decode: ((res: Response, text: string) => Promise<unknown>) | null,
    savePath?: string,
  ): Promise<HttpResponse> {
    const clock = platform().clock;
    const ctrl = new AbortController();
    const cancel = options.cancelToken;
    if (cancel?.isCancelled) throw new HttpClientFailure('cancel', 'the request was cancelled', options.uri);
    const onCancel = () => ctrl.abort('cancel');
    cancel?.signal.addEventListener('abort', onCancel);
    let timer =
      options.connectTimeout > 0
        ? clock.setTimeout(() => ctrl.abort(new Timeout('connectTimeout')), options.connectTimeout)
        : null;
    const failed = (e: unknown, phase: string): HttpClientFailure => {
      const reason: unknown = ctrl.signal.aborted ? ctrl.signal.reason : null;
      if (reason instanceof Timeout) {
        const ms = reason.kind === 'connectTimeout' ? options.connectTimeout : options.receiveTimeout;
        return new HttpClientFailure(reason.kind, `${phase} took longer than ${ms} ms`, options.uri);
      }
      if (reason === 'cancel')
        return new HttpClientFailure('cancel', 'the request was cancelled', options.uri);
      return transportFailure(e, options.uri);
    };
    try {
      let res: Response;
      try {
        let url = options.uri;
        const q = Object.entries(options.queryParameters);
        if (q.length > 0)
          url +=
            (url.includes('?') ? '&' : '?') +
            new URLSearchParams(q.map(([k, v]) => [k, String(v)])).toString();
        res = await platform().http.fetch(url, {
          method: options.method,
          headers: options.headers,
          body: options.body ?? undefined,
          signal: ctrl.signal,
        });
      } catch (e) {
        throw failed(e, 'connecting');
      }
      clock.clearTimeout(timer);
      timer =
        options.receiveTimeout > 0
          ? clock.setTimeout(() => ctrl.abort(new Timeout('receiveTimeout')), options.receiveTimeout)
          : null;
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        throw failed(e, 'receiving');
      }
      clock.clearTimeout(timer);
      timer = null;
      const text = decode || res.status < 200 || res.status > 299 ? new TextDecoder().decode(bytes) : '';
      if (res.status < 200 || res.status > 299)
        throw new HttpClientFailure('badResponse', `reply status ${res.status}`, options.uri, {
          status: res.status,
          text,
          data: text,
        });
      if (!decode) {
        await platform().files.write(savePath!, bytes);
        return { requestOptions: options, status: res.status, data: null, text: '' };
      }
      return { requestOptions: options, status: res.status, data: await decode(res, text), text };
    } finally {
      clock.clearTimeout(timer);
      cancel?.signal.removeEventListener('abort', onCancel);
    }
  }
}
