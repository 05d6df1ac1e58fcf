/**
 * Design sizes and colours of the fixed 375 × 812 phone frame.
 *
 * The app draws the frame at its design size and scales it as a whole, so inside it the
 * height and width factors are 1: `h(n)` and `w(n)` return n. They stay as functions so
 * that every size reads as the design size it is.
 */
import type { Clock } from '#/platform/clock';
import { currentClock } from '#/platform/platform';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

let frame = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, textScale: 1 };

/** Sets the logical size of the frame (tests and the root view). */
export function setScreenSize(width: number, height: number, textScale = 1): void {
  frame = { width, height, textScale: textScale > 0 ? textScale : 1 };
}

/** A design size scaled by the screen height. */
let frameScale = 1;

/** The phone frame's scale in the window (set by the frame as the window changes). */
export function setFrameScale(scale: number): void {
  frameScale = Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/** Device pixels per design pixel: the window's pixel ratio times the frame's scale (1 outside a browser). */
export function pixelsPerDesignPixel(): number {
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return dpr * frameScale;
}

export function h(n: number): number {
  return (n * frame.height) / DESIGN_HEIGHT;
}

/** A design size scaled by the screen width. */
export function w(n: number): number {
  return (n * frame.width) / DESIGN_WIDTH;
}

/** A font size scaled by the screen width and divided by the text scale factor. */
export function sp(n: number): number {
  return (n * frame.width) / DESIGN_WIDTH / frame.textScale;
}

/** CSS colour of a 0xAARRGGBB value. */
export function argb(v: number): string {
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** Margins and paddings as the controls take them. */
export type Insets = { left?: number; top?: number; right?: number; bottom?: number };

export function insets(e: Insets | number | null | undefined): string | undefined {
  if (e == null) return undefined;
  if (typeof e === 'number') return `${e}px`;
  return `${e.top ?? 0}px ${e.right ?? 0}px ${e.bottom ?? 0}px ${e.left ?? 0}px`;
}

export function only(e: Insets): Insets {
  return e;
}

export function all(n: number): Insets {
  return { left: n, top: n, right: n, bottom: n };
}

/** The clock that user-interface timers run on: the platform's, else the runtime's. */
export function uiClock(): Clock {
  return currentClock();
}
