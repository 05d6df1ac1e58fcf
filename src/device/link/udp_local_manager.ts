/**
 * The datagram socket of the hotspot exchange: while the phone is joined to a robot's own
 * hotspot it sends texts to the robot (port 8000) and hands every datagram it hears to one
 * receiver. Bound on the robot's port for the exchange, or on port 8001 for the robot's
 * status broadcast. Every log line is tagged "wifi", so it also reaches the provisioning log.
 */
import type { DatagramPeer, DatagramSocket } from '#/platform/datagram';
import { currentSettings, platform } from '#/platform/platform';
import { decodeUtf8, encodeUtf8 } from './udp_frame';
import { loggableRequest, wifiLog } from './wifi_log';

const ANY_IPV4 = '0.0.0.0';
/** Pauses before binding a port found in use again. */
const BIND_RETRIES_MS = [50, 100, 200, 400, 800];

type Subscription = { cancelled: boolean };

export class UdpLocalManager {
  private static _instance: UdpLocalManager | null = null;

  private _mIpAdress = '';
  private _mPort = 0;
  private _socket: DatagramSocket | null = null;
  callback: ((text: string, address: string) => void) | null = null;
  private _subscription: Subscription | null = null;

  static get(): UdpLocalManager {
    return (UdpLocalManager._instance ??= new UdpLocalManager());
  }

  /** The peer that `send` addresses. */
  get peer(): DatagramPeer {
    return { address: this._mIpAdress, port: this._mPort };
  }

  /** The bound socket, if any. */
  get socket(): DatagramSocket | null {
    return this._socket;
  }

  /**
   * Binds the socket: on the exchange port towards `ip`, or with `isBroadcast` on the status
   * port with broadcasts allowed. A socket bound before is closed once the new one is bound.
   */
  async initUdp(opts: { ip?: string; isBroadcast?: boolean } = {}): Promise<DatagramSocket> {
    const hs = currentSettings().hotspot;
    const isBroadcast = opts.isBroadcast ?? false;
    this._mIpAdress = opts.ip ?? hs.address;
    this._mPort = hs.requestPort;
    this._log(
      `wifi local ip:_mIpAdress: ${this._mIpAdress} localhost: _mPort: ${this._mPort} local:${ANY_IPV4}`,
    );
    const localPort = isBroadcast ? hs.statusPort : hs.localRequestPort;
    const previous = this._socket;
    if (previous) {
      this._cancelSubscription();
      this._socket = null;
      await previous.close().catch(() => {});
    }
    const sock = await this._bind(localPort, isBroadcast);
    this._socket = sock;
    sock.onError((e) => this._log(`socket error: ${e.message}`));
    this._log(`socket: ${sock.localAddress}:${sock.localPort}`);
    return sock;
  }

  /**
   * Sends a text as UTF-8 to the peer; answers the bytes sent, or -1 without a socket. The log
   * line carries a provisioning request only up to the network name.
   */
  async send(json: string): Promise<number> {
    this._log('send json:' + loggableRequest(json));
    const sock = this._socket;
    if (!sock) {
      this._log('send _socket==null');
      void this.initUdp({ isBroadcast: true }).catch((e) => this._log(`bind failed: ${String(e)}`));
      return -1;
    }
    const bytes = encodeUtf8(json);
    try {
      await sock.send(bytes, this._mPort, this._mIpAdress);
    } catch (e) {
      this._log(`send failed: ${String(e)}`);
      return -1;
    }
    this._log(`send _socket:${sock.localAddress}:${sock.localPort}  ret:${bytes.length}`);
    return bytes.length;
  }

  /** Hands every non-empty datagram of the peer to `receiver` as text, with the sender's address. */
  async loop(receiver: ((text: string, address: string) => void) | null): Promise<void> {
    this.callback = receiver;
    const sock = this._socket;
    if (!sock) {
      this._log('_onReceiveData socket==null');
      return;
    }
    this._log('_onReceiveData start lisen');
    this._cancelSubscription();
    const sub: Subscription = { cancelled: false };
    this._subscription = sub;
    sock.onMessage((data, from) => {
      if (sub.cancelled || this._socket !== sock) return;
      this._onReceiveData(data, from);
    });
  }

  close(): void {
    this._cancelSubscription();
    this._log('close socket');
    const sock = this._socket;
    this._socket = null;
    if (sock) void sock.close().catch(() => {});
  }

  private _onReceiveData(data: Uint8Array, from: DatagramPeer): void {
    // Only the robot the link addresses is heard; what anyone else sends is not even logged.
    if (from.address !== this._mIpAdress) {
      this._log(`datagram from ${from.address}:${from.port} (${data.length} bytes) dropped`);
      return;
    }
    try {
      const text = this._decodeUdpBuffer(data);
      this._log('_decodeUdpBuffer jsonStr:\n' + text);
      if (text.length === 0) {
        this._log('_decodeUdpBuffer result do not decode: ' + text);
        return;
      }
      if (!this.callback) {
        this._log('this.callback = null');
        return;
      }
      this.callback(text, from.address);
    } catch (e) {
      this._log(`datagram dropped: ${String(e)}`);
    }
  }

  /** UTF-8 text; bytes that are not UTF-8 are read one character per byte, so nothing is lost. */
  private _decodeUdpBuffer(data: Uint8Array): string {
    const text = decodeUtf8(data);
    if (text !== null) return text;
    let s = '';
    for (const b of data) s += String.fromCharCode(b);
    return s;
  }

  /**
   * Binds the fixed local port; one that is still held (a socket just closed, another program
   * on the phone) is tried again a few times with a growing pause before the bind fails.
   */
  private async _bind(port: number, broadcast: boolean): Promise<DatagramSocket> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await platform().udp.bind({ port, address: ANY_IPV4, family: 'udp4', broadcast });
      } catch (e) {
        if (!/EADDRINUSE/.test(String(e)) || attempt >= BIND_RETRIES_MS.length) throw e;
        const pause = BIND_RETRIES_MS[attempt]!;
        this._log(`port ${port} in use, binding again in ${pause} ms`);
        await new Promise<void>((r) => platform().clock.setTimeout(r, pause));
      }
    }
  }

  private _cancelSubscription(): void {
    if (this._subscription) this._subscription.cancelled = true;
    this._subscription = null;
  }

  private _log(message: string): void {
    wifiLog(message);
  }
}
