/** The installation's unique id and the app's version name. */
import { CvConsts } from '#/foundation/cv_consts';
import { platform } from '#/platform/platform';
import { service } from './phone_services';
import { uuidV1 } from './uuid_v1';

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
    return service('packageInfo').getVersionName();
  }
}
