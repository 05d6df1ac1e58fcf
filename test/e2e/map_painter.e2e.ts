/**
 * The map painter in Chromium: a fixture map painted on the canvas, pixels read back at
 * points whose colours were worked out beforehand (cell squares, the covered area under the
 * floor, the live path, a forbidden zone's border over a room, a dashed virtual wall), at
 * device pixel ratios 1 and 3 and under the gesture zoom; and a covered area grown report by
 * report as the same map painted in one pass shows it. The fixture page is served by the
 * development server only: the production build does not contain it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../scripts/fixture_server';
import { launchChromium, pageErrors, SCREENS_DIR } from './harness';

// [what, view x, view y, gesture zoom, RGBA]; computed with python3 from the fixture's cells and colours
const EXPECTED: [string, number, number, number, number[]][] = [
  ['room 1', 115, 115, 1, [121, 227, 252, 255]],
  ['room 2', 185, 185, 1, [121, 138, 252, 255]],
  ['wall', 73, 150, 1, [85, 85, 85, 255]],
  ['path', 240, 150, 1, [255, 255, 255, 255]],
  ['covered', 240, 160, 1, [204, 204, 204, 102]],
  ['zone inside', 110, 110, 1, [121, 227, 252, 255]],
  ['zone border', 90, 110, 1, [34, 64, 71, 255]],
  ['virtual wall dash', 64, 250, 1, [223, 81, 81, 255]],
  ['virtual wall gap', 70, 250, 1, [0, 0, 0, 0]],
  ['room 2 at zoom 2', 220, 220, 2, [121, 138, 252, 255]],
  ['path at zoom 2', 250, 150, 2, [255, 255, 255, 255]],
  ['room 1 at zoom 2', 50, 250, 2, [121, 227, 252, 255]],
];

let server: FixtureServer;
let browser: Browser;

beforeAll(async () => {
  server = await startFixtureServer('dev');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The fixture's snapshot map in a 300 × 300 page at device pixel ratio `dpr`, painted and ready. */
async function openSnapshot(dpr: number) {
  const context = await browser.newContext({ viewport: { width: 300, height: 300 }, deviceScaleFactor: dpr });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(`${server.url}?map=snapshot`);
  await page.waitForFunction('window.mapFixture !== undefined');
  await page.evaluate('window.mapFixture.ready');
  return { context, page, errors };
}

describe('map painter in Chromium', () => {
  for (const dpr of [1, 3]) {
    it(`paints the fixture map's known pixels at device pixel ratio ${dpr}`, async () => {
      const { context, page, errors } = await openSnapshot(dpr);
      const got: [string, number[]][] = [];
      for (const [what, x, y, zoom] of EXPECTED) {
        const px = (await page.evaluate(
          `(window.mapFixture.paint(${zoom}), window.mapFixture.pixel(${x}, ${y}))`,
        )) as number[];
        got.push([what, px]);
      }
      await page.evaluate('window.mapFixture.paint(1)');
      await page.screenshot({ path: path.join(SCREENS_DIR, `map_fixture_dpr${dpr}.png`) });
      // colour channels within 2 of the worked-out value (the canvas keeps alpha premultiplied)
      for (const [i, [what, px]] of got.entries()) {
        const want = EXPECTED[i]![4];
        const off = px.map((v, k) => Math.abs(v - want[k]!));
        expect([what, Math.max(...off) <= 2 ? want : px]).toEqual([what, want]);
      }
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  // united as pieces, or covered on the area's raster as a live path covers it
  for (const road of ['pieces', 'raster'])
    for (const dpr of [1, 3]) {
      it(`paints a covered area grown report by report (${road}) as it paints it in one pass, at device pixel ratio ${dpr}`, async () => {
        const { context, page, errors } = await openSnapshot(dpr);
        // past a chunk's worth of reports, so that closed chunks lie under the ones drawn anew
        const look = await page.evaluate(`window.mapFixture.coveredLook(40, '${road}')`);
        expect(look).toEqual({ most: expect.any(Number), off: 0 });
        expect(errors).toEqual([]);
        await context.close();
      });
    }

  it('is not part of the production build', () => {
    const dist = path.resolve('dist');
    expect(existsSync(path.join(dist, 'index.html'))).toBe(true);
    expect(existsSync(path.join(dist, 'src'))).toBe(false);
    const assets = path.join(dist, 'assets');
    for (const f of readdirSync(assets).filter((n) => n.endsWith('.js')))
      expect([f, readFileSync(path.join(assets, f), 'utf8').includes('mapFixture')]).toEqual([f, false]);
  });
});

describe('map gestures in Chromium', () => {
  const fixture = async (page: import('playwright-core').Page): Promise<void> => {
    await page.goto(`${server.url}?map=snapshot`);
    await page.waitForFunction('window.mapFixture !== undefined');
    await page.evaluate('window.mapFixture.ready');
  };
  /** Waits until no zoom or pan animation runs (after a gesture has had time to start one). */
  const settled = async (page: import('playwright-core').Page): Promise<void> => {
    await page.waitForTimeout(50);
    await page.waitForFunction(
      '(() => { const s = window.mapFixture.state; return !(s.scaleController?.isAnimating || s.offsetController?.isAnimating); })()',
    );
  };
  const zoom = (page: import('playwright-core').Page): Promise<{ s: number; dx: number; dy: number }> =>
    page.evaluate(
      '({ s: window.mapFixture.state.gestureScale, dx: window.mapFixture.state.gestureOffset.dx, dy: window.mapFixture.state.gestureOffset.dy })',
    ) as Promise<{ s: number; dx: number; dy: number }>;

  it('zooms by the wheel, pans by a mouse drag within the limits, and a double tap goes back to 1', async () => {
    const context = await browser.newContext({ viewport: { width: 300, height: 300 } });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await fixture(page);
    await page.mouse.move(150, 150);
    await page.mouse.wheel(0, -120);
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(200); // the wheel gesture ends 150 ms after its last step
    await settled(page);
    const zoomed = await zoom(page);
    expect(zoomed.s).toBeGreaterThan(1.5);
    expect(zoomed.s).toBeLessThanOrEqual(5);
    // a long drag to the right settles at the limit: 300 · (s − 1) / 2
    await page.mouse.move(100, 150);
    await page.mouse.down();
    for (let x = 110; x <= 290; x += 10) await page.mouse.move(x, 150);
    await page.mouse.up();
    await settled(page);
    const panned = await zoom(page);
    expect(panned.dx).toBeCloseTo((300 * (zoomed.s - 1)) / 2, 0);
    await page.mouse.click(150, 150);
    await page.mouse.click(150, 150);
    await page.waitForFunction('window.mapFixture.state.gestureScale === 1');
    await settled(page);
    expect(await zoom(page)).toEqual({ s: 1, dx: 0, dy: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pinches with two fingers and springs back from beyond the zoom limit', async () => {
    const context = await browser.newContext({ viewport: { width: 300, height: 300 }, hasTouch: true });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await fixture(page);
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 150 - d, y: 150, id: 1 },
                { x: 150 + d, y: 150, id: 2 },
              ],
      });
    await touch('touchStart', 20);
    for (let d = 25; d <= 140; d += 5) await touch('touchMove', d);
    const during = await zoom(page);
    await touch('touchEnd', 0);
    expect(during.s).toBeGreaterThan(5);
    await page.waitForFunction('window.mapFixture.state.gestureScale === 5');
    expect(errors).toEqual([]);
    await context.close();
  });
});
