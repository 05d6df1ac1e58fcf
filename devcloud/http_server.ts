/**
 * A small HTTP server on loopback that hands each request to a fetch-style handler
 * (Request in, Response out). The API servers and the object store run on it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import type { ServerName } from './data';
import type { ApiRouter } from './api/router';
import { webPage } from './web_pages';

export type FetchHandler = (request: Request) => Promise<Response>;

export interface RunningServer {
  host: string;
  port: number;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  server: http.Server;
  close(): Promise<void>;
}

/** Largest request body accepted (feedback pictures, map files). */
const MAX_BODY = 32 * 1024 * 1024;

class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
  }
}

async function toRequest(req: http.IncomingMessage, origin: string): Promise<Request> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (Array.isArray(v)) for (const one of v) headers.append(k, one);
    else if (v !== undefined) headers.set(k, v);
  }
  const method = req.method ?? 'GET';
  let body: Buffer | undefined;
  if (method !== 'GET' && method !== 'HEAD') {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req as AsyncIterable<Buffer>) {
      size += c.length;
      if (size > MAX_BODY) throw new BodyTooLarge();
      chunks.push(c);
    }
    body = Buffer.concat(chunks);
  }
  return new Request(new URL(req.url ?? '/', origin), {
    method,
    headers,
    body: body as unknown as BodyInit | undefined,
  });
}

/** True when a path segment is "." or "..", also when written with "%2e". */
export function hasDotSegment(rawUrl: string): boolean {
  const pathPart = rawUrl.split(/[?#]/, 1)[0] ?? '';
  return pathPart.split(/[/\\]/).some((s) => /^(\.|%2e){1,2}$/i.test(s));
}

/** How long an idle connection stays open, and how long the server tells clients it does. */
const KEEP_ALIVE_MS = 65_000;
const KEEP_ALIVE_HINT_S = 4;

export async function serveFetch(
  handler: FetchHandler,
  opts: { host?: string; port?: number } = {},
): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const server = http.createServer();
  // A client reuses an idle connection for about as long as the server's "Keep-Alive" hint says,
  // less a margin. With the server closing it at that same moment, a loaded machine lets the
  // client send a request into a connection just closed (ECONNRESET). So the hint stays at 4 s
  // and the server keeps an idle connection far longer.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  let origin = '';
  server.on('request', (req, res) => {
    void (async () => {
      let response: Response;
      try {
        // The URL parser would fold "." and ".." segments away; refuse them instead.
        response = hasDotSegment(req.url ?? '/')
          ? new Response('bad path', { status: 400 })
          : await handler(await toRequest(req, origin));
      } catch (e) {
        const status = e instanceof BodyTooLarge ? 413 : 500;
        response = new Response(JSON.stringify({ error: status, message: (e as Error).message }), { status });
      }
      res.statusCode = response.status;
      res.setHeader('keep-alive', `timeout=${KEEP_ALIVE_HINT_S}`);
      response.headers.forEach((v, k) => res.setHeader(k, v));
      if (response.body) Readable.fromWeb(response.body as never).pipe(res);
      else res.end();
    })();
  });
  server.on('connection', (s) => s.setNoDelay(true));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;
  return {
    host,
    port,
    origin,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** One API server: the China or the US one, both over the same router and data set, and its web pages. */
export function startApiServer(
  router: ApiRouter,
  name: ServerName,
  opts: { port?: number } = {},
): Promise<RunningServer> {
  return serveFetch(
    async (request) =>
      (request.method === 'GET' ? webPage(new URL(request.url).pathname, name) : null) ??
      router.handle(request, name),
    { port: opts.port },
  );
}
