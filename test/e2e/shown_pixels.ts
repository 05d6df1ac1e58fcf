/**
 * What the screen shows of an element in browser tests, read from a screenshot of it: its
 * colours, the picture it shows among the app's shipped ones, the QR code it shows.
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

/** The pixels of a screenshot of the element (at the device's pixel ratio). */
export async function elementPixels(of: Locator): Promise<ShotPixels> {
  const png = await of.screenshot({ scale: 'device', animations: 'disabled' });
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

export interface ShippedPicture {
  name: string;
  svg: string;
}

/**
 * Which of the pictures the screen shows for the element (a screenshot of it): each is drawn at
 * the element's size (kept in proportion and centred, on the colour the screenshot shows in its
 * top left corner), and the one whose pixels differ least from what is shown wins, with that
 * difference (the mean over the channels, 0 to 255). With `disc`, only the pixels inside a disc of
 * that share of the width (as a radius) are compared.
 */
export async function shownPicture(
  of: Locator,
  pictures: readonly ShippedPicture[],
  opts: { disc?: number } = {},
): Promise<{ name: string; difference: number }> {
  const png = await of.screenshot({ scale: 'device', animations: 'disabled' });
  return of.page().evaluate(
    async ([b64, pictures, disc]) => {
      const load = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return img;
      };
      const shown = await load(`data:image/png;base64,${b64}`);
      const [w, h] = [shown.width, shown.height];
      const pixels = (img: HTMLImageElement, under?: readonly number[]) => {
        const c = document.createElement('canvas');
        [c.width, c.height] = [w, h];
        const g = c.getContext('2d')!;
        if (under) {
          g.fillStyle = `rgba(${under[0]}, ${under[1]}, ${under[2]}, ${under[3]! / 255})`;
          g.fillRect(0, 0, w, h);
          const k = Math.min(w / (img.naturalWidth || w), h / (img.naturalHeight || h));
          const [iw, ih] = [(img.naturalWidth || w) * k, (img.naturalHeight || h) * k];
          g.drawImage(img, (w - iw) / 2, (h - ih) / 2, iw, ih);
        } else g.drawImage(img, 0, 0, w, h);
        return g.getImageData(0, 0, w, h).data;
      };
      const seen = pixels(shown);
      const corner = Array.from(seen.slice(0, 4));
      const out = [];
      for (const p of pictures) {
        const want = pixels(await load(`data:image/svg+xml;base64,${btoa(p.svg)}`), corner);
        let [sum, n] = [0, 0];
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            if (disc !== null && Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2) > disc * w) continue;
            const i = (y * w + x) * 4;
            for (let k = 0; k < 3; k++) sum += Math.abs(seen[i + k]! - want[i + k]!);
            n += 3;
          }
        out.push({ name: p.name, difference: n === 0 ? 255 : sum / n });
      }
      return out.sort((a, b) => a.difference - b.difference)[0]!;
    },
    [png.toString('base64'), pictures, opts.disc ?? null] as const,
  );
}

/** The red of the counter dot. */
const DOT_RED = theme.color.accent.danger & 0xffffff;

/** Whether the screen shows the counter dot's red disc for the element (a third of its square at least). */
export async function redDotShown(dot: Locator): Promise<boolean> {
  const { width, height } = await elementPixels(dot);
  return (await pixelsOfColour(dot, DOT_RED, 16)) >= (width * height) / 3;
}
