/**
 * The live map of a robot under a wheel, a pinch and a mouse drag on a touch screen, as its
 * owner sees it: quick wheel notches zoom the map the right way up to the zoom limit; a pinch
 * whose fingers both lift at once leaves the map where the pinch put it; a mouse drags the map
 * as a finger does. What the canvas shows is compared with the map as it opened, zoomed and
 * moved by the amount the gesture gives; nothing is read from the view.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { floorBox, snapCanvas } from './map_pixels';
import { demoRobot, openRobot } from './robot_pages';

let h: Harness;

beforeEach(async () => {
  h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
});

afterEach(() => h?.close());

interface Canvas {
  x: number;
  y: number;
  width: number;
  height: number;
  /** View pixels per page pixel (the phone frame is scaled to the window). */
  k: number;
}

/** The robot's control screen on a touch screen, its map painted; the canvas's box on the page. */
async function openMap(page: Page): Promise<Canvas> {
  await openRobot(page, demoRobot(h, 'Z7').sn);
  await expect
    .poll(
      async () => {
        await snapCanvas(page, 'opened');
        return (await floorBox(page, 'opened')) !== null;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // the opening frames have come to rest: two snapshots a moment apart are the same
  await expect.poll(() => still(page), { timeout: 10_000 }).toBe(true);
  await snapCanvas(page, 'opened');
  const box = (await page.getByTestId('map-canvas').boundingBox())!;
  const viewWidth = await page.getByTestId('map-canvas').evaluate((el) => el.clientWidth);
  return { ...box, k: viewWidth / box.width };
}

/** Whether the canvas shows the same pixels now as a moment ago. */
async function still(page: Page): Promise<boolean> {
  await snapCanvas(page, 'still_a');
  await page.waitForTimeout(300);
  await snapCanvas(page, 'still_b');
  return page.evaluate(() => {
    const s = (window as unknown as { __mapSnaps: Record<string, { data: Uint8ClampedArray }> }).__mapSnaps;
    const a = s.still_a!.data;
    const b = s.still_b!.data;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  });
}

/**
 * How much of snapshot `now` shows snapshot `then` zoomed by `s` about the canvas's centre and
 * moved by (`mx`, `my`) view pixels: the share of the sample points (where `then` is one colour
 * around the point it maps from) whose colour matches.
 */
function shows(page: Page, then: string, now: string, s: number, mx = 0, my = 0): Promise<number> {
  return page.evaluate(
    ([a, b, zoom, ox, oy]) => {
      type Snap = { data: Uint8ClampedArray; width: number; height: number; dpr: number };
      const snaps = (window as unknown as { __mapSnaps: Record<string, Snap> }).__mapSnaps;
      const from = snaps[a as string]!;
      const to = snaps[b as string]!;
      const d = from.dpr;
      const W = from.width / d;
      const H = from.height / d;
      const px = (sn: Snap, x: number, y: number): number[] | null => {
        const i = Math.round(y * d);
        const j = Math.round(x * d);
        if (i < 0 || j < 0 || i >= sn.height || j >= sn.width) return null;
        const k = (i * sn.width + j) * 4;
        return [sn.data[k]!, sn.data[k + 1]!, sn.data[k + 2]!, sn.data[k + 3]!];
      };
      const same = (p: number[] | null, q: number[] | null) =>
        p !== null && q !== null && p.every((v, k) => Math.abs(v - q[k]!) <= 12);
      let tried = 0;
      let matched = 0;
      for (let y = 4; y < H - 4; y += 6)
        for (let x = 4; x < W - 4; x += 6) {
          const sx = W / 2 + (x - W / 2 - (ox as number)) / (zoom as number);
          const sy = H / 2 + (y - H / 2 - (oy as number)) / (zoom as number);
          const c = px(from, sx, sy);
          // only points inside one patch of colour (a room, the floor around) and opaque
          if (c === null || c[3]! < 250) continue;
          const r = 3 / (zoom as number) + 1;
          if (![-r, r].every((e) => same(px(from, sx + e, sy), c) && same(px(from, sx, sy + e), c))) continue;
          tried++;
          if (same(px(to, x, y), c)) matched++;
        }
      return tried < 50 ? 0 : matched / tried;
    },
    [then, now, s, mx, my] as const,
  );
}

/** Problems the browser reports in its own log (interventions such as a refused preventDefault). */
async function browserLog(cdp: CDPSession): Promise<string[]> {
  const lines: string[] = [];
  cdp.on('Log.entryAdded', (e: { entry: { level: string; source: string; text: string } }) => {
    if (e.entry.level === 'error' || e.entry.source === 'intervention') lines.push(e.entry.text);
  });
  await cdp.send('Log.enable');
  return lines;
}

/** Two fingers on the canvas, `d` px either side of (x, y) along the x axis. */
function fingers(cdp: CDPSession, type: 'touchStart' | 'touchMove', x: number, y: number, d: number) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: [
      { x: x - d, y, id: 1 },
      { x: x + d, y, id: 2 },
    ],
  });
}

/** Both fingers lifted at once. */
const liftAll = (cdp: CDPSession) =>
  cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

const MATCH = 0.9;

describe('the map under a wheel, a pinch and a mouse on a touch screen', () => {
  it('zooms by quick wheel notches the right way up to the zoom limit, without a console error', async () => {
    const page = await h.newPage(undefined, { hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    const log = await browserLog(cdp);
    const c = await openMap(page);
    // the pixel comparison tells zooms apart: the opened map is not itself zoomed
    expect(await shows(page, 'opened', 'opened', 1)).toBeGreaterThan(MATCH);
    expect(await shows(page, 'opened', 'opened', 5)).toBeLessThan(MATCH);
    await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
    for (let k = 0; k < 12; k++) await page.mouse.wheel(0, -100);
    // the zoom springs back from the rubber band's stop to the limit, 5, and rests there
    await expect
      .poll(
        async () => {
          await snapCanvas(page, 'wheeled');
          return shows(page, 'opened', 'wheeled', 5);
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(MATCH);
    await expect.poll(() => still(page), { timeout: 10_000 }).toBe(true);
    await snapCanvas(page, 'wheeled');
    expect(await shows(page, 'opened', 'wheeled', 5)).toBeGreaterThan(MATCH);
    // and back out by as many notches: the map as it opened
    for (let k = 0; k < 12; k++) await page.mouse.wheel(0, 100);
    await expect
      .poll(
        async () => {
          await snapCanvas(page, 'back');
          return shows(page, 'opened', 'back', 1);
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(MATCH);
    expect(log).toEqual([]);
  });

  it('leaves a pinched map where the pinch put it when both fingers lift at once', async () => {
    const page = await h.newPage(undefined, { hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    const log = await browserLog(cdp);
    const c = await openMap(page);
    const [x, y] = [c.x + c.width / 2, c.y + c.height / 2];
    // fingers 40 px apart drawn to 100 px apart: a zoom of 2.5 about the canvas's centre
    await fingers(cdp, 'touchStart', x, y, 20);
    for (let d = 22; d <= 50; d += 2) await fingers(cdp, 'touchMove', x, y, d);
    await liftAll(cdp);
    await expect.poll(() => still(page), { timeout: 10_000 }).toBe(true);
    await snapCanvas(page, 'pinched');
    expect(await shows(page, 'opened', 'pinched', 2.5)).toBeGreaterThan(MATCH);
    expect(log).toEqual([]);
  });

  it('pans the zoomed map by a mouse drag as by a finger', async () => {
    const page = await h.newPage(undefined, { hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    const log = await browserLog(cdp);
    const c = await openMap(page);
    const [x, y] = [c.x + c.width / 2, c.y + c.height / 2];
    await page.mouse.move(x, y);
    for (let k = 0; k < 4; k++) await page.mouse.wheel(0, -100);
    await expect
      .poll(
        async () => {
          await snapCanvas(page, 'zoomed');
          return shows(page, 'opened', 'zoomed', Math.exp(1));
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(MATCH);
    await expect.poll(() => still(page), { timeout: 10_000 }).toBe(true);
    await snapCanvas(page, 'zoomed');
    // a drag of 50 px to the right and 30 px down by the mouse, held still before the button lifts
    await page.mouse.down();
    for (let k = 1; k <= 10; k++) await page.mouse.move(x + 5 * k, y + 3 * k);
    await page.waitForTimeout(200);
    await page.mouse.up();
    await expect.poll(() => still(page), { timeout: 10_000 }).toBe(true);
    await snapCanvas(page, 'dragged');
    expect(await shows(page, 'zoomed', 'dragged', 1, 50 * c.k, 30 * c.k)).toBeGreaterThan(MATCH);
    // then a finger drags it back
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    for (let k = 1; k <= 10; k++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - 5 * k, y: y - 3 * k, id: 1 }],
      });
    await page.waitForTimeout(200);
    await liftAll(cdp);
    await expect.poll(() => still(page), { timeout: 10_000 }).toBe(true);
    await snapCanvas(page, 'back');
    expect(await shows(page, 'zoomed', 'back', 1)).toBeGreaterThan(MATCH);
    expect(log).toEqual([]);
  });
});
