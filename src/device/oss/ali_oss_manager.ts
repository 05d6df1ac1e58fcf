/**
 * The object-store manager of the robots' map files. The device lists hand it its
 * credentials; the sign-in page makes it forget them. Before every transfer it renews
 * credentials that have run out, and then runs the transfer once the client has been
 * initialised with the new ones.
 */
import { HttpStsRequest } from '#/cloud/sts/http_sts_request';
import type { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import {
  AsyncLock,
  OssManagerBase,
  call,
  errorText,
  expirySeconds,
  log,
  nowSeconds,
  type FailCallback,
  type PendingTransfer,
} from './oss_manager_base';

export class AliOssManager extends OssManagerBase {
  private static _instance: AliOssManager | null = null;
  private static _lock: AsyncLock | null = null;

  private constructor() {
    super();
  }

  static async getInstance(): Promise<AliOssManager> {
    if (AliOssManager._instance) return AliOssManager._instance;
    const lock = (AliOssManager._lock ??= new AsyncLock());
    return lock.run(() => (AliOssManager._instance ??= new AliOssManager()));
  }

  /** Forgets the credentials. */
  resetSts(): void {
    this.sts = null;
  }

  protected initLogLine(): string {
    return `init stsAccesskeyid ${this.sts?.stsAccesskeyid ?? ''} expiration:${String(this.sts?.stsExpiration ?? '')}`;
  }

  /** Downloads an object; the success callback gets its bytes. */
  downLoad(
    key: string,
    failCallback: FailCallback,
    successCallback: ((data: Uint8Array) => void) | null | undefined,
  ): Promise<void> {
    const fail = (m: string) => call(failCallback, 'failCallback', m);
    return this._transfer({ run: () => this._realDownLoad(key, failCallback, successCallback), fail });
  }

  protected async _checkOssInitBeforeOperator(t: PendingTransfer): Promise<boolean> {
    const left = expirySeconds(this.sts) - nowSeconds();
    if (left >= 1) return true;
    log('oss 过期，重新请求参数初始化');
    let fresh: StsResponseEntity | null;
    try {
      fresh = await HttpStsRequest.getOssSts();
    } catch (e) {
      throw new Error(`the credential request failed: ${errorText(e)}`);
    }
    if (!fresh || !fresh.ossBucket) {
      log('oss 鉴权错误');
      return true;
    }
    this.setStsAk(fresh);
    // The transfer runs on the client's answer, whether it initialised or not.
    void this.init({ callback: () => void t.run() });
    return false;
  }

  async _realDownLoad(
    key: string,
    failCallback: FailCallback,
    successCallback: ((data: Uint8Array) => void) | null | undefined,
  ): Promise<void> {
    log(`oss download key: ${key} bucket:${this.sts?.ossBucket ?? ''}`);
    await this._requestDownload(key, (a) => {
      if (a.success) {
        call(successCallback, 'successCallback', a.data ?? new Uint8Array(0));
      } else {
        const message = a.message ?? errorText(a);
        call(failCallback, 'failCallback', message);
        log(`download response data error:${message} failCallback:${failCallback ? 'set' : 'null'}`);
      }
    });
  }

  /** Tests only: forgets the one instance. */
  static resetForTests(): void {
    AliOssManager._instance = null;
    AliOssManager._lock = null;
  }
}
