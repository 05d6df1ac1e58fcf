/**
 * What the screen shows of an element in browser tests, read from a screenshot of it: its
 * colours and the QR code it shows (the picture it shows: shown_pictures.ts).
 */
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';
import { theme } from '#/ui/theme';

export interface ShotPixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: number[];
}

/** The pixels of a screenshot of the element (at the device's pixel ratio, or one per CSS pixel). */
export async function elementPixels(of: Locator, scale: 'device' | 'css' = 'device'): Promise<ShotPixels> {
  const png = await of.screenshot({ scale, animations: 'disabled' });
  return of.page().evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.width, img.height];
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return {
      width: c.width,
      height: c.height,
      data: Array.from(g.getImageData(0, 0, c.width, c.height).data),
    };
  }, png.toString('base64'));
}

/** How many of the element's shown pixels are of the colour `rgb` (0xRRGGBB), within `tol` on every channel. */
export async function pixelsOfColour(of: Locator, rgb: number, tol = 10): Promise<number> {
  const { data } = await elementPixels(of);
  const want = [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255];
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (want.every((v, k) => Math.abs(data[i + k]! - v) <= tol)) n++;
  return n;
}

/**
 * The colour (0xRRGGBB) the screen shows in the element at a point of it (in page pixels from its
 * top left corner), by default at its middle.
 */
export async function colourAt(of: Locator, at?: { x: number; y: number }): Promise<number> {
  const { width, height, data } = await elementPixels(of);
  const box = (await of.boundingBox())!;
  const k = width / box.width;
  const [x, y] = at
    ? [Math.floor(at.x * k), Math.floor(at.y * k)]
    : [Math.floor(width / 2), Math.floor(height / 2)];
  const i = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 4;
  return (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
}

/** Whether two colours (0xRRGGBB) are within `tol` of each other on every channel. */
export const near = (a: number, b: number, tol = 12): boolean =>
  [16, 8, 0].every((s) => Math.abs(((a >> s) & 255) - ((b >> s) & 255)) <= tol);

/** The text of the QR code the element shows, or null when the screen shows none there. */
export async function shownCode(of: Locator): Promise<string | null> {
  const { width, height, data } = await elementPixels(of);
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

/** The red of the counter dot. */
const DOT_RED = theme.color.accent.danger & 0xffffff;

/** Whether the screen shows the counter dot's red disc for the element (a third of its square at least). */
export async function redDotShown(dot: Locator): Promise<boolean> {
  const { width, height } = await elementPixels(dot);
  return (await pixelsOfColour(dot, DOT_RED, 16)) >= (width * height) / 3;
}
