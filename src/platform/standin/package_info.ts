/** Stand-in of the package information: answers the version it was given and counts the questions. */
import type { PackageInfoSource } from '../package_info';

export const APP_VERSION_NAME = '0.1.0';

export class StandinPackageInfo implements PackageInfoSource {
  calls = 0;
  constructor(readonly versionName: string = APP_VERSION_NAME) {}
  async getVersionName(): Promise<string> {
    this.calls += 1;
    return this.versionName;
  }
}
