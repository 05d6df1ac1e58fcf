/**
 * The app server of `npm start` and of the browser tests: the local cloud, the datagram bridge
 * and a Vite server (dev server, or a preview of the production build) on loopback. The API,
 * the object store, the broker's WebSocket and the bridge are paths of the app's own origin,
 * and "/settings.json" tells the page where they are.
 */
import fs from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, preview, type Plugin, type ProxyOptions } from 'vite';
import { startBridge, type RunningBridge } from '../bridge/index';
import { startDevCloud, type DevCloud, type DevCloudOptions } from '../devcloud/index';
import { holdTcpPort, type HeldPort } from './held_port';
import { servePrecompressed } from './precompress';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

/** Fixture pages of the browser tests, served by the development server only. */
const FIXTURE_PAGES = '/test/fixtures/';

/** What the development server may serve from the project: the app's own files and its packages. */
const APP_PARTS = new Set([
  '',
  'src',
  'assets',
  'node_modules',
  'public',
  'index.html',
  'settings.json',
  'favicon.ico',
]);

/**
 * Whether "/@id/<id>" names what the app imports that way: a virtual module of Vite's or a
 * package of node_modules. Any other id (a project path, an alias, an absolute path) is no
 * request of the app.
 */
function isAppImportId(id: string): boolean {
  if (id.startsWith('__x00__')) return true;
  const parts = id.split('/');
  if (parts.some((s) => s === '' || s === '.' || s === '..')) return false;
  const name = parts[0]!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
  return (
    /^(@[\w.-]+\/)?[\w.-]+$/.test(name) &&
    !name.startsWith('.') &&
    existsSync(path.join(ROOT, 'node_modules', name))
  );
}

/**
 * The project path a request path names once the development server has normalised it (dot
 * segments resolved, "/@fs/…" made relative to the project). Null for a path outside the
 * project, 'vite' for Vite's own paths and the imports it serves by id.
 */
function projectPath(decoded: string): string | null | 'vite' {
  if (decoded.startsWith('/@id/')) return isAppImportId(decoded.slice('/@id/'.length)) ? 'vite' : null;
  const p = path.posix.normalize(decoded);
  if (p.startsWith('/@fs/')) {
    const rel = path.relative(ROOT, path.resolve(p.slice('/@fs'.length)));
    if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
    return `/${rel.split(path.sep).join('/')}`;
  }
  if (p.startsWith('/@id/')) return null;
  if (p.startsWith('/@') || p.startsWith('/__vite')) return 'vite';
  return p.startsWith('/../') || p === '/..' ? null : p;
}

/**
 * True when a path of the development server would serve a project file that is not part of the
 * app: the local cloud (with the demo passwords), the scripts, the bridge, the tests, the
 * configuration. The path is judged as the server reads it, after decoding and resolving dot
 * segments, so "/src/../devcloud/…" and its encodings are the local cloud's files too.
 */
export function isOutsideApp(pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return true;
  // a fragment or query is no part of the file's path; judged with and without it
  const candidates = new Set([decoded, decoded.split('#')[0]!, decoded.split('?')[0]!]);
  for (const c of candidates) {
    const p = projectPath(c);
    if (p === 'vite') continue;
    if (p === null || outsideApp(p)) return true;
  }
  return false;
}

function outsideApp(p: string): boolean {
  // tests and their rigs live beside the code but are no part of the app
  if (/\.test(_rig)?\.tsx?$/.test(p)) return true;
  const top = p.split('/')[1] ?? '';
  if (APP_PARTS.has(top)) return false;
  // the map's fixture pages are test equipment that only this server shows
  if (p.startsWith(FIXTURE_PAGES)) return false;
  return top.startsWith('.') || existsSync(path.join(ROOT, top));
}

/** Fetch metadata a request from another site carries ("same-site" is another port of this host too). */
function fromElsewhere(site: string | undefined): boolean {
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

export interface AppServerOptions {
  mode: 'dev' | 'preview';
  /** Port of the app's origin (default: 5173 or the next free one; 0 = any free port). */
  port?: number;
  cloud?: DevCloudOptions;
  /**
   * The development server keeps its pre-bundled dependencies in a folder of its own (removed on
   * close), so servers started side by side do not rebuild one shared folder under each other.
   */
  ownDepsCache?: boolean;
  /**
   * Where the origin's "/mqtt" path leads, given the broker's WebSocket port: the port of a
   * test's relay in front of the broker (left out, the broker itself).
   */
  brokerRelay?: (wsPort: number) => Promise<number>;
  /** The platform the page runs as (left out, the app's default, "android"). */
  platform?: 'android' | 'ios';
  /**
   * The browser tests' entry in the page (`VITE_TEST_ENTRY`): the preview serves the test build
   * (`npm run build:e2e`, in `TEST_BUILD_DIR`) instead of the production build, and the
   * development server sets the flag. Left out, the app as users get it.
   */
  testEntry?: boolean;
}

/** Where `npm run build:e2e` writes the test build: the production build with the test entry. */
export const TEST_BUILD_DIR = 'dist-e2e';

export interface AppServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  origin: string;
  cloud: DevCloud;
  bridge: RunningBridge;
  /** The settings the page reads, for the origin it was opened on. */
  browserSettings(origin?: string): Record<string, unknown>;
  close(): Promise<void>;
}

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const held = await holdTcpPort(HOST, opts.port ?? 5173);
  try {
    return await startAppServerOn(held, opts);
  } catch (e) {
    await held.release();
    throw e;
  }
}

async function startAppServerOn(held: HeldPort, opts: AppServerOptions): Promise<AppServer> {
  const cloud = await startDevCloud({ factoryRobots: true, ...opts.cloud });
  let bridge: RunningBridge | null = null;
  try {
    const port = held.port;
    const outDir = opts.testEntry ? TEST_BUILD_DIR : 'dist';
    const origins = [`http://${HOST}:${port}`, `http://localhost:${port}`];
    cloud.broker.setWebSocketOrigins(origins);
    bridge = await startBridge({
      allowedOrigins: origins,
      allow: () => {
        const list = [{ address: cloud.hotspot.address, port: cloud.hotspot.requestPort }];
        const mc = cloud.router.addresses.messageCentre;
        if (mc.port > 0) list.push({ address: mc.host, port: mc.port });
        return list;
      },
      // the names the app looks up: those its settings give (the cloud hands out the message centre's)
      names: () => {
        const o = cloud.settingsOverlay as {
          messageCentre?: { hostOverride?: string };
          hotspot?: { address?: string; v60Address?: string };
        };
        const mc = cloud.router.addresses.messageCentre;
        return [mc.host, o.messageCentre?.hostOverride, o.hotspot?.address, o.hotspot?.v60Address].filter(
          (n): n is string => typeof n === 'string' && n !== '',
        );
      },
    });
    const b = bridge;
    const overlay = cloud.settingsOverlay as Record<string, Record<string, unknown>>;
    const airUrl = String((overlay.wifiAir as { url?: string } | undefined)?.url ?? '');

    const browserSettings = (origin = origins[0]!): Record<string, unknown> => {
      const ws = origin.replace(/^http/, 'ws');
      return {
        ...overlay,
        ...(opts.platform === undefined ? {} : { platform: opts.platform }),
        cloud: {
          ...overlay.cloud,
          chinaApiBase: `${origin}/cn/app_api/v3/`,
          usApiBase: `${origin}/us/app_api/v3/`,
          chinaObjectStore: `${origin}/oss`,
          usObjectStore: `${origin}/oss`,
        },
        web: {
          ...overlay.web,
          secondChinaApiBase: `${origin}/cn/app_api/v3/`,
          secondUsApiBase: `${origin}/us/app_api/v3/`,
          // The web pages come straight from the local cloud's servers: an origin other than the app's.
          pageOrigin: { china: new URL(cloud.api.china).origin, us: new URL(cloud.api.us).origin },
        },
        // The page reaches the broker through the origin: no certificate of its own to trust.
        broker: { ...overlay.broker, caPem: '', wsUrl: `${ws}/mqtt` },
        bridge: { url: '/bridge', token: b.token },
        wifiAir: {
          ...(overlay.wifiAir as { url: string; token: string }),
          url: airUrl ? `${origin}/air` : '',
        },
        objectStoreChannel: { baseUrl: `${origin}/oss` },
        // The outside-account stand-ins get their tokens from the local cloud, through the origin.
        outsideAccounts: {
          ...overlay.outsideAccounts,
          standinTokenUrl: `${origin}${new URL(String(overlay.outsideAccounts?.standinTokenUrl)).pathname}`,
        },
      };
    };

    /**
     * Before anything else answers: no frame of another origin shows the app, only the app's
     * own host names (a name rebound to loopback reads nothing), no request that another page
     * started (an "Origin" of another origin, or fetch metadata of another site; a link from
     * elsewhere may open the page itself, no more), and in the development server no project
     * file outside the app.
     */
    const guard = (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
      // No page of another origin may show the app in a frame (its buttons would be live there).
      res.setHeader('content-security-policy', "frame-ancestors 'self'");
      res.setHeader('x-frame-options', 'SAMEORIGIN');
      const url = req.url ?? '/';
      const pathname = url.split('?')[0] ?? '/';
      const origin = req.headers.origin;
      const site = req.headers['sec-fetch-site'] as string | undefined;
      const page = pathname === '/' || pathname === '/index.html';
      const navigation = req.headers['sec-fetch-mode'] === 'navigate' && req.method === 'GET';
      const refused =
        !origins.includes(`http://${req.headers.host ?? ''}`) ||
        (origin !== undefined && !origins.includes(origin)) ||
        (fromElsewhere(site) && !(page && navigation));
      if (refused) {
        res.statusCode = 403;
        res.setHeader('cache-control', 'no-store');
        res.end();
        return;
      }
      if (opts.mode === 'dev' && isOutsideApp(pathname)) {
        res.statusCode = 404;
        res.end();
        return;
      }
      next();
    };
    const settingsRoute: Plugin = {
      name: 'tidova-settings-json',
      configureServer(server) {
        server.middlewares.use(guard);
        server.middlewares.use('/settings.json', (req, res) => serveSettings(req, res));
      },
      configurePreviewServer(server) {
        server.middlewares.use(guard);
        server.middlewares.use('/settings.json', (req, res) => serveSettings(req, res));
        // the built files go out compressed ahead of time where the browser takes it
        server.middlewares.use(servePrecompressed(path.join(ROOT, outDir)));
      },
    };
    function serveSettings(req: IncomingMessage, res: ServerResponse): void {
      const origin = `http://${req.headers.host ?? ''}`;
      res.setHeader('cache-control', 'no-store');
      if (!origins.includes(origin)) {
        res.statusCode = 403;
        res.end();
        return;
      }
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(JSON.stringify(browserSettings(origin)));
    }

    const mqttPort = opts.brokerRelay ? await opts.brokerRelay(cloud.broker.wsPort) : cloud.broker.wsPort;
    const strip = (prefix: string) => (p: string) => p.slice(prefix.length);
    const api = (target: string, prefix: string): ProxyOptions => ({ target, rewrite: strip(prefix) });
    const proxy: Record<string, ProxyOptions> = {
      '/cn/app_api/v3/': api(new URL(cloud.api.china).origin, '/cn'),
      '/us/app_api/v3/': api(new URL(cloud.api.us).origin, '/us'),
      '/oss/': api(cloud.objectStore.url, '/oss'),
      '/standin/': { target: new URL(cloud.api.us).origin },
      '/mqtt': { target: `ws://${HOST}:${mqttPort}`, ws: true },
      '/bridge': { target: `ws://${HOST}:${b.port}`, ws: true },
    };
    if (airUrl) proxy['/air/'] = { target: new URL(airUrl).origin };

    const common = {
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn' as const,
      plugins: [held.plugin, settingsRoute],
    };
    // the development server compiles the test entry in when asked; the preview serves the test build
    const testFlag = opts.testEntry
      ? { define: { 'import.meta.env.VITE_TEST_ENTRY': JSON.stringify('1') } }
      : {};
    let closeVite: () => Promise<void>;
    if (opts.mode === 'dev') {
      const cacheDir = opts.ownDepsCache
        ? await fs.mkdtemp(path.join(ROOT, 'node_modules', '.vite-own-'))
        : undefined;
      const dropCache = () =>
        cacheDir === undefined ? Promise.resolve() : fs.rm(cacheDir, { recursive: true, force: true });
      const server = await createServer({
        ...common,
        ...(cacheDir === undefined ? {} : { cacheDir }),
        ...testFlag,
        // No cross-origin answers: Vite would otherwise allow any localhost origin.
        // Vite listens on the held port (port 0 here only keeps it from looking for one itself)
        server: { host: HOST, port: 0, proxy, open: false, cors: false },
      }).catch(async (e: unknown) => {
        await dropCache();
        throw e;
      });
      try {
        await server.listen();
      } catch (e) {
        await server.close();
        await dropCache();
        throw e;
      }
      closeVite = async () => {
        await server.close();
        await dropCache();
      };
    } else {
      const server = await preview({
        ...common,
        build: { outDir },
        preview: { host: HOST, port: 0, proxy, open: false, cors: false },
      });
      closeVite = () => server.close();
    }
    const origin = origins[0]!;
    return {
      url: `${origin}/`,
      origin,
      cloud,
      bridge: b,
      browserSettings,
      async close() {
        await closeVite();
        await b.close();
        await cloud.close();
      },
    };
  } catch (e) {
    await bridge?.close();
    await cloud.close();
    throw e;
  }
}
