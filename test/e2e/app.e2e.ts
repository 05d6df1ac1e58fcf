import { stat } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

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

  it('reaches the API and the datagram bridge as paths of its own origin', async () => {
    const page = await h.newPage();
    await page.goto('/');
    const result = await page.evaluate(async () => {
      const s = await (await fetch('/settings.json')).json();
      const api = await (await fetch(s.cloud.usApiBase + 'no/such/path', { method: 'POST', body: new FormData() })).json();
      const url = new URL(s.bridge.url, location.href);
      url.protocol = 'ws:';
      url.searchParams.set('token', s.bridge.token);
      const resolved = await new Promise<unknown>((resolve, reject) => {
        const ws = new WebSocket(url);
        ws.onopen = () => ws.send(JSON.stringify({ op: 'resolve', id: 1, host: 'localhost' }));
        ws.onmessage = (ev) => {
          resolve(JSON.parse(String(ev.data)));
          ws.close();
        };
        ws.onerror = () => reject(new Error('bridge refused'));
      });
      return { api, resolved, origin: location.origin, base: s.cloud.usApiBase };
    });
    expect(result.api).toEqual({ error: 404, message: 'unknown path' });
    expect(result.resolved).toEqual({ op: 'resolved', id: 1, address: '127.0.0.1' });
    expect(result.base.startsWith(result.origin)).toBe(true);
  });
});
