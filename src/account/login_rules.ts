/**
 * The rules of the sign-in page: the two fields with their limits, the enabling of the
 * sign-in button, the kind switch, the code request with its countdown, the agreement flag,
 * the press, the outside-account buttons and their check with the cloud. The page
 * (user_login.tsx) draws them; Node tests drive them directly.
 */
import { HttpError } from '#/cloud/http_error';
import { HttpRequest } from '#/cloud/http_request';
import { LoginNewEntity } from '#/cloud/model/login_new_entity';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { DelegateManager } from '#/foundation/i18n/delegate_manager';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { UMengUtil } from '#/foundation/umeng_util';
import { CountDownTimeModel } from '#/foundation/util/count_down_timer';
import { hasPlatform, platform } from '#/platform/platform';
import { enum_Input } from '#/ui/account/enum_input';
import { Login_ThirdPartModel } from '#/foundation/bean/login_third_part_model';
import { open, type PageHost } from '#/ui/navigator/page_host';
import { accountPrompt } from '#/ui/account/region_texts';
import { accountOfReply, completeSignIn, Login_ThirdPartTool } from './third_login/login_third_part_tool';
import { ThirdPartTool_Apple } from '#/ui/account/third_login/third_part_tool_apple';
import { ThirdPartTool_Goole } from '#/ui/account/third_login/third_part_tool_goole';
import { event_LogWechat, ThirdPartTool_Wechat } from '#/ui/account/third_login/third_part_tool_wechat';
import { AccountRules } from './account_rules';
import { requestCode } from '#/ui/account/code_request';

const TAG = 'login';

/**
 * This number goes unchanged to HttpRequest.login_new as its third argument, so it is part of the
 * request and not just a page state.
 */
export const PASSWORD_KIND = 0;
export const CODE_KIND = 1;
export const PASSWORD_MAX = 30;
/**
 * Serves twice: as the cap on a typed code, and as the exact length CheckButtonStatus wants before
 * it enables the button.
 */
export const CODE_LENGTH = 6;

/** The other sign-in kind, its secret hidden for a password and shown for a code. */
export function otherLoginKind(kind: number): { loginKind: number; obscureSecret: boolean } {
  return kind === CODE_KIND
    ? { loginKind: PASSWORD_KIND, obscureSecret: true }
    : { loginKind: CODE_KIND, obscureSecret: false };
}

/** Outside-account buttons by index, with their pictures in the blue folder. */
export const THIRD_PART_PICTURES = [
  'blue_apple.png',
  'blue_goole.webp',
  'blue_facebook.webp',
  'blue_wechat.png',
] as const;
/**
 * These four values are positions in THIRD_PART_PICTURES, the numbers thirdPartButtons returns and
 * the cases of ThirdPartItem. Reordering the pictures without them would put the wrong picture on
 * a button.
 */
export const APPLE = 0;
export const GOOGLE = 1;
export const FACEBOOK = 2;
export const WECHAT = 3;

const t = (key: string) => I18nUtil.text(key);
const toast = (key: string) => CVToast.show(t(key));

/** -1, 0 or 1 as version `a` is below, equal to or above `b` ("13.0.1" is above "13.0"). */
export function compareVersion(a: string, b: string): number {
  // parseInt reads the leading digits of a part, and a part without any becomes 0, so an empty
  // version compares as 0.
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A part one side lacks counts as 0, so "13" equals "13.0". For "13.0.1" against "13.0" the
    // differences are 0, 0 and 1, which gives 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export interface ButtonContext {
  os: 'android' | 'ios';
  osVersion: string;
  wechatInstalled: boolean;
  googleServices: boolean;
}

/** The outside-account buttons for a region and a phone, left to right. */
export function thirdPartButtons(region: Region | null | undefined, c: ButtonContext): number[] {
  if (!region) return [];
  // The comparison is strict: "13.0" gives 0 and no Apple button, while "13.0.1" or "14" gives 1
  // and has one.
  const newIos = c.os === 'ios' && compareVersion(c.osVersion, '13.0') > 0;
  // In region 86 Google and Facebook are not offered on either system. An Android phone without
  // WeChat therefore gets an empty list.
  if (region.code === '86') {
    const wx = c.wechatInstalled ? [WECHAT] : [];
    return newIos ? [APPLE, ...wx] : wx;
  }
  if (c.os === 'ios') return newIos ? [APPLE, FACEBOOK] : [FACEBOOK];
  // On Android the Facebook button depends on the Google services too: without them the list is
  // empty.
  return c.googleServices ? [GOOGLE, FACEBOOK] : [];
}

export class LoginRules extends AccountRules {
  /**
   * For drawing the button. _doLoginPress does not read it and checks the fields itself.
   */
  buttonEnabled = false;
  region: Region | null = null;
  loginKind = PASSWORD_KIND;
  obscureSecret = true;
  account = '';
  secret = '';
  /**
   * The start value 60 is also the idle mark that codeButtonText compares with, so the two must
   * change together.
   */
  readonly countDown = new CountDownTimeModel(60, 1);
  wechatSubscription: CvEventSubscription | null | undefined = null;
  /** A sign-in call (password, code or outside account) is in flight: presses are ignored. */
  busy = false;
  /** Bumped by a kind switch, so the page can move the focus off the secret field. */
  kindSwitches = 0;

  constructor(
    host: PageHost,
    /** `LoginPage::defaultMRegion`, overwritten by the stored region. */
    public defaultMRegion: Region | null = null,
  ) {
    super(host);
  }

  // ----- life cycle -----

  initState(): void {
    void this._resetOss();
    // WeChat's answer arrives as an event and not as the result of loginWX, so its token check
    // starts here. The subscription is kept for dispose to cancel.
    this.wechatSubscription = CvEventBus.listen(event_LogWechat, () =>
      this.VerifyToken(enum_Input.BindWX, 'wechat'),
    );
    this.region = this.defaultMRegion;
    this.obscureSecret = true;
    const stored = CvConsts.cvDataStore.getSelectRegion();
    if (stored) {
      // Both fields take the stored region: `region` is the one in use, and defaultMRegion is what
      // _openAccountPage later hands to the next page.
      this.defaultMRegion = stored;
      this.region = stored;
      this.redraw();
    }
    CvConsts.cvDataStore
      .getLoginUser()
      .then((user) => {
        void LogUtil.v(`uer: ${user ? user.toString() : 'null'}`, { tag: TAG });
        // The store answers later, and the page may be gone by then; a disposed object must not be
        // filled or redrawn.
        if (!user || this._disposed) return;
        this.account = user.loginAccount ?? '';
        this.secret = user.loginPassword ?? '';
        // Set directly, without CheckButtonStatus; the next edit through setAccount or setSecret
        // works the state out afresh.
        this.buttonEnabled = true;
        this.redraw();
      })
      .catch((e: unknown) => LogUtil.v(`getLoginUser onError: ${String(e)}`, { tag: TAG }));
  }

  didChangeDependencies(): void {
    this.adoptStoredRegion(this.region, (r) => (this.region = r));
  }

  /**
   * Without the cancel, a later WeChat event would still start VerifyToken for a page that has
   * closed.
   */
  override dispose(): void {
    super.dispose();
    CvEventBus.cancel(this.wechatSubscription);
    this.wechatSubscription = null;
  }

  /** Makes the object store ask the cloud for fresh credentials on its next use. */
  async _resetOss(): Promise<void> {
    // The import sits inside the try as well, so a module that fails to load ends in the log. That
    // lets initState drop the promise without an unhandled rejection.
    try {
      const { AliOssManager } = await import('#/device/oss/ali_oss_manager');
      (await AliOssManager.getInstance()).resetSts();
    } catch (e) {
      LogUtil.e(`object-store reset failed: ${String(e)}`, { tag: TAG });
    }
  }

  // ----- fields -----

  get secretMax(): number {
    return this.loginKind === CODE_KIND ? CODE_LENGTH : PASSWORD_MAX;
  }

  CheckButtonStatus(): void {
    const s = this.secret;
    // A password needs at least 6 characters, a code exactly 6: "12345" fails as both, "1234567"
    // passes as a password. The upper limit of a password is kept by setSecret, not here.
    const secretOk = s !== '' && (this.loginKind === CODE_KIND ? s.length === CODE_LENGTH : s.length >= 6);
    const enabled = !!this.region && this.account !== '' && secretOk;
    if (enabled !== this.buttonEnabled) {
      this.buttonEnabled = enabled;
      this.redraw();
    }
  }

  setAccount(text: string): void {
    this.account = text;
    this.CheckButtonStatus();
    this.redraw();
  }

  /** The secret field refuses more than its limit (30 for a password, 6 for a code). */
  setSecret(text: string): void {
    // The cut comes before the check, so "12345678" pasted as a code is held as "123456" and
    // CheckButtonStatus sees a full code.
    this.secret = text.length > this.secretMax ? text.slice(0, this.secretMax) : text;
    this.CheckButtonStatus();
    this.redraw();
  }

  /** The clear icons empty a field; the button keeps its state. */
  clearAccount(): void {
    this.account = '';
    this.redraw();
  }

  clearSecret(): void {
    this.secret = '';
    this.redraw();
  }

  toggleObscure(): void {
    this.obscureSecret = !this.obscureSecret;
    this.redraw();
  }

  switchKind(): void {
    // The outer parentheses are needed: a line starting with a brace would be read as a block, not
    // as an assignment to the two fields.
    ({ loginKind: this.loginKind, obscureSecret: this.obscureSecret } = otherLoginKind(this.loginKind));
    // A counter and not a flag, so that two switches in a row still give the page a new value each
    // time.
    this.kindSwitches += 1;
    // The old secret does not fit the new kind: a 30-character password would exceed the code
    // limit of 6, and it would stand readable because a code is shown.
    this.secret = '';
    this.redraw();
  }

  // ----- agreement -----

  get agreed(): boolean {
    // Called without an argument agreeProtocol reads the flag, with `b` it writes it. Anything but
    // true, such as a flag not yet stored, counts as not agreed.
    return CvConsts.cvDataStore.agreeProtocol() === true;
  }

  toggleAgree(): void {
    CvConsts.cvDataStore.agreeProtocol({ b: !this.agreed });
    this.redraw();
  }

  openAgreement(index: 0 | 1): void {
    void open(this.host, '/protocal', { index });
  }

  // ----- region -----

  async chooseRegion(): Promise<Region | null> {
    // Null means no region came back from the page. A region picked after disposal is still
    // returned to the caller, but the field is left alone.
    const r = await open<Region>(this.host, '/selectRegion');
    if (r && !this._disposed) {
      this.region = r;
      this.redraw();
    }
    return r ?? null;
  }

  // ----- the code request -----

  _doGetVerifyCode(countDown: CountDownTimeModel = this.countDown): void {
    // The region is checked before the account because accountPrompt needs it to choose its text.
    if (!this.region) return toast('Please restart select area code');
    const account = this.account;
    if (account === '') return toast(accountPrompt(this.region));
    void requestCode(this.host, account, 'login', countDown, { tag: TAG, logReply: true });
  }

  /** "Get Code" while the countdown is idle, else "59s". */
  codeButtonText(): string {
    return this.countDown.current === 60 ? t('Get Code') : `${this.countDown.current}s`;
  }

  // ----- the press -----

  async _doLoginPress(): Promise<void> {
    if (this.busy) return;
    // Agreement comes before the other checks, so without it neither the region page opens nor
    // analytics starts.
    if (!this.agreed) return toast('Please read the privacy agreement and user agreement');
    if (!this.region) {
      // With a region picked, the same press carries on to the fields; leaving the page without
      // one ends it silently.
      const r = await this.chooseRegion();
      if (!r) return;
    }
    // The values are copied before the request, so edits made while it runs cannot make
    // completeSignIn receive an account or password other than the one sent.
    const account = this.account;
    const secret = this.secret;
    if (account === '') return toast(accountPrompt(this.region));
    if (secret === '')
      return toast(this.loginKind === CODE_KIND ? 'Input validation code' : 'Input password');
    // Not awaited, and its failure is just logged, so analytics can neither delay nor stop a
    // sign-in.
    UMengUtil.init().catch((e: unknown) => LogUtil.e(`analytics init failed: ${String(e)}`, { tag: TAG }));
    const kind = this.loginKind;
    const region = this.region;
    this.busy = true;
    try {
      const reply = await HttpRequest.login_new(account, secret, kind);
      // Awaited inside the try, so `busy` covers the follow-up work too. For a code sign-in the
      // password is passed empty, since the code is not the account's password.
      await completeSignIn({
        reply,
        account,
        password: kind === CODE_KIND ? '' : secret,
        region,
        host: this.host,
        logReply: true,
      });
    } catch (e) {
      void LogUtil.v(`onErroreeeee1: ${String(e)}`, { tag: TAG });
    } finally {
      this.busy = false;
    }
  }

  // ----- outside accounts -----

  buttonContext(): ButtonContext {
    // Without a platform the values fall back to Android and an empty version, so no Apple button
    // is offered.
    const p = hasPlatform() ? platform() : null;
    return {
      os: p?.os ?? 'android',
      osVersion: p?.settings.osVersion ?? '',
      wechatInstalled: ThirdPartTool_Wechat.shared().IsWechatInstalled,
      googleServices: DelegateManager.shared().IsSupportGoogleservice,
    };
  }

  thirdPartItems(): number[] {
    return thirdPartButtons(this.region, this.buttonContext());
  }

  /**
   * Yields 1 or 0 and not the number of buttons: two buttons also give 1.
   */
  _checkThirdPartItems(): number {
    return this.thirdPartItems().length > 0 ? 1 : 0;
  }

  async ThirdPartItem(index: number): Promise<void> {
    if (this.busy) return;
    // Code 1 is the success answer of the provider tools. The token check is started but not
    // waited for, and it sets `busy` itself.
    const checked = (r: { code: number }, kind: enum_Input, mode: string) => {
      if (r.code === 1) this.VerifyToken(kind, mode);
      else toast('Authorize fair');
    };
    switch (index) {
      case APPLE: {
        let r: { code: number };
        // A rejected Apple call ends in the log without a message, while an answer with a code
        // other than 1 shows the toast.
        try {
          r = await ThirdPartTool_Apple.shared().log_Apple();
        } catch (e) {
          void LogUtil.v(`apple sign-in: ${String(e)}`, { tag: TAG });
          return;
        }
        return checked(r, enum_Input.BindApple, 'apple');
      }
      case GOOGLE:
        return checked(await ThirdPartTool_Goole.shared().loginGoogle(), enum_Input.BindGoogle, 'google');
      case FACEBOOK:
        return checked(
          await ThirdPartTool_Goole.shared().loginFacebook(),
          enum_Input.BindFacebook,
          'facebook',
        );
      // Nothing is checked here after loginWX: the subscription made in initState takes the flow
      // on to VerifyToken.
      case WECHAT:
        if (ThirdPartTool_Wechat.shared().IsWechatInstalled) ThirdPartTool_Wechat.shared().loginWX();
        else toast('Please install wechat');
        return;
    }
  }

  /** The outside account's check with the cloud, and what follows its answer. */
  VerifyToken(kind: enum_Input, mode: string): void {
    // Guarded here as well as in ThirdPartItem, because the WeChat event enters this method
    // directly.
    if (this.busy) return;
    this.busy = true;
    // The holder is one shared object, so the result sent here is whatever provider result it
    // holds at this moment, or an empty map.
    const holder = Login_ThirdPartModel.instance;
    HttpRequest.VerifyToken(mode, holder.map ?? {})
      .then(async (map) => {
        const reply = LoginNewEntity.fromJson(map);
        await new Login_ThirdPartTool().SaveUserInformation(this.host, accountOfReply(reply), reply);
      })
      .catch((e: unknown) => {
        // Code '1046', compared as a string, is the one failure that goes on to the account page;
        // others are logged and end here.
        if (!(e instanceof HttpError) || e.code !== '1046') {
          void LogUtil.v(`VerifyToken failed: ${String(e)}`, { tag: TAG });
          return;
        }
        // For WeChat the user data comes in the error message, wrapped in one character at each
        // end: [{"a":1}] is cut to {"a":1} before parsing. A message under two characters has no
        // such pair.
        if (kind === enum_Input.BindWX) {
          const m = e.message ?? '';
          if (m.length < 2) return toast('Authorize fair');
          let user: unknown;
          try {
            user = JSON.parse(m.slice(1, -1));
          } catch {
            user = null;
          }
          // Null and arrays also have the type "object", so they are ruled out by name. The holder
          // keeps its earlier map in that case.
          if (typeof user !== 'object' || user === null || Array.isArray(user)) {
            void LogUtil.v('VerifyToken: the WeChat user data is not readable', { tag: TAG });
            return;
          }
          holder.map = user as Record<string, unknown>;
        }
        // Opened after the holder is updated, and not awaited, so `busy` is released while that
        // page is still open.
        void open(this.host, '/forgotPasswordRoute', { default_account: this.account, index: kind });
      })
      .finally(() => {
        this.busy = false;
      });
  }

  // ----- links -----

  private async _openAccountPage(route: string, index: enum_Input): Promise<void> {
    // The opened page may hand back a region, which replaces the current one; closing it without
    // one changes nothing.
    const r = await open<Region>(this.host, route, {
      default_account: this.account,
      index,
      default_mRegion: this.defaultMRegion,
    });
    if (r && !this._disposed) {
      this.region = r;
      this.redraw();
    }
  }

  register(): Promise<void> {
    return this._openAccountPage('/forgotPasswordRoute', enum_Input.Register);
  }

  forget(): Promise<void> {
    return this._openAccountPage('/updatePassword', enum_Input.forget);
  }

  /** Room under the focused field: 290 while the secret field has focus and the agreement is not ticked. */
  focusPadding(secretFocused: boolean): number {
    // Once the agreement is ticked, focus on the secret field no longer matters and the room stays
    // 20.
    return secretFocused && !this.agreed ? 290 : 20;
  }
}
