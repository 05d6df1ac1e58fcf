/**
 * A TCP port taken by listening on it and kept until a server of Vite's takes it over, so
 * that no other program can get it between the moment its number is known (origins, settings,
 * proxies are made from it) and the moment Vite listens.
 */
import type { Server as HttpServer } from 'node:http';
import net from 'node:net';
import type { Plugin } from 'vite';

export interface HeldPort {
  port: number;
  /** A plugin whose server listens on the held port, whatever port Vite was given. */
  plugin: Plugin;
  /** Lets the port go if no server took it over. */
  release(): Promise<void>;
}

function listen(host: string, port: number): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve(null) : reject(e)));
    s.listen(port, host, () => resolve(s));
  });
}

/** Holds `wanted` or the first free port of the 50 above it; 0 (or none free): any port. */
export async function holdTcpPort(host: string, wanted = 0): Promise<HeldPort> {
  let held: net.Server | null = null;
  for (let p = wanted; wanted > 0 && p < wanted + 50 && held === null; p++) held = await listen(host, p);
  held ??= await listen(host, 0);
  if (held === null) throw new Error(`no free port on ${host}`);
  const h = held;
  let taken = false;
  const takeOver = (httpServer: HttpServer | null) => {
    if (!httpServer) return;
    const listenOn = httpServer.listen.bind(httpServer) as (handle: net.Server, cb?: () => void) => void;
    httpServer.listen = ((...args: unknown[]) => {
      taken = true;
      // a server given a listening server listens on its socket (Node's listen(handle))
      listenOn(
        h,
        args.find((a): a is () => void => typeof a === 'function'),
      );
      return httpServer;
    }) as typeof httpServer.listen;
  };
  return {
    port: (h.address() as net.AddressInfo).port,
    plugin: {
      name: 'tidova-held-port',
      configureServer: (server) => takeOver(server.httpServer as HttpServer | null),
      configurePreviewServer: (server) => takeOver(server.httpServer as HttpServer),
    },
    release: () => (taken ? Promise.resolve() : new Promise<void>((r) => h.close(() => r()))),
  };
}
