/**
 * What the two object-store managers share: the held temporary credentials, one client of the
 * platform's object-store channel for the manager's life, initialisation of that client, and
 * transfers whose answers are matched to their requests by object key.
 *
 * Every transfer ends in exactly one call of its failure or its success callback: a transfer
 * that cannot start (no credentials, an unreadable expiry, a failed credential refresh, no
 * object-store channel) reports through its failure callback too, and so does one whose answer
 * does not come within the setting `objectStoreTransferMs`. The futures complete once
 * the transfer has been requested or scheduled.
 */
import type { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { NetworkConsts } from '#/cloud/network_consts';
import { LogUtil } from '#/foundation/log/log_util';
import type {
  ObjectStoreClient,
  ObjectStoreDownloadAnswer,
  ObjectStoreUploadAnswer,
} from '#/platform/object_store_channel';
import type { TimerHandle } from '#/platform/clock';
import { currentClock, currentSettings, phoneService } from '#/platform/platform';

export const TAG = 'oss';

export type FailCallback = ((message: string) => void) | null | undefined;

/** A transfer waiting for its turn: `run` starts it, `fail` reports that it never will. */
export interface PendingTransfer {
  run: () => Promise<void>;
  fail: (message: string) => void;
}

interface Waiting<A> {
  key: string;
  /** This request's own tag: an answer that carries a tag is taken only by its request. */
  transfer: number;
  settle: (answer: A) => void;
  /** Ends the transfer as failed once the time limit has passed. */
  timer: TimerHandle | null;
}

/** Guards the making of a manager; everything else runs on the one event loop. */
export class AsyncLock {
  private _tail: Promise<void> = Promise.resolve();

  async run<T>(fn: () => T | Promise<T>): Promise<T> {
    const previous = this._tail;
    let release!: () => void;
    this._tail = new Promise<void>((r) => (release = r));
    await previous;
    try {
      return await fn();
    } finally {
      release();
    }
  }
}

export function log(message: string): void {
  void LogUtil.v(message, { tag: TAG });
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Calls a caller's callback; a callback that throws is logged, never passed on. */
export function call<A extends unknown[]>(
  cb: ((...a: A) => void) | null | undefined,
  what: string,
  ...args: A
): void {
  if (!cb) {
    log(`${what}==null`);
    return;
  }
  try {
    cb(...args);
  } catch (e) {
    LogUtil.e(`${what} threw: ${errorText(e)}`, { tag: TAG });
  }
}

/** The expiry as whole epoch seconds; throws for a value that is not decimal text. */
export function expirySeconds(sts: StsResponseEntity | null): number {
  if (!sts) throw new Error('no object-store credentials');
  const text = typeof sts.stsExpiration === 'number' ? String(sts.stsExpiration) : sts.stsExpiration;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text.trim()))
    throw new Error('the credentials carry no readable expiry');
  return Number(text.trim());
}

/** The current epoch second by the platform clock. */
export function nowSeconds(): number {
  return Math.floor(currentClock().now() / 1000);
}

export abstract class OssManagerBase {
  /** The held credentials; null until set. */
  sts: StsResponseEntity | null = null;
  /** The client, made with the manager; null when the platform has no object-store channel. */
  readonly client: ObjectStoreClient | null;

  private readonly _inits: ((ok: boolean) => void)[] = [];
  private readonly _downloads: Waiting<ObjectStoreDownloadAnswer>[] = [];
  private readonly _uploads: Waiting<ObjectStoreUploadAnswer>[] = [];
  private _lastTransfer = 0;

  protected constructor() {
    const channel = phoneService('objectStore');
    this.client = channel ? channel.createInstance() : null;
    if (!this.client)
      LogUtil.e('no object-store channel on this platform: transfers will fail', { tag: TAG });
    this.client?.onInit((ok) => this._inits.shift()?.(ok));
    this.client?.onDownload((a) => this._answer(this._downloads, a, 'download'));
    this.client?.onUpload((a) => this._answer(this._uploads, a, 'upload'));
  }

  /** Log line written before the client is asked to initialise. */
  protected abstract initLogLine(): string;

  /** Stores the credentials, nothing else. */
  setStsAk(sts: StsResponseEntity | null): void {
    this.sts = sts;
  }

  /**
   * Hands the held credentials to the client; `callback` gets its answer. Completes once the
   * client has been asked.
   */
  async init(opts: { callback?: ((initialised: boolean) => void) | null } = {}): Promise<void> {
    log('init liseten');
    const callback = opts.callback ?? null;
    const settle = (ok: boolean) => {
      log(ok ? 'oss init success' : 'oss init fail');
      if (callback) call(callback, 'init callback', ok);
    };
    const client = this.client;
    if (!client) {
      settle(false);
      return;
    }
    this._inits.push(settle);
    log(this.initLogLine());
    const s = this.sts;
    try {
      await client.initialise({
        stsServer: NetworkConsts.STS_BASE_URL ?? '',
        endpoint: NetworkConsts.END_POINT ?? '',
        accessKeyId: s?.stsAccesskeyid ?? '',
        accessKeySecret: s?.stsAccesskeysecret ?? '',
        expiration: s?.stsExpiration == null ? '' : String(s.stsExpiration),
        securityToken: s?.stsSecuritytoken ?? '',
      });
    } catch (e) {
      LogUtil.e(`init err: ${errorText(e)}`, { tag: TAG });
      const i = this._inits.indexOf(settle);
      if (i >= 0) this._inits.splice(i, 1);
      settle(false);
    }
  }

  /** Checks the credentials and runs the transfer now, or once they are renewed. */
  protected async _transfer(t: PendingTransfer): Promise<void> {
    let runNow: boolean;
    try {
      runNow = await this._checkOssInitBeforeOperator(t);
    } catch (e) {
      LogUtil.e(`transfer not started: ${errorText(e)}`, { tag: TAG });
      t.fail(errorText(e));
      return;
    }
    if (runNow) await t.run();
  }

  /** Uploads a local file; the success callback gets 0. */
  upload(
    key: string,
    localPath: string,
    failCallback: FailCallback,
    successCallback: ((code: number) => void) | null | undefined,
  ): Promise<void> {
    const fail = (m: string) => call(failCallback, 'failCallback', m);
    return this._transfer({
      run: () => this._realUpload(key, localPath, failCallback, successCallback),
      fail,
    });
  }

  async _realUpload(
    key: string,
    localPath: string,
    failCallback: FailCallback,
    successCallback: ((code: number) => void) | null | undefined,
  ): Promise<void> {
    await this._requestUpload(key, localPath, (a) => {
      if (a.success) call(successCallback, 'successCallback', 0);
      else call(failCallback, 'failCallback', OssManagerBase.describeUpload(a));
    });
  }

  /** True: run the transfer now; false: it has been handed to `init`, or reported as failed. */
  protected abstract _checkOssInitBeforeOperator(t: PendingTransfer): Promise<boolean>;

  /** Asks the client for a download; `settle` gets the answer for this key. */
  protected async _requestDownload(
    key: string,
    settle: (a: ObjectStoreDownloadAnswer) => void,
  ): Promise<void> {
    const bucket = this.sts?.ossBucket ?? '';
    const client = this.client;
    if (!client) return settle({ success: false, key, message: 'no object-store channel' });
    const waiting = this._wait<ObjectStoreDownloadAnswer>(this._downloads, key, settle, (message) => ({
      success: false,
      key,
      message,
    }));
    try {
      await client.download(bucket, key, waiting.transfer);
    } catch (e) {
      if (this._drop(this._downloads, waiting)) {
        log(`download err: ${errorText(e)}`);
        settle({ success: false, key, message: errorText(e) });
      }
    }
  }

  /** Asks the client for an upload; `settle` gets the answer for this key. */
  protected async _requestUpload(
    key: string,
    localPath: string,
    settle: (a: ObjectStoreUploadAnswer) => void,
  ): Promise<void> {
    log(`upload key: ${key}`);
    const bucket = this.sts?.ossBucket ?? '';
    const client = this.client;
    if (!client) return settle({ success: false, key, message: 'no object-store channel' });
    const waiting = this._wait<ObjectStoreUploadAnswer>(this._uploads, key, settle, (message) => ({
      success: false,
      key,
      message,
    }));
    try {
      await client.upload(bucket, localPath, key, waiting.transfer);
    } catch (e) {
      if (this._drop(this._uploads, waiting)) {
        log(`upload err: ${errorText(e)}`);
        settle({ success: false, key, message: errorText(e) });
      }
    }
  }

  /** An upload answer as the failure text. */
  protected static describeUpload(a: ObjectStoreUploadAnswer): string {
    return `upload failed: key ${a.key}${a.message ? `: ${a.message}` : ''}`;
  }

  /**
   * Waits for the answer of a transfer for `key`; after the time limit (the setting
   * `objectStoreTransferMs`) `settle` gets the failure `timedOut` makes, the client is asked to
   * end the request (so it holds no connection), and its late answer is taken by nobody.
   */
  private _wait<A>(
    list: Waiting<A>[],
    key: string,
    settle: (a: A) => void,
    timedOut: (message: string) => A,
  ): Waiting<A> {
    const limit = currentSettings().objectStoreTransferMs;
    const waiting: Waiting<A> = { key, transfer: ++this._lastTransfer, settle, timer: null };
    list.push(waiting);
    if (Number.isFinite(limit) && limit > 0)
      waiting.timer = currentClock().setTimeout(() => {
        waiting.timer = null;
        if (!this._drop(list, waiting)) return;
        LogUtil.e(`transfer of ${key} not answered in ${limit} ms`, { tag: TAG });
        try {
          this.client?.abort?.(waiting.transfer);
        } catch (e) {
          log(`abort err: ${errorText(e)}`);
        }
        settle(timedOut(`timed out: no answer in ${Math.round(limit / 1000)} s`));
      }, limit);
    return waiting;
  }

  private _drop<A>(list: Waiting<A>[], w: Waiting<A>): boolean {
    const i = list.indexOf(w);
    if (i < 0) return false;
    list.splice(i, 1);
    currentClock().clearTimeout(w.timer);
    w.timer = null;
    return true;
  }

  /**
   * A tagged answer goes to its own request only; an untagged one to the oldest request for its
   * key. An answer nobody waits for (one given up on at the time limit) is dropped.
   */
  private _answer<A extends { key: string; transfer?: number }>(
    list: Waiting<A>[],
    a: A,
    kind: string,
  ): void {
    const i =
      a.transfer === undefined
        ? list.findIndex((w) => w.key === a.key)
        : list.findIndex((w) => w.transfer === a.transfer && w.key === a.key);
    if (i < 0) {
      log(`${kind} answer for ${a.key}: no request waits for it`);
      return;
    }
    const [w] = list.splice(i, 1);
    currentClock().clearTimeout(w!.timer);
    w!.settle(a);
  }
}
