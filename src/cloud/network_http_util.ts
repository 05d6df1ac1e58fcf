/** Chooses the cloud server from the region and sets the three clients up for it. */
import { HttpManager } from '#/cloud/http_manager';
import { HttpManager2 } from '#/cloud/http_manager2';
import { HttpManager3 } from '#/cloud/http_manager3';
import { cloudLog, LogInterceptor } from '#/cloud/log_interceptor';
import { NetworkConsts, RegionUrl } from '#/cloud/network_consts';
import { cloudStore, type CloudRegion } from '#/cloud/network_env';

export class NetworkHttpUtil {
  static async initHttp(opts: { selRegion?: CloudRegion | null; lan?: string | null } = {}): Promise<void> {
    // A region passed in wins over the stored one. Both null and undefined fall through to the
    // store.
    const region = opts.selRegion ?? cloudStore().getSelectRegion();
    let server: RegionUrl;
    if (region) {
      cloudLog('initHttp region code:' + region.code);
      // The comparison is with the text "86", so a number 86 would not match. A region whose code
      // is "1", null or missing gets the US server.
      server = region.code === '86' ? RegionUrl.CHINESE_SERVER : RegionUrl.US_SERVER;
    } else {
      // Reached only without a region. The launch language comes before opts.lan, but as
      // _urlWithLan stands each branch here ends at the China server.
      const launch = await cloudStore().getLaunchLanguage();
      if (launch) server = NetworkHttpUtil._urlWithLan(launch);
      else if (opts.lan) server = NetworkHttpUtil._urlWithLan(opts.lan);
      else server = RegionUrl.CHINESE_SERVER;
    }
    // Has to run before the three init calls, because they read the static addresses that it sets.
    NetworkConsts.build(server);
    new HttpManager().init(NetworkConsts.BASE_URL ?? '', [new LogInterceptor()]);
    new HttpManager2().init(NetworkConsts.STS_BASE_URL ?? '', [new LogInterceptor()]);
    new HttpManager3().init(NetworkConsts.FEEDBACK_STS_BASE_URL ?? '', [new LogInterceptor()]);
  }

  /** Every language is served by the China server. */
  static _urlWithLan(_lan: string): RegionUrl {
    return RegionUrl.CHINESE_SERVER;
  }
}
