/**
 * The contact and about pages without their views: which service address and rows the launch
 * language gives, the red dot's count, the mail and telephone addresses, and the version.
 */
import { HttpRequest } from '#/cloud/http_request';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil } from '#/foundation/log/log_util';
import { PackageInfoUtil } from '#/foundation/util/package_info_uril';
import { service } from '#/foundation/util/phone_services';
import { currentSettings } from '#/platform/platform';

const TAG = 'ContactPage';

/** A mail address with an empty subject, for the phone's mail app. */
export function mailtoAddress(email: string): string {
  return `mailto:${encodeURI(email)}?subject=`;
}

/** The telephone address of the service number, in its dialled form. */
export function telAddress(): string {
  return 'tel:' + currentSettings().support.servicePhoneDial.replace(/[^0-9+]/g, '');
}

/** Opens the mail app without waiting; a failure shows nothing. */
export function openMail(email: string): void {
  service('urlLauncher')
    .launch(mailtoAddress(email))
    .catch((e: unknown) => void LogUtil.v('mail not opened: ' + String(e), { tag: TAG }));
}

/** Dials the service number when the phone can; otherwise nothing happens. */
export async function dialService(): Promise<void> {
  const launcher = service('urlLauncher');
  const tel = telAddress();
  try {
    if (await launcher.canLaunch(tel)) await launcher.launch(tel);
  } catch (e) {
    void LogUtil.v('telephone not opened: ' + String(e), { tag: TAG });
  }
}

export interface RedrawView {
  mounted(): boolean;
  redraw(): void;
}

export class ContactRules {
  /** The launch language; empty until it has been read, which draws the non-Chinese layout. */
  language = '';

  constructor(
    public redDotCount: number | null,
    private readonly view: RedrawView,
  ) {}

  private _redraw(): void {
    if (this.view.mounted()) this.view.redraw();
  }

  get isChinese(): boolean {
    return this.language.includes('zh');
  }

  /** The service address for the language. */
  get email(): string {
    const s = currentSettings().support;
    return this.isChinese ? s.chinaServiceEmail : s.intlServiceEmail;
  }

  async getLan(): Promise<void> {
    let lan: string | null = null;
    try {
      lan = await CvConsts.cvDataStore.getLaunchLanguage();
    } catch (e) {
      void LogUtil.v('launch language not readable: ' + String(e), { tag: TAG });
      return;
    }
    this.language = lan ?? '';
    this._redraw();
  }

  /** After the thread list closes: the unread replies as the cloud now counts them. */
  async _getContacts(): Promise<void> {
    try {
      const e = await HttpRequest.getUserInfo();
      this.redDotCount = e.answerCount;
    } catch (e) {
      void LogUtil.v('user record not read: ' + String(e), { tag: TAG });
      return;
    }
    this._redraw();
  }
}

/** The about pages' version: empty until the package information has answered. */
export class AboutRules {
  version = '';

  constructor(private readonly view: RedrawView) {}

  async getVersion(): Promise<void> {
    try {
      this.version = await PackageInfoUtil.getVersionName();
    } catch (e) {
      void LogUtil.v('version not readable: ' + String(e), { tag: 'AboutPage' });
      return;
    }
    if (this.view.mounted()) this.view.redraw();
  }
}
