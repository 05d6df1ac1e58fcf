/** What the user sees of an element in browser tests: the part of it not clipped away nor covered. */
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

export interface ShownBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of the element that shows on the screen: its box cut by the window and by every
 * ancestor that clips what overflows it, or null when nothing of it is left, when it is hidden or
 * transparent, or when something else lies over the middle of what is left.
 */
export function shownBox(l: Locator): Promise<ShownBox | null> {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    [left, top] = [Math.max(left, 0), Math.max(top, 0)];
    [right, bottom] = [Math.min(right, window.innerWidth), Math.min(bottom, window.innerHeight)];
    for (let a: Element | null = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return null;
      if (a !== el && (s.overflowX !== 'visible' || s.overflowY !== 'visible')) {
        const c = a.getBoundingClientRect();
        [left, top] = [Math.max(left, c.left), Math.max(top, c.top)];
        [right, bottom] = [Math.min(right, c.right), Math.min(bottom, c.bottom)];
      }
    }
    if (right - left < 1 || bottom - top < 1) return null;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    if (!hit || !(hit === el || el.contains(hit))) return null;
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
}

/** Whether any of the element shows (false when it is not on the page at all). */
export async function isShown(l: Locator): Promise<boolean> {
  return (await l.count()) > 0 && (await shownBox(l.first())) !== null;
}

/** Waits until the element shows on the screen (or, with `shown` false, until nothing of it does). */
export async function waitShown(l: Locator, shown = true, timeout = 10_000): Promise<void> {
  await expect.poll(() => isShown(l), { timeout, interval: 100 }).toBe(shown);
}
