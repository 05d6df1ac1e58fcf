/**
 * Test equipment: a TCP relay on loopback between the app and a server (the broker over TLS or
 * WebSocket, bytes are passed through unread). Faults a test can set:
 * - `pull`: a dead network; connections stay open and every byte either way is lost;
 * - `holdDown`: bytes from the server to the app are held (in order) until `releaseDown`;
 * - `delayMs`: every chunk either way waits this long;
 * - `cut`: every open connection is reset at once; new ones are accepted.
 * `upBytes` counts the bytes the app sent through it, so a test can wait for a command to pass.
 */
import net from 'node:net';

type Pair = { app: net.Socket; far: net.Socket; held: Buffer[] };

export class TcpRelay {
  private server: net.Server | null = null;
  private pairs = new Set<Pair>();
  port = 0;
  pulled = false;
  heldDown = false;
  delayMs = 0;
  upBytes = 0;
  /** Connections accepted so far. */
  accepted = 0;

  constructor(
    private readonly target: number,
    private readonly host = '127.0.0.1',
  ) {}

  async start(): Promise<this> {
    const server = net.createServer((app) => {
      this.accepted += 1;
      const far = net.connect(this.target, this.host);
      const pair: Pair = { app, far, held: [] };
      this.pairs.add(pair);
      const end = () => {
        this.pairs.delete(pair);
        app.destroy();
        far.destroy();
      };
      app.on('data', (b: Buffer) => {
        if (this.pulled) return;
        this.upBytes += b.length;
        this._later(() => far.write(b));
      });
      far.on('data', (b: Buffer) => {
        if (this.pulled) return;
        if (this.heldDown) pair.held.push(b);
        else this._later(() => app.write(b));
      });
      for (const s of [app, far]) {
        s.setNoDelay(true);
        s.on('error', end);
        s.on('close', end);
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
    return this;
  }

  private _later(write: () => void): void {
    if (this.delayMs <= 0) write();
    else setTimeout(write, this.delayMs);
  }

  /** Open connections. */
  get open(): number {
    return this.pairs.size;
  }

  holdDown(): void {
    this.heldDown = true;
  }

  /** Lets the held bytes through, in order, and stops holding. */
  releaseDown(): void {
    this.heldDown = false;
    for (const p of this.pairs) {
      for (const b of p.held.splice(0)) p.app.write(b);
    }
  }

  /** Resets every open connection; held bytes are lost. */
  cut(): void {
    for (const p of [...this.pairs]) {
      p.held.length = 0;
      p.app.resetAndDestroy();
      p.far.destroy();
      this.pairs.delete(p);
    }
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }
}
