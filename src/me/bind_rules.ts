/**
 * The rules of the bind page of both generations: the account and code fields, the code
 * request and the submission that binds a phone number (type 1) or an e-mail address (type 2).
 */
import { requestCode } from '#/ui/account/code_request';
import type { SendSuccessAlert } from '#/ui/navigator/page_host';
import { HttpRequest } from '#/cloud/http_request';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { CountDownTimeModel } from '#/foundation/util/count_down_timer';
import type { MeHost } from './me_host';

const TAG = 'BindUserInfo';
export const BIND_CODE_LENGTH = 6;

export interface BindHost extends MeHost {
  showSendSuccess(alert: SendSuccessAlert): void;
}

export class BindRules {
  account: string;
  code = '';
  submitEnabled = false;
  readonly countDown = new CountDownTimeModel();
  private _binding = false;

  constructor(
    private readonly host: BindHost,
    readonly type: number,
    holderText: string,
    /** The second generation: no length rule, the button always enabled, checks on submit. */
    readonly older = false,
  ) {
    this.account = holderText;
  }

  dispose(): void {
    this.countDown.stop();
  }

  get scene(): string {
    return this.type === 2 ? 'bind_email' : 'bind_phone';
  }

  setAccount(t: string): void {
    this.account = t;
    this.CheckButtonStatus();
  }

  setCode(t: string): void {
    this.code = this.older ? t : t.slice(0, BIND_CODE_LENGTH);
    this.CheckButtonStatus();
  }

  CheckButtonStatus(): void {
    this.submitEnabled = this.older || (this.account !== '' && this.code.length === BIND_CODE_LENGTH);
    this.host.redraw();
  }

  codeButtonText(getCode: string): string {
    if (this.countDown.current === this.countDown.total) return getCode;
    return this.older ? String(this.countDown.current) : `${this.countDown.current}s`;
  }

  /**
   * The code button: nothing while counting down or while a request is under way; the
   * countdown starts only once the cloud has sent the code.
   */
  _doGetVerifyCode(): Promise<void> {
    if (this.account === '') {
      this.host.toast('Please input phone number/Email');
      return Promise.resolve();
    }
    const alerts = this.older ? { showSendSuccess: () => undefined } : this.host;
    return requestCode(alerts, this.account, this.scene, this.countDown, {
      tag: TAG,
      logReply: this.older,
      countOnSuccess: true,
    });
  }

  /** Binds the typed account; the result is the bound value, or null when nothing was bound. */
  async _bind(): Promise<string | null> {
    if (!this.submitEnabled || this._binding) return null;
    if (this.older) {
      if (this.account === '') {
        if (this.type === 1 || this.type === 2) this.host.toast('Please input phone number/Email');
        return null;
      }
      if (this.code === '') {
        this.host.toast('Input validation code');
        return null;
      }
    }
    if (this.type !== 1 && this.type !== 2) return null;
    const value = this.account;
    this._binding = true;
    try {
      await HttpRequest.bindPhoneOrEmail(this.code, this.type === 1 ? { phone: value } : { email: value });
    } catch (e) {
      void LogUtil.v(`binding failed: ${String(e)}`, { tag: TAG });
      return null;
    } finally {
      this._binding = false;
    }
    return this._saveUser(value);
  }

  /** Writes the bound value into the stored user; null when that fails (the page stays open). */
  async _saveUser(value: string): Promise<string | null> {
    try {
      const store = CvConsts.cvDataStore;
      const u = await store.getLoginUser();
      if (!u) throw new Error('no stored user');
      if (this.type === 1) u.phone = value;
      else u.email = value;
      await store.saveUserNickName(u);
      return value;
    } catch (e) {
      LogUtil.e(`keeping the bound value failed: ${String(e)}`, { tag: TAG });
      return null;
    }
  }
}
