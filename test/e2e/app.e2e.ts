import { stat } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowConsole, startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(() => h?.close());

describe('app in the browser', () => {
  it('shows the phone frame scaled into the window and saves a screenshot', async () => {
    const page = await h.newPage({ width: 750, height: 1624 });
    await page.goto('/');
    const frame = page.getByTestId('phone-frame');
    await frame.waitFor();
    const box = await frame.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 750, height: 1624 });
    const file = await h.screenshot(page, 'app_start');
    expect((await stat(file)).size).toBeGreaterThan(0);
  });

  it('reaches the API, the broker, the object store and the datagram bridge as paths of its own origin', async () => {
    const page = await h.newPage();
    // The object store refuses a read without credentials; the browser logs that 403.
    allowConsole(page, /status of 403 .*\/oss\//);
    await page.goto('/');
    const result = await page.evaluate(async () => {
      const s = await (await fetch('/settings.json')).json();
      const api = await (
        await fetch(s.cloud.usApiBase + 'no/such/path', { method: 'POST', body: new FormData() })
      ).json();
      const url = new URL(s.bridge.url, location.href);
      url.protocol = 'ws:';
      url.searchParams.set('token', s.bridge.token);
      const resolved = await new Promise<unknown>((resolve, reject) => {
        const ws = new WebSocket(url);
        // the message centre's host, a name the app's settings give (the bridge answers no other)
        ws.onopen = () =>
          ws.send(JSON.stringify({ op: 'resolve', id: 1, host: s.messageCentre.hostOverride }));
        ws.onmessage = (ev) => {
          resolve(JSON.parse(String(ev.data)));
          ws.close();
        };
        ws.onerror = () => reject(new Error('bridge refused'));
      });
      // MQTT CONNECT (3.1.1, client id "e2e"); any CONNACK shows the broker is reached.
      const connack = await new Promise<number[]>((resolve, reject) => {
        const ws = new WebSocket(s.broker.wsUrl, 'mqtt');
        ws.binaryType = 'arraybuffer';
        ws.onopen = () =>
          ws.send(
            new Uint8Array([0x10, 0x0f, 0, 4, 0x4d, 0x51, 0x54, 0x54, 4, 2, 0, 60, 0, 3, 0x65, 0x32, 0x65]),
          );
        ws.onmessage = (ev) => {
          // Left open: the broker ends a refused connection itself, the page's end closes the rest.
          resolve([...new Uint8Array(ev.data as ArrayBuffer)].slice(0, 1));
        };
        ws.onerror = () => reject(new Error('broker not reached'));
      });
      const oss = (
        await fetch(s.objectStoreChannel.baseUrl + '/tidova-device/x', { method: 'PUT', body: 'x' })
      ).status;
      return { api, resolved, connack, oss, origin: location.origin, base: s.cloud.usApiBase };
    });
    expect(result.api).toEqual({ error: 404, message: 'unknown path' });
    expect(result.resolved).toEqual({ op: 'resolved', id: 1, address: '127.0.0.1' });
    expect(result.connack).toEqual([0x20]);
    // The object store answers (and refuses a request without credentials).
    expect(result.oss).toBe(403);
    expect(result.base.startsWith(result.origin)).toBe(true);
  });
});
