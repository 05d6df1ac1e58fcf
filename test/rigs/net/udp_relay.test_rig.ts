/**
 * Test equipment: a UDP relay on loopback between the app and the message centre. Every
 * datagram either way waits `delayMs` (0: passed on at once) and can be dropped by `drop`. One
 * relay serves one app socket at a time: the last app address heard gets the replies, and a new
 * app port (a re-bind) counts in `appPorts`.
 */
import dgram from 'node:dgram';

export class UdpRelay {
  private sock: dgram.Socket | null = null;
  private far: dgram.Socket | null = null;
  private app: { address: string; port: number } | null = null;
  port = 0;
  delayMs = 0;
  drop = false;
  /** Every app port heard, in order of first use. */
  readonly appPorts: number[] = [];

  constructor(
    private readonly target: number,
    private readonly host = '127.0.0.1',
  ) {}

  async start(): Promise<this> {
    const sock = dgram.createSocket('udp4');
    const far = dgram.createSocket('udp4');
    sock.on('message', (msg, rinfo) => {
      if (!this.appPorts.includes(rinfo.port)) this.appPorts.push(rinfo.port);
      this.app = { address: rinfo.address, port: rinfo.port };
      if (this.drop) return;
      this._later(() => far.send(msg, this.target, this.host));
    });
    far.on('message', (msg) => {
      const app = this.app;
      if (this.drop || !app) return;
      this._later(() => sock.send(msg, app.port, app.address));
    });
    for (const s of [sock, far]) s.on('error', () => {});
    await new Promise<void>((r) => sock.bind(0, '127.0.0.1', () => r()));
    await new Promise<void>((r) => far.bind(0, '127.0.0.1', () => r()));
    this.port = sock.address().port;
    this.sock = sock;
    this.far = far;
    return this;
  }

  private _later(send: () => void): void {
    const run = () => {
      try {
        send();
      } catch {
        // a socket closed meanwhile
      }
    };
    if (this.delayMs <= 0) run();
    else setTimeout(run, this.delayMs);
  }

  async close(): Promise<void> {
    for (const s of [this.sock, this.far]) if (s) await new Promise<void>((r) => s.close(() => r()));
    this.sock = this.far = null;
  }
}
