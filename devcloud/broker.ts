/**
 * The local cloud's MQTT 3.1.1 broker: TLS on one loopback port (native clients, Node tests)
 * and WebSocket on another (the browser build, proxied under "/mqtt").
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import { Aedes } from 'aedes';
import type { AedesOptions } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import type { DevCerts } from './certs';
import { isTaken, ownPortCandidates } from './ports';

type Hook<K extends keyof AedesOptions> = NonNullable<AedesOptions[K]>;
export type AuthenticateHook = Hook<'authenticate'>;
export type AuthorizePublishHook = Hook<'authorizePublish'>;
export type AuthorizeSubscribeHook = Hook<'authorizeSubscribe'>;
export type AuthorizeForwardHook = Hook<'authorizeForward'>;

export interface DevBroker {
  host: string;
  tlsPort: number;
  wsPort: number;
  caPem: string;
  aedes: Aedes;
  /** Checks the credentials of every client that connects (default: everyone may connect). */
  setAuthenticate(fn: AuthenticateHook): void;
  setAuthorizePublish(fn: AuthorizePublishHook): void;
  setAuthorizeSubscribe(fn: AuthorizeSubscribeHook): void;
  /**
   * The page origins whose WebSocket connections the broker takes (the app's own); a
   * connection that carries any other "Origin" is refused. Clients that send none (Node) pass.
   */
  setWebSocketOrigins(origins: string[]): void;
  /**
   * What a broker restart does to its clients: every connection is dropped and nobody can
   * connect for `downMs`; then it listens again on the same ports.
   */
  restart(downMs?: number): Promise<void>;
  /** Decides per client whether a message reaches it (null: it does not). */
  setAuthorizeForward(fn: AuthorizeForwardHook): void;
  /** Publishes from the broker itself (robots, tests). */
  publish(topic: string, payload: Uint8Array | string, qos?: 0 | 1): Promise<void>;
  /** Hears every message on `topic` (MQTT wildcards allowed); returns the cancel function. */
  subscribe(topic: string, cb: (topic: string, payload: Buffer) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface BrokerOptions {
  certs: DevCerts;
  host?: string;
  authenticate?: AuthenticateHook;
  log?: (line: string) => void;
}

function listen(server: http.Server | tls.Server, host: string, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Listens on a free port of `OWN_PORTS` (any port when none is found), so that while the
 * broker is down for a restart no client socket of another test can take its port.
 */
async function listenOnOwnPort(server: http.Server | tls.Server, host: string): Promise<number> {
  for (const port of ownPortCandidates()) {
    try {
      return await listen(server, host, port);
    } catch (e) {
      if (!isTaken(e)) throw e;
    }
  }
  return listen(server, host);
}

/** Listens on `port` again after a restart, waiting a little while it is still held. */
async function listenAgain(server: http.Server | tls.Server, host: string, port: number): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      await listen(server, host, port);
      return;
    } catch (e) {
      if (!isTaken(e) || tries >= 40) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

function closeServer(server: http.Server | tls.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function startBroker(opts: BrokerOptions): Promise<DevBroker> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const aedes = await Aedes.createBroker();
  if (opts.authenticate) aedes.authenticate = opts.authenticate;
  aedes.on('clientError', (client, err) => log(`broker client ${client.id}: ${err.message}`));
  aedes.on('connectionError', (_client, err) => log(`broker connection: ${err.message}`));

  const tlsServer = tls.createServer({ key: opts.certs.keyPem, cert: opts.certs.certPem }, (socket) => {
    socket.setNoDelay(true);
    aedes.handle(socket);
  });
  tlsServer.on('tlsClientError', (err) => log(`broker tls: ${err.message}`));
  const tlsSockets = new Set<tls.TLSSocket>();
  tlsServer.on('secureConnection', (s) => {
    tlsSockets.add(s);
    s.once('close', () => tlsSockets.delete(s));
  });

  const httpServer = http.createServer((_req, res) => {
    res.statusCode = 426;
    res.end('WebSocket only');
  });
  httpServer.on('connection', (s) => s.setNoDelay(true));
  // WebSockets are not bound by CORS: a page of another site could open one, so its origin is checked.
  let webOrigins: string[] = [];
  const wss = new WebSocketServer({
    server: httpServer,
    verifyClient: ({ origin }: { origin?: string }) => {
      if (!origin || webOrigins.includes(origin)) return true;
      log(`broker websocket: refused a connection from origin "${origin}"`);
      return false;
    },
  });
  // the WebSocket server passes on the HTTP server's errors: a port found taken while listening
  // is answered where the broker listens, so here it is only logged
  wss.on('error', (e) => log(`broker websocket server: ${e.message}`));
  wss.on('connection', (ws, req) => {
    const stream = createWebSocketStream(ws);
    stream.on('error', (e) => log(`broker websocket: ${e.message}`));
    aedes.handle(stream, req);
  });

  const tlsPort = await listenOnOwnPort(tlsServer, host);
  const wsPort = await listenOnOwnPort(httpServer, host);

  let closed = false;
  return {
    host,
    tlsPort,
    wsPort,
    caPem: opts.certs.caPem,
    aedes,
    setAuthenticate(fn) {
      aedes.authenticate = fn;
    },
    setAuthorizePublish(fn) {
      aedes.authorizePublish = fn;
    },
    setAuthorizeSubscribe(fn) {
      aedes.authorizeSubscribe = fn;
    },
    async restart(downMs = 0) {
      for (const ws of wss.clients) ws.terminate();
      for (const s of tlsSockets) s.destroy();
      httpServer.closeAllConnections();
      await Promise.all([closeServer(tlsServer), closeServer(httpServer)]);
      if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
      await listenAgain(tlsServer, host, tlsPort);
      await listenAgain(httpServer, host, wsPort);
    },
    setWebSocketOrigins(origins) {
      webOrigins = [...origins];
    },
    setAuthorizeForward(fn) {
      aedes.authorizeForward = fn;
    },
    publish(topic, payload, qos = 0) {
      return new Promise((resolve, reject) =>
        aedes.publish(
          { cmd: 'publish', topic, payload: Buffer.from(payload), qos, retain: false, dup: false },
          (err) => (err ? reject(err) : resolve()),
        ),
      );
    },
    subscribe(topic, cb) {
      const deliver = (packet: { topic: string; payload: string | Buffer }, done: () => void) => {
        try {
          cb(packet.topic, Buffer.from(packet.payload));
        } finally {
          done();
        }
      };
      return new Promise((resolve) =>
        aedes.subscribe(topic, deliver, () =>
          resolve(() => new Promise<void>((res) => aedes.unsubscribe(topic, deliver, () => res()))),
        ),
      );
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      for (const s of tlsSockets) s.destroy();
      httpServer.closeAllConnections();
      await Promise.all([closeServer(tlsServer), closeServer(httpServer)]);
    },
  };
}
