/**
 * The rules of the older password reset page. Without an account it resets a forgotten
 * password (with its own region row); with the signed-in user's account it changes that
 * account's password, the account fixed.
 */
import { HttpRequest } from '#/cloud/http_request';
import { DeviceManager } from '#/device/manager/device_manager';
import type { Region } from '#/foundation/bean/region';
import type { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CountDownTimeModel } from '#/foundation/util/count_down_timer';
import type { PageHost } from '#/ui/navigator/page_host';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { asRegion, toastKey } from './older_account';
import { keepNewPassword } from '#/account/keep_new_password';
import { AccountRules } from '#/account/account_rules';

const TAG = 'forgotPassword';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 12;

export class ForgotPasswordRules extends AccountRules<Pick<PageHost, 'redraw' | 'navigator'>> {
  /** Change mode: the page was given a non-empty account. */
  readonly changeMode: boolean;
  account = '';
  code = '';
  password = '';
  /** The new password shows as typed when the page opens. */
  obscure = false;
  rightTitle: string | null = null;
  region: Region | null = null;
  readonly countDown = new CountDownTimeModel(60, 1);
  /** A reset call is in flight: further presses are ignored. */
  busy = false;

  constructor(
    host: Pick<PageHost, 'redraw' | 'navigator'>,
    readonly pageAccount: string | null | undefined,
  ) {
    super(host);
    this.changeMode = !!pageAccount;
  }

  initState(): void {
    if (this.changeMode) this.account = this.pageAccount ?? '';
    const stored = CvConsts.cvDataStore.getSelectRegion();
    if (stored) {
      this.region = stored;
      this.redraw();
    }
  }

  titleKey(): string {
    return this.changeMode ? 'change Password' : 'Forget password';
  }

  set(field: 'account' | 'code' | 'password', text: string): void {
    if (field === 'account' && this.changeMode) return;
    this[field] = text;
    this.redraw();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.redraw();
  }

  private static user(): User | null {
    return DeviceManager.get().user;
  }

  /** Run at every build of the body: a user with both a number and an address sees the other kind offered. */
  onBuild(): void {
    const u = ForgotPasswordRules.user();
    if (this.changeMode && u?.phone && u.email) {
      this.rightTitle = I18nUtil.text((this.pageAccount ?? '').includes('@') ? 'Phone' : 'Email');
    }
  }

  /** The right side of the app bar: switches the field between the user's e-mail address and phone number. */
  appBarRightAction(): void {
    if (!this.pageAccount) return;
    const u = ForgotPasswordRules.user();
    if (this.account.includes('@')) {
      this.rightTitle = I18nUtil.text('Email');
      if (u?.phone) this.account = u.phone;
    } else {
      this.rightTitle = I18nUtil.text('Mobile');
      if (u?.email) this.account = u.email;
    }
    this.redraw();
  }

  async chooseRegion(): Promise<void> {
    const r = asRegion(await this.host.navigator.push(pageRegistry.page('RegionPage', {}, 't305')));
    if (r && !this._disposed) {
      this.region = r;
      this.redraw();
    }
  }

  codeButtonText(): string {
    return this.countDown.current === 60 ? I18nUtil.text('Get Code') : String(this.countDown.current);
  }

  /** The code request; the countdown starts when the call has answered, however it answered. */
  _doGetVerifyCode(): Promise<void> {
    if (this.countDown.current !== 60) return Promise.resolve();
    if (this.account === '') return Promise.resolve(toastKey('Please input phone number/Email'));
    const start = () => this.countDown.startCountDown();
    return HttpRequest.getSmsCode(this.account, 'forgetpass').then(start, (e: unknown) => {
      void LogUtil.v(`getSmsCode failed: ${String(e)}`, { tag: TAG });
      start();
    });
  }

  /** The reset press; resolves when its reply has been handled. */
  async _next(): Promise<void> {
    if (this.busy) return;
    if (!this.changeMode && !this.region) return toastKey('Please restart select area code');
    if (this.account === '')
      return toastKey(
        'Please enter the mobile phone number or email address used when creating your account number',
      );
    if (this.code === '') return toastKey('Input validation code');
    const n = [...this.password].length;
    if (n < PASSWORD_MIN || n > PASSWORD_MAX)
      return toastKey('Password length is 6 to 12 bits and cannot contain special characters');
    // The request carries the stored region; without one it cannot be sent, and the user is told so.
    if (!CvConsts.cvDataStore.getSelectRegion()) return toastKey('Please restart select area code');
    void LogUtil.v(`account:${this.account}`, { tag: TAG });
    const { account, password } = this;
    this.busy = true;
    try {
      await HttpRequest.resetPassword(account, this.code, password);
      await keepNewPassword(account, password, TAG);
      toastKey('Successful operation');
      void this.host.navigator.pushAndRemoveUntil(pageRegistry.page('LoginPage', {}, 't305'), () => false);
    } catch (e) {
      void LogUtil.v(`resetPassword failed: ${String(e)}`, { tag: TAG });
    } finally {
      this.busy = false;
    }
  }

  /** The app bar's back control: closes the page handing back the region. */
  backTap(): void {
    void LogUtil.v(`backTap :${String(this.region)}`, { tag: TAG });
    this.host.navigator.pop(this.region);
  }

  /** The system back: the same close; the system closes nothing more. */
  onWillPop(): Promise<boolean> {
    void LogUtil.v(`onWillPop :${String(this.region)}`, { tag: TAG });
    this.host.navigator.pop(this.region);
    return Promise.resolve(false);
  }
}
