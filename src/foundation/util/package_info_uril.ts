/** The installation's unique id and the app's version name. */
import { CvConsts } from '#/foundation/cv_consts';
import type { PackageInfoSource } from '#/platform/package_info';
import { hasPlatform, platform } from '#/platform/platform';
import { StandinPackageInfo } from '#/platform/standin/package_info';
import { uuidV1 } from './uuid_v1';

let fallback: StandinPackageInfo | null = null;

function packageInfo(): PackageInfoSource {
  const given = hasPlatform() ? (platform().services['packageInfo'] as PackageInfoSource | undefined) : undefined;
  return given ?? (fallback ??= new StandinPackageInfo());
}

export class PackageInfoUtil {
  /** 32 lower-case hex digits, made once per installation and kept in the store. */
  static getUUID(): string {
    const store = CvConsts.cvDataStore;
    const kept = store.getAppUUID();
    if (kept) return kept;
    const id = uuidV1(platform().clock.now()).replace(/-/g, '');
    store.getAppUUID({ uuid: id });
    return id;
  }

  static getVersionName(): Promise<string> {
    return packageInfo().getVersionName();
  }
}
