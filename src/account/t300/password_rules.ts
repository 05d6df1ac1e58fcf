/** The rules of the first-generation password page; its texts are fixed Chinese texts. */
import { HttpRequest } from '#/cloud/http_request';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import type { NavigatorState } from '#/ui/navigator/navigator';
import { CVToast } from '#/foundation/toast/cv_toast';
import { CountDownTimeModel } from '#/foundation/util/count_down_timer';
import { keepNewPassword } from '#/account/keep_new_password';
import { AccountRules } from '#/account/account_rules';

/**
 * Keeps the form's values and carries out its two cloud calls, the code request and the password
 * change. For a locked page initState must run first, since it is what fills the account from the
 * stored user; an unlocked page starts empty and takes the account from typing. The countdown
 * doubles as the state of the code button: at 60 it is idle, at any other value a press does
 * nothing. A successful change also goes through keepNewPassword before the page closes, while a
 * failure is logged and leaves the page open.
 */
const TAG = 'password';

export const T = {
  title: '修改密码',
  accountHint: '手机/邮箱',
  codeHint: '请输入验证码',
  passwordHint: '请输入密码',
  sendCode: '发送验证码',
  resendAfter: '秒后重新获取',
  button: '修改密码',
  noAccountForCode: '请输入手机或邮箱',
  noAccount: '请输入账号',
  noCode: '请输入验证码',
  noPassword: '请输入密码',
  changed: '修改密码成功',
} as const;

export class PasswordRules extends AccountRules<{ redraw(): void; readonly navigator: NavigatorState }> {
  obscure = true;
  account = '';
  password = '';
  code = '';
  readonly countDown = new CountDownTimeModel(60, 1);
  /** A change call is in flight: further presses are ignored. */
  busy = false;

  constructor(
    host: { redraw(): void; readonly navigator: NavigatorState },
    /** The account comes from the stored user and is locked. */
    readonly locked: boolean,
  ) {
    super(host);
  }

  initState(): Promise<void> {
    this.obscure = true;
    if (!this.locked) return Promise.resolve();
    return CvConsts.cvDataStore.getLoginUser().then(
      (user) => {
        // With no stored user the account stays empty, and as set refuses it on a locked page,
        // both presses then end at their account check. A reply that comes after disposal is
        // dropped.
        if (!user || this._disposed) return;
        this.account = user.loginAccount ?? '';
        this.redraw();
      },
      (e: unknown) => void LogUtil.v(`getLoginUser failed: ${String(e)}`, { tag: TAG }),
    );
  }

  set(field: 'account' | 'code' | 'password', text: string): void {
    if (field === 'account' && this.locked) return;
    this[field] = text;
    this.redraw();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.redraw();
  }

  /** The code button can be tapped only while no countdown runs. */
  get codeButtonEnabled(): boolean {
    return this.countDown.current === 60;
  }

  codeButtonText(): string {
    // With 59 seconds left the number is put directly before the suffix, giving "59秒后重新获取".
    return this.codeButtonEnabled ? T.sendCode : `${this.countDown.current}${T.resendAfter}`;
  }

  /** The code request; only a successful one starts the countdown. */
  _doGetVerifyCode(): Promise<void> {
    // Repeats the button's disabled state, so a direct call during a countdown sends nothing
    // either.
    if (!this.codeButtonEnabled) return Promise.resolve();
    if (this.account === '') return Promise.resolve(CVToast.show(T.noAccountForCode));
    return HttpRequest.getSmsCode(this.account, 'forgetpass').then(
      (reply) => {
        void LogUtil.v(`getSmsCode: ${String(reply)}`, { tag: TAG });
        this.countDown.startCountDown();
      },
      (e: unknown) => void LogUtil.v(`getSmsCode failed: ${String(e)}`, { tag: TAG }),
    );
  }

  /** The change; resolves when its reply has been handled. */
  async _doModifyPassword(): Promise<void> {
    if (this.busy) return;
    if (this.account === '') return CVToast.show(T.noAccount);
    if (this.code === '') return CVToast.show(T.noCode);
    if (this.password === '') return CVToast.show(T.noPassword);
    // Copied before the first await, so the pair handed to keepNewPassword is the one the cloud
    // accepted, even if a field is edited while the call runs.
    const { account, password } = this;
    this.busy = true;
    try {
      await HttpRequest.resetPassword(account, this.code, password);
      // Awaited inside the try: if it rejects, the success toast and the pop are skipped although
      // the cloud has already taken the new password.
      await keepNewPassword(account, password, TAG);
      CVToast.show(T.changed);
      this.host.navigator.pop();
    } catch (e) {
      void LogUtil.v(`resetPassword failed: ${String(e)}`, { tag: TAG });
    } finally {
      this.busy = false;
    }
  }
}
