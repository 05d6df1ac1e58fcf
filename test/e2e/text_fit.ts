/**
 * Finds the texts on the page shown that do not fit, looking at every run of glyphs (each line
 * box the browser lays a text out in) edge to edge: a run out of its box, out of a box that
 * clips it, into the rounded corner of a shape it lies on (a pill's round end), out of the phone
 * frame (or up against its side), under another part of its own page, or drawn over another
 * text. Texts that are cut on purpose (an ellipsis, a line clamp, a text that shrinks to fit)
 * are left alone, and so are lines scrolled out of their list.
 */
import type { Page } from 'playwright-core';

/**
 * One finding of the checks below, which share this shape so that a caller can treat a bad text,
 * picture or title alike. It holds strings only, because the findings are gathered inside the page
 * and have to survive being serialised on their way back to the test. An element or bounding box
 * could not be returned in a useful form, so whatever a reader needs to find the spot must be put
 * into these two strings. A text node, picture or title bar yields at most one finding per check,
 * so the length of a result counts faulty items and not faults.
 */
export interface MisfitText {
  /**
   * What the finding is about. For a text it is the trimmed content of one text node, and for a
   * title the texts of the bar's row joined by spaces; both are cut to 60 characters. A picture
   * has no text, so this holds its lower-case tag name, followed in brackets by the first of these
   * that is not empty: test id, role, alt text, file name of its source. A background picture with
   * none of them is reported by its bare tag.
   */
  text: string;
  /**
   * What is wrong, as a phrase that follows on from the text. Only the first fault met is given,
   * so mending it may bring up another on the next run. For a text the order is: cut by a clipping
   * box, at the frame's edge, out of its own box, in a rounded corner, a word broken over two
   * lines, covered, drawn over another text. For a picture a cut by a clipping box likewise comes
   * before the frame's side.
   */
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
  // along a list's scrolling: the boxes around the list then see only the part inside it), else null.
  const clipping = (from, whole, label) => {
    let box = whole;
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
      if (scrollY) box = { left: box.left, right: box.right, top: Math.max(box.top, c.top), bottom: Math.min(box.bottom, c.bottom) };
      if (scrollX) box = { left: Math.max(box.left, c.left), right: Math.min(box.right, c.right), top: box.top, bottom: box.bottom };
    }
    return null;
  };
  // The part of a box inside every box that clips it (the part of a line a list shows).
  const visiblePart = (from, whole) => {
    let box = whole;
    for (let a = from; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = paddingBox(a);
      box = { left: Math.max(box.left, c.left), right: Math.min(box.right, c.right), top: Math.max(box.top, c.top), bottom: Math.min(box.bottom, c.bottom) };
    }
    return box;
  };
`;

const FIND_MISFITS = `(() => {${SHARED}
  const out = [];
  const name = (el) => {
    const t = el.getAttribute('data-testid') || el.getAttribute('data-role') || el.getAttribute('data-state');
    return el.tagName.toLowerCase() + (t ? '[' + t + ']' : '');
  };
  // The box whose lines hold a text: the nearest ancestor laid out as a block.
  const blockOf = (el) => {
    let own = el;
    while (own.parentElement && getComputedStyle(own).display.startsWith('inline') && getComputedStyle(own).display !== 'inline-block') own = own.parentElement;
    return own;
  };
  // An ellipsis or a line clamp shows only on the lines of the box that asks for it (a block
  // inside a box with an ellipsis is cut without one); a text that shrinks to fit may sit deeper.
  const cutOnPurpose = (el, own) => {
    const s = getComputedStyle(own);
    if (s.textOverflow === 'ellipsis' && s.overflowX !== 'visible') return true;
    if (s.webkitLineClamp && s.webkitLineClamp !== 'none' && s.display.includes('-webkit-box')) return true;
    for (let a = el, i = 0; a && i < 4; a = a.parentElement, i++) if (a.hasAttribute('data-fit')) return true;
    return false;
  };
  const contentBox = (a) => {
    const p = paddingBox(a);
    const s = getComputedStyle(a);
    return { left: p.left + parseFloat(s.paddingLeft), top: p.top + parseFloat(s.paddingTop), right: p.right - parseFloat(s.paddingRight), bottom: p.bottom - parseFloat(s.paddingBottom) };
  };
  const transparent = (c) => c === 'transparent' || c.endsWith(', 0)');
  // Whether the element draws something of its own where it lies: a picture, a background or a border.
  const paintsShape = (e, s) => e.tagName === 'IMG' || e.tagName === 'CANVAS' || e.tagName === 'VIDEO' || e.closest('svg') !== null ||
    s.backgroundImage !== 'none' || !transparent(s.backgroundColor);
  const hasBorder = (s) => ['Top', 'Right', 'Bottom', 'Left'].some((k) => parseFloat(s['border' + k + 'Width']) > 0 && !transparent(s['border' + k + 'Color']) && s['border' + k + 'Style'] !== 'none');
  // Whether a point lies on a border the element draws (a box with only a border paints nothing inside it).
  const onBorder = (e, s, x, y) => {
    if (!hasBorder(s)) return false;
    const r = e.getBoundingClientRect();
    return x < r.left + parseFloat(s.borderLeftWidth) || x > r.right - parseFloat(s.borderRightWidth) ||
      y < r.top + parseFloat(s.borderTopWidth) || y > r.bottom - parseFloat(s.borderBottomWidth);
  };
  // The rounded corners of a box (its border box, or its padding box for a box that clips), as
  // ellipses scaled the way the browser scales radii that do not fit; null for square corners.
  const curvesOf = (a, s, clips) => {
    const r = a.getBoundingClientRect();
    const W = r.width, H = r.height;
    const len = (t, l) => (t.endsWith('%') ? (parseFloat(t) * l) / 100 : parseFloat(t) || 0);
    const radius = (v) => { const p = v.split(' '); return [len(p[0], W), len(p[1] ?? p[0], H)]; };
    const c = [radius(s.borderTopLeftRadius), radius(s.borderTopRightRadius), radius(s.borderBottomRightRadius), radius(s.borderBottomLeftRadius)];
    if (c.every(([x, y]) => x <= 0 || y <= 0)) return null;
    const f = Math.min(1, W / (c[0][0] + c[1][0] || 1), W / (c[3][0] + c[2][0] || 1), H / (c[0][1] + c[3][1] || 1), H / (c[1][1] + c[2][1] || 1));
    for (const k of c) { k[0] *= f; k[1] *= f; }
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    if (clips) {
      box = paddingBox(a);
      const bt = parseFloat(s.borderTopWidth), br = parseFloat(s.borderRightWidth), bb = parseFloat(s.borderBottomWidth), bl = parseFloat(s.borderLeftWidth);
      c[0][0] -= bl; c[0][1] -= bt; c[1][0] -= br; c[1][1] -= bt; c[2][0] -= br; c[2][1] -= bb; c[3][0] -= bl; c[3][1] -= bb;
    }
    return { box, c };
  };
  // Whether a point lies inside the box with its rounded corners.
  const insideCurves = ({ box: b, c }, x, y) => {
    const ellipse = (cx, cy, [rx, ry]) => rx <= 0 || ry <= 0 || ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
    if (x < b.left + c[0][0] && y < b.top + c[0][1]) return ellipse(b.left + c[0][0], b.top + c[0][1], c[0]);
    if (x > b.right - c[1][0] && y < b.top + c[1][1]) return ellipse(b.right - c[1][0], b.top + c[1][1], c[1]);
    if (x > b.right - c[2][0] && y > b.bottom - c[2][1]) return ellipse(b.right - c[2][0], b.bottom - c[2][1], c[2]);
    if (x < b.left + c[3][0] && y > b.bottom - c[3][1]) return ellipse(b.left + c[3][0], b.bottom - c[3][1], c[3]);
    return true;
  };
  // The four corners of a run, each a little inside it.
  const cornersOf = (r) => [[r.left + SLACK, r.top + SLACK], [r.right - SLACK, r.top + SLACK], [r.right - SLACK, r.bottom - SLACK], [r.left + SLACK, r.bottom - SLACK]];
  // Points along a run's edges (its corners among them) and its middle, a little inside it.
  const edgePoints = (r) => {
    const pts = cornersOf(r);
    const l = r.left + SLACK, rt = r.right - SLACK, t = r.top + SLACK, b = r.bottom - SLACK, my = (r.top + r.bottom) / 2;
    const n = Math.min(8, Math.max(1, Math.ceil((rt - l) / 24)));
    for (let i = 1; i < n; i++) { const x = l + ((rt - l) * i) / n; pts.push([x, t], [x, b], [x, my]); }
    pts.push([l, my], [rt, my], [(l + rt) / 2, my]);
    return pts;
  };
  // The shapes with rounded corners that a run of the element lies on, up to its page: boxes
  // that clip it and boxes that paint a background or border under it.
  const roundedUnder = (el) => {
    const found = [];
    for (let a = el; a && a !== document.body && !a.hasAttribute('data-route'); a = a.parentElement) {
      const s = getComputedStyle(a);
      const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
      if (!clips && !(paintsShape(a, s) || hasBorder(s))) continue;
      const curves = curvesOf(a, s, clips);
      if (curves) found.push({ a, curves, clips });
    }
    return found;
  };
  // Every visible run of every text: the line boxes of each text node, as the browser lays them out.
  const runs = [];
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
    // Its own box: the box whose lines hold it.
    const own = blockOf(el);
    const onPurpose = cutOnPurpose(el, own);
    // A text cut on purpose shows only what lies in its element's content box.
    const content = contentBox(own);
    const clip = (r) => (onPurpose ? { left: Math.max(r.left, content.left), right: Math.min(r.right, content.right), top: Math.max(r.top, content.top), bottom: Math.min(r.bottom, content.bottom) } : r);
    const o = own.getBoundingClientRect();
    const rounded = roundedUnder(el);
    const shown = [];
    let problem = null;
    for (const line of range.getClientRects()) {
      if (line.width < 1 || line.height < 1) continue;
      const cut = clipping(el, line, name);
      // A line scrolled out of its list or inside a closed panel is not seen.
      if (cut === 'hidden') continue;
      if (cut && !onPurpose) { problem = cut; break; }
      const seen = visiblePart(el, clip(line));
      if (seen.right - seen.left < 1 || seen.bottom - seen.top < 1) continue;
      if (seen.left < frame.left + EDGE || seen.right > frame.right - EDGE || seen.top < frame.top - SLACK || seen.bottom > frame.bottom + SLACK) { problem = 'at or past the frame edge'; break; }
      if (!onPurpose && (line.left < o.left - SLACK || line.right > o.right + SLACK || line.top < o.top - SLACK || line.bottom > o.bottom + SLACK)) { problem = 'runs out of ' + name(own); break; }
      // A corner in a rounded corner of a shape it lies on (a pill's round end, a card's corner).
      const corners = cornersOf(seen);
      const ab = (a) => a.getBoundingClientRect();
      const curve = rounded.find(({ a, curves }) => {
        const r = ab(a);
        const mx = (seen.left + seen.right) / 2, my = (seen.top + seen.bottom) / 2;
        return mx > r.left && mx < r.right && my > r.top && my < r.bottom && corners.some(([x, y]) => !insideCurves(curves, x, y));
      });
      if (curve) { problem = 'runs into the rounded corner of ' + name(curve.a); break; }
      shown.push(seen);
    }
    if (problem) { report(problem); continue; }
    if (shown.length === 0) continue;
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
    const route = el.closest('[data-route]');
    const sheet = el.closest('[data-sheet]');
    // A swipe row's action lying under its row, and a text that lets touches through (which hit
    // testing cannot see), are looked at only against other texts.
    const seeThrough = el.closest('[data-underlay]') || getComputedStyle(el).pointerEvents === 'none';
    runs.push({ el, text, rects: shown, route, sheet, underlay: !!el.closest('[data-underlay]'), report });
    if (seeThrough) continue;
    // Another part of its own page drawn over it: anything above the text at a point of its
    // edges or middle that paints there (a picture, a background, a border).
    let cover = null;
    for (const r of shown) {
      for (const [x, y] of edgePoints(r)) {
        for (const hit of document.elementsFromPoint(x, y)) {
          if (hit === el || hit.contains(el)) break;
          if (el.contains(hit)) continue;
          // A sheet that slides over its page (the settings grid) covers the page on purpose.
          if (hit.closest('[data-sheet]') && !sheet) break;
          if (!route || hit.closest('[data-route]') !== route) break;
          const s = getComputedStyle(hit);
          if ((paintsShape(hit, s) || onBorder(hit, s, x, y)) && hit.checkVisibility({ opacityProperty: true, visibilityProperty: true })) { cover = hit; break; }
        }
        if (cover) break;
      }
      if (cover) break;
    }
    if (cover) { report('covered by ' + name(cover)); runs.pop(); }
  }
  // Two texts drawn over each other: runs of different elements of one page that overlap by
  // more than a sliver (lines packed tightly may share a few pixels of their boxes).
  const overlap = (a, b) => {
    const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    const hgt = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    return w > SLACK && hgt > Math.max(SLACK, 0.3 * Math.min(a.bottom - a.top, b.bottom - b.top));
  };
  const over = new Set();
  for (let i = 0; i < runs.length; i++) {
    const p = runs[i];
    if (p.underlay) continue;
    for (let j = i + 1; j < runs.length; j++) {
      const q = runs[j];
      if (q.underlay || q.el === p.el || q.route !== p.route || q.sheet !== p.sheet) continue;
      if (p.rects.some((a) => q.rects.some((b) => overlap(a, b)))) {
        if (!over.has(i)) p.report('drawn over the text "' + q.text.slice(0, 40) + '"');
        over.add(i); over.add(j);
      }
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

// App bar titles that stand off the frame's middle (a bar whose two sides differ in width): the
// lines of all the texts between the bar's back and right-hand parts, taken together (the bar's
// own content below its row, such as a tab pair, is not its title).
const FIND_OFF_CENTRE_TITLES = `(() => {${SHARED}
  const out = [];
  const middle = (frame.left + frame.right) / 2;
  for (const bar of document.querySelectorAll('[data-testid="app-bar-view"]')) {
    if (bar.closest('[aria-hidden="true"], [data-closing]')) continue;
    if (!bar.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // The bar's row: its back part (or the box in its place), its title and its right-hand part.
    const side = bar.querySelector('[data-role="app-bar-back"], [data-role="app-bar-no-back"]');
    const row = side && side.parentElement;
    if (!row) continue;
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
    let left = Infinity, right = -Infinity, text = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!node.textContent.trim() || !el || el.closest('[data-role="app-bar-back"], [data-role="app-bar-right"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width >= 1) { left = Math.min(left, r.left); right = Math.max(right, r.right); }
      text += (text ? ' ' : '') + node.textContent.trim();
    }
    if (left > right) continue;
    const off = (left + right) / 2 - middle;
    if (Math.abs(off) > SLACK) out.push({ text: text.slice(0, 60), problem: 'stands ' + off.toFixed(1) + ' px off the middle of the frame' });
  }
  return out;
})()`;

/** The app bar titles of the page shown that stand off the frame's middle. */
export function offCentreTitles(page: Page): Promise<MisfitText[]> {
  // The script is an expression that calls itself, so evaluating the text gives its array
  // directly. Nothing checks that array against the type: the cast is the only link, and a renamed
  // field must be changed in the scripts as well. The title is measured from the leftmost to the
  // rightmost edge of its lines. In a frame from 0 to 390 the middle is 195; lines reaching from
  // 120 to 280 have their middle at 200 and are reported as 5.0 px off, while up to 1.5 px passes.
  // A minus sign means left of the middle. A bar without a back part or its placeholder, or
  // without a visible title, is passed over.
  return page.evaluate(FIND_OFF_CENTRE_TITLES) as Promise<MisfitText[]>;
}

/** The small pictures of the page shown that are cut or run into the frame's side. */
export function cutIcons(page: Page): Promise<MisfitText[]> {
  // Narrows a picture's box to what it paints before testing it. A 100 by 50 image contained in a
  // 40 by 40 box is scaled by 0.4 to 40 by 20 and starts 10 px down. Its pixels are then drawn to
  // a canvas to find the inked part: ink in columns 5 to 34 makes it 30 px wide. A wholly
  // transparent image is skipped, and one whose pixels cannot be read keeps the fitted box. Only
  // then is the size limit applied, 130 px wide in a 390 px frame. Clipping is looked for from the
  // parent upwards, and SVG and background pictures are measured by their whole box.
  return page.evaluate(FIND_CUT_ICONS) as Promise<MisfitText[]>;
}

/** The texts of the page shown that do not fit, with what is wrong with each. */
export function misfitTexts(page: Page): Promise<MisfitText[]> {
  return page.evaluate(FIND_MISFITS) as Promise<MisfitText[]>;
}
