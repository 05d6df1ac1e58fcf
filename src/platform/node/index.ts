/** Node implementations of the platform facilities. */
import dgram from 'node:dgram';
import dns from 'node:dns/promises';
import { systemClock, type Clock } from '../clock';
import { stdConsole } from '../console_logger';
import type { DatagramSocket, DatagramSockets } from '../datagram';
import type { Platform } from '../platform';
import type { Settings } from '../settings';
import { NodeFileStore } from './files';
import { NodeKeyStorage } from './keys';

/**
 * Each `bind` makes its own socket and resolves only once it is bound, so the reported address and
 * port are the real ones, also when port 0 let the system choose.
 */
export function nodeDatagrams(): DatagramSockets {
  return {
    bind(opts = {}) {
      // An explicit family wins; otherwise a colon in the address, as in "::1", selects IPv6, and
      // no address means IPv4.
      const family = opts.family ?? (opts.address && opts.address.includes(':') ? 'udp6' : 'udp4');
      const sock = dgram.createSocket({ type: family, reuseAddr: false });
      return new Promise<DatagramSocket>((resolve, reject) => {
        const onErr = (e: Error) => reject(e);
        sock.once('error', onErr);
        sock.bind(opts.port ?? 0, opts.address, () => {
          // From here the promise is settled, so later errors belong to the `onError` listeners
          // instead.
          sock.off('error', onErr);
          if (opts.broadcast) sock.setBroadcast(true);
          const a = sock.address();
          let closed = false;
          resolve({
            localPort: a.port,
            localAddress: a.address,
            family,
            send: (data, port, address) =>
              new Promise<void>((res, rej) => sock.send(data, port, address, (e) => (e ? rej(e) : res()))),
            onMessage: (cb) =>
              sock.on('message', (msg, rinfo) =>
                cb(new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength), {
                  address: rinfo.address,
                  port: rinfo.port,
                }),
              ),
            onError: (cb) => sock.on('error', cb),
            close: () =>
              new Promise<void>((res) => {
                // Node throws when a closed socket is closed again, so a repeated call just
                // resolves, possibly before the first close has finished.
                if (closed) return res();
                closed = true;
                sock.close(() => res());
              }),
          });
        });
      });
    },
  };
}

/**
 * Fields in `over` are spread last and so replace the defaults, which lets a caller swap single
 * facilities. Keys and files both live under `settings.storageDir` unless overridden.
 */
export function createNodePlatform(settings: Settings, over: Partial<Platform> = {}): Platform {
  const clock: Clock = over.clock ?? systemClock();
  const files = over.files ?? new NodeFileStore(settings.storageDir);
  return {
    os: settings.platform,
    settings,
    clock,
    console: stdConsole,
    files,
    keys: new NodeKeyStorage(settings.storageDir),
    udp: nodeDatagrams(),
    resolver: {
      async lookup(host, family) {
        // Asks for IPv4 when the caller names no family.
        const r = await dns.lookup(host, { family: family ?? 4 });
        return r.address;
      },
    },
    http: { fetch: (input, init) => fetch(input, init) },
    connectivity: { check: async () => 'wifi' },
    services: {},
    ...over,
  };
}
