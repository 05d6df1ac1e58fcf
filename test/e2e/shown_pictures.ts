/**
 * Which of the app's shipped pictures the screen shows in an element: a screenshot of the
 * element compared with each picture drawn at the element's size (kept in proportion, centred)
 * over what lies under it. The pictures compared leave their four corners clear, so what lies
 * under them is taken from the screenshot's corners (a flat colour or a gradient across the
 * element comes out exact).
 */
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';

export interface ShippedPicture {
  name: string;
  svg: string;
}

/** The shipped SVG pictures of these base names (under assets/images/). */
export const shippedPictures = (...names: string[]): ShippedPicture[] =>
  names.map((name) => ({ name, svg: readFileSync(`assets/images/${name}.svg`, 'utf8') }));

/** Which pixels are compared: all, those inside a disc of `disc` × the width as radius, or those any picture paints. */
export interface ShownPictureOptions {
  disc?: number;
  paintedOnly?: boolean;
}

/**
 * The picture among `pictures` that the element shows: the one that, drawn over the element's
 * background, differs least from the screenshot where `opts` compares, with that difference (the
 * mean over the channels, 0 to 255).
 */
export async function shownPicture(
  of: Locator,
  pictures: readonly ShippedPicture[],
  opts: ShownPictureOptions = {},
): Promise<{ name: string; difference: number }> {
  const png = await of.screenshot({ scale: 'device', animations: 'disabled' });
  return of.page().evaluate(
    async ([b64, all, disc, paintedOnly]) => {
      const load = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return img;
      };
      const shown = await load(`data:image/png;base64,${b64}`);
      const [w, h] = [shown.width, shown.height];
      const pixels = (img: HTMLImageElement, fit: boolean) => {
        const c = document.createElement('canvas');
        [c.width, c.height] = [w, h];
        const g = c.getContext('2d')!;
        if (fit) {
          const k = Math.min(w / (img.naturalWidth || w), h / (img.naturalHeight || h));
          const [iw, ih] = [(img.naturalWidth || w) * k, (img.naturalHeight || h) * k];
          g.drawImage(img, (w - iw) / 2, (h - ih) / 2, iw, ih);
        } else g.drawImage(img, 0, 0, w, h);
        return g.getImageData(0, 0, w, h).data;
      };
      const seen = pixels(shown, false);
      const wants = await Promise.all(
        all.map(async (p) => pixels(await load(`data:image/svg+xml;base64,${btoa(p.svg)}`), true)),
      );
      // the background: the four corners' colours spread across the element
      const corner = (x: number, y: number) => [0, 1, 2].map((k) => seen[(y * w + x) * 4 + k]!);
      const [tl, tr, bl, br] = [corner(0, 0), corner(w - 1, 0), corner(0, h - 1), corner(w - 1, h - 1)];
      const under = (x: number, y: number, k: number) => {
        const [u, v] = [x / Math.max(1, w - 1), y / Math.max(1, h - 1)];
        return (1 - v) * ((1 - u) * tl[k]! + u * tr[k]!) + v * ((1 - u) * bl[k]! + u * br[k]!);
      };
      const compared = (x: number, y: number, i: number) =>
        (disc === null || Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2) <= disc * w) &&
        (!paintedOnly || wants.some((q) => q[i + 3]! !== 0));
      const out = [];
      for (const [j, p] of all.entries()) {
        const want = wants[j]!;
        let [sum, n] = [0, 0];
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            const i = (y * w + x) * 4;
            if (!compared(x, y, i)) continue;
            const a = want[i + 3]! / 255;
            for (let k = 0; k < 3; k++)
              sum += Math.abs(seen[i + k]! - (a * want[i + k]! + (1 - a) * under(x, y, k)));
            n += 3;
          }
        out.push({ name: p.name, difference: n === 0 ? 255 : sum / n });
      }
      return out.sort((a, b) => a.difference - b.difference)[0]!;
    },
    [png.toString('base64'), pictures, opts.disc ?? null, opts.paintedOnly ?? false] as const,
  );
}
