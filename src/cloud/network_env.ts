/**
 * What the cloud client reads from the foundation: the store, translations, the package
 * information and the platform values. Kept in one place so the client's files name only the
 * operations they call.
 */
import { CvConsts } from '#/foundation/cv_consts';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { PackageInfoUtil } from '#/foundation/util/package_info_util';
import { platform } from '#/platform/platform';

/** The signed-in user as far as the cloud client reads it. */
export interface CloudUser {
  id?: string | null;
  token?: string | null;
}

/** The region as far as the cloud client reads it. */
export interface CloudRegion {
  code?: string | null;
}

/** The operations of the persisted store that the cloud client calls. */
export interface CloudStore {
  getAuthorityAccessToken(): Promise<string | null | undefined>;
  getAuthorityExpires(): Promise<number>;
  saveAuthorityInfo(expires: number, accessToken: string | null | undefined): Promise<void>;
  getLoginUser(): Promise<CloudUser | null | undefined>;
  getSelectRegion(): CloudRegion | null | undefined;
  getLaunchLanguage(): Promise<string | null | undefined>;
}

export function cloudStore(): CloudStore {
  return CvConsts.cvDataStore as unknown as CloudStore;
}

/** Translation of a text key. */
export function tr(key: string): string {
  return I18nUtil.text(key);
}

export function versionName(): Promise<string> {
  return PackageInfoUtil.getVersionName();
}

export function installId(): string {
  return PackageInfoUtil.getUUID();
}

export function accessType(): string {
  return CvConsts.ACCESS_TYPE;
}

export function httpFrom(): number {
  return CvConsts.HTTP_FROM;
}

/** The form value "from": 2 on Android, 1 on any other platform. */
export function platformCode(): number {
  return platform().os === 'android' ? 2 : 1;
}

/** The application key (a setting). */
export function appKey(): string {
  return platform().settings.keys.appKey;
}

/** The key of the HMAC in the verify answer (a setting). */
export function challengeKey(): string {
  return platform().settings.keys.challengeKey;
}
