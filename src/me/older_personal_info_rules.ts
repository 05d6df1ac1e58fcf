/**
 * The rules of the personal information pages of the earlier generations: the stored user,
 * the nickname edited in a dialog, bound phone and e-mail (second generation), sign-out and,
 * in the first generation, account deletion. Both sign out as the current page does and then
 * show the second generation's sign-in page.
 */
import { HttpRequest } from '#/cloud/http_request';
import { DeviceManager } from '#/device/manager/device_manager';
import type { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { openOlderSignIn, openPage, type MeHost } from './me_host';
import { checkNicknameT300, checkNicknameT305 } from './profile_rules';
import { deleteAccount, signOut } from './sign_out';

const TAG = 'OlderPersonalInfo';

export class OlderPersonalInfoRules {
  user: User | null = null;
  private _saving = false;

  constructor(
    private readonly host: MeHost & { plainToast(text: string): void },
    readonly generation: 't305' | 't300',
  ) {}

  start(): Promise<void> {
    return CvConsts.cvDataStore.getLoginUser().then(
      (u) => {
        this.user = u;
        this.host.redraw();
      },
      (e: unknown) => LogUtil.e(`error:${String(e)}`, { tag: TAG }),
    );
  }

  /**
   * Checks and sends the nickname; true when the dialog may close (sent, or refused by the
   * cloud), false when a local check refused it (its toast is shown, the dialog stays).
   */
  async modifyNickName(text: string): Promise<boolean> {
    if (this.generation === 't300') {
      // The first generation's texts are fixed Chinese ones, shown as they are.
      const c = checkNicknameT300(text);
      if (!c.ok) {
        this.host.plainToast(c.notice);
        return false;
      }
    }
    const c = checkNicknameT305(text);
    if (!c.ok) {
      this.host.toast(c.toast);
      return false;
    }
    const u = this.user;
    if (!u?.loginname || this._saving) return false;
    this._saving = true;
    try {
      await HttpRequest.modifyUser(u.loginname, { nickname: c.text, pic: '' });
    } catch (e) {
      void LogUtil.v(`nickname not changed: ${String(e)}`, { tag: TAG });
      return true;
    } finally {
      this._saving = false;
    }
    u.nickname = c.text;
    if (this.generation === 't305') {
      const dm = DeviceManager.get().user;
      if (dm) dm.nickname = c.text;
    }
    await CvConsts.cvDataStore.saveUserNickName(u).catch(() => undefined);
    this.host.redraw();
    return true;
  }

  /** Second generation: binds a phone (1) or an e-mail address (2) on its own bind page. */
  async bind(type: 1 | 2): Promise<void> {
    const result = await openPage<string>(this.host, 'BindUserInfoPage', { type }, 't305');
    if (typeof result !== 'string' || result === '' || !this.user) return;
    if (type === 1) this.user.phone = result;
    else this.user.email = result;
    this.host.redraw();
  }

  changePassword(): void {
    if (this.generation === 't305')
      void openPage(this.host, 'ForgotPasswordPage', { account: this.user?.loginAccount ?? '' }, 't305');
    else void openPage(this.host, 'PasswordPage', { isLock: true }, 't300');
  }

  /** True from the sign-out's start until the page is left: "Logout" shows it is busy and takes no tap. */
  loggingOut = false;

  /** Sign-out, then the sign-in page; a second call while it runs does nothing. */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.host.redraw();
    await signOut(this.user);
    openOlderSignIn(this.host);
  }

  /** First generation: deletes the account in the cloud, then signs out. */
  async unregister(): Promise<boolean> {
    const done = await deleteAccount(this.user);
    if (done) openOlderSignIn(this.host);
    return done;
  }
}
