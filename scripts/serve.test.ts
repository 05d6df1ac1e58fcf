import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './serve';

let server: AppServer;

beforeAll(async () => {
  server = await startAppServer({ mode: 'dev', port: 0, cloud: { robots: false, messageCentre: false } });
}, 60_000);

afterAll(() => server?.close());

/** GET with a chosen Host header (fetch does not let one set it). */
function get(path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.origin}${path}`, { headers: { host } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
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
  });

  it('refuses the settings to any other host name, so a rebound name cannot read the token', async () => {
    const r = await get('/settings.json', 'attacker.example');
    expect(r.status).toBe(403);
    expect(r.body).not.toContain(server.bridge.token);
  });
});
