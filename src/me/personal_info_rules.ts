/**
 * The rules of the current personal information page: loading the profile, the avatar flow,
 * gender and birthday, the rows' actions, sign-out and account deletion.
 */
import { enum_Input } from '#/ui/account/enum_input';
import { HttpRequest } from '#/cloud/http_request';
import { HttpStsRequest3 } from '#/cloud/sts/http_sts_request';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import type { Region } from '#/foundation/bean/region';
import { safeFileName, User } from '#/foundation/bean/user';
import { user_thirdpartStatu } from '#/foundation/bean/user_thirdpart_statu';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { AvatarUtil } from '#/foundation/util/avatar_util';
import { platform } from '#/platform/platform';
import { openPage, openSignInLater, type MeHost } from './me_host';
import { avatarKey, boundRow, fileNameOf, genderOf } from './profile_rules';
import { deleteAccount, signOut } from './sign_out';

const TAG = 'PersonalInfo';

/** What the avatar flow needs of the screen: the translated cropper buttons. */
export interface AvatarTexts {
  cancel: string;
  done: string;
}

/**
 * The feedback object-store manager with credentials: when it holds none yet (the Me tab or
 * the device list fetch them), they are fetched and the client initialised with them first.
 */
export async function avatarStore(): Promise<AliFeedbackOssManager> {
  const oss = await AliFeedbackOssManager.getInstance();
  if (oss.sts) return oss;
  const fresh = await HttpStsRequest3.getOssSts().catch((e: unknown) => {
    LogUtil.e(`no object-store credentials: ${String(e)}`, { tag: TAG });
    return null;
  });
  if (fresh && !oss.sts) {
    oss.setStsAk(fresh);
    await new Promise<void>((resolve) => void oss.init({ callback: () => resolve() }).catch(() => resolve()));
  }
  return oss;
}

export class PersonalInfoRules {
  user = new User();
  thirdpartStatu: user_thirdpartStatu = PersonalInfoRules.startRecord();
  region: Region | null = null;
  language = 'zh';
  /** Path of the avatar picture shown, or null for the default icon. */
  avatarFile: string | null = null;
  /** True while an avatar is being picked, cropped or uploaded: a second flow is not started. */
  avatarBusy = false;
  private _disposed = false;

  constructor(private readonly host: MeHost) {}

  static startRecord(): user_thirdpartStatu {
    const s = new user_thirdpartStatu();
    s.gender = '0';
    s.birthday = '';
    return s;
  }

  dispose(): void {
    this._disposed = true;
  }

  private redraw(): void {
    if (!this._disposed) this.host.redraw();
  }

  /** Loads user, region, outside-account record and language; none of it awaited by the page. */
  start(): Promise<void> {
    const store = CvConsts.cvDataStore;
    const loads: Promise<unknown>[] = [];
    loads.push(
      store.getLoginUser().then(async (u) => {
        if (!u) return;
        this.user = u;
        this.avatarFile = await u.avatarLocalFile().catch(() => null);
        if (!this.avatarFile && u.pic) void this._downloadAvatarFile(u);
        this.redraw();
      }),
    );
    try {
      this.region = store.getSelectRegion();
    } catch (e) {
      LogUtil.e(`reading the region failed: ${String(e)}`, { tag: TAG });
    }
    loads.push(
      store.getLoginUser_thirdpartStatu().then((s) => {
        if (!s) return;
        this.thirdpartStatu = s;
        this.redraw();
      }),
    );
    loads.push(
      store.getLaunchLanguage().then((l) => {
        if (l) this.language = l;
      }),
    );
    return Promise.all(
      loads.map((p) => p.catch((e: unknown) => LogUtil.e(`loading failed: ${String(e)}`, { tag: TAG }))),
    ).then(() => undefined);
  }

  /** Fetches the avatar of the object store into the local copy; a failure changes nothing. */
  async _downloadAvatarFile(user: User): Promise<void> {
    const key = avatarKey(user);
    if (!key) return;
    const oss = await avatarStore();
    await new Promise<void>((resolve) => {
      void oss
        .downLoad(
          key,
          (m) => {
            void LogUtil.v(`avatar download failed: ${m}`, { tag: TAG });
            resolve();
          },
          (bytes, got) => {
            if (got !== key || avatarKey(this.user) !== key) return resolve();
            user
              .storeAvatar2Local(bytes)
              .then((path) => {
                this.avatarFile = path;
                this.redraw();
              })
              .catch((e: unknown) => LogUtil.e(`keeping the avatar failed: ${String(e)}`, { tag: TAG }))
              .finally(resolve);
          },
        )
        .catch(() => resolve());
    });
  }

  /**
   * Picks, crops, keeps and uploads a new avatar. A cancelled picker or cropper changes
   * nothing; a failed upload or cloud edit says "Photo upload failed" and brings the former
   * avatar back. Gives false when the picker or cropper failed (the page then offers the
   * phone's settings).
   */
  async changeAvatar(texts: AvatarTexts): Promise<boolean> {
    if (this.avatarBusy) return true;
    this.avatarBusy = true;
    try {
      let cropped: string | null;
      try {
        const picked = await AvatarUtil.openPhotoAlbum();
        if (!picked) return true;
        cropped = await AvatarUtil.cropImage(picked, texts.cancel, texts.done);
        if (!cropped) return true;
      } catch (e) {
        LogUtil.e(`picking the avatar failed: ${String(e)}`, { tag: TAG });
        return false;
      }
      const before = { pic: this.user.pic ?? null, file: this.avatarFile };
      const pic = safeFileName(fileNameOf(cropped));
      const next = Object.assign(new User(), this.user, { pic });
      let local: string;
      try {
        const bytes = await platform().files.read(cropped);
        if (!bytes) throw new Error('the cropped picture cannot be read');
        local = await next.storeAvatar2Local(bytes);
      } catch (e) {
        LogUtil.e(`keeping the avatar failed: ${String(e)}`, { tag: TAG });
        return false;
      }
      this.user.pic = pic;
      this.avatarFile = local;
      void LogUtil.v(`avatar picked: ${pic}`, { tag: TAG });
      this.redraw();
      const ok = await this._upload2Oss(local);
      if (!ok) {
        this.user.pic = before.pic;
        this.avatarFile = before.file;
        this.host.toast('Photo upload failed');
        this.redraw();
      }
      return true;
    } finally {
      this.avatarBusy = false;
    }
  }

  /** Uploads the avatar under the user's scope, then records its name with the cloud and the store. */
  async _upload2Oss(path: string): Promise<boolean> {
    const key = avatarKey(this.user);
    if (!key || !this.user.loginname) return false;
    const oss = await avatarStore();
    const uploaded = await new Promise<boolean>((resolve) => {
      oss
        .upload(
          key,
          path,
          (m) => {
            void LogUtil.v(`avatar upload failed: ${m}`, { tag: TAG });
            resolve(false);
          },
          () => resolve(true),
        )
        .catch(() => resolve(false));
    });
    if (!uploaded) return false;
    try {
      await HttpRequest.modifyUser(this.user.loginname, { pic: this.user.pic ?? '' });
    } catch (e) {
      LogUtil.e(`recording the avatar failed: ${String(e)}`, { tag: TAG });
      return false;
    }
    await CvConsts.cvDataStore.saveUserNickName(this.user).catch(() => undefined);
    const dm = DeviceManager.get();
    if (dm.user) dm.user.pic = this.user.pic;
    else dm.setUser(this.user);
    return true;
  }

  /** Sends gender or birthday (whichever is not empty); the record follows only what the cloud accepted. */
  async SetUserSextOrBrithday(gender: string, birthday: string): Promise<boolean> {
    const name = this.user.loginname;
    if (!name) return false;
    const form: Record<string, string | number> = { loginname: name };
    if (gender) form['gender'] = Number.parseInt(gender, 10);
    if (birthday) form['birthday'] = birthday;
    try {
      await HttpRequest.modifyUserV3(name, form);
    } catch (e) {
      void LogUtil.v(`gender or birthday not changed: ${String(e)}`, { tag: TAG });
      return false;
    }
    if (gender) this.thirdpartStatu.gender = gender;
    if (birthday) this.thirdpartStatu.birthday = birthday;
    CvConsts.cvDataStore.saveLoginUser_thirdpartStatu(this.thirdpartStatu).catch(() => undefined);
    this.redraw();
    return true;
  }

  chooseGender(choice: 'Woman' | 'Man'): Promise<boolean> {
    return this.SetUserSextOrBrithday(genderOf(choice), '');
  }

  async editNickname(): Promise<void> {
    const result = await openPage<string>(this.host, 'Me_nicknamePage', { user: this.user });
    if (typeof result === 'string' && result !== '') {
      this.user.nickname = result;
      this.redraw();
    }
  }

  /** The phone (type 1) or e-mail (type 2) row; nothing when it holds the sign-in account. */
  async bind(type: 1 | 2): Promise<void> {
    const row = boundRow(type === 1 ? this.user.phone : this.user.email, this.user);
    if (row.isAccount) return;
    const result = await openPage<string>(this.host, 'BindUserInfoPage', { type, holderText: '' });
    if (typeof result !== 'string' || result === '') return;
    const dm = DeviceManager.get().user;
    if (type === 1) {
      this.user.phone = result;
      if (dm) dm.phone = result;
    } else {
      this.user.email = result;
      if (dm) dm.email = result;
    }
    this.redraw();
  }

  changePassword(): void {
    void this.host.navigator.pushNamed('/updatePassword', {
      arguments: {
        index: enum_Input.fix,
        default_account: this.user.loginAccount ?? '',
        default_mRegion: this.region,
      },
    });
  }

  openOutsideAccounts(): void {
    void openPage(this.host, 'me_persional_thirdpartPage', { mRegion: this.region });
  }

  /** True from the sign-out's start until the page is left: "Logout" shows it is busy and takes no tap. */
  loggingOut = false;

  /** Sign-out, then the sign-in page after the short delay; a second call while it runs does nothing. */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.redraw();
    await signOut(this.user);
    openSignInLater(this.host);
  }

  /** Deletion; once the cloud deleted the account, the same as sign-out. */
  async unregister(): Promise<boolean> {
    const done = await deleteAccount(this.user);
    if (done) openSignInLater(this.host);
    return done;
  }
}
