/**
 * What the Me tab does besides drawing: its rows, the user record it copies from the cloud, the
 * feedback object store's credentials it keeps valid, and the avatar it finds or downloads.
 */
import { HttpRequest } from '#/cloud/http_request';
import { HttpStsRequest3 } from '#/cloud/sts/http_sts_request';
import type { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { DeviceManager } from '#/device/manager/device_manager';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import type { User } from '#/foundation/bean/user';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { chinaWebOrigin } from '#/ui/webview/known_servers';
import { ThirdControlUrlUtil } from '#/ui/webview/thrid_control_url_util';
import { currentClock, currentOs } from '#/platform/platform';

const TAG = 'me';

/** The help index page shown until the launch language has been read. */
export function defaultHelpUrl(): string {
  return chinaWebOrigin() + '/web/APPHelp/index.html';
}

/** What a row opens: a page of the registry by class name, with its values. */
export interface MeRowPage {
  name:
    | 'SpeechControlPage'
    | 'DeviceSharePage'
    | 'OpenUrlPage'
    | 'ContactPage'
    | 'AboutPage'
    | 'MessageSettingPage';
  args: Record<string, unknown>;
}

export type MeTitleKey =
  | 'speech_control'
  | 'share record'
  | 'Instructions'
  | 'Contact Customer Service'
  | 'About Us'
  | 'setting_text';

export interface Item {
  title: MeTitleKey;
  icon: string;
  page: MeRowPage;
  answerCount: number;
}

/** The rows in the order shown; the voice-shortcut row only on iOS. */
export function meItems(helpUrl: string, count: number | null | undefined, os: 'android' | 'ios'): Item[] {
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  const rows: Item[] = [
    {
      title: 'share record',
      icon: 'ic_me_share',
      page: { name: 'DeviceSharePage', args: {} },
      answerCount: 0,
    },
    {
      title: 'Instructions',
      icon: 'ic_me_help',
      page: { name: 'OpenUrlPage', args: { url: helpUrl, title: 'Instructions', isLocalUrl: false } },
      answerCount: 0,
    },
    {
      title: 'Contact Customer Service',
      icon: 'ic_me_server',
      page: { name: 'ContactPage', args: { redDotCount: n } },
      answerCount: n,
    },
    { title: 'About Us', icon: 'ic_me_about', page: { name: 'AboutPage', args: {} }, answerCount: 0 },
    {
      title: 'setting_text',
      icon: 'ic_me_setting',
      page: { name: 'MessageSettingPage', args: {} },
      answerCount: 0,
    },
  ];
  if (os === 'ios')
    rows.unshift({
      title: 'speech_control',
      icon: 'ic_me_speech',
      page: { name: 'SpeechControlPage', args: {} },
      answerCount: 0,
    });
  return rows;
}

/** The avatar's key in the feedback object store. */
export function avatarKey(user: User): string {
  return `users/${user.loginAccount ?? ''}/${user.pic ?? ''}`;
}

/** Whose avatar the kept file is: the account, its login name and the picture's name. */
function ownerOf(user: User | null): string {
  return user
    ? JSON.stringify([user.id ?? '', user.loginname ?? '', user.loginAccount ?? '', user.pic ?? ''])
    : '';
}

/** The avatar file shown at once by every Me tab, until the next read sets it again. */
export const cachedAvatar: { file: string | null; owner: string } = { file: null, owner: '' };

/** Forgets the kept avatar (on sign-out and when another user is signed in). */
export function forgetCachedAvatar(): void {
  cachedAvatar.file = null;
  cachedAvatar.owner = '';
}

/** The kept avatar when it belongs to this user; for a different user (or none) it is forgotten. */
export function cachedAvatarFor(user: User | null): string | null {
  if (cachedAvatar.owner !== ownerOf(user)) forgetCachedAvatar();
  return cachedAvatar.file;
}

function setCachedAvatar(user: User, file: string | null): void {
  cachedAvatar.file = file;
  cachedAvatar.owner = file ? ownerOf(user) : '';
}

export interface MeHost {
  /** Redraws the tab; false once it has closed. */
  redraw(): boolean;
}

export class MeRules {
  items: Item[];
  nickname = '';
  account = '';
  avatarFile: string | null;
  helpUrl = defaultHelpUrl();
  /** Keys of avatar downloads under way (a second one of the same key is not started). */
  private static readonly _downloading = new Set<string>();

  constructor(private readonly host: MeHost) {
    this.items = meItems(this.helpUrl, 0, currentOs());
    this.avatarFile = cachedAvatarFor(DeviceManager.get().user);
  }

  _itemList(helpUrl: string, count: number | null | undefined): void {
    this.items = meItems(helpUrl, count, currentOs());
  }

  /** Reads the launch language, asks the cloud for the user record and rebuilds the rows. */
  async _setItems(): Promise<void> {
    let lang: string | null = null;
    try {
      lang = await CvConsts.cvDataStore.getLaunchLanguage();
    } catch (e) {
      LogUtil.e(`launch language: ${String(e)}`, { tag: TAG });
    }
    const helpUrl = ThirdControlUrlUtil.helpUrl(lang);
    this.helpUrl = helpUrl;
    HttpRequest.getUserInfo().then(
      async (info) => {
        this._itemList(helpUrl, info.answerCount);
        const user = DeviceManager.get().user;
        if (user) {
          user.pic = info.pic;
          user.area_unit = info.areaUnit;
          user.email = info.email;
          try {
            await CvConsts.cvDataStore.saveUserNickName(user);
          } catch (e) {
            LogUtil.e(`saveUserNickName: ${String(e)}`, { tag: TAG });
          }
          void this._initUser();
        }
        this.host.redraw();
      },
      () => {},
    );
    this._itemList(helpUrl, 0);
    this.host.redraw();
  }

  /** Makes sure the feedback object store holds credentials with more than 1 s left. */
  async getFeedbackStsAk(): Promise<void> {
    const oss = await AliFeedbackOssManager.getInstance();
    const exp = Number(oss.sts?.stsExpiration);
    if (oss.sts && Number.isFinite(exp) && exp - Math.floor(currentClock().now() / 1000) > 1) return;
    HttpStsRequest3.getOssSts().then(
      (sts) => {
        if (sts) void this._initFeedbackOss(sts);
      },
      () => {},
    );
  }

  async _initFeedbackOss(sts: StsResponseEntity): Promise<void> {
    const oss = await AliFeedbackOssManager.getInstance();
    oss.setStsAk(sts);
    await oss.init();
  }

  /** Reads the signed-in user into the header and finds or fetches the avatar. */
  async _initUser(): Promise<void> {
    const user = DeviceManager.get().user;
    if (!user) return;
    this.nickname = user.nickname ?? '';
    this.account = user.loginAccount ?? '';
    let file: string | null = null;
    try {
      file = await user.avatarLocalFile();
    } catch (e) {
      LogUtil.e(`avatar file: ${String(e)}`, { tag: TAG });
    }
    this.avatarFile = file;
    setCachedAvatar(user, file);
    if (!file && user.pic) void this._downloadAvatarFile(user);
    this.host.redraw();
  }

  _refreshUser(): Promise<void> {
    return this._initUser();
  }

  async _downloadAvatarFile(user: User): Promise<void> {
    const key = avatarKey(user);
    const oss = await AliFeedbackOssManager.getInstance();
    if (!oss.client || !oss.sts || MeRules._downloading.has(key)) return;
    MeRules._downloading.add(key);
    const done = () => MeRules._downloading.delete(key);
    await oss.downLoad(key, done, (bytes, got) => {
      if (got !== key) return void done();
      void user
        .storeAvatar2Local(bytes)
        .then((file) => {
          setCachedAvatar(user, file);
          // A tab of another user shows nothing of this one.
          if (DeviceManager.get().user === user) {
            this.avatarFile = file;
            this.host.redraw();
          }
        })
        .catch((e: unknown) => LogUtil.e(`avatar store: ${String(e)}`, { tag: TAG }))
        .finally(done);
    });
  }
}
