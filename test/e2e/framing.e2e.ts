/*
 * Serves a small page from a second local server that embeds the app in an iframe, then opens it
 * in the browser and checks that the frame holds neither the app's address nor any of its routes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowConsole, startHarness, type Harness } from './harness';

let h: Harness;
/** A page of another origin (another port of loopback) that puts the app in a frame. */
let foreign: http.Server;
let foreignUrl: string;

beforeAll(async () => {
  h = await startHarness();
  foreign = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><title>elsewhere</title>
<iframe id="app" src="${h.server.url}" width="375" height="600"></iframe>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => foreign?.close(resolve));
  await h?.close();
});

describe('the app in a frame of another origin', () => {
  it('is refused by the browser: the frame shows no page of the app', async () => {
    const page = await h.newPage();
    // The refusal is logged as a console error, which the harness's afterEach would otherwise turn
    // into a failure.
    allowConsole(page, /Refused to (frame|display)|frame-ancestors|X-Frame-Options/);
    // The foreign page's load event waits for its frame's.
    await page.goto(foreignUrl, { waitUntil: 'load' });
    const [frame] = page.mainFrame().childFrames();
    // Without a child frame the checks below would prove nothing.
    expect(frame).toBeDefined();
    expect(frame!.url()).not.toContain(h.server.origin);
    expect(await frame!.locator('[data-route]').count()).toBe(0);
    await h.screenshot(page, 'framing_refused');
  });
});
