/**
 * The rules of the password step: one field for a registration, two equal ones otherwise,
 * and what "Sure" sends for each kind of flow.
 */
import { HttpRequest } from '#/cloud/http_request';
import { LoginNewEntity } from '#/cloud/model/login_new_entity';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { enum_Input } from '#/ui/account/enum_input';
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import { replaceAll, type PageHost } from '#/ui/navigator/page_host';
import { accountOfReply, completeSignIn, Login_ThirdPartTool } from './third_login/login_third_part_tool';
import { AccountRules } from './account_rules';
import { keepNewPassword } from './keep_new_password';

const TAG = 'password';
const toast = (key: string) => CVToast.show(I18nUtil.text(key));

/**
 * The setters cut to this length, so a thirteenth character is dropped.
 */
export const PASSWORD_MAX = 12;
/**
 * The limit itself is enough: five characters keep the button off, six pass.
 */
export const PASSWORD_MIN = 6;

export interface InputPasswordValues {
  index: enum_Input;
  account: string;
  /**
   * The code checked in the account step; it is sent again with the registration, reset or
   * binding.
   */
  code: string;
  region: Region | null;
  /**
   * Decides whether the password must be confirmed. For a reset or change _doRegister overwrites
   * it with the type it sends.
   */
  typestr: string;
}

/** The title of the password step for a kind (a translation key; "" for the bindings). */
export function passwordTitle(kind: enum_Input): string {
  if (kind === enum_Input.Register) return 'Input password';
  if (kind === enum_Input.forget) return 'reset Password';
  if (kind === enum_Input.fix) return 'change Password';
  return '';
}

/** The account as the page shows it: an e-mail address as typed, a phone number with its dialling code. */
export function shownAccount(account: string, region: Region | null | undefined): string {
  // With region code 86 the account 13800000000 is shown as "+86  13800000000"; without a region
  // the plus sign stands alone.
  return account.includes('@') ? account : `+${region?.code ?? ''}  ${account}`;
}

/**
 * The setters cut the text, store it and recompute the button; _doRegister then checks the input
 * again and picks the cloud call by kind. Account, code and region live on the page object, the
 * typed passwords only here.
 */
export class InputPasswordRules extends AccountRules {
  buttonEnabled = false;
  password = '';
  confirm = '';
  obscurePassword = true;
  obscureConfirm = true;
  /** A registration, reset or sign-in call is in flight: presses of "Sure" are ignored. */
  busy = false;

  constructor(
    host: PageHost,
    readonly page: InputPasswordValues,
  ) {
    super(host);
  }

  /**
   * Uses the same test as CheckButtonStatus, so the button asks for a confirmation just when the
   * field for it is on the page.
   */
  get showConfirm(): boolean {
    return this.page.typestr !== 'register';
  }

  didChangeDependencies(): void {
    this.adoptStoredRegion(this.page.region, (r) => (this.page.region = r));
  }

  /**
   * For typestr "register", "secret" alone is enough. Otherwise the confirmation must be "secret"
   * too; "secreT" keeps the button off.
   */
  CheckButtonStatus(): void {
    const p = this.password;
    this.buttonEnabled =
      p.length >= PASSWORD_MIN &&
      (this.page.typestr === 'register' || (this.confirm.length >= PASSWORD_MIN && this.confirm === p));
    this.redraw();
  }

  /**
   * Both fields go through the same cut, so two equal long inputs remain equal.
   */
  private static cut(text: string): string {
    return text.length > PASSWORD_MAX ? text.slice(0, PASSWORD_MAX) : text;
  }

  setPassword(text: string): void {
    this.password = InputPasswordRules.cut(text);
    this.CheckButtonStatus();
  }

  /**
   * Recomputes as setPassword does, because an edit to either field can make or break the match.
   */
  setConfirm(text: string): void {
    this.confirm = InputPasswordRules.cut(text);
    this.CheckButtonStatus();
  }

  /**
   * Hiding has no bearing on validity, so a redraw is enough and the button is left alone.
   */
  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.redraw();
  }

  toggleObscureConfirm(): void {
    this.obscureConfirm = !this.obscureConfirm;
    this.redraw();
  }

  /** The phone's back action hands the page's region back to the account step. */
  onWillPop(): boolean {
    this.host.navigator.pop(this.page.region);
    // False reports that the back step was dealt with here, by the pop above that takes the region
    // along.
    return false;
  }

  async _doRegister(): Promise<void> {
    if (this.busy) return;
    // Taken before the first wait, so edits made while a call is in flight do not change what is
    // sent or stored.
    const { index: kind, account, code } = this.page;
    const password = this.password;
    if (password === '') return toast('Input password');
    // A registration has no second field to compare, so the confirmation counts for the other
    // kinds only.
    if (kind !== enum_Input.Register) {
      if (this.confirm === '') return toast('Input password');
      if (this.confirm !== password) return toast('match Password error');
    }
    this.busy = true;
    try {
      if (kind === enum_Input.Register) {
        const r = await HttpRequest.register(account, code, password);
        // The sign-in is awaited, so busy covers both calls and "Sure" stays ignored until it
        // ends.
        if (r.error === 0) await this._doLog(account, password);
      } else if (kind === enum_Input.forget || kind === enum_Input.fix) {
        // Set from the kind, whatever type the account step passed on.
        this.page.typestr = kind === enum_Input.forget ? 'forgetpass' : 'changepass';
        await HttpRequest.resetPassword(account, code, password, { typestr: this.page.typestr });
        // Awaited before the sign-in page opens, so that page finds the new password in the store.
        // A failed save is caught inside and does not hold up the way to sign-in.
        await keepNewPassword(account, password, TAG);
        toast('Successful operation');
        replaceAll(this.host, '/login');
      } else {
        // A binding also sends the outside account's data, or an empty object if there is none.
        const map = await HttpRequest.register_Thirdpart(
          account,
          code,
          password,
          this.page.typestr,
          Login_ThirdPartModel.instance.map ?? {},
        );
        toast('Successful operation');
        const reply = LoginNewEntity.fromJson(map);
        await new Login_ThirdPartTool().SaveUserInformation(this.host, accountOfReply(reply), reply);
      }
    } catch (e) {
      void LogUtil.v(`_doRegister failed: ${String(e)}`, { tag: TAG });
    } finally {
      this.busy = false;
    }
  }

  /** Sign-in after a registration: the completion with the password typed here. */
  async _doLog(account: string, password: string): Promise<void> {
    // The completion gets the stored region, not the one on the page object.
    const region = CvConsts.cvDataStore.getSelectRegion();
    try {
      const reply = await HttpRequest.login_new(account, password, 0);
      await completeSignIn({ reply, account, password, region, host: this.host, logReply: true });
    } catch (e) {
      // Caught here and not in _doRegister: the registration has already succeeded, and a failed
      // sign-in leaves the user on this page.
      void LogUtil.v(`onErroreeeee: ${String(e)}`, { tag: TAG });
    }
  }
}
