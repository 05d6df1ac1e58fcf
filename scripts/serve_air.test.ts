/** The Wi-Fi stand-in's air as the page reaches it: a path of the app's origin, with the token of the settings. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './serve';

let server: AppServer;

// Port 0 lets the system pick a free port, so the address is read from `server.origin` and never
// fixed here.
beforeAll(async () => {
  server = await startAppServer({ mode: 'dev', port: 0, cloud: { messageCentre: false, robotTickMs: 0 } });
}, 60_000);

// The `?.` covers a start that failed in `beforeAll`, where `server` is still undefined.
afterAll(() => server?.close());

describe('the air through the app origin', () => {
  it('lists the factory robots’ hotspots and hears the joined network only with the token', async () => {
    const s = server.browserSettings() as { wifiAir: { url: string; token: string } };
    expect(s.wifiAir.url).toBe(`${server.origin}/air`);
    const headers = { 'x-air-token': s.wifiAir.token };
    const list = await fetch(`${s.wifiAir.url}/networks`, { headers });
    expect(list.status).toBe(200);
    const names = ((await list.json()) as { networks: { ssid: string }[] }).networks.map((n) => n.ssid);
    expect(names).toEqual(['tidova_001A', 'tidova_001B', 'tidova_00001C']);
    const join = await fetch(`${s.wifiAir.url}/joined`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ ssid: 'tidova_001B' }),
    });
    // The local cloud runs in this same process, so the effect of the HTTP join can be read
    // straight from `server.cloud`.
    expect([join.status, server.cloud.factory!.joined]).toEqual([200, 'tidova_001B']);
    // Same address as the list above, which gave 200; only the missing `x-air-token` header turns
    // it into 403.
    expect((await fetch(`${s.wifiAir.url}/networks`)).status).toBe(403);
  });
});
