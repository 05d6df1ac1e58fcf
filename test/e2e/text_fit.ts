/**
 * Finds the texts on the page shown that do not fit: a text that runs out of its box, out of a
 * box that clips it, out of the phone frame (or up against its side), or under another part of
 * its own page. Texts that are cut on purpose (an ellipsis, a line clamp, a text that
 * shrinks to fit) are left alone, and so are texts scrolled out of their list.
 */
import type { Page } from 'playwright-core';

export interface MisfitText {
  text: string;
  problem: string;
}

// Kept as text: the page runs it as written (the test runner would otherwise rewrite it).
// What both checks share: the frame, a box's padding box, and the boxes that clip a box.
const SHARED = `
  const SLACK = 1.5;
  // Closer than this to the frame's side reads as running into the edge.
  const EDGE = 4;
  const frameEl = document.querySelector('[data-testid="phone-frame"]');
  const frame = frameEl ? frameEl.getBoundingClientRect() : { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const paddingBox = (a) => {
    const r = a.getBoundingClientRect();
    const left = r.left + a.clientLeft, top = r.top + a.clientTop;
    return { left, top, right: left + a.clientWidth, bottom: top + a.clientHeight };
  };
  // The boxes that clip the box, from an element up to the frame: 'hidden' when it lies wholly outside
  // one (a closed panel, a list scrolled past it), the fault when it is partly outside one (except
  // along a list's scrolling), else null.
  const clipping = (from, box, label) => {
    for (let a = from; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      const clipX = s.overflowX !== 'visible', clipY = s.overflowY !== 'visible';
      if (!clipX && !clipY) continue;
      const c = paddingBox(a);
      const outX = box.right <= c.left || box.left >= c.right;
      const outY = box.bottom <= c.top || box.top >= c.bottom;
      if ((clipX && outX) || (clipY && outY)) return 'hidden';
      const scrollY = s.overflowY === 'auto' || s.overflowY === 'scroll';
      const scrollX = !scrollY && (s.overflowX === 'auto' || s.overflowX === 'scroll');
      if (clipX && !scrollX && (box.left < c.left - SLACK || box.right > c.right + SLACK)) return 'cut at the side by ' + label(a);
      if (clipY && !scrollY && (box.top < c.top - SLACK || box.bottom > c.bottom + SLACK)) return 'cut at the top or bottom by ' + label(a);
    }
    return null;
  };
`;

const FIND_MISFITS = `(() => {${SHARED}
  const out = [];
  const name = (el) => {
    const t = el.getAttribute('data-testid') || el.getAttribute('data-role') || el.getAttribute('data-state');
    return el.tagName.toLowerCase() + (t ? '[' + t + ']' : '');
  };
  const cutOnPurpose = (el) => {
    for (let a = el, i = 0; a && i < 4; a = a.parentElement, i++) {
      const s = getComputedStyle(a);
      if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) return true;
      if (a.hasAttribute('data-fit')) return true;
    }
    return false;
  };
  const contentBox = (a) => {
    const p = paddingBox(a);
    const s = getComputedStyle(a);
    return { left: p.left + parseFloat(s.paddingLeft), top: p.top + parseFloat(s.paddingTop), right: p.right - parseFloat(s.paddingRight), bottom: p.bottom - parseFloat(s.paddingBottom) };
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    if (!text) continue;
    const el = node.parentElement;
    if (!el || el.closest('[aria-hidden="true"], [data-closing], script, style, svg')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    const report = (problem) => out.push({ text: text.slice(0, 60), problem });
    const onPurpose = cutOnPurpose(el);
    const problem = clipping(el, box, name);
    if (problem === 'hidden') continue;
    if (problem && !onPurpose) { report(problem); continue; }
    // A text cut on purpose shows only what lies in its element's content box.
    const content = contentBox(el);
    const clip = (r) => (onPurpose ? { left: Math.max(r.left, content.left), right: Math.min(r.right, content.right), top: Math.max(r.top, content.top), bottom: Math.min(r.bottom, content.bottom) } : r);
    const seen = clip(box);
    if (seen.left < frame.left + EDGE || seen.right > frame.right - EDGE || seen.top < frame.top - SLACK || seen.bottom > frame.bottom + SLACK) {
      report('at or past the frame edge');
      continue;
    }
    // Its own box: the nearest ancestor laid out as a block.
    let own = el;
    while (own.parentElement && getComputedStyle(own).display.startsWith('inline') && getComputedStyle(own).display !== 'inline-block') own = own.parentElement;
    const o = own.getBoundingClientRect();
    if (!onPurpose && (box.left < o.left - SLACK || box.right > o.right + SLACK || box.top < o.top - SLACK || box.bottom > o.bottom + SLACK)) {
      report('runs out of ' + name(own));
      continue;
    }
    // A word broken over two lines (long words wrapped letter by letter).
    let broken = null;
    for (const m of node.textContent.matchAll(/[A-Za-zÀ-ÿß]{2,}/g)) {
      const wr = document.createRange();
      // From its second letter: a range that starts where a line begins also takes in the
      // end of the line before (a soft hyphen's dash).
      wr.setStart(node, m.index + 1);
      wr.setEnd(node, m.index + m[0].length);
      const tops = new Set([...wr.getClientRects()].filter((r) => r.width >= 1).map((r) => Math.round(r.top)));
      if (tops.size > 1) { broken = m[0]; break; }
    }
    if (broken) { report('breaks the word "' + broken + '" over two lines'); continue; }
    // Another part of its own page drawn over it (not a swipe row's action lying under its row,
    // nor a text that lets touches through, which hit testing cannot see).
    const route = el.closest('[data-route]');
    const rects = [...range.getClientRects()].map(clip).filter((r) => r.right - r.left >= 1 && r.bottom - r.top >= 1);
    const paints = (e) => {
      if (e.tagName === 'IMG' || [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) return true;
      const s = getComputedStyle(e);
      const bg = s.backgroundColor;
      return s.backgroundImage !== 'none' || !(bg === 'transparent' || bg.endsWith(', 0)'));
    };
    const seeThrough = el.closest('[data-underlay]') || getComputedStyle(el).pointerEvents === 'none';
    for (const r of seeThrough ? [] : rects) {
      const x = (r.left + r.right) / 2, y = (r.top + r.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue;
      // A sheet that slides over its page (the settings grid) covers the page on purpose.
      if (hit.closest('[data-sheet]') && !el.closest('[data-sheet]')) continue;
      if (route && hit.closest('[data-route]') === route && paints(hit)) { report('covered by ' + name(hit)); break; }
    }
  }
  return out;
})()`;

// Pictures (img, svg, background pictures) cut by a box that clips them, or at or past the frame's side.
const FIND_CUT_ICONS = `(() => {${SHARED}
  const out = [];
  const name = (el) => {
    const t = el.getAttribute('data-testid') || el.getAttribute('data-role') || el.getAttribute('alt') || (el.getAttribute('src') || '').split('/').pop();
    return el.tagName.toLowerCase() + (t ? '[' + t + ']' : '');
  };
  const pictures = [...document.querySelectorAll('img, svg')].filter((e) => !(e.tagName === 'svg' && e.parentElement && e.parentElement.closest('svg')));
  for (const el of document.querySelectorAll('body *')) {
    if (el.tagName !== 'IMG' && el.tagName !== 'svg' && getComputedStyle(el).backgroundImage.startsWith('url(')) pictures.push(el);
  }
  for (const el of pictures) {
    if (el.closest('[aria-hidden="true"], [data-closing], [data-testid="system-nav-bar"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    let box = el.getBoundingClientRect();
    // A picture fitted into its box paints only its fitted part.
    const fit = getComputedStyle(el).objectFit;
    if (el.tagName === 'IMG' && (fit === 'contain' || fit === 'scale-down') && el.naturalWidth > 0 && el.naturalHeight > 0) {
      const k = Math.min(box.width / el.naturalWidth, box.height / el.naturalHeight, fit === 'scale-down' ? 1 : Infinity);
      const pw = el.naturalWidth * k, ph = el.naturalHeight * k;
      const left = box.left + (box.width - pw) / 2, top = box.top + (box.height - ph) / 2;
      box = { left, top, right: left + pw, bottom: top + ph, width: pw, height: ph };
    }
    // A picture paints only its inked part: its transparent margin may touch the frame.
    if (el.tagName === 'IMG' && el.complete && el.naturalWidth > 0) {
      const cw = Math.max(1, Math.round(box.width)), ch = Math.max(1, Math.round(box.height));
      const cv = document.createElement('canvas');
      cv.width = cw; cv.height = ch;
      const g = cv.getContext('2d');
      try {
        g.drawImage(el, 0, 0, cw, ch);
        const d = g.getImageData(0, 0, cw, ch).data;
        let x0 = cw, x1 = -1, y0 = ch, y1 = -1;
        for (let y = 0; y < ch; y++) for (let x = 0; x < cw; x++) if (d[(y * cw + x) * 4 + 3] > 24) { if (x < x0) x0 = x; if (x > x1) x1 = x; if (y < y0) y0 = y; if (y > y1) y1 = y; }
        if (x1 < 0) continue;
        box = { left: box.left + x0, top: box.top + y0, right: box.left + x1 + 1, bottom: box.top + y1 + 1, width: x1 + 1 - x0, height: y1 + 1 - y0 };
      } catch (e) {}
    }
    // Small pictures only: photos and backgrounds larger than a third of the frame may bleed.
    if (box.width < 4 || box.height < 4 || box.width > (frame.right - frame.left) / 3) continue;
    let problem = clipping(el.parentElement, box, (a) => a.tagName.toLowerCase());
    if (problem === 'hidden') continue;
    if (!problem && (box.left < frame.left + EDGE || box.right > frame.right - EDGE)) problem = 'at or past the frame side';
    if (problem) out.push({ text: name(el), problem });
  }
  return out;
})()`;

/** The small pictures of the page shown that are cut or run into the frame's side. */
export function cutIcons(page: Page): Promise<MisfitText[]> {
  return page.evaluate(FIND_CUT_ICONS) as Promise<MisfitText[]>;
}

/** The texts of the page shown that do not fit, with what is wrong with each. */
export function misfitTexts(page: Page): Promise<MisfitText[]> {
  return page.evaluate(FIND_MISFITS) as Promise<MisfitText[]>;
}
