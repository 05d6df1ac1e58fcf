/** Datagram (UDP) sockets. */
export type DatagramPeer = { address: string; port: number };

export interface DatagramSocket {
  /**
   * The port really bound. It matters when `bind` was given none: the Node implementation then
   * asks for port 0 and the system picks a free one.
   */
  readonly localPort: number;
  readonly localAddress: string;
  readonly family: 'udp4' | 'udp6';
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  onMessage(cb: (data: Uint8Array, from: DatagramPeer) => void): void;
  onError(cb: (err: Error) => void): void;
  close(): Promise<void>;
}

export interface DatagramSockets {
  bind(opts?: {
    port?: number;
    address?: string;
    family?: 'udp4' | 'udp6';
    broadcast?: boolean;
  }): Promise<DatagramSocket>;
}
