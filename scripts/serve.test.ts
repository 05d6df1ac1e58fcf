/*
 * Starts the real app server in development mode and sends it HTTP requests and WebSocket upgrades
 * with chosen headers. One server is started before the tests and closed after them; the iOS case
 * starts and closes its own, because the platform is fixed at start. Expected tokens and keys are
 * read from the running server object, so the tests compare answers with live values. Together the
 * cases cover the settings given to the page, the project paths withheld from it, and how
 * requests, frames and WebSockets of other origins are answered.
 */
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startAppServer, type AppServer } from './serve';

let server: AppServer;

beforeAll(async () => {
  // Port 0 takes any free port instead of searching upwards from 5173, so a running app server
  // does not get in the way.
  server = await startAppServer({ mode: 'dev', port: 0, cloud: { robots: false, messageCentre: false } });
}, 60_000);

// The optional call matters when startup failed: server is then still unset, and the startup error
// stays the one reported.
afterAll(() => server?.close());

type Answer = { status: number; body: string; headers: http.IncomingHttpHeaders };

/**
 * A request with chosen headers (fetch does not let one set Host or the fetch metadata), its
 * path sent as written (a URL would resolve its dot segments first).
 */
function send(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path, method, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

function get(path: string, host: string): Promise<Answer> {
  return send(path, { host });
}

/** Opens a WebSocket on the app's origin as a page of `origin` would; answers the HTTP status of the refusal, or 101. */
function upgrade(path: string, origin: string): Promise<number> {
  return new Promise((resolve) => {
    // Replacing the first 'http' turns the origin into a ws address, and the origin option sets
    // the Origin header that is being judged.
    const ws = new WebSocket(`${server.origin.replace('http', 'ws')}${path}`, 'mqtt', { origin });
    ws.once('open', () => {
      ws.terminate();
      resolve(101);
    });
    ws.once('unexpected-response', (_req, res) => {
      // Resolves before terminate, because ending a socket that is still connecting raises an
      // error event, and its resolve(0) must come too late to count.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    // 0 stands for a connection that failed without an HTTP status.
    ws.once('error', () => resolve(0));
  });
}

describe('app server settings', () => {
  it('tells the page where everything is, as paths of the origin it was opened on', async () => {
    const port = new URL(server.origin).port;
    const r = await get('/settings.json', `localhost:${port}`);
    expect(r.status).toBe(200);
    const s = JSON.parse(r.body);
    expect(s.cloud.chinaApiBase).toBe(`http://localhost:${port}/cn/app_api/v3/`);
    expect(s.cloud.usApiBase).toBe(`http://localhost:${port}/us/app_api/v3/`);
    expect(s.broker).toMatchObject({ wsUrl: `ws://localhost:${port}/mqtt`, caPem: '' });
    expect(s.bridge).toEqual({ url: '/bridge', token: server.bridge.token });
    expect(s.objectStoreChannel.baseUrl).toBe(`http://localhost:${port}/oss`);
    // no platform of its own: the app's default (android) holds
    expect(s.platform).toBeUndefined();
  });

  it(
    'tells the page it runs on iOS when started so (`npm start -- --ios`)',
    { timeout: 60_000 },
    async () => {
      const ios = await startAppServer({
        mode: 'dev',
        port: 0,
        platform: 'ios',
        cloud: { robots: false, messageCentre: false },
      });
      // The second server is closed even when an assertion fails; otherwise its cloud, bridge and
      // port would outlive the test.
      try {
        const s = (await (await fetch(`${ios.origin}/settings.json`)).json()) as Record<string, unknown>;
        expect(s.platform).toBe('ios');
      } finally {
        await ios.close();
      }
    },
  );

  it("hands out no outside-account provider's key: the stand-ins get their tokens through the origin", async () => {
    const port = new URL(server.origin).port;
    const r = await get('/settings.json', `localhost:${port}`);
    const key = server.cloud.api.keys.outsideTokens!.key;
    expect(key.length).toBeGreaterThan(0);
    expect(r.body).not.toContain(key);
    const s = JSON.parse(r.body);
    expect(s.outsideAccounts.standinTokenUrl).toBe(`http://localhost:${port}/standin/outside_token`);
    // The token is fetched the way the page would get it: the path goes through the origin's proxy
    // to the local cloud.
    const asked = await fetch(`${server.origin}/standin/outside_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        issuer: 'standin-apple',
        audience: s.outsideAccounts.appleServiceId,
        claims: {},
      }),
    });
    // The issuer comes first, followed by two more dot-separated parts in URL-safe characters.
    expect((await asked.json()).token).toMatch(/^standin-apple\.[\w-]+\.[\w-]+$/);
  });

  it('refuses the settings to any other host name, so a rebound name cannot read the token', async () => {
    // The connection still goes to loopback; only the Host header differs. The guard compares it
    // with the server's two origins and answers 403 before the settings route runs.
    const r = await get('/settings.json', 'attacker.example');
    expect(r.status).toBe(403);
    expect(r.body).not.toContain(server.bridge.token);
  });
});

describe('what the app server lets other pages have', () => {
  // Needed for the rows that name a project file by its absolute path.
  const ROOT = path.resolve(import.meta.dirname, '..');

  // the development server compiles what it is first asked for: on a loaded machine that takes its time
  it('serves the app but no project file outside it', { timeout: 60_000 }, async () => {
    // The rows expecting 200 show that the filter does not simply refuse everything. As an example
    // of a refusal, '/%64evcloud/data.ts' decodes to '/devcloud/data.ts'; its top folder is not
    // among the app's parts but exists in the project, so the answer is 404.
    for (const [p, status] of [
      ['/', 200],
      ['/src/main.tsx', 200],
      ['/devcloud/data.ts', 404],
      ['/devcloud/seed/records.ts', 404],
      ['/scripts/serve.ts', 404],
      ['/bridge/index.ts', 404],
      ['/test/e2e/harness.ts', 404],
      ['/package.json', 404],
      ['/vite.config.ts', 404],
      ['/.git/config', 404],
      [`/@fs${ROOT}/devcloud/data.ts`, 404],
      ['/%64evcloud/data.ts', 404],
      ['/src/foundation/store/hive_store.test.ts', 404],
      ['/test/rigs/cloud/network.test_rig.ts', 404],
      ['/test/fixtures/map/../../e2e/harness.ts', 404],
      // dot segments and their encodings, judged as the server resolves them
      ['/src/../devcloud/data.ts', 404],
      ['/src/./../devcloud/data.ts', 404],
      ['/src//../devcloud/data.ts', 404],
      ['/src/%2e%2e/devcloud/data.ts', 404],
      ['/src/%2E%2E/devcloud/data.ts', 404],
      ['/src/..%2fdevcloud/data.ts', 404],
      ['/node_modules/../devcloud/data.ts', 404],
      ['/node_modules/.vite/../../devcloud/data.ts', 404],
      ['/@vite/../devcloud/data.ts', 404],
      ['/test/fixtures/%2e%2e/%2e%2e/devcloud/data.ts', 404],
      // Vite's imports by id: only its own modules and packages
      ['/@id/devcloud/data.ts', 404],
      ['/@id/devcloud/data', 404],
      ['/@id/src/../devcloud/data.ts', 404],
      [`/@id/${ROOT}/devcloud/data.ts`, 404],
      ['/@id/react/../../devcloud/data.ts', 404],
      ['/@id/%23test/e2e/harness.ts', 404],
      ['/@vite/client', 200],
      ['/@id/react', 200],
      ['/test/fixtures/map/', 200],
    ] as const) {
      const r = await send(p);
      // Comparing the path together with the status makes a failure name the row it came from.
      expect([p, r.status]).toEqual([p, status]);
      expect(r.body).not.toContain('Demo1234');
    }
  });

  it('answers no request that another page started, and sends no cross-origin permission', async () => {
    // Each case breaks one rule of the guard. An Origin with another port is another origin, and
    // 'same-site' counts as elsewhere because it includes other ports of this host. The navigation
    // to the settings is refused too, since the exemption for links covers the page itself and not
    // its data.
    const cases: [string, Record<string, string>, string?][] = [
      ['/settings.json', { origin: 'http://localhost:9999' }],
      ['/settings.json', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' }],
      ['/settings.json', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }],
      ['/src/main.tsx', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }],
      ['/us/app_api/v3/access/access_req', { origin: 'http://127.0.0.1:1' }, 'POST'],
      ['/oss/tidova-device/x', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' }],
    ];
    for (const [p, headers, method] of cases) {
      // A case without a method passes undefined here, so the default GET applies.
      const r = await send(p, headers, method);
      expect([p, r.status]).toEqual([p, 403]);
      expect(r.body).not.toContain(server.bridge.token);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
    // the page itself still opens from a link elsewhere, and its own requests pass
    expect((await send('/', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' })).status).toBe(
      200,
    );
    // An Origin equal to the server's own passes the guard, yet the answer still carries no
    // cross-origin permission, because a page needs none for its own origin.
    const own = await send('/settings.json', { origin: server.origin, 'sec-fetch-site': 'same-origin' });
    expect([own.status, own.headers['access-control-allow-origin']]).toEqual([200, undefined]);
  });

  it('lets no page of another origin show it in a frame', async () => {
    // The guard sets both headers before it decides anything, so they must be present on every
    // kind of answer. Without fetch metadata the first three paths are served and the last gives
    // 404; with the cross-site metadata all four are refused with 403, even '/', because 'no-cors'
    // is not a navigation.
    for (const p of ['/', '/src/main.tsx', '/settings.json', '/devcloud/data.ts']) {
      const asked: Record<string, string>[] = [
        {},
        { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
      ];
      for (const headers of asked) {
        const r = await send(p, headers);
        expect([p, r.headers['content-security-policy'], r.headers['x-frame-options']]).toEqual([
          p,
          "frame-ancestors 'self'",
          'SAMEORIGIN',
        ]);
      }
    }
  });

  it("lets only the app's own pages open the broker's WebSocket", async () => {
    // Accepts any outcome but an opened socket, so the test does not depend on how the refusal is
    // made. The second call shows that the same path does open for the app's own origin.
    expect(await upgrade('/mqtt', 'http://localhost:9999')).not.toBe(101);
    expect(await upgrade('/mqtt', server.origin)).toBe(101);
  });
});
