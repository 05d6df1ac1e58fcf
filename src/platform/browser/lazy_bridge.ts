/**
 * The page's datagram sockets and name lookups through the bridge, with their code fetched at
 * the first bind or lookup: the first screen opens no link.
 */
import type { DatagramSocket, DatagramSockets } from '../datagram';
import type { NameResolver } from '../resolver';
import type { BridgeDatagrams, WebSocketFactory } from './datagrams';

export class LazyBridgeDatagrams implements DatagramSockets, NameResolver {
  private real: Promise<BridgeDatagrams> | null = null;

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly factory?: WebSocketFactory,
  ) {}

  /** The bridge, made once; a failed fetch of its code is tried again at the next call. */
  private bridge(): Promise<BridgeDatagrams> {
    this.real ??= import('./datagrams').then(
      (m) => new m.BridgeDatagrams(this.url, this.token, this.factory),
      (e: unknown) => {
        this.real = null;
        throw e;
      },
    );
    return this.real;
  }

  async bind(opts?: Parameters<DatagramSockets['bind']>[0]): Promise<DatagramSocket> {
    return (await this.bridge()).bind(opts);
  }

  async lookup(host: string, family?: 4 | 6): Promise<string> {
    return (await this.bridge()).lookup(host, family);
  }
}
