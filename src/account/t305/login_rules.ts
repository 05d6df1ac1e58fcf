/**
 * The rules of the older sign-in page: password or code kind, the code request with its
 * countdown, the press, the pages of its own generation that it pushes directly, and the
 * completion after a sign-in, which ends on the older home shell.
 */
import { HttpRequest } from '#/cloud/http_request';
import type { LoginNewEntity } from '#/cloud/model/login_new_entity';
import { DeviceManager } from '#/device/manager/device_manager';
import type { Region } from '#/foundation/bean/region';
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import type { NavigatorState } from '#/ui/navigator/navigator';
import { CountDownTimeModel } from '#/foundation/util/count_down_timer';
import { ProtocolPage } from '#/ui/pages/t305/user_protocal';
import type { PageHost } from '#/ui/navigator/page_host';
import { startUdpServer } from '#/account/third_login/login_third_part_tool';
import { asRegion, olderCodeRequest, toastKey } from './older_account';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { AccountRules } from '#/account/account_rules';
import { CODE_KIND, otherLoginKind, PASSWORD_KIND } from '#/account/login_rules';

const TAG = 'login';

export { CODE_KIND, PASSWORD_KIND };

const failed = (what: string) => (e: unknown) => LogUtil.e(`${what} failed: ${String(e)}`, { tag: TAG });

/**
 * The completion of the older sign-in page: the extra record, the user (handed to the device
 * manager without a region), the signed-out flag and the message-centre server are stored,
 * then the older home shell replaces every route. The UDP cloud link is started with the
 * message-centre server and the access token that this sign-in has just stored. Resolves
 * false when the reply holds no user, which leaves the page as it is.
 */
export async function completeOlderSignIn(
  reply: LoginNewEntity,
  account: string,
  password: string,
  navigator: NavigatorState,
): Promise<boolean> {
  const store = CvConsts.cvDataStore;
  void LogUtil.v(`login_new entity=${reply.toString()}`, { tag: TAG });
  await store.saveExtra(reply).catch(failed('saveExtra'));
  try {
    const user = await store.saveLoginUser(reply, account, password);
    DeviceManager.get().setUser(user);
    DeviceManager.get().setDevice(null);
  } catch (e) {
    failed('saveLoginUser')(e);
    toastKey('The network is error, please try again later!');
    return false;
  }
  await store.saveUserLogout(false).catch(failed('saveUserLogout'));
  const msgCenter = await store.saveMsgCenter(reply).catch((e: unknown) => {
    // Without a message-centre server the link stays down; the next start opens the sign-in side.
    failed('saveMsgCenter')(e);
    return null;
  });
  if (msgCenter) startUdpServer(msgCenter).catch(failed('UDP link start'));
  void navigator.pushNamedAndRemoveUntil('/older_home', () => false);
  HttpRequest.reportJpushRegistrationId().catch(failed('reportJpushRegistrationId'));
  return true;
}

export class OlderLoginRules extends AccountRules<Pick<PageHost, 'redraw' | 'navigator'>> {
  region: Region | null = null;
  loginKind = PASSWORD_KIND;
  obscureSecret = true;
  account = '';
  secret = '';
  /** The page's one countdown. */
  readonly countDown = new CountDownTimeModel(60, 1);
  /** A sign-in call is in flight: further presses are ignored. */
  busy = false;

  /** Start-up after the base screen's: hidden secret, stored region, stored user (not awaited). */
  initState(): Promise<void> {
    this.obscureSecret = true;
    const stored = CvConsts.cvDataStore.getSelectRegion();
    if (stored) {
      this.region = stored;
      this.redraw();
    }
    return CvConsts.cvDataStore.getLoginUser().then(
      (user) => {
        void LogUtil.v(`uer: ${user ? user.toString() : null}`, { tag: TAG });
        if (!user || this._disposed) return;
        this.account = user.loginAccount ?? '';
        this.secret = user.loginPassword ?? '';
        this.redraw();
      },
      (e: unknown) => void LogUtil.v(`getLoginUser onError: ${String(e)}`, { tag: TAG }),
    );
  }

  didChangeDependencies(): void {
    this.adoptStoredRegion(this.region, (r) => (this.region = r));
  }

  setAccount(text: string): void {
    this.account = text;
    this.redraw();
  }

  setSecret(text: string): void {
    this.secret = text;
    this.redraw();
  }

  get secretHint(): string {
    return this.loginKind === CODE_KIND ? 'Input validation code' : 'Input password';
  }

  /** "Get Code" while idle, else the bare number of seconds. */
  codeButtonText(): string {
    return this.countDown.current === 60 ? I18nUtil.text('Get Code') : String(this.countDown.current);
  }

  switchKind(): void {
    ({ loginKind: this.loginKind, obscureSecret: this.obscureSecret } = otherLoginKind(this.loginKind));
    this.secret = '';
    this.redraw();
  }

  toggleObscure(): void {
    this.obscureSecret = !this.obscureSecret;
    this.redraw();
  }

  private _adopt(v: unknown): boolean {
    const r = asRegion(v);
    if (!r || this._disposed) return false;
    this.region = r;
    this.redraw();
    return true;
  }

  /** The region row: the older region list, whose choice becomes the page's region. */
  async chooseRegion(): Promise<void> {
    this._adopt(await this.host.navigator.push(pageRegistry.page('RegionPage', {}, 't305')));
  }

  async forgotPassword(): Promise<void> {
    const v = await this.host.navigator.push(pageRegistry.page('ForgotPasswordPage', {}, 't305'));
    void LogUtil.v(`pop region:${String(v)}`, { tag: TAG });
    this._adopt(v);
  }

  async register(): Promise<void> {
    this._adopt(await this.host.navigator.push(pageRegistry.page('RegisterPage', {}, 't305')));
  }

  openAgreement(): void {
    void this.host.navigator.push(new ProtocolPage(0));
  }

  /** The code request; the countdown starts after the reply, also after a failed one. */
  _doGetVerifyCode(countDown: CountDownTimeModel = this.countDown): Promise<void> {
    return olderCodeRequest(this, 'login', countDown, TAG);
  }

  /** The press; resolves when its reply has been handled. */
  async _doLoginPress(): Promise<void> {
    if (this.busy) return;
    if (
      !this.region &&
      !this._adopt(await this.host.navigator.push(pageRegistry.page('RegionPage', {}, 't305')))
    )
      return;
    if (this.account === '') return toastKey('Please input phone number/Email');
    if (this.secret === '') return toastKey(this.secretHint);
    const kind = this.loginKind;
    this.busy = true;
    try {
      const reply = await HttpRequest.login_new(this.account, this.secret, kind);
      // The fields as they are when the reply arrives; a code is not a password to keep.
      const password = kind === CODE_KIND ? '' : this.secret;
      await completeOlderSignIn(reply, this.account, password, this.host.navigator);
    } catch (e) {
      void LogUtil.v(`onErroreeeee: ${String(e)}`, { tag: TAG });
    } finally {
      this.busy = false;
    }
  }
}
