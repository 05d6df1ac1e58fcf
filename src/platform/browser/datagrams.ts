/**
 * Datagram sockets and name resolution of the browser build, through the WebSocket-to-UDP
 * bridge that the local server runs (the page has no sockets of its own).
 */
import type { DatagramPeer, DatagramSocket, DatagramSockets } from '../datagram';
import type { NameResolver } from '../resolver';
import { base64ToBytes, bytesToBase64 } from '../base64';

/** The part of a WebSocket this client uses (the browser's, or the `ws` package's in Node). */
export interface WebSocketLike {
  /**
   * Compared with OPEN before a connection is used again.
   */
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', cb: () => void): void;
  /**
   * The payload is unknown because it need not be a string; onMessage converts it before parsing.
   */
  addEventListener(type: 'message', cb: (ev: { data: unknown }) => void): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/**
 * The standard readyState value of an open WebSocket, held here so that the comparison needs no
 * global WebSocket class.
 */
const OPEN = 1;

/**
 * Apart from op the fields are unchecked, so each is converted with Number or String, or tested
 * with typeof, where it is used.
 */
type Reply = Record<string, unknown> & { op: string };
type Waiter = { resolve: (r: Reply) => void; reject: (e: Error) => void };

/** The bridge address with its token; a page-relative address ("/bridge") gets the page's host. */
export function bridgeAddress(url: string, token: string, base?: string): string {
  const u = new URL(url, base ?? (typeof location === 'undefined' ? undefined : location.href));
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  // set() escapes the token and replaces one already present in the address.
  u.searchParams.set('token', token);
  return u.toString();
}

/**
 * One socket held by the bridge, known there by its id. Sending and closing are requests through
 * the client, while incoming datagrams and errors are pushed in by the client through deliver and
 * fail.
 */
class BridgeSocket implements DatagramSocket {
  private readonly messageCbs: ((data: Uint8Array, from: DatagramPeer) => void)[] = [];
  private readonly errorCbs: ((err: Error) => void)[] = [];
  closed = false;

  constructor(
    private readonly client: BridgeDatagrams,
    readonly id: number,
    readonly localAddress: string,
    readonly localPort: number,
    readonly family: 'udp4' | 'udp6',
  ) {}

  async send(data: Uint8Array, port: number, address: string): Promise<void> {
    if (this.closed) throw new Error('socket closed');
    // as a phone's socket without a network: refused now, not held for the network's return
    if (typeof navigator !== 'undefined' && navigator.onLine === false)
      throw new Error('network is unreachable');
    // Messages to the bridge are JSON text, so the bytes travel as Base64. The promise settles
    // with the bridge's answer, which says nothing about the peer having received the datagram.
    await this.client.request({ op: 'send', socket: this.id, address, port, data: bytesToBase64(data) });
  }

  onMessage(cb: (data: Uint8Array, from: DatagramPeer) => void): void {
    this.messageCbs.push(cb);
  }

  onError(cb: (err: Error) => void): void {
    this.errorCbs.push(cb);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Marked closed and forgotten before the request goes out, so a datagram that arrives
    // meanwhile reaches no listener and a second close() returns at once. A failure of the request
    // is swallowed, as the socket is finished on this side either way.
    this.closed = true;
    this.client.forget(this.id);
    await this.client.request({ op: 'close', socket: this.id }).catch(() => undefined);
  }

  deliver(data: Uint8Array, from: DatagramPeer): void {
    if (this.closed) return;
    for (const cb of this.messageCbs) cb(data, from);
  }

  fail(err: Error): void {
    if (this.closed) return;
    for (const cb of this.errorCbs) cb(err);
  }
}

/** Datagram sockets and a name resolver over one bridge connection, opened on first use. */
export class BridgeDatagrams implements DatagramSockets, NameResolver {
  private ws: WebSocketLike | null = null;
  private opening: Promise<WebSocketLike> | null = null;
  private nextId = 1;
  /**
   * Requests sent and not yet answered, by request id. These ids are separate from the socket ids
   * that key the map below.
   */
  private readonly waiting = new Map<number, Waiter>();
  private readonly sockets = new Map<number, BridgeSocket>();

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly factory: WebSocketFactory = (u) => new WebSocket(u) as unknown as WebSocketLike,
  ) {}

  async bind(
    opts: { port?: number; address?: string; family?: 'udp4' | 'udp6'; broadcast?: boolean } = {},
  ): Promise<DatagramSocket> {
    const family = opts.family ?? (opts.address?.includes(':') ? 'udp6' : 'udp4');
    const r = await this.request({
      op: 'bind',
      port: opts.port ?? 0,
      family,
      broadcast: opts.broadcast === true,
    });
    const s = new BridgeSocket(this, Number(r.socket), String(r.localAddress), Number(r.localPort), family);
    // Registered under the id the bridge assigned, which is how onMessage finds the socket for
    // later datagrams.
    this.sockets.set(s.id, s);
    return s;
  }

  async lookup(host: string, family?: 4 | 6): Promise<string> {
    // Asks for an IPv4 address unless the caller names a family.
    const r = await this.request({ op: 'resolve', host, family: family ?? 4 });
    return String(r.address);
  }

  /** Closes the bridge connection and every socket on it. */
  close(): void {
    const ws = this.ws;
    // Cleared before ws.close(), so that the close event arriving later no longer matches this.ws
    // and does not drop sockets bound on a newer connection.
    this.ws = null;
    this.opening = null;
    ws?.close();
    this.dropAll(new Error('bridge closed'));
  }

  forget(id: number): void {
    this.sockets.delete(id);
  }

  /**
   * Opens the connection if needed, then pairs the answer with its request by id, so answers may
   * come in any order. The promise stays pending until that answer arrives or dropAll rejects it.
   */
  request(m: Record<string, unknown>): Promise<Reply> {
    return this.connect().then(
      (ws) =>
        new Promise<Reply>((resolve, reject) => {
          const id = this.nextId++;
          this.waiting.set(id, { resolve, reject });
          // The id is written last so that a field of that name in the message cannot replace it.
          ws.send(JSON.stringify({ ...m, id }));
        }),
    );
  }

  private connect(): Promise<WebSocketLike> {
    if (this.ws && this.ws.readyState === OPEN) return Promise.resolve(this.ws);
    // Callers that arrive while the connection is opening share it: two bind() calls at start-up
    // lead to one WebSocket.
    if (this.opening) return this.opening;
    if (!this.url) return Promise.reject(new Error('no datagram bridge configured'));
    this.opening = new Promise<WebSocketLike>((resolve, reject) => {
      let ws: WebSocketLike;
      try {
        ws = this.factory(bridgeAddress(this.url, this.token));
      } catch (e) {
        this.opening = null;
        reject(e as Error);
        return;
      }
      let opened = false;
      ws.addEventListener('open', () => {
        opened = true;
        this.ws = ws;
        this.opening = null;
        resolve(ws);
      });
      ws.addEventListener('message', (ev) => this.onMessage(ev.data));
      // Hears both close and error. When both come for an open connection, the first clears
      // this.ws, so the second no longer matches and does nothing.
      const lost = () => {
        if (!opened) {
          this.opening = null;
          reject(new Error('datagram bridge refused the connection'));
        }
        if (this.ws === ws || !opened) {
          this.ws = null;
          this.dropAll(new Error('bridge connection lost'));
        }
      };
      ws.addEventListener('close', lost);
      ws.addEventListener('error', lost);
    });
    return this.opening;
  }

  private dropAll(err: Error): void {
    for (const w of this.waiting.values()) w.reject(err);
    this.waiting.clear();
    for (const s of this.sockets.values()) {
      // The error goes out before the socket is marked closed, because fail() is silent on a
      // closed one.
      s.fail(err);
      s.closed = true;
    }
    this.sockets.clear();
  }

  private onMessage(raw: unknown): void {
    let m: Reply;
    try {
      m = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as Reply;
    } catch {
      return;
    }
    if (m.op === 'receive') {
      // A datagram for a socket already forgotten finds no entry and is dropped.
      const s = this.sockets.get(Number(m.socket));
      if (s && typeof m.data === 'string')
        s.deliver(base64ToBytes(m.data), { address: String(m.address), port: Number(m.port) });
      return;
    }
    if (m.op === 'socketError') {
      this.sockets.get(Number(m.socket))?.fail(new Error(String(m.message)));
      return;
    }
    // Anything else is an answer. One without a numeric id, or whose request is no longer waiting,
    // is ignored.
    const w = typeof m.id === 'number' ? this.waiting.get(m.id) : undefined;
    if (!w) return;
    this.waiting.delete(m.id as number);
    if (m.op === 'error') w.reject(new Error(String(m.message)));
    else w.resolve(m);
  }
}
