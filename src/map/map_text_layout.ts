/**
 * Text widths and text layouts kept across drawings: a width is measured once at 100 px and
 * scaled to any size, a layout (a name shortened to fit its box) is made once for its text,
 * font size and box width.
 */
import type { TextMetrics } from './map_canvas';

/**
 * Text widths at 100 px by text (a text's own string is its key: no key made per lookup); a
 * width at another size is scaled from it, so that a zoom measures nothing again.
 */
const textWidths = new Map<string, number>();
/**
 * Most widths kept. Past it the widths are measured afresh: above what one map lays out (the
 * names of its rooms and of the readers' most zones, each with the few shortened forms that
 * fit its box), so that drawing a map again measures none of its names again.
 */
const MAX_TEXT_WIDTHS = 20_000;

/**
 * Layouts by text, font size and box width, so that a map recorded again (a live report makes
 * a new painter) shortens none of its names again; cleared past `MAX_TEXT_WIDTHS` texts.
 */
const textLayouts = new Map<string, Map<number, Map<number, TextMetrics>>>();
/** Font sizes, and box widths at a size, a text keeps layouts for. */
const MAX_LAYOUTS_A_TEXT = 16;

/** The width of `t` at 100 px, measured on `ctx` and kept. */
function measure(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, t: string): number {
  ctx.font = `100px sans-serif`;
  const w = ctx.measureText(t).width;
  if (textWidths.size >= MAX_TEXT_WIDTHS) textWidths.clear();
  textWidths.set(t, w);
  return w;
}

/** The context texts are measured on ahead of a drawing (null where there is no canvas). */
let aheadContext: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * Measures texts that a drawing will lay out (the names of many zones, a step of a map's
 * opening at a time), so that the drawing finds their widths kept. Nothing where there is no
 * off-screen canvas (Node).
 */
export function measureTextsAhead(texts: Iterable<string>): void {
  if (aheadContext === undefined)
    aheadContext = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  const ctx = aheadContext;
  if (ctx === null) return;
  for (const t of texts) if (t !== '' && !textWidths.has(t)) measure(ctx, t);
}

/**
 * The layout of `text` at `fontSize` in a box `maxWidth` wide, widths measured on `ctx`: kept,
 * so that a map recorded again (a live report makes a new painter) shortens none of its names again.
 */
export function keptTextLayout(
  ctx: CanvasRenderingContext2D,
  text: string,
  fontSize: number,
  maxWidth: number,
): TextMetrics {
  let bySize = textLayouts.get(text);
  if (bySize === undefined) {
    if (textLayouts.size >= MAX_TEXT_WIDTHS) textLayouts.clear();
    bySize = new Map();
    textLayouts.set(text, bySize);
  }
  let byWidth = bySize.get(fontSize);
  if (byWidth === undefined) {
    // sizes and boxes follow the zoom: a text keeps the layouts of a few of them
    if (bySize.size >= MAX_LAYOUTS_A_TEXT) bySize.clear();
    byWidth = new Map();
    bySize.set(fontSize, byWidth);
  }
  let l = byWidth.get(maxWidth);
  if (l === undefined) {
    if (byWidth.size >= MAX_LAYOUTS_A_TEXT) byWidth.clear();
    l = Object.freeze(layOut(ctx, text, fontSize, maxWidth));
    byWidth.set(maxWidth, l);
  }
  return l;
}

function layOut(
  ctx: CanvasRenderingContext2D,
  text: string,
  fontSize: number,
  maxWidth: number,
): TextMetrics {
  const width = (t: string): number => textWidth(ctx, t, fontSize);
  let shown = text;
  if (width(shown) > maxWidth) {
    let lo = 0;
    let hi = text.length;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (width(text.slice(0, mid) + '...') <= maxWidth) lo = mid;
      else hi = mid - 1;
    }
    shown = text.slice(0, lo) + '...';
  }
  return {
    text: shown,
    minIntrinsicWidth: Math.min(maxWidth, width(shown)),
    height: Math.ceil(fontSize * 1.17),
  };
}

function textWidth(ctx: CanvasRenderingContext2D, t: string, fontSize: number): number {
  // measured at 100 px and scaled: the width of a line grows with its size
  return ((textWidths.get(t) ?? measure(ctx, t)) * fontSize) / 100;
}
