/** The rules of the one-page registration: no length rules, the page's own agreement flag. */
import { HttpRequest } from '#/cloud/http_request';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { CountDownTimeModel } from '#/foundation/util/count_down_timer';
import type { PageHost } from '#/ui/navigator/page_host';
import { AccountRules } from './account_rules';
import { requestCode } from '#/ui/account/code_request';

/**
 * Holds what the registration form has typed or chosen and decides whether a press may reach the
 * cloud. The field setters and toggles store a value and then call redraw, so the page reads its
 * state back from here. The code request and the registration both check the region and the
 * account first, and a failed check ends the press with a toast. A successful registration closes
 * the page and passes the region back through the navigator; a failed one is logged here and
 * leaves the fields as typed for another try.
 */
const TAG = 'register';
const toast = (key: string) => CVToast.show(I18nUtil.text(key));

export class RegisterRules extends AccountRules {
  region: Region | null;
  obscure = false;
  agreed = false;
  account = '';
  code = '';
  password = '';
  readonly countDown = new CountDownTimeModel(60, 1);
  /** The registration call is in flight: presses are ignored. */
  busy = false;

  constructor(host: PageHost) {
    super(host);
    this.region = CvConsts.cvDataStore.getSelectRegion();
  }

  didChangeDependencies(): void {
    this.adoptStoredRegion(this.region, (r) => (this.region = r));
  }

  set(field: 'account' | 'code' | 'password', text: string): void {
    this[field] = text;
    this.redraw();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.redraw();
  }

  toggleAgree(): void {
    this.agreed = !this.agreed;
    this.redraw();
  }

  /** The region list hands a chosen region back. */
  setRegion(r: Region | null | undefined): void {
    // A null choice leaves the present region alone, and a choice that arrives after the page has
    // gone is dropped, so no redraw reaches a closed page.
    if (r && !this._disposed) {
      this.region = r;
      this.redraw();
    }
  }

  /**
   * A count equal to the countdown's starting value of 60 reads as idle, so this 60 must change
   * together with the constructor argument. One second into a countdown the text is "59 s".
   */
  codeButtonText(): string {
    return this.countDown.current === 60 ? I18nUtil.text('Get Code') : `${this.countDown.current} s`;
  }

  _doGetVerifyCode(countDown: CountDownTimeModel = this.countDown): void {
    if (!this.region) return toast('Please restart select area code');
    const account = this.account;
    if (account === '') return toast('Please input phone number/Email');
    void requestCode(this.host, account, 'register', countDown, { tag: TAG, logReply: true });
  }

  /** Closes the page handing back its region (also the phone's back action). */
  close(): void {
    this.host.navigator.pop(this.region);
  }

  async _doRegister(): Promise<void> {
    if (this.busy) return;
    if (!this.region) return toast('Please restart select area code');
    if (this.account === '') return toast('Please input phone number/Email');
    if (this.code === '') return toast('Input validation code');
    if (this.password === '') return toast('Input password');
    if (!this.agreed) return toast('Please read the privacy agreement and user agreement');
    // No await stands between the busy test and this line, so a second tap during the call returns
    // at the top and sends no second registration.
    this.busy = true;
    try {
      await HttpRequest.register(this.account, this.code, this.password);
      toast('Successful operation');
      this.close();
    } catch (e) {
      void LogUtil.v(`register failed: ${String(e)}`, { tag: TAG });
    } finally {
      // Runs after a failure as well, otherwise one refused registration would block later
      // presses.
      this.busy = false;
    }
  }
}
