/**
 * The object-store manager of feedback pictures, avatars and provisioning logs. Before every
 * transfer it renews credentials that have run out and runs the transfer 300 ms later, once
 * the client has been initialised with them; without new credentials the transfer fails.
 */
import { HttpStsRequest3 } from '#/cloud/sts/http_sts_request';
import type { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { platform } from '#/platform/platform';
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

/** Wait between storing renewed credentials and initialising the client with them. */
export const FEEDBACK_REINIT_DELAY_MS = 300;

export class AliFeedbackOssManager extends OssManagerBase {
  private static _instance: AliFeedbackOssManager | null = null;
  private static _lock: AsyncLock | null = null;

  private constructor() {
    super();
  }

  static async getInstance(): Promise<AliFeedbackOssManager> {
    if (AliFeedbackOssManager._instance) return AliFeedbackOssManager._instance;
    const lock = (AliFeedbackOssManager._lock ??= new AsyncLock());
    return lock.run(() => (AliFeedbackOssManager._instance ??= new AliFeedbackOssManager()));
  }

  protected initLogLine(): string {
    return `init sts Accesskeyid ${this.sts?.stsAccesskeyid ?? ''} expiration:${String(this.sts?.stsExpiration ?? '')}`;
  }

  /** Downloads an object; the success callback gets its bytes and its key. */
  downLoad(
    key: string,
    failCallback: FailCallback,
    successCallback: ((data: Uint8Array, key: string) => void) | null | undefined,
  ): Promise<void> {
    const fail = (m: string) => call(failCallback, 'failCallback', m);
    return this._transfer({ run: () => this._realDownLoad(key, failCallback, successCallback), fail });
  }

  protected async _checkOssInitBeforeOperator(t: PendingTransfer): Promise<boolean> {
    const expiry = expirySeconds(this.sts);
    const now = nowSeconds();
    const left = expiry - now;
    log(`check oss expired expir:${expiry} now:${now} dis:${left}`);
    if (left >= 1) return true;
    let fresh: StsResponseEntity | null;
    try {
      fresh = await HttpStsRequest3.getOssSts();
    } catch (e) {
      throw new Error(`the credential request failed: ${errorText(e)}`);
    }
    if (!fresh) {
      t.fail('no new object-store credentials');
      return false;
    }
    this.setStsAk(fresh);
    platform().clock.setTimeout(
      () => void this.init({ callback: () => void t.run() }),
      FEEDBACK_REINIT_DELAY_MS,
    );
    return false;
  }

  async _realDownLoad(
    key: string,
    failCallback: FailCallback,
    successCallback: ((data: Uint8Array, key: string) => void) | null | undefined,
  ): Promise<void> {
    log(`oss download key: ${key}`);
    await this._requestDownload(key, (a) => {
      if (a.success) {
        const data = a.data ?? new Uint8Array(0);
        log(`download response data len:${data.length}`);
        call(successCallback, 'successCallback', data, a.key);
      } else {
        const message = a.message ?? errorText(a);
        call(failCallback, 'failCallback', message);
        log(`download response data error:${message}`);
      }
    });
  }

  /** Tests only: forgets the one instance. */
  static resetForTests(): void {
    AliFeedbackOssManager._instance = null;
    AliFeedbackOssManager._lock = null;
  }
}
