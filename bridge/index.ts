/**
 * WebSocket-to-UDP relay for the browser build, which has no datagram sockets of its own.
 *
 * A page connects to "<url>?token=<token>"; the bridge accepts only the app's own origins and
 * the per-run token (any page in the user's browser could otherwise open it: WebSockets are
 * not bound by CORS) and sends datagrams only to the destinations that `allow()` lists.
 *
 * Messages are JSON texts, payloads base64:
 *   page → bridge  {op:"bind", id, port?, family?, broadcast?}   → {op:"bound", id, socket, localAddress, localPort, family}
 *                  {op:"send", id, socket, address, port, data}   → {op:"sent", id}
 *                  {op:"close", id, socket}                       → {op:"closed", id}
 *                  {op:"resolve", id, host, family?}              → {op:"resolved", id, address}  (listed names only)
 *                  any failure                                    → {op:"error", id, message}
 *   bridge → page  {op:"receive", socket, data, address, port}    a datagram that arrived
 *                  {op:"socketError", socket, message}
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import dgram from 'node:dgram';
import dns from 'node:dns/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export type Destination = { address: string; port: number };

export interface BridgeOptions {
  /** Origins allowed to connect, e.g. "http://127.0.0.1:5173" (a function is asked at every connection). */
  allowedOrigins: string[] | (() => string[]);
  /** Per-run token; made at random when not given. */
  token?: string;
  /** The destinations datagrams may go to, asked at every send. */
  allow: () => Destination[];
  /**
   * The host names a page may look up, asked at every look-up (default: the addresses of the
   * allowed destinations). The bridge is no name service for other names.
   */
  names?: () => string[];
  /** Address the bridge's WebSocket listens on (default loopback). */
  host?: string;
  port?: number;
  /** Address the relayed UDP sockets bind to (default loopback). */
  bindAddress?: string;
  log?: (line: string) => void;
}

export interface RunningBridge {
  /** "ws://host:port/bridge" (add "?token=" + token). */
  url: string;
  port: number;
  token: string;
  close(): Promise<void>;
}

/** Datagram sockets per page connection, and across all connections together. */
const MAX_SOCKETS = 16;
const MAX_SOCKETS_TOTAL = 64;
/** Ports below this need privileges on the machine; a page gets none of them. */
const FIRST_UNPRIVILEGED_PORT = 1024;
const MAX_DATAGRAM = 65507;
const MAX_MESSAGE = 128 * 1024;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function normalise(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

type Incoming = {
  op?: unknown;
  id?: unknown;
  socket?: unknown;
  port?: unknown;
  address?: unknown;
  family?: unknown;
  broadcast?: unknown;
  data?: unknown;
  host?: unknown;
};

export async function startBridge(opts: BridgeOptions): Promise<RunningBridge> {
  const token = opts.token ?? randomBytes(18).toString('base64url');
  const host = opts.host ?? '127.0.0.1';
  const bindAddress = opts.bindAddress ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const allowedOrigin = (o: string) =>
    (typeof opts.allowedOrigins === 'function' ? opts.allowedOrigins() : opts.allowedOrigins).includes(o);

  const server = http.createServer((_req, res) => {
    res.statusCode = 426;
    res.end('WebSocket only');
  });
  server.on('connection', (s) => s.setNoDelay(true));
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE,
  });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://bridge');
    const origin = req.headers.origin ?? '';
    const given = url.searchParams.get('token') ?? '';
    if (!origin || !allowedOrigin(origin) || !sameText(given, token)) {
      log(`bridge: refused a connection from origin "${origin}"`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  });

  let socketsOpen = 0;
  /** True when a datagram from `from` may reach the page: only peers it may send to answer. */
  const mayHear = (from: { address: string; port: number }) =>
    opts.allow().some((d) => normalise(d.address) === normalise(from.address) && d.port === from.port);

  const mayLookUp = (name: string) =>
    (opts.names ? opts.names() : opts.allow().map((d) => d.address)).some(
      (n) => n.toLowerCase() === name.toLowerCase(),
    );

  function serve(ws: WebSocket): void {
    const sockets = new Map<number, dgram.Socket>();
    /** Sockets of this connection, bound or still binding: the cap counts both. */
    let held = 0;
    const release = () => {
      held -= 1;
      socketsOpen -= 1;
    };
    let nextSocket = 1;
    const reply = (m: Record<string, unknown>) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(m));
    };
    const closeSocket = (sid: number) => {
      const s = sockets.get(sid);
      if (!s) return;
      sockets.delete(sid);
      release();
      s.close();
    };
    const closeAll = () => {
      for (const sid of [...sockets.keys()]) closeSocket(sid);
    };
    ws.on('close', closeAll);
    ws.on('error', (e) => log(`bridge: websocket error ${e.message}`));
    ws.on('message', (raw, isBinary) => {
      let m: Incoming;
      try {
        if (isBinary) throw new Error('binary');
        m = JSON.parse(String(raw)) as Incoming;
        if (typeof m !== 'object' || m === null) throw new Error('not an object');
      } catch {
        reply({ op: 'error', id: null, message: 'unreadable message' });
        return;
      }
      const id = typeof m.id === 'number' ? m.id : null;
      const fail = (message: string) => reply({ op: 'error', id, message });
      void handle(m, id, fail).catch((e: Error) => fail(e.message));
    });

    async function handle(m: Incoming, id: number | null, fail: (message: string) => void): Promise<void> {
      switch (m.op) {
        case 'bind': {
          if (held >= MAX_SOCKETS || socketsOpen >= MAX_SOCKETS_TOTAL) return fail('too many sockets');
          if (m.port !== undefined && m.port !== 0) {
            const p = m.port;
            if (typeof p !== 'number' || !Number.isInteger(p) || p < FIRST_UNPRIVILEGED_PORT || p > 65535)
              return fail('port not allowed');
          }
          const port = typeof m.port === 'number' ? m.port : 0;
          held += 1;
          socketsOpen += 1;
          const family = m.family === 'udp6' ? 'udp6' : 'udp4';
          const address = family === 'udp6' ? (bindAddress === '127.0.0.1' ? '::1' : '::') : bindAddress;
          const s = dgram.createSocket({ type: family });
          try {
            await new Promise<void>((resolve, reject) => {
              s.once('error', reject);
              s.bind(port, address, () => {
                s.off('error', reject);
                resolve();
              });
            });
          } catch (e) {
            release();
            s.close();
            throw e;
          }
          if (ws.readyState !== ws.OPEN) {
            // the page went away while the socket was bound
            release();
            s.close();
            return;
          }
          if (m.broadcast === true) s.setBroadcast(true);
          const sid = nextSocket++;
          sockets.set(sid, s);
          s.on('message', (msg, from) => {
            if (!mayHear(from)) return log(`bridge: dropped a datagram from ${from.address}:${from.port}`);
            reply({
              op: 'receive',
              socket: sid,
              data: msg.toString('base64'),
              address: normalise(from.address),
              port: from.port,
            });
          });
          s.on('error', (e) => reply({ op: 'socketError', socket: sid, message: e.message }));
          const a = s.address();
          reply({ op: 'bound', id, socket: sid, localAddress: a.address, localPort: a.port, family });
          return;
        }
        case 'send': {
          const s = typeof m.socket === 'number' ? sockets.get(m.socket) : undefined;
          if (!s) return fail('no such socket');
          if (typeof m.address !== 'string' || typeof m.port !== 'number' || typeof m.data !== 'string')
            return fail('bad send');
          const address = normalise(m.address);
          const port = m.port;
          if (!opts.allow().some((d) => normalise(d.address) === address && d.port === port)) {
            log(`bridge: refused a datagram to ${address}:${port}`);
            return fail('destination not allowed');
          }
          const data = Buffer.from(m.data, 'base64');
          if (data.length > MAX_DATAGRAM) return fail('datagram too large');
          await new Promise<void>((resolve, reject) =>
            s.send(data, port, address, (e) => (e ? reject(e) : resolve())),
          );
          reply({ op: 'sent', id });
          return;
        }
        case 'close': {
          closeSocket(typeof m.socket === 'number' ? m.socket : -1);
          reply({ op: 'closed', id });
          return;
        }
        case 'resolve': {
          if (typeof m.host !== 'string' || m.host.length === 0 || m.host.length > 253)
            return fail('bad host');
          if (!mayLookUp(m.host)) {
            log(`bridge: refused to look up ${JSON.stringify(m.host.slice(0, 64))}`);
            return fail('name not allowed');
          }
          const r = await dns.lookup(m.host, { family: m.family === 6 ? 6 : 4 });
          reply({ op: 'resolved', id, address: r.address });
          return;
        }
        default:
          fail('unknown op');
      }
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closed = false;
  return {
    url: `ws://${host}:${port}/bridge`,
    port,
    token,
    async close() {
      if (closed) return;
      closed = true;
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
