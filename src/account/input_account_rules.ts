/**
 * The rules of the account step (registration, forgotten or changed password, binding of an
 * outside account): region, account, the six-digit code with its countdown, the agreement
 * flag of the registration, and where the cloud's check of account and code leads.
 */
import { HttpError } from '#/cloud/http_error';
import { HttpRequest } from '#/cloud/http_request';
import { LoginNewEntity } from '#/cloud/model/login_new_entity';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { CountDownTimeModel } from '#/foundation/util/count_down_timer';
import { enum_Input, isBinding, kindRow } from '#/ui/account/enum_input';
import { open, type PageHost } from '#/ui/navigator/page_host';
import { accountPrompt } from '#/ui/account/region_texts';
import { accountOfReply, Login_ThirdPartTool } from './third_login/login_third_part_tool';
import { AccountRules } from './account_rules';
import { requestCode } from '#/ui/account/code_request';

const TAG = 'account';
/**
 * Takes a translation key, not finished text. Callers return its result, which lets a check show
 * its message and leave the method in one statement.
 */
const toast = (key: string) => CVToast.show(I18nUtil.text(key));

/**
 * Shared by the field's limit, the cut in setCode and the button check, so the three agree.
 */
export const CODE_LENGTH = 6;

/** The values the page is made with and keeps up to date. */
export interface InputAccountValues {
  index: enum_Input;
  /**
   * Can lag behind accountText until CheckButtonStatus, a code request or _doNext copies the typed
   * text here.
   */
  account: string;
  /**
   * While this is null, the code request and the next step both stop with a toast.
   */
  region: Region | null;
}

export class InputAccountRules extends AccountRules {
  /**
   * Derived by CheckButtonStatus and stale until that runs; _doNext makes its own checks and does
   * not read it.
   */
  buttonEnabled = false;
  accountText: string;
  code = '';
  /**
   * Sent with the code request and the check, and passed to the password step. It can change
   * during the page's life, see the catch in _doNext.
   */
  typestr: string;
  /**
   * The start value 60 also means "not running" to codeButtonText and requestCode, so it can't be
   * changed here alone.
   */
  readonly countDown = new CountDownTimeModel(60, 1);
  /** The cloud's check is in flight: presses of "Next step" are ignored. */
  busy = false;

  constructor(
    host: PageHost,
    readonly page: InputAccountValues,
  ) {
    super(host);
    this.accountText = page.account ?? '';
    // A stored region wins over the one the page was opened with; without a stored one the page
    // keeps its own.
    const stored = CvConsts.cvDataStore.getSelectRegion();
    if (stored) page.region = stored;
    this.typestr = kindRow(page.index).typeAtStart ?? '';
  }

  get kind(): enum_Input {
    return this.page.index;
  }

  /** For a change of password the account and the region are fixed. */
  get fixed(): boolean {
    return this.kind === enum_Input.fix;
  }

  didChangeDependencies(): void {
    this.adoptStoredRegion(this.page.region, (r) => (this.page.region = r));
  }

  /**
   * Read from the store at each call, so a tick made elsewhere counts too; an unset flag reads as
   * false.
   */
  get agreed(): boolean {
    return CvConsts.cvDataStore.agreeRegisterProtocol() === true;
  }

  /**
   * Copies the typed account first because the condition reads page.account. With a region,
   * account "a" and code "12345" the button is off; "123456" turns it on, but a registration also
   * needs the agreement.
   */
  CheckButtonStatus(): void {
    this.page.account = this.accountText;
    this.buttonEnabled =
      !!this.page.region &&
      this.page.account !== '' &&
      this.code.length === CODE_LENGTH &&
      (this.kind !== enum_Input.Register || this.agreed);
    this.redraw();
  }

  setAccount(text: string): void {
    // Keeps the account of a password change even if a change event still arrives.
    if (this.fixed) return;
    this.accountText = text;
    this.CheckButtonStatus();
  }

  setCode(text: string): void {
    // Cuts and does not refuse: a pasted "1234567" becomes "123456".
    this.code = text.length > CODE_LENGTH ? text.slice(0, CODE_LENGTH) : text;
    this.CheckButtonStatus();
  }

  toggleAgree(): void {
    // The store must be written before the status is worked out, since agreed reads it back from
    // there.
    CvConsts.cvDataStore.agreeRegisterProtocol({ b: !this.agreed });
    this.CheckButtonStatus();
  }

  openAgreement(index: 0 | 1): void {
    void open(this.host, '/protocal', { index });
  }

  async chooseRegion(): Promise<void> {
    if (this.fixed) return;
    const r = await open<Region>(this.host, '/selectRegion');
    // The page may have gone while the picker was open, hence the check after the wait. An empty
    // result keeps the former region.
    if (r && !this._disposed) {
      this.page.region = r;
      this.redraw();
    }
  }

  codeButtonText(): string {
    // At 60 the label is the translated "Get Code"; one step later it reads "59 s".
    return this.countDown.current === 60 ? I18nUtil.text('Get Code') : `${this.countDown.current} s`;
  }

  _doGetVerifyCode(countDown: CountDownTimeModel = this.countDown): void {
    const region = this.page.region;
    // The region is checked before the account because the account prompt depends on it.
    if (!region) return toast('Please restart select area code');
    this.page.account = this.accountText;
    const account = this.page.account;
    if (account === '') return toast(accountPrompt(region));
    void requestCode(this.host, account, this.typestr, countDown, { tag: TAG, logReply: false });
  }

  /**
   * Passes typestr as it is at this moment, so a change of type has to be made before the call.
   */
  private _openPassword(code: string): void {
    void open(this.host, '/inputPass', {
      index: this.kind,
      typestr: this.typestr,
      account: this.page.account,
      code,
      mRegion: this.page.region,
    });
  }

  async _doNext(): Promise<void> {
    if (this.busy) return;
    const region = this.page.region;
    if (!region) return toast('Please restart select area code');
    this.page.account = this.accountText;
    const account = this.page.account;
    if (account === '') return toast(accountPrompt(region));
    const code = this.code;
    if (code === '') return toast('Input validation code');
    if (this.kind === enum_Input.Register && !this.agreed)
      return toast('Please read the privacy agreement and user agreement');
    // Only the bindings send a mode; the other kinds send an empty one.
    const mode = isBinding(this.kind) ? kindRow(this.kind).mode : '';
    void LogUtil.v(`donext: ${mode}`, { tag: TAG });
    // Set after the checks, so a refused press leaves nothing to reset. There is no wait between
    // the guard at the top and this line, so a second press cannot slip through.
    this.busy = true;
    try {
      const map = await HttpRequest.check_verify(account, code, this.typestr, mode);
      // This return still passes through finally, which frees the button again.
      if (map.error !== 0) return;
      if (
        this.kind === enum_Input.Register ||
        this.kind === enum_Input.forget ||
        this.kind === enum_Input.fix
      ) {
        this._openPassword(code);
      } else {
        // A binding has no password step here: the reply itself carries the sign-in, which is
        // stored directly.
        const reply = LoginNewEntity.fromJson(map);
        await new Login_ThirdPartTool().SaveUserInformation(this.host, accountOfReply(reply), reply);
      }
    } catch (e) {
      // Of the failures, this code alone leads on to the password step. The type is swapped first
      // because _openPassword hands it over.
      if (e instanceof HttpError && e.code === '1047') {
        this.typestr = kindRow(this.kind).typeAfter1047;
        this._openPassword(code);
      } else void LogUtil.v(`check_verify failed: ${String(e)}`, { tag: TAG });
    } finally {
      this.busy = false;
    }
  }
}
