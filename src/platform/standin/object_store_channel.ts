/**
 * Stand-in of the object-store channel: really uploads to and downloads from an object store
 * over HTTP ("<base>/<bucket>/<key>", the security token in "x-sts-token"), the local cloud's
 * in development and tests. Every call is recorded; no secret is recorded or logged.
 */
import { stdConsole, type ConsoleLogger } from '../console_logger';
import type { FileStore } from '../files';
import type { HttpTransport } from '../network';
import type {
  ObjectStoreChannel,
  ObjectStoreClient,
  ObjectStoreDownloadAnswer,
  ObjectStoreInit,
  ObjectStoreUploadAnswer,
} from '../object_store_channel';

export const STS_TOKEN_HEADER = 'x-sts-token';

export type ObjectStoreCall =
  /** No part of the credentials is kept: only whether all three parts were given. */
  | { op: 'initialise'; endpoint: string; withCredentials: boolean; expiration: string }
  | { op: 'upload'; bucket: string; localPath: string; key: string }
  | { op: 'download'; bucket: string; key: string }
  | { op: 'abort'; transfer: number };

type Listeners<T> = Set<(v: T) => void>;

/**
 * Tells the listeners present when the round starts. Because of the copy, one added by a callback
 * waits for the next value, and one removed by an earlier callback is still told this one.
 */
function emit<T>(set: Listeners<T>, value: T): void {
  for (const cb of [...set]) cb(value);
}

/**
 * The set holds a callback once however often it is added, so a single stop removes it.
 */
function listen<T>(set: Listeners<T>, cb: (v: T) => void): () => void {
  set.add(cb);
  return () => set.delete(cb);
}

/**
 * Escapes each part of the key but keeps its slashes, and drops slashes at the end of the base:
 * base "host/", bucket "b" and key "feedback/10001/pic 1.jpg" give
 * "host/b/feedback/10001/pic%201.jpg".
 */
function objectUrl(base: string, bucket: string, key: string): string {
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Holds one client's listeners, credentials and requests under way, and uses the channel for
 * files, HTTP, the record and the log. `upload` and `download` start their work and return without
 * waiting for it; the outcome, failures included, goes to the matching listeners through
 * `transfer`.
 */
class StandinObjectStoreClient implements ObjectStoreClient {
  private readonly inits: Listeners<boolean> = new Set();
  private readonly uploads: Listeners<ObjectStoreUploadAnswer> = new Set();
  private readonly downloads: Listeners<ObjectStoreDownloadAnswer> = new Set();
  /**
   * Empty until an `initialise` succeeds; `transfer` takes an empty base as not initialised.
   */
  private base = '';
  private token = '';
  /** Requests under way by their tag, so that an abandoned one can be ended. */
  private readonly running = new Map<number, AbortController>();

  constructor(private readonly channel: StandinObjectStoreChannel) {}

  onInit(cb: (initialised: boolean) => void): () => void {
    return listen(this.inits, cb);
  }
  onUpload(cb: (answer: ObjectStoreUploadAnswer) => void): () => void {
    return listen(this.uploads, cb);
  }
  onDownload(cb: (answer: ObjectStoreDownloadAnswer) => void): () => void {
    return listen(this.downloads, cb);
  }

  async initialise(args: ObjectStoreInit): Promise<void> {
    const withCredentials = !!args.accessKeyId && !!args.accessKeySecret && !!args.securityToken;
    this.channel.record({
      op: 'initialise',
      endpoint: args.endpoint,
      withCredentials,
      expiration: args.expiration,
    });
    const base = this.channel.baseUrl || args.endpoint;
    const ok = !!base && withCredentials;
    // A refused initialisation leaves the base and token of an earlier good one in place.
    if (ok) {
      this.base = base;
      this.token = args.securityToken;
    }
    // The answer comes later, as the phone's client answers.
    void Promise.resolve().then(() => emit(this.inits, ok));
  }

  async upload(bucket: string, localPath: string, key: string, transfer?: number): Promise<void> {
    this.channel.record({ op: 'upload', bucket, localPath, key });
    void this.transfer(key, transfer, async (signal) => {
      const bytes = await this.channel.files.read(localPath);
      // An empty file still reads as an array and is uploaded; only a read that gives nothing ends
      // here, before any request.
      if (!bytes) return { success: false, key, message: `no such file: ${localPath}` };
      const r = await this.request('PUT', bucket, key, signal, bytes);
      return r.ok
        ? { success: true, key }
        : { success: false, key, message: `upload failed: HTTP ${r.status}` };
    }).then((a) => emit(this.uploads, a));
  }

  async download(bucket: string, key: string, transfer?: number): Promise<void> {
    this.channel.record({ op: 'download', bucket, key });
    void this.transfer(key, transfer, async (signal): Promise<ObjectStoreDownloadAnswer> => {
      const r = await this.request('GET', bucket, key, signal);
      // A missing object is reported by the bare code, unlike other statuses; an upload answered
      // 404 says "upload failed: HTTP 404".
      if (r.status === 404) return { success: false, key, message: '404' };
      if (!r.ok) return { success: false, key, message: `download failed: HTTP ${r.status}` };
      // The body is read inside the run, so an abort or a broken connection midway still becomes a
      // failure answer.
      return { success: true, key, data: new Uint8Array(await r.arrayBuffer()) };
    }).then((a) => emit(this.downloads, a));
  }

  abort(transfer: number): void {
    const running = this.running.get(transfer);
    // A tag that is unknown or already finished is ignored and leaves no entry in the record.
    if (!running) return;
    this.channel.record({ op: 'abort', transfer });
    // This emits nothing itself: the request fails and `transfer` answers "aborted".
    running.abort();
  }

  private request(
    method: 'GET' | 'PUT',
    bucket: string,
    key: string,
    signal: AbortSignal,
    body?: Uint8Array,
  ): Promise<Response> {
    return this.channel.http.fetch(objectUrl(this.base, bucket, key), {
      method,
      headers: { [STS_TOKEN_HEADER]: this.token },
      body: body as BodyInit | undefined,
      signal,
    });
  }

  /** Runs one request; its answer carries the request's tag, and ends it when it is aborted. */
  private async transfer<T extends { success: boolean; key: string; message?: string }>(
    key: string,
    tag: number | undefined,
    run: (signal: AbortSignal) => Promise<T>,
  ): Promise<(T | { success: false; key: string; message: string }) & { transfer?: number }> {
    const control = new AbortController();
    // Compared with undefined so that 0 is a usable tag; a request without a tag cannot be
    // aborted.
    if (tag !== undefined) this.running.set(tag, control);
    const tagged = <A extends object>(a: A): A & { transfer?: number } =>
      tag === undefined ? a : { ...a, transfer: tag };
    try {
      // Thrown inside the try, so the listeners get a failure answer, and neither the file nor the
      // store is touched.
      if (!this.base) throw new Error('object store client not initialised');
      const a = await run(control.signal);
      if (!a.success) this.channel.console.write('w', 'oss', `${a.key}: ${a.message}`);
      return tagged(a);
    } catch (e) {
      // The signal is asked first because an aborted request throws an error with its own wording;
      // listeners get the fixed text "aborted" instead.
      const message = control.signal.aborted ? 'aborted' : (e as Error).message;
      this.channel.console.write('w', 'oss', `${key}: ${message}`);
      return tagged({ success: false as const, key, message });
    } finally {
      if (tag !== undefined) this.running.delete(tag);
    }
  }
}

/**
 * Holds what its clients share: the file store, the transport, the log and one record of calls in
 * the order made.
 */
export class StandinObjectStoreChannel implements ObjectStoreChannel {
  readonly calls: ObjectStoreCall[] = [];

  /**
   * `baseUrl`, when set, replaces the endpoint given at initialisation (the browser build
   * reaches the local cloud's store through a path of its own origin).
   */
  constructor(
    readonly files: FileStore,
    readonly http: HttpTransport,
    readonly baseUrl = '',
    readonly console: ConsoleLogger = stdConsole,
  ) {}

  createInstance(): ObjectStoreClient {
    return new StandinObjectStoreClient(this);
  }

  record(call: ObjectStoreCall): void {
    this.calls.push(call);
    this.console.write('v', 'oss', JSON.stringify(call));
  }
}
