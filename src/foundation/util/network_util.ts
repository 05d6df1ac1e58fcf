/** Host-name resolution before the UDP cloud link starts. */
import { LogUtil } from '#/foundation/log/log_util';
import { platform } from '#/platform/platform';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export class CvNetworkUtil {
  /**
   * The host's first IPv4 address in numeric form: the cloud link's datagram socket is IPv4,
   * so an address of the other family could not be reached from it. Fails when there is none.
   */
  static async getIpAddress(host: string): Promise<string> {
    const address = await platform().resolver.lookup(host, 4);
    void LogUtil.v(`listAddrs:[${address}]`);
    if (!address || !IPV4.test(address)) throw new Error(`no IPv4 address for ${host}`);
    return address;
  }
}
