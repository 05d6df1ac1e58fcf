/** The addresses of the chosen cloud server. */
import { setCurrentServerBase } from '#/foundation/store/server_base';
import { platform } from '#/platform/platform';
import { cloudLog } from '#/cloud/log_interceptor';

export enum RegionUrl {
  CHINESE_SERVER = 'CHINESE_SERVER',
  US_SERVER = 'US_SERVER',
}

export class NetworkConsts {
  /** API base address of the chosen server; also names the per-server store keys. */
  static BASE_URL: string | null = null;
  static STS_BASE_URL: string | null = null;
  static FEEDBACK_STS_BASE_URL: string | null = null;
  /** Object-store endpoint of the chosen server. */
  static END_POINT: string | null = null;

  static build(server: RegionUrl): void {
    const cloud = platform().settings.cloud;
    const china = server === RegionUrl.CHINESE_SERVER;
    const base = china ? cloud.chinaApiBase : cloud.usApiBase;
    NetworkConsts.BASE_URL = base;
    NetworkConsts.STS_BASE_URL = base;
    NetworkConsts.FEEDBACK_STS_BASE_URL = base;
    NetworkConsts.END_POINT = china ? cloud.chinaObjectStore : cloud.usObjectStore;
    setCurrentServerBase(base);
    cloudLog('BASE_URL:' + base + ' \nSTS_BASE_URL:' + base + ' \nEND_POINT:' + NetworkConsts.END_POINT);
  }
}
