/**
 * Pictures are sharp on a dense screen: every page the app builds is opened at a device pixel
 * ratio of 3, and every picture on screen is measured against the device pixels it covers. A
 * raster picture (not an SVG drawing) must bring at least one pixel of its own per device pixel
 * it is drawn over, and a canvas must hold a pixel for every device pixel of its box.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startHarness, type Harness } from './harness';
import { walkPages } from './page_walk';
import { demoRobot, openControlScreen } from './robot_pages';
import { chooseModel, giveWifi, passReset } from './pairing_road';
import { DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';

const DPR = 3;

/** The pictures on screen that are blurred at the page's device pixel ratio, one line each. */
async function blurredPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dpr = window.devicePixelRatio;
    const out: string[] = [];
    const onScreen = (el: Element): DOMRect | null => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return null;
      if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return null;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
      return r;
    };
    const name = (el: Element) =>
      el.getAttribute('data-testid') ?? el.getAttribute('data-asset') ?? el.tagName.toLowerCase();
    /** Whether the picture's source is an SVG drawing (sharp at any size). */
    const isVector = async (img: HTMLImageElement): Promise<boolean> => {
      const src = img.currentSrc || img.src;
      if (/\.svg(\?|#|$)/i.test(src) || src.startsWith('data:image/svg')) return true;
      try {
        const blob = await (await fetch(src)).blob();
        if (blob.type.includes('svg')) return true;
        const head = await blob.slice(0, 256).text();
        return /^\s*(<\?xml|<svg)/.test(head);
      } catch {
        return false;
      }
    };
    for (const img of Array.from(document.querySelectorAll('img'))) {
      const r = onScreen(img);
      if (!r || !img.complete || img.naturalWidth === 0 || (await isVector(img))) continue;
      // CSS pixels per picture pixel, as the picture is fitted into its box
      const sx = r.width / img.naturalWidth;
      const sy = r.height / img.naturalHeight;
      const fit = getComputedStyle(img).objectFit;
      const [kx, ky] =
        fit === 'contain'
          ? [Math.min(sx, sy), Math.min(sx, sy)]
          : fit === 'cover'
            ? [Math.max(sx, sy), Math.max(sx, sy)]
            : fit === 'none'
              ? [1, 1]
              : fit === 'scale-down'
                ? [Math.min(1, sx, sy), Math.min(1, sx, sy)]
                : [sx, sy];
      if (kx * dpr > 1.01 || ky * dpr > 1.01) {
        out.push(
          `picture ${name(img)} (${img.naturalWidth}×${img.naturalHeight}) shown at ` +
            `${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    for (const c of Array.from(document.querySelectorAll('canvas'))) {
      const r = onScreen(c);
      if (!r) continue;
      if (c.width < Math.floor(r.width * dpr) - 1 || c.height < Math.floor(r.height * dpr) - 1) {
        out.push(
          `canvas ${name(c)} holds ${c.width}×${c.height} for a box of ` +
            `${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return out;
  });
}

describe('sharp pictures', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ mode: 'preview', cloud: { robotTickMs: 0 } });
  });

  afterAll(() => h?.close());

  it(
    `every picture of every page is sharp at a device pixel ratio of ${DPR}`,
    { timeout: 600_000 },
    async () => {
      const found: string[] = [];
      const canvases = new Set<string>();
      let pages = 0;
      await walkPages(
        h,
        'en-US',
        async (page, label) => {
          pages++;
          expect(await page.evaluate(() => window.devicePixelRatio)).toBe(DPR);
          for (const b of await blurredPictures(page)) found.push(`${label}: ${b}`);
          for (const id of await page
            .locator('canvas')
            .evaluateAll((cs) => cs.map((c) => c.dataset.testid ?? '')))
            canvases.add(id);
        },
        { deviceScaleFactor: DPR },
      );
      expect(pages).toBeGreaterThan(60);
      // the walk saw the canvases the app draws: the map and the pairing code
      expect([...canvases].sort()).toEqual(expect.arrayContaining(['map-canvas', 'qr-code']));
      expect(found).toEqual([]);
    },
  );

  it(
    'the code and the map stay sharp when the phone frame is scaled up in a large window',
    { timeout: 60_000 },
    async () => {
      // twice the phone's size: the frame is drawn at scale 2 on a screen of ratio 1
      const page = await h.newPage({ width: 750, height: 1720 }, { deviceScaleFactor: 1 });
      await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
      const scale = await page
        .getByTestId('phone-frame')
        .evaluate((f) => f.getBoundingClientRect().width / (f as HTMLElement).offsetWidth);
      expect(scale).toBeCloseTo(2, 1);
      // the add menu, a robot that pairs by its code, its reset step and the home Wi-Fi
      await chooseModel(page, { family: 'V60' });
      await page.getByTestId('route-mode-qr').click();
      await passReset(page);
      await giveWifi(page, 'Home-WiFi', 'Pa55 wörd!');
      await page.getByTestId('qr-code').waitFor();
      await page.waitForFunction(() => {
        const c = document.querySelector<HTMLCanvasElement>('[data-testid="qr-code"]');
        return c !== null && c.width > 0 && c.style.width !== '';
      });
      expect(await blurredPictures(page)).toEqual([]);
      // back along the road to the device list
      for (const shown of ['select-wifi', 'reset-device', 'select-device']) {
        await page.goBack();
        await page.locator(`[data-route]:not([aria-hidden]) [data-testid="${shown}"]`).waitFor();
      }
      await page.goBack();
      await page.locator('[data-state="_DeviceListState"]').waitFor();
      await openControlScreen(page, demoRobot(h, 'Z7').sn);
      await page.getByTestId('map-canvas').waitFor();
      expect(await blurredPictures(page)).toEqual([]);
    },
  );

  it('the measure tells a blurred raster picture and a short canvas from sharp ones', async () => {
    const page = await h.newPage(undefined, { deviceScaleFactor: DPR });
    const png = (n: number) =>
      page.evaluate((size) => {
        const c = document.createElement('canvas');
        c.width = c.height = size;
        return c.toDataURL('image/png');
      }, n);
    const [small, large] = [await png(20), await png(60)];
    const svg =
      'data:image/svg+xml,' +
      encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    await page.setContent(`
      <img data-testid="small" src="${small}" style="width:20px;height:20px">
      <img data-testid="large" src="${large}" style="width:20px;height:20px">
      <img data-testid="wide" src="${large}" style="width:40px;height:20px;object-fit:contain">
      <img data-testid="drawing" src="${svg}" style="width:40px;height:40px">
      <img data-testid="hidden" src="${small}" style="width:40px;height:40px;visibility:hidden">
      <canvas data-testid="short" width="30" height="30" style="width:30px;height:30px"></canvas>
      <canvas data-testid="dense" width="90" height="90" style="width:30px;height:30px"></canvas>`);
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    expect(await blurredPictures(page)).toEqual([
      'picture small (20×20) shown at 20×20',
      'canvas short holds 30×30 for a box of 30×30',
    ]);
  });
});
